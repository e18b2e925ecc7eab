/*
 * Drives phone-sized browser pages as a student and as teachers, and checks orders, refunds, Q&A
 * requests and student lists from both sides. The tests act through the pages where the page is
 * the subject, and through direct API calls where only a starting state is needed. Results are
 * compared in three places: what the page shows and which pages are stacked, the server's request
 * log, and the server's in-memory state. The log is shared and keeps growing, so a test that
 * asserts an exact list of requests usually clears it just before the action in question. Pages
 * below the top one stay in the DOM, which is why locators start from a page's route.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { findUser } from '../devserver/state'
import { SEED_COURSE, SEED_SKU_CHEAP, SEED_TEACHER } from '../devserver/api/market-catalog'
import { script, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const TEACHER = '13800000002'
/**
 * Unlike the other two numbers, this account is seeded by the Q&A test itself before it signs in.
 */
const SECOND_TEACHER = '13800000012'
/**
 * Several page hosts can be in the DOM at once, so selectors are scoped by route to avoid matching
 * the same data-test name on a covered page.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const MY = 'pages/my/my'
const COURSE = 'pages/course/course'
const STUDENT_ORDERS = 'subpkg/my-order/my-order'
const REFUND_FORM = 'subpkg/my-requestRefund/my-requestRefund'
const ORDERS = 'subpkg/my-order-teacher/my-order'
const DETAIL = 'pagesOne/me/order-refuse-info'
const REFUSE = 'pagesOne/me/order-refuse'
const QA = 'pagesOne/receivingOrders/receivingOrdersInfo'
const MOCKUP = 'pagesOne/receivingOrders/receivingOrders'
const STUDENTS = 'subpkg/my-student/my-student'
const ANSWERS = 'subpkg/my-teacherAnswer/my-teacherAnswer'
/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it,
 * a file name resolved against this URL would replace "screens" instead of going inside it.
 */
const SHOTS = new URL('./screens/', import.meta.url)

interface Who {
  token: string
  userid: string
}

interface LogEntry {
  method: string
  path: string
  sealed: boolean
  body: any
  files?: { field: string; name: string }[]
  code: number
}

/**
 * Reads the server's log for paths starting with the prefix, in the order they were logged.
 * Passing '/' gives the whole log since it was last cleared.
 */
async function requests(prefix: string): Promise<LogEntry[]> {
  return (await stack.test<{ data: LogEntry[] }>('GET', `log?path=${encodeURIComponent(prefix)}`)).data
}
/**
 * The log query matches by prefix, so longer paths could come back too; this keeps just the
 * entries whose path is identical.
 */
const exactly = async (path: string) => (await requests(path)).filter((e) => e.path === path)

/**
 * Calls the server directly with a user's credentials, bypassing the pages. It checks neither the
 * HTTP status nor the `code` field, so callers must assert the code themselves; that also lets a
 * test expect a refusal, such as code 3403. Without a body, no Content-Type is sent.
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
 * Opens a separate phone for the number and signs in its context before any page is visited. The
 * token and userid are turned into strings because asUser sends them as header values.
 */
async function signedIn(phone: string): Promise<{ page: Page; who: Who }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, phone)
  return { page, who: { token: String(record.token), userid: String(record.userid) } }
}

/** An unpaid order of the seeded course's 19.9 sku, `count` times. */
async function newOrder(who: Who, count = 1): Promise<string> {
  const line = { productid: SEED_COURSE, productype: 'course', skuid: SEED_SKU_CHEAP, count, price: 19.9, name: '体验课 1课时' }
  const r = await asUser(who, '/course/v1/order/create', { sellerid: SEED_TEACHER, couponid: '', remark: '想周末上课', productinfo: [line] })
  // Fails here with the server's code instead of later, on a missing orderid.
  expect(r.code).toBe(0)
  return r.data.orderid
}

/**
 * Creates the order and then confirms it, both over the API, leaving it paid but not shipped. With
 * count 2 the total is 2 × 19.9 = 39.8.
 */
async function paidOrder(who: Who, count = 1): Promise<string> {
  const orderid = await newOrder(who, count)
  expect(await asUser(who, '/course/v1/order/confirm', { orderid })).toMatchObject({ code: 0 })
  return orderid
}

/**
 * Sends a refundamount of 0 and no images. The detail page is still expected to show 39.8 for a
 * two-item order, so the refunded sum comes from the order and not from this field.
 */
