/*
 * Drives the app in a phone-sized browser session against a dev server and checks the wallet
 * flows: recharge, record lists, withdrawal and a change of user. The tests reach the pages
 * through taps, starting from a signed-in page, the home page and the tab footer, then compare
 * three views of the result: what the page shows, what requests were logged, and what the server
 * state holds. Pages show yuan while the server keeps cents, so 1000.00 on screen is 100000 in
 * state. Payment answers are scripted before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, findUser } from '../devserver/state'
import { host, requestsOf, script, shootSettled, stackOf, toastText, useStack } from './harness'

/**
 * The tests count on starting from the same seeded state: the first raises the student's balance
 * to 1012.00, yet later ones expect 1000.00 again.
 */
const stack = useStack()

/**
 * This phone number signs in as userid 10001 and the next one as 10002; the state lookups below
 * use those ids, not the numbers.
 */
const STUDENT = '13800000001'
const TEACHER = '13800000002'
const HOME = 'pages/index/index'
const MY = 'pages/my/my'
const WALLET = 'subpkg/my-wallet/my-wallet'
const SUCCESS = 'subpkg/payment-success/payment-success'
const FAIL = 'subpkg/payment-fail/payment-fail'
const RECORDS = 'subpkg/wallet-records/wallet-records'
const WITHDRAWAL = 'subpkg/balance-withdrawal/balance-withdrawal'
/**
 * The trailing slash matters: a file name resolved against this URL lands inside the folder
 * instead of replacing its last segment.
 */
const SHOTS = new URL('../.e2e-artifacts/wallet/', import.meta.url)

/**
 * Reads the server's state directly at the moment of the call, so it proves what was booked and
 * not merely what a page shows. An unknown userid throws, as the result is asserted to exist.
 */
const cents = (userid: string) => findUser(stack.server.state, userid)!.balance
/**
 * The callback runs in the browser and cannot see variables of the test, so the key is passed as
 * an argument. The result is null when nothing is stored under the prefixed key.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (globalThis as any).localStorage.getItem(`app:${k}`), key)

const logged = (path: string) => requestsOf(stack, path)

/**
 * The sign-in is done on the context before the page loads anything; the returned page has not
 * been navigated yet, so the caller has to open the first page.
 */
async function signedIn(phone: string): Promise<Page> {
  const { context, page } = await stack.phone()
  await stack.signIn(context, phone)
  return page
}

/** Home, then the "我" tab through the tab footer. */
async function openMyTab(page: Page): Promise<Locator> {
  await page.goto(`/${HOME}`)
  await page.locator(`${host(HOME)} [data-tab="${MY}"]`).click()
  // Locators are scoped to one page's host element, because names such as balance and record occur
  // on several pages. A locator is looked up afresh on each use, so it stays usable after the page
  // is left and shown again.
  const my = page.locator(host(MY))
  await my.waitFor()
  return my
}

/**
 * Needs the tab page on screen, since it taps an entry there. It waits for the wallet page to
 * appear, not for its balance, so callers poll for the amount.
 */
async function openWallet(page: Page, my: Locator): Promise<Locator> {
  await my.locator('[data-entry=我的钱包]').click()
  const wallet = page.locator(host(WALLET))
  await wallet.waitFor()
  return wallet
}

const shoot = (page: Page, name: string) => shootSettled(page, SHOTS, name)

