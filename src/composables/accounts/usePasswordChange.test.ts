/*
 * Covers the new-password check and both ways of changing a password, with request, router and
 * toast mocked while banner, countdown and storage are real. run() creates a page's composable in
 * a scope that afterEach stops. Time is faked throughout because banner and countdown depend on
 * it, so cases advance the clock between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setStorage } from '@/platform/storage'
import { checkNewPassword, useChangeByCode, useChangeByOld } from './usePasswordChange'

const m = vi.hoisted(() => ({ request: vi.fn(), reLaunch: vi.fn(async () => {}), toast: vi.fn() }))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/platform/router', () => ({ useNavigation: () => ({ reLaunch: m.reLaunch }) }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))

const answer = (code: number, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg } })
/**
 * Meets the password rule: upper and lower case, a digit, a special character and nine characters
 * in all.
 */
const GOOD = 'Newpass1!'
let scope = effectScope()
function run<T>(fn: () => T): T {
  scope = effectScope()
  return scope.run(fn)!
}
/**
 * Titles in call order, so a case can compare the whole list and catch an extra toast.
 */
const toasts = () => m.toast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Must be stored before the page is built: useChangeByCode reads the phone once, when its form
  // is created.
  setStorage('userdata', { userid: '10001', token: 't', phone: '13800000001' })
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('checking a new password', () => {
  // `differs` compares with a non-empty confirmation only. So '' and 'x' differ although the
  // password is empty too, while two empty entries give two field errors and no mismatch.
  it.each([
    ['', '', '新密码不能为空!', '密码不能为空!', false],
    ['', 'x', '新密码不能为空!', '', true],
    ['short1!', 'short1!', '新密码必须包括大小写字母、特殊字符、数字、8位及以上', '', false],
    [GOOD, 'Newpass1?', '', '', true],
    [GOOD, GOOD, '', '', false],
  ])('%j / %j', (password, confirm, pwdErr, newPwdErr, differs) => {
    expect(checkNewPassword(password, confirm)).toEqual({ pwdErr, newPwdErr, differs })
  })
})

describe('by the old password', () => {
  // One press asks for the banner twice, first for the mismatch and then for the empty old
  // password. The banner keeps the first text, and the second request becomes the busy toast.
  it('a mismatch with an empty old password shows the mismatch banner and then the busy toast, sending nothing', () => {
    const page = run(() => useChangeByOld())
    page.form.newpassword = GOOD
    page.state.newPwd = 'Other1!x'
    void page.submit()
    expect(page.banner.title).toBe('两次密码不一致！')
    expect(page.banner.bgcolor).toBe('#F07361')
    expect(toasts()).toEqual(['请勿频繁点击！'])
    expect(page.state.confirmMarked).toBe(true)
    expect(m.request).not.toHaveBeenCalled()
  })

  it('sends a copy of the form, keeps what was typed on a refusal, and relaunches the password login on success', async () => {
    const page = run(() => useChangeByOld())
    Object.assign(page.form, { oldpassword: 'Demo@1234', newpassword: GOOD })
    page.state.newPwd = GOOD
    m.request.mockResolvedValueOnce(answer(2009, '原密码错误'))
    await page.submit()
    expect(m.request).toHaveBeenCalledWith('/revisepwdbyold', 'post', { oldpassword: 'Demo@1234', newpassword: GOOD })
    // Equal content is not enough; a different object shows that the reactive form itself was not
    // handed over.
    expect(m.request.mock.calls[0][2]).not.toBe(page.form)
    expect(page.banner.title).toBe('原密码错误')
    expect(page.form).toEqual({ oldpassword: 'Demo@1234', newpassword: GOOD })
    expect(m.reLaunch).not.toHaveBeenCalled()

    vi.advanceTimersByTime(2500)
    m.request.mockResolvedValueOnce(answer(0))
    await page.submit()
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/loginPwd/loginPwd?show=3')
  })
})

describe('by SMS code', () => {
  it('counts 59 down to 0 after a sent code, then offers the code again after 60 s', async () => {
    const page = run(() => useChangeByCode())
    m.request.mockResolvedValue(answer(0))
    await page.getCode()
    expect(m.request).toHaveBeenCalledWith('/revisepwdcode', 'post', { phone: '13800000001' })
    expect([page.flags.sent, page.counter.state.left]).toEqual([true, 59])
    // Does nothing while the countdown runs, so the request count below stays at one.
    await page.getCode()
    expect(m.request).toHaveBeenCalledTimes(1)
    // 59 seconds take the counter from 59 to 0, still counting because its end is -1. One more
    // second reaches -1 and stops it, 60 seconds in all.
    vi.advanceTimersByTime(59_000)
    expect([page.counting.value, page.counter.state.left]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    expect(page.counting.value).toBe(false)
  })

  it('stays silent and idle when the code is refused', async () => {
    const page = run(() => useChangeByCode())
    m.request.mockResolvedValue(answer(2007, '只能向本账号绑定的手机号发送验证码'))
    await page.getCode()
    // The answer carries a message, yet no banner appears and no countdown starts, so the code can
    // be asked for again at once.
    expect([page.flags.sent, page.counting.value, page.banner.title]).toEqual([false, false, ''])
  })

  it('"下一步" with an empty code marks the box; any code moves on; 2010 brings back "返回上一步" with everything kept', async () => {
    const page = run(() => useChangeByCode())
    page.next()
    expect([page.flags.step2, page.flags.codeMarked, page.banner.title]).toEqual([false, true, '请输入验证码！'])
    // Two digits are enough to move on, since this step refuses only an empty code; the server
    // judges it on submit.
    page.form.code = '12'
    page.next()
    expect(page.flags.step2).toBe(true)

    page.form.password = GOOD
    page.state.newPwd = GOOD
    m.request.mockResolvedValueOnce(answer(2010, '验证码错误或已过期'))
    // Lets the empty-code banner run out first; while it shows, the refusal's text would not
    // replace it.
    vi.advanceTimersByTime(2500)
    await page.submit()
    expect(m.request).toHaveBeenCalledWith('/revisepwdbycode', 'post', { phone: '13800000001', code: '12', password: GOOD })
    expect([page.flags.showBack, page.banner.title]).toEqual([true, '验证码错误或已过期'])
    page.back()
    // Going back only leaves step two; the code and both password entries stay for another try.
    expect([page.flags.step2, page.form.code, page.form.password, page.state.newPwd]).toEqual([false, '12', GOOD, GOOD])
  })

  it('shows nothing for a refusal other than 2010', async () => {
    const page = run(() => useChangeByCode())
    Object.assign(page.form, { code: '123456', password: GOOD })
    page.state.newPwd = GOOD
    m.request.mockResolvedValueOnce(answer(2004, '密码格式不正确'))
    await page.submit()
    // Code 2004 gets neither banner nor back link, and the user stays on the page.
    expect([page.flags.showBack, page.banner.title]).toEqual([false, ''])
    expect(m.reLaunch).not.toHaveBeenCalled()
  })
})
