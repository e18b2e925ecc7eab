/*
 * Checks the helpers of the checkout: how encoded route parameters become records, which rows and
 * coupon line follow from them, and when a stored balance is shown. Parameters are built by enc,
 * JSON first and then encodeParam, so the parser has to undo both steps. Only the balance test
 * writes to storage, and its key is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { removeStorage, setStorage } from '@/platform/storage'
import { encodeParam } from '@/platform/router'
import { BALANCE_KEY, checkoutRows, confirmFrom, parseCheckoutQuery, showsCouponRow, storedBalance } from './useCheckout'

afterEach(() => removeStorage(BALANCE_KEY))

const enc = (v: unknown) => encodeParam(JSON.stringify(v))

describe('checkout parameters', () => {
  it('decodes the records and the flag', () => {
    const q = { courseOrder: enc({ orderid: 'o1', allamount: 59.7, payamount: 39.7 }), course: enc({ title: '数学 & 物理', issku: { name: '10 课时' } }), coupon: enc({ remark: '券', discount: 20 }), flag: 'cource' }
    const p = parseCheckoutQuery(q)
    expect(p).toMatchObject({ courseOrder: { orderid: 'o1', payamount: 39.7 }, coupon: { discount: 20 }, flag: 'cource' })
    expect(checkoutRows(p.flag, p.course)).toEqual([{ title: '数学 & 物理', sku: '10 课时' }])
  })

  it('reads broken or missing records as empty', () => {
    // Covers cut-off JSON, a missing course and an array in place of a record; course falls back
    // to null, the other two to {}.
    const p = parseCheckoutQuery({ courseOrder: '%7Bbroken', coupon: enc([1]) })
    expect(p).toEqual({ courseOrder: {}, course: null, coupon: {}, flag: '' })
    expect(checkoutRows(p.flag, p.course)).toEqual([])
  })

  it('lists every cart entry in order, and nothing for another flag', () => {
    const entries = [{ entityinfo: { title: 'A', issku: { name: 'a1' } } }, { entityinfo: { title: 'B', issku: { name: 'b1' } } }]
    expect(checkoutRows('cart', entries)).toEqual([
      { title: 'A', sku: 'a1' },
      { title: 'B', sku: 'b1' },
    ])
    expect(checkoutRows('other', entries)).toEqual([])
    expect(confirmFrom('cart')).toBe('cart')
    expect(confirmFrom('cource')).toBe('')
  })

  // The discount must be a number above zero: the text '20' hides the row although it would
  // convert to 20.
  it.each([
    [{ discount: 20 }, true],
    [{ discount: 0.5 }, true],
    [{ discount: 0 }, false],
    [{ discount: '20' }, false],
    [{}, false],
  ])('coupon %j shows its row: %j', (coupon, shown) => {
    expect(showsCouponRow(coupon)).toBe(shown)
  })
})

describe('stored balance', () => {
  it("shows a stored record only when it is this user's", () => {
    setStorage(BALANCE_KEY, { userid: '10001', balance: 1000 })
    // The ids match although one is text and the other a number.
    expect(storedBalance({ userid: 10001 })).toEqual({ userid: '10001', balance: 1000 })
    expect(storedBalance({ userid: '10004' })).toBeUndefined()
    setStorage(BALANCE_KEY, {})
    expect(storedBalance({ userid: '10001' })).toBeUndefined()
  })
})
