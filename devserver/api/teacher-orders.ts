/**
 * The seller's side of course orders: the teacher's order list, shipping, and deciding a
 * buyer's refund request (its detail, agreeing, refusing with reasons and pictures). Every call
 * acts only on orders the caller sells.
 */
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { fullAddress, idOf, pageOf, requestOrigin } from '../request'
import { ownPictures } from './market-aftersale'
import { courseClassOf } from './market-categories'
import { findCourse, hoursAgo, SEED_TEACHER, yuan } from './market-catalog'
import {
  acceptRefund,
  lapseDue,
  newOrderId,
  ORDER_NOT_FOUND,
  orderRecord,
  rejectRefund,
  shipOrder,
  type OrderLineRow,
  type OrderRow,
  type OrderStatus,
  type RefundRow,
} from './market-orders'
// the buyers of the seeded orders are seeded first
import './market-qa'

/**
 * The title is what a refusal is matched by and what gets stored with it; the value just travels
 * along in the list of reasons.
 */
export interface RejectReason {
  value: number
  title: string
}

/**
 * Declaration merging puts the field on the shared State type. The array itself comes from the
 * defineCollection call at the end, so the two names have to stay equal.
 */
declare module '../state' {
  interface State {
    rejectReasons: RejectReason[]
  }
}

/**
 * Answered when the seller does own the order but no refund row carries its id, which keeps this
 * case apart from ORDER_NOT_FOUND.
 */
export const NO_REFUND = { code: 3121, msg: '该订单没有退款申请' } as const
export const MAX_SELLER_PICTURES = 6
const MAX_DESC = 500
const STEP_MAX = 100

/** The caller's own sold order, brought up to date; anyone else's reads as missing. */
export function sellersOrder(state: State, user: User, orderid: unknown): OrderRow {
  // An id that idOf turns into nothing skips the search and ends in the same error as an order of
  // another seller, so the answer does not reveal whether the order exists. What comes back is the
  // row held in state.orders, not a copy: shipping and refund decisions work on that very object.
  const id = idOf(orderid)
  const o = id ? state.orders.find((x) => x.orderid === id && x.sellerid === user.userid) : undefined
  if (!o) throw fail(ORDER_NOT_FOUND.code, ORDER_NOT_FOUND.msg)
  lapseDue(o)
  return o
}

/** An order as the teacher's list shows it: the order record, the course's place and the buyer. */
export function teacherOrderRecord(state: State, o: OrderRow) {
  const buyer = findUser(state, o.buyerid)
  // The first line alone decides the category, even when an order has several. An order without
  // lines gets empty strings, as does a buyer who can't be found.
  const place = o.lines[0] ? courseClassOf(state, o.lines[0].productid) : undefined
  return { ...orderRecord(o), category: place?.category ?? '', classify: place?.classify ?? '', iconpath: buyer?.iconpath ?? '', nickname: buyer?.nickname ?? '' }
}

/** The refund a seller decides on: the pending one, else the latest. */
function latestRefund(state: State, o: OrderRow): RefundRow | undefined {
  // A pending refund wins even over a decided one with a later createtime, because it is the one
  // still waiting for an answer. Without a pending one, the texts are compared in descending
  // order, which relies on createtime sorting as text. With no rows at all the result is
  // undefined, and refundDetail turns that into NO_REFUND.
  const mine = state.refunds.filter((r) => r.orderid === o.orderid)
  return mine.find((r) => r.status === 'pending') ?? [...mine].sort((a, b) => b.createtime.localeCompare(a.createtime))[0]
}

/** 1 not decided, 2 refunded, 4 refused (the detail shows no word for it). */
const REFUND_STATUS: Record<RefundRow['status'], number> = { pending: 1, accepted: 2, rejected: 4 }

