/**
 * The "我" tab of students and teachers: its entries by role, the certification state, the avatar
 * rule and the two requests it makes (the check-in summary and the certification state).
 */
import { encodeParam } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { http, accountImageUrl } from '@/utils/http'
import { USERDATA_KEY, isOk, readUserdata } from '@/utils/userdata'
import type { UserRecord } from '@/utils/userdata'
import { keepCoinState, type CoinState } from '@/common/wallet'

const TEACHER = 2
const STUDENT = 1

export interface MenuEntry {
  label: string
  /** Icon of the UI kit. */
  icon: string
  /** Tile colour of the icon. */
  color: string
  url: string
}

export interface MyMenus {
  /** "常用功能" */
  common: MenuEntry[]
  /** "学习与反馈" */
  study: MenuEntry[]
  /** "平台服务" */
  service: MenuEntry[]
}

const role = (usertype: unknown) => (typeof usertype === 'string' && usertype.trim() === '' ? NaN : Number(usertype))

/** The entries of the three sections for a role; teachers see all 19. */
export function myMenus(usertype: unknown): MyMenus {
  const r = role(usertype)
  const teacher = r === TEACHER
  const student = r === STUDENT
  const e = (label: string, icon: string, color: string, url: string): MenuEntry => ({ label, icon, color, url })
  return {
    common: [
      e('订单', 'orders-o', '#ff9f43', teacher ? '/subpkg/my-order-teacher/my-order' : '/subpkg/my-order/my-order'),
      e('购物车', 'cart-o', '#ff6b6b', '/subpkg/shopping-cart/shopping-cart'),
      e('收藏', 'star-o', '#f7b500', '/subpkg/my-collect/my-collect'),
      e('浏览记录', 'clock-o', '#4d8cf5', '/subpkg/my-Browse/my-Browse'),
      e('地址管理', 'location-o', '#00c07f', '/subpkg/my-addressManage/my-addressManage'),
    ],
    study: [
      e('课程', 'video-o', '#4d8cf5', student ? '/subpkg/my-course/my-course' : '/pagesOne/me/product'),
      e('答疑', 'question-o', '#00c07f', student ? '/subpkg/my-answer/my-answer' : '/subpkg/my-teacherAnswer/my-teacherAnswer'),
      e('老师', 'manager-o', '#ff9f43', '/subpkg/my-teacher/my-teacher'),
      e('资料库', 'notes-o', '#8e7cf0', '/subpkg/my-database/my-database'),
      ...(teacher ? [e('学生', 'friends-o', '#ff6b6b', '/subpkg/my-student/my-student'), e('发布', 'edit', '#00b3c7', '/pagesOne/me/release')] : []),
    ],
    service: [
      ...(teacher ? [e('教师服务协议', 'records-o', '#4d8cf5', '/pagesOne/me/me'), e('老师信息认证', 'certificate', '#00c07f', '/pagesOne/me/authentication')] : []),
      e('报考信息', 'todo-list-o', '#8e7cf0', '/subpkg/my-application/my-application'),
      e('我的钱包', 'balance-o', '#ff9f43', '/subpkg/my-wallet/my-wallet'),
      e('优惠券', 'coupon-o', '#ff6b6b', '/subpkg/coupon/coupon'),
      e('推荐有礼', 'gift-o', '#f7b500', '/subpkg/recommend-courtesyTwo/recommend-courtesyTwo'),
      e('帮助与反馈', 'service-o', '#00b3c7', '/subpkg/help-feedback/help-feedback'),
      e('账号设置', 'setting-o', '#8a8f99', '/subpkg/my-settings/my-settings'),
    ],
  }
}

export const CERTIFY_ROW = '老师信息认证'

export interface CertState {
  text: string
  icon: string
  color: string
}

/** The state text at the end of "老师信息认证": 1 failed, 2 passed, anything else not certified. */
export function certState(certifiedstatus: unknown): CertState {
  const s = role(certifiedstatus)
  if (s === 1) return { text: '认证失败', icon: 'clear', color: '#f5222d' }
  if (s === 2) return { text: '认证通过', icon: 'checked', color: '#00c07f' }
  return { text: '未认证', icon: 'info', color: '#f5222d' }
}

/** Members of either level see "已开通". */
export function isMember(membertype: unknown): boolean {
  const m = role(membertype)
  return m === 1 || m === 2
}

/**
 * The avatar address: none for an empty `iconpath` (the default picture shows), an http(s) address
 * unchanged, else the server root, "/account" and the path (a path that could leave it shows none).
 */
export function avatarAddress(iconpath: unknown): string {
  if (typeof iconpath !== 'string' || iconpath === '') return ''
  if (/^https?:\/\//i.test(iconpath)) return iconpath
  try {
    return accountImageUrl(iconpath)
  } catch {
    return ''
  }
}

export function signinUrl(user: UserRecord): string {
  return `/subpkg/my-signin/my-signin?src=${encodeParam(typeof user.src === 'string' ? user.src : '')}`
}

export function goldCoinUrl(coinState: CoinState): string {
  return `/subpkg/my-goldCoin/my-goldCoin?coinState=${encodeParam(JSON.stringify(coinState))}`
}

const sameUser = (a: unknown) => String(readUserdata().userid ?? '') === String(a ?? '')

/**
 * GET the check-in summary; on code 0 keeps it as received and answers it. An answer that
 * arrives after another user signed in is dropped.
 */
export async function findGoldCoin(): Promise<CoinState | undefined> {
  const asked = readUserdata().userid
  const res = await http<CoinState>('/account/v1/checkin/detail', 'get')
  if (!isOk(res.data?.code) || !sameUser(asked)) return undefined
  const d: unknown = res.data.data
  const data = d && typeof d === 'object' && !Array.isArray(d) ? (d as CoinState) : {}
  keepCoinState(data)
  return data
}

/**
 * GET the teacher's certification; on code 0 writes its `certifiedstatus` into the stored user
 * record (storage only) and answers the record.
 */
export async function findTeacher(): Promise<UserRecord | undefined> {
  const asked = readUserdata().userid
  const res = await http<{ certifiedstatus?: unknown }>('/teacher/v1/certinfo', 'get')
  if (!isOk(res.data?.code) || !sameUser(asked)) return undefined
  const status = (res.data.data as { certifiedstatus?: unknown } | undefined)?.certifiedstatus
  const stored = getStorage<UserRecord>(USERDATA_KEY)
  const record: UserRecord = { ...(stored && typeof stored === 'object' ? stored : {}), certifiedstatus: status as UserRecord['certifiedstatus'] }
  setStorage(USERDATA_KEY, record)
  return record
}

export const isTeacher = (usertype: unknown) => role(usertype) === TEACHER
