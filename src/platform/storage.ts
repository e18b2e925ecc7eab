/**
 * Synchronous key-value storage kept as JSON in localStorage. An in-memory copy, loaded on
 * first use, answers every read, so the app goes on when localStorage is missing or full.
 * App keys live under `app:`; the platform's own keys (device id, simulator scripts) under `platform:`.
 */

const APP = 'app:'
const PLATFORM = 'platform:'

/** Full localStorage key -> JSON text. */
let cache: Map<string, string> | null = null

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

function load(): Map<string, string> {
  if (cache) return cache
  const map = new Map<string, string>()
  try {
    const ls = backing()
    if (ls) {
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i)
        if (key === null || !(key.startsWith(APP) || key.startsWith(PLATFORM))) continue
        const text = ls.getItem(key)
        if (text !== null && isJson(text)) map.set(key, text)
      }
    }
  } catch {
    // unreadable storage: start empty
  }
  cache = map
  return map
}

function read<T>(full: string): T | undefined {
  const text = load().get(full)
  return text === undefined ? undefined : (JSON.parse(text) as T)
}

function write(full: string, key: string, value: unknown): void {
  const text = value === undefined ? undefined : JSON.stringify(value)
  if (text === undefined) {
    remove(full, key)
    return
  }
  load().set(full, text)
  try {
    const ls = backing()
    if (!ls) throw new Error('no localStorage')
    ls.setItem(full, text)
  } catch {
    console.warn('storage write failed', key)
  }
}

function remove(full: string, key: string): void {
  load().delete(full)
  try {
    backing()?.removeItem(full)
  } catch {
    console.warn('storage write failed', key)
  }
}

/** Reads an app value, or undefined when absent or unreadable. */
export function getStorage<T = unknown>(key: string): T | undefined {
  return read<T>(APP + key)
}

/** Stores an app value as JSON (undefined removes the key). */
export function setStorage(key: string, value: unknown): void {
  write(APP + key, key, value)
}

/** Removes an app value. */
export function removeStorage(key: string): void {
  remove(APP + key, key)
}

/** Removes every app value; the platform's own keys stay. */
export function clearStorage(): void {
  const map = load()
  for (const full of [...map.keys()]) if (full.startsWith(APP)) map.delete(full)
  try {
    const ls = backing()
    if (!ls) return
    const keys: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null && k.startsWith(APP)) keys.push(k)
    }
    for (const k of keys) ls.removeItem(k)
  } catch {
    console.warn('storage write failed', '*')
  }
}

/** Keys of the stored app values. */
export function storageKeys(): string[] {
  return [...load().keys()].filter((k) => k.startsWith(APP)).map((k) => k.slice(APP.length))
}

/** Reads one of the platform's own values. */
export function platformGet<T = unknown>(key: string): T | undefined {
  return read<T>(PLATFORM + key)
}

/** Stores one of the platform's own values (undefined removes it). */
export function platformSet(key: string, value: unknown): void {
  write(PLATFORM + key, key, value)
}

/** Removes one of the platform's own values. */
export function platformRemove(key: string): void {
  remove(PLATFORM + key, key)
}

/** Drops the in-memory copy so the next read reloads from localStorage, as after a restart. */
export function resetStorageForTests(): void {
  cache = null
}
