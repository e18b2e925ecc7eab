/** Per-peer flags (do-not-disturb, pinned, blacklisted) and cached demand and coupon records. */
import { asMap, entry, hasOwn, idKey, isEmptyId, withEntry, withoutEntry, write, type PartChange } from './maps'
import type { Id, KeyMap } from './state'

type Flags = KeyMap<boolean>

export interface FlagPayload {
  uid?: Id
  flag?: boolean
}

export function flagMap(part: Flags | undefined): Flags {
  return asMap(part)
}

/** Set means exactly true. */
export function hasFlag(part: Flags | undefined, id: unknown): boolean {
  return entry(part, idKey(id)) === true
}

export function saveFlag(part: Flags | undefined, p: FlagPayload | undefined): PartChange<Flags> {
  if (isEmptyId(p?.uid)) return null
  return write(withEntry(part, idKey(p!.uid), true))
}

export function delFlag(part: Flags | undefined, p: FlagPayload | undefined): PartChange<Flags> {
  if (isEmptyId(p?.uid)) return null
  const key = idKey(p!.uid)
  return write(hasOwn(part, key) ? withoutEntry(part!, key) : part)
}

/** An absent flag becomes true whatever `flag` says; a present one `flag` when given, else its negation. */
export function toggleFlag(part: Flags | undefined, p: FlagPayload | undefined): PartChange<Flags> {
  if (isEmptyId(p?.uid)) return null
  const key = idKey(p!.uid)
  if (!hasOwn(part, key)) return write(withEntry(part, key, true))
  return write(withEntry(part, key, p!.flag !== undefined ? p!.flag : !part![key]))
}

// Cached records, keyed by demand id or coupon id

export function recordMap<T>(part: KeyMap<T> | undefined): KeyMap<T> {
  return asMap(part)
}

/** The record, or undefined when absent or empty. */
export function recordById<T>(part: KeyMap<T> | undefined, id: unknown): T | undefined {
  return entry(part, idKey(id)) || undefined
}

export function saveRecord<T>(part: KeyMap<T> | undefined, id: Id | undefined, data: T): PartChange<KeyMap<T>> {
  if (isEmptyId(id)) return null
  return write(withEntry(part, idKey(id), data))
}

export function delRecord<T>(part: KeyMap<T> | undefined, id: Id | undefined): PartChange<KeyMap<T>> {
  if (isEmptyId(id)) return null
  const key = idKey(id)
  return write(hasOwn(part, key) ? withoutEntry(part!, key) : part)
}
