/**
 * The teacher service's Q&A side and student list: one request as a teacher reads it before and
 * after taking it, taking it, its pictures below "/teacher", the requests the teacher took and
 * the demands the teacher's students addressed to them.
 */
import { fail, ok, type Api } from '../http'
import { sendBytes, sendJson } from '../respond'
import type { State, User } from '../state'
import { UPLOAD_PREFIX } from '../uploads'
import { pageOf } from '../request'
import { studentRow } from './demands'
import { findQa, isCertifiedTeacher, lockQa, NOT_CERTIFIED, ONLY_TEACHERS, QA_NOT_FOUND, QA_TAKEN, qaRecord, type QaRow } from './market-qa'

const STEP_MAX = 50

/** A request this teacher may read: a free one for any certified teacher, a taken one for its taker only. */
export function readableQa(state: State, user: User, qaid: unknown): QaRow {
  if (user.usertype !== 2) throw fail(ONLY_TEACHERS.code, ONLY_TEACHERS.msg)
  if (!isCertifiedTeacher(user)) throw fail(NOT_CERTIFIED.code, NOT_CERTIFIED.msg)
  const q = findQa(state, qaid)
  if (!q) throw fail(QA_NOT_FOUND.code, QA_NOT_FOUND.msg)
  if (q.qaordertaked !== 0 && q.teacherid !== user.userid) throw fail(QA_TAKEN.code, QA_TAKEN.msg)
  return q
}

/** One page of rows: here `offset` is a page number. */
function slice<T>(rows: T[], p: { offset: number; step: number }): T[] {
  return rows.slice(p.offset * p.step, p.offset * p.step + p.step)
}

export function register(api: Api): void {
  api.plain('GET', '/teacher/v1/qa/:qaid', ({ params, state, user }) => ok(qaRecord(state, readableQa(state, user, params.qaid))))

  api.plain('POST', '/teacher/v1/lock/qa', ({ body, state, user }) => {
    lockQa(state, user, body.qaid)
    return ok()
  })

  // pictures of a request, for the teachers who may read it
  api.raw(`/teacher${UPLOAD_PREFIX}*`, ({ params, state, user }, req, res) => {
    const path = UPLOAD_PREFIX + params['*']
    const file = state.uploads.get(path)
    const owner = file ? state.qaRequests.find((q) => q.images.includes(path)) : undefined
    let allowed = false
    try {
      allowed = !!owner && !!readableQa(state, user, owner.qaid)
    } catch {
      allowed = false
    }
    if (!file || !allowed) {
      sendJson(res, 404, { code: 404, msg: '文件不存在' })
      return 404
    }
    return sendBytes(req, res, file.data, file.type, { 'Cache-Control': 'private, max-age=3600' })
  })

  // the requests this teacher took, newest first, of one category (0 or none: all)
  api.plain('POST', '/teacher/v1/qalist', ({ body, state, user }) => {
    const category = body.category === undefined ? 0 : Number(body.category)
    if (![0, 1, 2, 3].includes(category)) throw fail(400, '答疑分类不正确')
    const p = pageOf(body, { step: 20, max: STEP_MAX })
    const rows = state.qaRequests
      .filter((q) => q.teacherid === user.userid && (category === 0 || q.category === category))
      .sort((a, b) => (b.updatetime || b.createtime).localeCompare(a.updatetime || a.createtime))
    return ok(
      slice(rows, p).map((q) => qaRecord(state, q)),
      { total: rows.length },
    )
  })

  // the demands addressed to this teacher, newest first
  api.plain('POST', '/teacher/v1/list/requires', ({ body, state, user }) => {
    const p = pageOf(body, { step: 20, max: STEP_MAX })
    const rows = state.demands.filter((d) => d.touserid === user.userid).sort((a, b) => b.createtime.localeCompare(a.createtime) || (a.requireid < b.requireid ? 1 : -1))
    return ok(
      slice(rows, p).map((d) => studentRow(state, d)),
      { total: rows.length },
    )
  })
}
