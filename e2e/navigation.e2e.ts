/*
 * Checks from outside which pages are open and what the address says after a page is left,
 * reloaded, opened alone or animated. Tests mostly put a page over home, act on it, then compare
 * the list of page hosts, bottom first, with the one expected. Those about late answers depend on
 * order: hold the request before the click that sends it, wait until it was asked, leave the page,
 * release it, and allow some time before asserting that nothing moved. The motion tests read
 * running transitions from inside the page, since they are over too soon for separate queries.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { SEED_COURSE } from '../devserver/api/market-catalog'
import { useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const host = (route: string) => `.page-host[data-route="${route}"]`
const HOME = 'pages/index/index'
const COURSE = 'subpkg/course-detail/course-detail'
const PAY = 'subpkg/pay-out/pay-out'
const NOTE = 'subpkg/note-detail/note-detail'
const ADDRESSES = 'subpkg/my-addressManage/my-addressManage'
const ADDRESS_FORM = 'subpkg/my-addAddress/my-addAddress'
const SHOTS = new URL('../.e2e-artifacts/navigation/', import.meta.url)

/** The routes of the open pages, bottom first. */
const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((els: any[]) => els.map((e) => e.getAttribute('data-route')))
const address = (page: Page) => {
  // Keeps path and query only, so expectations do not depend on the server's origin.
  const u = new URL(page.url())
  return u.pathname + u.search
}

/**
 * `who` carries the token and user id for tests that call the server directly, outside the page.
 */
async function signedIn(): Promise<{ page: Page; context: BrowserContext; who: { token: string; userid: string } }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, STUDENT)
  return { page, context, who: { token: String(record.token), userid: String(record.userid) } }
}

/** Opens the home tab, then the given page on top of it, the way a tap would. */
async function overHome(page: Page, url: string): Promise<void> {
  await page.goto(`/${HOME}`)
  // The app has to be running before its `__app` object can be called.
  await page.locator(host(HOME)).waitFor()
  // A `goto` to the same address would load the page alone, with no home beneath it; navigating
  // inside the app gives a stack of two.
  await page.evaluate((u) => (globalThis as any).__app.navigateTo(u), url)
}

/**
 * Holds the answers of one address until `release` is called; `asked` settles when the first
 * request is held and `answered` once its answer has reached the page.
 */
async function holdAnswer(page: Page, path: string, method = 'POST'): Promise<{ asked: Promise<void>; release(): void; answered: Promise<unknown> }> {
  // A promise runs its executor at once, so `release` and `seen` are already the real resolvers by
  // the time they are used or returned.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  let seen = () => {}
  const asked = new Promise<void>((r) => (seen = r))
  // The leading `**` matches any origin in front of the path.
  await page.route(`**${path}`, async (route) => {
    // Other methods on the same path pass through unheld, so a page can still read from an address
    // whose writes are held.
    if (route.request().method() !== method) return route.fallback()
    seen()
    await held
    // The request itself goes on to the server only now, so the server has recorded nothing while
    // it was held.
    await route.continue()
  })
  // Must be set up before the request is sent, because `waitForResponse` does not see responses
  // that came earlier.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === method)
  // A test that does not await `answered` would otherwise fail on an unhandled rejection if the
  // wait ends without a response. Callers that do await it still get the error, as `catch` returns
  // a separate promise.
  answered.catch(() => undefined)
  return { asked, release, answered }
}

/** Gives a late answer's navigation the time it would take to open a page. */
const grace = (page: Page) => page.waitForTimeout(800)

async function openCourseOverHome(page: Page) {
  await overHome(page, `/${COURSE}?courseid=${SEED_COURSE}`)
  const detail = page.locator(host(COURSE))
  // The price range appears once the course data is in, so callers can open the purchase sheet
  // straight away.
  await expect.poll(() => detail.locator('[data-test=price-range]').textContent()).toBe('19.9~359.9')
  return detail
}

/**
 * Stops at the tap and does not wait for checkout, because some callers expect it to open and one
 * expects that it does not. The chosen lesson costs 19.9, the amount the checkout test looks for.
 */
async function chooseAndPay(page: Page): Promise<void> {
  const detail = page.locator(host(COURSE))
  await detail.locator('[data-test=open-buy]').click()
  const sheet = detail.locator('[data-test=purchase-sheet]')
  await sheet.locator('[data-test=sku]', { hasText: '体验课 1课时' }).click()
  await sheet.locator('[data-test=pay-now]').click()
}

