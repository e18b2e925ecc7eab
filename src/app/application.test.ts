/*
 * Checks that ending a session leaves nothing of the old user in storage and that polling resumes
 * for the next one, using the real launch code, login guard, store and storage. The socket and
 * both HTTP helpers are replaced: a request records its path and stays pending until released, so
 * the test can let answers arrive after the session has ended.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageStack } from '@/platform/router'
import PageHost from '@/platform/router/PageHost.vue'
import { getStorage, resetStorageForTests, setStorage } from '@/platform/storage'

/**
 * vi.mock is hoisted above the imports, so what its factories use has to be created in vi.hoisted.
 */
const socket = vi.hoisted(() => ({ sokcet: vi.fn(), stop: vi.fn() }))
/** Poll answers, held until the test lets them arrive. */
const held = vi.hoisted(() => ({ release: [] as (() => void)[], asked: [] as string[] }))
vi.mock('./socket', () => ({ websocetObj: socket }))
vi.mock('@/utils/req', () => ({
  imHttp: (path: string) => {
    held.asked.push(path)
    return new Promise((resolve) => held.release.push(() => resolve({ data: { code: 0, data: [{ from: path }] } })))
  },
}))
vi.mock('@/utils/plainHttp', () => ({
  http: (path: string) => {
    held.asked.push(path)
    return new Promise((resolve) => held.release.push(() => resolve({ data: { code: 0, unread: 3 } })))
  },
}))
// The guard's redirect resolves without moving; the other router exports stay real.
vi.mock('@/platform/router/index', async (orig) => ({ ...(await orig<object>()), reLaunch: async () => undefined }))

const POLLED_KEYS = ['friendreqList', 'friendList', 'groupList', 'sysMsgCount']

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetStorageForTests()
})
afterEach(() => vi.useRealTimers())

async function showGuardedHome(): Promise<void> {
  const { useLoginGuard } = await import('./loginGuard')
  const Page = defineComponent({
    setup() {
      useLoginGuard()
      return () => h('div')
    },
  })
  const stack = new PageStack([{ path: 'pages/index/index', page: async () => ({ default: Page }) }], { placeholder: Page })
  const View = defineComponent({ setup: () => () => stack.pages.map((p) => h(PageHost, { key: p.id, page: p, stack, active: true })) })
  mount(View)
  await stack.reLaunch('/pages/index/index')
}

it('the login guard stops the socket and drops the launch poll in flight before it clears storage', async () => {
  // an external-account login whose phone is not bound yet: it does not pass the guard
  setStorage('userdata', { token: 't', userid: '10001', phone: '' })
  const { launchApplication } = await import('./application')
  const { store } = await import('@/store')
  let storedAtStop: unknown
  // Reads storage at the moment of the stop, which shows whether the user record was still there.
  socket.stop.mockImplementation(() => (storedAtStop = getStorage('userdata')))
  launchApplication()
  expect(held.asked).toHaveLength(4)

  await showGuardedHome()
  expect(socket.stop).toHaveBeenCalledTimes(1)
  expect(storedAtStop).toBeDefined()
  expect(getStorage('userdata')).toBeUndefined()

  // splice empties the list while handing over the callbacks, so the later release answers only
  // newer requests.
  held.release.splice(0).forEach((r) => r())
  // Advancing by zero lets the promise callbacks of the late answers run before storage is
  // checked.
  await vi.advanceTimersByTimeAsync(0)
  for (const key of POLLED_KEYS) expect(getStorage(key), key).toBeUndefined()

  // the poll goes on and serves the next user who signs in
  await vi.advanceTimersByTimeAsync(5000)
  // Still four: with no user stored, this round asks for nothing.
  expect(held.asked).toHaveLength(4)
  const next = { token: 't2', userid: '10002', phone: '13800000002' }
  store.commit('setUserdata', next)
  await vi.advanceTimersByTimeAsync(5000)
  expect(held.asked).toHaveLength(8)
  held.release.splice(0).forEach((r) => r())
  await vi.advanceTimersByTimeAsync(0)
  // Answers are filed under the id of the user who is signed in.
  expect(getStorage('friendList')).toEqual({ '10002': [{ from: '/im/v1/list/friends' }] })
  expect(getStorage('sysMsgCount')).toEqual({ '10002': 3 })
})
