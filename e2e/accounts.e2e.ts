/*
 * Drives the app's account pages in a real browser page and checks both ends of each flow: what
 * the page shows and stores, and what the dev server's log received. Small helpers read the page
 * stack, local storage, the last SMS code and the request log, and the tests combine them to cover
 * registration, password, SMS-code and external-account login, password reset and role choice.
 * Actions in the page finish asynchronously, so a test polls for the landing route or notice
 * before it reads storage or the log. Codes can be read only after the page has requested them,
 * and log checks count requests from an empty log.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { passwordDigest } from '../devserver/crypto'
import { REDACTED } from '../devserver/http'
import { loadSettings } from '../devserver/settings'
import { DEMO_PASSWORD } from '../devserver/state'
import { script, useStack } from './harness'

/**
 * Shared by all tests below: `phone()` supplies the page and `test()` queries the server's log and
 * SMS codes. Several tests register or bind NEW_PHONE as an unused number and expect exact log
 * counts, so they hold only if accounts and log start fresh for each test.
 */
const stack = useStack()

const NEW_PHONE = '13912345678'
/**
 * Exactly eight characters with an upper-case letter, lower-case letters, a digit and a special
 * character, so it just meets the form's password rule. Shortening it would stop the registration
 * test at the form.
 */
const PASSWORD = 'Abcdef1!'
/**
 * Builds the salted form of a password for the leak checks. Those checks mean something only while
 * the salt here matches the one the app uses; with another salt they would search for a value that
 * could not appear.
 */
const digest = (plain: string) => passwordDigest(plain, loadSettings('test').passwordSalt)

/**
 * These strings serve both as URL paths in open() and as exact matches against `data-route`, so
 * their spelling has to follow the app's routes, unusual spellings included.
 */
const ROUTES = {
  login: 'pages/login/login',
  loginPwd: 'pages/loginPwd/loginPwd',
  code: 'subpkg/login-code/login-code',
  register: 'subpkg/ReLogin/ReLogin',
  reset: 'subpkg/RePwd/RePwd',
  role: 'subpkg/select-idenntity/select-idenntity',
  home: 'pages/index/index',
  info: 'pages/info/info',
}

