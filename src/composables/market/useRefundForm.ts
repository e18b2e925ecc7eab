/** The refund request form: the record it fills from the order, the reasons and its checks. */
import type { OrderEntry, RefundReason, RefundRecord } from '@/common/order'

/** Eleven digits: "1", one of 3, 4, 5, 7, 8, 9, nine more (a 6 in second place is refused here). */
export const REFUND_PHONE = /^1[345789]\d{9}$/

/** A record with the order's number and whole paid amount; an absent order gives an empty one. */
export function newRefundRecord(order: OrderEntry | null): RefundRecord {
  const amount = order?.payamount
  return {
    orderid: order ? String(order.orderid) : '',
    refundtype: '',
    refundreason: '',
    refundamount: typeof amount === 'number' || (typeof amount === 'string' && amount !== '') ? amount : 0,
    images: [],
    desc: '',
    phone: '',
  }
}

/** The reasons of a list answer that can be shown and sent. */
export function reasonsOf(data: unknown): RefundReason[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (r): r is RefundReason =>
      r !== null && typeof r === 'object' && typeof r.title === 'string' && (typeof r.value === 'string' || typeof r.value === 'number'),
  )
}

export function chooseReason(record: RefundRecord, reason: RefundReason): void {
  record.refundtype = String(reason.value)
  record.refundreason = reason.title
}

/** The first failing check's message, or null when the request may be sent. */
export function refundFormError(record: Pick<RefundRecord, 'refundtype' | 'desc' | 'phone'>): string | null {
  if (record.refundtype === '') return '请选择申请原因'
  if (record.desc === '') return '请填写申请说明'
  if (!REFUND_PHONE.test(record.phone)) return '请输入正确格式手机号!'
  return null
}
