/**
 * Daily check-in, gold coins and their exchange for star-coin coupons, and a user's profile
 * counts. A check-in counts once per user and calendar day of the stand-in's time zone; an
 * exchange is priced here and takes its gold coins in the same step as it issues the coupon.
 */
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime, type State } from '../state'
import { wholeOr } from '../request'
import { dayText, goldOf } from './wallet'
import { issueCoupon } from './market-orders'

/** Gold coins of one check-in. */
export const CHECKIN_REWARD = 10
/** Gold coins per star coin of a coupon's face value. */
export const GOLD_PER_STAR_COIN = 1000
/** Face values (star coins) that can be bought with gold coins. */
export const EXCHANGE_VALUES: readonly number[] = [5, 10, 20]

export const ALREADY_CHECKED_IN = { code: 3320, msg: '今日已签到' } as const
export const GOLD_SHORT = { code: 3321, msg: '金币不足' } as const
export const NO_SUCH_EXCHANGE = { code: 3322, msg: '没有这种优惠券' } as const

/** One movement of a user's gold coins: 1 a check-in reward, 2 an exchange for a coupon. */
export interface GoldRecordRow {
  userid: string
  opetype: 1 | 2
  /** Positive for rewards, negative for exchanges. */
  amount: number
  createtime: string
  seq: number
}

declare module '../state' {
  interface State {
    goldRecords: GoldRecordRow[]
  }
}

let recordSeq = 0

function addGoldRecord(state: State, row: Omit<GoldRecordRow, 'seq'>): void {
  state.goldRecords.push({ ...row, seq: ++recordSeq })
}

/** Checks the user in for today; answers false (and changes nothing) when today is signed already. */
export function checkIn(state: State, userid: string, now = new Date()): boolean {
  const g = goldOf(state, userid)
  const today = dayText(now)
  if (g.signdays.includes(today)) return false
  g.signdays.push(today)
  g.goldamount += CHECKIN_REWARD
  addGoldRecord(state, { userid, opetype: 1, amount: CHECKIN_REWARD, createtime: formatTime(now) })
  return true
}

/** Buys a coupon of a face value with gold coins: every check first, then one deduction with the coupon. */
export function exchangeCoupon(state: State, userid: string, discount: unknown): void {
  const value = typeof discount === 'number' ? discount : typeof discount === 'string' && /^\d+$/.test(discount) ? Number(discount) : NaN
  if (!EXCHANGE_VALUES.includes(value)) throw fail(NO_SUCH_EXCHANGE.code, NO_SUCH_EXCHANGE.msg)
  const price = value * GOLD_PER_STAR_COIN
  const g = goldOf(state, userid)
  if (g.goldamount < price) throw fail(GOLD_SHORT.code, `${GOLD_SHORT.msg}，兑换需要${price}金币`)
  g.goldamount -= price
  addGoldRecord(state, { userid, opetype: 2, amount: -price, createtime: formatTime() })
  issueCoupon(state, userid, { discountCents: value * 100, reachedCents: 0, remark: '金币兑换券', days: 30 })
}

/** A user's gold records, newest first. */
export function goldRecords(state: State, userid: string): Omit<GoldRecordRow, 'userid' | 'seq'>[] {
  return state.goldRecords
    .filter((r) => r.userid === userid)
    .sort((a, b) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : b.seq - a.seq))
    .map(({ opetype, amount, createtime }) => ({ opetype, amount, createtime }))
}

/** Follows both ways, and the likes and favourites a user's notes received. */

export function register(api: Api): void {
  api.plain('POST', '/account/v1/checkin/list', ({ state, user }) => ok(goldOf(state, user.userid).signdays.map((signday) => ({ signday }))))

  api.plain('POST', '/account/v1/checkin', ({ state, user }) => {
    if (!checkIn(state, user.userid)) throw fail(ALREADY_CHECKED_IN.code, ALREADY_CHECKED_IN.msg)
    return ok({ amount: CHECKIN_REWARD, goldamount: goldOf(state, user.userid).goldamount })
  })

  api.plain('POST', '/account/v1/gold/records', ({ body, state, user }) => {
    const rows = goldRecords(state, user.userid)
    const offset = wholeOr(body.offset, 0)
    const step = wholeOr(body.step, 20)
    return ok(rows.slice(offset, offset + step), { total: rows.length })
  })

  api.plain('POST', '/account/v1/exchange/coupon', ({ body, state, user }) => {
    exchangeCoupon(state, user.userid, body.discount)
    return ok({ goldamount: goldOf(state, user.userid).goldamount })
  })

}

// ---- seeds: a reward record for every seeded check-in day ----

const SEED_TIMES = ['07:42:15', '08:05:31', '12:18:09', '21:36:54']

function seedRecords(state: State): void {
  const now = formatTime()
  for (const g of state.gold) {
    g.signdays.forEach((day, i) => {
      const at = `${day} ${SEED_TIMES[i % SEED_TIMES.length]}`
      addGoldRecord(state, { userid: g.userid, opetype: 1, amount: CHECKIN_REWARD, createtime: at > now ? now : at })
    })
  }
}

defineCollection('goldRecords', () => [], seedRecords)
