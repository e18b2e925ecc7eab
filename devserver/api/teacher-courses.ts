/**
 * A teacher's own course products: the list of what they sell, publishing and editing (one
 * create call for both) and taking a course off sale. Only the owner edits or deletes a course;
 * an edit takes the fields of the form alone, so sales counts, scores and the owner stay ours.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { formatTime, type State, type User } from '../state'
import { UPLOAD_PREFIX } from '../uploads'
import { idOf, pageOf, requestOrigin } from '../request'
import { addCourse, courseRecord, findCourse, removeCourse, type CourseRow, type SkuRow } from './market-catalog'
import { amountCents } from './wallet'

export const NOT_TEACHER = { code: 403, msg: '只有老师可以发布课程' } as const
export const NOT_OWNER = { code: 403, msg: '只能修改自己的课程' } as const
export const NO_COURSE = { code: 3001, msg: '课程不存在' } as const

const MAX_TITLE = 50
const MAX_INTRODUCE = 2000
const MAX_COURSETIME = 20
const MAX_SKUS = 20
const MAX_SKU_NAME = 30
const MAX_DESC_PICTURES = 5
/** The highest sku price, in cents. */
const MAX_PRICE_CENTS = 10_000_000
const MAX_STEP = 50

/**
 * The stored path of a picture address that this server handed out ("/uploads/..." alone or
 * behind any http(s) origin), or "" for anything else.
 */
export function uploadPathOf(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  let path = address
  if (!address.startsWith(UPLOAD_PREFIX)) {
    try {
      const u = new URL(address)
      if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash) return ''
      path = u.pathname
    } catch {
      return ''
    }
  }
  return path.startsWith(UPLOAD_PREFIX) && !path.includes('..') ? path : ''
}

/**
 * A picture the user may put on a record: an image this user uploaded, or one the record holds
 * already (`kept`). Answers its stored path; anything else refuses with `refusal`.
 */
export function ownPicture(state: State, user: User, address: unknown, kept: readonly string[], refusal: string): string {
  const path = uploadPathOf(address)
  const file = path ? state.uploads.get(path) : undefined
  if (!file || !file.type.startsWith('image/')) throw fail(400, refusal)
  if (file.userid !== user.userid && !kept.includes(path)) throw fail(400, refusal)
  return path
}

