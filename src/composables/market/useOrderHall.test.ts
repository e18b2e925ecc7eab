/*
 * Exercises the order hall's paging on a plain state object, with the page request passed in as a
 * function. Ready answers cover the ordinary path and the odd replies; promises settled by hand
 * cover failures, double calls and resets during a request. Each step reads back the status, the
 * rows and the queries sent, since these decide whether another page may be asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { canLoad, getReceivingOrders, initData, isCertified, newHall, type HallQuery } from './useOrderHall'

/** A page request the test answers when it likes. */
function pending() {
  // Keeps the query object as received. The hall passes a copy, so raising `offset` later does not
  // alter the recorded one.
  const sent: { query: HallQuery; resolve: (e: Envelope) => void; reject: (e: Error) => void }[] = []
  const fetchPage = (query: HallQuery) => new Promise<Envelope>((resolve, reject) => sent.push({ query, resolve, reject }))
  return { sent, fetchPage }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ qaid: `q${from + i}` }))
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('order hall paging', () => {
  it('counts pages, not rows, and ends when every row is held', async () => {
    const hall = newHall()
    // Ten of 15 rows leave the status at "more"; after the second page 15 of 15 are held and it
    // turns to "noMore". The offset goes 0, 1 and not 0, 10.
    const answers = [{ code: 0, data: rows(0, 10), total: 15 }, { code: 0, data: rows(10, 5), total: 15 }]
    const queries: HallQuery[] = []
    const fetchPage = async (q: HallQuery) => (queries.push(q), answers.shift()!)
    await getReceivingOrders(hall, fetchPage)
    expect(hall.status).toBe('more')
    await getReceivingOrders(hall, fetchPage)
    expect(queries.map((q) => q.offset)).toEqual([0, 1])
    expect(hall.list).toHaveLength(15)
    expect(hall.status).toBe('noMore')
    // All rows are held, so `canLoad` refuses and no third query is sent; `answers` is empty by
    // now.
    await getReceivingOrders(hall, fetchPage)
    expect(queries).toHaveLength(2)
  })

  // A missing total counts as 0, so 3 held rows already reach it. Both failed codes return before
  // the rows are read. With `data` that is no list, 0 rows stay below the total of 9, so the
  // status is "more".
  it.each([
    ['an answer without total ends after one page', { code: 0, data: rows(0, 3) }, 'noMore', 3],
    ['a refusal ends the list without rows', { code: 500, msg: '错误', data: rows(0, 3) }, 'noMore', 0],
    ['the code "0" as text is no success here', { code: '0', data: rows(0, 3), total: 9 }, 'noMore', 0],
    ['a data that is no list adds nothing', { code: 0, data: { a: 1 }, total: 9 }, 'more', 0],
  ])('%s', async (_name, answer, status, held) => {
    const hall = newHall()
    await getReceivingOrders(hall, async () => answer as Envelope)
    expect(hall.status).toBe(status)
    expect(hall.list).toHaveLength(held)
  })

  it('goes back to "more" after a transport failure, keeps its rows and page, and tries again', async () => {
    const hall = newHall()
    const p = pending()
    void getReceivingOrders(hall, p.fetchPage)
    p.sent[0].resolve({ code: 0, data: rows(0, 10), total: 20 })
    await tick()
    void getReceivingOrders(hall, p.fetchPage)
    p.sent[1].reject(new Error('network'))
    await tick()
    expect(hall).toMatchObject({ status: 'more', failed: true })
    expect(hall.list).toHaveLength(10)
    void getReceivingOrders(hall, p.fetchPage)
    // The page number rises after a success alone, so the retry asks for page 1 again. `failed` is
    // cleared as the request starts, before any answer.
    expect(p.sent[2].query.offset).toBe(1)
    expect(hall.failed).toBe(false)
  })

  it('sends nothing while a page is loading', async () => {
    const hall = newHall()
    const p = pending()
    void getReceivingOrders(hall, p.fetchPage)
    // The first call sets "loading" before it awaits, so the second one is stopped in the same
    // turn.
    void getReceivingOrders(hall, p.fetchPage)
    expect(p.sent).toHaveLength(1)
    expect(canLoad(hall)).toBe(false)
  })

  it('drops an answer or a failure overtaken by a reset, and lets the new first page load meanwhile', async () => {
    const hall = newHall()
    const p = pending()
    hall.queryParam.desc = '高数'
    void getReceivingOrders(hall, p.fetchPage)
    // The reset puts the status back to "more", which lets a new request out while the old one is
    // open, and raises `generation`, which makes the old answer stale. The search text survives
    // it, as the second query shows.
    initData(hall)
    void getReceivingOrders(hall, p.fetchPage)
    expect(p.sent.map((s) => s.query)).toEqual([
      { desc: '高数', step: 10, offset: 0 },
      { desc: '高数', step: 10, offset: 0 },
    ])
    p.sent[0].resolve({ code: 0, data: rows(100, 10), total: 30 })
    p.sent[0].reject(new Error('late'))
    await tick()
    expect(hall.list).toEqual([])
    // Still "loading", because the stale answer must not end the state that belongs to the newer
    // request.
    expect(hall.status).toBe('loading')
    p.sent[1].resolve({ code: 0, data: rows(0, 10), total: 30 })
    await tick()
    expect(hall.list[0]).toEqual({ qaid: 'q0' })
    // One page counted, not two: the dropped answer did not move the offset.
    expect(hall.queryParam.offset).toBe(1)

    // an old request failing after a reset leaves the new state alone
    void getReceivingOrders(hall, p.fetchPage)
    // The request was sent under the earlier generation, so its failure returns before it can set
    // `failed`.
    initData(hall)
    p.sent[2].reject(new Error('network'))
    await tick()
    expect(hall).toMatchObject({ status: 'more', failed: false, total: 0, list: [] })
  })
})

describe('certification', () => {
  // The comparison is strict, so the text "2" does not open the hall, and a missing record reads
  // as not certified.
  it.each([
    [{ certifiedstatus: 2 }, true],
    [{ certifiedstatus: '2' }, false],
    [{ certifiedstatus: 1 }, false],
    [{ certifiedstatus: 0 }, false],
    [{}, false],
    [undefined, false],
  ])('%j opens the hall: %s', (record, open) => {
    expect(isCertified(record as never)).toBe(open)
  })
})
