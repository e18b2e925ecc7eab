/*
 * Runs the store through its public surface: a test commits mutations or dispatches actions, then
 * reads getters, raw state and the storage keys to see that the three agree. State is split per
 * user inside each stored field, so many cases sign users in and out with setUserdata and check
 * which slot a later commit lands in. A reload is simulated by dropping the storage cache and
 * building a second store, because a store reads storage only while it is being created. The
 * registered message sender is shared by the whole module, so it has to be cleared between tests
 * along with storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, resetStorageForTests, setStorage, storageKeys } from '@/platform/storage'
import { createAppStore, NO_USER_KEY, setMessageSender, STORAGE_KEYS, type AppStore, type ChatEntry } from './index'
import { buildActions, buildMutations } from './members'

// A store loads its state at creation, so stored values and the cache over them must both be gone
// before a test builds its first store. Clearing only one could let a previous test's data show up
// as initial state.
beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

afterEach(() => {
  // The registered sender lives in a module variable and outlives the store that used it; left in
  // place, it would receive the sends of later tests that pass no sender of their own.
  setMessageSender(undefined)
  vi.restoreAllMocks()
})

/**
 * Builds a complete thread entry where only the content and timestamp vary. Tests that compare
 * times pass their own timestamp; the others share the default.
 */
const text = (content: string, timestamp = 1700000000): ChatEntry => ({ state: 2, data: { from: 'x', tousertype: 1, to: 'y', msgtype: 1, content, timestamp } })

/** Restart: drop the storage cache and create a store from what storage holds. */
function restart(opts?: Parameters<typeof createAppStore>[0]): AppStore {
  // The cache has to go first: with it still filled, the new store could be served remembered
  // objects instead of what was really written.
  resetStorageForTests()
  return createAppStore(opts)
}

describe('members', () => {
  // Only the mutation names are needed here, so the sender does nothing and is never called.
  const mutations = Object.keys(buildMutations(() => {}))

  it('state fields come in order with their initial values', () => {
    const s = createAppStore()
    // toEqual ignores the order of object keys, so the order of the state fields needs this
    // separate check on the key array; the next assertion covers the values.
    expect(Object.keys(s.state)).toEqual(['isConnected', 'pushNewMessage', 'userdata', ...Object.keys(STORAGE_KEYS)])
    expect(s.state).toEqual({
      isConnected: false,
      pushNewMessage: false,
      userdata: {},
      ...Object.fromEntries(Object.keys(STORAGE_KEYS).map((f) => [f, {}])),
    })
  })

  it('has exactly the listed getters, mutations and actions', () => {
    const s = createAppStore()
    // Both sides are sorted, so the check fails on a missing or additional getter but not on a
    // reordered one. A new getter must be added to this list.
    expect(Object.keys(s.getters).sort()).toEqual(
      [
        'unknowUserList', 'isUnknowUserByUid', 'friendList', 'isFriendByUid', 'friendreqList', 'friendreqPendingList',
        'groupList', 'kfList', 'isKfByUid', 'currentKf', 'messageListByUid', 'hasSendingMessageByMsgId',
        'hasFailMessageByMsgId', 'getFailMessageTextByMsgId', 'newMessageCountByUid', 'newMessageCountAll', 'sysMsgCount',
        'chatList', 'lastKfMsg', 'silenceMessageList', 'hasSilenceMessageByUid', 'topMessageList', 'hasTopMessageByUid',
        'blacklist', 'hasBlacklistByUid', 'xuqiuList', 'getXuqiuByRequestId', 'couponList', 'getCouponByRequestId',
      ].sort(),
    )
    // sort() reorders the shared names array in place. The action check below is unaffected, since
    // it sorts both of its sides again.
    expect(mutations.sort()).toEqual(
      [
        'setConnected', 'setPushNewMessage', 'setUserdata', 'saveUnknowUser', 'delUnknowUser', 'delAllUnknowUser',
        'setFriendList', 'updateFriend', 'saveFriend', 'delFriend', 'setFriendreqList', 'updateFriendreq', 'setGroupList',
        'updateGroup', 'setKfList', 'saveKf', 'delAllKf', 'setCurrentKf', 'setMessageList', 'saveMessage', 'updateMessage',
        'delMessageByUid', 'saveSendingMessage', 'delSendingMessage', 'saveFailMessage', 'delFailMessage',
        'setNewMessageCount', 'updateNewMessageCount', 'setSysMsgCount', 'saveSilenceMessage', 'delSilenceMessage',
        'toggleSilenceMessage', 'saveTopMessage', 'delTopMessage', 'toggleTopMessage', 'saveBlacklist', 'delBlacklist',
        'toggleBlacklist', 'saveXuqiu', 'delXuqiu', 'saveCoupon', 'delCoupon', 'setIsFriendRemark',
      ].sort(),
    )
    // The expected names are derived from the mutation list, so a new mutation needs no entry
    // here: it must gain an Async action unless it is delAllKf.
    expect(Object.keys(buildActions(mutations)).sort()).toEqual(
      mutations.filter((m) => m !== 'delAllKf').map((m) => `${m}Async`).sort(),
    )
  })

  it('an action commits at once and gives no result', async () => {
    const s = createAppStore()
    // The promise is deliberately not awaited yet. Reading the getter first proves the commit has
    // already happened when dispatch returns; awaiting here would hide a delayed commit.
    const pending = s.dispatch('saveMessageAsync', { uid: 7, message: text('a') })
    expect(s.getters.messageListByUid(7)).toHaveLength(1)
    await expect(pending).resolves.toBeUndefined()
  })
})

