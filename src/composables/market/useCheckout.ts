/** Checkout: its route parameters, the rows it shows and the star-coin balance. */
import { decodeQueryJson, decodeQueryValue } from '@/platform/router'
import type { RawQuery } from '@/platform/router'
import { FLAG_CART, FLAG_COURSE } from '@/common/order'
import type { CourseRecord } from '@/components/market/course'

// one rule for the stored balance and one balance call, shared with the wallet
export { BALANCE_KEY, storedBalance } from '@/common/wallet'
export type { BalanceRecord } from '@/common/wallet'
export { fetchBalance } from '@/composables/wallet/balance'

export interface CheckoutOrder {
  orderid?: string
  allamount?: number | string
  payamount?: number | string
}

export interface CheckoutCoupon {
  remark?: string
  discount?: unknown
}

export interface CheckoutParams {
  courseOrder: CheckoutOrder
  /** A course record with `issku` ("cource") or ticked cart entries ("cart"). */
  course: unknown
  coupon: CheckoutCoupon
  flag: string
}

function record<T extends object>(v: unknown): T {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T)
}

/** Decodes the parameters; a missing or broken one reads as empty. */
export function parseCheckoutQuery(q: RawQuery): CheckoutParams {
  return {
    courseOrder: record<CheckoutOrder>(decodeQueryJson<unknown>(q.courseOrder, {})),
    course: decodeQueryJson<unknown>(q.course, null),
    coupon: record<CheckoutCoupon>(decodeQueryJson<unknown>(q.coupon, {})),
    flag: decodeQueryValue(q.flag),
  }
}

/** The course rows of "订单信息": title and sku name, one per course of the order. */
export function checkoutRows(flag: string, course: unknown): { title: string; sku: string }[] {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  if (flag === FLAG_COURSE) {
    const c = record<CourseRecord>(course)
    return [{ title: text(c.title), sku: text(c.issku?.name) }]
  }
  if (flag === FLAG_CART && Array.isArray(course)) {
    return course.map((entry) => {
      const info = record<CourseRecord>(record<{ entityinfo?: unknown }>(entry).entityinfo)
      return { title: text(info.title), sku: text(info.issku?.name) }
    })
  }
  return []
}

/** The coupon row shows only for a discount that is a non-zero number. */
export function showsCouponRow(coupon: CheckoutCoupon): boolean {
  return typeof coupon.discount === 'number' && Number.isFinite(coupon.discount) && coupon.discount !== 0
}

/** `from` of the confirm call: "cart" for a cart order, else empty. */
export function confirmFrom(flag: string): string {
  return flag === FLAG_CART ? 'cart' : ''
}
