/** Threads, pending sends and refused sends of one user. */
import { isPlainObject, type ChatEntry, type ChatMessageRecord, type Id, type KeyMap } from './state'
import { asList, asMap, entry, freezeThreads, hasOwn, idKey, isEmptyId, looseEq, noteAppend, withEntry, withoutEntry, write, type PartChange } from './maps'

type Threads = KeyMap<ChatEntry[]>

export interface MessagePayload {
  uid?: Id
  message?: ChatEntry
}

// Threads

export function messageListByUid(part: Threads | undefined, id: unknown): ChatEntry[] {
  return asList(entry(asMap(part), idKey(id)))
}

/** Threads are kept frozen; the caller's own arrays are copied first. */
export function setMessageList(map: Threads | undefined): PartChange<Threads> {
  return write(map === undefined ? map : freezeThreads(map, true))
}

/** Appends the entry (to a new, frozen thread), creating the thread when absent. */
export function saveMessage(part: Threads | undefined, p: MessagePayload | undefined): PartChange<Threads> {
  if (isEmptyId(p?.uid)) return null
  const key = idKey(p!.uid)
  const before = asList(entry(part, key))
  const thread = Object.freeze([...before, p!.message as ChatEntry]) as ChatEntry[]
  noteAppend(thread, before)
  return write(withEntry(part, key, thread))
}

function sameMsgId(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null
  return (absent(a) && absent(b)) || looseEq(a, b)
}

/** Replaces the first entry whose `msgid` matches loosely (two absent ids match). */
export function updateMessage(part: Threads | undefined, p: MessagePayload | undefined): PartChange<Threads> {
  if (isEmptyId(p?.uid) || !isPlainObject(part)) return null
  const key = idKey(p!.uid)
  const thread = asList(entry(part, key))
  const at = thread.findIndex((e) => sameMsgId(e?.msgid, p!.message?.msgid))
  if (at < 0) return null
  return write(withEntry(part, key, Object.freeze(thread.map((e, i) => (i === at ? (p!.message as ChatEntry) : e))) as ChatEntry[]))
}

export function delMessageByUid(part: Threads | undefined, p: { uid?: Id } | undefined): PartChange<Threads> {
  if (isEmptyId(p?.uid) || !isPlainObject(part)) return null
  const key = idKey(p!.uid)
  return write(hasOwn(part, key) ? withoutEntry(part, key) : part)
}

// Pending sends: message id (the record's `timestamp`) to 1

type Pending = KeyMap<number>

export function hasSendingMessageByMsgId(part: Pending | undefined, id: unknown): boolean {
  return hasOwn(part, idKey(id))
}

export function saveSendingMessage(part: Pending | undefined, record: ChatMessageRecord | undefined): PartChange<Pending> {
  return write(withEntry(part, idKey(record?.timestamp), 1))
}

export function delSendingMessage(part: Pending | undefined, id: unknown): PartChange<Pending> {
  if (!isPlainObject(part)) return null
  const key = idKey(id)
  return write(hasOwn(part, key) ? withoutEntry(part, key) : part)
}

// Refused sends: message id to refusal code

type Failures = KeyMap<number>

export interface FailPayload {
  msgId?: Id
  code?: number
}

/** Texts of the socket's refusal frames; 0 (never left the phone) and unknown codes have none. */
export const REFUSAL_TEXTS: ReadonlyMap<number, string> = new Map([
  [10012, '消息违规发送失败'],
  [10014, '消息content格式不对'],
  [10015, '用户在黑名单中'],
  [10016, '群聊消息sessionid为空'],
  [10017, '用户不在当前群组'],
  [10018, '非好友发送超过3条消息'],
])

/** Looked up by exact numeric code. */
export function refusalText(code: unknown): string {
  return (typeof code === 'number' && REFUSAL_TEXTS.get(code)) || ''
}

export function hasFailMessageByMsgId(part: Failures | undefined, id: unknown): boolean {
  return hasOwn(part, idKey(id))
}

export function getFailMessageTextByMsgId(part: Failures | undefined, id: unknown): string {
  return refusalText(entry(part, idKey(id)))
}

export function saveFailMessage(part: Failures | undefined, p: FailPayload | undefined): PartChange<Failures> {
  return write(withEntry(part, idKey(p?.msgId), p?.code as number))
}

/** Removes an entry holding a code other than 0; an entry of 0 stays. */
export function delFailMessage(part: Failures | undefined, id: unknown): PartChange<Failures> {
  if (!isPlainObject(part)) return null
  const key = idKey(id)
  return write(hasOwn(part, key) && part[key] !== 0 ? withoutEntry(part, key) : part)
}
