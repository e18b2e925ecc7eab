/** The membership centre: the two levels, applying and confirming, and the level copied into the stored user record. */
import { removeStorage } from '@/platform/storage'
import { store } from '@/store'
import { http } from '@/utils/http'
import { isOk, readUserdata } from '@/utils/userdata'
import type { UserRecord } from '@/utils/userdata'
import { BALANCE_KEY } from '@/common/wallet'

export type Level = 1 | 2

export interface LevelCard {
  level: Level
  name: string
  saves: string
  price: string
  title: string
  headlines: readonly [string, string]
  benefits: readonly string[]
  button: string
  /** The confirmation dialog's text. */
  confirm: string
}

export const LEVELS: readonly [LevelCard, LevelCard] = [
  {
    level: 1,
    name: '星会员',
    saves: '1000元',
    price: '开通价格: 99 星币/年',
    title: '星会员权益',
    headlines: ['辅导答疑/找老师加速30%', '优先级前置'],
    benefits: [
      '资料库文件扩充至5G+',
      '计划表文字颜色/背景自定义',
      '金币数量增加加成 (5%)',
      '广告展示次数减少20%',
      '享受部分课程会员价(九折)',
      '获得全部学伴列表',
      '每年获得两张5星币优惠券',
      '星会员v头像标识',
      '随机人工客服',
    ],
    button: '开通星会员',
    confirm: '将扣除99星币/年，购买之后无法退换，确认开通星会员吗？',
  },
  {
    level: 2,
    name: '超级星会员',
    saves: '2000元',
    price: '开通价格: 169 星币/年',
    title: '超级星会员权益',
    headlines: ['辅导答疑/找老师加速60%', '优先级置顶 部分订单推送名师'],
    benefits: [
      '资料库文件扩充至10G+',
      '计划表文字颜色/背景自定义',
      '金币数量增加加成 (20%)',
      '广告展示次数减少50%',
      '享受部分课程会员价(八折)',
      '获得全部学伴列表',
      '每年获得两张10星币优惠券',
      '超级星会员s头像标识',
      '专属优质人工客服',
    ],
    button: '开通超级星会员',
    confirm: '将扣除169星币/年，购买之后无法退换，确认开通超级星会员吗？',
  },
]

const level = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v)

/** Whether a card's level is the one held. */
export function holds(membertype: unknown, l: Level): boolean {
  return level(membertype) === l
}

/**
 * Fetches the signed-in user's basic info (`findUser`); on code 0 copies its `membertype` into the
 * stored user record and answers the info. An answer for a user who is no longer signed in changes nothing.
 */
export async function findMember(): Promise<UserRecord | undefined> {
  const asked = readUserdata().userid
  const res = await http<UserRecord>(`/account/v1/basicinfo/${encodeURIComponent(String(asked ?? ''))}`, 'get')
  if (!isOk(res.data?.code)) return undefined
  const d: unknown = res.data.data
  const info = d && typeof d === 'object' && !Array.isArray(d) ? (d as UserRecord) : {}
  const stored = readUserdata()
  if (String(stored.userid ?? '') !== String(asked ?? '')) return undefined
  await store.dispatch('setUserdataAsync', { ...stored, membertype: info.membertype })
  return info
}

export type Applied = { ok: true; orderid: unknown } | { ok: false; msg: string }

const msgOf = (v: unknown) => (typeof v === 'string' ? v : '')

/** POST an application for a level (`activateVip`). */
export async function applyFor(l: Level): Promise<Applied> {
  const res = await http<{ orderid?: unknown }>('/account/v1/applyto/member', 'post', { membertype: l })
  if (!isOk(res.data?.code)) return { ok: false, msg: msgOf(res.data?.msg) }
  return { ok: true, orderid: (res.data.data as { orderid?: unknown } | undefined)?.orderid }
}

/** POST the confirmation (`confirmActivate`); a confirmed purchase makes the phone's stored balance stale, so it goes. */
export async function confirmApplication(orderid: unknown): Promise<{ ok: boolean; msg: string }> {
  const res = await http('/account/v1/memberapply/confirm', 'post', { orderid })
  const ok = isOk(res.data?.code)
  if (ok) removeStorage(BALANCE_KEY)
  return { ok, msg: msgOf(res.data?.msg) }
}
