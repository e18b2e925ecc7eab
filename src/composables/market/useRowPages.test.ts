/*
 * Drives the pager with hand-made fetch functions that record the offset they were asked for. The
 * list object carries all state between calls, so each case makes its own and reads its flags
 * after every step.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { newRowPages, nextRowPage } from './useRowPages'

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ teacherid: String(from + i) }))

describe('"我的老师" paging', () => {
  it('asks once more after a full page and stops for good at the first short one, also an empty one', async () => {
    const list = newRowPages<{ teacherid: string }>(20)
    const answers: Envelope[] = [{ code: 0, data: page(20) }, { code: 0, data: [] }]
    const offsets: number[] = []
    // Each call logs its offset, then takes the next queued answer.
    const fetch = async (q: { offset: number; step: number }) => (offsets.push(q.offset), answers.shift()!)
    await nextRowPage(list, fetch)
    await nextRowPage(list, fetch)
    // The empty second page, 0 rows against a step of 20, has set nodata, so this call returns
    // before fetching and no third offset is logged.
    await nextRowPage(list, fetch)
    expect(offsets).toEqual([0, 20])
    expect(list.rows).toHaveLength(20)
    expect(list.nodata).toBe(true)
  })

  it('sends no page while one is pending, and does not move on a refusal or a failure', async () => {
    const list = newRowPages<{ teacherid: string }>(20)
    let release: (e: Envelope) => void = () => undefined
    const offsets: number[] = []
    // The promise stays open until release is called, which holds the first request in flight.
    const slow = (q: { offset: number }) => (offsets.push(q.offset), new Promise<Envelope>((r) => (release = r)))
    const first = nextRowPage(list, slow)
    // The first call set loading before it first awaited, so this one returns at once instead of
    // waiting for the open promise.
    await nextRowPage(list, slow)
    expect(offsets).toEqual([0])
    release({ code: 1, msg: '失败' })
    await first
    expect(list.pageData.offset).toBe(0)
    await nextRowPage(list, async () => {
      throw new Error('network')
    })
    // The finally block clears loading after a throw too; otherwise the retry below would be
    // ignored.
    expect(list).toMatchObject({ failed: true, loading: false, nodata: false })
    expect(list.pageData.offset).toBe(0)
    await nextRowPage(list, async () => ({ code: 0, data: page(3) }))
    expect(list).toMatchObject({ failed: false, nodata: true, loaded: true })
  })
})
