/*
 * Exercises the teacher search helpers as plain functions, without mounting a page. A form is a
 * fresh one with overrides; it goes through the checks, becomes a record, is put into a URL and is
 * read back from it. The helpers take their input as arguments and share no state, so the cases
 * may run in any order. The last group needs a DOM, since it reads `window` and parses HTML.
 */
import { describe, expect, it } from 'vitest'
import { checkSearch, chipsOr, introText, newSearchForm, parseSearch, resultQueries, resultsUrl, searchRecord, starStates, toggleTag } from './teacherSearch'

const form = (over: Record<string, unknown>) => ({ ...newSearchForm(), subject: '数学', ...over })

describe('find-teacher checks', () => {
  // An empty fee counts as 0 in the comparison: 50 alone fails because 50 >= 0, while a highest
  // fee of 90 alone passes because 0 >= 90 is false.
  it.each([
    ['a lowest fee alone', { pricelow: '50' }, '', '最高价要大于最低价'],
    ['a highest fee alone', { pricehigh: '90' }, '', ''],
    ['equal fees', { pricelow: '90', pricehigh: '90' }, '', '最高价要大于最低价'],
    ['no fee at all', {}, '', '请输入最低价或最高价'],
    ['a subject of blanks counts as entered', { subject: '  ', pricehigh: '1' }, '', ''],
    ['no subject and no fee: both lines', { subject: '' }, '请输入辅导科目', '请输入最低价或最高价'],
  ])('%s', (_name, over, subject, fee) => {
    expect(checkSearch(form(over))).toEqual({ subject, fee })
  })

  it('turns the fees into numbers and hands the record over percent-encoded', () => {
    const record = searchRecord(form({ pricehigh: '90', tags: ['耐心负责'] }))
    expect(record).toEqual({ lang: '', subject: '数学', teacherage: 0, tags: ['耐心负责'], pricelow: 0, pricehigh: 90 })
    const url = resultsUrl(record)
    expect(url.startsWith('/subpkg/res-teacher/res-teacher?search=%7B')).toBe(true)
    expect(parseSearch(url.split('search=')[1])).toEqual(record)
  })

  it('keeps ticked tags in the order they were ticked', () => {
    // The third step finds 幽默风趣 already ticked and drops it, leaving 细致认真 first.
    const tags = ['幽默风趣', '细致认真', '幽默风趣', '善于辅导'].reduce<string[]>(toggleTag, [])
    expect(tags).toEqual(['细致认真', '善于辅导'])
  })
})

describe('res-teacher parameter', () => {
  // Some of these fail to decode or parse; `[1,2]`, `12` and `null` are valid JSON but no plain
  // object, so they too give null.
  it.each([undefined, '', '%7Bnot-json', '%5B1%2C2%5D', '12', 'null', '%E0%A4%A'])('%j reads as no record', (raw) => {
    expect(parseSearch(raw)).toBeNull()
  })
})

describe('star rule', () => {
  // There are no half stars: 3.5 reaches 1, 2 and 3 but not 4. Undefined and "" become NaN, for
  // which every comparison is false.
  it.each([
    [3.5, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
    ['4', [true, true, true, true, false]],
    ['', [false, false, false, false, false]],
  ])('%j', (value, stars) => {
    expect(starStates(value)).toEqual(stars)
  })
})

describe('course-teacher queries', () => {
  it('sends a keyword alone without category, classify or subject', () => {
    const { course, teacher } = resultQueries({ title: '%E7%89%A9%E7%90%86' })
    expect(course).toEqual({ title: '物理', offset: 0, step: 10000, sortk: '' })
    expect(teacher).toEqual({ title: '物理', lang: '', teacherage: null, tags: [], pricelow: null, pricehigh: null })
  })

  it('sends a chip of the tree with an empty keyword and the classification as subject', () => {
    const { course, teacher } = resultQueries({ category: '%E8%AF%AD%E8%A8%80', classify: 'C%2B%2B%26%E7%AE%97%E6%B3%95' })
    expect(course).toEqual({ title: '', category: '语言', classify: 'C++&算法', offset: 0, step: 10000, sortk: '' })
    expect(teacher.subject).toBe('C++&算法')
    expect(teacher.title).toBe('')
  })
})

describe('card texts', () => {
  it.each([
    [undefined, ['暂无技能']],
    [[], ['暂无技能']],
    [['雅思', 3, ''], ['雅思']],
  ])('chips of %j', (value, chips) => {
    expect(chipsOr(value, '暂无技能')).toEqual(chips)
  })

  it('reads an introduction as one line of text, running nothing', () => {
    const w = window as unknown as { ran?: boolean }
    // The space after 亮点 comes from the newline between the two blocks; `introText` inserts none
    // itself.
    expect(introText('<h3>亮点</h3>\n<p>函数 &amp; 导数<img src="x" onerror="window.ran=true"></p><script>window.ran=true</script>')).toBe('亮点 函数 & 导数')
    expect(w.ran).toBeUndefined()
  })
})
