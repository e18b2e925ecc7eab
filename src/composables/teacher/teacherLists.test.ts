/*
 * Drives the student and Q&A lists with fake page fetchers, so paging is checked without a server.
 * Each list keeps its own page counter and rows; choosing a category resets both before loading
 * again. The remaining cases check the words and colours derived from a row's fields.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { categoryTone, createQaList, createStudentList, QA_MENU, qaCardTitle, studentStateWord, type QaQuery } from './teacherLists'

const tick = () => new Promise((r) => setTimeout(r, 0))
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ qaid: `q${from + i}` }))

describe('the students list', () => {
  it.each([
    [4, '订单完成'],
    ['4', '订单完成'],
    [5, '订单进行中'],
    [2, '订单进行中'],
    [undefined, '订单进行中'],
  ])('solvedstatus %j reads "%s"', (s, word) => expect(studentStateWord(s)).toBe(word))

  it('asks twenty rows a page by page number', async () => {
    const sent: unknown[] = []
    const { pages, load } = createStudentList(async (q) => (sent.push(q), { code: 0, data: rows(0, 20), total: 60 }))
    await load()
    await load()
    await load()
    expect(sent).toEqual([
      { step: 20, offset: 0 },
      { step: 20, offset: 1 },
      { step: 20, offset: 2 },
    ])
    expect(pages.list).toHaveLength(60)
    // Three pages of 20 reach the total of 60, which ends the list.
    expect(pages.status).toBe('noMore')
  })
})

describe('the Q&A list by category', () => {
  it('sends no category before a choice, then the chosen number and label from page 0, and "全部" as 0', async () => {
    const sent: QaQuery[] = []
    const qa = createQaList(async (q) => (sent.push(q), { code: 0, data: rows(0, 20), total: 40 }))
    await qa.load()
    await qa.load()
    await qa.choose(QA_MENU[2])
    await qa.choose(QA_MENU[0])
    expect(sent).toEqual([
      { step: 20, offset: 0 },
      { step: 20, offset: 1 },
      { step: 20, offset: 0, category: 2, categoryName: '技能类' },
      { step: 20, offset: 0, category: 0, categoryName: '全部' },
    ])
    expect(qa.pages.list).toHaveLength(20)
  })

  it('drops rows of the former category that arrive after a choice', async () => {
    const waiting: ((e: Envelope) => void)[] = []
    // Ids start at the category asked, or at 100 without one, so a row tells which request brought
    // it: q3 and q4 come from category 3, q100 and q101 from the first load.
    const qa = createQaList((q) => new Promise((resolve) => waiting.push((e) => resolve({ ...e, data: rows(q.category ?? 100, 2) }))))
    void qa.load()
    void qa.choose(QA_MENU[3])
    waiting[1]({ code: 0, total: 2 })
    // The older request answers last; its rows must not be added nor its page counted, so the
    // offset stays at 1.
    waiting[0]({ code: 0, total: 2 })
    await tick()
    expect(qa.pages.list.map((r) => r.qaid)).toEqual(['q3', 'q4'])
    expect(qa.pages.offset).toBe(1)
  })

  it('shows the sample question for an empty title, and colours the three categories', () => {
    expect(qaCardTitle({ title: '' })).toBe('勾股定理详细讲解可以出一下吗？')
    expect(qaCardTitle({ title: '极限' })).toBe('极限')
    // 0 is in the menu yet has no colour; the text '3' counts as 3.
    expect([1, 2, 3, 0, '3'].map(categoryTone)).toEqual(['green', 'blue', 'amber', '', 'amber'])
  })
})
