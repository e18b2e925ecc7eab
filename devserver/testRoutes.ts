/*
 * Lets a test steer the running server over HTTP: handlers reset the state, read back logged
 * requests and sent codes, push or disturb socket traffic, and edit contacts, orders and whole
 * collections. They act on the sockets and request log of `srv` and on the state handed to them,
 * so the effect is there for the next request. Bad input is thrown as `fail`, results are wrapped
 * in `ok`. Further control routes come from the area modules, which are handed the same `api`.
 */
import { setRelease } from './api/appfront'
import { MSG_CHAT_DELIVER } from './api/chat'
import { registerWalletTestRoutes } from './api/wallet'
import { registerProfileTestRoutes } from './api/profile'
import { addSystemMessage, befriend, block, requestFriend, unblock, unfriend } from './contacts'
import { fail, ok, type Api, type ApiServer } from './http'
import { findUser, makeUser, resetState, type State } from './state'
import { registerStudyTestRoutes } from './api/study'
import { registerDatabankTestRoutes } from './api/study-databank'
import { acceptRefund, ORDER_NOT_FOUND, shipOrder, type OrderRow } from './api/market-orders'
import { registerCommunityTestRoutes } from './api/community-people'
import { registerTeacherCertTestRoutes } from './api/teacher-cert'
import { registerNoticeTestRoutes } from './api/notices'

/** System msgtype telling the client its contact lists changed. */
const CONTACTS_CHANGED = 8

type Collections = Record<string, unknown>

