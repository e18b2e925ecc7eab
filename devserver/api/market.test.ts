// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { findUser, formatTime } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { ratingSummary, SEED_COURSE, SEED_SKU_CHEAP, SEED_SKU_DEAR, SEED_TEACHER } from './market-catalog'
import { nextStatus, PAY_WINDOW_MS, type OrderEvent, type OrderStatus } from './market-orders'

/**
 * Drives the marketplace endpoints through the test client and checks both the answers and the
 * state behind them. Most order tests start from createOrder, whose orderid then feeds confirm,
 * cancel, complete and statusOf. Where requests alone cannot set up or show a case, the tests read
 * or edit kit.server.state directly, as with balances, an order's age or its shipped status. Two
 * units meet here: answers carry star coins and state carries cents, so a payment of 54.7 shows as
 * 5470 deducted. The exact totals and lengths depend on the seeded courses, coupons and comments,
 * so changing that data changes the expectations.
 */
const kit = useTestServer()
let student: Identity
let teacher: Identity

// Each test counts on seeded state: one spends coupon cp-5, and a later one expects it unused in
// the list again.
beforeEach(() => {
  // This phone signs in user 10001, the buyer in these tests. The next one is 10002, who owns the
  // seeded course and so cannot buy it.
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/** Answers with a loosely typed `data`, as the tests read it. */
type Answer = { code: number; msg: string; data?: any; total?: number }
/**
 * Leaving out `who` sends the request without an identity, which the 401 checks use. `method` is
 * passed only for DELETE.
 */
const post = (path: string, body?: unknown, who?: Identity, method?: string) => kit.client.post(path, body, who, method) as Promise<Answer>
const get = (path: string, query: Record<string, string> = {}, who?: Identity) => kit.client.get(path, query, who) as Promise<Answer>

/**
 * Reads the stored cents rather than the balance endpoint, so a deduction is compared as whole
 * numbers without rounding.
 */
const balanceCents = (userid: string) => findUser(kit.server.state, userid)!.balance

/** A single-course order request as course detail sends it. */
function orderBody(over: { skuid?: string; price?: number; count?: number; couponid?: string; sellerid?: string } = {}) {
  // The defaults make a valid order of 3 × 19.9 = 59.7, above the 50 that cp-5 requires. `??`
  // rather than `||` lets an explicit count of 0 through, which the refusal table below needs.
  return {
    sellerid: over.sellerid ?? SEED_TEACHER,
    couponid: over.couponid ?? '',
    remark: '周末上课',
    productinfo: [{ productid: SEED_COURSE, productype: 'course', skuid: over.skuid ?? SEED_SKU_CHEAP, count: over.count ?? 3, price: over.price ?? 19.9, name: '体验课 1课时' }],
  }
}

/**
 * Leaves the order unpaid, in status 1. The check on code 0 makes a failed setup show up here
 * instead of as a confusing failure later in the test.
 */
async function createOrder(who: Identity = student, body: unknown = orderBody()) {
  const r = await post('/course/v1/order/create', body, who)
  expect(r).toMatchObject({ code: 0 })
  return r.data as { orderid: string; allamount: number; payamount: number }
}

async function statusOf(orderid: string, who: Identity = student) {
  // A status of 0 does not filter: orders in states 1, 2, 3 and 5 are all found this way. Just the
  // first 10 orders are searched, and an order that is not among them gives undefined.
  const list = await post('/course/v1/order/list', { orderstatus: 0, offset: 0, step: 10 }, who)
  return (list.data as { orderid: string; orderstatus: number }[]).find((o) => o.orderid === orderid)?.orderstatus
}

describe('order state machine', () => {
  // Columns are current status, event, actor and expected next status, with null for a refused
  // move. A sale runs 1, 5, 6, 2; a refund goes from 5 to 7 and then to 4 if accepted or back to 5
  // if rejected. The actor counts as much as the status: shipping from 5 gives 6 for the seller
  // but null for the buyer.
  const table: [OrderStatus, OrderEvent, 'buyer' | 'seller' | 'system', OrderStatus | null][] = [
    [1, 'pay', 'buyer', 5],
    [1, 'cancel', 'buyer', 3],
    [1, 'lapse', 'system', 3],
    [5, 'ship', 'seller', 6],
    [5, 'requestRefund', 'buyer', 7],
    [7, 'acceptRefund', 'seller', 4],
    [7, 'rejectRefund', 'seller', 5],
    [6, 'complete', 'buyer', 2],
    [5, 'pay', 'buyer', null],
    [3, 'pay', 'buyer', null],
    [1, 'ship', 'seller', null],
    [5, 'ship', 'buyer', null],
    [6, 'complete', 'seller', null],
    [2, 'requestRefund', 'buyer', null],
    [4, 'acceptRefund', 'seller', null],
  ]
  it.each(table)('%i --%s by %s--> %j', (from, event, actor, to) => {
    // toBe tells null from undefined, so a refused move has to answer null explicitly.
    expect(nextStatus(from, event, actor)).toBe(to)
  })
})

describe('catalogue', () => {
  it('answers the course with its price range, skus in star coins and full picture addresses', async () => {
    const r = await get(`/course/v1/${SEED_COURSE}`, {}, student)
    // The single price equals the lower end of the range. The logo address must carry the test
    // server's own base URL, whatever port it runs on.
    expect(r.data).toMatchObject({
      id: SEED_COURSE,
      userid: SEED_TEACHER,
      pricerange: [19.9, 359.9],
      price: 19.9,
      nickname: '王老师',
      favored: false,
      logourl: `${kit.server.url}/uploads/market/course-c1001.svg`,
    })
    expect(r.data.skus).toContainEqual({ id: SEED_SKU_CHEAP, name: '体验课 1课时', price: 19.9 })
    // Picture addresses inside the introduction's HTML need the same base URL as the logo field.
    expect(r.data.introduce).toContain(`src="${kit.server.url}/uploads/market/intro-c1001.svg"`)
    // Plain fetch sends no identity, so pictures have to load without a sign-in and with the SVG
    // content type.
    expect((await fetch(`${kit.server.url}/uploads/market/intro-c1001.svg`)).headers.get('content-type')).toBe('image/svg+xml')
    // toEqual also rules out extra fields, so a failure carries a code and a text but no data.
    expect(await get('/course/v1/nope', {}, student)).toEqual({ code: 3001, msg: '课程不存在' })
    // The course exists, so the 401 comes from the missing identity alone.
    expect(await get(`/course/v1/${SEED_COURSE}`)).toMatchObject({ code: 401 })
  })

  it('keeps favourites per user, once each', async () => {
    expect(await post('/course/v1/favorite', { id: SEED_COURSE }, student)).toMatchObject({ code: 0 })
    // A repeat is refused rather than quietly accepted, and so is removing a favourite that is no
    // longer there.
    expect(await post('/course/v1/favorite', { id: SEED_COURSE }, student)).toMatchObject({ code: 400, msg: '已经收藏过了' })
    expect((await get(`/course/v1/${SEED_COURSE}`, {}, student)).data.favored).toBe(true)
    // The same course read by another user stays unfavoured, which shows that the flag depends on
    // the caller.
    expect((await get(`/course/v1/${SEED_COURSE}`, {}, teacher)).data.favored).toBe(false)
    expect(await post('/course/v1/unfavorite', { id: SEED_COURSE }, student)).toMatchObject({ code: 0 })
    expect(await post('/course/v1/unfavorite', { id: SEED_COURSE }, student)).toMatchObject({ code: 400, msg: '还没有收藏' })
  })

  it('answers teacher records only for teachers, leaving absent lists absent', async () => {
    const t = await post('/course/v1/teacherinfo', { userid: SEED_TEACHER }, student)
    expect(t.data).toMatchObject({ userid: SEED_TEACHER, name: '王芳', gender: 'female', certifiedstatus: 2, skills: ['函数与导数', '立体几何', '高考冲刺'] })
    const u = await post('/course/v1/teacherinfo', { userid: '10003' }, student)
    expect(u.data).toMatchObject({ certifiedstatus: 0, gender: 'male' })
    // A list the teacher never filled in must be missing as a key; an empty array would fail here.
    expect(u.data).not.toHaveProperty('graduatecertdesc')
    // User 10001 exists but is a student, so the refusal is about the teacher record and not about
    // the account.
    expect(await post('/course/v1/teacherinfo', { userid: '10001' }, student)).toEqual({ code: 3201, msg: '老师不存在' })
  })

  it('summarises ratings from the four dimensions', async () => {
    // With no ratings the averages must come out as 0; dividing by a count of zero would give NaN
    // and fail here.
    expect(ratingSummary([])).toMatchObject({ starating: 0, goodrating: 0 })
    const course = await post('/course/v1/rating/query', { entityid: SEED_COURSE, entitytype: 'course', userid: SEED_TEACHER }, student)
    // The overall figure fits the mean of the four dimensions to one decimal: (4.5 + 4 + 4.8 +
    // 4.4) / 4 = 4.425, answered as 4.4.
    expect(course.data).toEqual({ starating: 4.4, goodrating: 100, ratea: 4.5, rateb: 4, ratec: 4.8, rated: 4.4 })
    const all = await post('/course/v1/rating/teacher', { userid: SEED_TEACHER }, student)
    expect(all.data).toMatchObject({ goodrating: 67 })
  })

  it('serves the seeded course and teacher comments through the comment service', async () => {
    // The step is far larger than the five seeded comments, so that a single page holds them all.
    const r = await post('/comment/v1/list', { entityid: SEED_TEACHER, entitytype: 'teacher', offset: 0, step: 100000, sortk: '-createtime' }, student)
    expect((r.data as unknown[]).length).toBe(5)
    const c = await post('/comment/v1/create', { entityid: SEED_COURSE, entitytype: 'course', text: '好课' }, student)
    expect(c).toMatchObject({ code: 0 })
  })
})

describe('cart', () => {
  // Sends a false title and a price of 0.01 on purpose, so the listing test can tell whether
  // client data leaks into the cart.
  const add = (who: Identity, skuid = SEED_SKU_CHEAP, count = 2) =>
    post('/appfront/v1/cart/add', { entityid: SEED_COURSE, entitytype: 'course', count, entityinfo: { title: '改过的标题', issku: { id: skuid, price: 0.01 } } }, who)

  it("lists the server's own course record and sku, whatever the client sent", async () => {
    expect(await add(student)).toMatchObject({ code: 0 })
    const list = await get('/appfront/v1/cart/list', {}, student)
    expect(list.data).toHaveLength(1)
    // The 0.01 that was sent comes back as 19.9, and the title is the course's own.
    expect(list.data[0]).toMatchObject({ entityid: SEED_COURSE, count: 2, entityinfo: { title: '高中数学函数专题精讲', issku: { id: SEED_SKU_CHEAP, price: 19.9 } } })
    expect((await get('/appfront/v1/cart/list', {}, teacher)).data).toEqual([])
  })

  it('refuses unknown skus, counts outside 1 to 99 and entries of other users', async () => {
    expect(await add(student, 'k-none')).toMatchObject({ code: 400, msg: '请先选择课程规格' })
    // 100 is the first count above the allowed range.
    expect(await add(student, SEED_SKU_CHEAP, 100)).toMatchObject({ code: 400, msg: '购买数量须为1到99' })
    expect(await add(teacher)).toMatchObject({ code: 400, msg: '不能购买自己的课程' })
    // A valid entry of the student's, which another signed-in user then tries to change and delete
    // by its real id.
    const { data } = await add(student)
    const other = kit.client.signIn('13800000003')
    expect(await post('/appfront/v1/cart/updatecnt', { id: data.id, count: 5 }, other)).toMatchObject({ code: 404 })
    expect(await post('/appfront/v1/cart/del', { ids: [data.id] }, other)).toMatchObject({ code: 404 })
    // The owner's identical request succeeds, so the 404 above came from ownership and not from a
    // bad id. The new count replaces the old one: 2 becomes 5, not 7.
    expect(await post('/appfront/v1/cart/updatecnt', { id: data.id, count: 5 }, student)).toMatchObject({ code: 0 })
    expect((await get('/appfront/v1/cart/list', {}, student)).data[0].count).toBe(5)
    expect(await post('/appfront/v1/cart/del', { ids: [data.id] }, student)).toMatchObject({ code: 0 })
    expect((await get('/appfront/v1/cart/list', {}, student)).data).toEqual([])
  })
})

describe('orders', () => {
  it('prices an order from its own sku and coupon records', async () => {
    const o = await createOrder(student, orderBody({ couponid: 'cp-5' }))
    // 3 × 19.9 = 59.7, less the coupon's 5, is 54.7. In floating point 3 * 19.9 gives
    // 59.699999999999996, so this exact match needs a total worked out in cents or rounded.
    expect(o).toMatchObject({ allamount: 59.7, payamount: 54.7 })
    // Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay a
    // string throughout.
    expect(o.orderid).toMatch(/^\d{19}$/)
  })

  // Each row spoils one part of the valid default body, so the expected code can come only from
  // that part. The cp-new row keeps the default total of 59.7, which is too low for that coupon.
  it.each([
    ['a price the server does not hold', orderBody({ price: 0.01 }), 3115, '课程价格已变更，请刷新后重新下单'],
    ['an unknown sku', orderBody({ skuid: 'k-none' }), 400, '课程规格不存在'],
    ['a wrong seller', orderBody({ sellerid: '10003' }), 400, '卖家信息不符'],
    ['a count of 0', orderBody({ count: 0 }), 400, '购买数量须为1到99'],
    ['a coupon below its threshold', orderBody({ couponid: 'cp-new' }), 3114, '订单金额未达到优惠券使用门槛'],
    ['an expired coupon', orderBody({ couponid: 'cp-old' }), 3113, '优惠券已过期'],
    ['no line', { ...orderBody(), productinfo: [] }, 400, '订单内容不正确'],
  ])('refuses %s', async (_name, body, code, msg) => {
    // The exact comparison also shows that a refused order answers no data.
    expect(await post('/course/v1/order/create', body, student)).toEqual({ code, msg })
  })

  it("refuses another user's coupon and the teacher's own course", async () => {
    const other = kit.client.signIn('13800000003')
    // The coupon is real but belongs to the student, and anyone else gets the answer for a coupon
    // that does not exist.
    expect(await post('/course/v1/order/create', orderBody({ couponid: 'cp-5' }), other)).toMatchObject({ code: 3111, msg: '优惠券不存在' })
    expect(await post('/course/v1/order/create', orderBody(), teacher)).toMatchObject({ msg: '不能购买自己的课程' })
  })

  it('pays the buyer’s own unpaid order once, deducting exactly the amount and using the coupon', async () => {
    // Taken before the order is made, so the later checks measure the deduction without depending
    // on the seeded balance.
    const before = balanceCents('10001')
    const o = await createOrder(student, orderBody({ couponid: 'cp-5' }))
    expect(await statusOf(o.orderid)).toBe(1)
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid, from: '' }, student)).toMatchObject({ code: 0 })
    // The payable 54.7 star coins, after the coupon, are 5470 cents.
    expect(balanceCents('10001')).toBe(before - 5470)
    expect(await statusOf(o.orderid)).toBe(5)
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid }, student)).toEqual({ code: 3120, msg: '订单已支付，请勿重复支付' })
    // Checked again after the refused second payment, since an error code alone would not show
    // that no money moved.
    expect(balanceCents('10001')).toBe(before - 5470)
    const coupons = await post('/account/v1/user/coupons', {}, student)
    // A used coupon disappears from the list, unlike an expired one, which stays with status 1.
    expect((coupons.data as { couponid: string }[]).map((c) => c.couponid)).not.toContain('cp-5')
    // the same coupon on a second unpaid order cannot be paid any more
    expect(await post('/course/v1/order/create', orderBody({ couponid: 'cp-5' }), student)).toMatchObject({ code: 3112 })
  })

  it("refuses to pay another user's order as if it did not exist", async () => {
    const o = await createOrder()
    const other = kit.client.signIn('13800000003')
    // Gives the other user 100000 star coins, so the refusal cannot be caused by a short balance.
    findUser(kit.server.state, '10003')!.balance = 10 ** 7
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid }, other)).toEqual({ code: 3101, msg: '订单不存在' })
    expect(await statusOf(o.orderid)).toBe(1)
  })

  it('refuses a short balance and changes nothing', async () => {
    // One cent less than the order's 5970. Creating the order still succeeds, because the balance
    // matters only when paying.
    findUser(kit.server.state, '10001')!.balance = 5969
    const o = await createOrder()
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid, from: '' }, student)).toEqual({ code: 3102, msg: '星币余额不足，请先充值' })
    expect(balanceCents('10001')).toBe(5969)
    expect(await statusOf(o.orderid)).toBe(1)
    // A balance equal to the price is enough and ends at 0. The same order is retried, so the
    // failed attempt must have left it payable.
    findUser(kit.server.state, '10001')!.balance = 5970
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid }, student)).toMatchObject({ code: 0 })
    expect(balanceCents('10001')).toBe(0)
  })

  it('lets an unpaid order lapse after an hour', async () => {
    const o = await createOrder()
    // Moves the order's creation back in time instead of waiting; the extra second puts it clearly
    // past the payment window.
    kit.server.state.orders.find((x) => x.orderid === o.orderid)!.createdAt -= PAY_WINDOW_MS + 1000
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid }, student)).toMatchObject({ code: 3103 })
    // A lapsed order ends in status 3, the same as a cancelled one.
    expect(await statusOf(o.orderid)).toBe(3)
  })

  it('cancels only unpaid orders and completes only shipped ones', async () => {
    const o = await createOrder()
    // An unpaid order cannot be completed, and the attempt must leave it in a state that can still
    // be cancelled.
    expect(await post('/course/v1/order/complete', { orderid: o.orderid }, student)).toMatchObject({ code: 3120 })
    expect(await post('/course/v1/order/cancel', { orderid: o.orderid }, student)).toMatchObject({ code: 0 })
    expect(await statusOf(o.orderid)).toBe(3)
    // Paying a cancelled order gives the same code as paying a lapsed one.
    expect(await post('/course/v1/order/confirm', { orderid: o.orderid }, student)).toMatchObject({ code: 3103 })

    const p = await createOrder()
    await post('/course/v1/order/confirm', { orderid: p.orderid }, student)
    // Set directly in place of the seller's ship step, because the buyer can complete an order
    // only from status 6.
    kit.server.state.orders.find((x) => x.orderid === p.orderid)!.status = 6
    expect(await post('/course/v1/order/complete', { orderid: p.orderid }, student)).toMatchObject({ code: 0 })
    expect(await statusOf(p.orderid)).toBe(2)
  })

  it('makes one order of the cart lines with the entries’ skus, and empties them from the cart when paid', async () => {
    // The cart entries hold the chosen skus; the order lines below name only product, count and
    // price, so the server has to take each sku from the matching entry.
    await post('/appfront/v1/cart/add', { entityid: SEED_COURSE, entitytype: 'course', count: 1, entityinfo: { issku: { id: SEED_SKU_DEAR } } }, student)
    await post('/appfront/v1/cart/add', { entityid: 'c1002', entitytype: 'course', count: 1, entityinfo: { issku: { id: 'k1002-1' } } }, student)
    // The first line asks for 2 although its cart entry says 1, which shows whose count is used
    // for the order.
    const lines = [
      { sellerid: SEED_TEACHER, productid: SEED_COURSE, productype: 'course', count: 2, price: 199, name: '基础班 10课时' },
      { sellerid: SEED_TEACHER, productid: 'c1002', productype: 'course', count: 1, price: 128, name: '8课时' },
    ]
    const r = await post('/course/v1/order/createbycart', lines, student)
    // The lines' counts apply: 2 × 199 + 1 × 128 = 526. The cart's own counts would give 327.
    expect(r).toMatchObject({ code: 0, data: { allamount: 526, payamount: 526 } })
    // c1003 was never put in the cart, so there is no entry to take a sku from.
    expect(await post('/course/v1/order/createbycart', [{ ...lines[0], productid: 'c1003' }], student)).toMatchObject({ code: 404 })
    expect(await post('/course/v1/order/confirm', { orderid: r.data.orderid, from: 'cart' }, student)).toMatchObject({ code: 0 })
    // Both entries are gone, since the paid order covered both.
    expect((await get('/appfront/v1/cart/list', {}, student)).data).toEqual([])
    const list = await post('/course/v1/order/list', { orderstatus: 5, offset: 0, step: 10 }, student)
    // An order with several lines is listed under the title of its first course.
    expect(list.data[0]).toMatchObject({ orderstatus: 5, title: '高中数学函数专题精讲', payamount: 526 })
    expect(list.data[0].productinfo).toHaveLength(2)
    expect(list.data[0].paytime).not.toBe('')
  })

  it("lists only the buyer's orders, by status and page", async () => {
    for (let i = 0; i < 3; i++) await createOrder()
    // An order of another user, which must not count towards the student's total.
    await createOrder(kit.client.signIn('13800000003'))
    // Skipping 2 of the 3 unpaid orders leaves 1 on this page, while `total` still counts all 3.
    const page = await post('/course/v1/order/list', { orderstatus: 1, offset: 2, step: 10 }, student)
    expect(page).toMatchObject({ total: 3 })
    expect(page.data).toHaveLength(1)
    // None of the orders was paid, so the filter on status 5 finds nothing.
    expect((await post('/course/v1/order/list', { orderstatus: 5, offset: 0, step: 10 }, student)).data).toEqual([])
  })
})

