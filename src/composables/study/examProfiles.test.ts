/*
 * Follows an exam profile through its form: the detail texts are checked field by field, turned
 * into the record that is sent, and filled again from a loaded record. The checks run over the
 * per-kind field lists in FORMS, so the expected messages and their order depend on those lists.
 * Cases that need a complete detail spread a shared constant and override single keys, which
 * leaves the constant unchanged for the next case. Date parsing and tile links are tested on their
 * own.
 */
import { describe, expect, it } from 'vitest'
import { FORMS, checkForm, emptyForm, prefill, readDate, tileUrl, upsertBody, type ExamKind } from './examProfiles'

/**
 * checkForm returns one entry per field, with "" for a pass; dropping those leaves the failures in
 * row order.
 */
const messages = (kind: ExamKind, detail: Record<string, string>) => Object.values(checkForm(kind, detail)).filter(Boolean)

/**
 * Passes every postgraduate check as it stands, so a message that appears after overriding a key
 * comes from that override.
 */
const PG = { prep: '北京市', unit: '10001北京大学', grade: '计算机', peopleNum: '30', examineeNumber: '1145', initialTime: '2025-12-20', retestTime: '2026-03-20' }
const CIVIL = { prep: '广东省', applicationArea: '湖南省', grade: '深圳市税务局', position: '科员', positionCode: '', peoplenum: '', noteExam: '33', interviewExam: '44', noteTime: '2025-03-01', interviewTime: '2025-04-12' }

describe('form checks', () => {
  it.each([
    ['university', '请填写学校 请填写学院 请填写专业 请填写年级 请选择预计考试时间'],
    ['postgraduate', '请选择备考地区 请填写报考单位 请填写报考专业 请填写招录人数 请填写考生报名号 请选择初试时间 请选择复试时间'],
    ['civilservant', '请选择备考地区 请选择报考地区 请填写报考单位 请填写报考职位 请选择笔试准考证号 请选择面试准考证号 请选择预计笔试时间 请选择预计面试时间'],
    ['qualificert', '请选择备考地区 请填写考试名称 请填写考试场次 请填写考生报名号 请选择考试时间'],
    ['memorialday', '请选择节日 请选择倒计时'],
  ] as const)('an empty %s form shows every required message in row order', (kind, expected) => {
    expect(messages(kind, {}).join(' ')).toBe(expected)
  })

  // Only the first character is tested: "1.5" passes on its "1", while ".5" fails on the dot. An
  // empty value is caught earlier, by the required check, and gets that message instead.
  it.each([
    ['0', ''],
    ['30', ''],
    ['1.5', ''],
    ['.5', '招录人数格式类型不正确'],
    ['-3', '招录人数格式类型不正确'],
    ['', '请填写招录人数'],
  ])('招录人数 %j gives %j', (peopleNum, msg) => {
    expect(checkForm('postgraduate', { ...PG, peopleNum }).peopleNumRule).toBe(msg)
  })

  it.each([
    ['9abc', ''],
    ['A123', '考生报名号格式类型不正确'],
    ['+86', '考生报名号格式类型不正确'],
  ])('考生报名号 %j gives %j; the qualification form takes any', (examineeNumber, msg) => {
    expect(checkForm('postgraduate', { ...PG, examineeNumber }).examineeNumberRule).toBe(msg)
    // The qualification row is a number control too but carries no numberForm, so any non-empty
    // text passes.
    expect(checkForm('qualificert', { examineeNumber }).examineeNumberRule).toBe('')
  })

  it.each([
    ['postgraduate', PG, 'initialTime', 'retestTime', 'retestTimeRule', '复试时间不能早于初试时间'],
    ['civilservant', CIVIL, 'noteTime', 'interviewTime', 'interviewTimeRule', '面试时间不能早于笔试时间'],
  ] as const)('%s: the later date passes on the same day, fails a day earlier, and never fails while the first is empty', (kind, full, first, second, rule, msg) => {
    const at = (a: string, b: string) => checkForm(kind, { ...full, [first]: a, [second]: b })
    expect(at('2025-12-20', '2025-12-20')[rule]).toBe('')
    expect(at('2025-12-20', '2025-12-19')[rule]).toBe(msg)
    // dates, not texts: "2025-9-5" reads before "2025-12-20" although it sorts after it
    expect(at('2025-9-5', '2025-12-20')[rule]).toBe('')
    expect(at('2025-12-20', '2025-9-5')[rule]).toBe(msg)
    // An empty first date parses to NaN and the comparison is skipped, so the first field reports
    // its own required message and the later one stays quiet.
    const noFirst = at('', '2025-12-19')
    expect([noFirst[`${first}Rule`], noFirst[rule]]).toEqual([`请选择${FORMS[kind].fields.find((f) => f.key === first)!.label}`, ''])
  })

  it('counts "未选择" as no festival and leaves the civil-servant code and head count optional', () => {
    // "未选择" is the first entry of the festival list, and a list control treats it like an empty
    // value.
    expect(checkForm('memorialday', { festivalName: '未选择', countdownTime: '2025-10-01' }).festivalNameRule).toBe('请选择节日')
    expect(messages('memorialday', { festivalName: '教师节', countdownTime: '' })).toEqual(['请选择倒计时'])
    expect(messages('civilservant', CIVIL)).toEqual([])
  })
})

