/*
 * Checks the purchase sheet's moves as plain function calls on two objects: the sheet state and
 * the fields other pages write back. The moves change both objects in place, and choosing a sku,
 * setting a quantity or opening for buying also refreshes the total. Totals are kept in cents and
 * formatted only for comparison. The later tables cover the small helpers for quantity, remark and
 * cart entries.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '@/common/money'
import {
  cartEntryOf,
  chooseSku,
  clampCount,
  closeSheet,
  initialSheet,
  initialWriteBack,
  openForBuying,
  openForCart,
  raisedCount,
  recompute,
  remarkEditorText,
  savedRemark,
  setCount,
} from './usePurchaseSheet'

const skus = [
  { id: 1, name: '基础班', price: 19.9 },
  { id: 2, name: '冲刺班', price: 10 },
]

/**
 * The moves mutate their arguments, so each case builds its own pair.
 */
function fresh() {
  return { s: initialSheet(), f: initialWriteBack() }
}

describe('purchase sheet', () => {
  it('totals the chosen sku times the quantity less the coupon, not below 0', () => {
    const { s, f } = fresh()
    openForBuying(s, skus, f)
    expect(s.totalCents).toBe(0)
    chooseSku(s, 0, skus, f)
    setCount(s, 3, skus, f)
    // 19.9 times 3 is 5970 cents, shown without the trailing zero.
    expect(formatCents(s.totalCents)).toBe('59.7')

    // a coupon written back by the coupon page
    f.coupon = { remark: '新人券', discount: 20 }
    f.courseOrder = { ...f.courseOrder, couponid: 'cp1' }
    // Writing the coupon fields doesn't touch the total by itself; it stays at 59.7 until
    // recomputed, then drops by 20.
    recompute(s, skus, f)
    expect(formatCents(s.totalCents)).toBe('39.7')

    chooseSku(s, 1, skus, f)
    setCount(s, 1, skus, f)
    // 10 times 1 less the coupon of 20 would be -10, so the total stops at 0.
    expect(s.totalCents).toBe(0)
  })

  it('leaves the total alone while no sku is chosen', () => {
    const { s, f } = fresh()
    openForBuying(s, skus, f)
    setCount(s, 5, skus, f)
    expect(s.totalCents).toBe(0)
    // Index 7 is outside the two skus, so the call returns without changing the choice.
    chooseSku(s, 7, skus, f)
    expect(s.index2).toBe(-1)
  })

  it('closing after buying drops sku, coupon and total and keeps quantity and remark', () => {
    const { s, f } = fresh()
    openForBuying(s, skus, f)
    chooseSku(s, 0, skus, f)
    setCount(s, 3, skus, f)
    f.courseOrder = { ...f.courseOrder, couponid: 'cp1', remark: '周末上课' }
    f.coupon = { remark: '新人券', discount: 5 }
    closeSheet(s, f)
    expect(s).toMatchObject({ show: false, index2: -1, count: 3, totalCents: 0 })
    expect(f.courseOrder).toMatchObject({ couponid: '', remark: '周末上课' })
    expect(f.coupon).toEqual({ remark: '', discount: 0 })

    // Reopening recomputes, but with no sku chosen the total stays at the 0 left by closing.
    openForBuying(s, skus, f)
    expect(s).toMatchObject({ show: true, index2: -1, count: 3, totalCents: 0 })
  })

  it('closing the cart sheet drops only the sku choice', () => {
    const { s, f } = fresh()
    f.courseOrder = { ...f.courseOrder, couponid: 'cp1' }
    // Only `show1` is set here, and closing clears the coupon only when `show` is set.
    openForCart(s)
    chooseSku(s, 1, skus, f)
    closeSheet(s, f)
    expect(s).toMatchObject({ show1: false, index2: -1 })
    expect(f.courseOrder.couponid).toBe('cp1')
  })

  it.each([
    [0, 1],
    [1, 1],
    [99, 99],
    [100, 99],
    ['7', 7],
    [3.6, 3],
    ['x', 1],
  ])('quantity %j becomes %j', (v, n) => {
    // Fractions are cut, not rounded, and text that is no number falls to the minimum.
    expect(clampCount(v)).toBe(n)
  })

  it.each([
    ['周末上课', '周末上课', 300],
    ['   ', '   ', 300],
    ['', '备注', 50],
  ])('saving the remark %j writes %j with width %j', (text, remark, width) => {
    // The test is on length without trimming, so three blanks are kept as a text.
    expect(savedRemark(text)).toEqual({ remark, width })
  })

  it('opens the remark editor empty for "无备注" and with any other text as it is', () => {
    expect(remarkEditorText('无备注')).toBe('')
    expect(remarkEditorText('备注')).toBe('备注')
  })

  it.each([
    [1, 2],
    ['3', 4],
    // the server refuses what it cannot hold; the list fetched next shows its count
    [99, 100],
    [undefined, 1],
  ])('a cart entry of count %j goes up to %j', (count, next) => {
    // Unlike the quantity box this isn't capped at 99, and a missing count starts from 0.
    expect(raisedCount(count)).toBe(next)
  })

  it('finds the cart entry of a course by the same type and value only', () => {
    const list = [
      { id: 'e1', entityid: 7, count: 1 },
      { id: 'e2', entityid: '7', count: 2 },
      { id: 'e3', entityid: '7', count: 3 },
    ]
    // Strict comparison skips e1, whose id is the number 7; e2 and e3 both match and the earlier
    // one wins.
    expect(cartEntryOf(list, '7')?.id).toBe('e2')
    expect(cartEntryOf(list, 7)?.id).toBe('e1')
    expect(cartEntryOf(list, '8')).toBeUndefined()
  })
})
