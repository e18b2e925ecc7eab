/*
 * Drives the shop's pages in a phone-sized browser from cart through payment, receipt, rating and
 * refund, then compares what the screen shows with what the server was sent or has stored. A test
 * signs in through `signedIn`, uses the returned token and user id to prepare or read data over
 * HTTP with `asUser`, and acts on pages found by their route. Requests made by the pages are read
 * back from the server's log, which keeps growing, so a test clears it before an action whose
 * requests it wants to count. Rows, totals and toasts arrive asynchronously, so the first look
 * after an action polls, and plain assertions follow once that state is reached.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { SEED_COURSE, SEED_TEACHER } from '../devserver/api/market-catalog'
import { script, useStack } from './harness'

/**
 * Shared by the tests below, most of which sign in as the same student. Exact counts, such as two
 * cart entries or sixteen orders, hold only if a test starts from the seeded data and not from
 * what an earlier test left behind.
 */
const stack = useStack()

const STUDENT = '13800000001'
const SHOTS = new URL('./screens/', import.meta.url)
/**
 * Several page hosts can be mounted at once, because a newly opened page may lie over the old one.
 * A selector built here can therefore match two elements when the same route is opened twice, and
 * callers then need `.last()` to reach the top one.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const DETAIL = host('subpkg/course-detail/course-detail')
const CART = host('subpkg/shopping-cart/shopping-cart')
const PAY = host('subpkg/pay-out/pay-out')
const ORDERS = host('subpkg/my-order/my-order')
const REFUND = host('subpkg/my-requestRefund/my-requestRefund')
const RATE = host('subpkg/my-postComments/my-postComments')
/**
 * Has the shape that the scripted `chooseImage` answer takes: name, type and the picture itself as
 * base64 text.
 */
const PROOF = { name: '凭证.png', type: 'image/png', base64: avatarPng([220, 60, 60], [255, 255, 255]).toString('base64') }

interface Who {
  token: string
  userid: string
}

/**
 * Calls the API with the user's own credentials but without the page. The HTTP status is not
 * checked; callers look at `code` or `data` in the parsed body. For a GET, pass `undefined` as the
 * body, since fetch throws on a GET that has one; the content type is then left out too.
 */
