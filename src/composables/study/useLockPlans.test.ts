/*
 * Exercises the lock plan panel and the white list through their injected dependencies: a scripted
 * `http`, an installed-app check and a mocked toast. The weekday helpers are tested as plain
 * functions first, since the panel's day order builds on them. The plan cases then open the panel,
 * edit the form, submit or delete, and compare the recorded requests with the state left behind.
 * They keep two failures apart: an answer with a refusing code, and a request that gets no answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { convertToWeekday, toggleWeek, useLockPlans, useWhiteList } from './useLockPlans'
import { fakeHttp, type Answer } from './testkit'

describe('weekdays of a plan', () => {
  // All seven days read as 每天 in whatever order they were picked; fewer are named in the order
  // given, so [5, 1, 3] starts with 周五.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], '每天'],
    [[7, 6, 5, 4, 3, 2, 1], '每天'],
    [[1, 7], '周一，周日'],
    [[5, 1, 3], '周五，周一，周三'],
    [[], ''],
  ])('names %j as %s', (days, text) => {
    expect(convertToWeekday(days)).toBe(text)
  })

  it('appends a day and removes it on a second tap', () => {
    // The inner call gives [5, 1] and the outer one appends 3; nothing is sorted here, and a
    // removal keeps the order of the rest.
    expect(toggleWeek(toggleWeek([5], 1), 3)).toEqual([5, 1, 3])
    expect(toggleWeek([5, 1, 3], 1)).toEqual([5, 3])
  })
})

function plans(answers: Record<string, Answer | Answer[]> = {}) {
  // Each call builds its own fake and toast, so two panels in one test share no calls. A path
  // without a scripted answer gets code 0 and an empty list.
  const fake = fakeHttp(answers)
  const toast = vi.fn()
  return { lp: useLockPlans({ http: fake.http, toast }), fake, toast }
}

describe('lock plans', () => {
  it('adds with the days sorted, empties the form, closes and reloads the list', async () => {
    const t = plans({ '/schedu/v1/lockplan/list': { code: 0, msg: '', data: [{ planid: 'p1', start: '21:00', end: '23:00', periods: [1, 3, 5] }] } })
    t.lp.open(1)
    Object.assign(t.lp.plans.lockplanForm, { start: '21:00', end: '23:00' })
    for (const d of [5, 1, 3]) t.lp.addWeek(d)
    // Both submits start before either finishes, yet the paths below show one post and one reload.
    // Waiting for both lets the reload end before the list is checked.
    await Promise.all([t.lp.submit(), t.lp.submit()])
    expect(t.fake.calls[0]).toEqual({ path: '/schedu/v1/lockplan', method: 'post', body: { start: '21:00', end: '23:00', periods: [1, 3, 5] } })
    expect(t.fake.paths()).toEqual(['/schedu/v1/lockplan', '/schedu/v1/lockplan/list'])
    expect(t.toast).toHaveBeenCalledWith('添加成功')
    expect(t.lp.plans).toMatchObject({ lockplanShow: false, lockplanForm: { start: '', end: '', periods: [] }, lockplanList: [{ planid: 'p1' }] })
  })

  it('changes a plan with the days in the order picked and its id', async () => {
    const t = plans({ '/schedu/v1/lockplan': { code: 0, msg: '' } })
    t.lp.openPlan({ planid: 'p/2', start: '07:00', end: '08:00', periods: [2] }, 0)
    // The plan starts with [2], so tapping 6 and 1 gives [2, 6, 1]. A change sends that order,
    // whereas adding sorts 5, 1, 3 into 1, 3, 5.
    t.lp.addWeek(6)
    t.lp.addWeek(1)
    await t.lp.submit()
    expect(t.fake.calls[0]).toEqual({ path: '/schedu/v1/lockplan', method: 'put', body: { start: '07:00', end: '08:00', periods: [2, 6, 1], planid: 'p/2' } })
    expect(t.toast).toHaveBeenCalledWith('修改成功')
    // The id is emptied after the save, so it does not linger into the next use of the panel.
    expect(t.lp.plans.lockplanid).toBe('')
  })

  it('empties the form after a refusal but keeps it, and the panel, when the request is lost', async () => {
    // The refusal arrives as an ordinary answer with code 400. The toast shows the fixed text
    // instead of the answer's `msg`, and the single recorded path proves that no reload follows.
    const refused = plans({ '/schedu/v1/lockplan': { code: 400, msg: '请选择锁机的日子' } })
    refused.lp.open(1)
    refused.lp.plans.lockplanForm.start = '21:00'
    await refused.lp.submit()
    expect(refused.toast).toHaveBeenCalledWith('添加失败')
    expect(refused.lp.plans.lockplanForm.start).toBe('')
    expect(refused.fake.paths()).toEqual(['/schedu/v1/lockplan'])

    // Here the request itself throws, so what the user typed must survive for another try.
    const lost = plans({ '/schedu/v1/lockplan': new Error('offline') })
    lost.lp.open(1)
    lost.lp.plans.lockplanForm.start = '21:00'
    await lost.lp.submit()
    expect(lost.lp.plans).toMatchObject({ lockplanShow: true, lockplanForm: { start: '21:00' } })
    expect(lost.toast).not.toHaveBeenCalled()
  })

  it('deletes by the percent-encoded id and drops exactly that entry without a new list', async () => {
    // The middle id holds slashes and a question mark, which would change the path if left raw;
    // encoded, they become %2F and %3F and the id stays one segment.
    const t = plans({ '/schedu/v1/lockplan/list': { code: 0, msg: '', data: [{ planid: 'a' }, { planid: 'b/../c?x' }, { planid: 'd' }] } })
    await t.lp.getLockplanList()
    await t.lp.delLockplan('b/../c?x', 1)
    expect(t.fake.calls[1]).toEqual({ path: '/schedu/v1/lockplan/b%2F..%2Fc%3Fx', method: 'delete', body: undefined })
    expect(t.lp.plans.lockplanList.map((p) => p.planid)).toEqual(['a', 'd'])
    expect(t.toast).toHaveBeenCalledWith('删除成功')
    // The two calls are the first list and the delete, so the entry was removed from the local
    // list.
    expect(t.fake.calls.length).toBe(2)
  })

  it('keeps the list on a refused delete', async () => {
    // The path answers with code 404 inside the envelope, so the delete is refused rather than
    // lost.
    const t = plans({ '/schedu/v1/lockplan/list': { code: 0, msg: '', data: [{ planid: 'a' }] }, '/schedu/v1/lockplan/a': { code: 404, msg: '' } })
    await t.lp.getLockplanList()
    await t.lp.delLockplan('a', 0)
    expect(t.toast).toHaveBeenCalledWith('删除失败')
    expect(t.lp.plans.lockplanList.length).toBe(1)
  })
})

describe('white list', () => {
  const PACKAGES: Record<string, boolean> = { 'com.tencent.mm': true, 'com.netease.cloudmusic': true }

  it('marks installed apps at load, flips one on a tap and names one that is missing', async () => {
    const toast = vi.fn()
    // Comparing with `true` turns a package absent from the table into false instead of undefined.
    const wl = useWhiteList({ isAppInstalled: async (p) => PACKAGES[p] === true, toast })
    await wl.launchApp()
    expect(wl.white.isWhiteList).toEqual({ dy: false, xhs: false, wx: true, xy: false, wyy: true })
    // `wx` is installed and was marked at load, so the tap clears it; `xy` is not installed, so
    // its tap gives a message and leaves the flag alone.
    await wl.updLaunchApp('wx')
    expect(wl.white.isWhiteList.wx).toBe(false)
    await wl.updLaunchApp('xy')
    expect(toast).toHaveBeenCalledWith('抱歉，并没在您的软件中找到咸鱼')
    expect(wl.white.isWhiteList.xy).toBe(false)
  })

  it('leaves every flag false and says nothing when the check fails', async () => {
    const toast = vi.fn()
    // A failed check differs from a missing app: the rejection is swallowed in both calls, and the
    // user is not told that the app was not found.
    const wl = useWhiteList({ isAppInstalled: async () => Promise.reject(new Error('no')), toast })
    await wl.launchApp()
    await wl.updLaunchApp('dy')
    expect(Object.values(wl.white.isWhiteList).every((v) => v === false)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })
})
