/** Getters, mutations and actions of the central store: thin wrappers over the pure functions. */
import { toRaw } from 'vue'
import type { ActionTree, GetterTree, MutationTree } from 'vuex'
import { setStorage } from '@/platform/storage'
import { createFieldWriter, type FieldWriter } from './persist'
import * as contacts from './contacts'
import * as counts from './counts'
import * as friends from './friends'
import * as messages from './messages'
import * as peers from './peers'
import * as summaries from './summaries'
import { applyToUser, entry, type PartChange } from './maps'
import {
  isPlainObject,
  USERDATA_STORAGE_KEY,
  userKey,
  type ChatMessageRecord,
  type CouponRecord,
  type DemandRecord,
  type Id,
  type PerUser,
  type PerUserField,
  type StoreState,
  type UserParts,
  type UserRecord,
} from './state'

/** Hands a chat message's JSON text to the socket. */
export type MessageSender = (json: string) => unknown

/** The signed-in user's part of a field. */
function mine<F extends PerUserField>(s: StoreState, field: F): UserParts[F] | undefined {
  // Gives undefined when this user has no slot in the field yet, so the helpers that receive the
  // result must supply their own empty value. Reading s.userdata here also makes getters follow a
  // change of user.
  return entry(s[field] as PerUser<UserParts[F]>, userKey(s.userdata))
}

/**
 * The callback receives undefined if the user has nothing stored in the field. Returning null
 * leaves both state and storage alone, while a value of undefined removes the user's slot.
 */
type Change = <F extends PerUserField>(s: StoreState, field: F, fn: (part: UserParts[F] | undefined) => PartChange<UserParts[F]>) => void

/** Applies a change to the signed-in user's part, then stores the whole field. */
function changeWith(writer: FieldWriter): Change {
  return (s, field, fn) => {
    const user = userKey(s.userdata)
    // Works on the raw object: reading through Vue's proxy would hand out proxies for nested
    // objects, and these could end up inside the new part and in what is written.
    const all = toRaw(s[field]) as PerUser<UserParts[typeof field]>
    // Only the current user's slot is replaced. If user 1 saves kf 'k' while user 2 has a list,
    // the result is a new map holding the same list object for 2 and ['k'] for 1.
    const next = applyToUser(all, user, fn(entry(all, user)))
    // Leaving before the assignment means a no-op triggers no watchers and no storage write.
    if (!next) return
    ;(s as Record<PerUserField, unknown>)[field] = next
    // The whole map is written, other users included, because one storage key holds the slots of
    // all users; writing a single part would erase the rest.
    writer.write(field, next)
  }
}

/**
 * A failing sender must not make the commit throw, since the pending mark is already stored by
 * then. Failures end in a console warning and the mark stays until a delSendingMessage removes it.
 */
function sendQuietly(send: MessageSender, record: ChatMessageRecord | undefined): void {
  try {
    const r = send(JSON.stringify(record)) as { catch?: unknown } | undefined
    // A rejection arrives after the try block has finished, so the catch below cannot see it and
    // it needs its own handler. Senders may return nothing or some other value, hence the check
    // for a catch method.
    if (r && typeof r.catch === 'function') (r as Promise<unknown>).catch(() => console.warn('saveSendingMessage: send failed'))
  } catch {
    console.warn('saveSendingMessage: send failed')
  }
}

/**
 * Gathers the current user's parts that the conversation summaries combine, so chatList and
 * lastKfMsg work from the same inputs. A part the user does not have yet is passed on as
 * undefined.
 */
const chatView = (s: StoreState): summaries.ChatView => ({
  threads: mine(s, 'allMessageList'),
  friends: mine(s, 'allFriendList'),
  unknown: mine(s, 'allUnknowUserList'),
  kfList: mine(s, 'allKfList'),
  currentKf: mine(s, 'allCurrentKf'),
  blacklist: mine(s, 'allBlacklist'),
  silence: mine(s, 'allSilenceMessageList'),
  counts: mine(s, 'allNewMessageCount'),
})

/**
 * Two shapes occur here. Plain getters return a value that Vuex tracks as computed; those ending
 * in a lookup return a function, which finds the user's part at the time of the call and runs
 * again on each call.
 */
