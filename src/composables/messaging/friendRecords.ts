/** Friend records as the friend pages show them, the basic info they read, and the links between the pages. */
import { encodeParam } from '@/platform/router'
import type { FriendRecord } from '@/store'
import { getFullAssetUrl } from '@/utils/date'
import noAvatar from '@/static/community/no-touxiang.svg'
import { idText } from './chatRecords'
import { fetchBasicInfo as fetchChatBasicInfo, type BasicInfo as ChatBasicInfo } from './useChatPeer'

export { idText, sameId } from './chatRecords'
export { FRIEND_ACCEPTED_NOTE, KF_AVATAR, KF_GREETING, KF_NAME, SERVICE_USERTYPE } from './useChatPeer'

export const STUDENT_USERTYPE = 1
export const TEACHER_USERTYPE = 2

export const INVITE_LINE = '邀请好友，享超级好礼！'

/** The default avatar picture. */
export const DEFAULT_AVATAR: string = noAvatar

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A friend's name: the alias when there is one, else the nickname. */
export function displayName(f: Pick<FriendRecord, 'remark' | 'nickname'> | undefined | null): string {
  return text(f?.remark) || text(f?.nickname)
}

/** Address of an avatar path (a server path, a full address or a data URL), or the default avatar. */
export function avatarSrc(path: unknown): string {
  return getFullAssetUrl(text(path)) || DEFAULT_AVATAR
}

/** The public record of a user: the chat's fields, and those the settings page reads. */
export interface BasicInfo extends ChatBasicInfo {
  membertype?: unknown
  /** Sent to customer-service staff only. */
  phone?: unknown
}

/** A user's basic info, or undefined when the server has none; rejects (after the client's toast) on a network failure. */
export const fetchBasicInfo = (uid: string): Promise<BasicInfo | undefined> => fetchChatBasicInfo(uid)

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
