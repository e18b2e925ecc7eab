/*
 * Answers the signed-in user's friend requests, friends and system messages. Requests and messages
 * follow the same path: keep the caller's rows, sort them, cut out one page, and only then look up
 * users or build picture addresses. Their `total` is the row count before the cut, so a client can
 * tell how much remains. The friend list is not paged and can be narrowed to one friend group.
 */
import { friendsOf } from '../contacts'
import { ok, type Api } from '../http'
import { findUser } from '../state'
import { fullAddress, requestOrigin } from '../request'

/**
 * Accepts a whole number of 0 or more, or text that converts to one. Blank text is kept away from
 * `Number`, which would turn it into 0 instead of the fallback.
 */
function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : fallback
}

/** The rows of one page: `step` rows from row `offset` (20 rows from 0 when not given). */
export function page<T>(rows: T[], body: { offset?: unknown; step?: unknown }): T[] {
  const offset = whole(body.offset, 0)
  return rows.slice(offset, offset + whole(body.step, 20))
}

/**
 * Compares times as text, which matches time order because they are zero-padded from year down to
 * second.
 */
const newestFirst = <T extends Record<K, string>, K extends string>(key: K) => (a: T, b: T) => (a[key] < b[key] ? 1 : a[key] > b[key] ? -1 : 0)
const oldestFirst = <T extends Record<K, string>, K extends string>(key: K) => (a: T, b: T) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0)

export function register(api: Api): void {
  api.sealed('POST', '/im/v1/query/friendreq', ({ body, state, user }) => {
    // `filter` returns a new array, so the in-place sort leaves the stored order alone.
    const mine = state.friendRequests.filter((r) => r.touserid === user.userid).sort(oldestFirst('updatetime'))
    const rows = page(mine, body).map((r) => {
      const from = findUser(state, r.fromuserid)
      return {
        relationid: r.relationid,
        fromuserid: r.fromuserid,
        touserid: r.touserid,
        nickname: from?.nickname ?? '',
        iconpath: from?.iconpath ?? '',
        msg: r.msg,
        status: r.status,
        updatetime: r.updatetime,
      }
    })
    return ok(rows, { total: mine.length })
  })

  api.sealed('POST', '/im/v1/list/friends', ({ body, state, user }) => {
    // A missing or unusable group id becomes "", which selects all friends.
    const groupid = typeof body.groupid === 'string' || typeof body.groupid === 'number' ? String(body.groupid) : ''
    const rows = friendsOf(state, user.userid)
      .filter((e) => groupid === '' || e.groupid === groupid)
      .map((e) => {
        const friend = findUser(state, e.friend)
        return {
          userid: e.friend,
          nickname: friend?.nickname ?? '',
          remark: e.remark,
          iconpath: friend?.iconpath ?? '',
          usertype: friend?.usertype ?? 0,
          betime: e.since,
          ingroup: false,
        }
      })
    return ok(rows, { total: rows.length })
  })

  api.plain('POST', '/appfront/v1/syspush/record', ({ body, state, user, headers }) => {
    const mine = state.sysMessages.filter((m) => m.userid === user.userid).sort(newestFirst('createtime'))
    const origin = requestOrigin(headers)
    // `content` names the announcement; a message without pictures has `images` null
    const rows = page(mine, body).map((m) => ({
      id: m.id,
      title: m.title,
      images: m.images ? m.images.map((p) => fullAddress(origin, p)) : null,
      occurtime: m.createtime,
      read: m.isread,
      content: m.announceid ?? '',
    }))
    // `unread` covers all the caller's messages, not just this page.
    return ok(rows, { total: mine.length, unread: mine.filter((m) => m.isread === 0).length })
  })
}
