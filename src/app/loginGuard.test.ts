/*
 * Tests the login guard on its own with sample records, then inside a mounted page, where it acts
 * through the page's show hook. The guarded tests use real storage and a real `PageStack`; the
 * app-wide `reLaunch` and the session ender are spies. Each of them stores a user record first,
 * because the guard reads it at the moment the page is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageStack } from '@/platform/router'
import PageHost from '@/platform/router/PageHost.vue'
import { getStorage, platformGet, platformSet, resetStorageForTests, setStorage } from '@/platform/storage'
import { passesLoginGuard, setSessionEnder, useLoginGuard } from './loginGuard'

const reLaunch = vi.fn(async (_url: string) => undefined)
// Keeps the real router and swaps just `reLaunch`, since the page still needs the real `PageStack`
// and `onShow`. The arrow looks the spy up when called, because `vi.mock` is hoisted above the
// constant.
vi.mock('@/platform/router/index', async (orig) => {
  const real = await orig<Record<string, object>>()
  return { ...real, appNavigation: { ...real.appNavigation, reLaunch: (url: string) => reLaunch(url) } }
})

describe('login guard', () => {
  it.each([
    [{ token: 't', phone: '13800000001' }, true],
    [{ token: 't', phone: '' }, false],
    [{ token: '', phone: '13800000001' }, false],
    [{ phone: '13800000001' }, false],
    [undefined, false],
  ])('%j passes: %s', (record, ok) => expect(passesLoginGuard(record)).toBe(ok))

  const endSession = vi.fn()
  beforeEach(() => {
    localStorage.clear()
    resetStorageForTests()
    reLaunch.mockClear()
    // `mockReset` also removes the throwing implementation that one test installs; `mockClear`
    // would carry it into the next test.
    endSession.mockReset()
    setSessionEnder(endSession)
  })

  // Shows a page whose setup calls the guard. The `reLaunch` used here belongs to this local
  // stack, so it does not count as a call on the spy.
  async function showGuardedPage(): Promise<void> {
    const Page = defineComponent({
      setup() {
        useLoginGuard()
        return () => h('div')
      },
    })
    const stack = new PageStack([{ path: 'pages/index/index', page: async () => ({ default: Page }) }], {
      placeholder: Page,
    })
    const View = defineComponent({ setup: () => () => stack.pages.map((p) => h(PageHost, { key: p.id, page: p, stack, active: true })) })
    mount(View)
    await stack.reLaunch('/pages/index/index')
  }

  it('clears all app storage and relaunches login for a user without a phone', async () => {
    setStorage('userdata', { token: 't', userid: '1', phone: '' })
    setStorage('messageList', { '1': {} })
    setStorage('lockObj', { sum: 5, used: 1, unuser: 4 })
    // Written through the platform store rather than app storage, so it has to survive the guard's
    // clearing.
    platformSet('deviceId', 'abc')
    await showGuardedPage()
    expect(getStorage('userdata')).toBeUndefined()
    expect(getStorage('messageList')).toBeUndefined()
    expect(getStorage('lockObj')).toBeUndefined()
    expect(platformGet('deviceId')).toBe('abc')
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(endSession).toHaveBeenCalledTimes(1)
  })

  it('clears storage even when ending the session fails', async () => {
    endSession.mockImplementation(() => {
      throw new Error('socket gone')
    })
    // The empty token is what fails here; `138` is enough for the phone, which is checked for
    // being filled and not for its format.
    setStorage('userdata', { token: '', userid: '1', phone: '138' })
    await showGuardedPage()
    expect(getStorage('userdata')).toBeUndefined()
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('keeps a signed-in user where they are', async () => {
    setStorage('userdata', { token: 't', userid: '1', phone: '13800000001' })
    await showGuardedPage()
    expect(getStorage('userdata')).toEqual({ token: 't', userid: '1', phone: '13800000001' })
    expect(reLaunch).not.toHaveBeenCalled()
    expect(endSession).not.toHaveBeenCalled()
  })
})
