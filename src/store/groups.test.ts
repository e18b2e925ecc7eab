import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, resetStorageForTests } from '@/platform/storage'
import { createAppStore, type AppStore, type ChatEntry } from './index'
import { ensureGroupModule, groupmemberArr, nextMid, type GroupMessage, type MemberMap } from './groups'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

const G = 'g1'
const member = (userid: string, nickname: string, extra: Record<string, unknown> = {}) => ({ userid, nickname, iconpath: `/uploads/avatar/${userid}.png`, groupid: G, ...extra })
const message = (mid: number, content = '大家好'): GroupMessage => ({ sid: G, from: '10001', tousertype: 2, to: G, msgtype: 1, content, timestamp: 1700000000 + mid, mid })

function signedIn(userid: string): AppStore {
  const store = createAppStore({ send: () => undefined })
  store.commit('setUserdata', { userid, token: 't' })
  ensureGroupModule(store)
  return store
}

const members = (store: AppStore, gid = G) => store.getters['groups/getGroupmembers'](gid) as MemberMap

describe('group threads beside the one-to-one threads', () => {
  it('starts and extends a group thread while every one-to-one thread stays', () => {
    const store = signedIn('10001')
    const peer: ChatEntry = { state: 2, data: { from: '10002', tousertype: 1, to: '10001', msgtype: 1, content: '老师好', timestamp: 1700000000 } }
    store.commit('saveMessage', { uid: '10002', message: peer })

    store.commit('groups/setMessageList', { message: message(1), isMsg: true })
    // creating again never replaces a thread that has messages
    store.commit('groups/setMessageList', { message: message(9), isMsg: true })
    store.commit('groups/saveMessage', { message: message(2, '第二条') })

    const thread = store.getters['groups/getMessageList'](G) as GroupMessage[]
    expect(thread.map((m) => [m.mid, m.content])).toEqual([
      [1, '大家好'],
      [2, '第二条'],
    ])
    expect(nextMid(thread)).toBe(3)
    expect(nextMid([])).toBe(1)
    expect(store.getters.messageListByUid('10002')).toEqual([peer])
    expect(Object.keys(store.state.allMessageList['10001'])).toEqual(['10002'])
  })

  it('keeps each user’s groups apart and brings them back after a restart', () => {
    const a = signedIn('10001')
    a.commit('groups/setMessageList', { message: message(1) })
    a.commit('groups/setGroupmembers', { '10001': member('10001', '小明同学'), '10002': member('10002', '王老师') })
    a.commit('groups/setFriendAndGroupArr', { IsMy: true, data: message(1) })

    resetStorageForTests()
    const again = signedIn('10001')
    expect((again.getters['groups/getMessageList'](G) as GroupMessage[]).length).toBe(1)
    expect(Object.keys(members(again))).toEqual(['10001', '10002'])
    expect((getStorage('message') as { FriendAndGroups: Record<string, unknown[]> }).FriendAndGroups['10001']).toMatchObject([{ type: 'group', groupid: G, IsMy: true }])

    const other = signedIn('10003')
    expect(other.getters['groups/getMessageList'](G)).toEqual([])
    expect(members(other)).toEqual({})
  })

  it('reads the failure marks of the signed-in user from the central store', () => {
    const store = signedIn('10001')
    store.commit('saveFailMessage', { msgId: 1700000001, code: 10017 })
    expect(store.getters['groups/getMessageError']).toEqual({ '1700000001': 10017 })
  })
})

describe('stored member maps', () => {
  it('stores, adds to and removes from a group’s map, in the group’s order', () => {
    const store = signedIn('10001')
    store.commit('groups/setGroupmembers', { '10001': member('10001', '小明同学'), '10002': member('10002', '王老师') })
    store.commit('groups/setInsGroupmembers', { groupid: G, groupmembers: [member('10003', '李老师'), member('10002', '王老师（数学）')] })
    expect(Object.values(members(store)).map((m) => [m.userid, m.nickname])).toEqual([
      ['10001', '小明同学'],
      ['10002', '王老师（数学）'],
      ['10003', '李老师'],
    ])
    store.commit('groups/setDelGroupmembers', [G, ['10002', 10003]])
    expect(Object.keys(members(store))).toEqual(['10001'])
  })

  it.each([
    ['a map whose first record names no group', { '10001': { userid: '10001', nickname: '小明同学' } }],
    ['no map at all', undefined],
  ])('stores nothing for %s', (_name, payload) => {
    const store = signedIn('10001')
    store.commit('groups/setGroupmembers', payload)
    expect(getStorage('message')).toBeUndefined()
  })

  it('takes avatars or names only into members it holds', () => {
    const all = { [G]: { '10001': { ...member('10001', '小明同学'), src: '' }, '10002': { ...member('10002', '王老师'), src: '' } } }
    const icons = groupmemberArr(all, ['iconpath', [{ groupid: G, userid: '10002', iconpath: '/uploads/avatar/new.png', nickname: '别名' }, { groupid: G, userid: '99', iconpath: 'x' }]])
    expect(icons![G]['10002']).toMatchObject({ iconpath: '/uploads/avatar/new.png', nickname: '王老师' })
    expect(icons![G]['99']).toBeUndefined()
    const names = groupmemberArr(all, ['groupnames', [{ groupid: G, userid: '10001', nickname: '小明' }]])
    expect(names![G]['10001']).toMatchObject({ nickname: '小明', iconpath: '/uploads/avatar/10001.png' })
    expect(groupmemberArr(all, ['groupnames', [{ groupid: 'other', userid: '10001', nickname: 'x' }]])).toBeNull()
    expect(groupmemberArr(all, ['unknown', []])).toBeNull()
  })
})
