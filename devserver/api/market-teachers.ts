/** Teacher search and the course list by keyword or by place in the category tree. */
import { fail, ok, type Api } from '../http'
import { avatarPicture, coverSvg, palette } from '../pictures'
import { defineCollection, findUser, makeUser, type State, type User } from '../state'
import { fullAddress, pageOf, requestOrigin } from '../request'
import { seedFile } from '../uploads'
import { courseRecord, ratingSummary, SEED_TEACHER, yuan } from './market-catalog'
import { courseClassOf } from './market-categories'

/** What teacher search knows of a certified teacher beyond the public profile. */
export interface TeacherSearchRow {
  /**
   * Key of the `teacherSearch` map, and the link to the user, the profile and the ratings.
   */
  userid: string
  /** Absent: the teacher has named none. */
  subjects?: string[]
  /**
   * Absent when the teacher has none. Such a teacher fails every query that asks for a tag.
   */
  tags?: string[]
  /** Languages taught in: "中文", "英文", "其他". */
  langs: string[]
  /** Fee per hour in cents. */
  unitpriceCents: number
  /** Whole years of teaching. */
  years: number
  /**
   * Decides the order between teachers of equal rating, higher first.
   */
  buycnt: number
}

/**
 * Adds the collection to the shared `State` type only. The map itself comes from
 * `defineCollection` at the end of the module, and the two names must agree.
 */
declare module '../state' {
  interface State {
    teacherSearch: Map<string, TeacherSearchRow>
  }
}

export const TEACHER_TAGS = ['细致认真', '耐心负责', '善于辅导', '幽默风趣', '和蔼可亲', '思维敏捷'] as const
export const LANGS = ['中文', '英文', '其他'] as const
/**
 * One answer for every malformed query, shared by the field parsers here and by `pageOf`.
 */
const BAD_QUERY = { code: 400, msg: '查询条件格式错误' } as const
const MAX_STEP = 10000

/**
 * Whether `years` of teaching meet an experience code: 0 or none any, 1 one to two years,
 * 2 more than two and under five, 3 five or more.
 */
export function meetsExperience(code: number | null | undefined, years: number): boolean {
  // Null and undefined fall to 0 and so filter nothing. Zero years meets only code 0. Codes
  // outside 0 to 3 are refused by `parseTeacherQuery`, so the default branch concerns direct
  // callers, for whom an unknown code matches nobody.
  switch (code ?? 0) {
    case 0:
      return true
    case 1:
      return years >= 1 && years <= 2
    case 2:
      return years > 2 && years < 5
    case 3:
      return years >= 5
    default:
      return false
  }
}

/**
 * An empty `q` is held by every text, so callers test for an empty filter before they come here.
 */
const has = (text: string, q: string) => text.toLowerCase().includes(q.toLowerCase())

/** A subject asked for matches a taught one when either holds the other ("数学" and "高中数学"). */
function subjectMatches(taught: readonly string[] | undefined, asked: string): boolean {
  // "高中数学辅导" finds a teacher of "高中数学" through the second test. That direction needs a taught name
  // of at least two characters, since a single character would match nearly any longer question
  // containing it. A teacher without subjects matches none.
  return (taught ?? []).some((s) => has(s, asked) || (s.length >= 2 && has(asked, s)))
}

/**
 * The parsed form of a query. A missing, null or empty field sets no condition. Prices are in
 * yuan, whereas the rows hold cents.
 */
export interface TeacherQuery {
  title?: string
  lang?: string
  subject?: string
  teacherage?: number | null
  tags?: string[]
  pricelow?: number | null
  pricehigh?: number | null
}

const optionalText = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined
  // The length is measured before trimming, so 101 spaces are refused although they would trim to
  // nothing.
  if (typeof v !== 'string' || v.length > 100) throw fail(BAD_QUERY.code, BAD_QUERY.msg)
  // Text of blanks alone becomes an empty string, which the matchers treat as no filter.
  return v.trim()
}

const optionalNumber = (v: unknown): number | null => {
  if (v === undefined || v === null) return null
  // Nothing is converted: the text '90' is refused, and so are NaN and the infinities, which would
  // make the later comparisons meaningless.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fail(BAD_QUERY.code, BAD_QUERY.msg)
  return v
}

