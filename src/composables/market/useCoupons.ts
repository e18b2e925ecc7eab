/** The coupon record and the coupon page's rules: picker mode, usable or not, today's expiry. */
import { toCents } from '@/common/money'

export interface CouponRecord {
  couponid: string | number
  discount: number
  reached: number
  remark?: string
  /** 0 usable; any other value expired. */
  status: number | string
  createat?: string
  expiresat?: string
  [field: string]: unknown
}

/** `flag` "1" or 1 makes the coupon page a picker. */
export function isPicker(flag: unknown): boolean {
  return flag === '1' || flag === 1
}

/** `status` 0, as a number or its text; anything else (absent, null, "") is expired. */
function active(c: CouponRecord): boolean {
  return c.status === 0 || c.status === '0'
}

/**
 * Usable: not expired and, as a picker, the order total (as the caller passed it) reaches the
 * threshold. Compared in cents.
 */
export function isUsable(c: CouponRecord, picker: boolean, allprice?: unknown): boolean {
  if (!active(c)) return false
  if (!picker) return true
  const total = toCents(allprice)
  const reached = toCents(c.reached)
  return total !== null && reached !== null && total >= reached
}

/** The rows in two lists, each in the server's order. */
export function sortCoupons(rows: readonly CouponRecord[], picker: boolean, allprice?: unknown): { usable: CouponRecord[]; unusable: CouponRecord[] } {
  const usable: CouponRecord[] = []
  const unusable: CouponRecord[] = []
  for (const c of rows) {
    // a row that is no record has nothing to show
    if (c === null || typeof c !== 'object') continue
    const list = isUsable(c, picker, allprice) ? usable : unusable
    list.push(c)
  }
  return { usable, unusable }
}

/** The text before the first blank of a date-time text. */
export function datePart(text: unknown): string {
  if (typeof text !== 'string') return ''
  const i = text.indexOf(' ')
  return i < 0 ? text : text.slice(0, i)
}

/** Whether the date part of `expiresat` names today, compared as year, month and day numbers. */
export function expiresToday(expiresat: unknown, now: Date = new Date()): boolean {
  const m = /^(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(datePart(expiresat))
  if (!m) return false
  return Number(m[1]) === now.getFullYear() && Number(m[2]) === now.getMonth() + 1 && Number(m[3]) === now.getDate()
}

/** "满100减20 label"; an empty label reads "通用优惠券". */
export function couponLabel(c: CouponRecord): string {
  return `满${c.reached}减${c.discount} ${c.remark || '通用优惠券'}`
}

export function validityText(c: CouponRecord): string {
  return `有效期：${datePart(c.createat)}-${datePart(c.expiresat)}`
}

/** The note of an unusable card. */
export function unusableNote(c: CouponRecord): string {
  return active(c) ? `不满足${c.reached}满减门槛` : '已到期'
}

export function isExpired(c: CouponRecord): boolean {
  return !active(c)
}
