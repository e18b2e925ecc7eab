import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { useStack } from './harness'

/**
 * Shared by all tests below, whose exact expectations need fresh server state and a fresh log per
 * test: the early exit test expects one period for user 10001, although the test before it also
 * runs one for the same student.
 */
const stack = useStack()

/**
 * Signing in with this phone makes the user 10001, the id used below when server state is filtered
 * or seeded.
 */
const STUDENT = '13800000001'
/**
 * Scopes a selector to one page by its route. Several pages can be in the document at once, so a
 * bare data-test could match an element of a page lying underneath.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const STUDY = host('pages/study/study')
const EDITOR = host('subpkg/add-task/add-task')
const LOCK = host('subpkg/study-lock/study-lock')
const RANK = host('subpkg/data-stats/data-stats')
/**
 * Resolved against this file rather than the working directory. The closing slash matters: without
 * it a name resolved against this URL would replace the last segment instead of going inside the
 * folder.
 */
const SHOTS = new URL('./screens/', import.meta.url)
/** The fixed day of these tests, 10:00 local time; a Wednesday. */
const JAN_15 = new Date(2025, 0, 15, 10, 0, 0).getTime()

/**
 * The part of a logged request that the tests read; the body is loosely typed because it differs
 * from path to path.
 */
interface LogEntry {
  method: string
  path: string
  body: Record<string, any>
}

