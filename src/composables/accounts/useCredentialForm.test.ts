/*
 * Drives the registration and reset forms through the composable itself, with request, toast and
 * navigation replaced by mocks while validation, countdown and notice stay real. Each test builds
 * a form in its own effect scope, fills its fields, then calls the code request or the submit and
 * checks what was sent and shown. Fake timers cover both the countdown and the notice, so waits
 * are exact and instant. The scope is stopped before real timers return, so cleanup acts on the
 * fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { useCredentialForm, type CredentialKind } from './useCredentialForm'

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use have to
 * be created in a hoisted block as well.
 */
const m = vi.hoisted(() => ({
  toast: vi.fn(),
  request: vi.fn(),
  redirectTo: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/platform/router', () => ({ useNavigation: () => ({ redirectTo: m.redirectTo }), decodeQueryValue: (v?: string) => (v === undefined ? '' : decodeURIComponent(v)) }))

const answer = (code: number, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg } })
const filled = { phone: '13912345678', code: '123456', password: 'Abcdef1!', confirm: 'Abcdef1!' }

let scope = effectScope()
function page(kind: CredentialKind) {
  scope = effectScope()
  return scope.run(() => useCredentialForm(kind))!
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls only; an answer set by an earlier test can remain, so each test that
  // expects a request sets its own.
  vi.clearAllMocks()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('code link', () => {
  it('asks for a phone first and starts nothing', async () => {
    const form = page('register')
    await form.requestCode()
    expect(m.toast).toHaveBeenCalledWith({ title: '请输入手机号', icon: 'none' })
    expect(m.request).not.toHaveBeenCalled()
    expect(form.countdown.state.counting).toBe(false)
  })

  it.each([
    ['register', '/regcode'],
    ['reset', '/resetpwdcode'],
  ] as const)('%s: sends even a phone that breaks the rule, and counts on any answer but 2007', async (kind, path) => {
    // 500 is neither success nor 2007, so the countdown starts and the message is not shown. The
    // second request below then stops at the running countdown.
    m.request.mockResolvedValue(answer(500, '服务器内部错误'))
    const form = page(kind)
    form.form.phone = '1691234'
    await form.requestCode()
    expect(m.request).toHaveBeenCalledWith(path, 'post', { phone: '1691234' })
    expect(form.codeLabel.value).toBe('59 s后重发')
    expect(form.notice.state.shown).toBe(false)
    await form.requestCode()
    expect(m.request).toHaveBeenCalledTimes(1)
  })

  it('shows a 2007 refusal in the notice for 2000 ms and stays usable', async () => {
    m.request.mockResolvedValue(answer(2007, '该手机号已注册，请直接登录'))
    const form = page('register')
    form.form.phone = '13800000001'
    await form.requestCode()
    expect(form.notice.state).toEqual({ text: '该手机号已注册，请直接登录', shown: true })
    // The link is back at its resting text because a refusal starts no countdown, which is what
    // lets the second request at the end go out.
    expect(form.codeLabel.value).toBe('获取验证码')
    vi.advanceTimersByTime(2000)
    expect(form.notice.state.shown).toBe(false)
    await form.requestCode()
    expect(m.request).toHaveBeenCalledTimes(2)
  })

  it('sends one code request and one submit while each is pending', async () => {
    // Collects the resolver of each request, so both stay unanswered until the test releases them.
    const answers: ((v: unknown) => void)[] = []
    m.request.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const form = page('register')
    Object.assign(form.form, filled)
    const code = form.requestCode()
    // Awaiting this second call while the first is unanswered also proves that it returns at once:
    // if it waited for the first, the test would hang, since the answers come only later.
    await form.requestCode()
    const sent = form.submit()
    await form.submit()
    // The submit goes out although the code request is still pending, so the two actions do not
    // block each other.
    expect(m.request.mock.calls.map((c) => c[0])).toEqual(['/regcode', '/register'])
    answers.forEach((answerNow) => answerNow(answer(0)))
    await Promise.all([code, sent])
    expect(form.countdown.state.counting).toBe(true)
    expect(m.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('starts no countdown after a network failure', async () => {
    m.request.mockRejectedValue(new Error('net'))
    const form = page('reset')
    form.form.phone = '13800000001'
    await form.requestCode()
    expect(form.countdown.state.counting).toBe(false)
  })
})

describe('submit', () => {
  it('shows every empty-field message at once and sends nothing', async () => {
    const form = page('reset')
    await form.submit()
    // The last text is the reset form's own; the registration form words an empty confirmation
    // differently.
    expect(form.errors).toEqual({ phone: '手机号不能为空!', code: '验证码不能为空!', password: '密码不能为空!', confirm: '新密码不能为空!' })
    expect(m.request).not.toHaveBeenCalled()
  })

  it.each([
    ['register', '/register', '/pages/loginPwd/loginPwd?show=2'],
    ['reset', '/resetpwd', '/pages/loginPwd/loginPwd?show=3'],
  ] as const)('%s: sends phone, code and password and replaces itself with the password login', async (kind, path, next) => {
    m.request.mockResolvedValue(answer(0))
    const form = page(kind)
    // The invite value is filled in to show that it stays out of the request body, as does the
    // confirmation.
    Object.assign(form.form, filled, { invite: 'K1' })
    await form.submit()
    expect(m.request).toHaveBeenCalledWith(path, 'post', { phone: filled.phone, code: filled.code, password: filled.password })
    expect(m.redirectTo).toHaveBeenCalledWith(next)
  })

  it('shows a refusal in the notice and keeps everything typed', async () => {
    m.request.mockResolvedValue(answer(2003, '验证码错误或已过期'))
    const form = page('register')
    Object.assign(form.form, filled)
    await form.submit()
    expect(form.notice.state).toEqual({ text: '验证码错误或已过期', shown: true })
    expect(form.form).toMatchObject(filled)
    expect(m.redirectTo).not.toHaveBeenCalled()
  })
})

describe('fields', () => {
  it.each([
    ['reset', { code: '', password: '', confirm: '' }],
    ['register', { code: filled.code, password: filled.password, confirm: filled.confirm }],
  ] as const)('%s: a change of the phone leaves %o', async (kind, expected) => {
    const form = page(kind)
    Object.assign(form.form, filled)
    // Vue queues the watcher instead of running it inside the assignment. Without this wait, the
    // fill and the phone change below would reach it as a single change.
    await nextTick()
    // Twelve digits break the phone rule, yet the reset form still clears: the change counts, not
    // validity.
    form.form.phone = '139123456780'
    await nextTick()
    expect(form.form).toMatchObject(expected)
  })

  it('announces an unregistered phone when opened with show 1', () => {
    const form = page('register')
    form.arrive({ show: '1' })
    // The notice is up 200 ms after the announcement and gone by 2000 ms in total.
    vi.advanceTimersByTime(200)
    expect(form.notice.state).toEqual({ text: '用户未注册，请先注册！', shown: true })
    vi.advanceTimersByTime(1800)
    expect(form.notice.state.shown).toBe(false)
  })
})
