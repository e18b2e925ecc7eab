/** Study periods (start and stop) and the statistics and ranking made of them. */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { avatarPicture, palette } from '../pictures'
import { defineCollection, findUser, makeUser, type State } from '../state'
import { seedFile } from '../uploads'
import { dateTimeText, dayText, readDateTime, studyNow } from './study-time'

/**
 * A row is created at the start with `duration` 0 and no `stop`; stopping fills in both, and the
 * statistics read only rows that earned minutes.
 */
export interface StudyPeriodRow {
  periodid: string
  userid: string
  name: string
  examtype: string
  /** 1 countdown, 2 count-up, 3 untimed. */
  timertype: number
  /** Planned minutes. */
  planned: number
  /**
   * Either 0 or 1; whatever else a client sends is stored as 0.
   */
  locked: number
  /** Milliseconds. */
  start: number
  /** Milliseconds; absent while the period runs. */
  stop?: number
  /** Minutes credited at the stop: the planned time when it was reached, else 0. */
  duration: number
}

declare module '../state' {
  interface State {
    studyPeriods: StudyPeriodRow[]
  }
}

export const MAX_PERIOD_MINUTES = 24 * 60
const MAX_NAME = 50
/**
 * Countdown days are no subject of study, so `memorialday` is not here and a period sent with it
 * is stored as `university`.
 */
const EXAM_TYPES = new Set(['university', 'postgraduate', 'civilservant', 'qualificert'])
/** A stop this close before the planned end still counts as reaching it (clocks differ a little). */
export const END_TOLERANCE_MS = 5000
/**
 * Limits the rows sent, not the ranking: the caller's rank and the total are taken from the full
 * list.
 */
const RANK_LIMIT = 100

/**
 * Starting is refused while this finds a row, so a user has at most one open period and the first
 * match is enough.
 */
const openPeriod = (state: State, userid: string) => state.studyPeriods.find((p) => p.userid === userid && p.stop === undefined)

/** Users studying now. */
export function openPeriodCount(state: State): number {
  return new Set(state.studyPeriods.filter((p) => p.stop === undefined).map((p) => p.userid)).size
}

/** The counted periods of a user (all users when none is given). */
function counted(state: State, userid?: string): StudyPeriodRow[] {
  // Drops running periods and those that earned nothing. Callers depend on `stop` being set in
  // what this returns.
  return state.studyPeriods.filter((p) => p.stop !== undefined && p.duration > 0 && (userid === undefined || p.userid === userid))
}

const sum = (rows: StudyPeriodRow[]) => rows.reduce((n, p) => n + p.duration, 0)

/** The day a form names in `datetime`, else the service's today. */
function dayOf(state: State, datetime: unknown): string {
  // Missing or unreadable input falls back to today instead of being refused.
  return readDateTime(datetime)?.date ?? dayText(studyNow(state))
}

/** Monday to Sunday of the week holding `ms`, as day texts. */
function weekDays(ms: number): string[] {
  const d = new Date(ms)
  // `getDay` gives 0 for Sunday, so the shift by 6 modulo 7 turns it into days since Monday:
  // Sunday goes back 6, Monday 0. For Wednesday 15 January 2025, (3 + 6) % 7 = 2 leads to the
  // 13th.
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7))
  // Each day is built from calendar parts, not by adding 24 hours, so a clock change cannot skip
  // or repeat one, and days past the month's end roll into the next month.
  return Array.from({ length: 7 }, (_, i) => dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i).getTime()))
}

function startFields(body: Record<string, unknown>): Pick<StudyPeriodRow, 'name' | 'examtype' | 'timertype' | 'planned' | 'locked'> {
  // Numeric text such as "1" passes too; a missing value becomes NaN and is refused.
  const timertype = Number(body.timertype)
  if (![1, 2, 3].includes(timertype)) throw fail(400, '计时方式不正确')
  const planned = Number(body.duration ?? 0)
  if (!Number.isInteger(planned) || planned < 0 || planned > MAX_PERIOD_MINUTES) throw fail(400, `学习时长须是0到${MAX_PERIOD_MINUTES}分钟`)
  const name = body.name === undefined || body.name === null ? '' : body.name
  if (typeof name !== 'string' || name.length > MAX_NAME) throw fail(400, `学习名称不能超过${MAX_NAME}个字`)
  // An unknown kind is replaced without an error, unlike a bad timer type, duration or name.
  const examtype = typeof body.examtype === 'string' && EXAM_TYPES.has(body.examtype) ? body.examtype : 'university'
  const locked = Number(body.locked ?? 0) === 1 ? 1 : 0
  return { name, examtype, timertype, planned, locked }
}

