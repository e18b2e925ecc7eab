/** Contacts of one user: unknown users, friends, friend requests, groups and customer service. */
import { asList, asMap, hasOwn, idKey, isEmptyId, looseEq, withEntry, withoutEntry, write, type PartChange } from './maps'
import type { FriendRecord, FriendRequestRecord, GroupRecord, Id, KeyMap, UnknownUserRecord } from './state'

export interface UidPayload {
  uid?: Id
}

export interface UidDataPayload<T> {
  uid?: Id
  data?: T
}

type UnknownUsers = KeyMap<UnknownUserRecord>

// Unknown users

export function unknowUserList(part: UnknownUsers | undefined): UnknownUsers {
  return asMap(part)
}

export function isUnknowUserByUid(part: UnknownUsers | undefined, id: unknown): boolean {
  return hasOwn(part, idKey(id))
}

export function saveUnknowUser(part: UnknownUsers | undefined, p: UidDataPayload<UnknownUserRecord> | undefined): PartChange<UnknownUsers> {
  if (isEmptyId(p?.uid)) return null
  return write(withEntry(part, idKey(p!.uid), p!.data as UnknownUserRecord))
}

export function delUnknowUser(part: UnknownUsers | undefined, p: UidPayload | undefined): PartChange<UnknownUsers> {
  if (isEmptyId(p?.uid)) return null
  const key = idKey(p!.uid)
  return hasOwn(part, key) ? write(withoutEntry(part!, key)) : null
}

/** Drops the whole map; writes even when there was none. */
export function delAllUnknowUser(): PartChange<UnknownUsers> {
  return write(undefined)
}

// Friends

export function friendList(part: FriendRecord[] | undefined): FriendRecord[] {
  return asList(part)
}

export function isFriendByUid(part: FriendRecord[] | undefined, id: unknown): boolean {
  return asList(part).some((f) => looseEq(f?.userid, id))
}

/** Replaces the list; an absent payload empties it. */
export function setFriendList(list: FriendRecord[] | undefined): PartChange<FriendRecord[]> {
  return write(Array.isArray(list) ? list : [])
}

export function updateFriend(part: FriendRecord[] | undefined, p: UidDataPayload<FriendRecord> | undefined): PartChange<FriendRecord[]> {
  if (isEmptyId(p?.uid)) return null
  const list = asList(part)
  if (!list.some((f) => looseEq(f?.userid, p!.uid))) return null
  return write(list.map((f) => (looseEq(f?.userid, p!.uid) ? (p!.data as FriendRecord) : f)))
}

/** Appends `data` unless a friend with that id is already there. */
export function saveFriend(part: FriendRecord[] | undefined, p: UidDataPayload<FriendRecord> | undefined): PartChange<FriendRecord[]> {
  if (isEmptyId(p?.uid)) return null
  const list = asList(part)
  if (list.some((f) => looseEq(f?.userid, p!.uid))) return null
  return write([...list, p!.data as FriendRecord])
}

export function delFriend(part: FriendRecord[] | undefined, p: UidPayload | undefined): PartChange<FriendRecord[]> {
  if (isEmptyId(p?.uid)) return null
  const list = asList(part)
  const kept = list.filter((f) => !looseEq(f?.userid, p!.uid))
  return kept.length === list.length ? null : write(kept)
}

// Friend requests

export interface FriendreqStatusPayload {
  uid?: Id
  status?: Id
}

export function friendreqList(part: FriendRequestRecord[] | undefined): FriendRequestRecord[] {
  return asList(part)
}

/** Requests still pending (`status` 1, loosely), in list order. */
export function friendreqPendingList(part: FriendRequestRecord[] | undefined): FriendRequestRecord[] {
  return asList(part).filter((r) => looseEq(r?.status, 1))
}

export function setFriendreqList(list: FriendRequestRecord[] | undefined): PartChange<FriendRequestRecord[]> {
  return write(list)
}

export function updateFriendreq(part: FriendRequestRecord[] | undefined, p: FriendreqStatusPayload | undefined): PartChange<FriendRequestRecord[]> {
  if (isEmptyId(p?.uid)) return null
  const list = asList(part)
  if (!list.some((r) => looseEq(r?.fromuserid, p!.uid))) return null
  return write(list.map((r) => (looseEq(r?.fromuserid, p!.uid) ? { ...r, status: p!.status } : r)))
}

// Groups

export interface GidDataPayload {
  gid?: Id
  data?: GroupRecord
}

export function groupList(part: GroupRecord[] | undefined): GroupRecord[] {
  return asList(part)
}

export function setGroupList(list: GroupRecord[] | undefined): PartChange<GroupRecord[]> {
  return write(list)
}

export function updateGroup(part: GroupRecord[] | undefined, p: GidDataPayload | undefined): PartChange<GroupRecord[]> {
  if (isEmptyId(p?.gid)) return null
  const list = asList(part)
  if (!list.some((g) => looseEq(g?.groupid, p!.gid))) return null
  return write(list.map((g) => (looseEq(g?.groupid, p!.gid) ? (p!.data as GroupRecord) : g)))
}

// Customer service

export function kfList(part: Id[] | undefined): Id[] {
  return asList(part)
}

/** Exact: 7 and "7" are different ids here. */
export function isKfByUid(part: Id[] | undefined, id: unknown): boolean {
  return asList(part).includes(id as Id)
}

export function setKfList(list: Id[] | undefined): PartChange<Id[]> {
  return write(list)
}

/** Appends `uid` unless present exactly; writes even when nothing was added. */
export function saveKf(part: Id[] | undefined, p: UidPayload | undefined): PartChange<Id[]> {
  if (isEmptyId(p?.uid)) return null
  const list = asList(part)
  return write(list.includes(p!.uid!) ? list : [...list, p!.uid!])
}

/** Drops the whole list; writes even when there was none. */
export function delAllKf(): PartChange<Id[]> {
  return write(undefined)
}

export function currentKf(part: Id | undefined): Id {
  return part === undefined || part === null ? '' : part
}

export function setCurrentKf(p: UidPayload | undefined): PartChange<Id> {
  if (isEmptyId(p?.uid)) return null
  return write(p!.uid)
}