describe('fresh install', () => {
  // Each row reads one getter on an empty store with nobody signed in. Getters that take an id
  // return a function, so those rows call it with an id that has no data and pin the fallback:
  // false, an empty text, 0, an empty list or undefined.
  it.each<[string, (s: AppStore) => unknown, unknown]>([
    ['unknowUserList', (s) => s.getters.unknowUserList, {}],
    ['isUnknowUserByUid', (s) => s.getters.isUnknowUserByUid(1), false],
    ['friendList', (s) => s.getters.friendList, []],
    ['isFriendByUid', (s) => s.getters.isFriendByUid(1), false],
    ['friendreqList', (s) => s.getters.friendreqList, []],
    ['friendreqPendingList', (s) => s.getters.friendreqPendingList, []],
    ['groupList', (s) => s.getters.groupList, []],
    ['kfList', (s) => s.getters.kfList, []],
    ['isKfByUid', (s) => s.getters.isKfByUid(1), false],
    ['currentKf', (s) => s.getters.currentKf, ''],
    ['messageListByUid', (s) => s.getters.messageListByUid(1), []],
    ['hasSendingMessageByMsgId', (s) => s.getters.hasSendingMessageByMsgId(1), false],
    ['hasFailMessageByMsgId', (s) => s.getters.hasFailMessageByMsgId(1), false],
    ['getFailMessageTextByMsgId', (s) => s.getters.getFailMessageTextByMsgId(1), ''],
    ['newMessageCountByUid', (s) => s.getters.newMessageCountByUid(1), 0],
    ['newMessageCountAll', (s) => s.getters.newMessageCountAll, 0],
    ['sysMsgCount', (s) => s.getters.sysMsgCount, 0],
    ['chatList', (s) => s.getters.chatList, []],
    ['lastKfMsg', (s) => s.getters.lastKfMsg, undefined],
    ['silenceMessageList', (s) => s.getters.silenceMessageList, {}],
    ['hasSilenceMessageByUid', (s) => s.getters.hasSilenceMessageByUid(1), false],
    ['topMessageList', (s) => s.getters.topMessageList, {}],
    ['hasTopMessageByUid', (s) => s.getters.hasTopMessageByUid(1), false],
    ['blacklist', (s) => s.getters.blacklist, {}],
    ['hasBlacklistByUid', (s) => s.getters.hasBlacklistByUid(1), false],
    ['xuqiuList', (s) => s.getters.xuqiuList, {}],
    ['getXuqiuByRequestId', (s) => s.getters.getXuqiuByRequestId(1), undefined],
    ['couponList', (s) => s.getters.couponList, {}],
    ['getCouponByRequestId', (s) => s.getters.getCouponByRequestId(1), undefined],
  ])('%s', (_name, read, expected) => {
    expect(read(createAppStore())).toEqual(expected)
  })

  // Both values are readable by storage but have the wrong shape: a text where a map belongs, and
  // an array where the user record belongs. Loading must fall back to empty objects rather than
  // throw or keep them.
  it('an unreadable stored value loads as the initial value', () => {
    setStorage('messageList', 'garbage')
    setStorage('userdata', [1])
    const s = restart()
    expect(s.state.allMessageList).toEqual({})
    expect(s.state.userdata).toEqual({})
  })
})