/** The teacher query of a request body; refuses fields of the wrong type. */
export function parseTeacherQuery(body: Record<string, unknown>): TeacherQuery {
  const age = optionalNumber(body.teacherage)
  // Null passes as "any experience". Otherwise only the whole numbers 0 to 3 go through, so 1.5
  // and 4 are both refused.
  if (age !== null && !(Number.isInteger(age) && age >= 0 && age <= 3)) throw fail(BAD_QUERY.code, BAD_QUERY.msg)
  const tags = body.tags ?? []
  // `Array.isArray` has to come first: a string also has a `length`, but no `every`, and would
  // raise a TypeError instead of the 400 answer.
  if (!Array.isArray(tags) || tags.length > 20 || !tags.every((t) => typeof t === 'string')) throw fail(BAD_QUERY.code, BAD_QUERY.msg)
  return {
    title: optionalText(body.title),
    lang: optionalText(body.lang),
    subject: optionalText(body.subject),
    teacherage: age,
    tags: tags as string[],
    pricelow: optionalNumber(body.pricelow),
    pricehigh: optionalNumber(body.pricehigh),
  }
}

/** Whether a certified teacher's row answers the query. */
export function teacherMatches(state: State, user: User, row: TeacherSearchRow, q: TeacherQuery): boolean {
  // The real name lives in the profile, not in the user. Without a profile it is an empty string,
  // which cannot contain the non-empty title tested below.
  const name = state.teacherProfiles.get(user.userid)?.name ?? ''
  if (q.title) {
    const words = [name, user.nickname, ...(row.subjects ?? []), ...(row.tags ?? [])]
    // Each word is tested alone, so a keyword that runs across a name and a subject finds nothing.
    // One hit is enough.
    if (!words.some((w) => has(w, q.title!))) return false
  }
  // Languages are compared whole, unlike subjects, which may match in part.
  if (q.lang && !row.langs.includes(q.lang)) return false
  if (q.subject && !subjectMatches(row.subjects, q.subject)) return false
  if (!meetsExperience(q.teacherage, row.years)) return false
  // All the asked tags must be present. For a row without tags `includes` is never called and the
  // undefined result counts as a miss.
  if (q.tags?.length && !q.tags.every((t) => row.tags?.includes(t))) return false
  // Converted once so that both bounds compare in yuan. They are inclusive: 8000 cents is 80 and
  // passes a highest fee of 90, while 9900 is 99 and does not.
  const fee = yuan(row.unitpriceCents)
  // Compared with null and undefined rather than by truthiness, because 0 is a real bound. A
  // highest fee of 0 would leave only free teachers.
  if (q.pricelow !== null && q.pricelow !== undefined && fee < q.pricelow) return false
  if (q.pricehigh !== null && q.pricehigh !== undefined && fee > q.pricehigh) return false
  return true
}

/** One row of the teacher search answer. */
export function teacherEntry(state: State, user: User, row: TeacherSearchRow, origin: string) {
  // May be undefined. The name and the picture then become empty strings, so the card still has
  // both keys.
  const profile = state.teacherProfiles.get(user.userid)
  const out: Record<string, unknown> = {
    userid: user.userid,
    name: profile?.name ?? '',
    nickname: user.nickname,
    introductimage: profile?.introductimage ? fullAddress(origin, profile.introductimage) : '',
    buycnt: row.buycnt,
    rating: ratingSummary(state.ratings.filter((r) => r.teacherid === user.userid)).starating,
    unitprice: yuan(row.unitpriceCents),
    teacherage: row.years,
  }
  // absent lists stay absent: the cards show "暂无..." for them
  if (row.subjects) out.subject = [...row.subjects]
  // The key is spelled `techertags` in the answer, and the tests look for that spelling. The list
  // is copied so that the answer does not share its array with the stored row.
  if (row.tags) out.techertags = [...row.tags]
  return out
}

