/** The course record as GET /course/v1/<id> answers it, and the texts course detail makes of it. */
import type { Sku } from '@/common/order'

export interface CourseRecord {
  id?: string | number
  userid?: string | number
  title?: string
  introduce?: string
  logourl?: string
  coverimageurl?: string[]
  descimageurl?: string[]
  pricerange?: number[]
  price?: number
  skus?: Sku[]
  coursetime?: string
  starttime?: string
  endtime?: string
  score?: number
  buycounts?: number
  nickname?: string
  iconpath?: string
  favored?: boolean
  /** The chosen sku, added when the record is passed on. */
  issku?: Sku
  [field: string]: unknown
}

/** An answer's `data` as a record: anything but a plain object reads as an empty one. */
export function recordOf<T extends object>(value: unknown): T {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ({} as T)
}

/** The rows of a list answer that are records; anything else in `data` is left out. */
export function rowsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r)) : []
}

/** "low~high" of `pricerange`, or "0" when the course has none. */
export function priceRangeText(course: CourseRecord): string {
  const r = course.pricerange
  if (!Array.isArray(r) || r.length === 0) return '0'
  return `${r[0]}~${r[r.length > 1 ? 1 : 0]}`
}

/** Every sku as "name ￥price," one after the other. */
export function skuListText(course: CourseRecord): string {
  const skus = Array.isArray(course.skus) ? course.skus : []
  return skus.map((s) => `${s.name} ￥${s.price},`).join('')
}

/** "N人已购买" of `buycounts`, "新课上架" while nobody has bought it, "" when the course has no count. */
export function buyersText(course: CourseRecord): string {
  const n = course.buycounts
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return ''
  return n === 0 ? '新课上架' : `${n}人已购买`
}
