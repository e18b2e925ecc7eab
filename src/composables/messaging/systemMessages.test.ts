/*
 * Checks how raw push records become list rows and how the list pages and reloads. The list cases
 * use a scripted fetch whose requests stay pending until the test answers or loses them, so each
 * step starts a load, settles its request by index and then awaits the load.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { announcement, systemMessage, useSystemMessages, type ListFetch } from './systemMessages'

describe('records', () => {
  it.each([
    ['null pictures', { title: '安全提醒', images: null, occurtime: '2024-03-03 08:00:00', read: 0, content: 'gg1' }, ''],
    ['no pictures field', { title: '安全提醒', occurtime: '2024-03-03 08:00:00', read: 0, content: 'gg1' }, ''],
    ['pictures', { title: '安全提醒', images: ['https://x/a.png', 'https://x/b.png'], occurtime: '2024-03-03 08:00:00', read: 0, content: 'gg1' }, 'https://x/a.png'],
  ])('a message with %s shows without failing', (_what, row, banner) => {
    expect(systemMessage(row)).toEqual({ title: '安全提醒', banner, occurtime: '2024-03-03 08:00:00', unread: true, content: 'gg1' })
  })

  it('a read mark of 1 is read; an announcement without images has none', () => {
    expect(systemMessage({ read: 1, content: 7 })).toMatchObject({ unread: false, content: '7' })
    expect(announcement({ title: 't', content: 'https://x/p.png', starttime: 's' })).toEqual({ title: 't', images: [], content: 'https://x/p.png', starttime: 's' })
  })
})

describe('the list', () => {
  function scripted() {
    const calls: { body: { step: number; offset: number }; answer(a: unknown): void; lose(): void }[] = []
    // The request is recorded synchronously, so its entry in calls can be used as soon as reload
    // or more returns, before any await.
    const fetch: ListFetch = (body) => new Promise((resolve, reject) => calls.push({ body, answer: resolve as (a: unknown) => void, lose: () => reject(new Error('network')) }))
    return { calls, list: effectScope().run(() => useSystemMessages(fetch))! }
  }
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ title: `m${from + i}`, read: 0, content: `g${from + i}` }))

  it('appends pages at the bottom until one comes back short, and a reload asks for all it holds', async () => {
    const { calls, list } = scripted()
    const first = list.reload()
    calls[0].answer({ code: 0, data: rows(20) })
    await first
    const second = list.more()
    expect(calls[1].body).toEqual({ step: 20, offset: 20 })
    calls[1].answer({ code: 0, data: rows(5, 20) })
    await second
    expect(list.state.rows).toHaveLength(25)
    // Five rows against a step of 20 mark the end, so the next call to more returns without a
    // request and the count stays at 2.
    expect(list.state.noMore).toBe(true)
    await list.more()
    expect(calls).toHaveLength(2)

    const again = list.reload()
    // The step is the larger of 20 and the 25 rows held, so one request refreshes both pages at
    // once.
    expect(calls[2].body).toEqual({ step: 25, offset: 0 })
    calls[2].answer({ code: 0, data: rows(25) })
    await again
    expect(list.state.rows.map((r) => r.title)).toEqual(rows(25).map((r) => r.title))
  })

  it('a refused first answer shows the empty list; a lost one offers a retry; a later loss keeps the rows', async () => {
    const a = scripted()
    const p = a.list.reload()
    a.calls[0].answer({ code: 500, msg: 'x' })
    await p
    // A refusal is still an answer: it marks the list as loaded, which rules out the failed state.
    expect([a.list.state.loaded, a.list.state.failed, a.list.state.rows]).toEqual([true, false, []])

    const b = scripted()
    const lost = b.list.reload()
    b.calls[0].lose()
    await lost
    expect(b.list.state.failed).toBe(true)
    const ok = b.list.reload()
    b.calls[1].answer({ code: 0, data: rows(2) })
    await ok
    const lostAgain = b.list.reload()
    b.calls[2].lose()
    await lostAgain
    // Failure is flagged only while nothing has been loaded yet. After the successful reload a
    // lost request leaves both the flag and the two rows alone.
    expect([b.list.state.failed, b.list.state.rows.length]).toEqual([false, 2])
  })
})
