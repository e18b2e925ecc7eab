// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'
import { dayText } from './study-time'

/**
 * Tests the schedule service over HTTP against a test server, from the request body to the
 * answer's code, message and data. Two users are signed in before each test, so ownership can be
 * checked by repeating one user's request as the other. The statistics tests also pin the
 * service's clock through its test route, because study periods are measured on that clock and not
 * on the real one. There the order matters: set the clock, start a period, advance, then stop.
 */
const kit = useTestServer()
let student: Required<Identity>
let teacher: Required<Identity>

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/**
 * Built from local parts (month 0 is January), so the service's local texts read 09:00 in whatever
 * time zone the tests run.
 */
const JAN_15 = new Date(2025, 0, 15, 9, 0, 0).getTime()
/**
 * Sets an absolute time. The route stores it as an offset to the real clock, so the service's time
 * still runs on between requests.
 */
const setClock = (time: number) => fetch(`${kit.server.url}/__test/study/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ time }) })
/**
 * Moves the clock by a relative amount, added to the offset already in force.
 */
const advance = (ms: number) => fetch(`${kit.server.url}/__test/study/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ advance: ms }) })

/**
 * A valid task to vary one field at a time. The grid places are strings here, to show that the
 * service turns them into numbers. `yaxis` counts days from 0, so '14' goes with the 15th; a test
 * that moves the day must change `yaxis` too.
 */
const task = (fields: Record<string, unknown> = {}) => ({
  start: '2025-01-15 08:00',
  end: '2025-01-15 09:30',
  taskloc: '图书馆三楼',
  taskname: '高数第三章',
  locked: 0,
  rgb: '#000',
  background: '',
  xaxis: '2',
  yaxis: '14',
  ...fields,
})
/**
 * Both bounds are inclusive, and only their dates are compared, not their times.
 */
const monthOf = (who: Identity, begin = '2025-01-01 00:00:00', end = '2025-01-31 23:59:59') => kit.client.post('/schedu/v1/task/list', { begin, end }, who)

