// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { formatTime } from '../state'
import { useTestServer, type Identity } from '../testkit'

const kit = useTestServer()
let student: Required<Identity>
let teacher: Required<Identity>

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/** The calendar date `n` days before today, "YYYY-MM-DD". */
const day = (n: number) => {
  // setDate steps the calendar date instead of subtracting blocks of 24 hours, so a clock change
  // cannot shift the result, and it rolls back over month ends: on the 1st, `n` = 1 gives the last
  // day of the month before.
  const d = new Date()
  d.setDate(d.getDate() - n)
  return formatTime(d).slice(0, 10)
}
/**
 * Both bounds are included and times have whole seconds, so 23:59:59 closes a day without a gap.
 * The empty start leaves `earlier` open to the past.
 */
const WINDOWS = {
  today: { start: `${day(0)} 00:00:00`, end: `${day(0)} 23:59:59` },
  yesterday: { start: `${day(1)} 00:00:00`, end: `${day(1)} 23:59:59` },
  earlier: { start: '', end: `${day(2)} 23:59:59` },
}
const list = (w: { start: string; end: string }, who = student, offset = 0) => kit.client.post('/appfront/v1/view/list', { ...w, offset, step: 20 }, who)
const ids = (res: { data?: unknown }) => (res.data as { entityinfo: { _id: string } }[]).map((e) => e.entityinfo._id)

describe('view history', () => {
  it('lists the caller’s views by window, newest first, and a view again moves the entity to now', async () => {
    expect(ids(await list(WINDOWS.today))).toEqual(['n01', 'v01', 'c1001'])
    expect(ids(await list(WINDOWS.yesterday))).toEqual(['n02', 'v02'])
    const earlier = await list(WINDOWS.earlier)
    expect(earlier).toMatchObject({ total: 5 })
    // Seeded 2, 3, 5, 8 and 12 days back, which gives this order.
    expect(ids(earlier)).toEqual(['n04', 'n05', 'v04', 'c1002', 'n10'])
    expect((earlier.data as { entitytype: string; entityinfo: { price: number } }[])[3]).toMatchObject({ entitytype: 'course', entityinfo: { price: 128 } })
    expect(await list(WINDOWS.today, teacher)).toMatchObject({ total: 0, data: [] })

    // Opening the detail records a view at the current time, so n04 leaves the earlier window (5
    // becomes 4) and heads today's.
    await kit.client.get('/note/v1/n04', {}, student)
    expect(ids(await list(WINDOWS.today))).toEqual(['n04', 'n01', 'v01', 'c1001'])
    expect((await list(WINDOWS.earlier)).total).toBe(4)
  })

  it('clears one window of the caller only', async () => {
    await kit.client.get('/note/v1/n05', {}, teacher)
    // The second opening moves the teacher's one row instead of adding another, so n05 is listed
    // once below.
    await kit.client.get('/note/v1/n05', {}, teacher)
    // Empty `ids` mean the whole window, not nothing.
    expect(await kit.client.post('/appfront/v1/view/record', { ...WINDOWS.earlier, ids: [] }, student, 'DELETE')).toMatchObject({ code: 0, data: { deleted: 5 } })
    expect((await list(WINDOWS.earlier)).total).toBe(0)
    expect([(await list(WINDOWS.today)).total, (await list(WINDOWS.yesterday)).total]).toEqual([3, 2])
    expect(ids(await list(WINDOWS.today, teacher))).toEqual(['n05'])
  })

  it.each([
    ['a date without a time', { start: day(0), end: '' }],
    ['a slashed date', { start: '', end: '2024/01/01 00:00:00' }],
    ['a number', { start: 0, end: '' }],
  ])('refuses %s as a bound', async (_name, w) => {
    expect(await kit.client.post('/appfront/v1/view/list', { ...w, offset: 0, step: 20 }, student)).toMatchObject({ code: 400, msg: '时间格式错误' })
    // The bounds are checked before a view is removed, so the refused delete leaves today's three
    // in place.
    expect(await kit.client.post('/appfront/v1/view/record', { ...w, ids: [] }, student, 'DELETE')).toMatchObject({ code: 400 })
    expect((await list(WINDOWS.today)).total).toBe(3)
  })
})
