/**
 * The teacher's order list: its five tabs, what a card shows and offers per status, the paging
 * of each tab, and the shipping and refund-acceptance steps.
 */
import { reactive, ref } from 'vue'
import { encodeParam } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import { OrderStatus, sellerStatusText } from '@/common/order'
import { http } from '@/utils/http'
import { isOk } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'
import { chatUrl } from '@/composables/market/qaRecord'
import { canLoad, loadNext, newPages, ORDER_TAB_RULES, resetPages, type CounterPages } from './counterPages'

export const TEACHER_ORDER_STEP = 10

/** `orderNameList`: each tab's name and the status it asks for. */
export const ORDER_NAME_LIST: readonly { name: string; orderStatus: number }[] = [
  { name: '全部', orderStatus: 0 },
  { name: '待发货', orderStatus: OrderStatus.Paid },
  { name: '待收货', orderStatus: OrderStatus.Shipped },
  { name: '待评价', orderStatus: OrderStatus.Completed },
  { name: '退款/售后', orderStatus: OrderStatus.RefundRequested },
]

/** An order row as "/teacher/v1/list/orders" answers it. */
export interface TeacherOrderRow {
  orderid: string
  orderstatus?: unknown
  payamount?: number | string
  title?: string
  remark?: string
  category?: string
  classify?: string
  buyerid?: string
  /** The buyer's avatar, below the account service. */
  iconpath?: string
  nickname?: string
  productinfo?: { productid?: string; name?: string; price?: number | string; productype?: string; count?: number | string }[]
  [field: string]: unknown
}

export type CardAction = 'chat' | 'send' | 'agree' | 'refuse'

export const CARD_ACTION_TEXT: Record<CardAction, string> = { chat: '在线沟通', send: '发货', agree: '同意', refuse: '拒绝' }

/** The status word of a row: an exact numeric match, else nothing. */
export function statusWord(orderstatus: unknown): string {
  return typeof orderstatus === 'number' ? sellerStatusText(orderstatus) : ''
}

/** The actions of the card: chat and ship while paid, agree and refuse while a refund is asked. */
export function cardActions(orderstatus: unknown): CardAction[] {
  if (orderstatus === OrderStatus.Paid) return ['chat', 'send']
  if (orderstatus === OrderStatus.RefundRequested) return ['agree', 'refuse']
  return []
}

/** The older card offers shipping and the refund decision, no chat. */
export function oldCardActions(orderstatus: unknown): CardAction[] {
  return cardActions(orderstatus).filter((a) => a !== 'chat')
}

/** A tap on the card body opens the refund detail only while a refund is asked. */
export function opensRefundDetail(orderstatus: unknown): boolean {
  return orderstatus === OrderStatus.RefundRequested
}

/** The text of a field, "-" when empty. */
export function orDash(value: unknown): string {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '-'
}

/** The two chips show only when both are there. */
export function chipsOf(row: Pick<TeacherOrderRow, 'category' | 'classify'>): string[] {
  return row.category && row.classify ? [row.category, row.classify] : []
}

export const refundDetailUrl = (orderid: unknown) => `/pagesOne/me/order-refuse-info?orderid=${encodeParam(String(orderid ?? ''))}`
export const refusalUrl = (orderid: unknown) => `/pagesOne/me/order-refuse?orderid=${encodeParam(String(orderid ?? ''))}`
export const buyerChatUrl = (row: Pick<TeacherOrderRow, 'buyerid'>) => chatUrl(row.buyerid)

export interface OrderListQuery {
  offset: number
  step: number
  orderStatus: number
}

/** The body of a tab's page: ten rows a page, the offset counting rows. */
export function listQuery(orderStatus: number, page: number, step = TEACHER_ORDER_STEP): OrderListQuery {
  return { offset: step * page, step, orderStatus }
}

export const fetchOrderPage = async (q: OrderListQuery): Promise<Envelope> => (await http('/teacher/v1/list/orders', 'post', q)).data

/**
 * The five tabs (`orderListMap`, by status), the selected one, and their loading. A tab left is
 * reset, so each visit starts from its first page; answers of a tab reset meanwhile are dropped.
 */
export function createOrderTabs(fetchPage: (q: OrderListQuery) => Promise<Envelope> = fetchOrderPage) {
  const tabs = reactive(Object.fromEntries(ORDER_NAME_LIST.map((t) => [t.orderStatus, newPages<TeacherOrderRow>(TEACHER_ORDER_STEP)]))) as Record<number, CounterPages<TeacherOrderRow>>
  const selected = ref(0)
  const statusAt = (index: number) => ORDER_NAME_LIST[index].orderStatus
  const current = () => tabs[statusAt(selected.value)]

  /** The next page of the selected tab, unless one is on its way or every row is held. */
  function loadSelected(): Promise<void> {
    const status = statusAt(selected.value)
    return loadNext(tabs[status], (page, step) => fetchPage(listQuery(status, page, step)), ORDER_TAB_RULES)
  }

  /** The selected tab again from its first page. */
  function reloadSelected(): Promise<void> {
    resetPages(current())
    return loadSelected()
  }

  /** Moves to a tab: the one left is reset, the new one loads its first page. */
  function select(index: number): Promise<void> {
    if (index < 0 || index >= ORDER_NAME_LIST.length) return Promise.resolve()
    if (index !== selected.value) resetPages(current())
    selected.value = index
    return reloadSelected()
  }

  return { tabs, selected, current, loadSelected, reloadSelected, select, canLoadSelected: () => canLoad(current()) }
}

export interface OrderActionCalls {
  ship(orderid: string): Promise<Envelope>
  solve(orderid: string): Promise<Envelope>
  acceptRefund(orderid: string): Promise<Envelope>
}

export const orderActionCalls: OrderActionCalls = {
  ship: async (orderid) => (await http('/teacher/v1/order/shipped', 'post', { orderid })).data,
  // the plain client, as the list sends it; the answer is not read
  solve: async (orderid) => (await http('/im/v1/solve/require', 'post', { requireid: orderid })).data,
  acceptRefund: async (orderid) => (await http('/teacher/v1/accept/refund', 'post', { orderid })).data,
}

export const SUBMITTING = '提交中...'

/**
 * Ships an order, then sends the solve request with the same id whatever the shipping answer
 * was. Answers whether the list should reload (shipping answered 0); a transport failure ends
 * the steps there (the client's toast has replaced the indicator) and answers false.
 */
export async function shipOrder(orderid: string, calls: OrderActionCalls = orderActionCalls): Promise<boolean> {
  showLoading(SUBMITTING)
  let shipped: Envelope
  try {
    shipped = await calls.ship(orderid)
    await calls.solve(orderid)
  } catch {
    return false
  }
  hideLoading()
  return isOk(shipped?.code)
}

/** Agrees to the refund of an order; answers whether it was agreed (code 0). Silent otherwise. */
export async function acceptOrderRefund(orderid: string, calls: Pick<OrderActionCalls, 'acceptRefund'> = orderActionCalls): Promise<boolean> {
  showLoading(SUBMITTING)
  let answer: Envelope
  try {
    answer = await calls.acceptRefund(orderid)
  } catch {
    return false
  }
  hideLoading()
  return isOk(answer?.code)
}
