/*
 * Calls the thread, pending and refused-send functions directly on plain objects, with no store or
 * storage involved. Each changing function returns either null, when it has no change to make, or
 * an object whose `value` is the next map. Tests chain calls by passing that `value` on as the
 * next `part`, and the lookup functions then read the result back.
 */
import { describe, expect, it } from 'vitest'
import * as m from './messages'
import type { ChatEntry } from './state'

const entry = (content: string, timestamp = 1): ChatEntry => ({ state: 1, data: { msgtype: 1, content, timestamp } })

describe('refusal texts', () => {
  // `'10015'` as text gives the empty string because the lookup demands a number first; 10013 is a
  // number but has no entry in the table.
  it.each([
    [10012, '消息违规发送失败'],
    [10014, '消息content格式不对'],
    [10015, '用户在黑名单中'],
    [10016, '群聊消息sessionid为空'],
    [10017, '用户不在当前群组'],
    [10018, '非好友发送超过3条消息'],
    [10013, ''],
    [0, ''],
    ['10015', ''],
    [undefined, ''],
  ])('code %j gives %j', (code, text) => {
    expect(m.refusalText(code)).toBe(text)
  })

  it('a send that never left the phone is failed with the empty text', () => {
    const failures = m.saveFailMessage(undefined, { msgId: 1700000000, code: 0 })!.value
    // Code 0 is falsy but still counts as a failure, since presence is decided by the key existing
    // and not by its value. The id was saved as a number and is found by its text.
    expect(m.hasFailMessageByMsgId(failures, '1700000000')).toBe(true)
    expect(m.getFailMessageTextByMsgId(failures, 1700000000)).toBe('')
    const refused = m.saveFailMessage(failures, { msgId: 5, code: 10015 })!.value
    expect(m.getFailMessageTextByMsgId(refused, 5)).toBe('用户在黑名单中')
  })
})

describe('threads', () => {
  it('saveMessage appends, creating the thread', () => {
    const one = m.saveMessage(undefined, { uid: 7, message: entry('a') })!.value
    // uid 7 and `'7'` become the same key, so the second save extends the first thread instead of
    // starting another.
    const two = m.saveMessage(one, { uid: '7', message: entry('b') })!.value
    expect(m.messageListByUid(two, 7).map((e) => e.data.content)).toEqual(['a', 'b'])
    expect(m.messageListByUid(two, 8)).toEqual([])
  })

  it('updateMessage replaces the first loose msgid match; absent ids match each other', () => {
    // Searching for 2 passes over 1 and stops at the text `'2'`; the exact match behind it is
    // never reached, so `c` survives.
    const t = { p: [{ ...entry('a'), msgid: 1 }, { ...entry('b'), msgid: '2' }, { ...entry('c'), msgid: 2 }] }
    const r = m.updateMessage(t, { uid: 'p', message: { ...entry('new'), msgid: 2 } })!.value!
    expect(r.p.map((e) => e.data.content)).toEqual(['a', 'new', 'c'])
    // Neither these entries nor the new one has a `msgid`, so index 0 already matches and `a` is
    // the one replaced.
    const plain = { p: [entry('a'), entry('b')] }
    expect(m.updateMessage(plain, { uid: 'p', message: entry('x') })!.value!.p.map((e) => e.data.content)).toEqual(['x', 'b'])
    expect(m.updateMessage(t, { uid: 'p', message: { ...entry('n'), msgid: 9 } })).toBeNull()
    expect(m.updateMessage(undefined, { uid: 'p', message: entry('x') })).toBeNull()
  })

  it('delMessageByUid needs a thread map; writes when there is one', () => {
    expect(m.delMessageByUid(undefined, { uid: 7 })).toBeNull()
    expect(m.delMessageByUid({ 7: [], 8: [] }, { uid: '7' })).toEqual({ value: { 8: [] } })
    // Deleting an absent peer still returns a change, carrying the map as it was; only a missing
    // map or an empty uid gives null.
    const map = { 8: [] }
    expect(m.delMessageByUid(map, { uid: 7 })).toEqual({ value: map })
  })
})

describe('pending and failure maps', () => {
  it('saveSendingMessage marks the record timestamp with 1', () => {
    // The key is the record's `timestamp`, 2 here; `to` plays no part.
    expect(m.saveSendingMessage({ 1: 1 }, { to: 'x', timestamp: 2 })).toEqual({ value: { 1: 1, 2: 1 } })
  })

  // Each row wraps its call in a function so that it runs inside its own test. Keeping code 0
  // still yields a change, not null, with both entries in it.
  it.each([
    ['pending: no map', () => m.delSendingMessage(undefined, 1), null],
    ['pending: removes', () => m.delSendingMessage({ 1: 1, 2: 1 }, '1'), { value: { 2: 1 } }],
    ['pending: absent id still writes', () => m.delSendingMessage({ 2: 1 }, 1), { value: { 2: 1 } }],
    ['failure: no map', () => m.delFailMessage(undefined, 1), null],
    ['failure: removes a refusal', () => m.delFailMessage({ 1: 10015, 2: 0 }, 1), { value: { 2: 0 } }],
    ['failure: keeps code 0', () => m.delFailMessage({ 1: 10015, 2: 0 }, 2), { value: { 1: 10015, 2: 0 } }],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })
})
