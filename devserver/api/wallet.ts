/**
 * The wallet: recharge orders paid through WeChat Pay or Alipay, the ledger of star-coin
 * movements, teachers' withdrawals and the check-in summary.
 *
 * A recharge order is settled only by the payment provider's notice (a stand-in route, present
 * with the test routes, that the payment simulator of demo and test builds calls) or by a test
 * route; no call of the app settles or credits one. Settling is one synchronous step: the order
 * leaves "unpaid" and the balance takes the credit together, so an order never credits twice.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { idOf, wholeOr } from '../request'
import { yuan } from './market-catalog'

// ---- amounts ----

/** Largest single recharge, in cents (the largest amount chip). */
export const RECHARGE_MAX_CENTS = 1_000_000

/**
 * Cents of a client's amount: a finite number or a decimal text, with at most two decimals.
 * Anything else is null.
 */
export function amountCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const c = Math.round(value * 100)
    return Math.abs(c - value * 100) < 1e-6 ? c : null
  }
  if (typeof value !== 'string') return null
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The cents of a positive amount, or the refusal naming what is wrong. */
function positiveCents(value: unknown, what: string): number {
  const cents = amountCents(value)
  if (cents === null) {
    const tooPrecise = typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && /^\s*\d+\.\d{3,}\s*$/.test(value)
    if (tooPrecise) throw fail(400, `${what}最多两位小数`)
    throw fail(400, `${what}格式不正确`)
  }
  if (cents <= 0) throw fail(400, `${what}需要大于0`)
  return cents
}

// ---- records ----

/** 1 unpaid, 2 paid, 3 failed. */
export type RechargeStatus = 1 | 2 | 3
export type PayChannel = 'alipay' | 'wechat'

export interface RechargeRow {
  orderid: string
  userid: string
  amountCents: number
  paymenttype: PayChannel
  status: RechargeStatus
  /** WeChat Pay's prepay id of the order (empty for Alipay). */
  prepayid: string
  /** The order string handed to the app (Base64). */
  orderstr: string
  /** The provider signature inside it. */
  sign: string
  createtime: string
  paytime: string
}

/** One star-coin movement of a user. Course spending and refunds are read from the orders instead. */
export interface LedgerRow {
  id: string
  userid: string
  /** The list it shows in; "withdraw" shows in none. */
  optype: 'recharge' | 'refund' | 'consume' | 'income' | 'withdraw'
  /** Spending rows: "require_consume", "qa_consume", "member_consume". */
  kind: string
  amountCents: number
  paymenttype: string
  /** Withdrawals: the Alipay account, empty for WeChat. */
  touser: string
  occurtime: string
}

/** The check-in days and gold coins of a user. */
export interface GoldRow {
  userid: string
  goldamount: number
  /** "YYYY-MM-DD", oldest first. */
  signdays: string[]
}

declare module '../state' {
  interface State {
    recharges: RechargeRow[]
    ledger: LedgerRow[]
    gold: GoldRow[]
  }
}

export const RECHARGE_NOT_FOUND = { code: 3301, msg: '充值订单不存在' } as const
export const TEACHERS_ONLY = { code: 3310, msg: '只有老师可以提现' } as const
export const OVER_BALANCE = { code: 3311, msg: '提现金额不能大于余额' } as const

// ---- the provider's order strings ----

/** The stand-in provider's signing key: new with every start of the stand-in. */
const PROVIDER_KEY = randomBytes(32)
const WX_APPID = 'wx8d2c6b1f4a9e0357'
const WX_PARTNER = '1900018273'
const ALIPAY_APPID = '2021004135678901'

function signOf(...parts: string[]): string {
  return createHmac('sha256', PROVIDER_KEY).update(parts.join('\n')).digest('hex').slice(0, 32).toUpperCase()
}

function sameSign(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

function pairs(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of text.split('&')) {
    const i = piece.indexOf('=')
    if (i > 0) out[piece.slice(0, i)] = piece.slice(i + 1)
  }
  return out
}

let seq = 0

function newOrderId(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  seq = (seq + 1) % 10000
  return `CZ${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}${p(seq, 4)}`
}

/** The order string of a WeChat Pay order: the pairs the app hands to WeChat. */
function wechatOrder(orderid: string): { text: string; prepayid: string; sign: string } {
  const prepayid = `wx${randomBytes(14).toString('hex')}`
  const noncestr = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(Date.now() / 1000))
  const sign = signOf('wxpay', prepayid, noncestr, timestamp, orderid)
  const text = [`appid=${WX_APPID}`, `noncestr=${noncestr}`, 'package=Sign=WXPay', `partnerid=${WX_PARTNER}`, `prepayid=${prepayid}`, `timestamp=${timestamp}`, `sign=${sign}`].join('&')
  return { text, prepayid, sign }
}

