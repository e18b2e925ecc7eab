/*
 * Checks the date and time texts against a frozen clock, since nearly all of them depend on the
 * current moment. Inputs are built from local time parts, so the expected texts hold in whatever
 * time zone the tests run. Large tables pair a moment and a value with the expected text and sit
 * mostly on the edges where the wording changes. The duration split and the asset addresses need
 * no clock and are checked on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computedTime, date, dateTwo, findDate, findDateTime, formatTime, getFullAssetUrl, weChatTimeFormat } from './date'

/** Local time in milliseconds; months count from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
/**
 * Chat times come in whole seconds. Such a value is around 1.7e9, far below the 1e11 limit under
 * which a number is read as seconds.
 */
const sec = (ms: number) => Math.floor(ms / 1000)

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const NOON = at(2024, 6, 15, 12)

// The fake clock and the stubbed environment are global to the test run, so both are undone after
// each test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/**
 * Freezes `Date.now()` and `new Date()` at the given moment, so it must be called before the
 * function under test.
 */
function clockAt(ms: number): void {
  vi.useFakeTimers()
  vi.setSystemTime(ms)
}

describe('computedTime', () => {
  // The limits are compared with "greater than", so an exact limit stays in the smaller unit: one
  // hour reads as 60 minutes and 360 days as 12 months of 30 days. The 45 days give floor(45 / 30)
  // = 1 month. Unreadable text makes the age NaN, which fails every comparison and falls through
  // to "刚刚".
  it.each([
    ['30 s', NOON - 30 * SECOND, '刚刚'],
    ['exactly 60 s', NOON - MINUTE, '刚刚'],
    ['90 s', NOON - 90 * SECOND, '1分钟前'],
    ['exactly 1 h', NOON - HOUR, '60分钟前'],
    ['150 min', NOON - 150 * MINUTE, '2小时前'],
    ['exactly 1 day', NOON - DAY, '24小时前'],
    ['exactly 7 days', NOON - 7 * DAY, '7天前'],
    ['8 days', NOON - 8 * DAY, '1周前'],
    ['exactly 30 days', NOON - 30 * DAY, '4周前'],
    ['45 days', NOON - 45 * DAY, '1个月前'],
    ['exactly 360 days', NOON - 360 * DAY, '12个月前'],
    ['400 days', NOON - 400 * DAY, '1年前'],
    ['exactly 720 days', NOON - 720 * DAY, '2年前'],
    ['a text 90 s back', '2024-06-15 11:58:30', '1分钟前'],
    ['a text of 2022, over two years back', '2022-03-05 10:00:00', '2022-3-5'],
    ['a text with "/"', '2024/06/14 11:00:00', '1天前'],
    ['one minute ahead', NOON + MINUTE, '未知'],
    ['unreadable text', 'not a time', '刚刚'],
  ])('%s gives %s', (_label, time, expected) => {
    clockAt(NOON)
    expect(computedTime(time)).toBe(expected)
  })
})

