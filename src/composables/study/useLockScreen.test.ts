/*
 * These tests drive the lock screen and the start panel against a fake server and a clock that the
 * tests set by hand. The pure helpers for quota, time texts and retry delay are checked first,
 * with plain values. The lock screen cases then build a screen through one helper, move its clock,
 * call tick or confirmExit, let pending promises settle, and look at the requests sent, the stored
 * quota and the way back to the study tab. The panel cases follow a start request to the lock
 * screen address it leads to.
 */
import { describe, expect, it, vi } from 'vitest'
import { clockParts, countExit, launchable, parseLocal, readQuota, retryDelay, useLockScreen, windowText, type LockDeps } from './useLockScreen'
import { durationMinutes, lockScreenUrl, useStartPanel } from './useStartPanel'
import { fakeHttp, type Answer } from './testkit'
import { decodeQueryValue, parseQuery } from '@/platform/router/paths'

/**
 * Built from local parts, as parseLocal builds its dates, so the comparisons hold in whatever time
 * zone the tests run. Month 0 is January.
 */
const JAN_15 = new Date(2025, 0, 15, 10, 0, 0).getTime()

describe('exit quota', () => {
  // A quota without a month is taken as it stands, because readQuota compares the month only when
  // it is a string. With the clock at 2025-01, the row from 2024-12 loses its 4 used exits and
  // starts at 0 again.
  it.each([
    ['missing', undefined, { sum: 5, used: 0, unuser: 5 }],
    ['empty', {}, { sum: 5, used: 0, unuser: 5 }],
    ['as the app core makes it', { sum: 5, used: 2, unuser: 3 }, { sum: 5, used: 2, unuser: 3 }],
    ['of this month', { sum: 5, used: 4, unuser: 1, month: '2025-01' }, { sum: 5, used: 4, unuser: 1, month: '2025-01' }],
    ['of an earlier month', { sum: 5, used: 4, unuser: 1, month: '2024-12' }, { sum: 5, used: 0, unuser: 5 }],
    ['unreadable', { used: 'x', unuser: 5 }, { sum: 5, used: 0, unuser: 5 }],
  ])('reads a %s quota', (_name, raw, expected) => {
    expect(readQuota(raw, JAN_15)).toEqual(expected)
  })

  it('counts 1 to 5 and starts a fresh run after the fifth exit', () => {
    // Each result feeds the next count. The sixth call meets used 5, so countExit starts from a
    // fresh quota and gives 0 + 1 = 1 used and 5 - 1 = 4 left.
    let q = readQuota(undefined, JAN_15)
    const seen: [number, number][] = []
    for (let i = 0; i < 6; i++) {
      q = countExit(q, JAN_15)
      seen.push([q.used, q.unuser])
    }
    expect(seen).toEqual([
      [1, 4],
      [2, 3],
      [3, 2],
      [4, 1],
      [5, 0],
      [1, 4],
    ])
    expect(q.month).toBe('2025-01')
  })
})