export function register(api: Api): void {
  api.plain('POST', '/course/v1/teacher/query', ({ body, state, headers }) => {
    // Parsing comes first, so a malformed query throws before any row is looked at.
    const q = parseTeacherQuery(body)
    const origin = requestOrigin(headers)
    // Rows are joined with their users on every request, so a change of `certifiedstatus` takes
    // effect without touching the map. Rows without a user are dropped, and only users with both
    // `usertype` and `certifiedstatus` 2 go on. Entries, with their ratings, are built just for
    // the matches, then sorted by rating and, when equal, by `buycnt`.
    const rows = [...state.teacherSearch.values()]
      .map((row) => ({ row, user: findUser(state, row.userid) }))
      .filter((t): t is { row: TeacherSearchRow; user: User } => !!t.user && t.user.usertype === 2 && t.user.certifiedstatus === 2)
      .filter((t) => teacherMatches(state, t.user, t.row, q))
      .map((t) => teacherEntry(state, t.user, t.row, origin))
      .sort((a, b) => (b.rating as number) - (a.rating as number) || (b.buycnt as number) - (a.buycnt as number))
    return ok(rows, { total: rows.length })
  })

  api.plain('POST', '/course/v1/list', ({ body, state, headers, user }) => {
    // A missing title becomes an empty string and sets no condition. The other two may stay
    // undefined, which the filter treats the same way.
    const title = optionalText(body.title) ?? ''
    const category = optionalText(body.category)
    const classify = optionalText(body.classify)
    const { offset, step } = pageOf(body, { step: 10, max: MAX_STEP, over: 'cap', failure: BAD_QUERY })
    const origin = requestOrigin(headers)
    // The checks run from place to keyword, and a course must pass all that were asked for. A
    // course without a place fails any category or classification filter, but can still be found
    // by its title or its teacher's nickname.
    let courses = state.courses.filter((c) => {
      const place = courseClassOf(state, c.id)
      if (category && place?.category !== category) return false
      if (classify && place?.classify !== classify) return false
      if (!title) return true
      // The teacher may be missing. The empty string put in for the nickname cannot match, because
      // `title` is not empty at this point.
      const teacher = findUser(state, c.userid)
      return [c.title, teacher?.nickname ?? '', place?.classify ?? ''].some((w) => has(w, title))
    })
    // Newest first. Comparing text gives time order because the dates are written from year down
    // to second with fixed widths. Any other `sortk` keeps the order of the state.
    if (body.sortk === '-createtime') courses = [...courses].sort((a, b) => b.createtime.localeCompare(a.createtime))
    // Sorting has to precede the slice, or only the page itself would be in order. Records are
    // built for the page alone: offset 10 with step 10 takes indexes 10 to 19.
    const page = courses.slice(offset, offset + step).map((c) => courseRecord(state, c, origin, user))
    // The total counts all matches before paging, so a client can tell whether more pages follow.
    return ok(page, { total: courses.length })
  })
}

// ---- seeds ----

interface SeedTeacher {
  /**
   * `SEED_COURSES` and the seeded ratings refer to teachers by this id, so a change here must be
   * made there too.
   */
  userid: string
  name: string
  nickname: string
  gender: 1 | 2
  colours: [[number, number, number], [number, number, number]]
  picture: [string, string]
  resume: string
  /**
   * Leaves out the id, which `seedTeachers` adds, so that it is written once per teacher.
   */
  search: Omit<TeacherSearchRow, 'userid'>
}

/**
 * The position of an entry picks its palette and its cover seed, so inserting one in the middle
 * changes the pictures of those after it. The last entry has neither subjects nor tags and so
 * provides the case of absent lists.
 */