export function refundDetail(state: State, o: OrderRow, origin: string) {
  const r = latestRefund(state, o)
  if (!r) throw fail(NO_REFUND.code, NO_REFUND.msg)
  const place = o.lines[0] ? courseClassOf(state, o.lines[0].productid) : undefined
  // The two amounts have different sources: payamount is what the whole order cost, refundamount
  // what the refund row asks for. The refundcnt adds up the counts of the lines, so one line of
  // two units gives 2. An empty picture list goes out as null, not as an empty array.
  return {
    orderid: o.orderid,
    logourl: o.lines[0]?.logourl ? fullAddress(origin, o.lines[0].logourl) : '',
    title: o.lines[0]?.title ?? '',
    payamount: yuan(o.payCents),
    category: place?.category ?? '',
    classify: place?.classify ?? '',
    refundcnt: o.lines.reduce((n, l) => n + l.count, 0),
    refundstatus: REFUND_STATUS[r.status],
    refundreason: r.refundreason,
    desc: r.desc,
    images: r.images.length ? [...r.images] : null,
    refundamount: yuan(r.amountCents),
    createtime: r.createtime,
  }
}

/**
 * 0 is no order status here but the list's word for "no filter"; the other values are compared
 * with the order's own status.
 */
const STATUSES: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7]

export function register(api: Api): void {
  // `offset` counts rows
  api.plain('POST', '/teacher/v1/list/orders', ({ body, state, user }) => {
    // Number() maps null and an empty string to 0, so they list everything just like a missing
    // field. A text such as "abc" becomes NaN, which is not among the statuses and is refused with
    // 400.
    const status = body.orderStatus === undefined ? 0 : Number(body.orderStatus)
    if (!STATUSES.includes(status)) throw fail(400, '订单状态不正确')
    const { offset, step } = pageOf(body, { step: 10, max: STEP_MAX })
    const sold = state.orders.filter((o) => o.sellerid === user.userid)
    // This has to run before the filter: an order whose status changes here must be sorted under
    // its new status, not its old one.
    for (const o of sold) lapseDue(o)
    // Newest first, with the higher orderid first when two orders share a creation time, so that
    // pages don't shift between calls. Sorting works on the array filter made and leaves
    // state.orders in its own order.
    const rows = sold.filter((o) => status === 0 || o.status === status).sort((a, b) => b.createdAt - a.createdAt || (a.orderid < b.orderid ? 1 : -1))
    // The total counts the matching rows before the page is cut. With offset 10 and step 10 the
    // page holds rows 10 to 19.
    return ok(
      rows.slice(offset, offset + step).map((o) => teacherOrderRecord(state, o)),
      { total: rows.length },
    )
  })

  api.plain('POST', '/teacher/v1/order/shipped', ({ body, state, user }) => {
    // The inner call is evaluated first, so an order the caller doesn't sell throws before
    // shipOrder is reached.
    shipOrder(sellersOrder(state, user, body.orderid))
    return ok()
  })

  api.plain('POST', '/teacher/v1/accept/refund', ({ body, state, user }) => {
    acceptRefund(state, sellersOrder(state, user, body.orderid))
    return ok()
  })

  // Although the path lies under "/course", the lookup goes by seller: a buyer asking for their
  // own purchase gets ORDER_NOT_FOUND.
  api.plain('POST', '/course/v1/order/refundetail', ({ body, state, user, headers }) => ok(refundDetail(state, sellersOrder(state, user, body.orderid), requestOrigin(headers))))

  // Each reason is copied, so the answer does not share objects with the state.
  api.plain('GET', '/teacher/v1/rejectreason', ({ state }) => ok(state.rejectReasons.map((r) => ({ ...r }))))

  api.plain('POST', '/teacher/v1/reject/refund', ({ body, state, user }) => {
    // Everything that can be refused is checked before rejectRefund changes anything: the order,
    // then the reason, the description and the pictures. The first failing check decides the
    // message.
    const order = sellersOrder(state, user, body.orderid)
    const reason = typeof body.rejectreason === 'string' ? state.rejectReasons.find((r) => r.title === body.rejectreason) : undefined
    if (!reason) throw fail(400, '请选择拒绝原因')
    const desc = typeof body.rejectdesc === 'string' ? body.rejectdesc.trim() : ''
    if (!desc) throw fail(400, '请输入描述')
    // The length is taken after trimming, in UTF-16 units: 500 pass and 501 are refused.
    if (desc.length > MAX_DESC) throw fail(400, `描述不能超过${MAX_DESC}字`)
    const sellerimages = ownPictures(state, user, body.sellerimages, '凭证图片不正确', MAX_SELLER_PICTURES)
    rejectRefund(state, order, { rejectreason: reason.title, rejectdesc: desc, sellerimages })
    return ok()
  })
}