export const getters = {
  // contacts
  unknowUserList: (s) => contacts.unknowUserList(mine(s, 'allUnknowUserList')),
  isUnknowUserByUid: (s) => (id: unknown) => contacts.isUnknowUserByUid(mine(s, 'allUnknowUserList'), id),
  friendList: (s) => contacts.friendList(mine(s, 'allFriendList')),
  isFriendByUid: (s) => (id: unknown) => contacts.isFriendByUid(mine(s, 'allFriendList'), id),
  friendreqList: (s) => contacts.friendreqList(mine(s, 'allFriendreqList')),
  friendreqPendingList: (s) => contacts.friendreqPendingList(mine(s, 'allFriendreqList')),
  groupList: (s) => contacts.groupList(mine(s, 'allGroupList')),
  kfList: (s) => contacts.kfList(mine(s, 'allKfList')),
  isKfByUid: (s) => (id: unknown) => contacts.isKfByUid(mine(s, 'allKfList'), id),
  currentKf: (s) => contacts.currentKf(mine(s, 'allCurrentKf')),
  // messages, sends and refusals
  messageListByUid: (s) => (id: unknown) => messages.messageListByUid(mine(s, 'allMessageList'), id),
  hasSendingMessageByMsgId: (s) => (id: unknown) => messages.hasSendingMessageByMsgId(mine(s, 'allSendingMessageList'), id),
  hasFailMessageByMsgId: (s) => (id: unknown) => messages.hasFailMessageByMsgId(mine(s, 'allFailMessageList'), id),
  getFailMessageTextByMsgId: (s) => (id: unknown) => messages.getFailMessageTextByMsgId(mine(s, 'allFailMessageList'), id),
  // unread counts and summaries
  newMessageCountByUid: (s) => (id: unknown) => counts.newMessageCountByUid(mine(s, 'allNewMessageCount'), id),
  // The total depends on six fields, so a change to the silenced peers, the kf list or the current
  // kf can move it even when no unread count changes.
  newMessageCountAll: (s) =>
    counts.newMessageCountAll({
      counts: mine(s, 'allNewMessageCount'),
      kfList: mine(s, 'allKfList'),
      currentKf: mine(s, 'allCurrentKf'),
      silence: mine(s, 'allSilenceMessageList'),
      friendreqs: mine(s, 'allFriendreqList'),
      sysMsgCount: mine(s, 'allSysMsgCount'),
    }),
  sysMsgCount: (s) => counts.sysMsgCount(mine(s, 'allSysMsgCount')),
  chatList: (s) => summaries.chatList(chatView(s)),
  lastKfMsg: (s) => summaries.lastKfMsg(chatView(s)),
  // peer flags
  silenceMessageList: (s) => peers.flagMap(mine(s, 'allSilenceMessageList')),
  hasSilenceMessageByUid: (s) => (id: unknown) => peers.hasFlag(mine(s, 'allSilenceMessageList'), id),
  topMessageList: (s) => peers.flagMap(mine(s, 'allTopMessageList')),
  hasTopMessageByUid: (s) => (id: unknown) => peers.hasFlag(mine(s, 'allTopMessageList'), id),
  blacklist: (s) => peers.flagMap(mine(s, 'allBlacklist')),
  hasBlacklistByUid: (s) => (id: unknown) => peers.hasFlag(mine(s, 'allBlacklist'), id),
  // cached records
  xuqiuList: (s) => peers.recordMap(mine(s, 'allXuqiuList')),
  // Demands and coupons go through the same record helpers and differ only in the field they read,
  // so a change to recordById affects both.
  getXuqiuByRequestId: (s) => (id: unknown) => peers.recordById(mine(s, 'allXuqiuList'), id),
  couponList: (s) => peers.recordMap(mine(s, 'allCouponList')),
  getCouponByRequestId: (s) => (id: unknown) => peers.recordById(mine(s, 'allCouponList'), id),
} satisfies GetterTree<StoreState, StoreState>

/**
 * Payload fields are optional because actions forward whatever they were given, including nothing;
 * the helpers have to cope with a missing payload or id.
 */
type Uid = { uid?: Id }
type XidPayload = { xid?: Id; data?: DemandRecord }
type CidPayload = { cid?: Id; data?: CouponRecord }