/** The requests to a path and below it. */
async function requests(path: string): Promise<LogEntry[]> {
  // The path is encoded because it travels as a query value; the answer wraps the entries in
  // `data`.
  return (await stack.test<{ data: LogEntry[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/** The requests to exactly this path. */
const exactly = async (path: string) => (await requests(path)).filter((r) => r.path === path)

/** A signed-in student on the study tab, with the phone's and the stand-in's clocks on the fixed day. */
async function openStudy(width = 375): Promise<Page> {
  const { context, page } = await stack.phone()
  await page.setViewportSize({ width, height: 812 })
  await stack.signIn(context, STUDENT)
  // Must come before the page is opened: the page picks its month and highlighted day from the
  // clock, so with a later install it would start on the real date.
  await page.clock.install({ time: JAN_15 })
  // The server gets the same instant before the first request, so that its idea of today and the
  // length of a period agree with the phone's.
  await stack.test('POST', 'study/clock', { time: JAN_15 })
  await page.goto('/pages/study/study')
  // Waits for presence in the document and not for visibility; the grid is built once a first cell
  // exists.
  await page.locator(`${STUDY} [data-test=cell]`).first().waitFor({ state: 'attached' })
  // The hook may not exist yet, in which case the value is undefined and the poll goes on.
  // Returning after the statistics have loaded keeps late first replies from mixing with what a
  // test does next.
  await expect.poll(() => snapshot(page).then((s) => s?.stats.loaded)).toBe(true)
  return page
}

/** Moves both clocks on: the stand-in's first, so that a stop the phone sends sees the same time. */
async function passTime(page: Page, ms: number): Promise<void> {
  await stack.test('POST', 'study/clock', { advance: ms })
  // Running the clock forward fires the timers that fall due on the way, so a countdown ticks
  // through the whole span instead of jumping over it.
  await page.clock.runFor(ms)
}

/**
 * Calls a function of the page's test hook by name. The name and the arguments cross into the
 * browser as one serialised value, so arguments and results must be plain data, not functions or
 * elements.
 */
const hook = <T>(page: Page, fn: string, ...args: unknown[]) => page.evaluate(([f, a]) => (globalThis as any).__study[f as string](...(a as unknown[])) as T, [fn, args] as const)
/**
 * Gives undefined until the page has set up its hook, which is why polls that can run right after
 * a page change read it with `?.`.
 */
const snapshot = (page: Page) => page.evaluate(() => (globalThis as any).__study?.snapshot())
/**
 * Reads the early-exit quota straight from the phone's storage; an absent key gives null instead
 * of an object.
 */
const quota = (page: Page) => page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:lockObj') ?? 'null'))
/**
 * Takes the last toast in the document, as an earlier one may still be there while the new one
 * appears.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Finds a grid cell by its row and day column. Columns count from 0, so y = 14 is 15 January; the
 * task saved from that cell below is dated 2025-01-15 and sends yaxis '14'.
 */
const cell = (page: Page, row: number, y: number) => page.locator(`${STUDY} [data-test=cell][data-row="${row}"][data-y="${y}"]`)

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive` an existing folder is no error, so tests can call this in any order.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname })
}

/** Starts a period of `minutes` from the start panel (the test hook opens it) and waits for the lock screen. */
async function startPeriod(page: Page, minutes: number, name: string): Promise<void> {
  // The first argument picks the panel: 0 opens the lock plans, 1 the white list and 2 the start
  // panel, here with the duration filled in beforehand.
  await hook(page, 'updStudyShow', 2, minutes)
  const panel = page.locator(`${STUDY} [data-test=start-panel]`)
  expect(await panel.locator('[data-test=start-duration]').inputValue()).toBe(String(minutes))
  await panel.locator('[data-test=start-name]').fill(name)
  const lock = panel.locator('[data-test=start-lock]')
  // The switch is checked to be off before the tap. Were it on from the start, the same tap would
  // turn the lock off and the callers would test an unlocked period.
  expect(await lock.getAttribute('aria-checked')).toBe('false')
  await lock.click()
  // the switch is drawn on while the period will be locked
  expect(await lock.getAttribute('aria-checked')).toBe('true')
  await shoot(page, 'start-panel')
  await panel.locator('[data-test=start-go]').click()
  await page.locator(LOCK).waitFor()
}

describe('study tab', () => {
  it("asks for January's tasks, shows today's five days with the lunar days held and the exam countdowns", async () => {
    const page = await openStudy()
    const asked = await requests('/schedu/v1/task/list')
    // Comparing the whole list proves two things: the month's bounds run from its first second to
    // its last, and opening the tab asks for the tasks once.
    expect(asked.map((r) => r.body)).toEqual([{ begin: '2025-01-01 00:00:00', end: '2025-01-31 23:59:59' }])
    // The seconds are left open because loading takes time after the clock was set; the minute is
    // still expected to be the first one.
    expect((await requests('/schedu/v1/examlist'))[0].body.occurtime).toMatch(/^2025-01-15 10:00:\d\d$/)

    // Days are shown in groups of five counted from 0. The 15th gives (15 - 1) / 5 = 2.8, so group
    // 2, which holds days 11 to 15.
    const shown = page.locator(`${STUDY} [data-group="2"] [data-test=strip-day]`)
    expect(await shown.allInnerTexts()).toEqual(['六\n11', '日\n12', '一\n13', '二\n14', '三\n15'])
    expect(await page.locator(`${STUDY} .cal__day--on`).getAttribute('data-day')).toBe('15')
    expect(await page.locator(`${STUDY} [data-test=month-name]`).textContent()).toBe('一')

    const { tab } = await snapshot(page)
    // Turns the day list into a lookup by day of the month, so single days can be picked. The
    // picks straddle a lunar month's end: 28 January is day 29 and 29 January starts again at 1.
    const lunar = Object.fromEntries(tab.days.map((d: any) => [d.day, [d.calendarStr, d.calendarNumber]]))
    expect([lunar[4], lunar[15], lunar[28], lunar[29], lunar[31]]).toEqual([
      ['初五', 5],
      ['十六', 16],
      ['廿九', 29],
      ['初一', 1],
      ['初三', 3],
    ])
    expect(tab.days.filter((d: any) => d.days === '日').map((d: any) => d.day)).toEqual([5, 12, 19, 26])

    // the seeded countdowns, counted from the phone's day
    const seeded = stack.server.state.examProfiles.filter((e) => e.userid === '10001')
    // Both ends are local midnights. Rounding absorbs a clock change in between: ten days with one
    // hour missing come to 9.96 and still count as 10.
    const days = (date: string) => Math.round((new Date(`${date}T00:00:00`).getTime() - new Date(2025, 0, 15).getTime()) / 86_400_000)
    const panel = page.locator(`${STUDY} [data-test=exam-panel]`)
    expect(await panel.locator('[data-test=exam-headline]').allTextContents()).toEqual(['距离考研还有', '距离国庆节'])
    expect(await panel.locator('[data-test=exam-days]').allTextContents()).toEqual(seeded.map((e) => String(days(e.occurtime.slice(0, 10)))))
    await panel.locator('[data-test=exam-toggle]').click()
    expect(await panel.locator('[data-test=exam-toggle]').getAttribute('aria-expanded')).toBe('true')
    await shoot(page, 'study-375-open')
    // Folds the panel up again after the picture, so that the next tap meets it in the state it
    // started in.
    await panel.locator('[data-test=exam-toggle]').click()
    await panel.locator('[data-test=exam-partners]').first().click()
    await page.locator(host('subpkg/learning/learning')).waitFor({ state: 'attached' })
    // The address keeps the school name percent-encoded, so the expected text has to be encoded as
    // well.
    expect(new URL(page.url()).search).toBe(`?examtype=postgraduate&schoolname=${encodeURIComponent('北京大学')}`)
    await page.goBack()
    await page.locator(STUDY).waitFor()

    // another month: nothing highlighted, its first five days, its own tasks asked for
    await page.locator(`${STUDY} [data-test=month-button]`).click()
    await page.locator('.van-action-sheet__item', { hasText: '三月' }).click()
    // The January request is still in the log, so the newest entry is the one to look at, and it
    // is polled because it goes out after the tap.
    await expect.poll(async () => (await requests('/schedu/v1/task/list')).at(-1)?.body.begin).toBe('2025-03-01 00:00:00')
    expect(await page.locator(`${STUDY} .cal__day--on`).count()).toBe(0)
    expect(await page.locator(`${STUDY} [data-test=month-name]`).textContent()).toBe('三')
    await expect.poll(() => snapshot(page).then((s) => s.tab.current)).toBe(0)
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    // Measures how far the first group's left edge is from that of the frame two levels above it.
    // It reaches 0 when the strip has finished moving, and reading the days or taking the picture
    // before that would catch it halfway.
    await expect.poll(() => page.locator(`${STUDY} [data-group="0"]`).evaluate((el: any) => el.getBoundingClientRect().left - el.parentElement.parentElement.getBoundingClientRect().left)).toBe(0)
    expect(await page.locator(`${STUDY} [data-group="0"] [data-test=strip-day]`).allInnerTexts()).toEqual(['六\n1', '日\n2', '一\n3', '二\n4', '三\n5'])
    await shoot(page, 'study-375-march')
  })

  it('creates a task in a grid cell that shows in its cell and is still there after a relaunch', async () => {
    const page = await openStudy()
    // A first tap selects the cell and shows the add picture; a tap on the cell already selected
    // opens the editor. After the selection has moved away, it therefore takes two taps to get
    // there.
    await cell(page, 2, 14).click()
    await cell(page, 2, 14).locator('[data-test=add-task]').waitFor()
    // the add picture moves with the selection
    await cell(page, 3, 13).click()
    expect(await cell(page, 2, 14).locator('[data-test=add-task]').count()).toBe(0)
    await cell(page, 2, 14).click()
    await cell(page, 2, 14).click()
    const editor = page.locator(EDITOR)
    await editor.waitFor()
    expect(await editor.locator('.page-header__title').textContent()).toBe('添加任务')

    // the name is required; nothing is sent without it
    await editor.locator('[data-test=task-save]').click()
    expect(await editor.locator('[data-test=name-rule]').textContent()).toBe('请填写任务名称')
    // Needs the exact path: the task list is asked for at /schedu/v1/task/list, below this one,
    // and would otherwise be counted as a saved task.
    expect(await exactly('/schedu/v1/task')).toEqual([])

    // a non-member's colour tap opens the members popup and keeps the default colour
    await editor.locator('[data-test=swatch]').first().click()
    await editor.locator('[data-test=member-popup]').getByText('您还未开通VIP！').waitFor()
    await editor.locator('[data-test=member-cancel]').click()

    await editor.locator('[data-test=time-start]').click()
    // Confirmed without turning the wheel, which keeps the picker's own 08:00, the start expected
    // in the request.
    await editor.locator('.van-picker__confirm').first().click()
    await editor.locator('[data-test=time-end]').click()
    // The editor holds two time pickers in document order, start then end, so index 1 is the one
    // for the end.
    const endPicker = editor.locator('[data-test=time-picker]').nth(1)
    await endPicker.locator('.van-picker-column').first().locator('li', { hasText: '09点' }).click()
    await endPicker.locator('.van-picker__confirm').click()
    await expect.poll(() => editor.locator('[data-test=time-end]').textContent()).toBe('09:00')
    await editor.locator('[data-test=task-place]').fill('图书馆三楼')
    await editor.locator('[data-test=task-name]').fill('高数第三章')
    await endPicker.waitFor({ state: 'hidden' })
    await shoot(page, 'editor-375')
    // Both clicks happen inside one call in the page, with no round trip between them, as in a
    // hasty double tap. The single POST expected below shows that the second click is dropped.
    await editor.locator('[data-test=task-save]').evaluate((b: any) => {
      b.click()
      b.click()
    })

    await editor.waitFor({ state: 'detached' })
    const card = cell(page, 2, 14).locator('[data-test=task-card]')
    await expect.poll(() => card.textContent().then((t) => t?.trim())).toBe('高数第三章')
    const sent = await exactly('/schedu/v1/task')
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { start: '2025-01-15 08:00', end: '2025-01-15 09:00', taskloc: '图书馆三楼', taskname: '高数第三章', locked: 0, rgb: '#000', background: '', xaxis: '2', yaxis: '14' }],
    ])

    // After a reload the card can no longer come from the page's memory, so it proves that the
    // task and its cell were stored.
    await page.reload()
    await expect.poll(() => cell(page, 2, 14).locator('[data-test=task-card]').textContent().then((t) => t?.trim())).toBe('高数第三章')

    // a tap on the card opens it for a change, with what it holds
    await cell(page, 2, 14).locator('[data-test=task-card]').click()
    await editor.waitFor()
    expect(await editor.locator('.page-header__title').textContent()).toBe('修改任务')
    expect(await editor.locator('[data-test=task-name]').inputValue()).toBe('高数第三章')
    expect(await editor.locator('[data-test=time-start]').textContent()).toBe('08:00')
    expect(await editor.locator('[data-test=task-save]').textContent()).toContain('修改')
  })
})

describe('study timer and lock screen', () => {
  it('stops a locked period that reaches its end and its minutes appear in the statistics', async () => {
    const page = await openStudy()
    await startPeriod(page, 1, '背单词')
    expect((await requests('/schedu/v1/study/start')).map((r) => r.body)).toEqual([{ timertype: 1, name: '背单词', examtype: 'university', duration: 1, locked: 1 }])
    const lock = page.locator(LOCK)
    // The window is the start plus the duration: 10:00 and 1 minute give 10:01. This holds as long
    // as less than a minute of page time has gone by since openStudy.
    expect(await lock.locator('[data-test=lock-window]').textContent()).toBe('10:00-10:01')
    await expect.poll(() => lock.locator('[data-test=lock-date]').textContent()).toBe('2025-01-15 星期三')
    // The lock screen is the one page left, so no study tab lies under it to go back to.
    expect(await page.locator('.page-host').count()).toBe(1)
    await shoot(page, 'lock-375')

    // One minute for the period and two seconds to spare, so that the end and the ticks right
    // after it fall inside the run.
    await passTime(page, 62_000)
    await page.locator(STUDY).waitFor()
    // A count of exactly 1 shows that ticks after the end do not send a second stop.
    expect((await requests('/schedu/v1/study/stop')).length).toBe(1)
    // Yields false until the statistics have loaded again, so a value from before the reload is
    // not mistaken for the new minute.
    await expect.poll(() => snapshot(page).then((s) => s?.stats.loaded && s.stats.basicinfoObj.duration)).toBe(1)
    const { stats } = await snapshot(page)
    expect(stats.allinfoObj).toMatchObject({ durationall: 1, dayscnt: 1 })
    // the end of a period is not an exit
    expect(await quota(page)).toEqual({ sum: 5, used: 0, unuser: 5 })

    await hook(page, 'openRanking')
    const me = page.locator(`${RANK} [data-test=rank-row]`, { hasText: '小明同学' })
    expect(await me.locator('[data-test=rank-time]').textContent()).toBe('0小时1分钟')
  })

  it('counts a confirmed early exit in the quota and adds no minutes', async () => {
    const page = await openStudy()
    await startPeriod(page, 30, '数学')
    const lock = page.locator(LOCK)
    await lock.locator('[data-test=lock-exit]').click()
    expect(await lock.locator('[data-test=exit-text]').textContent()).toContain('您本月已退出0次，还可退出5次，建议仅在必要情况下使用。中途退出的锁机将不会记入学习时长。')
    await shoot(page, 'lock-exit-375')
    // Five of the thirty minutes pass with the exit question open. The period thus has time on it
    // when it is left, which makes the zero minutes expected below meaningful.
    await passTime(page, 5 * 60_000)
    await lock.locator('[data-test=exit-confirm]').click()
    await page.locator(STUDY).waitFor()
    // One exit moves one from `unuser` to `used`, the sum staying 5, and records the month. An
    // untouched quota, as in the neighbouring tests, has no month.
    expect(await quota(page)).toEqual({ sum: 5, used: 1, unuser: 4, month: '2025-01' })
    await expect.poll(() => snapshot(page).then((s) => s?.stats.loaded)).toBe(true)
    const { stats } = await snapshot(page)
    expect(stats.basicinfoObj.duration).toBe(0)
    expect(stats.allinfoObj.durationall).toBe(0)
    expect(stack.server.state.studyPeriods.filter((p) => p.userid === '10001').map((p) => p.duration)).toEqual([0])
  })

  it('lets the user leave after the end when stopping keeps failing, trying less and less often', async () => {
    const page = await openStudy()
    await startPeriod(page, 1, '英语')
    let stops = 0
    // The failure sits in the body's code while the HTTP status is 200. The request is answered in
    // the browser and does not reach the server's log, so the test keeps its own count.
    await page.route('**/schedu/v1/study/stop', (route) => {
      stops++
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) })
    })
    const lock = page.locator(LOCK)
    expect(await lock.locator('[data-test=lock-stuck]').count()).toBe(0)
    // Moves the phone's clock alone; the stop is answered by the route above, so the server's time
    // plays no part.
    await page.clock.runFor(61_000)
    await lock.locator('[data-test=lock-stuck]').waitFor()
    // Goes in single seconds with a short real pause after each. The faked replies arrive in real
    // time, and the page has to receive one before it can set the timer for its next try; one 12
    // second jump could pass by with no reply handled.
    for (let s = 0; s < 12; s++) {
      await page.clock.runFor(1000)
      await page.waitForTimeout(60)
    }
    // after the first try at the end, tries 1 s, 2 s, 4 s and 8 s apart: not one a second
    expect(stops).toBeGreaterThanOrEqual(3)
    expect(stops).toBeLessThanOrEqual(6)
    await shoot(page, 'lock-stuck-375')
    await lock.locator('[data-test=lock-leave]').click()
    await page.locator(STUDY).waitFor()
    // The period had run its full time, so leaving it by this way out costs nothing from the
    // quota.
    expect(await quota(page)).toEqual({ sum: 5, used: 0, unuser: 5 })
  })

  it('opens only the installed apps from the lock screen', async () => {
    const { context, page } = await stack.phone()
    await stack.signIn(context, STUDENT)
    await page.goto('/pages/study/study')
    await page.locator(STUDY).waitFor()
    // Sets the platform's answer to the installed check by package name; the test later expects
    // just these two apps on the lock screen.
    await page.evaluate(() => (globalThis as any).__platform.set('isAppInstalled', { ok: { 'com.tencent.mm': true, 'com.netease.cloudmusic': true } }))
    // the app records the installed apps each time it comes to the front
    await page.evaluate(() => (globalThis as any).localStorage.removeItem('app:appObj'))
    await page.reload()
    await page.locator(STUDY).waitFor()
    await expect.poll(() => page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:appObj') ?? 'null')?.wx?.isapp)).toBe(true)
    // An empty name is allowed for a period, unlike the name of a task.
    await startPeriod(page, 20, '')
    const lock = page.locator(LOCK)
    await lock.locator('[data-test=lock-apps]').click()
    const apps = lock.locator('[data-test=app-popup] [data-app]')
    expect(await apps.evaluateAll((els: any[]) => els.map((e) => e.getAttribute('data-app')))).toEqual(['wx', 'wyy'])
    await apps.first().click()
    expect(await page.evaluate(() => (globalThis as any).__platform.calls('launchApp').map((c: any) => c.args))).toEqual([{ packageName: 'com.tencent.mm' }])
    expect(await lock.locator('[data-test=app-popup]').count()).toBe(0)
  })
})

describe('lock plans and the white list', () => {
  it('adds a plan with its days in order, names them, changes and deletes it by its encoded id', async () => {
    const page = await openStudy()
    await hook(page, 'updStudyShow', 0, 1)
    const panel = page.locator(`${STUDY} [data-test=lockplan-panel]`)
    await panel.locator('[data-test=plan-start]').click()
    await panel.locator('[data-test=time-picker]').first().locator('.van-picker__confirm').click()
    await panel.locator('[data-test=plan-end]').click()
    const endPicker = panel.locator('[data-test=time-picker]').nth(1)
    await endPicker.locator('.van-picker-column').first().locator('li', { hasText: '21点' }).click()
    await endPicker.locator('.van-picker__confirm').click()
    // The days are tapped out of order and Sunday is taken out again by the next tap, so the
    // request must be sorted: 5, 1, 3 becomes [1, 3, 5], with Monday as 1 and Sunday as 7.
    for (const day of ['周五', '周一', '周三', '周日']) await panel.locator('[data-test=plan-week]', { hasText: day }).click()
    // a second tap takes a day out again
    await panel.locator('[data-test=plan-week]', { hasText: '周日' }).click()
    await shoot(page, 'lockplan-375')
    // Two clicks with nothing in between must still add one plan, as the one-entry list of POSTs
    // below checks.
    await panel.locator('[data-test=plan-save]').evaluate((b: any) => {
      b.click()
      b.click()
    })
    await expect.poll(() => toastText(page).textContent()).toBe('添加成功')
    expect((await requests('/schedu/v1/lockplan')).filter((r) => r.method === 'POST' && r.path === '/schedu/v1/lockplan').map((r) => r.body)).toEqual([{ start: '08:00', end: '21:00', periods: [1, 3, 5] }])
    await expect.poll(() => snapshot(page).then((s) => s.lockplanList.length)).toBe(1)
    // The id given by the server is needed for the change and the deletion that follow.
    const [plan] = (await snapshot(page)).lockplanList

    await hook(page, 'updLockplanShow', plan, 0, 2)
    // Sunday is the single day tapped, yet the PUT carries all four. The panel must therefore have
    // opened with the plan's own days and times in it.
    await panel.locator('[data-test=plan-week]', { hasText: '周日' }).click()
    await panel.locator('[data-test=plan-save]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('修改成功')
    expect((await requests('/schedu/v1/lockplan')).filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ start: '08:00', end: '21:00', periods: [1, 3, 5, 7], planid: plan.planid }])

    await hook(page, 'updStudyShow', 0, 1)
    expect(await panel.locator('[data-test=plan-item]').textContent()).toContain('周一，周三，周五，周日')
    await hook(page, 'delLockplan', plan.planid, 0)
    await expect.poll(() => toastText(page).textContent()).toBe('删除成功')
    // The id becomes a path segment here, so a slash or similar sign in it has to be encoded; in
    // the PUT it travels in the body as it is.
    expect((await requests('/schedu/v1/lockplan')).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/schedu/v1/lockplan/${encodeURIComponent(plan.planid)}`])
    expect((await snapshot(page)).lockplanList).toEqual([])
  })

  it('marks installed apps and names one that is missing', async () => {
    const page = await openStudy()
    await page.evaluate(() => (globalThis as any).__platform.set('isAppInstalled', { ok: { 'com.tencent.mm': true } }))
    await hook(page, 'updStudyShow', 1)
    const panel = page.locator(`${STUDY} [data-test=white-panel]`)
    await panel.locator('[data-app=wx] [data-test=white-switch]').click()
    await expect.poll(() => panel.locator('[data-app=wx] [data-test=white-switch]').getAttribute('aria-checked')).toBe('true')
    await panel.locator('[data-app=xy] [data-test=white-switch]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('抱歉，并没在您的软件中找到咸鱼')
    // The switch stays off when the app was not found, so the tap changes nothing besides the
    // message.
    expect(await panel.locator('[data-app=xy] [data-test=white-switch]').getAttribute('aria-checked')).toBe('false')
    await shoot(page, 'white-375')
  })
})

