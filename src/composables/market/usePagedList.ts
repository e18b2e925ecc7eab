/**
 * A list loaded page by page: one page on its way at a time, an end mark after a short page,
 * and a reset that drops any answer still on its way.
 */
import { shallowReactive } from 'vue'
import { isOk } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'
import { rowsOf } from '@/components/market/course'

export interface PageQuery {
  offset: number
  step: number
}

export interface PagedListState<T> {
  rows: T[]
  /** Offset of the next page. */
  offset: number
  /** Set once a page came back with fewer rows than a full page. */
  end: boolean
  /** A page is on its way. */
  loading: boolean
  /** The last page asked for did not arrive (refused or lost); the rows are as they were. */
  failed: boolean
  /** A page has arrived since the last reset. */
  loaded: boolean
}

export interface PagedListOptions<T> {
  step: number
  /** Asks for one page; rejects on a network failure (the client has shown its toast). */
  fetchPage(query: PageQuery): Promise<Envelope>
  /** The rows of an answer's `data`; by default its entries that are records. */
  rowsOf?(data: unknown): T[]
}

export function createPagedList<T extends object>(opts: PagedListOptions<T>) {
  const rowsOfData = opts.rowsOf ?? ((data: unknown) => rowsOf<T>(data))
  // rows are shown, never changed in place: each page replaces the array
  const state = shallowReactive<PagedListState<T>>({ rows: [], offset: 0, end: false, loading: false, failed: false, loaded: false })
  /** Counts resets: an answer asked for before the latest reset is dropped. */
  let generation = 0

  /** The next page; nothing while one is on its way or after the last one. */
  async function loadPage(): Promise<void> {
    if (state.end || state.loading) return
    const asked = generation
    state.loading = true
    state.failed = false
    try {
      const res = await opts.fetchPage({ offset: state.offset, step: opts.step })
      if (asked !== generation) return
      if (!isOk(res?.code)) {
        state.failed = true
        return
      }
      const rows = rowsOfData(res.data)
      if (rows.length < opts.step) state.end = true
      state.rows = [...state.rows, ...rows]
      state.offset += opts.step
      state.loaded = true
    } catch {
      if (asked === generation) state.failed = true
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  /** Empties the list and forgets any page on its way. */
  function reset(): void {
    generation++
    state.rows = []
    state.offset = 0
    state.end = false
    state.loading = false
    state.failed = false
    state.loaded = false
  }

  return { state, loadPage, reset }
}
