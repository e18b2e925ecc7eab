/** The wallet records page: its title and row layout by `index`, and the one list request. */
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'

/** One star-coin movement as the server lists it. */
export interface WalletRecord {
  paymenttype?: unknown
  occurtime?: unknown
  amount?: unknown
  optype?: unknown
}

/** `index` of the page: 0 recharges, 1 refunds, 2 spending, 3 income. */
export function recordsTitle(index: number): string {
  if (index === 0) return '充值明细'
  if (index === 1) return '退款记录'
  if (index === 3) return '收益记录'
  return '消费明细'
}

const SPENDING: Record<string, string> = {
  course_consume: '课程',
  require_consume: '需求',
  qa_consume: '答疑',
  member_consume: '会员',
}

const channel = (paymenttype: unknown) => (paymenttype === 'alipay' ? '支付宝' : '微信')
const text = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

export interface RecordRow {
  label: string
  time: string
  /** The amount as it comes, after its sign. */
  amount: string
  sign: '+' | '-' | ''
  /** Refund rows show a coin before the amount. */
  coin: boolean
  /** Spending rows are red. */
  spending: boolean
}

/** How a row reads on the page of `index` (laid out by the page, not by the row's kind). */
export function recordRow(index: number, r: WalletRecord): RecordRow {
  const base = { time: text(r.occurtime), amount: text(r.amount), coin: false, spending: false }
  if (index === 0) return { ...base, label: `${channel(r.paymenttype)}充值`, sign: '+' }
  if (index === 1) return { ...base, label: `${channel(r.paymenttype)}-退款成功`, sign: '', coin: true }
  if (index === 3) return { ...base, label: channel(r.paymenttype), sign: '+' }
  const kind = typeof r.optype === 'string' && Object.prototype.hasOwnProperty.call(SPENDING, r.optype) ? SPENDING[r.optype] : ''
  return { ...base, label: kind, sign: '-', spending: true }
}

/** Every record of a kind in one page; a refusal reads as none, a network failure rejects. */
export async function fetchRecords(optype: string): Promise<WalletRecord[]> {
  const res = await request<unknown>('/balance/records', 'post', { optype, offset: 0, step: 100000 })
  if (!isOk(res.data?.code)) return []
  const d = res.data.data
  return Array.isArray(d) ? d.filter((r): r is WalletRecord => !!r && typeof r === 'object') : []
}
