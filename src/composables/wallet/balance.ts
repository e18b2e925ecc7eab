/** The star-coin balance as the server has it: one call for the wallet, the checkout and the withdrawal page. */
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'
import type { UserRecord } from '@/utils/userdata'
import { keepBalance, type BalanceRecord } from '@/common/wallet'
import { fixed2, toCents } from '@/common/money'

export interface BalanceOptions {
  /** Send `usertype` beside `userid` (the wallet does). */
  withType?: boolean
  /** Keep the answer under `balanceUser` (default); the withdrawal page keeps nothing. */
  keep?: boolean
}

/** Asks for the balance; answers the `data` record on code 0 (kept as received unless told not to), else undefined. */
export async function fetchBalance(user: UserRecord, opts: BalanceOptions = {}): Promise<BalanceRecord | undefined> {
  const body: Record<string, unknown> = { userid: user.userid }
  if (opts.withType) body.usertype = user.usertype
  const res = await request<BalanceRecord>('/balance', 'post', body)
  if (!isOk(res.data?.code)) return undefined
  const d: unknown = res.data.data
  const data = d && typeof d === 'object' && !Array.isArray(d) ? (d as BalanceRecord) : {}
  if (opts.keep !== false) keepBalance(data)
  return data
}

/** A balance shown with two decimals ("12.5" -> "12.50"); "" for no amount. */
export function balanceText(value: unknown): string {
  const c = toCents(value)
  return c === null ? '' : fixed2(c)
}
