/** Delivery addresses: each user's own list with at most one default. */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime, type State, type User } from '../state'
import { idOf } from '../request'

/**
 * Rows are shared objects: the helpers hand out the stored row itself, and `record` drops
 * `userid`, `createtime` and `seq` before an answer.
 */
export interface AddressRow {
  id: string
  userid: string
  name: string
  phone: string
  area: string
  address: string
  isdefault: 0 | 1
  createtime: string
  seq: number
}

declare module '../state' {
  interface State {
    addresses: AddressRow[]
  }
}

export const ADDRESS_LIMIT = 20
export const ADDRESS_NOT_FOUND = { code: 3301, msg: '地址不存在' } as const
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Orders the list newest first. `createtime` cannot do that for two rows saved within one second,
 * as its text ends at seconds.
 */
let seq = 0

/**
 * A missing value counts as empty text. Blanks alone fail a required field, but the text is
 * returned untrimmed and its length is measured that way too.
 */
function text(value: unknown, max: number, what: string, required: boolean): string {
  if (value === undefined || value === null) value = ''
  if (typeof value !== 'string') throw fail(400, `${what}格式不正确`)
  if (required && value.trim() === '') throw fail(400, `${what}不能为空`)
  if (value.length > max) throw fail(400, `${what}不能超过${max}字`)
  return value
}

function mine(state: State, user: User): AddressRow[] {
  return state.addresses.filter((a) => a.userid === user.userid)
}

/**
 * Searches the caller's own rows, so another user's id gives the same answer as an unknown one.
 */
function ownAddress(state: State, user: User, id: unknown): AddressRow {
  const key = idOf(id)
  const a = key ? mine(state, user).find((x) => x.id === key) : undefined
  if (!a) throw fail(ADDRESS_NOT_FOUND.code, ADDRESS_NOT_FOUND.msg)
  return a
}

/** Makes one address the user's only default. */
export function makeDefault(state: State, userid: string, id: string): void {
  // An id that is not among the user's rows would clear the default altogether, so callers pass
  // the id of a row they have just found or added.
  for (const a of state.addresses) if (a.userid === userid) a.isdefault = a.id === id ? 1 : 0
}

function record(a: AddressRow) {
  return { id: a.id, name: a.name, phone: a.phone, area: a.area, address: a.address, isdefault: a.isdefault }
}

export function register(api: Api): void {
  api.plain('POST', '/account/v1/address/list', ({ state, user }) => {
    const rows = mine(state, user).sort((a, b) => b.seq - a.seq)
    return ok(rows.map(record), { total: rows.length })
  })

  api.plain('GET', '/account/v1/address/:id', ({ params, state, user }) => ok(record(ownAddress(state, user, params.id))))

  // With an id this edits, without one it adds. The fields are checked before either, so a refused
  // request changes nothing.
  api.plain('POST', '/account/v1/address', ({ body, state, user }) => {
    const name = text(body.name, 30, '姓名', true)
    const phone = typeof body.phone === 'string' ? body.phone : ''
    if (!MOBILE.test(phone)) throw fail(400, '联系电话格式不正确')
    const area = text(body.area, 100, '所在地区', true)
    const address = text(body.address, 200, '详细地址', false)
    // Leaving this out in an edit does not take the default away; that happens when another
    // address becomes the default.
    const wantsDefault = body.isdefault === 1 || body.isdefault === '1'
    const id = idOf(body.id)
    let row: AddressRow
    if (id) {
      row = ownAddress(state, user, id)
      Object.assign(row, { name, phone, area, address })
    } else {
      // Applies to new rows alone: the 20th is accepted, the 21st refused, and edits still work at
      // the limit.
      if (mine(state, user).length >= ADDRESS_LIMIT) throw fail(400, `最多保存${ADDRESS_LIMIT}个地址`)
      row = { id: `a${randomBytes(6).toString('hex')}`, userid: user.userid, name, phone, area, address, isdefault: 0, createtime: formatTime(), seq: ++seq }
      // The row must be in the list before the default is settled, because `makeDefault` looks for
      // it there.
      state.addresses.push(row)
    }
    // the first address is the default whatever was asked
    if (wantsDefault || !mine(state, user).some((a) => a.isdefault === 1)) makeDefault(state, user.userid, row.id)
    return ok(record(row))
  })

  api.plain('POST', '/account/v1/address/setdefault', ({ body, state, user }) => {
    makeDefault(state, user.userid, ownAddress(state, user, body.id).id)
    return ok()
  })

  api.plain('DELETE', '/account/v1/address/:id', ({ params, state, user }) => {
    const a = ownAddress(state, user, params.id)
    // No other address takes over a deleted default; the next one saved does.
    state.addresses = state.addresses.filter((x) => x !== a)
    return ok()
  })
}

defineCollection('addresses', () => [])
