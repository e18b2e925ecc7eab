/*
 * Drives the app in a browser against the in-process dev server and checks the check-in,
 * gold-coin, membership, profile, verification and invitation flows from both ends. A test signs a
 * phone in, reaches a page by its route and then compares what the page shows with the server's
 * state, the request log, the stored user record and the calls made to the device simulator. State
 * and log both hang off one `stack`, so the log is emptied just before a step whose requests are
 * to be counted. Text that arrives after a request or an animation is polled, and plain reads come
 * after a poll or wait that shows the page is ready.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { findUser } from '../devserver/state'
import { goldOf } from '../devserver/api/wallet'
import { profileCounts } from '../devserver/api/community-people'
import { host, requestsOf, script, shootSettled, simulatorCalls, stackOf, toastText, useStack } from './harness'

/**
 * The helpers and tests all reach the server through this one object and read `stack.server.state`
 * at the moment of use, not when the module loads. Tests begin from the same figures, such as 120
 * gold coins, although earlier ones change them, so they depend on starting from fresh state.
 */
const stack = useStack()

/**
 * The server state knows this account as user 10001 and the next one as 10002; the assertions on
 * state use those ids, not the phone numbers.
 */
const STUDENT = '13800000001'
const TEACHER = '13800000002'
/**
 * Routes are kept without a leading slash because `host()` takes them and `stackOf()` returns them
 * in this form; `goto` calls add the slash themselves.
 */
const HOME = 'pages/index/index'
const MY = 'pages/my/my'
const SIGNIN = 'subpkg/my-signin/my-signin'
const GOLD = 'subpkg/my-goldCoin/my-goldCoin'
const COIN_DETAIL = 'subpkg/my-coinDetail/my-coinDetail'
const COIN_COUPON = 'subpkg/my-coinCoupon/my-coinCoupon'
const MEMBER = 'subpkg/my-member/my-member'
const EDITOR = 'subpkg/my-updateDetail/my-updateDetail'
const NAME = 'subpkg/my-name/my-name'
const REGION = 'subpkg/my-address/my-address'
const CERTIFIED = 'subpkg/my-certified/my-certified'
const INVITE = 'subpkg/recommend-courtesyTwo/recommend-courtesyTwo'
const POSTER = 'subpkg/recommend-courtesy/recommend-courtesy'
/**
 * Resolved from the location of this module, so the folder doesn't depend on the working
 * directory. The trailing slash makes the URL a folder: names resolved against it land inside it
 * instead of replacing its last part.
 */
const SHOTS = new URL('../.e2e-artifacts/wallet-profile/', import.meta.url)

/**
 * Looks the record up again at each call, so it shows what the server holds now. Tests also write
 * through the result, for example to set a balance, which relies on getting the live record. An
 * unknown id is not handled; the `!` merely silences the type check.
 */
const user = (userid: string) => findUser(stack.server.state, userid)!
/**
 * Reads a value from the browser's storage under the `app:` prefix. The key is passed as an
 * argument because the callback runs inside the page and can't see this scope. A missing key gives
 * `null`, which becomes the text 'null' and parses back to `null`, so no parse error arises.
 */
const stored = async (page: Page, key: string) => JSON.parse((await page.evaluate((k) => (globalThis as any).localStorage.getItem(`app:${k}`), key)) ?? 'null')
/**
 * Builds the local date in the form used by the calendar's `data-day`. Months count from 0, hence
 * the plus one, and padding turns 5 January into "-01-05". The fixed width is what lets dates be
 * compared as plain strings further down.
 */
const today = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Gives the log entries for one path, with request body and answer code. Counts run from the last
 * time the log was emptied, so a test that wants the requests of one step empties it right before
 * that step.
 */
const logged = (path: string) => requestsOf<{ path: string; body: any; code: number }>(stack, path)

/**
 * Each call sets up another phone, so calling it twice with one number gives the same user on two
 * devices with separate pages. It doesn't navigate; the caller opens the first page.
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
  const my = page.locator(host(MY))
  await my.waitFor()
  // The tab can be visible before its figures are loaded. Waiting for a number here lets callers
  // read the gold and check-in lines straight away without polling.
  await expect.poll(() => my.locator('[data-test=gold]').textContent()).toMatch(/金币：\d+/)
  return my
}

/**
 * Waits for a page that some earlier step is already opening; it doesn't navigate by itself. The
 * result is a locator, which finds its element anew at each use, so it can be kept while other
 * pages open and close on top.
 */
async function opened(page: Page, route: string): Promise<Locator> {
  const p = page.locator(host(route))
  await p.waitFor()
  return p
}

/**
 * The arrow is looked up inside the given page, so with several pages on the stack the click goes
 * to the intended header.
 */
async function back(from: Locator): Promise<void> {
  await from.locator('.page-header [aria-label=返回]').click()
}

/** Screenshots at both phone widths, once motion and the loading indicator have settled. */
const shoot = (page: Page, name: string) => shootSettled(page, SHOTS, name)

/** A picture as the image-picker simulator hands it over. */
const PHOTO = { name: 'photo.png', type: 'image/png', base64: avatarPng([30, 144, 255], [255, 255, 255], 48).toString('base64') }

