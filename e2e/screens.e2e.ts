/**
 * The built pages as a user sees them, at 375 and 414 px: loading, empty and failure states,
 * layout, and the demo pictures. Every test writes its screenshots to .e2e-artifacts/screens.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { SEED_COURSE, SEED_TEACHER } from '../devserver/api/market-catalog'
import { script, useStack } from './harness'
import { DEMO_PASSWORD } from '../devserver/state'

const stack = useStack()

const STUDENT = '13800000001'
const SHOTS = '.e2e-artifacts/screens'
/**
 * The first entry is also the size that atBothWidths restores at its end. The picture tests take
 * the second, wider one on its own.
 */
const WIDTHS = [
  { width: 375, height: 812 },
  { width: 414, height: 896 },
] as const
/**
 * Each page sits in its own host element marked with its route. Selectors are scoped to a host
 * because some marks occur on more than one page: teacher-avatar, for example, is looked up under
 * both COURSE and TEACHER.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const HOME = host('pages/index/index')
const NOTE = host('subpkg/note-detail/note-detail')
const COURSE = host('subpkg/course-detail/course-detail')
const TEACHER = host('subpkg/teacher-detail/teacher-detail')
const PAY = host('subpkg/pay-out/pay-out')
const LOGIN = host('pages/login/login')
const CODE = host('subpkg/login-code/login-code')

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright answers null for an element that is not visible. Throwing here gives the test a clear
 * failure instead of a null that would break later in the arithmetic.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/**
 * Allows half a pixel on every side, because scaled layouts end on fractions. Against an outer
 * right edge at 375, an inner edge at 375.4 still counts as inside and one at 375.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5

/**
 * The comparisons are strict, so boxes that merely touch do not overlap. With a spanning x 0 to
 * 100 and b starting at x 100, the test 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Waits until the page has laid itself out again (two frames) and its finite animations have ended. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    const g = globalThis as any
    // A frame callback runs before that frame is laid out and painted. The callback of the second
    // frame therefore runs once the first has been through layout, and boxes read afterwards are
    // the new ones.
    await new Promise((r) => g.requestAnimationFrame(() => g.requestAnimationFrame(r)))
    // An endless animation, such as a spinner, never resolves its finished promise. Waiting for
    // one would hang the test, so these are filtered out first.
    const finite = g.document.getAnimations().filter((a: any) => a.effect?.getComputedTiming().iterations !== Infinity)
    // The finished promise rejects when an animation is cancelled. That is as good as ended here,
    // so the rejection is swallowed and does not fail the whole wait.
    await Promise.all(finite.map((a: any) => a.finished.catch(() => undefined)))
  })

/** Runs `check` at each phone width after a relayout and keeps a screenshot of each. */
async function atBothWidths(page: Page, name: string, check: (width: number) => Promise<void> = async () => undefined): Promise<void> {
  for (const size of WIDTHS) {
    await page.setViewportSize(size)
    await settled(page)
    // Taken before the check, so a failing check still leaves the picture that shows why.
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}.png` })
    await check(size.width)
  }
  // Leaves the page at 375 by 812 after the loop ended at 414, so whatever a test measures next
  // does not depend on the last width.
  await page.setViewportSize(WIDTHS[0])
  // the page lays itself out again for the first width before the test goes on
  await settled(page)
}

async function signedIn(): Promise<Page> {
  // The sign-in applies to the browser context that holds the page. Nothing here opens a route, so
  // each test does that itself, after setting up any request hold it needs.
  const { context, page } = await stack.phone()
  await stack.signIn(context, STUDENT)
  return page
}

/** Opens a route with its query as the only page, through the test hook of the shell. */
async function open(page: Page, url: string): Promise<void> {
  // The hook used below lives in a running document, so some page has to be loaded before it can
  // be called. The course tab only serves as that starting point.
  await page.goto('/pages/course/course')
  // Attached is enough, as the host only has to exist as a sign that the shell has started.
  // Without this wait the hook might not be there yet.
  await page.locator('.page-host').first().waitFor({ state: 'attached' })
  // The address goes in as an argument because the function runs inside the browser, where the
  // variables of this file do not exist.
  await page.evaluate((u) => (globalThis as any).__app.reLaunch(u), url)
}

/** Holds the requests of one path until `release`; `abort` lets them fail as a lost network would. */
async function hold(page: Page, path: string): Promise<{ release(): void; abort(): void }> {
  const held: Route[] = []
  // The mode decides about requests still to come, while the list keeps those already waiting.
  // Both functions below set the mode before they empty the list, so a request arriving later gets
  // the same treatment as the waiting ones.
  let mode: 'hold' | 'pass' | 'abort' = 'hold'
  // Compares the complete path and ignores the query. A hold on /note/v1/n02 therefore leaves
  // /note/v1/list alone, and one on the teacher path catches the request whatever its teacherId.
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      if (mode === 'pass') return void route.continue()
      if (mode === 'abort') return void route.abort('internetdisconnected')
      held.push(route)
    },
  )
  return {
    release() {
      mode = 'pass'
      // Emptying the list while walking it matters, because Playwright lets a route be answered
      // only once. A later release or abort then finds nothing that is already settled.
      held.splice(0).forEach((r) => void r.continue())
    },
    abort() {
      mode = 'abort'
      held.splice(0).forEach((r) => void r.abort('internetdisconnected'))
    },
  }
}

/**
 * Each row pairs a page with the request that brings its record and with an element that is drawn
 * only when that record has arrived. A new detail page needs all five values to run through both
 * tests below.
 */
const DETAIL_PAGES = [
  { name: 'note detail', url: '/subpkg/note-detail/note-detail?noteid=n02&index=0&data=leftList', path: '/note/v1/n02', root: NOTE, ready: '.note-detail__title' },
  { name: 'course detail', url: `/subpkg/course-detail/course-detail?courseid=${SEED_COURSE}`, path: `/course/v1/${SEED_COURSE}`, root: COURSE, ready: '[data-test=price-range]' },
  { name: 'teacher page', url: `/subpkg/teacher-detail/teacher-detail?teacherId=${SEED_TEACHER}`, path: '/course/v1/teacherinfo', root: TEACHER, ready: '[data-test=teacher-name]' },
]

describe('loading and failure of the detail pages', () => {
  it.each(DETAIL_PAGES)('$name: outlines until its record answers, then the record', async ({ name, url, path, root, ready }) => {
    const page = await signedIn()
    // Has to be in place before the page opens. Otherwise the record could answer first and the
    // outlines would be gone before they are looked for.
    const gate = await hold(page, path)
    await open(page, url)
    const skeleton = page.locator(`${root} [data-test=skeleton]`)
    await skeleton.waitFor()
    // The outlines must stand in for the record, not beside it. The count does not wait, which is
    // fine while the request is held.
    expect(await page.locator(`${root} ${ready}`).count()).toBe(0)
    // Turns "note detail" into "note-detail" for the file name. Only the first space is replaced,
    // which is enough for names of two words.
    await atBothWidths(page, `skeleton-${name.replace(' ', '-')}`)
    gate.release()
    await page.locator(`${root} ${ready}`).waitFor()
    expect(await skeleton.count()).toBe(0)
    await atBothWidths(page, name.replace(' ', '-'))
  })

  it.each(DETAIL_PAGES)('$name: a record lost on the way offers a retry that loads it', async ({ url, path, root, ready }) => {
    const page = await signedIn()
    const gate = await hold(page, path)
    // No request is waiting yet, so this only sets the mode, and the page's first request then
    // fails as soon as it is made.
    gate.abort()
    await open(page, url)
    const failed = page.locator(`${root} [data-test=load-failed]`)
    await failed.waitFor()
    expect(await page.locator(`${root} [data-test=skeleton]`).count()).toBe(0)
    // Comes before the tap on retry. In the other order the second request could still be aborted
    // and the failure would stay on screen.
    gate.release()
    await failed.locator('[data-test=retry]').click()
    await page.locator(`${root} ${ready}`).waitFor()
    expect(await failed.count()).toBe(0)
  })

  it('shows nothing for a note the server refuses, and neither a score nor "好评率%" for an unknown teacher', async () => {
    const page = await signedIn()
    await open(page, '/subpkg/note-detail/note-detail?noteid=gone')
    // Waits until the server has logged the request. Before the page has asked, there may be no
    // outlines either, and the next check would pass without proving anything.
    await expect.poll(() => stack.test('GET', 'log?path=/note/v1/gone').then((r) => r.data.length)).toBe(1)
    await expect.poll(() => page.locator(`${NOTE} [data-test=skeleton]`).count()).toBe(0)
    // A refusal is an answer, unlike a lost connection. So the retry block must be missing as well
    // as the body of the note.
    expect(await page.locator(`${NOTE} .note-detail__body, ${NOTE} [data-test=load-failed]`).count()).toBe(0)

    await open(page, '/subpkg/teacher-detail/teacher-detail?teacherId=99999')
    // This message shows that the answer has been handled. The text is read only afterwards, or a
    // page that is still loading would pass the two checks below.
    await page.getByText('老师不存在').waitFor()
    await atBothWidths(page, 'teacher-unknown')
    const text = await page.locator(TEACHER).textContent()
    expect(text).not.toContain('好评率')
    // Looks for the sign alone as well, in case a percentage is drawn without its label.
    expect(text).not.toContain('%')
  })
})

describe('home and the video panel', () => {
  /** Drags down from a point with real touch events; answers before lifting the finger. */
  async function pullDown(page: Page, from: { x: number; y: number }, by: number): Promise<() => Promise<void>> {
    // The touches go through Chromium's debugging protocol, so the browser handles them as it
    // handles a finger instead of receiving events made by a script.
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of points when the last finger is lifted, so the y given
    // for touchEnd has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] })
    await touch('touchStart', from.y)
    // Moves in steps of 10 px, as a finger does, instead of one jump. For 150 that makes 15 moves
    // ending exactly at from.y + 150, while a distance of 155 would stop at 150.
    for (let d = 10; d <= by; d += 10) await touch('touchMove', from.y + d)
    // Handing back the lift lets the test measure the page while the finger is still down. The
    // caller must call it, or the touch never ends and the session stays attached.
    return async () => {
      await touch('touchEnd', from.y + by)
      await cdp.detach()
    }
  }

  it('keeps the header and the tab bar in place on a pull-down, empties the columns and outlines them until the page arrives', async () => {
    const page = await signedIn()
    await page.goto('/pages/index/index')
    const cards = page.locator(`${HOME} [data-test=note-card]`)
    await cards.first().waitFor()
    const header = page.locator(`${HOME} .home__header`)
    const footer = page.locator(`${HOME} .tab-footer`)
    // Measured before the drag as the reference for everything below. The boxes of header and
    // footer are later compared exactly, not within a tolerance.
    const [headerAt, footerAt, cardAt] = [await box(header), await box(footer), await box(cards.first())]

    // Set only after the first cards are there, so it holds the refresh and not the first load.
    const gate = await hold(page, '/note/v1/list')
    // Starts 40 px below the top edge of the first card, so the drag begins on the list and not on
    // the header.
    const lift = await pullDown(page, { x: 180, y: cardAt.y + 40 }, 150)
    await settled(page)
    // the cards follow the finger, the header and the tab bar do not
    expect((await box(cards.first())).y).toBeGreaterThan(cardAt.y + 30)
    expect(await box(header)).toEqual(headerAt)
    expect(await box(footer)).toEqual(footerAt)
    await lift()

    const outlines = page.locator(`${HOME} [data-test=card-skeleton]`)
    await outlines.first().waitFor()
    expect(await cards.count()).toBe(0)
    await atBothWidths(page, 'home-refreshing')
    // Valid after the two screenshots because atBothWidths has gone back to the first width.
    expect(await box(header)).toEqual(headerAt)
    gate.release()
    // Releasing only lets the request go on its way, so the cards are polled for. Once they are
    // there, the outlines are checked without waiting.
    await expect.poll(() => cards.count()).toBe(10)
    expect(await outlines.count()).toBe(0)
    await atBothWidths(page, 'home')
  })

  it('says so when a search finds no video, and lists them again when cleared', async () => {
    const page = await signedIn()
    await page.goto('/pages/index/index')
    await page.locator(`${HOME} [role=tab]`, { hasText: '视频' }).click()
    const videos = page.locator(`${HOME} [data-test=video-card]`)
    await expect.poll(() => videos.count()).toBe(6)
    await atBothWidths(page, 'videos')
    const empty = page.locator(`${HOME} [data-test=video-empty]`)
    // The message must belong to an empty result only. A check after the search alone would miss
    // one that is shown all the time.
    expect(await empty.count()).toBe(0)

    await page.locator(`${HOME} [data-test=video-panel] input`).fill('量子力学')
    await expect.poll(() => empty.textContent()).toBe('没有找到相关视频')
    expect(await videos.count()).toBe(0)
    await atBothWidths(page, 'videos-none-found')
    await page.locator(`${HOME} [data-test=video-panel] input`).fill('')
    await expect.poll(() => videos.count()).toBe(6)
    expect(await empty.count()).toBe(0)
  })
})

describe('layout of the sign-in pages', () => {
  it('keeps "发送验证码" inside the bind-phone box and the screen', async () => {
    const { page } = await stack.phone()
    await page.goto('/pages/login/login')
    await page.locator(LOGIN).waitFor()
    // Both answers of the simulated phone are set before the tap that asks for them. The sign-in
    // then stops at the bind-phone box, which is what this test measures.
    await script(page, 'oauth.installed.weixin', { ok: true })
    await script(page, 'oauth.weixin', { ok: { code: 'wx-nophone' } })
    await page.locator(`${LOGIN} [data-test=agree]`).click()
    await page.locator(`${LOGIN} [data-test=wechat]`).click()
    const overlay = page.locator(`${LOGIN} [data-test=bind-phone]`)
    await overlay.waitFor()
    await atBothWidths(page, 'bind-phone', async (width) => {
      const send = await box(overlay.locator('[data-test=bind-send]'))
      expect(inside(send, await box(overlay.locator('.bind-phone__box')))).toBe(true)
      // Checked against the screen as well, since the button could sit inside a box that itself
      // runs off the right edge.
      expect(send.x + send.width).toBeLessThanOrEqual(width)
      // on one line, beside the code field
      expect(send.height).toBeLessThan(60)
      expect(overlap(send, await box(overlay.locator('[data-test=bind-code-input]')))).toBe(false)
    })
  })

  it('leaves the code boxes where they are when the wrong-code text shows beside the phone hint', async () => {
    const { page } = await stack.phone()
    await page.goto('/pages/login/login')
    await page.locator(`${LOGIN} [data-test=phone]`).fill(STUDENT)
    await page.locator(`${LOGIN} [data-test=agree]`).click()
    await page.locator(`${LOGIN} [data-test=submit]`).click()
    const codePage = page.locator(CODE)
    await codePage.locator('[data-test=sent-to]').waitFor()
    const boxes = codePage.locator('[data-test=box]')
    // Keeps one reference box per width, because the boxes may well sit elsewhere at 414 than at
    // 375. It has to be filled before the wrong code is typed.
    const before: Record<number, Box> = {}
    for (const { width, height } of WIDTHS) {
      await page.setViewportSize({ width, height })
      await settled(page)
      before[width] = await box(boxes.first())
    }
    const code = (await stack.test('GET', `sms?phone=${STUDENT}&purpose=fastlogin`)).data.code as string
    // Reads the real code first so that the typed one is certain to be wrong. Should the real one
    // happen to be 000000, then 111111 is typed.
    await codePage.locator('[data-test=code]').fill(code === '000000' ? '111111' : '000000')
    await codePage.locator('[data-test=wrong]').waitFor()
    await atBothWidths(page, 'code-wrong', async (width) => {
      expect(await box(boxes.first())).toEqual(before[width])
      const hint = await box(codePage.locator('[data-test=hint]'))
      const to = await box(codePage.locator('[data-test=sent-to]'))
      const wrong = await box(codePage.locator('[data-test=wrong]'))
      // both on the hint's one line, side by side, the phone shown whole
      expect(inside(to, hint) && inside(wrong, hint)).toBe(true)
      expect(overlap(to, wrong)).toBe(false)
      // A content width larger than the visible width would mean that the phone number is cut off,
      // which the boxes alone do not reveal.
      expect(await codePage.locator('[data-test=sent-to]').evaluate((e: any) => e.scrollWidth <= e.clientWidth)).toBe(true)
    })
  })

  it('hides the loading indicator before home shows after a password login', async () => {
    const { page } = await stack.phone()
    await page.goto('/pages/loginPwd/loginPwd')
    const form = page.locator(host('pages/loginPwd/loginPwd'))
    await form.waitFor()
    // notes every moment at which the loading indicator is drawn over a shown home page
    await page.evaluate((homeSel) => {
      const g = globalThis as any
      g.__loadingOverHome = 0
      // A missing element counts as not shown. Only the element's own display value is read, so a
      // hidden parent is not noticed.
      const shown = (el: any) => !!el && g.getComputedStyle(el).display !== 'none'
      const check = () => {
        if (shown(g.document.querySelector(homeSel)) && shown(g.document.querySelector('.van-toast--loading'))) g.__loadingOverHome++
      }
      // Has to be running before the form is sent, as the overlap could be over within a moment.
      // The observer sees changes to elements and attributes that come and go between two frames.
      new g.MutationObserver(check).observe(g.document.body, { subtree: true, childList: true, attributes: true })
      // The loop looks once per frame as well, which covers a change of display that comes without
      // any change in the document's tree.
      const frame = () => {
        check()
        g.requestAnimationFrame(frame)
      }
      frame()
    }, HOME)
    await form.locator('[data-test=phone]').fill(STUDENT)
    await form.locator('[data-test=password]').fill(DEMO_PASSWORD)
    await form.locator('[data-test=agree]').click()
    await form.locator('[data-test=submit]').click()
    await page.locator(`${HOME} [data-test=note-card]`).first().waitFor()
    // Keeps counting for a while after the first card, so an indicator that goes away late or
    // comes back is caught too.
    await page.waitForTimeout(600)
    // The counter lives in the document. If the app had loaded a new one on the way to home, this
    // would be undefined and the test would fail instead of passing unseen.
    expect(await page.evaluate(() => (globalThis as any).__loadingOverHome)).toBe(0)
  })
})

describe('layout of the purchase pages', () => {
  it('fills the band between the scrolling area of course detail and its footer', async () => {
    const page = await signedIn()
    await open(page, `/subpkg/course-detail/course-detail?courseid=${SEED_COURSE}`)
    await page.locator(`${COURSE} [data-test=price-range]`).waitFor()
    await atBothWidths(page, 'course', async (width) => {
      // The width handed to the check comes from WIDTHS itself, so the entry is always found.
      const { height } = WIDTHS.find((w) => w.width === width)!
      const scroll = await box(page.locator(`${COURSE} [data-test=detail-scroll]`))
      const band = await box(page.locator(`${COURSE} [data-test=summary-band]`))
      const footer = await box(page.locator(`${COURSE} [data-test=footer]`))
      // With 0 digits the allowed difference is under half a pixel. At a height of 812 the
      // scrolling area must be about 649.6 px. The next checks chain the edges downwards: its
      // bottom is the top of the band, the band ends at the footer, and the footer ends at the
      // screen.
      expect(scroll.height).toBeCloseTo(height * 0.8, 0)
      expect(band.y).toBeCloseTo(scroll.y + scroll.height, 0)
      expect(band.y + band.height).toBeCloseTo(footer.y, 0)
      expect(footer.y + footer.height).toBeCloseTo(height, 0)
      expect(await page.locator(`${COURSE} [data-test=summary-band]`).textContent()).toContain('36人已购买')
    })
    // the notice's contacts are settings of the service, not placeholders
    const notice = await page.locator(`${COURSE} [data-test=course-notice]`).textContent()
    // Accepts any number grouped 3-3-4 and any account name of 6 to 20 characters that starts with
    // a letter, so the settings can change without breaking the test.
    expect(notice).toMatch(/打电话\d{3}-\d{3}-\d{4}或者添加客服微信[A-Za-z][\w-]{5,19}进行/)
    expect(notice).toMatch(/邮箱[\w.-]+@[\w-]+\.[a-z.]+，/)
    expect(notice).not.toMatch(/example|invalid|test/i)
  })

  it('keeps the coupon label inside its card and the refusal toast clear of the recharge buttons', async () => {
    const page = await signedIn()
    const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
    // The amounts fit the coupon passed below: 59.7 less 20 is 39.7.
    const order = { orderid: 'gone-order', allamount: 59.7, payamount: 39.7 }
    const course = { title: '高中数学函数专题精讲', issku: { id: 'k1001-3', name: '体验课 1课时', price: 19.9 } }
    await open(page, `/subpkg/pay-out/pay-out?courseOrder=${json(order)}&course=${json(course)}&coupon=${json({ remark: '满50减20', discount: 20 })}&flag=cource`)
    const coupon = page.locator(`${PAY} [data-test=coupon]`)
    await coupon.waitFor()
    await atBothWidths(page, 'checkout', async () => {
      // Finds the nearest enclosing section, or the coupon row itself if it is one, because this
      // axis counts outwards from the element.
      const card = await box(coupon.locator('xpath=ancestor-or-self::section[1]'))
      const label = await box(coupon.locator('.row__key'))
      expect(label.x - card.x).toBeGreaterThanOrEqual(10)
      expect(inside(label, card)).toBe(true)
    })

    // Ticked once before the loop, which stays on the same page for both widths.
    await page.locator(`${PAY} [data-test=terms]`).click()
    const popup = page.locator(`${PAY} [data-test=recharge-popup]`)
    const toast = page.locator('.van-toast--text')
    // Does not use atBothWidths, because every width needs its own tap, a fresh toast and a closed
    // popup at the end.
    for (const size of WIDTHS) {
      await page.setViewportSize(size)
      await settled(page)
      await page.locator(`${PAY} [data-test=confirm-pay]`).click()
      await expect.poll(() => popup.isVisible()).toBe(true)
      await toast.waitFor()
      // Measured once and kept, as a toast goes away by itself and might be gone before the last
      // button is compared.
      const t = await box(toast)
      for (const b of await popup.locator('button').all()) expect(overlap(t, await box(b))).toBe(false)
      await page.screenshot({ path: `${SHOTS}/checkout-refused-${size.width}.png` })
      // The popup has to be closed again before the next round can reach the pay button.
      await popup.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => popup.isVisible()).toBe(false)
    }
  })
})

describe('demo pictures', () => {
  /**
   * The stand-in's pictures among `selector` as drawn: intrinsic and shown sizes, and the address
   * (the app's own placeholders are drawings that stay sharp at any size).
   */
  const pictures = async (page: Page, selector: string) =>
    (
      await page.locator(selector).evaluateAll((els: any[]) =>
        els.map((img) => ({ src: img.currentSrc as string, natural: [img.naturalWidth, img.naturalHeight], shown: [img.clientWidth, img.clientHeight] })),
      )
    ).filter((p) => !p.src.startsWith(`${stack.url}/assets/`) && !p.src.startsWith('data:image/svg+xml,'))

  async function loaded(page: Page, selector: string): Promise<void> {
    // The length test is needed because every is true for an empty list. The width test is needed
    // because complete is also true for an image that failed to load.
    await expect.poll(() => page.locator(selector).evaluateAll((els: any[]) => els.length > 0 && els.every((i) => i.complete && i.naturalWidth > 0))).toBe(true)
  }

  // A 2x screen draws two image pixels per layout pixel in each direction, so a picture shown at
  // 100 by 75 needs at least 200 by 150.
  function sharp(list: { natural: number[]; shown: number[] }[]): void {
    for (const p of list) {
      expect(p.natural[0]).toBeGreaterThanOrEqual(2 * p.shown[0])
      expect(p.natural[1]).toBeGreaterThanOrEqual(2 * p.shown[1])
    }
  }

  it('draws the home covers and avatars for a 2x screen, each cover with its own title', async () => {
    const page = await signedIn()
    // Uses the wider phone, where pictures that grow with the screen need the most pixels.
    await page.setViewportSize(WIDTHS[1])
    await page.goto('/pages/index/index')
    const covers = `${HOME} [data-test=note-card] .note-card__picture`
    await loaded(page, covers)
    // Title and address are read from the same card in one call, so a list that redraws in between
    // cannot pair them wrongly.
    const cards = await page.locator(`${HOME} [data-test=note-card]`).evaluateAll((els: any[]) =>
      els.map((el) => ({ title: el.querySelector('.note-card__title').textContent.trim(), src: el.querySelector('.note-card__picture').currentSrc })),
    )
    const drawn = cards.filter((c) => c.src.startsWith(stack.url) && !c.src.startsWith(`${stack.url}/assets/`))
    // Makes sure that enough covers are left after the filter, since the loop below proves nothing
    // on an empty list.
    expect(drawn.length).toBeGreaterThanOrEqual(8)
    // Reads the picture as text and looks for the first four characters of the title, which works
    // because these covers carry their wording as text.
    for (const c of drawn) expect(await (await fetch(c.src)).text()).toContain(c.title.slice(0, 4))
    // A set drops repeated addresses, so equal sizes mean that no two cards share a cover.
    expect(new Set(drawn.map((c) => c.src)).size).toBe(drawn.length)
    sharp(await pictures(page, covers))
    await loaded(page, `${HOME} .note-card__avatar`)
    const avatars = await pictures(page, `${HOME} .note-card__avatar`)
    sharp(avatars)
    // One author may have several notes, so avatars may repeat, and only a minimum of different
    // ones is asked for.
    expect(new Set(avatars.map((a) => a.src)).size).toBeGreaterThanOrEqual(3)

    await page.locator(`${HOME} [role=tab]`, { hasText: '视频' }).click()
    const videoCovers = `${HOME} .video-card__picture`
    await loaded(page, videoCovers)
    const videos = await pictures(page, videoCovers)
    sharp(videos)
    expect(new Set(videos.map((v) => v.src)).size).toBe(videos.length)
  })

  it('draws the course, teacher and author pictures for a 2x screen', async () => {
    const page = await signedIn()
    await page.setViewportSize(WIDTHS[1])
    // the author's avatar comes as a data address of the account picture
    await open(page, '/subpkg/note-detail/note-detail?noteid=n02&index=0&data=leftList')
    const author = page.locator(`${NOTE} [data-test=author-avatar]`)
    // Waits for the real picture. Any image shown earlier would also count as loaded and would
    // then be measured in its place. The filter in pictures keeps this address, as it drops only
    // SVG data.
    await expect.poll(() => author.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await loaded(page, `${NOTE} [data-test=author-avatar]`)
    sharp(await pictures(page, `${NOTE} [data-test=author-avatar]`))
    await open(page, `/subpkg/course-detail/course-detail?courseid=${SEED_COURSE}`)
    // Waits until all three kinds of picture have arrived, then measures them with the same
    // selector.
    await loaded(page, `${COURSE} .detail__cover, ${COURSE} .detail__desc, ${COURSE} [data-test=teacher-avatar]`)
    sharp(await pictures(page, `${COURSE} .detail__cover, ${COURSE} .detail__desc, ${COURSE} [data-test=teacher-avatar]`))
    await open(page, `/subpkg/teacher-detail/teacher-detail?teacherId=${SEED_TEACHER}`)
    await loaded(page, `${TEACHER} .teacher__intro, ${TEACHER} [data-test=teacher-avatar]`)
    sharp(await pictures(page, `${TEACHER} .teacher__intro, ${TEACHER} [data-test=teacher-avatar]`))
    await atBothWidths(page, 'teacher')
  })

  it('shows one app logo on the login page, on home and in the update dialog', async () => {
    const { page } = await stack.phone()
    await page.goto('/pages/login/login')
    // The attribute as written serves as the reference for the two comparisons at the end, so all
    // three places must use the very same address.
    const login = await page.locator(`${LOGIN} .login__logo`).getAttribute('src')
    await atBothWidths(page, 'login')
    // Published only after the login page has been pictured and before the second phone opens
    // home, where the dialog is expected.
    await stack.test('POST', 'ota', { versioncode: 130, version: '1.1.0', desc: '修复了若干问题' })
    const home = await signedIn()
    await home.goto('/pages/index/index')
    await home.getByText('v1.1.0版本更新').waitFor()
    await atBothWidths(home, 'update-dialog')
    expect(await home.locator(`${HOME} .home__logo`).getAttribute('src')).toBe(login)
    expect(await home.locator('.t-updateapp__corner').getAttribute('src')).toBe(login)
  })
})
