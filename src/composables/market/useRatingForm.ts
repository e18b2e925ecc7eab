/** The rating form: the record it fills from the order, the verdicts, the score bars and its check. */
import type { OrderEntry, RatingRecord } from '@/common/order'

export const SCORE_MIN = 0.1
export const SCORE_MAX = 4.9
export const SCORE_STEP = 0.1

export const LEVELS: readonly { value: RatingRecord['level']; label: string }[] = [
  { value: 1, label: '好评' },
  { value: 2, label: '中评' },
  { value: 3, label: '差评' },
]

export const SCORES: readonly { key: 'ratea' | 'rateb' | 'ratec' | 'rated'; label: string }[] = [
  { key: 'ratea', label: '教学能力' },
  { key: 'rateb', label: '回复速度' },
  { key: 'ratec', label: '服务态度' },
  { key: 'rated', label: '课堂氛围' },
]

/** A fresh record: "好评", anonymous, every score full at 4.9. */
export function newRatingRecord(order: OrderEntry | null): RatingRecord {
  return {
    entityid: order?.productid ?? '',
    entitytype: 'course',
    orderid: order ? String(order.orderid) : '',
    images: [],
    comment: '',
    anonymous: 1,
    level: 1,
    ratea: SCORE_MAX,
    rateb: SCORE_MAX,
    ratec: SCORE_MAX,
    rated: SCORE_MAX,
    nickname: '',
  }
}

/** A bar's value taken to one decimal, within 0.1 and 4.9. */
export function scoreOf(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return SCORE_MAX
  return Math.min(SCORE_MAX * 10, Math.max(SCORE_MIN * 10, Math.round(n * 10))) / 10
}

export function ratingFormError(record: Pick<RatingRecord, 'comment'>): string | null {
  return record.comment === '' ? '评论不能为空！' : null
}