describe('daily check-in', () => {
  it('raises the streak by one, the tab reads "今日已签到" after one detail fetch, and a second check-in the same day is refused', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    expect(await my.locator('[data-test=checkin]').textContent()).toContain('每日签到')
    expect(await my.locator('[data-test=gold]').textContent()).toContain('金币：120')

    // the same user on a second phone has the calendar open from before
    const other = await signedIn(STUDENT)
    await other.goto(`/${SIGNIN}?src=`)
    const stale = await opened(other, SIGNIN)
    // The second phone must have finished loading before the first one checks in. If it loaded
    // later it would show 4 and today as signed, and there would be no outdated calendar to test.
    await expect.poll(() => stale.locator('[data-test=streak]').textContent()).toBe('3')

    await my.locator('[data-test=checkin]').click()
    const cal = await opened(page, SIGNIN)
    await expect.poll(() => cal.locator('[data-test=streak]').textContent()).toBe('3')
    expect(await cal.locator('[data-test=status]').textContent()).toBe('今日未签到')
    const todayCell = cal.locator(`[data-day="${today()}"]`)
    // The look of today's cell is the mark of its state: `coin` while the check-in is still open,
    // `signed` once it is done.
    expect(await todayCell.getAttribute('data-look')).toBe('coin')
    await shoot(page, 'signin')

    // a missed day and a later one send nothing
    const cells = await cal.locator('[data-day]').evaluateAll((els: any[]) => els.map((e) => e.getAttribute('data-day')))
    // Plain string comparison works because the dates are zero-padded and run from year to day. A
    // cell without a date gives `null`, which compares false both ways and is skipped.
    for (const d of [cells.find((d: string) => d < today()), cells.find((d: string) => d > today())]) {
      // Either search can come up empty, for example when today is the first or last day shown,
      // and then there is nothing to tap.
      if (d) await cal.locator(`[data-day="${d}"]`).click()
    }
    await todayCell.click()
    await expect.poll(() => toastText(page).textContent()).toBe('签到成功')
    expect(await cal.locator('[data-test=streak]').textContent()).toBe('4')
    expect(await cal.locator('[data-test=status]').textContent()).toBe('今日已签到')
    expect(await todayCell.getAttribute('data-look')).toBe('signed')
    await todayCell.click()
    // By now an earlier day, a later day and today twice may have been tapped, so a count of one
    // shows that the other taps sent no check-in.
    expect(await logged('/account/v1/checkin')).toHaveLength(1)
    // The seeded 120 coins plus the reward of 10. This reads the server's own figure, so it holds
    // whatever the page displays.
    expect(goldOf(stack.server.state, '10001').goldamount).toBe(130)
    await shoot(page, 'signin-done')

    // Opening the tab and the calendar may already have logged detail requests. Emptying the log
    // here makes the count below cover the return to the tab alone.
    await stack.test('DELETE', 'log')
    await back(cal)
    await expect.poll(() => my.locator('[data-test=checkin]').textContent()).toContain('今日已签到')
    await expect.poll(() => my.locator('[data-test=gold]').textContent()).toContain('金币：130')
    // Read after both lines of the tab have changed, so the fetch that changed them is already in
    // the log; a second one would raise the count to two.
    expect(await logged('/account/v1/checkin/detail')).toHaveLength(1)

    // the second phone still offers today; the server refuses it and nothing changes there
    await stack.test('DELETE', 'log')
    await stale.locator(`[data-day="${today()}"]`).click()
    // The tap has no success message to wait for, so the log shows when the request has been made.
    // The next poll waits for its answer code, with `?.` covering an empty list.
    await expect.poll(async () => (await logged('/account/v1/checkin')).length).toBe(1)
    await expect.poll(async () => (await logged('/account/v1/checkin'))[0]?.code).toBe(3320)
    // The outdated page keeps 3 and the open look, which shows that it raises the streak on a
    // successful answer and not on the tap itself.
    expect(await stale.locator('[data-test=streak]').textContent()).toBe('3')
    expect(await stale.locator(`[data-day="${today()}"]`).getAttribute('data-look')).toBe('coin')
    expect(goldOf(stack.server.state, '10001').goldamount).toBe(130)
    // a reload asks again and shows today signed
    await other.reload()
    const reloaded = await opened(other, SIGNIN)
    await expect.poll(() => reloaded.locator('[data-test=streak]').textContent()).toBe('4')
    expect(await reloaded.locator(`[data-day="${today()}"]`).getAttribute('data-look')).toBe('signed')
  })
})

