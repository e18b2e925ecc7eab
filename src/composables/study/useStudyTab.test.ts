/*
 * Drives the study tab's composable with scripted HTTP answers, a fixed clock and recorded timers,
 * so load order, month picking and cell taps can be checked without a page. The setup function
 * builds an independent tab for each test; its answers are keyed by request path, and its second
 * argument decides how the month sheet ends. A test loads the tab first, because load fills the
 * month and days the other methods work on, and then compares the reactive state with the recorded
 * requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStudyTab, type StudyTabDeps } from './useStudyTab'
import { fakeHttp, type Answer } from './testkit'

/**
 * The month argument is zero-based, so 0 is January. The 15th of January 2025 is a Wednesday,
 * which the check for 三 at day index 14 relies on.
 */
const JAN_15 = new Date(2025, 0, 15, 10, 30, 0)

function setup(answers: Record<string, Answer | Answer[]> = {}, pick: number | 'dismiss' = 0) {
  const fake = fakeHttp(answers)
  const navigateTo = vi.fn(async (_url: string) => undefined)
  const timers: [() => void, number][] = []
  const deps: StudyTabDeps = {
    http: fake.http,
    now: () => JAN_15,
    pickMonth: async () => {
      // A rejected promise is how a dismissed sheet reaches chooseMonth; a number is the
      // zero-based row, so 1 picks February.
      if (pick === 'dismiss') throw new Error('cancel')
      return pick
    },
    navigateTo,
    // The callback is stored, not run, so a test can look at the state before and after it without
    // waiting.
    setTimeout: (fn, ms) => timers.push([fn, ms]),
  }
  return { tab: useStudyTab(deps), fake, navigateTo, timers }
}

const tasks = (data: unknown[]): Answer => ({ code: 0, msg: '', data })

describe('study tab load', () => {
  it("asks for this month's tasks first, then starts the rest, shows today's group and asks for the exams", async () => {
    const order: string[] = []
    const { tab, fake, timers } = setup({ '/schedu/v1/task/list': tasks([{ taskid: 't1', xaxis: 0, yaxis: 14, background: '/static/image/study/study-img1-2.png' }]) })
    // load runs this callback between its two requests, so the paths joined here hold just the
    // task list; an exam request started earlier would show up in the string.
    await tab.load(() => order.push(`after ${fake.paths().join(',')}`))
    expect(order).toEqual(['after /schedu/v1/task/list'])
    expect(fake.calls[0].body).toEqual({ begin: '2025-01-01 00:00:00', end: '2025-01-31 23:59:59' })
    expect(fake.calls[1]).toEqual({ path: '/schedu/v1/examlist', method: 'get', body: { occurtime: '2025-01-15 10:30:00' } })
    expect(tab.state).toMatchObject({ month: '一', current: 2, day: 15, duration: 0, date: { year: 2025, month: '01', day: '15', monthstr: '一' } })
    expect(tab.daysGroup.value.length).toBe(7)
    expect(tab.state.days[14]).toMatchObject({ day: 15, days: '三', calendarNumber: 16 })
    expect(tab.blockBackground.value).toBe('/static/image/study/study-img1-2.png')
    // the first placement does not slide
    expect(timers.map(([, ms]) => ms)).toEqual([100])
    timers[0][0]()
    expect(tab.state.duration).toBe(500)
  })

  it('goes on after a failed task request and keeps the lists on a refusal', async () => {
    // The two failures take different ways: the Error lands in the catch and sets tasksFailed,
    // while code 500 is an answered refusal that leaves examlist as it was and still sets
    // examLoaded.
    const { tab, fake } = setup({ '/schedu/v1/task/list': new Error('offline'), '/schedu/v1/examlist': { code: 500, msg: '忙' } })
    const after = vi.fn()
    await tab.load(after)
    expect(after).toHaveBeenCalled()
    expect(fake.paths()).toEqual(['/schedu/v1/task/list', '/schedu/v1/examlist'])
    expect(tab.state).toMatchObject({ tasksFailed: true, studyscheduleList: [], examlist: [], examLoaded: true })
  })
})

