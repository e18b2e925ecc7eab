/**
 * Rules of a recharge, as plain functions: the amount chips and the custom keypad, the payment
 * methods, the provider's order info from the server's order string, the result query's steps
 * and the routes of the result pages.
 */
import { decodeQueryJson, decodeQueryValue, encodeParam } from '@/platform/router'
import type { RawQuery } from '@/platform/router'
import type { PaymentProvider } from '@/platform/providers'
import { fixed2, fromCents, toCents } from '@/common/money'
import { isOk } from '@/utils/userdata'

/** The fixed amounts, in star coins. */
export const AMOUNTS: readonly number[] = [10, 50, 100, 500, 1000, 5000, 10000]
/** The chip after the fixed ones. */
export const CUSTOM_INDEX = AMOUNTS.length
export const CUSTOM_PLACEHOLDER = '自定义'
/** Largest custom amount, in cents (9999 star coins). */
export const CUSTOM_MAX_CENTS = 999900

// ---- keypad ----

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.'

/**
 * The custom text after a key: a digit replaces the placeholder (the point does not); otherwise
 * the key is taken only while the amount stays at most 9999, with one point and two decimals.
 */
export function pressKey(text: string, key: KeypadKey): string {
  if (text === CUSTOM_PLACEHOLDER) return key === '.' ? text : key
  const candidate = text + key
  const cents = toCents(candidate)
  if (cents === null || cents > CUSTOM_MAX_CENTS) return text
  const point = text.indexOf('.')
  if (key === '.' && point >= 0) return text
  if (point >= 0 && text.length - point - 1 >= 2) return text
  return candidate
}

/** The custom text without its last character; the placeholder stays. */
export function deleteKey(text: string): string {
  return text === CUSTOM_PLACEHOLDER ? text : text.slice(0, -1)
}

/** The custom text once the keypad closes: nothing typed shows the placeholder again. */
export function closedText(text: string): string {
  return text === '' ? CUSTOM_PLACEHOLDER : text
}

/** Cents of the typed custom amount ("12." is 12, "05" is 5), or null when nothing is typed. */
export function customCents(text: string): number | null {
  return text === CUSTOM_PLACEHOLDER ? null : toCents(text)
}

/** What the payment sheet shows for a chip, or null when there is nothing to pay ("请输入自定义金额"). */
export function sheetAmount(index: number, customText: string): string | null {
  if (index >= 0 && index < CUSTOM_INDEX) return fixed2(AMOUNTS[index] * 100)
  if (index !== CUSTOM_INDEX) return null
  const cents = customCents(customText)
  return cents === null ? null : fixed2(cents)
}

/** `payamount` of the order: the chip's amount, or the typed one as a number of star coins. */
export function payAmount(index: number, customText: string): number {
  if (index >= 0 && index < CUSTOM_INDEX) return AMOUNTS[index]
  return fromCents(customCents(customText) ?? 0)
}

// ---- payment methods ----

export type PaymentType = 'alipay' | 'wechat'

export interface PaymentMethod {
  type: PaymentType
  provider: PaymentProvider
  label: string
  /** The text of the success page. */
  paidWith: string
}

/** By tick position: 0 Alipay, 1 WeChat Pay. */
export const METHODS: readonly PaymentMethod[] = [
  { type: 'alipay', provider: 'alipay', label: '支付宝', paidWith: '支付宝支付' },
  { type: 'wechat', provider: 'wxpay', label: '微信', paidWith: '微信支付' },
]

/** The recharge request. */
export interface RechargeForm {
  payamount: number
  innerordertype: 'appStarCurrency'
  paymenttype: PaymentType | ''
}

export function newRechargeForm(): RechargeForm {
  return { payamount: 0, innerordertype: 'appStarCurrency', paymenttype: '' }
}