describe('per-user partition', () => {
  it('two users signing in one after the other each see only their own state', () => {
    const s = createAppStore()
    s.commit('setUserdata', { userid: 1, token: 't1' })
    s.commit('setFriendList', [{ userid: 10, nickname: 'A的朋友' }])
    s.commit('saveMessage', { uid: 10, message: text('to A') })
    s.commit('updateNewMessageCount', { uid: 10 })
    // Taken before the second user writes, to compare with later. A numeric userid of 1 is stored
    // under the text key '1'.
    const aThreads = getStorage<Record<string, unknown>>('messageList')!['1']

    s.commit('setUserdata', { userid: '2', token: 't2' })
    expect(s.getters.friendList).toEqual([])
    expect(s.getters.chatList).toEqual([])
    expect(s.getters.newMessageCountAll).toBe(0)
    s.commit('saveMessage', { uid: 20, message: text('to B') })

    const stored = getStorage<Record<string, unknown>>('messageList')!
    // The commit for user 2 rewrites the whole messageList field, so this shows that the write
    // carries user 1's slot along instead of replacing the field with one user's data.
    expect(Object.keys(stored)).toEqual(['1', '2'])
    expect(stored['1']).toEqual(aThreads)

    // Signing in with the text '1' must reach the slot filled under the number 1. The friend's
    // nickname, the thread and the unread count of 1 all come back without anything being
    // reloaded.
    s.commit('setUserdata', { userid: '1' })
    expect(s.getters.chatList.map((c: { fid: string; fname: string }) => [c.fid, c.fname])).toEqual([['10', 'A的朋友']])
    expect(s.getters.newMessageCountAll).toBe(1)
  })

  // A missing record, an empty userid and a logout all lead to the same slot. The kf saved before
  // any sign-in is therefore hidden while user 5 is signed in and visible again after the bare
  // setUserdata.
  it('without a userid everything goes to the no-user slot, kept apart from users', () => {
    const s = createAppStore()
    s.commit('saveKf', { uid: 'k' })
    s.commit('setUserdata', { userid: '' })
    s.commit('saveTopMessage', { uid: 'p' })
    expect(getStorage('kfList')).toEqual({ [NO_USER_KEY]: ['k'] })
    expect(getStorage('topMessageList')).toEqual({ [NO_USER_KEY]: { p: true } })
    s.commit('setUserdata', { userid: 5 })
    expect(s.getters.kfList).toEqual([])
    s.commit('setUserdata')
    expect(s.getters.kfList).toEqual(['k'])
  })

  it('a stored record whose userid is neither text nor number counts as no user', () => {
    // String() throws on this object because its toString is not callable, so deriving the slot
    // name must check the type of userid before converting it.
    setStorage('userdata', { userid: { toString: 1 }, token: 't' })
    const s = restart()
    expect(s.getters.kfList).toEqual([])
    s.commit('saveKf', { uid: 'k' })
    expect(getStorage('kfList')).toEqual({ [NO_USER_KEY]: ['k'] })
  })
})

