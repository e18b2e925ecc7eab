/**
 * The teacher's course list: pages of 10 asked by a page counter until `total` rows are held, a
 * reset by a delete or a saved course, and the course calls of the teacher pages.
 */
import { http } from '@/utils/http'
import { seg } from '@/utils/path'
import { isOk } from '@/utils/userdata'
import type { ApiResponse, Envelope } from '@/utils/userdata'
import { rowsOf, type CourseRecord } from '@/components/market/course'

export const PRODUCT_STEP = 10

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface ProductList {
  list: CourseRecord[]
  page: number
  total: number
  status: LoadStatus
  /** The last page failed in transport; the footer offers to try again. */
  failed: boolean
  /** Counts resets: an answer to a request sent before the last one is dropped. */
  generation: number
}

export const newProductList = (): ProductList => ({ list: [], page: 0, total: 0, status: 'more', failed: false, generation: 0 })

export function initData(s: ProductList): void {
  s.page = 0
  s.status = 'more'
  s.list = []
  s.total = 0
  s.failed = false
  s.generation++
}

/**
 * Asks for the next page unless one is on its way, the list has ended or it holds `total` rows.
 * A refusal ends the list quietly; a transport failure (the client showed its toast) goes back
 * to "more" for another try.
 */
export async function getData(s: ProductList, fetchPage: (q: { offset: number; step: number }) => Promise<Envelope>): Promise<void> {
  if (s.status === 'loading' || s.status === 'noMore') return
  if (s.list.length > 0 && s.list.length >= s.total) return
  const mine = s.generation
  s.status = 'loading'
  s.failed = false
  let answer: Envelope
  try {
    answer = await fetchPage({ offset: PRODUCT_STEP * s.page, step: PRODUCT_STEP })
  } catch {
    if (mine !== s.generation) return
    s.status = 'more'
    s.failed = true
    return
  }
  if (mine !== s.generation) return
  if (!isOk(answer?.code)) {
    s.status = 'noMore'
    return
  }
  s.total = Number(answer.total) || 0
  s.page += 1
  s.list = [...s.list, ...rowsOf<CourseRecord>(answer.data)]
  s.status = s.list.length >= s.total ? 'noMore' : 'more'
}

/** "/course/v1/<id>", or null for an id that names nothing (nothing is sent then). */
export function coursePath(id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
  if (text === '') return null
  // a dot segment would be read as a move up the path
  return `/course/v1/${/^\.+$/.test(text) ? text.replace(/\./g, '%2E') : seg(text)}`
}

export const queryCourses = async (q: { offset: number; step: number }): Promise<Envelope> => (await http('/course/v1/query', 'post', q)).data

/** DELETE of a course; null when the id names nothing. */
export function deleteCourse(id: unknown): Promise<ApiResponse> | null {
  const path = coursePath(id)
  return path ? http(path, 'delete') : null
}

export function loadCourse(id: unknown): Promise<ApiResponse<CourseRecord>> | null {
  const path = coursePath(id)
  return path ? http<CourseRecord>(path, 'get') : null
}

export const saveCourse = (body: Record<string, unknown>): Promise<ApiResponse> => http('/course/v1/create', 'post', body)

export const releaseUrl = (id: unknown) => `/pagesOne/me/release?id=${seg(String(id ?? ''))}`