/** Mutations; `saveSendingMessage` hands the record to `send` after storing its pending mark. */
export function buildMutations(send: MessageSender, writer: FieldWriter = createFieldWriter()) {
  // All persisted fields of this store go through this one function and so share a single writer.
  // createAppStore passes in its own writer because it also primes that writer later.
  const change = changeWith(writer)
  return {
    // connection flags and the user record
    setConnected(s, flag?: unknown) {
      s.isConnected = Boolean(flag)
    },
    setPushNewMessage(s, flag?: unknown) {
      s.pushNewMessage = Boolean(flag)
    },
    /** Storage gets the payload exactly as passed: with nothing passed the key is emptied. */
    setUserdata(s, record?: UserRecord) {
      // The spread keeps the state apart from the caller's object at the top level. Replacing
      // userdata also switches the slot that getters and mutations use from then on; no chat data
      // is moved or erased.
      s.userdata = isPlainObject(record) ? { ...record } : {}
      setStorage(USERDATA_STORAGE_KEY, record)
    },
    // contacts
    saveUnknowUser: (s, p?: contacts.UidDataPayload<UserParts['allUnknowUserList'][string]>) =>
      change(s, 'allUnknowUserList', (part) => contacts.saveUnknowUser(part, p)),
    delUnknowUser: (s, p?: Uid) => change(s, 'allUnknowUserList', (part) => contacts.delUnknowUser(part, p)),
    // The callback ignores the existing part, as the set... mutations do: the outcome depends on
    // the payload alone, whereas the other changes are computed from what the user already has.
    delAllUnknowUser: (s) => change(s, 'allUnknowUserList', () => contacts.delAllUnknowUser()),
    setFriendList: (s, list?: UserParts['allFriendList']) => change(s, 'allFriendList', () => contacts.setFriendList(list)),
    updateFriend: (s, p?: contacts.UidDataPayload<UserParts['allFriendList'][number]>) =>
      change(s, 'allFriendList', (part) => contacts.updateFriend(part, p)),
    saveFriend: (s, p?: contacts.UidDataPayload<UserParts['allFriendList'][number]>) =>
      change(s, 'allFriendList', (part) => contacts.saveFriend(part, p)),
    delFriend: (s, p?: Uid) => change(s, 'allFriendList', (part) => contacts.delFriend(part, p)),
    // Works on the same friend list as the contact mutations above, although its logic sits in a
    // separate module.
    setIsFriendRemark: (s, p?: friends.RemarkPayload) => change(s, 'allFriendList', (part) => friends.setIsFriendRemark(part, p)),
    setFriendreqList: (s, list?: UserParts['allFriendreqList']) => change(s, 'allFriendreqList', () => contacts.setFriendreqList(list)),
    updateFriendreq: (s, p?: contacts.FriendreqStatusPayload) => change(s, 'allFriendreqList', (part) => contacts.updateFriendreq(part, p)),
    setGroupList: (s, list?: UserParts['allGroupList']) => change(s, 'allGroupList', () => contacts.setGroupList(list)),
    updateGroup: (s, p?: contacts.GidDataPayload) => change(s, 'allGroupList', (part) => contacts.updateGroup(part, p)),
    setKfList: (s, list?: Id[]) => change(s, 'allKfList', () => contacts.setKfList(list)),
    saveKf: (s, p?: Uid) => change(s, 'allKfList', (part) => contacts.saveKf(part, p)),
    delAllKf: (s) => change(s, 'allKfList', () => contacts.delAllKf()),
    setCurrentKf: (s, p?: Uid) => change(s, 'allCurrentKf', () => contacts.setCurrentKf(p)),
    // messages, sends and refusals
    setMessageList: (s, map?: UserParts['allMessageList']) => change(s, 'allMessageList', () => messages.setMessageList(map)),
    saveMessage: (s, p?: messages.MessagePayload) => change(s, 'allMessageList', (part) => messages.saveMessage(part, p)),
    updateMessage: (s, p?: messages.MessagePayload) => change(s, 'allMessageList', (part) => messages.updateMessage(part, p)),
    delMessageByUid: (s, p?: Uid) => change(s, 'allMessageList', (part) => messages.delMessageByUid(part, p)),
    saveSendingMessage(s, record?: ChatMessageRecord) {
      // Must run before the send. A sender that fails at once may delete the mark from inside this
      // commit; with the order reversed, the deletion would find nothing and the mark written
      // afterwards would remain.
      change(s, 'allSendingMessageList', (part) => messages.saveSendingMessage(part, record))
      // Called whether or not the change above wrote anything, and still inside the commit, so
      // mutations triggered by the sender run nested and see the new mark.
      sendQuietly(send, record)
    },
    // The payload is the bare message id, not an object as in most other delete mutations;
    // delFailMessage follows the same form.
    delSendingMessage: (s, id?: Id) => change(s, 'allSendingMessageList', (part) => messages.delSendingMessage(part, id)),
    saveFailMessage: (s, p?: messages.FailPayload) => change(s, 'allFailMessageList', (part) => messages.saveFailMessage(part, p)),
    delFailMessage: (s, id?: Id) => change(s, 'allFailMessageList', (part) => messages.delFailMessage(part, id)),
    // unread counts
    setNewMessageCount: (s, map?: UserParts['allNewMessageCount']) => change(s, 'allNewMessageCount', () => counts.setNewMessageCount(map)),
    updateNewMessageCount: (s, p?: counts.CountPayload) => change(s, 'allNewMessageCount', (part) => counts.updateNewMessageCount(part, p)),
    setSysMsgCount: (s, n?: number) => change(s, 'allSysMsgCount', () => counts.setSysMsgCount(n)),
    // peer flags
    saveSilenceMessage: (s, p?: peers.FlagPayload) => change(s, 'allSilenceMessageList', (part) => peers.saveFlag(part, p)),
    // Silenced, top and blacklisted peers share saveFlag, delFlag and toggleFlag and differ only
    // in the field, so a change to one of these helpers changes all three.
    delSilenceMessage: (s, p?: peers.FlagPayload) => change(s, 'allSilenceMessageList', (part) => peers.delFlag(part, p)),
    toggleSilenceMessage: (s, p?: peers.FlagPayload) => change(s, 'allSilenceMessageList', (part) => peers.toggleFlag(part, p)),
    saveTopMessage: (s, p?: peers.FlagPayload) => change(s, 'allTopMessageList', (part) => peers.saveFlag(part, p)),
    delTopMessage: (s, p?: peers.FlagPayload) => change(s, 'allTopMessageList', (part) => peers.delFlag(part, p)),
    toggleTopMessage: (s, p?: peers.FlagPayload) => change(s, 'allTopMessageList', (part) => peers.toggleFlag(part, p)),
    saveBlacklist: (s, p?: peers.FlagPayload) => change(s, 'allBlacklist', (part) => peers.saveFlag(part, p)),
    delBlacklist: (s, p?: peers.FlagPayload) => change(s, 'allBlacklist', (part) => peers.delFlag(part, p)),
    toggleBlacklist: (s, p?: peers.FlagPayload) => change(s, 'allBlacklist', (part) => peers.toggleFlag(part, p)),
    // cached records
    saveXuqiu: (s, p?: XidPayload) => change(s, 'allXuqiuList', (part) => peers.saveRecord(part, p?.xid, p?.data as DemandRecord)),
    // The record helpers take the id as a separate argument, so the payload is unpacked here: xid
    // for demands, cid for coupons.
    delXuqiu: (s, p?: XidPayload) => change(s, 'allXuqiuList', (part) => peers.delRecord(part, p?.xid)),
    saveCoupon: (s, p?: CidPayload) => change(s, 'allCouponList', (part) => peers.saveRecord(part, p?.cid, p?.data as CouponRecord)),
    delCoupon: (s, p?: CidPayload) => change(s, 'allCouponList', (part) => peers.delRecord(part, p?.cid)),
  } satisfies MutationTree<StoreState>
}

/** Mutations that have no `...Async` action. */
const WITHOUT_ACTION: ReadonlySet<string> = new Set(['delAllKf'])

/** One action per mutation (except delAllKf), named after it with "Async": commits at once, no result. */
export function buildActions(mutationNames: string[]): ActionTree<StoreState, StoreState> {
  const actions: ActionTree<StoreState, StoreState> = {}
  for (const name of mutationNames) {
    // Skipped names get no handler, so 'delAllKfAsync' is not a known action and the mutation has
    // to be committed directly.
    if (WITHOUT_ACTION.has(name)) continue
    // The handler is not async and returns nothing. Vuex wraps the result in a promise, so
    // dispatch resolves to undefined, with the state already changed by the time dispatch returns.
    actions[`${name}Async`] = ({ commit }, payload?: unknown) => {
      commit(name, payload)
    }
  }
  return actions
}
