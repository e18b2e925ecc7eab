/*
 * Runs `useBindings` without a component, with the request, dialog, toast and login provider
 * replaced by mocks, and checks the rows, unbinding and binding. A test arranges the answers with
 * `server`, usually loads the list through `tridLogin`, then taps with `bindThird`. Whether that
 * tap binds or unbinds depends on the list loaded before it, so a page that never queried takes
 * the binding path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setStorage } from '@/platform/storage'
import { firstOf, rowValue, useBindings } from './useBindings'

const m = vi.hoisted(() => ({ request: vi.fn(), modal: vi.fn(), toast: vi.fn(), oauthLogin: vi.fn() }))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/platform/ui', () => ({ modal: m.modal, toast: m.toast }))
vi.mock('@/platform/providers', () => ({ oauthLogin: m.oauthLogin }))

/**
 * `code` 0 stands for success; other codes make the composable treat the answer as a refusal and
 * show `msg`.
 */
const answer = (code: number, data?: unknown, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg, data } })
const WX = { thirdtype: 'wechat', thirdid: 'wx-1', nickname: '晴天' }
const WX_SECOND = { thirdtype: 'wechat', thirdid: 'wx-2', nickname: '第二个' }
const QQ_NO_NAME = { thirdtype: 'qq', thirdid: 'qq-1', nickname: '' }

function page() {
  // An effect scope gives the composable the owner a component's setup would otherwise provide.
  // `run` is typed as possibly undefined, but a fresh scope is active, hence the assertion.
  return effectScope().run(() => useBindings())!
}

/** Answers each call by path; the query answers `list`. */
function server(list: unknown[], replies: Record<string, ReturnType<typeof answer>> = {}) {
  // Paths without a reply of their own succeed with no data, so a test names only the refusals it
  // needs.
  m.request.mockImplementation(async (path: string) => (path === '/oauth/query' ? answer(0, list) : (replies[path] ?? answer(0))))
}

const paths = () => m.request.mock.calls.map((c) => c[0])

beforeEach(() => {
  // Clears recorded calls but not the answers set earlier, so each test that needs an answer sets
  // its own.
  vi.clearAllMocks()
  setStorage('userdata', { userid: '10002', token: 't' })
})

describe('binding rows', () => {
  it.each([
    [[WX, WX_SECOND], 'wechat', '晴天', false],
    [[QQ_NO_NAME], 'qq', '未绑定', false],
    [[WX], 'qq', '未绑定', true],
  ] as const)('%j as %s shows %s, chevron %s', (list, type, value, chevron) => {
    const entry = firstOf(list, type)
    expect([rowValue(entry), !entry]).toEqual([value, chevron])
  })

  it('queries with the stored user id, and keeps the rows when the query is refused or the data is no list', async () => {
    const b = page()
    server([WX])
    await b.tridLogin()
    expect(m.request).toHaveBeenCalledWith('/oauth/query', 'post', { userid: '10002' })
    expect(b.thrid.value).toEqual([WX])
    // Replaces the path-based answers of `server` altogether; the refusal, and then the answer
    // whose data is no array, must both leave the first rows in place.
    m.request.mockResolvedValue(answer(500))
    await b.tridLogin()
    m.request.mockResolvedValue(answer(0, { not: 'a list' }))
    await b.tridLogin()
    expect(b.thrid.value).toEqual([WX])
    expect(m.toast).not.toHaveBeenCalled()
  })
})

describe('unbinding', () => {
  it('unbinds only the first entry of the type after confirming, queries again and then toasts', async () => {
    const b = page()
    server([WX, WX_SECOND])
    await b.tridLogin()
    m.modal.mockResolvedValue({ confirm: true, cancel: false })
    // The page already holds both entries, so the tap still unbinds wx-1; the new list is what the
    // query after it returns.
    server([WX_SECOND])
    await b.bindThird('wx')
    expect(m.modal).toHaveBeenCalledWith({ title: '解绑提醒', content: '是否要解绑微信?' })
    expect(m.request).toHaveBeenCalledWith('/oauth/unbind', 'post', { thirdid: 'wx-1', thirdtype: 'wechat' })
    expect(paths().slice(-2)).toEqual(['/oauth/unbind', '/oauth/query'])
    expect(m.toast).toHaveBeenCalledWith({ title: '微信解绑成功', icon: 'none' })
  })

  it('offers to unbind an entry without a nickname; cancelling sends nothing', async () => {
    const b = page()
    server([QQ_NO_NAME])
    await b.tridLogin()
    // Drops the loading query, so the check below sees only what the tap itself sent.
    m.request.mockClear()
    m.modal.mockResolvedValue({ confirm: false, cancel: true })
    await b.bindThird('qq')
    expect(m.modal).toHaveBeenCalledWith({ title: '解绑提醒', content: '是否要解绑QQ?' })
    expect(m.request).not.toHaveBeenCalled()
    expect(m.oauthLogin).not.toHaveBeenCalled()
  })

  it("shows a refusal's message and does not query again", async () => {
    const b = page()
    server([WX], { '/oauth/unbind': answer(2023, undefined, '这是账号唯一的登录方式，请先绑定手机号再解绑') })
    await b.tridLogin()
    m.modal.mockResolvedValue({ confirm: true, cancel: false })
    await b.bindThird('wx')
    // A refused unbind ends before the second query, which is why the row stays and the refusal
    // text is the toast.
    expect(paths()).toEqual(['/oauth/query', '/oauth/unbind'])
    expect(m.toast).toHaveBeenCalledWith({ title: '这是账号唯一的登录方式，请先绑定手机号再解绑', icon: 'none' })
    expect(b.thrid.value).toEqual([WX])
  })
})

describe('binding', () => {
  // The two providers answer in different shapes: WeChat's code sits at the top level, QQ's token
  // under `authResult`. Both must reach the server as `code`.
  it.each([
    ['wx', 'weixin', { code: 'wx-spare' }, 'wx-spare', 'wechat', '微信绑定成功'],
    ['qq', 'qq', { authResult: { access_token: 'qq-spare', openid: 'o' } }, 'qq-spare', 'qq', 'QQ绑定成功'],
  ] as const)('%s sends what the %s provider hands back as the code', async (key, provider, auth, code, thirdtype, done) => {
    const b = page()
    m.oauthLogin.mockResolvedValue(auth)
    server([])
    await b.bindThird(key)
    expect(m.oauthLogin.mock.calls[0][0]).toBe(provider)
    if (key === 'wx') expect(m.oauthLogin.mock.calls[0][1]).toEqual({ onlyAuthorize: true })
    expect(m.request).toHaveBeenCalledWith('/oauth/bind', 'post', { code, thirdtype })
    expect(paths()).toEqual(['/oauth/bind', '/oauth/query'])
    expect(m.toast).toHaveBeenCalledWith({ title: done, icon: 'none' })
  })

  it('shows and sends nothing when the provider fails or the user backs out', async () => {
    const b = page()
    m.oauthLogin.mockRejectedValue(new Error('cancelled'))
    await b.bindThird('wx')
    expect(m.request).not.toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalled()
  })

  it('takes one tap at a time', async () => {
    const b = page()
    let release: (v: unknown) => void = () => undefined
    m.oauthLogin.mockReturnValue(new Promise((r) => (release = r)))
    server([])
    const first = b.bindThird('wx')
    // Awaited while the first login is still open: it must return at once, since waiting for the
    // first would hang here, before `release` is reached.
    await b.bindThird('wx')
    release({ code: 'c' })
    await first
    expect(m.oauthLogin).toHaveBeenCalledTimes(1)
  })
})
