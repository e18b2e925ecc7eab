/**
 * The profile editor and its field pages: the edit copy, the option lists, the region rows,
 * the save with its write-back into the stored user record, and the field pages' write-back.
 */
import { encodeParam } from '@/platform/router'
import { store } from '@/store'
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'
import type { UserRecord } from '@/utils/userdata'
import { pageBelow } from './pageBelow'

export const EDITOR_ROUTE = 'subpkg/my-updateDetail/my-updateDetail'

/** The edit copy: the body of the save, in this order. */
export const EDIT_FIELDS = ['nickname', 'gender', 'introduction', 'birthday', 'province', 'city', 'job', 'school', 'iconpath', 'qrcode'] as const
export type EditField = (typeof EDIT_FIELDS)[number]
export type EditCopy = Record<EditField, string>

export const GENDERS = [
  { label: '女', value: 'female' },
  { label: '男', value: 'male' },
] as const
export const JOBS = ['在校', '在职', '其他'] as const

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function editCopy(record: UserRecord): EditCopy {
  return Object.fromEntries(EDIT_FIELDS.map((f) => [f, text(record[f])])) as EditCopy
}

/** The label of a gender value; "" for any other value. */
export function genderLabel(value: unknown): string {
  return GENDERS.find((g) => g.value === value)?.label ?? ''
}

/** The region row: `province`, "-" and `city`, or the prompt when both are empty. */
export function regionText(province: string, city: string): string {
  return province === '' && city === '' ? '填写/选择所在地区' : `${province}-${city}`
}

/** The real-name row: "未认证" for 0, "认证成功" for 1, nothing otherwise. */
export function faceText(faceverified: unknown): string {
  return faceverified === 0 ? '未认证' : faceverified === 1 ? '认证成功' : ''
}

/** A picture handed over as text: shown only when it is an image data address. */
export function pictureDataUrl(value: string): string {
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(value) ? value : ''
}

type Kind = 'text' | 'number' | 'boolean' | 'list' | 'object' | undefined

function kindOf(v: unknown): Kind {
  if (v === null || v === undefined) return undefined
  if (Array.isArray(v)) return 'list'
  switch (typeof v) {
    case 'string':
      return 'text'
    case 'number':
      return 'number'
    case 'boolean':
      return 'boolean'
    case 'object':
      return 'object'
    default:
      return undefined
  }
}

/**
 * The save's write-back: each field of the answer that the record already has, with a value of
 * the same kind, replaces it; `token` never does, and nothing is added.
 */
export function mergeAnswer(record: UserRecord, answer: unknown): UserRecord {
  const out: UserRecord = { ...record }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return out
  for (const [key, value] of Object.entries(answer)) {
    if (key === 'token' || !Object.hasOwn(record, key)) continue
    const kind = kindOf(value)
    if (kind !== undefined && kind === kindOf(record[key])) out[key] = value
  }
  return out
}

/**
 * PUT the edit copy. On code 0 answers the stored record with the answer merged in and `src` set
 * to the shown avatar, already stored; undefined for a refusal.
 */
export async function saveProfile(user: EditCopy, userdata: UserRecord, shownAvatar: string): Promise<UserRecord | undefined> {
  const res = await request<UserRecord>('/userinfo', 'put', { ...user })
  if (!isOk(res.data?.code)) return undefined
  const merged = mergeAnswer(userdata, res.data.data)
  merged.src = shownAvatar
  await store.dispatch('setUserdataAsync', merged)
  return merged
}

/** The field pages' routes with their current values. */
export const fieldPageUrl = {
  name: (nickname: string) => `/subpkg/my-name/my-name?nickname=${encodeParam(nickname)}`,
  blurb: (introduction: string) => `/subpkg/my-blurb/my-blurb?text=${encodeParam(introduction)}`,
  school: (school: string) => `/subpkg/my-school/my-school?school=${encodeParam(school)}`,
  region: (province: string, city: string) => `/subpkg/my-address/my-address?province=${encodeParam(province)}&city=${encodeParam(city)}`,
  certified: (faceverified: unknown) => `/subpkg/my-certified/my-certified?faceverified=${encodeParam(text(faceverified))}`,
}

/** A field page's result: written into the editor's edit copy when the page below is the editor. */
export function writeEditCopy(own: object, fields: Partial<EditCopy>): boolean {
  const below = pageBelow(own)
  const user = below?.route === EDITOR_ROUTE ? below.fields.user : undefined
  if (!below || !user || typeof user !== 'object') return false
  return below.setField('user', { ...(user as EditCopy), ...fields })
}

// ---- the region page ----

export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** Provinces with their cities, labels as values: the region page's two levels. */
export async function loadProvinces(): Promise<RegionOption[]> {
  const { loadRegionTree } = await import('@/composables/market/useAddresses')
  const tree = await loadRegionTree()
  return tree.map((p) => ({ text: p.label, value: p.label, children: (p.children ?? []).map((c) => ({ text: c.label, value: c.label })) }))
}

/** The picker's first selection: the province when `province` is a bare first-level label, else none. */
export function regionSelection(provinces: readonly RegionOption[], province: string): string[] {
  const hit = provinces.find((p) => p.value === province)
  return hit ? [hit.value, hit.children?.[0]?.value ?? ''].filter((v) => v !== '') : []
}

/** The confirmed labels joined by "-", first level first. */
export function joinedRegion(selected: readonly ({ text?: unknown } | undefined)[]): string {
  return selected
    .map((o) => (typeof o?.text === 'string' ? o.text : ''))
    .filter((t) => t !== '')
    .join('-')
}
