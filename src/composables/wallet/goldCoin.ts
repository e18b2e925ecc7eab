/** Gold coins: the gold-coin page's copy of the check-in state, the records, the profile counts and the coupon exchange. */
import { decodeQueryJson, encodeParam } from '@/platform/router'
import { http } from '@/utils/http'
import { isOk } from '@/utils/userdata'
import type { CoinState } from '@/common/wallet'

/** Gold coins a check-in made on the gold-coin page adds at once. */
export const CHECKIN_GOLD = 10

/** The `coinState` parameter: a record, or an empty one for anything else. */
export function parseCoinState(raw: string | undefined): CoinState {
  const v = decodeQueryJson<unknown>(raw, {})
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as CoinState) : {}
}

/** The balance after a check-in on the page: ten more, counted from what was shown. */
export function afterCheckIn(state: CoinState): CoinState {
  const n = Number(state.goldamount)
  return { ...state, is_checked_in: true, goldamount: (Number.isFinite(n) ? n : 0) + CHECKIN_GOLD }
}

export interface GoldRecord {
  opetype?: unknown
  amount?: unknown
  createtime?: unknown
  [field: string]: unknown
}

export interface GoldRow {
  title: string
  time: string
  amount: string
}

const shown = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

/** One record's row: "签到奖励" and "+amount" for a check-in, "星运币代金券兑换" and the amount as sent for an exchange, only the time otherwise. */
export function goldRow(r: GoldRecord): GoldRow {
  const type = Number(r.opetype)
  const time = shown(r.createtime)
  if (type === 1) return { title: '签到奖励', time, amount: `+${shown(r.amount)}` }
  if (type === 2) return { title: '星运币代金券兑换', time, amount: shown(r.amount) }
  return { title: '', time, amount: '' }
}

/** Every record in one page (`queryCoinList`); undefined for a refusal. */
export async function fetchGoldRecords(): Promise<GoldRecord[] | undefined> {
  const res = await http<GoldRecord[]>('/account/v1/gold/records', 'post', { offset: 0, step: 50000000 })
  if (!isOk(res.data?.code)) return undefined
  const d: unknown = res.data.data
  return Array.isArray(d) ? d.filter((r): r is GoldRecord => !!r && typeof r === 'object') : []
}

export interface ProfileCounts {
  likedcount?: unknown
  favedcount?: unknown
  [field: string]: unknown
}

/** The signed-in user's profile counts (`queryProfile`); undefined for a refusal. */
export async function fetchProfileCounts(): Promise<ProfileCounts | undefined> {
  const res = await http<ProfileCounts>('/appfront/v1/own/profile', 'post', { userid: '' })
  if (!isOk(res.data?.code)) return undefined
  const d: unknown = res.data.data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as ProfileCounts) : {}
}

/** A count as shown: the number, or 0 while missing. */
export function countText(v: unknown): string {
  return shown(v) || '0'
}

/** The coupon cards: face value, price in gold coins and the `discount` sent. */
export const COUPON_CARDS = [
  { face: '5', price: '5000', discount: 5 },
  { face: '10', price: '10000', discount: 10 },
  { face: '20', price: '20000', discount: 20 },
] as const

/** POST an exchange (`convert`); answers the envelope's code and message. */
export async function exchangeCoupon(discount: number): Promise<{ ok: boolean; msg: string }> {
  const res = await http('/account/v1/exchange/coupon', 'post', { discount })
  return { ok: isOk(res.data?.code), msg: typeof res.data?.msg === 'string' ? res.data.msg : '' }
}

export const coinDetailUrl = () => '/subpkg/my-coinDetail/my-coinDetail'
export const coinCouponUrl = (goldamount: unknown) => `/subpkg/my-coinCoupon/my-coinCoupon?goldamount=${encodeParam(shown(goldamount))}`
