/*
 * Takes a student through buying a course, filling the cart, keeping addresses and reading a
 * teacher's page, and checks the outcome on the screen as well as on the server. `signedIn`
 * returns the page together with a `Who`, whose token and userid let `asUser`, `orders` and
 * `balanceOf` ask the server directly as the same person. That way an order or a balance is
 * confirmed without trusting what the page displays. The course tests start from `openCourse`,
 * which goes through `open` and returns only when the prices are there. Expected amounts and
 * counts rest on the seeded data, so a change there has to be followed here.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seal } from '../devserver/crypto'
import { loadSettings } from '../devserver/settings'
import { SEED_COURSE, SEED_TEACHER } from '../devserver/api/market-catalog'
import { useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const host = (route: string) => `.page-host[data-route="${route}"]`
const DETAIL = host('subpkg/course-detail/course-detail')
const COUPONS = host('subpkg/coupon/coupon')
const REMARKS = host('subpkg/remarks/remarks')
const PAY = host('subpkg/pay-out/pay-out')

/**
 * The identity a direct call needs. Both values are strings because they are sent as request
 * headers.
 */
interface Who {
  token: string
  userid: string
}

/** Calls the stand-in as the signed-in user, the way the app's plain client does. */
async function asUser<T = any>(who: Who, path: string, body: unknown): Promise<T> {
  const r = await fetch(stack.url + path, { method: 'POST', headers: { token: who.token, userid: who.userid, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()) as T
}

async function balanceOf(who: Who): Promise<number> {
  const s = seal(loadSettings('test'), { userid: who.userid })
  const r = await fetch(`${stack.url}/account/v1/balance`, { method: 'POST', headers: { token: who.token, userid: who.userid, ...s.headers }, body: s.body })
  return ((await r.json()) as { data: { balance: number } }).data.balance
}

/**
 * Status 0 does not narrow the list: the tests get back an order with status 5 and one with status
 * 1 through this same call. A single page of ten is enough, as they look at the first order only.
 */
async function orders(who: Who): Promise<Record<string, any>[]> {
  return (await asUser<{ data: Record<string, any>[] }>(who, '/course/v1/order/list', { orderstatus: 0, offset: 0, step: 10 })).data
}

/**
 * Returns the entries as the server's path filter gives them. Callers pass a full path and check
 * only how many there are.
 */
async function requests(path: string): Promise<unknown[]> {
  return (await stack.test<{ data: unknown[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/**
 * Opens a route with its query as the only page. The shell drops the address's query when it
 * binds the browser history, so the route is relaunched through the test hook.
 */
async function open(page: Page, url: string): Promise<void> {
  // Any page will do here; it just gets the app running. The wait for a page host comes before the
  // hook is used, because `__app` exists only once the app has started.
  await page.goto('/pages/course/course')
  await page.locator('.page-host').first().waitFor({ state: 'attached' })
  // The function runs in the browser and cannot see this scope, so the address is handed over as
  // an argument.
  await page.evaluate((u) => (globalThis as any).__app.reLaunch(u), url)
}

async function signedIn(phone: string): Promise<{ page: Page; who: Who }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, phone)
  return { page, who: { token: String(record.token), userid: String(record.userid) } }
}

async function openCourse(page: Page): Promise<Locator> {
  await open(page, `/subpkg/course-detail/course-detail?courseid=${SEED_COURSE}`)
  const detail = page.locator(DETAIL)
  // The range runs from the cheapest to the dearest sku and appears with the course data. Waiting
  // for it keeps a test from opening the purchase sheet before there are skus to choose from.
  await expect.poll(() => detail.locator('[data-test=price-range]').textContent()).toBe('19.9~359.9')
  return detail
}

const toastText = (page: Page) => page.locator('.van-toast__text').last()

describe('buying a course', () => {
  it('orders a sku three times with a coupon and a remark, pays it and lands on the course tab', async () => {
    const { page, who } = await signedIn(STUDENT)
    const detail = await openCourse(page)
    // the introduction went through the sanitiser: its picture shows, its script and frame do not
    const intro = detail.locator('[data-test=introduce] .rich-text')
    await expect.poll(() => intro.locator('img').getAttribute('src')).toBe(`${stack.url}/uploads/market/intro-c1001.svg`)
    expect(await intro.locator('script, iframe, [onerror]').count()).toBe(0)
    // Missing elements alone would not show that nothing ran before they were taken out, so the
    // global a script could have set is looked at too.
    expect(await page.evaluate(() => (globalThis as any).__introRan)).toBeUndefined()

    await detail.locator('[data-test=open-buy]').click()
    const sheet = detail.locator('[data-test=purchase-sheet]')
    await sheet.locator('[data-test=sku]', { hasText: '体验课 1课时' }).click()
    // The count starts at 1, so two taps make 3, and 3 × 19.9 gives the 59.7 on the button.
    const plus = sheet.locator('.van-stepper__plus')
    await plus.click()
    await plus.click()
    await expect.poll(() => sheet.locator('[data-test=pay-now]').textContent()).toBe('立即支付 ¥59.7')

    await sheet.locator('[data-test=coupon-row]').click()
    const coupons = page.locator(COUPONS)
    await coupons.locator('[data-test=usable] [data-test=coupon]').first().waitFor()
    // 59.7 is below the threshold of 100, so this coupon is listed with its reason instead of
    // being left out.
    expect(await coupons.locator('[data-test=unusable]').textContent()).toContain('不满足100满减门槛')
    // The order reaches this coupon's threshold of 50, so 5 comes off: 59.7 − 5 = 54.7. Using it
    // returns to the sheet, which must still hold the chosen sku and the count.
    await coupons.locator('[data-test=usable] [data-test=coupon]', { hasText: '满50减5 通用优惠券' }).locator('[data-test=use]').click()
    await expect.poll(() => sheet.locator('[data-test=pay-now]').textContent()).toBe('立即支付 ¥54.7')
    expect(await sheet.locator('[data-test=coupon-row]').textContent()).toContain('-5元')

    await sheet.locator('[data-test=remark-row]').click()
    await page.locator(`${REMARKS} textarea`).fill('周末上课')
    await page.locator(`${REMARKS} [data-test=save]`).click()
    await expect.poll(() => sheet.locator('[data-test=remark-row]').textContent()).toContain('周末上课')

    await sheet.locator('[data-test=pay-now]').click()
    const pay = page.locator(PAY)
    await expect.poll(() => pay.locator('[data-test=payamount]').textContent()).toBe('54.7')
    expect(await pay.locator('[data-test=allamount]').textContent()).toBe('59.7')
    expect(await pay.locator('[data-test=course-sku]').textContent()).toBe('体验课 1课时')
    expect(await pay.locator('[data-test=coupon]').textContent()).toContain('-5元')
    // Polled on its own because the balance is not part of the order and may arrive later than the
    // amounts.
    await expect.poll(() => pay.locator('[data-test=balance]').textContent()).toBe('1000')

    await pay.locator('[data-test=confirm-pay]').click()
    // Without the tick the page stops the payment itself. The empty log below proves that the
    // message did not come from the server.
    await expect.poll(() => toastText(page).textContent()).toBe('请先勾选《Kestrova教育购课售后须知》')
    expect(await requests('/course/v1/order/confirm')).toEqual([])

    await pay.locator('[data-test=terms]').click()
    // a second tap while the first is pending sends nothing more
    await pay.locator('[data-test=confirm-pay]').dblclick()
    // The locator is not tied to a route, so reading the attribute works only when a single page
    // is left; while several are open the attempt fails and is repeated. The longer timeout leaves
    // room for the payment and the change of page.
    await expect.poll(() => page.locator('.page-host').getAttribute('data-route'), { timeout: 10000 }).toBe('pages/course/course')
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(await requests('/course/v1/order/confirm')).toHaveLength(1)

    const [order] = await orders(who)
    // Status 5 is what a paid order has here; the refused payment in the next test leaves its
    // order at 1. `allamount` is the sum before the coupon, `payamount` the sum after it.
    expect(order).toMatchObject({ orderstatus: 5, allamount: 59.7, payamount: 54.7, couponid: 'cp-5', remark: '周末上课' })
    // The order keeps the price of one unit, 19.9, next to the count of 3, not their product.
    expect(order.productinfo).toEqual([expect.objectContaining({ productid: SEED_COURSE, count: 3, price: 19.9, name: '体验课 1课时' })])
    // 1000 − 54.7 = 945.3. `toBe` compares exactly, so a rounding tail in the server's arithmetic
    // would fail here.
    expect(await balanceOf(who)).toBe(945.3)
  })

  it('shows the server’s refusal of a short balance and the popup that opens the wallet', async () => {
    // The seed stores the balance in hundredths: 1000 here is the 10 the payment page shows. The
    // user has to be seeded before signing in with this number.
    await stack.test('POST', 'seed', { collection: 'users', items: [{ phone: '13800000009', usertype: 1, nickname: '小红', balance: 1000 }] })
    const { page, who } = await signedIn('13800000009')
    const detail = await openCourse(page)
    await detail.locator('[data-test=spec-row]').click()
    const sheet = detail.locator('[data-test=purchase-sheet]')
    await sheet.locator('[data-test=sku]', { hasText: '基础班 10课时' }).click()
    await sheet.locator('[data-test=pay-now]').click()
    const pay = page.locator(PAY)
    await expect.poll(() => pay.locator('[data-test=balance]').textContent()).toBe('10')
    await pay.locator('[data-test=terms]').click()
    await pay.locator('[data-test=confirm-pay]').click()
    // The page lets this payment go out and shows the server's refusal. The popup with its own
    // wording follows that answer.
    await expect.poll(() => toastText(page).textContent()).toBe('星币余额不足，请先充值')
    const popup = pay.locator('[data-test=recharge-popup]')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.textContent()).toContain('星币余额不足，请前往充值！')
    await popup.locator('[data-test=go-recharge]').click()
    await page.locator(host('subpkg/my-wallet/my-wallet')).waitFor()
    // Detail, payment and wallet are open on top of each other, so after recharging the student
    // can go back to the same payment.
    expect(await page.locator('.page-host').count()).toBe(3)

    // The order was already made when the sheet's pay button was tapped. A refused payment leaves
    // it in place with status 1 and takes nothing from the balance.
    expect((await orders(who))[0]).toMatchObject({ orderstatus: 1 })
    expect(await balanceOf(who)).toBe(10)
  })
})

describe('cart and favourite', () => {
  it('adds a course to the cart once, then raises its count, and toggles the favourite star', async () => {
    const { page, who } = await signedIn(STUDENT)
    const detail = await openCourse(page)
    const cart = async (): Promise<any[]> => ((await (await fetch(`${stack.url}/appfront/v1/cart/list`, { headers: { token: who.token, userid: who.userid } })).json()) as { data: any[] }).data

    await detail.locator('[data-test=open-cart]').click()
    const sheet = detail.locator('[data-test=purchase-sheet]')
    // Tapped before a sku is chosen to see the reminder. The sheet stays open after it, so the
    // choice can be made right away.
    await sheet.locator('[data-test=add-cart]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请先选择课程规格')
    await sheet.locator('[data-test=sku]', { hasText: '提高班 20课时' }).click()
    await sheet.locator('[data-test=add-cart]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('添加购物车成功')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The entry stores the whole chosen sku with id, name and price, not just a reference to the
    // course.
    expect(await cart()).toEqual([expect.objectContaining({ entityid: SEED_COURSE, count: 1, entityinfo: expect.objectContaining({ issku: { id: 'k1001-2', name: '提高班 20课时', price: 359.9 } }) })])

    // already in the cart: one more of the entry's own sku, whatever is chosen now
    await detail.locator('[data-test=open-cart]').click()
    await sheet.locator('[data-test=sku]', { hasText: '体验课 1课时' }).click()
    await sheet.locator('[data-test=add-cart]').click()
    // The count goes from 1 to 2 while the sku stays `k1001-2`, although another one is selected
    // on the sheet. The course decides whether an entry exists, and only the first tap may call
    // the add endpoint.
    await expect.poll(async () => (await cart())[0].count).toBe(2)
    expect((await cart())[0].entityinfo.issku.id).toBe('k1001-2')
    expect(await requests('/appfront/v1/cart/add')).toHaveLength(1)

    // The state is read from a data attribute, whose value is text, hence 'false' and 'true' in
    // quotes.
    const star = detail.locator('[data-test=favourite] img')
    expect(await star.getAttribute('data-favored')).toBe('false')
    await detail.locator('[data-test=favourite]').click()
    await expect.poll(() => star.getAttribute('data-favored')).toBe('true')
    await detail.locator('[data-test=favourite]').click()
    await expect.poll(() => star.getAttribute('data-favored')).toBe('false')
    await expect.poll(() => toastText(page).textContent()).toBe('取消收藏成功')
  })
})

describe('addresses', () => {
  /** Picks an option of a picker column by its label (a tap on the option selects it). */
  async function pick(page: Page, column: number, label: string): Promise<void> {
    const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label }).first()
    // The event is sent straight to the option because it may lie outside the visible part of the
    // column, where a real click could not reach it. Waiting for the selected class makes sure the
    // choice has taken hold before the next column is touched.
    await option.dispatchEvent('click')
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }

  // Expects the address list to be the page on top and leaves it there again, so calls can follow
  // one another.
  async function addAddress(page: Page, name: string, phone: string, region: [string, string, string], street: string): Promise<void> {
    await page.locator(`${host('subpkg/my-addressManage/my-addressManage')} [data-test=add]`).click()
    const form = page.locator(host('subpkg/my-addAddress/my-addAddress'))
    await form.locator('[data-test=name] input').fill(name)
    await form.locator('[data-test=phone] input').fill(phone)
    await form.locator('[data-test=street] input').fill(street)
    await form.locator('[data-test=area]').click()
    await form.locator('.van-picker').waitFor()
    // The columns are picked strictly from left to right, each awaited, because a province decides
    // the cities and a city its districts.
    for (const [i, label] of region.entries()) await pick(page, i, label)
    await form.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-test=area] input').inputValue()).toBe(region.join(','))
    await form.locator('[data-test=save]').click()
    // Saving closes the form. Waiting until it is gone keeps a following call from tapping the add
    // button while the old form still covers the list.
    await page.locator(host('subpkg/my-addAddress/my-addAddress')).waitFor({ state: 'detached' })
  }

  it('adds addresses with the region picker; the newest becomes the default and shows on the purchase sheet', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto('/subpkg/my-addressManage/my-addressManage')
    const list = page.locator(host('subpkg/my-addressManage/my-addressManage'))
    await expect.poll(() => list.locator('[data-test=empty]').textContent()).toContain('暂无地址')

    // a bad phone is refused on the phone and nothing is sent
    await list.locator('[data-test=add]').click()
    const form = page.locator(host('subpkg/my-addAddress/my-addAddress'))
    await form.locator('[data-test=name] input').fill('张三')
    // Eleven digits, but the second is a 2. The numbers used below start with 139 and 166 and are
    // accepted, so the check looks at more than the length.
    await form.locator('[data-test=phone] input').fill('12912345678')
    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('联系电话格式不正确!')
    await form.locator('.page-header__back').click()

    await addAddress(page, '张三', '13912345678', ['北京市', '北京市', '东城区'], '景山前街4号')
    await addAddress(page, '李四', '16612345678', ['广东省', '深圳市', '南山区'], '科技园1号')
    const cards = list.locator('[data-test=address]')
    await expect.poll(() => cards.count()).toBe(2)
    // Name and tick are read in one pass inside the browser, so each pair belongs to the same card
    // at the same moment.
    const defaults = await cards.evaluateAll((els: any[]) => els.map((e) => [e.querySelector('.address__name')!.textContent, !!e.querySelector('.van-checkbox__icon--checked')]))
    expect(defaults).toEqual([
      ['李四', true],
      ['张三', false],
    ])
    // The list masks the middle of the number: 16612345678 keeps its first three and last four
    // digits.
    expect(await cards.first().textContent()).toContain('166****5678')

    const detail = await openCourse(page)
    await detail.locator('[data-test=open-buy]').click()
    // The sheet runs name, region and street together and joins the region with hyphens, while the
    // form's area field joins it with commas.
    await expect.poll(() => detail.locator('[data-test=sheet-address]').textContent()).toContain('李四广东省-深圳市-南山区科技园1号')
  })
})