function text(value: unknown, max: number, what: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw fail(400, `${what}格式不正确`)
  if ([...value].length > max) throw fail(400, `${what}不能超过${max}字`)
  return value
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day as "YYYY-MM-DD" that exists in the calendar; the date part of a stored time also passes. */
function day(value: unknown, missing: string): string {
  const d = typeof value === 'string' ? value.trim().split(' ')[0] : ''
  const m = DATE.exec(d)
  if (!m) throw fail(400, missing)
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (t.getFullYear() !== Number(m[1]) || t.getMonth() !== Number(m[2]) - 1 || t.getDate() !== Number(m[3])) throw fail(400, missing)
  return d
}

/** The skus of a body; a loaded sku keeps its id when it is one of this course's own. */
function skusOf(value: unknown, known: readonly SkuRow[]): SkuRow[] {
  if (!Array.isArray(value) || value.length === 0) throw fail(400, '请至少添加一种规格')
  if (value.length > MAX_SKUS) throw fail(400, `规格不能超过${MAX_SKUS}种`)
  const used = new Set<string>()
  return value.map((s) => {
    if (!s || typeof s !== 'object') throw fail(400, '规格格式不正确')
    const name = text((s as { name?: unknown }).name, MAX_SKU_NAME, '规格名称')
    if (name.trim() === '') throw fail(400, '请输入规格')
    const price = (s as { price?: unknown }).price
    const cents = typeof price === 'number' || typeof price === 'string' ? amountCents(price) : null
    if (cents === null) throw fail(400, '规格价格须为最多两位小数的数字')
    if (cents <= 0) throw fail(400, '规格价格需要大于0')
    if (cents > MAX_PRICE_CENTS) throw fail(400, '规格价格过高')
    const id = idOf((s as { id?: unknown }).id)
    const keep = id !== '' && !used.has(id) && known.some((k) => k.id === id)
    const skuid = keep ? id : `k${randomBytes(6).toString('hex')}`
    used.add(skuid)
    return { id: skuid, name, priceCents: cents }
  })
}

type CourseFields = Pick<CourseRow, 'title' | 'introduce' | 'logourl' | 'coverimageurl' | 'descimageurl' | 'skus' | 'coursetime' | 'starttime' | 'endtime'>

/** The fields of the publishing form, checked; `course` is the one being edited. */
export function courseFields(state: State, user: User, body: Record<string, unknown>, course?: CourseRow): CourseFields {
  const title = text(body.title, MAX_TITLE, '课程名称')
  if (title.trim() === '') throw fail(400, '请输入课程名称')
  const kept = course ? [...course.coverimageurl, ...course.descimageurl] : []
  const covers = Array.isArray(body.coverimageurl) ? body.coverimageurl : []
  if (covers.length !== 1) throw fail(400, '请上传一张首页图片')
  const cover = ownPicture(state, user, covers[0], kept, '首页图片不正确')
  const descs = body.descimageurl === undefined || body.descimageurl === null ? [] : body.descimageurl
  if (!Array.isArray(descs) || descs.length > MAX_DESC_PICTURES) throw fail(400, `课程介绍图片最多${MAX_DESC_PICTURES}张`)
  const descimageurl = descs.map((d) => ownPicture(state, user, d, kept, '课程介绍图片不正确'))
  const coursetime = text(body.coursetime, MAX_COURSETIME, '课程时长')
  if (coursetime.trim() === '') throw fail(400, '请输入课程时长')
  const start = day(body.starttime, '请选择开始时间')
  const end = day(body.endtime, '请选择结束时间')
  if (end < start) throw fail(400, '结束时间不能早于开始时间')
  return {
    title,
    introduce: text(body.introduce, MAX_INTRODUCE, '课程介绍'),
    logourl: cover,
    coverimageurl: [cover],
    descimageurl,
    skus: skusOf(body.skus, course?.skus ?? []),
    coursetime,
    starttime: `${start} 00:00:00`,
    endtime: `${end} 23:59:59`,
  }
}

function newCourseId(state: State): string {
  let id: string
  do id = `c${randomBytes(5).toString('hex')}`
  while (findCourse(state, id))
  return id
}

/** The caller's own course by id, or the refusal. */
export function ownCourse(state: State, user: User, id: unknown): CourseRow {
  const c = findCourse(state, id)
  if (!c) throw fail(NO_COURSE.code, NO_COURSE.msg)
  if (c.userid !== user.userid) throw fail(NOT_OWNER.code, NOT_OWNER.msg)
  return c
}

/** Publishes a new course (no `courseid`) or saves the caller's own one; answers its id. */
export function saveCourse(state: State, user: User, body: Record<string, unknown>): string {
  if (user.usertype !== 2) throw fail(NOT_TEACHER.code, NOT_TEACHER.msg)
  const courseid = idOf(body.courseid)
  if (body.courseid !== undefined && body.courseid !== null && body.courseid !== '' && courseid === '') throw fail(NO_COURSE.code, NO_COURSE.msg)
  if (courseid) {
    const course = ownCourse(state, user, courseid)
    Object.assign(course, courseFields(state, user, body, course))
    return course.id
  }
  const fields = courseFields(state, user, body)
  const id = newCourseId(state)
  addCourse(state, { id, userid: user.userid, ...fields, buycounts: 0, createtime: formatTime() })
  return id
}

export function register(api: Api): void {
  api.plain('POST', '/course/v1/query', ({ body, state, user, headers }) => {
    const { offset, step } = pageOf(body, { step: 10, max: MAX_STEP, over: 'cap' })
    const origin = requestOrigin(headers)
    // newest first; courses of one second by id, so pages never overlap
    const mine = state.courses
      .filter((c) => c.userid === user.userid)
      .sort((a, b) => b.createtime.localeCompare(a.createtime) || a.id.localeCompare(b.id))
    return ok(
      mine.slice(offset, offset + step).map((c) => courseRecord(state, c, origin, user)),
      { total: mine.length },
    )
  })

  api.plain('POST', '/course/v1/create', ({ body, state, user }) => ok({ courseid: saveCourse(state, user, body) }))

  api.plain('DELETE', '/course/v1/:id', ({ params, state, user }) => {
    const course = ownCourse(state, user, params.id)
    removeCourse(state, course.id)
    return ok()
  })
}
