/**
 * Course orders with their state machine, coupons and the star-coin balance. Orders are priced
 * from this server's sku and coupon records; payment is one deduction for the buyer's own
 * unpaid order.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { idOf, wholeOr } from '../request'
import { countOf } from './market-cart'
import { courseOf, daysFromNow, findCourse, hoursAgo, SEED_COURSE, yuan } from './market-catalog'

// ---- the state machine ----

export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7
export type OrderEvent = 'pay' | 'cancel' | 'lapse' | 'ship' | 'requestRefund' | 'acceptRefund' | 'rejectRefund' | 'complete'
/** Who may cause an event: the buyer, the seller, or the server itself. */
export type OrderActor = 'buyer' | 'seller' | 'system'

const MOVES: Record<OrderEvent, { from: readonly OrderStatus[]; to: OrderStatus; by: OrderActor }> = {
  pay: { from: [1], to: 5, by: 'buyer' },
  cancel: { from: [1], to: 3, by: 'buyer' },
  lapse: { from: [1], to: 3, by: 'system' },
  ship: { from: [5], to: 6, by: 'seller' },
  requestRefund: { from: [5], to: 7, by: 'buyer' },
  acceptRefund: { from: [7], to: 4, by: 'seller' },
  // a refused refund puts the order back where it was before the request
  rejectRefund: { from: [7], to: 5, by: 'seller' },
  complete: { from: [6], to: 2, by: 'buyer' },
}

/** The status an event leads to, or null when the event does not apply to this status or actor. */
export function nextStatus(status: OrderStatus, event: OrderEvent, actor: OrderActor): OrderStatus | null {
  const m = MOVES[event]
  return m.by === actor && m.from.includes(status) ? m.to : null
}

/** Unpaid orders lapse after this long. */
export const PAY_WINDOW_MS = 60 * 60 * 1000

// ---- records ----

export interface OrderLineRow {
  productid: string
  productype: 'course'
  skuid: string
  name: string
  priceCents: number
  count: number
  sellerid: string
  /** The course's title and picture when ordered. */
  title: string
  logourl: string
}

export interface OrderRow {
  orderid: string
  buyerid: string
  /** The seller of the first line (single-course orders have one). */
  sellerid: string
  lines: OrderLineRow[]
  allCents: number
  couponid: string
  discountCents: number
  payCents: number
  remark: string
  status: OrderStatus
  source: 'course' | 'cart'
  /** Cart entries the order was made from; they leave the cart when it is paid. */
  cartIds: string[]
  createdAt: number
  createtime: string
  paytime: string
  shippedtime: string
  completetime: string
  canceltime: string
}

export interface CouponRow {
  couponid: string
  userid: string
  discountCents: number
  reachedCents: number
  remark: string
  createat: string
  expiresat: string
  /** The paid order that used it. */
  usedBy: string
}

declare module '../state' {
  interface State {
    orders: OrderRow[]
    coupons: CouponRow[]
  }
}

export const ORDER_NOT_FOUND = { code: 3101, msg: '订单不存在' } as const
export const BALANCE_SHORT = { code: 3102, msg: '星币余额不足，请先充值' } as const

let orderSeq = 0

