/**
 * Synchronous key-value storage kept as JSON in localStorage. An in-memory copy, loaded on
 * first use, answers every read, so the app goes on when localStorage is missing or full.
 * App keys live under `app:`; the platform's own keys (device id, simulator scripts) under `platform:`.
 *
 * A write is seen by every read at once. A large value reaches localStorage within one frame
 * instead of at once (later writes of the key in that frame replace it), and at once when the
 * page is hidden, frozen or left, so bursts of writes of a big value cost one write per frame.
 */

const APP = 'app:'
const PLATFORM = 'platform:'

/** Values from this many characters on are made durable within one frame. */
export const DEFER_FROM_CHARS = 32 * 1024
const FRAME_MS = 16

/** Full localStorage key -> JSON text. */
let cache: Map<string, string> | null = null
/** Full localStorage key -> JSON text not yet in localStorage. */
const pending = new Map<string, string>()
let flushTimer: ReturnType<typeof setTimeout> | undefined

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

/** Key name for messages: the app or platform key without its prefix. */
function shortKey(full: string): string {
  return full.slice(full.indexOf(':') + 1)
}

function durable(full: string, text: string): void {
  try {
    const ls = backing()
    if (!ls) throw new Error('no localStorage')
    ls.setItem(full, text)
  } catch {
    console.warn('storage write failed', shortKey(full))
  }
}

function write(full: string, key: string, value: unknown): void {
  const text = value === undefined ? undefined : JSON.stringify(value)
  if (text === undefined) remove(full, key)
  else writeText(full, text)
}

function writeText(full: string, text: string): void {
  load().set(full, text)
  if (text.length < DEFER_FROM_CHARS) {
    pending.delete(full)
    durable(full, text)
    return
  }
  pending.set(full, text)
  flushTimer ??= setTimeout(flushStorage, FRAME_MS)
}

/** Puts every value not yet written into localStorage now. */
export function flushStorage(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer)
  flushTimer = undefined
  const texts = [...pending]
  pending.clear()
  for (const [full, text] of texts) durable(full, text)
}

function remove(full: string, key: string): void {
  load().delete(full)
  pending.delete(full)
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

/** Stores an app value given as its JSON text, exactly as `setStorage` would have written it. */
export function setStorageJson(key: string, json: string): void {
  writeText(APP + key, json)
}

/** Removes an app value. */
export function removeStorage(key: string): void {
  remove(APP + key, key)
}

/** Removes every app value; the platform's own keys stay. */
export function clearStorage(): void {
  const map = load()
  for (const full of [...map.keys()]) if (full.startsWith(APP)) map.delete(full)
  for (const full of [...pending.keys()]) if (full.startsWith(APP)) pending.delete(full)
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

/** Drops the in-memory copy so the next read reloads from localStorage, as after a restart (the page was left first). */
export function resetStorageForTests(): void {
  flushStorage()
  cache = null
}

// The page may be discarded without further notice once it is hidden, frozen or left.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('pagehide', flushStorage)
  document.addEventListener('visibilitychange', flushStorage)
  document.addEventListener('freeze', flushStorage)
}