describe('coupons and balance', () => {
  it('lists the user’s coupons with expired ones as status 1', async () => {
    const r = await post('/account/v1/user/coupons', undefined, student)
    // Keyed by id so the checks do not depend on the order in which coupons are listed.
    const byId = Object.fromEntries((r.data as { couponid: string; expiresat: string }[]).map((c) => [c.couponid, c]))
    expect(byId['cp-5']).toMatchObject({ discount: 5, reached: 50, remark: '', status: 0 })
    expect(byId['cp-old']).toMatchObject({ status: 1 })
    // Compares just the day, because the time within the day is not what this coupon is about.
    expect(byId['cp-today'].expiresat.slice(0, 10)).toBe(formatTime().slice(0, 10))
    expect((await post('/account/v1/user/coupons', {}, teacher)).data).toEqual([])
  })

  it('answers the token’s own balance in star coins, sealed', async () => {
    // 1000 star coins here are 100000 cents in state.
    expect(await kit.client.sealed('/account/v1/balance', { userid: '10001', usertype: 1 }, student)).toMatchObject({ code: 0, data: { userid: '10001', balance: 1000 } })
    // A userid in the body that differs from the signed-in user is refused with 401 rather than
    // ignored.
    expect(await kit.client.sealed('/account/v1/balance', { userid: '10002' }, student)).toMatchObject({ code: 401 })
    expect(await kit.client.sealed('/account/v1/balance', {})).toMatchObject({ code: 401 })
  })
})

