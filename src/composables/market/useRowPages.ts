/**
 * A list paged by row offset that stops for good at the first short page: one page request
 * at a time, the offset moving only when a page arrives.
 */
import { isOk } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'
import { rowsOf } from '@/components/market/course'

export interface RowPages<T> {
  pageData: { offset: number; step: number }
  rows: T[]
  /** The last page was short: nothing more is asked for. */
  nodata: boolean
  loading: boolean
  /** The last page failed in transport. */
  failed: boolean
  /** A page has arrived at least once. */
  loaded: boolean
}

export function newRowPages<T>(step: number): RowPages<T> {
  return { pageData: { offset: 0, step }, rows: [], nodata: false, loading: false, failed: false, loaded: false }
}

/** Asks for the next page unless the list has ended or a page is on its way. */
export async function nextRowPage<T extends object>(list: RowPages<T>, fetchPage: (q: { offset: number; step: number }) => Promise<Envelope>): Promise<void> {
  if (list.nodata || list.loading) return
  list.loading = true
  list.failed = false
  try {
    const answer = await fetchPage({ ...list.pageData })
    if (!isOk(answer?.code)) return
    const page = rowsOf<T>(answer.data)
    if (page.length < list.pageData.step) list.nodata = true
    list.rows = [...list.rows, ...page]
    list.pageData.offset += list.pageData.step
    list.loaded = true
  } catch {
    list.failed = true
  } finally {
    list.loading = false
  }
}
