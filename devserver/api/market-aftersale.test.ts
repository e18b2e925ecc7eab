// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { SEED_COURSE, SEED_SKU_CHEAP, SEED_TEACHER } from './market-catalog'
import { SEED_STUDENT } from './market-orders'

const kit = useTestServer()
let student: Identity
let other: Identity

beforeEach(() => {
  // This account is `SEED_STUDENT`, whose balance `balance` reads; `other` is there to be refused
  // access to the student's orders.
  student = kit.client.signIn('13800000001')
  other = kit.client.signIn('13800000003')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const post = (path: string, body?: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const get = (path: string, query: Record<string, string> = {}, who?: Identity) => kit.client.get(path, query, who) as Promise<Answer>
/**
 * Steps the student cannot take, shipping and agreeing to a refund, go through these test routes,
 * which are called without an identity.
 */
const testRoute = (path: string, body: unknown) => post(`/__test/${path}`, body)
/**
 * Read from the state in cents, whereas prices and amounts in requests and answers are in whole
 * units with decimals.
 */
const balance = () => findUser(kit.server.state, SEED_STUDENT)!.balance

/** A paid single-course order of 19.9 x `count`. */
async function paidOrder(count = 1, who: Identity = student): Promise<string> {
  // Creating an order does not pay for it; the confirm call does. Both answers are checked here,
  // so a failed setup shows up at this point and not in a later expectation.
  const r = await post(
    '/course/v1/order/create',
    { sellerid: SEED_TEACHER, couponid: '', remark: '', productinfo: [{ productid: SEED_COURSE, productype: 'course', skuid: SEED_SKU_CHEAP, count, price: 19.9, name: '体验课 1课时' }] },
    who,
  )
  expect(r).toMatchObject({ code: 0 })
  expect(await post('/course/v1/order/confirm', { orderid: r.data.orderid }, who)).toMatchObject({ code: 0 })
  return r.data.orderid
}

/**
 * Looks the order up in the student's own list, unfiltered by status, and gives undefined if it is
 * not among the first 100. The tests meet 5 after payment, 6 after shipping, 7 while a refund
 * waits, 4 once it is agreed and 2 after a rating.
 */
async function statusOf(orderid: string): Promise<number | undefined> {
  const list = await post('/course/v1/order/list', { orderstatus: 0, offset: 0, step: 100 }, student)
  return (list.data as { orderid: string; orderstatus: number }[]).find((o) => o.orderid === orderid)?.orderstatus
}

/**
 * Uploads a generated PNG and returns its address. The picture belongs to the uploader: a refund
 * request refuses one that another user uploaded.
 */
async function picture(who: Identity = student): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([avatarPng([200, 40, 40], [255, 255, 255])], { type: 'image/png' }), '凭证.png')
  const r = (await kit.client.upload('/note/v1/fileupload', form, who)) as Answer
  expect(r).toMatchObject({ code: 0 })
  return r.data.filepath
}

/**
 * The amount of 0.01 is wrong on purpose, to show that the server does not take it from the body.
 * `over` comes last, so a case can replace any field.
 */
const refundBody = (orderid: string, over: Record<string, unknown> = {}) => ({
  orderid,
  refundtype: '3',
  refundreason: '课程内容与描述不符',
  refundamount: 0.01,
  images: [],
  desc: '第一节课和介绍的内容完全不一样',
  phone: '13912345678',
  ...over,
})

describe('note picture upload', () => {
  it('stores a picture and answers its full address on the asking host', async () => {
    const path = await picture()
    // The stored name is 24 hex digits, not the name the file was sent with.
    expect(path).toMatch(new RegExp(`^${kit.server.url}/uploads/note/[0-9a-f]{24}\\.png$`))
    const served = await fetch(path)
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it('refuses what is no picture, and callers without a token', async () => {
    const form = new FormData()
    // The blob claims to be a PNG but holds SVG text, so the refusal has to come from the content
    // and not from the declared type.
    form.append('file', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/png' }), 'x.png')
    expect(await kit.client.upload('/note/v1/fileupload', form, student)).toMatchObject({ code: 400, msg: '只能上传图片' })
    // The form is empty as well, so 401 shows that the identity is checked before the file.
    expect(await kit.client.upload('/note/v1/fileupload', new FormData())).toMatchObject({ code: 401 })
  })
})

describe('refund request', () => {
  it("lists the reasons for the caller's own order only", async () => {
    const orderid = await paidOrder()
    const r = await get('/course/v1/refundtypes', { orderid }, student)
    expect(r.code).toBe(0)
    expect(r.data).toContainEqual({ value: 3, title: '课程内容与描述不符' })
    expect(await get('/course/v1/refundtypes', { orderid }, other)).toEqual({ code: 3101, msg: '订单不存在' })
  })

  it('records the paid amount whatever the body says, and pays it back once when the refund is agreed', async () => {
    const orderid = await paidOrder(3)
    // Taken after payment, so the later difference is the refund alone.
    const paid = balance()
    const pic = await picture()
    expect(await post('/course/v1/order/refund', refundBody(orderid, { images: [pic] }), student)).toMatchObject({ code: 0 })
    expect(await statusOf(orderid)).toBe(7)
    // Three lessons at 19.9 make 59.7, stored as 5970 cents, whatever amount the body names.
    expect(kit.server.state.refunds.find((r) => r.orderid === orderid)).toMatchObject({ amountCents: 5970, refundreason: '课程内容与描述不符', images: [pic], status: 'pending' })
    // a second request while the first waits is refused
    expect(await post('/course/v1/order/refund', refundBody(orderid), student)).toEqual({ code: 3120, msg: '已申请退款，请等待老师处理' })

    expect(await testRoute('order/accept-refund', { orderid })).toMatchObject({ code: 0, data: { refundamount: 59.7 } })
    expect(await statusOf(orderid)).toBe(4)
    expect(balance()).toBe(paid + 5970)
    // Agreeing a second time is refused, and the unchanged balance below proves that the money is
    // not paid twice.
    expect(await testRoute('order/accept-refund', { orderid })).toMatchObject({ code: 3120 })
    expect(balance()).toBe(paid + 5970)
  })

  // Each case spoils one field of a valid request. The number starting with 16 fails here although
  // the pattern for delivery addresses would accept it, so the two phone rules are not the same.
  it.each([
    ['an unlisted reason', { refundtype: '99' }, 400, '请选择申请原因'],
    ['no reason', { refundtype: '' }, 400, '请选择申请原因'],
    ['an empty description', { desc: '  ' }, 400, '请填写申请说明'],
    ['a phone whose second digit is 6', { phone: '16912345678' }, 400, '请输入正确格式手机号!'],
    ['a phone with a letter', { phone: '1391234567a' }, 400, '请输入正确格式手机号!'],
    ['four pictures', { images: ['a', 'b', 'c', 'd'] }, 400, '退款凭证图片不正确'],
    ['a picture from elsewhere', { images: ['https://example.com/x.png'] }, 400, '退款凭证图片不正确'],
  ])('refuses %s and leaves the order paid', async (_name, over, code, msg) => {
    const orderid = await paidOrder()
    expect(await post('/course/v1/order/refund', refundBody(orderid, over), student)).toEqual({ code, msg })
    // Status 5 again, not 7: a refused request must not move the order.
    expect(await statusOf(orderid)).toBe(5)
  })

  it("refuses another user's picture, another user's order and orders not paid or already shipped", async () => {
    const orderid = await paidOrder()
    expect(await post('/course/v1/order/refund', refundBody(orderid, { images: [await picture(other)] }), student)).toMatchObject({ msg: '退款凭证图片不正确' })
    expect(await post('/course/v1/order/refund', refundBody(orderid), other)).toEqual({ code: 3101, msg: '订单不存在' })

    // Needs an order of its own, since the first one has to stay unshipped for the refusals above.
    const shipped = await paidOrder()
    expect(await testRoute('order/ship', { orderid: shipped })).toMatchObject({ code: 0 })
    expect(await post('/course/v1/order/refund', refundBody(shipped), student)).toEqual({ code: 3120, msg: '课程已发货，不能申请退款' })
    expect(await statusOf(shipped)).toBe(6)
    expect(await testRoute('order/ship', { orderid: shipped })).toMatchObject({ code: 3120 })
  })
})

describe('rating', () => {
  // Valid as it stands, with scores at both ends of the range, 4.9 and 0.1. The nickname is false
  // and must be ignored in favour of the account's own.
  const ratingBody = (orderid: string, over: Record<string, unknown> = {}) => ({
    entityid: SEED_COURSE,
    entitytype: 'course',
    orderid,
    images: [],
    comment: '讲得很清楚，例题很典型',
    anonymous: 1,
    level: 1,
    ratea: 4.9,
    rateb: 4.9,
    ratec: 0.1,
    rated: 3.5,
    nickname: '冒名',
    ...over,
  })

  // Takes an order through payment, shipping and receipt, the state in which a rating is accepted.
  async function receivedOrder(): Promise<string> {
    const orderid = await paidOrder()
    await testRoute('order/ship', { orderid })
    expect(await post('/course/v1/order/complete', { orderid }, student)).toMatchObject({ code: 0 })
    return orderid
  }

  it("rates a received order's course once, under the caller's own name", async () => {
    const orderid = await receivedOrder()
    expect(await post('/course/v1/rating/create', ratingBody(orderid), student)).toMatchObject({ code: 0 })
    const rows = kit.server.state.ratings.filter((r) => r.orderid === orderid)
    // A list of exactly one element also proves that a single row was stored. The row keeps the
    // user and nickname even when the rating is anonymous.
    expect(rows).toEqual([expect.objectContaining({ courseid: SEED_COURSE, teacherid: SEED_TEACHER, userid: SEED_STUDENT, nickname: '小明同学', anonymous: 1, level: 1, ratec: 0.1 })])
    expect(await post('/course/v1/rating/create', ratingBody(orderid), student)).toEqual({ code: 3130, msg: '该订单已评价' })
    expect(await statusOf(orderid)).toBe(2)
  })

  it('rates only received orders of the caller', async () => {
    const paid = await paidOrder()
    expect(await post('/course/v1/rating/create', ratingBody(paid), student)).toEqual({ code: 3120, msg: '确认收货后才能评价' })
    const received = await receivedOrder()
    expect(await post('/course/v1/rating/create', ratingBody(received), other)).toEqual({ code: 3101, msg: '订单不存在' })
  })

  // A score needs at most one decimal, so 4.25 fails although it lies within the range. The
  // undefined score disappears when the body is turned into JSON and arrives as missing.
  it.each([
    ['a score of 0', { ratea: 0 }, '评分须在0.1到4.9之间'],
    ['a score of 5', { rateb: 5 }, '评分须在0.1到4.9之间'],
    ['a score with two decimals', { ratec: 4.25 }, '评分须在0.1到4.9之间'],
    ['a missing score', { rated: undefined }, '评分须在0.1到4.9之间'],
    ['level 4', { level: 4 }, '请选择评价等级'],
    ['anonymous 2', { anonymous: 2 }, '匿名选项不正确'],
    ['an empty comment', { comment: '' }, '评论不能为空！'],
    ['a course not in the order', { entityid: 'c1002' }, '评价的课程与订单不符'],
    ['a picture from elsewhere', { images: ['/uploads/avatar/seed-student.png'] }, '评价图片不正确'],
  ])('refuses %s', async (_name, over, msg) => {
    // A new order for each case, so that a refusal cannot stem from an earlier rating.
    const orderid = await receivedOrder()
    expect(await post('/course/v1/rating/create', ratingBody(orderid, over), student)).toEqual({ code: 400, msg })
    expect(kit.server.state.ratings.some((r) => r.orderid === orderid)).toBe(false)
  })
})

describe('bought courses', () => {
  it('lists the courses of paid orders once each, newest first, without refunded or unpaid ones', async () => {
    // the seed: a completed order of c1001 and a shipped one of c1002 (newer)
    const seeded = await post('/appfront/v1/course/list', { offset: 0, step: 20 }, student)
    // Holds only while the student has no orders beyond the seeded ones; a paid order left by
    // another test would put c1001 first.
    expect(seeded.data.map((c: { id: string }) => c.id)).toEqual(['c1002', SEED_COURSE])
    expect(seeded.data[0]).toMatchObject({ title: '立体几何空间想象训练', nickname: '王老师', logourl: `${kit.server.url}/uploads/market/course-c1002.svg` })

    await paidOrder()
    const after = await post('/appfront/v1/course/list', { offset: 0, step: 20 }, student)
    // The student now has two paid orders of c1001. It appears once, at the place of the newer
    // one, and so moves ahead of c1002.
    expect(after.data.map((c: { id: string }) => c.id)).toEqual([SEED_COURSE, 'c1002'])
    // The offset counts courses after repeats are removed; counted over orders, the older c1001
    // would follow c1002 here.
    expect((await post('/appfront/v1/course/list', { offset: 1, step: 20 }, student)).data.map((c: { id: string }) => c.id)).toEqual(['c1002'])
    expect((await post('/appfront/v1/course/list', { offset: 0, step: 20 }, other)).data).toEqual([])
  })
})
