/**
 * After a purchase: the buyer's refund request, the rating of a received order and the list of
 * bought courses. Every call acts only on the caller's own orders.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { findUser, formatTime, type State, type User } from '../state'
import { UPLOAD_PREFIX } from '../uploads'
import { idOf, requestOrigin, wholeOr } from '../request'
import { courseRecord, findCourse, type RatingRow } from './market-catalog'
import { assertCan, buyersOrder, refundReasonOf, refundReasons, requestRefund, type OrderRow, type OrderStatus } from './market-orders'

export const MAX_PICTURES = 3
export const MAX_TEXT = 500
/** Orders whose courses count as bought: paid and neither refunded nor cancelled. */
const BOUGHT: readonly OrderStatus[] = [5, 6, 7, 2]
export const ALREADY_RATED = { code: 3130, msg: '该订单已评价' } as const

/** The refund form's phone rule: "1", one of 3, 4, 5, 7, 8, 9, nine more digits. */
const REFUND_PHONE = /^1[345789]\d{9}$/

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A required free text of at most MAX_TEXT characters. */
function requiredText(value: unknown, empty: string, what: string): string {
  const t = typeof value === 'string' ? value : ''
  if (t.trim() === '') throw fail(400, empty)
  if (t.length > MAX_TEXT) throw fail(400, `${what}不能超过${MAX_TEXT}字`)
  return t
}

/** The path of a picture address of this server ("/uploads/..." alone or behind any origin). */
function uploadPath(address: string): string {
  if (address.startsWith(UPLOAD_PREFIX)) return address
  try {
    const u = new URL(address)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !u.search && !u.hash ? u.pathname : ''
  } catch {
    return ''
  }
}

/** Up to `max` addresses of pictures that this user uploaded here; anything else refuses. */
export function ownPictures(state: State, user: User, value: unknown, refusal: string, max = MAX_PICTURES): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > max) throw fail(400, refusal)
  return value.map((v) => {
    const file = typeof v === 'string' ? state.uploads.get(uploadPath(v)) : undefined
    if (!file || file.userid !== user.userid || !file.type.startsWith('image/')) throw fail(400, refusal)
    return v as string
  })
}

/** A score of the rating form: one decimal from 0.1 to 4.9. */
function score(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) throw fail(400, '评分须在0.1到4.9之间')
  const tenths = Math.round(n * 10)
  if (Math.abs(tenths - n * 10) > 1e-6 || tenths < 1 || tenths > 49) throw fail(400, '评分须在0.1到4.9之间')
  return tenths / 10
}

function oneOf<T extends number>(value: unknown, allowed: readonly T[], refusal: string): T {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (!allowed.includes(n as T)) throw fail(400, refusal)
  return n as T
}

/** Rates the course of a received order once, under the caller's own name. */
export function rateOrder(state: State, user: User, order: OrderRow, body: Record<string, any>): RatingRow {
  if (order.status !== 2) throw fail(3120, '确认收货后才能评价')
  if (state.ratings.some((r) => r.orderid === order.orderid)) throw fail(ALREADY_RATED.code, ALREADY_RATED.msg)
  if (body.entitytype !== undefined && body.entitytype !== 'course') throw fail(400, '评价对象类型错误')
  const courseid = body.entityid === undefined || body.entityid === '' ? order.lines[0].productid : idOf(body.entityid)
  const line = order.lines.find((l) => l.productid === courseid)
  if (!line) throw fail(400, '评价的课程与订单不符')
  const level = oneOf(body.level, [1, 2, 3] as const, '请选择评价等级')
  const anonymous = oneOf(body.anonymous, [0, 1] as const, '匿名选项不正确')
  const row: RatingRow = {
    id: `rt${randomBytes(6).toString('hex')}`,
    userid: user.userid,
    teacherid: line.sellerid,
    courseid: line.productid,
    orderid: order.orderid,
    ratea: score(body.ratea),
    rateb: score(body.rateb),
    ratec: score(body.ratec),
    rated: score(body.rated),
    createtime: formatTime(),
    level,
    comment: requiredText(body.comment, '评论不能为空！', '评论'),
    images: ownPictures(state, user, body.images, '评价图片不正确'),
    anonymous,
    // the name is the token's user's, whatever the body says
    nickname: findUser(state, user.userid)?.nickname ?? '',
  }
  state.ratings.push(row)
  return row
}

/** The courses of the caller's paid orders, newest purchase first, each once. */
function boughtCourses(state: State, user: User): string[] {
  const orders = state.orders
    .filter((o) => o.buyerid === user.userid && BOUGHT.includes(o.status))
    .sort((a, b) => (a.paytime < b.paytime ? 1 : a.paytime > b.paytime ? -1 : b.createdAt - a.createdAt))
  const ids: string[] = []
  for (const o of orders) for (const l of o.lines) if (!ids.includes(l.productid)) ids.push(l.productid)
  return ids
}

export function register(api: Api): void {
  api.plain('GET', '/course/v1/refundtypes', ({ query, state, user }) => {
    // without an order: the reasons in general (the customer-service chat asks so)
    if (query.orderid === undefined || query.orderid === '') return ok(refundReasons())
    return ok(refundReasons(buyersOrder(state, user, query.orderid)))
  })

  api.plain('POST', '/course/v1/order/refund', ({ body, state, user }) => {
    const order = buyersOrder(state, user, body.orderid)
    assertCan(order, 'requestRefund', 'buyer')
    const reason = refundReasonOf(order, body.refundtype)
    const desc = requiredText(body.desc, '请填写申请说明', '申请说明')
    const phone = text(body.phone)
    if (!REFUND_PHONE.test(phone)) throw fail(400, '请输入正确格式手机号!')
    const images = ownPictures(state, user, body.images, '退款凭证图片不正确')
    // the amount is the order's own paid amount; the body's `refundamount` is not read
    requestRefund(state, order, { reason, desc, phone, images })
    return ok()
  })

  api.plain('POST', '/course/v1/rating/create', ({ body, state, user }) => {
    rateOrder(state, user, buyersOrder(state, user, body.orderid), body)
    return ok()
  })

  api.plain('POST', '/appfront/v1/course/list', ({ body, state, user, headers }) => {
    const origin = requestOrigin(headers)
    const ids = boughtCourses(state, user)
    const offset = wholeOr(body.offset, 0)
    const step = Math.min(wholeOr(body.step, 20), 100)
    const rows = ids
      .slice(offset, offset + step)
      .map((id) => findCourse(state, id))
      .filter((c) => c !== undefined)
      .map((c) => {
        const r = courseRecord(state, c, origin, user)
        return { id: r.id, title: r.title, introduce: r.introduce, starttime: r.starttime, endtime: r.endtime, logourl: r.logourl, userid: r.userid, iconpath: r.iconpath, nickname: r.nickname }
      })
    return ok(rows, { total: ids.length })
  })
}
