/**
 * Group chat state, a store module of its own beside the one-to-one threads: group threads, the
 * stored member maps, the latest message of each group in the friend-and-group list, and unread
 * counts. Registered by the group pages when they first load, under the namespace `groups`; every
 * part is kept per signed-in user and written to storage on each change.
 */
import { toRaw } from 'vue'
import type { Module, Store } from 'vuex'
import { getStorage, setStorage } from '@/platform/storage'
import { asList, asMap, entry, idKey, isEmptyId, withEntry, withoutEntry } from './maps'
import { isPlainObject, userKey, type ChatMessageRecord, type Id, type KeyMap, type PerUser, type StoreState } from './state'

export const GROUP_NAMESPACE = 'groups'
/** Storage key of the member maps, the friend-and-group list, the newest messages and the counts. */
export const GROUP_STORAGE_KEY = 'message'
/** Storage key of the group threads. */
export const GROUP_THREADS_KEY = 'groupMessageList'

export interface GroupMember {
  userid: string
  /** The member's name in the group. */
  nickname: string
  iconpath: string
  /** The avatar as shown, when the record carries one; otherwise drawn from `iconpath`. */
  src: string
  groupid: string
  /** Set on members stored from the server's list: their nicknames follow later lists. */
  ingroup?: boolean
}

/** User id to member, in the group's order. */
export type MemberMap = KeyMap<GroupMember>

/** A group message as its thread holds it. */
export interface GroupMessage extends ChatMessageRecord {
  /** Number in the thread: one above the last, 1 for the first. */
  mid: number
  /** A picture's address (kind 2). */
  text?: string
}

export interface FriendEntry {
  type: 'friend'
  userid: string
  nickname: string
  remark: string
  iconpath: string
  src: string
}

export interface GroupEntry {
  type: 'group'
  groupid: string
  /** The latest message is the user's own. */
  IsMy: boolean
  data: GroupMessage
}

export type ConversationEntry = FriendEntry | GroupEntry

/** What is kept under the storage key "message", each field per user. */
export interface GroupStore {
  groupmembers: PerUser<KeyMap<MemberMap>>
  FriendAndGroups: PerUser<ConversationEntry[]>
  newMessage: PerUser<KeyMap<GroupMessage>>
  counts: PerUser<KeyMap<number>>
}

