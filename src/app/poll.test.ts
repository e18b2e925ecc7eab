/*
 * Drives the list poll and the socket watchdog on fake timers. `setup` records requests and store
 * dispatches and lets a test change the signed-in user midway; `held` adds answers that wait for a
 * release, so the user or the session can change while requests are in flight. Advancing the clock
 * by 0 ms lets settled promises run their handlers without reaching the next cycle. A poll of a
 * signed-in user makes four requests, so the call counts grow in steps of four.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPoller } from './poll'
import type { PollDeps } from './poll'

function setup(user: { userid?: unknown } | undefined, answer: (path: string) => any = () => ({ code: 0, data: [] })) {
  const calls: { path: string; body: object }[] = []
  const dispatched: [string, unknown][] = []
  // `userdata` reads this variable on each call, so `signIn` takes effect for a running poller and
  // for the check made when an answer arrives.
  let record = user
  const deps: PollDeps = {
    userdata: () => record,
    // Async, so an `answer` that throws becomes a rejected promise and not a synchronous throw.
    imHttp: async (path, _m, body) => (calls.push({ path, body }), { data: answer(path) }),
    http: async (path, _m, body) => (calls.push({ path, body }), { data: answer(path) }),
    dispatch: (a, p) => void dispatched.push([a, p]),
    connectSocket: vi.fn(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  return { deps, calls, dispatched, poller: createPoller(deps), signIn: (r: { userid?: unknown }) => (record = r) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('list poll', () => {
  it('sends the four requests with their bodies and writes each answer', async () => {
    // The system count comes with its code as text and its number in `unread`, outside `data`;
    // both must be accepted.
    const t = setup({ userid: '10001' }, (path) =>
      path === '/appfront/v1/syspush/record' ? { code: '0', unread: 3 } : { code: 0, data: [{ p: path }] },
    )
    t.poller.loopRequest()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toEqual([
      { path: '/im/v1/query/friendreq', body: { offset: 0, step: 1000 } },
      { path: '/im/v1/list/friends', body: { groupid: '' } },
      { path: '/im/v1/usergroup/list', body: {} },
      { path: '/appfront/v1/syspush/record', body: { step: 0, offset: 20 } },
    ])
    expect(t.dispatched).toEqual([
      ['setFriendreqListAsync', [{ p: '/im/v1/query/friendreq' }]],
      ['setFriendListAsync', [{ p: '/im/v1/list/friends' }]],
      ['setGroupListAsync', [{ p: '/im/v1/usergroup/list' }]],
      ['setSysMsgCountAsync', 3],
    ])
  })

  it('skips answers whose code is not 0 and survives failures', async () => {
    const t = setup({ userid: 1 }, (path) => {
      // Matches just the friends list, as `friendreq` does not contain `friends`. The other three
      // answers arrive but carry a refused code.
      if (path.includes('friends')) throw new Error('offline')
      return { code: 5, msg: 'x' }
    })
    t.poller.loopRequest()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dispatched).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    // Two cycles of four: a failed cycle still arms the next one.
    expect(t.calls).toHaveLength(8)
  })

  it('goes on when a client throws at once or the store refuses an answer', async () => {
    const t = setup({ userid: 1 })
    // Not async, so this throws inside `start()` itself and exercises the `try` in `fetchInto`
    // rather than its promise chain.
    t.deps.imHttp = (path) => {
      if (path.includes('friendreq')) throw new Error('sealing failed')
      return Promise.resolve({ data: { code: 0, data: [] } })
    }
    t.deps.dispatch = (a) => {
      if (a === 'setFriendListAsync') throw new Error('storage full')
      t.dispatched.push([a, undefined])
    }
    const poller = createPoller(t.deps)
    poller.loopRequest()
    await vi.advanceTimersByTimeAsync(0)
    // Of four lists, friend requests fail in the client and friends fail in the store; the
    // remaining two are still written.
    expect(t.dispatched.map(([a]) => a)).toEqual(['setGroupListAsync', 'setSysMsgCountAsync'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.dispatched).toHaveLength(4)
  })

  it('stays silent without a signed-in user and starts within 5 s of a sign-in', async () => {
    const t = setup({})
    t.poller.loopRequest()
    await vi.advanceTimersByTimeAsync(12000)
    expect(t.calls).toEqual([])
    // The idle poll keeps its rhythm of 0, 5, 10 and 15 s. Signing in at 12 s is therefore noticed
    // at 15 s, and the next cycle at 20 s lies beyond the 17 s reached here.
    t.signIn({ userid: '7' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.calls).toHaveLength(4)
  })

  it('polls at once on a system push, clears the flag and restarts the cycle', async () => {
    const t = setup({ userid: '7' })
    t.poller.loopRequest()
    await vi.advanceTimersByTimeAsync(3000)
    // The push comes at 3 s, so the next poll moves from 5 s to 8 s. The count still being 8 at
    // 7.999 s shows that the old timer was cancelled.
    t.poller.onPushNewMessage(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toHaveLength(8)
    // The flag is cleared synchronously, before the four answers of the new poll arrive, which
    // puts it fifth from the end.
    expect(t.dispatched.at(-5)).toEqual(['setPushNewMessageAsync', false])
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.calls).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls).toHaveLength(12)
    t.poller.onPushNewMessage(false)
    expect(t.calls).toHaveLength(12)
  })
})

describe('answers of another session', () => {
  /** Answers that arrive only when the test lets them. */
  function held() {
    const t = setup({ userid: '10001' })
    const release: (() => void)[] = []
    const later = (path: string) =>
      new Promise<{ data: any }>((resolve) => release.push(() => resolve({ data: { code: 0, data: [path], unread: 4 } })))
    t.deps.imHttp = (path) => later(path)
    t.deps.http = (path) => later(path)
    const poller = createPoller(t.deps)
    // `splice(0)` empties the list, so a later `releaseAll` resolves just the requests made since.
    return { ...t, poller, releaseAll: () => release.splice(0).forEach((r) => r()) }
  }

  it.each([
    ['another user signed in', { userid: '10002' }],
    ['the user signed out', {}],
  ])('are dropped when %s before they arrived', async (_name, next) => {
    const t = held()
    t.poller.loopRequest()
    t.signIn(next)
    t.releaseAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dispatched).toEqual([])
  })

  it('are kept for the same user, named by a number or its text', async () => {
    const t = held()
    t.poller.loopRequest()
    // Ids are compared as text, so the number 10001 equals the `'10001'` the requests were made
    // for.
    t.signIn({ userid: 10001 })
    t.releaseAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dispatched.map(([a]) => a)).toEqual(['setFriendreqListAsync', 'setFriendListAsync', 'setGroupListAsync', 'setSysMsgCountAsync'])
  })

  it('in flight are dropped on request, and the poll goes on', async () => {
    const t = held()
    t.poller.loopRequest()
    // The user stays the same here, so the raised generation alone rejects the answers. Requests
    // of the next cycle carry the new generation and are written.
    t.poller.dropAnswers()
    t.releaseAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dispatched).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    t.releaseAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.dispatched).toHaveLength(4)
  })
})

describe('socket watchdog', () => {
  it('asks the socket to connect every second only while signed in', async () => {
    const t = setup(undefined)
    t.poller.initSocket()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.deps.connectSocket).not.toHaveBeenCalled()
    t.signIn({ userid: '10001' })
    // The watchdog has been ticking since before the sign-in, so the first connect comes with its
    // next tick.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.deps.connectSocket).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.deps.connectSocket).toHaveBeenCalledTimes(4)
    t.signIn({ userid: '' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.deps.connectSocket).toHaveBeenCalledTimes(4)
  })

  it('keeps running when a connect attempt throws', async () => {
    const t = setup({ userid: '10001' })
    vi.mocked(t.deps.connectSocket).mockImplementationOnce(() => {
      throw new Error('no socket')
    })
    t.poller.initSocket()
    await vi.advanceTimersByTimeAsync(3000)
    // The throwing attempt counts as the first of three calls; the two after it show that the
    // timer was armed again.
    expect(t.deps.connectSocket).toHaveBeenCalledTimes(3)
  })
})
