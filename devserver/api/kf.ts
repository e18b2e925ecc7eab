/**
 * Customer-service tools: the refund check of a user's orders, membership grants and coupons
 * issued from a chat, and the coupon record a chat card shows. Every tool answers staff only
 * (usertype 5); a coupon is read by its holder or by the staff member who issued it.
 */
import { fail, ok, type Api } from '../http'
import { sendJson } from '../respond'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { idOf, wholeOr } from '../request'
import { yuan } from './market-catalog'
import { MEMBER_LEVELS, type MemberLevel } from './membership'
import { clientCents, couponRecord, issueCoupon, type RefundRow } from './market-orders'

export const SERVICE_USERTYPE = 5
export const STAFF_ONLY = { code: 403, msg: '仅客服人员可以使用' } as const
export const USER_NOT_FOUND = { code: 404, msg: '用户不存在' } as const
export const COUPON_NOT_FOUND = { code: 3111, msg: '优惠券不存在' } as const
export const REFUND_NOT_FOUND = { code: 3101, msg: '该订单没有退款申请' } as const

/** Lengths of a granted membership, in months, with their titles. */
export const MEMBER_MONTHS: readonly { title: string; value: number }[] = [
  { title: '1个月', value: 1 },
  { title: '3个月', value: 3 },
  { title: '6个月', value: 6 },
  { title: '12个月', value: 12 },
]

export const MAX_COUPONS = 5
export const MAX_DISCOUNT_CENTS = 5000
/** The highest threshold a coupon may have: eight digits of star coins. */
const MAX_REACHED_CENTS = 99_999_999 * 100
const KF_COUPON_DAYS = 30

/** Refund status in the staff's list: 1 untouched, 5 decided by the teacher, 2 closed by staff. */
export type KfRefundStatus = 1 | 2 | 5

export interface MemberGrantRow {
  userid: string
  membertype: MemberLevel
  months: number
  grantedby: string
  granttime: string
  expiresat: string
}

declare module '../state' {
  interface State {
    /** Refund ids that customer service marked handled, with who and when. */
    kfHandledRefunds: Map<string, { by: string; at: string }>
    /** couponid -> the staff member who issued it. */
    kfCouponIssuers: Map<string, string>
    memberGrants: MemberGrantRow[]
  }
}

function assertStaff(user: User): void {
  if (user.usertype !== SERVICE_USERTYPE) throw fail(STAFF_ONLY.code, STAFF_ONLY.msg)
}

function userOf(state: State, id: unknown): User {
  const u = findUser(state, idOf(id))
  if (!u) throw fail(USER_NOT_FOUND.code, USER_NOT_FOUND.msg)
  return u
}

export function kfRefundStatus(state: State, r: RefundRow): KfRefundStatus {
  if (state.kfHandledRefunds.has(r.id)) return 2
  return r.status === 'pending' ? 1 : 5
}

/** A refund row of the staff's order check. */
export function kfRefundRow(state: State, r: RefundRow) {
  return {
    orderid: r.orderid,
    refundtype: r.refundtype,
    refundreason: r.refundreason,
    refundamount: yuan(r.amountCents),
    images: [...r.images],
    desc: r.desc,
    createtime: r.createtime,
    refundstatus: kfRefundStatus(state, r),
  }
}

/** The user's refund requests, newest first. */
export function refundsOf(state: State, userid: string): RefundRow[] {
  return state.refunds.filter((r) => r.buyerid === userid).sort((a, b) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0))
}

/** Marks the newest refund request of the order handled; an order without one is refused. */
export function markRefundHandled(state: State, staff: User, orderid: unknown, status: unknown): RefundRow {
  if (Number(status) !== 2) throw fail(400, '处理状态不正确')
  const id = idOf(orderid)
  const refund = id ? refundsOfOrder(state, id)[0] : undefined
  if (!refund) throw fail(REFUND_NOT_FOUND.code, REFUND_NOT_FOUND.msg)
  if (!state.kfHandledRefunds.has(refund.id)) state.kfHandledRefunds.set(refund.id, { by: staff.userid, at: formatTime() })
  return refund
}

function refundsOfOrder(state: State, orderid: string): RefundRow[] {
  return state.refunds.filter((r) => r.orderid === orderid).sort((a, b) => (a.createtime < b.createtime ? 1 : -1))
}

/** The same day `months` later, or the last day of that month when it is shorter. */
function addMonths(from: Date, months: number): Date {
  const d = new Date(from)
  d.setMonth(d.getMonth() + months)
  if (d.getDate() !== from.getDate()) d.setDate(0)
  return d
}