describe('a student’s recharge', () => {
  it('pays 12 through WeChat Pay: the success page with the order number, the balance up by exactly 12.00 and the record', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    // The coin count is polled because it may arrive after the page is drawn; the reads after it
    // are done once.
    await expect.poll(() => my.locator('[data-test=gold]').textContent()).toContain('金币：120')
    expect(await my.locator('[data-test=nickname]').textContent()).toBe('小明同学')
    expect(await my.locator('[data-test=user-number]').textContent()).toBe('ID：86010001')
    expect(await my.locator('[data-test=checkin]').textContent()).toContain('每日签到')
    expect(await my.locator('[data-entry]').count()).toBe(15)
    await shoot(page, 'my-student')

    const wallet = await openWallet(page, my)
    await expect.poll(() => wallet.locator('[data-test=balance]').textContent()).toBe('1000.00')
    // The student is offered no withdrawal, unlike the teacher in the later test.
    expect(await wallet.locator('[data-test=withdraw]').count()).toBe(0)
    await shoot(page, 'wallet')
    await wallet.locator('[data-test=custom]').click()
    // Tries the keypad's limits: a dot with no digit before it, a second dot, and a third decimal.
    // The field must still show 12.34.
    for (const k of ['.', '1', '2', '.', '3', '4', '5']) await wallet.locator(`[data-key="${k}"]`).click()
    expect(await wallet.locator('[data-test=custom]').textContent()).toContain('12.34')
    // Three deletions take off the 4, the 3 and the dot, leaving 12, which the sheet then shows as
    // ¥12.00.
    for (let i = 0; i < 3; i++) await wallet.locator('[data-key=del]').click()
    await shoot(page, 'wallet-keypad')
    await wallet.locator('[data-key=ok]').click()
    const sheet = wallet.locator('[data-test=pay-sheet]')
    await expect.poll(() => sheet.locator('[data-test=pay-amount]').textContent()).toBe('¥12.00')
    await shoot(page, 'wallet-sheet')

    // The answer has to be in place before the tap on the payment method, which starts the
    // payment.
    await script(page, 'pay.wxpay', { ok: {} })
    // a second tap while the first payment is under way sends nothing
    await sheet.locator('[data-method=wechat]').dblclick()
    const success = page.locator(host(SUCCESS))
    await success.waitFor()
    // Takes the first order in the state; the length check below shows that it is the only one,
    // even after the double tap.
    const [order] = stack.server.state.recharges
    expect(await success.textContent()).toContain('支付成功！')
    expect(await success.locator('[data-test=amount]').textContent()).toBe('¥12')
    expect(await success.locator('[data-test=orderid]').textContent()).toBe(order.orderid)
    expect(await success.locator('[data-test=paid-with]').textContent()).toBe('微信支付')
    await shoot(page, 'payment-success')

    // 12 yuan are 1200 cents, so the balance must end at 101200. A payment booked twice would give
    // 102400.
    expect(cents('10001')).toBe(100000 + 1200)
    expect(stack.server.state.recharges).toHaveLength(1)
    // The request carries yuan as a number, not cents. Comparing the whole list also proves that
    // the double tap sent a single create request.
    expect((await logged('/account/v1/recharge/create')).map((e) => e.body)).toEqual([{ payamount: 12, innerordertype: 'appStarCurrency', paymenttype: 'wechat' }])
    // the provider's notice settled it; the app only asked
    expect(await logged('/__provider/pay/notify')).toHaveLength(1)
    expect(await logged('/account/v1/recharge/query')).toHaveLength(1)
    // The payment string must not travel in the page address; it is compared in its encoded form,
    // as it would appear there.
    expect(page.url()).not.toContain(encodeURIComponent(order.orderstr))

    // back to the wallet and the tab, then the wallet again
    await success.locator('[aria-label=返回]').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await wallet.locator('[aria-label=返回]').click()
    // The wallet must have left the page stack, so that opening it again starts a new page, which
    // has to show 1012.00.
    await expect.poll(() => stackOf(page)).toEqual([MY])
    const again = await openWallet(page, my)
    await expect.poll(() => again.locator('[data-test=balance]').textContent()).toBe('1012.00')

    await again.locator('[data-test=recharge-records]').click()
    const records = page.locator(host(RECORDS))
    await expect.poll(() => records.locator('.page-header__title').textContent()).toBe('充值明细')
    const first = records.locator('[data-test=record]').first()
    await expect.poll(() => first.textContent()).toContain('微信充值')
    expect(await first.locator('[data-test=amount]').textContent()).toBe('+12')
    await shoot(page, 'records')
  })

  it.each([
    ['the simulator fails the payment', { fail: '支付失败' }, 0],
    ['the order stays unpaid through three queries', { ok: { notice: false } }, 3],
  ])('shows the failure page and leaves the balance when %s', async (_name, answer, queries) => {
    // Both cases run the same steps and differ only in the scripted answer and the expected number
    // of queries: a failed payment asks nothing, while a successful answer without the provider's
    // notice is asked about three times.
    const page = await signedIn(STUDENT)
    const wallet = await openWallet(page, await openMyTab(page))
    await expect.poll(() => wallet.locator('[data-test=balance]').textContent()).toBe('1000.00')
    await wallet.locator('[data-amount="50"]').click()
    await wallet.locator('[data-test=submit]').click()
    await script(page, 'pay.alipay', answer)
    await wallet.locator('[data-test=pay-sheet] [data-method=alipay]').click()

    const fail = page.locator(host(FAIL))
    await fail.waitFor()
    expect(await fail.textContent()).toContain('支付失败！')
    expect(await fail.textContent()).toContain('订单支付失败，请重新支付！')
    expect(await fail.locator('[data-test=balance]').textContent()).toBe('1000.00')
    expect(new URL(page.url()).searchParams.has('orderstr')).toBe(false)
    // Only one of the two cases takes the picture, as both would use the same name.
    if (queries === 0) await shoot(page, 'payment-fail')
    expect(await logged('/account/v1/recharge/query')).toHaveLength(queries)
    expect(cents('10001')).toBe(100000)
    // The order was created in both cases and stays at status 1, with the balance still at 100000
    // cents.
    expect(stack.server.state.recharges.map((o) => o.status)).toEqual([1])

    await fail.locator('[data-test=back]').click()
    await expect.poll(() => stackOf(page)).toEqual([MY, WALLET])
    await expect.poll(() => wallet.locator('[data-test=pay-sheet]').isVisible()).toBe(false)
  })
})

