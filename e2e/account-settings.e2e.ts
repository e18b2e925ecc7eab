/**
 * Account settings: bindings and logout, password change, the recommendation switch, account
 * cancellation, help, the documents and the about page, the login mock-ups; screenshots of each
 * page at 375 and 414 px go to .e2e-artifacts/screens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { DEMO_PASSWORD } from '../devserver/state'
import { script, simulatorCalls, useStack } from './harness'

/**
 * One stack serves the whole file. Tests here change the student's password and even cancel the
 * account, and later ones sign the same student in again, so each test depends on starting from
 * the seeded accounts.
 */
const stack = useStack()

const STUDENT = '13800000001'
const TEACHER = '13800000002'
const SERVICE = '13800000005'
const NEW_PASSWORD = 'Newpass1!'
const SHOTS = '.e2e-artifacts/screens'

/**
 * Written without a leading slash because the values are compared with `data-route` as they stand;
 * `open` adds the slash for the address.
 */
const R = {
  login: 'pages/login/login',
  loginPwd: 'pages/loginPwd/loginPwd',
  home: 'pages/index/index',
  settings: 'subpkg/my-settings/my-settings',
  staff: 'subpkgkefu/my/setting',
  menu: 'subpkg/change-password/change-password',
  byCode: 'subpkg/change-phoneCode/change-phoneCode',
  byOld: 'subpkg/change-pwd/change-pwd',
  individuation: 'subpkg/Individuation/Individuation',
  cancel: 'subpkg/account-cancellation/account-cancellation',
  notice: 'subpkg/logoff-applyText/logoff-applyText',
  apply: 'subpkg/logoff-apply/logoff-apply',
  help: 'subpkg/help-feedback/help-feedback',
  about: 'subpkg/about/about',
  licence: 'subpkg/aboutDetail/aboutDetail',
  userAgree: 'subpkg/user-agree/user-agree',
  conceal: 'subpkg/conceal/conceal',
  children: 'subpkg/Child-Information-Protection/Child-Information-Protection',
  collection: 'subpkg/person-information/person-information',
  sdk: 'subpkg/others-information/others-information',
}

/** The newest page of a route. */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last()
/**
 * Pages lower in the stack stay in the document but hidden, so the visible one is the top.
 * Playwright refuses to read an attribute when a locator matches several elements, so two visible
 * pages at once make this throw.
 */
const topRoute = (page: Page) => page.locator('.page-host:visible').getAttribute('data-route')
/**
 * Counts hidden pages as well. A result of 1 therefore shows that the stack was replaced and there
 * is nothing to go back to.
 */
const pageCount = (page: Page) => page.locator('.page-host').count()
/**
 * `hasText` matches a part of the row's text, so a label must not also occur in another row of the
 * same page; otherwise a click or a read finds two rows and fails.
 */
const row = (page: Page, route: string, label: string) => host(page, route).locator('.settings-row', { hasText: label })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * This is a full page load, not a move inside the app: what the app held in memory is gone and
 * just the browser's storage carries over.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(`/${route}`)
  await host(page, route).waitFor()
}

/**
 * The user is signed in on the context before the page first loads, so the app starts up with the
 * user in place. Each call takes a phone of its own, so two calls with the same number stand for
 * two devices of one user.
 */
async function signedIn(phone: string, route: string): Promise<{ page: Page; record: Record<string, unknown> }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, phone)
  await open(page, route)
  return { page, record }
}

/**
 * The row is looked for inside `from`, since a hidden page below may carry the same label. The
 * route is polled because the click returns before the page change is done.
 */
async function tapRow(page: Page, from: string, label: string, to: string): Promise<void> {
  await row(page, from, label).click()
  await expect.poll(() => topRoute(page)).toBe(to)
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await host(page, from).getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => topRoute(page)).toBe(to)
}

/**
 * Spreading turns the browser's storage into a plain object that can be passed out of the page. A
 * missing key therefore reads as undefined, not as the null that `getItem` gives.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...(globalThis as any).localStorage }) as Record<string, string>)

/**
 * The log route matches by prefix, so the entries are narrowed to the exact path here. Without
 * that, a longer path that starts the same way would be counted too.
 */
async function logged(path: string): Promise<{ body: any; code: number }[]> {
  const entries: { path: string }[] = (await stack.test('GET', `log?path=${path}`)).data
  return entries.filter((e) => e.path === path) as any
}

