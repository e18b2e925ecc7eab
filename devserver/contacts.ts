/** IM relations and per-user system messages held in memory. */
import { randomBytes } from 'node:crypto'
import { DEMO_ACCOUNTS, defineCollection, formatTime, type DemoAccount, type State } from './state'

/** One direction of a friendship; `befriend` always writes both. */
export interface FriendEdge {
  owner: string
  friend: string
  /** The owner's name for the friend ("" for none). */
  remark: string
  /** The owner's contact group ("" for none). */
  groupid: string
  since: string
  /** The owner's do-not-disturb for the friend: 1 off, 2 on (off when absent). */
  msgdisturb?: 1 | 2
  /** The owner's pin of the conversation: 1 off, 2 on (off when absent). */
  istop?: 1 | 2
}

/** 1 pending, 2 accepted, 3 refused. */
export type FriendRequestStatus = 1 | 2 | 3

export interface FriendRequest {
  /** The request's own id, named when it is answered. */
  relationid: string
  fromuserid: string
  touserid: string
  status: FriendRequestStatus
  updatetime: string
  /** The applicant's greeting. */
  msg: string
  /** The applicant's alias for the addressee, kept for when the request is accepted. */
  remark: string
}

/** `userid` has blocked `blocked`. */
export interface BlockEntry {
  userid: string
  blocked: string
}

/** A contact group of one user. */
export interface UserGroup {
  owner: string
  groupid: string
  name: string
}

export interface SystemMessage {
  id: string
  userid: string
  msgtype: number
  title: string
  content: string
  isread: 0 | 1
  createtime: string
  /** The announcement it points to, when it has one. */
  announceid?: string
  /** Picture paths; the first is the banner. */
  images?: string[]
}

/** A relayed chat message record, with the server's `from`. */
export interface ChatRecord {
  sid: string
  from: string
  tousertype: number
  to: string
  msgtype: number
  content: unknown
  timestamp: number
}

declare module './state' {
  interface State {
    friends: FriendEdge[]
    friendRequests: FriendRequest[]
    blacklist: BlockEntry[]
    userGroups: UserGroup[]
    sysMessages: SystemMessage[]
    chatMessages: ChatRecord[]
    /** "from>to" -> messages sent while the two were no friends, since the last reply. */
    strangerSends: Map<string, number>
    nextSysMessageId: number
  }
}

export function areFriends(state: State, a: string, b: string): boolean {
  return state.friends.some((e) => (e.owner === a && e.friend === b) || (e.owner === b && e.friend === a))
}

export function friendsOf(state: State, userid: string): FriendEdge[] {
  return state.friends.filter((e) => e.owner === userid)
}

export function befriend(state: State, a: string, b: string): void {
  const since = formatTime()
  for (const [owner, friend] of [[a, b], [b, a]]) {
    if (!state.friends.some((e) => e.owner === owner && e.friend === friend)) state.friends.push({ owner, friend, remark: '', groupid: '', since })
    state.strangerSends.delete(pairKey(owner, friend))
  }
  for (const r of state.friendRequests) {
    if (r.status === 1 && ((r.fromuserid === a && r.touserid === b) || (r.fromuserid === b && r.touserid === a))) {
      r.status = 2
      r.updatetime = since
    }
  }
}

export function unfriend(state: State, a: string, b: string): void {
  state.friends = state.friends.filter((e) => !((e.owner === a && e.friend === b) || (e.owner === b && e.friend === a)))
}

/** A new pending request from `from` to `to` (an open one is refreshed instead, with the new greeting and alias). */
export function requestFriend(state: State, from: string, to: string, words: { msg?: string; remark?: string } = {}): FriendRequest {
  const updatetime = formatTime()
  const open = state.friendRequests.find((r) => r.fromuserid === from && r.touserid === to && r.status === 1)
  if (open) {
    open.updatetime = updatetime
    if (words.msg !== undefined) open.msg = words.msg
    if (words.remark !== undefined) open.remark = words.remark
    return open
  }
  const req: FriendRequest = { relationid: randomBytes(8).toString('hex'), fromuserid: from, touserid: to, status: 1, updatetime, msg: words.msg ?? '', remark: words.remark ?? '' }
  state.friendRequests.push(req)
  return req
}

export function block(state: State, userid: string, blocked: string): void {
  if (!isBlocked(state, userid, blocked)) state.blacklist.push({ userid, blocked })
}

export function unblock(state: State, userid: string, blocked: string): void {
  state.blacklist = state.blacklist.filter((b) => !(b.userid === userid && b.blocked === blocked))
}

/** Whether `userid` has blocked `other`. */
export function isBlocked(state: State, userid: string, other: string): boolean {
  return state.blacklist.some((b) => b.userid === userid && b.blocked === other)
}

export function addSystemMessage(
  state: State,
  userid: string,
  fields: { title?: string; content: string; msgtype?: number; createtime?: string; announceid?: string; images?: string[]; isread?: 0 | 1 },
): SystemMessage {
  const msg: SystemMessage = {
    id: String(state.nextSysMessageId++),
    userid,
    msgtype: fields.msgtype ?? 6,
    title: fields.title ?? '系统通知',
    content: fields.content,
    isread: fields.isread ?? 0,
    createtime: fields.createtime ?? formatTime(),
  }
  if (fields.announceid !== undefined) msg.announceid = fields.announceid
  if (fields.images !== undefined) msg.images = fields.images
  state.sysMessages.push(msg)
  return msg
}

export function pairKey(from: string, to: string): string {
  return `${from}>${to}`
}

function seedContacts(state: State): void {
  const id = (role: DemoAccount['role']) => DEMO_ACCOUNTS.find((a) => a.role === role)!.userid
  const STUDENT = id('student')
  const TEACHER = id('teacher')
  const UNCERTIFIED = id('teacher-uncertified')
  const since = '2024-03-02 10:00:00'
  state.friends.push(
    { owner: STUDENT, friend: TEACHER, remark: '', groupid: '', since },
    { owner: TEACHER, friend: STUDENT, remark: '', groupid: '', since },
  )
  state.friendRequests.push({
    relationid: 'r20240305093000',
    fromuserid: UNCERTIFIED,
    touserid: STUDENT,
    status: 1,
    updatetime: '2024-03-05 09:30:00',
    msg: '你好，我是李老师，英语有问题可以问我',
    remark: '',
  })
  // the announcements they point to are seeded with the notices
  addSystemMessage(state, STUDENT, {
    title: '欢迎加入',
    content: '欢迎注册！完善个人资料后，老师能更好地了解你。',
    createtime: '2024-03-01 10:00:00',
    announceid: 'gg20240301',
    images: ['/uploads/notice/welcome-banner.svg'],
  })
  addSystemMessage(state, STUDENT, { title: '安全提醒', content: '请勿向他人透露验证码和密码。', createtime: '2024-03-03 08:00:00', announceid: 'gg20240303' })
}

defineCollection('friends', () => [], seedContacts)
defineCollection('friendRequests', () => [])
defineCollection('blacklist', () => [])
defineCollection('userGroups', () => [])
defineCollection('sysMessages', () => [])
defineCollection('chatMessages', () => [])
defineCollection('strangerSends', () => new Map())
defineCollection('nextSysMessageId', () => 1)
