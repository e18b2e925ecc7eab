/** What the group pages share: the group service calls, roles, the stored master ids, the links between the pages. */
import { encodeParam } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import { ensureGroupModule, type GroupMember, type MemberMap } from '@/store/groups'
import { imHttp } from '@/utils/req'
import { isOk } from '@/utils/userdata'
import { idText } from '../chatRecords'

export { idText, sameId } from '../chatRecords'
export { DEFAULT_AVATAR } from '../friendRecords'

export const ROLE_MASTER = 1
export const ROLE_MANAGER = 2
export const ROLE_MEMBER = 3

/** Storage key of the masters of the groups whose chats were opened: group id to user id. */
export const MASTER_KEY = 'groupcreatorid'

export const CHAT_ROUTE = '/subpkg/group-chat/group-chat'
export const INFO_ROUTE = '/subpkg/group-info/group-info'
export const MEMBER_ROUTE = '/subpkg/group-member/group-member'
export const NAME_ROUTE = '/subpkg/group-name/group-name'
export const NOTICE_ROUTE = '/subpkg/group-notice/group-notice'
export const CODE_ROUTE = '/subpkg/group-code/group-code'
export const MANAGE_ROUTE = '/subpkg/group-manage/group-manage'
export const BACKGROUND_ROUTE = '/subpkg/group-background/group-background'
export const FRIEND_INFO_ROUTE = '/subpkg/friend-info/friend-info'
export const MESSAGE_CENTRE = '/pages/info/info'

/** The store with the group module on it. */
export function groupStore(): typeof store {
  ensureGroupModule(store)
  return store
}

/** The stored members of a group, in the group's order. */
export function storedMembers(gid: string): GroupMember[] {
  return Object.values(groupStore().getters['groups/getGroupmembers'](gid) as MemberMap)
}

/** A test for master or manager. */
export const runsGroup = (role: unknown) => Number(role) === ROLE_MASTER || Number(role) === ROLE_MANAGER

/** The master of a group as last recorded on this phone ("" when none). */
export function masterOf(gid: string): string {
  const all = getStorage<unknown>(MASTER_KEY)
  return all && typeof all === 'object' && !Array.isArray(all) ? idText((all as Record<string, unknown>)[gid]) : ''
}

export function rememberMaster(gid: string, userid: string): void {
  if (!gid) return
  const all = getStorage<unknown>(MASTER_KEY)
  const map = all && typeof all === 'object' && !Array.isArray(all) ? (all as Record<string, unknown>) : {}
  setStorage(MASTER_KEY, { ...map, [gid]: userid })
}

export interface GroupAnswer<T = unknown> {
  ok: boolean
  data: T | undefined
  msg: string
}

/** One call of the group service; rejects, after the client's toast, when the request cannot be completed. */
export async function groupCall<T = unknown>(path: string, body: object, method = 'post'): Promise<GroupAnswer<T>> {
  const res = await imHttp(path, method, body)
  const env = res.data
  return { ok: isOk(env?.code), data: env?.data as T | undefined, msg: typeof env?.msg === 'string' ? env.msg : '' }
}

/** The server's refusal text, or a plain one. */
export function showRefusal(msg: string): void {
  toast({ title: msg || '操作失败', icon: 'none' })
}

const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeParam(v)}`)
    .join('&')

export const chatUrl = (groupid: string, groupname: string, groupcreatorid: string, uiconpath: string) => `${CHAT_ROUTE}?${q({ groupid, groupname, groupcreatorid, uiconpath })}`
export const infoUrl = (groupid: string, groupname: string) => `${INFO_ROUTE}?${q({ groupid, groupname })}`
export const memberUrl = (index: number, params: Record<string, string | number> = {}) => `${MEMBER_ROUTE}?${q({ index, ...params })}`
export const nameUrl = (index: 0 | 1, text: string, groupid: string) => `${NAME_ROUTE}?${q({ index, text, groupid })}`
export const noticeUrl = (groupid: string) => `${NOTICE_ROUTE}?${q({ groupid })}`
export const codeUrl = (qrcode: string, groupname: string) => `${CODE_ROUTE}?${q({ qrcode, groupname })}`
export const manageUrl = (groupid: string, role: number, manage: object) => `${MANAGE_ROUTE}?${q({ groupid, role, manage: JSON.stringify(manage) })}`
export const friendInfoUrl = (m: Pick<GroupMember, 'userid' | 'nickname' | 'src' | 'iconpath'>) => `${FRIEND_INFO_ROUTE}?${q({ fid: m.userid, remark: m.nickname, ficonpath: m.src || m.iconpath })}`

/** Group management settings: 1 off, 2 on. */
export interface ManageSettings {
  inviteconfirm: 1 | 2
  groupnameauth: 1 | 2
}

const oneOrTwo = (v: unknown): 1 | 2 => (Number(v) === 2 ? 2 : 1)

export function manageOf(v: unknown): ManageSettings | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  return { inviteconfirm: oneOrTwo(r.inviteconfirm), groupnameauth: oneOrTwo(r.groupnameauth) }
}

export { oneOrTwo }