async function asUser<T = any>(who: Who, path: string, body?: unknown, method = 'POST'): Promise<T> {
  const r = await fetch(stack.url + path, {
    method,
    headers: { token: who.token, userid: who.userid, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as T
}

/**
 * Signs in on the browser context before a page is opened, so the first `goto` of a test already
 * runs as this user. The id and token are turned into strings because `asUser` sends them as
 * header values.
 */
async function signedIn(phone = STUDENT): Promise<{ page: Page; who: Who }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, phone)
  return { page, who: { token: String(record.token), userid: String(record.userid) } }
}

/**
 * Reads the server's request log, filtered by path and in order of arrival. It includes calls made
 * through `asUser`, not just those of the page, so keep that in mind before asserting an exact
 * number.
 */
async function requests(path: string): Promise<{ path: string; body?: any }[]> {
  return (await stack.test<{ data: { path: string; body?: any }[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/**
 * An earlier toast may still be in the document when the next one appears, hence the last match.
 * Poll for the expected text, because right after a tap this can still return the previous
 * message.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()
/** The top order list (a submit opens a new one over the old). */
const topOrders = (page: Page) => page.locator(ORDERS).last()
/**
 * The locator is looked up again at each use. A card kept in a variable can thus be polled down to
 * a count of 0 once its order leaves the tab.
 */
const card = (list: Locator, orderid: string) => list.locator(`[data-test=order][data-orderid="${orderid}"]`)

/**
 * Returns once the new tab is selected, its skeleton is gone and it shows either a row or the
 * empty notice. Counting rows straight after a bare click could read a list that is still loading.
 */
async function openTab(list: Locator, title: string): Promise<void> {
  await list.getByRole('tab', { name: title, exact: true }).click()
  await expect.poll(() => list.getByRole('tab', { name: title, exact: true }).getAttribute('aria-selected')).toBe('true')
  // the tab's first page has arrived (the old tab's rows went with the switch)
  await expect.poll(() => list.locator('[data-test=skeleton]').count()).toBe(0)
  // Either outcome ends the wait, so the helper also works for a tab without orders. `first()` is
  // needed because waiting on a locator that matches several rows is an error in Playwright.
  await list.locator('[data-test=order], [data-test=empty]').first().waitFor()
}

/**
 * Waits for the success toast before returning. Callers navigate away next, and leaving earlier
 * could cut off the request that stores the entry.
 */
async function addToCart(page: Page, courseid: string, sku: string): Promise<void> {
  await page.goto(`/subpkg/course-detail/course-detail?courseid=${courseid}`)
  const detail = page.locator(DETAIL)
  await detail.locator('[data-test=open-cart]').click()
  const sheet = detail.locator('[data-test=purchase-sheet]')
  await sheet.locator('[data-test=sku]', { hasText: sku }).click()
  await sheet.locator('[data-test=add-cart]').click()
  await expect.poll(() => toastText(page).textContent()).toBe('添加购物车成功')
}

/** A paid single-course order made through the stand-in directly. */
async function paidOrder(who: Who): Promise<string> {
  const line = { productid: 'c1002', productype: 'course', skuid: 'k1002-1', count: 1, price: 128, name: '8课时' }
  const created = await asUser(who, '/course/v1/order/create', { sellerid: SEED_TEACHER, couponid: '', remark: '', productinfo: [line] })
  // The order id exists only if creation succeeded, so this is checked before the id is used to
  // confirm. Confirming is what turns the unpaid order into a paid one.
  expect(created.code).toBe(0)
  expect(await asUser(who, '/course/v1/order/confirm', { orderid: created.data.orderid })).toMatchObject({ code: 0 })
  return created.data.orderid
}

/** Screenshots of the page as it is, at both phone widths. */
async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive`, an already existing directory is no error, so this can run before each set
  // of pictures.
  mkdirSync(SHOTS, { recursive: true })
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    // the tab pager lays itself out again after a width change, with its own transition
    await page.waitForTimeout(500)
    await page.screenshot({ path: new URL(`${name}-${width}.png`, SHOTS).pathname })
  }
  // The loop ends at 414, so the width is put back to 375 and later steps do not depend on whether
  // a screenshot was taken.
  await page.setViewportSize({ width: 375, height: 812 })
}

describe('cart to refund', () => {
  it('orders two ticked courses from the cart, pays, asks a refund with a picture and sees it refunded', async () => {
    const { page, who } = await signedIn()
    await addToCart(page, SEED_COURSE, '体验课 1课时')
    await addToCart(page, 'c1002', '8课时')

    await page.goto('/subpkg/shopping-cart/shopping-cart')
    const cart = page.locator(CART)
    const entries = cart.locator('[data-test=entry]')
    await expect.poll(() => entries.count()).toBe(2)
    expect(await cart.locator('[data-test=bar-count]').textContent()).toBe('共2件商品')
    const cheap = entries.filter({ hasText: '高中数学函数专题精讲' })
    await cheap.locator('[data-test=tick]').click()
    // two taps on plus: 3 of 19.9 while ticked
    await cheap.locator('.van-stepper__plus').click()
    await cheap.locator('.van-stepper__plus').click()
    // 3 × 19.9 is 59.699999999999996 in plain floating point, so this text also shows that the
    // total is not printed as a raw product.
    await expect.poll(() => cart.locator('[data-test=total]').textContent()).toBe('59.7')
    // the taps opened nothing
    expect(await page.locator('.page-host').count()).toBe(1)
    await entries.filter({ hasText: '立体几何空间想象训练' }).locator('[data-test=tick]').click()
    // 59.7 for three of the first course plus 128 for one of the second. With both entries ticked
    // one by one, select-all turns on by itself, as the next check shows.
    await expect.poll(() => cart.locator('[data-test=total]').textContent()).toBe('187.7')
    expect(await cart.locator('[data-test=select-all]').getAttribute('aria-checked')).toBe('true')
    // Each tap sends the resulting count, not a difference: from 1 to 2, then to 3. Polled because
    // the total on screen can change before the second request has reached the log.
    await expect.poll(async () => (await requests('/appfront/v1/cart/updatecnt')).map((r) => r.body?.count)).toEqual([2, 3])
    await shoot(page, 'cart')
    // a reload keeps the entries and their counts; the ticks go with the page
    await page.reload()
    // `cheap` is resolved anew in the reloaded document, so the locator made before the reload
    // still works.
    await expect.poll(() => cheap.locator('.van-stepper__input').inputValue()).toBe('3')
    expect(await cart.locator('[data-test=total]').textContent()).toBe('0')
    // The reload cleared the ticks, so checkout must refuse here and stay on the cart. Select-all
    // then brings back 187.7, which relies on the stored count of 3.
    await cart.locator('[data-test=checkout]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请先勾选课程')
    await cart.locator('[data-test=select-all]').click()
    await expect.poll(() => cart.locator('[data-test=total]').textContent()).toBe('187.7')

    await cart.locator('[data-test=checkout]').click()
    const pay = page.locator(PAY)
    await expect.poll(() => pay.locator('[data-test=payamount]').textContent()).toBe('187.7')
    expect(await pay.locator('[data-test=course-sku]').allTextContents()).toEqual(['体验课 1课时', '8课时'])
    await pay.locator('[data-test=terms]').click()
    await pay.locator('[data-test=confirm-pay]').click()
    // Reading an attribute fails while the locator matches more than one element. This passes only
    // when a single host is left, so it also shows that the cart and payment pages are gone.
    await expect.poll(() => page.locator('.page-host').getAttribute('data-route'), { timeout: 10000 }).toBe('pages/course/course')
    // paid: the two entries left the cart
    expect((await asUser(who, '/appfront/v1/cart/list', undefined, 'GET')).data).toEqual([])

    await page.goto('/subpkg/my-order/my-order')
    const orders = page.locator(ORDERS)
    const first = orders.locator('[data-test=order]').first()
    await first.waitFor()
    // The new order is expected at the top, above the seeded ones. Its id is kept because the
    // later steps find the same order across tabs, on the refund request and in the second list.
    const orderid = String(await first.getAttribute('data-orderid'))
    expect(await first.locator('[data-test=status]').textContent()).toBe('已支付')
    expect(await first.locator('[data-test=line-name]').allTextContents()).toEqual(['体验课 1课时', '8课时'])
    expect(await first.locator('[data-test=payamount]').textContent()).toBe('187.7')
    // The date's label depends on the tab: a payment date here, a shipping date under "待发货".
    // `first()` is needed because this order has two lines with a date on each.
    expect(await first.locator('[data-test=date]').first().textContent()).toMatch(/^付款日期 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await openTab(orders, '待发货')
    expect(await orders.locator('[data-test=order]').count()).toBe(1)
    const paid = card(orders, orderid)
    expect(await paid.locator('[data-test=line]').count()).toBe(2)
    // the order's title on both lines; the shipping date is not there yet
    expect(await paid.locator('.line__title').allTextContents()).toEqual(['高中数学函数专题精讲', '高中数学函数专题精讲'])
    expect(await paid.locator('[data-test=date]').first().textContent()).toBe('发货日期 无')
    await shoot(page, 'orders')
    await card(orders, orderid).locator('[data-test=action-refund]').click()
    const refund = page.locator(REFUND)
    await expect.poll(() => refund.locator('[data-test=amount]').textContent()).toBe('187.7')
    await refund.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择申请原因')
    await refund.locator('[data-test=reason]').click()
    const option = page.locator('.van-picker-column__item', { hasText: '课程内容与描述不符' })
    // Dispatching the event skips Playwright's checks for visibility and covering elements, so an
    // option outside the visible part of the wheel can be chosen too.
    await option.dispatchEvent('click')
    // Confirm takes whichever option is selected at that moment. Tapping it before the wheel has
    // moved could submit the previous selection instead of this reason.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => refund.locator('[data-test=reason-text]').textContent()).toBe('课程内容与描述不符')
    // The answer has to be set before the add tile is tapped, because the tap is what asks for
    // pictures.
    await script(page, 'chooseImage', { ok: [PROOF] })
    await refund.locator('[data-test=add-picture]').click()
    await expect.poll(() => refund.locator('[data-test=picture]').count()).toBe(1)
    await refund.locator('[data-test=desc] textarea').fill('第一节课和介绍的内容完全不一样')
    // Eleven digits starting with 1, yet refused, while 139... passes below. The form therefore
    // checks more than the length and the first digit.
    await refund.locator('[data-test=phone] input').fill('16912345678')
    await refund.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请输入正确格式手机号!')
    await refund.locator('[data-test=phone] input').fill('13912345678')
    await shoot(page, 'refund')
    // Empties the log so that the count below covers just the double click. One logged refund then
    // proves that the second click sent nothing.
    await stack.test('DELETE', 'log')
    await refund.locator('[data-test=submit]').dblclick()
    await expect.poll(() => toastText(page).textContent()).toBe('申请退款成功')
    // 2000 ms later a new order list opens on top
    await expect.poll(() => page.locator(ORDERS).count(), { timeout: 5000 }).toBe(2)
    const sent = await requests('/course/v1/order/refund')
    expect(sent).toHaveLength(1)
    // The amount goes out as a number, though the page shows it as text. This reason is sent as
    // refundtype '3'; the picker's first option goes out as '1' in a later test.
    expect(sent[0].body).toMatchObject({ orderid, refundtype: '3', refundreason: '课程内容与描述不符', refundamount: 187.7, phone: '13912345678' })
    // The picture is sent as the address the server gave it on upload, not as the base64 text that
    // was chosen.
    expect(sent[0].body.images).toEqual([expect.stringMatching(new RegExp(`^${stack.url}/uploads/note/`))])

    const after = topOrders(page)
    await expect.poll(() => card(after, orderid).locator('[data-test=status]').textContent()).toBe('申请退款中')
    // The prefix match covers every button whose test name starts with "action", so a button added
    // under that naming is caught as well. An order waiting for its refund offers none.
    expect(await card(after, orderid).locator('[data-test^=action]').count()).toBe(0)

    // Plays the seller's part, which has no page in this test. The open list is not told about it,
    // so the two tab switches below make it load "全部" again before the status is read.
    const agreed = await stack.test('POST', 'order/accept-refund', { orderid })
    expect(agreed).toMatchObject({ code: 0, data: { refundamount: 187.7 } })
    await openTab(after, '退款/售后')
    await openTab(after, '全部')
    await expect.poll(() => card(after, orderid).locator('[data-test=status]').textContent()).toBe('已退款')
  })
})

describe('receipt and rating', () => {
  it('confirms a shipped order received, rates it once and is refused a second rating', async () => {
    const { page, who } = await signedIn()
    const orderid = await paidOrder(who)
    expect(await stack.test('POST', 'order/ship', { orderid })).toMatchObject({ code: 0 })

    await page.goto('/subpkg/my-order/my-order')
    const orders = page.locator(ORDERS)
    await openTab(orders, '待收货')
    const shipped = card(orders, orderid)
    expect(await shipped.locator('[data-test=date]').textContent()).toMatch(/^发货日期 \d{4}-/)
    await shipped.locator('[data-test=action-receive]').click()
    const popup = orders.locator('[data-test=receipt-popup]')
    await expect.poll(() => popup.textContent()).toContain('确认收到货了吗？')
    await popup.locator('[data-test=confirm-receipt]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('确认收货成功')
    await expect.poll(() => popup.isVisible()).toBe(false)
    // The order is now received and must drop out of the "待收货" tab without a manual reload. It is
    // looked up under "待评价" next.
    await expect.poll(() => shipped.count()).toBe(0)

    await openTab(orders, '待评价')
    const done = card(orders, orderid)
    expect(await done.locator('[data-test=orderid]').textContent()).toBe(orderid)
    await done.locator('[data-test=action-rate]').click()
    const rate = page.locator(RATE)
    await expect.poll(() => rate.locator('[data-test=title]').textContent()).toBe('立体几何空间想象训练')
    expect(await rate.locator('[data-test=sku]').allTextContents()).toEqual(['8课时'])
    expect(await rate.locator('[data-test=score-value]').allTextContents()).toEqual(['4.9', '4.9', '4.9', '4.9'])
    await rate.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('评论不能为空！')
    await rate.locator('[data-test=level-2]').click()
    // a bar taken to its left end gives 0.1, never 0
    const bar = rate.locator('[data-test=score-ratec] .van-slider')
    // The mouse works in viewport coordinates and, unlike a locator click, does not scroll or
    // wait. The box is measured just before the click; it would be null if the bar were not
    // visible.
    const box = (await bar.boundingBox())!
    await page.mouse.click(box.x + 1, box.y + box.height / 2)
    await expect.poll(() => rate.locator('[data-test=score-ratec] [data-test=score-value]').textContent()).toBe('0.1')
    await rate.locator('[data-test=comment] textarea').fill('空间想象讲得透彻，就是回复有点慢')
    await shoot(page, 'rating')
    // Measured again because taking the screenshots changed the width and back, and filling the
    // comment may have moved the page. One pixel inside the right end gives the top score, 4.9.
    const end = (await bar.boundingBox())!
    await page.mouse.click(end.x + end.width - 1, end.y + end.height / 2)
    await expect.poll(() => rate.locator('[data-test=score-ratec] [data-test=score-value]').textContent()).toBe('4.9')
    await stack.test('DELETE', 'log')
    await rate.locator('[data-test=submit]').dblclick()
    await expect.poll(() => toastText(page).textContent()).toBe('评价成功')
    // 2000 ms later a new order list opens on top
    await expect.poll(() => page.locator(ORDERS).count(), { timeout: 5000 }).toBe(2)
    const [sent] = await requests('/course/v1/rating/create')
    expect(sent.body).toMatchObject({ entityid: 'c1002', entitytype: 'course', orderid, level: 2, anonymous: 1, ratea: 4.9, rateb: 4.9, ratec: 4.9, rated: 4.9, nickname: '小明同学', images: [] })
    // The double click produced a single rating, as with the refund. The log was cleared before
    // it, so nothing earlier counts.
    expect(await requests('/course/v1/rating/create')).toHaveLength(1)

    // the new list still offers "评价"; the server refuses a second rating
    const list = topOrders(page)
    await openTab(list, '待评价')
    await card(list, orderid).locator('[data-test=action-rate]').click()
    // the first rating page is still below: wait for the second one before taking the last
    await expect.poll(() => page.locator(RATE).count()).toBe(2)
    const again = page.locator(RATE).last()
    await again.locator('[data-test=comment] textarea').fill('再评一次')
    await again.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('该订单已评价')
    // A refusal keeps what the user typed. The check after it reads the server's own state, where
    // the order still has just one rating.
    expect(await again.locator('[data-test=comment] textarea').inputValue()).toBe('再评一次')
    expect(stack.server.state.ratings.filter((r) => r.orderid === orderid)).toHaveLength(1)
  })
})

describe('order list', () => {
  it('pages by ten, drops an old tab’s late answer, cancels and pays unpaid orders, and goes to the my tab', async () => {
    const { page, who } = await signedIn()
    const line = { productid: SEED_COURSE, productype: 'course', skuid: 'k1001-3', count: 1, price: 19.9, name: '体验课 1课时' }
    const unpaid: string[] = []
    // These are created but not confirmed, so they stay unpaid. Twelve are enough to fill a page
    // of ten and leave some for the next.
    for (let i = 0; i < 12; i++) {
      const r = await asUser(who, '/course/v1/order/create', { sellerid: SEED_TEACHER, couponid: '', remark: '', productinfo: [line] })
      unpaid.push(r.data.orderid)
    }
    await page.goto('/subpkg/my-order/my-order')
    const orders = page.locator(ORDERS)
    const cards = orders.locator('[data-test=order]')
    await expect.poll(() => cards.count()).toBe(10)
    // 12 new and 4 seeded: the second page is the last
    await cards.last().scrollIntoViewIfNeeded()
    await expect.poll(() => cards.count()).toBe(16)
    await expect.poll(() => orders.locator('.van-list__finished-text').textContent()).toBe('没有更多了')
    // Exactly two loads: offset 0 brings 10 orders and offset 10 brings the remaining 6. The short
    // second page ends the list, so no request with offset 20 follows.
    expect((await requests('/course/v1/order/list')).map((r) => [r.body.orderstatus, r.body.offset, r.body.step])).toEqual([
      [0, 0, 10],
      [0, 10, 10],
    ])

    // the answer for "全部" arrives after the switch to "待收货": only the latter's row shows
    let release: () => void = () => undefined
    // A promise's callback runs at once, so `release` is already the real resolver before the
    // route handler can wait on `held`.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/course/v1/order/list', async (r) => {
      // Holds back just the "全部" request, which has status 0; the other tabs go through. Without a
      // body the parsed object has no status and is let through as well.
      if (JSON.parse(r.request().postData() ?? '{}').orderstatus === 0) await held
      await r.continue()
    })
    // "全部" is already the open tab, so the test leaves it first to make the next tap load it
    // again. Plain clicks are used because `openTab` would wait for rows that are being held back.
    await orders.getByRole('tab', { name: '待付款', exact: true }).click()
    await orders.getByRole('tab', { name: '全部', exact: true }).click()
    await orders.getByRole('tab', { name: '待收货', exact: true }).click()
    await expect.poll(() => cards.count()).toBe(1)
    release()
    // A row that must not appear gives nothing to poll for, so the late answer gets a fixed time
    // to arrive before the count is checked again.
    await page.waitForTimeout(300)
    expect(await cards.count()).toBe(1)
    expect(await cards.first().locator('[data-test=status]').textContent()).toBe('待收货')
    await page.unroute('**/course/v1/order/list')

    await openTab(orders, '待付款')
    // The two orders created last are used here and below. The tab loads ten at a time and twelve
    // are unpaid, so the oldest might not be in the first page.
    const first = card(orders, unpaid[11])
    expect(await first.locator('[data-test=date]').textContent()).toBe('发货日期 无')
    await first.locator('[data-test=action-cancel]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('取消支付成功')
    await expect.poll(() => first.count()).toBe(0)
    await card(orders, unpaid[10]).locator('[data-test=action-pay]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('支付成功')
    await expect.poll(() => card(orders, unpaid[10]).count()).toBe(0)
    const confirms = await requests('/course/v1/order/confirm')
    // Paying from the list confirms that order and no other. The cancelled one leaves no confirm
    // request.
    expect(confirms.map((r) => r.body)).toEqual([{ orderid: unpaid[10] }])

    // The list was opened directly by its address, so there is no earlier app page to return to;
    // back leads to the my page instead.
    await orders.locator('.page-header__back').click()
    await page.locator(host('pages/my/my')).waitFor()
    expect(await page.locator('.page-host').count()).toBe(2)
  })

  it('says so when there are no orders, and offers a retry when the list does not arrive', async () => {
    // The usual student has seeded orders, so the empty notice needs a user without them. This one
    // must exist before signing in with that phone number.
    await stack.test('POST', 'seed', { collection: 'users', items: [{ phone: '13800000009', usertype: 1, nickname: '小红', balance: 0 }] })
    const { page } = await signedIn('13800000009')
    let fail = true
    // `fail` is read anew for each request, so setting it to false later lets the retry through
    // without touching the route. Aborting imitates a lost connection, not an error answer from
    // the server.
    await page.route('**/course/v1/order/list', (r) => (fail ? r.abort() : r.continue()))
    await page.goto('/subpkg/my-order/my-order')
    const orders = page.locator(ORDERS)
    await orders.locator('[data-test=failed]').waitFor()
    await expect.poll(() => toastText(page).textContent()).toBe('网络异常，请稍后重试')
    fail = false
    await orders.locator('[data-test=retry]').click()
    await expect.poll(() => orders.locator('[data-test=empty]').textContent()).toContain('暂无订单')
  })
})

describe('cart edit mode', () => {
  it('deletes the ticked entries, leaves the others counted, and says when the cart is empty', async () => {
    const { page } = await signedIn()
    await addToCart(page, SEED_COURSE, '体验课 1课时')
    await addToCart(page, 'c1002', '8课时')
    await page.goto('/subpkg/shopping-cart/shopping-cart')
    const cart = page.locator(CART)
    const entries = cart.locator('[data-test=entry]')
    await expect.poll(() => entries.count()).toBe(2)
    await cart.locator('[data-test=edit]').click()
    expect(await cart.locator('[data-test=bar-count]').textContent()).toBe('请选择商品')
    expect(await cart.locator('[data-test=edit]').textContent()).toBe('退出编辑')
    await stack.test('DELETE', 'log')
    // Nothing is ticked yet, so this tap must send nothing. The log was just cleared, and the
    // single delete request found below belongs to the second tap.
    await cart.locator('[data-test=delete]').click()
    await entries.first().locator('[data-test=tick]').click()
    // an untouched count change on an unticked entry is still sent; the total stays
    await entries.nth(1).locator('.van-stepper__plus').click()
    // Had the unticked entry counted, its two units of 128 would have made this 275.9.
    await expect.poll(() => cart.locator('[data-test=total]').textContent()).toBe('19.9')
    await cart.locator('[data-test=delete]').click()
    await expect.poll(() => entries.count()).toBe(1)
    expect((await requests('/appfront/v1/cart/del')).map((r) => r.body)).toEqual([{ ids: [expect.any(String)] }])
    expect(await requests('/appfront/v1/cart/updatecnt')).toHaveLength(1)
    expect(await cart.locator('[data-test=total]').textContent()).toBe('0')
    await cart.locator('[data-test=edit]').click()
    expect(await cart.locator('[data-test=bar-count]').textContent()).toBe('共1件商品')
    const stored = await page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:cartList')))
    // The copy in localStorage has dropped the deleted entry and holds the new count of 2, even
    // though that entry was not ticked when it was changed.
    expect(stored).toEqual([expect.objectContaining({ entityid: 'c1002', count: 2 })])

    // the entry opens its course
    await entries.first().locator('.entry__title').click()
    await page.locator(DETAIL).waitFor()
    // The cart is still mounted under the course page, so the back button is looked up inside the
    // course page's own host.
    await page.locator(`${DETAIL} .page-header__back`).click()
    await cart.locator('[data-test=edit]').click()
    await cart.locator('[data-test=select-all]').click()
    await cart.locator('[data-test=delete]').click()
    await expect.poll(() => cart.locator('[data-test=empty]').textContent()).toContain('暂无数据')
    expect(await cart.locator('[data-test=bar-count]').textContent()).toBe('请选择商品')
    await cart.locator('[data-test=edit]').click()
    expect(await cart.locator('[data-test=bar-count]').textContent()).toBe('共0件商品')
    await cart.locator('[data-test=select-all]').click()
    // With no entries, select-all can still be switched on, and the total stays 0.
    expect(await cart.locator('[data-test=select-all]').getAttribute('aria-checked')).toBe('true')
    expect(await cart.locator('[data-test=total]').textContent()).toBe('0')
  })
})

describe('refund form refusals', () => {
  it('an order that does not parse leaves the form empty and sends nothing', async () => {
    const { page } = await signedIn()
    await page.goto('/subpkg/my-requestRefund/my-requestRefund?order=%7Bbroken')
    const refund = page.locator(REFUND)
    await refund.locator('[data-test=submit]').waitFor()
    expect(await refund.locator('[data-test=amount]').textContent()).toBe('0')
    await refund.locator('[data-test=desc] textarea').fill('说明')
    await refund.locator('[data-test=phone] input').fill('13912345678')
    await refund.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择申请原因')
    // The log is not cleared in this test, so an empty answer shows that neither opening the page
    // nor the refused submit called the course API.
    expect(await requests('/course/v1/')).toEqual([])

    // Unlike the broken text above, `null` is valid JSON: parsing succeeds and yields no order.
    // The page must cope with that and refuse at submit.
    await page.goto('/subpkg/my-postComments/my-postComments?order=null')
    const rate = page.locator(RATE)
    expect(await rate.locator('[data-test=title]').textContent()).toBe('暂无名称')
    await rate.locator('[data-test=comment] textarea').fill('好')
    await rate.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('订单信息有误，请从订单列表重新进入')
    expect(await requests('/course/v1/')).toEqual([])
  })

  it('an upload answer without a path ends the attempt with a toast; three pictures hide the add tile', async () => {
    const { page, who } = await signedIn()
    const orderid = await paidOrder(who)
    // The refund page gets the whole order in its address, so the test fetches it in the form the
    // list delivers. It is encoded below because JSON contains characters that have a meaning in a
    // URL.
    const order = (await asUser(who, '/course/v1/order/list', { orderstatus: 5, offset: 0, step: 10 })).data[0]
    await page.goto(`/subpkg/my-requestRefund/my-requestRefund?order=${encodeURIComponent(JSON.stringify(order))}`)
    const refund = page.locator(REFUND)
    await expect.poll(() => refund.locator('[data-test=amount]').textContent()).toBe('128')
    await script(page, 'chooseImage', { ok: [PROOF, PROOF, PROOF, PROOF] })
    await refund.locator('[data-test=add-picture]').click()
    // Four pictures are offered and three are kept, which is this form's limit. Removing one
    // brings the add tile back and leaves two for the upload.
    await expect.poll(() => refund.locator('[data-test=picture]').count()).toBe(3)
    expect(await refund.locator('[data-test=add-picture]').count()).toBe(0)
    await refund.locator('[data-test=remove-picture]').first().click()
    await expect.poll(() => refund.locator('[data-test=add-picture]').count()).toBe(1)

    await refund.locator('[data-test=reason]').click()
    // Confirming without touching the wheel takes the option that is preselected.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => refund.locator('[data-test=reason-text]').textContent()).toBe('不想学了/拍错了')
    await refund.locator('[data-test=desc] textarea').fill('不想学了')
    await refund.locator('[data-test=phone] input').fill('13912345678')
    // The answer reports success with code 0 but carries no path, so checking the code alone would
    // not notice the failure.
    await page.route('**/note/v1/fileupload', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: {} }) }))
    await refund.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('图片上传失败，请重试')
    expect(await requests('/course/v1/order/refund')).toEqual([])
    // The failed attempt must release the button, or the user could not try again. The retry below
    // depends on it.
    expect(await refund.locator('[data-test=submit]').isEnabled()).toBe(true)

    // the next attempt uploads again and sends the paths of its own uploads only
    await page.unroute('**/note/v1/fileupload')
    await refund.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('申请退款成功')
    const [sent] = await requests('/course/v1/order/refund')
    expect(sent.body).toMatchObject({ orderid, refundtype: '1', refundamount: 128 })
    // Two pictures were left after one was removed. Leftovers from the failed attempt would make
    // this list longer.
    expect(sent.body.images).toHaveLength(2)
  })
})

describe('bought courses and the seller mock-ups', () => {
  it('lists the bought courses with their teacher and opens a course from its title', async () => {
    const { page } = await signedIn()
    await page.goto('/subpkg/my-course/my-course')
    const list = page.locator(host('subpkg/my-course/my-course'))
    const courses = list.locator('[data-test=course]')
    await expect.poll(() => courses.count()).toBe(2)
    expect(await courses.locator('[data-test=title]').allTextContents()).toEqual(['立体几何空间想象训练', '高中数学函数专题精讲'])
    // the introduction's words, without its markup
    expect(await courses.nth(1).locator('[data-test=intro]').textContent()).toMatch(/^课程亮点 从函数的概念讲起/)
    expect(await courses.first().locator('[data-test=avatar]').getAttribute('src')).toBe(`${stack.url}/uploads/avatar/seed-teacher.png`)
    await shoot(page, 'my-course')
    await courses.first().locator('[data-test=title]').click()
    // This course has one price, so both ends of the range read 128.
    await expect.poll(() => page.locator(`${DETAIL} [data-test=price-range]`).textContent()).toBe('128~128')
  })

  it('shows the refund details mock-up, and its refusal holds up to six pictures', async () => {
    const { page } = await signedIn()
    await page.goto('/subpkg/my-refundDetails/my-refundDetails')
    const details = page.locator(host('subpkg/my-refundDetails/my-refundDetails'))
    await expect.poll(() => details.textContent()).toContain('还剩2天23时59分')
    expect(await details.textContent()).toContain('Kestrova店铺')
    await shoot(page, 'refund-details')
    await details.locator('[data-test=refuse]').click()
    const refuse = page.locator(host('subpkg/my-refuseRefund/my-refuseRefund'))
    await expect.poll(() => refuse.textContent()).toContain('（上传凭证最多六张）')
    await script(page, 'chooseImage', { ok: [PROOF, PROOF, PROOF, PROOF] })
    await refuse.locator('[data-test=add-picture]').click()
    await expect.poll(() => refuse.locator('[data-test=picture]').count()).toBe(4)
    expect(await refuse.textContent()).not.toContain('（上传凭证最多六张）')
    expect(await refuse.locator('[data-test=picture] img').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,iVBOR/)
    await refuse.locator('[data-test=add-picture]').click()
    // The scripted answer gives four pictures again, but only two places are free: 4 + 2 = 6, and
    // the surplus is dropped.
    await expect.poll(() => refuse.locator('[data-test=picture]').count()).toBe(6)
    expect(await refuse.locator('[data-test=add-picture]').count()).toBe(0)
    // The page asks for as many pictures as still fit: 6 at first, then 6 - 4 = 2.
    expect((await page.evaluate(() => (globalThis as any).__platform.calls('chooseImage'))).map((c: any) => c.args.count)).toEqual([6, 2])
    await shoot(page, 'refuse-refund')
  })
})
