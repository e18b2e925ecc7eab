/*
 * Pins the month helpers of the study calendar to fixed dates, so no result depends on the day the
 * tests run. Day entries are built first and then grouped or given their lunar days, because those
 * steps work on the list that buildDays returns. The addresses for a new task and for the partners
 * page are compared as whole strings, so a renamed key or a changed parameter order fails here.
 * The address that carries a whole record is parsed back instead, which checks that the encoding
 * survives the round trip.
 */
import { describe, expect, it } from 'vitest'
import { addTaskUrl, buildDays, changeTaskUrl, chineseToNumber, dayNumeral, examHeadline, groupDays, groupOf, monthWindow, partnersUrl, taskAt, today } from './calendar'
import { withLunarDays } from './lunar'
import { decodeQueryJson, parseQuery } from '@/platform/router/paths'

describe('day entries', () => {
  it('gives each day its weekday from the local date and its Chinese numeral', () => {
    const jan = buildDays(2025, 1)
    expect(jan.length).toBe(31)
    // 2025-01-05 and -12 are Sundays, the 1st a Wednesday
    expect(jan.filter((d) => d.days === '日').map((d) => d.day)).toEqual([5, 12, 19, 26])
    expect(jan[0].days).toBe('三')
    expect([1, 10, 11, 19, 20, 21, 29, 30, 31].map(dayNumeral)).toEqual(['一', '十', '十一', '十九', '二十', '二十一', '二十九', '三十', '三十一'])
  })

  it.each([
    [2025, 1, 7, [1]],
    [2025, 2, 6, [3]],
    [2024, 2, 6, [4]],
    [2025, 4, 6, [5]],
  ])('cuts %i-%i into %i groups of five, the last %j long', (year, month, groups, last) => {
    const g = groupDays(buildDays(year, month))
    // January has 31 days: six full groups take days 1 to 30 and the seventh holds one day, whose
    // number is 5 * 6 + 1 = 31.
    expect(g.length).toBe(groups)
    expect([g[g.length - 1].length]).toEqual(last)
    expect(g[g.length - 1][0].day).toBe(5 * (groups - 1) + 1)
  })

  it('puts a day in its group', () => {
    // Both sides of a boundary are tried: day 5 gives floor(4 / 5) = 0 and day 6 gives floor(5 /
    // 5) = 1, the index groupDays gives their group.
    expect([1, 5, 6, 15, 16, 30, 31].map(groupOf)).toEqual([0, 0, 1, 2, 3, 5, 6])
  })

  it('holds the lunar day of each date, as text and as number', () => {
    const jan = withLunarDays(buildDays(2025, 1), 2025, 1)
    // 2025-01-29 is the first day of the first lunar month
    expect(jan.slice(27, 31).map((d) => [d.calendarStr, d.calendarNumber])).toEqual([
      ['廿九', 29],
      ['初一', 1],
      ['初二', 2],
      ['初三', 3],
    ])
    expect(jan[14]).toMatchObject({ calendarStr: '十六', calendarNumber: 16 })
    expect(jan[3]).toMatchObject({ calendarStr: '初五', calendarNumber: 5 })
  })

  it.each([
    ['初五', 5],
    ['初十', 10],
    ['十一', 11],
    ['二十', 20],
    ['廿三', 23],
    ['三十', 30],
  ])('reads %s as %i', (text, n) => {
    // A "十" after the first character multiplies, so "二十" is 2 * 10 = 20. "初" adds nothing, so
    // "初十" would come out as 0 * 10 = 0 without its own early return.
    expect(chineseToNumber(text)).toBe(n)
  })
})

describe('month window and today', () => {
  it.each([
    [2025, 1, '2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    [2025, 2, '2025-02-01 00:00:00', '2025-02-28 23:59:59'],
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [2025, 11, '2025-11-01 00:00:00', '2025-11-30 23:59:59'],
  ])('asks %i-%i from %s to %s', (year, month, begin, end) => {
    expect(monthWindow(year, month)).toEqual({ begin, end })
  })

  it('reads today in local time with two-digit fields and the Chinese month', () => {
    // Both times lie at the edge of a local day, where reading the date in UTC would give a
    // neighbouring day in many time zones.
    expect(today(new Date(2025, 0, 15, 23, 59))).toEqual({ year: 2025, month: '01', day: '15', monthstr: '一' })
    expect(today(new Date(2025, 11, 1, 0, 0))).toMatchObject({ month: '12', day: '01', monthstr: '十二' })
  })
})

describe('grid cells', () => {
  const list = [
    { taskid: '', xaxis: 0, yaxis: 0, taskname: '空号' },
    { taskid: 't1', xaxis: '3', yaxis: '14', taskname: '第一' },
    { taskid: 't2', xaxis: 3, yaxis: 14, taskname: '第二' },
    { taskid: 't3', xaxis: 11, yaxis: 30, taskname: '月末' },
  ]

  it('draws the first record of a cell, compares numbers with decimal text and skips an empty task id', () => {
    expect(taskAt(list, 3, 14)?.taskname).toBe('第一')
    // The record at 0, 0 does match the cell, but its empty task id makes the answer undefined.
    expect(taskAt(list, 0, 0)).toBeUndefined()
    expect(taskAt(list, 11, 30)?.taskname).toBe('月末')
    expect(taskAt(list, 2, 14)).toBeUndefined()
  })

  it('dates a new task in the picked month, else in the current one', () => {
    // The column index counts from 0, so y = 14 becomes day 15; the empty picked month falls back
    // to "01".
    expect(addTaskUrl(2025, '', '01', 4, 14)).toBe('/subpkg/add-task/add-task?date=2025-01-15&index=0&x=4&y=14')
    expect(addTaskUrl(2025, '03', '01', 0, 0)).toBe('/subpkg/add-task/add-task?date=2025-03-01&index=0&x=0&y=0')
  })

  it('hands the whole record to the editor for a change', () => {
    const t = { taskid: 't&1', start: '2025-01-15 08:00', xaxis: 2, yaxis: '14', taskname: '高数 & 英语' }
    // The record holds "&" in its id and its name; unencoded, either one would end the json
    // parameter early.
    const q = parseQuery(changeTaskUrl(t).split('?')[1])
    expect(q.index).toBe('1')
    expect([q.x, q.y, q.date]).toEqual(['2', '14', '2025-01-15'])
    expect(decodeQueryJson(q.json, {})).toEqual(t)
  })
})

describe('exam entries', () => {
  it.each([
    [{ examtype: 'memorialday', examdetail: { festivalName: '英语四级考试' } }, '距离英语四级考试'],
    [{ examtype: 'postgraduate', examdetail: {} }, '距离考研还有'],
    [{ examtype: 'qualificert' }, '距离资格证书还有'],
    [{ examtype: 'olympiad' }, '距离还有'],
  ])('heads %j with %s', (entry, line) => {
    expect(examHeadline(entry)).toBe(line)
  })

  it('opens the partners of an entry with its kind and school', () => {
    expect(partnersUrl({ examtype: 'postgraduate', schoolname: '北京大学' })).toBe('/subpkg/learning/learning?examtype=postgraduate&schoolname=%E5%8C%97%E4%BA%AC%E5%A4%A7%E5%AD%A6')
    expect(partnersUrl({ examtype: 'memorialday' })).toBe('/subpkg/learning/learning?examtype=memorialday&schoolname=')
  })
})
