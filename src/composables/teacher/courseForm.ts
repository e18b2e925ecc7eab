/**
 * The course publishing form: a new course or a copy of the loaded one, specifications added from
 * the entry row, the checks in their order and the body of the one create call.
 */
import { getArrayData, setArrayData, type PictureEntry } from './pictures'

export const MAX_COVERS = 1
export const MAX_DESC_PICTURES = 5

/** One sku option; a loaded one keeps what else the server gave it (its `id`). */
export interface Spec {
  name: string
  price: number
  [field: string]: unknown
}

export interface CourseForm {
  title: string
  introduce: string
  coursetime: string
  starttime: string
  endtime: string
  coverimageurl: PictureEntry[]
  descimageurl: PictureEntry[]
  skus: Spec[]
  /** Every further field of a loaded course travels back unchanged. */
  [field: string]: unknown
}

export const emptyCourseForm = (): CourseForm => ({ title: '', introduce: '', coursetime: '', starttime: '', endtime: '', coverimageurl: [], descimageurl: [], skus: [] })

/** The date part of a stored time: the text before the first blank; '' when absent. */
export function datePart(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  const blank = text.indexOf(' ')
  return blank < 0 ? text : text.slice(0, blank)
}

/** The form made of a loaded course record (an empty one when absent). */
export function formFromCourse(data: unknown): CourseForm {
  const r = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    ...r,
    title: text(r.title),
    introduce: text(r.introduce),
    coursetime: text(r.coursetime),
    skus: Array.isArray(r.skus) ? (r.skus.filter((s) => s && typeof s === 'object') as Spec[]) : [],
    starttime: datePart(r.starttime),
    endtime: datePart(r.endtime),
    coverimageurl: setArrayData(r.coverimageurl),
    descimageurl: setArrayData(r.descimageurl),
  }
}

/** The price of a price text, or null when it is no number (blanks, letters, an endless value). */
export function priceOf(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * Appends a sku option from the entry row and clears the row; answers the toast of a missing
 * part instead ('' when added). A price that is no number is not added.
 */
export function addSize(form: CourseForm, entry: { specifications: string; price: string }): string {
  if (entry.specifications === '') return '请输入规格'
  const price = priceOf(entry.price)
  if (price === null) return '请输入价格'
  form.skus = [...form.skus, { name: entry.specifications, price }]
  entry.specifications = ''
  entry.price = ''
  return ''
}

export function removeSize(form: CourseForm, index: number): void {
  form.skus = form.skus.filter((_, i) => i !== index)
}

/** The first failing check as its toast; '' when the form may be sent. Texts count as typed. */
export function courseError(form: CourseForm): string {
  if (form.coverimageurl.length === 0) return '请上传首页视频/图片'
  if (form.title === '') return '请输入课程名称'
  if (form.coursetime === '') return '请输入课程时长'
  if (form.starttime === '') return '请选择开始时间'
  if (form.endtime === '') return '请选择结束时间'
  if (form.skus.length === 0) return '请至少添加一种规格'
  return ''
}

/**
 * The body of POST /course/v1/create: the form with its pictures as URLs; in edit mode with the
 * loaded record's own `courseid` when it has one, else the id of the query.
 */
export function courseBody(form: CourseForm, editId: string): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form, coverimageurl: getArrayData(form.coverimageurl), descimageurl: getArrayData(form.descimageurl) }
  if (editId !== '') {
    const own = form.courseid
    body.courseid = own !== undefined && own !== null && own !== '' ? own : editId
  }
  return body
}

/** "YYYY-MM-DD" of the date picker's parts. */
export const dateText = (parts: readonly string[]) => parts.join('-')
