/** The schedule service: study tasks of the calendar and lock plans (the exam list is in study-exams). */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime, type State } from '../state'
import { wholeIn } from '../request'
import { registerStudyStats } from './study-stats'
import { readDateTime, setStudyClock, studyNow } from './study-time'

/**
 * Serves the calendar's study tasks and the lock plans, both kept in shared state arrays that hold
 * the rows of all users. A request body first passes through a field checker, which throws on bad
 * input before a row is added or changed. Lists filter by the caller's id, and changes look a row
 * up by id and owner together, so a foreign row answers 404 like a missing one. Owner ids are
 * removed from the lists sent out. Creation times come from the service's adjustable clock, which
 * the test route at the end moves.
 */
export interface StudyTaskRow {
  taskid: string
  userid: string
  /** "YYYY-MM-DD HH:mm" or "YYYY-MM-DD 00:00:00" as the client sent it. */
  start: string
  /**
   * On the same day as `start`; a time of 24:00 marks the end of that day.
   */
  end: string
  taskloc: string
  taskname: string
  locked: number
  rgb: string
  background: string
  /** Grid row 0-11 and day index 0-30. */
  xaxis: number
  yaxis: number
  createtime: string
}

/**
 * A user's weekly lock times; `start` and `end` are "HH:mm" from 00:00 to 23:59.
 */
export interface LockPlanRow {
  planid: string
  userid: string
  start: string
  end: string
  /**
   * Weekdays 1-7 without repeats, in the order the client sent them.
   */
  periods: number[]
}

/**
 * Gives the two collections their types only; the `defineCollection` calls at the end of the file
 * create them, under the same names.
 */
declare module '../state' {
  interface State {
    studyTasks: StudyTaskRow[]
    lockPlans: LockPlanRow[]
  }
}

export const MAX_TASK_NAME = 50
export const MAX_TASK_PLACE = 50
/**
 * Counted per user, not over the whole collection.
 */
export const MAX_LOCK_PLANS = 50
const MAX_BACKGROUND = 500
/**
 * Numbers 1 to 11: `study-img1-11.png` passes, `study-img1-12.png` does not.
 */
const STOCK_BACKGROUND = /^\/static\/image\/study\/study-img1-(?:[1-9]|1[01])\.png$/
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/
/**
 * Needs two-digit hours, so "09:00" passes while "9:00" and "24:00" fail.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

const newId = (prefix: string) => `${prefix}${randomBytes(6).toString('hex')}`

/**
 * Reads an optional text: missing or null gives "", another type or too great a length throws.
 * Nothing is cut or trimmed; `what` names the field in the message.
 */
function text(v: unknown, max: number, what: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw fail(400, `${what}格式错误`)
  if (v.length > max) throw fail(400, `${what}不能超过${max}个字`)
  return v
}