describe('a page that has been left moves nothing', () => {
  it('opens no checkout when the order answer arrives after going back from course detail, and the order stays', async () => {
    const { page, who } = await signedIn()
    await openCourseOverHome(page)
    const order = await holdAnswer(page, '/course/v1/order/create')
    await chooseAndPay(page)
    await order.asked
    // the system back key (the purchase sheet covers the header)
    await page.goBack()
    // Waits for the host to be removed, not just hidden, so the answer really arrives after the
    // page has gone.
    await page.locator(host(COURSE)).waitFor({ state: 'detached' })
    order.release()
    await order.answered
    await grace(page)
    // Stack and address are checked separately, since either could change without the other.
    expect(await stackOf(page)).toEqual([HOME])
    expect(address(page)).toBe(`/${HOME}`)
    // Asks the server directly, as no page listing orders is open. An array of one element in the
    // check means exactly one order was kept.
    const orders = await fetch(`${stack.url}/course/v1/order/list`, {
      method: 'POST',
      headers: { token: who.token, userid: who.userid, 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderstatus: 1, offset: 0, step: 10 }),
    })
    expect(((await orders.json()) as { data: { orderstatus: number }[] }).data).toEqual([expect.objectContaining({ orderstatus: 1 })])
  })

  it('keeps the address list open when the saved answer arrives after going back from the form', async () => {
    const { page, who } = await signedIn()
    // Puts one address in place so the list has a row to edit. This `fetch` runs in the test
    // process, so page routes do not apply to it.
    await fetch(`${stack.url}/account/v1/address`, {
      method: 'POST',
      headers: { token: who.token, userid: who.userid, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '张三', phone: '13912345678', area: '北京市-北京市-东城区', address: '景山前街4号' }),
    })
    await overHome(page, `/${ADDRESSES}`)
    const list = page.locator(host(ADDRESSES))
    await list.locator('[data-test=address] [data-test=edit]').click()
    const form = page.locator(host(ADDRESS_FORM))
    // The stored area `北京市-北京市-东城区` shows with commas in the form. Seeing it means the saved
    // address has been filled in before the street is changed.
    await expect.poll(() => form.locator('[data-test=area] input').inputValue()).toBe('北京市,北京市,东城区')
    await form.locator('[data-test=street] input').fill('景山前街5号')

    const save = await holdAnswer(page, '/account/v1/address')
    await form.locator('[data-test=save]').click()
    await save.asked
    await form.locator('.page-header__back').click()
    await form.waitFor({ state: 'detached' })
    save.release()
    await save.answered
    await grace(page)
    // The user has already gone back once. If the late answer went back as well, the address list
    // would be closed and only home would remain.
    expect(await stackOf(page)).toEqual([HOME, ADDRESSES])
    expect(await list.isVisible()).toBe(true)
  })

  it('opens checkout while the app is in the background', async () => {
    const { page } = await signedIn()
    await openCourseOverHome(page)
    const order = await holdAnswer(page, '/course/v1/order/create')
    await chooseAndPay(page)
    await order.asked
    await page.evaluate(() => {
      const doc = (globalThis as any).document
      // An own property on the document hides the built-in getter. Changing it fires nothing, so
      // the event is dispatched by hand.
      Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => 'hidden' })
      doc.dispatchEvent(new (globalThis as any).Event('visibilitychange'))
    })
    order.release()
    // The counterpart of the going-back test: the course page is still open, only not visible, so
    // the late answer has to move on to checkout.
    await page.locator(host(PAY)).waitFor()
    expect(await stackOf(page)).toEqual([HOME, COURSE, PAY])
  })
})

