/*
 * Covers the category tree's pure helpers: group offsets and the highlighted group, cleaning of
 * the tree answer, and course-teacher links.
 */
import { describe, expect, it } from 'vitest'
import { classifyUrl, groupAt, keywordUrl, offsetsOf, scrollTargetOf, treeOf } from './categoryTree'

describe('category tree scrolling', () => {
  const heights = [120, 80, 200, 60]

  it('puts each group below the ones before it', () => {
    expect(offsetsOf(heights)).toEqual([0, 120, 200, 400])
    expect(offsetsOf([])).toEqual([])
  })

  // The offsets are 0, 120, 200 and 400. Position 199.6 already picks group 2, since the half
  // pixel allowed brings it to 200.1, while 119 reaches only 119.5 and stays in group 0.
  it.each([
    [0, 0],
    [119, 0],
    [120, 1],
    [199.6, 2],
    [1000, 3],
  ])('highlights the last group at or above position %s', (position, group) => {
    expect(groupAt(offsetsOf(heights), position)).toBe(group)
  })

  it('scrolls a tapped group to the top: the first to 0', () => {
    expect(scrollTargetOf(heights, 0)).toBe(0)
    expect(scrollTargetOf(heights, 2)).toBe(200)
  })
})

describe('category tree records and links', () => {
  it('keeps named entries and text classifications', () => {
    expect(treeOf([{ category: '语言', classifys: ['雅思', 3] }, { classifys: ['x'] }, null, { category: '编程' }])).toEqual([
      { category: '语言', classifys: ['雅思'] },
      { category: '编程', classifys: [] },
    ])
    expect(treeOf({ category: 'x' })).toEqual([])
  })

  // Unencoded, the & in 'C++&Go' would end the classify value and start another parameter, and a +
  // may be read as a space.
  it('percent-encodes the texts it opens course-teacher with, an empty keyword too', () => {
    expect(keywordUrl('')).toBe('/pages/course-teacher/course-teacher?title=')
    expect(classifyUrl('职业技能', 'C++&Go')).toBe('/pages/course-teacher/course-teacher?category=%E8%81%8C%E4%B8%9A%E6%8A%80%E8%83%BD&classify=C%2B%2B%26Go')
  })
})
