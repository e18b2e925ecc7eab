/*
 * Checks what ending a session removes and keeps, and when a refused token also sends the user to
 * the login page. Storage is real, while the router, toast, socket and store are spies, so the
 * remaining keys show exactly what `endSession` deleted itself. Before each test storage is
 * refilled with a user record, that user's balance and coins, and keys that must outlive the
 * session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, resetStorageForTests, setStorage, storageKeys } from '@/platform/storage'

const reLaunch = vi.fn(async (_url: string) => undefined)
/**
 * Read by the mocked `getCurrentPages` at call time, so a test sets its page stack by assigning
 * here.
 */
let stackRoutes: string[] = []
vi.mock('@/platform/router', () => ({
  appNavigation: { reLaunch: (url: string) => reLaunch(url) },
  getCurrentPages: () => stackRoutes.map((route) => ({ route })),
}))
const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (o: unknown) => toast(o) }))
const stop = vi.fn()
vi.mock('./socket', () => ({ websocetObj: { stop: () => stop() } }))
const dispatch = vi.fn()
vi.mock('@/store', () => ({ store: { dispatch: (...a: unknown[]) => dispatch(...a) } }))

const { endSession, onStoredTokenRefused } = await import('./session')

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  vi.clearAllMocks()
  setStorage('userdata', { userid: '10001', token: 't', phone: '13800000001' })
  setStorage('balanceUser', 100000)
  setStorage('coinState', { sum: 3 })
  setStorage('messageList', { '10001': { '10002': [] } })
  setStorage('gxh_isopen', false)
  setStorage('cartList', [{ id: 'c1' }])
})

describe('ending a session', () => {
  it("empties the record, drops the user's balance and coins, stops the socket and keeps every other key", () => {
    endSession()
    expect(dispatch).toHaveBeenCalledWith('setUserdataAsync')
    expect(stop).toHaveBeenCalledTimes(1)
    // The mocked `dispatch` writes nothing, so `userdata` is gone because `endSession` removes it
    // directly.
    expect(storageKeys().sort()).toEqual(['cartList', 'gxh_isopen', 'messageList'])
    expect(getStorage('gxh_isopen')).toBe(false)
  })

  // The last route decides: `user-agree` on top of the login page needs no sign-in, so the user
  // stays. An empty stack has no top route and relaunches.
  it.each([
    ['a signed-in page', ['pages/index/index', 'subpkg/my-settings/my-settings'], true],
    ['the password login a password change opened', ['pages/loginPwd/loginPwd'], false],
    ['a document opened from the login page', ['pages/login/login', 'subpkg/user-agree/user-agree'], false],
    ['no page yet', [], true],
  ])('a refused token on %s relaunches the login page: %s', (_where, routes, relaunches) => {
    stackRoutes = routes
    onStoredTokenRefused()
    // The record goes in all rows, including those that leave the user on the current page.
    expect(getStorage('userdata')).toBeUndefined()
    expect(reLaunch.mock.calls).toEqual(relaunches ? [['/pages/login/login']] : [])
    expect(toast.mock.calls).toEqual(relaunches ? [[{ title: '登录已失效，请重新登录', icon: 'none' }]] : [])
  })
})