// ---- seeds ----

const REASONS: readonly RejectReason[] = [
  { value: 1, title: '买家已上课，不符合退款条件' },
  { value: 2, title: '已与买家协商继续上课' },
  { value: 3, title: '买家提供的凭证与实际不符' },
  { value: 4, title: '课程已按约定时间完成' },
  { value: 5, title: '其他原因' },
]

/** Orders of other students with the seeded teacher: two to ship, one refund to decide, two settled. */
function seedSales(state: State): void {
  // Copies go into the state, so that changing a row there leaves the constant as it is for the
  // next seeding.
  state.rejectReasons.push(...REASONS.map((r) => ({ ...r })))
  const hour = 3_600_000
  // Builds an order line from the catalogue's current values. Both lookups are asserted to
  // succeed, so the course and sku have to be in the state before this runs; an unknown id throws
  // while seeding.
  const line = (courseid: string, skuid: string, count = 1): OrderLineRow => {
    const c = findCourse(state, courseid)!
    const k = c.skus.find((s) => s.id === skuid)!
    return { productid: c.id, productype: 'course', skuid: k.id, name: k.name, priceCents: k.priceCents, count, sellerid: c.userid, title: c.title, logourl: c.logourl }
  }
  // Places an order in the past, paid the moment it was created. For 160 hours back and status 2,
  // shipping falls at hoursAgo(158) and completion at hoursAgo(140). The new row is also returned,
  // for a refund to refer to.
  const sale = (buyerid: string, l: OrderLineRow, status: OrderStatus, hoursBack: number, remark = ''): OrderRow => {
    const createdAt = Date.now() - hoursBack * hour
    const at = formatTime(new Date(createdAt))
    const row: OrderRow = {
      orderid: newOrderId(new Date(createdAt)),
      buyerid,
      sellerid: SEED_TEACHER,
      lines: [l],
      allCents: l.priceCents * l.count,
      couponid: '',
      discountCents: 0,
      payCents: l.priceCents * l.count,
      remark,
      status,
      source: 'course',
      cartIds: [],
      createdAt,
      createtime: at,
      paytime: at,
      shippedtime: status === 6 || status === 2 ? hoursAgo(hoursBack - 2) : '',
      completetime: status === 2 ? hoursAgo(hoursBack - 20) : '',
      canceltime: '',
    }
    state.orders.push(row)
    return row
  }
  sale('10071', line('c1001', 'k1001-1'), 5, 3, '希望安排在周末上午上课')
  sale('10072', line('c1002', 'k1002-1'), 5, 9)
  const asked = sale('10073', line('c1001', 'k1001-2'), 7, 30, '孩子高二，基础一般')
  // The amount is the full payment of the order above. The refund dates from 5 hours ago, well
  // after the order placed 30 hours ago.
  state.refunds.push({
    id: 'rf-seed-2',
    orderid: asked.orderid,
    buyerid: asked.buyerid,
    sellerid: SEED_TEACHER,
    refundtype: '2',
    refundreason: '老师未按约定时间上课',
    amountCents: asked.payCents,
    images: [],
    desc: '约好周三晚上七点上课，等了半小时老师没有上线。',
    phone: '13912340073',
    status: 'pending',
    createtime: hoursAgo(5),
    decidedtime: '',
  })
  sale('10071', line('c1002', 'k1002-1'), 6, 50)
  sale('10072', line('c1001', 'k1001-3', 2), 2, 160, '先试听两节')
}

// The seeding hangs on this one collection but also pushes into orders and refunds, so those must
// exist by the time it runs.
defineCollection('rejectReasons', () => [], seedSales)
