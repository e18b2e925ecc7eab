/*
 * Drives the choice list and the filter menu built on it with fake requests, so each test decides
 * when and how an answer arrives. Two kinds of fake are used: a queue of promises settled by hand,
 * for overlapping requests, and a table of ready answers, for the menu's retry. After settling a
 * request, a test waits one timer turn before it reads the refs.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { Envelope } from '@/utils/userdata'
import { useChoiceList, useQaFilter } from './useChoiceList'

/**
 * The promise executor runs synchronously, and `query` calls `fetchRows` before its first await,
 * so `sent[i]` exists as soon as `query` returns. Indexes follow the order of sending.
 */
function pending() {
  const sent: { choice: number; resolve: (e: Envelope) => void; reject: (e: Error) => void }[] = []
  const fetchRows = (choice: number) => new Promise<Envelope>((resolve, reject) => sent.push({ choice, resolve, reject }))
  return { sent, fetchRows }
}
/**
 * A zero timer fires after the queued promise callbacks have run, so the awaiting `query` has
 * finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const rows = (tag: string) => [{ qaid: `${tag}1` }, { qaid: `${tag}2` }]

describe('a list by tab', () => {
  it('keeps the previous rows until the current tab answers, and drops answers of a tab left', async () => {
    const tab = ref(1)
    const p = pending()
    const list = useChoiceList<{ qaid: string }>(p.fetchRows, () => tab.value)
    void list.query(1)
    p.sent[0].resolve({ code: 0, data: rows('a') })
    await tick()
    tab.value = 2
    void list.query(2)
    tab.value = 3
    void list.query(3)
    expect(list.rows.value.map((r) => r.qaid)).toEqual(['a1', 'a2'])
    // The request for tab 3 is newer, so this answer returns before it touches `pending`, which
    // must stay true for the request still open.
    p.sent[1].resolve({ code: 0, data: rows('b') })
    await tick()
    expect(list.rows.value.map((r) => r.qaid)).toEqual(['a1', 'a2'])
    expect(list.pending.value).toBe(true)
    p.sent[2].resolve({ code: 0, data: rows('c') })
    await tick()
    expect(list.rows.value.map((r) => r.qaid)).toEqual(['c1', 'c2'])
    expect(list.pending.value).toBe(false)
  })

  it('keeps the rows on a refusal and marks a transport failure', async () => {
    const p = pending()
    const list = useChoiceList<{ qaid: string }>(p.fetchRows, () => 1)
    void list.query(1)
    p.sent[0].resolve({ code: 0, data: rows('a') })
    await tick()
    void list.query(1)
    // The refusal carries an empty `data`; reading it would clear the list, so two rows left prove
    // that the code is checked first.
    p.sent[1].resolve({ code: 7, msg: '失败', data: [] })
    await tick()
    expect(list.rows.value).toHaveLength(2)
    void list.query(1)
    p.sent[2].reject(new Error('network'))
    await tick()
    expect(list.failed.value).toBe(true)
    expect(list.rows.value).toHaveLength(2)
  })
})

describe('"我的答疑" menu', () => {
  it('changes the label at once, asks again after a failure, and asks nothing for the category shown', async () => {
    const answers: Record<number, Envelope | Error> = { 0: { code: 0, data: rows('all') }, 2: new Error('network') }
    const asked: number[] = []
    const filter = useQaFilter<{ qaid: string }>(async (n) => {
      asked.push(n)
      const a = answers[n]
      if (a instanceof Error) throw a
      return a
    })
    await filter.queryQalist(0)
    filter.show.value = true
    // The accepted answer moved `category` from -1 to 0, so this call returns before any request.
    // Closing the menu belongs to an accepted answer, hence `show` stays true.
    await filter.queryQalist(0)
    expect(asked).toEqual([0])
    expect(filter.show.value).toBe(true)

    // The label moves before the request and `category` after it: the failure leaves 技能类 beside
    // category 0, which is why choosing 2 again sends a second request.
    await filter.queryQalist(2)
    expect(filter.title.value).toBe('技能类')
    expect(filter.show.value).toBe(true)
    expect(filter.qafrom.category).toBe(0)
    answers[2] = { code: 0, data: rows('skill') }
    await filter.queryQalist(2)
    expect(asked).toEqual([0, 2, 2])
    expect(filter.list.rows.value[0].qaid).toBe('skill1')
    expect(filter.show.value).toBe(false)
    expect(filter.qafrom.category).toBe(2)
  })

  it('drops the answer of an entry left for the one already shown', async () => {
    const p = pending()
    const filter = useQaFilter<{ qaid: string }>(p.fetchRows)
    void filter.queryQalist(0)
    p.sent[0].resolve({ code: 0, data: rows('all') })
    await tick()
    void filter.queryQalist(1)
    // Category is still 0, so nothing is sent and the request for 1 remains the latest. Its answer
    // is dropped because `chosen` is back at 0, yet it must still clear `pending`.
    void filter.queryQalist(0)
    expect(filter.title.value).toBe('全部')
    p.sent[1].resolve({ code: 0, data: rows('study') })
    await tick()
    expect(filter.list.rows.value[0].qaid).toBe('all1')
    expect(filter.list.pending.value).toBe(false)
  })
})