describe('ranking', () => {
  it('lists the day’s users with their avatars, the default one where an avatar is missing, with a small address that a reload keeps', async () => {
    const at = (hour: number) => new Date(2025, 0, 15, hour).getTime()
    // The picture at this address is not there to load, which lets the list show what happens to
    // an avatar whose file is gone.
    await stack.test('POST', 'seed', {
      collection: 'users',
      items: [{ userid: '10260', phone: '13900000260', usertype: 1, nickname: '吴小北', introduction: '头像丢了', iconpath: '/uploads/avatar/lost.png' }],
    })
    // Builds a period that ran its full planned time: the stop is the start plus its minutes at
    // 60,000 ms each, and `duration` repeats the minutes.
    const period = (periodid: string, userid: string, minutes: number, hour: number) => ({ periodid, userid, name: '自习', examtype: 'university', timertype: 1, planned: minutes, locked: 1, start: at(hour), stop: at(hour) + minutes * 60_000, duration: minutes })
    await stack.test('POST', 'seed', {
      collection: 'studyPeriods',
      items: [period('r1', '10251', 185, 7), period('r2', '10252', 150, 8), period('r3', '10260', 120, 8), period('r4', '10254', 40, 9), period('r5', '10001', 30, 6)],
    })
    // Opened after the seeding, so that the first statistics already contain these periods and the
    // student's own rank among them.
    const page = await openStudy(414)
    await shoot(page, 'study-414')
    await hook(page, 'openRanking')
    const rows = page.locator(`${RANK} [data-test=rank-row]`)
    await rows.first().waitFor()
    expect(await rows.locator('.rank__name').allTextContents()).toEqual(['林晓雨', '陈思远', '吴小北', '周可欣', '小明同学'])
    // Minutes split into hours and a rest: 185 is 3 × 60 + 5, and whole hours keep their zero, as
    // 120 gives 2 hours 0 minutes.
    expect(await rows.locator('[data-test=rank-time]').allTextContents()).toEqual(['3小时5分钟', '2小时30分钟', '2小时0分钟', '0小时40分钟', '0小时30分钟'])
    expect(await rows.locator('[data-test=medal]').count()).toBe(3)
    expect(await page.locator(`${RANK} [data-test=rank-total]`).textContent()).toBe('5')
    expect(await page.locator(`${RANK} [data-test=rank-mine]`).textContent()).toBe('5')
    expect(await page.locator(`${RANK} [data-test=rank-summary]`).textContent()).toContain('考研0人正在学习中')

    // Sorts each image into photo or default by its source. The default may be inline SVG or a
    // built asset file; anything else returns its raw source, so a failed comparison shows the
    // address. It is polled because the default replaces a missing avatar only after its load has
    // failed.
    const avatars = async () =>
      rows.locator('[data-test=rank-avatar]').evaluateAll((imgs: any[]) => imgs.map((i) => (i.src.startsWith('data:image/png') ? 'photo' : /^data:image\/svg|\/assets\/[^/]+\.svg$/.test(i.src) ? 'default' : i.src)))
    await expect.poll(avatars).toEqual(['photo', 'photo', 'default', 'default', 'photo'])
    // A broken image also counts as complete, so its natural width is needed to tell that it was
    // really decoded.
    const loaded = await rows.locator('[data-test=rank-avatar]').evaluateAll((imgs: any[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))
    expect(loaded).toBe(true)
    const address = new URL(page.url())
    // The address carries just two numbers, the total and the own rank; the rows themselves stay
    // out of it.
    expect(address.pathname + address.search).toBe('/subpkg/data-stats/data-stats?total=5&currentrank=5')
    await shoot(page, 'rank-414')

    await page.reload()
    await expect.poll(() => page.locator(`${RANK} [data-test=rank-row] .rank__name`).allTextContents()).toEqual(['林晓雨', '陈思远', '吴小北', '周可欣', '小明同学'])
    // The helper still works after the reload because a locator is looked up anew at each use.
    await expect.poll(avatars).toEqual(['photo', 'photo', 'default', 'default', 'photo'])

    await page.setViewportSize({ width: 375, height: 812 })
    await shoot(page, 'rank-375')
  })
})
