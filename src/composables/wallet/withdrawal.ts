/** The withdrawal form's checks, in the order the page runs them, and its request. */
import { request } from '@/utils/request'
import { toCents } from '@/common/money'
import type { ApiResponse } from '@/utils/userdata'

export interface WithdrawalForm {
  /** -1 none, 0 Alipay, 1 WeChat. */
  index: number
  /** The Alipay account. */
  touser: string
  /** The amount as typed. */
  withdrawal: string
  /** The balance as the server gave it. */
  balance: unknown
}

export type WithdrawalCheck =
  | { ok: true; body: { paymenttype: 'alipay' | 'wechat'; amount: number; touser: string } }
  | { ok: false; toast: string; fillBalance?: true }

/** Cents of the typed amount; empty or unreadable counts as 0. */
function typedCents(text: string): number {
  return toCents(text.trim() === '' ? '0' : text) ?? 0
}

/**
 * The checks of "确定提现": a method, an Alipay account, an amount above 0 and not above the
 * balance (compared as amounts, not as texts; too much fills in the whole balance).
 */
export function checkWithdrawal(f: WithdrawalForm): WithdrawalCheck {
  if (f.index !== 0 && f.index !== 1) return { ok: false, toast: '请选择提现方式' }
  const touser = f.index === 0 ? f.touser.trim() : ''
  if (f.index === 0 && touser === '') return { ok: false, toast: '请输入支付宝账户' }
  const cents = typedCents(f.withdrawal)
  if (cents <= 0) return { ok: false, toast: '提现金额需要大于0' }
  if (cents > (toCents(f.balance) ?? 0)) return { ok: false, toast: '提现金额不能大于余额', fillBalance: true }
  return { ok: true, body: { paymenttype: f.index === 0 ? 'alipay' : 'wechat', amount: Number(f.withdrawal), touser } }
}

export function sendWithdrawal(body: { paymenttype: string; amount: number; touser: string }): Promise<ApiResponse> {
  return request('/withdraw', 'post', body)
}
