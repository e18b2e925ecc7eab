/**
 * Deciding a buyer's refund: the refund detail as the teacher sees it, the refusal form with its
 * checks, and the end of a decision (the order list hears "update" and shows again).
 */
import { decodeQueryValue, getCurrentPages, useNavigation } from '@/platform/router'
import type { RawQuery } from '@/platform/router'
import { emit } from '@/platform/events'
import { http } from '@/utils/http'
import type { Envelope } from '@/utils/userdata'
import type { PictureEntry } from './pictures'

export const ORDER_LIST_ROUTE = '/subpkg/my-order-teacher/my-order'

/** The refund record of "/course/v1/order/refundetail", fields shown. */
export interface RefundDetail {
  orderid?: string
  logourl?: string
  title?: string
  payamount?: number | string
  category?: string
  classify?: string
  refundcnt?: number | string
  refundstatus?: unknown
  refundreason?: string
  desc?: string
  images: string[]
  refundamount?: number | string
  createtime?: string
  [field: string]: unknown
}

const REFUND_STATUS: Record<number, string> = { 1: '未处理', 2: '已退款', 3: '退款中' }

/** The word of `refundstatus`; nothing for another value. */
export function refundStatusWord(status: unknown): string {
  return typeof status === 'number' ? (REFUND_STATUS[status] ?? '') : ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The detail of an answer's `data`, with `images` a list of texts (absent or null: none). */
export function refundDetailOf(data: unknown): RefundDetail | null {
  if (!isRecord(data)) return null
  const images = Array.isArray(data.images) ? data.images.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return { ...data, images } as RefundDetail
}

/** A field shown, or its fallback text when empty. */
export function orElse(value: unknown, fallback: string): string {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : fallback
}

/** The category line: category and classification separated by one space. */
export function categoryLine(d: Pick<RefundDetail, 'category' | 'classify'> | null): string {
  return [orElse(d?.category, ''), orElse(d?.classify, '')].join(' ').trim()
}

/** The query's `orderid` ("" when missing). */
export function orderidOf(query: RawQuery): string {
  return decodeQueryValue(query.orderid) ?? ''
}

export async function fetchRefundDetail(orderid: string): Promise<Envelope> {
  return (await http('/course/v1/order/refundetail', 'post', { orderid })).data
}

// ---- the refusal ----

/** A reason of "/teacher/v1/rejectreason" as the selector holds it. */
export interface ReasonOption {
  text: string
  value: string | number
}

/** The reasons of an answer's `data`, in the server's order; none without a list. */
export function reasonOptions(data: unknown): ReasonOption[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .filter((r) => typeof r.title === 'string' && (typeof r.value === 'string' || typeof r.value === 'number'))
    .map((r) => ({ text: r.title as string, value: r.value as string | number }))
}

export interface RefusalForm {
  orderid: string
  /** The chosen reason's value; "" until one is chosen. */
  rejectreason: string | number
  /** Held trimmed. */
  rejectdesc: string
  sellerimages: PictureEntry[]
}

export function newRefusalForm(orderid: string): RefusalForm {
  return { orderid, rejectreason: '', rejectdesc: '', sellerimages: [] }
}

/** The first failing check's message, in the form's order, or null. */
export function refusalError(form: RefusalForm): string | null {
  if (form.rejectreason === '') return '请选择原因'
  if (form.rejectdesc.trim() === '') return '请输入描述'
  if (form.sellerimages.length === 0) return '请输入图片'
  return null
}

/** The option whose value equals the chosen one (a number and its text count as equal). */
export function chosenOption(options: readonly ReasonOption[], value: string | number): ReasonOption | undefined {
  return options.find((o) => String(o.value) === String(value))
}

export interface RefusalRecord {
  orderid: string
  rejectreason: string
  rejectdesc: string
  sellerimages: string[]
}

/** The body sent: the reason's title (never its value) and the pictures' paths in order. */
export function refusalRecord(form: RefusalForm, options: readonly ReasonOption[]): RefusalRecord {
  return {
    orderid: form.orderid,
    rejectreason: chosenOption(options, form.rejectreason)?.text ?? '',
    rejectdesc: form.rejectdesc,
    sellerimages: form.sellerimages.map((p) => p.url),
  }
}

// ---- the end of a decision ----

/**
 * Announces a decision and goes back one page (to the order list, which reloads on "update").
 * A page opened alone has nothing below: it is replaced by the order list. Call in setup.
 */
export function useDecisionEnd(): () => void {
  const { navigateBack, redirectTo } = useNavigation()
  return () => {
    emit('update')
    const below = getCurrentPages().length > 1
    void (below ? navigateBack() : redirectTo(ORDER_LIST_ROUTE)).catch(() => undefined)
  }
}
