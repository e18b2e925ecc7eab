/**
 * The student's order list: paging by tab, what a card shows per tab, and the order handed to
 * the refund and rating pages.
 */
import { computed, ref } from 'vue'
import { decodeQueryJson } from '@/platform/router'
import { ALL_STATUSES, OrderStatus, ORDER_PAGE_STEP, STUDENT_TABS } from '@/common/order'
import type { OrderEntry } from '@/common/order'
import type { Envelope } from '@/utils/userdata'
import { createPagedList } from './usePagedList'

export interface OrderQuery {
  orderstatus: number
  offset: number
  step: number
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The rows of a list answer that are orders. */
export function orderRowsOf(data: unknown): OrderEntry[] {
  return Array.isArray(data) ? data.filter((r): r is OrderEntry => isRecord(r) && (typeof r.orderid === 'string' || typeof r.orderid === 'number')) : []
}

/**
 * The list of one tab at a time. `fetchPage` is POST /course/v1/order/list; it rejects on a
 * network failure (the client has shown its toast).
 */
export function createOrderList(fetchPage: (query: OrderQuery) => Promise<Envelope>) {
  /** Index into STUDENT_TABS. */
  const tab = ref(0)
  const status = () => STUDENT_TABS[tab.value].status
  const list = createPagedList<OrderEntry>({
    step: ORDER_PAGE_STEP,
    fetchPage: ({ offset, step }) => fetchPage({ orderstatus: status(), offset, step }),
    rowsOf: orderRowsOf,
  })

  /** Empties the list and loads the first page of `index` (the current tab when not given). */
  function reload(index: number = tab.value): Promise<void> {
    tab.value = index >= 0 && index < STUDENT_TABS.length ? index : 0
    list.reset()
    return list.loadPage()
  }

  return { tab, tabStatus: computed(status), state: list.state, loadPage: list.loadPage, reload }
}

/** The date row of a card: the payment date under "全部", the shipping date in the other tabs. */
export function dateRow(tabStatus: number, order: OrderEntry): string {
  const when = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '无')
  return tabStatus === ALL_STATUSES ? `付款日期 ${when(order.paytime)}` : `发货日期 ${when(order.shippedtime)}`
}

/** "待评价" and "退款/售后" show the bare order number with an icon; the others "订单号: ". */
export function bareOrderNumber(tabStatus: number): boolean {
  return tabStatus === OrderStatus.Completed || tabStatus === OrderStatus.RefundRequested
}

export interface CardLine {
  title: string
  price: number | string
  name: string
  count: number | string
}

function shown(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** One row per order line; each repeats the order's title. */
export function cardLines(order: OrderEntry): CardLine[] {
  const lines = Array.isArray(order.productinfo) ? order.productinfo.filter(isRecord) : []
  const title = typeof order.title === 'string' && order.title !== '' ? order.title : '暂无名称'
  return lines.map((l) => ({
    title,
    price: shown(l.price) ? l.price : 0,
    name: typeof l.name === 'string' && l.name !== '' ? l.name : '暂无名称',
    count: shown(l.count) ? l.count : 1,
  }))
}

/** The `order` parameter of the refund and rating pages; null when it is no order record. */
export function orderFromParam(raw: string | undefined): OrderEntry | null {
  const v = decodeQueryJson<unknown>(raw, null)
  if (!isRecord(v)) return null
  const id = v.orderid
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null
  return { ...v, orderid: String(id) } as OrderEntry
}
