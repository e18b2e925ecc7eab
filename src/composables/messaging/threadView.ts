/** The thread as the chat page draws it: drawn rows with time rows, pictures and card ids. */
import type { ChatEntry } from '@/store'
import { idText, MSG_COUPON, MSG_DEMAND, MSG_PICTURE, STATE_MINE, STATE_RECEIVED } from './chatRecords'

/** Gap after which a message gets its own time row, in seconds. */
export const TIME_ROW_GAP = 300

export interface ThreadRow {
  /** Position in the thread: stable while the thread only grows. */
  index: number
  entry: ChatEntry
  mine: boolean
  /** A time row is drawn above the message. */
  showtime: boolean
}

function timeOf(entry: ChatEntry): number | undefined {
  const t = entry?.data?.timestamp as unknown
  if (t === '' || t === undefined || t === null) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Rows of the entries of states 1 and 2, in order. Every entry with a time (local notes too)
 * is the previous time for the next one; an entry without a time restarts the comparison.
 */
export function buildThreadRows(thread: readonly ChatEntry[]): ThreadRow[] {
  const rows: ThreadRow[] = []
  let previous: number | undefined
  for (let index = 0; index < thread.length; index++) {
    const entry = thread[index]
    const t = timeOf(entry)
    let showtime = false
    if (t === undefined) previous = undefined
    else {
      showtime = previous === undefined || previous + TIME_ROW_GAP <= t
      previous = t
    }
    const state = entry?.state
    if (state === STATE_MINE || state === STATE_RECEIVED) rows.push({ index, entry, mine: state === STATE_MINE, showtime })
  }
  return rows
}

/** The `content` of every picture entry, in thread order, empty ones left out. */
export function pictureList(thread: readonly ChatEntry[]): string[] {
  const out: string[] = []
  for (const e of thread) {
    if (Number(e?.data?.msgtype) !== MSG_PICTURE) continue
    const c = e.data.content
    if (typeof c === 'string' && c !== '') out.push(c)
  }
  return out
}

export type CardKind = 'demand' | 'coupon'

/** The card kind of an entry, if it is a demand or a coupon message. */
export function cardKindOf(entry: ChatEntry): CardKind | undefined {
  const t = Number(entry?.data?.msgtype)
  return t === MSG_DEMAND ? 'demand' : t === MSG_COUPON ? 'coupon' : undefined
}

/**
 * The card id of a demand or coupon entry: its `content` when that is an id, or the id field of
 * a card record stored in its place; '' when it names none.
 */
export function cardIdOf(entry: ChatEntry): string {
  const kind = cardKindOf(entry)
  if (!kind) return ''
  const c = entry.data.content
  if (typeof c === 'string' || typeof c === 'number') return idText(c)
  if (c && typeof c === 'object') return idText((c as Record<string, unknown>)[kind === 'demand' ? 'requireid' : 'couponid'])
  return ''
}

/** The distinct card ids of a thread, by kind, in thread order. */
export function cardIds(thread: readonly ChatEntry[]): { demand: string[]; coupon: string[] } {
  const seen = { demand: new Set<string>(), coupon: new Set<string>() }
  for (const e of thread) {
    const kind = cardKindOf(e)
    if (!kind) continue
    const id = cardIdOf(e)
    if (id) seen[kind].add(id)
  }
  return { demand: [...seen.demand], coupon: [...seen.coupon] }
}