describe('month sheet', () => {
  it.each([
    ['today’s month', 0, { month: '一', day: 15, current: 2, _month: '01' }, '2025-01-31 23:59:59'],
    ['another month', 1, { month: '二', day: '', current: 0, _month: '02' }, '2025-02-28 23:59:59'],
    ['November', 10, { month: '十一', day: '', current: 0, _month: '11' }, '2025-11-30 23:59:59'],
  ])('picking %s shows it from the right day and asks for its tasks', async (_name, row, expected, end) => {
    const { tab, fake } = setup({}, row)
    await tab.load(() => undefined)
    // Group 4 differs from both expected values, 2 and 0, so the check fails unless the pick
    // itself sets the group.
    tab.state.current = 4
    await tab.chooseMonth()
    expect(tab.state).toMatchObject(expected)
    expect(fake.calls.at(-1)!.body).toMatchObject({ end })
  })

  it('changes nothing when the sheet is dismissed', async () => {
    const { tab, fake } = setup({}, 'dismiss')
    await tab.load(() => undefined)
    const before = fake.calls.length
    await tab.chooseMonth()
    expect(fake.calls.length).toBe(before)
    expect(tab.state.month).toBe('一')
  })

  it('keeps the newest month when an older answer comes late', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const { tab } = setup(
      {
        '/schedu/v1/task/list': [
          async () => {
            await slow
            return { code: 0, msg: '', data: [{ taskid: 'jan', xaxis: 0, yaxis: 0 }] }
          },
          tasks([{ taskid: 'feb', xaxis: 0, yaxis: 0 }]),
        ],
      },
      1,
    )
    const loading = tab.load(() => undefined)
    // load still waits for January's answer as request 1; this pick starts request 2, which makes
    // the first one outdated.
    await tab.chooseMonth()
    // chooseMonth does not wait for the task answer, so the list has to be polled.
    await vi.waitFor(() => expect(tab.state.studyscheduleList.map((t) => t.taskid)).toEqual(['feb']))
    release()
    // Without this wait the last check could run before January's answer is handled. Its number 1
    // no longer equals the counter 2, so the answer is dropped.
    await loading
    expect(tab.state.studyscheduleList.map((t) => t.taskid)).toEqual(['feb'])
  })
})

describe('grid taps and reloads', () => {
  it('selects an empty cell, adds at the selected one in the picked month and opens a task to change', async () => {
    const list = [{ taskid: 't9', xaxis: 5, yaxis: 3, start: '2025-02-04 08:00', taskname: '英语' }]
    const { tab, navigateTo } = setup({ '/schedu/v1/task/list': tasks(list) }, 1)
    await tab.load(() => undefined)
    await tab.chooseMonth()
    tab.tapCell(2, 3)
    expect(tab.state.addImgxy).toEqual([2, 3])
    expect(navigateTo).not.toHaveBeenCalled()
    tab.tapCell(2, 3)
    // Day index 3 is the 4th and the picked month is 02, which gives 2025-02-04 although the clock
    // stands in January.
    expect(navigateTo).toHaveBeenLastCalledWith('/subpkg/add-task/add-task?date=2025-02-04&index=0&x=2&y=3')
    tab.tapCell(5, 3)
    expect(navigateTo.mock.calls.at(-1)![0]).toMatch(/^\/subpkg\/add-task\/add-task\?index=1&x=5&y=3&date=2025-02-04&json=/)
  })

  it('reloads the month on display on a saved task and keeps group and selection', async () => {
    const { tab, fake } = setup({}, 2)
    await tab.load(() => undefined)
    await tab.chooseMonth()
    tab.changeDaySwiper(3)
    tab.tapCell(1, 16)
    tab.onUpdate()
    // March comes from the month on display; a rebuild from the clock would ask for January.
    expect(fake.calls.at(-1)!.body).toMatchObject({ begin: '2025-03-01 00:00:00' })
    expect(tab.state).toMatchObject({ current: 3, addImgxy: [1, 16], _month: '03', month: '三' })
  })

  it('keeps the group index inside the month', async () => {
    const { tab } = setup()
    await tab.load(() => undefined)
    tab.changeDaySwiper(9)
    // January fills seven groups, so 9 is cut to the last index, 6.
    expect(tab.state.current).toBe(6)
    tab.changeDaySwiper(-1)
    expect(tab.state.current).toBe(0)
  })
})
