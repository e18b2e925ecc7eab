// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { SEED_COURSE, SEED_SKU_CHEAP, SEED_TEACHER } from './market-catalog'
import { grantMembership } from './kf'

const kit = useTestServer()
let student: Identity
let teacher: Identity
let staff: Identity

beforeEach(() => {
  // The first account is user 10001, the target of the grants, coupons and refund lists below. The
  // last one has the usertype that `assertStaff` asks for; the other two must be refused by it.
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
  staff = kit.client.signIn('13800000005')
})

type Answer = { code: number; msg: string; data?: any; total?: number; [k: string]: unknown }
/**
 * The four POST tools of customer service are registered with `api.sealed` and are called through
 * this helper; order and coupon-list requests go through `post`.
 */
const sealed = (path: string, body: unknown, who: Identity) => kit.client.sealed(path, body, who) as Promise<Answer>
const post = (path: string, body: unknown, who: Identity) => kit.client.post(path, body, who) as Promise<Answer>

/**
 * Buys one lesson at 19.9, pays for it and asks for a refund, passing the order id from step to
 * step. The refund stays pending, which the staff list shows as status 1.
 */
async function refundAsked(): Promise<string> {
  const r = await post(
    '/course/v1/order/create',
    { sellerid: SEED_TEACHER, couponid: '', remark: '', productinfo: [{ productid: SEED_COURSE, productype: 'course', skuid: SEED_SKU_CHEAP, count: 1, price: 19.9, name: '体验课 1课时' }] },
    student,
  )
  await post('/course/v1/order/confirm', { orderid: r.data.orderid }, student)
  // The body carries neither a reason text nor an amount, so the ones the staff list later shows
  // come from the server.
  expect(await post('/course/v1/order/refund', { orderid: r.data.orderid, refundtype: '3', images: [], desc: '和介绍的不一样', phone: '13912345678' }, student)).toMatchObject({ code: 0 })
  return r.data.orderid
}

describe('staff only', () => {
  // The order id 'x' matches no order, yet 403 is expected and not 3101, because each handler
  // calls `assertStaff` before it looks at the body.
  it.each([
    ['/account/v1/kf/setvip', { userid: '10001', vip: 1, duration: 1 }],
    ['/account/v1/kf/setcoupons', { cnt: 1, discount: 5, reached: 10, touser: '10001' }],
    ['/account/v1/kf/listorder', { userid: '10001', offset: 0, step: 10 }],
    ['/account/v1/kf/orderset', { orderid: 'x', status: 2 }],
  ])('%s refuses students and teachers', async (path, body) => {
    for (const who of [student, teacher]) expect(await sealed(path, body, who)).toEqual({ code: 403, msg: '仅客服人员可以使用' })
    // Shows that the refused `setvip` call did not change the level before answering.
    expect(findUser(kit.server.state, '10001')!.membertype).toBe(0)
  })

  it('lists the membership options without the envelope, to staff only', async () => {
    // The values must be numbers: the handler takes them from object keys, which are strings, and
    // converts them.
    expect(await kit.client.get('/account/v1/kf/details', {}, staff)).toEqual({
      vip: [{ title: '星会员', value: 1 }, { title: '超级星会员', value: 2 }],
      duration: [{ title: '1个月', value: 1 }, { title: '3个月', value: 3 }, { title: '6个月', value: 6 }, { title: '12个月', value: 12 }],
    })
    expect(await kit.client.get('/account/v1/kf/details', {}, student)).toEqual({ code: 403, msg: '仅客服人员可以使用' })
  })
})

describe('membership grants', () => {
  it('sets the level, which the user record then shows, and refuses levels and lengths not offered', async () => {
    expect(await sealed('/account/v1/kf/setvip', { userid: '10001', vip: 2, duration: 3 }, staff)).toMatchObject({ code: 0, data: { membertype: 2 } })
    expect((await kit.client.get('/account/v1/basicinfo/10001', {}, staff)).data).toMatchObject({ membertype: 2 })
    // Levels 0 and 3 are not keys of `MEMBER_LEVELS`, and lengths 2 and 0 are not in
    // `MEMBER_MONTHS`. Both checks run before anything is written.
    for (const bad of [{ vip: 0, duration: 1 }, { vip: 3, duration: 1 }, { vip: 1, duration: 2 }, { vip: 1, duration: 0 }]) {
      expect((await sealed('/account/v1/kf/setvip', { userid: '10001', ...bad }, staff)).code).toBe(400)
    }
    expect(await sealed('/account/v1/kf/setvip', { userid: '99999', vip: 1, duration: 1 }, staff)).toEqual({ code: 404, msg: '用户不存在' })
    // Still the level of the first grant, so none of the refused requests touched it.
    expect(findUser(kit.server.state, '10001')!.membertype).toBe(2)
  })

  // Calls `grantMembership` directly, since the route offers no way to pass a fixed `now`.
  it('extends a running grant of the same level from its end, and starts a new level now', () => {
    const state = kit.server.state
    const by = findUser(state, '10005')!
    const now = new Date(2025, 0, 31, 10, 0, 0)
    // One month after 31 January would be 31 February, which `Date` rolls over to 3 March;
    // `addMonths` sees the changed day and steps back to 28 February.
    expect(grantMembership(state, by, { userid: '10001', vip: 1, duration: 1 }, now).expiresat).toBe('2025-02-28 10:00:00')
    // Counted from the first grant's end, 28 February, so the day stays 28. Counted from `now` it
    // would be 30 April.
    expect(grantMembership(state, by, { userid: '10001', vip: 1, duration: 3 }, now).expiresat).toBe('2025-05-28 10:00:00')
    // The running grant has level 1, so its end in May is ignored and the month counts from `now`.
    expect(grantMembership(state, by, { userid: '10001', vip: 2, duration: 1 }, now).expiresat).toBe('2025-02-28 10:00:00')
  })
})

