import { friendsOf } from '../contacts'
import { ok, type Api } from '../http'
import { findUser } from '../state'

function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : fallback
}

/** The rows of one page: `step` rows from row `offset` (20 rows from 0 when not given). */
export function page<T>(rows: T[], body: { offset?: unknown; step?: unknown }): T[] {
  const offset = whole(body.offset, 0)
  return rows.slice(offset, offset + whole(body.step, 20))
}

const newestFirst = <T extends Record<K, string>, K extends string>(key: K) => (a: T, b: T) => (a[key] < b[key] ? 1 : a[key] > b[key] ? -1 : 0)

export function register(api: Api): void {
  api.sealed('POST', '/im/v1/query/friendreq', ({ body, state, user }) => {
    const mine = state.friendRequests.filter((r) => r.touserid === user.userid).sort(newestFirst('updatetime'))
    const rows = page(mine, body).map((r) => {
      const from = findUser(state, r.fromuserid)
      return {
        fromuserid: r.fromuserid,
        touserid: r.touserid,
        status: r.status,
        nickname: from?.nickname ?? '',
        iconpath: from?.iconpath ?? '',
        updatetime: r.updatetime,
      }
    })
    return ok(rows, { total: mine.length })
  })

  api.sealed('POST', '/im/v1/list/friends', ({ body, state, user }) => {
    const groupid = typeof body.groupid === 'string' || typeof body.groupid === 'number' ? String(body.groupid) : ''
    const rows = friendsOf(state, user.userid)
      .filter((e) => groupid === '' || e.groupid === groupid)
      .map((e) => {
        const friend = findUser(state, e.friend)
        return { userid: e.friend, remark: e.remark, nickname: friend?.nickname ?? '', iconpath: friend?.iconpath ?? '' }
      })
    return ok(rows, { total: rows.length })
  })

  api.sealed('POST', '/im/v1/usergroup/list', ({ state, user }) => {
    const rows = state.userGroups.filter((g) => g.owner === user.userid).map(({ groupid, name }) => ({ groupid, name }))
    return ok(rows, { total: rows.length })
  })

  api.plain('POST', '/appfront/v1/syspush/record', ({ body, state, user }) => {
    const mine = state.sysMessages.filter((m) => m.userid === user.userid).sort(newestFirst('createtime'))
    const rows = page(mine, body).map(({ id, msgtype, title, content, isread, createtime }) => ({ id, msgtype, title, content, isread, createtime }))
    return ok(rows, { total: mine.length, unread: mine.filter((m) => m.isread === 0).length })
  })
}
