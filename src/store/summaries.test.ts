/*
 * Exercises the summary functions on hand-built data, with no store or component behind them. Two
 * small builders make the chat entries, and one shared view holds a thread for nearly every way
 * the list can classify or drop one. The key-order tests underpin the list tests, because the chat
 * list comes out in that order and its expected items are compared by position. The
 * customer-service summary is checked separately, since the list leaves such threads out.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as s from './summaries'
import type { ChatEntry } from './state'

/**
 * The default timestamp of 100 gives entries a non-empty `msgtime` even where a test does not care
 * about the time.
 */
const msg = (msgtype: number, content: unknown, timestamp = 100): ChatEntry => ({ state: 2, data: { msgtype, content, timestamp } })
/**
 * Leaves the `timestamp` key out altogether, so the summary's `msgtime` has to fall back to "".
 */
const untimed = (content: string): ChatEntry => ({ state: 2, data: { msgtype: 1, content } })

describe('previewText', () => {
  it.each([
    [msg(1, 'hello'), 'hello'],
    [msg(2, '/a.png'), '[图片]'],
    [msg(3, '/a.pdf'), '[文件]'],
    [msg(4, '/a.mp3'), '[语音]'],
    [msg(5, 'r1'), '[需求]'],
    [msg(7, 'c1'), '[优惠券]'],
    [msg(0, '已同意该好友请求'), '已同意该好友请求'],
    [msg(1, undefined), ''],
    [{ state: 1, data: { msgtype: '2' as never, content: 'p' } }, 'p'],
  ])('%j gives %j', (e, text) => {
    // The last row has the type as the text "2". Labels are looked up for number types only, so
    // its content "p" is shown and not the picture label. Type 0 has no label either and shows its
    // own text.
    expect(s.previewText(e)).toBe(text)
  })
})

describe('threadKeyOrder', () => {
  it('puts index-like keys first, ascending, then the rest in creation order', () => {
    // The limit is 2^32 − 2: "4294967294" still sorts as a number, while "4294967295" stays with
    // the texts. "007" and "-1" fail the pattern for whole numbers without leading zeros, so they
    // keep their given places after "b" and "a".
    expect(s.threadKeyOrder(['b', '10', 'a', '2', '007', '4294967295', '4294967294', '-1'])).toEqual([
      '2',
      '10',
      '4294967294',
      'b',
      'a',
      '007',
      '4294967295',
      '-1',
    ])
  })

  it('agrees with the key order of a map reloaded from storage', () => {
    // `fc.nat()` stops at 2^31 − 1 and would not reach the index limit, so the first value past
    // that limit is mixed in as a constant.
    const key = fc.oneof(fc.nat().map(String), fc.string({ minLength: 1, maxLength: 4 }), fc.constant('4294967295'))
    fc.assert(
      fc.property(fc.uniqueArray(key, { maxLength: 12 }), (keys) => {
        // The engine's own key order after a JSON round trip is the reference here. Keys must be
        // unique, because a map would merge duplicates that `threadKeyOrder` keeps.
        const map = JSON.parse(JSON.stringify(Object.fromEntries(keys.map((k) => [k, []])))) as object
        expect(s.threadKeyOrder(keys)).toEqual(Object.keys(map))
      }),
    )
  })
})

describe('chatList', () => {
  // Number-like keys are texts at run time, so thread "9" meets the friend whose `userid` is the
  // number 9 only through loose comparison. The creation order u1, kf1, black, noinfo, odd decides
  // the places after 3 and 9.
  const view: s.ChatView = {
    threads: {
      u1: [msg(1, 'hi', 50)],
      9: [msg(1, 'x'), msg(2, '/p.png', 200)],
      3: [],
      kf1: [msg(1, 'kf')],
      black: [msg(1, 'b')],
      noinfo: [msg(5, 'r', 300)],
      odd: 'not a thread' as never,
    },
    friends: [
      { userid: 9, remark: '', nickname: 'Nine', iconpath: '/n.png' },
      { userid: '3', remark: 'Three', nickname: 'three' },
      { userid: 'black', nickname: 'B' },
    ],
    unknown: { u1: { userid: 'u1', remark: '', nickname: 'Stranger', iconpath: '/s.png' } },
    kfList: ['kf1'],
    blacklist: { black: true },
    silence: { 9: true },
    counts: { 9: 5, 3: 2, u1: 1, noinfo: 4, kf1: 7 },
  }

  it('gives one item per thread in key order, absent ones keeping their place', () => {
    // The undefined items are kf1, black and odd, in that order. Friend 9 is silenced, so its
    // count of 5 is shown as 0, and its empty remark gives way to the nickname.
    expect(s.chatList(view)).toEqual([
      { type: 'friend', fid: '3', fname: 'Three', favatar: '', msgbody: '', msgtime: '', unreadcount: 2 },
      { type: 'friend', fid: '9', fname: 'Nine', favatar: '/n.png', msgbody: '[图片]', msgtime: 200, unreadcount: 0 },
      { type: 'unknow', fid: 'u1', fname: 'Stranger', favatar: '/s.png', msgbody: 'hi', msgtime: 50, unreadcount: 1 },
      undefined,
      undefined,
      { type: 'noinfo', fid: 'noinfo', fname: 'noinfo', favatar: '', msgbody: '[需求]', msgtime: 300, unreadcount: 4 },
      undefined,
    ])
  })

  it('a friend wins over an unknown-user record; a kf id matches only exactly', () => {
    // `kfList` holds the number 6 while the thread key is the text "6". The strict `includes` does
    // not match them, so the thread stays in the list as an unknown user.
    const list = s.chatList({
      threads: { 5: [msg(1, 'a')], 6: [untimed('b')] },
      friends: [{ userid: '5', nickname: 'F' }],
      unknown: { 5: { nickname: 'U' }, 6: { remark: 'R', nickname: 'U6' } },
      kfList: [6],
    })
    expect(list.map((i) => [i?.type, i?.fname, i?.msgtime])).toEqual([
      ['friend', 'F', 100],
      ['unknow', 'R', ''],
    ])
  })

  it('is empty without threads', () => {
    expect(s.chatList({})).toEqual([])
  })
})

describe('lastKfMsg', () => {
  const threads = { 42: [msg(1, 'first'), msg(7, 'c9', 900)], 43: [] }

  // `fid` returns the current id just as given, text or number, although the thread is looked up
  // by its text key. An empty thread still yields a summary with blank fields; a missing one
  // yields undefined.
  it.each<[string, s.ChatView, s.ConversationSummary | undefined]>([
    [
      'current thread',
      { threads, currentKf: '42', counts: { 42: 3 } },
      { type: 'kf', fid: '42', fname: '', favatar: '', msgbody: '[优惠券]', msgtime: 900, unreadcount: 3 },
    ],
    ['numeric current id', { threads, currentKf: 42 }, { type: 'kf', fid: 42, fname: '', favatar: '', msgbody: '[优惠券]', msgtime: 900, unreadcount: 0 }],
    ['empty thread', { threads, currentKf: '43' }, { type: 'kf', fid: '43', fname: '', favatar: '', msgbody: '', msgtime: '', unreadcount: 0 }],
    ['no current id', { threads, currentKf: '' }, undefined],
    ['no thread under it', { threads, currentKf: '44' }, undefined],
  ])('%s', (_name, view, expected) => {
    expect(s.lastKfMsg(view)).toEqual(expected)
  })
})
