/*
 * Checks how raw launch text becomes a page URL, and what the show hook does with that URL and
 * with storage. `deps` supplies an in-memory store, a launch string that clearing empties, and
 * spies for opening pages and probing apps. The hook's promise covers the storage work but not the
 * launch page, which waits on a 100 ms timer, so the tests await the hook first and then advance
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeQueryValue, resolveUrl } from '@/platform/router/paths'
import { DEFAULT_LOCK_QUOTA, launchRoute, onAppShow } from './launch'
import type { ShowDeps } from './launch'

const enc = (o: unknown) => encodeURIComponent(JSON.stringify(o))

describe('launch arguments', () => {
  // An empty or absent type is rejected before the id is looked at. `%7Bbroken` decodes to
  // `{broken`, which then fails in `JSON.parse`.
  it.each([
    [enc({ type: 'video', id: 42 }), '/subpkg/video-detail/video-detail?videoid=42&index=0&data=leftList'],
    [enc({ type: 'note', id: 'n_9' }), '/subpkg/note-detail/note-detail?noteid=n_9&index=0&data=leftList'],
    [enc({ type: '', id: 1 }), undefined],
    [enc({ id: 1 }), undefined],
    [enc({ type: 'note', id: 'a.b' }), '/subpkg/note-detail/note-detail?noteid=a.b&index=0&data=leftList'],
    [enc({ type: 'note', id: '1&data=x' }), '/subpkg/note-detail/note-detail?noteid=1%26data%3Dx&index=0&data=leftList'],
    [enc({ type: 'video', id: '../x?y#z' }), '/subpkg/video-detail/video-detail?videoid=..%2Fx%3Fy%23z&index=0&data=leftList'],
    [enc({ type: 'note' }), undefined],
    [enc({ type: 'note', id: '' }), undefined],
    ['%7Bbroken', undefined],
    ['', undefined],
  ])('%s', (raw, route) => expect(launchRoute(raw)).toBe(route))

  // The route is taken apart again to show that an id stays inside its own field. `%41` must come
  // back as those three characters; decoding it once too often would give `A`.
  it.each(['a.b', '1&data=x', '../x?y#z', '笔记 7', '%41'])('id %j reaches the page unchanged, on the same route', (id) => {
    const { route, query } = resolveUrl(launchRoute(enc({ type: 'note', id }))!)
    expect(route).toBe('subpkg/note-detail/note-detail')
    expect(decodeQueryValue(query.noteid)).toBe(id)
    expect(query).toMatchObject({ index: '0', data: 'leftList' })
  })
})

function deps(stored: Record<string, unknown>, launch = '') {
  const store = new Map(Object.entries(stored))
  let args = launch
  const d: ShowDeps = {
    storage: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v) },
    isAppInstalled: vi.fn(async (p: string) => p === 'com.tencent.mm'),
    readLaunchArguments: () => args,
    // Shares `args` with the reader above, so a read after the clear yields an empty string and a
    // second show opens nothing.
    clearLaunchArguments: () => (args = ''),
    open: vi.fn(async () => undefined),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
  return { d, store }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('app show', () => {
  it('opens the launch page 100 ms later, once', async () => {
    const { d } = deps({}, enc({ type: 'video', id: 42 }))
    await onAppShow(d)
    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(d.open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(d.open).toHaveBeenCalledWith('/subpkg/video-detail/video-detail?videoid=42&index=0&data=leftList')
    await onAppShow(d)
    await vi.advanceTimersByTimeAsync(200)
    expect(d.open).toHaveBeenCalledTimes(1)
  })

  it('swallows launch arguments that cannot be read and pages that do not open', async () => {
    const { d } = deps({})
    // The hook's `raw` stays empty after this throw, so `launchRoute` returns undefined and no
    // page opens.
    d.readLaunchArguments = () => {
      throw new Error('scripted failure')
    }
    await onAppShow(d)
    await vi.advanceTimersByTimeAsync(100)
    expect(d.open).not.toHaveBeenCalled()

    const b = deps({}, enc({ type: 'note', id: 7 }))
    // Throws before there is a promise, so the hook's `.catch` cannot handle it and its
    // surrounding `try` must.
    b.d.open = vi.fn(() => {
      throw new Error('no page stack')
    })
    await onAppShow(b.d)
    await vi.advanceTimersByTimeAsync(100)
    expect(b.d.open).toHaveBeenCalledTimes(1)
    b.d.open = vi.fn(async () => undefined)
    // The arguments were cleared before the failed open, so this show does not retry them.
    await onAppShow(b.d)
    await vi.advanceTimersByTimeAsync(100)
    expect(b.d.open).not.toHaveBeenCalled()
  })

  it('records installed apps and creates a missing lock quota for a signed-in user', async () => {
    // An empty object counts as a missing quota, just as an absent key does.
    const { d, store } = deps({ userdata: { userid: '1' }, lockObj: {} })
    await onAppShow(d)
    expect(store.get('lockObj')).toEqual(DEFAULT_LOCK_QUOTA)
    const apps = store.get('appObj') as Record<string, { appname: string; isapp: boolean }>
    expect(Object.keys(apps).sort()).toEqual(['dy', 'wx', 'wyy', 'xhs', 'xy'])
    expect(apps.wx).toEqual({ appname: 'wx', isapp: true })
    expect(apps.dy.isapp).toBe(false)
  })

  it('keeps a quota in use, leaves appObj when probing fails, and does nothing without a user', async () => {
    const kept = { sum: 5, used: 3, unuser: 2 }
    const a = deps({ userdata: { userid: '1' }, lockObj: kept, appObj: 'old' })
    // One rejected probe rejects the whole `Promise.all`, so `appObj` is not written, not even
    // partly.
    a.d.isAppInstalled = async () => {
      throw new Error('probe')
    }
    await onAppShow(a.d)
    expect(a.store.get('lockObj')).toBe(kept)
    expect(a.store.get('appObj')).toBe('old')

    const b = deps({ userdata: { userid: '' } })
    await onAppShow(b.d)
    expect(b.store.has('lockObj')).toBe(false)
    expect(b.store.has('appObj')).toBe(false)
  })
})
