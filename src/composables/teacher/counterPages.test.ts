/*
 * Drives loadNext with scripted page requests and watches the shared paging state it changes:
 * status, rows, page counter and failure flag. Two fakes stand in for the server: one answers from
 * a queue and records the pages asked for, the other holds requests open so that a test can choose
 * when and in what order they settle. The second is needed for resets and failures that happen
 * while a request is on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { canLoad, LIST_RULES, loadNext, newPages, ORDER_TAB_RULES, resetPages, type CounterPages } from './counterPages'

/** A page request the test answers when it likes. */
function pending() {
  const sent: { page: number; step: number; resolve: (e: Envelope) => void; reject: (e: Error) => void }[] = []
  // The promise's own resolve and reject are stored with the request, so the test settles it later
  // by its index in sent.
  const fetchPage = (page: number, step: number) => new Promise<Envelope>((resolve, reject) => sent.push({ page, step, resolve, reject }))
  return { sent, fetchPage }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * A zero timeout fires after the queued promise callbacks, so loadNext has finished handling an
 * answer by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const answering = (answers: Envelope[]) => {
  const pages: number[] = []
  // The comma expression records the page before taking the next answer; once the queue is used
  // up, a successful empty page is returned.
  return { pages, fetchPage: async (page: number) => (pages.push(page), answers.shift() ?? { code: 0, data: [], total: 0 }) }
}

// Left faked, setTimeout would never fire by itself and a later test awaiting tick() would hang.
afterEach(() => vi.useRealTimers())

describe('a list paged by page number', () => {
  it('counts pages, takes the total from each answer and ends once every row is held', async () => {
    const p = newPages<{ id: number }>(2)
    const a = answering([{ code: 0, data: rows(0, 2), total: 3 }, { code: 0, data: rows(2, 1), total: 3 }])
    await loadNext(p, a.fetchPage, LIST_RULES)
    // Two of three rows are held, so more remain; the next answer brings the third and ends the
    // list, and the third call below sends no request.
    expect(p).toMatchObject({ status: 'more', offset: 1, total: 3 })
    await loadNext(p, a.fetchPage, LIST_RULES)
    expect(p.list.map((r) => r.id)).toEqual([0, 1, 2])
    expect(p.status).toBe('noMore')
    await loadNext(p, a.fetchPage, LIST_RULES)
    expect(a.pages).toEqual([0, 1])
  })

  it.each([
    ['the lists', LIST_RULES, '0', 'noMore', 0],
    ['the order tabs', ORDER_TAB_RULES, '0', 'more', 2],
  ])('%s test the code as they say: "0" as text', async (_name, rules, code, status, held) => {
    const p = newPages<object>(2)
    await loadNext(p, async () => ({ code, data: rows(0, 2), total: 9 }), rules)
    vi.useFakeTimers()
    vi.advanceTimersByTime(1000)
    expect(p.status).toBe(status)
    expect(p.list).toHaveLength(held)
  })

  it('an empty list is always asked again from its first page; a refused list with rows asks nothing until it is reset', async () => {
    const p = newPages<object>(2)
    // The empty answer leaves the counter at 0, so page 0 is asked twice. The two rows move it to
    // 1, where the refusal ends the list; the fourth call then asks nothing, giving pages 0, 0, 1.
    const a = answering([{ code: 0, data: [], total: 0 }, { code: 0, data: rows(0, 2), total: 6 }, { code: 500, msg: '错误' }])
    await loadNext(p, a.fetchPage, LIST_RULES)
    expect(p.status).toBe('noMore')
    expect(canLoad(p)).toBe(true)
    await loadNext(p, a.fetchPage, LIST_RULES)
    await loadNext(p, a.fetchPage, LIST_RULES)
    expect(p).toMatchObject({ status: 'noMore', offset: 1 })
    expect(p.list).toHaveLength(2)
    await loadNext(p, a.fetchPage, LIST_RULES)
    expect(a.pages).toEqual([0, 0, 1])
    resetPages(p)
    await loadNext(p, a.fetchPage, LIST_RULES)
    expect(a.pages).toEqual([0, 0, 1, 0])
  })

  it('a refused order tab stays "loading" for a second, asking nothing, then ends; a reset meanwhile drops that end', async () => {
    // Timers must be faked before loading, as the one-second hold is scheduled inside loadNext.
    vi.useFakeTimers()
    const p: CounterPages<object> = newPages(10)
    const a = answering([{ code: 1, msg: 'x' }, { code: 1, msg: 'x' }])
    await loadNext(p, a.fetchPage, ORDER_TAB_RULES)
    expect(p.status).toBe('loading')
    await loadNext(p, a.fetchPage, ORDER_TAB_RULES)
    expect(a.pages).toEqual([0])
    vi.advanceTimersByTime(999)
    expect(p.status).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(p.status).toBe('noMore')

    // The tab has ended but holds no rows, so it may be asked again. This second refusal starts a
    // new hold, and the reset raises the generation, so the timer finds a mismatch and leaves the
    // status alone.
    await loadNext(p, a.fetchPage, ORDER_TAB_RULES)
    resetPages(p)
    vi.advanceTimersByTime(1000)
    expect(p.status).toBe('more')
  })

  it('returns to "more" after a transport failure, keeping its rows and page, and asks the same page again', async () => {
    const p = newPages<object>(2)
    const q = pending()
    void loadNext(p, q.fetchPage, LIST_RULES)
    q.sent[0].resolve({ code: 0, data: rows(0, 2), total: 5 })
    await tick()
    void loadNext(p, q.fetchPage, LIST_RULES)
    q.sent[1].reject(new Error('network'))
    await tick()
    expect(p).toMatchObject({ status: 'more', failed: true, offset: 1 })
    void loadNext(p, q.fetchPage, LIST_RULES)
    // No tick is needed: loadNext runs synchronously up to its await, so the request is already
    // recorded and the failure flag cleared. The page is still 1 because a failure does not
    // advance the counter.
    expect(q.sent[2].page).toBe(1)
    expect(p.failed).toBe(false)
  })

  it('drops the answer of a request sent before a reset, rows and page alike', async () => {
    const p = newPages<{ id: number }>(2)
    const q = pending()
    void loadNext(p, q.fetchPage, LIST_RULES)
    // The reset puts the status back to "more", which lets a second request go out while the first
    // is still open.
    resetPages(p)
    void loadNext(p, q.fetchPage, LIST_RULES)
    // The outdated answer arrives first, with ids 100 and 101. Its generation no longer matches,
    // so it adds no rows and the counter ends at 1, not 2.
    q.sent[0].resolve({ code: 0, data: rows(100, 2), total: 9 })
    q.sent[1].resolve({ code: 0, data: rows(0, 2), total: 9 })
    await tick()
    expect(p.list.map((r) => r.id)).toEqual([0, 1])
    expect(p.offset).toBe(1)
  })
})
