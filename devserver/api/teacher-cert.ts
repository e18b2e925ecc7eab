/**
 * Teachers' certification records and their review. A teacher reads and writes back the whole
 * record; every accepted submission puts the review state back to 0 until the review (a test
 * route here) decides 1 or 2. The state lives on the user row, which the hall, the teacher search
 * and the login answer read; a `certifiedstatus` in a body is never taken. An approval publishes
 * the record's public part as the teacher's profile: never the ID number, nor any picture but the
 * teacher's own.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { coverSvg, palette } from '../pictures'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { fullAddress, requestOrigin } from '../request'
import { seedFile } from '../uploads'
import { SEED_TEACHER } from './market-catalog'
import { ownPicture } from './teacher-courses'

export type Gender = 'female' | 'male'
export const LANGUAGES = ['中文', '英文', '韩文'] as const
export type Language = (typeof LANGUAGES)[number] | ''

export interface CertRecord {
  userid: string
  name: string
  gender: Gender
  /** Years; null when the form sent none. */
  age: number | null
  idcard: string
  /** Upload paths, [front, back]; a side not given is null. */
  idcardimages: (string | null)[]
  /** Upload path, or "". */
  introductimage: string
  skills: string[]
  /** Years of teaching, or "" when left empty. */
  teacherage: number | ''
  instructlang: Language
  comment: string
  resume: string
  graduatecerts: string[]
  graduatecertdesc: string[]
  teachercerts: string[]
  teachercertdesc: string[]
  cpacerts: string[]
  cpacertdesc: string[]
  submittime: string
}

declare module '../state' {
  interface State {
    teacherCerts: Map<string, CertRecord>
  }
}

export const NOT_A_TEACHER = { code: 403, msg: '只有老师可以提交认证信息' } as const

const MAX_NAME = 30
const MAX_IDCARD = 32
const MAX_SKILLS = 20
const MAX_SKILL = 20
const MAX_CERTS = 9
const MAX_CERT_NAME = 50
const MAX_LONG_TEXT = 1000

function teacher(state: State, user: User): User {
  const me = findUser(state, user.userid)!
  if (me.usertype !== 2) throw fail(NOT_A_TEACHER.code, NOT_A_TEACHER.msg)
  return me
}

function text(value: unknown, max: number, what: string, required = ''): string {
  if (value === undefined || value === null) value = ''
  if (typeof value !== 'string') throw fail(400, `${what}格式不正确`)
  if (required && value.trim() === '') throw fail(400, required)
  if ([...value].length > max) throw fail(400, `${what}不能超过${max}字`)
  return value
}

function texts(value: unknown, max: number, each: number, what: string): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > max) throw fail(400, `${what}格式不正确`)
  return value.map((v) => text(v, each, what))
}

function years(value: unknown, what: string, max: number): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'string' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > max) throw fail(400, `${what}不正确`)
  return n
}

/** Every picture path the record holds now (a submission may send them back). */
function picturesOf(r: CertRecord | undefined): string[] {
  if (!r) return []
  return [...r.idcardimages.filter((p): p is string => !!p), ...(r.introductimage ? [r.introductimage] : []), ...r.graduatecerts, ...r.teachercerts, ...r.cpacerts]
}

/** A certificate kind: its pictures (at least one) and their names (never more names than pictures). */
function certs(state: State, user: User, kept: string[], pictures: unknown, names: unknown, missing: string): [string[], string[]] {
  if (!Array.isArray(pictures) || pictures.length === 0) throw fail(400, missing)
  if (pictures.length > MAX_CERTS) throw fail(400, `证书最多${MAX_CERTS}张`)
  const paths = pictures.map((p) => ownPicture(state, user, p, kept, '证书图片不正确'))
  const desc = texts(names, MAX_CERTS, MAX_CERT_NAME, '证书名称')
  if (desc.length > paths.length) throw fail(400, '证书名称与图片不符')
  return [paths, desc]
}

/** The record of a submission, checked; what the body says of the review state is not read. */
export function certFromBody(state: State, user: User, body: Record<string, unknown>): CertRecord {
  const kept = picturesOf(state.teacherCerts.get(user.userid))
  const gender = body.gender
  if (gender !== 'female' && gender !== 'male') throw fail(400, '请选择性别')
  const sides = Array.isArray(body.idcardimages) ? body.idcardimages : []
  if (sides.length > 2) throw fail(400, '身份证照片最多两张')
  const idcardimages = sides.map((p) => (p === null || p === undefined || p === '' ? null : ownPicture(state, user, p, kept, '身份证照片不正确')))
  if (!idcardimages.some((p) => p !== null)) throw fail(400, '请上传身份证照')
  const skills = texts(body.skills, MAX_SKILLS, MAX_SKILL, '教学技能')
  if (skills.length === 0) throw fail(400, '请至少添加一个技能')
  const lang = body.instructlang ?? ''
  if (lang !== '' && !LANGUAGES.includes(lang as (typeof LANGUAGES)[number])) throw fail(400, '授课语言不正确')
  const intro = body.introductimage
  const [graduatecerts, graduatecertdesc] = certs(state, user, kept, body.graduatecerts, body.graduatecertdesc, '请上传毕业证书')
  const [teachercerts, teachercertdesc] = certs(state, user, kept, body.teachercerts, body.teachercertdesc, '请上传教师资格证')
  const [cpacerts, cpacertdesc] = certs(state, user, kept, body.cpacerts, body.cpacertdesc, '请上传CPA')
  return {
    userid: user.userid,
    name: text(body.name, MAX_NAME, '姓名', '请输入姓名'),
    gender,
    age: years(body.age, '年龄', 150),
    idcard: text(body.idcard, MAX_IDCARD, '身份证', '请输入身份证'),
    idcardimages,
    introductimage: intro === undefined || intro === null || intro === '' ? '' : ownPicture(state, user, intro, kept, '老师图片不正确'),
    skills,
    teacherage: years(body.teacherage, '教龄', 80) ?? '',
    instructlang: lang as Language,
    comment: text(body.comment, MAX_LONG_TEXT, '职业生活'),
    resume: text(body.resume, MAX_LONG_TEXT, '个人简介'),
    graduatecerts,
    graduatecertdesc,
    teachercerts,
    teachercertdesc,
    cpacerts,
    cpacertdesc,
    submittime: formatTime(),
  }
}