async function askRefund(who: Who, orderid: string): Promise<void> {
  const r = await asUser(who, '/course/v1/order/refund', { orderid, refundtype: '4', refundreason: '与老师协商一致退款', refundamount: 0, images: [], desc: '和老师商量好了退款', phone: '13912345678' })
  expect(r).toMatchObject({ code: 0 })
}

/**
 * Takes the last match because an earlier toast may still be in the DOM. Callers poll it, since
 * the toast appears some time after the tap.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Routes of the mounted pages in DOM order, bottom of the stack first and the visible page last.
 */
const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/**
 * Matches by order id inside the given list, so a count of 0 means that the order is not in the
 * tab now shown.
 */
const card = (list: Locator, orderid: string) => list.locator(`[data-test=order][data-orderid="${orderid}"]`)
/**
 * Scrolls the page's own scroll container rather than the window; reaching its end is what brings
 * in the next page of a list.
 */
const scrollToEnd = (page: Page, route: string) => page.locator(`${host(route)} .page-host__scroll`).first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
/**
 * Builds a file in the form the scripted chooseImage hands back. Different names and colours keep
 * the pictures distinguishable in the upload log.
 */
const picture = (name: string, colour: [number, number, number]) => ({ name, type: 'image/png', base64: avatarPng(colour, [255, 255, 255]).toString('base64') })

/**
 * Selects a tab and returns only when its content can be asserted. The title is matched exactly,
 * so one tab name contained in another cannot be hit by mistake.
 */
async function openTab(list: Locator, title: string): Promise<void> {
  await list.getByRole('tab', { name: title, exact: true }).click()
  await expect.poll(() => list.getByRole('tab', { name: title, exact: true }).getAttribute('aria-selected')).toBe('true')
  // the tab's first page has arrived
  await expect.poll(() => list.locator('[data-test=skeleton]').count()).toBe(0)
  // No skeletons is also true before anything has been drawn, so a card or the empty notice is
  // awaited as well. Accepting either lets this work for a tab without orders.
  await list.locator('[data-test=order], [data-test=empty]').first().waitFor()
}

/** The teacher's "我" tab, then its "订单" entry. */
async function openTeacherOrders(page: Page): Promise<Locator> {
  // Starting from the "我" tab gives the stack [MY, ORDERS], which later checks of going back rely
  // on. The account needs at least one order, or the wait for a card times out.
  await page.goto(`/${MY}`)
  await page.locator(`${host(MY)} [data-entry=订单]`).click()
  const list = page.locator(host(ORDERS))
  await list.locator('[data-test=order]').first().waitFor()
  return list
}

