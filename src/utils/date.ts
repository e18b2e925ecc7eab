/** Date and time texts of lists and chats, and full addresses of asset paths. All local time. */
import { assetBase } from '@/config'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY
const YEAR = 360 * DAY

/** Numbers below this are whole seconds (chat times), above it milliseconds. */
const SECONDS_LIMIT = 1e11

export type TimeValue = number | string | null | undefined

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A date-time text ("-" or "/" between the date's parts) as a local date. */
function parseText(text: string): Date {
  return new Date(text.trim().replace(/-/g, '/'))
}

/** A chat time in seconds, a millisecond count, their digits as text, or a date-time text. */
function toDate(value: TimeValue): Date {
  if (typeof value === 'number') return new Date(value < SECONDS_LIMIT ? value * 1000 : value)
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return toDate(Number(value))
  if (typeof value === 'string') return parseText(value)
  return new Date(NaN)
}

function valid(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** Today moved back `n` calendar days, at the current time of day. */
function daysBack(n: number): Date {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return d
}

function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function clock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function monthDay(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

function fullDate(d: Date): string {
  return `${d.getFullYear()}年${monthDay(d)}`
}

/** Period word of an hour of the day. */
export function periodWord(hour: number): string {
  if (hour <= 6) return '凌晨'
  if (hour <= 10) return '上午'
  if (hour <= 12) return '中午'
  if (hour <= 17) return '下午'
  return '晚上'
}

/** "yyyy-MM-dd hh:mm:ss" of a chat time (seconds), a millisecond count or a date-time text; "" when unreadable. */
export function findDateTime(value: TimeValue): string {
  const d = toDate(value)
  return valid(d) ? dateTimeText(d) : ''
}

/** "今天", "昨天", "前天", "M月d日" or "yyyy年M月d日" of a date-time text; "" for an empty or unreadable one. */
export function date(text: TimeValue): string {
  if (isEmpty(text)) return ''
  const d = parseText(String(text))
  if (!valid(d)) return ''
  if (d.getFullYear() !== new Date().getFullYear()) return fullDate(d)
  if (sameDay(d, daysBack(0))) return '今天'
  if (sameDay(d, daysBack(1))) return '昨天'
  if (sameDay(d, daysBack(2))) return '前天'
  return monthDay(d)
}

/**
 * "hh:mm" for today, "昨天", "M月d日" or "yyyy年M月d日" of a date-time text; with `convert`
 * 1 or true the value may be anything `findDateTime` takes. "" for an empty value.
 */
export function dateTwo(value: TimeValue, convert?: boolean | number): string {
  const v = convert === 1 || convert === true ? findDateTime(value) : value
  if (isEmpty(v)) return ''
  const d = parseText(String(v))
  if (!valid(d)) return ''
  if (d.getFullYear() !== new Date().getFullYear()) return fullDate(d)
  if (sameDay(d, daysBack(0))) return clock(d)
  if (sameDay(d, daysBack(1))) return '昨天'
  return monthDay(d)
}

/** Time line of a chat bubble. */
export function weChatTimeFormat(value: TimeValue): string {
  const text = findDateTime(value)
  if (!text) return ''
  const d = parseText(text)
  const now = new Date()
  const age = now.getTime() - d.getTime()
  const period = `${periodWord(d.getHours())}${clock(d)}`
  if (now.getFullYear() > d.getFullYear()) return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${period}`
  if ((age > DAY && age < 2 * DAY) || sameDay(d, daysBack(1))) return `昨天 ${clock(d)}`
  if (age <= DAY) return clock(d)
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${period}`
}

/** Whole hours and the minutes left of a number of minutes (NaN fields for a non-number). */
export function formatTime(minutes: number): { hours: number; remainingMinutes: number } {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return { hours: NaN, remainingMinutes: NaN }
  return { hours: Math.floor(minutes / 60), remainingMinutes: Math.trunc(minutes % 60) }
}

/**
 * Full address of an asset path: "" for none, "http://", "https://" and "data:image" addresses
 * unchanged, anything else after the asset base (one "/" between them).
 */
export function getFullAssetUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (path.startsWith('http://') || path.startsWith('https://') || path.startsWith('data:image')) return path
  const base = assetBase()
  return base.endsWith('/') && path.startsWith('/') ? base + path.slice(1) : base + path
}

/** Date-time text of now moved `n` calendar days back (0 when absent). */
export function findDate(n?: number): string {
  return dateTimeText(daysBack(n ?? 0))
}

/** Relative text of a date-time text or millisecond count: "刚刚", "3分钟前", ..., a date, or "未知" for a future time. */
export function computedTime(time: TimeValue): string {
  const d = typeof time === 'number' ? new Date(time) : typeof time === 'string' ? parseText(time) : new Date(NaN)
  const age = Date.now() - d.getTime()
  if (age < 0) return '未知'
  if (age > 2 * YEAR) return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  if (age > YEAR) return `${Math.floor(age / YEAR)}年前`
  if (age > MONTH) return `${Math.floor(age / MONTH)}个月前`
  if (age > WEEK) return `${Math.floor(age / WEEK)}周前`
  if (age > DAY) return `${Math.floor(age / DAY)}天前`
  if (age > HOUR) return `${Math.floor(age / HOUR)}小时前`
  if (age > MINUTE) return `${Math.floor(age / MINUTE)}分钟前`
  return '刚刚'
}