/** Control routes for tests and the demo, under /__test/. */
export function registerTestRoutes(api: Api, srv: ApiServer): void {
  // No sign-in is asked for, because callers may have no token: the test kit posts the reset with
  // no headers before each test.
  const open = { auth: false } as const

  api.plain(
    'POST',
    '/__test/reset',
    () => {
      // Connections are closed before the state is reset, so no socket opened for the old state
      // lives on into the new one. The frame record is cleared after that, so it starts empty even
      // if closing added to it.
      srv.sockets.closeAll()
      srv.sockets.setFaults(undefined)
      resetState(srv.state)
      srv.sockets.clearFrames()
      if (srv.requestLog) srv.requestLog.length = 0
      return ok()
    },
    open,
  )

  api.plain(
    'GET',
    '/__test/sms',
    ({ query, state }) => {
      const phone = query.phone ?? ''
      const purpose = query.purpose
      // `reverse` works in place, hence the copy. The last matching entry wins; without a purpose,
      // a code sent for another purpose can be the hit.
      const hit = [...state.smsCodes].reverse().find((s) => s.phone === phone && (!purpose || s.purpose === purpose))
      if (!hit) throw fail(404, '没有发送过验证码')
      return ok(hit)
    },
    open,
  )

  api.plain(
    'GET',
    '/__test/log',
    ({ query }) => {
      const prefix = query.path ?? ''
      // This is a prefix match: `/account/` returns all logged paths below it and no query returns
      // the whole log. A caller who wants one exact path must filter the answer.
      return ok((srv.requestLog ?? []).filter((e) => e.path.startsWith(prefix)))
    },
    open,
  )

  api.plain(
    'DELETE',
    '/__test/log',
    () => {
      if (srv.requestLog) srv.requestLog.length = 0
      return ok()
    },
    open,
  )

  api.plain('GET', '/__test/frames', () => ok(srv.sockets.frames), open)

  api.plain(
    'POST',
    '/__test/socket/push',
    ({ body }) => {
      const userid = String(body.userid ?? '')
      const msgType = Number(body.MsgType)
      if (!userid || !Number.isInteger(msgType)) throw fail(400, '缺少 userid 或 MsgType')
      const msgId = body.MsgID === undefined ? undefined : Number(body.MsgID)
      let sent: number
      // Missing or null content sends a frame without MsgContent. A string goes out as its own
      // UTF-8 bytes, and other values are left to `sendContent` to encode.
      if (body.content === undefined || body.content === null) sent = srv.sockets.send(userid, { MsgType: msgType, MsgID: msgId })
      else if (typeof body.content === 'string') {
        sent = srv.sockets.send(userid, { MsgType: msgType, MsgID: msgId, MsgContent: Buffer.from(body.content, 'utf8') })
      } else sent = srv.sockets.sendContent(userid, msgType, body.content, msgId)
      return ok({ sent })
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/socket/faults',
    ({ body }) => {
      const dropRate = Number(body.dropRate ?? 0)
      // Written as a negated range so that NaN fails too: 'abc' becomes NaN, both comparisons are
      // false, and the request is refused. `dropRate < 0 || dropRate > 1` would let it through.
      if (!(dropRate >= 0 && dropRate <= 1)) throw fail(400, 'dropRate 须在 0 到 1 之间')
      srv.sockets.setFaults({ dropRate })
      return ok()
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/socket/close',
    ({ body }) => ok({ closed: srv.sockets.forceClose(String(body.userid ?? '')) }),
    open,
  )

  api.plain(
    'POST',
    '/__test/socket/refuse',
    ({ body }) => {
      const userid = String(body.userid ?? '')
      if (!userid) throw fail(400, '缺少 userid')
      // Refusing is the default; an explicit `false` is what lifts it.
      srv.sockets.setRefused(userid, body.refuse !== false)
      return ok()
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/ota',
    ({ body, state }) => {
      try {
        return ok(setRelease(state, { ...body, otapath: body.otapath ?? '' }))
      } catch {
        throw fail(400, 'versioncode 必须是整数')
      }
    },
    open,
  )

  // Wraps the content as a chat delivery from 'system' and returns the count the routes report as
  // `sent`. The timestamp is in whole seconds, so 1700000000123 ms becomes 1700000000.
  const pushSystem = (userid: string, msgtype: number, content: unknown): number =>
    srv.sockets.sendContent(userid, MSG_CHAT_DELIVER, {
      sid: '',
      from: 'system',
      tousertype: 1,
      to: userid,
      msgtype,
      content,
      timestamp: Math.floor(Date.now() / 1000),
    })

  api.plain(
    'POST',
    '/__test/system',
    ({ body, state }) => {
      const userid = String(body.userid ?? '')
      const msgtype = Number(body.msgtype ?? CONTACTS_CHANGED)
      if (!findUser(state, userid) || !Number.isInteger(msgtype)) throw fail(400, '缺少 userid 或 msgtype')
      const content = body.content ?? ''
      // Kind 8 only tells the client to reload; other kinds are also kept as system messages.
      if (msgtype !== CONTACTS_CHANGED) addSystemMessage(state, userid, { msgtype, content: String(content), title: body.title })
      // Pushed after the message is stored, so a client that reacts by fetching its messages
      // already finds it.
      return ok({ sent: pushSystem(userid, msgtype, content) })
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/im',
    ({ body, state }) => {
      const op = String(body.op ?? '')
      const a = String(body.a ?? '')
      const b = String(body.b ?? '')
      // 'sysmsg' concerns `a` alone; the other operations need two existing users, checked before
      // anything changes.
      if (!findUser(state, a) || (op !== 'sysmsg' && !findUser(state, b))) throw fail(400, '缺少用户 a 或 b')
      switch (op) {
        case 'befriend':
          befriend(state, a, b)
          break
        case 'unfriend':
          unfriend(state, a, b)
          break
        case 'block':
          block(state, a, b)
          break
        case 'unblock':
          unblock(state, a, b)
          break
        case 'request':
          requestFriend(state, a, b, typeof body.msg === 'string' ? { msg: body.msg } : {})
          break
        case 'sysmsg':
          addSystemMessage(state, a, { content: String(body.content ?? '系统消息'), title: body.title })
          break
        default:
          throw fail(400, `未知操作 ${op}`)
      }
      // With `notify`, 'befriend' on 10001 and 10002 tells both, 'sysmsg' tells just `a`, and a
      // pair of equal ids is told once. This follows the switch so that the clients reload
      // contacts that have already changed.
      const told = body.notify ? [a, ...(b && b !== a && op !== 'sysmsg' ? [b] : [])] : []
      for (const userid of told) pushSystem(userid, CONTACTS_CHANGED, '')
      return ok()
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/seed',
    ({ body, state }) => {
      const name = String(body.collection ?? '')
      const items: unknown[] = Array.isArray(body.items) ? body.items : []
      if (!name || name === 'passwordSalt' || name === 'nextUserId') throw fail(400, '缺少 collection')
      const target = (state as unknown as Collections)[name]
      // Users pass through `makeUser` instead of being stored as sent. The count returned is that
      // of all users, not of those just added.
      if (name === 'users') {
        for (const item of items) state.users.push(makeUser(state, item as Parameters<typeof makeUser>[1]))
        return ok({ count: state.users.length })
      }
      if (target === undefined) (state as unknown as Collections)[name] = [...items]
      else if (Array.isArray(target)) target.push(...items)
      else if (target instanceof Map) {
        // An array item is taken as a [key, value] pair, another item is stored under its own
        // `id`: { id: '7' } goes to key '7'. An existing key is overwritten.
        for (const item of items) {
          const [key, value] = Array.isArray(item) ? item : [(item as { id?: unknown }).id, item]
          target.set(key, value)
        }
      } else throw fail(400, `${name} 不是集合`)
      // Looked up again because a newly created collection was assigned to the state, while
      // `target` is still undefined.
      return ok({ count: sizeOf((state as unknown as Collections)[name]) })
    },
    open,
  )

  registerWalletTestRoutes(api)
  registerStudyTestRoutes(api)
  registerDatabankTestRoutes(api)
  // the seller's side of an order in one call, for tests that need an order shipped or refunded
  const orderOf = (state: State, orderid: unknown): OrderRow => {
    // Ids are compared as strings, so a numeric 12 in the body finds order '12'.
    const o = state.orders.find((x) => x.orderid === String(orderid ?? ''))
    if (!o) throw fail(ORDER_NOT_FOUND.code, ORDER_NOT_FOUND.msg)
    return o
  }

  api.plain(
    'POST',
    '/__test/order/ship',
    ({ body, state }) => {
      shipOrder(orderOf(state, body.orderid))
      return ok()
    },
    open,
  )

  api.plain(
    'POST',
    '/__test/order/accept-refund',
    ({ body, state }) => {
      const refund = acceptRefund(state, orderOf(state, body.orderid))
      // The refund is held in cents and answered in whole units: 1250 becomes 12.5.
      return ok({ refundamount: refund.amountCents / 100 })
    },
    open,
  )
  registerProfileTestRoutes(api)
  registerCommunityTestRoutes(api)
  registerTeacherCertTestRoutes(api)
  registerNoticeTestRoutes(api)
}

function sizeOf(v: unknown): number {
  return Array.isArray(v) ? v.length : v instanceof Map ? v.size : 0
}
