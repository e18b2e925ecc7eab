/*
 * Exercises the storage module against the environment's localStorage: what survives a reload, how
 * the two key prefixes stay apart, what happens when writes fail, and when large values land. A
 * restart is simulated with `resetStorageForTests`, which flushes pending writes and drops the
 * in-memory copy, so the next read has to come from localStorage. Tests that seed localStorage
 * directly depend on that copy being absent, because it is loaded once, on first access. Failure
 * cases swap the `localStorage` getter with a spy, and the large-value cases use fake timers to
 * step over the write delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorage,
  DEFER_FROM_CHARS,
  flushStorage,
  getStorage,
  platformGet,
  platformSet,
  removeStorage,
  resetStorageForTests,
  setStorage,
  setStorageJson,
  storageKeys,
} from './storage'

beforeEach(() => {
  localStorage.clear()
  // The in-memory copy outlives `localStorage.clear()`, so without this reset the values of the
  // previous test would still answer reads.
  resetStorageForTests()
})

afterEach(() => vi.restoreAllMocks())

/** A localStorage whose writes fail as when the quota is used up. */
function fullStorage(): Storage {
  // Stays empty because `setItem` throws before storing, so a value read back afterwards can only
  // have come from memory.
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  }
}

describe('storage', () => {
  it.each([
    ['number', 42],
    ['zero', 0],
    ['string of digits', '42'],
    ['boolean', false],
    ['null', null],
    ['object', { a: 1, b: [true, 'x'], c: { d: null } }],
    ['array', [1, '2', { three: 3 }]],
  ])('keeps the type of a %s across a restart', (_label, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toStrictEqual(value)
    // The read before this is answered from memory, the one after it from the stored text. Strict
    // equality matters here: '42' is stored with its quotes and must not come back as the number
    // 42.
    resetStorageForTests()
    expect(getStorage('k')).toStrictEqual(value)
  })

  it('keeps app values under the app: prefix and platform values apart', () => {
    setStorage('userdata', { userid: '1' })
    platformSet('deviceId', 'abc')
    expect(localStorage.getItem('app:userdata')).toBe('{"userid":"1"}')
    expect(localStorage.getItem('platform:deviceId')).toBe('"abc"')
    // This looks up `app:deviceId`, which does not exist although `platform:deviceId` does.
    expect(getStorage('deviceId')).toBeUndefined()
    expect(storageKeys()).toEqual(['userdata'])
  })

  it('clears only app keys, leaving platform keys and foreign keys', () => {
    setStorage('a', 1)
    setStorage('b', 2)
    platformSet('deviceId', 'abc')
    localStorage.setItem('other', 'x')
    clearStorage()
    expect(storageKeys()).toEqual([])
    expect(platformGet('deviceId')).toBe('abc')
    // Reading again after a reload proves that the keys left localStorage too, not just the
    // in-memory copy.
    resetStorageForTests()
    expect(getStorage('a')).toBeUndefined()
    expect(platformGet('deviceId')).toBe('abc')
    expect(localStorage.getItem('other')).toBe('x')
  })

  it('removes one key and treats undefined as removal', () => {
    setStorage('a', 1)
    setStorage('b', 2)
    removeStorage('a')
    setStorage('b', undefined)
    resetStorageForTests()
    expect(storageKeys()).toEqual([])
  })

  it('hands out copies, so changing a read object does not change the stored one', () => {
    setStorage('o', { list: [1] })
    // Each read parses the stored text afresh, so this push changes a throwaway object.
    getStorage<{ list: number[] }>('o')!.list.push(2)
    expect(getStorage('o')).toEqual({ list: [1] })
  })

  it('reads a corrupt stored value as undefined', () => {
    // Both entries are seeded before the first read, since loading is what checks the JSON and
    // skips the bad one.
    localStorage.setItem('app:bad', '{not json')
    localStorage.setItem('app:good', '7')
    expect(getStorage('bad')).toBeUndefined()
    expect(getStorage('good')).toBe(7)
  })

  it('goes on in memory when a write fails, warning with the key only', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(fullStorage())
    setStorage('token', 'secret-value')
    expect(getStorage('token')).toBe('secret-value')
    expect(warn).toHaveBeenCalledWith('storage write failed', 'token')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-value')
  })

  it('works in memory when localStorage is denied', () => {
    localStorage.setItem('app:a', '1')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Here even reaching for localStorage throws, so the seeded `a` cannot be loaded and the write
    // of `b` ends in the same warning as a full store.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(getStorage('a')).toBeUndefined()
    setStorage('b', 2)
    expect(getStorage('b')).toBe(2)
    expect(warn).toHaveBeenCalledWith('storage write failed', 'b')
  })
})

