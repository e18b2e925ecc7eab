/** Friend records as the friend pages show them, the basic info of a user, and the links between the pages. */
import { encodeParam } from '@/platform/router'
import type { FriendRecord, FriendRequestRecord } from '@/store'
import { http } from '@/utils/http'
import { getFullAssetUrl } from '@/utils/date'
import { seg } from '@/utils/path'
import { isOk } from '@/utils/userdata'
import noAvatar from '@/static/community/no-touxiang.svg'

export const STUDENT_USERTYPE = 1
export const TEACHER_USERTYPE = 2
export const SERVICE_USERTYPE = 5

export const KF_NAME = 'Kestrova客服'
export const KF_GREETING = '您好，Kestrova客服为您服务！'
export const INVITE_LINE = '邀请好友，享超级好礼！'
export const FRIEND_ACCEPTED_NOTE = '已同意该好友请求'

/** The default avatar picture. */
export const DEFAULT_AVATAR: string = noAvatar

/** A text or a finite number as text; '' for anything else. */
export function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Loose id comparison: a number equals its decimal text; empty values equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const t = idText(a)
  return t !== '' && t === idText(b)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A friend's name: the alias when there is one, else the nickname. */
export function displayName(f: Pick<FriendRecord, 'remark' | 'nickname'> | undefined | null): string {
  return text(f?.remark) || text(f?.nickname)
}

/** Address of an avatar path (a server path, a full address or a data URL), or the default avatar. */
export function avatarSrc(path: unknown): string {
  return getFullAssetUrl(text(path)) || DEFAULT_AVATAR
}

/** The public record of a user, the fields these pages read. */
export interface BasicInfo {
  userid?: unknown
  usertype?: unknown
  nickname?: unknown
  iconpath?: unknown
  membertype?: unknown
  /** Sent to customer-service staff only. */
  phone?: unknown
}

/** A user's basic info, or undefined when the server has none; rejects (after the client's toast) on a network failure. */
export async function fetchBasicInfo(uid: string): Promise<BasicInfo | undefined> {
  const res = await http<BasicInfo>(`/account/v1/basicinfo/${seg(uid)}`, 'get')
  const data = res.data?.data
  return isOk(res.data?.code) && data && typeof data === 'object' && !Array.isArray(data) ? data : undefined
}

/** The chat page with a person; names and avatars percent-encoded. */
export function chatUrl(fid: unknown, favatar?: unknown, fname?: unknown): string {
  const parts = [`fid=${encodeParam(idText(fid))}`]
  if (favatar !== undefined) parts.push(`favatar=${encodeParam(text(favatar))}`)
  if (fname !== undefined) parts.push(`fname=${encodeParam(text(fname))}`)
  return `/subpkg/info-chat/info-chat?${parts.join('&')}`
}

/** A user's home page; `remark` and `ficonpath` percent-encoded. */
export function homepageUrl(friendid: string, chatboxid: string, remark: string, ficonpath: string): string {
  return `/subpkg/others-homepage/others-homepage?friendid=${encodeParam(friendid)}&chatboxid=${encodeParam(chatboxid)}&remark=${encodeParam(remark)}&ficonpath=${encodeParam(ficonpath)}`
}

/** Whether a friend request is still pending (`status` 1, as a number or its text). */
export function isPending(r: FriendRequestRecord | undefined | null): boolean {
  return sameId(r?.status, 1)
}
