/** The thread as the chat page draws it: drawn rows with time rows, pictures and card ids. */
import { startsWith, type ChatEntry } from '@/store'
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

/** Rows of a thread and where the time rule stands after its last entry. */
export interface ThreadRows {
  thread: readonly ChatEntry[]
  rows: ThreadRow[]
  /** The time of the last entry with one, for the next entry's time row. */
  previous: number | undefined
}

function addRows(thread: readonly ChatEntry[], from: number, rows: ThreadRow[], previous: number | undefined): ThreadRows {
  for (let index = from; index < thread.length; index++) {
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
  return { thread, rows, previous }
}

/**
 * Rows of the entries of states 1 and 2, in order. Every entry with a time (local notes too)
 * is the previous time for the next one; an entry without a time restarts the comparison.
 */
export function buildThreadRows(thread: readonly ChatEntry[]): ThreadRow[] {
  return addRows(thread, 0, [], undefined).rows
}

/**
 * The rows of `thread` given those of an earlier state of it: when the thread only grew (its
 * earlier entries are the same objects, in place), the earlier rows are kept as they are and
 * only the new entries are added; otherwise all rows are built again.
 */
export function extendThreadRows(before: ThreadRows | undefined, thread: readonly ChatEntry[]): ThreadRows {
  const old = before?.thread
  if (!before || !old || !startsWith(thread, old)) return addRows(thread, 0, [], undefined)
  if (thread.length === old.length) return { ...before, thread }
  return addRows(thread, old.length, [...before.rows], before.previous)
}

/** Width units of a text on one line of a bubble: 1 for a wide character, about half for others. */
function textUnits(text: string): number {
  let units = 0
  for (const ch of text) units += ch.charCodeAt(0) > 0x2e7f ? 1 : 0.55
  return units
}

/** Wide characters on one line of a text bubble. */
const BUBBLE_LINE_UNITS = 14

/**
 * The height a row will most likely take, in rpx (750 to the window width), before it is drawn:
 * a text by its lines, other kinds by their usual size, the time row on top.
 */
export function estimateRowRpx(row: ThreadRow | undefined): number {
  if (!row) return 88
  const t = Number(row.entry?.data?.msgtype)
  const c = row.entry?.data?.content
  let body = 80
  if (t === 1) {
    const lines = typeof c === 'string' ? c.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(textUnits(line) / BUBBLE_LINE_UNITS)), 0) : 1
    body = Math.max(80, lines * 45 + 36)
  } else if (t === MSG_PICTURE) body = 320
  else if (t === MSG_DEMAND || t === MSG_COUPON) body = 230
  return body + 28 + (row.showtime ? 50 : 0)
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

/** The distinct card ids of a thread by kind, in thread order, and the thread they are of. */
export interface ThreadCardIds {
  thread: readonly ChatEntry[]
  demand: ReadonlySet<string>
  coupon: ReadonlySet<string>
}

/**
 * The card ids of `thread` given those of an earlier state of it: when the thread only grew,
 * only its new entries are read; otherwise the whole thread is.
 */
export function extendCardIds(before: ThreadCardIds | undefined, thread: readonly ChatEntry[]): ThreadCardIds {
  const grown = before !== undefined && startsWith(thread, before.thread)
  const seen = { demand: grown ? before.demand : new Set<string>(), coupon: grown ? before.coupon : new Set<string>() }
  // sets of an earlier state are copied before they take a new id
  let copied = !grown
  for (let i = grown ? before.thread.length : 0; i < thread.length; i++) {
    const e = thread[i]
    const kind = cardKindOf(e)
    if (!kind) continue
    const id = cardIdOf(e)
    if (!id || seen[kind].has(id)) continue
    if (!copied) {
      seen.demand = new Set(seen.demand)
      seen.coupon = new Set(seen.coupon)
      copied = true
    }
    ;(seen[kind] as Set<string>).add(id)
  }
  return { thread, ...seen }
}

/** The distinct card ids of a thread, by kind, in thread order. */
export function cardIds(thread: readonly ChatEntry[]): { demand: string[]; coupon: string[] } {
  const ids = extendCardIds(undefined, thread)
  return { demand: [...ids.demand], coupon: [...ids.coupon] }
}