describe('a reload keeps the page and its data', () => {
  it('shows the same note, and its back arrow leads home when it is alone', async () => {
    const { page } = await signedIn()
    await page.goto(`/${HOME}`)
    await page.locator(`${host(HOME)} [data-column=leftList] .note-card__title`).first().click()
    /** The note as shown once its record has arrived. */
    const shown = () =>
      page.locator(`${host(NOTE)} [data-test=content], ${host(NOTE)} [data-test=edit-line], ${host(NOTE)} [data-test=note-likes], ${host(NOTE)} [data-test=note-favorites]`).allTextContents()
    // An empty list gives undefined here, so polling goes on until the content has text.
    await expect.poll(async () => (await shown())[0]).toBeTruthy()
    const before = await shown()
    expect(address(page)).toMatch(/^\/subpkg\/note-detail\/note-detail\?noteid=[^&]+&index=0&data=leftList$/)

    await page.reload()
    await expect.poll(shown).toEqual(before)
    // A reload rebuilds only the page in the address; the home page that was under the note is
    // gone, which is why the back arrow then has to open it.
    expect(await stackOf(page)).toEqual([NOTE])

    await page.locator(`${host(NOTE)} .page-header__back`).click()
    await page.locator(host(HOME)).waitFor()
    expect(await stackOf(page)).toEqual([HOME])
    expect(address(page)).toBe(`/${HOME}`)
  })

  it('shows the same course detail and the same checkout', async () => {
    const { page } = await signedIn()
    await openCourseOverHome(page)
    expect(address(page)).toBe(`/${COURSE}?courseid=${SEED_COURSE}`)
    await page.reload()
    await expect.poll(() => page.locator(`${host(COURSE)} [data-test=price-range]`).textContent()).toBe('19.9~359.9')

    // The course page is alone after its reload, and checkout opens on top of it. The second
    // reload then leaves checkout alone.
    await chooseAndPay(page)
    const pay = page.locator(host(PAY))
    await expect.poll(() => pay.locator('[data-test=payamount]').textContent()).toBe('19.9')
    const shown = async () => pay.locator('[data-test=payamount], [data-test=allamount], [data-test=course-sku], [data-test=balance]').allTextContents()
    // Waiting for the balance first makes sure `before` is taken from a loaded page and not from
    // blanks.
    await expect.poll(() => pay.locator('[data-test=balance]').textContent()).toBe('1000')
    const before = await shown()

    await page.reload()
    await expect.poll(() => page.locator(`${host(PAY)} [data-test=balance]`).textContent()).toBe('1000')
    expect(await shown()).toEqual(before)
    expect(await stackOf(page)).toEqual([PAY])
    // the order it shows is still the one paid for
    await pay.locator('[data-test=terms]').click()
    await pay.locator('[data-test=confirm-pay]').click()
    // After payment the course tab is the only page left; checkout does not stay beneath it.
    await expect.poll(() => stackOf(page), { timeout: 10000 }).toEqual(['pages/course/course'])
  })

  it('opens the entry page instead when the stored user no longer passes the login guard', async () => {
    const { page } = await signedIn()
    await openCourseOverHome(page)
    await page.evaluate(() => {
      const ls = (globalThis as any).localStorage
      const user = JSON.parse(ls.getItem('app:userdata'))
      // Only the phone is emptied. The rest of the record, the token included, stays, so the
      // missing phone alone decides the outcome.
      ls.setItem('app:userdata', JSON.stringify({ ...user, phone: '' }))
    })
    await page.reload()
    // the entry page's guard sends a user without a phone to the login page
    await page.locator(host('pages/login/login')).waitFor()
    expect(await stackOf(page)).toEqual(['pages/login/login'])
  })

  it('never writes the order string of a failed recharge into the address', async () => {
    const { page } = await signedIn()
    const form = encodeURIComponent(JSON.stringify({ payamount: 10, innerordertype: 'appStarCurrency', paymenttype: 'alipay' }))
    // `orderstr` stands between two other parameters, so the check below also shows that its
    // neighbours keep their values, order and encoding.
    await overHome(page, `/subpkg/payment-fail/payment-fail?form=${form}&balance=10&orderstr=YT0x%2BYj0y%2F&index=0`)
    await page.locator(host('subpkg/payment-fail/payment-fail')).waitFor()
    expect(address(page)).toBe(`/subpkg/payment-fail/payment-fail?form=${form}&balance=10&index=0`)
  })
})

describe('a page opened alone', () => {
  it('gives a placeholder page a back arrow and a button that lead home', async () => {
    const { page } = await signedIn()
    mkdirSync(SHOTS, { recursive: true })
    for (const width of [375, 414]) {
      await page.setViewportSize({ width, height: 812 })
      await page.goto('/devpages/stack/placeholder')
      const placeholder = page.locator(host('devpages/stack/placeholder'))
      await placeholder.locator('[data-test=home]').waitFor()
      await page.screenshot({ path: new URL(`placeholder-${width}.png`, SHOTS).pathname })
    }
    await page.locator(`${host('devpages/stack/placeholder')} [data-test=home]`).click()
    await page.locator(host(HOME)).waitFor()
    // The button has already led away from the placeholder, so the page is loaded alone again to
    // try the arrow.
    await page.goto('/devpages/stack/placeholder')
    await page.locator(`${host('devpages/stack/placeholder')} [aria-label=返回]`).click()
    await page.locator(host(HOME)).waitFor()
    expect(await stackOf(page)).toEqual([HOME])
  })
})

