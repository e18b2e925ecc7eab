/*
 * Tests the rules read off a chat thread: how an outgoing record gets its sid and timestamp, which
 * texts may be sent, and when a stranger must wait for an answer. Two small builders make the
 * threads, one for own entries and one for received ones, and the functions under test only read
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { ChatEntry } from '@/store'
import { canSendText, composeRecord, firstSid, isStrangerLimited, messageTimestamp } from './chatRecords'

/**
 * An own entry has an empty from, which equals no id, so the sid search passes over it.
 */
const mine = (msgtype: number, content = 'x'): ChatEntry => ({ state: 1, data: { sid: '', from: '', tousertype: 1, to: '10031', msgtype, content, timestamp: 1 } })
const got = (from: string | number, sid: string): ChatEntry => ({ state: 2, data: { sid, from, tousertype: 1, to: '10001', msgtype: 1, content: '在吗', timestamp: 2 } })

describe('outgoing record', () => {
  it('takes the sid of the first entry from the peer and rounds the time to whole seconds', () => {
    // The search skips the own entry and the one from 10099, then stops at the number 10031, which
    // matches the text '10031'. The later s-2 is not reached.
    const thread = [mine(1), got('10099', 'other'), got(10031, 's-1'), got('10031', 's-2')]
    expect(composeRecord(thread, '10031', 1, ' 你好 ', 1_700_000_000_500)).toEqual({
      sid: 's-1',
      from: '',
      tousertype: 1,
      to: '10031',
      msgtype: 1,
      content: ' 你好 ',
      timestamp: 1_700_000_001,
    })
    // toEqual ignores the order of keys, so the order the server expects is checked here on its
    // own.
    expect(Object.keys(composeRecord([], '1', 1, 'a', 0))).toEqual(['sid', 'from', 'tousertype', 'to', 'msgtype', 'content', 'timestamp'])
  })

  it('has an empty sid while the peer sent nothing', () => {
    expect(firstSid([mine(1), mine(2)], '10031')).toBe('')
  })

  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
  ])('message id of %i ms is %i', (ms, id) => {
    expect(messageTimestamp(ms)).toBe(id)
  })

  it.each([
    ['你好', true],
    ['  hi  ', true],
    ['   ', false],
    ['\n\t', false],
    ['', false],
  ])('text %j can be sent: %j', (text, ok) => {
    expect(canSendText(text)).toBe(ok)
  })
})

describe('stranger limit', () => {
  const stranger = { isKf: false, isFriend: false, peerType: 1 }
  // Kinds 1 to 5 count and the limit is three: texts 1 and 1 give two and stay open, while 1, 2
  // and 4 reach it. Three coupons and a text count as one. A received entry lifts the limit
  // wherever it stands in the thread. The type is compared as a number, so '2' is a teacher, while
  // '' becomes 0 and is treated as a stranger.
  it.each([
    ['three own texts', { ...stranger, thread: [mine(1), mine(1), mine(1)] }, true],
    ['two texts and a picture, voice, file or demand count', { ...stranger, thread: [mine(1), mine(2), mine(4)] }, true],
    ['two texts', { ...stranger, thread: [mine(1), mine(1)] }, false],
    ['three coupons do not count', { ...stranger, thread: [mine(7), mine(7), mine(7), mine(1)] }, false],
    ['one received message lifts it', { ...stranger, thread: [mine(1), mine(1), mine(1), got('10031', 's')] }, false],
    ['a friend', { ...stranger, isFriend: true, thread: [mine(1), mine(1), mine(1)] }, false],
    ['a teacher', { ...stranger, peerType: 2, thread: [mine(1), mine(1), mine(1)] }, false],
    ['a teacher, type as text', { ...stranger, peerType: '2', thread: [mine(1), mine(1), mine(1)] }, false],
    ['customer service', { ...stranger, isKf: true, thread: [mine(1), mine(1), mine(1)] }, false],
    ['a stranger of unknown role', { ...stranger, peerType: '', thread: [mine(3), mine(5), mine(1)] }, true],
  ])('%s', (_name, facts, limited) => {
    expect(isStrangerLimited(facts)).toBe(limited)
  })
})
