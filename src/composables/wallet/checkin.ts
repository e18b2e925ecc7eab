/**
 * The daily check-in calendar: date texts, the month grid, the streak and the two requests.
 * Everything is in the phone's local time.
 */
import { http } from '@/utils/http'
import { isOk } from '@/utils/userdata'

export interface SignDay {
  signday?: unknown
  [field: string]: unknown
}

export interface MonthCell {
  /** The day's date text. */
  time: string
  /** 0 Sunday to 6 Saturday. */
  week: number
  /** "3.05": the month without a leading zero, the day with one. */
  day: string
}

export type CellLook = 'signed' | 'coin' | 'missed'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date (`findDate`). */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A date text (or a date-time text) as its local calendar date text; "" when it names no date. */
export function calendarDay(value: unknown): string {
  if (typeof value !== 'string') return ''
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(value)
  if (!m) return ''
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? dateText(d) : ''
}

/** One cell per day of the month of `today`, day 1 to the last (`getMonthDates`). */
export function getMonthDates(today: Date): MonthCell[] {
  const y = today.getFullYear()
  const m = today.getMonth()
  const last = new Date(y, m + 1, 0).getDate()
  const cells: MonthCell[] = []
  for (let day = 1; day <= last; day++) {
    const d = new Date(y, m, day)
    cells.push({ time: dateText(d), week: d.getDay(), day: `${m + 1}.${pad(day)}` })
  }
  return cells
}

/** The grid in rows of seven, Sunday first: empty cells before the 1st, then the days. */
export function monthRows(cells: readonly MonthCell[]): (MonthCell | null)[][] {
  const flat: (MonthCell | null)[] = [...Array<null>(cells[0]?.week ?? 0).fill(null), ...cells]
  const rows: (MonthCell | null)[][] = []
  for (let i = 0; i < flat.length; i += 7) rows.push(flat.slice(i, i + 7))
  return rows
}

/**
 * The streak of days given newest first (`countContinuousDays`): the cursor starts today when the
 * first day is today, else yesterday; each day on the cursor counts and moves it back one day,
 * any other day is passed over.
 */
export function countContinuousDays(daysNewestFirst: readonly unknown[], today: Date = new Date()): number {
  const cursor = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (calendarDay(daysNewestFirst[0]) !== dateText(cursor)) cursor.setDate(cursor.getDate() - 1)
  let count = 0
  for (const day of daysNewestFirst) {
    if (calendarDay(day) !== dateText(cursor)) continue
    count++
    cursor.setDate(cursor.getDate() - 1)
  }
  return count
}

export function isSigned(checkins: readonly SignDay[], time: string): boolean {
  return checkins.some((c) => c.signday === time)
}

/** Signed, a coin still to earn (today or later), or missed (earlier). */
export function cellLook(cell: MonthCell, checkins: readonly SignDay[], today: string): CellLook {
  if (isSigned(checkins, cell.time)) return 'signed'
  return cell.time >= today ? 'coin' : 'missed'
}

export interface SignInState {
  checkins: SignDay[]
  continuousDays: number
  text: string
}

export const SIGNED_TODAY = '今日已签到'
export const NOT_SIGNED_TODAY = '今日未签到'

/** Loads the check-in days (`querySignIn`); undefined for a refusal. */
export async function querySignIn(today: string, now: Date = new Date()): Promise<SignInState | undefined> {
  const res = await http<SignDay[]>('/account/v1/checkin/list', 'post')
  if (!isOk(res.data?.code)) return undefined
  const data: unknown = res.data.data
  const checkins = Array.isArray(data) ? data.filter((d): d is SignDay => !!d && typeof d === 'object') : []
  const newest = checkins.map((c) => c.signday).reverse()
  return { checkins, continuousDays: countContinuousDays(newest, now), text: newest[0] === today ? SIGNED_TODAY : NOT_SIGNED_TODAY }
}

/** POST a check-in; answers whether the server counted it. */
export async function sendCheckIn(): Promise<boolean> {
  const res = await http('/account/v1/checkin', 'post')
  return isOk(res.data?.code)
}
