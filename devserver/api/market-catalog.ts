/** Courses with their skus, teachers' public profiles, ratings and course favourites. */
import { fail, ok, type Api } from '../http'
import { coverSvg, palette } from '../pictures'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { fullAddress, idOf, originOf } from '../request'
import { seedFile } from '../uploads'
import { addComment, registerCommentTarget } from './community'
import { recordView } from './community-activity'

/**
 * Cart entries and order lines refer to a sku by its id together with the course, and the lookup
 * runs only inside that course's own skus.
 */
export interface SkuRow {
  id: string
  name: string
  /** Unit price in cents. */
  priceCents: number
}

/**
 * Rows are shared live objects: payOrder raises buycounts on the very row that findCourse returns.
 * Paths and cents stay raw here, and courseRecord turns them into addresses and prices for the
 * client.
 */
export interface CourseRow {
  id: string
  /** The teacher who sells it. */
  userid: string
  title: string
  /** HTML; pictures of this server as "/uploads/..." sources. */
  introduce: string
  /** Upload paths. */
  logourl: string
  coverimageurl: string[]
  descimageurl: string[]
  /**
   * May be empty, as for a course still in preparation. It can then be viewed, but neither the
   * cart nor an order finds a sku to take.
   */
  skus: SkuRow[]
  coursetime: string
  starttime: string
  endtime: string
  /**
   * Raised on payment by the quantity of the order line, not by one per order: a paid line with
   * count 2 adds 2.
   */
  buycounts: number
  createtime: string
}

/** The public view of a teacher's certification, as the teacher filled it in. */
export interface TeacherProfileRow {
  userid: string
  name: string
  /** Upload path. */
  introductimage: string
  gender: 'male' | 'female' | ''
  /**
   * This list and the next three are optional, and teacherInfo leaves an absent one out of its
   * answer instead of sending an empty array.
   */
  graduatecertdesc?: string[]
  teachercertdesc?: string[]
  cpacertdesc?: string[]
  skills?: string[]
  resume: string
}

/** One student's rating of a bought course (the four dimensions of the rating form, 0 to 5; the form sends 0.1 to 4.9). */
export interface RatingRow {
  id: string
  userid: string
  /**
   * Copied from the order line's seller when the rating is made, so a teacher's summary needs no
   * course lookup and still counts ratings of courses taken off sale.
   */
  teacherid: string
  courseid: string
  /**
   * rateOrder searches by this value to refuse a second rating of the same order.
   */
  orderid: string
  ratea: number
  rateb: number
  ratec: number
  rated: number
  createtime: string
  /** Ratings written on the rating form; the seeded ones carry only the scores. */
  level?: 1 | 2 | 3
  comment?: string
  images?: string[]
  anonymous?: 0 | 1
  nickname?: string
}

/**
 * The pair of userid and courseid acts as the key. The favorite route refuses a second row for the
 * same pair, and unfavorite relies on that when it removes a single row.
 */
export interface CourseFavoriteRow {
  userid: string
  courseid: string
  createtime: string
}

/**
 * This only merges the fields into the State type. The values come from the defineCollection calls
 * at the end, so a new field needs both.
 */
declare module '../state' {
  interface State {
    courses: CourseRow[]
    teacherProfiles: Map<string, TeacherProfileRow>
    ratings: RatingRow[]
    courseFavorites: CourseFavoriteRow[]
  }
}

export const COURSE_NOT_FOUND = { code: 3001, msg: '课程不存在' } as const
export const TEACHER_NOT_FOUND = { code: 3201, msg: '老师不存在' } as const

/**
 * Returns undefined for an id without a usable key as well as for an unknown one. Callers that can
 * go on without the course use this, such as the cart list, which drops the entry.
 */
export function findCourse(state: State, id: unknown): CourseRow | undefined {
  const key = idOf(id)
  return key ? state.courses.find((c) => c.id === key) : undefined
}

/**
 * The refusing variant of findCourse, for requests that make no sense without the course: it
 * throws code 3001, so callers get a row without checking.
 */
