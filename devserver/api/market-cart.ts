/** The shopping cart: one entry per course with the chosen sku and a quantity. */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime, type State, type User } from '../state'
import { idOf, requestOrigin } from '../request'
import { courseOf, courseRecord, findCourse, skuRecord } from './market-catalog'

export interface CartRow {
  id: string
  userid: string
  entitytype: 'course'
  entityid: string
  skuid: string
  count: number
  createtime: string
}

declare module '../state' {
  interface State {
    cart: CartRow[]
  }
}

export const MIN_COUNT = 1
export const MAX_COUNT = 99
export const CART_LIMIT = 100

/** A quantity from 1 to 99, or a refusal. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < MIN_COUNT || n > MAX_COUNT) throw fail(400, `购买数量须为${MIN_COUNT}到${MAX_COUNT}`)
  return n
}

export function cartOf(state: State, user: User): CartRow[] {
  return state.cart.filter((e) => e.userid === user.userid)
}

/** The entry as the cart list answers it: the course record as this server holds it, with the sku. */
function entryRecord(state: State, e: CartRow, origin: string, user: User) {
  const c = findCourse(state, e.entityid)
  const sku = c?.skus.find((s) => s.id === e.skuid)
  if (!c || !sku) return undefined
  return { id: e.id, entityid: e.entityid, entitytype: e.entitytype, count: e.count, entityinfo: { ...courseRecord(state, c, origin, user), issku: skuRecord(sku) } }
}

export function register(api: Api): void {
  api.plain('GET', '/appfront/v1/cart/list', ({ state, user, headers }) => {
    const origin = requestOrigin(headers)
    // entries whose course or sku is gone are not offered
    const rows = cartOf(state, user)
      .map((e) => entryRecord(state, e, origin, user))
      .filter((r) => r !== undefined)
    return ok(rows, { total: rows.length })
  })

  api.plain('POST', '/appfront/v1/cart/add', ({ body, state, user }) => {
    if (body.entitytype !== 'course') throw fail(400, '只能加入课程')
    const course = courseOf(state, body.entityid)
    // only the sku's id is taken from the client's copy of the course
    const skuid = idOf(body.entityinfo?.issku?.id)
    const sku = course.skus.find((s) => s.id === skuid)
    if (!sku) throw fail(400, '请先选择课程规格')
    const count = countOf(body.count)
    if (course.userid === user.userid) throw fail(400, '不能购买自己的课程')
    const mine = cartOf(state, user)
    const known = mine.find((e) => e.entityid === course.id)
    if (known) {
      known.count = Math.min(MAX_COUNT, known.count + count)
      return ok({ id: known.id })
    }
    if (mine.length >= CART_LIMIT) throw fail(400, '购物车已满')
    const row: CartRow = { id: randomBytes(6).toString('hex'), userid: user.userid, entitytype: 'course', entityid: course.id, skuid: sku.id, count, createtime: formatTime() }
    state.cart.push(row)
    return ok({ id: row.id })
  })

  api.plain('POST', '/appfront/v1/cart/updatecnt', ({ body, state, user }) => {
    const entry = cartOf(state, user).find((e) => e.id === idOf(body.id))
    if (!entry) throw fail(404, '购物车中没有该课程')
    entry.count = countOf(body.count)
    return ok()
  })

  api.plain('POST', '/appfront/v1/cart/del', ({ body, state, user }) => {
    const ids: unknown[] = Array.isArray(body.ids) ? body.ids : []
    if (ids.length === 0) throw fail(400, '请选择要删除的课程')
    const mine = new Set(cartOf(state, user).map((e) => e.id))
    // all or nothing: another user's entry or an unknown id refuses the whole request
    if (!ids.every((id) => mine.has(idOf(id)))) throw fail(404, '购物车中没有该课程')
    const gone = new Set(ids.map(idOf))
    state.cart = state.cart.filter((e) => !(e.userid === user.userid && gone.has(e.id)))
    return ok()
  })
}

defineCollection('cart', () => [])