export interface GroupState {
  message: GroupStore
  /** User to group id to thread, oldest first. */
  threads: PerUser<KeyMap<GroupMessage[]>>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A member record as stored: ids and names as text, the group it belongs to. */
export function memberRecord(raw: unknown, groupid: string, ingroup?: boolean): GroupMember | undefined {
  if (!isPlainObject(raw)) return undefined
  const userid = text(raw.userid)
  if (!userid) return undefined
  const m: GroupMember = { userid, nickname: text(raw.nickname), iconpath: text(raw.iconpath), src: text(raw.src), groupid }
  if (ingroup ?? raw.ingroup === true) m.ingroup = true
  return m
}

// ---- member maps (one user's map of group id to member map)

/** Stores a whole member map; its group is the `groupid` of its first record. */
export function setGroupmembers(all: KeyMap<MemberMap> | undefined, members: unknown): KeyMap<MemberMap> | null {
  if (!isPlainObject(members)) return null
  const records = Object.values(members)
  const gid = isPlainObject(records[0]) ? text(records[0].groupid) : ''
  if (!gid) return null
  const map: MemberMap = {}
  for (const r of records) {
    const m = memberRecord(r, gid, true)
    if (m) map[m.userid] = m
  }
  return withEntry(all, gid, map)
}

/** Adds members to a group's map (a member already there is replaced in place). */
export function insGroupmembers(all: KeyMap<MemberMap> | undefined, p: { groupid?: Id; groupmembers?: unknown[] } | undefined): KeyMap<MemberMap> | null {
  const gid = text(p?.groupid)
  const list = asList(p?.groupmembers)
  if (!gid || list.length === 0) return null
  const map: MemberMap = { ...asMap(entry(all, gid)) }
  for (const r of list) {
    const m = memberRecord(r, gid, true)
    if (m) map[m.userid] = m
  }
  return withEntry(all, gid, map)
}

/** Removes users from a group's map. */
export function delGroupmembers(all: KeyMap<MemberMap> | undefined, p: [Id, Id[]] | undefined): KeyMap<MemberMap> | null {
  const gid = text(p?.[0])
  const current = entry(all, gid)
  if (!gid || !current) return null
  const gone = new Set(asList(p?.[1]).map(idKey))
  return withEntry(all, gid, Object.fromEntries(Object.entries(current).filter(([uid]) => !gone.has(uid))))
}

/** Takes avatars ("iconpath") or names ("groupnames") from records into the stored members they name. */
export function groupmemberArr(all: KeyMap<MemberMap> | undefined, p: [string, unknown[]] | undefined): KeyMap<MemberMap> | null {
  const kind = p?.[0]
  if (kind !== 'iconpath' && kind !== 'groupnames') return null
  let next = all ?? {}
  let changed = false
  for (const r of asList(p?.[1])) {
    if (!isPlainObject(r)) continue
    const gid = text(r.groupid)
    const uid = text(r.userid)
    const member = entry(entry(next, gid), uid)
    if (!member) continue
    const patch = kind === 'iconpath' ? { iconpath: text(r.iconpath), src: text(r.src) } : { nickname: text(r.nickname) }
    next = withEntry(next, gid, withEntry(next[gid], uid, { ...member, ...patch }))
    changed = true
  }
  return changed ? next : null
}

// ---- threads (one user's map of group id to thread)

/** The `mid` the next message of a thread gets. */
export function nextMid(thread: readonly GroupMessage[] | undefined): number {
  const last = thread?.[thread.length - 1]
  const mid = Number(last?.mid)
  return Number.isFinite(mid) ? mid + 1 : 1
}

/** Starts the thread of the message's group with it; a group that has a thread keeps it. */
export function createThread(all: KeyMap<GroupMessage[]> | undefined, message: GroupMessage | undefined): KeyMap<GroupMessage[]> | null {
  const gid = text(message?.to)
  if (!gid || entry(all, gid)?.length) return null
  return withEntry(all, gid, [{ ...message! }])
}

/** Appends a message to its group's thread (starting it when there is none). */
export function appendMessage(all: KeyMap<GroupMessage[]> | undefined, message: GroupMessage | undefined): KeyMap<GroupMessage[]> | null {
  const gid = text(message?.to)
  if (!gid) return null
  return withEntry(all, gid, [...asList(entry(all, gid)), { ...message! }])
}

// ---- latest messages and counts

export function setNewest(all: KeyMap<GroupMessage> | undefined, message: GroupMessage | undefined): KeyMap<GroupMessage> | null {
  const gid = text(message?.to)
  return gid ? withEntry(all, gid, { ...message! }) : null
}

/** Puts the group's entry, holding its latest message, first in the friend-and-group list. */
export function recordLatest(list: ConversationEntry[] | undefined, p: { IsMy?: boolean; data?: GroupMessage } | undefined): ConversationEntry[] | null {
  const gid = text(p?.data?.to)
  if (!gid) return null
  const rest = asList(list).filter((e) => !(e.type === 'group' && e.groupid === gid))
  return [{ type: 'group', groupid: gid, IsMy: p?.IsMy === true, data: { ...p!.data! } }, ...rest]
}

/** Replaces the friend entries of the friend-and-group list by these friends; group entries stay. */
export function setFriendEntries(list: ConversationEntry[] | undefined, friends: unknown[] | undefined): ConversationEntry[] {
  const entries: FriendEntry[] = []
  for (const f of asList(friends)) {
    if (!isPlainObject(f) || isEmptyId(f.userid)) continue
    entries.push({ type: 'friend', userid: text(f.userid), nickname: text(f.nickname), remark: text(f.remark), iconpath: text(f.iconpath), src: text(f.src) })
  }
  return [...asList(list).filter((e) => e.type !== 'friend'), ...entries]
}

/** Marks a group's messages read. */
export function clearCount(all: KeyMap<number> | undefined, gid: unknown): KeyMap<number> | null {
  const key = text(gid)
  if (!key || !entry(all, key)) return null
  return withoutEntry(all!, key)
}

// ---- the module

function loadGroupState(): GroupState {
  const stored = getStorage<unknown>(GROUP_STORAGE_KEY)
  const m = isPlainObject(stored) ? stored : {}
  const field = (name: string) => (isPlainObject(m[name]) ? m[name] : {})
  const threads = getStorage<unknown>(GROUP_THREADS_KEY)
  return {
    message: {
      groupmembers: field('groupmembers') as GroupStore['groupmembers'],
      FriendAndGroups: field('FriendAndGroups') as GroupStore['FriendAndGroups'],
      newMessage: field('newMessage') as GroupStore['newMessage'],
      counts: field('counts') as GroupStore['counts'],
    },
    threads: (isPlainObject(threads) ? threads : {}) as GroupState['threads'],
  }
}

type StoreField = keyof GroupStore

/** The group module; `userOf` names the signed-in user whose parts the mutations change. */
export function createGroupModule(userOf: () => string): Module<GroupState, StoreState> {
  function change<F extends StoreField>(s: GroupState, field: F, fn: (part: GroupStore[F][string] | undefined) => GroupStore[F][string] | null): void {
    const user = userOf()
    const all = toRaw(s.message[field]) as KeyMap<GroupStore[F][string]>
    const next = fn(entry(all, user))
    if (next === null) return
    s.message = { ...toRaw(s.message), [field]: withEntry(all, user, next) }
    setStorage(GROUP_STORAGE_KEY, s.message)
  }
  function changeThreads(s: GroupState, fn: (part: KeyMap<GroupMessage[]> | undefined) => KeyMap<GroupMessage[]> | null): void {
    const user = userOf()
    const all = toRaw(s.threads)
    const next = fn(entry(all, user))
    if (next === null) return
    s.threads = withEntry(all, user, next)
    setStorage(GROUP_THREADS_KEY, s.threads)
  }
  const mine = <T>(all: PerUser<T>, rootState: StoreState): T | undefined => entry(all, userKey(rootState.userdata))

  return {
    namespaced: true,
    state: loadGroupState,
    getters: {
      getMessageList: (s, _g, root) => (gid: unknown) => asList(entry(mine(s.threads, root), text(gid))),
      getCount: (s, _g, root) => (gid: unknown) => Number(entry(mine(s.message.counts, root), text(gid))) || 0,
      getGroupmembers: (s, _g, root) => (gid: unknown) => asMap(entry(mine(s.message.groupmembers, root), text(gid))),
      /** The signed-in user's failure marks: message id to refusal code. */
      getMessageError: (_s, _g, root) => asMap(entry(root.allFailMessageList, userKey(root.userdata))),
      friendEntries: (s, _g, root) => asList(mine(s.message.FriendAndGroups, root)).filter((e): e is FriendEntry => e.type === 'friend'),
      newMessage: (s, _g, root) => (gid: unknown) => entry(mine(s.message.newMessage, root), text(gid)),
    },
    mutations: {
      setMessageList: (s, p?: { message?: GroupMessage }) => changeThreads(s, (part) => createThread(part, p?.message)),
      saveMessage: (s, p?: { message?: GroupMessage }) => changeThreads(s, (part) => appendMessage(part, p?.message)),
      setnewMessage: (s, p?: { message?: GroupMessage }) => change(s, 'newMessage', (part) => setNewest(part, p?.message)),
      setFriendAndGroupArr: (s, p?: { IsMy?: boolean; data?: GroupMessage }) => change(s, 'FriendAndGroups', (part) => recordLatest(part, p)),
      setFriendEntries: (s, friends?: unknown[]) => change(s, 'FriendAndGroups', (part) => setFriendEntries(part, friends)),
      setCount: (s, gid?: unknown) => change(s, 'counts', (part) => clearCount(part, gid)),
      setGroupmembers: (s, members?: unknown) => change(s, 'groupmembers', (part) => setGroupmembers(part, members)),
      setInsGroupmembers: (s, p?: { groupid?: Id; groupmembers?: unknown[] }) => change(s, 'groupmembers', (part) => insGroupmembers(part, p)),
      setDelGroupmembers: (s, p?: [Id, Id[]]) => change(s, 'groupmembers', (part) => delGroupmembers(part, p)),
      setGroupmemberArr: (s, p?: [string, unknown[]]) => change(s, 'groupmembers', (part) => groupmemberArr(part, p)),
    },
  }
}

/** Registers the group module on the store once. */
export function ensureGroupModule(store: Store<StoreState>): void {
  if (store.hasModule(GROUP_NAMESPACE)) return
  store.registerModule(GROUP_NAMESPACE, createGroupModule(() => userKey(store.state.userdata)))
}