describe('large values', () => {
  // The padding alone is as long as the threshold, so the JSON text always takes the deferred
  // path.
  const big = (tag: string) => ({ tag, pad: 'x'.repeat(DEFER_FROM_CHARS) })
  const stored = (key: string) => localStorage.getItem(`app:${key}`)

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Drains what a test left pending; otherwise the next reset would write it after localStorage
    // had been cleared.
    flushStorage()
    vi.useRealTimers()
  })

  it('are read back at once and reach localStorage within a frame, once for a burst', () => {
    const setItem = vi.spyOn(localStorage, 'setItem')
    setStorage('messageList', big('a'))
    setStorage('messageList', big('b'))
    expect(getStorage('messageList')).toEqual(big('b'))
    // Both values are still only pending; the second replaced the first under the same key, and
    // the timer started by the first serves both.
    expect(stored('messageList')).toBeNull()
    vi.advanceTimersByTime(16)
    expect(stored('messageList')).toBe(JSON.stringify(big('b')))
    expect(setItem).toHaveBeenCalledOnce()
  })

  it.each<[string, () => void]>([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['visibilitychange', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['freeze', () => document.dispatchEvent(new Event('freeze'))],
  ])('are written at once on %s', (_name, fire) => {
    setStorage('messageList', big('a'))
    // The clock is not advanced, so the write can only come from the event listener.
    fire()
    expect(stored('messageList')).toBe(JSON.stringify(big('a')))
  })

  it.each<[string, () => void]>([
    ['removed', () => removeStorage('messageList')],
    ['cleared', () => clearStorage()],
    ['set to undefined', () => setStorage('messageList', undefined)],
  ])('a pending value that is %s never lands afterwards', (_name, drop) => {
    localStorage.setItem('app:messageList', '"old"')
    resetStorageForTests()
    setStorage('messageList', big('a'))
    drop()
    // Goes past the 16 ms timer, which still fires but must find nothing pending for this key.
    vi.advanceTimersByTime(100)
    expect(stored('messageList')).toBeNull()
    expect(getStorage('messageList')).toBeUndefined()
  })

  it('a small value after a pending large one of the same key is the one kept', () => {
    setStorage('messageList', big('a'))
    setStorage('messageList', { tag: 'small' })
    expect(stored('messageList')).toBe('{"tag":"small"}')
    vi.advanceTimersByTime(100)
    expect(stored('messageList')).toBe('{"tag":"small"}')
  })

  it('a restart after leaving the page finds the value', () => {
    setStorage('messageList', big('a'))
    // The reset flushes before it drops the in-memory copy, standing in for the flush on leaving
    // the page.
    resetStorageForTests()
    expect(getStorage('messageList')).toEqual(big('a'))
  })

  it('a deferred write that fails warns with the key only', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(fullStorage())
    setStorage('token', { secret: 'secret-value', pad: big('a').pad })
    // The failure surfaces in the timer's flush, not in `setStorage`, and the value must stay
    // readable from memory.
    vi.advanceTimersByTime(16)
    expect(warn).toHaveBeenCalledWith('storage write failed', 'token')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-value')
    expect(getStorage<{ secret: string }>('token')!.secret).toBe('secret-value')
  })
})

describe('setStorageJson', () => {
  it('stores the given text as it is and reads it back as its value', () => {
    setStorageJson('m', '{"2":[1],"a":{"b":null}}')
    expect(localStorage.getItem('app:m')).toBe('{"2":[1],"a":{"b":null}}')
    expect(getStorage('m')).toEqual({ 2: [1], a: { b: null } })
  })
})