/** Grants a level for a length; a grant of the level the user holds extends it from its end. */
export function grantMembership(state: State, staff: User, body: Record<string, unknown>, now = new Date()): MemberGrantRow {
  const target = userOf(state, body.userid)
  const level = Number(body.vip)
  if (!Object.hasOwn(MEMBER_LEVELS, level)) throw fail(400, '会员等级不正确')
  const months = Number(body.duration)
  if (!MEMBER_MONTHS.some((m) => m.value === months)) throw fail(400, '会员时长不正确')
  const current = [...state.memberGrants].reverse().find((g) => g.userid === target.userid)
  const nowText = formatTime(now)
  const start = current && current.membertype === level && current.expiresat > nowText ? new Date(current.expiresat.replace(' ', 'T')) : now
  const row: MemberGrantRow = {
    userid: target.userid,
    membertype: level as MemberLevel,
    months,
    grantedby: staff.userid,
    granttime: nowText,
    expiresat: formatTime(addMonths(start, months)),
  }
  target.membertype = level
  state.memberGrants.push(row)
  return row
}

/** The coupon request's numbers, checked: a whole count 1 to 5, a discount above 0 up to 50, a threshold above it. */
export function couponTerms(body: Record<string, unknown>): { cnt: number; discountCents: number; reachedCents: number } {
  const cnt = body.cnt
  if (typeof cnt !== 'number' || !Number.isInteger(cnt) || cnt < 1 || cnt > MAX_COUPONS) throw fail(400, '发行量需为1到5张')
  const discountCents = clientCents(body.discount)
  if (!(discountCents > 0)) throw fail(400, '优惠金额需大于0')
  if (discountCents > MAX_DISCOUNT_CENTS) throw fail(400, '最大优惠金额为50')
  const reachedCents = clientCents(body.reached)
  if (!(reachedCents > discountCents) || reachedCents > MAX_REACHED_CENTS) throw fail(400, '使用门槛需大于优惠金额')
  return { cnt, discountCents, reachedCents }
}

/** Issues the coupons of a request to its user; answers their ids in order. */
export function issueKfCoupons(state: State, staff: User, body: Record<string, unknown>): string[] {
  const target = userOf(state, body.touser)
  const terms = couponTerms(body)
  const ids: string[] = []
  for (let i = 0; i < terms.cnt; i++) {
    const row = issueCoupon(state, target.userid, { discountCents: terms.discountCents, reachedCents: terms.reachedCents, remark: '客服专享券', days: KF_COUPON_DAYS })
    state.kfCouponIssuers.set(row.couponid, staff.userid)
    ids.push(row.couponid)
  }
  return ids
}

const MAX_STEP = 10_000

export function register(api: Api): void {
  // the plain client reads the two lists from the answer itself, without the envelope
  api.raw('/account/v1/kf/details', ({ user }, _req, res) => {
    if (user.usertype !== SERVICE_USERTYPE) {
      sendJson(res, 200, { ...STAFF_ONLY })
      return 200
    }
    const vip = (Object.keys(MEMBER_LEVELS) as unknown as MemberLevel[]).map((k) => ({ title: MEMBER_LEVELS[k].name, value: Number(k) }))
    sendJson(res, 200, { vip, duration: MEMBER_MONTHS.map((m) => ({ ...m })) })
    return 200
  })

  api.sealed('POST', '/account/v1/kf/setvip', ({ body, state, user }) => {
    assertStaff(user)
    const row = grantMembership(state, user, body)
    return ok({ userid: row.userid, membertype: row.membertype, expiresat: row.expiresat })
  })

  api.sealed('POST', '/account/v1/kf/setcoupons', ({ body, state, user }) => {
    assertStaff(user)
    return ok(issueKfCoupons(state, user, body))
  })

  api.sealed('POST', '/account/v1/kf/listorder', ({ body, state, user }) => {
    assertStaff(user)
    const target = userOf(state, body.userid)
    const rows = refundsOf(state, target.userid)
    const offset = wholeOr(body.offset, 0)
    const step = Math.min(wholeOr(body.step, 20), MAX_STEP)
    return ok(
      rows.slice(offset, offset + step).map((r) => kfRefundRow(state, r)),
      { total: rows.length },
    )
  })

  api.sealed('POST', '/account/v1/kf/orderset', ({ body, state, user }) => {
    assertStaff(user)
    markRefundHandled(state, user, body.orderid, body.status)
    return ok()
  })

  // a coupon card: its holder and the staff member who issued it may read it
  api.plain('GET', '/account/v1/coupon/:id', ({ params, state, user }) => {
    const c = state.coupons.find((x) => x.couponid === params.id)
    if (!c || (c.userid !== user.userid && state.kfCouponIssuers.get(c.couponid) !== user.userid)) throw fail(COUPON_NOT_FOUND.code, COUPON_NOT_FOUND.msg)
    return ok(couponRecord(c))
  })
}

defineCollection('kfHandledRefunds', () => new Map())
defineCollection('kfCouponIssuers', () => new Map())
defineCollection('memberGrants', () => [])
