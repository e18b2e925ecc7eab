/** Delivery addresses: the record, the default rule, the form checks and the stored list. */
import { setStorage } from '@/platform/storage'
import { http } from '@/utils/http'
import { isOk } from '@/utils/userdata'

export const ADDRESS_LIST_KEY = 'addressList'

export interface AddressRecord {
  id: string | number
  name: string
  phone: string
  /** Province, city and district labels joined with "-". */
  area: string
  address: string
  isdefault?: number | string
  [field: string]: unknown
}

/** The form's copy: `area` as the picked labels. */
export interface AddressForm {
  id: string | number
  name: string
  phone: string
  area: string[]
  address: string
  isdefault: number | string
}

export function isDefault(a: Pick<AddressRecord, 'isdefault'>): boolean {
  return a.isdefault === 1 || a.isdefault === '1'
}

/** The address shown on the purchase sheet: the first default one, else the first, else none. */
export function defaultAddress(list: readonly AddressRecord[] | null | undefined): AddressRecord | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined
  return list.find(isDefault) ?? list[0]
}

/** "设为默认" sends something only for an address that is not the default yet. */
export function canSetDefault(a: Pick<AddressRecord, 'isdefault'>): boolean {
  return !isDefault(a)
}

/** First three characters, "****", last four. */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : String(phone ?? '')
  return `${p.slice(0, 3)}****${p.slice(-4)}`
}

/** Eleven digits: "1", one of 3 to 9, nine more. */
export const MOBILE = /^1[3-9]\d{9}$/

/** The first failing check's message, or null when the form may be sent. */
export function addressFormError(f: Pick<AddressForm, 'name' | 'phone' | 'area'>): string | null {
  if (!f.name) return '姓名不能为空!'
  if (!MOBILE.test(f.phone)) return '联系电话格式不正确!'
  if (!Array.isArray(f.area) || f.area.length === 0) return '所在地区不能为空!'
  return null
}

export function emptyAddressForm(): AddressForm {
  return { id: '', name: '', phone: '', area: [], address: '', isdefault: 1 }
}

/** A stored record as the form holds it: `area` split at "-". */
export function toForm(r: Partial<AddressRecord>): AddressForm {
  const area = typeof r.area === 'string' && r.area !== '' ? r.area.split('-') : []
  return {
    id: r.id ?? '',
    name: String(r.name ?? ''),
    phone: String(r.phone ?? ''),
    area,
    address: String(r.address ?? ''),
    isdefault: r.isdefault ?? 0,
  }
}

/** The body of POST /account/v1/address. */
export function toRecord(f: AddressForm): AddressRecord {
  return { id: f.id, name: f.name, phone: f.phone, area: f.area.join('-'), address: f.address, isdefault: f.isdefault }
}

/** Fetches the list; on success stores it under `addressList` and answers it, else undefined. */
export async function fetchAddressList(): Promise<AddressRecord[] | undefined> {
  const res = await http<AddressRecord[]>('/account/v1/address/list', 'post')
  if (!isOk(res.data?.code)) return undefined
  const data: unknown = res.data.data
  // rows that are no records have nothing to show
  const list = Array.isArray(data) ? data.filter((r): r is AddressRecord => r !== null && typeof r === 'object' && !Array.isArray(r)) : []
  setStorage(ADDRESS_LIST_KEY, list)
  return list
}

/** A node of the region tree: the label is both the shown text and the value. */
export interface RegionNode {
  label: string
  children?: RegionNode[]
}

interface CascaderNode {
  text: string
  children?: CascaderNode[]
}

export function toRegionTree(nodes: readonly CascaderNode[]): RegionNode[] {
  return nodes.map((n) => (n.children?.length ? { label: n.text, children: toRegionTree(n.children) } : { label: n.text }))
}

/** The provinces, cities and districts; the data is fetched only when a form asks for it. */
export async function loadRegionTree(): Promise<RegionNode[]> {
  const { useCascaderAreaData } = await import('@vant/area-data')
  return toRegionTree(useCascaderAreaData())
}