const SEED_TEACHERS: SeedTeacher[] = [
  {
    userid: '10061',
    name: '张伟',
    nickname: '张老师',
    gender: 1,
    colours: [[24, 144, 255], [255, 255, 255]],
    picture: ['#e6f4ff', '#1677ff'],
    resume: '重点中学数学教研组长，擅长初高中衔接。',
    search: { subjects: ['高中数学', '初中数学'], tags: ['细致认真', '耐心负责'], langs: ['中文'], unitpriceCents: 8000, years: 6, buycnt: 58 },
  },
  {
    userid: '10062',
    name: '刘洋',
    nickname: '刘老师',
    gender: 1,
    colours: [[250, 140, 22], [255, 255, 255]],
    picture: ['#fff7e6', '#fa8c16'],
    resume: '物理竞赛教练，讲题重模型、重推理。',
    search: { subjects: ['高中物理', '初中物理'], tags: ['思维敏捷', '善于辅导'], langs: ['中文', '英文'], unitpriceCents: 12000, years: 4, buycnt: 31 },
  },
  {
    userid: '10063',
    name: '陈静',
    nickname: 'Emily陈',
    gender: 2,
    colours: [[235, 47, 150], [255, 255, 255]],
    picture: ['#fff0f6', '#eb2f96'],
    resume: '英国硕士，雅思8分，六年口语与写作教学。',
    search: { subjects: ['雅思', '托福', '大学英语'], tags: ['幽默风趣', '和蔼可亲'], langs: ['英文', '中文'], unitpriceCents: 20000, years: 6, buycnt: 76 },
  },
  {
    userid: '10064',
    name: '赵磊',
    nickname: '赵老师',
    gender: 1,
    colours: [[19, 194, 194], [255, 255, 255]],
    picture: ['#e6fffb', '#13c2c2'],
    resume: '互联网公司工程师，周末带编程入门。',
    search: { subjects: ['Python', '数据结构'], tags: ['思维敏捷'], langs: ['中文'], unitpriceCents: 15000, years: 2, buycnt: 12 },
  },
  {
    userid: '10065',
    name: '孙悦',
    nickname: '孙老师',
    gender: 2,
    colours: [[114, 46, 209], [255, 255, 255]],
    picture: ['#f9f0ff', '#722ed1'],
    resume: '日语一级，留学日本五年。',
    search: { subjects: ['日语'], langs: ['其他', '中文'], unitpriceCents: 18000, years: 1, buycnt: 5 },
  },
  {
    userid: '10066',
    name: '周敏',
    nickname: '周老师',
    gender: 2,
    colours: [[82, 196, 26], [255, 255, 255]],
    picture: ['#f6ffed', '#52c41a'],
    resume: '刚入驻的新老师，欢迎咨询。',
    search: { langs: ['中文'], unitpriceCents: 6000, years: 0, buycnt: 0 },
  },
]

/** The seeded teacher's own row. */
const WANG: Omit<TeacherSearchRow, 'userid'> = {
  subjects: ['高中数学', '立体几何', '高考冲刺'],
  tags: ['耐心负责', '善于辅导', '细致认真'],
  langs: ['中文'],
  unitpriceCents: 9900,
  years: 10,
  buycnt: 48,
}

/** Courses of the seeded teachers, with their place in the tree. */
const SEED_COURSES: { id: string; userid: string; title: string; intro: string; price: number; buycounts: number; place: [string, string]; colours: [string, string] }[] = [
  { id: 'c2001', userid: '10061', title: '初中数学几何辅助线专项', intro: '辅助线的十二种常见作法，配套练习。', price: 9900, buycounts: 27, place: ['中小学', '初中数学'], colours: ['#1677ff', '#ffffff'] },
  { id: 'c2002', userid: '10061', title: '高中数学数列与不等式', intro: '从等差等比到放缩技巧，一课一专题。', price: 15900, buycounts: 18, place: ['中小学', '高中数学'], colours: ['#2f54eb', '#ffd666'] },
  { id: 'c2003', userid: '10062', title: '高中物理力学模型精讲', intro: '板块、传送带、弹簧三大模型一网打尽。', price: 19900, buycounts: 22, place: ['中小学', '高中物理'], colours: ['#fa8c16', '#fff1b8'] },
  { id: 'c2004', userid: '10063', title: '雅思口语7分冲刺', intro: 'Part 1 到 Part 3 话题拆解与模拟面试。', price: 29900, buycounts: 64, place: ['语言', '雅思'], colours: ['#eb2f96', '#ffffff'] },
  { id: 'c2005', userid: '10064', title: 'Python零基础入门', intro: '变量、循环、函数到小项目，边学边练。', price: 12900, buycounts: 9, place: ['编程', 'Python'], colours: ['#13c2c2', '#ffffff'] },
]

/**
 * Adds to users, profiles, courses, ratings and course classes besides its own map, so those
 * collections must already exist on the state when it runs.
 */
