/*
 * Drives the paging code against an in-memory server, so a case can read which offsets were asked
 * for, which rows are held and what the user was told. `server` cuts pages out of a fixed number
 * of rows, `pager` joins its fetch to a row reader and a notify spy, and `held` keeps an answer
 * back so that calls overlap. The pager cases call load() first, because more() does nothing until
 * a first page is ready and rows are held.
 */
import { describe, expect, it, vi } from 'vitest'
import { END_TEXT, bottomStep, listView, usePager, type FirstPage } from './usePager'
import type { Envelope } from '@/utils/userdata'

/** A server of `total` rows "r0", "r1", ...; `answers` may replace an answer by offset. */
function server(total: number, step: number, answers: Record<number, () => Promise<Envelope>> = {}) {
  const asked: number[] = []
  const fetch = vi.fn(async (offset: number): Promise<Envelope> => {
    // Recorded before any replacement runs, so refused and rejected requests count in `asked` as
    // well.
    asked.push(offset)
    // Looked up on each call: a case may change its `answers` object after the pager is built.
    const special = answers[offset]
    if (special) return special()
    // An offset at or past `total` gives an empty array in an accepted answer, not an error.
    const data = Array.from({ length: total }, (_, i) => `r${i}`).slice(offset, offset + step)
    return { code: 0, msg: '', total, data }
  })
  return { asked, fetch }
}

function pager(fetch: (offset: number) => Promise<Envelope>, step: number, pagingTotal?: () => number) {
  const notify = vi.fn()
  const p = usePager<string>({ step, fetch, read: (d) => (Array.isArray(d) ? (d as string[]) : []), notify, pagingTotal })
  return { p, notify }
}

/** A promise and its resolver, to hold an answer back. */
function held<T>() {
  // The executor runs inside the Promise constructor, so both functions are assigned before `held`
  // returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)))
  return { promise, resolve, reject }
}

describe('bottom rule', () => {
  it.each([
    // offset, step, total, step taken
    [0, 10, 25, 'more'],
    [10, 10, 25, 'more'],
    [20, 10, 25, 'end'],
    [0, 10, 20, 'more'],
    [10, 10, 20, 'more'],
    [20, 10, 20, 'end'],
    [0, 10, 10, 'none'],
    [0, 20, 20, 'none'],
    [0, 20, 0, 'none'],
    [0, 20, 21, 'more'],
    [20, 20, 21, 'end'],
  ] as const)('offset %i, step %i, total %i: %s', (offset, step, total, expected) => {
    // With offset 20, step 10 and total 25, 2 + 1 is above 2, so the end is told. With offset 10
    // and total 20, 1 + 1 equals 2, so one more page is asked for although no rows are left.
    expect(bottomStep(offset, step, total)).toBe(expected)
  })
})

