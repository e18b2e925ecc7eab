/** The friend relation: requests, settings per side, deletion, and finding users by account, phone or QR code. */
import { areFriends, befriend, block, isBlocked, requestFriend, unblock, unfriend, type FriendEdge } from '../contacts'
import { fail, ok, type Api } from '../http'
import type { SocketHub } from '../socket'
import { findUser, formatTime, type State, type User } from '../state'
import { MSG_CHAT_DELIVER } from './chat'
import { idOf, textOf } from '../request'

/** System push kind telling a client that its contact lists changed. */
export const CONTACTS_CHANGED = 8

export const NOT_FRIEND = { code: 4003, msg: '对方不是你的好友' } as const
export const ALREADY_FRIEND = { code: 4001, msg: '对方已经是你的好友' } as const
export const REQUEST_DONE = { code: 4002, msg: '该好友请求已处理' } as const
export const BAD_SETTINGS = { code: 400, msg: '参数错误' } as const
export const NO_USER = { code: 404, msg: '用户不存在' } as const

export const MAX_GREETING = 100
export const MAX_REMARK = 20

/** 2 normal, 4 blacklisted. */
const STATUS_VALUES = new Set([2, 4])
/** 1 off, 2 on. */
const SWITCH_VALUES = new Set([1, 2])

/** The owner's side of a friendship, if the two are friends. */
export function edgeOf(state: State, owner: string, friend: string): FriendEdge | undefined {
  return state.friends.find((e) => e.owner === owner && e.friend === friend)
}

/** The friend settings record of the owner's side. */
export function settingsOf(state: State, edge: FriendEdge) {
  return {
    touserid: edge.friend,
    status: isBlocked(state, edge.owner, edge.friend) ? 4 : 2,
    msgdisturb: edge.msgdisturb ?? 1,
    istop: edge.istop ?? 1,
    remark: edge.remark,
  }
}

/** A remark as sent: text, trimmed, at most `MAX_REMARK` characters; undefined when it is not one. */
function remarkOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return [...t].length <= MAX_REMARK ? t : undefined
}

/** Tells a user's phones to fetch their lists again. */
export function tellContactsChanged(sockets: SocketHub, userid: string): void {
  sockets.sendContent(userid, MSG_CHAT_DELIVER, {
    sid: '',
    from: 'system',
    tousertype: 1,
    to: userid,
    msgtype: CONTACTS_CHANGED,
    content: '',
    timestamp: Math.floor(Date.now() / 1000),
  })
}

/** The one user found by a search text: the public number ("账号") or the phone number. */
export function searchUser(state: State, content: string): User | undefined {
  const t = content.trim()
  if (!t) return undefined
  return state.users.find((u) => u.brindlecoveid === t) ?? state.users.find((u) => u.phone === t)
}

/** The user whose own code (QR code and invitation code) is `code`, letters in either case. */
export function userByCode(state: State, code: string): User | undefined {
  const t = code.trim().toUpperCase()
  return t ? state.users.find((u) => u.qrcode !== '' && u.qrcode.toUpperCase() === t) : undefined
}

const found = (u: User) => ({ userid: u.userid, nickname: u.nickname, iconpath: u.iconpath })

/** The caller's friend named by the body, or the refusal. */
function friendEdge(state: State, user: User, id: unknown): FriendEdge {
  const edge = edgeOf(state, user.userid, idOf(id))
  if (!edge) throw fail(NOT_FRIEND.code, NOT_FRIEND.msg)
  return edge
}

export function register(api: Api): void {
  api.sealed('POST', '/im/v1/add/friendreq', ({ body, state, user, sockets }) => {
    const to = idOf(body.to)
    if (!to || !findUser(state, to)) return { ...NO_USER }
    if (to === user.userid) return { code: 400, msg: '不能添加自己为好友' }
    if (areFriends(state, user.userid, to)) return { ...ALREADY_FRIEND }
    const msg = textOf(body.content).trim()
    if ([...msg].length > MAX_GREETING) return { code: 400, msg: `验证消息不能超过${MAX_GREETING}个字` }
    const remark = remarkOf(body.remark ?? '')
    if (remark === undefined) return { code: 400, msg: `备注不能超过${MAX_REMARK}个字` }
    requestFriend(state, user.userid, to, { msg, remark })
    tellContactsChanged(sockets, to)
    return ok()
  })

  // only requests addressed to the caller can be answered
  api.sealed('POST', '/im/v1/confirm/friendreq', ({ body, state, user, sockets }) => {
    const req = state.friendRequests.find((r) => r.relationid === idOf(body.relationid) && r.touserid === user.userid)
    if (!req) return { code: 404, msg: '好友请求不存在' }
    const status = Number(body.status)
    if (status !== 2 && status !== 3) return { ...BAD_SETTINGS }
    if (req.status !== 1) return { ...REQUEST_DONE }
    const remark = remarkOf(body.remark ?? '')
    if (remark === undefined) return { code: 400, msg: `备注不能超过${MAX_REMARK}个字` }
    const applicant = req.fromuserid
    if (status === 2) {
      const fresh = !areFriends(state, applicant, user.userid)
      befriend(state, applicant, user.userid)
      if (fresh) {
        edgeOf(state, user.userid, applicant)!.remark = remark
        edgeOf(state, applicant, user.userid)!.remark = req.remark
      }
    } else {
      const now = formatTime()
      for (const r of state.friendRequests) {
        if (r.status === 1 && r.fromuserid === applicant && r.touserid === user.userid) {
          r.status = 3
          r.updatetime = now
        }
      }
    }
    tellContactsChanged(sockets, applicant)
    return ok()
  })

  api.sealed('POST', '/im/v1/get/friendinfo', ({ body, state, user }) => ok(settingsOf(state, friendEdge(state, user, body.userid))))

  api.sealed('PUT', '/im/v1/update/friendinfo', ({ body, state, user }) => {
    const edge = friendEdge(state, user, body.touserid)
    const status = Number(body.status)
    const msgdisturb = Number(body.msgdisturb)
    const istop = Number(body.istop)
    if (!STATUS_VALUES.has(status) || !SWITCH_VALUES.has(msgdisturb) || !SWITCH_VALUES.has(istop)) return { ...BAD_SETTINGS }
    const remark = remarkOf(body.remark)
    if (remark === undefined) return { code: 400, msg: `备注不能超过${MAX_REMARK}个字` }
    edge.msgdisturb = msgdisturb as 1 | 2
    edge.istop = istop as 1 | 2
    edge.remark = remark
    if (status === 4) block(state, user.userid, edge.friend)
    else unblock(state, user.userid, edge.friend)
    return ok()
  })

  // both sides lose the friendship, and with it their settings for each other
  api.sealed('POST', '/im/v1/del/friend', ({ body, state, user, sockets }) => {
    const edge = friendEdge(state, user, body.touserid)
    unfriend(state, user.userid, edge.friend)
    unblock(state, user.userid, edge.friend)
    unblock(state, edge.friend, user.userid)
    tellContactsChanged(sockets, edge.friend)
    return ok()
  })

  api.sealed('POST', '/account/v1/userinfo/search', ({ body, state }) => {
    const u = searchUser(state, textOf(body.content))
    return u ? ok(found(u)) : { ...NO_USER }
  })

  api.sealed('POST', '/account/v1/userinfo/byqrcode', ({ body, state }) => {
    const u = userByCode(state, textOf(body.qrcode))
    return u ? ok(found(u)) : { ...NO_USER }
  })
}
