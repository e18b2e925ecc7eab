/*
 * Checks how sign-in, payment and sharing turn scripted simulator answers into results or
 * rejections. Each test scripts an answer with `setSimulated`, calls the provider function, then
 * looks at its result, the recorded simulator calls or the stubbed `fetch`. Scripts, recorded
 * calls and `fetch` calls are shared state, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProviderInstalled, oauthLogin, paymentProviders, PROVIDER_NOTICE_PATH, requestPayment, share } from './providers'
import { isCancelled, resetSimulatorCalls, setSimulated, simulatorCalls } from './simulator'
import { resetStorageForTests } from './storage'

/**
 * The unused parameters give `mock.calls` its tuple type, so a test can take `url` and `init` from
 * a call.
 */
const notices = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'))

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  resetSimulatorCalls()
  // Clears the recorded calls but keeps the implementation, so `fetch` still answers `{}`.
  notices.mockClear()
  vi.stubGlobal('fetch', notices)
})
afterEach(() => vi.unstubAllGlobals())

describe('providers without a script', () => {
  it('act as if no other app were installed', async () => {
    await expect(oauthLogin('weixin')).rejects.toThrow('未安装')
    await expect(oauthLogin('qq')).rejects.toThrow('未安装')
    expect(await isProviderInstalled('weixin')).toBe(false)
    await expect(requestPayment('alipay', 'order=1')).rejects.toThrow('支付失败')
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', href: 'https://x' })).resolves.toBeUndefined()
  })
})

describe('scripted providers', () => {
  it('answer sign-in results and record the services called', async () => {
    setSimulated('oauth.weixin', { ok: { code: 'wx-code' } })
    setSimulated('oauth.qq', { ok: { authResult: { access_token: 'at', openid: 'oid' } } })
    setSimulated('oauth.installed.qq', { ok: true })
    expect(await oauthLogin('weixin', { onlyAuthorize: true })).toEqual({ code: 'wx-code' })
    expect((await oauthLogin('qq')).authResult.openid).toBe('oid')
    expect(await isProviderInstalled('qq')).toBe(true)
    // The options are spread beside `provider`, so the simulator sees one flat object.
    expect(simulatorCalls('oauth.weixin')[0].args).toEqual({ provider: 'weixin', onlyAuthorize: true })
  })

  it('pays, or rejects a cancelled payment as cancelled', async () => {
    setSimulated('pay.wxpay', { ok: {}, once: true })
    expect(await requestPayment('wxpay', { prepayid: 'p' }, { signType: 'MD5' })).toEqual({ ok: true })
    setSimulated('pay.wxpay', { cancel: true })
    expect(isCancelled(await requestPayment('wxpay', {}).catch((e: unknown) => e))).toBe(true)
    // The cancelled call is recorded too. Without options nothing is spread in, so the second
    // entry has no `signType`.
    expect(simulatorCalls('pay.wxpay').map((c) => c.args)).toEqual([
      { provider: 'wxpay', orderInfo: { prepayid: 'p' }, signType: 'MD5' },
      { provider: 'wxpay', orderInfo: {} },
    ])
  })

  it('sends the provider notice to the server before a success answers, and only for a success', async () => {
    setSimulated('pay.alipay', { ok: {} })
    await requestPayment('alipay', 'app_id=1&sign=s')
    expect(notices).toHaveBeenCalledTimes(1)
    const [url, init] = notices.mock.calls[0]
    // Only the path is compared, because the host comes from `serverRoot()`.
    expect(new URL(url).pathname).toBe(PROVIDER_NOTICE_PATH)
    expect(JSON.parse(String(init?.body))).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&sign=s' })

    // The first payment left one call, which would fail the zero count below.
    notices.mockClear()
    setSimulated('pay.alipay', { ok: { notice: false } })
    await requestPayment('alipay', 'x')
    setSimulated('pay.alipay', { fail: '支付失败' })
    // The rejection is swallowed so the count can be checked; `simulate` rejects before
    // `sendNotice` is reached.
    await requestPayment('alipay', 'x').catch(() => undefined)
    expect(notices).not.toHaveBeenCalled()

    // a notice that cannot be sent is the provider's trouble, not the app's
    notices.mockRejectedValueOnce(new Error('offline'))
    setSimulated('pay.alipay', { ok: {} })
    await expect(requestPayment('alipay', 'x')).resolves.toEqual({ ok: true })
  })

  it('lists the payment providers, both unless scripted, keeping only known names', async () => {
    expect(await paymentProviders()).toEqual(['wxpay', 'alipay'])
    setSimulated('pay.providers', { ok: ['alipay', 'applepay'] })
    expect(await paymentProviders()).toEqual(['alipay'])
    // A bare string is no array, so the answer is an empty list, not the default pair.
    setSimulated('pay.providers', { ok: 'wxpay' })
    expect(await paymentProviders()).toEqual([])
  })
})
