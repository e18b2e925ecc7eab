/**
 * The shopping cart's page state as plain data: the entries, the ticks in the order they were
 * set, "全选", edit mode and the total of the ticked entries in integer cents.
 */
import { linesTotalCents } from '@/common/money'
import { cartOrderLines } from '@/common/order'
import type { CartEntryLike, OrderLine, Sku } from '@/common/order'

export const CART_LIST_KEY = 'cartList'

/** A row of GET /appfront/v1/cart/list. */
export interface CartItem extends CartEntryLike {
  id: string | number
  entityinfo: { userid?: string | number; issku?: Sku; logourl?: string; title?: string } & Record<string, unknown>
  [field: string]: unknown
}

/** A ticked entry: its id, unit price when ticked, quantity (kept in step) and the entry itself. */
export interface Tick {
  cartId: string | number
  price: unknown
  count: number
  entry: CartItem
}

export interface CartState {
  cartList: CartItem[]
  cartIds: Tick[]
  selectAllShow: boolean
  /** Edit mode: the button deletes instead of checking out. */
  show: boolean
  /** Sum of count x price over the ticks, in cents. */
  totalPrice: number
}

export function newCartState(): CartState {
  return { cartList: [], cartIds: [], selectAllShow: false, show: false, totalPrice: 0 }
}

/** The rows of a list answer that look like cart entries; others have nothing to show. */
export function cartRowsOf(data: unknown): CartItem[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is CartItem => r !== null && typeof r === 'object' && !Array.isArray(r) && r.entityinfo !== null && typeof r.entityinfo === 'object')
}

function tickOf(s: CartState, id: CartItem['id']): Tick | undefined {
  return s.cartIds.find((t) => t.cartId === id)
}

export function isTicked(s: CartState, entry: CartItem): boolean {
  return tickOf(s, entry.id) !== undefined
}

export function calculateTotalPrice(s: CartState): void {
  s.totalPrice = linesTotalCents(s.cartIds)
}

function newTick(entry: CartItem): Tick {
  return { cartId: entry.id, price: entry.entityinfo.issku?.price, count: entry.count, entry }
}

/** Ticks or unticks one entry; "全选" follows whether every entry is ticked. */
export function addCartIds(s: CartState, entry: CartItem): void {
  const i = s.cartIds.findIndex((t) => t.cartId === entry.id)
  if (i >= 0) s.cartIds.splice(i, 1)
  else s.cartIds.push(newTick(entry))
  s.selectAllShow = s.cartIds.length === s.cartList.length
  calculateTotalPrice(s)
}

/** Flips "全选": every entry ticked in list order, or none. */
export function selectAll(s: CartState): void {
  s.selectAllShow = !s.selectAllShow
  s.cartIds = s.selectAllShow ? s.cartList.map(newTick) : []
  calculateTotalPrice(s)
}

/** A new quantity of one entry; answers the entry when one changed (the caller sends the count). */
export function valChange(s: CartState, value: number, id: CartItem['id']): CartItem | undefined {
  const entry = s.cartList.find((e) => e.id === id)
  if (!entry) return undefined
  entry.count = value
  const tick = tickOf(s, id)
  if (tick) {
    tick.count = value
    calculateTotalPrice(s)
  }
  return entry
}

/** After a deletion: the entries leave the list and their ticks go; "全选" off. */
export function removeEntries(s: CartState, ids: readonly CartItem['id'][]): void {
  const gone = new Set(ids)
  s.cartList = s.cartList.filter((e) => !gone.has(e.id))
  s.cartIds = s.cartIds.filter((t) => !gone.has(t.cartId))
  s.selectAllShow = false
  calculateTotalPrice(s)
}

export function tickedIds(s: CartState): CartItem['id'][] {
  return s.cartIds.map((t) => t.cartId)
}

export function tickedEntries(s: CartState): CartItem[] {
  return s.cartIds.map((t) => t.entry)
}

/** The lines of the cart order, one per tick in tick order. */
export function checkoutLines(s: CartState): OrderLine[] {
  return cartOrderLines(tickedEntries(s))
}
