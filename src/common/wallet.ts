/**
 * Wallet values kept on the phone under one key each, whoever is signed in: the last balance
 * answer and the last check-in summary. A value is shown only to the user it belongs to, and
 * every sign-in removes both.
 */
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { UserRecord } from '@/store/state'

export const BALANCE_KEY = 'balanceUser'
export const COIN_STATE_KEY = 'coinState'

export interface BalanceRecord {
  balance?: number | string
  userid?: string | number
  [field: string]: unknown
}

/** The check-in summary: `is_checked_in` and `goldamount`, with whatever else the server sends. */
export interface CoinState {
  is_checked_in?: boolean
  goldamount?: number | string
  userid?: string | number
  [field: string]: unknown
}

function plain<T extends object>(v: unknown): T | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0 ? (v as T) : undefined
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The stored balance record when it names this user (the key is shared by every user of the phone). */
export function storedBalance(user: UserRecord): BalanceRecord | undefined {
  const r = plain<BalanceRecord>(getStorage(BALANCE_KEY))
  return r && filled(r.userid) && String(r.userid) === String(user.userid) ? r : undefined
}

/** Keeps a balance answer's `data` exactly as received. */
export function keepBalance(data: BalanceRecord): void {
  setStorage(BALANCE_KEY, data)
}

/** The stored check-in summary, unless it names another user. */
export function storedCoinState(user: UserRecord): CoinState | undefined {
  const r = plain<CoinState>(getStorage(COIN_STATE_KEY))
  if (!r) return undefined
  return !filled(r.userid) || String(r.userid) === String(user.userid) ? r : undefined
}

/** Keeps a check-in answer's `data` exactly as received. */
export function keepCoinState(data: CoinState): void {
  setStorage(COIN_STATE_KEY, data)
}

/** At every sign-in: the previous user's wallet values go. */
export function forgetWalletValues(): void {
  removeStorage(BALANCE_KEY)
  removeStorage(COIN_STATE_KEY)
}
