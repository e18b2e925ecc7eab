/*
 * Checks the coupon rules as pure functions: which coupons can be used, how rows split into two
 * lists, and what a card says. A single default coupon, valid and with a threshold of 100, is
 * varied one or two fields at a time, so each case shows the effect of that change.
 */
import { describe, expect, it } from 'vitest'
import { couponLabel, expiresToday, isPicker, isUsable, sortCoupons, unusableNote, validityText } from './useCoupons'
import type { CouponRecord } from './useCoupons'

const coupon = (over: Partial<CouponRecord> = {}): CouponRecord => ({
  couponid: 'cp',
  discount: 20,
  reached: 100,
  remark: '新人券',
  status: 0,
  createat: '2024-06-01 08:00:00',
  expiresat: '2024-06-30 23:59:59',
  ...over,
})

describe('coupon usability', () => {
  // Status is tested first, so an expired coupon fails even with a total of 500. In picker mode
  // the total is then compared in cents: 100 against 100 passes, 9999 cents against 10000 does
  // not, and a missing total never passes. Outside picker mode the threshold of 10000 plays no
  // part.
  it.each([
    ['picker, total reaches the threshold exactly', true, '100', coupon(), true],
    ['picker, total above', true, '100.5', coupon(), true],
    ['picker, total below', true, '99.99', coupon(), false],
    ['picker, expired', true, '500', coupon({ status: 1 }), false],
    ['picker, no total', true, undefined, coupon(), false],
    ['list, threshold ignored', false, undefined, coupon({ reached: 10000 }), true],
    ['list, expired', false, undefined, coupon({ status: 2 }), false],
    ['list, status as text', false, undefined, coupon({ status: '0' }), true],
    ['list, empty status', false, undefined, coupon({ status: '' }), false],
    ['list, null status', false, undefined, coupon({ status: null as unknown as number }), false],
    ['list, no status', false, undefined, coupon({ status: undefined as unknown as number }), false],
  ])('%s', (_name, picker, allprice, c, usable) => {
    expect(isUsable(c, picker, allprice)).toBe(usable)
  })

  it('sorts rows into two lists in the server order', () => {
    const rows = [coupon({ couponid: 'a', reached: 50 }), coupon({ couponid: 'b', reached: 200 }), coupon({ couponid: 'c', status: 1 }), coupon({ couponid: 'd', reached: 0 })]
    // With a total of 100, thresholds 50 and 0 pass and 200 fails; `c` reaches its threshold of
    // 100 but is expired. The null row lands in neither list.
    const { usable, unusable } = sortCoupons([...rows, null as unknown as CouponRecord], true, '100')
    expect(usable.map((c) => c.couponid)).toEqual(['a', 'd'])
    expect(unusable.map((c) => c.couponid)).toEqual(['b', 'c'])
  })

  it.each([
    ['1', true],
    [1, true],
    [undefined, false],
    ['0', false],
    ['true', false],
  ])('flag %j makes a picker: %j', (flag, picker) => {
    expect(isPicker(flag)).toBe(picker)
  })
})

describe('coupon texts', () => {
  it('labels with threshold, discount and remark, or the general label', () => {
    expect(couponLabel(coupon())).toBe('满100减20 新人券')
    expect(couponLabel(coupon({ remark: '' }))).toBe('满100减20 通用优惠券')
    expect(validityText(coupon())).toBe('有效期：2024-06-01-2024-06-30')
  })

  it('notes why a card is not usable', () => {
    // The note looks at the status alone, not at a total: an active coupon gets the threshold
    // text, an expired one 已到期.
    expect(unusableNote(coupon())).toBe('不满足100满减门槛')
    expect(unusableNote(coupon({ status: 1 }))).toBe('已到期')
  })

  // Only the date part counts, so both ends of the day match at 09:30, and "6" equals "06" because
  // the parts are compared as numbers.
  it.each([
    ['2024-06-10 23:59:59', true],
    ['2024-6-10 00:00:00', true],
    ['2024-06-10', true],
    ['2024-06-11 00:00:00', false],
    ['2023-06-10 12:00:00', false],
    ['', false],
    [undefined, false],
  ])('expires today: %j -> %j', (expiresat, today) => {
    // Months count from 0 in `Date`, so 5 is June.
    expect(expiresToday(expiresat, new Date(2024, 5, 10, 9, 30))).toBe(today)
  })
})
