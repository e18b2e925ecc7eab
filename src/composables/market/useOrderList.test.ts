/*
 * Drives the order list with a hand-answered fetch, then checks the pure helpers that build card
 * text and read an order from a route parameter. In the paging cases each request waits in `calls`
 * until the test answers or loses it, so answers can arrive late or out of order. A reload starts
 * a tab and each further load continues from the offset held in the shared state. The helper cases
 * need no list and only compare input with output.
 */
import { describe, expect, it } from 'vitest'
import { encodeParam } from '@/platform/router'
import type { Envelope } from '@/utils/userdata'
import { bareOrderNumber, cardLines, createOrderList, dateRow, orderFromParam } from './useOrderList'
import type { OrderQuery } from './useOrderList'

/** A fetch whose answers the test gives, one per call, in any order. */
function scripted() {
  const calls: { query: OrderQuery; answer(env: Envelope): void; lose(): void }[] = []
  // The list calls this before its first await and a promise executor runs at once, so a request
  // is in `calls` as soon as the load method returns. That is why the cases read `f.calls[n]`
  // without waiting.
  const fetchPage = (query: OrderQuery) =>
    new Promise<Envelope>((resolve, reject) => calls.push({ query, answer: resolve, lose: () => reject(new Error('network')) }))
  return { calls, fetchPage }
}

/**
 * `from` shifts the ids, so rows of two answers can be told apart: `rows(2, 100)` gives o100 and
 * o101.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ orderid: `o${from + i}`, orderstatus: 5 }))
/**
 * A zero timer fires after the queued promise callbacks, so the list has taken in the answer by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('order list paging', () => {
  it('asks page after page of the tab; a full page keeps going, the empty one after it ends the list', async () => {
    const f = scripted()
    const list = createOrderList(f.fetchPage)
    void list.reload(2)
    // The query carries the status of the tab, not its index: index 2 is sent as 5.
    expect(f.calls[0].query).toEqual({ orderstatus: 5, offset: 0, step: 10 })
    f.calls[0].answer({ code: 0, data: rows(10) })
    await settle()
    // Ten rows are not fewer than the step of 10, so the list can't know yet that nothing follows.
    expect(list.state.end).toBe(false)
    void list.loadPage()
    expect(f.calls[1].query).toEqual({ orderstatus: 5, offset: 10, step: 10 })
    f.calls[1].answer({ code: 0, data: [] })
    await settle()
    expect(list.state.end).toBe(true)
    expect(list.state.rows).toHaveLength(10)
    void list.loadPage()
    expect(f.calls).toHaveLength(2)
  })

  it('sends nothing for a second reach-bottom while a page is on its way', async () => {
    const f = scripted()
    const list = createOrderList(f.fetchPage)
    void list.reload(0)
    void list.loadPage()
    void list.loadPage()
    expect(f.calls).toHaveLength(1)
  })

  it('drops the old tab’s answer after a tab switch, whichever answer comes first', async () => {
    const f = scripted()
    const list = createOrderList(f.fetchPage)
    void list.reload(0)
    // The reset inside reload clears the loading flag, so this request goes out although the first
    // is still pending.
    void list.reload(3)
    expect(f.calls.map((c) => c.query.orderstatus)).toEqual([0, 6])
    f.calls[1].answer({ code: 0, data: rows(2, 100) })
    await settle()
    // This answer belongs to an earlier generation, so it is dropped before it can touch rows,
    // offset or flags.
    f.calls[0].answer({ code: 0, data: rows(10) })
    await settle()
    expect(list.state.rows.map((r) => r.orderid)).toEqual(['o100', 'o101'])
    // The offset moves by the step, not by the rows received: two rows still take it from 0 to 10.
    expect(list.state.offset).toBe(10)
    expect(list.tabStatus.value).toBe(6)
  })

  it('keeps the rows after a refused or lost page and asks the same page again', async () => {
    const f = scripted()
    const list = createOrderList(f.fetchPage)
    void list.reload(0)
    f.calls[0].answer({ code: 0, data: rows(10) })
    await settle()
    void list.loadPage()
    // A refusal resolves with a non-zero code, while `lose` rejects; the two reach `failed` by
    // different branches.
    f.calls[1].answer({ code: 500, msg: '服务繁忙' })
    await settle()
    expect(list.state).toMatchObject({ failed: true, loading: false, offset: 10 })
    void list.loadPage()
    f.calls[2].lose()
    await settle()
    expect(list.state).toMatchObject({ failed: true, loading: false })
    void list.loadPage()
    expect(f.calls[3].query.offset).toBe(10)
    expect(list.state.rows).toHaveLength(10)
  })
})

describe('order card', () => {
  it('repeats the order title on every line and fills what a line lacks', () => {
    const o = { orderid: 'o1', orderstatus: 2, title: '高中数学', productinfo: [{ name: '体验课', price: 19.9, count: 3 }, {}] }
    expect(cardLines(o)).toEqual([
      { title: '高中数学', price: 19.9, name: '体验课', count: 3 },
      { title: '高中数学', price: 0, name: '暂无名称', count: 1 },
    ])
    expect(cardLines({ orderid: 'o2', orderstatus: 1 })).toEqual([])
  })

  it.each([
    [0, { paytime: '2024-05-01 10:00:00', shippedtime: '2024-05-02 09:00:00' }, '付款日期 2024-05-01 10:00:00'],
    [0, { paytime: '' }, '付款日期 无'],
    [5, { paytime: '2024-05-01 10:00:00' }, '发货日期 无'],
    [6, { shippedtime: '2024-05-02 09:00:00' }, '发货日期 2024-05-02 09:00:00'],
  ])('tab %i shows %j as %s', (tab, times, text) => {
    // The first argument is a status, and it alone picks the date; the order's own status stays 5
    // in each case. A missing time reads the same as an empty one.
    expect(dateRow(tab, { orderid: 'o', orderstatus: 5, ...times })).toBe(text)
  })

  it('shows the bare number only in "待评价" and "退款/售后"', () => {
    expect([0, 1, 5, 6, 2, 7].map(bareOrderNumber)).toEqual([false, false, false, false, true, true])
  })
})

describe('the order parameter', () => {
  it.each([
    [encodeParam(JSON.stringify({ orderid: 20240501, payamount: 59.7 })), { orderid: '20240501', payamount: 59.7 }],
    [encodeParam('{"orderid":'), null],
    [encodeParam(JSON.stringify({ orderid: '' })), null],
    [encodeParam(JSON.stringify([{ orderid: 'x' }])), null],
    [undefined, null],
  ])('reads %s as %j', (raw, order) => {
    // A numeric id comes back as a string, other fields keep their type. Cut-off JSON, an empty
    // id, an array and a missing parameter all end as null.
    expect(orderFromParam(raw)).toEqual(order)
  })
})
