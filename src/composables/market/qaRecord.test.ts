/*
 * Fixes how loosely each record field is read: status and category codes count as a number or as
 * its text, while the test for a free request accepts the number 0 alone. Unknown codes give null
 * or an empty label.
 */
import { describe, expect, it } from 'vitest'
import { categoryLabel, chatUrl, classifyChips, isTakeable, qaDetailUrl, qaStatusLabel, solvedState } from './qaRecord'

describe('Q&A record fields', () => {
  it.each([
    [0, 'unsolved'],
    ['0', 'unsolved'],
    [1, 'solved'],
    ['1', 'solved'],
    [2, null],
    [undefined, null],
  ])('solvedstatus %j is %s', (value, state) => {
    // The cast lets a row pass values outside the declared field type.
    expect(solvedState({ solvedstatus: value as never })).toBe(state)
  })

  it.each([
    [0, true],
    ['0', false],
    [undefined, false],
    [1, false],
  ])('qaordertaked %j can be taken: %s', (value, takeable) => {
    // The text "0" and a missing field both count as not takeable.
    expect(isTakeable({ qaordertaked: value as never })).toBe(takeable)
  })

  it.each([
    [1, '学习类'],
    ['3', '职场类'],
    [4, ''],
    [undefined, ''],
  ])('category %j reads %j', (value, label) => {
    expect(categoryLabel(value)).toBe(label)
  })

  it.each([
    [1, '订单进行中'],
    ['5', '订单完成'],
    [0, ''],
  ])('qastatus %j reads %j', (value, label) => {
    expect(qaStatusLabel({ qastatus: value as never })).toBe(label)
  })

  it('shows the classification chips that are not empty, or the first always where asked', () => {
    expect(classifyChips({ classifya: '大学1', classifyb: '', classifyc: '考试2' })).toEqual(['大学1', '考试2'])
    expect(classifyChips({ classifya: '', classifyb: '科目1' })).toEqual(['科目1'])
    // With the flag set, an empty first chip keeps its place; later empty ones are still dropped.
    expect(classifyChips({ classifya: '', classifyb: '科目1' }, true)).toEqual(['', '科目1'])
  })

  it('percent-encodes ids in the links', () => {
    // Unencoded, the "&" would end the id and start a second parameter.
    expect(qaDetailUrl('qa 1&x=2')).toBe('/subpkg/tuto-detail/tuto-detail?qaid=qa%201%26x%3D2')
    expect(chatUrl(10061)).toBe('/subpkg/info-chat/info-chat?fid=10061')
  })
})