describe('pager', () => {
  it('pages 40 rows by 20: then asks for offset 40, which adds nothing, then tells the end', async () => {
    const { asked, fetch } = server(40, 20)
    const { p, notify } = pager(fetch, 20)
    expect(await p.load()).toBe('ready')
    await p.more()
    await p.more()
    // The empty page at offset 40 still moves the offset; only the next bottom event finds 2 + 1
    // above 2 and tells the end.
    expect(notify).not.toHaveBeenCalled()
    await p.more()
    expect(asked).toEqual([0, 20, 40])
    expect(notify.mock.calls).toEqual([[END_TEXT]])
    expect(p.rows.value).toHaveLength(40)
  })

  it('never asks for more and never tells the end when the first page holds the total', async () => {
    const { asked, fetch } = server(20, 20)
    const { p, notify } = pager(fetch, 20)
    await p.load()
    await p.more()
    await p.more()
    expect(asked).toEqual([0])
    expect(notify).not.toHaveBeenCalled()
  })

  it('asks for one page at a time: a bottom event while a page is on its way does nothing', async () => {
    const slow = held<Envelope>()
    const { asked, fetch } = server(35, 10, { 10: () => slow.promise })
    const { p } = pager(fetch, 10)
    await p.load()
    const first = p.more()
    // The first more() sets `busy` before it reaches its first await, so these calls return at
    // once and can be awaited while the page is held back.
    await p.more()
    await p.more()
    expect(asked).toEqual([0, 10])
    // Two rows instead of ten: the offset moves to the one asked for, not by the rows received, so
    // the next page is 20 and not 12.
    slow.resolve({ code: 0, msg: '', total: 35, data: ['a', 'b'] })
    await first
    await p.more()
    expect(asked).toEqual([0, 10, 20])
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => Promise.resolve({ code: 500, msg: '忙' })],
  ])('asks for a page again after %s, with the offset where it was', async (_name, answer) => {
    let broken = true
    const { asked, fetch } = server(30, 10, { 10: () => (broken ? answer() : Promise.resolve({ code: 0, msg: '', total: 30, data: ['x'] })) as Promise<Envelope> })
    const { p } = pager(fetch, 10)
    await p.load()
    await p.more()
    // The offset is written only for an accepted answer, so the next bottom event works out 0 + 10
    // again.
    expect([p.state.offset, p.state.moreFailed, p.rows.value.length]).toEqual([0, true, 10])
    broken = false
    await p.more()
    expect(asked).toEqual([0, 10, 10])
    expect([p.state.offset, p.state.moreFailed, p.rows.value.length]).toEqual([10, false, 11])
  })

  it('drops a page of the previous query when a first page is asked for meanwhile', async () => {
    const slow = held<Envelope>()
    const { fetch } = server(30, 10, { 10: () => slow.promise })
    const { p } = pager(fetch, 10)
    await p.load()
    // Left without await: load() is not stopped by `busy`, and it raises the generation this page
    // is compared with.
    const late = p.more()
    await p.load()
    slow.resolve({ code: 0, msg: '', total: 30, data: ['stale'] })
    await late
    expect(p.rows.value).not.toContain('stale')
    // `busy` was cleared by the second load(); the late page leaves it alone because its
    // generation no longer matches.
    expect([p.state.offset, p.state.busy, p.rows.value.length]).toEqual([0, false, 10])
  })

  it('splits every answer by its own positions and keeps the rows until a new first page arrives', async () => {
    const pages: Record<number, () => Promise<Envelope>> = {
      0: async () => ({ code: 0, msg: '', total: 25, data: ['a', 'b', 'c'] }),
      10: async () => ({ code: 0, msg: '', total: 25, data: ['d', 'e'] }),
    }
    const { fetch } = server(25, 10, pages)
    const { p } = pager(fetch, 10)
    await p.load()
    await p.more()
    // "d" is fourth overall but first in its own answer, so it goes left. Counting over all rows
    // would put it right.
    expect([p.left.value, p.right.value]).toEqual([
      ['a', 'c', 'd'],
      ['b', 'e'],
    ])
    pages[0] = async () => ({ code: 1, msg: '' })
    expect(await p.load()).toBe('refused')
    expect(p.rows.value).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('pages by the count it is given, and does nothing once its rows are emptied', async () => {
    const { asked, fetch } = server(5, 20)
    // The server's total of 5 is below the step and would stop paging; the given count of 50
    // allows offsets 20 and 40, then 2 + 1 is above 2.
    const { p, notify } = pager(fetch, 20, () => 50)
    await p.load()
    await p.more()
    await p.more()
    await p.more()
    expect(asked).toEqual([0, 20, 40])
    expect(notify).toHaveBeenCalledTimes(1)
    // clear() keeps the offset and the ready state, so the check for held rows is what prevents a
    // second end notice here.
    p.clear()
    await p.more()
    expect(asked).toHaveLength(3)
    expect(notify).toHaveBeenCalledTimes(1)
  })
})

describe('list view', () => {
  it.each([
    [[], 'idle', 'skeleton'],
    [[], 'loading', 'skeleton'],
    [[], 'failed', 'failed'],
    [[], 'ready', 'empty'],
    [[], 'refused', 'empty'],
    [['r0'], 'loading', 'rows'],
    [['r0'], 'failed', 'rows'],
  ] as const)('rows %j after a first page %s show %s', (rows, first, view) => {
    // listView reads only `rows.value` and `state.first`, so the casts let two bare objects stand
    // for a pager.
    expect(listView({ rows: { value: [...rows] } as never, state: { first: first as FirstPage } as never })).toBe(view)
  })
})
