/** The teacher info record and the texts of the teacher profile panel. */

export interface TeacherInfo {
  userid?: string | number
  name?: string
  nickname?: string
  iconpath?: string
  introductimage?: string
  gender?: string
  certifiedstatus?: number | string
  graduatecertdesc?: string[]
  teachercertdesc?: string[]
  cpacertdesc?: string[]
  skills?: string[]
  resume?: string
  [field: string]: unknown
}

/** The rating summary of a teacher or of one course. */
export interface RatingSummary {
  starating?: number
  goodrating?: number
  ratea?: number
  rateb?: number
  ratec?: number
  rated?: number
  [field: string]: unknown
}

/** A score as the server sent it, or "" when there is none to show (absent, empty, not a number). */
export function scoreText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return ''
}

/** Loose equality with a number, as `==` has it for numbers, texts and flags ("" and " " equal 0). */
function looseIs(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value) === n
  return false
}

/** Badges of the name row and of every certificate row, by `certifiedstatus` compared loosely. */
export function certBadges(status: unknown): { name: string; cert: string } {
  // 0, "0" and "" are "not yet certified"; an absent value counts as certified
  if (looseIs(status, 0)) return { name: '待认证', cert: '待认证' }
  if (looseIs(status, 1)) return { name: '未通过认证', cert: '未通过认证' }
  return { name: '已实名', cert: '已认证' }
}

export function genderText(gender: unknown): string {
  return gender === 'male' ? '男' : '女'
}

/** The certificate rows: teaching certificates, then the further ones; null when both are absent. */
export function certificateRows(t: TeacherInfo): string[] | null {
  const a = Array.isArray(t.teachercertdesc) ? t.teachercertdesc : undefined
  const b = Array.isArray(t.cpacertdesc) ? t.cpacertdesc : undefined
  if (!a && !b) return null
  return [...(a ?? []), ...(b ?? [])]
}
