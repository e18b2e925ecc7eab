/*
 * Covers the records page by its index: the title, the layout of a row, and the list request with
 * its filtering. The request module is replaced by a mock, so the rows under test are exactly the
 * ones scripted here.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchRecords, recordRow, recordsTitle } from './records'

/**
 * vi.mock is moved above the imports, so the mock it returns has to be created in vi.hoisted to
 * exist by then.
 */
const { request } = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/utils/request', () => ({ request }))

describe('records by page index', () => {
  it.each([
    [0, '充值明细'],
    [1, '退款记录'],
    [2, '消费明细'],
    [3, '收益记录'],
    [NaN, '消费明细'],
    [9, '消费明细'],
  ])('page %d is titled %s', (index, title) => {
    expect(recordsTitle(index)).toBe(title)
  })

  // The index picks the layout, and optype matters only on the spending layout. 'toString' guards
  // the own-property check: a plain lookup would find the function inherited from Object.prototype
  // and return it as the label.
  it.each([
    ['a WeChat recharge', 0, { paymenttype: 'wechat', amount: 12 }, { label: '微信充值', sign: '+', amount: '12' }],
    ['a recharge of another channel reads as WeChat', 0, { paymenttype: 'unionpay', amount: '10.00' }, { label: '微信充值', amount: '10.00' }],
    ['an Alipay refund', 1, { paymenttype: 'alipay', amount: 19.9 }, { label: '支付宝-退款成功', sign: '', coin: true, amount: '19.9' }],
    ['Alipay income', 3, { paymenttype: 'alipay', amount: 128 }, { label: '支付宝', sign: '+' }],
    ['membership spending, in red', 2, { optype: 'member_consume', amount: 30 }, { label: '会员', sign: '-', spending: true }],
    ['an unknown spending kind has no label', 2, { optype: 'toString', amount: 1 }, { label: '', sign: '-' }],
    ['a page index the list does not know lays rows out as spending', 7, { optype: 'qa_consume', paymenttype: 'alipay' }, { label: '答疑', sign: '-' }],
    ['odd amounts and times show nothing', 0, { amount: { x: 1 }, occurtime: null }, { amount: '', time: '' }],
  ])('%s', (_name, index, row, expected) => {
    expect(recordRow(index, row)).toMatchObject(expected)
  })
})

describe('the list request', () => {
  it('asks for everything in one page and reads a refusal or an odd answer as no rows', async () => {
    // null and 'x' are dropped one by one, so a broken entry does not cost the good rows.
    request.mockResolvedValueOnce({ data: { code: 0, data: [{ amount: 1 }, null, 'x'] } })
    expect(await fetchRecords('income')).toEqual([{ amount: 1 }])
    expect(request).toHaveBeenCalledWith('/balance/records', 'post', { optype: 'income', offset: 0, step: 100000 })
    request.mockResolvedValueOnce({ data: { code: 400, msg: '记录类型不正确' } })
    expect(await fetchRecords('x')).toEqual([])
    // A success code whose data is a record instead of an array also reads as no rows.
    request.mockResolvedValueOnce({ data: { code: 0, data: { rows: [] } } })
    expect(await fetchRecords('refund')).toEqual([])
  })
})
