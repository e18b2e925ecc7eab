/*
 * Checks how refund rows are worded and how the order check moves between its list, a row's detail
 * and marking that row as handled. Requests and toasts are mocks, so each test queues the answers
 * in the order the code will ask for them. Queuing an answer too early would hand it to the wrong
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { refundStatusText, refundTypeTitle, useRefundCheck } from './useRefundCheck'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use have to be created by
 * `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ imHttp: vi.fn(), toast: vi.fn() }))
vi.mock('@/utils/req', () => ({ imHttp: m.imHttp }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))

/**
 * The HTTP status stays 200 even for a refusal; `code` carries the result, with 0 for success.
 */
const answer = (code: number, data?: unknown) => ({ statusCode: 200, headers: {}, data: { code, msg: '', data } })
const ROWS = [
  { orderid: 'o1', refundreason: '其他原因', refundamount: 19.9, refundstatus: 5, refundtype: '5', createtime: '2025-03-01 10:00:00', images: ['/uploads/p.png'], desc: '说明' },
  { orderid: 'o2', refundstatus: 2, refundtype: '9' },
]
const paths = () => m.imHttp.mock.calls.map((c) => c[0])

beforeEach(() => vi.clearAllMocks())

describe('refund rows as shown', () => {
  // A status without a wording is shown as it is, so 7 reads "7", and null becomes an empty text.
  it.each([
    [1, '未处理'],
    ['2', '处理完成'],
    [5, '处理中'],
    [7, '7'],
    ['审核中', '审核中'],
    [null, ''],
  ])('status %j reads %j', (status, text) => {
    expect(refundStatusText(status)).toBe(text)
  })

  it('names the reason by its title, or by its raw value when the map lacks it', () => {
    expect(refundTypeTitle({ 5: '其他原因' }, 5)).toBe('其他原因')
    expect(refundTypeTitle({ 5: '其他原因' }, '9')).toBe('9')
    // Every plain object inherits `toString`, so a bare lookup in the empty map would return a
    // function and not the raw value.
    expect(refundTypeTitle({}, 'toString')).toBe('toString')
  })
})

describe('the order check', () => {
  // Covers both ways of failing, a refusing code and a rejected request. Neither may throw out of
  // `openList` or empty the rows already loaded.
  it('asks the rows afresh each time and keeps the previous ones when refused', async () => {
    const check = useRefundCheck(ref('10001'))
    m.imHttp.mockResolvedValueOnce(answer(403))
    await check.openList()
    expect(check.orderList.value).toEqual([])
    m.imHttp.mockResolvedValueOnce(answer(0, ROWS))
    await check.openList()
    m.imHttp.mockRejectedValueOnce(new Error('network'))
    await check.openList()
    expect(check.orderList.value).toEqual(ROWS)
    expect(m.imHttp.mock.calls[0]).toEqual(['/account/v1/kf/listorder', 'post', { userid: '10001', offset: 0, step: 9999 }])
  })

  it('fetches the reason titles at the first detail, again after a failure, and not once they arrived', async () => {
    const check = useRefundCheck(ref('10001'))
    m.imHttp.mockResolvedValueOnce(answer(0, ROWS))
    await check.openList()
    m.imHttp.mockResolvedValueOnce(answer(500))
    check.openDetail(0)
    expect(check.isShowOrder.value).toBe(false)
    expect(check.isShowOrderDetail.value).toBe(true)
    // `openDetail` is not awaited, so the test waits for the failed titles request before queuing
    // the next answer.
    await vi.waitFor(() => expect(paths()).toHaveLength(2))
    m.imHttp.mockResolvedValueOnce(answer(0, [{ value: 5, title: '其他原因' }]))
    check.openDetail(1)
    await vi.waitFor(() => expect(check.refundtypes.value).toEqual({ 5: '其他原因' }))
    check.openDetail(0)
    // One list request and two for the titles: the failed one and its retry. The third detail adds
    // none.
    expect(paths()).toEqual(['/account/v1/kf/listorder', '/course/v1/refundtypes', '/course/v1/refundtypes'])
    expect(m.imHttp.mock.calls[1]).toEqual(['/course/v1/refundtypes', 'get', {}])
  })

  it('marks a row handled: success closes the detail, a refusal keeps it', async () => {
    const check = useRefundCheck(ref('10001'))
    m.imHttp.mockResolvedValueOnce(answer(0, ROWS))
    await check.openList()
    // The standing answer serves any request without a queued one, such as the titles fetched by
    // `openDetail`. The refusal is queued after that call, so it is left for `markHandled`.
    m.imHttp.mockResolvedValue(answer(0, []))
    check.openDetail(0)
    m.imHttp.mockResolvedValueOnce(answer(3101))
    await check.markHandled()
    expect(m.toast).toHaveBeenLastCalledWith({ title: '处理失败', icon: 'none' })
    expect(check.isShowOrderDetail.value).toBe(true)
    m.imHttp.mockResolvedValueOnce(answer(0))
    await check.markHandled()
    expect(m.toast).toHaveBeenLastCalledWith({ title: '处理成功', icon: 'none' })
    expect(check.isShowOrderDetail.value).toBe(false)
    // Filtering by path keeps other requests out of the count. The refused attempt and the retry
    // send the same body.
    expect(m.imHttp.mock.calls.filter((c) => c[0] === '/account/v1/kf/orderset').map((c) => c[2])).toEqual([
      { orderid: 'o1', status: 2 },
      { orderid: 'o1', status: 2 },
    ])
    // a handled row offers nothing to send
    check.openDetail(1)
    await check.markHandled()
    expect(m.imHttp.mock.calls.filter((c) => c[0] === '/account/v1/kf/orderset')).toHaveLength(2)
  })
})