export function newOrderId(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  orderSeq = (orderSeq + 1) % 10000
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}${p(orderSeq, 4)}${randomBytes(1).readUInt8() % 10}`
}

/** Cents of a client's amount (at most two decimals), or NaN. */
export function clientCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NaN
  const c = Math.round(value * 100)
  return Math.abs(c - value * 100) < 1e-6 ? c : NaN
}

function expired(c: CouponRow, nowText: string): boolean {
  return c.expiresat < nowText
}

/** Adds a coupon to a user's list; other modules (gold coins, customer service) issue through this. */
export function issueCoupon(
  state: State,
  userid: string,
  fields: { discountCents: number; reachedCents: number; remark?: string; days?: number; couponid?: string; createat?: string; expiresat?: string },
): CouponRow {
  const row: CouponRow = {
    couponid: fields.couponid ?? `cp${randomBytes(5).toString('hex')}`,
    userid,
    discountCents: fields.discountCents,
    reachedCents: fields.reachedCents,
    remark: fields.remark ?? '',
    createat: fields.createat ?? formatTime(),
    expiresat: fields.expiresat ?? daysFromNow(fields.days ?? 30),
    usedBy: '',
  }
  state.coupons.push(row)
  return row
}

/** The coupon an order may use now, or the refusal. */
function usableCoupon(state: State, user: User, couponid: string, allCents: number, forOrder = ''): CouponRow {
  const c = state.coupons.find((x) => x.couponid === couponid && x.userid === user.userid)
  if (!c) throw fail(3111, '优惠券不存在')
  if (c.usedBy && c.usedBy !== forOrder) throw fail(3112, '优惠券已使用')
  if (expired(c, formatTime())) throw fail(3113, '优惠券已过期')
  if (allCents < c.reachedCents) throw fail(3114, '订单金额未达到优惠券使用门槛')
  return c
}

const MAX_REMARK = 200

function remarkOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw fail(400, '备注格式不正确')
  if (value.length > MAX_REMARK) throw fail(400, `备注不能超过${MAX_REMARK}字`)
  return value
}

/** One priced line from a client's line and the sku this server holds for it. */
function pricedLine(state: State, user: User, line: any, skuid: string): OrderLineRow {
  if (!line || typeof line !== 'object') throw fail(400, '订单内容不正确')
  if (line.productype !== 'course') throw fail(400, '只能购买课程')
  const course = courseOf(state, line.productid)
  const sku = course.skus.find((s) => s.id === skuid)
  if (!sku) throw fail(400, '课程规格不存在')
  const count = countOf(line.count)
  if (course.userid === user.userid) throw fail(400, '不能购买自己的课程')
  if (line.sellerid !== undefined && idOf(line.sellerid) !== course.userid) throw fail(400, '卖家信息不符')
  // the client's unit price must be the one shown from this server's records
  if (clientCents(line.price) !== sku.priceCents) throw fail(3115, '课程价格已变更，请刷新后重新下单')
  return { productid: course.id, productype: 'course', skuid: sku.id, name: sku.name, priceCents: sku.priceCents, count, sellerid: course.userid, title: course.title, logourl: course.logourl }
}

function newOrder(state: State, user: User, lines: OrderLineRow[], extra: Pick<OrderRow, 'couponid' | 'discountCents' | 'remark' | 'source' | 'cartIds'>): OrderRow {
  const now = new Date()
  const allCents = lines.reduce((s, l) => s + l.priceCents * l.count, 0)
  const order: OrderRow = {
    orderid: newOrderId(now),
    buyerid: user.userid,
    sellerid: lines[0].sellerid,
    lines,
    allCents,
    payCents: Math.max(0, allCents - extra.discountCents),
    status: 1,
    createdAt: now.getTime(),
    createtime: formatTime(now),
    paytime: '',
    shippedtime: '',
    completetime: '',
    canceltime: '',
    ...extra,
  }
  state.orders.push(order)
  return order
}

const created = (o: OrderRow) => ok({ orderid: o.orderid, allamount: yuan(o.allCents), payamount: yuan(o.payCents) })

/** Moves unpaid orders past the pay window to cancelled. */
export function lapseDue(order: OrderRow, now = Date.now()): void {
  if (order.status === 1 && now - order.createdAt > PAY_WINDOW_MS) {
    order.status = nextStatus(order.status, 'lapse', 'system')!
    order.canceltime = formatTime(new Date(now))
  }
}

/** The buyer's own order, brought up to date; anyone else's reads as missing. */
export function buyersOrder(state: State, user: User, orderid: unknown): OrderRow {
  const id = idOf(orderid)
  const o = id ? state.orders.find((x) => x.orderid === id && x.buyerid === user.userid) : undefined
  if (!o) throw fail(ORDER_NOT_FOUND.code, ORDER_NOT_FOUND.msg)
  lapseDue(o)
  return o
}

/** Refuses, with the reason, an event the order cannot take now. */
export function assertCan(order: OrderRow, event: OrderEvent, actor: OrderActor): OrderStatus {
  const to = nextStatus(order.status, event, actor)
  if (to === null) throw fail(3120, refusal(order.status, event))
  return to
}

/** Applies an event or refuses with the reason the order cannot take it. */
export function move(order: OrderRow, event: OrderEvent, actor: OrderActor): void {
  order.status = assertCan(order, event, actor)
  const now = formatTime()
  if (event === 'pay') order.paytime = now
  if (event === 'ship') order.shippedtime = now
  if (event === 'complete') order.completetime = now
  if (event === 'cancel' || event === 'lapse') order.canceltime = now
}

function refusal(status: OrderStatus, event: OrderEvent): string {
  if (status === 3) return '订单已取消'
  if (event === 'pay' && status !== 1) return '订单已支付，请勿重复支付'
  if (event === 'requestRefund') {
    if (status === 7) return '已申请退款，请等待老师处理'
    if (status === 4) return '订单已退款'
    if (status === 6 || status === 2) return '课程已发货，不能申请退款'
    if (status === 1) return '订单未支付，不能申请退款'
  }
  if (event === 'complete' && status === 5) return '老师还未发货，不能确认收货'
  return '订单当前状态不能进行此操作'
}

/** Pays an order from the buyer's balance: every check first, then one deduction. */
export function payOrder(state: State, user: User, order: OrderRow): void {
  if (order.status === 3) throw fail(3103, '订单已超时或已取消，请重新下单')
  if (nextStatus(order.status, 'pay', 'buyer') === null) throw fail(3120, refusal(order.status, 'pay'))
  const coupon = order.couponid ? usableCoupon(state, user, order.couponid, order.allCents, order.orderid) : undefined
  const buyer = findUser(state, user.userid)!
  if (buyer.balance < order.payCents) throw fail(BALANCE_SHORT.code, BALANCE_SHORT.msg)
  // nothing below can fail: the deduction, the status and the coupon change together
  buyer.balance -= order.payCents
  move(order, 'pay', 'buyer')
  if (coupon) coupon.usedBy = order.orderid
  for (const line of order.lines) {
    const c = findCourse(state, line.productid)
    if (c) c.buycounts += line.count
  }
  if (order.cartIds.length) {
    const gone = new Set(order.cartIds)
    state.cart = state.cart.filter((e) => !(e.userid === user.userid && gone.has(e.id)))
  }
}

// ---- refunds ----

/** One refund request of an order; an order refused once may be asked again. */
export interface RefundRow {
  id: string
  orderid: string
  buyerid: string
  sellerid: string
  /** The reason's code as text, and its title from this server's list. */
  refundtype: string
  refundreason: string
  /** Always the order's own paid amount, whatever the request said. */
  amountCents: number
  images: string[]
  desc: string
  phone: string
  status: 'pending' | 'accepted' | 'rejected'
  createtime: string
  decidedtime: string
  /** A refused request: the seller's reason title, description and picture addresses. */
  rejectreason?: string
  rejectdesc?: string
  sellerimages?: string[]
}

declare module '../state' {
  interface State {
    refunds: RefundRow[]
  }
}

export interface RefundReason {
  value: number
  title: string
}

const REASONS: readonly RefundReason[] = [
  { value: 1, title: '不想学了/拍错了' },
  { value: 2, title: '老师未按约定时间上课' },
  { value: 3, title: '课程内容与描述不符' },
  { value: 4, title: '与老师协商一致退款' },
  { value: 5, title: '其他原因' },
]

/** The reasons a buyer may give for the refund of this order (the same for every order, for now). */
export function refundReasons(_order?: OrderRow): RefundReason[] {
  return REASONS.map((r) => ({ ...r }))
}

/** The refund waiting for the seller's decision, if any. */
export function pendingRefund(state: State, order: OrderRow): RefundRow | undefined {
  return state.refunds.find((r) => r.orderid === order.orderid && r.status === 'pending')
}

/** The listed reason of this order whose code, as text, is `refundtype`; refuses any other. */
export function refundReasonOf(order: OrderRow, refundtype: unknown): RefundReason {
  const code = typeof refundtype === 'string' ? refundtype : typeof refundtype === 'number' ? String(refundtype) : ''
  const reason = refundReasons(order).find((r) => String(r.value) === code)
  if (!reason) throw fail(400, '请选择申请原因')
  return reason
}

export interface RefundRequest {
  reason: RefundReason
  desc: string
  phone: string
  images: string[]
}

/** Files a refund request of a paid, unshipped order: the request is recorded and the order moves 5 -> 7. */
export function requestRefund(state: State, order: OrderRow, req: RefundRequest): RefundRow {
  assertCan(order, 'requestRefund', 'buyer')
  const reason = refundReasonOf(order, String(req.reason.value))
  const row: RefundRow = {
    id: `rf${randomBytes(6).toString('hex')}`,
    orderid: order.orderid,
    buyerid: order.buyerid,
    sellerid: order.sellerid,
    refundtype: String(reason.value),
    refundreason: reason.title,
    amountCents: order.payCents,
    images: [...req.images],
    desc: req.desc,
    phone: req.phone,
    status: 'pending',
    createtime: formatTime(),
    decidedtime: '',
  }
  move(order, 'requestRefund', 'buyer')
  state.refunds.push(row)
  return row
}

/** The seller ships a paid order: 5 -> 6. */
export function shipOrder(order: OrderRow): void {
  move(order, 'ship', 'seller')
}

/**
 * The seller agrees to the pending refund: the order moves 7 -> 4 and the buyer gets the
 * recorded amount back. 4 is final, so no order is ever paid back twice.
 */
export function acceptRefund(state: State, order: OrderRow): RefundRow {
  const refund = pendingRefund(state, order)
  if (!refund || nextStatus(order.status, 'acceptRefund', 'seller') === null) throw fail(3120, '没有待处理的退款申请')
  const buyer = findUser(state, order.buyerid)
  if (!buyer) throw fail(ORDER_NOT_FOUND.code, ORDER_NOT_FOUND.msg)
  move(order, 'acceptRefund', 'seller')
  buyer.balance += refund.amountCents
  refund.status = 'accepted'
  refund.decidedtime = formatTime()
  return refund
}

export interface RefundRefusal {
  rejectreason: string
  rejectdesc: string
  sellerimages: string[]
}

/** The seller refuses the pending refund: the order goes back to paid (7 -> 5); no money moves. */
export function rejectRefund(state: State, order: OrderRow, refusal: RefundRefusal): RefundRow {
  const refund = pendingRefund(state, order)
  if (!refund || nextStatus(order.status, 'rejectRefund', 'seller') === null) throw fail(3120, '没有待处理的退款申请')
  move(order, 'rejectRefund', 'seller')
  refund.status = 'rejected'
  refund.decidedtime = formatTime()
  refund.rejectreason = refusal.rejectreason
  refund.rejectdesc = refusal.rejectdesc
  refund.sellerimages = [...refusal.sellerimages]
  return refund
}

/** An order as the order lists answer it. */
export function orderRecord(o: OrderRow) {
  return {
    orderid: o.orderid,
    orderstatus: o.status,
    title: o.lines[0]?.title ?? '',
    // a server-relative path: the list shows it through the asset-path rule
    logourl: o.lines[0]?.logourl ?? '',
    productid: o.lines[0]?.productid ?? '',
    productinfo: o.lines.map((l) => ({ productid: l.productid, productype: l.productype, skuid: l.skuid, name: l.name, price: yuan(l.priceCents), count: l.count, sellerid: l.sellerid, title: l.title })),
    buyerid: o.buyerid,
    sellerid: o.sellerid,
    allamount: yuan(o.allCents),
    payamount: yuan(o.payCents),
    discount: yuan(o.discountCents),
    couponid: o.couponid,
    remark: o.remark,
    createtime: o.createtime,
    paytime: o.paytime,
    shippedtime: o.shippedtime,
  }
}

export function couponRecord(c: CouponRow, nowText: string = formatTime()) {
  return {
    couponid: c.couponid,
    discount: yuan(c.discountCents),
    reached: yuan(c.reachedCents),
    remark: c.remark,
    status: expired(c, nowText) ? 1 : 0,
    createat: c.createat,
    expiresat: c.expiresat,
  }
}

export function register(api: Api): void {
  api.plain('POST', '/course/v1/order/create', ({ body, state, user }) => {
    const lines: unknown[] = Array.isArray(body.productinfo) ? body.productinfo : []
    if (lines.length !== 1) throw fail(400, '订单内容不正确')
    const line = lines[0] as any
    const priced = pricedLine(state, user, line, idOf(line?.skuid))
    if (idOf(body.sellerid) !== priced.sellerid) throw fail(400, '卖家信息不符')
    const remark = remarkOf(body.remark)
    const allCents = priced.priceCents * priced.count
    const couponid = idOf(body.couponid)
    const coupon = couponid ? usableCoupon(state, user, couponid, allCents) : undefined
    return created(newOrder(state, user, [priced], { couponid, discountCents: coupon?.discountCents ?? 0, remark, source: 'course', cartIds: [] }))
  })

  api.plain('POST', '/course/v1/order/createbycart', ({ body, state, user }) => {
    if (!Array.isArray(body) || body.length === 0) throw fail(400, '请先勾选课程')
    const mine = state.cart.filter((e) => e.userid === user.userid)
    const seen = new Set<string>()
    const cartIds: string[] = []
    const lines = body.map((line: any) => {
      const entry = mine.find((e) => e.entityid === idOf(line?.productid))
      if (!entry) throw fail(404, '购物车中没有该课程')
      if (seen.has(entry.id)) throw fail(400, '订单中有重复的课程')
      seen.add(entry.id)
      cartIds.push(entry.id)
      // a cart line names no sku: it is the one the entry holds
      return pricedLine(state, user, line, entry.skuid)
    })
    return created(newOrder(state, user, lines, { couponid: '', discountCents: 0, remark: '', source: 'cart', cartIds }))
  })

  api.plain('POST', '/course/v1/order/confirm', ({ body, state, user }) => {
    payOrder(state, user, buyersOrder(state, user, body.orderid))
    return ok()
  })

  api.plain('POST', '/course/v1/order/cancel', ({ body, state, user }) => {
    move(buyersOrder(state, user, body.orderid), 'cancel', 'buyer')
    return ok()
  })

  api.plain('POST', '/course/v1/order/complete', ({ body, state, user }) => {
    move(buyersOrder(state, user, body.orderid), 'complete', 'buyer')
    return ok()
  })

  api.plain('POST', '/course/v1/order/list', ({ body, state, user }) => {
    const status = Number(body.orderstatus ?? 0)
    const mine = state.orders.filter((o) => o.buyerid === user.userid)
    for (const o of mine) lapseDue(o)
    const rows = mine.filter((o) => status === 0 || o.status === status).sort((a, b) => b.createdAt - a.createdAt || (a.orderid < b.orderid ? 1 : -1))
    const offset = wholeOr(body.offset, 0)
    const step = Math.min(wholeOr(body.step, 10), 100)
    return ok(
      rows.slice(offset, offset + step).map(orderRecord),
      { total: rows.length },
    )
  })

  api.plain('POST', '/account/v1/user/coupons', ({ state, user }) => {
    const now = formatTime()
    return ok(state.coupons.filter((c) => c.userid === user.userid && !c.usedBy).map((c) => couponRecord(c, now)))
  })

  api.sealed('POST', '/account/v1/balance', ({ body, state, user }) => {
    // the balance is always the token's own; a body naming someone else is refused
    if (body.userid !== undefined && body.userid !== '' && idOf(body.userid) !== user.userid) throw fail(401, '身份校验失败')
    const u = findUser(state, user.userid)!
    return ok({ userid: u.userid, usertype: u.usertype, balance: yuan(u.balance) })
  })
}

// ---- seeds ----

export const SEED_STUDENT = '10001'

function seedCoupons(state: State): void {
  const endOfToday = (() => {
    const d = new Date()
    d.setHours(23, 59, 59, 0)
    return formatTime(d)
  })()
  issueCoupon(state, SEED_STUDENT, { couponid: 'cp-new', discountCents: 2000, reachedCents: 10000, remark: '新人专享券' })
  issueCoupon(state, SEED_STUDENT, { couponid: 'cp-5', discountCents: 500, reachedCents: 5000, remark: '' })
  issueCoupon(state, SEED_STUDENT, { couponid: 'cp-today', discountCents: 300, reachedCents: 1000, remark: '限时券', expiresat: endOfToday })
  issueCoupon(state, SEED_STUDENT, { couponid: 'cp-big', discountCents: 10000, reachedCents: 100000, remark: '大额满减券' })
  issueCoupon(state, SEED_STUDENT, { couponid: 'cp-old', discountCents: 1000, reachedCents: 0, remark: '春季券', createat: hoursAgo(24 * 60), expiresat: hoursAgo(24 * 30) })
}

defineCollection('orders', () => [], seedOrders)
defineCollection('refunds', () => [])
defineCollection('coupons', () => [], seedCoupons)

/** The seeded student's past orders: one of each settled kind, none awaiting payment or shipping. */
function seedOrders(state: State): void {
  const hour = 3_600_000
  const line = (courseid: string, skuid: string, count = 1): OrderLineRow => {
    const c = findCourse(state, courseid)!
    const k = c.skus.find((s) => s.id === skuid)!
    return { productid: c.id, productype: 'course', skuid: k.id, name: k.name, priceCents: k.priceCents, count, sellerid: c.userid, title: c.title, logourl: c.logourl }
  }
  const at = (hoursBack: number | null) => (hoursBack === null ? '' : hoursAgo(hoursBack))
  const order = (lines: OrderLineRow[], status: OrderStatus, hoursBack: { created: number; paid?: number; shipped?: number; done?: number; cancelled?: number }): OrderRow => {
    const createdAt = Date.now() - hoursBack.created * hour
    const allCents = lines.reduce((s, l) => s + l.priceCents * l.count, 0)
    const row: OrderRow = {
      orderid: newOrderId(new Date(createdAt)),
      buyerid: SEED_STUDENT,
      sellerid: lines[0].sellerid,
      lines,
      allCents,
      couponid: '',
      discountCents: 0,
      payCents: allCents,
      remark: '',
      status,
      source: 'course',
      cartIds: [],
      createdAt,
      createtime: formatTime(new Date(createdAt)),
      paytime: at(hoursBack.paid ?? null),
      shippedtime: at(hoursBack.shipped ?? null),
      completetime: at(hoursBack.done ?? null),
      canceltime: at(hoursBack.cancelled ?? null),
    }
    state.orders.push(row)
    return row
  }
  order([line(SEED_COURSE, 'k1001-3', 2)], 2, { created: 240, paid: 240, shipped: 220, done: 200 })
  order([line('c1002', 'k1002-1')], 6, { created: 72, paid: 72, shipped: 20 })
  const refunded = order([line(SEED_COURSE, 'k1001-1')], 4, { created: 480, paid: 480 })
  state.refunds.push({
    id: 'rf-seed-1',
    orderid: refunded.orderid,
    buyerid: SEED_STUDENT,
    sellerid: refunded.sellerid,
    refundtype: '2',
    refundreason: '老师未按约定时间上课',
    amountCents: refunded.payCents,
    images: [],
    desc: '约好的周六上课，老师临时有事取消了两次。',
    phone: '13800000001',
    status: 'accepted',
    createtime: hoursAgo(470),
    decidedtime: hoursAgo(460),
  })
  order([line('c1002', 'k1002-1')], 3, { created: 720, cancelled: 719 })
}