export function courseOf(state: State, id: unknown): CourseRow {
  const c = findCourse(state, id)
  if (!c) throw fail(COURSE_NOT_FOUND.code, COURSE_NOT_FOUND.msg)
  return c
}

/**
 * Applied only when a record is built for the client, for example 1990 becomes 19.9. Sums and
 * comparisons stay in whole cents, where no fractions can creep in.
 */
export const yuan = (cents: number): number => cents / 100

/** Adds a published course row. */
export function addCourse(state: State, row: CourseRow): void {
  // The id must not be in use yet: nothing is checked here, and findCourse would keep returning
  // the earlier row.
  state.courses.push(row)
}

/** Takes a course off sale: orders keep their own copies, favourites of it go (the cart drops it when listed). */
export function removeCourse(state: State, id: string): boolean {
  const i = state.courses.findIndex((c) => c.id === id)
  // An unknown id changes nothing and is reported as false; without this return, splice(-1, 1)
  // would remove the last course. Ratings of a removed course are kept.
  if (i < 0) return false
  state.courses.splice(i, 1)
  state.courseFavorites = state.courseFavorites.filter((f) => f.courseid !== id)
  return true
}

/**
 * One decimal, halves upward: 4.4125 becomes 44.125, then 44, then 4.4.
 */
function round1(n: number): number {
  return Math.round(n * 10) / 10
}

/** The overall score of one rating: the mean of its four dimensions. */
export function ratingScore(r: Pick<RatingRow, 'ratea' | 'rateb' | 'ratec' | 'rated'>): number {
  // Left unrounded on purpose of the callers' arithmetic: scores 5, 4.5, 5 and 4.8 give 19.3 / 4 =
  // 4.825, and ratingSummary rounds only the final average.
  return (r.ratea + r.rateb + r.ratec + r.rated) / 4
}

/** Averages of a set of ratings; a rating of 4 or more counts as good. All 0 without ratings. */
export function ratingSummary(rows: readonly RatingRow[]) {
  // Without rows the divisions below would be 0 / 0, and NaN would reach the client.
  if (rows.length === 0) return { starating: 0, goodrating: 0, ratea: 0, rateb: 0, ratec: 0, rated: 0, count: 0 }
  const mean = (f: (r: RatingRow) => number) => round1(rows.reduce((s, r) => s + f(r), 0) / rows.length)
  // goodrating is a whole percentage that tests the unrounded score, so a rating of 3.975 does not
  // count as good although it would display as 4. For scores 4.825, 4 and 3.125, starating is 4
  // and goodrating is 67.
  return {
    starating: mean(ratingScore),
    goodrating: Math.round((rows.filter((r) => ratingScore(r) >= 4).length / rows.length) * 100),
    ratea: mean((r) => r.ratea),
    rateb: mean((r) => r.rateb),
    ratec: mean((r) => r.ratec),
    rated: mean((r) => r.rated),
    count: rows.length,
  }
}

export function skuRecord(s: SkuRow) {
  return { id: s.id, name: s.name, price: yuan(s.priceCents) }
}

