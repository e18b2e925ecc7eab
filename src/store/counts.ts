/** Unread counts of one user and the badge sum of the messages tab. */
import { asList, asMap, entry, idKey, isEmptyId, looseEq, withEntry, write, type PartChange } from './maps'
import type { FriendRequestRecord, Id, KeyMap } from './state'

type Counts = KeyMap<number>

export interface CountPayload {
  uid?: Id
  count?: unknown
}

/** A stored count as a number; anything else counts as 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The `count` of `updateNewMessageCount`: NaN for absent or a non-number text, 0 for "". */
export function toCount(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') return v === '' ? 0 : v.trim() === '' ? NaN : Number(v)
  return NaN
}

export function newMessageCountByUid(part: Counts | undefined, id: unknown): number {
  return countOf(entry(part, idKey(id)))
}

export function setNewMessageCount(map: Counts | undefined): PartChange<Counts> {
  return write(map)
}

/** Sets a count of 0 or more; anything else (no count, "abc", negative) adds one. */
export function updateNewMessageCount(part: Counts | undefined, p: CountPayload | undefined): PartChange<Counts> {
  if (isEmptyId(p?.uid)) return null
  const key = idKey(p!.uid)
  const n = toCount(p!.count)
  return write(withEntry(part, key, n >= 0 ? n : countOf(entry(part, key)) + 1))
}

export function sysMsgCount(part: number | undefined): number {
  return countOf(part)
}

export function setSysMsgCount(n: number | undefined): PartChange<number> {
  return write(n)
}

/** The parts of one user that the badge sum reads. */
export interface BadgeView {
  counts?: Counts
  kfList?: Id[]
  currentKf?: Id
  silence?: KeyMap<boolean>
  friendreqs?: FriendRequestRecord[]
  sysMsgCount?: number
}

/**
 * Unread counts, leaving out silenced peers, "system" and customer-service peers other than the
 * current one (silencing does not apply to those), plus pending friend requests and system messages.
 */
export function newMessageCountAll(v: BadgeView): number {
  const kf = asList(v.kfList)
  const silence = asMap(v.silence)
  let sum = 0
  for (const [peer, count] of Object.entries(asMap(v.counts))) {
    if (kf.includes(peer)) {
      if (looseEq(peer, v.currentKf)) sum += countOf(count)
    } else if (entry(silence, peer) !== true && peer !== 'system') {
      sum += countOf(count)
    }
  }
  sum += asList(v.friendreqs).filter((r) => looseEq(r?.status, 1)).length
  return sum + countOf(v.sysMsgCount)
}
