import { areFriends, isBlocked, pairKey, type ChatRecord } from '../contacts'
import type { Api } from '../http'
import { findUser, type State } from '../state'
import { isGroupMember } from './groups'

export const MSG_CHAT = 10006
export const MSG_CHAT_ACK = 10007
export const MSG_CHAT_DELIVER = 10008
export const MSG_REFUSED = 10012
export const MSG_BAD_CONTENT = 10014
export const MSG_BLACKLISTED = 10015
export const MSG_NO_GROUP_SESSION = 10016
export const MSG_NOT_IN_GROUP = 10017
export const MSG_STRANGER_LIMIT = 10018

/** Messages a user may send to someone who is no friend before that one replies. */
export const STRANGER_LIMIT = 3

const SERVICE_USERTYPE = 5
const TEACHER_USERTYPE = 2

/** Kinds whose `content` is a text: text, picture, file and voice paths, demand and coupon ids. */
const TEXT_CONTENT_KINDS = new Set([1, 2, 3, 4, 5, 7])
/** Kinds that count against the stranger limit (coupons do not). */
const LIMITED_KINDS = new Set([1, 2, 3, 4, 5])

export type RelayDecision =
  | { deliver: ChatRecord }
  /** A group message: acknowledged and kept, never delivered as a one-to-one message. */
  | { keep: ChatRecord }
  | { refuse: typeof MSG_REFUSED; text: string }
  | { refuse: typeof MSG_BAD_CONTENT | typeof MSG_BLACKLISTED | typeof MSG_NO_GROUP_SESSION | typeof MSG_NOT_IN_GROUP | typeof MSG_STRANGER_LIMIT }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The record as the server relays it: known fields only, `from` set to the sender; undefined when malformed. */
export function normaliseRecord(content: unknown, from: string, msgId: number, nowSeconds: number): ChatRecord | undefined {
  if (!isRecord(content) || !Object.hasOwn(content, 'to')) return undefined
  const to = idText(content.to)
  const tousertype = content.tousertype === undefined ? 1 : Number(content.tousertype)
  const msgtype = Number(content.msgtype ?? 1)
  if (to === '' || (tousertype !== 1 && tousertype !== 2) || !Number.isInteger(msgtype)) return undefined
  const ts = Number(content.timestamp)
  return {
    sid: idText(content.sid),
    from,
    tousertype,
    to,
    msgtype,
    content: content.content ?? '',
    timestamp: Number.isFinite(ts) ? Math.trunc(ts) : msgId || nowSeconds,
  }
}

/** What to do with a chat frame from `senderId`; changes nothing. */
export function decideRelay(state: State, senderId: string, content: unknown, msgId: number, nowSeconds: number): RelayDecision {
  const record = normaliseRecord(content, senderId, msgId, nowSeconds)
  if (!record) return { refuse: MSG_BAD_CONTENT }
  // a card kind must carry its id, never a record to draw
  if (TEXT_CONTENT_KINDS.has(record.msgtype) && typeof record.content !== 'string') return { refuse: MSG_BAD_CONTENT }
  if (record.tousertype === 2) {
    if (record.sid === '') return { refuse: MSG_NO_GROUP_SESSION }
    return isGroupMember(state, record.to, senderId) ? { keep: record } : { refuse: MSG_NOT_IN_GROUP }
  }
  const sender = findUser(state, senderId)
  const recipient = findUser(state, record.to)
  if (!sender || !recipient) return { refuse: MSG_REFUSED, text: '用户不存在' }
  if (isBlocked(state, recipient.userid, senderId)) return { refuse: MSG_BLACKLISTED }
  if (LIMITED_KINDS.has(record.msgtype) && limited(state, sender.usertype, recipient.usertype, senderId, recipient.userid)) {
    if ((state.strangerSends.get(pairKey(senderId, recipient.userid)) ?? 0) >= STRANGER_LIMIT) return { refuse: MSG_STRANGER_LIMIT }
  }
  return { deliver: record }
}

// Customer-service chats have no limit, nor has anyone writing to a teacher.
function limited(state: State, senderType: number, recipientType: number, a: string, b: string): boolean {
  if (senderType === SERVICE_USERTYPE || recipientType === SERVICE_USERTYPE) return false
  return recipientType !== TEACHER_USERTYPE && !areFriends(state, a, b)
}

/** Stores a delivered record and counts it against the stranger limit; a reply resets the other side's count. */
export function commitRelay(state: State, record: ChatRecord): void {
  state.chatMessages.push(record)
  state.strangerSends.delete(pairKey(record.to, record.from))
  if (LIMITED_KINDS.has(record.msgtype) && !areFriends(state, record.from, record.to)) {
    const key = pairKey(record.from, record.to)
    state.strangerSends.set(key, (state.strangerSends.get(key) ?? 0) + 1)
  }
}

export function register(api: Api): void {
  api.frame(MSG_CHAT, ({ conn, msg, content, state, sockets }) => {
    const decision = decideRelay(state, conn.userid, content, msg.MsgID, Math.floor(Date.now() / 1000))
    if ('refuse' in decision) {
      const text = decision.refuse === MSG_REFUSED ? Buffer.from(decision.text, 'utf8') : undefined
      sockets.sendTo(conn, { MsgType: decision.refuse, MsgID: msg.MsgID, MsgContent: text })
      return
    }
    if ('keep' in decision) {
      const r = decision.keep
      state.groupMessages.push({ groupid: r.to, from: r.from, msgtype: r.msgtype, content: r.content, timestamp: r.timestamp })
      sockets.sendTo(conn, { MsgType: MSG_CHAT_ACK, MsgID: msg.MsgID })
      return
    }
    commitRelay(state, decision.deliver)
    sockets.sendTo(conn, { MsgType: MSG_CHAT_ACK, MsgID: msg.MsgID })
    sockets.sendContent(decision.deliver.to, MSG_CHAT_DELIVER, decision.deliver)
  })
}
