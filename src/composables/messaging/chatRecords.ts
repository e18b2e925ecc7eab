/** Chat message records as the chat page composes them, and the rules read off a thread. */
import type { ChatEntry, ChatMessageRecord, Id } from '@/store'

export const MSG_NOTE = 0
export const MSG_TEXT = 1
export const MSG_PICTURE = 2
export const MSG_FILE = 3
export const MSG_VOICE = 4
export const MSG_DEMAND = 5
export const MSG_COUPON = 7

export const STATE_MINE = 1
export const STATE_RECEIVED = 2
export const STATE_NOTE = 3

/** Most characters the text box takes. */
export const MAX_TEXT_LENGTH = 250
/** Messages a user may send to a stranger before the stranger answers. */
export const STRANGER_MAX_MSG = 3

/** Kinds that count against the stranger limit (coupons and local notes do not). */
const LIMITED_KINDS: ReadonlySet<number> = new Set([MSG_TEXT, MSG_PICTURE, MSG_FILE, MSG_VOICE, MSG_DEMAND])

/** `==` of two ids: a number equals its decimal text; empty values equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const ta = text(a)
  return ta !== '' && ta === text(b)
}

/** An id as text: a text or a finite number; '' for anything else. */
export function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The message id of a send time: whole seconds, rounded to the nearest. */
export function messageTimestamp(nowMs: number): number {
  return Math.round(nowMs / 1000)
}

/** The `sid` of the first entry of the thread sent by the peer, else ''. */
export function firstSid(thread: readonly ChatEntry[], peerId: Id): unknown {
  const hit = thread.find((e) => sameId(e?.data?.from, peerId))
  return hit ? hit.data.sid : ''
}

/** The outgoing record, its keys in the order the server expects. */
export function composeRecord(thread: readonly ChatEntry[], peerId: Id, msgtype: number, content: string, nowMs: number): ChatMessageRecord {
  return {
    sid: firstSid(thread, peerId),
    from: '',
    tousertype: 1,
    to: peerId,
    msgtype,
    content,
    timestamp: messageTimestamp(nowMs),
  }
}

/** Whether a text may be sent: something other than blanks. */
export function canSendText(text: string): boolean {
  return text.trim() !== ''
}

export interface StrangerFacts {
  isKf: boolean
  isFriend: boolean
  /** The peer's `usertype`; 2 is a teacher. */
  peerType: unknown
  thread: readonly ChatEntry[]
}

/** Whether the input area is closed: a stranger who has not answered got the limit already. */
export function isStrangerLimited(f: StrangerFacts): boolean {
  if (f.isKf || f.isFriend || Number(f.peerType) === 2) return false
  let counted = 0
  for (const e of f.thread) {
    if (e?.state === STATE_RECEIVED) return false
    if (LIMITED_KINDS.has(Number(e?.data?.msgtype))) counted++
  }
  return counted >= STRANGER_MAX_MSG
}