export function registerStudyStats(api: Api): void {
  api.plain('POST', '/schedu/v1/study/start', ({ body, state, user }) => {
    const fields = startFields(body)
    // Checked after the fields, so an invalid body gets 400 even while a period is open.
    if (openPeriod(state, user.userid)) throw fail(409, '上一次学习还未结束')
    // The client's `duration` has become `planned`; the row's own `duration` stays 0 until the
    // stop. `fields` holds only the keys `startFields` picked, so spreading it last cannot
    // overwrite the owner or the start.
    state.studyPeriods.push({ periodid: `s${randomBytes(6).toString('hex')}`, userid: user.userid, start: studyNow(state), duration: 0, ...fields })
    return ok()
  })

  api.plain('POST', '/schedu/v1/study/stop', ({ state, user }) => {
    const period = openPeriod(state, user.userid)
    if (!period) throw fail(404, '没有进行中的学习')
    const now = studyNow(state)
    // Setting this closes the period and lets the user start again. With 25 planned minutes,
    // 1,500,000 ms less the 5,000 ms tolerance must have passed: stopping at 1,495,000 ms earns
    // 25, earlier earns 0, and staying longer still earns 25.
    period.stop = now
    // a period left before its planned end counts no time
    period.duration = now - period.start >= period.planned * 60_000 - END_TOLERANCE_MS ? period.planned : 0
    return ok({ duration: period.duration })
  })

  api.plain('POST', '/schedu/static/query/allinfo', ({ state, user }) => {
    const mine = counted(state, user.userid)
    // A period belongs to the day it started, even if it ran past midnight, and two periods on one
    // day add one to `dayscnt`.
    return ok({ durationall: sum(mine), dayscnt: new Set(mine.map((p) => dayText(p.start))).size })
  })

  api.plain('POST', '/schedu/static/daily/basicinfo', ({ body, state, user }) => {
    const day = dayOf(state, body.datetime)
    const mine = counted(state, user.userid).filter((p) => dayText(p.start) === day)
    return ok({ date: day, duration: sum(mine), count: mine.length })
  })

  api.plain('POST', '/schedu/static/daily/rankinfo', ({ body, state, user }) => {
    const day = dayOf(state, body.datetime)
    // Without a kind, all kinds are ranked together; an unknown one is not replaced here and
    // simply matches nothing.
    const examtype = typeof body.examtype === 'string' && body.examtype ? body.examtype : undefined
    const byUser = new Map<string, number>()
    for (const p of counted(state)) {
      if (dayText(p.start) !== day || (examtype && p.examtype !== examtype)) continue
      byUser.set(p.userid, (byUser.get(p.userid) ?? 0) + p.duration)
    }
    // Users no longer found are removed before ranking, so they leave no gaps. Equal minutes are
    // ordered by user id, which keeps the order stable between requests.
    const ranked = [...byUser]
      .map(([userid, duration]) => ({ userid, duration, who: findUser(state, userid) }))
      .filter((r) => r.who)
      .sort((a, b) => b.duration - a.duration || a.userid.localeCompare(b.userid))
    // Searched before the list is cut, so a rank beyond the last row sent is still reported. A
    // caller without minutes gives -1, which is answered as rank 0.
    const mine = ranked.findIndex((r) => r.userid === user.userid)
    const rows = ranked.slice(0, RANK_LIMIT).map(({ userid, duration, who }) => ({ userid, iconpath: who!.iconpath, nickname: who!.nickname, introduction: who!.introduction, duration }))
    return ok(rows, { currentrank: mine + 1, total: ranked.length })
  })

  api.plain('POST', '/schedu/static/query/duration', ({ body, state, user }) => {
    // A missing or unreadable bound leaves that side open. Both bounds are inclusive and compared
    // with the start of a period, not its stop.
    const from = readDateTime(body.start)?.ms ?? -Infinity
    const to = readDateTime(body.end)?.ms ?? Infinity
    const rows = counted(state, user.userid)
      .filter((p) => p.start >= from && p.start <= to)
      .sort((a, b) => b.start - a.start)
      .map((p) => ({ periodid: p.periodid, name: p.name, start: dateTimeText(p.start), stop: dateTimeText(p.stop!), duration: p.duration }))
    return ok(rows)
  })

  api.plain('POST', '/schedu/static/daily/distribute', ({ state, user }) => {
    const today = dayText(studyNow(state))
    const byHour = new Map<number, number>()
    for (const p of counted(state, user.userid)) {
      if (dayText(p.start) !== today) continue
      // All minutes go to the starting hour: 60 minutes begun at 8:50 count for hour 8. Hours
      // without study are left out of the answer.
      const hour = new Date(p.start).getHours()
      byHour.set(hour, (byHour.get(hour) ?? 0) + p.duration)
    }
    const data = [...byHour].sort((a, b) => a[0] - b[0]).map(([hour, duration]) => ({ hour, duration }))
    return ok(data, { durationall: data.reduce((n, r) => n + r.duration, 0) })
  })

  api.plain('POST', '/schedu/static/weekly/distribute', ({ state, user }) => {
    const days = weekDays(studyNow(state))
    // `distribution` returns the rows and the total as a pair, spread into the two arguments of
    // `ok`. Weekdays run from 1 for Monday to 7 for Sunday.
    return ok(...distribution(counted(state, user.userid), days, (day, i) => ({ date: day, weekday: i + 1 })))
  })

  api.plain('POST', '/schedu/static/monthly/distribute', ({ state, user }) => {
    const now = new Date(studyNow(state))
    // Day 0 of the next month is the last day of this one, which gives the month's length, leap
    // years and December included.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    const days = Array.from({ length: last }, (_, i) => dayText(new Date(now.getFullYear(), now.getMonth(), i + 1).getTime()))
    return ok(...distribution(counted(state, user.userid), days, (day, i) => ({ date: day, day: i + 1 })))
  })
}

