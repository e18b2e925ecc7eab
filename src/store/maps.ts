/** Helpers over plain maps and lists shared by the store's pure functions. */
import { isPlainObject, type KeyMap, type PerUser } from './state'

/**
 * What a mutation does to one user's part of a field: `null` changes nothing and writes
 * nothing; otherwise the part becomes `value` (undefined removes it) and the field is written.
 */
export type PartChange<T> = { value: T | undefined } | null

/** Writes `value` (possibly the unchanged part) back. */
export function write<T>(value: T | undefined): PartChange<T> {
  return { value }
}

export function hasOwn(map: unknown, key: string): boolean {
  return isPlainObject(map) && Object.prototype.hasOwnProperty.call(map, key)
}

/** The value under `key`, or undefined when absent (inherited names never count). */
export function entry<T>(map: KeyMap<T> | undefined, key: string): T | undefined {
  return hasOwn(map, key) ? (map as KeyMap<T>)[key] : undefined
}

/** A copy with `key` = `value`; an existing key keeps its place. */
export function withEntry<T>(map: KeyMap<T> | undefined, key: string, value: T): KeyMap<T> {
  return { ...(isPlainObject(map) ? map : {}), [key]: value } as KeyMap<T>
}

/** A copy without `key`. */
export function withoutEntry<T>(map: KeyMap<T>, key: string): KeyMap<T> {
  return Object.fromEntries(Object.entries(map).filter(([k]) => k !== key)) as KeyMap<T>
}

export function asList<T>(v: T[] | undefined): T[] {
  return Array.isArray(v) ? v : []
}

export function asMap<T>(v: KeyMap<T> | undefined): KeyMap<T> {
  return isPlainObject(v) ? (v as KeyMap<T>) : {}
}

/** An id given as absent, null or the empty text. */
export function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === ''
}

/** Map key of an id: a number and its decimal text name the same key. */
export function idKey(id: unknown): string {
  return String(id)
}

/** Loose id equality: equal values, or a number and its decimal text. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return a === String(b)
  return false
}

/** Applies a part change to the whole field: other users' parts are kept as they are. */
export function applyToUser<T>(all: PerUser<T>, user: string, change: PartChange<T>): PerUser<T> | null {
  if (!change) return null
  return change.value === undefined ? withoutEntry(all, user) : withEntry<T>(all, user, change.value as T)
}

/**
 * The threads of a thread map, each frozen: the store never changes a thread in place, so its
 * stored text can be kept, and Vue leaves frozen arrays unobserved (a thread is replaced whole).
 * `copy` freezes copies, for arrays the caller still holds.
 */
export function freezeThreads<T>(map: KeyMap<T[]>, copy: boolean): KeyMap<T[]> {
  if (!isPlainObject(map)) return map
  const out: KeyMap<T[]> = copy ? { ...map } : map
  for (const key of Object.keys(out)) {
    const t = out[key]
    if (Array.isArray(t) && !Object.isFrozen(t)) out[key] = Object.freeze(copy ? [...t] : t) as T[]
  }
  return out
}

/** A list -> the list it was made from by adding one entry at its end (only the latest step is kept). */
const appendedTo = new WeakMap<readonly unknown[], readonly unknown[]>()

/** Notes that frozen `next` is frozen `prev` with entries added at its end. */
export function noteAppend(next: readonly unknown[], prev: readonly unknown[]): void {
  if (next.length <= prev.length || !Object.isFrozen(next) || !Object.isFrozen(prev)) return
  // the step before is forgotten: a thread keeps at most its previous version alive
  appendedTo.delete(prev)
  appendedTo.set(next, prev)
}

/**
 * Whether `longer` holds every entry of `shorter`, the same objects in the same places, and
 * perhaps more after them: known at once for a list noted as appended to `shorter`, else
 * compared entry by entry.
 */
export function startsWith(longer: readonly unknown[], shorter: readonly unknown[]): boolean {
  if (longer.length < shorter.length) return false
  if (longer === shorter || appendedTo.get(longer) === shorter) return true
  for (let i = 0; i < shorter.length; i++) if (longer[i] !== shorter[i]) return false
  return true
}