/** The newest page of a route (a replaced page may leave an older one of the same route below). */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`).last()

/** Route of the page on top of the stack. */
const topRoute = (page: Page) => page.locator('.page-host:visible').getAttribute('data-route')

/**
 * Counts hidden pages too, unlike topRoute. A count of 1 after a login therefore means that the
 * earlier pages were removed and there is nothing to go back to.
 */
const pageCount = (page: Page) => page.locator('.page-host').count()

/**
 * Gives null when the key is missing or empty; otherwise the stored text has to be valid JSON or
 * the test throws.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  // The callback runs inside the browser, so it can't use variables of this module; that is why
  // the key is written out in it.
  const text = await page.evaluate(() => (globalThis as any).localStorage.getItem('app:userdata'))
  return text ? JSON.parse(text) : null
}

/** Everything the app keeps in local storage, as one text. */
const allStorage = (page: Page) => page.evaluate(() => JSON.stringify({ ...(globalThis as any).localStorage }))

/**
 * Call this only after the page has visibly asked for a code, by countdown or toast. The purpose
 * keeps codes for one phone apart: 'register' and 'resetpwd' are both used for NEW_PHONE in one
 * test.
 */
async function lastCode(phone: string, purpose: string): Promise<string> {
  const res = await stack.test('GET', `sms?phone=${phone}&purpose=${purpose}`)
  return res.data.code
}

/**
 * Entries are expected oldest first: tests take the first one by destructuring or compare the
 * whole list in order.
 */
async function logged(path: string): Promise<{ body: any; headers: { hasToken: boolean; hasUserid: boolean }; code: number }[]> {
  const entries: { path: string }[] = (await stack.test('GET', `log?path=/account/v1${path}`)).data
  // The exact comparison keeps similar paths apart whatever the query matched: '/fastlogin' must
  // not count entries of '/fastlogincode', nor '/login' those of a longer path.
  return entries.filter((e) => e.path === `/account/v1${path}`) as any
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`/${route}`)
  await host(page, route).waitFor()
}

/**
 * Meant for one use per page visit, because it also clicks the agreement box. Retries after a
 * refusal fill the password and press submit themselves. It returns right after the click, so the
 * caller waits for the outcome.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const p = host(page, ROUTES.loginPwd)
  // The phone goes in before the password because changing the phone empties the password field.
  await p.locator('[data-test=phone]').fill(phone)
  await p.locator('[data-test=password]').fill(password)
  await p.locator('[data-test=agree]').click()
  await p.locator('[data-test=submit]').click()
}

describe('registration, password login and role choice', () => {
  it('registers a new phone, logs in and becomes a teacher', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.loginPwd)
    await host(page, ROUTES.loginPwd).locator('[data-test=register]').click()
    const form = host(page, ROUTES.register)
    await form.waitFor()

    // an empty form: four messages at once, nothing sent
    await form.locator('[data-test=submit]').click()
    // The messages come back in page order. The invitation field adds none, so it may stay empty.
    expect(await form.locator('.cred-form__error').allTextContents()).toEqual(['手机号不能为空!', '验证码不能为空!', '密码不能为空!', '确认密码不能为空!'])
    expect(await logged('/register')).toEqual([])

    await form.locator('[data-test=phone]').fill(NEW_PHONE)
    await form.locator('[data-test=get-code]').click()
    // Accepts 50 to 59 seconds, such as "59 s后重发", which shows that the countdown has started and
    // is running down. Waiting for it also keeps the code from being read before it was requested.
    await expect.poll(() => form.locator('[data-test=get-code]').textContent()).toMatch(/^\s*5\d s后重发\s*$/)
    await form.locator('[data-test=code]').fill(await lastCode(NEW_PHONE, 'register'))
    await form.locator('[data-test=password]').fill(PASSWORD)
    await form.locator('[data-test=confirm]').fill(PASSWORD)
    await form.locator('[data-test=invite]').fill('K10001')
    await form.locator('[data-test=submit]').click()

    await expect.poll(() => topRoute(page)).toBe(ROUTES.loginPwd)
    // topRoute looks only at the rendered pages, so the address is checked separately to show that
    // both agree.
    expect(new URL(page.url()).pathname).toBe(`/${ROUTES.loginPwd}`)
    const notice = host(page, ROUTES.loginPwd).locator('.slide-notice')
    await expect.poll(() => notice.getAttribute('class')).toContain('slide-notice--shown')
    expect(await notice.textContent()).toContain('账号注册成功，请登录!')
    // The notice hides by itself. The longer limit is needed because Vitest polls for only one
    // second by default.
    await expect.poll(() => notice.getAttribute('class'), { timeout: 4000 }).not.toContain('slide-notice--shown')

    await passwordLogin(page, NEW_PHONE, PASSWORD)
    await expect.poll(() => topRoute(page)).toBe(ROUTES.role)
    expect(await pageCount(page)).toBe(1)

    const role = host(page, ROUTES.role)
    // Confirming with no role picked must give the toast and leave the confirmation dialog closed.
    await role.locator('[data-test=confirm]').click()
    await page.locator('.van-toast').getByText('请选择你的身份').waitFor()
    expect(await role.locator('[data-test=ask]').count()).toBe(0)
    await role.locator('[data-test=role-1]').click()
    // The second pick replaces the first: 2 is the value later found in both the request and the
    // stored user.
    await role.locator('[data-test=role-2]').click()
    await role.locator('[data-test=confirm]').click()
    await role.getByText('注：身份一经确认，无法更改！').waitFor()
    // The double click tries to send the choice twice; the log check further down expects a single
    // '/pickrole' entry.
    await role.locator('[data-test=ok]').dblclick()

    await expect.poll(() => topRoute(page)).toBe(ROUTES.home)
    expect(await pageCount(page)).toBe(1)
    const user = await storedUser(page)
    expect(user).toMatchObject({ phone: NEW_PHONE, usertype: 2, token: expect.stringMatching(/^[0-9a-f]{32}$/) })

    // what the stand-in received, decrypted: secrets redacted in its log, never the password or the invitation code
    const [regcode] = await logged('/regcode')
    expect(regcode.body).toEqual({ phone: NEW_PHONE })
    const [register] = await logged('/register')
    // toEqual refuses extra fields, so this also shows that the log keeps no invitation code under
    // another key.
    expect(register.body).toEqual({ phone: NEW_PHONE, code: REDACTED, password: REDACTED })
    expect(register.headers).toMatchObject({ hasToken: false, hasUserid: false })
    const [login] = await logged('/login')
    expect(login.body).toEqual({ phone: NEW_PHONE, password: REDACTED })
    const picks = await logged('/pickrole')
    expect(picks).toHaveLength(1)
    const [pick] = picks
    // The id comes from the browser's storage, which ties the logged request to the user the app
    // saved at login.
    expect(pick.body).toEqual({ userid: user!.userid, usertype: 2 })
    expect(pick.headers).toMatchObject({ hasToken: true, hasUserid: true })
    // Searching the serialized log as one text finds a leaked value in any field or header it
    // records, not just in the bodies compared above.
    const everything = JSON.stringify(await stack.test('GET', 'log?path=/'))
    expect(everything).not.toContain(PASSWORD)
    expect(everything).not.toContain(digest(PASSWORD))
    expect(everything).not.toContain('K10001')
    // Confirms that storage holds data before the two negative checks, which an empty storage
    // would pass as well.
    expect(await allStorage(page)).toContain('app:userdata')
    expect(await allStorage(page)).not.toContain(PASSWORD)
    expect(await allStorage(page)).not.toContain(digest(PASSWORD))
  })

  it('lands a customer-service user on the message centre and shows a refused login in the notice', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.loginPwd)
    await passwordLogin(page, '13800000005', 'Wrong123!')
    const notice = host(page, ROUTES.loginPwd).locator('.slide-notice')
    await expect.poll(() => notice.getAttribute('class')).toContain('slide-notice--shown')
    expect(await notice.textContent()).toContain('账号或密码错误')
    expect(await host(page, ROUTES.loginPwd).locator('[data-test=phone]').inputValue()).toBe('13800000005')

    // Phone and agreement survive the refusal, so only the password is entered again before
    // submitting.
    await host(page, ROUTES.loginPwd).locator('[data-test=password]').fill(DEMO_PASSWORD)
    await host(page, ROUTES.loginPwd).locator('[data-test=submit]').dblclick()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.info)
    expect(await pageCount(page)).toBe(1)
    // One refused attempt plus one successful login. If the double click had sent two requests,
    // the log would hold three.
    expect(await logged('/login')).toHaveLength(2)
    expect(await storedUser(page)).toMatchObject({ userid: '10005', usertype: 5, phone: '13800000005' })
  })

  it('checks the phone before the agreement, sends an empty password and empties it when the phone changes', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.loginPwd)
    const p = host(page, ROUTES.loginPwd)
    const toast = page.locator('.van-toast').getByText('请您勾选用户协议和隐私协议')

    // an invalid phone with the box unticked: only the error text
    await p.locator('[data-test=phone]').fill('16912345678')
    await p.locator('[data-test=submit]').click()
    expect(await p.locator('[data-test=phone-error]').textContent()).toBe('请输入正确的手机号!')
    // Checked after the error text was read, so the page has already handled the click; this
    // guards the order in which phone and agreement are tested.
    expect(await toast.count()).toBe(0)

    // a valid phone with the box unticked: only the toast
    await p.locator('[data-test=phone]').fill('13800000001')
    await p.locator('[data-test=password]').fill(DEMO_PASSWORD)
    await p.locator('[data-test=submit]').click()
    await toast.waitFor()
    expect(await p.locator('[data-test=phone-error]').textContent()).toBe('')
    expect(await logged('/login')).toEqual([])

    // one more digit empties the password; an empty password is sent and refused in the notice
    await p.locator('[data-test=phone]').press('End')
    // Typed as a key press at the end of the field, as a user would edit the number, rather than
    // replacing the whole value.
    await p.locator('[data-test=phone]').press('1')
    expect(await p.locator('[data-test=password]').inputValue()).toBe('')
    // Restores a valid phone but leaves the password empty, so the next submit gets past the phone
    // check with no password.
    await p.locator('[data-test=phone]').fill('13800000001')
    await p.locator('[data-test=agree]').click()
    await p.locator('[data-test=submit]').click()
    const notice = p.locator('.slide-notice')
    await expect.poll(() => notice.getAttribute('class')).toContain('slide-notice--shown')
    // Exactly one entry: neither the invalid phone nor the unticked box let a request through
    // earlier.
    expect((await logged('/login')).map((e) => e.body.phone)).toEqual(['13800000001'])
    expect(await topRoute(page)).toBe(ROUTES.loginPwd)
  })

  it('resets a forgotten password, after which only the new one logs in', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.loginPwd)
    await host(page, ROUTES.loginPwd).getByText('忘记密码？').click()
    const form = host(page, ROUTES.reset)
    await form.waitFor()
    await form.locator('[data-test=phone]').fill('13800000001')
    await form.locator('[data-test=get-code]').click()
    await expect.poll(() => form.locator('[data-test=get-code]').textContent()).toContain('s后重发')
    await form.locator('[data-test=code]').fill(await lastCode('13800000001', 'resetpwd'))
    await form.locator('[data-test=password]').fill('Newpass1!')
    await form.locator('[data-test=confirm]').fill('Newpass1!')
    await form.locator('[data-test=submit]').click()

    await expect.poll(() => topRoute(page)).toBe(ROUTES.loginPwd)
    const notice = host(page, ROUTES.loginPwd).locator('.slide-notice')
    await expect.poll(() => notice.getAttribute('class')).toContain('slide-notice--shown')
    expect(await notice.textContent()).toContain('修改密码成功，请登录!')

    await passwordLogin(page, '13800000001', DEMO_PASSWORD)
    // Polls the text and not the class, because the notice may still be showing the reset's
    // success message when the refusal arrives.
    await expect.poll(() => notice.textContent()).toContain('账号或密码错误')
    await host(page, ROUTES.loginPwd).locator('[data-test=password]').fill('Newpass1!')
    await host(page, ROUTES.loginPwd).locator('[data-test=submit]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.home)
    const [reset] = await logged('/resetpwd')
    // The confirmation field stays in the form: only phone, code and password reach the server.
    expect(reset.body).toEqual({ phone: '13800000001', code: REDACTED, password: REDACTED })
  })
})

describe('the demo password', () => {
  /** Fills a registration or reset form with a fresh code and the demo password, and sends it. */
  async function sendForm(page: Page, route: string, phone: string, purpose: string): Promise<void> {
    const form = host(page, route)
    await form.waitFor()
    await form.locator('[data-test=phone]').fill(phone)
    await form.locator('[data-test=get-code]').click()
    await expect.poll(() => form.locator('[data-test=get-code]').textContent()).toContain('s后重发')
    await form.locator('[data-test=code]').fill(await lastCode(phone, purpose))
    await form.locator('[data-test=password]').fill(DEMO_PASSWORD)
    await form.locator('[data-test=confirm]').fill(DEMO_PASSWORD)
    await form.locator('[data-test=submit]').click()
    // Compares whole messages, so it fails only if the password rule's own message is shown. It
    // guards against a demo password that the server's seeded users accept but the forms would
    // reject.
    expect(await form.locator('.cred-form__error').allTextContents()).not.toContain('密码必须包括大小写字母、特殊字符、数字、8位及以上')
  }

  it('registers a new phone and resets its password, then logs in with it', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.loginPwd)
    const login = host(page, ROUTES.loginPwd)
    // A locator is looked up again on each use, so this one still works after the register and
    // reset pages have come and gone.
    const notice = login.locator('.slide-notice')
    await login.locator('[data-test=register]').click()
    await sendForm(page, ROUTES.register, NEW_PHONE, 'register')
    await expect.poll(() => notice.textContent()).toContain('账号注册成功，请登录!')

    await login.getByText('忘记密码？').click()
    await sendForm(page, ROUTES.reset, NEW_PHONE, 'resetpwd')
    await expect.poll(() => notice.textContent()).toContain('修改密码成功，请登录!')

    await passwordLogin(page, NEW_PHONE, DEMO_PASSWORD)
    // The new account has not picked a role yet, so login leads to the role choice and not home.
    await expect.poll(() => topRoute(page)).toBe(ROUTES.role)
  })
})

describe('SMS-code login', () => {
  // Submits once without the agreement to prove that the page stays put, then ticks it and submits
  // again. It doesn't wait for the next page because that depends on the phone: a seeded one goes
  // to code entry, an unknown one to registration.
  async function toCodePage(page: Page, phone: string): Promise<void> {
    await open(page, ROUTES.login)
    const login = host(page, ROUTES.login)
    await login.locator('[data-test=phone]').fill(phone)
    await login.locator('[data-test=submit]').click()
    await page.getByText('请您勾选用户协议和隐私协议').waitFor()
    expect(await topRoute(page)).toBe(ROUTES.login)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit]').click()
  }

  it('logs a seeded user in on the sixth digit', async () => {
    const { page } = await stack.phone()
    await toCodePage(page, '13800000001')
    const codePage = host(page, ROUTES.code)
    await codePage.getByText('已发送验证码至138****0001').waitFor()
    // Opening the page already sent a code, so sending again is blocked at first.
    expect(await codePage.locator('[data-test=send]').isDisabled()).toBe(true)
    const code = await lastCode('13800000001', 'fastlogin')
    const input = codePage.locator('[data-test=code]')

    // a wrong code: red for 1500 ms, then an empty entry
    const wrong = code === '000000' ? '111111' : '000000'
    // No button is pressed here or below; filling in the sixth digit sends the attempt.
    await input.fill(wrong)
    await codePage.getByText('验证码错误,请重新输入').waitFor()
    // The limit must exceed the 1500 ms during which the wrong entry stays visible, and Vitest's
    // one-second default would not.
    await expect.poll(() => input.inputValue(), { timeout: 4000 }).toBe('')
    expect(await codePage.locator('[data-test=wrong]').count()).toBe(0)

    await input.fill(code.slice(0, 5))
    // A code of 123456 gives matchers for 1, 2, 3, 4, 5 and an empty string, six in all, so there
    // must be six boxes. Matching by containment tolerates whitespace around the digits.
    expect(await codePage.locator('[data-test=box]').allTextContents()).toEqual([...code.slice(0, 5), ''].map((c) => expect.stringContaining(c)))
    // Still just the wrong attempt: five digits send nothing.
    expect((await logged('/fastlogin')).length).toBe(1)
    await input.fill(code)
    await expect.poll(() => topRoute(page)).toBe(ROUTES.home)
    expect(await pageCount(page)).toBe(1)
    expect(await storedUser(page)).toMatchObject({ userid: '10001', usertype: 1 })

    const attempts = await logged('/fastlogin')
    // The second value is the result code in the log: the wrong code was answered with 2003 and
    // the right one with 0, in the order they were sent.
    expect(attempts.map((a) => [a.body, a.code])).toEqual([
      [{ phone: '13800000001', code: REDACTED }, 2003],
      [{ phone: '13800000001', code: REDACTED }, 0],
    ])
    expect(attempts.every((a) => !a.headers.hasToken)).toBe(true)
    expect((await logged('/fastlogincode')).map((a) => a.body)).toEqual([{ phone: '13800000001' }])
  })

  it('sends an unregistered phone to registration, which the back arrow leaves for the login page', async () => {
    const { page } = await stack.phone()
    await toCodePage(page, NEW_PHONE)
    await expect.poll(() => topRoute(page)).toBe(ROUTES.register)
    const form = host(page, ROUTES.register)
    await expect.poll(() => form.locator('.slide-notice').getAttribute('class')).toContain('slide-notice--shown')
    expect(await form.locator('.slide-notice').textContent()).toContain('用户未注册，请先注册！')
    // Just the login page and registration on top of it; no code page lies between them, so one
    // step back reaches the login page.
    expect(await pageCount(page)).toBe(2)
    await form.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.login)
  })
})

describe('external-account login', () => {
  it('binds a phone to a WeChat account without one and lands home in place of the login page', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.login)
    // Both answers must be set before the button is pressed: one says the app is installed, the
    // other supplies the login code. Without them the button reports a missing app, as the last
    // test shows.
    await script(page, 'oauth.installed.weixin', { ok: true })
    await script(page, 'oauth.weixin', { ok: { code: 'wx-nophone' } })
    const login = host(page, ROUTES.login)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=wechat]').click()

    const overlay = login.locator('[data-test=bind-phone]')
    await overlay.getByText('首次登录请绑定手机号').waitFor()
    // The user is stored before a phone is bound. The binding request can therefore carry the
    // token and user id checked at the end.
    expect(await storedUser(page)).toMatchObject({ userid: '10021', phone: '' })
    await overlay.locator('[data-test=bind-phone-input]').fill(NEW_PHONE)
    await overlay.getByText('发送验证码').click()
    // The toast confirms that the code was sent, so it can be read now.
    await page.getByText('验证码发送成功').waitFor()
    await overlay.locator('[data-test=bind-code-input]').fill(await lastCode(NEW_PHONE, 'bindphone'))
    // The exact match is needed because the overlay's heading "首次登录请绑定手机号" contains the same
    // words, and Playwright refuses to click a locator that matches two elements.
    await overlay.getByText('绑定手机号', { exact: true }).click()
    await page.getByText('绑定成功!').waitFor()

    // the landing follows 1500 ms after the binding
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ROUTES.home)
    expect(await pageCount(page)).toBe(1)
    expect(await storedUser(page)).toMatchObject({ userid: '10021', usertype: 1, phone: NEW_PHONE })
    const [oauth] = await logged('/oauth/login')
    expect(oauth.body).toEqual({ code: REDACTED, thirdtype: 'wechat' })
    expect((await logged('/bindphone/code')).map((e) => e.body)).toEqual([{ phone: NEW_PHONE }])
    const [bind] = await logged('/bindphone/bycode')
    expect(bind.body).toEqual({ phone: NEW_PHONE, code: REDACTED })
    expect(bind.headers).toMatchObject({ hasToken: true, hasUserid: true })
  })

  it('takes a QQ account without phone or role through binding to the role choice', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.loginPwd)
    await script(page, 'oauth.installed.qq', { ok: true })
    // QQ delivers an access token inside `authResult`, where WeChat delivers a plain `code`. The
    // app sends either one as `code`, told apart by `thirdtype`.
    await script(page, 'oauth.qq', { ok: { authResult: { access_token: 'qq-role0', openid: 'x' } } })
    const login = host(page, ROUTES.loginPwd)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=qq]').click()
    const overlay = login.locator('[data-test=bind-phone]')
    await overlay.waitFor()

    // "暂不绑定" closes and empties; a second login opens it again, empty
    await overlay.locator('[data-test=bind-phone-input]').fill(NEW_PHONE)
    await overlay.getByText('暂不绑定').click()
    expect(await overlay.count()).toBe(0)
    // The agreement is still ticked from the first attempt, so the button alone starts the second
    // login.
    await login.locator('[data-test=qq]').click()
    await overlay.waitFor()
    expect(await overlay.locator('[data-test=bind-phone-input]').inputValue()).toBe('')

    await overlay.locator('[data-test=bind-phone-input]').fill(NEW_PHONE)
    await overlay.getByText('发送验证码').click()
    await page.getByText('验证码发送成功').waitFor()
    await overlay.locator('[data-test=bind-code-input]').fill(await lastCode(NEW_PHONE, 'bindphone'))
    await overlay.getByText('绑定手机号', { exact: true }).click()

    // The longer limit covers the pause between binding and landing. This account has no role, so
    // it goes to the role choice first.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ROUTES.role)
    const role = host(page, ROUTES.role)
    await role.locator('[data-test=role-1]').click()
    await role.locator('[data-test=confirm]').click()
    await role.locator('[data-test=ok]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.home)
    expect(await storedUser(page)).toMatchObject({ userid: '10024', usertype: 1, phone: NEW_PHONE })
    // Two entries because the QQ button was pressed twice; dismissing the overlay did not spare
    // the second login a new request.
    expect((await logged('/oauth/login')).map((e) => e.body)).toEqual([
      { code: REDACTED, thirdtype: 'qq' },
      { code: REDACTED, thirdtype: 'qq' },
    ])
  })

  it('lands a WeChat account with a phone without the overlay, and tells a missing app', async () => {
    const { page } = await stack.phone()
    await open(page, ROUTES.login)
    const login = host(page, ROUTES.login)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=wechat]').click()
    // Nothing has been scripted yet, so the app counts as not installed and the login stops before
    // any request.
    await page.getByText('未安装微信').waitFor()
    expect(await logged('/oauth/login')).toEqual([])

    // Scripted on the page that is already open: the next press picks up the new answers without a
    // reload.
    await script(page, 'oauth.installed.weixin', { ok: true })
    await script(page, 'oauth.weixin', { ok: { code: 'wx-bound' } })
    await login.locator('[data-test=wechat]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.home)
    // The same user id as in the SMS login of this phone, so the external account leads to the
    // existing user and not to a new one.
    expect(await storedUser(page)).toMatchObject({ userid: '10001', phone: '13800000001' })
  })
})
