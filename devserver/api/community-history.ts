/** The caller's view history by time window: listing and clearing. */
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime, type State, type User } from '../state'
import { requestOrigin } from '../request'
import { entityInfo } from './community-people'
import { recordView, type ViewRow } from './community-activity'
import { page } from './im'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A window bound: a date-time text, or "" (or absent) for none. */
function bound(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string' || !DATE_TIME.test(value)) throw fail(400, '时间格式错误')
  return value
}

/** The caller's views from `start` to `end` (both included), newest first. */
function windowOf(state: State, user: User, body: { start?: unknown; end?: unknown }): ViewRow[] {
  const start = bound(body.start)
  const end = bound(body.end)
  return state.views
    .filter((v) => v.userid === user.userid && (!start || v.viewtime >= start) && (!end || v.viewtime <= end))
    .sort((a, b) => (a.viewtime < b.viewtime ? 1 : a.viewtime > b.viewtime ? -1 : 0))
}

export function register(api: Api): void {
  api.plain('POST', '/appfront/v1/view/list', (ctx) => {
    const rows = windowOf(ctx.state, ctx.user, ctx.body)
    const origin = requestOrigin(ctx.headers)
    const data = page(rows, ctx.body).flatMap((v) => {
      const entityinfo = entityInfo(ctx.state, v.entitytype, v.entityid, origin)
      return entityinfo ? [{ id: v.id, entitytype: v.entitytype, entityid: v.entityid, entityinfo, viewtime: v.viewtime }] : []
    })
    return ok(data, { total: rows.length })
  })

  // only the caller's own views: the window's, or those of `ids` inside it
  api.plain('DELETE', '/appfront/v1/view/record', ({ body, state, user }) => {
    const ids: unknown[] = Array.isArray(body.ids) ? body.ids : []
    if (!ids.every((id) => typeof id === 'string')) throw fail(400, '记录格式错误')
    const inWindow = windowOf(state, user, body)
    const gone = new Set((ids.length ? inWindow.filter((v) => ids.includes(v.id)) : inWindow).map((v) => v.id))
    state.views = state.views.filter((v) => !(v.userid === user.userid && gone.has(v.id)))
    return ok({ deleted: gone.size })
  })
}

// ---- seed ----

const STUDENT = '10001'

/** A time on the calendar day `days` before the seeding: `fraction` of the way through its passed part today. */
function dayTime(days: number, fraction: number): string {
  const now = new Date()
  if (days === 0) {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    return formatTime(new Date(midnight + (now.getTime() - midnight) * fraction))
  }
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 8, 0, 0)
  d.setMinutes(Math.round(fraction * 14 * 60))
  return formatTime(d)
}

function seedViews(state: State): void {
  const seen: [ViewRow['entitytype'], string, number, number][] = [
    ['note', 'n01', 0, 0.9],
    ['video', 'v01', 0, 0.6],
    ['course', 'c1001', 0, 0.3],
    ['note', 'n02', 1, 0.8],
    ['video', 'v02', 1, 0.4],
    ['note', 'n04', 2, 0.7],
    ['note', 'n05', 3, 0.5],
    ['video', 'v04', 5, 0.6],
    ['course', 'c1002', 8, 0.2],
    ['note', 'n10', 12, 0.5],
  ]
  for (const [kind, id, days, fraction] of seen) recordView(state, STUDENT, kind, id, dayTime(days, fraction))
}

defineCollection('views', () => [], seedViews)
