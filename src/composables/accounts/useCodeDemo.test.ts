/*
 * Drives the code-entry demonstration on fake timers, covering its button label, sample code,
 * wrong entries and countdown. Each test builds its own page in an effect scope, which is stopped
 * before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { demoButtonLabel, sampleCode, useCodeDemo } from './useCodeDemo'

/**
 * Shared with the cleanup below, so it can stop the scope of whichever page was made last.
 */
let scope = effectScope()
const page = () => {
  scope = effectScope()
  return scope.run(() => useCodeDemo())!
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the code-entry demonstration', () => {
  it.each([
    [{ counting: false, left: 0 }, '发送'],
    [{ counting: true, left: 60 }, '发送'],
    [{ counting: true, left: 59 }, '重新发送(59s)'],
    [{ counting: true, left: 1 }, '重新发送(1s)'],
  ])('labels %j as %s', (state, label) => expect(demoButtonLabel(state)).toBe(label))

  it('makes six decimal digits', () => {
    expect(sampleCode()).toMatch(/^[0-9]{6}$/)
    expect(sampleCode(() => 7)).toBe('777777')
  })

  it('treats every entry as wrong before the button was tapped, and empties it 1500 ms later', () => {
    const demo = page()
    demo.input('12345')
    // Five digits are incomplete and not judged; the sixth triggers the check.
    expect(demo.state.wrong).toBe(false)
    demo.input('123456')
    expect(demo.state.wrong).toBe(true)
    vi.advanceTimersByTime(1499)
    expect(demo.state.code).toBe('123456')
    vi.advanceTimersByTime(1)
    expect([demo.state.code, demo.state.wrong]).toEqual(['', false])
  })

  it('accepts the sample code silently and keeps the button disabled for 60 s', () => {
    const demo = page()
    demo.send()
    const sample = demo.state.sample
    expect(demo.label.value).toBe('发送')
    vi.advanceTimersByTime(1000)
    expect(demo.label.value).toBe('重新发送(59s)')
    // A tap during the countdown must not draw a new sample.
    demo.send()
    expect(demo.state.sample).toBe(sample)
    demo.input(sample)
    expect([demo.state.code, demo.state.wrong]).toEqual([sample, false])
    // Together with the first 1000 ms this makes the full 60 seconds.
    vi.advanceTimersByTime(59_000)
    expect(demo.countdown.state.counting).toBe(false)
  })
})
