/**
 * The lock screen of a study period: its clock, the exit quota kept on the phone, the stop of the
 * period and the apps it may open.
 */
import { reactive } from 'vue'
import { INSTALLED_APPS, type AppObj } from '@/app/launch'
import { findDateTime } from '@/utils/date'
import { isOk, type ApiResponse } from '@/utils/userdata'

export const QUOTA_KEY = 'lockObj'
export const APPS_KEY = 'appObj'
export const QUOTA_SUM = 5

/** The exit quota; `month` ("YYYY-MM") is the month of the last counted exit. */
export interface Quota {
  sum: number
  used: number
  unuser: number
  month?: string
}

const fresh = (): Quota => ({ sum: QUOTA_SUM, used: 0, unuser: QUOTA_SUM })
const pad = (n: number) => String(n).padStart(2, '0')
export const monthKey = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

/** The stored quota as the lock screen counts with it: a missing or unreadable one, or one of an earlier month, is a fresh run. */
export function readQuota(raw: unknown, nowMs: number): Quota {
  if (!raw || typeof raw !== 'object') return fresh()
  const q = raw as Record<string, unknown>
  if (!whole(q.used) || !whole(q.unuser) || q.used > QUOTA_SUM) return fresh()
  if (typeof q.month === 'string' && q.month !== monthKey(nowMs)) return fresh()
  return { sum: QUOTA_SUM, used: q.used, unuser: q.unuser, ...(typeof q.month === 'string' ? { month: q.month } : {}) }
}

/** The quota after one more exit: the exit after the fifth starts a fresh run. */
export function countExit(q: Quota, nowMs: number): Quota {
  const base = q.used >= QUOTA_SUM ? fresh() : q
  return { sum: QUOTA_SUM, used: base.used + 1, unuser: Math.max(0, base.unuser - 1), month: monthKey(nowMs) }
}

export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A local date or date-time text in milliseconds; a date alone is local midnight, never UTC. NaN when unreadable. */
export function parseLocal(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = DATE_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** The clock of a date-time text: its time, its date and that date's weekday. */
export function clockParts(text: string): { time: string; date: string; weekday: string } {
  const [date = '', time = ''] = text.split(' ')
  const ms = parseLocal(date)
  return { time, date, weekday: Number.isNaN(ms) ? '' : WEEKDAY_NAMES[new Date(ms).getDay()] }
}

/** "HH:mm-HH:mm" of the period's window. */
export function windowText(start: string, end: string): string {
  const hm = (t: string) => (t.split(' ')[1] ?? '').slice(0, 5)
  return `${hm(start)}-${hm(end)}`
}

/** Wait before the next try after `failures` failed stops: 1 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1))
}

/** The apps that may be opened: installed entries in the order of the keys. */
export function launchable(apps: unknown): (keyof typeof INSTALLED_APPS)[] {
  if (!apps || typeof apps !== 'object') return []
  const map = apps as Partial<AppObj>
  return (Object.keys(INSTALLED_APPS) as (keyof typeof INSTALLED_APPS)[]).filter((k) => map[k]?.isapp === true)
}

export interface LockDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  now(): number
  backToStudy(): void
  launchApp(packageName: string): Promise<void>
}

export function useLockScreen(deps: LockDeps, window: { start: string; end: string }) {
  const created = deps.now()
  const screen = reactive({
    start: window.start,
    end: window.end,
    timer: findDateTime(created),
    /** The quota as read when the page was created. */
    lockObj: readQuota(deps.getStorage(QUOTA_KEY), created),
    apps: launchable(deps.getStorage(APPS_KEY)),
    exitShow: false,
    appShow: false,
    /** The planned time is over and the stop failed: the user may leave all the same. */
    mayLeave: false,
  })
  // an end that cannot be read is taken as passed, so the screen never holds the user
  const endMs = parseLocal(window.end)
  const over = (now: number) => Number.isNaN(endMs) || now > endMs
  let stopping = false
  /** The period is stopped: the screen is on its way out and asks nothing more. */
  let stopped = false
  let failures = 0
  let nextTry = 0

  /** Stops the period; a confirmed exit before the end counts one exit of the quota. */
  async function exitStep(confirmed: boolean): Promise<void> {
    if (stopping || stopped) return
    stopping = true
    const counts = confirmed && !over(deps.now())
    try {
      let res: ApiResponse
      try {
        res = await deps.http('/schedu/v1/study/stop', 'post', {})
      } catch {
        failed()
        return
      }
      screen.exitShow = false
      if (!isOk(res.data?.code)) {
        failed()
        return
      }
      stopped = true
      if (counts) deps.setStorage(QUOTA_KEY, countExit(screen.lockObj, deps.now()))
      deps.backToStudy()
    } finally {
      stopping = false
    }
  }

  function failed(): void {
    failures++
    nextTry = deps.now() + retryDelay(failures)
    if (over(deps.now())) screen.mayLeave = true
  }

  /** One tick of the 1-second clock. */
  function tick(): void {
    const now = deps.now()
    screen.timer = findDateTime(now)
    if (over(now) && now >= nextTry && !stopped) void exitStep(false)
  }

  const confirmExit = () => exitStep(true)

  /** Leaves after the end when the stop keeps failing; the quota is not touched. */
  function leave(): void {
    if (screen.mayLeave) deps.backToStudy()
  }

  async function launch(key: keyof typeof INSTALLED_APPS): Promise<void> {
    try {
      await deps.launchApp(INSTALLED_APPS[key])
      console.log('成功打开App')
    } catch (e) {
      console.log('打开App失败', e instanceof Error ? e.message : '')
    }
    screen.appShow = false
  }

  return { screen, tick, confirmExit, leave, launch, clock: () => clockParts(screen.timer), windowLine: () => windowText(screen.start, screen.end) }
}
