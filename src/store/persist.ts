/**
 * Writing the store's fields to storage. Every field is stored whole, as `JSON.stringify` would
 * write it; the message field, which grows without limit, is built from the texts of its
 * threads, kept from earlier writes: an unchanged thread reuses its text and a thread that only
 * grew at its end adds the texts of its new entries. This relies on the store never changing a
 * thread or a user's thread map in place (its mutations make new ones; threads are frozen).
 */
import { setStorage, setStorageJson } from '@/platform/storage'
import { startsWith } from './maps'
import { STORAGE_KEYS, type PerUserField } from './state'

type Thread = readonly unknown[]
type Obj = Record<string, unknown>

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

function hasToJson(v: object): boolean {
  return typeof (v as { toJSON?: unknown }).toJSON === 'function'
}

/** An object that `JSON.stringify` writes key by key. */
function isJsonObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !hasToJson(v)
}

/** Text of one array element, as inside `JSON.stringify` of its array. */
function elementText(v: unknown): string | undefined {
  if (typeof v === 'object' && v !== null && hasToJson(v)) return undefined
  return JSON.stringify(v) ?? 'null'
}

/** The message field's text, reusing the texts of threads and users that did not change. */
export function createMessageText(): (field: unknown) => string {
  // a thread's text without its closing bracket, so an append can extend it
  const threadOpen = new WeakMap<Thread, string>()
  const userText = new WeakMap<Obj, string>()
  let previous: unknown

  function thread(t: Thread, before: unknown): string {
    const known = threadOpen.get(t)
    if (known !== undefined) return known
    let open: string | undefined
    const prevOpen = Array.isArray(before) ? threadOpen.get(before) : undefined
    if (prevOpen !== undefined && startsWith(t, before as Thread)) {
      open = prevOpen
      for (let i = (before as Thread).length; i < t.length && open !== undefined; i++) {
        const text = elementText(t[i])
        open = text === undefined ? undefined : open + (i > 0 ? ',' : '') + text
      }
    }
    if (open === undefined) open = JSON.stringify(t).slice(0, -1)
    threadOpen.set(t, open)
    return open
  }

  /** `{"peer":[...],...}` of one user; threads are compared with the same user's previous map. */
  function user(map: unknown, before: unknown): string | undefined {
    if (!isJsonObject(map)) return JSON.stringify(map)
    const known = userText.get(map)
    if (known !== undefined) return known
    const prev = isJsonObject(before) ? before : undefined
    let text = '{'
    for (const peer of Object.keys(map)) {
      const t = map[peer]
      const value =
        Array.isArray(t) && !hasToJson(t) ? thread(t, prev && hasOwn(prev, peer) ? prev[peer] : undefined) + ']' : JSON.stringify(t)
      if (value === undefined) continue
      text += (text.length > 1 ? ',' : '') + JSON.stringify(peer) + ':' + value
    }
    text += '}'
    userText.set(map, text)
    return text
  }

  return (field) => {
    if (!isJsonObject(field)) return JSON.stringify(field) ?? 'null'
    const prev = isJsonObject(previous) ? previous : undefined
    let text = '{'
    for (const key of Object.keys(field)) {
      const value = user(field[key], prev && hasOwn(prev, key) ? prev[key] : undefined)
      if (value === undefined) continue
      text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + value
    }
    previous = field
    return text + '}'
  }
}

export interface FieldWriter {
  /** Stores the whole field under its key, synchronously. */
  write(field: PerUserField, value: unknown): void
  /** Builds the message field's text ahead of its first write (nothing is stored). */
  prime(messages: unknown): void
}

export function createFieldWriter(): FieldWriter {
  const messageText = createMessageText()
  return {
    write(field, value) {
      if (field === 'allMessageList' && value !== undefined) setStorageJson(STORAGE_KEYS[field], messageText(value))
      else setStorage(STORAGE_KEYS[field], value)
    },
    prime: (messages) => void messageText(messages),
  }
}
