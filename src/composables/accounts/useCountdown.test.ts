/*
 * Runs the countdown under fake timers, from its plain state steps through its two label functions
 * to the lifetime of its timers. The label tests start a countdown, then move the clock one second
 * at a time and compare the whole list of texts the user would read. Countdowns are made inside an
 * effect scope, because stopping with the owner is registered only where a scope is active. Each
 * of those tests stops its scope, so no timer chain outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { atRest, CODE_LINK_SECONDS, codeLinkLabel, SMS_LOGIN_SECONDS, smsLoginLabel, started, ticked, useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Labels read once now and then after each further second, until the countdown is at rest. */
function labelsOverTime(countdown: ReturnType<typeof useCountdown>, label: () => string): string[] {
  const seen = [label()]
  // Ends because each step lowers the count until it rests. The label read before the first step
  // makes the list one longer than the seconds counted: 60 s gives 61 labels.
  while (countdown.state.counting) {
    vi.advanceTimersByTime(1000)
    seen.push(label())
  }
  return seen
}

describe('plain countdown steps', () => {
  it('counts down to the end value and then rests', () => {
    let s = started(3)
    const lefts: (number | 'rest')[] = []
    // One step more than the count needs: the fourth call gets a state already at rest and must
    // hand it back unchanged.
    for (let i = 0; i < 4; i++) {
      s = ticked(s, 0)
      lefts.push(s.counting ? s.left : 'rest')
    }
    expect(lefts).toEqual([2, 1, 'rest', 'rest'])
    expect(ticked(atRest(), 0)).toEqual(atRest())
  })
})

describe('SMS-code login button', () => {
  it('reads "发送" before a code was sent and "重新发送" after', () => {
    expect(smsLoginLabel(atRest(), false)).toBe('发送')
    expect(smsLoginLabel(atRest(), true)).toBe('重新发送')
  })

  it('counts 60 s: no number for the first second, then 59 down to 1', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ from: SMS_LOGIN_SECONDS }))!
    c.start()
    const labels = labelsOverTime(c, () => smsLoginLabel(c.state, true))
    expect(labels).toHaveLength(61)
    expect(labels.slice(0, 3)).toEqual(['重新发送', '重新发送(59)', '重新发送(58)'])
    expect(labels.slice(-2)).toEqual(['重新发送(1)', '重新发送'])
    scope.stop()
  })
})

describe('registration and reset code link', () => {
  it('counts 59 s with the first number at once', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ from: CODE_LINK_SECONDS }))!
    expect(codeLinkLabel(c.state)).toBe('获取验证码')
    c.start()
    const labels = labelsOverTime(c, () => codeLinkLabel(c.state))
    expect(labels).toHaveLength(60)
    expect(labels.slice(0, 2)).toEqual(['59 s后重发', '58 s后重发'])
    expect(labels.slice(-2)).toEqual(['1 s后重发', '获取验证码'])
    scope.stop()
  })
})

describe('countdown lifetime', () => {
  it('counts down to 0 inclusive when the end value is below it', () => {
    const scope = effectScope()
    // With the end at -1, the 59th step gives 0, which is still above the end, so 0 is shown for a
    // full second before the 60th step rests.
    const c = scope.run(() => useCountdown({ from: 59, to: -1 }))!
    c.start()
    vi.advanceTimersByTime(59_000)
    expect(c.state).toEqual({ counting: true, left: 0 })
    vi.advanceTimersByTime(1000)
    expect(c.state.counting).toBe(false)
    scope.stop()
  })

  it('restarts from the beginning and keeps a single chain of timers', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ from: 5 }))!
    c.start()
    vi.advanceTimersByTime(3000)
    // The pending timer must be dropped here; otherwise two chains would each take a second off
    // and two timers would be waiting.
    c.start()
    expect(c.state.left).toBe(5)
    vi.advanceTimersByTime(1000)
    expect(c.state.left).toBe(4)
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
  })

  it('stops with the page that owns it', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ from: 60 }))!
    c.start()
    vi.advanceTimersByTime(2000)
    scope.stop()
    expect(c.state.counting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
