import { describe, expect, it } from 'vitest'
import * as c from './counts'

describe('updateNewMessageCount', () => {
  it.each([
    ['0 sets 0', 0, 0],
    ['absent adds 1', undefined, 4],
    ['empty text sets 0', '', 0],
    ['a text that is no number adds 1', 'abc', 4],
    ['3 sets 3', 3, 3],
    ['"5" sets 5', '5', 5],
    ['a negative count adds 1', -2, 4],
  ])('%s', (_name, count, expected) => {
    expect(c.updateNewMessageCount({ p: 3, q: 9 }, { uid: 'p', count })).toEqual({ value: { p: expected, q: 9 } })
  })

  it('a peer without a count gets 1', () => {
    expect(c.updateNewMessageCount(undefined, { uid: 7 })).toEqual({ value: { 7: 1 } })
  })

  it('does nothing without a peer id', () => {
    expect(c.updateNewMessageCount({}, { uid: '', count: 0 })).toBeNull()
  })
})

describe('newMessageCountAll', () => {
  const example: c.BadgeView = {
    counts: { A: 2, B: 3, K: 4, L: 5 },
    silence: { B: true },
    kfList: ['K', 'L'],
    currentKf: 'K',
    friendreqs: [{ status: 1 }, { status: 2 }],
    sysMsgCount: 2,
  }

  it.each<[string, c.BadgeView, number]>([
    ['the worked example', example, 9],
    ['nothing at all', {}, 0],
    ['do-not-disturb does not silence the current kf', { ...example, silence: { B: true, K: true } }, 9],
    ['no current kf: every kf peer left out', { ...example, currentKf: '' }, 5],
    ['current kf matched loosely', { counts: { 7: 4 }, kfList: ['7'], currentKf: 7 }, 4],
    ['kf list compared exactly: a numeric kf id does not match the key', { counts: { 7: 4 }, kfList: [7], currentKf: 8 }, 4],
    ['"system" left out', { counts: { system: 6, A: 1 } }, 1],
    ['a false flag does not silence', { counts: { A: 1 }, silence: { A: false } }, 1],
    ['pending requests counted loosely', { friendreqs: [{ status: '1' }, { status: 1 }, { status: 3 }] }, 2],
    ['system count alone', { sysMsgCount: 5 }, 5],
  ])('%s', (_name, view, expected) => {
    expect(c.newMessageCountAll(view)).toBe(expected)
  })
})
