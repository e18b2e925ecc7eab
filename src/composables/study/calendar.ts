/** The study tab's month: day entries, five-day groups, the month's task window and the grid cells. */
import { encodeParam } from '@/platform/router/paths'

export interface MonthRow {
  name: string
  value: string
  num: number
}

/** The month sheet's rows. */
export const MONTH_LIST: readonly MonthRow[] = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'].map((n, i) => ({
  name: `${n}月`,
  value: String(i + 1).padStart(2, '0'),
  num: i + 1,
}))

/** Weekday characters, Sunday first. */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const

export const GROUP_SIZE = 5
export const GRID_ROWS = 12

export interface DayEntry {
  day: number
  /** Weekday character. */
  days: string
  /** The day as a Chinese numeral. */
  dayStr: string
  /** Lunar day text and number, filled by the lunar converter. */
  calendarStr: string
  calendarNumber: number
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** "一" to "二十" for 1 to 20; 21 to 31 the tens word followed by the units numeral when not 0. */
export function dayNumeral(d: number): string {
  if (d <= 10) return d === 10 ? '十' : DIGITS[d]
  if (d < 20) return `十${DIGITS[d - 10]}`
  const tens = Math.floor(d / 10)
  const units = d % 10
  return `${DIGITS[tens]}十${units ? DIGITS[units] : ''}`
}

/**
 * A lunar day's name as a number: "初十" is 10; otherwise read left to right from 0, "零" to "九"
 * add their value, "廿" adds 20, a leading "十" adds 10, a later "十" multiplies by 10.
 */
export function chineseToNumber(text: string): number {
  if (text === '初十') return 10
  let total = 0
  Array.from(text).forEach((ch, i) => {
    const digit = DIGITS.indexOf(ch)
    if (digit >= 0) total += digit
    else if (ch === '廿') total += 20
    else if (ch === '十') total = i === 0 ? total + 10 : total * 10
  })
  return total
}

/** Days in a month (month 1-12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The day entries of a month, weekdays taken from the local date; lunar fields empty. */
export function buildDays(year: number, month: number): DayEntry[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => ({
    day: i + 1,
    days: WEEKDAY_CHARS[new Date(year, month - 1, i + 1).getDay()],
    dayStr: dayNumeral(i + 1),
    calendarStr: '',
    calendarNumber: 0,
  }))
}

/** The list cut into groups of five (the last may hold fewer). */
export function groupDays<T>(list: readonly T[]): T[][] {
  const groups: T[][] = []
  for (const entry of list) {
    const last = groups[groups.length - 1]
    if (!last || last.length === GROUP_SIZE) groups.push([entry])
    else last.push(entry)
  }
  return groups
}

/** The group index of a day of the month. */
export const groupOf = (day: number): number => Math.floor((day - 1) / GROUP_SIZE)

const pad = (n: number) => String(n).padStart(2, '0')

/** The first and last moment of a month as the task list asks for them. */
export function monthWindow(year: number, month: number): { begin: string; end: string } {
  return { begin: `${year}-${pad(month)}-01 00:00:00`, end: `${year}-${pad(month)}-${pad(daysInMonth(year, month))} 23:59:59` }
}

/** The Chinese name of a month number without "月". */
export const monthName = (num: number): string => MONTH_LIST[num - 1]?.name.slice(0, -1) ?? ''

export interface Today {
  year: number
  /** Two digits. */
  month: string
  day: string
  monthstr: string
}

export function today(now: Date = new Date()): Today {
  return { year: now.getFullYear(), month: pad(now.getMonth() + 1), day: pad(now.getDate()), monthstr: monthName(now.getMonth() + 1) }
}

/** A study task record as the calendar lists it. */
export interface StudyTask {
  taskid?: string
  start?: string
  end?: string
  taskloc?: string
  taskname?: string
  locked?: number
  rgb?: string
  background?: string
  xaxis?: number | string
  yaxis?: number | string
  [field: string]: unknown
}

const numeric = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The task drawn in a cell: the first record of that row and day index, when it has a task id. */
export function taskAt(list: readonly StudyTask[], row: number, y: number): StudyTask | undefined {
  const hit = list.find((t) => t && numeric(t.xaxis) === row && numeric(t.yaxis) === y)
  return hit && typeof hit.taskid === 'string' && hit.taskid !== '' ? hit : undefined
}

/** The editor's address for a new task in a cell; `pickedMonth` is the month last picked, if any. */
export function addTaskUrl(year: number, pickedMonth: string, todayMonth: string, row: number, y: number): string {
  const date = `${year}-${pickedMonth || todayMonth}-${pad(y + 1)}`
  return `/subpkg/add-task/add-task?date=${date}&index=0&x=${row}&y=${y}`
}

/** The editor's address for changing a task. */
export function changeTaskUrl(t: StudyTask): string {
  const start = typeof t.start === 'string' ? t.start : ''
  const date = start.split(' ')[0]
  return `/subpkg/add-task/add-task?index=1&x=${encodeParam(String(t.xaxis ?? ''))}&y=${encodeParam(String(t.yaxis ?? ''))}&date=${encodeParam(date)}&json=${encodeParam(JSON.stringify(t))}`
}

/** Exam list entry as the tab reads it. */
export interface ExamEntry {
  examtype?: string
  schoolname?: string
  examdetail?: { festivalName?: string; grade?: string; [field: string]: unknown }
  subday?: number
  onlinecnt?: number
  allcnt?: number
  [field: string]: unknown
}

export const EXAM_TYPE_NAMES: Readonly<Record<string, string>> = {
  postgraduate: '考研',
  university: '升学',
  civilservant: '考公',
  qualificert: '资格证书',
}

/** The first line of an exam entry: "距离" and the countdown's name, or the kind with "还有". */
export function examHeadline(e: ExamEntry): string {
  if (e.examtype === 'memorialday') return `距离${e.examdetail?.festivalName ?? ''}`
  return `距离${EXAM_TYPE_NAMES[e.examtype ?? ''] ?? ''}还有`
}

/** The study partners page of an entry. */
export function partnersUrl(e: ExamEntry): string {
  return `/subpkg/learning/learning?examtype=${encodeParam(e.examtype ?? '')}&schoolname=${encodeParam(e.schoolname ?? '')}`
}