/** The order string of an Alipay order, handed to Alipay unchanged. */
function alipayOrder(orderid: string, cents: number): { text: string; sign: string } {
  const total = (cents / 100).toFixed(2)
  const timestamp = formatTime()
  const biz = JSON.stringify({ out_trade_no: orderid, total_amount: total, subject: '星币充值', product_code: 'QUICK_MSECURITY_PAY' })
  const sign = signOf('alipay', orderid, total, timestamp)
  const text = [
    `app_id=${ALIPAY_APPID}`,
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=RSA2',
    `timestamp=${encodeURIComponent(timestamp)}`,
    'version=1.0',
    `sign=${sign}`,
  ].join('&')
  return { text, sign }
}

/** The unpaid-or-settled order a provider notice names, when its signature is this provider's. */
function noticedOrder(state: State, provider: unknown, info: unknown): RechargeRow | undefined {
  if (provider === 'wxpay' && info && typeof info === 'object') {
    const r = info as Record<string, unknown>
    const order = state.recharges.find((o) => o.paymenttype === 'wechat' && o.prepayid !== '' && o.prepayid === r.prepayid)
    if (!order) return undefined
    const expected = signOf('wxpay', String(r.prepayid), String(r.noncestr), String(r.timestamp), order.orderid)
    return sameSign(r.sign, expected) ? order : undefined
  }
  if (provider === 'alipay' && typeof info === 'string') {
    const p = pairs(info)
    let biz: { out_trade_no?: unknown; total_amount?: unknown }
    try {
      biz = JSON.parse(decodeURIComponent(p.biz_content ?? ''))
    } catch {
      return undefined
    }
    const order = state.recharges.find((o) => o.paymenttype === 'alipay' && o.orderid === biz.out_trade_no)
    if (!order) return undefined
    let timestamp: string
    try {
      timestamp = decodeURIComponent(p.timestamp ?? '')
    } catch {
      return undefined
    }
    const expected = signOf('alipay', order.orderid, String(biz.total_amount), timestamp)
    return sameSign(p.sign, expected) ? order : undefined
  }
  return undefined
}

// ---- state changes ----

function ledgerId(): string {
  return `wl${randomBytes(6).toString('hex')}`
}

/** Adds a movement to a user's ledger (other modules record membership or demand spending here). */
export function addLedger(state: State, row: Omit<LedgerRow, 'id' | 'occurtime' | 'kind' | 'paymenttype' | 'touser'> & Partial<LedgerRow>): LedgerRow {
  const full: LedgerRow = { id: ledgerId(), occurtime: formatTime(), kind: '', paymenttype: '', touser: '', ...row }
  state.ledger.push(full)
  return full
}

/**
 * Settles an unpaid recharge: paid credits the buyer's balance once, in the same step as the
 * status change; failed credits nothing. A settled order stays as it is (a repeated notice).
 * Answers whether this call settled it.
 */
export function settleRecharge(state: State, order: RechargeRow, to: 2 | 3): boolean {
  if (order.status !== 1) return false
  const user = findUser(state, order.userid)
  if (!user) return false
  order.status = to
  if (to === 2) {
    user.balance += order.amountCents
    order.paytime = formatTime()
    addLedger(state, { userid: user.userid, optype: 'recharge', amountCents: order.amountCents, paymenttype: order.paymenttype, occurtime: order.paytime })
  }
  return true
}

/** A teacher's withdrawal: every check first, then one deduction. */
export function withdraw(state: State, user: User, body: { paymenttype?: unknown; amount?: unknown; touser?: unknown }): void {
  const me = findUser(state, user.userid)!
  if (me.usertype !== 2) throw fail(TEACHERS_ONLY.code, TEACHERS_ONLY.msg)
  const channel = body.paymenttype
  if (channel !== 'alipay' && channel !== 'wechat') throw fail(400, '请选择提现方式')
  const touser = typeof body.touser === 'string' ? body.touser.trim() : body.touser === undefined || body.touser === null ? '' : null
  if (touser === null || touser.length > 100) throw fail(400, '收款账户格式不正确')
  if (channel === 'alipay' && touser === '') throw fail(400, '请输入支付宝账户')
  const cents = positiveCents(body.amount, '提现金额')
  if (cents > me.balance) throw fail(OVER_BALANCE.code, OVER_BALANCE.msg)
  me.balance -= cents
  addLedger(state, { userid: me.userid, optype: 'withdraw', amountCents: cents, paymenttype: channel, touser: channel === 'alipay' ? touser : '' })
}

// ---- answers ----