describe('addresses', () => {
  // `over` is spread last, so it can replace any default, including `id` to edit an existing
  // address instead of adding one.
  const save = (who: Identity, over: Record<string, unknown> = {}) =>
    post('/account/v1/address', { id: '', name: '张三', phone: '13912345678', area: '广东省-深圳市-南山区', address: '科技园1号', isdefault: 1, ...over }, who)
  const list = async (who: Identity) => (await post('/account/v1/address/list', {}, who)).data as { id: string; isdefault: number; name: string }[]

  it('keeps one default: the first address, then each one saved or set as default', async () => {
    const a = (await save(student, { isdefault: 0 })).data
    // The first address becomes the default although it was saved with isdefault 0.
    expect((await list(student)).map((x) => x.isdefault)).toEqual([1])
    const b = (await save(student, { name: '李四' })).data
    // Saving a second address as default takes the flag off the first, and the default is listed
    // first.
    expect((await list(student)).map((x) => [x.id, x.isdefault])).toEqual([
      [b.id, 1],
      [a.id, 0],
    ])
    expect(await post('/account/v1/address/setdefault', { id: a.id }, student)).toMatchObject({ code: 0 })
    expect((await list(student)).find((x) => x.isdefault === 1)?.id).toBe(a.id)
    // an edit without the default flag keeps the current default
    await save(student, { id: b.id, name: '李四二', isdefault: 0 })
    expect((await list(student)).find((x) => x.id === b.id)).toMatchObject({ name: '李四二', isdefault: 0 })
  })

  it("reads, edits and deletes only the user's own addresses", async () => {
    const a = (await save(student)).data
    expect((await get(`/account/v1/address/${a.id}`, {}, student)).data).toMatchObject({ area: '广东省-深圳市-南山区' })
    // The teacher gets the answer for a missing address, so its existence is not revealed.
    expect(await get(`/account/v1/address/${a.id}`, {}, teacher)).toEqual({ code: 3301, msg: '地址不存在' })
    // An edit with someone else's id must fail and not turn into a new address for the caller.
    expect(await save(teacher, { id: a.id })).toMatchObject({ code: 3301 })
    expect(await post(`/account/v1/address/${a.id}`, undefined, teacher, 'DELETE')).toMatchObject({ code: 3301 })
    // The owner's delete still finds the address, so the teacher's refused attempt removed
    // nothing.
    expect(await post(`/account/v1/address/${a.id}`, undefined, student, 'DELETE')).toMatchObject({ code: 0 })
    expect(await list(student)).toEqual([])
  })

  // Each row breaks one field of a valid address. The phone keeps its eleven digits and differs at
  // the start, so a length check alone would not refuse it.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ phone: '12912345678' }, '联系电话格式不正确'],
    [{ area: '' }, '所在地区不能为空'],
  ])('refuses %j', async (over, msg) => {
    expect(await save(student, over)).toEqual({ code: 400, msg })
  })
})