describe('persistence', () => {
  // Fills every persisted field for user 3, so that the restart test can expect every storage key
  // to exist. The sender does nothing, which leaves the pending mark of message 11 in place.
  function populated(): AppStore {
    const s = createAppStore({ send: () => {} })
    s.commit('setUserdata', { userid: 3, nickname: '三' })
    s.commit('saveUnknowUser', { uid: 'u', data: { userid: 'u', nickname: 'U', remark: '', iconpath: '', betime: '2024-01-01 00:00:00', ingroup: false } })
    s.commit('setFriendList', [{ userid: 4 }])
    s.commit('setFriendreqList', [{ fromuserid: 5, status: 1 }])
    s.commit('setGroupList', [{ groupid: 'g' }])
    s.commit('saveKf', { uid: 'k' })
    s.commit('setCurrentKf', { uid: 'k' })
    // The four threads are saved in the order b, 10, a, 2 on purpose. JavaScript lists
    // integer-like keys first in ascending order and other keys by insertion, so the expected
    // order after a reload is 2, 10, b, a.
    s.commit('saveMessage', { uid: 'b', message: text('b') })
    s.commit('saveMessage', { uid: 10, message: text('ten') })
    s.commit('saveMessage', { uid: 'a', message: text('a') })
    s.commit('saveMessage', { uid: 2, message: text('two') })
    s.commit('saveSendingMessage', { to: 4, timestamp: 11 })
    s.commit('saveFailMessage', { msgId: 12, code: 10015 })
    s.commit('updateNewMessageCount', { uid: 'b', count: 3 })
    s.commit('setSysMsgCount', 2)
    s.commit('saveSilenceMessage', { uid: 'b' })
    s.commit('saveTopMessage', { uid: 'a' })
    s.commit('saveBlacklist', { uid: 4 })
    s.commit('saveXuqiu', { xid: 'r', data: { requireid: 'r' } })
    s.commit('saveCoupon', { cid: 9, data: { couponid: 9, discount: 5, reached: 20 } })
    s.commit('setConnected', true)
    return s
  }

  it('a restart reloads exactly what was written, thread order included', () => {
    const before = populated()
    const after = restart()
    // The two connection flags are taken out because they are not persisted: populated() sets
    // isConnected to true, and the restarted store must begin with false.
    const { isConnected: _c, pushNewMessage: _p, ...kept } = before.state
    expect(after.state).toEqual({ ...kept, isConnected: false, pushNewMessage: false })
    expect(after.getters.chatList.map((c: { fid: string } | undefined) => c?.fid)).toEqual(['2', '10', 'b', 'a'])
    expect(storageKeys().sort()).toEqual(['userdata', ...Object.values(STORAGE_KEYS)].sort())
  })

  it('storage changes by others do not reach the store; its next write puts the whole field back', () => {
    const s = populated()
    // Empties storage behind the store's back. The friend list is still served from memory, and
    // the later saveMessage restores messageList only, because a commit writes just the field it
    // changed.
    clearStorage()
    expect(s.getters.friendList).toEqual([{ userid: 4 }])
    s.commit('saveMessage', { uid: 'c', message: text('c') })
    // The JSON round trip turns the state into what storage can hold, for instance without
    // properties that are undefined.
    expect(getStorage('messageList')).toEqual(JSON.parse(JSON.stringify(s.state.allMessageList)))
    expect(getStorage('friendList')).toBeUndefined()
  })

  // After storage is cleared, a writing mutation puts its whole field back, a silent one does not.
  it.each<[string, unknown, string, boolean]>([
    ['saveKf', { uid: 'k' }, 'kfList', true],
    ['saveKf', { uid: '' }, 'kfList', false],
    ['delAllKf', undefined, 'kfList', true],
    ['setFriendList', undefined, 'friendList', true],
    ['saveFriend', { uid: '4', data: { userid: 4, nickname: 'dup' } }, 'friendList', false],
    ['saveFriend', { uid: 6, data: { userid: 6 } }, 'friendList', true],
    ['updateFriend', { uid: 99, data: {} }, 'friendList', false],
    ['delFriend', { uid: 99 }, 'friendList', false],
    ['delFriend', { uid: 4 }, 'friendList', true],
    ['delUnknowUser', { uid: 'nobody' }, 'unknowUserList', false],
    ['delUnknowUser', { uid: 'u' }, 'unknowUserList', true],
    ['delAllUnknowUser', undefined, 'unknowUserList', true],
    ['updateFriendreq', { uid: 99, status: 2 }, 'friendreqList', false],
    ['updateFriendreq', { uid: '5', status: 2 }, 'friendreqList', true],
    ['updateGroup', { gid: 'none', data: {} }, 'groupList', false],
    ['setCurrentKf', { uid: '' }, 'currentKf', false],
    ['updateMessage', { uid: 'b', message: { state: 1, data: {}, msgid: 1 } }, 'messageList', false],
    ['delMessageByUid', { uid: 'nothread' }, 'messageList', true],
    ['delSendingMessage', 99, 'sendingMessageList', true],
    ['delFailMessage', 99, 'failMessageList', true],
    ['updateNewMessageCount', { count: 1 }, 'newMessageCount', false],
    ['delSilenceMessage', { uid: 'none' }, 'silenceMessageList', true],
    ['toggleTopMessage', {}, 'topMessageList', false],
    ['delXuqiu', { xid: 'none' }, 'xuqiuList', true],
    ['delCoupon', { cid: '' }, 'couponList', false],
  ])('%s %j writes %s: %s', (mutation, payload, key, writes) => {
    // The rows tell two kinds of no-op apart. Saving friend '4' again matches the stored number 4
    // and writes nothing, while deleting a thread that does not exist still writes the field back.
    // Changing a helper from returning null to returning its unchanged part flips the last column.
    const s = populated()
    // Must come after populated(), whose own commits write every key; from here on, a key found in
    // storage can only come from the commit under test.
    clearStorage()
    s.commit(mutation, payload)
    // The table names storage keys while the state uses other field names, so the mapping is
    // searched backwards, for example from 'kfList' to the field that holds it.
    const field = Object.entries(STORAGE_KEYS).find(([, k]) => k === key)![0] as keyof typeof STORAGE_KEYS
    expect(getStorage(key)).toEqual(writes ? JSON.parse(JSON.stringify(s.state[field])) : undefined)
  })

  // Counterpart to the rows above where deleting the unknown id 99 does write: there the user
  // already had a map of pending sends or failures. User 8 has neither, so only the userdata key
  // may exist.
  it('a user without pending sends: delSendingMessage writes nothing', () => {
    const s = createAppStore()
    s.commit('setUserdata', { userid: 8 })
    s.commit('delSendingMessage', 1)
    s.commit('delFailMessage', 1)
    expect(storageKeys()).toEqual(['userdata'])
  })

  // Flags accept any value and are reduced by truthiness: 1 and 'yes' become true, while 0 and a
  // missing payload become false.
  it('the connection flags are never stored', () => {
    const s = createAppStore()
    s.commit('setConnected', 1)
    s.commit('setPushNewMessage', 'yes')
    expect([s.state.isConnected, s.state.pushNewMessage]).toEqual([true, true])
    s.commit('setConnected', 0)
    s.commit('setPushNewMessage')
    expect([s.state.isConnected, s.state.pushNewMessage]).toEqual([false, false])
    expect(storageKeys()).toEqual([])
  })
})