describe('gold coins', () => {
  it('checks in on the gold-coin page: ten more at once, the banner, and the tab refetches once when the page closes', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    await my.locator('[data-test=gold]').click()
    const gold = await opened(page, GOLD)
    expect(await gold.locator('[data-test=goldamount]').textContent()).toBe('120')
    await shoot(page, 'gold')

    await gold.locator('[data-test=go-checkin]').click()
    await expect.poll(() => gold.locator('[data-test=goldamount]').textContent()).toBe('130')
    expect(await gold.locator('[data-test=checked-in]').textContent()).toBe('已签到')
    expect(await gold.locator('.my-header').textContent()).toBe('签到成功')
    // The banner's text is present regardless of whether it is unfolded, so its height tells. This
    // poll has to come first: a height of 0 also holds before the banner opens, and the following
    // check alone would pass too early.
    await expect.poll(() => gold.locator('.my-header').evaluate((e: any) => e.getBoundingClientRect().height)).toBeGreaterThan(0)
    await expect.poll(() => gold.locator('.my-header').evaluate((e: any) => e.getBoundingClientRect().height), { timeout: 4000 }).toBe(0)

    // the records page and back change nothing
    await gold.locator('[data-test=coin-detail]').click()
    const detail = await opened(page, COIN_DETAIL)
    // The count includes the check-in made a moment ago, and the list puts the newest record on
    // top, so the first one must be that reward of 10.
    await expect.poll(() => detail.locator('[data-test=record]').count()).toBe(13)
    const first = detail.locator('[data-test=record]').first()
    expect(await first.locator('[data-test=title]').textContent()).toBe('签到奖励')
    expect(await first.locator('[data-test=amount]').textContent()).toBe('+10')
    // The expected numbers come from the server's own counting function instead of being written
    // out here. The check for more than zero keeps the comparison from passing on two zeros.
    const counts = profileCounts(stack.server.state, '10001')
    expect(counts.likedcount).toBeGreaterThan(0)
    expect([await detail.locator('[data-test=likedcount]').textContent(), await detail.locator('[data-test=favedcount]').textContent()]).toEqual([String(counts.likedcount), String(counts.favedcount)])
    await shoot(page, 'coin-detail')
    await back(detail)

    // Emptied after the trip to the records page, so the single detail request counted below
    // belongs to the closing of the gold page.
    await stack.test('DELETE', 'log')
    await back(gold)
    await expect.poll(() => my.locator('[data-test=gold]').textContent()).toContain('金币：130')
    expect(await my.locator('[data-test=checkin]').textContent()).toContain('今日已签到')
    expect(await logged('/account/v1/checkin/detail')).toHaveLength(1)
  })

  it('offers no check-in when today is signed, and closing the page then fetches nothing', async () => {
    const page = await signedIn(TEACHER)
    const my = await openMyTab(page)
    await my.locator('[data-test=gold]').click()
    const gold = await opened(page, GOLD)
    expect(await gold.locator('[data-test=checked-in]').textContent()).toBe('已签到')
    expect(await gold.locator('[data-test=go-checkin]').count()).toBe(0)
    await stack.test('DELETE', 'log')
    await back(gold)
    // Waits until the page has really closed. Counting straight after the tap could find zero
    // requests just because nothing had happened yet.
    await expect.poll(() => stackOf(page)).toEqual([MY])
    expect(await logged('/account/v1/checkin/detail')).toHaveLength(0)
  })

  it('exchanges gold coins for a coupon priced by the server, once per tap while one is on its way', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    await my.locator('[data-test=gold]').click()
    const gold = await opened(page, GOLD)
    await gold.locator('[data-test=to-exchange]').click()
    const exchange = await opened(page, COIN_COUPON)
    expect(await exchange.locator('[data-test=goldamount]').textContent()).toBe('120')
    // Each pattern fixes the order of the texts on a card. The price is 1000 coins per yuan of
    // discount, so ¥5 costs 5000 and ¥20 costs 20000.
    expect(await exchange.locator('[data-test=coupon-card]').allTextContents()).toEqual([
      expect.stringMatching(/¥5.*通用优惠券.*5000.*全场通用.*立即兑换/),
      expect.stringMatching(/¥10.*10000/),
      expect.stringMatching(/¥20.*20000/),
    ])
    await shoot(page, 'coin-coupon')

    // With 120 coins against a price of 5000 the exchange is refused, and the message names the
    // price.
    await exchange.locator('[data-discount="5"] [data-test=convert]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('金币不足，兑换需要5000金币')
    const coupons = () => stack.server.state.coupons.filter((c) => c.userid === '10001').length
    // Taken after the refused exchange, so the increase of one checked later comes from the double
    // tap alone.
    const before = coupons()

    // Written directly into the server state while the page still shows 120. The exchange can
    // therefore succeed only if the balance is judged by the server and not by the figure on the
    // page.
    goldOf(stack.server.state, '10001').goldamount = 25000
    await stack.test('DELETE', 'log')
    await exchange.locator('[data-discount="20"] [data-test=convert]').dblclick()
    await expect.poll(() => toastText(page).textContent()).toBe('兑换成功')
    // The balance alone couldn't prove this. After one exchange 25000 - 20000 = 5000 coins are
    // left, too few for another, so a second request would be refused and leave the same balance.
    // The log shows whether it was sent.
    expect(await logged('/account/v1/exchange/coupon')).toHaveLength(1)
    expect(goldOf(stack.server.state, '10001').goldamount).toBe(5000)
    expect(coupons()).toBe(before + 1)
    // the page shows what it was given; the server keeps the balance
    expect(await exchange.locator('[data-test=goldamount]').textContent()).toBe('120')
  })
})

