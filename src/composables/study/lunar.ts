/** Lunar days of the study calendar (its converter stays in the study pages' chunk). */
import { Solar } from 'lunar-typescript'
import { chineseToNumber, type DayEntry } from './calendar'

/** The traditional name of the lunar day of a local date: 初一 to 初十, 十一 to 二十, 廿一 to 廿九, 三十. */
export function lunarDayName(year: number, month: number, day: number): string {
  return Solar.fromYmd(year, month, day).getLunar().getDayInChinese()
}

/** Fills `calendarStr` and `calendarNumber` of a month's day entries. */
export function withLunarDays(days: DayEntry[], year: number, month: number): DayEntry[] {
  return days.map((d) => {
    const calendarStr = lunarDayName(year, month, d.day)
    return { ...d, calendarStr, calendarNumber: chineseToNumber(calendarStr) }
  })
}