describe('setUserdata', () => {
  it('stores the payload as passed; logout empties both copies; the user finds the old state again', () => {
    const s = createAppStore()
    const record = { userid: 1, token: 't', phone: '13800000000', certifiedstatus: 0 }
    s.commit('setUserdata', record)
    s.commit('setFriendList', [{ userid: 2 }])
    expect(getStorage('userdata')).toEqual(record)
    expect(s.state.userdata).toEqual(record)

    // Changes only the stored copy. The state must keep certifiedstatus 0, since a running store
    // does not look at storage again.
    setStorage('userdata', { ...record, certifiedstatus: 2 })
    expect(s.state.userdata.certifiedstatus).toBe(0)

    // Logging out clears the user record but not the chat fields. The friend list looks empty
    // because the no-user slot is now the one being read, and it returns on the next sign-in.
    s.commit('setUserdata')
    expect(s.state.userdata).toEqual({})
    expect(getStorage('userdata')).toBeUndefined()
    expect(s.getters.friendList).toEqual([])

    s.commit('setUserdata', { userid: '1' })
    expect(s.getters.friendList).toEqual([{ userid: 2 }])
  })
})

describe('sending', () => {
  const record = { sid: '', from: '', tousertype: 1, to: '7', msgtype: 1, content: 'hi', timestamp: 1700000001 }

  it('hands the JSON text to the registered sender after marking it pending', () => {
    const s = createAppStore()
    const seen: [string, boolean][] = []
    // The sender records whether the message is already pending at the moment it is called, which
    // pins the order inside the mutation: mark first, send second. The mark is keyed by the
    // record's timestamp.
    setMessageSender((json) => seen.push([json, s.getters.hasSendingMessageByMsgId(1700000001)]))
    s.commit('saveSendingMessage', record)
    expect(seen).toEqual([[JSON.stringify(record), true]])
    expect(getStorage('sendingMessageList')).toEqual({ [NO_USER_KEY]: { 1700000001: 1 } })
  })

  it('an own sender wins over the registered one', () => {
    const own = vi.fn()
    const registered = vi.fn()
    setMessageSender(registered)
    createAppStore({ send: own }).commit('saveSendingMessage', record)
    expect(own).toHaveBeenCalledOnce()
    expect(registered).not.toHaveBeenCalled()
  })

  // The two failures take different routes: a throw happens during the commit, a rejection arrives
  // after it. Neither may reach the code that committed.
  it.each([
    ['throws', () => {
      throw new Error('closed')
    }],
    ['rejects', () => Promise.reject(new Error('closed')) as never],
  ])('a sender that %s is swallowed; the pending mark stays', async (_name, send) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createAppStore({ send })
    expect(() => s.commit('saveSendingMessage', record)).not.toThrow()
    // The rejection handler runs as a microtask queued during the commit. This await yields once,
    // so the handler has run before the final check.
    await Promise.resolve()
    expect(s.getters.hasSendingMessageByMsgId('1700000001')).toBe(true)
  })

  it('a sender that fails at once can move the send to the failure map inside the commit', () => {
    const s: AppStore = createAppStore({
      // The callback refers to s before its initialiser has finished, which works because the
      // sender is first called by the commit below. Its dispatches commit at once, nested in
      // saveSendingMessage, and find the pending mark already there to delete.
      send: (json) => {
        const id = (JSON.parse(json) as { timestamp: number }).timestamp
        void s.dispatch('delSendingMessageAsync', id)
        void s.dispatch('saveFailMessageAsync', { msgId: id, code: 0 })
      },
    })
    s.commit('saveSendingMessage', record)
    expect(s.getters.hasSendingMessageByMsgId(1700000001)).toBe(false)
    expect(s.getters.hasFailMessageByMsgId(1700000001)).toBe(true)
    expect(s.getters.getFailMessageTextByMsgId(1700000001)).toBe('')
  })
})

