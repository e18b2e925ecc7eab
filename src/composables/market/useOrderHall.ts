/**
 * The Q&A order hall of the course tab: a list paged by page number, loaded only for a
 * certified teacher, reset by a search or by the `update` event.
 */
import { isOkExact } from '@/utils/userdata'
import type { Envelope, UserRecord } from '@/utils/userdata'
import { rowsOf } from '@/components/market/course'
import type { QaRecord } from './qaRecord'

export const HALL_STEP = 10

export type HallStatus = 'more' | 'loading' | 'noMore'

export interface HallQuery {
  /** Search text, trimmed. */
  desc: string
  step: number
  /** The next page number (0, 1, 2...), not a row count. */
  offset: number
}

export interface HallState {
  queryParam: HallQuery
  list: QaRecord[]
  total: number
  status: HallStatus
  /** The last page failed in transport; the indicator offers to try again. */
  failed: boolean
  /** Counts resets: an answer to a request sent before the last reset is dropped. */
  generation: number
}

export function newHall(): HallState {
  return { queryParam: { desc: '', step: HALL_STEP, offset: 0 }, list: [], total: 0, status: 'more', failed: false, generation: 0 }
}

/** Whether a stored user record opens the hall: `certifiedstatus` exactly the number 2. */
export function isCertified(record: UserRecord | undefined): boolean {
  return record?.certifiedstatus === 2
}

/** Starts the hall again from page 0; answers still on their way no longer count. */
export function initData(hall: HallState): void {
  hall.queryParam.offset = 0
  hall.status = 'more'
  hall.failed = false
  hall.total = 0
  hall.list = []
  hall.generation++
}

/** Whether a page may be asked for: none is on its way and rows are still missing. */
export function canLoad(hall: HallState): boolean {
  if (hall.status === 'loading') return false
  return !(hall.list.length > 0 && hall.list.length >= hall.total)
}

/**
 * Asks for the next page. A refusal ends the list without a message; a transport failure
 * (the client has shown its toast) goes back to "more" so that the user can try again.
 */
export async function getReceivingOrders(hall: HallState, fetchPage: (q: HallQuery) => Promise<Envelope>): Promise<void> {
  if (!canLoad(hall)) return
  const mine = hall.generation
  hall.status = 'loading'
  hall.failed = false
  let answer: Envelope
  try {
    answer = await fetchPage({ ...hall.queryParam })
  } catch {
    if (mine !== hall.generation) return
    hall.status = 'more'
    hall.failed = true
    return
  }
  if (mine !== hall.generation) return
  if (!isOkExact(answer?.code)) {
    hall.status = 'noMore'
    return
  }
  hall.list = [...hall.list, ...rowsOf<QaRecord>(answer.data)]
  hall.total = Number(answer.total) || 0
  hall.queryParam.offset += 1
  hall.status = hall.list.length >= hall.total ? 'noMore' : 'more'
}
