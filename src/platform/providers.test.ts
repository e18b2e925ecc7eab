import { beforeEach, describe, expect, it } from 'vitest'
import { isProviderInstalled, oauthLogin, requestPayment, share } from './providers'
import { isCancelled, resetSimulatorCalls, setSimulated, simulatorCalls } from './simulator'
import { resetStorageForTests } from './storage'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  resetSimulatorCalls()
})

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
    expect(simulatorCalls('oauth.weixin')[0].args).toEqual({ provider: 'weixin', onlyAuthorize: true })
  })

  it('pays, or rejects a cancelled payment as cancelled', async () => {
    setSimulated('pay.wxpay', { ok: {}, once: true })
    expect(await requestPayment('wxpay', { prepayid: 'p' })).toEqual({ ok: true })
    setSimulated('pay.wxpay', { cancel: true })
    expect(isCancelled(await requestPayment('wxpay', {}).catch((e: unknown) => e))).toBe(true)
    expect(simulatorCalls('pay.wxpay').map((c) => c.args)).toEqual([
      { provider: 'wxpay', orderInfo: { prepayid: 'p' } },
      { provider: 'wxpay', orderInfo: {} },
    ])
  })
})