describe('teacher page', () => {
  it('shows the folded comment tree and reloads it after one like for two quick taps', async () => {
    const { page } = await signedIn(STUDENT)
    await open(page, `/subpkg/teacher-detail/teacher-detail?teacherId=${SEED_TEACHER}`)
    const teacher = page.locator(host('subpkg/teacher-detail/teacher-detail'))
    // five rows: a reply to a reply and an orphan are counted but not drawn
    await expect.poll(() => teacher.locator('[data-test=comment-count]').textContent()).toBe('评价（5）')
    expect(await teacher.locator('.page-header__title').textContent()).toBe('王老师')
    // the teacher's avatar by the asset-path rule, the writers' below "/account", both plain image elements
    const loaded = (img: Locator) => img.evaluate((e: any) => e.complete && e.naturalWidth > 0)
    const avatar = teacher.locator('[data-test=teacher-avatar]')
    expect(await avatar.getAttribute('src')).toBe(`${stack.url}/uploads/avatar/seed-teacher.png`)
    // `complete` is also true for an image that failed to load, so the helper asks for a natural
    // width above 0 as well. Loading takes time, hence the poll.
    await expect.poll(() => loaded(avatar)).toBe(true)
    const writer = teacher.locator('[data-test=comment] .comment__avatar').first()
    expect(await writer.getAttribute('src')).toBe(`${stack.url}/account/uploads/avatar/seed-student.png`)
    await expect.poll(() => loaded(writer)).toBe(true)
    const top = teacher.locator('[data-test=comment]')
    expect(await top.count()).toBe(2)
    expect(await top.first().locator('.comment__text').first().textContent()).toBe('王老师讲题特别有耐心，函数终于开窍了')
    // Two top comments and this one reply make three drawn rows, while the heading counts five.
    expect(await top.first().locator('[data-test=reply]').count()).toBe(1)
    expect(await top.first().locator('[data-test=reply]').textContent()).toContain('谢谢支持，继续加油！')
    expect(await top.nth(1).locator('.comment__meta').first().textContent()).toContain('2天前')

    // A reply inside the comment may have a heart of its own. The direct-child selector picks the
    // one that belongs to the comment itself.
    const heart = top.first().locator(':scope > [data-test=like]')
    expect(await heart.locator('[data-test=likecount]').textContent()).toBe('2')
    // Opening the page has already fetched the list once. Clearing the log makes the counts below
    // cover only what the two taps cause.
    await stack.test('DELETE', 'log')
    await heart.dblclick()
    await expect.poll(() => heart.locator('[data-test=likecount]').textContent()).toBe('3')
    expect(await heart.getAttribute('data-liked')).toBe('true')
    // Two quick taps must move the count from 2 to 3, neither to 4 nor back to 2. One like and one
    // reload of the list show that the second tap was dropped before anything was sent.
    expect(await requests('/comment/v1/like')).toHaveLength(1)
    expect(await requests('/comment/v1/list')).toHaveLength(1)

    await teacher.getByRole('tab', { name: '老师简介' }).click()
    const profile = teacher.locator('[data-test=teacher-profile]')
    // The profile becomes visible only after its tab is chosen, so its text is read once that has
    // happened.
    await expect.poll(() => profile.isVisible()).toBe(true)
    expect(await profile.textContent()).toContain('王芳')
    expect(await profile.textContent()).toContain('已实名')
    expect(await profile.textContent()).toContain('高考冲刺')
  })
})
