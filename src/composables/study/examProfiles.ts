/** Exam profiles: the five kinds, each form's rows and checks, and the record a form sends. */
import { findDateTime } from '@/utils/date'

export type ExamKind = 'university' | 'postgraduate' | 'civilservant' | 'qualificert' | 'memorialday'

export interface KindTile {
  examtype: ExamKind
  text: string
  route: string
}

/** The kinds in the order of the server's list; a tile passes the entry at its position. */
export const KIND_TILES: readonly KindTile[] = [
  { examtype: 'university', text: '大学生', route: '/subpkg/my-collageStudent/my-collageStudent' },
  { examtype: 'postgraduate', text: '研究生报考', route: '/subpkg/my-graduateApplication/my-graduateApplication' },
  { examtype: 'civilservant', text: '公务员报考', route: '/subpkg/my-civilServant/my-civilServant' },
  { examtype: 'qualificert', text: '资格证书报考', route: '/subpkg/my-qualification/my-qualification' },
  { examtype: 'memorialday', text: '倒计时/纪念日', route: '/subpkg/my-memorialDay/my-memorialDay' },
]

/** The form a tile opens: its route with the kinds list's entry at the tile's position ("" while there is none). */
export function tileUrl(position: number, examtypes: readonly unknown[]): string {
  const entry = examtypes[position]
  const value = typeof entry === 'string' ? entry : ''
  return `${KIND_TILES[position].route}?examtype=${encodeURIComponent(value)}`
}

export type Control = 'text' | 'number' | 'date' | 'region' | 'list'

export interface FieldSpec {
  key: string
  label: string
  control: Control
  placeholder: string
  /** The message of an empty value; none: the field may stay empty. */
  empty?: string
  /** Number form: the first character must be a digit; the message otherwise. */
  numberForm?: string
  /** Date order: not earlier than the date of this key; the message otherwise. */
  notBefore?: { key: string; msg: string }
  /** Region rows: the page's region text it is bound to. */
  region?: 'province' | 'province2'
  /** Drawn on a grey ground. */
  grey?: boolean
}

export interface FormSpec {
  examtype: ExamKind
  title: string
  /** The key of the date the study tab counts down to. */
  mainDate: string
  fields: readonly FieldSpec[]
  /** Detail keys that no row sets; they are sent as held, "" for a new profile. */
  held?: readonly string[]
}

