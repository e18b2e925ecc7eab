/** External services (sign-in, payment, sharing) of other apps: all simulators in a browser. */
import { serverRoot } from '@/config'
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

const PAYMENT_PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']

/** The payment providers the phone offers. */
export async function paymentProviders(): Promise<PaymentProvider[]> {
  const list = await simulate<unknown>('pay.providers', {}, () => [...PAYMENT_PROVIDERS])
  return Array.isArray(list) ? list.filter((p): p is PaymentProvider => PAYMENT_PROVIDERS.includes(p as PaymentProvider)) : []
}

/** Where the simulated providers send their payment notice (the stand-in's provider route). */
export const PROVIDER_NOTICE_PATH = '/__provider/pay/notify'

/**
 * The simulated provider tells the server that the order was paid, before it answers the app,
 * as a real provider's server-to-server notice would. A scripted success `{ ok: { notice: false } }`
 * pays without a notice. Failures of the notice are the provider's own and never reach the app.
 */
async function sendNotice(provider: PaymentProvider, orderInfo: unknown, answer: unknown): Promise<void> {
  if ((answer as { notice?: unknown } | null)?.notice === false) return
  try {
    await fetch(serverRoot() + PROVIDER_NOTICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
  } catch {
    // the order stays unpaid on the server
  }
}

/** Pays an order through WeChat Pay or Alipay; a failure or a cancel rejects, the content of a success is not used. */
export async function requestPayment(provider: PaymentProvider, orderInfo: unknown, opts: { signType?: string } = {}): Promise<{ ok: true }> {
  const answer = await simulate<unknown>(`pay.${provider}`, { provider, orderInfo, ...opts }, () => Promise.reject(new Error('支付失败')))
  if (__SIMULATORS__) await sendNotice(provider, orderInfo, answer)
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
