/** The signed-in user's record and the envelope of back-end answers. */
import { getStorage } from '@/platform/storage'

/** Storage key of the signed-in user's record. */
export const USERDATA_KEY = 'userdata'

/** The signed-in user record; one type for the store and the clients. */
export type { UserRecord } from '@/store/state'
import type { UserRecord } from '@/store/state'

/** The body of every JSON answer. */
export interface Envelope<T = any> {
  /** 0 (or "0" where tested loosely) means success. */
  code: number | string
  msg?: string
  data?: T
  /** Paged lists: rows matching in all. */
  total?: number
  unread?: number
  durationall?: number
  currentrank?: number
  videocnt?: number
  notecnt?: number
  coursecnt?: number
  [field: string]: unknown
}

/** What the clients complete with: the platform's whole response, the envelope as `data`. */
export interface ApiResponse<T = any> {
  statusCode: number
  headers: Record<string, string>
  data: Envelope<T>
}

/** The stored user record; a missing key reads as an empty record. */
export function readUserdata(): UserRecord {
  const v = getStorage<UserRecord>(USERDATA_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

/** Whether a credential field holds something: a text other than "", or a number other than 0. */
export function filled(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v) && v !== 0)
}

/** Whether a record has a non-empty `token` and a non-empty `userid`. */
export function hasCredentials(record: UserRecord | null | undefined): boolean {
  return !!record && filled(record.token) && filled(record.userid)
}

/** `token` and `userid` headers when the record has both, else none. */
export function credentialHeaders(record: UserRecord | null | undefined): Record<string, string> {
  if (!record || !hasCredentials(record)) return {}
  return { token: String(record.token), userid: String(record.userid) }
}

/** Success tested loosely: the number 0 or the text "0". */
export function isOk(code: unknown): boolean {
  return code === 0 || code === '0'
}

/** Success tested exactly: the number 0 only. */
export function isOkExact(code: unknown): boolean {
  return code === 0
}
