/*
 * Tests the summary row, day groups and accepted note as plain functions, then runs
 * useFriendRequests against the real store with only imHttp replaced. Replies are taken from
 * answers.next in call order, an Error meaning a rejected call, and each body sent is kept in
 * answers.sent. The store outlives a test, so its lists are reset before each page is created,
 * because the page copies the requests at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { store } from '@/store'
import type { FriendRequestRecord } from '@/store'
import { acceptedNote, groupByDay, useFriendRequests, verifyRow } from './friendRequests'

/**
 * vi.mock is moved above the imports, so the state its factory refers to is hoisted with it.
 */
const answers = vi.hoisted(() => ({ next: [] as unknown[], sent: [] as unknown[] }))
vi.mock('@/utils/req', () => ({
  imHttp: (_path: string, _method: string, body: unknown) => {
    answers.sent.push(body)
    const a = answers.next.shift()
    return a instanceof Error ? Promise.reject(a) : Promise.resolve({ data: a })
  },
}))

const req = (fields: Partial<Record<string, unknown>>): FriendRequestRecord => ({
  relationid: 'r1',
  fromuserid: '20',
  nickname: '张同学',
  iconpath: '',
  msg: '你好',
  status: 1,
  updatetime: '2024-06-03 09:30:00',
  ...fields,
})

describe('the summary row and the day groups', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Month 0 is January: the clock stands at 10:00 on 1 January 2025, local time, so the day
    // before falls in another year.
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('shows the last pending request of the list, or the invitation when none is pending', () => {
    // The last by position wins, not the newest: the second request is older than the first and is
    // still the one shown.
    const pending = [req({ nickname: '甲', msg: '一', updatetime: '2025-01-01 08:05:00' }), req({ nickname: '乙', msg: '二', updatetime: '2024-12-31 23:00:00' })]
    expect(verifyRow(pending)).toEqual({ time: '2024年12月31日', text: '乙: 二', count: 2 })
    expect(verifyRow([])).toEqual({ time: '', text: '认识更多好朋友吧！', count: 0 })
  })

  it('labels by day, a request of 31 December under its year on 1 January, groups in order of first appearance', () => {
    const list = [
      req({ relationid: 'a', updatetime: '2025-01-01 08:00:00' }),
      req({ relationid: 'b', updatetime: '2024-12-31 23:59:59' }),
      req({ relationid: 'c', updatetime: '2025-01-01 09:00:00' }),
      req({ relationid: 'd', updatetime: '' }),
    ]
    // The third request joins the first one's group although another day lies between them, and an
    // empty time gets a group with an empty label.
    expect(groupByDay(list).map((g) => [g.label, g.cards.map((c) => c.relationid)])).toEqual([
      ['今天', ['a', 'c']],
      ['2024年12月31日', ['b']],
      ['', ['d']],
    ])
  })

  it('writes the note of an accepted request at the nearest second', () => {
    // 1,717,400,000,600 ms is 1,717,400,000.6 s, which rounds up to 1,717,400,001; cutting off the
    // fraction would give one less.
    expect(acceptedNote('20', 1_717_400_000_600)).toEqual({
      state: 3,
      data: { sid: '', from: '', tousertype: 1, to: '20', msgtype: 0, content: '已同意该好友请求', timestamp: 1_717_400_001 },
    })
  })
})

describe('answering requests', () => {
  beforeEach(() => {
    answers.next = []
    answers.sent = []
    store.commit('setUserdata', { userid: '10001', token: 't' })
    store.commit('setFriendList', [])
    store.commit('delMessageByUid', { uid: '20' })
    // The first two requests share applicant 20 and the third comes from 30. All have the same
    // day, so they sit in groups[0] in this order, which the tests rely on when they pick a card
    // by index.
    store.commit('setFriendreqList', [req({ relationid: 'r1' }), req({ relationid: 'r2' }), req({ relationid: 'r3', fromuserid: '30', nickname: '李同学' })])
  })

  // The scope stands in for a component, giving the composable something to tie its watcher and
  // cleanup to.
  const page = () => effectScope().run(() => useFriendRequests())!
  const statuses = (p: ReturnType<typeof page>) => p.groups.flatMap((g) => g.cards.map((c) => `${c.relationid}:${c.status}`))

  it('accepting one of two cards of an applicant turns both, befriends and leaves the note', async () => {
    const p = page()
    answers.next.push({ code: 0 })
    await p.accept(p.groups[0].cards[1])
    expect(answers.sent).toEqual([{ relationid: 'r2', status: 2, remark: '张同学' }])
    // The answer names only r2, but cards are marked by applicant, so r1 turns as well.
    expect(statuses(p)).toEqual(['r1:2', 'r2:2', 'r3:1'])
    expect((store.getters.friendreqPendingList as FriendRequestRecord[]).map((r) => r.relationid)).toEqual(['r3'])
    expect(store.getters.friendList).toEqual([{ userid: '20', nickname: '张同学', remark: '张同学', iconpath: '', betime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), ingroup: false }])
    expect(store.getters.messageListByUid('20')).toEqual([expect.objectContaining({ state: 3, data: expect.objectContaining({ content: '已同意该好友请求' }) })])
  })

  // Both ways out of answer come before the store dispatches and the marking, so cards and pending
  // list stay as they were.
  it.each([
    ['a refusal', { code: 4002, msg: '该好友请求已处理' }],
    ['a lost request', new Error('network')],
  ])('%s changes nothing', async (_what, answer) => {
    const p = page()
    answers.next.push(answer)
    await p.reject(p.groups[0].cards[2])
    expect(statuses(p)).toEqual(['r1:1', 'r2:1', 'r3:1'])
    expect((store.getters.friendreqPendingList as unknown[]).length).toBe(3)
  })

  it('is a snapshot: a later poll does not rebuild it, and a card answers once at a time', async () => {
    const p = page()
    // The page already had cards, so it set up no watcher and the emptied store list does not
    // reach it.
    store.commit('setFriendreqList', [])
    expect(statuses(p)).toEqual(['r1:1', 'r2:1', 'r3:1'])
    // Two replies are queued so that a second request would succeed and be counted. The first call
    // enters the card in the busy set before it awaits anything, so the second returns at once.
    answers.next.push({ code: 0 }, { code: 0 })
    const card = p.groups[0].cards[2]
    await Promise.all([p.reject(card), p.reject(card)])
    expect(answers.sent).toHaveLength(1)
    expect(statuses(p)).toEqual(['r1:1', 'r2:1', 'r3:3'])
    // rejecting makes no friend
    expect(store.getters.friendList).toEqual([])
  })
})
