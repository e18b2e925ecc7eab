/**
 * Membership bought from the star-coin balance: an application names a level, and confirming it
 * (the applicant only, once) takes this server's price and sets the level in one step. A short
 * balance takes nothing and leaves the application open.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { BALANCE_SHORT } from './market-orders'
import { addLedger } from './wallet'

/**
 * Keeps applications as rows in state.memberApplies and turns them into a level when confirmed.
 * applyForMember stores the level and price in a row, and confirmMember looks that row up again by
 * orderid and caller. Both throw `fail` for a refusal, so the routes at the end handle only the
 * successful result. Rows and balances are in cents, and the apply route converts to star coins
 * for its answer.
 */
export type MemberLevel = 1 | 2

/**
 * A change here affects new applications only, because each row keeps the price it was created
 * with.
 */
export const MEMBER_LEVELS: Record<MemberLevel, { name: string; priceCents: number }> = {
  1: { name: '星会员', priceCents: 9900 },
  2: { name: '超级星会员', priceCents: 16900 },
}

export const NO_SUCH_LEVEL = { code: 3350, msg: '会员类型不正确' } as const
export const ALREADY_MEMBER = { code: 3351, msg: '您已开通该会员' } as const
export const APPLY_NOT_FOUND = { code: 3352, msg: '开通申请不存在' } as const
export const APPLY_DONE = { code: 3353, msg: '该申请已确认，请勿重复开通' } as const

export interface MemberApplyRow {
  orderid: string
  userid: string
  membertype: MemberLevel
  /**
   * Copied from MEMBER_LEVELS when applying; this is the amount confirming takes.
   */
  priceCents: number
  /**
   * Moves from open to confirmed once and never back.
   */
  status: 'open' | 'confirmed'
  createtime: string
  confirmtime: string
}

/**
 * Gives State the typed field; the defineCollection call at the end of the module registers the
 * list itself.
 */
declare module '../state' {
  interface State {
    memberApplies: MemberApplyRow[]
  }
}

function levelOf(v: unknown): MemberLevel {
  // Accepts 1 or '1'. A string must be a single digit, so '1.5' and '01' become NaN, as do null
  // and undefined, and NaN fails both comparisons below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN
  if (n !== 1 && n !== 2) throw fail(NO_SUCH_LEVEL.code, NO_SUCH_LEVEL.msg)
  return n
}

export function applyForMember(state: State, user: User, membertype: unknown): MemberApplyRow {
  const level = levelOf(membertype)
  // Compares for equality, so a member may apply for the other level, higher or lower.
  if (findUser(state, user.userid)!.membertype === level) throw fail(ALREADY_MEMBER.code, ALREADY_MEMBER.msg)
  // The orderid joins the time in milliseconds with six random hex digits, so applications made in
  // the same millisecond still differ.
  const row: MemberApplyRow = {
    orderid: `HY${Date.now()}${randomBytes(3).toString('hex')}`,
    userid: user.userid,
    membertype: level,
    priceCents: MEMBER_LEVELS[level].priceCents,
    status: 'open',
    createtime: formatTime(),
    confirmtime: '',
  }
  state.memberApplies.push(row)
  return row
}

/** Confirms the caller's own open application: every check first, then the deduction and the level together. */
export function confirmMember(state: State, user: User, orderid: unknown): MemberApplyRow {
  // A value that is not a string becomes an empty id, which is answered as not found.
  const id = typeof orderid === 'string' ? orderid : ''
  // someone else's application reads as missing
  const row = id ? state.memberApplies.find((a) => a.orderid === id && a.userid === user.userid) : undefined
  if (!row) throw fail(APPLY_NOT_FOUND.code, APPLY_NOT_FOUND.msg)
  // Has to come before the level check: repeating a confirmation would otherwise report the level
  // as already held instead of the application as done.
  if (row.status !== 'open') throw fail(APPLY_DONE.code, APPLY_DONE.msg)
  const me = findUser(state, user.userid)!
  // Checked again because two applications for one level can be open together, and confirming the
  // first makes the second pointless.
  if (me.membertype === row.membertype) throw fail(ALREADY_MEMBER.code, ALREADY_MEMBER.msg)
  if (me.balance < row.priceCents) throw fail(BALANCE_SHORT.code, BALANCE_SHORT.msg)
  // No await separates the checks from these changes, so another request cannot spend the balance
  // in between.
  me.balance -= row.priceCents
  me.membertype = row.membertype
  row.status = 'confirmed'
  row.confirmtime = formatTime()
  // Uses the row's confirmtime, so ledger and application show the same moment.
  addLedger(state, { userid: me.userid, optype: 'consume', kind: 'member_consume', amountCents: row.priceCents, paymenttype: 'balance', occurtime: row.confirmtime })
  return row
}

export function register(api: Api): void {
  api.plain('POST', '/account/v1/applyto/member', ({ body, state, user }) => {
    const row = applyForMember(state, user, body.membertype)
    // Converts cents to star coins: 16900 is answered as 169.
    return ok({ orderid: row.orderid, membertype: row.membertype, payamount: row.priceCents / 100 })
  })

  api.plain('POST', '/account/v1/memberapply/confirm', ({ body, state, user }) => {
    const row = confirmMember(state, user, body.orderid)
    return ok({ orderid: row.orderid, membertype: row.membertype })
  })
}

defineCollection('memberApplies', () => [])
