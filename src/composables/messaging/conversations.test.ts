/*
 * Exercises the conversation list in two halves: the pure arranging of summaries, and the resolver
 * that looks up peers the arranging left out. The arranging cases compare only the order of ids.
 * The resolver cases run against a hand-driven fetch, so each test decides when and how a request
 * ends, then checks the recorded dispatches.
 */
import { describe, expect, it } from 'vitest'
import type { ConversationSummary } from '@/store'
import { arrangeConversations, createPeerResolver } from './conversations'
import type { BasicInfo } from './friendRecords'

/**
 * Local time on 3 June 2024 (months count from 0), in seconds; sorting needs only the relative
 * order.
 */
const at = (h: number) => new Date(2024, 5, 3, h, 0, 0).getTime() / 1000

function summary(fid: string, msgtime: number | string, type: ConversationSummary['type'] = 'friend'): ConversationSummary {
  return { type, fid, fname: fid, favatar: '', msgbody: '', msgtime, unreadcount: 0 }
}

const everyone = () => true

describe('arrangeConversations', () => {
  it.each([
    ['one pinned thread first, the rest newest first', { a: false, b: true }, ['b', 'c', 'a']],
    ['two pinned threads newest first, above the rest', { a: true, b: true }, ['a', 'b', 'c']],
    ['a value other than exactly true pins nothing', { b: 'true' as unknown as boolean }, ['c', 'a', 'b']],
  ])('%s', (_what, pinned, order) => {
    // last messages at 10:00 (a), 09:00 (b), 11:00 (c)
    const items = [summary('a', at(10)), summary('b', at(9)), summary('c', at(11))]
    expect(arrangeConversations(items, pinned, everyone).shown.map((s) => s.fid)).toEqual(order)
  })

  it('drops empty items, sorts a thread without a time last and keeps equal times in order', () => {
    // An empty time and 'abc' both sort as 0, so x and w tie at the end and keep their input
    // order, as y and z do at 09:00.
    const items = [summary('x', ''), null, summary('y', at(9)), undefined, summary('z', at(9)), summary('w', 'abc')]
    expect(arrangeConversations(items, {}, everyone).shown.map((s) => s.fid)).toEqual(['y', 'z', 'x', 'w'])
  })

  it('leaves peers nobody knows out for resolving, unless pinned', () => {
    const items = [summary('1', at(8), 'noinfo'), summary('2', at(9), 'noinfo'), summary('3', at(7))]
    // Peer 2 is unknown too, but the pin is tested before `known`, so it is shown and not named
    // for resolving.
    const r = arrangeConversations(items, { '2': true }, (fid) => fid === '3')
    expect(r.shown.map((s) => s.fid)).toEqual(['2', '3'])
    expect(r.unresolved).toEqual(['1'])
  })
})

describe('createPeerResolver', () => {
  function deferred() {
    const calls: { uid: string; answer(info: BasicInfo | undefined): void; lose(): void }[] = []
    // The promise executor runs at once, so a request is in `calls` as soon as `resolve` returns,
    // before anything is awaited.
    const fetch = (uid: string) =>
      new Promise<BasicInfo | undefined>((resolve, reject) => calls.push({ uid, answer: resolve, lose: () => reject(new Error('network')) }))
    const dispatched: [string, unknown][] = []
    // The fixed clock makes `betime` predictable: 08:05:09 local time.
    const resolver = createPeerResolver({ fetch, dispatch: (a, p) => dispatched.push([a, p]), now: () => new Date(2024, 5, 3, 8, 5, 9).getTime() })
    return { calls, dispatched, resolver }
  }

  it('asks once per peer while the answer is on its way, and again after a failure', async () => {
    const d = deferred()
    const first = d.resolver.resolve('7')
    void d.resolver.resolve('7')
    void d.resolver.resolve('8')
    expect(d.calls.map((c) => c.uid)).toEqual(['7', '8'])
    d.calls[0].lose()
    // The rejection is swallowed inside `resolve`, so this await does not throw; once it ends,
    // peer 7 is no longer in flight and can be asked for again.
    await first
    void d.resolver.resolve('7')
    expect(d.calls.map((c) => c.uid)).toEqual(['7', '8', '7'])
    expect(d.dispatched).toEqual([])
  })

  it('records staff as the current customer-service peer and anyone else as an unknown user', async () => {
    const d = deferred()
    const kf = d.resolver.resolve('5')
    const stranger = d.resolver.resolve('9')
    d.calls[0].answer({ usertype: 5, nickname: '客服小美' })
    d.calls[1].answer({ usertype: 2, nickname: '李老师', iconpath: '/a.png' })
    await Promise.all([kf, stranger])
    // Order matters here: the peer is saved before being made current, and 5 was answered before
    // 9.
    expect(d.dispatched).toEqual([
      ['saveKfAsync', { uid: '5' }],
      ['setCurrentKfAsync', { uid: '5' }],
      ['saveUnknowUserAsync', { uid: '9', data: { userid: '9', nickname: '李老师', remark: '', iconpath: '/a.png', betime: '2024-06-03 08:05:09', ingroup: false } }],
    ])
  })

  it('changes nothing for a peer the server does not know', async () => {
    const d = deferred()
    const p = d.resolver.resolve('3')
    d.calls[0].answer(undefined)
    await p
    expect(d.dispatched).toEqual([])
    expect(d.resolver.pending('3')).toBe(false)
  })
})
