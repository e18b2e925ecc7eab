/**
 * A list paged by a page counter, as the teacher's lists load it: one request at a time, an
 * empty list always asked again, a list ended by a refusal asking nothing more until it is
 * reset, and answers (with their pending state changes) of requests sent before a reset dropped.
 */
import { isOk, isOkExact } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'
import { rowsOf } from '@/components/market/course'

export type PagesStatus = 'more' | 'loading' | 'noMore'

export interface CounterPages<T> {
  /** Pages received since the last reset; the next page's number. */
  offset: number
  step: number
  /** Rows the server reports; 0 until the first answer. */
  total: number
  status: PagesStatus
  list: T[]
  /** The last request failed in transport; the indicator offers to try again. */
  failed: boolean
  /** Counts resets. */
  generation: number
}

export interface PageRules {
  /** Whether an answer's code is a success. */
  ok(code: unknown): boolean
  /** How long a refused list stays "loading" before it ends. */
  refusalHoldMs: number
}

/** The students and Q&A lists: code exactly 0; a refusal ends the list at once. */
export const LIST_RULES: PageRules = { ok: isOkExact, refusalHoldMs: 0 }
/** The order list's tabs: code 0; a refused tab stays "loading" a second, then ends. */
export const ORDER_TAB_RULES: PageRules = { ok: isOk, refusalHoldMs: 1000 }

export function newPages<T>(step: number): CounterPages<T> {
  return { offset: 0, step, total: 0, status: 'more', list: [], failed: false, generation: 0 }
}

/** Back to page 0 with no rows; whatever is on its way no longer counts. */
export function resetPages(p: CounterPages<unknown>): void {
  p.offset = 0
  p.total = 0
  p.list = []
  p.status = 'more'
  p.failed = false
  p.generation++
}

/** Whether a page may be asked for now. */
export function canLoad(p: CounterPages<unknown>): boolean {
  if (p.status === 'loading') return false
  // an empty list is always asked again, whatever its state
  if (p.list.length === 0) return true
  return p.status !== 'noMore' && p.list.length < p.total
}

/**
 * Asks for the next page with `fetchPage(page number, step)`. A transport failure (the client
 * has shown its toast) goes back to "more" so that the list can be asked again.
 */
export async function loadNext<T extends object>(p: CounterPages<T>, fetchPage: (page: number, step: number) => Promise<Envelope>, rules: PageRules): Promise<void> {
  if (!canLoad(p)) return
  const mine = p.generation
  p.status = 'loading'
  p.failed = false
  let answer: Envelope
  try {
    answer = await fetchPage(p.offset, p.step)
  } catch {
    if (mine !== p.generation) return
    p.status = 'more'
    p.failed = true
    return
  }
  if (mine !== p.generation) return
  if (!rules.ok(answer?.code)) {
    if (rules.refusalHoldMs <= 0) p.status = 'noMore'
    else
      setTimeout(() => {
        if (mine === p.generation) p.status = 'noMore'
      }, rules.refusalHoldMs)
    return
  }
  p.list = [...p.list, ...rowsOf<T>(answer.data)]
  p.total = Number(answer.total) || 0
  // a list still empty asks its first page again, where new rows would be
  if (p.list.length) p.offset += 1
  // a tab with rows still to come counts as "more" at once: its later "more" changes nothing shown
  p.status = p.list.length >= p.total ? 'noMore' : 'more'
}
