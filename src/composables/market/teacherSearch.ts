/**
 * Looking for teachers and courses: the filter form of find-teacher with its checks, the search
 * record handed to res-teacher, the two queries of course-teacher and the star rule of the cards.
 */
import { decodeQueryJson, decodeQueryValue, encodeParam } from '@/platform/router'
import type { RawQuery } from '@/platform/router'

export const LANGS = ['中文', '英文', '其他'] as const
export const TEACHER_TAGS = ['细致认真', '耐心负责', '善于辅导', '幽默风趣', '和蔼可亲', '思维敏捷'] as const

/** Experience codes and their labels, in list order; code 2 reads "2~5年" in the list and in the field. */
export const EXPERIENCE = [
  { code: 0, label: '无经验要求' },
  { code: 1, label: '1~2年' },
  { code: 2, label: '2~5年' },
  { code: 3, label: '5年+' },
] as const

/** The search record of find-teacher, the `search` parameter of res-teacher. */
export interface SearchRecord {
  /** "" (no language asked for) until an option is tapped. */
  lang: string
  subject: string
  teacherage: number
  /** In the order in which they were ticked. */
  tags: string[]
  pricelow: number
  pricehigh: number
}

/** The form as typed: the fees are texts until the search turns them into numbers. */
export interface SearchForm extends Omit<SearchRecord, 'pricelow' | 'pricehigh'> {
  pricelow: string | number
  pricehigh: string | number
}

export function newSearchForm(): SearchForm {
  return { lang: '', subject: '', teacherage: 0, tags: [], pricelow: '', pricehigh: '' }
}

/** A tag ticked goes to the end of the list; ticked again, it leaves it. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]
}

const feeNumber = (v: string | number) => (v === '' ? 0 : Number(v))

/** The two message lines of the form; both are checked on every search. */
export function checkSearch(form: SearchForm): { subject: string; fee: string } {
  const subject = form.subject === '' ? '请输入辅导科目' : ''
  let fee = ''
  if (form.pricelow === '' && form.pricehigh === '') fee = '请输入最低价或最高价'
  else if (feeNumber(form.pricelow) >= feeNumber(form.pricehigh)) fee = '最高价要大于最低价'
  return { subject, fee }
}

/** The search record of a form that passed its checks, with the fees as numbers. */
export function searchRecord(form: SearchForm): SearchRecord {
  return { lang: form.lang, subject: form.subject, teacherage: form.teacherage, tags: [...form.tags], pricelow: feeNumber(form.pricelow), pricehigh: feeNumber(form.pricehigh) }
}

export const RES_TEACHER_ROUTE = '/subpkg/res-teacher/res-teacher'

export function resultsUrl(record: SearchRecord): string {
  return `${RES_TEACHER_ROUTE}?search=${encodeParam(JSON.stringify(record))}`
}

/** The search record of res-teacher's parameter, or null when it does not read as a record. */
export function parseSearch(raw: string | undefined): Record<string, unknown> | null {
  const value = decodeQueryJson<unknown>(raw, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** Star k of five is full when the value is at least k; no value, five empty stars. */
export function starStates(value: unknown): boolean[] {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : Number.NaN
  return [1, 2, 3, 4, 5].map((k) => n >= k)
}

export interface CourseQuery {
  title: string
  category?: string
  classify?: string
  offset: 0
  step: 10000
  sortk: ''
}

export interface TeacherQuery {
  title: string
  lang: ''
  subject?: string
  teacherage: null
  tags: string[]
  pricelow: null
  pricehigh: null
}

/** Course-teacher's two queries from its parameters; an absent parameter leaves its field out. */
export function resultQueries(query: RawQuery): { course: CourseQuery; teacher: TeacherQuery } {
  const title = decodeQueryValue(query.title)
  const has = (k: string) => Object.prototype.hasOwnProperty.call(query, k)
  const course: CourseQuery = { title, offset: 0, step: 10000, sortk: '' }
  if (has('category')) course.category = decodeQueryValue(query.category)
  if (has('classify')) course.classify = decodeQueryValue(query.classify)
  const teacher: TeacherQuery = { title, lang: '', teacherage: null, tags: [], pricelow: null, pricehigh: null }
  if (has('classify')) teacher.subject = decodeQueryValue(query.classify)
  return { course, teacher }
}

/** The teacher page of a user. */
export function teacherPageUrl(userid: unknown): string {
  return `/subpkg/teacher-detail/teacher-detail?teacherId=${encodeParam(typeof userid === 'number' || typeof userid === 'string' ? userid : '')}`
}

/** Course detail of a course. */
export function courseDetailUrl(id: unknown): string {
  return `/subpkg/course-detail/course-detail?courseid=${encodeParam(typeof id === 'number' || typeof id === 'string' ? id : '')}`
}

/** The chips of a list of texts (`subject`, `techertags`), or the one fallback chip when it is absent or empty. */
export function chipsOr(value: unknown, fallback: string): string[] {
  const texts = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  return texts.length ? texts : [fallback]
}

/** A course introduction (HTML) as one line of plain text; read in an inert document, nothing runs or loads. */
export function introText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const doc = new DOMParser().parseFromString(html, 'text/html')
  doc.querySelectorAll('script, style, template').forEach((n) => n.remove())
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
