// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { SEED_COURSE, SEED_SKU_CHEAP, SEED_TEACHER } from './market-catalog'
import { SEED_STUDENT } from './market-orders'

/**
 * Plays the seller's side of an order against a running test server: listing sales, shipping, and
 * agreeing to or refusing a refund, plus the solve request for demands. `paidOrder` buys and
 * confirms as the student, leaving the order at status 5, and `refundAsked` carries one on to 7.
 * From there shipping moves 5 to 6, agreeing moves 7 to 4 and refusing moves 7 back to 5. In
 * several tests outsiders try first, while the order is still open to the action, so their refusal
 * cannot come from its status.
 */
const kit = useTestServer()
let student: Identity
let teacher: Identity
let otherTeacher: Identity

beforeEach(async () => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
  otherTeacher = kit.client.signIn('13800000003')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const post = (path: string, body?: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const get = (path: string, who?: Identity) => kit.client.get(path, {}, who) as Promise<Answer>
/**
 * The student's balance in cents, read afresh from the server's state on each call, so one 19.9
 * sku counts as 1990.
 */
const balance = () => findUser(kit.server.state, SEED_STUDENT)!.balance
const orderOf = (orderid: string) => kit.server.state.orders.find((o) => o.orderid === orderid)!

/** A paid order of the seeded teacher's 19.9 sku, `count` times. */
async function paidOrder(count = 1): Promise<string> {
  const r = await post(
    '/course/v1/order/create',
    { sellerid: SEED_TEACHER, couponid: '', remark: '周末上课', productinfo: [{ productid: SEED_COURSE, productype: 'course', skuid: SEED_SKU_CHEAP, count, price: 19.9, name: '体验课 1课时' }] },
    student,
  )
  expect(await post('/course/v1/order/confirm', { orderid: r.data.orderid }, student)).toMatchObject({ code: 0 })
  return r.data.orderid
}

/**
 * Sends a `refundamount` of 0, yet the request later shows the sum paid: three units at 19.9 read
 * back as 59.7. The order goes from status 5 to 7, where it waits for the seller's decision.
 */
async function refundAsked(count = 1): Promise<string> {
  const orderid = await paidOrder(count)
  const r = await post('/course/v1/order/refund', { orderid, refundtype: '1', refundreason: '不想学了/拍错了', refundamount: 0, images: [], desc: '时间安排不开', phone: '13912345678' }, student)
  expect(r).toMatchObject({ code: 0 })
  return orderid
}

async function picture(who: Identity): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([avatarPng([20, 120, 200], [255, 255, 255])], { type: 'image/png' }), '聊天记录.png')
  return ((await kit.client.upload('/note/v1/fileupload', form, who)) as Answer).data.filepath
}

/**
 * Status 0 asks for all statuses. The fields of `body` are spread last and so replace these
 * defaults, which lets a case send one bad value among good ones.
 */
const list = (body: Record<string, unknown>, who: Identity = teacher) => post('/teacher/v1/list/orders', { offset: 0, step: 10, orderStatus: 0, ...body }, who)

describe("the teacher's order list", () => {
  it("lists only the caller's sales, newest first, by status and by rows, with the buyer and the course's place", async () => {
    const orderid = await paidOrder(2)
    const all = await list({})
    expect(all.code).toBe(0)
    // Newest first puts the order just paid at the top. Its `payamount` covers both units, 2 ×
    // 19.9 = 39.8, while the `price` on the product line stays at 19.9 for one.
    expect(all.data[0]).toMatchObject({
      orderid,
      orderstatus: 5,
      payamount: 39.8,
      title: '高中数学函数专题精讲',
      remark: '周末上课',
      category: '中小学',
      classify: '高中数学',
      buyerid: SEED_STUDENT,
      nickname: '小明同学',
      iconpath: '/uploads/avatar/seed-student.png',
      productinfo: [expect.objectContaining({ productid: SEED_COURSE, name: '体验课 1课时', count: 2, price: 19.9 })],
    })
    const sold = kit.server.state.orders.filter((o) => o.sellerid === SEED_TEACHER)
    expect(all.total).toBe(sold.length)
    expect(all.data.every((r: any) => sold.some((o) => o.orderid === r.orderid))).toBe(true)

    const paid = await list({ orderStatus: 5 })
    expect(paid.data.map((r: any) => r.orderstatus)).toEqual(paid.data.map(() => 5))
    expect(paid.total).toBe(sold.filter((o) => o.status === 5).length)
    // the offset counts rows
    const second = await list({ offset: 1, step: 1 })
    expect(second.data).toEqual([all.data[1]])

    expect(await list({}, otherTeacher)).toMatchObject({ code: 0, data: [], total: 0 })
    expect(await list({}, student)).toMatchObject({ code: 0, data: [], total: 0 })
  })

  it.each([
    ['an unknown status', { orderStatus: 9 }],
    ['a negative offset', { offset: -10 }],
    ['a step of 0', { step: 0 }],
  ])('refuses %s', async (_name, body) => {
    expect((await list(body)).code).toBe(400)
  })
})

