/*
 * Checks the study statistics against a fake client: the seven-request sequence, the preparation
 * of rank entries and the ranking fetched alone. query stores an accepted answer before it asks
 * for the next, and the tests separate two kinds of failure: a refused code skips one step, a
 * rejected request ends the run. Both useStudyStats and fetchRanking pass their rows through
 * prepareRanks, so the avatar rules tested there hold for either route.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchRanking, prepareRanks, useStudyStats } from './useStudyStats'
import { fakeHttp } from './testkit'

/**
 * Paths without a configured answer still resolve in the fake, so a test can list just the steps
 * it cares about and compare the whole order.
 */
const ORDER = [
  '/schedu/static/query/allinfo',
  '/schedu/static/daily/basicinfo',
  '/schedu/static/daily/rankinfo',
  '/schedu/static/query/duration',
  '/schedu/static/daily/distribute',
  '/schedu/static/weekly/distribute',
  '/schedu/static/monthly/distribute',
]

describe('statistics sequence', () => {
  it('asks the seven steps in order and splits every duration', async () => {
    const fake = fakeHttp({
      '/schedu/static/query/allinfo': { code: 0, msg: '', data: { durationall: 125, dayscnt: 2 } },
      '/schedu/static/daily/basicinfo': { code: 0, msg: '', data: { duration: 1000 } },
      '/schedu/static/daily/rankinfo': { code: 0, msg: '', data: [{ userid: '1', iconpath: '', nickname: '林', duration: 59 }], currentrank: 3, total: 9 },
      '/schedu/static/query/duration': { code: 0, msg: '', data: [{ duration: 20 }] },
      '/schedu/static/daily/distribute': { code: 0, msg: '', data: [], durationall: 40 },
      '/schedu/static/weekly/distribute': { code: 0, msg: '', data: [{ duration: 90 }], durationall: 90 },
      '/schedu/static/monthly/distribute': { code: 0, msg: '', data: [], durationall: 300 },
    })
    const imgHandle = vi.fn()
    const { stats, query } = useStudyStats({ http: fake.http, imgHandle })
    await query()
    expect(fake.paths()).toEqual(ORDER)
    expect(fake.calls[1].body).toEqual({ datetime: '', examtype: 'university', name: '' })
    expect(fake.calls[2].body).toEqual({ datetime: '', examtype: 'university', name: '' })
    expect(fake.calls[3].body).toEqual({ start: '', end: '' })
    // 125 minutes are 2 × 60 + 5; the daily average divides them by dayscnt, 125 / 2 = 62.5, and
    // the half minute is dropped.
    expect(stats.allinfoObj.formattedTimeOne).toEqual({ hours: 2, remainingMinutes: 5 })
    // 62.5 minutes a day
    expect(stats.allinfoObj.formattedTimeTwo).toEqual({ hours: 1, remainingMinutes: 2 })
    expect(stats.basicinfoObj.formattedTime).toEqual({ hours: 16, remainingMinutes: 40 })
    expect(stats.rankinfoList).toEqual([{ userid: '1', iconpath: '', nickname: '林', duration: 59, src: '', formattedTime: { hours: 0, remainingMinutes: 59 } }])
    expect([stats.currentrank, stats.total]).toEqual([3, 9])
    expect(imgHandle).not.toHaveBeenCalled()
    // The daily and monthly answers carry totals of 40 and 300, but their lists are empty, so both
    // totals stay 0; the weekly list has an entry, so its 90 counts as 1 hour 30.
    expect(stats.durationallObj).toMatchObject({ dailydurationall: 0, weeklydurationall: 90, monthlydurationall: 0, formattedTimeTwo: { hours: 1, remainingMinutes: 30 } })
    expect(stats.loaded).toBe(true)
  })

  it('gives 0 a day over no days, keeps a refused step as it was and goes on', async () => {
    const fake = fakeHttp({
      '/schedu/static/query/allinfo': { code: 0, msg: '', data: { durationall: 0, dayscnt: 0 } },
      '/schedu/static/daily/basicinfo': { code: 7, msg: '忙' },
    })
    const { stats, query } = useStudyStats({ http: fake.http, imgHandle: vi.fn() })
    await query()
    // With dayscnt 0 the average is set to 0 without dividing, since 0 / 0 would give NaN.
    expect(stats.allinfoObj.formattedTimeTwo).toEqual({ hours: 0, remainingMinutes: 0 })
    expect(stats.basicinfoObj).toEqual({})
    expect(fake.paths()).toEqual(ORDER)
  })

  it('ends at a transport failure', async () => {
    const fake = fakeHttp({ '/schedu/static/daily/rankinfo': new Error('offline') })
    const { stats, query } = useStudyStats({ http: fake.http, imgHandle: vi.fn() })
    await query()
    // The ranking is the third step, so nothing after it is asked; loaded is set in a finally
    // block and so turns true here too.
    expect(fake.paths()).toEqual(ORDER.slice(0, 3))
    expect(stats.loaded).toBe(true)
  })
})

describe('rank avatars', () => {
  it('fetches avatars one at a time in order; one that fails shows the default and the rest still come', async () => {
    const seen: string[] = []
    let running = 0
    const imgHandle = async (p: string) => {
      running++
      expect(running).toBe(1)
      seen.push(p)
      // Keeps the call open for a moment, so that an overlapping fetch would find running at 2.
      await new Promise((r) => setTimeout(r, 1))
      running--
      if (p === '/bad.png') throw new Error('404')
      return `data:image/png;base64,${p.length}+/=`
    }
    const rows = await prepareRanks([{ iconpath: '/a.png', duration: 61 }, { iconpath: '/bad.png' }, { iconpath: '' }, { iconpath: '/c.png' }], imgHandle)
    expect(seen).toEqual(['/a.png', '/bad.png', '/c.png'])
    expect(rows.map((r) => decodeURIComponent(r.src))).toEqual(['data:image/png;base64,6+/=', '', '', 'data:image/png;base64,6+/='])
    // src is stored URI-encoded, so + becomes %2B; decoding it gives the data URL back, as checked
    // above.
    expect(rows[0].src).not.toContain('+')
    expect(rows[0].formattedTime).toEqual({ hours: 1, remainingMinutes: 1 })
    expect(rows[1].formattedTime).toEqual({ hours: 0, remainingMinutes: 0 })
  })

  it('answers the ranking alone, for the ranking page opened without a list', async () => {
    const fake = fakeHttp({ '/schedu/static/daily/rankinfo': { code: 0, msg: '', data: [{ nickname: '陈' }], currentrank: 0, total: 1 } })
    expect(await fetchRanking({ http: fake.http, imgHandle: vi.fn() })).toMatchObject({ total: 1, currentrank: 0, rankinfoList: [{ nickname: '陈', src: '' }] })
    // A refusal gives undefined, not an empty ranking, so a caller can tell the two apart.
    expect(await fetchRanking({ http: fakeHttp({ '/schedu/static/daily/rankinfo': { code: 1, msg: '' } }).http, imgHandle: vi.fn() })).toBeUndefined()
  })
})