describe('coupons from a chat', () => {
  it('issues the count asked, readable by the holder and the issuer only, in the holder’s coupon list', async () => {
    const r = await sealed('/account/v1/kf/setcoupons', { cnt: 3, discount: 12.5, reached: 100, touser: '10001' }, staff)
    expect(r.code).toBe(0)
    expect(r.data).toHaveLength(3)
    expect(new Set(r.data).size).toBe(3)
    // The student passes as holder, the staff member through the entry in `kfCouponIssuers`.
    for (const who of [student, staff]) {
      expect((await kit.client.get(`/account/v1/coupon/${r.data[0]}`, {}, who)).data).toMatchObject({ couponid: r.data[0], discount: 12.5, reached: 100, remark: '客服专享券' })
    }
    // A caller with no claim to the coupon gets the same answer as for an id that does not exist.
    expect(await kit.client.get(`/account/v1/coupon/${r.data[0]}`, {}, teacher)).toEqual({ code: 3111, msg: '优惠券不存在' })
    // a seeded coupon of the student is the student's own
    expect((await kit.client.get('/account/v1/coupon/cp-5', {}, staff)).code).toBe(3111)
    const mine = (await post('/account/v1/user/coupons', {}, student)).data as { couponid: string }[]
    // Counts just the new ids, so other coupons the student holds do not matter.
    expect(mine.filter((c) => r.data.includes(c.couponid))).toHaveLength(3)
  })

  // Each case replaces fields of a valid request. The count must be a number already, so '3' is
  // not converted; the threshold must be strictly above the discount, so 10 against 10 fails.
  it.each([
    ['a count of 0', { cnt: 0 }],
    ['a count of 6', { cnt: 6 }],
    ['a count of 2.5', { cnt: 2.5 }],
    ['a count as text', { cnt: '3' }],
    ['a discount of 0', { discount: 0 }],
    ['a discount above 50', { discount: 50.01 }],
    ['a threshold equal to the discount', { discount: 10, reached: 10 }],
    ['a threshold below the discount', { discount: 10, reached: 9 }],
    ['an unknown user', { touser: '99999' }],
  ])('refuses %s with a message, issuing nothing', async (_name, changes) => {
    // The user and the terms are checked before the issuing loop starts, so a refusal may not
    // leave even one coupon behind.
    const before = kit.server.state.coupons.length
    const r = await sealed('/account/v1/kf/setcoupons', { cnt: 2, discount: 5, reached: 20, touser: '10001', ...changes }, staff)
    expect(r.code).not.toBe(0)
    expect(r.msg).not.toBe('')
    expect(kit.server.state.coupons.length).toBe(before)
  })

  it('takes the edges: one coupon, five coupons, a discount of 50', async () => {
    // A threshold of 50.01 is one cent above the highest discount, the smallest gap that passes.
    for (const b of [{ cnt: 1, discount: 5, reached: 6 }, { cnt: 5, discount: 50, reached: 50.01 }]) {
      expect((await sealed('/account/v1/kf/setcoupons', { ...b, touser: '10001' }, staff)).data).toHaveLength(b.cnt)
    }
  })
})

describe('the refund check', () => {
  it('lists a user’s refunds newest first with their state, and closes one', async () => {
    const orderid = await refundAsked()
    const list = async () => (await sealed('/account/v1/kf/listorder', { userid: '10001', offset: 0, step: 9999 }, staff)).data as Record<string, unknown>[]
    const rows = await list()
    // The new request comes before the seeded one because its `createtime` is later.
    expect(rows[0]).toEqual({ orderid, refundtype: '3', refundreason: '课程内容与描述不符', refundamount: 19.9, images: [], desc: '和介绍的不一样', createtime: expect.any(String), refundstatus: 1 })
    // the seeded refund the teacher agreed to is in progress for staff
    expect(rows.slice(1).map((r) => r.refundstatus)).toEqual([5])

    expect(await sealed('/account/v1/kf/orderset', { orderid, status: 2 }, staff)).toMatchObject({ code: 0 })
    // Handling is kept apart in `kfHandledRefunds`, which `kfRefundStatus` looks at first; the
    // refund row itself remains pending.
    expect((await list())[0].refundstatus).toBe(2)
    // handling again changes nothing
    expect((await sealed('/account/v1/kf/orderset', { orderid, status: 2 }, staff)).code).toBe(0)
    // 2 is the one status accepted, so this route cannot reopen a refund.
    expect((await sealed('/account/v1/kf/orderset', { orderid, status: 1 }, staff)).code).toBe(400)
    expect(await sealed('/account/v1/kf/orderset', { orderid: 'no-such-order', status: 2 }, staff)).toEqual({ code: 3101, msg: '该订单没有退款申请' })
    expect((await sealed('/account/v1/kf/listorder', { userid: '99999', offset: 0, step: 10 }, staff)).code).toBe(404)
  })

  it('answers the refund reasons to a sealed GET without a body', async () => {
    // Builds the request by hand, with the identity in headers, no body and no order id in the
    // query.
    const r = (await fetch(`${kit.server.url}/course/v1/refundtypes`, { headers: { token: staff.token!, userid: staff.userid!, timestamp: String(Date.now()), signature: 'x' } }).then((x) => x.json())) as Answer
    expect(r.code).toBe(0)
    expect(r.data[0]).toEqual({ value: 1, title: '不想学了/拍错了' })
  })
})