describe('lock screen texts', () => {
  it('reads local times, a date alone as local midnight', () => {
    expect(parseLocal('2025-01-15 10:00:00')).toBe(JAN_15)
    // JavaScript itself reads a date-only text as UTC midnight, which could fall on another local
    // day; parseLocal avoids that by passing the parts to the Date constructor.
    expect(parseLocal('2025-01-15')).toBe(new Date(2025, 0, 15).getTime())
    expect(parseLocal('soon')).toBeNaN()
  })

  // The two rows lie on either side of a midnight between Sunday and Monday, so a weekday worked
  // out in another time zone would show up here.
  it.each([
    ['2025-01-19 23:59:59', { time: '23:59:59', date: '2025-01-19', weekday: '星期日' }],
    ['2025-01-20 00:00:01', { time: '00:00:01', date: '2025-01-20', weekday: '星期一' }],
  ])('shows %s with its weekday', (text, parts) => {
    expect(clockParts(text)).toEqual(parts)
  })

  it('shows the window as two clock times', () => {
    expect(windowText('2025-01-15 10:00:00', '2025-01-15 11:30:00')).toBe('10:00-11:30')
  })

  it('lists installed apps in key order and nothing for a missing map', () => {
    // The input names wyy before dy, yet dy comes out first: the order is that of INSTALLED_APPS,
    // not of the stored map.
    expect(launchable({ wyy: { isapp: true }, dy: { isapp: true }, wx: { isapp: false } })).toEqual(['dy', 'wyy'])
    expect(launchable(undefined)).toEqual([])
  })

  it('backs off from 1 s, doubling up to 30 s', () => {
    // The sixth failure would give 1000 * 2^5 = 32000 ms, which the cap cuts to 30000.
    expect([1, 2, 3, 4, 5, 6, 9].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
  })
})

/**
 * The default window starts at JAN_15 and lasts 25 minutes, so a test is before the end until it
 * moves the clock with at().
 */
function lockScreen(answers: Record<string, Answer | Answer[]>, stored: Record<string, unknown> = {}, window = { start: '2025-01-15 10:00:00', end: '2025-01-15 10:25:00' }) {
  const fake = fakeHttp(answers)
  let now = JAN_15
  const storage = { ...stored }
  const backToStudy = vi.fn()
  const deps: LockDeps = {
    http: fake.http,
    getStorage: (k) => storage[k],
    setStorage: (k, v) => (storage[k] = v),
    // Reads the variable at each call, so at() also moves the time for a screen that was created
    // earlier.
    now: () => now,
    backToStudy,
    launchApp: vi.fn(async () => undefined),
  }
  const lock = useLockScreen(deps, window)
  // settle waits for a zero timeout, which runs after the promise callbacks already queued, so a
  // stop begun by tick without being awaited can finish.
  return { lock, fake, storage, backToStudy, at: (ms: number) => (now = ms), settle: () => new Promise((r) => setTimeout(r, 0)) }
}

describe('lock screen', () => {
  it('stops once the end has passed, without counting an exit', async () => {
    const t = lockScreen({}, { lockObj: { sum: 5, used: 1, unuser: 4 } })
    // Exactly at the end the period still runs, since the end must be strictly less than the
    // clock; one second later it is over.
    t.at(JAN_15 + 25 * 60_000)
    t.lock.tick()
    expect(t.fake.calls.length).toBe(0)
    t.at(JAN_15 + 25 * 60_000 + 1000)
    t.lock.tick()
    // This tick arrives while the first stop still waits for its answer, and the stopping flag
    // turns it away.
    t.lock.tick()
    await t.settle()
    expect(t.fake.paths()).toEqual(['/schedu/v1/study/stop'])
    expect(t.backToStudy).toHaveBeenCalledTimes(1)
    expect(t.storage.lockObj).toEqual({ sum: 5, used: 1, unuser: 4 })
    // the clock ticks on while the study tab opens: the stopped period is not stopped again
    t.at(JAN_15 + 25 * 60_000 + 2000)
    t.lock.tick()
    // tick checks the stopped flag before calling exitStep, but confirmExit does not, so this call
    // tests the check inside exitStep itself.
    void t.lock.confirmExit()
    await t.settle()
    expect(t.fake.paths()).toEqual(['/schedu/v1/study/stop'])
    expect(t.backToStudy).toHaveBeenCalledTimes(1)
  })

  it('counts a confirmed early exit once, even when tapped twice', async () => {
    // All five exits are used, so the confirmed one opens a fresh run with 1 used. The count
    // always starts from the quota read at creation, so the stored value could not reveal a double
    // stop; the number of requests does.
    const t = lockScreen({}, { lockObj: { sum: 5, used: 5, unuser: 0 } })
    t.lock.screen.exitShow = true
    void t.lock.confirmExit()
    void t.lock.confirmExit()
    await t.settle()
    expect(t.fake.calls.length).toBe(1)
    expect(t.storage.lockObj).toEqual({ sum: 5, used: 1, unuser: 4, month: '2025-01' })
    expect(t.backToStudy).toHaveBeenCalledTimes(1)
    expect(t.lock.screen.exitShow).toBe(false)
  })

  // A refusal is still an answer, so exitStep closes the popup before it looks at the code; a lost
  // request fails before that step. The second confirm goes out at once although the clock stands
  // still, because the retry delay holds back only tick.
  it('keeps the screen and the quota on a refused stop, and on a lost one keeps the popup open', async () => {
    const t = lockScreen({ '/schedu/v1/study/stop': [{ code: 500, msg: '忙' }, new Error('offline')] }, { lockObj: { sum: 5, used: 0, unuser: 5 } })
    t.lock.screen.exitShow = true
    await t.lock.confirmExit()
    expect(t.lock.screen.exitShow).toBe(false)
    t.lock.screen.exitShow = true
    await t.lock.confirmExit()
    expect(t.lock.screen.exitShow).toBe(true)
    expect(t.storage.lockObj).toEqual({ sum: 5, used: 0, unuser: 5 })
    expect(t.backToStudy).not.toHaveBeenCalled()
    // before the end the way out stays the exit
    expect(t.lock.screen.mayLeave).toBe(false)
  })

  it('backs off while stopping keeps failing after the end and then lets the user leave', async () => {
    const t = lockScreen({ '/schedu/v1/study/stop': { code: 500, msg: '忙' } })
    const end = JAN_15 + 25 * 60_000
    // Settling after each tick lets the failure clear the stopping flag and set the next try time
    // before the following second comes.
    const tickAt = async (ms: number) => {
      t.at(ms)
      t.lock.tick()
      await t.settle()
    }
    // The ticks at +3, +5, +6 and +7 s fall before the next try time and send nothing; a tick
    // exactly at that time does try.
    for (let s = 1; s <= 8; s++) await tickAt(end + s * 1000)
    // tries at +1 s, then 1 s, 2 s and 4 s later
    expect(t.fake.calls.length).toBe(4)
    expect(t.lock.screen.mayLeave).toBe(true)
    // leave goes back directly, without another stop and without writing a quota, which is why
    // storage stays empty.
    t.lock.leave()
    expect(t.backToStudy).toHaveBeenCalledTimes(1)
    expect(t.storage.lockObj).toBeUndefined()
  })

  it('takes an unreadable end as passed', async () => {
    const t = lockScreen({}, {}, { start: '2025-01-15 10:00:00', end: 'later' })
    t.lock.tick()
    await t.settle()
    expect(t.backToStudy).toHaveBeenCalled()
  })

  it('a confirmed exit after the end does not count', async () => {
    const t = lockScreen({}, { lockObj: { sum: 5, used: 2, unuser: 3 } })
    // The window ends at 25 minutes, so at 26 the confirmation stops the period but costs no exit.
    t.at(JAN_15 + 26 * 60_000)
    await t.lock.confirmExit()
    expect(t.storage.lockObj).toEqual({ sum: 5, used: 2, unuser: 3 })
  })
})

describe('start panel', () => {
  const startPanel = (answers: Record<string, Answer | Answer[]>) => {
    const fake = fakeHttp(answers)
    const reLaunch = vi.fn(async (_url: string) => undefined)
    const toast = vi.fn()
    return { panel: useStartPanel({ http: fake.http, reLaunch, toast, now: () => JAN_15 }), fake, reLaunch, toast }
  }

  it.each([
    ['', 0],
    ['45', 45],
    [' 30 ', 30],
    ['2.7', 2],
    ['abc', 0],
    [-5, 0],
  ])('turns the duration %j into %i minutes', (v, n) => {
    // The %j in the title prints the value as JSON, which keeps text and numbers apart and makes
    // the blanks in " 30 " visible.
    expect(durationMinutes(v)).toBe(n)
  })

  it('starts the period and relaunches at the lock screen with its window', async () => {
    const t = startPanel({})
    t.panel.open(45)
    t.panel.pickKind(2)
    t.panel.toggleLock()
    t.panel.panel.form.name = '背单词'
    await t.panel.submit()
    expect(t.fake.calls).toEqual([{ path: '/schedu/v1/study/start', method: 'post', body: { timertype: 2, name: '背单词', examtype: 'university', duration: 45, locked: 1 } }])
    // The times contain a space and colons, so the query is split off, parsed and decoded before
    // comparing, rather than matching the encoded address.
    const q = parseQuery(t.reLaunch.mock.calls[0][0].split('?')[1])
    expect([decodeQueryValue(q.start), decodeQueryValue(q.end)]).toEqual(['2025-01-15 10:00:00', '2025-01-15 10:45:00'])
    expect(t.panel.panel).toMatchObject({ show: false, form: { duration: '', name: '', locked: 0, timertype: 2 } })
  })

  it('closes the server side again after a refusal and says why', async () => {
    const t = startPanel({ '/schedu/v1/study/start': { code: 409, msg: '上一次学习还未结束' } })
    t.panel.open('')
    await t.panel.submit()
    // The stop must follow the refused start, so the order of the paths matters here, not just
    // their presence.
    expect(t.fake.paths()).toEqual(['/schedu/v1/study/start', '/schedu/v1/study/stop'])
    expect(t.toast).toHaveBeenCalledWith('添加学习计划失败，上一次学习还未结束')
    expect(t.reLaunch).not.toHaveBeenCalled()
  })

  it('keeps the fields after a lost start and sends one start for two taps', async () => {
    const t = startPanel({ '/schedu/v1/study/start': new Error('offline') })
    t.panel.open(30)
    t.panel.panel.form.name = '数学'
    // Both submits begin before either has an answer. A single call in total also shows that a
    // lost start, unlike a refused one, sends no stop.
    await Promise.all([t.panel.submit(), t.panel.submit()])
    expect(t.fake.calls.length).toBe(1)
    expect(t.panel.panel).toMatchObject({ show: false, form: { duration: 30, name: '数学' } })
  })

  it('closes with the kind kept and the rest emptied', () => {
    const t = startPanel({})
    t.panel.open(20)
    t.panel.pickKind(3)
    t.panel.toggleLock()
    t.panel.cancel()
    expect(t.panel.panel).toMatchObject({ show: false, form: { timertype: 3, duration: '', name: '', locked: 0 } })
  })

  it('makes a window that ends at its start for no duration', () => {
    const q = parseQuery(lockScreenUrl(JAN_15, 0).split('?')[1])
    expect(decodeQueryValue(q.start)).toBe(decodeQueryValue(q.end))
  })
})
