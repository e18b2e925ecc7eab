import { describe, expect, it } from 'vitest'
import type { ChatEntry } from '@/store'
import { buildThreadRows, cardIdOf, cardIds, pictureList } from './threadView'

const at = (state: number, timestamp: unknown, msgtype = 1, content: unknown = 't'): ChatEntry =>
  ({ state, data: { sid: '', from: '', tousertype: 1, to: '1', msgtype, content, timestamp } }) as ChatEntry

const T = 1_700_000_000
const flags = (thread: ChatEntry[]) => buildThreadRows(thread).map((r) => [r.index, r.showtime])

describe('time rows', () => {
  it.each([
    ['10:00, 10:04, 10:08: only the first', [T, T + 240, T + 480], [true, false, false]],
    ['a gap of exactly 300 s gets one', [T, T + 300], [true, true]],
    ['a gap of 299 s does not', [T, T + 299], [true, false]],
    ['a gap is measured to the message before, not the first', [T, T + 200, T + 400, T + 700], [true, false, false, true]],
  ])('%s', (_name, times, expected) => {
    expect(buildThreadRows(times.map((t, i) => at(i % 2 ? 2 : 1, t))).map((r) => r.showtime)).toEqual(expected)
  })

  it('counts a local note as the previous time but draws it not', () => {
    expect(flags([at(1, T), at(3, T + 400, 0), at(2, T + 500)])).toEqual([
      [0, true],
      [2, false],
    ])
  })

  it('restarts after an entry without a time', () => {
    expect(flags([at(1, T), at(1, ''), at(1, T + 10), at(1, T + 20)])).toEqual([
      [0, true],
      [1, false],
      [2, true],
      [3, false],
    ])
  })

  it('keeps rows of own and received entries with their side, and survives broken entries', () => {
    const rows = buildThreadRows([at(1, T), at(2, T + 1), null as unknown as ChatEntry, at(9, T + 2)])
    expect(rows.map((r) => [r.index, r.mine])).toEqual([
      [0, true],
      [1, false],
    ])
  })
})

describe('pictures and cards of a thread', () => {
  it('lists picture paths in order, leaving out empty ones', () => {
    expect(pictureList([at(1, T, 2, '/a.png'), at(2, T, 1, '/x.png'), at(2, T, 2, ''), at(2, T, 2, { p: 1 }), at(1, T, 2, '/b.png')])).toEqual(['/a.png', '/b.png'])
  })

  it.each([
    [at(2, T, 5, 'rq-1'), 'rq-1'],
    [at(2, T, 5, 42), '42'],
    [at(1, T, 5, { requireid: 'rq-2', title: '函数' }), 'rq-2'],
    [at(2, T, 7, { couponid: 'cp-1' }), 'cp-1'],
    [at(2, T, 7, { requireid: 'rq-3' }), ''],
    [at(2, T, 5, null), ''],
    [at(2, T, 1, 'rq-1'), ''],
  ])('card id of %j is %j', (entry, id) => {
    expect(cardIdOf(entry)).toBe(id)
  })

  it('collects distinct card ids by kind', () => {
    const thread = [at(2, T, 5, 'rq-1'), at(2, T, 7, 'cp-1'), at(1, T, 5, 'rq-1'), at(2, T, 5, 'rq-2')]
    expect(cardIds(thread)).toEqual({ demand: ['rq-1', 'rq-2'], coupon: ['cp-1'] })
  })
})
