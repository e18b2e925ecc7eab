/*
 * Checks the date arithmetic of the check-in calendar: the streak, the month grid and the look of
 * a cell. Dates are built from local parts and passed in, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { calendarDay, cellLook, countContinuousDays, dateText, getMonthDates, monthRows } from './checkin'

/**
 * Date counts months from 0, so this is Friday 15 March 2024; the time of day must not affect the
 * streak.
 */
const TODAY = new Date(2024, 2, 15, 9, 30)
/** The date text n days before TODAY. */
const ago = (n: number) => dateText(new Date(2024, 2, 15 - n))

describe('streak', () => {
  // The numbers are days before TODAY, newest first. For [0, 1, 3] the cursor counts the 15th and
  // the 14th, then stays on the 13th, which the 12th does not match: 2.
  it.each([
    ['no days', [], 0],
    ['today only', [0], 1],
    ['today, yesterday and three days ago: the gap ends it', [0, 1, 3], 2],
    ['yesterday and the two days before, not yet today', [1, 2, 3], 3],
    ['the same three after checking in today', [0, 1, 2, 3], 4],
    ['two days ago only: nothing since yesterday', [2], 0],
    ['a day out of place is passed over, the walk goes on', [0, 5, 1, 2], 3],
  ])('%s', (_name, days, streak) => {
    expect(countContinuousDays(days.map(ago), TODAY)).toBe(streak)
  })

  it('compares calendar dates, so a date-time text or an unpadded date counts as its day', () => {
    expect(countContinuousDays(['2024-03-15 08:01:00', '2024-3-14', 'garbage', '2024-03-13'], TODAY)).toBe(3)
    // Date rolls 30 February 2024 over to 1 March, and the changed month is how calendarDay
    // notices it.
    expect(calendarDay('2024-02-30')).toBe('')
    // 2 March back through 29 February
    expect(countContinuousDays([ago(13), ago(14), ago(15)], new Date(2024, 2, 2))).toBe(3)
  })
})

describe('month grid', () => {
  const rows = (y: number, m: number) => monthRows(getMonthDates(new Date(y, m, 10)))
  const blanks = (r: ReturnType<typeof rows>) => r[0].filter((c) => c === null).length

  // After the name come year, zero-based month, leading blanks and rows. March has 5 + 31 = 36
  // cells, one more than five rows hold.
  it.each([
    // 1st on a Saturday: six blanks; on a Sunday: none
    ['June 2024 starts on a Saturday', 2024, 5, 6, 6],
    ['September 2024 starts on a Sunday', 2024, 8, 0, 5],
    ['March 2024 (31 days from a Friday) needs six rows', 2024, 2, 5, 6],
    ['February 2026 (common year, from a Sunday) fills exactly four', 2026, 1, 0, 4],
  ])('%s', (_name, y, m, leading, rowCount) => {
    const r = rows(y, m)
    expect(blanks(r)).toBe(leading)
    expect(r).toHaveLength(rowCount)
    // Only the last row may be short, since monthRows does not pad it.
    expect(r.slice(0, -1).every((row) => row.length === 7)).toBe(true)
  })

  it('labels each day with the month and the padded day, with its weekday', () => {
    const cells = getMonthDates(new Date(2024, 11, 31))
    expect(cells).toHaveLength(31)
    expect(cells[0]).toEqual({ time: '2024-12-01', week: 0, day: '12.01' })
    expect(cells[30]).toEqual({ time: '2024-12-31', week: 2, day: '12.31' })
    expect(getMonthDates(new Date(2024, 1, 1))).toHaveLength(29)
  })

  it('draws a signed day signed, today and later a coin, and earlier missed days grey', () => {
    const checkins = [{ signday: '2024-03-10' }, { signday: '2024-03-15' }]
    const look = (d: string) => cellLook({ time: d, week: 0, day: '' }, checkins, '2024-03-15')
    // Padded date texts sort like dates, so a string comparison with today is enough; the signed
    // check comes first, which makes the 15th signed.
    expect(['2024-03-09', '2024-03-10', '2024-03-15', '2024-03-16'].map(look)).toEqual(['missed', 'signed', 'signed', 'coin'])
    expect(cellLook({ time: '2024-03-15', week: 5, day: '' }, [], '2024-03-15')).toBe('coin')
  })
})
