/*
 * Checks the generic pager alone, with no tabs and a step of 20. Each case swaps in its own
 * answers and watches two things: the offsets requested and the flags left in the state. The
 * offset may advance only when a page was accepted, so a failed load can simply be called again.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { createPagedList } from './usePagedList'

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ teacherid: String(from + i) }))

describe('a list paged by row offset', () => {
  it('asks once more after a full page and stops for good at the first short one, also an empty one', async () => {
    const answers: Envelope[] = [{ code: 0, data: page(20) }, { code: 0, data: [] }]
    const offsets: number[] = []
    // With only two answers queued, a third request would get undefined and end as failed; the
    // third load has to stop before fetching.
    const list = createPagedList<{ teacherid: string }>({ step: 20, fetchPage: async (q) => (offsets.push(q.offset), answers.shift()!) })
    await list.loadPage()
    await list.loadPage()
    await list.loadPage()
    expect(offsets).toEqual([0, 20])
    expect(list.state.rows).toHaveLength(20)
    expect(list.state.end).toBe(true)
  })

  it('sends no page while one is pending, and does not move on a refusal or a failure', async () => {
    let release: (e: Envelope) => void = () => undefined
    const offsets: number[] = []
    let fetchPage: (q: { offset: number }) => Promise<Envelope> = (q) => (offsets.push(q.offset), new Promise<Envelope>((r) => (release = r)))
    // The wrapper looks up `fetchPage` at call time, so reassigning the variable changes the
    // behaviour of the list already built.
    const list = createPagedList<{ teacherid: string }>({ step: 20, fetchPage: (q) => fetchPage(q) })
    const first = list.loadPage()
    // This resolves at once because the loading flag is set; had it fetched, the await would hang,
    // as nothing has been released yet.
    await list.loadPage()
    expect(offsets).toEqual([0])
    release({ code: 1, msg: '失败' })
    await first
    expect(list.state).toMatchObject({ offset: 0, failed: true, loading: false })
    fetchPage = async () => {
      throw new Error('network')
    }
    await list.loadPage()
    expect(list.state).toMatchObject({ failed: true, loading: false, end: false })
    expect(list.state.offset).toBe(0)
    fetchPage = async () => ({ code: 0, data: page(3) })
    // Three rows against a step of 20 end the list, and starting the attempt clears the earlier
    // failure.
    await list.loadPage()
    expect(list.state).toMatchObject({ failed: false, end: true, loaded: true })
  })
})