/** "YYYY-MM-DD" of a time in the stand-in's time zone. */
export function dayText(d: Date): string {
  return formatTime(d).slice(0, 10)
}

/** A user's check-in days and gold coins, made empty on first use. */
export function goldOf(state: State, userid: string): GoldRow {
  let g = state.gold.find((x) => x.userid === userid)
  if (!g) {
    g = { userid, goldamount: 0, signdays: [] }
    state.gold.push(g)
  }
  return g
}

/** The check-in summary: today's state, the gold coins and the streak up to today or yesterday. */
export function checkinDetail(state: State, userid: string, now = new Date()) {
  const g = goldOf(state, userid)
  const days = new Set(g.signdays)
  const today = dayText(now)
  const cursor = new Date(now)
  if (!days.has(today)) cursor.setDate(cursor.getDate() - 1)
  let continuous = 0
  while (days.has(dayText(cursor))) {
    continuous++
    cursor.setDate(cursor.getDate() - 1)
  }
  return { userid, is_checked_in: days.has(today), goldamount: g.goldamount, continuousdays: continuous, totaldays: g.signdays.length }
}

const RECORD_TYPES = ['recharge', 'refund', 'consume', 'income'] as const
type RecordType = (typeof RECORD_TYPES)[number]

interface WalletRecord {
  paymenttype: string
  occurtime: string
  amount: number
  optype: string
}

/** A user's records of one kind, newest first: the ledger, plus course spending and refunds from the orders. */
export function walletRecords(state: State, userid: string, type: RecordType): WalletRecord[] {
  const rows: WalletRecord[] = state.ledger
    .filter((r) => r.userid === userid && r.optype === type)
    .map((r) => ({ paymenttype: r.paymenttype, occurtime: r.occurtime, amount: yuan(r.amountCents), optype: type === 'consume' ? r.kind : type }))
  const orders = state.orders ?? []
  if (type === 'consume') {
    for (const o of orders) if (o.buyerid === userid && o.paytime) rows.push({ paymenttype: 'balance', occurtime: o.paytime, amount: yuan(o.payCents), optype: 'course_consume' })
  }
  if (type === 'refund') {
    for (const o of orders) if (o.buyerid === userid && o.status === 4) rows.push({ paymenttype: 'balance', occurtime: o.completetime || o.paytime, amount: yuan(o.payCents), optype: 'refund' })
  }
  return rows.sort((a, b) => (a.occurtime < b.occurtime ? 1 : a.occurtime > b.occurtime ? -1 : 0))
}

function rechargeAnswer(o: RechargeRow) {
  return { orderid: o.orderid, orderstatus: o.status, payamount: yuan(o.amountCents), paymenttype: o.paymenttype, createtime: o.createtime, paytime: o.paytime }
}

export function register(api: Api): void {
  api.sealed('POST', '/account/v1/recharge/create', ({ body, state, user }) => {
    if (body.innerordertype !== 'appStarCurrency') throw fail(400, '充值类型不正确')
    const channel = body.paymenttype
    if (channel !== 'alipay' && channel !== 'wechat') throw fail(400, '请选择支付方式')
    const cents = positiveCents(body.payamount, '充值金额')
    if (cents > RECHARGE_MAX_CENTS) throw fail(400, `单笔充值不能超过${RECHARGE_MAX_CENTS / 100}星币`)
    const now = new Date()
    const orderid = newOrderId(now)
    const made = channel === 'wechat' ? wechatOrder(orderid) : { ...alipayOrder(orderid, cents), prepayid: '' }
    const orderstr = Buffer.from(made.text, 'utf8').toString('base64')
    state.recharges.push({ orderid, userid: user.userid, amountCents: cents, paymenttype: channel, status: 1, prepayid: made.prepayid, orderstr, sign: made.sign, createtime: formatTime(now), paytime: '' })
    return ok({ orderid, orderstr })
  })

  api.sealed('POST', '/account/v1/recharge/query', ({ body, state, user }) => {
    const id = idOf(body.orderid)
    // someone else's order reads as missing
    const o = id ? state.recharges.find((x) => x.orderid === id && x.userid === user.userid) : undefined
    if (!o) throw fail(RECHARGE_NOT_FOUND.code, RECHARGE_NOT_FOUND.msg)
    return ok(rechargeAnswer(o))
  })

  api.sealed('POST', '/account/v1/balance/records', ({ body, state, user }) => {
    const type = RECORD_TYPES.find((t) => t === body.optype)
    if (!type) throw fail(400, '记录类型不正确')
    const rows = walletRecords(state, user.userid, type)
    const offset = wholeOr(body.offset, 0)
    const step = wholeOr(body.step, 20)
    return ok(rows.slice(offset, offset + step), { total: rows.length })
  })

  api.sealed('POST', '/account/v1/withdraw', ({ body, state, user }) => {
    withdraw(state, user, body)
    return ok()
  })

  api.plain('GET', '/account/v1/checkin/detail', ({ state, user }) => ok(checkinDetail(state, user.userid)))
}

