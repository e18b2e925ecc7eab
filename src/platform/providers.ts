/** External services (sign-in, payment, sharing) of other apps: all simulators in a browser. */
import { simulate } from './simulator'

export type OAuthProvider = 'weixin' | 'qq'
export type PaymentProvider = 'wxpay' | 'alipay'

export interface WeixinAuth {
  code: string
}

export interface QQAuth {
  authResult: { access_token: string; openid: string }
}

const notInstalled = () => Promise.reject(new Error('未安装'))

/** Signs in through WeChat (answers an authorisation code) or QQ (answers an access token and openid). */
export function oauthLogin(provider: 'weixin', opts?: { onlyAuthorize?: boolean }): Promise<WeixinAuth>
export function oauthLogin(provider: 'qq', opts?: { onlyAuthorize?: boolean }): Promise<QQAuth>
export function oauthLogin(provider: OAuthProvider, opts: { onlyAuthorize?: boolean } = {}): Promise<WeixinAuth | QQAuth> {
  return simulate<WeixinAuth | QQAuth>(`oauth.${provider}`, { provider, ...opts }, notInstalled)
}

/** Whether the WeChat or QQ app is installed. */
export async function isProviderInstalled(provider: OAuthProvider): Promise<boolean> {
  return (await simulate<boolean>(`oauth.installed.${provider}`, { provider }, () => false)) === true
}

/** Pays an order through WeChat Pay or Alipay; a cancel rejects as cancelled. */
export async function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<{ ok: true }> {
  await simulate(`pay.${provider}`, { provider, orderInfo }, () => Promise.reject(new Error('支付失败')))
  return { ok: true }
}

export interface ShareOptions {
  provider: OAuthProvider
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** Shares a link or picture to WeChat or QQ. */
export async function share(opts: ShareOptions): Promise<void> {
  await simulate('share', opts, () => undefined)
}
