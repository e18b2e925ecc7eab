/** The Q&A request record as the server sends it, and what the pages make of its fields. */
import { encodeParam } from '@/platform/router'

export interface QaRecord {
  qaid?: string
  title?: string
  desc?: string
  /** 1 学习类, 2 技能类, 3 职场类. */
  category?: number | string
  classifya?: string
  classifyb?: string
  classifyc?: string
  language?: string
  price?: number | string
  highprice?: number | string
  authorid?: string
  authorname?: string
  authoricon?: string
  images?: string[]
  /** 0 unsolved, 1 solved. */
  solvedstatus?: number | string
  payamount?: number | string
  /** The answering teacher's. */
  nickname?: string
  iconpath?: string
  teacherid?: string
  /** Exactly 0 while no teacher has taken it. */
  qaordertaked?: number | string
  /** 1 in progress, 5 completed. */
  qastatus?: number | string
  createtime?: string
  updatetime?: string
  [field: string]: unknown
}

/** A row of "我的老师": one request a teacher took. */
export interface TeacherRelation {
  teacherid?: string
  nickname?: string
  iconpath?: string
  qastatus?: number | string
  desc?: string
  classifya?: string
  classifyb?: string
  classifyc?: string
  price?: number | string
  [field: string]: unknown
}

/** Tab labels of categories 1 to 3, in order. */
export const QA_CATEGORIES = ['学习类', '技能类', '职场类'] as const

/** The number or its text. */
export function looseIs(value: unknown, n: number): boolean {
  return value === n || value === String(n)
}

/** The label of a category 1 to 3 (number or text); "" for any other value. */
export function categoryLabel(category: unknown): string {
  const i = [1, 2, 3].findIndex((n) => looseIs(category, n))
  return i < 0 ? '' : QA_CATEGORIES[i]
}

/** Absent or the empty text (or anything that is not a text to show). */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A field as shown: texts and numbers as they are, anything else as "". */
export function shown(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/**
 * The classification chips: `classifya`, `classifyb`, `classifyc` that are not empty; with
 * `firstAlways` the first one is shown even when empty.
 */
export function classifyChips(r: Pick<QaRecord, 'classifya' | 'classifyb' | 'classifyc'>, firstAlways = false): string[] {
  const [a, b, c] = [r.classifya, r.classifyb, r.classifyc]
  const rest = [b, c].filter((v) => !isEmptyField(v)).map(shown)
  return firstAlways || !isEmptyField(a) ? [shown(a), ...rest] : rest
}

/** "unsolved" for `solvedstatus` 0, "solved" for 1, null for anything else. */
export function solvedState(r: Pick<QaRecord, 'solvedstatus'>): 'unsolved' | 'solved' | null {
  if (looseIs(r.solvedstatus, 0)) return 'unsolved'
  if (looseIs(r.solvedstatus, 1)) return 'solved'
  return null
}

/** A hall row a teacher can still take: `qaordertaked` is exactly the number 0. */
export function isTakeable(r: Pick<QaRecord, 'qaordertaked'>): boolean {
  return r.qaordertaked === 0
}

/** The state label of a teacher relation row. */
export function qaStatusLabel(r: Pick<TeacherRelation, 'qastatus'>): string {
  if (looseIs(r.qastatus, 1)) return '订单进行中'
  if (looseIs(r.qastatus, 5)) return '订单完成'
  return ''
}

export const QA_DETAIL_ROUTE = '/subpkg/tuto-detail/tuto-detail'

/** The detail page of a request. */
export function qaDetailUrl(qaid: unknown): string {
  return `${QA_DETAIL_ROUTE}?qaid=${encodeParam(shown(qaid))}`
}

/** The one-to-one chat with a user. */
export function chatUrl(userid: unknown): string {
  return `/subpkg/info-chat/info-chat?fid=${encodeParam(shown(userid))}`
}
