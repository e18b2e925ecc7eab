/** Conversation summaries of the message centre and preview texts of chat entries. */
import { asList, asMap, entry, idKey, isEmptyId, looseEq } from './maps'
import { countOf } from './counts'
import type { ChatEntry, FriendRecord, Id, KeyMap, UnknownUserRecord } from './state'

export interface ConversationSummary {
  type: 'friend' | 'unknow' | 'noinfo' | 'kf'
  /** The peer id (the thread's key). */
  fid: Id
  fname: string
  favatar: string
  msgbody: string
  /** Timestamp of the last entry; "" when it has none. */
  msgtime: number | string
  unreadcount: number
}

const PREVIEW_LABELS: ReadonlyMap<number, string> = new Map([
  [2, '[图片]'],
  [3, '[文件]'],
  [4, '[语音]'],
  [5, '[需求]'],
  [7, '[优惠券]'],
])

/** The record's `content`, or a label for images, files, voice, demands and coupons. */
export function previewText(e: ChatEntry | undefined): string {
  const data = e?.data
  const label = typeof data?.msgtype === 'number' ? PREVIEW_LABELS.get(data.msgtype) : undefined
  if (label !== undefined) return label
  const content = data?.content
  if (content === undefined || content === null) return ''
  return typeof content === 'string' ? content : String(content)
}

const MAX_INDEX = 2 ** 32 - 2

/** Whole number below 2^32 − 1 written without leading zeros. */
function isIndexKey(k: string): boolean {
  if (!/^(0|[1-9]\d*)$/.test(k)) return false
  return Number(k) <= MAX_INDEX
}

/** Index-like keys ascending first, then the others in their given (creation) order. */
export function threadKeyOrder(keys: string[]): string[] {
  const index = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b))
  return [...index, ...keys.filter((k) => !isIndexKey(k))]
}

function lastEntryFields(thread: ChatEntry[]): { msgbody: string; msgtime: number | string } {
  if (thread.length === 0) return { msgbody: '', msgtime: '' }
  const last = thread[thread.length - 1]
  const time = last?.data?.timestamp
  return { msgbody: previewText(last), msgtime: time === undefined || time === null ? '' : time }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The parts of one user that the summaries read. */
export interface ChatView {
  threads?: KeyMap<ChatEntry[]>
  friends?: FriendRecord[]
  unknown?: KeyMap<UnknownUserRecord>
  kfList?: Id[]
  currentKf?: Id
  blacklist?: KeyMap<boolean>
  silence?: KeyMap<boolean>
  counts?: KeyMap<number>
}

/**
 * One item per thread, in key order; a thread that is no list, a customer-service thread and a
 * blacklisted friend's thread keep their place as undefined.
 */
export function chatList(v: ChatView): (ConversationSummary | undefined)[] {
  const threads = asMap(v.threads)
  const kf = asList(v.kfList)
  const friends = asList(v.friends)
  const unknown = asMap(v.unknown)
  const count = (p: string) => countOf(entry(v.counts, p))
  return threadKeyOrder(Object.keys(threads)).map((p): ConversationSummary | undefined => {
    const thread = threads[p]
    if (!Array.isArray(thread)) return undefined
    if (kf.includes(p)) return undefined
    const last = lastEntryFields(thread)
    const friend = friends.find((f) => looseEq(f?.userid, p))
    if (friend) {
      if (entry(v.blacklist, p) === true) return undefined
      const unreadcount = entry(v.silence, p) === true ? 0 : count(p)
      return { type: 'friend', fid: p, fname: text(friend.remark || friend.nickname), favatar: text(friend.iconpath), ...last, unreadcount }
    }
    const u = entry(unknown, p)
    if (u) {
      return { type: 'unknow', fid: p, fname: text(u.remark || u.nickname), favatar: text(u.iconpath), ...last, unreadcount: count(p) }
    }
    return { type: 'noinfo', fid: p, fname: p, favatar: '', ...last, unreadcount: count(p) }
  })
}

/** Summary of the current customer-service thread; undefined when there is none. */
export function lastKfMsg(v: ChatView): ConversationSummary | undefined {
  const c = v.currentKf
  if (isEmptyId(c)) return undefined
  const thread = entry(asMap(v.threads), idKey(c))
  if (!Array.isArray(thread)) return undefined
  return { type: 'kf', fid: c!, fname: '', favatar: '', ...lastEntryFields(thread), unreadcount: countOf(entry(v.counts, idKey(c))) }
}