describe('study tasks', () => {
  it('keeps each user to their own tasks of the month asked for and changes only their own', async () => {
    const made = await kit.client.post('/schedu/v1/task', task(), student)
    expect(made.code).toBe(0)
    // The first of February has day index 0. An end of 24:00:00 still counts as the same day, so
    // this passes the one-day check.
    await kit.client.post('/schedu/v1/task', task({ start: '2025-02-01 00:00:00', end: '2025-02-01 24:00:00', yaxis: 0 }), student)
    // Lies on the same day as the student's first task, so a list that ignored the owner would
    // return two rows for January.
    await kit.client.post('/schedu/v1/task', task({ taskname: '老师的任务' }), teacher)

    const jan = (await monthOf(student)).data as Record<string, unknown>[]
    // An exact match: it also proves that the owner and creation time are not sent, and that the
    // grid places come back as numbers.
    expect(jan).toEqual([{ ...task(), xaxis: 2, yaxis: 14, taskid: (made.data as { taskid: string }).taskid }])
    expect(((await monthOf(student, '2025-02-01 00:00:00', '2025-02-28 23:59:59')).data as unknown[]).length).toBe(1)

    const taskid = (made.data as { taskid: string }).taskid
    // Another user's task answers 404, the same as an id that does not exist.
    expect(await kit.client.post('/schedu/v1/task', { ...task({ taskname: '抢来的' }), taskid }, teacher, 'PUT')).toMatchObject({ code: 404 })
    // A change sends the whole task, because the service checks every field again and takes
    // nothing from the old row.
    expect(await kit.client.post('/schedu/v1/task', { ...task({ taskname: '高数第四章', locked: 1 }), taskid }, student, 'PUT')).toMatchObject({ code: 0 })
    expect((await monthOf(student)).data).toMatchObject([{ taskname: '高数第四章', locked: 1 }])
  })

  // Each case alters the valid task just enough to reach one check. For the 30th of February
  // `yaxis` is 29, which would fit day 30, so only the missing calendar day can be the cause.
  it.each([
    ['an empty name', { taskname: '  ' }, '请填写任务名称'],
    ['a name too long', { taskname: '字'.repeat(51) }, '任务名称不能超过50个字'],
    ['a day that does not exist', { start: '2025-02-30 08:00', end: '2025-02-30 09:00', yaxis: 29 }, '任务时间格式错误'],
    ['a span over two days', { end: '2025-01-16 09:00' }, '任务须在同一天内'],
    ['a row off the grid', { xaxis: 12 }, '任务行不正确'],
    ['a day index of another day', { yaxis: 3 }, '日期位置与任务日期不符'],
    ['a colour that is no colour', { rgb: 'red;x' }, '文字颜色格式错误'],
    ['a background outside the stock and the web', { background: 'javascript:alert(1)' }, '背景图片地址不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The message is compared as well as the code, since all these refusals share 400 and only the
    // text tells which check fired.
    expect(await kit.client.post('/schedu/v1/task', task(fields), student)).toMatchObject({ code: 400, msg })
  })

  it('takes a whole-day task and the stock and uploaded backgrounds', async () => {
    // Picture 11 is the last one of the stock range; the second address passes as a full http
    // address.
    for (const background of ['/static/image/study/study-img1-11.png', `${kit.server.url}/uploads/note/a.png`]) {
      expect(await kit.client.post('/schedu/v1/task', task({ start: '2025-01-15 00:00:00', end: '2025-01-15 24:00:00', background }), student)).toMatchObject({ code: 0 })
    }
  })
})

describe('lock plans', () => {
  const plan = { start: '21:00', end: '23:30', periods: [1, 3, 5] }

  it('adds, changes and deletes a plan of the caller only', async () => {
    const { planid } = (await kit.client.post('/schedu/v1/lockplan', plan, student)).data as { planid: string }
    expect((await kit.client.post('/schedu/v1/lockplan/list', { offset: 0, step: 1000 }, teacher)).data).toEqual([])
    // Day 7 is a valid weekday, so the 404 can only come from the ownership check.
    expect(await kit.client.post('/schedu/v1/lockplan', { ...plan, planid, periods: [7] }, teacher, 'PUT')).toMatchObject({ code: 404 })
    expect(await kit.client.post('/schedu/v1/lockplan', { ...plan, planid, periods: [6, 2] }, student, 'PUT')).toMatchObject({ code: 0 })
    // Days come back in the order sent, 6 before 2; the service does not sort them.
    expect((await kit.client.post('/schedu/v1/lockplan/list', { offset: 0, step: 1000 }, student)).data).toEqual([{ ...plan, planid, periods: [6, 2] }])

    // Must come before the owner's own delete: afterwards the plan is gone and a 404 would prove
    // nothing about ownership.
    expect(await kit.client.post(`/schedu/v1/lockplan/${planid}`, {}, teacher, 'DELETE')).toMatchObject({ code: 404 })
    expect(await kit.client.post(`/schedu/v1/lockplan/${encodeURIComponent(planid)}`, {}, student, 'DELETE')).toMatchObject({ code: 0 })
    expect((await kit.client.post('/schedu/v1/lockplan/list', { offset: 0, step: 1000 }, student)).data).toEqual([])
  })

  // Unlike a task, a plan cannot end at 24:00; its clock times stop at 23:59.
  it.each([
    ['no days', { periods: [] }],
    ['a day twice', { periods: [1, 1] }],
    ['a day 8', { periods: [8] }],
    ['a time past midnight', { end: '24:00' }],
    ['no start', { start: '' }],
  ])('refuses a plan with %s', async (_name, fields) => {
    expect(await kit.client.post('/schedu/v1/lockplan', { ...plan, ...fields }, student)).toMatchObject({ code: 400 })
  })
})

describe('study periods and statistics', () => {
  // `duration` is in minutes, while `advance` takes milliseconds, hence the factor 60_000 below.
  const start = (duration: number, who = student) => kit.client.post('/schedu/v1/study/start', { timertype: 1, name: '背单词', examtype: 'university', duration, locked: 1 }, who)
  const stop = (who = student) => kit.client.post('/schedu/v1/study/stop', {}, who)

  it('counts a period that reached its end and not one left early, one period at a time', async () => {
    await setClock(JAN_15)
    expect(await start(25)).toMatchObject({ code: 0 })
    expect(await start(25)).toMatchObject({ code: 409, msg: '上一次学习还未结束' })
    // Exactly the planned length. Real time spent on the requests only adds to it, so the period
    // has surely reached its end.
    await advance(25 * 60_000)
    expect(await stop()).toMatchObject({ code: 0, data: { duration: 25 } })
    expect(await stop()).toMatchObject({ code: 404 })

    expect(await start(60)).toMatchObject({ code: 0 })
    await advance(10 * 60_000)
    // Only 10 of the 60 planned minutes have passed, so the period ends but counts 0.
    expect(await stop()).toMatchObject({ code: 0, data: { duration: 0 } })

    // 25 + 0 minutes on one day: the period left early adds nothing to the totals below.
    expect((await kit.client.post('/schedu/static/query/allinfo', {}, student)).data).toEqual({ durationall: 25, dayscnt: 1 })
    expect((await kit.client.post('/schedu/static/daily/basicinfo', { datetime: '', examtype: 'university', name: '' }, student)).data).toMatchObject({ duration: 25, count: 1 })
    expect(await kit.client.post('/schedu/static/daily/distribute', {}, student)).toMatchObject({ data: [{ hour: 9, duration: 25 }], durationall: 25 })
    // 15 January 2025 is a Wednesday, so its weekday is 3.
    expect(await kit.client.post('/schedu/static/weekly/distribute', {}, student)).toMatchObject({ data: [{ date: '2025-01-15', weekday: 3, duration: 25 }], durationall: 25 })
    expect(await kit.client.post('/schedu/static/monthly/distribute', {}, student)).toMatchObject({ data: [{ date: '2025-01-15', day: 15, duration: 25 }], durationall: 25 })
    // Only the completed period is listed. The seconds of `stop` stay open because the clock keeps
    // running between the requests.
    expect((await kit.client.post('/schedu/static/query/duration', { start: '', end: '' }, student)).data).toEqual([
      { periodid: expect.any(String), name: '背单词', start: '2025-01-15 09:00:00', stop: expect.stringMatching(/^2025-01-15 09:25:/), duration: 25 },
    ])
  })

  it('refuses a start of more than a day or with an unknown timer kind', async () => {
    // 1441 minutes, one more than a day holds.
    expect(await start(24 * 60 + 1)).toMatchObject({ code: 400 })
    expect(await kit.client.post('/schedu/v1/study/start', { timertype: 4, duration: 5 }, student)).toMatchObject({ code: 400 })
  })

  it("ranks the day's users by minutes with the caller's place and the head count", async () => {
    await setClock(JAN_15)
    await start(30, teacher)
    await advance(30 * 60_000)
    await stop(teacher)
    const day = (await kit.client.post('/schedu/static/daily/rankinfo', { datetime: '', examtype: 'university', name: '' }, teacher)) as Record<string, any>
    expect(day).toMatchObject({ code: 0, currentrank: 1, total: 1, data: [{ userid: '10002', nickname: '王老师', duration: 30, iconpath: '/uploads/avatar/seed-teacher.png' }] })
    // The student has not studied that day, and a place of 0 stands for not being ranked.
    expect((await kit.client.post('/schedu/static/daily/rankinfo', { datetime: '', examtype: 'university', name: '' }, student)).currentrank).toBe(0)

    // the seeded mates studied on the real today
    const today = (await kit.client.post('/schedu/static/daily/rankinfo', { datetime: dayText(Date.now()) }, student)) as Record<string, any>
    // The day is passed explicitly because the service's clock still stands in January. The
    // comparison includes the order of the names, which is the ranking.
    expect(today.data.map((r: { nickname: string }) => r.nickname)).toEqual(['林晓雨', '陈思远', '赵一鸣', '周可欣'])
    expect(today.total).toBe(4)
  })
})

describe('note picture upload', () => {
  it('stores a picture and answers its full address; refuses other files', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const form = new FormData()
    form.append('token', student.token)
    form.append('file', new Blob([png], { type: 'image/png' }), 'bg.png')
    const answer = await kit.client.upload('/note/v1/fileupload', form, student)
    const filepath = (answer.data as { filepath: string }).filepath
    // The stored name is made of hex digits and keeps nothing of the sent name `bg.png` but the
    // extension.
    expect(filepath).toMatch(new RegExp(`^${kit.server.url}/uploads/note/[0-9a-f]+\\.png$`))
    expect((await fetch(filepath)).headers.get('content-type')).toBe('image/png')

    const text = new FormData()
    // Both the declared type and the file name say PNG; only the content is text, so the refusal
    // must come from looking at the bytes.
    text.append('file', new Blob(['hello'], { type: 'image/png' }), 'x.png')
    expect(await kit.client.upload('/note/v1/fileupload', text, student)).toMatchObject({ code: 400, msg: '只能上传图片' })
  })
})
