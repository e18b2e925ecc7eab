// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'
import { checkIn } from './wallet-coins'
import { dayText, goldOf } from './wallet'

const kit = useTestServer()
let student: Identity
let teacher: Identity

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const post = (path: string, body: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
/**
 * Reads the amount straight from the server's state, so the checks don't depend on what a route
 * reports.
 */
const gold = (userid: string) => goldOf(kit.server.state, userid).goldamount
const coupons = (userid: string) => kit.server.state.coupons.filter((c) => c.userid === userid)

describe('check-in', () => {
  it('counts once a calendar day: the second call the same day is refused and adds nothing', async () => {
    const days = (await post('/account/v1/checkin/list', {}, student)).data.map((d: any) => d.signday)
    // The list comes oldest first. The copy is needed because sort would otherwise reorder the
    // array it is compared with.
    expect([...days].sort()).toEqual(days)
    expect(days).not.toContain(dayText(new Date()))

    const first = await post('/account/v1/checkin', {}, student)
    expect(first.code).toBe(0)
    // The seeded 120 coins plus the reward of 10.
    expect(gold('10001')).toBe(130)
    const second = await post('/account/v1/checkin', {}, student)
    expect(second).toMatchObject({ code: 3320, msg: '今日已签到' })
    expect(gold('10001')).toBe(130)

    const after = (await post('/account/v1/checkin/list', {}, student)).data
    // A new day is appended at the end of signdays, which keeps the list in ascending order.
    expect(after.at(-1)).toEqual({ signday: dayText(new Date()) })
    expect(after).toHaveLength(days.length + 1)
    // The seeds leave a run of three days up to yesterday; today's check-in makes it four.
    expect((await kit.client.get('/account/v1/checkin/detail', {}, student)).data).toMatchObject({ is_checked_in: true, goldamount: 130, continuousdays: 4 })
    // the teacher had signed today already
    expect((await post('/account/v1/checkin', {}, teacher)).code).toBe(3320)
  })

  it('takes the day in the stand-in’s own time zone, so a check-in just after midnight counts for the new day', () => {
    const state = kit.server.state
    // Months count from 0, so this is 1 January in local time, two seconds before the next value.
    // Calling checkIn directly is what allows the clock to be chosen.
    const lateNight = new Date(2030, 0, 1, 23, 59, 59)
    const justAfter = new Date(2030, 0, 2, 0, 0, 1)
    // The calls run from left to right on the same state: the first signs the day, the second
    // finds it signed, the third starts a new one.
    expect([checkIn(state, '10003', lateNight), checkIn(state, '10003', lateNight), checkIn(state, '10003', justAfter)]).toEqual([true, false, true])
    expect(goldOf(state, '10003').signdays).toEqual(['2030-01-01', '2030-01-02'])
  })
})

describe('gold records', () => {
  it('lists the caller’s own rewards and exchanges, newest first', async () => {
    await post('/account/v1/checkin', {}, student)
    // The coupon of 5 costs 5000 coins, more than the account holds after the check-in, so the
    // amount is raised first.
    goldOf(kit.server.state, '10001').goldamount = 6000
    expect((await post('/account/v1/exchange/coupon', { discount: 5 }, student)).code).toBe(0)

    const r = await post('/account/v1/gold/records', { offset: 0, step: 50000000 }, student)
    // Both records may carry the same second. Then the higher seq goes first, which puts the
    // exchange before the check-in made earlier.
    expect(r.data.slice(0, 2).map((x: any) => [x.opetype, x.amount])).toEqual([
      [2, -5000],
      [1, 10],
    ])
    // The total counts all of the user's records: the two made here and twelve that were there
    // before.
    expect(r.total).toBe(14)
    const times = r.data.map((x: any) => x.createtime)
    expect([...times].sort().reverse()).toEqual(times)
    // The teacher has exchanged nothing, so a row of type 2 would have leaked from the student's
    // records.
    expect((await post('/account/v1/gold/records', { offset: 0, step: 100 }, teacher)).data.every((x: any) => x.opetype === 1)).toBe(true)
  })
})

describe('coupon exchange', () => {
  // The price is the face value times 1000, so 19999 is one coin short of a 20 coupon and 20000
  // just covers it. 7 is no face value on offer and fails before the gold is looked at, as does a
  // missing one. The text "10" counts as the number 10.
  it.each([
    // gold held, face value, answer code, gold after, coupons issued
    [5000, 5, 0, 0, 1],
    [19999, 20, 3321, 19999, 0],
    [20000, 20, 0, 0, 1],
    [50000, 7, 3322, 50000, 0],
    [50000, '10', 0, 40000, 1],
    [50000, undefined, 3322, 50000, 0],
  ])('with %j gold coins, a ¥%j coupon answers %j and leaves %j gold', async (held, discount, code, left, issued) => {
    goldOf(kit.server.state, '10001').goldamount = held
    // Compared as a difference, so coupons the user already holds don't matter.
    const before = coupons('10001').length
    const r = await post('/account/v1/exchange/coupon', { discount }, student)
    expect(r.code).toBe(code)
    if (code === 3321) expect(r.msg).toBe('金币不足，兑换需要20000金币')
    expect(gold('10001')).toBe(left)
    expect(coupons('10001').length - before).toBe(issued)
    if (issued) expect(coupons('10001').at(-1)).toMatchObject({ discountCents: Number(discount) * 100, reachedCents: 0, usedBy: '' })
  })

  it('takes gold for only as many coupons as it covers when asked twice at once', async () => {
    goldOf(kit.server.state, '10001').goldamount = 15000
    // 15000 coins cover one coupon of 10000 and leave 5000, too few for the second. It holds
    // because exchangeCoupon checks and deducts without awaiting in between.
    const answers = await Promise.all([1, 2].map(() => post('/account/v1/exchange/coupon', { discount: 10 }, student)))
    // Sorted because either request may be served first.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 3321])
    expect(gold('10001')).toBe(5000)
  })
})

describe('profile counts', () => {
  it('answers the caller for an empty id and another user by id', async () => {
    // An empty userid stands for the caller, so this must equal what the student gets below when
    // asking for 10002 by id.
    const mine = await post('/appfront/v1/own/profile', { userid: '' }, teacher)
    expect(mine.data).toMatchObject({ userid: '10002', following: expect.any(Number), followby: expect.any(Number) })
    expect(mine.data.likedcount).toBeGreaterThan(0)
    expect(mine.data.favedcount).toBeGreaterThan(0)
    expect((await post('/appfront/v1/own/profile', { userid: '10002' }, student)).data).toEqual(mine.data)
    expect((await post('/appfront/v1/own/profile', { userid: '99999' }, student)).code).toBe(404)
  })
})