/** Scrolls and waits until the page's animations and layout have settled, then screenshots both widths. */
async function shots(page: Page, name: string, check: () => Promise<void> = async () => undefined): Promise<void> {
  for (const size of [
    { width: 375, height: 812 },
    { width: 414, height: 896 },
  ]) {
    // The next line waits two animation frames, so that the layout for the new size has been
    // through a frame before the picture is taken. `check` then runs once at each width, not just
    // at the last one.
    await page.setViewportSize(size)
    await page.evaluate(() => new Promise((r) => (globalThis as any).requestAnimationFrame(() => (globalThis as any).requestAnimationFrame(r))))
    await page.screenshot({ path: `${SHOTS}/accounts-${name}-${size.width}.png` })
    await check()
  }
  // Puts the narrow size back so that the steps after a screenshot run at 375 px, the width of the
  // first picture.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** No element of the page is wider than the window. */
async function noOverflow(page: Page, route: string): Promise<void> {
  // One pixel of slack absorbs fractional layout: at 375 px a right edge of 375.6 passes and 376.5
  // is reported. Class names are returned instead of a plain yes or no, so that a failing test
  // names the elements that stick out.
  const wide = await host(page, route).evaluate((el) => {
    const w = (globalThis as any).innerWidth
    return [...el.querySelectorAll('*')].filter((e: any) => e.getBoundingClientRect().right > w + 1).map((e: any) => e.className || e.tagName)
  })
  expect(wide).toEqual([])
}

/**
 * Leaves the form submitted without waiting for an outcome, because callers expect either the home
 * page or an error notice and poll for it themselves.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const p = host(page, R.loginPwd)
  await p.locator('[data-test=phone]').fill(phone)
  await p.locator('[data-test=password]').fill(password)
  // A click toggles the box, so it is clicked just when it is not ticked yet; a blind click on a
  // second login would take the consent away.
  const tick = p.locator('[data-test=agree]')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await p.locator('[data-test=submit]').click()
}

describe('bindings and logout', () => {
  it('binds WeChat on the simulator, signs out keeping the phone’s keys, signs in with WeChat and unbinds it', async () => {
    const { page } = await signedIn(TEACHER, R.settings)
    const wx = row(page, R.settings, '微信绑定')
    const qq = row(page, R.settings, 'QQ绑定')
    // Polling for the bound name waits until the bindings have arrived. After that the WeChat row
    // can be read once, as its '未绑定' is then an answer and not a value still loading.
    await expect.poll(() => qq.locator('[data-test=value]').textContent()).toContain('王老师')
    expect(await qq.locator('.settings-row__chevron').count()).toBe(0)
    expect(await wx.locator('[data-test=value]').textContent()).toContain('未绑定')
    expect(await wx.locator('.settings-row__chevron').count()).toBe(1)
    await shots(page, 'settings', () => noOverflow(page, R.settings))

    // a provider that backs out: nothing shown, nothing sent
    await script(page, 'oauth.weixin', { cancel: true, once: true })
    // The simulator call is awaited before the log is read. Without it the empty log would prove
    // nothing, since the click might not have been handled yet.
    await wx.locator('[data-test=value]').click()
    await expect.poll(async () => (await simulatorCalls(page, 'oauth.weixin')).length).toBe(1)
    expect(await logged('/account/v1/oauth/bind')).toEqual([])

    // No `once` this time, so the answer is not limited to a single use; the WeChat sign-in later
    // in this test relies on the same account, shown as '晴天'.
    await script(page, 'oauth.weixin', { ok: { code: 'wx-spare' } })
    await wx.locator('[data-test=value]').click()
    await toast(page, '微信绑定成功').waitFor()
    await expect.poll(() => wx.locator('[data-test=value]').textContent()).toContain('晴天')
    expect((await simulatorCalls(page, 'oauth.weixin')).at(-1)).toMatchObject({ args: { onlyAuthorize: true } })

    // what logout keeps and removes
    await page.evaluate(() => {
      // Two values that logout must remove and one that it must keep, written directly so that the
      // test need not visit the pages that would store them.
      const ls = (globalThis as any).localStorage
      ls.setItem('app:balanceUser', '268800')
      ls.setItem('app:coinState', '{"sum":12}')
      ls.setItem('app:gxh_isopen', 'false')
    })
    const before = await storage(page)
    expect(before['app:userdata']).toBeDefined()

    // Closing and cancelling are both tried before confirming, and either must leave the user on
    // the settings page. The dialog has to be gone from the document, not merely hidden, for the
    // count to be 0.
    const logout = host(page, R.settings).locator('[data-test=logout]')
    const box = host(page, R.settings).locator('[data-test=logout-dialog]')
    await logout.click()
    await box.getByText('您确定退出登录吗？').waitFor()
    await box.locator('[data-test=close]').click()
    expect(await box.count()).toBe(0)
    await logout.click()
    await box.locator('[data-test=cancel]').click()
    expect(await box.count()).toBe(0)
    expect(await topRoute(page)).toBe(R.settings)

    await logout.click()
    await box.locator('[data-test=confirm]').click()
    await expect.poll(() => topRoute(page)).toBe(R.login)
    expect(await pageCount(page)).toBe(1)
    const after = await storage(page)
    for (const gone of ['app:userdata', 'app:balanceUser', 'app:coinState']) expect(after[gone]).toBeUndefined()
    // The kept keys are worked out from the snapshot, not listed, so that a key logout drops by
    // mistake fails the test even if nobody thought of it. The check on `gxh_isopen` makes sure
    // the loop below has something to compare.
    const kept = Object.keys(before).filter((k) => !['app:userdata', 'app:balanceUser', 'app:coinState'].includes(k))
    expect(kept).toContain('app:gxh_isopen')
    for (const k of kept) expect(after[k]).toBe(before[k])
    // the socket stays closed without a stored user
    const online = async () => (await stack.test('POST', 'socket/push', { userid: '10002', MsgType: 10004 })).data.sent
    // Each poll pushes a real frame and reads how many were sent. Closing the socket takes a
    // moment, so the count is given four seconds to reach 0.
    await expect.poll(online, { timeout: 4000 }).toBe(0)

    // WeChat now signs this teacher in
    await script(page, 'oauth.installed.weixin', { ok: true })
    const login = host(page, R.login)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=wechat]').click()
    await expect.poll(() => topRoute(page)).toBe(R.home)
    const user = JSON.parse((await storage(page))['app:userdata'])
    expect(user).toMatchObject({ userid: '10002', phone: TEACHER })

    await open(page, R.settings)
    // `wx` was made before the logout and still works after the reload, because a locator searches
    // the page anew on each use.
    await expect.poll(() => wx.locator('[data-test=value]').textContent()).toContain('晴天')
    await wx.locator('[data-test=value]').click()
    await dialog(page).getByText('是否要解绑微信?').waitFor()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    expect(await logged('/account/v1/oauth/unbind')).toEqual([])
    await wx.locator('[data-test=value]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '微信解绑成功').waitFor()
    await expect.poll(() => wx.locator('[data-test=value]').textContent()).toContain('未绑定')
    // Comparing the whole list shows that exactly one request went out and that it succeeded; the
    // cancelled dialog before it added none.
    expect((await logged('/account/v1/oauth/unbind')).map((e) => [e.body, e.code])).toEqual([[{ thirdid: 'wx-openid-spare', thirdtype: 'wechat' }, 0]])
  })

  it('shows customer-service staff the shorter page with version 1.1.0, the other documents only through about', async () => {
    const { page } = await signedIn(SERVICE, R.staff)
    // The labels are compared as a complete ordered list, so a row that is added, missing or moved
    // fails, not just a wrong text.
    const labels = (await host(page, R.staff).locator('.settings-row__label').allTextContents()).map((t) => t.trim())
    expect(labels).toEqual(['修改密码', '关于我们', '注销账号', '用户协议', '隐私保护政策', '当前版本'])
    expect(await row(page, R.staff, '当前版本').textContent()).toContain('1.1.0')
    // The staff page has no binding rows, so it must not ask for the bindings either.
    expect(await logged('/account/v1/oauth/query')).toEqual([])
    await shots(page, 'staff-settings', () => noOverflow(page, R.staff))

    await tapRow(page, R.staff, '关于我们', R.about)
    await tapRow(page, R.about, '儿童信息保护', R.children)
    await back(page, R.children, R.about)
    await back(page, R.about, R.staff)
  })
})

describe('password change', () => {
  it('by the old password: only the new one signs in, and another phone of the same user is sent to the login page', async () => {
    // Both phones are signed in before the password changes, so that the second one holds a token
    // issued under the old password and can show that it has ended.
    const { page } = await signedIn(STUDENT, R.settings)
    const other = await signedIn(STUDENT, R.settings)

    await tapRow(page, R.settings, '修改密码', R.menu)
    await shots(page, 'password-menu')
    await tapRow(page, R.menu, '原密码修改', R.byOld)
    const form = host(page, R.byOld)
    const banner = form.locator('.my-header')

    // a mismatch with no old password: the mismatch in the banner, the second message as the busy toast
    await form.locator('[data-test=new]').fill(NEW_PASSWORD)
    await form.locator('[data-test=confirm]').fill('Other1!x')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => banner.textContent()).toContain('两次密码不一致！')
    await toast(page, '请勿频繁点击！').waitFor()
    expect(await form.locator('[data-test=confirm-box]').getAttribute('class')).toContain('pale')
    expect(await logged('/account/v1/revisepwdbyold')).toEqual([])
    await shots(page, 'password-old', () => noOverflow(page, R.byOld))

    // a wrong old password: the server's message, everything typed kept
    await page.waitForTimeout(2600)
    // The pause before this lets the previous banner pass: a message raised while another is
    // showing comes out as the busy toast, and the expected text would not appear.
    await form.locator('[data-test=old]').fill('Wrong123!')
    await form.locator('[data-test=confirm]').fill(NEW_PASSWORD)
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => banner.textContent()).toContain('原密码错误')
    expect(await form.locator('[data-test=old]').inputValue()).toBe('Wrong123!')

    await page.waitForTimeout(2600)
    // Just the old password is typed again. The new one and its confirmation are still in the form
    // from the failed attempt, so this submit also shows that they were kept.
    await form.locator('[data-test=old]').fill(DEMO_PASSWORD)
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => topRoute(page)).toBe(R.loginPwd)
    expect(await pageCount(page)).toBe(1)
    await expect.poll(() => host(page, R.loginPwd).locator('.slide-notice').textContent()).toContain('修改密码成功，请登录!')
    // Both the refused and the accepted attempt are in the log, and the first is taken. Their
    // field names are compared, not their values, to show that the confirmation is not sent along.
    const [sent] = await logged('/account/v1/revisepwdbyold')
    expect(Object.keys(sent.body).sort()).toEqual(['newpassword', 'oldpassword'])

    // the other phone's next request is refused for the ended token: it lands on the login page
    await expect.poll(() => topRoute(other.page), { timeout: 8000 }).toBe(R.login)
    // Nothing on the other phone was tapped; the app there must notice by itself on its next
    // request, hence the long poll before this.
    await toast(other.page, '登录已失效，请重新登录').waitFor()
    expect((await storage(other.page))['app:userdata']).toBeUndefined()
    // this phone stays on the password login, whose form the user is filling in
    expect(await topRoute(page)).toBe(R.loginPwd)

    await passwordLogin(page, STUDENT, DEMO_PASSWORD)
    await expect.poll(() => host(page, R.loginPwd).locator('.slide-notice').textContent()).toContain('账号或密码错误')
    // The failed login leaves the phone number and the tick in place, so replacing the password is
    // enough for the second try.
    await host(page, R.loginPwd).locator('[data-test=password]').fill(NEW_PASSWORD)
    await host(page, R.loginPwd).locator('[data-test=submit]').click()
    await expect.poll(() => topRoute(page)).toBe(R.home)
  })

  it('by SMS code: a wrong code comes back with "返回上一步", the right one changes the password', async () => {
    const { page } = await signedIn(STUDENT, R.menu)
    await tapRow(page, R.menu, '手机验证码修改', R.byCode)
    const form = host(page, R.byCode)
    expect(await form.locator('[data-test=phone]').textContent()).toBe('+86 138****0001')
    expect(await form.locator('[data-test=next]').count()).toBe(0)

    await form.locator('[data-test=get-code]').click()
    // Accepts 50 to 59 seconds, because the countdown may already have moved on by the time it is
    // read.
    await expect.poll(() => form.locator('[data-test=get-code]').textContent()).toMatch(/^\s*5\ds\s*$/)
    await form.getByText('短信验证码已发送，请填写验证码').waitFor()
    await form.locator('[data-test=next]').click()
    await expect.poll(() => form.locator('.my-header').textContent()).toContain('请输入验证码！')
    expect(await form.locator('[data-test=code-box]').getAttribute('class')).toContain('red')
    await shots(page, 'password-code', () => noOverflow(page, R.byCode))

    const code = (await stack.test('GET', `sms?phone=${STUDENT}&purpose=revisepwd`)).data.code as string
    // The code is random as far as the test knows, so the wrong one is chosen against it:
    // '000000', or '111111' should the real code be '000000'.
    await form.locator('[data-test=code]').fill(code === '000000' ? '111111' : '000000')
    await form.locator('[data-test=next]').click()
    // The wrong code still opens the second step. It is refused when the new password is
    // submitted, which is why the form then needs a way back.
    await form.locator('[data-test=step2]').waitFor()
    await form.locator('[data-test=new]').fill(NEW_PASSWORD)
    await form.locator('[data-test=confirm]').fill(NEW_PASSWORD)
    await page.waitForTimeout(2600)
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => form.locator('.my-header').textContent()).toContain('验证码错误或已过期')
    await form.locator('[data-test=back]').click()
    await form.locator('[data-test=step1]').waitFor()

    await form.locator('[data-test=code]').fill(code)
    await form.locator('[data-test=next]').click()
    // Going back to correct the code must not cost the user the password already typed, and the
    // way back disappears again until another submit fails.
    expect(await form.locator('[data-test=new]').inputValue()).toBe(NEW_PASSWORD)
    expect(await form.locator('[data-test=back]').count()).toBe(0)
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => topRoute(page)).toBe(R.loginPwd)
    await passwordLogin(page, STUDENT, NEW_PASSWORD)
    await expect.poll(() => topRoute(page)).toBe(R.home)
  })
})

describe('personalised recommendations', () => {
  it('switched off stays off after a relaunch; "保持开启" turns it back on', async () => {
    const { page } = await signedIn(STUDENT, R.settings)
    await tapRow(page, R.settings, '个性化选项', R.individuation)
    const sw = host(page, R.individuation).locator('[data-test=switch]')
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    // No stored key means switched on; the value is first written when the user answers the
    // dialog.
    expect((await storage(page))['app:gxh_isopen']).toBeUndefined()

    await sw.click()
    await dialog(page).getByText('关闭后，你将无法接收到个性化推荐内容真的要继续吗?').waitFor()
    // The switch already shows off while the dialog is asking, so keeping it on has to flip it
    // back, as the poll below waits for.
    expect(await sw.getAttribute('aria-checked')).toBe('false')
    await shots(page, 'individuation')
    await dialog(page).getByRole('button', { name: '保持开启' }).click()
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    expect((await storage(page))['app:gxh_isopen']).toBe('true')

    await sw.click()
    await dialog(page).getByRole('button', { name: '继续关闭' }).click()
    await expect.poll(async () => (await storage(page))['app:gxh_isopen']).toBe('false')

    // A reload drops the app's memory, so the switch can be off afterwards just because the choice
    // was read back from storage.
    await page.reload()
    await host(page, R.individuation).waitFor()
    expect(await host(page, R.individuation).locator('[data-test=switch]').getAttribute('aria-checked')).toBe('false')
    expect(await logged('/')).not.toContainEqual(expect.objectContaining({ body: expect.objectContaining({ gxh_isopen: expect.anything() }) }))
  })
})

describe('account cancellation', () => {
  it('asks for the acknowledgement, sends the reason and the evidence, signs out; the account signs in no more', async () => {
    const { page } = await signedIn(STUDENT, R.settings)
    await tapRow(page, R.settings, '注销账号', R.cancel)
    const first = host(page, R.cancel)
    expect(await first.locator('[data-test=consequences] > div').count()).toBe(8)
    await shots(page, 'cancellation', () => noOverflow(page, R.cancel))

    await first.locator('[data-test=next]').click()
    await toast(page, '请您勾选Kestrova账号注销须知').waitFor()
    expect(await topRoute(page)).toBe(R.cancel)

    await first.locator('[data-test=notice]').click()
    await expect.poll(() => topRoute(page)).toBe(R.notice)
    expect(await host(page, R.notice).locator('[data-test=doc-title]').textContent()).toBe('《Kestrova账号注销须知》')
    await shots(page, 'cancellation-notice', () => noOverflow(page, R.notice))
    await back(page, R.notice, R.cancel)

    await first.locator('[data-test=ack]').click()
    await first.locator('[data-test=next]').click()
    await expect.poll(() => topRoute(page)).toBe(R.apply)
    const apply = host(page, R.apply)
    expect(await apply.locator('[data-test=reason]').first().getAttribute('aria-checked')).toBe('true')
    // The first reason is chosen beforehand. Picking another one makes sure the reason sent at the
    // end comes from the user's tap and not from the default.
    await apply.locator('[data-test=reason]', { hasText: '不想用Kestrova了' }).click()

    const png = avatarPng([230, 240, 235], [7, 193, 96], 24).toString('base64')
    // Scripted without `once`, so the second pick further down can be answered without scripting
    // it again.
    await script(page, 'chooseImage', { ok: [{ name: 'evidence.png', type: 'image/png', base64: png }] })
    await apply.locator('[data-test=add-picture]').click()
    await apply.locator('[data-test=preview]').waitFor()
    // The picture is uploaded as soon as it is picked, before the application is submitted.
    await expect.poll(async () => (await logged('/note/v1/fileupload')).length).toBe(1)
    await shots(page, 'cancellation-apply', () => noOverflow(page, R.apply))

    // back and forth keeps the acknowledgement
    await back(page, R.apply, R.cancel)
    expect(await first.locator('[data-test=ack]').getAttribute('aria-checked')).toBe('true')
    await first.locator('[data-test=next]').click()
    await expect.poll(() => topRoute(page)).toBe(R.apply)

    // the new application page starts afresh: pick again and send
    const again = host(page, R.apply)
    await again.locator('[data-test=reason]', { hasText: '不想用Kestrova了' }).click()
    await again.locator('[data-test=add-picture]').click()
    await expect.poll(async () => (await logged('/note/v1/fileupload')).length).toBe(2)
    // The log can show the upload before the page has dealt with its answer; the pause gives the
    // page time to take in the picture's path, which the application sends.
    await page.waitForTimeout(300)
    // Stored by hand so that there is a balance for the cancellation to remove; otherwise its
    // absence afterwards would say nothing.
    await page.evaluate(() => (globalThis as any).localStorage.setItem('app:balanceUser', '100000'))
    await again.locator('[data-test=submit]').click()
    await toast(page, '注销成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe(R.login)
    expect(await pageCount(page)).toBe(1)
    const after = await storage(page)
    expect([after['app:userdata'], after['app:balanceUser']]).toEqual([undefined, undefined])

    const [destroy] = await logged('/account/v1/destroy')
    // Two pictures were uploaded but one is expected: the first belonged to the application page
    // that was left and must not be sent with the new one.
    expect(destroy.body).toEqual({ reason: '不想用Kestrova了', images: [expect.stringMatching(/\/uploads\/note\/.+\.png$/)] })

    await open(page, R.loginPwd)
    await passwordLogin(page, STUDENT, DEMO_PASSWORD)
    // A cancelled account gets the same answer as a wrong password, even with the password that
    // was right before.
    await expect.poll(() => host(page, R.loginPwd).locator('.slide-notice').textContent()).toContain('账号或密码错误')
    expect(await topRoute(page)).toBe(R.loginPwd)
  })
})

describe('documents, about and help', () => {
  // `label` names the row in settings and in about alike, `band` is the text of the header and
  // `title` the heading in the document. They differ for the children's rules, where the band is
  // shorter. `words` is a phrase from the text that shows the body was rendered.
  const DOCS = [
    { label: '用户协议', route: R.userAgree, band: 'KestrovaAPP用户协议', title: 'KestrovaAPP用户协议', words: '六、免责声明' },
    { label: '隐私保护政策', route: R.conceal, band: 'KestrovaAPP隐私权政策', title: 'KestrovaAPP隐私权政策', words: '十、如何联系我们' },
    {
      label: '儿童信息保护',
      route: R.children,
      band: 'KestrovaAPP儿童个人信息保护规则及监护',
      title: 'KestrovaAPP儿童个人信息保护规则及监护人须知',
      words: '生效时间：2024年4月10日',
    },
    { label: '个人信息收集清单', route: R.collection, band: '个人信息收集清单', title: '个人信息收集清单', words: '场景/业务功能' },
    { label: '第三方信息数据共享', route: R.sdk, band: 'KestrovaAPP接入第三方SDK清单', title: 'KestrovaAPP接入第三方SDK清单', words: '隐私政策链接' },
  ]

  it('opens every document from the settings page and from about, and every licence, and comes back the same way', async () => {
    const { page } = await signedIn(STUDENT, R.settings)
    expect(await row(page, R.settings, '当前版本').textContent()).toContain('1.4.0')
    for (const d of DOCS) {
      await tapRow(page, R.settings, d.label, d.route)
      const doc = host(page, d.route)
      expect(await doc.locator('.page-header__title').textContent()).toBe(d.band)
      expect(await doc.locator('[data-test=doc-title]').textContent()).toBe(d.title)
      await doc.getByText(d.words, { exact: false }).first().waitFor({ state: 'attached' })
      await back(page, d.route, R.settings)
    }

    await tapRow(page, R.settings, '关于我们', R.about)
    await shots(page, 'about', () => noOverflow(page, R.about))
    // The texts were compared on the way in from settings, so this round checks just that about
    // leads to the same pages and back.
    for (const d of DOCS) {
      await tapRow(page, R.about, d.label, d.route)
      await back(page, d.route, R.about)
    }
    for (const [licence, pictures] of [
      ['营业执照', 1],
      ['出版物经营许可证', 1],
      ['增值电信业务经营许可证', 2],
      ['安全等级保护评测', 1],
    ] as const) {
      await tapRow(page, R.about, licence, R.licence)
      const detail = host(page, R.licence)
      expect(await detail.locator('.page-header__title').textContent()).toBe(licence)
      await expect.poll(() => detail.locator('[data-test=licence-picture]').count()).toBe(pictures)
      // `complete` is also true for a picture that failed to load; a natural width above 0 is what
      // shows that it was decoded.
      const loaded = await detail.locator('[data-test=licence-picture]').evaluateAll((imgs) => imgs.map((i: any) => i.complete && i.naturalWidth > 0))
      expect(loaded).toEqual(Array(pictures).fill(true))
      if (pictures === 2) await shots(page, 'licence', () => noOverflow(page, R.licence))
      await back(page, R.licence, R.about)
    }
    await back(page, R.about, R.settings)
  })

  it('reads a licence title from its address exactly: a near miss shows the title and no picture', async () => {
    const { page } = await signedIn(STUDENT, R.about)
    // The trailing space is the near miss. Encoded as %20 it survives in the address, so the page
    // receives '营业执照 ' and must not trim it into a known licence.
    await page.goto(`/${R.licence}?flag=${encodeURIComponent('营业执照 ')}`)
    const detail = host(page, R.licence)
    await detail.waitFor()
    expect(await detail.locator('.page-header__title').textContent()).toBe('营业执照 ')
    expect(await detail.locator('[data-test=licence-picture]').count()).toBe(0)
  })

  it('keeps a document in its panel: the band stays while the text scrolls, tables fit, nothing is a link', async () => {
    const { page } = await stack.phone()
    for (const d of DOCS) {
      await open(page, d.route)
      const doc = host(page, d.route)
      const panel = doc.locator('[data-test=panel]')
      expect(await doc.locator('a, [href]').count()).toBe(0)
      const heights = await panel.evaluate((el: any) => ({ scroll: el.scrollHeight, client: el.clientHeight }))
      // The collection list may fit its panel, so it is excused from having to scroll.
      if (d.route !== R.collection) expect(heights.scroll).toBeGreaterThan(heights.client)
      const scrolled = await panel.evaluate((el: any) => {
        el.scrollTo(0, el.scrollHeight)
        return el.scrollTop
      })
      // The end of the scroll range is the content height less the visible height: 2000 and 700
      // would give 1300. A document that fits its panel stays at 0.
      expect(scrolled).toBe(Math.max(0, heights.scroll - heights.client))
      const arrow = await doc.getByRole('button', { name: '返回' }).boundingBox()
      // Measured while the panel is at its end, so a band that scrolled away with the text would
      // have a negative position. A missing arrow gives null, which fails the comparison as well.
      expect(arrow && arrow.y).toBeGreaterThanOrEqual(0)
      expect(await page.evaluate(() => (globalThis as any).scrollY)).toBe(0)
      await panel.evaluate((el: any) => el.scrollTo(0, 0))
      // The middle part of the route names the picture: 'subpkg/user-agree/user-agree' gives
      // 'doc-user-agree'. The panel was put back to its top first so that the pictures show the
      // start of the text.
      await shots(page, `doc-${d.route.split('/')[1]}`, () => noOverflow(page, d.route))
    }
    // the table of the collection list: 13 rows in nine groups, the first cell of a group spanning it
    await open(page, R.collection)
    const table = host(page, R.collection).locator('table')
    expect(await table.locator('tbody tr').count()).toBe(13)
    // The spans add up to the row count above: 3 + 3 + seven times 1 is 13, so no row is left
    // without its group cell.
    expect(await table.locator('td[rowspan]').evaluateAll((tds) => tds.map((td: any) => Number(td.getAttribute('rowspan'))))).toEqual([3, 3, 1, 1, 1, 1, 1, 1, 1])
    await open(page, R.sdk)
    expect(await host(page, R.sdk).locator('tbody tr').count()).toBe(6)
  })

  it('opens a document from the password login and comes back to the form as it was', async () => {
    const { page } = await stack.phone()
    await open(page, R.loginPwd)
    const login = host(page, R.loginPwd)
    await login.locator('[data-test=phone]').fill(STUDENT)
    await login.getByText('《用户协议》').click()
    await expect.poll(() => topRoute(page)).toBe(R.userAgree)
    await back(page, R.userAgree, R.loginPwd)
    expect(await login.locator('[data-test=phone]').inputValue()).toBe(STUDENT)
    // The document names sit beside the consent box; tapping one must open the text without
    // ticking the box.
    expect(await login.locator('[data-test=agree]').getAttribute('aria-checked')).toBe('false')
    await login.getByText('《隐私协议》').click()
    await expect.poll(() => topRoute(page)).toBe(R.conceal)
  })

  it('answers a question in a dialog, leads to the account settings, and sends nothing', async () => {
    const { page } = await signedIn(STUDENT, R.help)
    const help = host(page, R.help)
    expect(await help.locator('[data-test=question]').count()).toBe(18)
    await shots(page, 'help', () => noOverflow(page, R.help))
    await help.locator('[data-test=question]').nth(1).click()
    await dialog(page).getByText('400-820-6688').waitFor()
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['我知道了'])
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await help.locator('[data-test=tile-account]').click()
    await expect.poll(() => topRoute(page)).toBe(R.settings)
    await back(page, R.settings, R.help)
    // The whole log is fetched, then the traffic not caused by the help page is taken out: paths
    // under /im/ and /appfront/, and the bindings query that the settings page makes.
    const calls = ((await stack.test('GET', 'log?path=/')).data as { path: string }[]).map((e) => e.path)
    expect(calls.filter((p) => !p.startsWith('/im/') && !p.startsWith('/appfront/') && p !== '/account/v1/oauth/query')).toEqual([])
  })
})

describe('login mock-ups', () => {
  it('the password mock-up only flips the mask and leads to the login page; "登录" sends nothing', async () => {
    const { page } = await stack.phone()
    await open(page, 'pages/phone-pwd/phone-pwd')
    const mock = host(page, 'pages/phone-pwd/phone-pwd')
    await shots(page, 'phone-pwd', () => noOverflow(page, 'pages/phone-pwd/phone-pwd'))
    await mock.locator('[data-test=phone]').fill(STUDENT)
    await mock.locator('[data-test=password]').fill(DEMO_PASSWORD)
    expect(await mock.locator('[data-test=password]').getAttribute('type')).toBe('password')
    await mock.locator('[data-test=eye]').click()
    expect(await mock.locator('[data-test=password]').getAttribute('type')).toBe('text')
    for (const t of ['submit', 'wechat', 'qq', 'agree']) await mock.locator(`[data-test=${t}]`).click()
    await mock.getByText('忘记密码？').click()
    await mock.getByText('《用户协议》').click()
    // The checks below are for things that must not happen, so the page first gets a moment in
    // which a wrong page change, toast or request could show itself.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages/phone-pwd/phone-pwd')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect((await stack.test('GET', 'log?path=/account/')).data).toEqual([])
    await mock.locator('[data-test=code-login]').click()
    await expect.poll(() => topRoute(page)).toBe(R.login)
    // The mock-up is replaced by the login page and does not remain underneath it.
    expect(await pageCount(page)).toBe(1)
  })

  it('the code demonstration turns any code red before its button is used and empties it after 1500 ms', async () => {
    const { page } = await stack.phone()
    await open(page, 'subpkg/login_code/login_code')
    const demo = host(page, 'subpkg/login_code/login_code')
    await demo.locator('[data-test=code]').fill('123456')
    // All six boxes turn red as soon as the code is complete, with no button pressed; '123456' is
    // as good as another code here.
    await expect.poll(() => demo.locator('.code-boxes__box--wrong').count()).toBe(6)
    // The longer limit leaves room for the 1500 ms before the field is emptied. The red must be
    // gone once the field is empty.
    await expect.poll(() => demo.locator('[data-test=code]').inputValue(), { timeout: 4000 }).toBe('')
    expect(await demo.locator('.code-boxes__box--wrong').count()).toBe(0)
    await demo.locator('[data-test=send]').click()
    expect(await demo.locator('[data-test=send]').isDisabled()).toBe(true)
    await expect.poll(() => demo.locator('[data-test=send]').textContent(), { timeout: 3000 }).toMatch(/重新发送\(5\ds\)/)
    await shots(page, 'code-demo', () => noOverflow(page, 'subpkg/login_code/login_code'))
    // With nobody signed in, the log must be completely empty, so no exceptions are filtered out
    // as in the help test.
    expect((await stack.test('GET', 'log?path=/')).data).toEqual([])
  })

  it('the picture page shows its two pictures at their proportions', async () => {
    const { page } = await stack.phone()
    await open(page, 'pages/firing/firing')
    const imgs = host(page, 'pages/firing/firing').locator('img')
    expect(await imgs.count()).toBe(2)
    const poster = await imgs.first().boundingBox()
    // The first picture fills the 375 px width, and a 750 by 964 original then comes out 375 * 964
    // / 750 = 482 px high. With 0 digits `toBeCloseTo` allows a difference of less than half a
    // pixel.
    expect(poster!.width).toBeCloseTo(375, 0)
    expect(poster!.height).toBeCloseTo((375 * 964) / 750, 0)
    await shots(page, 'firing')
  })
})