describe('shipping', () => {
  it('ships a paid order of the caller once; others cannot, nor an order not waiting to ship', async () => {
    const orderid = await paidOrder()
    // To the buyer and to another teacher alike the order reads as missing, with the same 3101.
    // Both try before the seller ships, so the status still at 5 shows that neither got through.
    expect(await post('/teacher/v1/order/shipped', { orderid }, otherTeacher)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(await post('/teacher/v1/order/shipped', { orderid }, student)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(orderOf(orderid).status).toBe(5)
    expect(await post('/teacher/v1/order/shipped', { orderid }, teacher)).toMatchObject({ code: 0 })
    expect(orderOf(orderid)).toMatchObject({ status: 6, shippedtime: expect.stringMatching(/^\d{4}-/) })
    expect((await post('/teacher/v1/order/shipped', { orderid }, teacher)).code).toBe(3120)

    // A waiting refund holds the shipment back: at status 7 the call gets the same 3120 as a
    // second shipment, and the order stays open for the decision.
    const asked = await refundAsked()
    expect((await post('/teacher/v1/order/shipped', { orderid: asked }, teacher)).code).toBe(3120)
    expect(orderOf(asked).status).toBe(7)
  })
})

describe('refund decisions', () => {
  it("shows the caller's refund request with the course and the buyer's reason; anyone else's reads as missing", async () => {
    const orderid = await refundAsked(3)
    const r = await post('/course/v1/order/refundetail', { orderid }, teacher)
    // The empty `images` list sent with the request comes back as null, and `logourl` comes with
    // the server's origin in front. A `refundstatus` of 1 is a request still waiting; it reads 2
    // once agreed to.
    expect(r).toMatchObject({
      code: 0,
      data: {
        orderid,
        logourl: `${kit.server.url}/uploads/market/course-c1001.svg`,
        title: '高中数学函数专题精讲',
        payamount: 59.7,
        category: '中小学',
        classify: '高中数学',
        refundcnt: 3,
        refundstatus: 1,
        refundreason: '不想学了/拍错了',
        desc: '时间安排不开',
        images: null,
        refundamount: 59.7,
        createtime: expect.stringMatching(/^\d{4}-/),
      },
    })
    expect(await post('/course/v1/order/refundetail', { orderid }, otherTeacher)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(await post('/course/v1/order/refundetail', { orderid: await paidOrder() }, teacher)).toEqual({ code: 3121, msg: '该订单没有退款申请' })
  })

  it('agrees to a refund: the buyer gets the paid amount back exactly once, and only from the seller', async () => {
    const orderid = await refundAsked(2)
    // Taken after the purchase, so that the refund alone moves it: two units at 1990 cents make
    // 3980. The repeated call at status 4 gets 3120 and leaves both the balance and the single
    // refund record as they were.
    const before = balance()
    expect(await post('/teacher/v1/accept/refund', { orderid }, otherTeacher)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(await post('/teacher/v1/accept/refund', { orderid }, student)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(await post('/teacher/v1/accept/refund', { orderid }, teacher)).toMatchObject({ code: 0 })
    expect(balance()).toBe(before + 3980)
    expect(orderOf(orderid).status).toBe(4)
    expect((await post('/teacher/v1/accept/refund', { orderid }, teacher)).code).toBe(3120)
    expect(balance()).toBe(before + 3980)
    expect(kit.server.state.refunds.filter((r) => r.orderid === orderid)).toEqual([expect.objectContaining({ status: 'accepted', amountCents: 3980 })])
    expect((await post('/course/v1/order/refundetail', { orderid }, teacher)).data.refundstatus).toBe(2)
  })

  it('lists the reasons of a refusal', async () => {
    const r = await get('/teacher/v1/rejectreason', teacher)
    expect(r.code).toBe(0)
    // The refusal call takes the `title` of an entry, not its `value`: a bare 2 is turned down as
    // if no reason had been chosen.
    expect(r.data[0]).toEqual({ value: 1, title: '买家已上课，不符合退款条件' })
  })

  it('refuses with the reason title, the description and own pictures: the order is paid again and may be asked again', async () => {
    const orderid = await refundAsked()
    const before = balance()
    const pics = [await picture(teacher), await picture(teacher)]
    // The blanks around the description are there to be trimmed, and the stored text lacks them.
    // The pictures are kept as the paths that the upload returned, in the order sent.
    const body = { orderid, rejectreason: '已与买家协商继续上课', rejectdesc: '  已电话沟通，买家同意继续上课  ', sellerimages: pics }
    expect(await post('/teacher/v1/reject/refund', body, teacher)).toMatchObject({ code: 0 })
    expect(orderOf(orderid).status).toBe(5)
    expect(balance()).toBe(before)
    expect(kit.server.state.refunds.filter((r) => r.orderid === orderid)).toEqual([
      expect.objectContaining({ status: 'rejected', rejectreason: '已与买家协商继续上课', rejectdesc: '已电话沟通，买家同意继续上课', sellerimages: pics }),
    ])
    // The order is back at 5 with no request waiting, so the same refusal cannot be sent twice.
    expect((await post('/teacher/v1/reject/refund', body, teacher)).code).toBe(3120)
    // the buyer asks again, and this time it is agreed
    expect(await post('/course/v1/order/refund', { orderid, refundtype: '5', refundreason: '其他原因', refundamount: 0, images: [], desc: '还是想退', phone: '13912345678' }, student)).toMatchObject({ code: 0 })
    // With one refused and one new request on the same order, the detail shows the new one,
    // waiting again.
    expect((await post('/course/v1/order/refundetail', { orderid }, teacher)).data).toMatchObject({ refundstatus: 1, refundreason: '其他原因' })
    expect(await post('/teacher/v1/accept/refund', { orderid }, teacher)).toMatchObject({ code: 0 })
    expect(balance()).toBe(before + 1990)
  })

  // The table is built before a user is signed in to upload with, so 'own x7' and 'buyer' are
  // markers that the test body swaps for real uploads. Seven good pictures of the seller's own are
  // refused for their number alone, with the same message that a foreign picture gets.
  it.each([
    ['a reason given by its value', { rejectreason: 2 }, '请选择拒绝原因'],
    ['an unlisted reason', { rejectreason: '随便' }, '请选择拒绝原因'],
    ['a description of blanks', { rejectdesc: '   ' }, '请输入描述'],
    ['seven pictures', { sellerimages: 'own x7' }, '凭证图片不正确'],
    ['a picture from elsewhere', { sellerimages: ['https://example.com/a.png'] }, '凭证图片不正确'],
    ["the buyer's own picture", { sellerimages: 'buyer' }, '凭证图片不正确'],
  ])('refuses a refusal with %s and leaves the request waiting', async (_name, fields, msg) => {
    const over: Record<string, unknown> = fields
    const orderid = await refundAsked()
    const own = await picture(teacher)
    const images = over.sellerimages === 'own x7' ? Array(7).fill(own) : over.sellerimages === 'buyer' ? [await picture(student)] : (over.sellerimages ?? [own])
    const body = { orderid, rejectreason: '其他原因', rejectdesc: '说明', ...over, sellerimages: images }
    expect(await post('/teacher/v1/reject/refund', body, teacher)).toEqual({ code: 400, msg })
    expect(orderOf(orderid).status).toBe(7)
  })

  it("refuses another teacher's refusal of the order", async () => {
    const orderid = await refundAsked()
    const body = { orderid, rejectreason: '其他原因', rejectdesc: '说明', sellerimages: [await picture(otherTeacher)] }
    expect(await post('/teacher/v1/reject/refund', body, otherTeacher)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(orderOf(orderid).status).toBe(7)
  })
})

describe('the solve request after shipping', () => {
  it('changes nothing for an order id, and solves only an accepted demand addressed to the caller', async () => {
    const orderid = await paidOrder()
    // Kept as text, since a reference to the live array would change along with it and compare
    // equal to itself.
    const before = JSON.stringify(kit.server.state.demands)
    expect(await post('/im/v1/solve/require', { requireid: orderid }, teacher)).toEqual({ code: 3501, msg: '需求不存在' })
    expect(JSON.stringify(kit.server.state.demands)).toBe(before)

    // This is the live row, so its `solvedstatus` can be read again after each call: 2 is
    // accepted, 4 is solved. The two failing calls run first, while the row is still at 2, and the
    // repeat at 4 gets the same 3502 as the author did.
    const accepted = kit.server.state.demands.find((d) => d.touserid === SEED_TEACHER && d.solvedstatus === 2)!
    // the author is no solver; another teacher reads it as missing
    expect((await post('/im/v1/solve/require', { requireid: accepted.requireid }, student)).code).toBe(3502)
    expect(await post('/im/v1/solve/require', { requireid: accepted.requireid }, otherTeacher)).toEqual({ code: 3501, msg: '需求不存在' })
    expect(accepted.solvedstatus).toBe(2)
    expect(await post('/im/v1/solve/require', { requireid: accepted.requireid }, teacher)).toMatchObject({ code: 0 })
    expect(accepted.solvedstatus).toBe(4)
    expect((await post('/im/v1/solve/require', { requireid: accepted.requireid }, teacher)).code).toBe(3502)
  })
})
