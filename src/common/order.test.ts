/*
 * Pins the order tables and the line builders. Status codes go in as numbers, text or junk and
 * come out as each side's wording and the student's buttons; course and cart selections come out
 * as the lines sent to the server.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_TEXT, cartOrderLines, courseOrderLine, sellerStatusText, studentActions, studentStatusText, tabActions } from './order'

describe('order status codes', () => {
  it.each([
    [1, '待付款', '待付款', ['取消支付', '立即支付']],
    [2, '已完成', '已完成', ['评价']],
    [3, '已取消', '未确认支付', []],
    [4, '已退款', '退款成功', []],
    [5, '已支付', '待发货', ['申请退款']],
    [6, '待收货', '待收货', ['确认收货']],
    [7, '申请退款中', '申请退款中', []],
  ])('status %i: student "%s", seller "%s", actions %j', (status, student, seller, actions) => {
    expect(studentStatusText(status)).toBe(student)
    // The status may arrive as text, so "5" has to read like 5.
    expect(studentStatusText(String(status))).toBe(student)
    expect(sellerStatusText(status)).toBe(seller)
    expect(studentActions(status).map((a) => ACTION_TEXT[a])).toEqual(actions)
  })

  it.each([[0], [8], [''], [null], ['x'], [1.5]])('%j is no status: no text, no action', (status) => {
    // Number() turns '' and null into 0, which lies below the first status; 'x' becomes NaN, and
    // 1.5 fails the integer check.
    expect(studentStatusText(status)).toBe('')
    expect(studentActions(status)).toEqual([])
  })

  it('offers the actions of the card in "全部" and of the tab in the status tabs', () => {
    // Tab 0 is "全部", so here the card's own status 6 decides and gives the receive action.
    expect(tabActions(0, 6)).toEqual(['receive'])
    expect(tabActions(0, 3)).toEqual([])
    // a status tab decides by itself, whatever the card says
    expect(tabActions(5, 1)).toEqual(['refund'])
    expect(tabActions(7, 1)).toEqual([])
  })
})

describe('order lines', () => {
  it('sends the sku id as text in a single-course line', () => {
    expect(courseOrderLine('c1', { id: 42, name: '一对一 10 课时', price: 19.9 }, 3)).toEqual({
      productid: 'c1',
      productype: 'course',
      skuid: '42',
      count: 3,
      price: 19.9,
      name: '一对一 10 课时',
    })
  })

  it('gives cart lines their own seller and no sku id, in tick order', () => {
    const entry = (id: string, seller: string, price: number) => ({
      entityid: id,
      entitytype: 'course',
      count: 2,
      entityinfo: { userid: seller, issku: { id: 's', name: `规格${id}`, price } },
    })
    // c2 stands before c1 so that any sorting by id would show.
    const lines = cartOrderLines([entry('c2', '10002', 5), entry('c1', '10009', 7.5)])
    expect(lines).toEqual([
      { sellerid: '10002', productid: 'c2', productype: 'course', count: 2, price: 5, name: '规格c2' },
      { sellerid: '10009', productid: 'c1', productype: 'course', count: 2, price: 7.5, name: '规格c1' },
    ])
    // toEqual treats a key holding undefined like a missing one, so the absence of `skuid` needs
    // its own check.
    expect(lines.every((l) => !('skuid' in l))).toBe(true)
  })
})
