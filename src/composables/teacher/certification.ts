/**
 * The certification form: the working form made of the server's record, the record sent back,
 * its checks, certificates with their names, skills and the gender choice. Plain functions over
 * the form; the page binds them.
 */
import { http } from '@/utils/http'
import type { ApiResponse } from '@/utils/userdata'
import { entryOf, getArrayData, getDesc, setArrayData, type PictureEntry } from './pictures'

export const CERT_PATH = '/teacher/v1/certinfo'

export const GENDERS = [
  { id: 'female', name: '女' },
  { id: 'male', name: '男' },
] as const
export const SKILL_CANDIDATES = ['高中英语', '高中语文', '高中数学'] as const
export const LANGUAGES = ['中文', '英文', '韩文'] as const

export type CertKind = 'graduatecerts' | 'teachercerts' | 'cpacerts'
/** The name list that belongs to each certificate list. */
export const DESC_OF = { graduatecerts: 'graduatecertdesc', teachercerts: 'teachercertdesc', cpacerts: 'cpacertdesc' } as const
export type DescKind = (typeof DESC_OF)[CertKind]

/** What the screen edits: the record's fields with pictures and names as entries. */
export interface CertForm {
  name: string
  gender: string
  genderName: string
  /** A number as loaded, the typed text once edited, undefined when the record had none. */
  age: unknown
  idcard: string
  /** By position: 0 the front, 1 the back; a side not chosen is null. */
  idcardimages: (PictureEntry | null)[]
  /** At most one entry. */
  introductimage: PictureEntry[]
  skills: string[]
  teacherage?: number | ''
  instructlang: string
  comment: string
  resume: string
  graduatecerts: PictureEntry[]
  graduatecertdesc: PictureEntry[]
  teachercerts: PictureEntry[]
  teachercertdesc: PictureEntry[]
  cpacerts: PictureEntry[]
  cpacertdesc: PictureEntry[]
  /** Fields of the record that the page does not show travel back unchanged. */
  [field: string]: unknown
}