/** The GET answer: the teacher's own record with full picture addresses, and the review state. */
export function certAnswer(state: State, me: User, origin: string): Record<string, unknown> {
  const r = state.teacherCerts.get(me.userid)
  if (!r) return { userid: me.userid, certifiedstatus: me.certifiedstatus }
  const full = (p: string) => fullAddress(origin, p)
  return {
    ...r,
    idcardimages: r.idcardimages.map((p) => (p ? full(p) : null)),
    introductimage: r.introductimage ? full(r.introductimage) : '',
    skills: [...r.skills],
    graduatecerts: r.graduatecerts.map(full),
    graduatecertdesc: [...r.graduatecertdesc],
    teachercerts: r.teachercerts.map(full),
    teachercertdesc: [...r.teachercertdesc],
    cpacerts: r.cpacerts.map(full),
    cpacertdesc: [...r.cpacertdesc],
    certifiedstatus: me.certifiedstatus,
  }
}

/**
 * Decides the review of a teacher's record: 1 refused, 2 certified. An approval makes the record's
 * public part the teacher's profile.
 */
export function reviewCert(state: State, userid: string, status: 1 | 2): void {
  const me = findUser(state, userid)
  const r = state.teacherCerts.get(userid)
  if (!me || me.usertype !== 2 || !r) throw fail(404, '没有待审核的认证信息')
  me.certifiedstatus = status
  if (status !== 2) return
  state.teacherProfiles.set(userid, {
    userid,
    name: r.name,
    introductimage: r.introductimage,
    gender: r.gender,
    graduatecertdesc: [...r.graduatecertdesc],
    teachercertdesc: [...r.teachercertdesc],
    cpacertdesc: [...r.cpacertdesc],
    skills: [...r.skills],
    resume: r.resume,
  })
}

export function register(api: Api): void {
  api.plain('GET', '/teacher/v1/certinfo', ({ state, user, headers }) => ok(certAnswer(state, teacher(state, user), requestOrigin(headers))))

  api.plain('PUT', '/teacher/v1/certinfo', ({ body, state, user }) => {
    const me = teacher(state, user)
    const record = certFromBody(state, me, body && typeof body === 'object' && !Array.isArray(body) ? body : {})
    state.teacherCerts.set(me.userid, record)
    me.certifiedstatus = 0
    return ok()
  })
}

/** `/__test/teacher/cert-review` {userid, certifiedstatus 1 or 2}: the review's decision. */
export function registerTeacherCertTestRoutes(api: Api): void {
  api.plain(
    'POST',
    '/__test/teacher/cert-review',
    ({ body, state }) => {
      const status = Number(body.certifiedstatus)
      if (status !== 1 && status !== 2) throw fail(400, 'certifiedstatus 须为 1 或 2')
      reviewCert(state, String(body.userid ?? ''), status)
      return ok()
    },
    { auth: false },
  )
}

// ---- seeds ----

const CARD = { width: 856, height: 540 }
const CERT = { width: 800, height: 600 }

/** A seeded picture under a name nobody can guess. */
function seedPicture(state: State, draw: () => Buffer): string {
  const path = `/uploads/cert/${randomBytes(12).toString('hex')}.svg`
  seedFile(state, path, draw())
  return path
}

function seedCerts(state: State): void {
  const profile = state.teacherProfiles.get(SEED_TEACHER)
  const pic = (title: string, label: string, lines: string[], k: number, size = CERT) => seedPicture(state, () => coverSvg({ title, label, lines, palette: palette(k), ...size, seed: 20 + k }))
  state.teacherCerts.set(SEED_TEACHER, {
    userid: SEED_TEACHER,
    name: '王芳',
    gender: 'female',
    age: 34,
    idcard: '440106199001011234',
    idcardimages: [pic('居民身份证', '人像面', ['王芳'], 1, CARD), pic('居民身份证', '国徽面', ['有效期限 长期'], 2, CARD)],
    introductimage: profile?.introductimage ?? '',
    skills: ['高中数学', '函数与导数', '立体几何'],
    teacherage: 10,
    instructlang: '中文',
    comment: '华南师范大学附属中学数学教师，担任高三备课组长。',
    resume: profile?.resume ?? '',
    graduatecerts: [pic('硕士学位证书', '毕业证', ['华南师范大学', '数学与应用数学'], 4)],
    graduatecertdesc: ['华南师范大学 数学与应用数学 硕士'],
    teachercerts: [pic('教师资格证书', '资格证', ['高级中学 数学'], 5)],
    teachercertdesc: ['高级中学数学教师资格证'],
    cpacerts: [pic('普通话水平测试等级证书', '证书', ['二级甲等'], 6)],
    cpacertdesc: ['普通话二级甲等'],
    submittime: '2024-03-02 09:30:00',
  })
}

// after the catalog, whose teacher profiles the seeded record shares
defineCollection('teacherCerts', () => new Map(), seedCerts)
