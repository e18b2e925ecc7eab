/*
 * Tests the paged course list with fake page functions, and the building of course paths. Every
 * list case starts from a fresh state object, which getData changes in place through its status,
 * page counter and generation. Promises released by hand hold a request open while a second call
 * or a reset happens.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { coursePath, getData, initData, newProductList } from './products'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, title: `课程${from + i}` }))

/** The server of 25 courses, answering each page from its offset. */
const twentyFive = vi.fn(async (q: { offset: number; step: number }): Promise<Envelope> => ({ code: 0, msg: '', data: rows(q.offset, Math.max(0, Math.min(q.step, 25 - q.offset))), total: 25 }))

describe('the course list', () => {
  it('asks for offsets 0, 10 and 20 of 25 courses, then sends nothing more', async () => {
    twentyFive.mockClear()
    const s = newProductList()
    // The fourth call returns early: the third page brings 5 rows, 25 of 25 are held and the
    // status is already "noMore".
    for (let i = 0; i < 4; i++) await getData(s, twentyFive)
    expect(twentyFive.mock.calls.map((c) => c[0])).toEqual([
      { offset: 0, step: 10 },
      { offset: 10, step: 10 },
      { offset: 20, step: 10 },
    ])
    expect([s.list.length, s.status, s.page]).toEqual([25, 'noMore', 3])
  })

  // Without a total, 0 rows already reach a total of 0, so the list ends; a refusal ends it before
  // any rows are read.
  it.each([
    ['no data and no total', { code: 0, msg: '' }, [], 'noMore'],
    ['a refusal', { code: 500, msg: '出错了' }, [], 'noMore'],
  ])('ends on %s', async (_what, answer, list, status) => {
    const s = newProductList()
    await getData(s, async () => answer as Envelope)
    expect([s.list, s.status]).toEqual([list, status])
  })

  it('sends one request while one is under way, and a transport failure leaves room for a retry', async () => {
    let release!: (e: Envelope) => void
    const fetchPage = vi.fn(() => new Promise<Envelope>((r) => (release = r)))
    const s = newProductList()
    const first = getData(s, fetchPage)
    // The first call set "loading" before its await, so this one returns without asking.
    await getData(s, fetchPage)
    expect(fetchPage).toHaveBeenCalledTimes(1)
    release({ code: 0, msg: '', data: rows(0, 10), total: 12 })
    await first
    // With 10 of 12 rows held the status is "more" again, so this request is really sent, and its
    // failure keeps the rows.
    await getData(s, () => Promise.reject(new Error('offline')))
    expect([s.status, s.failed, s.list.length]).toEqual(['more', true, 10])
  })

  it('starts again from offset 0 after a reset and drops an answer asked for before it', async () => {
    let release!: (e: Envelope) => void
    const s = newProductList()
    const stale = getData(s, () => new Promise<Envelope>((r) => (release = r)))
    // The reset raises the generation from 0 to 1; the first request still carries 0, so its late
    // answer is discarded without touching list, total or status.
    initData(s)
    await getData(s, async (q) => ({ code: 0, msg: '', data: rows(q.offset, 1), total: 1 }))
    release({ code: 0, msg: '', data: rows(50, 10), total: 99 })
    await stale
    expect(s.list.map((c) => c.id)).toEqual(['c0'])
    expect(s.status).toBe('noMore')
  })
})

describe('course paths', () => {
  it.each([
    ['c1001', '/course/v1/c1001'],
    [42, '/course/v1/42'],
    ['a/b?x#y', '/course/v1/a%2Fb%3Fx%23y'],
    ['..', '/course/v1/%2E%2E'],
    ['', null],
    [undefined, null],
  ])('%j goes to %j', (id, path) => {
    expect(coursePath(id)).toBe(path)
  })
})