/** The form until the record arrives. */
export function emptyForm(): CertForm {
  return {
    name: '',
    gender: '',
    genderName: '',
    age: 0,
    idcard: '',
    idcardimages: [],
    introductimage: [],
    skills: [],
    instructlang: '',
    comment: '',
    resume: '',
    graduatecerts: [],
    graduatecertdesc: [],
    teachercerts: [],
    teachercertdesc: [],
    cpacerts: [],
    cpacertdesc: [],
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function genderNameOf(gender: unknown): string {
  return GENDERS.find((g) => g.id === gender)?.name ?? ''
}

/** The working form made of an answer's `data` (an empty record when it holds none). */
export function formFromRecord(data: unknown): CertForm {
  const r = isRecord(data) ? data : {}
  const intro = textOf(r.introductimage)
  const form: CertForm = {
    ...r,
    name: textOf(r.name),
    gender: textOf(r.gender),
    genderName: genderNameOf(r.gender),
    age: r.age,
    idcard: textOf(r.idcard),
    idcardimages: Array.isArray(r.idcardimages) ? r.idcardimages.map((u) => (typeof u === 'string' && u !== '' ? entryOf(u) : null)) : [],
    introductimage: intro ? [entryOf(intro)] : [],
    skills: Array.isArray(r.skills) ? r.skills.map(textOf) : [],
    instructlang: textOf(r.instructlang),
    comment: textOf(r.comment),
    resume: textOf(r.resume),
    graduatecerts: setArrayData(r.graduatecerts),
    graduatecertdesc: setArrayData(r.graduatecertdesc),
    teachercerts: setArrayData(r.teachercerts),
    teachercertdesc: setArrayData(r.teachercertdesc),
    cpacerts: setArrayData(r.cpacerts),
    cpacertdesc: setArrayData(r.cpacertdesc),
  }
  if (!('teacherage' in r)) delete form.teacherage
  return form
}

/** The number of a typed age; an empty text gives 0, a record without age gives null. */
function ageOf(v: unknown): number | null {
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The record sent back: the form with pictures and names as texts again. */
export function bodyOf(form: CertForm): Record<string, unknown> {
  const lang = LANGUAGES.find((l) => l === form.instructlang) ?? ''
  return {
    ...form,
    instructlang: lang,
    introductimage: form.introductimage[0]?.url ?? '',
    idcardimages: Array.from({ length: form.idcardimages.length }, (_, i) => form.idcardimages[i]?.url ?? null),
    graduatecerts: getArrayData(form.graduatecerts),
    graduatecertdesc: getDesc(form.graduatecertdesc),
    teachercerts: getArrayData(form.teachercerts),
    teachercertdesc: getDesc(form.teachercertdesc),
    cpacerts: getArrayData(form.cpacerts),
    cpacertdesc: getDesc(form.cpacertdesc),
    age: ageOf(form.age),
  }
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/** The first failing check of a body, as its toast; '' when it may be sent. */
export function certError(body: Record<string, unknown>): string {
  const checks: [string, string][] = [
    ['name', '请输入姓名'],
    ['gender', '请选择性别'],
    ['idcard', '请输入身份证'],
    ['idcardimages', '请上传身份证照'],
    ['skills', '请至少添加一个技能'],
    ['graduatecerts', '请上传毕业证书'],
    ['teachercerts', '请上传教师资格证'],
    ['cpacerts', '请上传CPA'],
  ]
  return checks.find(([k]) => empty(body[k]))?.[1] ?? ''
}

export function changeGender(form: CertForm, index: number): void {
  const g = GENDERS[index]
  if (!g) return
  form.gender = g.id
  form.genderName = g.name
}

/** Puts an ID-card picture on its side (0 front, 1 back), replacing one that is there. */
export function setIdSide(form: CertForm, side: 0 | 1, url: string): void {
  const list = [...form.idcardimages]
  while (list.length < side) list.push(null)
  list[side] = entryOf(url)
  form.idcardimages = list
}

// ---- certificates ----

/** A certificate popup's form; `school` belongs to the graduation popup alone. */
export interface CertPopupForm {
  school: string
  name: string
  file: PictureEntry[]
}

export const newPopupForm = (): CertPopupForm => ({ school: '', name: '', file: [] })

const POPUP_CHECKS: Record<CertKind, [keyof CertPopupForm, string][]> = {
  graduatecerts: [
    ['school', '请输入毕业学校'],
    ['name', '请输入毕业证书名称'],
    ['file', '请上传毕业证书'],
  ],
  teachercerts: [
    ['name', '请输入证书名称'],
    ['file', '请上传证书'],
  ],
  cpacerts: [
    ['name', '请输入证书名称'],
    ['file', '请上传证书'],
  ],
}

/**
 * Adds a certificate of a popup: its picture and its name, paired at the same position. Answers
 * the toast of the first failing check ('' on success); the school goes into no field.
 */
export function addCertificate(form: CertForm, kind: CertKind, popup: CertPopupForm): string {
  const failed = POPUP_CHECKS[kind].find(([k]) => empty(popup[k]))
  if (failed) return failed[1]
  form[kind] = [...form[kind], popup.file[0]]
  const desc = DESC_OF[kind]
  form[desc] = [...form[desc], entryOf(popup.name)]
  return ''
}

/** Deletes certificate i of a kind: its picture and its name. */
export function removeCertificate(form: CertForm, kind: CertKind, index: number): void {
  form[kind] = form[kind].filter((_, i) => i !== index)
  const desc = DESC_OF[kind]
  form[desc] = form[desc].filter((_, i) => i !== index)
}

/** The name shown under picture i: name entry i, or "未命名". */
export function nameUnder(names: readonly PictureEntry[], index: number): string {
  return names[index]?.name || '未命名'
}

// ---- skills ----

/** The toast the add icon shows instead of opening the custom-tag popup; '' lets it open. */
export const skillError = (skillsName: string) => (skillsName === '' ? '请输入技能' : '')

export function addSkill(form: CertForm, skill: string): void {
  form.skills = [...form.skills, skill]
}

export function deleteSkill(form: CertForm, index: number): void {
  form.skills = form.skills.filter((_, i) => i !== index)
}

/** `teacherage` as held: a number once typed, '' when the box is cleared. */
export const teacherAgeOf = (typed: string): number | '' => (typed.trim() === '' ? '' : Number(typed))

// ---- calls ----

export const loadCert = () => http<Record<string, unknown>>(CERT_PATH, 'get')
export const submitCert = (body: Record<string, unknown>): Promise<ApiResponse> => http(CERT_PATH, 'put', body)
