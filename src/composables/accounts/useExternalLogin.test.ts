/*
 * Runs the weixin and qq login and the bind-phone overlay with provider, request, store, toast and
 * router modules mocked, so a case sees just outgoing calls and the reactive `bind` form. The
 * landing rule and the phone and code checks stay real, which is why cases expect concrete URLs
 * and messages. page() builds the composable in an effect scope that afterEach stops.
 * overlayOpen() reaches the overlay through a login whose record has no phone, then resets the
 * request mock so that a binding case starts with no recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useExternalLogin } from './useExternalLogin'

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports; a plain const would not be
 * initialised when their factories run.
 */
const m = vi.hoisted(() => ({
  toast: vi.fn(),
  request: vi.fn(),
  dispatch: vi.fn(async () => {}),
  installed: vi.fn(async (_p: string) => true),
  oauthLogin: vi.fn(),
  reLaunch: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/store', () => ({ store: { dispatch: m.dispatch } }))
vi.mock('@/platform/providers', () => ({ isProviderInstalled: m.installed, oauthLogin: m.oauthLogin }))
vi.mock('@/platform/router', () => ({ useNavigation: () => ({ reLaunch: m.reLaunch, redirectTo: m.redirectTo }) }))

/**
 * The HTTP status stays 200 even for a refusal; the `code` inside `data` decides, with 0 as
 * success and values such as 2011 as refusals.
 */
const answer = (code: number, data?: unknown, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg, data } })
/**
 * The empty phone is what opens the overlay, and usertype 0 makes the later landing the role
 * choice.
 */
const noPhone = { userid: '10021', token: 't', phone: '', usertype: 0, src: '' }

let scope = effectScope()
function page(origin: 'full' | 'entry' = 'entry') {
  scope = effectScope()
  return scope.run(() => useExternalLogin(origin))!
}

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so a case's `installed` answer of false
  // would leak into the next one; the defaults are therefore set again below.
  vi.clearAllMocks()
  m.installed.mockResolvedValue(true)
  // The two answers differ in shape on purpose: weixin's value sits in `code`, qq's in
  // `authResult.access_token`.
  m.oauthLogin.mockImplementation(async (p: string) => (p === 'weixin' ? { code: 'wx-code' } : { authResult: { access_token: 'qq-token', openid: 'o' } }))
})
afterEach(() => {
  // Stopping the scope clears a landing timer still waiting. It comes before the return to real
  // timers, so clearTimeout still reaches the clock that made the timer.
  scope.stop()
  vi.useRealTimers()
})

