/**
 * Q&A requests: students publish them with pictures and a budget, certified teachers page
 * through them in the order hall and take them, and a taken request ends solved.
 */
import { fail, ok, type Api } from '../http'
import { avatarPicture, coverSvg, palette } from '../pictures'
import { defineCollection, findUser, formatTime, makeUser, type State, type User } from '../state'
import { seedFile, type UploadedFile } from '../uploads'
import { idOf, pageOf } from '../request'
import { pictureExtension } from './account'
import { hoursAgo, SEED_TEACHER, yuan } from './market-catalog'
// the teachers who took seeded requests are seeded first
import './market-teachers'

/**
 * Category 1 is a study request and the one that keeps a subject, an exam and a language; for 2
 * and 3 those fields are stored empty.
 */
export type QaCategory = 1 | 2 | 3

/**
 * The stored row. `qaordertaked`, `solvedstatus` and `qastatus` move together, from 0/0/0 when
 * published to 1/0/1 in `lockQa` and 1/1/5 in `solveQa`, so change them there and not one by one.
 * Amounts stay in cents here and become yuan in `qaRecord`.
 */
export interface QaRow {
  qaid: string
  authorid: string
  title: string
  desc: string
  category: QaCategory
  classifya: string
  classifyb: string
  classifyc: string
  language: string
  /** Budget in cents. */
  priceCents: number
  highpriceCents: number
  /** Upload paths. */
  images: string[]
  /** The teacher who took it; "" while none has. */
  teacherid: string
  /** 0 free, 1 taken. */
  qaordertaked: 0 | 1
  /** 0 unsolved, 1 solved. */
  solvedstatus: 0 | 1
  /** The deal once solved, in cents. */
  payamountCents: number
  /** 0 before any order, 1 in progress, 5 completed. */
  qastatus: 0 | 1 | 5
  createtime: string
  /**
   * Empty until the request is taken; taking and solving both set it.
   */
  updatetime: string
}

/**
 * Adds the two fields to the shared `State` type; the `defineCollection` calls at the end give
 * them their starting values.
 */
declare module '../state' {
  interface State {
    qaRequests: QaRow[]
    nextQaId: number
  }
}

export const QA_NOT_FOUND = { code: 3401, msg: '答疑不存在' } as const
export const NOT_CERTIFIED = { code: 3402, msg: '请先完成老师认证' } as const
export const QA_TAKEN = { code: 3403, msg: '该答疑已被接单' } as const
export const ONLY_TEACHERS = { code: 3404, msg: '仅老师可以接单' } as const
export const ONLY_STUDENTS = { code: 3405, msg: '仅学生可以发布答疑' } as const

export const TITLE_MAX = 20
export const DESC_MAX = 300
export const PICTURES_MAX = 3
/**
 * The empty string must stay in the list: a study request may leave the language out, and the
 * other categories are checked with an empty one.
 */
export const LANGUAGES = ['中文', '英文', '其他', ''] as const
const CLASSIFY_MAX = 20
const PRICE_MAX_CENTS = 100_000_000
const PICTURE_MAX_BYTES = 10 * 1024 * 1024
const HALL_STEP_MAX = 50

const bad = (msg: string) => fail(400, msg)
/**
 * Spreading a string yields code points, so a character outside the basic plane counts once where
 * `s.length` gives 2.
 */
const length = (s: string) => [...s].length

/** Cents of a budget: a number of at least 0 with at most two decimals, else undefined. */
export function budgetCents(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return undefined
  // A product such as 19.99 * 100 lands just beside 1999, so the result is rounded and then
  // compared with a small tolerance. 19.99 gives 1999 cents; 1.505 is about half a cent from a
  // whole number and is refused.
  const cents = Math.round(value * 100)
  if (Math.abs(cents - value * 100) > 1e-6 || cents > PRICE_MAX_CENTS) return undefined
  return cents
}