const TYPED = '请输入...'
const CHOSEN = '请选择...'
const text = (key: string, label: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({ key, label, control: 'text', placeholder: TYPED, empty: `请填写${label}`, ...extra })
const date = (key: string, label: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({ key, label, control: 'date', placeholder: CHOSEN, empty: `请选择${label}`, ...extra })
const region = (key: string, label: string, bound: 'province' | 'province2'): FieldSpec => ({ key, label, control: 'region', placeholder: CHOSEN, empty: `请选择${label}`, region: bound })

export const FORMS: Readonly<Record<ExamKind, FormSpec>> = {
  university: {
    examtype: 'university',
    title: '大学生',
    mainDate: 'examTime',
    fields: [text('school', '学校'), text('college', '学院'), text('speciality', '专业'), text('grade', '年级'), date('examTime', '预计考试时间')],
  },
  postgraduate: {
    examtype: 'postgraduate',
    title: '研究生报考',
    mainDate: 'initialTime',
    fields: [
      region('prep', '备考地区', 'province'),
      text('unit', '报考单位', { placeholder: '报考单位代码(名称)...' }),
      text('grade', '报考专业', { placeholder: '报考专业代码(名称)...' }),
      text('peopleNum', '招录人数', { control: 'number', numberForm: '招录人数格式类型不正确' }),
      text('examineeNumber', '考生报名号', { control: 'number', numberForm: '考生报名号格式类型不正确' }),
      date('initialTime', '初试时间'),
      date('retestTime', '复试时间', { notBefore: { key: 'initialTime', msg: '复试时间不能早于初试时间' } }),
    ],
  },
  civilservant: {
    examtype: 'civilservant',
    title: '公务员报考',
    mainDate: 'noteTime',
    fields: [
      region('prep', '备考地区', 'province'),
      region('applicationArea', '报考地区', 'province2'),
      text('grade', '报考单位', { placeholder: '报考单位代码(名称)...' }),
      text('position', '报考职位'),
      text('positionCode', '职位代码', { empty: undefined, grey: true }),
      text('peoplenum', '招录人数', { empty: undefined, grey: true }),
      // typed rows whose messages still begin with "请选择"
      text('noteExam', '笔试准考证号', { control: 'number', empty: '请选择笔试准考证号' }),
      text('interviewExam', '面试准考证号', { control: 'number', empty: '请选择面试准考证号' }),
      date('noteTime', '预计笔试时间'),
      date('interviewTime', '预计面试时间', { notBefore: { key: 'noteTime', msg: '面试时间不能早于笔试时间' } }),
    ],
  },
  qualificert: {
    examtype: 'qualificert',
    title: '资格证书报考',
    mainDate: 'examTime',
    fields: [region('prep', '备考地区', 'province'), text('examName', '考试名称'), text('examSessions', '考试场次'), text('examineeNumber', '考生报名号', { control: 'number' }), date('examTime', '考试时间')],
  },
  memorialday: {
    examtype: 'memorialday',
    title: '倒计时/纪念日',
    mainDate: 'countdownTime',
    fields: [
      { key: 'festivalName', label: '名称', control: 'list', placeholder: CHOSEN, empty: '请选择节日' },
      date('countdownTime', '正/倒计时', { empty: '请选择倒计时' }),
    ],
    held: ['positiveTiming'],
  },
}

/** The festival list of countdown days; its first entry stands for no choice. */
export const MEMORIAL_DAYS: readonly string[] = [
  '未选择',
  '春节',
  '情人节',
  '妇女节',
  '愚人节',
  '清明节',
  '劳动节',
  '青年节',
  '母亲节',
  '儿童节',
  '父亲节',
  '端午节',
  '建党节',
  '建军节',
  '七夕情人节',
  '教师节',
  '中秋节',
  '国庆节',
  '重阳节',
  '圣诞节',
]
export const NO_FESTIVAL = MEMORIAL_DAYS[0]

/** A form's record: the kind, school, day counted down to and the detail texts, plus any field loaded with it. */
export interface ProfileForm {
  examtype: string
  schoolname?: string
  occurtime?: string
  examdetail: Record<string, string>
  [field: string]: unknown
}

export const ruleName = (key: string) => `${key}Rule`

const detailKeys = (kind: ExamKind): string[] => [...FORMS[kind].fields.map((f) => f.key), ...(FORMS[kind].held ?? [])]

export function emptyForm(kind: ExamKind): ProfileForm {
  const detail = Object.fromEntries(detailKeys(kind).map((k) => [k, '']))
  // the countdown-day form starts with its kind and detail only
  return kind === 'memorialday' ? { examtype: kind, examdetail: detail } : { examtype: kind, schoolname: '', occurtime: '', examdetail: detail }
}

export function emptyRules(kind: ExamKind): Record<string, string> {
  return Object.fromEntries(FORMS[kind].fields.map((f) => [ruleName(f.key), '']))
}

/**
 * A date text of the picker ("YYYY-MM-DD", "/" also read, a time of day allowed) as a local
 * instant in milliseconds; NaN when it is none.
 */
export function readDate(value: unknown): number {
  if (typeof value !== 'string') return NaN
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // a day that does not exist (02-30) is none
  return t.getFullYear() === Number(y) && t.getMonth() === Number(mo) - 1 && t.getDate() === Number(d) ? t.getTime() : NaN
}

/** The picker's text of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const isBlank = (field: FieldSpec, v: string) => v === '' || (field.control === 'list' && v === NO_FESTIVAL)

/** The message of one field for the detail as it stands ("" when it passes). */
export function fieldMessage(field: FieldSpec, detail: Readonly<Record<string, unknown>>): string {
  const raw = detail[field.key]
  const v = typeof raw === 'string' ? raw : ''
  if (isBlank(field, v)) return field.empty ?? ''
  if (field.numberForm && !/^[0-9]/.test(v)) return field.numberForm
  if (field.notBefore) {
    const later = readDate(v)
    const earlier = readDate(detail[field.notBefore.key])
    // while the earlier date is empty the comparison never fails
    if (!Number.isNaN(earlier) && !Number.isNaN(later) && later < earlier) return field.notBefore.msg
  }
  return ''
}

/** Every check in the form's order: the rule texts, one per field. */
export function checkForm(kind: ExamKind, detail: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(FORMS[kind].fields.map((f) => [ruleName(f.key), fieldMessage(f, detail)]))
}

/** The record to send for a form that passed its checks. */
export function upsertBody(kind: ExamKind, form: Readonly<ProfileForm>): ProfileForm {
  const spec = FORMS[kind]
  const examdetail: Record<string, string> = { ...form.examdetail }
  for (const k of detailKeys(kind)) if (typeof examdetail[k] !== 'string') examdetail[k] = ''
  const body: ProfileForm = { ...form, examdetail }
  const main = examdetail[spec.mainDate]
  if (kind === 'memorialday') body.occurtime = main
  else {
    body.occurtime = findDateTime(readDate(main))
    body.schoolname = kind === 'postgraduate' ? examdetail.unit : typeof form.schoolname === 'string' ? form.schoolname : ''
  }
  return body
}

/** A loaded profile copied over a form: every field, the detail replaced whole (none: empty). */
export function prefill(form: ProfileForm, loaded: unknown): boolean {
  if (!loaded || typeof loaded !== 'object' || Array.isArray(loaded)) return false
  const record = loaded as Record<string, unknown>
  for (const [k, v] of Object.entries(record)) if (k !== 'examdetail' && k !== '__proto__') form[k] = v
  const detail = record.examdetail
  form.examdetail =
    detail && typeof detail === 'object' && !Array.isArray(detail)
      ? Object.fromEntries(Object.entries(detail as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)]))
      : {}
  return true
}
