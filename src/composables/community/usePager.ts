/**
 * Paged lists that ask for more while the last whole page is not held yet: the user home page's
 * lists, favourites, the view history and the message centre's own lists.
 *
 * One page at a time: a bottom event while a page is on its way does nothing, and the offset
 * moves only when a page has arrived, so a page that did not arrive is asked for again by the
 * next bottom event. A first page (a new query) makes any answer still on its way count for nothing.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { isOk, type Envelope } from '@/utils/userdata'

export const END_TEXT = '已到达最底部'

export type BottomStep = 'none' | 'more' | 'end'

/**
 * What a bottom event does: nothing while `total` is not above `step`; the next page while the
 * whole part of offset / step, plus 1, is at most the whole part of total / step; else the end
 * notice. A total that is a multiple of the step therefore costs one page that adds no rows.
 */
export function bottomStep(offset: number, step: number, total: number): BottomStep {
  if (!(total > step)) return 'none'
  return Math.floor(offset / step) + 1 <= Math.floor(total / step) ? 'more' : 'end'
}

/** How a first page ended: arrived, refused by the server (code other than 0), or no answer. */
export type FirstPage = 'idle' | 'loading' | 'ready' | 'refused' | 'failed'

export interface PagerOptions<T> {
  step: number
  /** One page from `offset`; rejects when no answer came (the client has shown its toast). */
  fetch(offset: number): Promise<Envelope | undefined | null>
  /** The rows of an accepted answer's `data`. */
  read(data: unknown): T[]
  /** A toast without icon. */
  notify(text: string): void
  /** The count paging goes by, when it is not the last accepted answer's `total`. */
  pagingTotal?: () => number
  /** Every accepted answer (of the current query), and whether it was its first page. */
  onAnswer?(answer: Envelope, first: boolean): void
}

export interface PagerState {
  /** Offset of the last page that arrived. */
  offset: number
  /** `total` of the last accepted answer (0 when absent). */
  total: number
  /** A page is on its way. */
  busy: boolean
  first: FirstPage
  /** The last further page asked for did not arrive. */
  moreFailed: boolean
}

export interface Pager<T> {
  readonly state: PagerState
  /** The rows held, in order. */
  readonly rows: ShallowRef<T[]>
  /** The rows split by their position in each answer: even positions left, odd right. */
  readonly left: ShallowRef<T[]>
  readonly right: ShallowRef<T[]>
  /** Asks for the first page; the rows are replaced when it arrives. */
  load(): Promise<FirstPage>
  /** A bottom event: the next page, the end notice, or nothing (also while no row is held). */
  more(): Promise<void>
  /** Empties the rows; the total stays. */
  clear(): void
}

/** What a one-column list shows: its rows once any are held, else by how its first page went. */
export function listView(pager: Pick<Pager<unknown>, 'rows' | 'state'>): 'rows' | 'skeleton' | 'failed' | 'empty' {
  if (pager.rows.value.length) return 'rows'
  if (pager.state.first === 'loading' || pager.state.first === 'idle') return 'skeleton'
  if (pager.state.first === 'failed') return 'failed'
  return 'empty'
}

export function usePager<T>(opts: PagerOptions<T>): Pager<T> {
  const state = reactive<PagerState>({ offset: 0, total: 0, busy: false, first: 'idle', moreFailed: false })
  const rows = shallowRef<T[]>([])
  const left = shallowRef<T[]>([])
  const right = shallowRef<T[]>([])
  let generation = 0

  /** Answers whether the page arrived; "failed" when no answer came. */
  async function ask(offset: number, first: boolean): Promise<'ready' | 'refused' | 'failed' | 'stale'> {
    const mine = first ? ++generation : generation
    state.busy = true
    try {
      let answer: Envelope | undefined | null
      try {
        answer = await opts.fetch(offset)
      } catch {
        return mine === generation ? 'failed' : 'stale'
      }
      if (mine !== generation) return 'stale'
      if (!answer || !isOk(answer.code)) return 'refused'
      const got = opts.read(answer.data)
      state.total = Number(answer.total) || 0
      state.offset = offset
      const l: T[] = []
      const r: T[] = []
      got.forEach((row, i) => (i % 2 === 0 ? l : r).push(row))
      rows.value = first ? got : [...rows.value, ...got]
      left.value = first ? l : [...left.value, ...l]
      right.value = first ? r : [...right.value, ...r]
      opts.onAnswer?.(answer, first)
      return 'ready'
    } finally {
      if (mine === generation) state.busy = false
    }
  }

  async function load(): Promise<FirstPage> {
    state.first = 'loading'
    state.moreFailed = false
    const result = await ask(0, true)
    if (result === 'stale') return state.first
    state.first = result
    return result
  }

  async function more(): Promise<void> {
    if (state.busy || state.first !== 'ready' || rows.value.length === 0) return
    const total = opts.pagingTotal ? opts.pagingTotal() : state.total
    const step = bottomStep(state.offset, opts.step, total)
    if (step === 'end') opts.notify(END_TEXT)
    if (step !== 'more') return
    const result = await ask(state.offset + opts.step, false)
    if (result !== 'stale') state.moreFailed = result !== 'ready'
  }

  function clear(): void {
    rows.value = []
    left.value = []
    right.value = []
  }

  return { state, rows, left, right, load, more, clear }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a list answer; anything that is not a record is left out. */
export function records(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}