describe('the record list', () => {
  it('offers a retry of the balance and of the list when no answer comes', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    // Each path fails once: the handler strikes it off before aborting, so the retry goes through.
    // Paths are compared whole, so the first does not also catch the second, which begins with it.
    let lost = ['/account/v1/balance', '/account/v1/balance/records']
    await page.route(
      (url) => lost.includes(url.pathname),
      (route) => {
        lost = lost.filter((p) => p !== new URL(route.request().url()).pathname)
        return route.abort()
      },
    )
    const wallet = await openWallet(page, my)
    await wallet.locator('[data-test=balance-retry]').click()
    await expect.poll(() => wallet.locator('[data-test=balance]').textContent()).toBe('1000.00')
    await wallet.locator('[data-test=refund-records]').click()
    const records = page.locator(host(RECORDS))
    await records.locator('[data-test=load-failed] [data-test=retry]').click()
    await expect.poll(() => records.locator('[data-test=record]').first().textContent()).toContain('微信-退款成功')
    expect(await records.locator('.page-header__title').textContent()).toBe('退款记录')
  })

  it('draws only the rows in view and scrolls through all of them', async () => {
    // Row i is i seconds past midnight and costs 100 + i cents: row 125 is stamped 00:02:05 at 225
    // cents. Row 0 is therefore the oldest and the cheapest.
    const rows = Array.from({ length: 600 }, (_, i) => ({
      id: `bulk${i}`,
      userid: '10001',
      optype: 'consume',
      kind: 'qa_consume',
      amountCents: 100 + i,
      paymenttype: 'balance',
      touser: '',
      occurtime: `2023-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    }))
    // The rows are seeded before the list is opened, so its first load can already include them.
    await stack.test('POST', 'seed', { collection: 'ledger', items: rows })
    const page = await signedIn(STUDENT)
    const wallet = await openWallet(page, await openMyTab(page))
    await wallet.locator('[data-test=consume-records]').click()
    const records = page.locator(host(RECORDS))
    const drawn = records.locator('[data-test=record]')
    // newest first: the seeded course purchases of the last days
    await expect.poll(() => drawn.first().textContent()).toContain('课程')
    // Over 600 records exist, so a count below 40 shows that rows outside the view are not in the
    // page.
    expect(await drawn.count()).toBeLessThan(40)
    await records.locator('[data-test=list]').evaluate((el: any) => (el.scrollTop = el.scrollHeight))
    // the oldest row of all, with its amount in red
    const last = records.locator('[data-test=record]', { hasText: '2023-01-01 00:00:00' })
    // The row is found only once it has been drawn, hence the poll after the jump. Its 100 cents
    // are shown as -1, without decimals.
    await expect.poll(() => last.locator('[data-test=amount]').textContent()).toBe('-1')
    expect(await last.locator('[data-test=amount]').evaluate((el: any) => (globalThis as any).getComputedStyle(el).color)).toBe('rgb(211, 104, 89)')
  })
})

describe('a teacher’s withdrawal', () => {
  it('refuses more than the balance, then lowers it once by a valid amount', async () => {
    const page = await signedIn(TEACHER)
    const my = await openMyTab(page)
    await expect.poll(() => my.locator('[data-test=cert-state]').textContent()).toContain('认证通过')
    expect(await my.locator('[data-entry]').count()).toBe(19)
    expect(await logged('/teacher/v1/certinfo')).toHaveLength(1)
    await shoot(page, 'my-teacher')

    const wallet = await openWallet(page, my)
    await wallet.locator('[data-test=withdraw]').click()
    const form = page.locator(host(WITHDRAWAL))
    await expect.poll(() => form.locator('[data-test=balance]').textContent()).toBe('2688')
    await form.locator('[data-method=alipay]').click()
    // The account is typed under one method and then the method is changed. The field must vanish,
    // and the request checked below must carry an empty touser instead of this text.
    await form.locator('[data-test=touser] input').fill('wang.laoshi@example.com')
    await form.locator('[data-method=wechat]').click()
    expect(await form.locator('[data-test=touser]').count()).toBe(0)
    const amount = form.locator('[data-test=amount] input')
    await amount.fill('3000')
    await form.locator('[data-test=confirm]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('提现金额不能大于余额')
    // The refusal also replaces 3000 with the full balance of 2688, and no request goes out.
    expect(await amount.inputValue()).toBe('2688')
    expect(await logged('/account/v1/withdraw')).toEqual([])

    await amount.fill('100')
    await shoot(page, 'withdrawal')
    // A double tap must withdraw once: 268800 - 10000 leaves 258800 cents, shown as 2588. Two
    // withdrawals would leave 2488.
    await form.locator('[data-test=confirm]').dblclick()
    await expect.poll(() => toastText(page).textContent()).toBe('提现成功')
    await expect.poll(() => form.locator('[data-test=balance]').textContent()).toBe('2588')
    expect((await logged('/account/v1/withdraw')).map((e) => e.body)).toEqual([{ paymenttype: 'wechat', amount: 100, touser: '' }])
    expect(cents('10002')).toBe(268800 - 10000)

    await form.locator('[data-test=income]').click()
    const records = page.locator(host(RECORDS))
    await expect.poll(() => records.locator('[data-test=record]').count()).toBe(3)
    expect(await records.locator('.page-header__title').textContent()).toBe('收益记录')
  })
})

describe('another user on the same phone', () => {
  it('sees neither the balance nor the records of the user signed in before', async () => {
    const page = await signedIn(STUDENT)
    const wallet = await openWallet(page, await openMyTab(page))
    await expect.poll(() => wallet.locator('[data-test=balance]').textContent()).toBe('1000.00')
    await wallet.locator('[data-test=recharge-records]').click()
    // Waiting for the rows makes sure the first user's data has really been loaded before the
    // change of user. Otherwise the later checks could pass with nothing to leak.
    await expect.poll(() => page.locator(`${host(RECORDS)} [data-test=record]`).count()).toBe(2)
    // The stored balance names its owner. A missing key is read as an empty object, which fails
    // the match.
    expect(JSON.parse((await stored(page, 'balanceUser')) ?? '{}')).toMatchObject({ userid: '10001' })

    // signed out, the login page; the teacher signs in with the password
    await page.evaluate(() => (globalThis as any).__app.reLaunch('/pages/login/login'))
    await page.locator(`${host('pages/login/login')} .login__link`).click()
    const login = page.locator(host('pages/loginPwd/loginPwd'))
    await login.locator('[data-test=phone]').fill(TEACHER)
    await login.locator('[data-test=password]').fill(DEMO_PASSWORD)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit]').click()
    await page.locator(host(HOME)).waitFor()
    // Both entries left by the first user must be gone by the time the home page shows, before any
    // page of the second user reads them.
    expect([await stored(page, 'balanceUser'), await stored(page, 'coinState')]).toEqual([null, null])

    // the checkout shows this user's balance only
    await page.evaluate(() => (globalThis as any).__app.navigateTo('/subpkg/pay-out/pay-out'))
    const pay = page.locator(host('subpkg/pay-out/pay-out'))
    await expect.poll(() => pay.locator('[data-test=balance]').textContent()).toBe('2688')
    await pay.locator('[aria-label=返回]').click()

    await page.locator(`${host(HOME)} [data-tab="${MY}"]`).click()
    const my = page.locator(host(MY))
    await expect.poll(() => my.locator('[data-test=gold]').textContent()).toContain('金币：40')
    expect(await my.locator('[data-test=nickname]').textContent()).toBe('王老师')
    const teacherWallet = await openWallet(page, my)
    await expect.poll(() => teacherWallet.locator('[data-test=balance]').textContent()).toBe('2688.00')
    await teacherWallet.locator('[data-test=recharge-records]').click()
    const records = page.locator(host(RECORDS))
    await records.locator('[data-test=empty]').waitFor()
    expect(await records.textContent()).toContain('暂无数据')
    // Looks through the text of every page host still in the document, hidden ones included, so a
    // page kept from the first user would be found too.
    expect(await page.locator('.page-host').allTextContents()).not.toEqual(expect.arrayContaining([expect.stringContaining('1000.00')]))
  })
})