/** Screenshots of the page as it is, at both phone widths, once the loading indicator has gone. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    // Polled again for each width, because only a visible loading toast counts; other toasts may
    // appear in the picture.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: new URL(`${name}-${width}.png`, SHOTS).pathname })
  }
  // Leaves the page at the narrow width, so steps after a screenshot don't run at 414.
  await page.setViewportSize({ width: 375, height: 812 })
}

describe('shipping and refund decisions between a student and the teacher', () => {
  // Both phones stay open throughout. Three orders take different ways: the first is shipped, the
  // second has its refund refused, the third is refunded. The student's page is reloaded after
  // each decision to fetch the new status.
  it('ships a paid order, refuses one refund with three pictures, agrees to another: each seen on the student’s phone', async () => {
    const s = await signedIn(STUDENT)
    const t = await signedIn(TEACHER)

    // the student pays an order from their own list
    const first = await newOrder(s.who)
    await s.page.goto(`/${STUDENT_ORDERS}`)
    const mine = s.page.locator(host(STUDENT_ORDERS))
    await openTab(mine, '待付款')
    // The order was created over the API, but paying is done in the page, so the success toast and
    // the move to "待发货" are covered from the student's side.
    await card(mine, first).locator('[data-test=action-pay]').click()
    await expect.poll(() => toastText(s.page).textContent()).toBe('支付成功')

    // the teacher finds it under "待发货" and ships it
    const list = await openTeacherOrders(t.page)
    expect(await stackOf(t.page)).toEqual([MY, ORDERS])
    expect(await list.getByRole('tab').allTextContents()).toEqual(['全部', '待发货', '待收货', '待评价', '退款/售后'])
    const firstCard = card(list, first)
    expect(await firstCard.locator('[data-test=status]').textContent()).toBe('待发货')
    expect(await firstCard.locator('[data-test=remark]').textContent()).toBe('备注：想周末上课')
    expect(await firstCard.locator('.chip').allTextContents()).toEqual(['中小学', '高中数学'])
    expect(await firstCard.locator('[data-test=nickname]').textContent()).toBe('小明同学')
    await shoot(t.page, 'teacher-orders')
    // Shipping is done from the "待发货" tab rather than "全部", because there the card has to
    // disappear once the order's status changes.
    await openTab(list, '待发货')
    // Cleared after the tab has finished loading, so the single list request expected below can
    // only be the reload caused by shipping.
    await stack.test('DELETE', 'log')
    await card(list, first).locator('[data-test=action-send]').click()
    const shipDialog = list.locator('[data-test=ship-dialog]')
    await expect.poll(() => shipDialog.locator('[data-test=dialog-text]').textContent()).toBe('确定要发货吗！')
    await shoot(t.page, 'teacher-ship-dialog')
    await shipDialog.locator('[data-test=dialog-confirm]').click()
    await expect.poll(() => card(list, first).count()).toBe(0)
    // Keeps three paths out of the whole log without reordering them, so the comparison also
    // proves the sequence: ship, then the second call, then the list from offset 0.
    const sent = (await requests('/')).filter((e) => ['/teacher/v1/order/shipped', '/im/v1/solve/require', '/teacher/v1/list/orders'].includes(e.path))
    expect(sent.map((e) => [e.path, e.body, e.sealed])).toEqual([
      ['/teacher/v1/order/shipped', { orderid: first }, false],
      // the plain client, with the order's id, though no demand has it
      ['/im/v1/solve/require', { requireid: first }, false],
      ['/teacher/v1/list/orders', { offset: 0, step: 10, orderStatus: 5 }, false],
    ])
    await s.page.reload()
    await openTab(s.page.locator(host(STUDENT_ORDERS)), '待收货')
    expect(await card(s.page.locator(host(STUDENT_ORDERS)), first).locator('[data-test=action-receive]').textContent()).toBe('确认收货')

    // a second order: paid, and its refund asked on the student's form before shipping
    const second = await paidOrder(s.who)
    await s.page.reload()
    const orders2 = s.page.locator(host(STUDENT_ORDERS))
    await openTab(orders2, '待发货')
    await card(orders2, second).locator('[data-test=action-refund]').click()
    const form = s.page.locator(host(REFUND_FORM))
    await form.locator('[data-test=reason]').click()
    // Looked up on the whole page rather than inside the form. No option is tapped first, so the
    // picker's current one is taken.
    await s.page.locator('.van-picker__confirm').click()
    await form.locator('[data-test=desc] textarea').fill('时间安排不开，想退款')
    await form.locator('[data-test=phone] input').fill('13912345678')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(s.page).textContent()).toBe('申请退款成功')

    // the teacher refuses it from the card's "拒绝", sending three pictures
    await openTab(list, '退款/售后')
    const asked = card(list, second)
    expect(await asked.locator('[data-test=status]').textContent()).toBe('申请退款中')
    expect(await asked.locator('button').allTextContents()).toEqual(['同意', '拒绝'])
    await asked.locator('[data-test=action-refuse]').click()
    const refuse = t.page.locator(host(REFUSE))
    await refuse.waitFor()
    expect(await stackOf(t.page)).toEqual([MY, ORDERS, REFUSE])
    // The form is submitted three times while incomplete, and each toast names the first thing
    // missing: the reason, then the description, then the pictures.
    const submit = () => refuse.locator('[data-test=submit]').click()
    await submit()
    await expect.poll(() => toastText(t.page).textContent()).toBe('请选择原因')
    await refuse.locator('[data-test=reason]').click()
    const option = t.page.locator('.van-picker-column__item', { hasText: '已与买家协商继续上课' })
    // Dispatching the event skips Playwright's visibility and position checks, which an option
    // inside a scrolling picker column may not pass.
    await option.dispatchEvent('click')
    // Confirm takes whichever option is selected at that moment, so the selection has to have
    // settled before it is tapped.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
    await t.page.locator('.van-picker__confirm').click()
    await expect.poll(() => refuse.locator('[data-test=reason-text]').textContent()).toBe('已与买家协商继续上课')
    // Spaces alone must count as an empty description.
    await refuse.locator('[data-test=desc]').fill('   ')
    await submit()
    await expect.poll(() => toastText(t.page).textContent()).toBe('请输入描述')
    // The surrounding spaces are deliberate: the request body checked below must hold the trimmed
    // text.
    await refuse.locator('[data-test=desc]').fill('  已电话沟通，买家同意继续上课  ')
    await submit()
    await expect.poll(() => toastText(t.page).textContent()).toBe('请输入图片')
    await stack.test('DELETE', 'log')
    // The answer has to be in place before the button is tapped, because the tap is what calls
    // chooseImage.
    await script(t.page, 'chooseImage', { ok: [picture('A.png', [220, 60, 60]), picture('B.png', [60, 160, 60]), picture('C.png', [60, 60, 220])] })
    await refuse.locator('[data-test=add-picture]').click()
    await expect.poll(() => refuse.locator('[data-test=picture]').count()).toBe(3)
    const uploads = await exactly('/note/v1/fileupload')
    // The pictures are uploaded from the last chosen to the first, so the log shows C, B, A for a
    // choice of A, B, C.
    expect(uploads.map((u) => u.files?.[0].name)).toEqual(['C.png', 'B.png', 'A.png'])
    // The picker was opened once and was asked for up to 6 pictures.
    expect((await t.page.evaluate(() => (globalThis as any).__platform.calls('chooseImage'))).map((c: any) => c.args.count)).toEqual([6])
    // The addresses are read in display order, before the page goes away, and compared with the
    // sellerimages that the refusal sends.
    const shown = await refuse.locator('[data-test=picture] img').evaluateAll((imgs) => imgs.map((i) => (i as any).src))
    await shoot(t.page, 'teacher-refuse')
    await submit()
    await t.page.locator(host(ORDERS)).waitFor()
    await expect.poll(() => stackOf(t.page)).toEqual([MY, ORDERS])
    const [refusal] = await exactly('/teacher/v1/reject/refund')
    expect(refusal.body).toEqual({ orderid: second, rejectreason: '已与买家协商继续上课', rejectdesc: '已电话沟通，买家同意继续上课', sellerimages: shown })
    expect(shown).toHaveLength(3)
    // "update" reloaded the selected tab from its first page: the refused request has gone from it
    expect((await exactly('/teacher/v1/list/orders')).map((e) => e.body)).toEqual([{ offset: 0, step: 10, orderStatus: 7 }])
    await expect.poll(() => card(list, second).count()).toBe(0)

    // the student sees it paid again, with "申请退款" on offer
    await s.page.reload()
    const again = card(s.page.locator(host(STUDENT_ORDERS)), second)
    // A refused refund puts the order back to paid, so the student may ask again.
    await expect.poll(() => again.locator('[data-test=status]').textContent()).toBe('已支付')
    expect(await again.locator('[data-test=action-refund]').textContent()).toBe('申请退款')

    // a third refund request is agreed on its detail page
    const third = await paidOrder(s.who, 2)
    await askRefund(s.who, third)
    // Read straight from the server's state, in cents, before the teacher agrees, so that the
    // credit can be measured as a difference.
    const before = findUser(stack.server.state, s.who.userid)!.balance
    // The third request was made over the API after the refund tab had loaded. Leaving the tab and
    // coming back loads its list again, this time with that order.
    await openTab(list, '待收货')
    await openTab(list, '退款/售后')
    await card(list, third).locator('[data-test=title]').click()
    const detail = t.page.locator(host(DETAIL))
    await expect.poll(() => detail.locator('[data-test=reason]').textContent()).toBe('与老师协商一致退款')
    expect(await detail.locator('[data-test=refundstatus]').textContent()).toBe('未处理')
    expect(await detail.locator('[data-test=desc]').textContent()).toBe('和老师商量好了退款')
    expect(await detail.locator('[data-test=amount]').textContent()).toContain('39.8')
    expect(await detail.locator('[data-test=count]').textContent()).toBe('x2')
    expect(await detail.locator('[data-test=category]').textContent()).toBe('中小学 高中数学')
    expect(await detail.locator('[data-test=number]').textContent()).toBe(third)
    expect(await detail.locator('[data-test=pictures]').count()).toBe(0)
    await shoot(t.page, 'teacher-refund-detail')
    await detail.locator('[data-test=agree]').click()
    const refundDialog = detail.locator('[data-test=refund-dialog]')
    await expect.poll(() => refundDialog.locator('[data-test=dialog-text]').textContent()).toBe('确认要退款吗？')
    await refundDialog.locator('[data-test=dialog-confirm]').click()
    await expect.poll(() => stackOf(t.page)).toEqual([MY, ORDERS])
    await expect.poll(() => card(list, third).count()).toBe(0)
    // The pause leaves time for a second credit to show up, should the refund run twice. The
    // balance must rise by exactly 2 × 1990 = 3980 cents.
    await t.page.waitForTimeout(300)
    expect(findUser(stack.server.state, s.who.userid)!.balance).toBe(before + 3980)
    // Comparing the whole filtered array also proves that there is just one refund record for this
    // order.
    expect(stack.server.state.refunds.filter((r) => r.orderid === third)).toEqual([expect.objectContaining({ status: 'accepted', amountCents: 3980 })])
    await s.page.reload()
    await expect.poll(() => card(s.page.locator(host(STUDENT_ORDERS)), third).locator('[data-test=status]').textContent()).toBe('已退款')
  })

  it('the refund detail acts only once loaded, gives way to the refusal page, and the refusal page goes back to the list', async () => {
    const s = await signedIn(STUDENT)
    const { page } = await signedIn(TEACHER)
    const orderid = await paidOrder(s.who)
    await askRefund(s.who, orderid)
    const list = await openTeacherOrders(page)
    await openTab(list, '退款/售后')

    let release: () => void = () => undefined
    // The executor runs at once, so `release` is already the real resolver when the route below is
    // installed; the empty function only gives it a first value.
    const held = new Promise<void>((r) => (release = r))
    // Installed before the card is tapped. Until `release` is called, the detail request hangs and
    // the page stays on its skeleton.
    await page.route('**/course/v1/order/refundetail', async (r) => {
      await held
      await r.continue()
    })
    await card(list, orderid).locator('[data-test=remark]').click()
    const detail = page.locator(host(DETAIL))
    await detail.locator('[data-test=skeleton]').waitFor()
    // A forced click skips the actionability checks and is delivered even if the button is covered
    // or disabled. Neither button may open a page or a dialog before the order is known.
    await detail.locator('[data-test=refuse]').click({ force: true })
    await detail.locator('[data-test=agree]').click({ force: true })
    expect(await detail.locator('[data-test=refund-dialog] [data-test=dialog-text]').isVisible()).toBe(false)
    expect(await stackOf(page)).toEqual([MY, ORDERS, DETAIL])
    release()
    await expect.poll(() => detail.locator('[data-test=number]').textContent()).toBe(orderid)

    await detail.locator('[data-test=refuse]').click()
    await page.locator(host(REFUSE)).waitFor()
    // The refusal page has replaced the detail page instead of lying on top of it, so cancelling
    // leads straight to the list.
    await expect.poll(() => stackOf(page)).toEqual([MY, ORDERS, REFUSE])
    expect(new URL(page.url()).search).toBe(`?orderid=${orderid}`)
    await page.locator(`${host(REFUSE)} [data-test=cancel]`).click()
    await expect.poll(() => stackOf(page)).toEqual([MY, ORDERS])
    // Cancelling sends no refusal. The log is not cleared in this test, so the check needs it to
    // hold no earlier one.
    expect(await exactly('/teacher/v1/reject/refund')).toEqual([])

    // a refused refusal keeps the form and shows the server's text
    await card(list, orderid).locator('[data-test=action-refuse]').click()
    const refuse = page.locator(host(REFUSE))
    await refuse.locator('[data-test=reason]').click()
    await page.locator('.van-picker__confirm').click()
    await refuse.locator('[data-test=desc]').fill('说明')
    await script(page, 'chooseImage', { ok: [picture('A.png', [220, 60, 60])] })
    await refuse.locator('[data-test=add-picture]').click()
    await expect.poll(() => refuse.locator('[data-test=picture]').count()).toBe(1)
    // Answered in the browser, so the server never sees the request. The HTTP status is still 200;
    // the page has to recognise the failure by the non-zero code.
    await page.route('**/teacher/v1/reject/refund', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 3120, msg: '没有待处理的退款申请' }) }))
    await refuse.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('没有待处理的退款申请')
    expect(await refuse.locator('[data-test=desc]').inputValue()).toBe('说明')
    // The failed submit must not close the page, or the teacher would lose the reason, text and
    // picture already entered.
    expect(await stackOf(page)).toEqual([MY, ORDERS, REFUSE])
  })

  it('a list that does not arrive offers a retry; an order opened alone still has a way back', async () => {
    const { page } = await signedIn(TEACHER)
    let fail = true
    // The flag is read on every request, so setting it to false later lets the retry through
    // without touching the route. Aborting imitates a lost connection, not an error answer from
    // the server.
    await page.route('**/teacher/v1/list/orders', (r) => (fail ? r.abort() : r.continue()))
    // Opened directly, without the "我" page underneath, so the back arrow has nothing to return
    // to.
    await page.goto(`/${ORDERS}`)
    const list = page.locator(host(ORDERS))
    await expect.poll(() => toastText(page).textContent()).toBe('网络异常，请稍后重试')
    await expect.poll(() => list.locator('[data-test=load-more]').textContent()).toContain('加载失败，点击重试')
    fail = false
    await list.locator('[data-test=load-more]').click()
    await list.locator('[data-test=order]').first().waitFor()
    // a reload keeps the page; its back arrow goes home when nothing is below
    await page.reload()
    await page.locator(`${host(ORDERS)} [data-test=order]`).first().waitFor()
    await page.locator(`${host(ORDERS)} [aria-label=返回]`).click()
    await expect.poll(() => stackOf(page)).toEqual(['pages/index/index'])
  })
})