/** The order string as text: Base64 of UTF-8. Throws when it is not. */
export function decodeOrderString(orderstr: unknown): string {
  if (typeof orderstr !== 'string' || orderstr === '') throw new Error('no order string')
  const bin = atob(orderstr)
  const bytes = Uint8Array.from(bin, (ch) => ch.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

export interface WxpayOrderInfo {
  appid: string
  noncestr: string
  package: 'Sign=WXPay'
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/**
 * WeChat Pay's order info from "key=value&..." pairs: a value runs to the next "=" or the end,
 * a later pair of the same key wins, and `package` is always "Sign=WXPay".
 */
export function wxpayOrderInfo(text: string): WxpayOrderInfo {
  const pairs = new Map<string, string>()
  for (const piece of text.split('&')) {
    const [key, value = ''] = piece.split('=')
    pairs.set(key, value)
  }
  const v = (k: string) => pairs.get(k) ?? ''
  return { appid: v('appid'), noncestr: v('noncestr'), package: 'Sign=WXPay', partnerid: v('partnerid'), prepayid: v('prepayid'), timestamp: v('timestamp'), sign: v('sign') }
}

/** What the provider is handed: the record for WeChat Pay, the whole text for Alipay. */
export function providerOrderInfo(method: PaymentMethod, text: string): WxpayOrderInfo | string {
  return method.provider === 'wxpay' ? wxpayOrderInfo(text) : text
}

// ---- the result query ----

/** How many times an unpaid order is asked after before it counts as failed. */
export const QUERY_TRIES = 3

export type QueryOutcome = 'again' | 'paid' | 'failed' | 'stop'

/**
 * One answer of the result query, with the retries so far: unpaid asks again while fewer than
 * three queries were made, else fails; paid and failed end on their pages and reset the count;
 * a refusal or an unknown state ends the attempt and keeps the count.
 */
export function queryStep(tries: number, answer: { code?: unknown; data?: unknown } | undefined): { outcome: QueryOutcome; tries: number } {
  if (!answer || !isOk(answer.code)) return { outcome: 'stop', tries }
  const status = (answer.data as { orderstatus?: unknown } | null | undefined)?.orderstatus
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  if (n === 1) return tries < QUERY_TRIES - 1 ? { outcome: 'again', tries: tries + 1 } : { outcome: 'failed', tries: 0 }
  if (n === 2) return { outcome: 'paid', tries: 0 }
  if (n === 3) return { outcome: 'failed', tries: 0 }
  return { outcome: 'stop', tries }
}

// ---- result pages ----

export const SUCCESS_PAGE = '/subpkg/payment-success/payment-success'
export const FAIL_PAGE = '/subpkg/payment-fail/payment-fail'

export function successUrl(form: RechargeForm, balance: string, orderid: string, date: string): string {
  return `${SUCCESS_PAGE}?form=${encodeParam(JSON.stringify(form))}&balance=${encodeParam(balance)}&orderid=${encodeParam(orderid)}&date=${encodeParam(date)}`
}

/** The order string rides along for the fail page, which the address bar leaves out. */
export function failUrl(form: RechargeForm, balance: string, orderstr: string, position: number): string {
  return `${FAIL_PAGE}?form=${encodeParam(JSON.stringify(form))}&balance=${encodeParam(balance)}&orderstr=${encodeParam(orderstr)}&index=${position}`
}

export interface SuccessView {
  /** "¥" follows with this: the recharged amount as the number it is (500, 12.5). */
  amount: string
  balance: string
  orderid: string
  date: string
  /** "支付宝支付", else "微信支付". */
  paidWith: string
}

/** What the success page shows from its query; missing or broken values read as empty. */
export function successView(q: RawQuery): SuccessView {
  const form = decodeQueryJson<unknown>(q.form, {})
  const f = form && typeof form === 'object' && !Array.isArray(form) ? (form as Partial<Record<keyof RechargeForm, unknown>>) : {}
  const amount = typeof f.payamount === 'number' && Number.isFinite(f.payamount) ? String(f.payamount) : typeof f.payamount === 'string' ? f.payamount : ''
  return {
    amount,
    balance: decodeQueryValue(q.balance),
    orderid: decodeQueryValue(q.orderid),
    date: decodeQueryValue(q.date),
    paidWith: f.paymenttype === 'alipay' ? METHODS[0].paidWith : METHODS[1].paidWith,
  }
}