describe('membership', () => {
  it('buys a level from the balance once, and the tab then shows the member', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    expect(await my.locator('[data-test=member]').textContent()).toContain('立即开通')
    await my.locator('[data-test=member]').click()
    const member = await opened(page, MEMBER)
    // A function, not a stored result, since the card texts are read again after the purchase.
    const states = () => member.locator('[data-test=card-state]').allTextContents()
    // The page asks for the user's basic data when it opens. Waiting for that request avoids
    // judging the cards before it has been made.
    await expect.poll(() => logged('/account/v1/basicinfo/10001').then((l) => l.length)).toBe(1)
    expect((await states()).map((s) => s.trim())).toEqual(['未开通', '未开通'])
    const panel = member.locator('[data-test=panel]')
    expect(await panel.textContent()).toContain('星会员权益')
    expect(await panel.locator('[data-test=apply]').textContent()).toBe('开通星会员')
    await shoot(page, 'member')

    // Balances are held in hundredths of a coin: the 99 in the dialog takes off 9900, and a
    // balance of 10000 is shown as 100.00 in the wallet.
    const before = user('10001').balance
    await stack.test('DELETE', 'log')
    // a double tap makes one application and one dialog
    await panel.locator('[data-test=apply]').dblclick()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('将扣除99星币/年，购买之后无法退换，确认开通星会员吗？')
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('会员开通')
    await shoot(page, 'member-confirm')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('开通成功')
    await expect.poll(async () => (await states()).map((s) => s.trim())).toEqual(['已开通', '未开通'])
    // The double tap could have produced two applications, and confirming is a separate request,
    // so both paths are counted.
    expect(await logged('/account/v1/applyto/member')).toHaveLength(1)
    expect(await logged('/account/v1/memberapply/confirm')).toHaveLength(1)
    expect(user('10001')).toMatchObject({ membertype: 1, balance: before - 9900 })
    // The purchase must also reach the user record kept on the phone, not just the server.
    expect((await stored(page, 'userdata')).membertype).toBe(1)
    expect(await panel.locator('[data-test=apply]').count()).toBe(0)

    // the other level's panel still offers its button; a short balance buys nothing
    await member.locator('[data-level="2"]').first().click()
    // The panel follows the selected card, and its `data-level` tells which level it describes.
    // Waiting for the change keeps the next steps from pressing a button that belongs to the first
    // level.
    await expect.poll(() => panel.getAttribute('data-level')).toBe('2')
    expect(await panel.textContent()).toContain('超级星会员权益')
    await shoot(page, 'member-second')
    // This is 100.00 coins, short of the 169 the dialog asks for, which would be 16900 in this
    // unit. It is set on the server, so the refusal comes from there.
    user('10001').balance = 10000
    await panel.locator('[data-test=apply]').click()
    await expect.poll(() => dialog.textContent()).toContain('将扣除169星币/年')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('星币余额不足，请先充值')
    expect(user('10001')).toMatchObject({ membertype: 1, balance: 10000 })
    // The log was last emptied before the first purchase, so the two requests cover both the
    // successful and the refused attempt.
    await expect.poll(() => logged('/account/v1/basicinfo/10001').then((l) => l.length)).toBe(2)

    // swiping back to the first card brings its panel at once
    await member.locator('[data-test=cards]').evaluate((el: any) => el.scrollTo({ left: 0 }))
    await expect.poll(() => panel.getAttribute('data-level')).toBe('1')

    await back(member)
    await expect.poll(() => my.locator('[data-test=member]').textContent()).toContain('已开通')
    // the wallet shows the balance after the purchase
    await my.locator('[data-entry=我的钱包]').click()
    const wallet = await opened(page, 'subpkg/my-wallet/my-wallet')
    // The 10000 was set on the server behind the page's back, so seeing 100.00 means that the
    // wallet fetched its balance afresh.
    await expect.poll(() => wallet.locator('[data-test=balance]').textContent()).toBe('100.00')
  })

  it('cancelling the dialog buys nothing', async () => {
    const page = await signedIn(STUDENT)
    await page.goto(`/${MEMBER}`)
    const member = await opened(page, MEMBER)
    await member.locator('[data-test=apply]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the log is read, otherwise zero confirmations could simply
    // mean that the cancel hadn't been handled yet.
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    expect(await logged('/account/v1/memberapply/confirm')).toHaveLength(0)
    expect(user('10001').membertype).toBe(0)
    // opened alone, the arrow goes home
    await back(member)
    // The member page was loaded by its address and has no page beneath it, so the arrow leads to
    // the home page instead of going one step back.
    await expect.poll(() => stackOf(page)).toEqual([HOME])
  })
})

/**
 * The text filter is needed because another sheet with the same class, the one for saving a
 * picture, also appears on this page.
 */
const avatarSheet = (page: Page) => page.locator('.van-action-sheet').filter({ hasText: '从相册选择' })

/** Holds a finger on an element for 800 ms, above its middle (where a toast would be). */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The element has to be visible, since there is no box for a hidden one and the `!` doesn't
  // check.
  const box = (await target.boundingBox())!
  // A quarter of the way down: for a box starting at 100 and 400 high this is 200, while the
  // middle would be 300.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 4 }
  // Playwright's touchscreen offers a tap but no hold, so start and end of the touch are sent
  // separately over the DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  // An empty list of points is how the protocol says that the last finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Expects that the caller has already chosen the album entry, which brings up the dialog. It
 * checks title and reason before agreeing, so each use also tests the wording.
 */
async function consentGiven(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await expect.poll(() => dialog.textContent()).toContain('为添加和更新用户头像，需要访问相机和相册内容权限。')
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('相机和相册内容申请')
  // Needs `exact` because the refusing button 不同意 contains 同意 as well, and a partial match would
  // find both.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
}

