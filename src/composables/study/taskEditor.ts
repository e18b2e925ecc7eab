/** The study task editor's model: the form, the change record it was opened with and the record it sends. */
import type { UserRecord } from '@/utils/userdata'
import type { StudyTask } from './calendar'

export const SWATCHES = ['#FECB69', '#00C07F', '#65D3FE', '#8366FF', '#FA8B90'] as const
export const DEFAULT_COLOR = '#000'
export const NAME_RULE = '请填写任务名称'

export interface TaskForm {
  start: string
  end: string
  taskloc: string
  taskname: string
  locked: number
  rgb: string
  background: string
}

export const defaultForm = (): TaskForm => ({ start: '', end: '', taskloc: '', taskname: '', locked: 0, rgb: '', background: '' })

/**
 * A member has a `membertype` other than 0; a record without one, or with an empty or unreadable
 * one, counts as no member.
 */
export function isMember(user: UserRecord | null | undefined): boolean {
  const t = user?.membertype as unknown
  if (t === undefined || t === null || t === '') return false
  const n = Number(t)
  return Number.isFinite(n) && n !== 0
}

export interface Opened {
  form: TaskForm
  /** The record of a change, as parsed from the query. */
  record: StudyTask
  color: string
  background: string
  value1: string
  value2: string
}

const timeOf = (dateTime: string): string => (dateTime.split(' ')[1] ?? '').slice(0, 5)

/** The editor's fields for a change: each form field from the record when it is of the default's kind. */
export function openChange(raw: unknown): Opened {
  const record = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as StudyTask
  const form = defaultForm()
  for (const key of Object.keys(form) as (keyof TaskForm)[]) {
    const v = record[key]
    if (typeof v === typeof form[key] && (typeof v !== 'number' || Number.isFinite(v))) (form as unknown as Record<string, unknown>)[key] = v
  }
  return {
    form,
    record,
    color: typeof record.rgb === 'string' ? record.rgb : DEFAULT_COLOR,
    background: typeof record.background === 'string' ? record.background : '',
    value1: timeOf(form.start),
    value2: timeOf(form.end),
  }
}

/** The task's span: both chosen times, else the whole day. */
export function timeSpan(date: string, value1: string, value2: string): { start: string; end: string } {
  if (value1 && value2) return { start: `${date} ${value1}`, end: `${date} ${value2}` }
  return { start: `${date} 00:00:00`, end: `${date} 24:00:00` }
}

export interface SaveInput {
  /** 0 add, 1 change. */
  index: number
  form: TaskForm
  record: StudyTask
  date: string
  value1: string
  value2: string
  x: string
  y: string
  color: string
  background: string
}

/** The record the editor sends: a new task with `locked` 0 and no id, a change with its id and `locked`. */
export function taskBody(i: SaveInput): Record<string, unknown> {
  const base = { ...i.form, ...timeSpan(i.date, i.value1, i.value2), background: i.background, rgb: i.color, xaxis: i.x, yaxis: i.y }
  if (i.index === 1) return { ...base, taskid: i.record.taskid }
  return { ...base, locked: 0 }
}
