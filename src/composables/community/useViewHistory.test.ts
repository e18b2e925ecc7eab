/*
 * Pins down which time ranges the history asks for and how loading, paging and clearing behave on
 * them. The window tests freeze the clock at chosen instants and compare the exact text bounds.
 * The composable tests run on the real clock over an in-memory server that serves rows by window
 * total and logs each query, so a test can tell from the log whether another page was requested.
 * Clearing is tried accepted, refused and unanswered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { historyWindow, useViewHistory, type ViewHistoryDeps, type ViewQuery } from './useViewHistory'

// A frozen Date left behind would shift the windows of later tests, which compute today
// themselves.
afterEach(() => vi.useRealTimers())

describe('history windows', () => {
  it.each([
    // local "now", today, yesterday, the end of earlier
    ['an ordinary day', new Date(2025, 5, 18, 9, 30), '2025-06-18', '2025-06-17', '2025-06-16'],
    ['the first of a month', new Date(2025, 2, 1, 0, 5), '2025-03-01', '2025-02-28', '2025-02-27'],
    ['the first of January', new Date(2025, 0, 1, 23, 59), '2025-01-01', '2024-12-31', '2024-12-30'],
    ['the day after a leap day', new Date(2024, 2, 1, 12, 0), '2024-03-01', '2024-02-29', '2024-02-28'],
  ])('on %s', (_name, now, today, yesterday, before) => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    expect(historyWindow(0)).toEqual({ start: `${today} 00:00:00`, end: `${today} 23:59:59` })
    expect(historyWindow(1)).toEqual({ start: `${yesterday} 00:00:00`, end: `${yesterday} 23:59:59` })
    // "Earlier" ends the day before yesterday, so it never overlaps the second tab: on 1 March
    // 2025 it stops at 2025-02-27 23:59:59.
    expect(historyWindow(2)).toEqual({ start: '', end: `${before} 23:59:59` })
  })

  it.each([
    // just after local midnight east of UTC, still the day before in UTC
    ['Asia/Shanghai', '2025-06-17T16:30:00Z', '2025-06-18', '2025-06-17'],
    // late in the local evening west of UTC, already the next day in UTC
    ['America/New_York', '2025-03-02T03:30:00Z', '2025-03-01', '2025-02-28'],
  ])('in %s uses the local calendar date, not the UTC one', (zone, instant, today, yesterday) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(instant))
      // 16:30 UTC on 17 June is 00:30 on the 18th in Shanghai, and 03:30 UTC on 2 March is 22:30
      // on the 1st in New York; a date cut from the UTC text would fail both rows.
      expect(historyWindow(0).start).toBe(`${today} 00:00:00`)
      expect(historyWindow(1).start).toBe(`${yesterday} 00:00:00`)
    } finally {
      // An unset variable has to be deleted, because assigning undefined to process.env stores the
      // text "undefined".
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})

/** Entries of the three windows by their totals. */
function historyServer(totals: number[]) {
  const asked: ViewQuery[] = []
  const deps: ViewHistoryDeps = {
    list: vi.fn(async (q: ViewQuery): Promise<Envelope> => {
      asked.push({ ...q })
      // An empty start selects the third total, today's start the first, and any other start the
      // second.
      const total = totals[q.start === '' ? 2 : q.start === historyWindow(0).start ? 0 : 1]
      // With a total of 45, offset 20 gives 20 rows and offset 40 gives 5; past the end the count
      // stays at 0.
      const n = Math.max(0, Math.min(q.step, total - q.offset))
      return { code: 0, msg: '', total, data: Array.from({ length: n }, (_, i) => ({ id: `${q.start}-${q.offset + i}`, entitytype: 'note', entityinfo: { _id: `n${q.offset + i}` } })) }
    }),
    clear: vi.fn(async (): Promise<Envelope> => ({ code: 0, msg: '' })),
    notify: vi.fn(),
  }
  return { asked, deps }
}

describe('view history', () => {
  it('clears the window shown with an empty start for "更久以前", keeps its total and then pages no more', async () => {
    const { asked, deps } = historyServer([3, 2, 45])
    const h = useViewHistory(deps)
    await h.load()
    h.selectTab(2)
    // selectTab starts the load without returning its promise, so the rows have to be polled for.
    await vi.waitFor(() => expect(h.pager.rows.value).toHaveLength(20))
    await h.more()
    expect(asked.map((q) => [q.start, q.offset])).toEqual([
      [historyWindow(0).start, 0],
      ['', 0],
      ['', 20],
    ])
    h.askClear()
    expect(h.confirmText()).toBe('确认清除更久以前浏览记录?')
    await h.confirmClear()
    expect(vi.mocked(deps.clear).mock.calls[0][0]).toEqual({ start: '', end: historyWindow(2).end, ids: [] })
    expect([h.state.confirming, h.pager.rows.value, h.pager.state.total]).toEqual([false, [], 45])
    await h.more()
    expect(asked).toHaveLength(3)
  })

  it('asks to clear an empty window too, and keeps the rows when the clearing is refused', async () => {
    const { deps } = historyServer([0, 2, 0])
    // A refusal still resolves, with a code other than 0, so it takes a different path from a
    // rejected call.
    const refused = vi.fn<ViewHistoryDeps['clear']>().mockResolvedValueOnce({ code: 500, msg: '' })
    const h = useViewHistory({ ...deps, clear: refused })
    await h.load()
    h.askClear()
    expect(h.confirmText()).toBe('确认清除今日浏览记录?')
    await h.confirmClear()
    expect(refused).toHaveBeenCalledWith({ ...historyWindow(0), ids: [] })
    h.selectTab(1)
    await vi.waitFor(() => expect(h.pager.rows.value).toHaveLength(2))
  })

  it('keeps the overlay open when the clearing got no answer', async () => {
    const { deps } = historyServer([2, 0, 0])
    const h = useViewHistory({ ...deps, clear: () => Promise.reject(new Error('offline')) })
    await h.load()
    h.askClear()
    await h.confirmClear()
    // The rejection skips both the emptying of the rows and the closing of the overlay, yet
    // confirmClear itself resolves.
    expect([h.state.confirming, h.pager.rows.value.length]).toEqual([true, 2])
  })

  // One full page already equals the total, so a second request would bring nothing.
  it('never pages a window of exactly 20 entries', async () => {
    const { asked, deps } = historyServer([20, 0, 0])
    const h = useViewHistory(deps)
    await h.load()
    await h.more()
    expect(asked).toHaveLength(1)
    expect(deps.notify).not.toHaveBeenCalled()
  })
})
