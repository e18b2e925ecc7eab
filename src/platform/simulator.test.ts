/*
 * Checks that calls to device and payment services can be given scripted answers, failures or
 * cancels, and that an unscripted call uses the fallback passed by its caller. Scripts are set by
 * service name and kept in platform storage, while a separate log records the calls made. Both
 * outlive a single call, so storage, scripts and log are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStorageForTests } from './storage'
import {
  SCRIPTS_KEY,
  clearSimulated,
  installSimulatorControl,
  isCancelled,
  resetSimulatorCalls,
  simulate,
  simulateSync,
  simulatorCalls,
  setSimulated,
} from './simulator'

/**
 * A recognisable answer, so a test can tell that no script was applied.
 */
const fallback = () => 'fallback'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  resetSimulatorCalls()
})

describe('simulate', () => {
  it('answers the fallback when nothing is scripted, and the script once set', async () => {
    expect(await simulate('scanCode', {}, fallback)).toBe('fallback')
    setSimulated('scanCode', { ok: { result: 'https://x' } })
    expect(await simulate('scanCode', {}, fallback)).toEqual({ result: 'https://x' })
    // Without the once flag a script keeps answering until it is cleared.
    expect(await simulate('scanCode', {}, fallback)).toEqual({ result: 'https://x' })
    clearSimulated('scanCode')
    expect(await simulate('scanCode', {}, fallback)).toBe('fallback')
  })

  it('rejects with the scripted failure message', async () => {
    setSimulated('pay.wxpay', { fail: '支付失败' })
    await expect(simulate('pay.wxpay', {}, fallback)).rejects.toThrow('支付失败')
  })

  it('rejects a scripted cancel with a cancelled error', async () => {
    setSimulated('pay.alipay', { cancel: true })
    // Turns the rejection into a value, so its type, message and cancelled mark can all be checked
    // on the same error.
    const err = await simulate('pay.alipay', {}, fallback).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toBe('cancel')
    expect(isCancelled(err)).toBe(true)
  })

  it('applies a once script to the next call only, leaving other services scripted', async () => {
    setSimulated('scanCode', { ok: { result: 'a' }, once: true })
    setSimulated('share', { fail: 'x' })
    expect(await simulate('scanCode', {}, fallback)).toEqual({ result: 'a' })
    // The once script was used up by the call before, so the fallback answers again, while the
    // share script is still in force below.
    expect(await simulate('scanCode', {}, fallback)).toBe('fallback')
    await expect(simulate('share', {}, fallback)).rejects.toThrow('x')
  })

  it('keeps scripts across a reload, in the platform storage', async () => {
    setSimulated('device.platform', { ok: 'ios' })
    expect(localStorage.getItem(`platform:${SCRIPTS_KEY}`)).toContain('ios')
    // Plays the part of a reload: the script has to come back from localStorage, or the fallback
    // would answer android.
    resetStorageForTests()
    expect(simulateSync('device.platform', {}, () => 'android')).toBe('ios')
  })

  it('picks up a script written into storage before the app loaded', async () => {
    // The stored form is one JSON object with service names as keys and their scripts as values,
    // under the prefixed storage key.
    localStorage.setItem(`platform:${SCRIPTS_KEY}`, JSON.stringify({ getLocation: { ok: { latitude: 1, longitude: 2 } } }))
    resetStorageForTests()
    expect(await simulate('getLocation', {}, fallback)).toEqual({ latitude: 1, longitude: 2 })
  })

  it('refuses a malformed script', () => {
    // The cast gets past the type checker, so the runtime check is what refuses a script with two
    // outcomes and, below, one with none.
    expect(() => setSimulated('share', { ok: 1, fail: 'x' } as never)).toThrow()
    expect(() => setSimulated('share', {} as never)).toThrow()
  })

  it('records every call with its arguments and time, scripted or not', async () => {
    // An ok key whose value is undefined is still a valid script, unlike the empty object refused
    // above.
    setSimulated('share', { ok: undefined })
    await simulate('share', { title: 't' }, fallback)
    await simulate('scanCode', {}, fallback).catch(() => undefined)
    simulateSync('device.statusBarHeight', {}, () => 0)
    // Without a service name the log gives all calls in the order they were made, from the async
    // and sync forms alike.
    expect(simulatorCalls().map((c) => c.service)).toEqual(['share', 'scanCode', 'device.statusBarHeight'])
    const [call] = simulatorCalls('share')
    expect(call.args).toEqual({ title: 't' })
    expect(typeof call.at).toBe('number')
    resetSimulatorCalls()
    expect(simulatorCalls()).toEqual([])
  })

  it('throws a scripted failure from the synchronous form', () => {
    setSimulated('device.statusBarHeight', { fail: 'no' })
    // The sync form has no promise to reject, so the failure is thrown straight at the caller.
    expect(() => simulateSync('device.statusBarHeight', {}, () => 0)).toThrow('no')
  })
})

describe('simulator control', () => {
  it('drives scripts and the call log through window.__platform', async () => {
    installSimulatorControl()
    const control = window.__platform!
    control.set('isAppInstalled', { ok: true })
    // The fallback says false, so true can only come from the script set through the window
    // object.
    expect(await simulate('isAppInstalled', { packageName: 'p' }, () => false)).toBe(true)
    expect(control.calls('isAppInstalled')).toHaveLength(1)
    // Called without a service name, this drops the script set above, and the next call gets its
    // fallback again.
    control.clear()
    expect(await simulate('isAppInstalled', {}, () => false)).toBe(false)
    control.resetCalls()
    expect(control.calls()).toEqual([])
  })
})
