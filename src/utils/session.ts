/**
 * Answers that refuse the token a request carried. A token the server has ended (a password
 * changed on this or another phone, the account cancelled) is refused with code 401; the first
 * such answer for the token still stored ends the session through the app's handler.
 */
import { readUserdata } from './userdata'

/** Code of an answer that refuses the request's credentials. */
export const CREDENTIALS_REFUSED = 401

let onRefused: () => void = () => undefined

/** The app's reaction to the stored token being refused (set once at launch). */
export function setCredentialsRefusedHandler(fn: () => void): void {
  onRefused = fn
}

/** Whether an answer's code refuses the credentials (tested loosely: 401 or "401"). */
export function refusesCredentials(code: unknown): boolean {
  return code === CREDENTIALS_REFUSED || code === String(CREDENTIALS_REFUSED)
}

/**
 * Called by the clients with every answer to a request that carried `sentToken`. An answer for a
 * token that is no longer the stored one (signed out meanwhile, or another sign-in) changes nothing.
 */
export function noteAnswer(answer: unknown, sentToken: string | undefined): void {
  if (!sentToken || !answer || typeof answer !== 'object') return
  if (!refusesCredentials((answer as { code?: unknown }).code)) return
  if (String(readUserdata().token ?? '') !== sentToken) return
  try {
    onRefused()
  } catch {
    console.warn('session end failed')
  }
}