describe('readDate', () => {
  it('reads picker dates in local time and refuses days that do not exist', () => {
    expect(readDate('2025-03-01')).toBe(new Date(2025, 2, 1).getTime())
    expect(readDate('2025/3/1 08:30')).toBe(new Date(2025, 2, 1, 8, 30).getTime())
    // Date would roll 30 February over to 2 March; readDate compares the resulting parts with the
    // typed ones and returns NaN when they differ.
    for (const bad of ['2025-02-30', '', 'tomorrow', undefined]) expect(readDate(bad)).toBeNaN()
  })
})

describe('the record a form sends', () => {
  // The postgraduate school is taken from the detail's unit. The other kinds here send the form's
  // own schoolname, so the university row expects "" although its detail names a school.
  it.each([
    ['university', { school: '深圳大学', examTime: '2025-06-21' }, { schoolname: '', occurtime: '2025-06-21 00:00:00' }],
    ['postgraduate', PG, { schoolname: '10001北京大学', occurtime: '2025-12-20 00:00:00' }],
    ['civilservant', CIVIL, { schoolname: '', occurtime: '2025-03-01 00:00:00' }],
    ['qualificert', { examTime: '2025-09-20' }, { schoolname: '', occurtime: '2025-09-20 00:00:00' }],
  ] as const)('%s: school and the day counted down to', (kind, detail, expected) => {
    const form = { ...emptyForm(kind), examdetail: { ...emptyForm(kind).examdetail, ...detail } }
    expect(upsertBody(kind, form)).toMatchObject({ examtype: kind, ...expected })
  })

  it('keeps a loaded school and further fields; a countdown day sends its date text and no school', () => {
    const loaded = { ...emptyForm('university'), schoolname: '深圳大学', profileid: 'x1', examdetail: { school: 'a', college: 'b', speciality: 'c', grade: '大三', examTime: '2025-06-21' } }
    expect(upsertBody('university', loaded)).toMatchObject({ schoolname: '深圳大学', profileid: 'x1' })

    const memorial = emptyForm('memorialday')
    memorial.examdetail = { festivalName: '教师节', countdownTime: '2025-09-10' }
    const body = upsertBody('memorialday', memorial)
    // positiveTiming has no row in the form but is still sent as held, here "". The date goes out
    // as its plain text, without the 00:00:00 that the other kinds get.
    expect(body).toEqual({ examtype: 'memorialday', occurtime: '2025-09-10', examdetail: { festivalName: '教师节', positiveTiming: '', countdownTime: '2025-09-10' } })
    // only the copy changes
    expect(memorial).not.toHaveProperty('occurtime')
  })
})

describe('prefill', () => {
  it('copies every field, replaces the detail whole and ignores answers that are no record', () => {
    const form = emptyForm('postgraduate')
    expect(prefill(form, null)).toBe(false)
    expect(prefill(form, [1])).toBe(false)
    expect(prefill(form, { examtype: 'university', profileid: 'p', examdetail: { unit: '北大', peopleNum: 30 } })).toBe(true)
    expect(form).toMatchObject({ examtype: 'university', profileid: 'p', examdetail: { unit: '北大', peopleNum: '30' } })
    // emptyForm had set grade to ""; the key is gone because the loaded detail replaces the old
    // one instead of merging into it.
    expect(form.examdetail).not.toHaveProperty('grade')
    // A record without examdetail empties the detail, so the unit loaded above does not linger,
    // while top-level fields it does not name stay.
    prefill(form, { schoolname: 'x' })
    expect(form.examdetail).toEqual({})
  })
})

describe('tiles', () => {
  it('pass the kinds list entry at their position, or "" while it has none', () => {
    expect(tileUrl(1, ['university', 'postgraduate'])).toBe('/subpkg/my-graduateApplication/my-graduateApplication?examtype=postgraduate')
    // The route comes from the tile table and only the query value from the list, so position 4
    // still opens its page when the list is empty.
    expect(tileUrl(4, [])).toBe('/subpkg/my-memorialDay/my-memorialDay?examtype=')
  })
})
