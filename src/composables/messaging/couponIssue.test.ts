import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { off, on } from '@/platform/events'
import { couponRequestOf, useCouponIssue, type CouponForm } from './couponIssue'

const m = vi.hoisted(() => ({ imHttp: vi.fn(), toast: vi.fn(), load: undefined as undefined | ((q: Record<string, string>) => void) }))
vi.mock('@/utils/req', () => ({ imHttp: m.imHttp }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => (m.load = fn),
}))

const form = (over: Partial<CouponForm> = {}): CouponForm => ({ chosen: 0, custom: '', reached: '6', count: '1', touser: '10001', ...over })
const answer = (code: number, data?: unknown, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg, data } })

describe('the checks of a coupon issue', () => {
  it.each([
    ['"自定义" without an amount', { chosen: 3, reached: '' }, '请输入优惠金额'],
    ['no threshold', { reached: '', count: '' }, '请输入使用门槛所需星币'],
    ['no count', { count: '' }, '请输入发行量'],
    ['the tile of 5 with a threshold of 5', { reached: '5' }, '使用门槛需大于优惠金额'],
    ['a custom 51', { chosen: 3, custom: '51', reached: '100' }, '最大优惠金额为50'],
    ['a count of 0', { count: '0' }, '发行量需大于1且需要≤5'],
    ['a count of 6', { count: '6' }, '发行量需大于1且需要≤5'],
  ])('%s', (_name, over, error) => {
    expect(couponRequestOf(form(over))).toEqual({ error })
  })

  it.each([
    ['the tile of 5 with a threshold of 6', {}, { cnt: 1, discount: 5, reached: 6 }],
    ['a custom 50', { chosen: 3, custom: '50', reached: '51', count: '5' }, { cnt: 5, discount: 50, reached: 51 }],
    ['a custom 0, which only the server refuses', { chosen: 3, custom: '0', reached: '1' }, { cnt: 1, discount: 0, reached: 1 }],
    ['the tile of 10 after a custom 30 was typed', { chosen: 1, custom: '30', reached: '100', count: '3' }, { cnt: 3, discount: 10, reached: 100 }],
  ])('passes %s', (_name, over, request) => {
    expect(couponRequestOf(form(over))).toEqual({ request: { ...request, touser: '10001' } })
  })
})

describe('issuing', () => {
  let events: unknown[] = []
  const listen = (p: unknown) => events.push(p)
  beforeEach(() => {
    vi.clearAllMocks()
    events = []
    on('coupon_publish', listen)
  })
  afterEach(() => off('coupon_publish', listen))

  function open() {
    const c = useCouponIssue()
    m.load!({ uid: '10001' })
    Object.assign(c.form, { chosen: 1, reached: '100', count: '3' })
    return c
  }

  it('hands each new coupon to the chat, in the order of the ids, and stays for another issue', async () => {
    const c = open()
    m.imHttp.mockResolvedValue(answer(0, ['cp3', 'cp1', 'cp2']))
    await c.submit()
    const request = { cnt: 3, discount: 10, reached: 100, touser: '10001' }
    expect(m.imHttp).toHaveBeenCalledWith('/account/v1/kf/setcoupons', 'post', request)
    expect(m.toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none' })
    expect(events).toEqual(['cp3', 'cp1', 'cp2'].map((couponid) => ({ couponid, request })))
    await c.submit()
    expect(events).toHaveLength(6)
  })

  it.each([
    ['a refusal', answer(400, undefined, '发行量需为1到5张'), '发行量需为1到5张'],
    ['a refusal without a message', answer(500), '提交失败'],
    ['a success without a list', answer(0, null), '提交成功'],
  ])('emits nothing on %s', async (_name, res, text) => {
    const c = open()
    m.imHttp.mockResolvedValueOnce(res)
    await c.submit()
    expect(m.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(events).toEqual([])
  })
})