/**
 * Reads one text field: missing or null counts as empty, other types are refused. Trimming serves
 * the emptiness test alone, so the value comes back with its spaces and they count towards `max`.
 */
function text(value: unknown, field: string, max: number, required: boolean): string {
  if (value === undefined || value === null) value = ''
  if (typeof value !== 'string') throw bad(`${field}格式不正确`)
  if (required && value.trim() === '') throw bad(`${field}不能为空`)
  if (length(value) > max) throw bad(`${field}不能超过${max}个字`)
  return value
}

export type QaForm = Pick<QaRow, 'title' | 'desc' | 'category' | 'classifya' | 'classifyb' | 'classifyc' | 'language' | 'priceCents' | 'highpriceCents'>

/** The form record of a creation request, checked field by field. */
export function parseQaForm(raw: unknown): QaForm {
  let body: unknown
  try {
    // Broken JSON, a missing part, `null` and arrays all end in the same refusal below.
    body = typeof raw === 'string' ? JSON.parse(raw) : undefined
  } catch {
    body = undefined
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('缺少答疑内容')
  const b = body as Record<string, unknown>
  const category = b.category
  // Compared strictly, so the text "1" is refused here, unlike in the list filters, which convert
  // it.
  if (category !== 1 && category !== 2 && category !== 3) throw bad('答疑分类不正确')
  const study = category === 1
  const language = study ? text(b.language, '语言', 4, false) : ''
  if (!(LANGUAGES as readonly string[]).includes(language)) throw bad('语言不正确')
  const priceCents = budgetCents(b.price)
  if (priceCents === undefined) throw bad('预算价格须为不小于0、最多两位小数的数字')
  // The upper budget may be left out and then counts as 0, but an explicit null is refused because
  // `budgetCents` takes numbers alone. `price` has no such default.
  const highpriceCents = b.highprice === undefined ? 0 : budgetCents(b.highprice)
  if (highpriceCents === undefined) throw bad('最高预算须为不小于0、最多两位小数的数字')
  return {
    title: text(b.title, '标题', TITLE_MAX, true),
    desc: text(b.desc, '描述', DESC_MAX, false),
    category,
    classifya: text(b.classifya, study ? '年级' : '类目', CLASSIFY_MAX, true),
    classifyb: study ? text(b.classifyb, '科目', CLASSIFY_MAX, true) : '',
    classifyc: study ? text(b.classifyc, '考试', CLASSIFY_MAX, false) : '',
    language,
    priceCents,
    highpriceCents,
  }
}

/** The picture parts file0, file1, file2 in order: one to three, each a picture. */
export function qaPictures(files: readonly UploadedFile[]): { file: UploadedFile; ext: string }[] {
  if (files.length < 1 || files.length > PICTURES_MAX) throw bad('请上传1到3张图片')
  return files.map((file, i) => {
    if (file.field !== `file${i}`) throw bad('图片字段不正确')
    // Size is tested first, so an empty or oversized file is refused without looking at its bytes.
    // The extension comes from the content, not from the name or type sent along.
    const ext = file.size > 0 && file.size <= PICTURE_MAX_BYTES ? pictureExtension(file.data) : undefined
    if (!ext) throw bad('只能上传图片')
    return { file, ext }
  })
}

export function findQa(state: State, qaid: unknown): QaRow | undefined {
  const key = idOf(qaid)
  return key ? state.qaRequests.find((q) => q.qaid === key) : undefined
}

function qaOf(state: State, qaid: unknown): QaRow {
  const q = findQa(state, qaid)
  if (!q) throw fail(QA_NOT_FOUND.code, QA_NOT_FOUND.msg)
  return q
}

/** Whether a user may see the hall and take orders: a teacher whose certification is complete. */
export function isCertifiedTeacher(user: User): boolean {
  return user.usertype === 2 && user.certifiedstatus === 2
}

/**
 * Does the same test as `isCertifiedTeacher` in two steps, so a non-teacher gets 3404 and a
 * teacher without complete certification 3402. Keep the two functions in agreement.
 */
function certifiedTeacher(user: User): void {
  if (user.usertype !== 2) throw fail(ONLY_TEACHERS.code, ONLY_TEACHERS.msg)
  if (user.certifiedstatus !== 2) throw fail(NOT_CERTIFIED.code, NOT_CERTIFIED.msg)
}

/** A certified teacher takes a free request of someone else. */
export function lockQa(state: State, teacher: User, qaid: unknown): QaRow {
  // All refusals come before the first write, so a failed attempt leaves the row as it was. The
  // certification check goes first: an uncertified teacher gets 3402 whatever id was sent.
  certifiedTeacher(teacher)
  const q = qaOf(state, qaid)
  if (q.authorid === teacher.userid) throw bad('不能接自己的答疑')
  if (q.qaordertaked !== 0) throw fail(QA_TAKEN.code, QA_TAKEN.msg)
  q.qaordertaked = 1
  q.teacherid = teacher.userid
  q.qastatus = 1
  q.updatetime = formatTime()
  return q
}

/** A taken request ends solved, by default at its budget. */
export function solveQa(state: State, qaid: unknown, payamountCents?: number): QaRow {
  const q = qaOf(state, qaid)
  // The request must be taken and still unsolved, so a second call throws and cannot change the
  // amount paid.
  if (q.qaordertaked !== 1 || q.solvedstatus !== 0) throw bad('答疑状态不允许此操作')
  q.solvedstatus = 1
  q.qastatus = 5
  // The budget stands in when no amount is given; an amount of 0 is kept as 0, which `||` would
  // replace.
  q.payamountCents = payamountCents ?? q.priceCents
  q.updatetime = formatTime()
  return q
}

/** The Q&A request record as the pages read it. */
export function qaRecord(state: State, q: QaRow) {
  const author = findUser(state, q.authorid)
  const teacher = q.teacherid ? findUser(state, q.teacherid) : undefined
  const out: Record<string, unknown> = {
    qaid: q.qaid,
    title: q.title,
    desc: q.desc,
    category: q.category,
    classifya: q.classifya,
    classifyb: q.classifyb,
    classifyc: q.classifyc,
    language: q.language,
    price: yuan(q.priceCents),
    highprice: yuan(q.highpriceCents),
    authorid: q.authorid,
    authorname: author?.nickname ?? '',
    authoricon: author?.iconpath ?? '',
    solvedstatus: q.solvedstatus,
    payamount: yuan(q.payamountCents),
    teacherid: q.teacherid,
    nickname: teacher?.nickname ?? '',
    iconpath: teacher?.iconpath ?? '',
    qaordertaked: q.qaordertaked,
    qastatus: q.qastatus,
    createtime: q.createtime,
    updatetime: q.updatetime,
  }
  // A copy, so that changing the record's list cannot change the stored row. The key is left out
  // altogether when there are no pictures.
  if (q.images.length) out.images = [...q.images]
  return out
}

/**
 * On equal times the higher id number comes first. The prefix `qa` is cut off and the rest
 * compared as a number, because as text qa9999 would rank above qa10000.
 */
const newestFirst = (a: QaRow, b: QaRow) => b.createtime.localeCompare(a.createtime) || Number(b.qaid.slice(2)) - Number(a.qaid.slice(2))

function categoryFilter(value: unknown, allowAll: boolean): number {
  // Text such as "2" is accepted. A missing value becomes NaN and is refused, while null becomes
  // 0, which passes where `allowAll` is set.
  const n = Number(value)
  if (!Number.isInteger(n) || n < (allowAll ? 0 : 1) || n > 3) throw bad('答疑分类不正确')
  return n
}

function hallPage(body: Record<string, unknown>): { desc: string; offset: number; step: number } {
  const desc = typeof body.desc === 'string' ? body.desc.trim() : ''
  return { desc, ...pageOf(body, { step: 10, max: HALL_STEP_MAX }) }
}

/**
 * The search text must occur as one piece, ignoring case, in at least one of the five fields: "ps"
 * finds a request filed under PS.
 */
const matchesText = (q: QaRow, words: string) =>
  [q.title, q.desc, q.classifya, q.classifyb, q.classifyc].some((w) => w.toLowerCase().includes(words.toLowerCase()))

export function register(api: Api): void {
  api.upload('/student/v1/qa/commit', (ctx) => {
    if (ctx.user.usertype !== 1) throw fail(ONLY_STUDENTS.code, ONLY_STUDENTS.msg)
    // Form and pictures are both checked in full before anything is stored, so a request refused
    // by these checks leaves no files behind and uses up no id.
    const form = parseQaForm(ctx.body.body)
    const pictures = qaPictures(ctx.files)
    const images = pictures.map(({ file, ext }) => ctx.storeUpload({ ...file, name: `picture.${ext}` }, 'qa'))
    const now = formatTime()
    // `form` is spread first and the fields after it are set by the server, starting the row as
    // free and unsolved. `nextQaId++` hands out the id and moves the counter on in one step.
    const row: QaRow = { ...form, qaid: `qa${ctx.state.nextQaId++}`, authorid: ctx.user.userid, images, teacherid: '', qaordertaked: 0, solvedstatus: 0, payamountCents: 0, qastatus: 0, createtime: now, updatetime: '' }
    ctx.state.qaRequests.push(row)
    return ok({ qaid: row.qaid })
  })

  // the board: every request of one category
  api.plain('POST', '/student/v1/qa/list', ({ body, state }) => {
    const category = categoryFilter(body.category, false)
    // `filter` makes a new array, so sorting it leaves the stored order alone; the other lists
    // rely on this too.
    const rows = state.qaRequests.filter((q) => q.category === category).sort(newestFirst)
    return ok(
      rows.map((q) => qaRecord(state, q)),
      { total: rows.length },
    )
  })

  api.plain('GET', '/student/v1/qa/:qaid', ({ params, state }) => ok(qaRecord(state, qaOf(state, params.qaid))))

  // the signed-in user's own requests
  api.plain('POST', '/appfront/v1/qa/list', ({ body, state, user }) => {
    const category = categoryFilter(body.category, true)
    const rows = state.qaRequests.filter((q) => q.authorid === user.userid && (category === 0 || q.category === category)).sort(newestFirst)
    return ok(
      rows.map((q) => qaRecord(state, q)),
      { total: rows.length },
    )
  })

  // the teachers who took the user's requests, one row per request, by rows
  api.plain('POST', '/appfront/v1/teacher/list', ({ body, state, user }) => {
    const { offset, step } = pageOf(body, { step: 20, max: 100 })
    const rows = state.qaRequests
      .filter((q) => q.authorid === user.userid && q.teacherid !== '')
      .sort((a, b) => (b.updatetime || b.createtime).localeCompare(a.updatetime || a.createtime))
    const page = rows.slice(offset, offset + step).map((q) => {
      const t = findUser(state, q.teacherid)
      return { qaid: q.qaid, teacherid: q.teacherid, nickname: t?.nickname ?? '', iconpath: t?.iconpath ?? '', qastatus: q.qastatus, desc: q.desc, classifya: q.classifya, classifyb: q.classifyb, classifyc: q.classifyc, price: yuan(q.priceCents) }
    })
    return ok(page, { total: rows.length })
  })

  // the order hall: certified teachers only; `offset` is a page number
  api.plain('POST', '/teacher/v1/list/qa', ({ body, state, user }) => {
    certifiedTeacher(user)
    const { desc, offset, step } = hallPage(body)
    const rows = state.qaRequests.filter((q) => q.authorid !== user.userid && (!desc || matchesText(q, desc))).sort(newestFirst)
    // Offset 1 with step 10 gives rows 10 to 19, counted from 0. `total` counts all matches, not
    // just the page.
    return ok(
      rows.slice(offset * step, offset * step + step).map((q) => qaRecord(state, q)),
      { total: rows.length },
    )
  })
}

// ---- seeds ----

interface SeedAsker {
  userid: string
  nickname: string
  colours: [[number, number, number], [number, number, number]]
}

const ASKERS: SeedAsker[] = [
  { userid: '10071', nickname: '林晓雨', colours: [[255, 173, 210], [255, 255, 255]] },
  { userid: '10072', nickname: '周子涵', colours: [[145, 202, 255], [255, 255, 255]] },
  { userid: '10073', nickname: '黄一鸣', colours: [[183, 235, 143], [255, 255, 255]] },
]

/**
 * `price` and `solved` are in yuan, `hours` is the age of the request, `pictures` the number to
 * draw and `taken` the id of the teacher. `solved` needs `taken`, as `solveQa` refuses a free
 * request.
 */
type SeedQa = Omit<QaForm, 'priceCents' | 'highpriceCents' | 'language' | 'classifyb' | 'classifyc'> &
  Partial<Pick<QaForm, 'language' | 'classifyb' | 'classifyc'>> & { author: string; price: number; hours: number; pictures: number; taken?: string; solved?: number }

const STUDENT = '10001'

/** Sixteen requests over a few days: enough for two pages of the hall. */
const SEED_QA: SeedQa[] = [
  { author: STUDENT, category: 1, classifya: '大学1', classifyb: '科目1', classifyc: '', language: '中文', title: '高数极限题求详细步骤', desc: '第三章习题3-2第5题，用洛必达法则总是算不对，希望老师讲一下思路。', price: 30, hours: 1, pictures: 1 },
  { author: '10071', category: 1, classifya: '考研', classifyb: '科目0', classifyc: '考试2', language: '中文', title: '考研数学二真题讲解', desc: '2023年第18题二重积分，想约一次一小时的讲解。', price: 80, hours: 3, pictures: 2, taken: SEED_TEACHER },
  { author: '10072', category: 2, classifya: 'PS', title: '证件照换底色和修图', desc: '需要把蓝底换成白底，顺便修一下光线，教我怎么操作。', price: 25, hours: 5, pictures: 1 },
  { author: '10073', category: 3, classifya: '面试辅导', title: '产品经理面试模拟', desc: '下周二面，想找有经验的老师做一次模拟面试并点评。', price: 150, hours: 8, pictures: 1 },
  { author: STUDENT, category: 1, classifya: '大学2', classifyb: '科目2', classifyc: '', language: '英文', title: '线性代数特征值怎么求', desc: '三阶矩阵的特征值和特征向量，课本例题看不懂。', price: 40, hours: 12, pictures: 1, taken: SEED_TEACHER, solved: 35 },
  { author: '10071', category: 2, classifya: 'UI', title: 'Figma做App首页', desc: '课程作业要做一个外卖App首页，请老师带着做一遍。', price: 60, hours: 20, pictures: 3 },
  { author: '10072', category: 1, classifya: '大学3', classifyb: '科目3', classifyc: '考试1', language: '中文', title: '大学物理电磁感应', desc: '法拉第定律的应用题，求讲解两道典型题。', price: 35.5, hours: 26, pictures: 1 },
  { author: '10073', category: 3, classifya: '实习内推', title: '求互联网运营实习建议', desc: '大三学生，想了解运营岗位的简历怎么写。', price: 50, hours: 30, pictures: 1, taken: '10061' },
  { author: STUDENT, category: 2, classifya: '动画1', title: 'AE做片头动画', desc: '社团活动需要一个十秒片头，想学基本的关键帧动画。', price: 45, hours: 36, pictures: 2 },
  { author: '10071', category: 1, classifya: '大学1', classifyb: '科目4', classifyc: '', language: '其他', title: '日语五十音速记方法', desc: '平假名总是记混，想请老师分享记忆方法。', price: 20, hours: 44, pictures: 1 },
  { author: '10072', category: 3, classifya: '工作咨询1', title: '应届生签约前注意事项', desc: '拿到两个offer，想请老师帮忙分析合同条款。', price: 99, hours: 50, pictures: 1 },
  { author: '10073', category: 1, classifya: '考研', classifyb: '科目5', classifyc: '考试3', language: '中文', title: '考研英语作文批改', desc: '写了三篇大作文，希望老师逐句批改。', price: 66, hours: 60, pictures: 2, taken: '10063', solved: 60 },
  { author: STUDENT, category: 3, classifya: '面试辅导', title: '教师资格证面试试讲', desc: '高中数学试讲，想请老师听一遍给建议。', price: 120, hours: 72, pictures: 1 },
  { author: '10071', category: 2, classifya: 'PS', title: '海报排版求指导', desc: '学生会活动海报，排版总觉得很乱。', price: 30, hours: 80, pictures: 1 },
  { author: '10072', category: 1, classifya: '大学4', classifyb: '科目1', classifyc: '', language: '中文', title: '概率论贝叶斯公式', desc: '全概率公式和贝叶斯公式分不清，求例题讲解。', price: 28, hours: 96, pictures: 1 },
  { author: '10073', category: 2, classifya: '动画2', title: '二维角色绑定', desc: '想学习角色骨骼绑定的基本流程。', price: 88, hours: 110, pictures: 1 },
]

function seedQa(state: State): void {
  for (const [k, a] of ASKERS.entries()) {
    const icon = `/uploads/avatar/seed-${a.userid}.png`
    seedFile(state, icon, avatarPicture([...a.nickname][0], palette(k + 3)))
    state.users.push(makeUser(state, { userid: a.userid, usertype: 1, nickname: a.nickname, iconpath: icon, province: '广东省', city: '深圳市', ipregion: '广东', createtime: '2024-03-15 10:00:00' }))
  }
  SEED_QA.forEach((s, n) => {
    const qaid = `qa${state.nextQaId++}`
    const images = Array.from({ length: s.pictures }, (_, i) => {
      const path = `/uploads/qa/seed-${qaid}-${i}.svg`
      // `n * 3 + i` gives each picture its own number as long as a request has at most three:
      // request 1 has 3 to 5 to itself, request 2 starts at 6.
      seedFile(state, path, coverSvg({ title: s.title, label: `配图${i + 1}`, palette: palette(n + i), width: 750, height: 560, seed: n * 3 + i }))
      return path
    })
    // Starts free like a published one, at the age given in hours. The yuan price becomes cents by
    // rounding, 35.5 to 3550.
    const row: QaRow = {
      qaid,
      authorid: s.author,
      title: s.title,
      desc: s.desc,
      category: s.category,
      classifya: s.classifya,
      classifyb: s.classifyb ?? '',
      classifyc: s.classifyc ?? '',
      language: s.language ?? '',
      priceCents: Math.round(s.price * 100),
      highpriceCents: 0,
      images,
      teacherid: '',
      qaordertaked: 0,
      solvedstatus: 0,
      payamountCents: 0,
      qastatus: 0,
      createtime: hoursAgo(s.hours),
      updatetime: '',
    }
    state.qaRequests.push(row)
    // Seeds pass through the same transitions as live requests, so the checks apply: the teacher
    // must already exist and be certified, or seeding throws. Taking comes before solving, since
    // solving needs a taken row. The linear algebra request has a budget of 40 yuan and ends with
    // 3500 cents paid.
    if (s.taken) lockQa(state, findUser(state, s.taken)!, qaid)
    if (s.solved !== undefined) solveQa(state, qaid, Math.round(s.solved * 100))
  })
}

defineCollection('qaRequests', () => [], seedQa)
// `seedQa` reads this counter, so its starting value must be set before the seeding runs. The
// seeds then use qa1001 to qa1016 and the first published request gets qa1017.
defineCollection('nextQaId', () => 1001)