describe('date texts', () => {
  // Several rows separate calendar days from elapsed hours. From 02:00 on the 15th, 30 hours back
  // is 20:00 on the 13th, yet the chat line says "昨天" because the age lies between one and two
  // days. From 08:00, 23:00 the evening before is only 9 hours old but is "昨天" by date. In `date`
  // the year is compared first, so 31 December seen on 1 January gets its full date and not "昨天".
  it.each([
    // findDate: calendar days back at the current time of day
    ['findDate', at(2024, 3, 1, 9, 5, 7), [1], '2024-02-29 09:05:07'],
    ['findDate', at(2024, 1, 1, 0, 0, 5), [2], '2023-12-30 00:00:05'],
    ['findDate', NOON, [], '2024-06-15 12:00:00'],
    ['findDate', NOON, [0], '2024-06-15 12:00:00'],
    // findDateTime: seconds, milliseconds and texts
    ['findDateTime', NOON, [sec(at(2024, 5, 6, 15, 20, 9))], '2024-05-06 15:20:09'],
    ['findDateTime', NOON, [at(2024, 5, 6, 15, 20, 9)], '2024-05-06 15:20:09'],
    ['findDateTime', NOON, ['2024/05/06 15:20:09'], '2024-05-06 15:20:09'],
    ['findDateTime', NOON, [''], ''],
    // date
    ['date', NOON, ['2024-06-15 00:00:00'], '今天'],
    ['date', NOON, ['2024-06-14 23:59:59'], '昨天'],
    ['date', NOON, ['2024-06-13 08:00:00'], '前天'],
    ['date', NOON, ['2024-06-12 08:00:00'], '6月12日'],
    ['date', NOON, ['2024-09-01 08:00:00'], '9月1日'],
    ['date', at(2024, 3, 1, 10), ['2024-02-28 10:00:00'], '前天'],
    ['date', at(2024, 1, 1, 10), ['2023-12-31 23:00:00'], '2023年12月31日'],
    ['date', NOON, [''], ''],
    // dateTwo
    ['dateTwo', NOON, ['2024-06-15 09:07:00', false], '09:07'],
    ['dateTwo', NOON, ['2024-06-14 09:07:00', false], '昨天'],
    ['dateTwo', NOON, ['2024-06-13 08:00:00', false], '6月13日'],
    ['dateTwo', NOON, ['2023-06-14 08:00:00'], '2023年6月14日'],
    ['dateTwo', NOON, [sec(at(2024, 6, 15, 8, 30)), true], '08:30'],
    ['dateTwo', NOON, [at(2024, 6, 14, 8, 30), 1], '昨天'],
    ['dateTwo', NOON, [undefined, true], ''],
    // weChatTimeFormat
    ['weChatTimeFormat', at(2024, 6, 15, 2), [sec(at(2024, 6, 15, 2) - 30 * HOUR)], '昨天 20:00'],
    ['weChatTimeFormat', at(2024, 6, 15, 8), [sec(at(2024, 6, 14, 23))], '昨天 23:00'],
    ['weChatTimeFormat', NOON, [sec(at(2024, 6, 15, 10))], '10:00'],
    ['weChatTimeFormat', NOON, ['2024-06-15 10:00:00'], '10:00'],
    ['weChatTimeFormat', NOON, [sec(at(2024, 6, 15, 13))], '13:00'],
    ['weChatTimeFormat', NOON, [sec(at(2024, 5, 14, 9, 30))], '05月14日 上午09:30'],
    ['weChatTimeFormat', NOON, [at(2024, 6, 1, 6, 59)], '06月01日 凌晨06:59'],
    ['weChatTimeFormat', NOON, [at(2024, 6, 1, 12, 59)], '06月01日 中午12:59'],
    ['weChatTimeFormat', NOON, [at(2024, 6, 1, 17, 59)], '06月01日 下午17:59'],
    ['weChatTimeFormat', NOON, [at(2024, 6, 1, 18)], '06月01日 晚上18:00'],
    ['weChatTimeFormat', NOON, [sec(at(2023, 5, 6, 15, 20))], '2023年05月06日 下午15:20'],
  ] as const)('%s at %s of %j gives %s', (fn, now, args, expected) => {
    clockAt(now)
    // The functions take different parameters, so they are widened to one loose signature and
    // picked by the name in the row.
    const fns = { findDate, findDateTime, date, dateTwo, weChatTimeFormat } as Record<string, (...a: unknown[]) => string>
    expect(fns[fn](...args)).toBe(expected)
  })
})

describe('formatTime', () => {
  // Fractions are cut, not rounded: 90.5 leaves 30.5 after the hour and gives 30, and 59.9 gives
  // 59.
  it.each([
    [125, 2, 5],
    [90.5, 1, 30],
    [59.9, 0, 59],
    [0, 0, 0],
  ])('%s minutes are %i h %i min', (minutes, hours, remainingMinutes) => {
    expect(formatTime(minutes)).toEqual({ hours, remainingMinutes })
  })

  it('gives fields that are not numbers for a non-number', () => {
    const r = formatTime(Number('x'))
    expect([Number.isNaN(r.hours), Number.isNaN(r.remainingMinutes)]).toEqual([true, true])
  })
})

describe('getFullAssetUrl', () => {
  const base = `${location.origin}/`
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['HTTP://x.test/a.png', `${base}HTTP://x.test/a.png`],
    ['uploads/a.png', `${base}uploads/a.png`],
    ['/uploads/a.png', `${base}uploads/a.png`],
  ])('%j gives %j', (path, expected) => {
    expect(getFullAssetUrl(path)).toBe(expected)
  })

  // This base has no closing slash, so the path's own leading slash is kept as the separator.
  it('uses the configured asset base', () => {
    vi.stubEnv('VITE_ASSET_BASE', 'https://cdn.example.test/assets')
    expect(getFullAssetUrl('/uploads/a.png')).toBe('https://cdn.example.test/assets/uploads/a.png')
  })
})