describe('page motion', () => {
  /** Transitions running on a page host now. */
  const moving = (page: Page, route: string) =>
    page.evaluate((sel) => {
      const el = (globalThis as any).document.querySelector(sel)
      // Null means the host is not in the document, while an empty list means it is there and
      // standing still. The tests rely on that difference.
      return el ? el.getAnimations().map((a: any) => a.transitionProperty) : null
    }, host(route))

  /** Both pages as they are drawn in the first frame in which the first of them moves. */
  async function whileMoving(page: Page, route: string, other: string) {
    // The check is repeated inside the page on animation frames, and both hosts are read in the
    // same call. Separate queries could find one of them after its transition had ended.
    const seen = await page.waitForFunction(
      ([a, b]) => {
        const g = globalThis as any
        const state = (el: any) => (el ? { moving: el.getAnimations().map((x: any) => x.transitionProperty), shown: g.getComputedStyle(el).display !== 'none' } : null)
        const el = g.document.querySelector(a)
        // Null counts as not yet, so the wait goes on until the first page is really moving.
        if (!el || el.getAnimations().length === 0) return null
        return { page: state(el), other: state(g.document.querySelector(b)) }
      },
      [host(route), host(other)],
    )
    return seen.jsonValue()
  }

  it('slides a page in and out, shifting the page below, and cuts a tab switch', async () => {
    // A context of its own with motion allowed, because the one from `stack.phone()` shows pages
    // cutting instead of sliding in the next test.
    const context = await stack.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: stack.url, reducedMotion: 'no-preference' })
    try {
      await stack.signIn(context, STUDENT)
      const page = await context.newPage()
      await page.goto('/devpages/stack/first')
      await page.locator('[data-test=shows]').waitFor()
      const first = page.locator(host('devpages/stack/first'))

      await page.click('[data-test=open]')
      // the page below stays on screen while it shifts away, then hides
      expect(await whileMoving(page, 'devpages/stack/second', 'devpages/stack/first')).toEqual({
        page: { moving: ['transform'], shown: true },
        other: { moving: ['transform'], shown: true },
      })
      // Still in the document, but hidden once the shift is over; it is needed again when the
      // second page closes.
      await expect.poll(() => first.isHidden()).toBe(true)

      // Picking closes the second page, so the roles swap: the first page moves back while the
      // second leaves, and only then is the second removed.
      await page.click('[data-test=pick]')
      expect(await whileMoving(page, 'devpages/stack/first', 'devpages/stack/second')).toEqual({
        page: { moving: ['transform'], shown: true },
        other: { moving: ['transform'], shown: true },
      })
      await page.locator(host('devpages/stack/second')).waitFor({ state: 'detached' })
      expect(await first.isVisible()).toBe(true)

      await page.evaluate(() => (globalThis as any).__app.reLaunch('/pages/index/index'))
      await page.locator(`${host(HOME)} [data-tab="pages/info/info"]`).click()
      await page.locator(host('pages/info/info')).waitFor()
      // An empty list, not null, proves that the new tab is present and was put there without a
      // transition.
      expect(await moving(page, 'pages/info/info')).toEqual([])
      // the tab left behind goes without moving (or is gone already)
      expect([null, []]).toContainEqual(await moving(page, HOME))
      await page.locator(host(HOME)).waitFor({ state: 'detached' })
    } finally {
      // This context was made by the test itself, so it is closed here even when an assertion
      // fails.
      await context.close()
    }
  })

  it('cuts instead of sliding when the phone asks for reduced motion', async () => {
    // Nothing about motion is set here, so the result depends on the context that `stack.phone()`
    // hands out.
    const { page } = await stack.phone()
    await page.goto('/devpages/stack/first')
    await page.locator('[data-test=shows]').waitFor()
    await page.click('[data-test=open]')
    await page.locator(host('devpages/stack/second')).waitFor()
    expect(await moving(page, 'devpages/stack/second')).toEqual([])
    await page.click('[data-test=pick]')
    expect([null, []]).toContainEqual(await moving(page, 'devpages/stack/second'))
    expect(await moving(page, 'devpages/stack/first')).toEqual([])
    await page.locator(host('devpages/stack/second')).waitFor({ state: 'detached' })
  })
})
