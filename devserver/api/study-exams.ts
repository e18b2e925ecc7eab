/** Exam profiles (one per user and kind) and the exam list of the study tab made from them. */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, findUser, formatTime, type State } from '../state'
import { dayText, daysUntil, readDateTime, studyNow } from './study-time'

/** The kinds in the order the app's tiles expect them. */
export const EXAM_KINDS = ['university', 'postgraduate', 'civilservant', 'qualificert', 'memorialday'] as const
export type ExamKind = (typeof EXAM_KINDS)[number]

/** The detail keys each kind keeps; others are dropped. */
const DETAIL_KEYS: Record<ExamKind, readonly string[]> = {
  university: ['school', 'college', 'speciality', 'grade', 'examTime'],
  postgraduate: ['prep', 'unit', 'grade', 'peopleNum', 'examineeNumber', 'initialTime', 'retestTime'],
  civilservant: ['prep', 'applicationArea', 'grade', 'position', 'positionCode', 'peoplenum', 'noteExam', 'interviewExam', 'noteTime', 'interviewTime'],
  qualificert: ['prep', 'examName', 'examSessions', 'examineeNumber', 'examTime'],
  memorialday: ['festivalName', 'positiveTiming', 'countdownTime'],
}

export interface ExamProfileRow {
  profileid: string
  userid: string
  examtype: ExamKind
  schoolname: string
  /** The day counted down to: "YYYY-MM-DD HH:mm:ss", or the date text of a countdown day. */
  occurtime: string
  examdetail: Record<string, string>
  createtime: string
  updatetime: string
}

declare module '../state' {
  interface State {
    examProfiles: ExamProfileRow[]
  }
}

const MAX_TEXT = 100

export const isExamKind = (v: unknown): v is ExamKind => typeof v === 'string' && (EXAM_KINDS as readonly string[]).includes(v)

function text(v: unknown, what: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw fail(400, `${what}格式错误`)
  if (v.length > MAX_TEXT) throw fail(400, `${what}不能超过${MAX_TEXT}个字`)
  return v
}

function detailOf(kind: ExamKind, v: unknown): Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw fail(400, '报考详情格式错误')
  const given = v as Record<string, unknown>
  return Object.fromEntries(DETAIL_KEYS[kind].map((k) => [k, text(given[k], '报考详情')]))
}

/** The profile as the app reads it back (every field but the owner). */
function publicProfile(p: ExamProfileRow) {
  const { userid: _owner, ...rest } = p
  return { ...rest, examdetail: { ...p.examdetail } }
}

export function profileOf(state: State, userid: string, kind: string): ExamProfileRow | undefined {
  return state.examProfiles.find((p) => p.userid === userid && p.examtype === kind)
}

/** Users who share a profile's kind and school, and how many of them study right now. */
function headCounts(state: State, p: ExamProfileRow): { onlinecnt: number; allcnt: number } {
  const users = new Set(state.examProfiles.filter((o) => o.examtype === p.examtype && o.schoolname === p.schoolname).map((o) => o.userid))
  const studying = new Set(state.studyPeriods.filter((s) => s.stop === undefined && users.has(s.userid)).map((s) => s.userid))
  return { onlinecnt: studying.size, allcnt: users.size }
}

export function register(api: Api): void {
  api.plain('GET', '/account/v1/examtype/query', () => ok([...EXAM_KINDS]))

  api.plain('POST', '/account/v1/examprofile/query', ({ body, state, user }) => {
    if (!isExamKind(body.examtype)) throw fail(400, '报考类型不正确')
    const p = profileOf(state, user.userid, body.examtype)
    return ok(p ? publicProfile(p) : null)
  })

  api.plain('POST', '/account/v1/examprofile/upsert', ({ body, state, user }) => {
    if (!isExamKind(body.examtype)) throw fail(400, '报考类型不正确')
    const kind = body.examtype
    const examdetail = detailOf(kind, body.examdetail)
    const occurtime = text(body.occurtime, '考试时间').trim()
    if (!readDateTime(occurtime)) throw fail(400, '请选择考试时间')
    const schoolname = text(body.schoolname, '学校名称').trim()
    const now = formatTime(new Date(studyNow(state)))
    const held = profileOf(state, user.userid, kind)
    if (held) Object.assign(held, { schoolname, occurtime, examdetail, updatetime: now })
    else state.examProfiles.push({ profileid: `x${randomBytes(6).toString('hex')}`, userid: user.userid, examtype: kind, schoolname, occurtime, examdetail, createtime: now, updatetime: now })
    return ok()
  })

  api.plain('GET', '/schedu/v1/examlist', ({ query, state, user }) => {
    // the countdown counts from the day the client names, else from the service's today
    const from = readDateTime(query.occurtime)?.ms ?? studyNow(state)
    const rows = state.examProfiles
      .filter((p) => p.userid === user.userid)
      .sort((a, b) => EXAM_KINDS.indexOf(a.examtype) - EXAM_KINDS.indexOf(b.examtype))
      .map((p) => ({ p, subday: daysUntil(from, readDateTime(p.occurtime)?.date ?? '') }))
      // a day already passed is no countdown any more
      .filter(({ subday }) => subday >= 0)
      .map(({ p, subday }) => ({ examtype: p.examtype, schoolname: p.schoolname, examdetail: { ...p.examdetail }, subday, ...headCounts(state, p) }))
    return ok(rows)
  })
}

// ---- seed ----

const STUDENT = '10001'
const DAY = 86_400_000

/** The next 1 October from today (today included). */
function nextNationalDay(now: number): string {
  const d = new Date(now)
  const thisYear = new Date(d.getFullYear(), 9, 1)
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  return dayText((thisYear >= start ? thisYear : new Date(d.getFullYear() + 1, 9, 1)).getTime())
}

/** A postgraduate profile for Peking University's computer science, first exam `days` from now. */
export function kaoyanProfile(userid: string, days: number, examineeNumber: string, prep = '北京市'): ExamProfileRow {
  const initial = dayText(Date.now() + days * DAY)
  return {
    profileid: `x-seed-${userid}-pg`,
    userid,
    examtype: 'postgraduate',
    schoolname: '北京大学',
    occurtime: `${initial} 00:00:00`,
    examdetail: { prep, unit: '北京大学', grade: '计算机科学与技术', peopleNum: '30', examineeNumber, initialTime: initial, retestTime: dayText(Date.now() + (days + 70) * DAY) },
    createtime: '2024-09-01 20:15:00',
    updatetime: '2024-09-01 20:15:00',
  }
}

function seedProfiles(state: State): void {
  if (!findUser(state, STUDENT)) return
  const national = nextNationalDay(Date.now())
  state.examProfiles.push(kaoyanProfile(STUDENT, 158, '114515000012345'), {
    profileid: 'x-seed-10001-md',
    userid: STUDENT,
    examtype: 'memorialday',
    schoolname: '',
    occurtime: national,
    examdetail: { festivalName: '国庆节', positiveTiming: '', countdownTime: national },
    createtime: '2024-09-02 08:00:00',
    updatetime: '2024-09-02 08:00:00',
  })
}

defineCollection('examProfiles', () => [], seedProfiles)
