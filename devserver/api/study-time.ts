/** The schedule service's clock and its local date and time texts. */
import { defineCollection, type State } from '../state'

declare module '../state' {
  interface State {
    /** Milliseconds added to the real clock; tests move the service's "now" with it. */
    studyClock: { offset: number }
  }
}

defineCollection('studyClock', () => ({ offset: 0 }))

/** The service's current time in milliseconds. */
export function studyNow(state: State): number {
  return Date.now() + state.studyClock.offset
}

/** Makes the service's clock read `ms` now (it keeps running from there). */
export function setStudyClock(state: State, ms: number): void {
  state.studyClock.offset = ms - Date.now()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a moment in local time. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A local date or date-time text ("YYYY-MM-DD", "YYYY-MM-DD HH:mm" or with seconds) as
 * {date, minutes of the day}; "24:00" is the end of the day. Undefined when it is none.
 */
export function readDateTime(text: unknown): { date: string; minutes: number; ms: number } | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  const date = new Date(Number(y), Number(mo) - 1, Number(d))
  // a calendar day that does not exist (02-30) is refused
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined
  if (minute > 59 || second > 59 || hour > 24 || (hour === 24 && (minute > 0 || second > 0))) return undefined
  return { date: `${y}-${mo}-${d}`, minutes: hour * 60 + minute, ms: date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000 }
}

/** Whole calendar days from the local day of `fromMs` to the day "YYYY-MM-DD". */
export function daysUntil(fromMs: number, day: string): number {
  const target = readDateTime(day)
  if (!target) return NaN
  const from = new Date(fromMs)
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate())
  return Math.round((target.ms - start.getTime()) / 86_400_000)
}
