/*
 * Pins down by fixed examples how a thread turns into drawn rows, height estimates, picture paths
 * and card ids. Entries are made with times relative to T, and built rows are reduced to position
 * and time mark for comparison. Entries that draw no row still matter, since they can move or
 * reset the time the next one is measured against. Growth is checked both by object identity, for
 * rows that must be kept, and against a full build.
 */
import { describe, expect, it } from 'vitest'
import type { ChatEntry } from '@/store'
import { buildThreadRows, cardIdOf, cardIds, estimateRowRpx, extendThreadRows, pictureList } from './threadView'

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
    // Sides alternate, so the expected marks also show that the time rule ignores who sent a
    // message.
    expect(buildThreadRows(times.map((t, i) => at(i % 2 ? 2 : 1, t))).map((r) => r.showtime)).toEqual(expected)
  })

  it('counts a local note as the previous time but draws it not', () => {
    // The note at T + 400 becomes the previous time, so T + 500 is only 100 s later and gets no
    // time row; measured from T the gap would be 500 s. The index jumps from 0 to 2 because it
    // counts thread positions, not rows.
    expect(flags([at(1, T), at(3, T + 400, 0), at(2, T + 500)])).toEqual([
      [0, true],
      [2, false],
    ])
  })

  it('restarts after an entry without a time', () => {
    // The empty time clears the previous one, so T + 10 gets a time row although it is only 10 s
    // after T.
    expect(flags([at(1, T), at(1, ''), at(1, T + 10), at(1, T + 20)])).toEqual([
      [0, true],
      [1, false],
      [2, true],
      [3, false],
    ])
  })

  it('keeps the rows of a thread that only grew, and rebuilds one that changed', () => {
    const [a, b, c] = [at(1, T), at(3, T + 400, 0), at(2, T + 500)]
    const first = extendThreadRows(undefined, [a, b])
    const grown = extendThreadRows(first, [a, b, c, at(1, T + 900)])
    expect(grown.rows[0]).toBe(first.rows[0])
    // the local note b still counts as the previous time across the two builds
    expect(grown.rows.map((r) => [r.index, r.showtime])).toEqual([
      [0, true],
      [2, false],
      [3, true],
    ])
    expect(grown.rows).toEqual(buildThreadRows([a, b, c, at(1, T + 900)]))
    // an entry replaced in the middle: everything is built again
    const replaced = extendThreadRows(grown, [a, at(1, ''), c])
    // The last entry now follows one without a time and gains a time row, which a kept row would
    // not show.
    expect(replaced.rows.map((r) => [r.index, r.showtime])).toEqual([
      [0, true],
      [1, false],
      [2, true],
    ])
    // A shorter thread cannot begin with the four earlier entries, so it is built from scratch.
    expect(extendThreadRows(grown, [a]).rows).toHaveLength(1)
  })

  it('keeps rows of own and received entries with their side, and survives broken entries', () => {
    const rows = buildThreadRows([at(1, T), at(2, T + 1), null as unknown as ChatEntry, at(9, T + 2)])
    expect(rows.map((r) => [r.index, r.mine])).toEqual([
      [0, true],
      [1, false],
    ])
  })
})

describe('row height estimate', () => {
  const row = (content: unknown, msgtype = 1, showtime = false) => ({ index: 0, mine: true, showtime, entry: at(1, T, msgtype, content) })
  it('grows a text by its lines and adds the time row', () => {
    // One line gives 45 + 36 = 81, just over the floor of 80, and 28 more makes 109.
    expect(estimateRowRpx(row('好'))).toBe(109)
    expect(estimateRowRpx(row('好'.repeat(15)))).toBe(45 * 2 + 36 + 28)
    // 25 narrow characters take 25 * 0.55 = 13.75 units, which still fits the 14 of one line.
    expect(estimateRowRpx(row('a'.repeat(25)))).toBe(109)
    expect(estimateRowRpx(row('一\n二\n三'))).toBe(45 * 3 + 36 + 28)
    expect(estimateRowRpx(row('好', 1, true))).toBe(159)
    expect(estimateRowRpx(row('/a.png', 2))).toBeGreaterThan(estimateRowRpx(row('好')))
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
