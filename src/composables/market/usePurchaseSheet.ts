/**
 * Course detail's purchase sheet as plain data and plain moves: open for buying or for the
 * cart, sku choice, quantity, the coupon and remark written back by the pages above, and the
 * total in cents.
 */
import { orderTotalCents } from '@/common/money'
import { emptyOrderRequest } from '@/common/order'
import type { OrderRequest, Sku } from '@/common/order'

export const MIN_COUNT = 1
export const MAX_COUNT = 99

/** Width (rpx) of the remark on the sheet: at open, after a text was saved, after an empty save. */
export const REMARK_WIDTH = { initial: 80, text: 300, empty: 50 } as const

export interface ChosenCoupon {
  remark: string
  discount: number
}

/** The fields the coupon page and the remark editor write back into course detail. */
export interface WriteBackFields {
  courseOrder: OrderRequest
  coupon: ChosenCoupon
  width: number
  [field: string]: unknown
}

export function initialWriteBack(): WriteBackFields {
  return { courseOrder: emptyOrderRequest(), coupon: { remark: '', discount: 0 }, width: REMARK_WIDTH.initial }
}

export interface SheetState {
  /** Open for buying. */
  show: boolean
  /** Open for the cart. */
  show1: boolean
  /** Position of the chosen sku, -1 for none. */
  index2: number
  /** The quantity box. */
  count: number
  totalCents: number
}

export function initialSheet(): SheetState {
  return { show: false, show1: false, index2: -1, count: MIN_COUNT, totalCents: 0 }
}

export function chosenSku(s: SheetState, skus: readonly Sku[] | undefined): Sku | undefined {
  return Array.isArray(skus) && s.index2 >= 0 ? skus[s.index2] : undefined
}

/** Recomputes the total while a sku is chosen; otherwise it stays as it is. */
export function recompute(s: SheetState, skus: readonly Sku[] | undefined, f: WriteBackFields): void {
  const sku = chosenSku(s, skus)
  if (!sku) return
  s.totalCents = orderTotalCents(sku.price, s.count, f.coupon.discount)
}

export function openForBuying(s: SheetState, skus: readonly Sku[] | undefined, f: WriteBackFields): void {
  s.show = true
  recompute(s, skus, f)
}

export function openForCart(s: SheetState): void {
  s.show1 = true
}

/**
 * Closes the sheet. Leaving buying drops the coupon, the sku and the total; leaving the cart
 * drops the sku. The quantity and the remark stay for the next opening.
 */
export function closeSheet(s: SheetState, f: WriteBackFields): void {
  if (s.show) {
    f.courseOrder = { ...f.courseOrder, couponid: '' }
    f.coupon = { remark: '', discount: 0 }
  }
  s.show = false
  s.show1 = false
  s.index2 = -1
  s.totalCents = 0
}

export function chooseSku(s: SheetState, index: number, skus: readonly Sku[] | undefined, f: WriteBackFields): void {
  if (!Array.isArray(skus) || index < 0 || index >= skus.length) return
  s.index2 = index
  recompute(s, skus, f)
}

/** A whole number from 1 to 99 (anything else is pulled into the range). */
export function clampCount(value: unknown): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n) || n < MIN_COUNT) return MIN_COUNT
  return n > MAX_COUNT ? MAX_COUNT : n
}

export function setCount(s: SheetState, value: unknown, skus: readonly Sku[] | undefined, f: WriteBackFields): void {
  s.count = clampCount(value)
  recompute(s, skus, f)
}

/** The remark editor's save: a non-empty text (blanks count) is kept; an empty one leaves the word "备注". */
export function savedRemark(text: string): { remark: string; width: number } {
  return text.length > 0 ? { remark: text, width: REMARK_WIDTH.text } : { remark: '备注', width: REMARK_WIDTH.empty }
}

/** The remark editor's text at open: the word "无备注" opens it empty. */
export function remarkEditorText(text: string): string {
  return text === '无备注' ? '' : text
}

/** A cart entry as course detail reads it. */
export interface CartEntry {
  id: string | number
  entityid: string | number
  count: number
  [field: string]: unknown
}

/** An entry's count one up, as the server last sent it (the server refuses what it cannot hold). */
export function raisedCount(count: unknown): number {
  const n = Number(count)
  return (Number.isFinite(n) ? n : 0) + 1
}

/** The cart entry of a course: the first whose `entityid` is the same type and value. */
export function cartEntryOf(list: readonly CartEntry[], courseid: string | number): CartEntry | undefined {
  return list.find((e) => e.entityid === courseid)
}