/** A task's background: none, a stock picture or an address of a picture. */
function background(v: unknown): string {
  const b = text(v, MAX_BACKGROUND, '背景图片')
  // The address pattern covers the whole value, so one space, quote, parenthesis or backslash
  // anywhere refuses it.
  if (b === '' || STOCK_BACKGROUND.test(b) || /^https?:\/\/[^\s"'()\\]+$/.test(b)) return b
  throw fail(400, '背景图片地址不正确')
}

/** The fields of a task as the client sends them, checked. */
function taskFields(body: Record<string, unknown>): Omit<StudyTaskRow, 'taskid' | 'userid' | 'createtime'> {
  // The length is checked before trimming, so spaces around the name count towards the 50.
  const taskname = text(body.taskname, MAX_TASK_NAME, '任务名称').trim()
  if (!taskname) throw fail(400, '请填写任务名称')
  const start = readDateTime(body.start)
  const end = readDateTime(body.end)
  if (!start || !end) throw fail(400, '任务时间格式错误')
  // Compares the day texts and not the moments: 24:00 on the 15th is the same instant as 00:00 on
  // the 16th, yet belongs to the 15th.
  if (start.date !== end.date) throw fail(400, '任务须在同一天内')
  const rgb = text(body.rgb, 16, '文字颜色')
  if (rgb !== '' && !COLOUR.test(rgb)) throw fail(400, '文字颜色格式错误')
  const yaxis = wholeIn(body.yaxis, 0, 30, '日期位置')
  // the day index is the task's day of the month
  if (Number(start.date.slice(8)) !== yaxis + 1) throw fail(400, '日期位置与任务日期不符')
  // Fields are picked one by one, so a `taskid` or `userid` in the body never reaches the row.
  return {
    start: String(body.start).trim(),
    end: String(body.end).trim(),
    taskloc: text(body.taskloc, MAX_TASK_PLACE, '任务地点'),
    taskname,
    locked: wholeIn(body.locked ?? 0, 0, 1, '锁定状态'),
    rgb,
    background: background(body.background),
    xaxis: wholeIn(body.xaxis, 0, 11, '任务行'),
    yaxis,
  }
}

/**
 * Drops the internal fields and passes on the rest; a new internal field on the row would be sent
 * too unless it is named here.
 */
function publicTask(t: StudyTaskRow) {
  const { userid: _owner, createtime: _created, ...rest } = t
  return rest
}

/** Lock-plan fields: two clock times and weekdays 1-7, each once. */
function planFields(body: Record<string, unknown>): Pick<LockPlanRow, 'start' | 'end' | 'periods'> {
  const start = typeof body.start === 'string' ? body.start : ''
  const end = typeof body.end === 'string' ? body.end : ''
  if (!CLOCK.test(start) || !CLOCK.test(end)) throw fail(400, '请选择开始和结束时间')
  const periods = body.periods
  if (!Array.isArray(periods) || periods.length === 0 || periods.length > 7) throw fail(400, '请选择锁机的日子')
  // Converted before the duplicate check, so 1 and "1" count as the same day.
  const days = periods.map((p) => wholeIn(p, 1, 7, '星期'))
  if (new Set(days).size !== days.length) throw fail(400, '星期重复')
  return { start, end, periods: days }
}

/**
 * Returns the stored row itself, not a copy: the callers change it in place or find it by
 * identity.
 */
function ownPlan(state: State, userid: string, planid: unknown): LockPlanRow {
  const plan = typeof planid === 'string' ? state.lockPlans.find((p) => p.planid === planid && p.userid === userid) : undefined
  if (!plan) throw fail(404, '锁机计划不存在')
  return plan
}

export function register(api: Api): void {
  api.plain('POST', '/schedu/v1/task/list', ({ body, state, user }) => {
    const begin = readDateTime(body.begin)
    const end = readDateTime(body.end)
    if (!begin || !end) throw fail(400, '时间范围格式错误')
    const rows = state.studyTasks.filter((t) => {
      if (t.userid !== user.userid) return false
      // Stored starts are trimmed and checked, so the first ten characters are the day.
      // Zero-padded "YYYY-MM-DD" texts sort like dates, which makes plain text comparison enough.
      const day = t.start.slice(0, 10)
      return day >= begin.date && day <= end.date
    })
    return ok(rows.map(publicTask))
  })

  api.plain('POST', '/schedu/v1/task', ({ body, state, user }) => {
    const row: StudyTaskRow = { taskid: newId('t'), userid: user.userid, createtime: formatTime(new Date(studyNow(state))), ...taskFields(body) }
    state.studyTasks.push(row)
    return ok({ taskid: row.taskid })
  })

  api.plain('PUT', '/schedu/v1/task', ({ body, state, user }) => {
    const row = typeof body.taskid === 'string' ? state.studyTasks.find((t) => t.taskid === body.taskid && t.userid === user.userid) : undefined
    if (!row) throw fail(404, '任务不存在')
    // The checks finish before anything is assigned, so a refused body leaves the row as it was.
    // The id, owner and creation time are not among the fields and stay.
    Object.assign(row, taskFields(body))
    return ok({ taskid: row.taskid })
  })

  api.plain('POST', '/schedu/v1/lockplan/list', ({ body, state, user }) => {
    const mine = state.lockPlans.filter((p) => p.userid === user.userid)
    const offset = wholeIn(body.offset, 0, 1e9, 'offset', 0)
    const step = wholeIn(body.step, 1, 1000, 'step', 20)
    // `total` counts all the caller's plans, not the page: with 45 plans, offset 40 and step 20
    // give 5 rows and a total of 45.
    return ok(mine.slice(offset, offset + step).map(({ userid: _owner, ...p }) => p), { total: mine.length })
  })

  api.plain('POST', '/schedu/v1/lockplan', ({ body, state, user }) => {
    if (state.lockPlans.filter((p) => p.userid === user.userid).length >= MAX_LOCK_PLANS) throw fail(400, `锁机计划最多${MAX_LOCK_PLANS}个`)
    const row: LockPlanRow = { planid: newId('p'), userid: user.userid, ...planFields(body) }
    state.lockPlans.push(row)
    return ok({ planid: row.planid })
  })

  api.plain('PUT', '/schedu/v1/lockplan', ({ body, state, user }) => {
    const plan = ownPlan(state, user.userid, body.planid)
    Object.assign(plan, planFields(body))
    return ok({ planid: plan.planid })
  })

  api.plain('DELETE', '/schedu/v1/lockplan/:planid', ({ params, state, user }) => {
    const plan = ownPlan(state, user.userid, params.planid)
    // `indexOf` cannot miss here, because `ownPlan` returned the very object held in the array.
    state.lockPlans.splice(state.lockPlans.indexOf(plan), 1)
    return ok()
  })

  registerStudyStats(api)
}

/** Test routes of the schedule service: its clock. */
export function registerStudyTestRoutes(api: Api): void {
  api.plain(
    'POST',
    '/__test/study/clock',
    ({ body, state }) => {
      // `time` is applied before `advance`, so a body with both ends up at `time` plus `advance`.
      if (body.time !== undefined) {
        const ms = Number(body.time)
        if (!Number.isFinite(ms)) throw fail(400, 'time 须是毫秒数')
        setStudyClock(state, ms)
      }
      if (body.advance !== undefined) {
        const ms = Number(body.advance)
        if (!Number.isFinite(ms)) throw fail(400, 'advance 须是毫秒数')
        state.studyClock.offset += ms
      }
      return ok({ now: studyNow(state) })
    },
    { auth: false },
  )
}

defineCollection('studyTasks', () => [])
defineCollection('lockPlans', () => [])