/**
 * Routes that stand for the payment providers and for tests; registered with the test routes only.
 * `/__provider/pay/notify` takes { provider, orderInfo } exactly as the app handed them to the
 * provider and settles the order it names when the signature is the stand-in provider's own.
 */
export function registerWalletTestRoutes(api: Api): void {
  const open = { auth: false } as const

  api.plain(
    'POST',
    '/__provider/pay/notify',
    ({ body, state }) => {
      const order = noticedOrder(state, body.provider, body.orderInfo)
      if (!order) throw fail(400, '支付通知无效')
      settleRecharge(state, order, 2)
      return ok({ orderid: order.orderid, orderstatus: order.status })
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/recharge/settle',
    ({ body, state }) => {
      const to = Number(body.orderstatus ?? 2)
      if (to !== 2 && to !== 3) throw fail(400, 'orderstatus 须为 2 或 3')
      const id = idOf(body.orderid)
      const order = id ? state.recharges.find((o) => o.orderid === id) : [...state.recharges].reverse().find((o) => o.status === 1 && (!body.userid || o.userid === idOf(body.userid)))
      if (!order) throw fail(RECHARGE_NOT_FOUND.code, RECHARGE_NOT_FOUND.msg)
      return ok({ settled: settleRecharge(state, order, to), orderid: order.orderid, orderstatus: order.status })
    },
    open,
  )
}

// ---- seeds ----

const SEED_STUDENT = '10001'
const SEED_TEACHER = '10002'

function dayAgo(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return dayText(d)
}

const daysAgo = (n: number, time: string) => `${dayAgo(n)} ${time}`

function seedWallet(state: State): void {
  // the public user numbers the "我" tab shows
  for (const u of state.users) if (!u.brindlecoveid) u.brindlecoveid = String(86000000 + Number(u.userid))
  const rows: Omit<LedgerRow, 'id'>[] = [
    { userid: SEED_STUDENT, optype: 'recharge', kind: '', amountCents: 50000, paymenttype: 'alipay', touser: '', occurtime: daysAgo(40, '20:15:32') },
    { userid: SEED_STUDENT, optype: 'recharge', kind: '', amountCents: 100000, paymenttype: 'wechat', touser: '', occurtime: daysAgo(12, '09:02:11') },
    { userid: SEED_STUDENT, optype: 'consume', kind: 'member_consume', amountCents: 3000, paymenttype: 'balance', touser: '', occurtime: daysAgo(30, '18:40:05') },
    { userid: SEED_STUDENT, optype: 'consume', kind: 'qa_consume', amountCents: 1500, paymenttype: 'balance', touser: '', occurtime: daysAgo(20, '21:12:47') },
    { userid: SEED_STUDENT, optype: 'consume', kind: 'require_consume', amountCents: 8800, paymenttype: 'balance', touser: '', occurtime: daysAgo(8, '16:25:30') },
    { userid: SEED_STUDENT, optype: 'refund', kind: '', amountCents: 1990, paymenttype: 'wechat', touser: '', occurtime: daysAgo(15, '11:30:00') },
    { userid: SEED_TEACHER, optype: 'income', kind: '', amountCents: 35990, paymenttype: 'alipay', touser: '', occurtime: daysAgo(25, '14:20:18') },
    { userid: SEED_TEACHER, optype: 'income', kind: '', amountCents: 5970, paymenttype: 'wechat', touser: '', occurtime: daysAgo(9, '10:05:44') },
    { userid: SEED_TEACHER, optype: 'income', kind: '', amountCents: 12800, paymenttype: 'alipay', touser: '', occurtime: daysAgo(3, '19:48:09') },
  ]
  for (const r of rows) state.ledger.push({ id: ledgerId(), ...r })
  // ten gold coins a check-in
  const student = [25, 19, 18, 14, 11, 10, 9, 7, 6, 3, 2, 1]
  const teacher = [4, 3, 2, 0]
  state.gold.push({ userid: SEED_STUDENT, goldamount: 10 * student.length, signdays: student.map(dayAgo) })
  state.gold.push({ userid: SEED_TEACHER, goldamount: 10 * teacher.length, signdays: teacher.map(dayAgo) })
}

defineCollection('recharges', () => [])
defineCollection('gold', () => [])
defineCollection('ledger', () => [], seedWallet)
