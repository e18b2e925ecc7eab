/**
 * The course order: wire forms, status codes with the texts each side shows, the actions a
 * student has per status, and the calls that act on an order.
 */
import { http } from '@/utils/http'
import type { ApiResponse } from '@/utils/userdata'

/** `orderstatus`, one scale for the whole order life (0 in a list query: every status). */
export const OrderStatus = {
  AwaitingPayment: 1,
  Completed: 2,
  Cancelled: 3,
  Refunded: 4,
  Paid: 5,
  Shipped: 6,
  RefundRequested: 7,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ALL_STATUSES = 0

const STUDENT_TEXT: Record<OrderStatusCode, string> = {
  1: '待付款',
  2: '已完成',
  3: '已取消',
  4: '已退款',
  5: '已支付',
  6: '待收货',
  7: '申请退款中',
}

const SELLER_TEXT: Record<OrderStatusCode, string> = {
  1: '待付款',
  2: '已完成',
  3: '未确认支付',
  4: '退款成功',
  5: '待发货',
  6: '待收货',
  7: '申请退款中',
}

function code(status: unknown): OrderStatusCode | undefined {
  const n = Number(status)
  return Number.isInteger(n) && n >= 1 && n <= 7 ? (n as OrderStatusCode) : undefined
}

/** What the student sees for a status; "" for an unknown code. */
export function studentStatusText(status: unknown): string {
  const c = code(status)
  return c ? STUDENT_TEXT[c] : ''
}

/** What the seller sees for a status; "" for an unknown code. */
export function sellerStatusText(status: unknown): string {
  const c = code(status)
  return c ? SELLER_TEXT[c] : ''
}

export type StudentAction = 'cancel' | 'pay' | 'rate' | 'refund' | 'receive'

export const ACTION_TEXT: Record<StudentAction, string> = {
  cancel: '取消支付',
  pay: '立即支付',
  rate: '评价',
  refund: '申请退款',
  receive: '确认收货',
}

const ACTIONS: Record<OrderStatusCode, readonly StudentAction[]> = {
  1: ['cancel', 'pay'],
  2: ['rate'],
  3: [],
  4: [],
  5: ['refund'],
  6: ['receive'],
  7: [],
}

/** The student's actions on an order of this status. */
export function studentActions(status: unknown): readonly StudentAction[] {
  const c = code(status)
  return c ? ACTIONS[c] : []
}

/** Tabs of the student's order list: label and the status it asks for. */
export const STUDENT_TABS: readonly { title: string; status: number }[] = [
  { title: '全部', status: ALL_STATUSES },
  { title: '待付款', status: OrderStatus.AwaitingPayment },
  { title: '待发货', status: OrderStatus.Paid },
  { title: '待收货', status: OrderStatus.Shipped },
  { title: '待评价', status: OrderStatus.Completed },
  { title: '退款/售后', status: OrderStatus.RefundRequested },
]

/** The actions on a card of the order list: by the card's status in "全部", by the tab otherwise. */
export function tabActions(tabStatus: number, orderStatus: unknown): readonly StudentAction[] {
  return studentActions(tabStatus === ALL_STATUSES ? orderStatus : tabStatus)
}

/** One line of an order as the client sends it. */
export interface OrderLine {
  productid: string | number
  productype: string
  /** Single-course orders only: the sku's id as text. */
  skuid?: string
  count: number
  price: number
  name: string
  /** Cart lines only: the course's teacher. */
  sellerid?: string | number
}

/** Body of a single-course order. */
export interface OrderRequest {
  sellerid: string | number
  couponid: string | number
  remark: string
  productinfo: OrderLine[]
}

/** `data` of both create calls. */
export interface CreatedOrder {
  orderid: string
  allamount: number | string
  payamount: number | string
}

export interface Sku {
  id: string | number
  name: string
  price: number
}

/** A fresh order request of course detail. */
export function emptyOrderRequest(): OrderRequest {
  return { sellerid: '', couponid: '', remark: '', productinfo: [] }
}

/** The one line of a single-course order. */
export function courseOrderLine(courseId: string | number, sku: Sku, count: number): OrderLine {
  return { productid: courseId, productype: 'course', skuid: String(sku.id), count, price: sku.price, name: sku.name }
}

/** A cart entry as the cart ticks it. */
export interface CartEntryLike {
  entityid: string | number
  entitytype: string
  count: number
  entityinfo: { userid?: string | number; issku?: Sku } & Record<string, unknown>
}

/** The lines of a cart order, one per entry, in the order given; no `skuid`. */
export function cartOrderLines(entries: readonly CartEntryLike[]): OrderLine[] {
  return entries.map((e) => ({
    sellerid: e.entityinfo.userid ?? '',
    productid: e.entityid,
    productype: e.entitytype,
    count: e.count,
    price: e.entityinfo.issku?.price ?? 0,
    name: e.entityinfo.issku?.name ?? '',
  }))
}

/** Checkout's `flag` for an order from course detail (spelled as the routes have it). */
export const FLAG_COURSE = 'cource'
export const FLAG_CART = 'cart'

export function createOrder(body: OrderRequest): Promise<ApiResponse<CreatedOrder>> {
  return http<CreatedOrder>('/course/v1/order/create', 'post', body)
}

export function createOrderByCart(lines: OrderLine[]): Promise<ApiResponse<CreatedOrder>> {
  return http<CreatedOrder>('/course/v1/order/createbycart', 'post', lines)
}

/** Pays an order from the balance; checkout sends `from` ("cart" or ""), the order list leaves it out. */
export function confirmOrder(orderid: string, from?: string): Promise<ApiResponse> {
  return http('/course/v1/order/confirm', 'post', from === undefined ? { orderid } : { orderid, from })
}

export function cancelOrder(orderid: string): Promise<ApiResponse> {
  return http('/course/v1/order/cancel', 'post', { orderid })
}

export function completeOrder(orderid: string): Promise<ApiResponse> {
  return http('/course/v1/order/complete', 'post', { orderid })
}

export const ORDER_PAGE_STEP = 10

export function listOrders(query: { orderstatus: number; offset: number; step?: number }): Promise<ApiResponse<unknown[]>> {
  return http<unknown[]>('/course/v1/order/list', 'post', { orderstatus: query.orderstatus, offset: query.offset, step: query.step ?? ORDER_PAGE_STEP })
}

/** An order list entry, the fields the student's pages read. */
export interface OrderEntry {
  orderid: string
  orderstatus: number
  title?: string
  /** A server-relative path shown through the asset-path rule. */
  logourl?: string
  productinfo?: { name?: string; price?: number | string; count?: number | string }[]
  payamount?: number | string
  paytime?: string
  shippedtime?: string
  /** The course a rating refers to. */
  productid?: string | number
  [field: string]: unknown
}

/** A refund reason as the server lists it for an order. */
export interface RefundReason {
  value: string | number
  title: string
}

/** Body of the refund request. */
export interface RefundRecord {
  orderid: string
  /** The chosen reason's `value` as text. */
  refundtype: string
  refundreason: string
  /** Always the order's whole `payamount`. */
  refundamount: number | string
  images: string[]
  desc: string
  phone: string
}

/** Body of a rating: the verdict, four scores of 0.1 to 4.9, the comment and pictures. */
export interface RatingRecord {
  entityid: string | number
  entitytype: 'course'
  orderid: string
  images: string[]
  comment: string
  /** 1: avatar and nickname hidden from others. */
  anonymous: 0 | 1
  /** 1 "好评", 2 "中评", 3 "差评". */
  level: 1 | 2 | 3
  ratea: number
  rateb: number
  ratec: number
  rated: number
  nickname: string
}

export function listRefundReasons(orderid: string): Promise<ApiResponse<RefundReason[]>> {
  return http<RefundReason[]>('/course/v1/refundtypes', 'get', { orderid })
}

export function requestRefund(record: RefundRecord): Promise<ApiResponse> {
  return http('/course/v1/order/refund', 'post', record)
}

export function createRating(record: RatingRecord): Promise<ApiResponse> {
  return http('/course/v1/rating/create', 'post', record)
}