describe('getters over the store', () => {
  it('the badge of the worked example is 9, and follows later changes', () => {
    const s = createAppStore()
    s.commit('setUserdata', { userid: 1 })
    // Worked sum: A gives 2, B is silenced and gives 0, K is the current kf and gives 4, L is a kf
    // but not the current one and gives 0. One friend request has status 1 and adds 1, and the
    // system count adds 2, so 2 + 4 + 1 + 2 = 9. Setting K to 0 leaves 5.
    s.commit('setNewMessageCount', { A: 2, B: 3, K: 4, L: 5 })
    s.commit('saveSilenceMessage', { uid: 'B' })
    s.commit('setKfList', ['K', 'L'])
    s.commit('setCurrentKf', { uid: 'K' })
    s.commit('setFriendreqList', [{ fromuserid: 8, status: 1 }, { fromuserid: 9, status: 3 }])
    s.commit('setSysMsgCount', 2)
    expect(s.getters.newMessageCountAll).toBe(9)
    s.commit('updateNewMessageCount', { uid: 'K', count: 0 })
    expect(s.getters.newMessageCountAll).toBe(5)
  })

  it('the message centre sees friends, blacklisting and the current kf thread', () => {
    const s = createAppStore()
    s.commit('setFriendList', [{ userid: 4, remark: '备注', nickname: 'n' }])
    s.commit('saveMessage', { uid: 4, message: text('hi', 5) })
    s.commit('saveKf', { uid: 'k' })
    s.commit('setCurrentKf', { uid: 'k' })
    s.commit('saveMessage', { uid: 'k', message: text('客服', 6) })
    // The list keeps one place per thread: the kf thread yields undefined instead of being
    // dropped, so code using chatList must expect gaps. The friend's remark is preferred to the
    // nickname as the name shown.
    expect(s.getters.chatList).toEqual([{ type: 'friend', fid: '4', fname: '备注', favatar: '', msgbody: 'hi', msgtime: 5, unreadcount: 0 }, undefined])
    expect(s.getters.lastKfMsg).toMatchObject({ type: 'kf', fid: 'k', msgbody: '客服', msgtime: 6 })
    // The number 4 was saved and the text '4' is blacklisted, yet both name the same peer. Its
    // place in the list turns undefined as well.
    s.commit('toggleBlacklist', { uid: '4' })
    expect(s.getters.chatList).toEqual([undefined, undefined])
  })
})