describe('taking a Q&A order', () => {
  it('a certified teacher takes a request from the hall; a second certified teacher sees it taken and is refused', async () => {
    // Must come before the sign-in, so that this number already belongs to a teacher with the
    // certified status.
    await stack.test('POST', 'seed', { collection: 'users', items: [{ phone: SECOND_TEACHER, usertype: 2, certifiedstatus: 2, nickname: '赵老师' }] })
    const t = await signedIn(TEACHER)
    const other = await signedIn(SECOND_TEACHER)
    // This is the server's own record, not a copy, so reading `teacherid` from it later shows the
    // effect of the take.
    const request = stack.server.state.qaRequests.find((q) => q.title === 'Figma做App首页')!
    expect(request.images).toHaveLength(3)

    await t.page.goto(`/${COURSE}`)
    const hall = t.page.locator(`${host(COURSE)} [data-test=hall]`)
    const hallCard = hall.locator(`[data-test=hall-card][data-qaid="${request.qaid}"]`)
    await hallCard.waitFor()
    expect(await hallCard.locator('[data-test=take]').textContent()).toBe('去接单')
    // Clears out what the hall loaded, so that the request and picture entries checked next come
    // from the opened page.
    await stack.test('DELETE', 'log')
    await hallCard.click()
    const qa = t.page.locator(host(QA))
    await expect.poll(() => qa.locator('[data-test=picture]').count()).toBe(3)
    expect(await qa.locator('[data-test=title]').textContent()).toBe('Figma做App首页')
    expect(await qa.locator('[data-test=category]').textContent()).toBe('技能类')
    expect(await qa.locator('[data-test=author]').textContent()).toBe('林晓雨')
    expect(await qa.locator('[data-test=price]').textContent()).toBe('60')
    expect((await exactly(`/teacher/v1/qa/${request.qaid}`)).map((e) => e.code)).toEqual([0])
    // one at a time from the last, with the teacher's credentials
    const pictures = (await requests('/teacher/uploads/')).map((e) => e.path)
    // The array is copied before reversing, because `reverse` works in place and would reorder the
    // images in the server's state.
    expect(pictures).toEqual([...request.images].reverse().map((p) => `/teacher${p}`))
    // each fills the width, its proportions kept (750 x 560 drawn)
    await expect.poll(() => qa.locator('[data-test=picture]').first().evaluate((i) => Math.round(i.getBoundingClientRect().height))).toBe(280)
    await shoot(t.page, 'teacher-qa-order')
    await qa.locator('[data-test=take]').click()
    const dialog = qa.locator('[data-test=take-dialog]')
    await expect.poll(() => dialog.locator('[data-test=dialog-text]').textContent()).toBe('确定要接单吗?')
    // Cancelling has to close the dialog and leave the page usable, so the take is started a
    // second time before it is confirmed.
    await dialog.locator('[data-test=dialog-cancel]').click()
    await expect.poll(() => dialog.locator('[data-test=dialog-text]').isVisible()).toBe(false)
    await qa.locator('[data-test=take]').click()
    await stack.test('DELETE', 'log')
    await dialog.locator('[data-test=dialog-confirm]').click()
    await expect.poll(() => stackOf(t.page)).toEqual([COURSE])
    expect((await exactly('/teacher/v1/lock/qa')).map((e) => [e.body, e.code])).toEqual([[{ qaid: request.qaid }, 0]])
    // "update" reloaded the hall from its first page
    await expect.poll(async () => (await exactly('/teacher/v1/list/qa')).map((e) => e.body.offset)).toEqual([0])
    await expect.poll(() => hallCard.locator('[data-test=take]').textContent()).toBe('已接单')
    expect(request.teacherid).toBe(SEED_TEACHER)

    // the second teacher's hall shows it taken; its page shows no buttons; its take is refused
    await other.page.goto(`/${COURSE}`)
    const otherCard = other.page.locator(`${host(COURSE)} [data-test=hall-card][data-qaid="${request.qaid}"]`)
    await expect.poll(() => otherCard.locator('[data-test=take]').textContent()).toBe('已接单')
    await otherCard.click()
    const otherQa = other.page.locator(host(QA))
    await otherQa.locator('.bar').waitFor()
    // Absent buttons prove something only on a loaded page. The bar is awaited first, as a page
    // not yet drawn has no skeletons either.
    await expect.poll(() => otherQa.locator('[data-test=skeleton]').count()).toBe(0)
    expect(await otherQa.locator('[data-test=take]').count()).toBe(0)
    expect(await otherQa.locator('[data-test=chat]').count()).toBe(0)
    // The page offers no button to this teacher, so the server's own refusal is tested with a
    // direct call.
    expect(await asUser(other.who, '/teacher/v1/lock/qa', { qaid: request.qaid })).toEqual({ code: 3403, msg: '该答疑已被接单' })
    expect(request.teacherid).toBe(SEED_TEACHER)
  })

  it('a taken request shows its price without buttons; the mock-up’s cards open the page without a request', async () => {
    const { page } = await signedIn(TEACHER)
    const taken = stack.server.state.qaRequests.find((q) => q.teacherid === SEED_TEACHER && q.solvedstatus === 0)!
    await page.goto(`/${QA}?id=${taken.qaid}`)
    const qa = page.locator(host(QA))
    // Waiting for the title shows that the request has loaded, which gives the missing take button
    // below its meaning.
    await expect.poll(() => qa.locator('[data-test=title]').textContent()).toBe(taken.title)
    // Prices are stored in cents and shown without padding: 5000 would read "50", not "50.00".
    expect(await qa.locator('[data-test=price]').textContent()).toBe(String(taken.priceCents / 100))
    expect(await qa.locator('[data-test=take]').count()).toBe(0)

    await page.goto(`/${MOCKUP}`)
    const mock = page.locator(host(MOCKUP))
    await expect.poll(() => mock.locator('[data-test=sample]').count()).toBe(10)
    expect(await mock.locator('[data-tab]').allTextContents()).toEqual(['首页', '接单', '学习', '消息', '我'])
    await shoot(page, 'teacher-mockup')
    // From here on, no call under /teacher/ may be logged: a sample card opens the page without an
    // id, so there is nothing to fetch.
    await stack.test('DELETE', 'log')
    await mock.locator('[data-test=sample]').first().click()
    const empty = page.locator(host(QA))
    await empty.locator('.bar').waitFor()
    expect(await empty.locator('[data-test=take]').count()).toBe(0)
    expect(await requests('/teacher/')).toEqual([])
    await empty.locator('[aria-label=返回]').click()
    await mock.locator('[data-tab="pages/index/index"]').click()
    // The tab entry puts the home page on top of the mock-up, which stays in the stack.
    await expect.poll(() => stackOf(page)).toEqual([MOCKUP, 'pages/index/index'])
  })
})

