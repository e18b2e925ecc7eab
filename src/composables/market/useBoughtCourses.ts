/** The student's bought courses: the list's rows and the course texts as a card shows them. */
import { http } from '@/utils/http'
import type { Envelope } from '@/utils/userdata'
import { createPagedList } from './usePagedList'
import type { PageQuery } from './usePagedList'

export const BOUGHT_STEP = 20

export interface BoughtCourse {
  id: string | number
  title?: string
  /** The course introduction (rich text); the card shows its words only. */
  introduce?: string
  starttime?: string
  logourl?: string
  iconpath?: string
  nickname?: string
  [field: string]: unknown
}

export function boughtRowsOf(data: unknown): BoughtCourse[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is BoughtCourse => r !== null && typeof r === 'object' && (typeof r.id === 'string' || typeof r.id === 'number'))
}

/** The words of a rich text, without markup (nothing of it is run or loaded). */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of doc.querySelectorAll('script, style, template')) el.remove()
  // blocks read as separate words
  for (const el of doc.querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6, br, tr')) el.after(' ')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function fetchBoughtPage(q: PageQuery): Promise<Envelope> {
  return http<BoughtCourse[]>('/appfront/v1/course/list', 'post', { offset: q.offset, step: q.step }).then((r) => r.data)
}

export function createBoughtList(fetchPage: (q: PageQuery) => Promise<Envelope> = fetchBoughtPage) {
  return createPagedList<BoughtCourse>({ step: BOUGHT_STEP, fetchPage, rowsOf: boughtRowsOf })
}