describe('external-account login', () => {
  it('checks the agreement before anything else, even with the app missing', async () => {
    // With the app missing as well, the toast shows which check ran first: the agreement text, not
    // 未安装微信.
    m.installed.mockResolvedValue(false)
    await page().loginWith('weixin', false)
    expect(m.toast).toHaveBeenCalledWith({ title: '请您勾选用户协议和隐私协议', icon: 'none' })
    expect(m.installed).not.toHaveBeenCalled()
    expect(m.oauthLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['weixin', '未安装微信'],
    ['qq', '未安装QQ'],
  ] as const)('tells a missing %s app and asks nothing', async (provider, text) => {
    m.installed.mockResolvedValue(false)
    await page().loginWith(provider, true)
    expect(m.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(m.oauthLogin).not.toHaveBeenCalled()
  })

  it('takes a failed installed-app check for a missing app', async () => {
    // A rejection is turned into false, so it ends in the same toast as a plain "not installed".
    m.installed.mockRejectedValue(new Error('check failed'))
    await page().loginWith('qq', true)
    expect(m.toast).toHaveBeenCalledWith({ title: '未安装QQ', icon: 'none' })
    expect(m.oauthLogin).not.toHaveBeenCalled()
  })

  it('ignores a second tap while a login is pending', async () => {
    let answerNow: (v: unknown) => void = () => {}
    // The request stays open until the case calls answerNow, which keeps the first login pending
    // for as long as needed.
    m.request.mockImplementationOnce(() => new Promise((resolve) => (answerNow = resolve)))
    const login = page()
    const first = login.loginWith('weixin', true)
    // Awaiting the second tap shows that it is dropped, not queued: it settles while the first
    // login is still open.
    await login.loginWith('qq', true)
    // The request is reached only after the awaited app check and provider call. Before that
    // answerNow is still the empty function, and calling it would leave `first` pending for good.
    await vi.waitFor(() => expect(m.request).toHaveBeenCalledTimes(1))
    answerNow(answer(0, { userid: '1', token: 't', phone: '13800000001', usertype: 1 }))
    await first
    expect(m.oauthLogin).toHaveBeenCalledTimes(1)
    expect(m.redirectTo).toHaveBeenCalledTimes(1)
    // The guard must be free again after the first login. A refusal is enough here, since the
    // second request is what counts.
    m.request.mockResolvedValueOnce(answer(2011))
    await login.loginWith('qq', true)
    expect(m.request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['weixin', { code: 'wx-code', thirdtype: 'wechat' }, { onlyAuthorize: true }],
    ['qq', { code: 'qq-token', thirdtype: 'qq' }, undefined],
  ] as const)('sends what %s hands back', async (provider, body, opts) => {
    m.request.mockResolvedValue(answer(0, { userid: '1', token: 't', phone: '13800000001', usertype: 1 }))
    await page().loginWith(provider, true)
    // The spread passes no argument at all for an undefined `opts`, so qq is expected to be called
    // with the provider alone.
    expect(m.oauthLogin).toHaveBeenCalledWith(provider, ...(opts ? [opts] : []))
    expect(m.request).toHaveBeenCalledWith('/oauth/login', 'post', body)
  })

  // The rows leave the login at three different points: the provider call, the answer's code and
  // the request itself. The refusal carries a message, yet even that is not shown.
  it.each([
    ['a cancelled provider', () => m.oauthLogin.mockRejectedValue(Object.assign(new Error('cancel'), { cancelled: true }))],
    ['a refused login', () => m.request.mockResolvedValue(answer(2011, undefined, '授权失败'))],
    ['a network failure', () => m.request.mockRejectedValue(new Error('net'))],
  ])('stays silent on the page after %s', async (_what, arrange) => {
    arrange()
    const login = page()
    await login.loginWith('weixin', true)
    expect(m.toast).not.toHaveBeenCalled()
    expect(login.bind.show).toBe(false)
    expect(m.reLaunch).not.toHaveBeenCalled()
    expect(m.redirectTo).not.toHaveBeenCalled()
  })

  // Role 5 appears under both origins because the origin changes its page: `entry` goes home by
  // redirectTo, `full` goes to the info page by reLaunch. Role 0 gets the role choice even from
  // `entry`.
  it.each([
    ['entry', 5, 'redirectTo', '/pages/index/index'],
    ['entry', 0, 'reLaunch', '/subpkg/select-idenntity/select-idenntity'],
    ['full', 5, 'reLaunch', '/pages/info/info'],
  ] as const)('from %s lands role %s by %s', async (origin, usertype, how, url) => {
    m.request.mockResolvedValue(answer(0, { userid: '1', token: 't', phone: '13800000001', usertype }))
    const login = page(origin)
    await login.loginWith('qq', true)
    expect(login.bind.show).toBe(false)
    expect(m[how]).toHaveBeenCalledWith(url)
  })
})

describe('bind-phone overlay', () => {
  async function overlayOpen(origin: 'full' | 'entry' = 'entry') {
    m.request.mockResolvedValueOnce(answer(0, { ...noPhone }))
    const login = page(origin)
    await login.loginWith('weixin', true)
    expect(login.bind.show).toBe(true)
    // Drops the login's own call, so later cases can expect no request, or exactly one, for the
    // binding alone.
    m.request.mockReset()
    return login
  }

  it('opens for a record without a phone instead of landing', async () => {
    await overlayOpen()
    expect(m.reLaunch).not.toHaveBeenCalled()
    expect(m.redirectTo).not.toHaveBeenCalled()
  })

  it('sends a binding code for whatever the phone field holds', async () => {
    const login = await overlayOpen()
    // The answers are used in order: the first press succeeds, the second gets 2015 and shows the
    // server's own message.
    m.request.mockResolvedValueOnce(answer(0)).mockResolvedValueOnce(answer(2015, undefined, '该手机号已被其他账号绑定'))
    await login.sendBindCode()
    expect(m.request).toHaveBeenCalledWith('/bindphone/code', 'post', { phone: '' })
    expect(m.toast).toHaveBeenLastCalledWith({ title: '验证码发送成功', icon: 'success' })
    await login.sendBindCode()
    expect(m.toast).toHaveBeenLastCalledWith({ title: '该手机号已被其他账号绑定', icon: 'none' })
  })

  // The first phone has ten digits, one fewer than the accepted 13912345678. The second row has a
  // good phone and a code of two spaces, which counts as empty.
  it.each([
    ['1391234567', '123456', '请输入正确格式手机号!'],
    ['13912345678', '  ', '验证码不能为空!'],
  ])('refuses phone %j with code %j by a toast and sends nothing', async (phone, code, text) => {
    const login = await overlayOpen()
    Object.assign(login.bind, { phone, code })
    await login.bindPhone()
    expect(m.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(m.request).not.toHaveBeenCalled()
  })

  it('keeps the overlay and its fields when the binding is refused', async () => {
    const login = await overlayOpen()
    // Five digits pass the local check, so it is the server that refuses this code.
    Object.assign(login.bind, { phone: '13912345678', code: '12345' })
    m.request.mockResolvedValueOnce(answer(2003, undefined, '验证码错误或已过期'))
    await login.bindPhone()
    expect(m.request).toHaveBeenCalledWith('/bindphone/bycode', 'post', { phone: '13912345678', code: '12345' })
    expect(m.toast).toHaveBeenCalledWith({ title: '验证码错误或已过期', icon: 'none' })
    expect(login.bind).toEqual({ show: true, phone: '13912345678', code: '12345' })
  })

  it('stores the bound phone with the login record, closes, and lands 1500 ms later', async () => {
    // The fake clock must be in place before bindPhone sets its timer, or advancing it would not
    // trigger the landing.
    vi.useFakeTimers()
    const login = await overlayOpen('full')
    Object.assign(login.bind, { phone: '13912345678', code: ' 123456 ' })
    m.request.mockResolvedValueOnce(answer(0))
    await login.bindPhone()
    // The spaces around the code go out as typed; the phone and code are not rewritten before
    // sending.
    expect(m.request).toHaveBeenCalledWith('/bindphone/bycode', 'post', { phone: '13912345678', code: ' 123456 ' })
    expect(m.toast).toHaveBeenCalledWith({ title: '绑定成功!', icon: 'success' })
    expect(m.dispatch).toHaveBeenCalledWith('setUserdataAsync', { ...noPhone, phone: '13912345678' })
    expect(login.bind).toEqual({ show: false, phone: '', code: '' })
    // The wait is pinned from both sides: nothing after 1499 ms, the landing at 1500 ms. Role 0
    // leads to the role choice.
    vi.advanceTimersByTime(1499)
    expect(m.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.reLaunch).toHaveBeenCalledWith('/subpkg/select-idenntity/select-idenntity')
  })

  it('sends one binding while it is pending', async () => {
    const login = await overlayOpen()
    Object.assign(login.bind, { phone: '13912345678', code: '123456' })
    let answerNow: (v: unknown) => void = () => {}
    m.request.mockImplementationOnce(() => new Promise((resolve) => (answerNow = resolve)))
    const first = login.bindPhone()
    await login.bindPhone()
    expect(m.request).toHaveBeenCalledTimes(1)
    answerNow(answer(0))
    await first
    // One dispatch proves that the first binding ran to its end and the second left no trace.
    expect(m.dispatch).toHaveBeenCalledTimes(1)
  })

  it('"暂不绑定" closes and empties the overlay', async () => {
    const login = await overlayOpen()
    Object.assign(login.bind, { phone: '139', code: '1' })
    login.skipBind()
    expect(login.bind).toEqual({ show: false, phone: '', code: '' })
    // Skipping just closes the form; the login record is not stored by it.
    expect(m.dispatch).not.toHaveBeenCalled()
  })
})