describe('students and Q&A lists', () => {
  it('lists the demands of the teacher’s students by twenty from the "学生" entry, and opens a chat', async () => {
    // The empty nickname and iconpath are there to bring out the fallbacks checked further down.
    await stack.test('POST', 'seed', { collection: 'users', items: [{ userid: '10090', phone: '13800000090', usertype: 1, nickname: '', iconpath: '' }] })
    // Twenty more demands push the list past one page of 20. Titles count from 0 but contents from
    // 1, so the first entry reads "第1个补充需求". It alone has solvedstatus 5, shown as in progress;
    // the others have 4, shown as complete.
    const extra = Array.from({ length: 20 }, (_, i) => ({
      requireid: `rq-extra-${i}`,
      userid: '10090',
      touserid: SEED_TEACHER,
      title: `补充需求${i}`,
      requiretype: '考研',
      content: `第${i + 1}个补充需求`,
      tags: ['考研'],
      images: [],
      priceCents: 5000,
      solvedstatus: i === 0 ? 5 : 4,
      payamountCents: 5000,
      createtime: '2020-01-01 00:00:00',
      updatetime: '',
    }))
    await stack.test('POST', 'seed', { collection: 'demands', items: extra })
    const { page } = await signedIn(TEACHER)
    await page.goto(`/${MY}`)
    await page.locator(`${host(MY)} [data-entry=学生]`).click()
    const students = page.locator(host(STUDENTS))
    const cards = students.locator('[data-test=student]')
    await expect.poll(() => cards.count()).toBe(20)
    const own = cards.filter({ hasText: '想约两次课' })
    expect(await own.locator('[data-test=nickname]').textContent()).toBe('小明同学')
    expect(await own.locator('[data-test=state]').textContent()).toBe('订单进行中')
    expect(await own.locator('[data-test=tag]').allTextContents()).toEqual(['高中数学', '导数'])
    await shoot(page, 'teacher-students')
    await scrollToEnd(page, STUDENTS)
    // The first page brings 20 cards and the second the remaining 5. A page shorter than 20 ends
    // the list.
    await expect.poll(() => cards.count()).toBe(25)
    await expect.poll(() => students.locator('[data-test=load-more]').getAttribute('data-status')).toBe('noMore')
    // The offset counts pages, not rows: the second request sends 1, not 20.
    expect((await exactly('/teacher/v1/list/requires')).map((e) => e.body)).toEqual([
      { step: 20, offset: 0 },
      { step: 20, offset: 1 },
    ])
    // the student without a name or avatar: "-" and the default picture; confirmed (5) is still in progress
    const nameless = cards.filter({ hasText: '第1个补充需求' })
    expect(await nameless.locator('[data-test=nickname]').textContent()).toBe('-')
    // Accepts the default picture either inlined as an SVG data URL or as a file address; the `^`
    // binds only to the first alternative.
    expect(await nameless.locator('[data-test=avatar]').getAttribute('src')).toMatch(/^data:image\/svg\+xml|no-touxiang/)
    expect(await nameless.locator('[data-test=state]').textContent()).toBe('订单进行中')
    expect(await cards.filter({ hasText: '第2个补充需求' }).locator('[data-test=state]').textContent()).toBe('订单完成')
    await nameless.locator('[data-test=chat]').click()
    // The chat is opened with the student's userid, not the id of the demand.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/subpkg/info-chat/info-chat?fid=10090')
  })

  it('lists the Q&A requests the teacher took by category from the "答疑" entry, and opens one', async () => {
    const { page, who } = await signedIn(TEACHER)
    // An untaken request of category 2 is picked and taken over the API, so the teacher's list has
    // exactly one entry for the filter to find.
    const skill = stack.server.state.qaRequests.find((q) => q.qaordertaked === 0 && q.category === 2)!
    expect(await asUser(who, '/teacher/v1/lock/qa', { qaid: skill.qaid })).toMatchObject({ code: 0 })
    await page.goto(`/${MY}`)
    await page.locator(`${host(MY)} [data-entry=答疑]`).click()
    const answers = page.locator(host(ANSWERS))
    const cards = answers.locator('[data-test=qa]')
    await expect.poll(() => cards.count()).toBe(3)
    expect(await answers.locator('[data-test=menu-label]').textContent()).toBe('全部')
    // The first load sends no category at all, whereas choosing "全部" from the menu later sends
    // category 0 with its name. Both return the same three cards.
    expect((await exactly('/teacher/v1/qalist')).map((e) => e.body)).toEqual([{ step: 20, offset: 0 }])
    await answers.locator('[data-test=menu-toggle]').click()
    expect(await answers.locator('[data-test=menu] [role=menuitem]').allTextContents()).toEqual(['全部', '学习类', '技能类', '职场类'])
    await shoot(page, 'teacher-answers-menu')
    await answers.locator('[data-test=menu] [data-category="2"]').click()
    await expect.poll(() => cards.count()).toBe(1)
    expect(await answers.locator('[data-test=menu]').count()).toBe(0)
    expect(await answers.locator('[data-test=menu-label]').textContent()).toBe('技能类')
    expect(await cards.first().locator('[data-test=category]').textContent()).toBe('技能类')
    // The log is not cleared between choices, so the latest entry is the one that belongs to this
    // choice.
    expect((await exactly('/teacher/v1/qalist')).at(-1)!.body).toEqual({ step: 20, offset: 0, category: 2, categoryName: '技能类' })
    await answers.locator('[data-test=menu-toggle]').click()
    await answers.locator('[data-test=menu] [data-category="0"]').click()
    await expect.poll(() => cards.count()).toBe(3)
    expect((await exactly('/teacher/v1/qalist')).at(-1)!.body).toEqual({ step: 20, offset: 0, category: 0, categoryName: '全部' })
    await shoot(page, 'teacher-answers')
    await cards.filter({ hasText: skill.title }).click()
    // A card here leads to a different page from a hall card, and the id travels as `qaid` instead
    // of `id`.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/subpkg/tuto-detail/tuto-detail?qaid=${skill.qaid}`)
  })
})
