/** Checkout: its route parameters, the rows it shows and the star-coin balance. */
import { decodeQueryJson, decodeQueryValue } from '@/platform/router'
import type { RawQuery } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { FLAG_CART, FLAG_COURSE } from '@/common/order'
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'
import type { UserRecord } from '@/utils/userdata'
import type { CourseRecord } from '@/components/market/course'

export const BALANCE_KEY = 'balanceUser'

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

export interface BalanceRecord {
  balance?: number | string
  userid?: string | number
  [field: string]: unknown
}

function sameUser(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** The stored balance record when it belongs to this user (the key is shared by every user of the phone). */
export function storedBalance(user: UserRecord): BalanceRecord | undefined {
  const r = getStorage<BalanceRecord>(BALANCE_KEY)
  if (!r || typeof r !== 'object' || Object.keys(r).length === 0) return undefined
  return sameUser(r.userid, user.userid) ? r : undefined
}

/** Asks the server for the balance; stores and answers the record on success, else undefined. */
export async function fetchBalance(user: UserRecord): Promise<BalanceRecord | undefined> {
  const res = await request<BalanceRecord>('/balance', 'post', { userid: user.userid })
  if (!isOk(res.data?.code)) return undefined
  const data = record<BalanceRecord>(res.data.data)
  setStorage(BALANCE_KEY, data)
  return data
}
