import { describe, expect, it } from 'vitest'
import * as c from './contacts'
import type { FriendRecord, FriendRequestRecord } from './state'

const friends: FriendRecord[] = [
  { userid: 7, nickname: 'seven' },
  { userid: '8', nickname: 'eight' },
]

describe('id comparisons', () => {
  it('saveKf compares exactly: a number and its text are both kept', () => {
    const once = c.saveKf(undefined, { uid: 7 })
    expect(once).toEqual({ value: [7] })
    const twice = c.saveKf(once!.value, { uid: '7' })
    expect(twice).toEqual({ value: [7, '7'] })
    expect(c.isKfByUid(twice!.value, 7)).toBe(true)
    expect(c.isKfByUid([7], '7')).toBe(false)
  })

  it('saveKf of a present id still writes the unchanged list', () => {
    const list = [7]
    expect(c.saveKf(list, { uid: 7 })).toEqual({ value: list })
  })

  it.each([
    [7, true],
    ['7', true],
    [8, true],
    ['8', true],
    ['07', false],
    [9, false],
    [undefined, false],
  ])('isFriendByUid(%j) is %s (loose)', (id, found) => {
    expect(c.isFriendByUid(friends, id)).toBe(found)
  })
})

describe('friends', () => {
  it('saveFriend of a present friend (either id form) changes nothing', () => {
    expect(c.saveFriend(friends, { uid: '7', data: { userid: '7', nickname: 'dup' } })).toBeNull()
    expect(c.saveFriend(friends, { uid: 9, data: { userid: 9 } })).toEqual({ value: [...friends, { userid: 9 }] })
  })

  it('setFriendList with an absent list empties it', () => {
    expect(c.setFriendList(undefined)).toEqual({ value: [] })
  })

  it('updateFriend and delFriend touch every loose match and write only on a match', () => {
    const list = [{ userid: 7, nickname: 'a' }, { userid: '7', nickname: 'b' }, { userid: 8 }]
    expect(c.updateFriend(list, { uid: '7', data: { userid: 7, nickname: 'new' } })!.value).toEqual([
      { userid: 7, nickname: 'new' },
      { userid: 7, nickname: 'new' },
      { userid: 8 },
    ])
    expect(c.delFriend(list, { uid: 7 })!.value).toEqual([{ userid: 8 }])
    expect(c.updateFriend(list, { uid: 9, data: {} })).toBeNull()
    expect(c.delFriend(list, { uid: 9 })).toBeNull()
  })
})

describe('friend requests and groups', () => {
  const reqs: FriendRequestRecord[] = [
    { fromuserid: 1, status: 1 },
    { fromuserid: 2, status: '1' },
    { fromuserid: 3, status: 2 },
  ]

  it('pending requests are those with status 1, loosely, in order', () => {
    expect(c.friendreqPendingList(reqs)).toEqual([reqs[0], reqs[1]])
  })

  it('updateFriendreq sets the status of loose matches, leaves the input untouched', () => {
    const r = c.updateFriendreq(reqs, { uid: '1', status: 2 })
    expect(r!.value).toEqual([{ fromuserid: 1, status: 2 }, reqs[1], reqs[2]])
    expect(reqs[0].status).toBe(1)
    expect(c.updateFriendreq(reqs, { uid: 4, status: 2 })).toBeNull()
  })

  it('updateGroup replaces loose matches by groupid', () => {
    expect(c.updateGroup([{ groupid: 5 }, { groupid: 6 }], { gid: '5', data: { groupid: 5, name: 'x' } })!.value).toEqual([
      { groupid: 5, name: 'x' },
      { groupid: 6 },
    ])
    expect(c.updateGroup([{ groupid: 6 }], { gid: 5, data: {} })).toBeNull()
  })
})

describe('empty ids do nothing', () => {
  const cases: [string, () => unknown][] = [
    ['saveUnknowUser', () => c.saveUnknowUser({}, { uid: '', data: {} })],
    ['delUnknowUser', () => c.delUnknowUser({ a: {} }, {})],
    ['updateFriend', () => c.updateFriend([{}], { data: {} })],
    ['saveFriend', () => c.saveFriend([], { uid: null as never, data: {} })],
    ['delFriend', () => c.delFriend([{}], undefined)],
    ['updateFriendreq', () => c.updateFriendreq([{}], { status: 2 })],
    ['updateGroup', () => c.updateGroup([{}], { gid: '' })],
    ['saveKf', () => c.saveKf([], { uid: '' })],
    ['setCurrentKf', () => c.setCurrentKf({})],
  ]
  it.each(cases)('%s', (_name, run) => expect(run()).toBeNull())
})

describe('unknown users', () => {
  it('saves under the id text, deletes only a present entry', () => {
    const saved = c.saveUnknowUser(undefined, { uid: 12, data: { userid: 12, nickname: 'u' } })!.value
    expect(c.isUnknowUserByUid(saved, '12')).toBe(true)
    expect(c.isUnknowUserByUid(saved, 'toString')).toBe(false)
    expect(c.delUnknowUser(saved, { uid: 13 })).toBeNull()
    expect(c.delUnknowUser(saved, { uid: '12' })).toEqual({ value: {} })
  })
})
