/*
 * Covers the refund request from the order's amount, through the choice of a reason, to the checks
 * before sending. The cases work on plain records that chooseReason changes in place.
 */
import { describe, expect, it } from 'vitest'
import { chooseReason, newRefundRecord, reasonsOf, refundFormError } from './useRefundForm'

describe('refund form', () => {
  it('asks back the whole paid amount of the order, 0 without one', () => {
    expect(newRefundRecord({ orderid: 'o1', orderstatus: 5, payamount: 59.7 })).toMatchObject({ orderid: 'o1', refundamount: 59.7, images: [] })
    expect(newRefundRecord({ orderid: 'o1', orderstatus: 5 }).refundamount).toBe(0)
    expect(newRefundRecord(null)).toMatchObject({ orderid: '', refundamount: 0 })
  })

  it('sends the chosen reason’s code as text with its title', () => {
    const r = newRefundRecord(null)
    // The entry without a value and the null are filtered out, so the destructured reason is the
    // one complete entry.
    const [reason] = reasonsOf([{ value: 3, title: '课程内容与描述不符' }, { title: '无代码' }, null])
    chooseReason(r, reason)
    expect(r).toMatchObject({ refundtype: '3', refundreason: '课程内容与描述不符' })
  })

  const ok = { refundtype: '3', desc: '说明', phone: '13912345678' }
  // The first row fails on both type and description, and the type message wins, which fixes the
  // order of the checks. The phone pattern is anchored and its \d matches ASCII digits only, so a
  // full-width digit, a twelfth digit or a leading space is refused.
  it.each([
    [{ ...ok, refundtype: '', desc: '' }, '请选择申请原因'],
    [{ ...ok, desc: '' }, '请填写申请说明'],
    [{ ...ok, phone: '16912345678' }, '请输入正确格式手机号!'],
    [{ ...ok, phone: '12912345678' }, '请输入正确格式手机号!'],
    [{ ...ok, phone: '1391234567８' }, '请输入正确格式手机号!'],
    [{ ...ok, phone: '139123456789' }, '请输入正确格式手机号!'],
    [{ ...ok, phone: ' 13912345678' }, '请输入正确格式手机号!'],
    [{ ...ok, phone: '14712345678' }, null],
    [ok, null],
  ])('%j -> %s', (form, message) => {
    expect(refundFormError(form)).toBe(message)
  })
})