/** Minutes per day of `days` that has any, and their total. */
function distribution(rows: StudyPeriodRow[], days: string[], label: (day: string, i: number) => Record<string, unknown>): [unknown[], { durationall: number }] {
  // Labels are made before empty days are filtered out, so the numbering holds: study on Wednesday
  // alone still yields weekday 3.
  const data = days
    .map((day, i) => ({ ...label(day, i), duration: sum(rows.filter((p) => dayText(p.start) === day)) }))
    .filter((r) => r.duration > 0)
  return [data, { durationall: data.reduce((n, r) => n + r.duration, 0) }]
}

// ---- seed ----

/** Study mates of the ranking: id, phone, name, blurb, avatar colours (none: no avatar). */
const MATES: [string, string, string, string, [[number, number, number], [number, number, number]] | null][] = [
  ['10251', '13900000251', '林晓雨', '每天进步一点点', [[255, 205, 210], [229, 57, 53]]],
  ['10252', '13900000252', '陈思远', '目标：北大计算机', [[200, 230, 201], [67, 160, 71]]],
  ['10253', '13900000253', '赵一鸣', '早起背单词第120天', [[187, 222, 251], [30, 136, 229]]],
  ['10254', '13900000254', '周可欣', '', null],
]

/** Minutes each mate studied today, in order. */
const MATE_MINUTES = [185, 150, 95, 40]

/**
 * Gives the ranking some entries for the current day, taken from the machine's clock. The mates
 * start at 8, 9, 10 and 11 o'clock local time.
 */
function seedMates(state: State): void {
  const at = (hour: number) => {
    const d = new Date()
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime()
  }
  MATES.forEach(([userid, phone, nickname, introduction, colours], i) => {
    const iconpath = colours ? `/uploads/avatar/study-mate-${i + 1}.png` : ''
    // Spreading the name splits it by code point, so a first character made of two UTF-16 units is
    // not cut in half.
    if (colours) seedFile(state, iconpath, avatarPicture([...nickname][0], palette(i + 5)))
    // An existing account is kept as it is, but the period below is added either way.
    if (!findUser(state, userid)) state.users.push(makeUser(state, { userid, phone, usertype: 1, nickname, introduction, iconpath }))
    const start = at(8 + i)
    // Written as already finished, with `duration` equal to `planned`, so `counted` accepts it.
    // The first mate's 185 minutes run from 8:00 to 11:05.
    state.studyPeriods.push({
      periodid: `s-seed-${i + 1}`,
      userid,
      name: '自习',
      examtype: 'university',
      timertype: 1,
      planned: MATE_MINUTES[i],
      locked: 1,
      start,
      stop: start + MATE_MINUTES[i] * 60_000,
      duration: MATE_MINUTES[i],
    })
  })
}

defineCollection('studyPeriods', () => [], seedMates)
