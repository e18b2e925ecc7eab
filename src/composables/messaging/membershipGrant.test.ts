import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useMembershipGrant } from './membershipGrant'

const m = vi.hoisted(() => ({
  http: vi.fn(),
  imHttp: vi.fn(),
  toast: vi.fn(),
  sheet: vi.fn(),
  load: undefined as undefined | ((q: Record<string, string>) => void),
}))
vi.mock('@/utils/req', () => ({ imHttp: m.imHttp }))
vi.mock('@/utils/http', () => ({ http: m.http }))
vi.mock('@/platform/ui', () => ({ toast: m.toast, actionSheet: m.sheet }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => (m.load = fn),
}))

const OPTIONS = { vip: [{ title: '星会员', value: 1 }, { title: '试用', value: 0 }, { title: '超级星会员', value: 2 }], duration: [{ title: '1个月', value: 1 }] }
const toasts = () => m.toast.mock.calls.map((c) => c[0].title)

async function open(details: unknown) {
  if (details instanceof Error) m.http.mockRejectedValueOnce(details)
  else m.http.mockResolvedValueOnce({ statusCode: 200, headers: {}, data: details })
  const g = useMembershipGrant()
  m.load!({ uid: '10001' })
  await vi.waitFor(() => expect(g.status.value).not.toBe('loading'))
  return g
}

const pick = (index: number) => m.sheet.mockResolvedValueOnce({ tapIndex: index })

beforeEach(() => vi.clearAllMocks())

describe('membership grant', () => {
  it("lists the server's options in its order and saves only the last choice", async () => {
    const g = await open(OPTIONS)
    expect(m.http).toHaveBeenCalledWith('/account/v1/kf/details', 'get')
    pick(0)
    await g.selectVip()
    expect(m.sheet).toHaveBeenLastCalledWith({ title: '用户等级', itemList: ['星会员', '试用', '超级星会员'] })
    pick(2)
    await g.selectVip()
    await g.submit()
    pick(0)
    await g.selectDuration()
    m.imHttp.mockResolvedValue({ data: { code: 0 } })
    await g.submit()
    await g.submit()
    expect(toasts()).toEqual(['请选择会员时长', '保存成功', '保存成功'])
    expect(m.imHttp.mock.calls).toEqual(Array(2).fill(['/account/v1/kf/setvip', 'post', { userid: '10001', vip: 2, duration: 1 }]))
    expect(g.vip.title).toBe('超级星会员')
  })

  it('shows an option of value 0 but does not save it', async () => {
    const g = await open(OPTIONS)
    pick(1)
    await g.selectVip()
    expect(g.vip.title).toBe('试用')
    await g.submit()
    expect(toasts()).toEqual(['请选择用户等级'])
    expect(m.imHttp).not.toHaveBeenCalled()
  })

  it('says a refused save failed, without the server’s text, and keeps the choices', async () => {
    const g = await open(OPTIONS)
    pick(0)
    await g.selectVip()
    pick(0)
    await g.selectDuration()
    m.imHttp.mockResolvedValueOnce({ data: { code: 403, msg: '仅客服人员可以使用' } })
    await g.submit()
    expect(toasts()).toEqual(['保存失败'])
    expect([g.vip.value, g.duration.value]).toEqual([1, 1])
  })

  it.each([
    ['an envelope without the lists', { code: 403, msg: '仅客服人员可以使用' }, ['获取配置信息失败'], 0, 'ready'],
    ['levels without lengths', { vip: OPTIONS.vip }, [], 0, 'ready'],
    ['no answer', new Error('network'), [], 0, 'failed'],
  ])('on %s', async (_name, details, shown, lengths, status) => {
    const g = await open(details)
    expect(toasts()).toEqual(shown)
    expect(g.durationList.value).toHaveLength(lengths)
    expect(g.status.value).toBe(status)
    // a chooser without entries opens nothing
    await g.selectDuration()
    expect(m.sheet).not.toHaveBeenCalled()
  })
})