/** The course record of GET /course/v1/<id>, for one viewer. */
export function courseRecord(state: State, c: CourseRow, origin: string, viewer: User | undefined) {
  // Skus are in no price order, so both ends are searched for. Prices 19900, 35990 and 1990 give a
  // pricerange of 19.9 to 359.9 and a price of 19.9.
  const prices = c.skus.map((s) => s.priceCents)
  const teacher = findUser(state, c.userid)
  // Math.min of no arguments is Infinity, so a course without skus gets 0 here and an empty
  // pricerange below.
  const low = prices.length ? Math.min(...prices) : 0
  // Only double-quoted src and href values that begin with /uploads/ get the origin put in front;
  // other addresses in the HTML stay as they are. The score is computed from the ratings on each
  // call, so a new rating shows at once.
  return {
    id: c.id,
    userid: c.userid,
    title: c.title,
    introduce: c.introduce.replace(/(src|href)="\/uploads\//g, `$1="${origin}/uploads/`),
    logourl: fullAddress(origin, c.logourl),
    coverimageurl: c.coverimageurl.map((p) => fullAddress(origin, p)),
    descimageurl: c.descimageurl.map((p) => fullAddress(origin, p)),
    pricerange: prices.length ? [yuan(low), yuan(Math.max(...prices))] : [],
    price: yuan(low),
    skus: c.skus.map(skuRecord),
    coursetime: c.coursetime,
    starttime: c.starttime,
    endtime: c.endtime,
    score: ratingSummary(state.ratings.filter((r) => r.courseid === c.id)).starating,
    buycounts: c.buycounts,
    nickname: teacher?.nickname ?? '',
    iconpath: teacher?.iconpath ?? '',
    favored: !!viewer && state.courseFavorites.some((f) => f.userid === viewer.userid && f.courseid === c.id),
    createtime: c.createtime,
  }
}

/**
 * A user who exists but has another usertype gets the same refusal as an unknown id.
 */
function teacherOf(state: State, id: unknown): User {
  const u = findUser(state, idOf(id))
  if (!u || u.usertype !== 2) throw fail(TEACHER_NOT_FOUND.code, TEACHER_NOT_FOUND.msg)
  return u
}

/** The teacher info record: the user's public fields with the certification profile. */
export function teacherInfo(state: State, u: User, origin: string) {
  // May be undefined, since a teacher can exist without a profile. Gender and resume then come
  // from the user's own record, and the name stays empty.
  const p = state.teacherProfiles.get(u.userid)
  const out: Record<string, unknown> = {
    userid: u.userid,
    name: p?.name ?? '',
    nickname: u.nickname,
    iconpath: u.iconpath,
    introductimage: p ? fullAddress(origin, p.introductimage) : '',
    gender: p?.gender ?? (u.gender === 1 ? 'male' : u.gender === 2 ? 'female' : ''),
    certifiedstatus: u.certifiedstatus,
    resume: p?.resume ?? u.introduction,
  }
  // absent lists stay absent: the page shows "暂无..." for them
  for (const key of ['graduatecertdesc', 'teachercertdesc', 'cpacertdesc', 'skills'] as const) {
    // Copies the list, so changing the answer cannot alter the stored profile. An empty array is
    // truthy and is therefore still sent.
    if (p?.[key]) out[key] = [...p[key]!]
  }
  return out
}

export function register(api: Api): void {
  // The check looks the course up when it is called, so a course removed later no longer passes.
  registerCommentTarget('course', (state, id) => !!findCourse(state, id))

  api.plain('GET', '/course/v1/:id', (ctx) => {
    const course = courseOf(ctx.state, ctx.params.id)
    // Comes after courseOf, so a request for an unknown course throws first and records no view.
    recordView(ctx.state, ctx.user.userid, 'course', course.id)
    return ok(courseRecord(ctx.state, course, originOf(ctx), ctx.user))
  })

  api.plain('POST', '/course/v1/teacherinfo', (ctx) => ok(teacherInfo(ctx.state, teacherOf(ctx.state, ctx.body.userid), originOf(ctx))))

  api.plain('POST', '/course/v1/rating/teacher', ({ body, state }) => {
    const t = teacherOf(state, body.userid)
    // The count is taken out here, so the client receives the averages without the number of
    // ratings behind them. All ratings of this teacher are included, across courses.
    const { count: _count, ...summary } = ratingSummary(state.ratings.filter((r) => r.teacherid === t.userid))
    return ok(summary)
  })

  api.plain('POST', '/course/v1/rating/query', ({ body, state }) => {
    // A missing entitytype is accepted as a course; only a different one is refused.
    if (body.entitytype !== undefined && body.entitytype !== 'course') throw fail(400, '评分对象类型错误')
    const c = courseOf(state, body.entityid)
    const { count: _count, ...summary } = ratingSummary(state.ratings.filter((r) => r.courseid === c.id))
    return ok(summary)
  })

  api.plain('POST', '/course/v1/favorite', ({ body, state, user }) => {
    const c = courseOf(state, body.id)
    if (state.courseFavorites.some((f) => f.userid === user.userid && f.courseid === c.id)) throw fail(400, '已经收藏过了')
    state.courseFavorites.push({ userid: user.userid, courseid: c.id, createtime: formatTime() })
    return ok()
  })

  api.plain('POST', '/course/v1/unfavorite', ({ body, state, user }) => {
    const c = courseOf(state, body.id)
    const i = state.courseFavorites.findIndex((f) => f.userid === user.userid && f.courseid === c.id)
    // Must come before the splice: an index of -1 would delete the last favourite in the list,
    // which may belong to another user.
    if (i < 0) throw fail(400, '还没有收藏')
    state.courseFavorites.splice(i, 1)
    return ok()
  })
}

// ---- seeds ----

export const SEED_TEACHER = '10002'
export const SEED_COURSE = 'c1001'
/** The seeded course's sku of 19.9 star coins. */
export const SEED_SKU_CHEAP = 'k1001-3'
export const SEED_SKU_DEAR = 'k1001-1'

/**
 * The same id as SEED_STUDENT in the orders module, so the seeded ratings, comments, orders and
 * coupons belong to one user.
 */
const STUDENT = '10001'
const NEWCOMER = '10000'
const TEACHER_UNCERTIFIED = '10003'

/** Picture sizes: twice the box of a wide phone (full-width cover, card-wide pictures, the carousel). */
const COURSE_COVER = { width: 900, height: 504 }
const CARD_PICTURE = { width: 800, height: 450 }
const TEACHER_POSTER = { width: 900, height: 420 }

/** Seeded course and teacher pictures: path -> what the picture shows. */
const PICTURES: Record<string, () => Buffer> = {
  '/uploads/market/course-c1001.svg': () =>
    coverSvg({ title: '高中数学函数专题精讲', label: '高中数学', lines: ['王老师主讲 · 10课时', '单调性 · 奇偶性 · 导数应用'], palette: palette(1), ...COURSE_COVER, seed: 1 }),
  '/uploads/market/course-c1002.svg': () =>
    coverSvg({ title: '立体几何空间想象训练', label: '高中数学', lines: ['王老师主讲 · 8课时'], palette: palette(2), ...COURSE_COVER, seed: 2 }),
  '/uploads/market/course-c1003.svg': () =>
    coverSvg({ title: '高考数学选填速解', label: '筹备中', lines: ['敬请期待'], palette: palette(0), ...COURSE_COVER, seed: 3 }),
  '/uploads/market/desc-c1001-1.svg': () =>
    coverSvg({ title: '第一阶段 函数基础', label: '课程安排', lines: ['概念 · 图像 · 性质', '每节45分钟'], palette: palette(6), ...CARD_PICTURE, seed: 4 }),
  '/uploads/market/desc-c1001-2.svg': () =>
    coverSvg({ title: '第二阶段 导数与应用', label: '课程安排', lines: ['切线 · 单调区间 · 极值', '配套高考真题'], palette: palette(4), ...CARD_PICTURE, seed: 5 }),
  '/uploads/market/intro-c1001.svg': () =>
    coverSvg({ title: '课程大纲', label: '函数专题', lines: ['函数基础 → 导数与应用 → 综合冲刺'], palette: palette(5), ...CARD_PICTURE, seed: 6 }),
  '/uploads/market/teacher-10002.svg': () =>
    coverSvg({ title: '王芳 · 高中数学', label: '认证老师', lines: ['十年教龄 · 带过六届高三', '擅长函数与导数'], palette: palette(1), ...TEACHER_POSTER, seed: 8 }),
  '/uploads/market/teacher-10003.svg': () =>
    coverSvg({ title: '李明 · 英语', label: '认证中', lines: ['口语 · 写作 · 阅读'], palette: palette(3), ...TEACHER_POSTER, seed: 9 }),
}

/** Date-time text `hours` (and `minutes`) before now. */
function ago(hours: number, minutes = 0): string {
  // Everything is brought to minutes first: ago(2, 30) is 150 minutes, or 9,000,000 milliseconds,
  // before now.
  return formatTime(new Date(Date.now() - (hours * 60 + minutes) * 60_000))
}

/**
 * Counts days of exactly 24 hours from this moment, not calendar days. Coupons take their default
 * expiry from it.
 */
function daysFromNow(days: number): string {
  return formatTime(new Date(Date.now() + days * 86_400_000))
}

const INTRO_C1001 =
  '<h3>课程亮点</h3><p>从<strong>函数的概念</strong>讲起，覆盖单调性、奇偶性、周期性与导数应用，' +
  '每节课配有<em>高考真题</em>精讲。</p>' +
  '<p><img src="/uploads/market/intro-c1001.svg" alt="课程大纲" onerror="alert(1)"></p>' +
  '<ul><li>第一阶段：函数基础</li><li>第二阶段：导数与应用</li><li>第三阶段：综合冲刺</li></ul>' +
  '<p>更多资料见<a href="https://example.com/syllabus">课程大纲</a>。</p>' +
  '<script>window.__introRan = true</script>' +
  '<iframe src="https://example.com/embed"></iframe>'

/**
 * Also fills teacherProfiles and ratings, so those collections must already exist when it runs.
 * seedOrders looks up these courses and skus without a check for missing ones, so it has to run
 * afterwards.
 */
function seedCatalog(state: State): void {
  // The pictures are drawn here, not when the module loads, and each is stored under the path that
  // the rows below refer to.
  for (const [path, draw] of Object.entries(PICTURES)) seedFile(state, path, draw())
  state.courses.push(
    {
      id: SEED_COURSE,
      userid: SEED_TEACHER,
      title: '高中数学函数专题精讲',
      introduce: INTRO_C1001,
      logourl: '/uploads/market/course-c1001.svg',
      coverimageurl: ['/uploads/market/course-c1001.svg'],
      descimageurl: ['/uploads/market/desc-c1001-1.svg', '/uploads/market/desc-c1001-2.svg'],
      skus: [
        { id: SEED_SKU_DEAR, name: '基础班 10课时', priceCents: 19900 },
        { id: 'k1001-2', name: '提高班 20课时', priceCents: 35990 },
        { id: SEED_SKU_CHEAP, name: '体验课 1课时', priceCents: 1990 },
      ],
      coursetime: '每节45分钟，共10节',
      starttime: '2024-03-01 00:00:00',
      endtime: '2026-12-31 23:59:59',
      buycounts: 36,
      createtime: '2024-03-01 10:00:00',
    },
    {
      id: 'c1002',
      userid: SEED_TEACHER,
      title: '立体几何空间想象训练',
      introduce: '<p>用模型和动图建立空间感，专治“看不出来”。</p>',
      logourl: '/uploads/market/course-c1002.svg',
      coverimageurl: ['/uploads/market/course-c1002.svg'],
      descimageurl: [],
      skus: [{ id: 'k1002-1', name: '8课时', priceCents: 12800 }],
      coursetime: '',
      starttime: '2024-04-01 00:00:00',
      endtime: '2026-06-30 23:59:59',
      buycounts: 12,
      createtime: '2024-04-01 10:00:00',
    },
    {
      id: 'c1003',
      userid: SEED_TEACHER,
      title: '高考数学选填速解（筹备中）',
      introduce: '<p>课程筹备中，规格稍后公布。</p>',
      logourl: '/uploads/market/course-c1003.svg',
      coverimageurl: [],
      descimageurl: [],
      skus: [],
      coursetime: '',
      starttime: '2024-05-01 00:00:00',
      endtime: '2026-05-01 23:59:59',
      buycounts: 0,
      createtime: '2024-05-01 10:00:00',
    },
  )
  state.teacherProfiles.set(SEED_TEACHER, {
    userid: SEED_TEACHER,
    name: '王芳',
    introductimage: '/uploads/market/teacher-10002.svg',
    gender: 'female',
    graduatecertdesc: ['华南师范大学 数学与应用数学 硕士'],
    teachercertdesc: ['高级中学数学教师资格证'],
    cpacertdesc: ['普通话二级甲等'],
    skills: ['函数与导数', '立体几何', '高考冲刺'],
    resume: '十年高中数学教学经验，带过六届高三，擅长把难题拆成小步骤。',
  })
  // Has none of the optional lists, which exercises the answer with absent keys.
  state.teacherProfiles.set(TEACHER_UNCERTIFIED, {
    userid: TEACHER_UNCERTIFIED,
    name: '李明',
    introductimage: '/uploads/market/teacher-10003.svg',
    gender: 'male',
    resume: '英语教师，证书审核中。',
  })
  // Every seeded rating is credited to SEED_TEACHER, so the courseid passed in must be one of that
  // teacher's courses.
  const rate = (id: string, userid: string, courseid: string, r: [number, number, number, number], hours: number) =>
    state.ratings.push({ id, userid, teacherid: SEED_TEACHER, courseid, orderid: '', ratea: r[0], rateb: r[1], ratec: r[2], rated: r[3], createtime: ago(hours) })
  // With the next rating this gives the course overall scores of 4.825 and 4, whose mean of 4.4125
  // is answered as 4.4, with 100 percent good.
  rate('r1', STUDENT, SEED_COURSE, [5, 4.5, 5, 4.8], 200)
  rate('r2', NEWCOMER, SEED_COURSE, [4, 3.5, 4.5, 4], 120)
  // The only rating of this course: 12.5 / 4 = 3.125 is answered as 3.1, with 0 percent good.
  rate('r3', STUDENT, 'c1002', [3, 3, 3.5, 3], 60)
  seedComments(state)
}

function seedComments(state: State): void {
  // Fixed ids let a reply name its parent through parentid, and the text times are relative to
  // startup so the comments look recent.
  const on = (id: string, entitytype: 'course' | 'teacher', entityid: string, userid: string, text: string, createtime: string, parentid = '', baseLikes = 0) =>
    addComment(state, { id, entitytype, entityid, userid, text, createtime, parentid, baseLikes })
  // the teacher page: a reply, a reply to the reply (counted, not drawn) and an orphan
  on('mt-1', 'teacher', SEED_TEACHER, STUDENT, '王老师讲题特别有耐心，函数终于开窍了', ago(2, 30), '', 2)
  on('mt-1-r1', 'teacher', SEED_TEACHER, SEED_TEACHER, '谢谢支持，继续加油！', ago(1, 30), 'mt-1')
  on('mt-1-r1-r1', 'teacher', SEED_TEACHER, STUDENT, '一定会的', ago(1), 'mt-1-r1')
  on('mt-2', 'teacher', SEED_TEACHER, NEWCOMER, '上课节奏很好，作业批改也及时', ago(49))
  on('mt-orphan', 'teacher', SEED_TEACHER, NEWCOMER, '回复一条已删除的评论', ago(3), 'mt-deleted')
  // the seeded course
  on('mc-1', 'course', SEED_COURSE, STUDENT, '真题讲解很细，推荐', ago(0, 20), '', 1)
  on('mc-1-r1', 'course', SEED_COURSE, SEED_TEACHER, '后面还有导数专题', ago(0, 10), 'mc-1')
  on('mc-2', 'course', SEED_COURSE, NEWCOMER, '体验课就很有收获', ago(47))
}

// Only this collection carries a seed function; it fills the profiles and ratings below as well,
// while courseFavorites starts empty.
defineCollection('courses', () => [], seedCatalog)
defineCollection('teacherProfiles', () => new Map())
defineCollection('ratings', () => [])
defineCollection('courseFavorites', () => [])

export { daysFromNow, ago as hoursAgo }
