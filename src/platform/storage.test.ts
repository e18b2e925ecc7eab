import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorage,
  getStorage,
  platformGet,
  platformSet,
  removeStorage,
  resetStorageForTests,
  setStorage,
  storageKeys,
} from './storage'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

afterEach(() => vi.restoreAllMocks())

/** A localStorage whose writes fail as when the quota is used up. */
function fullStorage(): Storage {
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
    resetStorageForTests()
    expect(getStorage('k')).toStrictEqual(value)
  })

  it('keeps app values under the app: prefix and platform values apart', () => {
    setStorage('userdata', { userid: '1' })
    platformSet('deviceId', 'abc')
    expect(localStorage.getItem('app:userdata')).toBe('{"userid":"1"}')
    expect(localStorage.getItem('platform:deviceId')).toBe('"abc"')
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
    getStorage<{ list: number[] }>('o')!.list.push(2)
    expect(getStorage('o')).toEqual({ list: [1] })
  })

  it('reads a corrupt stored value as undefined', () => {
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
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(getStorage('a')).toBeUndefined()
    setStorage('b', 2)
    expect(getStorage('b')).toBe(2)
    expect(warn).toHaveBeenCalledWith('storage write failed', 'b')
  })
})