function seedTeachers(state: State): void {
  for (const [k, t] of SEED_TEACHERS.entries()) {
    const avatar = `/uploads/avatar/seed-${t.userid}.png`
    // Spreading the nickname splits it by code points, so the first character stays whole even
    // where it takes two UTF-16 units.
    seedFile(state, avatar, avatarPicture([...t.nickname][0], palette(k)))
    const intro = `/uploads/market/teacher-${t.userid}.svg`
    // The résumé is cut to 18 characters for the single line on the cover. The palette index is
    // moved by 2 from the avatar's.
    seedFile(state, intro, coverSvg({ title: t.name, label: '老师介绍', lines: [t.resume.slice(0, 18)], palette: palette(k + 2), width: 900, height: 420, seed: k }))
    // `usertype` 2 and `certifiedstatus` 2 are what the search route demands. With other values
    // the teacher would be seeded but never listed.
    state.users.push(
      makeUser(state, {
        userid: t.userid,
        usertype: 2,
        nickname: t.nickname,
        iconpath: avatar,
        gender: t.gender,
        certifiedstatus: 2,
        faceverified: 1,
        introduction: t.resume,
        province: '广东省',
        city: '广州市',
        ipregion: '广东',
        createtime: '2024-04-01 09:00:00',
      }),
    )
    // The profile supplies the name that keyword search reads and the picture shown on the card.
    // `skills` is undefined for the teacher without subjects.
    state.teacherProfiles.set(t.userid, { userid: t.userid, name: t.name, introductimage: intro, gender: t.gender === 1 ? 'male' : 'female', skills: t.search.subjects, resume: t.resume })
    state.teacherSearch.set(t.userid, { userid: t.userid, ...t.search })
  }
  // Only the search row is added here, no user or profile. The row stays out of the answers unless
  // the state holds a certified teacher with this id.
  state.teacherSearch.set(SEED_TEACHER, { userid: SEED_TEACHER, ...WANG })
  for (const [k, c] of SEED_COURSES.entries()) {
    const logo = `/uploads/market/course-${c.id}.svg`
    // Seeds start at 10 so that they do not meet those of the teacher covers, which run from 0 to
    // 5.
    seedFile(state, logo, coverSvg({ title: c.title, label: c.place[1], lines: [c.intro.slice(0, 18)], palette: palette(k + 4), width: 900, height: 504, seed: k + 10 }))
    // The price stays in cents inside the single sku, whose id derives from the course: c2005
    // gives k2005-1.
    state.courses.push({
      id: c.id,
      userid: c.userid,
      title: c.title,
      introduce: `<p>${c.intro}</p>`,
      logourl: logo,
      coverimageurl: [logo],
      descimageurl: [],
      skus: [{ id: `k${c.id.slice(1)}-1`, name: '标准课 10课时', priceCents: c.price }],
      coursetime: '每节45分钟',
      starttime: '2024-05-01 00:00:00',
      endtime: '2026-12-31 23:59:59',
      buycounts: c.buycounts,
      createtime: '2024-05-01 10:00:00',
    })
    // The place is kept beside the course under its id, not in the course record. `place` is
    // ordered category first, then classification.
    state.courseClasses.set(c.id, { category: c.place[0], classify: c.place[1] })
  }
  // a few ratings of their courses, so that the cards show stars
  const rate = (id: string, userid: string, teacherid: string, courseid: string, r: [number, number, number, number]) =>
    state.ratings.push({ id, userid, teacherid, courseid, orderid: '', ratea: r[0], rateb: r[1], ratec: r[2], rated: r[3], createtime: '2024-06-01 10:00:00' })
  // A teacher's stars gather the ratings of all their courses by `teacherid`: 10061 gets this one
  // and the next, from two different courses.
  rate('r2001', '10001', '10061', 'c2001', [5, 4.5, 4.5, 5])
  rate('r2002', '10000', '10061', 'c2002', [4, 4.5, 4, 4])
  rate('r2003', '10001', '10062', 'c2003', [4, 4, 3.5, 4.5])
  rate('r2004', '10001', '10063', 'c2004', [5, 5, 4.5, 5])
  rate('r2005', '10000', '10064', 'c2005', [3.5, 3.5, 3.5, 3.5])
  // the catalogue's own courses
  state.courseClasses.set('c1001', { category: '中小学', classify: '高中数学' })
  // Together with c2002 these three make up the four courses under this classification that the
  // tests count.
  state.courseClasses.set('c1002', { category: '中小学', classify: '高中数学' })
  state.courseClasses.set('c1003', { category: '中小学', classify: '高中数学' })
}

// Runs when the module is loaded, so importing the module is what registers the collection. The
// factory returns a new map on each call, which keeps separate states from sharing rows.
defineCollection('teacherSearch', () => new Map(), seedTeachers)