describe('profile editor', () => {
  it('changes nickname, avatar and region: the tab shows the nickname and avatar, the editor the region when opened again', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    // Kept so that the end of the test can show that the address really changed.
    const oldAvatar = await my.locator('[data-test=avatar]').getAttribute('src')
    await my.locator('[data-test=edit-profile]').click()
    const editor = await opened(page, EDITOR)
    const row = (name: string) => editor.locator(`[data-row=${name}] .row__value`)
    expect(await row('nickname').textContent()).toBe('小明同学')
    expect(await row('number').textContent()).toBe('86010001')
    expect(await row('gold').textContent()).toBe('120')
    expect(await row('certified').textContent()).toBe('未认证')
    expect(await row('gender').textContent()).toBe('男')
    expect(await row('region').textContent()).toBe('广东省-深圳市')
    expect(await row('school').textContent()).toBe('深圳实验学校')
    expect(await row('job').textContent()).toBe('填写/选择职业')
    // a record kept without its picture still shows the avatar
    await expect.poll(() => editor.locator('[data-test=avatar]').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await shoot(page, 'editor')

    // nickname: an empty one cannot be saved; query characters arrive as typed
    await editor.locator('[data-row=nickname]').click()
    const name = await opened(page, NAME)
    const input = name.locator('[data-test=input] input')
    expect(await input.inputValue()).toBe('小明同学')
    await input.fill('')
    await name.locator('[data-test=save]').click()
    // Still on the name page: the empty name was not accepted and the editor wasn't returned to.
    expect(await stackOf(page)).toEqual([MY, EDITOR, NAME])
    // `&` and `=` separate the parts of a query string. Passed on without encoding, the name would
    // be cut off after 小明.
    await input.fill('小明&Co=1')
    await shoot(page, 'name')
    await name.locator('[data-test=save]').click()
    await expect.poll(() => row('nickname').textContent()).toBe('小明&Co=1')

    // avatar: consent, then one album picture
    await editor.locator('[data-test=camera]').click()
    const sheet = avatarSheet(page)
    await expect.poll(() => sheet.textContent()).toMatch(/查看头像.*从相册选择.*取消/)
    await shoot(page, 'editor-sheet')
    // The simulator must know its answer before the picker is opened, so this precedes the tap and
    // the consent.
    await script(page, 'chooseImage', { ok: [PHOTO] })
    await sheet.getByText('从相册选择').click()
    await consentGiven(page)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    const newAvatar = await editor.locator('[data-test=avatar]').getAttribute('src')
    // The editor shows the chosen picture itself as a data URL; the server's path for it appears
    // in the tab after saving.
    expect(newAvatar).toBe(`data:image/png;base64,${PHOTO.base64}`)
    // Each entry pairs the upload's path with its file, so searching by owner and taking the first
    // element gives the path. That path is what must later be stored as `iconpath`.
    const uploaded = [...stack.server.state.uploads.entries()].find(([, f]) => f.userid === '10001')![0]
    // nothing is saved before "保存"
    expect(user('10001').iconpath).toBe('/uploads/avatar/seed-student.png')

    // region: the bare province preselected, the address required
    await editor.locator('[data-row=region]').click()
    const region = await opened(page, REGION)
    // The editor's row joins province and city with a dash, while this field begins with the
    // province alone. After a choice it holds province and city together, and the typed address
    // takes the place of the city in the record.
    expect(await region.locator('[data-test=city-row] input').inputValue()).toBe('广东省')
    await region.locator('[data-test=city-row]').click()
    // Limited to the visible popup, as closed ones may still be present in the page.
    const popup = page.locator('.van-popup:visible .van-picker')
    await expect.poll(() => popup.locator('.van-picker__title').textContent()).toBe('城市')
    await expect.poll(() => popup.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').textContent()).toBe('广东省')
    await shoot(page, 'region-picker')
    await popup.locator('.van-picker-column').nth(1).getByText('深圳市', { exact: true }).click()
    // The column scrolls to the tapped city. Confirming before it has settled could take the city
    // that was selected before.
    await expect.poll(() => popup.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('深圳市')
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(() => region.locator('[data-test=city-row] input').inputValue()).toBe('广东省-深圳市')
    await region.locator('[data-test=input] input').fill('')
    await region.locator('[data-test=save]').click()
    await expect.poll(() => region.locator('.my-header').textContent()).toBe('请选择城市或填写具体地址！')
    await shoot(page, 'region-banner')
    // Pressed again while the banner has just been shown, the same mistake gives the short toast
    // instead of a second banner.
    await region.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请勿频繁点击！')
    await region.locator('[data-test=input] input').fill('南山区科技园')
    await region.locator('[data-test=save]').click()
    await expect.poll(() => row('region').textContent()).toBe('广东省-深圳市-南山区科技园')

    await stack.test('DELETE', 'log')
    await editor.locator('[data-test=save]').click()
    await expect.poll(() => stackOf(page)).toEqual([MY])
    await expect.poll(() => my.locator('[data-test=nickname]').textContent()).toBe('小明&Co=1')
    // The tab builds the picture's address from the server, the `/account` prefix and the uploaded
    // path, unlike the editor with its data URL.
    expect(await my.locator('[data-test=avatar]').getAttribute('src')).toBe(`${stack.url}/account${uploaded}`)
    expect(oldAvatar).not.toBe(`${stack.url}/account${uploaded}`)
    await expect.poll(() => toastText(page).textContent(), { timeout: 3000 }).toBe('修改成功')
    // the tab took the new record from storage, no back-end call
    expect((await logged('/account/v1/checkin/detail')).length + (await logged('/account/v1/basicinfo/10001')).length).toBe(0)
    // Includes `qrcode`, which the editor doesn't offer, to show that saving leaves the other
    // fields of the record alone.
    expect(user('10001')).toMatchObject({ nickname: '小明&Co=1', province: '广东省-深圳市', city: '南山区科技园', iconpath: uploaded, qrcode: 'K10001' })
    const record = await stored(page, 'userdata')
    // The stored record keeps both forms of the avatar: the server path in `iconpath` and the
    // picture itself in `src`, which lets the editor show it at once when opened again.
    expect(record).toMatchObject({ nickname: '小明&Co=1', iconpath: uploaded, src: newAvatar, province: '广东省-深圳市', city: '南山区科技园' })
    // Saving rewrites the stored record, and the session token in it must survive that.
    expect(record.token).toBeTruthy()

    await my.locator('[data-test=edit-profile]').click()
    const again = await opened(page, EDITOR)
    expect(await again.locator('[data-row=region] .row__value').textContent()).toBe('广东省-深圳市-南山区科技园')
    expect(await again.locator('[data-test=avatar]').getAttribute('src')).toBe(newAvatar)
    // a reload keeps the editor with the same record
    await page.reload()
    const reloaded = await opened(page, EDITOR)
    await expect.poll(() => reloaded.locator('[data-row=nickname] .row__value').textContent()).toBe('小明&Co=1')
  })

  it('shows the avatar full screen and saves it to the album; pickers for gender, birthday and job; a refused consent picks nothing', async () => {
    const page = await signedIn(TEACHER)
    await page.goto(`/${EDITOR}`)
    const editor = await opened(page, EDITOR)
    const row = (name: string) => editor.locator(`[data-row=${name}] .row__value`)
    await expect.poll(() => editor.locator('[data-test=avatar]').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(await row('certified').textContent()).toBe('认证成功')
    await editor.locator('[data-row=certified]').click()
    // The stack is unchanged, so the row of a verified user leads nowhere.
    expect(await stackOf(page)).toEqual([EDITOR])

    await editor.locator('[data-test=camera]').click()
    await avatarSheet(page).getByText('查看头像').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    expect(await preview.locator('.van-image-preview__index').count()).toBe(0)
    await shoot(page, 'avatar-preview')
    await longPress(page, preview.locator('img').first())
    await page.locator('.action-sheet-host').getByText('保存图片').click()
    await expect.poll(() => toastText(page).textContent()).toBe('图片保存成功')
    expect(await simulatorCalls(page, 'saveImageToAlbum')).toHaveLength(1)
    await script(page, 'saveImageToAlbum', { fail: '相册不可用' })
    // The sheet of the first save has to be gone before the next long press, or it would lie over
    // the picture and take the touch.
    await expect.poll(() => page.locator('.action-sheet-host .van-action-sheet').isVisible()).toBe(false)
    await longPress(page, preview.locator('img').first())
    await page.locator('.action-sheet-host').getByText('保存图片').click()
    await expect.poll(() => toastText(page).textContent()).toBe('图片保存失败')
    await expect.poll(() => page.locator('.action-sheet-host .van-action-sheet').isVisible()).toBe(false)
    const box = (await preview.locator('img').first().boundingBox())!
    // A short tap closes the preview, where the long press opened the sheet. It uses the same
    // quarter height as `longPress`.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 4)
    await expect.poll(() => preview.isVisible()).toBe(false)

    await editor.locator('[data-test=camera]').click()
    await avatarSheet(page).getByText('从相册选择').click()
    await page.locator('.van-dialog').getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => avatarSheet(page).isVisible()).toBe(false)
    // No call at all shows that consent is asked before the picker is opened, not after a picture
    // has been chosen.
    expect(await simulatorCalls(page, 'chooseImage')).toHaveLength(0)

    await editor.locator('[data-row=gender]').click()
    const gender = page.locator('.van-popup:visible .van-picker')
    await expect.poll(() => gender.locator('.van-picker__title').textContent()).toBe('性别')
    // The picker shows a word, but the record stores a number: 男 is saved as 1, as the check at
    // the end confirms.
    await gender.getByText('男', { exact: true }).click()
    await gender.locator('.van-picker__confirm').click()
    await expect.poll(() => row('gender').textContent()).toBe('男')
    await editor.locator('[data-row=job]').click()
    const job = page.locator('.van-popup:visible .van-picker')
    await expect.poll(() => job.locator('.van-picker__title').textContent()).toBe('职业')
    await job.getByText('在职', { exact: true }).click()
    await job.locator('.van-picker__confirm').click()
    await expect.poll(() => row('job').textContent()).toBe('在职')
    await editor.locator('[data-row=birthday]').click()
    const birthday = page.locator('.van-popup:visible .van-picker')
    await expect.poll(() => birthday.locator('.van-picker__title').textContent()).toBe('生日')
    await shoot(page, 'birthday-picker')
    // Confirmed without scrolling, so the value is the one the picker starts on.
    await birthday.locator('.van-picker__confirm').click()
    await expect.poll(() => row('birthday').textContent()).toBe('2000-01-01')

    await editor.locator('[data-test=save]').click()
    // The editor was opened by its address with nothing beneath it, so saving ends on the home
    // page rather than on the tab.
    await expect.poll(() => stackOf(page)).toEqual([HOME])
    expect(user('10002')).toMatchObject({ gender: 1, job: '在职', birthday: '2000-01-01', nickname: '王老师' })
  })

  it('"查看头像" without an avatar says so', async () => {
    const page = await signedIn('13800000000')
    await page.goto(`/${EDITOR}`)
    const editor = await opened(page, EDITOR)
    expect(await row0(editor, 'gold')).toBe('')
    await editor.locator('[data-test=camera]').click()
    await avatarSheet(page).getByText('查看头像').click()
    await expect.poll(() => toastText(page).textContent()).toBe('暂无头像')
    expect(await page.locator('.van-image-preview').isVisible()).toBe(false)
  })
})

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated. Unlike the local `row` helpers it returns the text right away, not a locator
 * to poll.
 */
const row0 = (editor: Locator, name: string) => editor.locator(`[data-row=${name}] .row__value`).textContent()

describe('real-name verification', () => {
  const NAME_TYPED = '张明'
  const ID_TYPED = '440304200001011239'

  it('checks both fields, shows the refusal the server decides, then passes; the editor then reads "认证成功"', async () => {
    // Both texts are registered before a page is opened, and so before anything typed could reach
    // a log.
    stack.logs.secret('real name', NAME_TYPED)
    stack.logs.secret('ID number', ID_TYPED)
    const page = await signedIn(STUDENT)
    await page.goto(`/${EDITOR}`)
    const editor = await opened(page, EDITOR)
    await editor.locator('[data-row=certified]').click()
    const cert = await opened(page, CERTIFIED)
    expect(await cert.locator('[data-test=state]').textContent()).toBe('未认证')

    await cert.locator('[data-test=start]').click()
    // One press reports both empty fields together. After the name is filled in, the next press
    // removes its message and leaves the other.
    expect([await cert.locator('[data-test=name-rule]').textContent(), await cert.locator('[data-test=idcard-rule]').textContent()]).toEqual(['请填写姓名', '请填写身份证号'])
    await cert.locator('[data-test=name] input').fill(NAME_TYPED)
    await cert.locator('[data-test=start]').click()
    expect(await cert.locator('[data-test=name-rule]').count()).toBe(0)
    expect(await cert.locator('[data-test=idcard-rule]').textContent()).toBe('请填写身份证号')
    // The picker stays closed as long as a field is missing.
    expect(await simulatorCalls(page, 'chooseImage')).toHaveLength(0)
    await cert.locator('[data-test=idcard] input').fill(ID_TYPED)
    await shoot(page, 'certified')

    // a cancelled picker leaves the page as it was
    await script(page, 'chooseImage', { cancel: true, once: true })
    await cert.locator('[data-test=start]').click()
    // Waits for the picker call itself. The state reads 未认证 before and after a cancel, so checking
    // it earlier would prove nothing.
    await expect.poll(() => simulatorCalls(page, 'chooseImage').then((c) => c.length)).toBe(1)
    expect(await cert.locator('[data-test=state]').textContent()).toBe('未认证')
    expect(await logged('/account/v1/verify')).toHaveLength(0)

    // Sets the server's verdict for the coming verification, so it must precede the tap. The later
    // attempts pass without another instruction.
    await stack.test('POST', 'verify/next', { code: 3390, msg: '人脸比对未通过' })
    await script(page, 'chooseImage', { ok: [PHOTO] })
    await cert.locator('[data-test=start]').click()
    await expect.poll(() => cert.locator('.my-header').textContent()).toBe('人脸比对未通过')
    // The banner is the same element for refusal and success, and its colour tells them apart:
    // this red here, the green further down.
    await expect.poll(() => cert.locator('.my-header').evaluate((e: any) => (globalThis as any).getComputedStyle(e).backgroundColor)).toBe('rgb(240, 115, 97)')
    expect(await cert.locator('[data-test=state]').textContent()).toBe('认证失败')
    // A refusal must leave the flag at 0 in the phone's record as well as on the server.
    expect((await stored(page, 'userdata')).faceverified).toBe(0)
    expect(user('10001').faceverified).toBe(0)
    await shoot(page, 'certified-refused')

    // a second answer within 2.5 s of the banner gives the toast instead
    await cert.locator('[data-test=start]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请勿频繁点击！')
    // Slightly longer than the 2.5 seconds during which the banner is held back, so the next
    // answer can show it again.
    await page.waitForTimeout(2600)
    await cert.locator('[data-test=start]').click()
    await expect.poll(() => cert.locator('.my-header').textContent()).toBe('人脸验证成功')
    await expect.poll(() => cert.locator('.my-header').evaluate((e: any) => (globalThis as any).getComputedStyle(e).backgroundColor)).toBe('rgb(0, 192, 127)')
    expect(await cert.locator('[data-test=state]').textContent()).toBe('认证成功')
    expect((await stored(page, 'userdata')).faceverified).toBe(1)
    expect(user('10001').faceverified).toBe(1)

    // the server kept only verdicts; the upload went with the two texts and the photo
    expect(stack.server.state.verifications.map((v) => Object.keys(v).sort())).toEqual([['at', 'userid', 'verified'], ['at', 'userid', 'verified'], ['at', 'userid', 'verified']])
    expect(JSON.stringify(stack.server.state)).not.toContain(ID_TYPED)
    const requestLog = JSON.stringify(await stack.test('GET', 'log'))
    // Makes sure that the request is in the log at all; without it, the two checks for missing
    // texts would also pass on an empty log.
    expect(requestLog).toContain('/account/v1/verify')
    expect(requestLog).not.toContain(ID_TYPED)
    expect(requestLog).not.toContain(NAME_TYPED)

    await back(cert)
    await expect.poll(() => editor.locator('[data-row=certified] .row__value').textContent()).toBe('认证成功')
    await editor.locator('[data-row=certified]').click()
    expect(await stackOf(page)).toEqual([EDITOR])
  })
})

describe('invitation rewards', () => {
  it('copies the own code, sends a friend’s code as typed, grants the coupons once, and leads to the poster with the QR code', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    await my.locator('[data-entry=推荐有礼]').click()
    const invite = await opened(page, INVITE)
    expect(await invite.locator('[data-test=own-code]').textContent()).toBe('我的推荐码：K10001 (点击复制)')
    await shoot(page, 'invite')
    await invite.locator('[data-test=own-code]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('复制成功')
    // The clipboard gets the bare code, without the label and the hint that surround it on the
    // page.
    expect((await simulatorCalls(page, 'setClipboard')).map((c: any) => c.args)).toEqual([{ text: 'K10001' }])

    await invite.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请输入邀请码')
    // The empty field is sent too: the page doesn't stop it, and the body carries an empty code.
    expect((await logged('/account/v1/commit/invitecode')).map((e) => e.body)).toEqual([{ invitecode: '' }])

    const mine = () => stack.server.state.coupons.filter((c) => c.userid === '10001').length
    const theirs = () => stack.server.state.coupons.filter((c) => c.userid === '10002').length
    // Both sides are counted before the code is sent, because the inviting user is rewarded as
    // well as the invited one.
    const [a, b] = [mine(), theirs()]
    await invite.locator('[data-test=invitation] input').fill('K10002')
    await invite.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('邀请成功')
    expect([mine(), theirs()]).toEqual([a + 1, b + 1])
    await page.waitForTimeout(1600)
    await invite.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('您已填写过邀请码')
    expect(await invite.locator('[data-test=invitation] input').inputValue()).toBe('K10002')
    // Unchanged since the first submission, so the refused repeat gave neither user another
    // coupon.
    expect([mine(), theirs()]).toEqual([a + 1, b + 1])

    await invite.locator('[data-step="1"]').click()
    const poster = await opened(page, POSTER)
    const qr = poster.locator('[data-test=qr]')
    await qr.waitFor()
    // Runs inside the page, where the image can be drawn and read. Decoding is awaited first,
    // since size and pixels aren't reliable before it. The canvas takes the natural size, not the
    // displayed one, so no scaling blurs the code. The pixels are turned into an ordinary array to
    // cross back into the test.
    const pixels = await qr.evaluate(async (img: any) => {
      const g = globalThis as any
      await img.decode()
      const canvas = g.document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      const d = ctx.getImageData(0, 0, canvas.width, canvas.height)
      return { width: d.width, height: d.height, data: Array.from(d.data as number[]) }
    })
    // At least 176 pixels wide, twice 88.
    expect(pixels.width).toBeGreaterThanOrEqual(88 * 2)
    // The decoder wants clamped bytes, so the array is converted back. It returns `null` when it
    // finds no code, and `?.` turns that into a failed comparison instead of a crash.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe('K10001')
    await shoot(page, 'poster')
    await poster.locator('[data-test=poster]').click()
    // Tapping the poster opens a new invitation page on top instead of going back, which is why
    // that route is in the stack twice.
    await expect.poll(() => stackOf(page)).toEqual([MY, INVITE, POSTER, INVITE])
  })

  it('a record without a code shows the line with nothing before " (点击复制)" and no QR code', async () => {
    const page = await signedIn(STUDENT)
    // Runs before the page's own scripts at each load, so the code is missing for both visits
    // below even if the app writes it back in between. It needs the user record to be in storage
    // already, which signing in has seen to.
    await page.addInitScript(() => {
      const g = globalThis as any
      const r = JSON.parse(g.localStorage.getItem('app:userdata'))
      delete r.qrcode
      g.localStorage.setItem('app:userdata', JSON.stringify(r))
    })
    await page.goto(`/${INVITE}`)
    const invite = await opened(page, INVITE)
    expect(await invite.locator('[data-test=own-code]').textContent()).toBe('我的推荐码： (点击复制)')
    await page.goto(`/${POSTER}`)
    const poster = await opened(page, POSTER)
    // The share card shows that the poster has been drawn; counting QR codes before that would
    // give zero in any case.
    await poster.locator('[data-test=share-card]').waitFor()
    expect(await poster.locator('[data-test=qr]').count()).toBe(0)
  })
})
