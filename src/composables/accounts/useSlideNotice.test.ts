/*
 * Drives the notice with fake timers and reads its state one millisecond before a deadline and
 * again on it. Each case creates the notice in its own effect scope and stops that scope, which
 * clears whatever timers are left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSlideNotice } from './useSlideNotice'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The notice registers its clean-up only when a scope is active, so it is created inside run; the
 * scope is returned so that a test can end it.
 */
function owned() {
  const scope = effectScope()
  const notice = scope.run(() => useSlideNotice())!
  return { scope, notice }
}

describe('slide-down notice', () => {
  it('shows an announced notice from 200 ms to 2000 ms after load', () => {
    const { scope, notice } = owned()
    notice.announce('账号注册成功，请登录!')
    vi.advanceTimersByTime(199)
    expect(notice.state.shown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(notice.state).toEqual({ text: '账号注册成功，请登录!', shown: true })
    vi.advanceTimersByTime(1799)
    expect(notice.state.shown).toBe(true)
    // 199 + 1 + 1799 + 1 = 2000 ms: the hide wait counts from the announcement, not from the
    // moment the text appears.
    vi.advanceTimersByTime(1)
    expect(notice.state.shown).toBe(false)
    scope.stop()
  })

  it('shows a server answer at once for 2000 ms; a second answer restarts the wait', () => {
    const { scope, notice } = owned()
    notice.flash('验证码错误或已过期')
    expect(notice.state).toEqual({ text: '验证码错误或已过期', shown: true })
    vi.advanceTimersByTime(1500)
    notice.flash('账号或密码错误')
    vi.advanceTimersByTime(1999)
    expect(notice.state).toEqual({ text: '账号或密码错误', shown: true })
    vi.advanceTimersByTime(1)
    expect(notice.state.shown).toBe(false)
    scope.stop()
  })

  it('lets a server answer that comes before an announcement shows win over it', () => {
    const { scope, notice } = owned()
    notice.announce('用户未注册，请先注册！')
    vi.advanceTimersByTime(100)
    notice.flash('验证码错误或已过期')
    // The clock reaches 2099 ms here: a surviving announcement would have replaced the text at
    // 200, and its hide timer would have closed the notice at 2000.
    vi.advanceTimersByTime(1999)
    expect(notice.state).toEqual({ text: '验证码错误或已过期', shown: true })
    vi.advanceTimersByTime(1)
    expect(notice.state.shown).toBe(false)
    scope.stop()
  })

  it('forgets its timers with the page', () => {
    const { scope, notice } = owned()
    notice.announce('修改密码成功，请登录!')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
