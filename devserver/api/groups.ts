/**
 * Chat groups: members with one master and any number of managers, per-member settings, the
 * group-wide management settings, invitations that may wait for consent, and the group list.
 * Every call answers members only; what each role may do is decided here.
 */
import { randomBytes } from 'node:crypto'
import { areFriends } from '../contacts'
import { fail, ok, type Api } from '../http'
import { DEMO_ACCOUNTS, defineCollection, findUser, formatTime, type DemoAccount, type State, type User } from '../state'
import { idOf, textOf } from '../request'

/** 1 off, 2 on (`shownickname`: 1 on, 2 off). */
type Switch = 1 | 2

/**
 * One user's place in one group, with the switches that user sets personally. `groupOfMember`
 * hands out this very object, so a handler that writes to it changes the stored group.
 */
export interface GroupMember {
  userid: string
  /** The member's name in this group; "" shows the user's own nickname. */
  nickname: string
  msgdisturb: Switch
  istop: Switch
  shownickname: Switch
  joined: string
}

/**
 * The master is listed in `members` as well, but is kept out of `managers`. The handlers keep both
 * rules: creation puts the creator among the members, the master can neither be removed nor quit,
 * and a transfer takes the new master off the manager list.
 */
export interface ChatGroup {
  groupid: string
  name: string
  master: string
  managers: string[]
  members: GroupMember[]
  notice: string
  /** 2: a plain member's invitation waits for the master or a manager. */
  inviteconfirm: Switch
  /** 2: only the master and managers may rename the group. */
  groupnameauth: Switch
  qrcode: string
  createtime: string
  /** Invitations made by plain members while confirmation is on: invitee -> inviter. */
  pending: Record<string, string>
}

/** A group message the server accepted (kept, not delivered). */
export interface GroupMessage {
  groupid: string
  from: string
  msgtype: number
  content: unknown
  timestamp: number
}

/**
 * Adds the two collections to the shared `State` type, so `state.chatGroups` type-checks. This has
 * no effect at run time; the `defineCollection` calls at the end of the file register the
 * collections themselves.
 */
declare module '../state' {
  interface State {
    chatGroups: ChatGroup[]
    groupMessages: GroupMessage[]
  }
}

/**
 * These limits count characters after trimming, as `boundedText` measures them.
 */
export const MAX_GROUP_NAME = 30
export const MAX_GROUP_NICKNAME = 20
export const MAX_NOTICE = 500

/**
 * Refusals are used in two ways: the helpers throw them through `fail`, while handlers return a
 * spread copy, so the shared constant is never the object that goes out.
 */
export const NO_GROUP = { code: 4101, msg: '群聊不存在' } as const
export const NOT_MEMBER = { code: 4102, msg: '你不在该群聊中' } as const
export const NOT_MANAGER = { code: 4103, msg: '只有群主和管理员可以操作' } as const
export const NOT_MASTER = { code: 4104, msg: '只有群主可以操作' } as const
export const RENAME_LOCKED = { code: 4105, msg: '只有群主和管理员才能修改群名称' } as const
export const NOT_FRIEND = { code: 4106, msg: '只能邀请好友入群' } as const
export const MASTER_QUITS = { code: 4107, msg: '群主请先转让群主再退出群聊' } as const
export const BAD_SETTINGS = { code: 400, msg: '参数错误' } as const

/**
 * `basicinfo` sends these numbers to the client as `role`, so changing one changes the response
 * format.
 */
const ROLE_MASTER = 1
const ROLE_MANAGER = 2
const ROLE_MEMBER = 3

/**
 * Accepts a raw body value. An id that `idOf` turns into an empty string finds nothing, without a
 * search.
 */
export function findGroup(state: State, groupid: unknown): ChatGroup | undefined {
  const id = idOf(groupid)
  return id ? state.chatGroups.find((g) => g.groupid === id) : undefined
}

export function memberOf(group: ChatGroup, userid: string): GroupMember | undefined {
  return group.members.find((m) => m.userid === userid)
}

/** Whether the user is a member of the group (false for an unknown group). */
export function isGroupMember(state: State, groupid: unknown, userid: string): boolean {
  const g = findGroup(state, groupid)
  return !!g && !!memberOf(g, userid)
}

/**
 * Looks only at `master` and `managers`, so someone outside the group also comes back as a plain
 * member. Check membership first, as the handlers do through `groupOfMember`.
 */
export function roleOf(group: ChatGroup, userid: string): number {
  if (group.master === userid) return ROLE_MASTER
  return group.managers.includes(userid) ? ROLE_MANAGER : ROLE_MEMBER
}

/**
 * The starting switches mean: do-not-disturb off, not pinned to the top, nickname shown. The join
 * time is taken at the moment of the call.
 */
const newMember = (userid: string): GroupMember => ({ userid, nickname: '', msgdisturb: 1, istop: 1, shownickname: 1, joined: formatTime() })

/** The group named by the body, if the caller is in it; else the refusal. */
function groupOfMember(state: State, user: User, groupid: unknown): { group: ChatGroup; me: GroupMember } {
  // An unknown group and a group the caller is not in get different codes, 4101 and 4102. Both are
  // thrown, so a handler that calls this first runs no further for outsiders. The returned objects
  // are the stored ones, not copies.
  const group = findGroup(state, groupid)
  if (!group) throw fail(NO_GROUP.code, NO_GROUP.msg)
  const me = memberOf(group, user.userid)
  if (!me) throw fail(NOT_MEMBER.code, NOT_MEMBER.msg)
  return { group, me }
}

/**
 * Lets the master through too, because `roleOf` tests for the master before it looks at the
 * managers.
 */
function requireManager(group: ChatGroup, user: User): void {
  if (roleOf(group, user.userid) === ROLE_MEMBER) throw fail(NOT_MANAGER.code, NOT_MANAGER.msg)
}

function requireMaster(group: ChatGroup, user: User): void {
  if (group.master !== user.userid) throw fail(NOT_MASTER.code, NOT_MASTER.msg)
}

/**
 * Converts with `Number`, so the text "2" counts as 2. A missing field becomes NaN and gives
 * undefined, which callers treat as a bad request. Both valid values are truthy, so `!` is enough
 * to detect a refusal.
 */
const switchOf = (v: unknown): Switch | undefined => (Number(v) === 1 ? 1 : Number(v) === 2 ? 2 : undefined)

/** A list of distinct user ids, or undefined when `v` is not a list of ids. */
function idList(v: unknown): string[] | undefined {
  // An empty array is a valid list here and comes back as `[]`, which is why callers test the
  // length separately.
  if (!Array.isArray(v)) return undefined
  const ids = v.map(idOf)
  // One unusable id rejects the whole list. Repeats collapse onto their first position: a, b, a
  // becomes a, b, so the first entry stays first, and group creation depends on that.
  return ids.some((id) => id === '') ? undefined : [...new Set(ids)]
}

/** A trimmed text of 1 to `max` characters, or the refusal text. */
function boundedText(v: unknown, what: string, max: number): string {
  // Blank text is refused after trimming, so "   " counts as empty. The refusal is thrown, and a
  // caller assigning the result to a field leaves the old value in place.
  const t = textOf(v).trim()
  if (!t) throw fail(400, `${what}不能为空`)
  // Spreading the string counts code points rather than UTF-16 units, so an emoji such as 😀 counts
  // as 1 although its `length` is 2.
  if ([...t].length > max) throw fail(400, `${what}不能超过${max}个字`)
  return t
}

/**
 * Uses `||` rather than `??` because an unset group nickname is an empty string, which must fall
 * through to the user's own nickname.
 */
const shownName = (state: State, m: GroupMember) => m.nickname || findUser(state, m.userid)?.nickname || ''

function memberRow(state: State, group: ChatGroup, m: GroupMember) {
  return { userid: m.userid, nickname: shownName(state, m), iconpath: findUser(state, m.userid)?.iconpath ?? '', groupid: group.groupid }
}

/**
 * Five random bytes make ten hex digits, so a code is "G" plus ten uppercase characters. The loop
 * draws again if an existing group already has the code.
 */
function newQrcode(state: State): string {
  for (;;) {
    const code = `G${randomBytes(5).toString('hex').toUpperCase()}`
    if (!state.chatGroups.some((g) => g.qrcode === code)) return code
  }
}

/**
 * The counter separates groups created within the same millisecond. It lives in the module rather
 * than in the state, so it starts at 0 again with each process; the lookup in the loop covers an
 * id that is already taken.
 */
let groupSeq = 0
function newGroupId(state: State): string {
  for (;;) {
    const id = `g${Date.now().toString(36)}${(groupSeq++).toString(36)}`
    if (!findGroup(state, id)) return id
  }
}

/** Adds invitees at once; answers who joined. */
function admit(group: ChatGroup, ids: string[]): string[] {
  const joined: string[] = []
  for (const id of ids) {
    // The waiting invitation is cleared before the membership test, so it goes away even for
    // someone who is already in the group.
    delete group.pending[id]
    // Keeps `members` free of duplicates. With b already in the group, admitting b and c adds only
    // c and answers [c].
    if (memberOf(group, id)) continue
    group.members.push(newMember(id))
    joined.push(id)
  }
  return joined
}

export function register(api: Api): void {
  api.sealed('POST', '/im/v1/usergroup/list', ({ state, user }) => {
    const rows = state.chatGroups
      .filter((g) => memberOf(g, user.userid))
      .map((g) => ({ groupid: g.groupid, groupname: g.name, groupcreatorid: g.master, membercount: g.members.length }))
    return ok(rows, { total: rows.length })
  })

  // Every check runs before the group is built, and the push comes last, so a refused request
  // leaves the state unchanged.
  api.sealed('POST', '/im/v1/create/group', ({ body, state, user }) => {
    const ids = idList(body.members)
    // An empty list is refused here too, since its first entry is undefined.
    if (!ids || ids[0] !== user.userid) return { code: 400, msg: '成员列表须以创建者开头' }
    const others = ids.slice(1)
    // Counts distinct people besides the creator, so the smallest new group has three members. A
    // list of creator, creator, a collapses to creator, a and is refused.
    if (others.length < 2) return { code: 400, msg: '请选择两位及两位以上成员' }
    // Runs before the friendship check so that an unknown id answers 404 instead of "not a
    // friend".
    if (others.some((id) => !findUser(state, id))) return { code: 404, msg: '用户不存在' }
    if (others.some((id) => !areFriends(state, user.userid, id))) return { ...NOT_FRIEND }
    const name = boundedText(body.groupname, '群名称', MAX_GROUP_NAME)
    const group: ChatGroup = {
      groupid: newGroupId(state),
      name,
      master: user.userid,
      managers: [],
      members: ids.map(newMember),
      notice: '',
      inviteconfirm: 1,
      groupnameauth: 1,
      qrcode: newQrcode(state),
      createtime: formatTime(),
      pending: {},
    }
    state.chatGroups.push(group)
    return ok({ groupid: group.groupid })
  })

  api.sealed('POST', '/im/v1/group/basicinfo', ({ body, state, user }) => {
    const { group, me } = groupOfMember(state, user, body.groupid)
    return ok({
      groupid: group.groupid,
      groupname: group.name,
      role: roleOf(group, user.userid),
      nickname: shownName(state, me),
      qrcode: group.qrcode,
      notice: group.notice,
      membercount: group.members.length,
      msgdisturb: me.msgdisturb,
      istop: me.istop,
      shownickname: me.shownickname,
    })
  })

  api.sealed('POST', '/im/v1/group/getmanage', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    return ok({ inviteconfirm: group.inviteconfirm, groupnameauth: group.groupnameauth })
  })

  api.sealed('POST', '/im/v1/group/listmembers', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    const rows = group.members.map((m) => memberRow(state, group, m))
    return ok(rows, { total: rows.length })
  })

  api.sealed('POST', '/im/v1/group/listmanagers', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    // The master comes first, then the managers in the order they were appointed. The master would
    // appear twice if also listed in `managers`.
    const rows = [group.master, ...group.managers].map((id) => {
      const u = findUser(state, id)
      const m = memberOf(group, id)
      return { userid: id, nickname: m ? shownName(state, m) : (u?.nickname ?? ''), iconpath: u?.iconpath ?? '' }
    })
    return ok(rows, { total: rows.length })
  })

  api.sealed('PUT', '/im/v1/usergroup/basicinfo', ({ body, state, user }) => {
    const { me } = groupOfMember(state, user, body.groupid)
    const msgdisturb = switchOf(body.msgdisturb)
    const istop = switchOf(body.istop)
    const shownickname = switchOf(body.shownickname)
    // All three switches must be sent and valid, even to change one. Testing them before the
    // assignment prevents a partly applied update.
    if (!msgdisturb || !istop || !shownickname) return { ...BAD_SETTINGS }
    Object.assign(me, { msgdisturb, istop, shownickname })
    return ok()
  })

  api.sealed('PUT', '/im/v1/usergroup/nickname', ({ body, state, user }) => {
    const { me } = groupOfMember(state, user, body.groupid)
    me.nickname = boundedText(body.nickname, '群昵称', MAX_GROUP_NICKNAME)
    return ok()
  })

  api.sealed('POST', '/im/v1/group/name', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    // With the setting at 1 any member may rename; at 2 only plain members are stopped.
    if (group.groupnameauth === 2 && roleOf(group, user.userid) === ROLE_MEMBER) return { ...RENAME_LOCKED }
    group.name = boundedText(body.groupname, '群名称', MAX_GROUP_NAME)
    return ok()
  })

  api.sealed('POST', '/im/v1/group/notice', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireManager(group, user)
    group.notice = boundedText(body.notice, '群公告', MAX_NOTICE)
    return ok()
  })

  api.sealed('POST', '/im/v1/group/setmanage', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireManager(group, user)
    const inviteconfirm = switchOf(body.inviteconfirm)
    const groupnameauth = switchOf(body.groupnameauth)
    // Both values are checked before either is stored, so a bad second value cannot leave the
    // first one changed.
    if (!inviteconfirm || !groupnameauth) return { ...BAD_SETTINGS }
    group.inviteconfirm = inviteconfirm
    group.groupnameauth = groupnameauth
    return ok()
  })

  // with confirmation on, a plain member's invitation waits; the master's or a manager's takes effect
  api.sealed('POST', '/im/v1/group/addmember', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    const ids = idList(body.members)
    if (!ids || ids.length === 0) return { code: 400, msg: '请选择你要邀请的用户' }
    if (ids.some((id) => !findUser(state, id))) return { code: 404, msg: '用户不存在' }
    // People already in the group are dropped before the friendship check, so naming a member who
    // is not the caller's friend does not fail the request. If nobody is left, the call still
    // succeeds with two empty lists.
    const fresh = ids.filter((id) => !memberOf(group, id))
    if (fresh.some((id) => !areFriends(state, user.userid, id))) return { ...NOT_FRIEND }
    if (group.inviteconfirm === 2 && roleOf(group, user.userid) === ROLE_MEMBER) {
      // Keyed by invitee, so a second invitation for the same person replaces the earlier inviter
      // instead of adding an entry.
      for (const id of fresh) group.pending[id] = user.userid
      return ok({ joined: [], pending: fresh })
    }
    return ok({ joined: admit(group, fresh), pending: [] })
  })

  // one member per call; a manager may remove plain members only, and the master is never removed
  api.sealed('POST', '/im/v1/group/delmember', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireManager(group, user)
    const target = idOf(body.members)
    if (!target) return { code: 400, msg: '请选择你要删除的成员' }
    if (!memberOf(group, target)) return { code: 404, msg: '该用户不在群聊中' }
    // Tested before the self check, so a master naming themselves gets the master refusal; the
    // next line then concerns managers only.
    if (target === group.master) return { code: 403, msg: '不能移除群主' }
    if (target === user.userid) return { code: 403, msg: '不能移除自己' }
    // The target cannot be the caller at this point, so this stops one manager from removing
    // another while the master may remove either kind.
    if (group.managers.includes(target) && group.master !== user.userid) return { code: 403, msg: '管理员不能移除其他管理员' }
    group.members = group.members.filter((m) => m.userid !== target)
    // The manager entry must go along with the membership; otherwise the user would regain the
    // manager role on being admitted again.
    group.managers = group.managers.filter((id) => id !== target)
    return ok()
  })

  api.sealed('POST', '/im/v1/group/addmanager', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireMaster(group, user)
    const ids = idList(body.members)
    if (!ids || ids.length === 0) return { ...BAD_SETTINGS }
    // One unsuitable id refuses the whole list before anything is added. Excluding the master
    // keeps the two roles separate.
    if (ids.some((id) => !memberOf(group, id) || id === group.master)) return { code: 400, msg: '只能把群成员设为管理员' }
    for (const id of ids) if (!group.managers.includes(id)) group.managers.push(id)
    return ok()
  })

  api.sealed('POST', '/im/v1/group/delmanager', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireMaster(group, user)
    const ids = idList(body.members)
    if (!ids || ids.length === 0) return { ...BAD_SETTINGS }
    // Ids that are not managers are simply ignored. The users stay in the group as plain members.
    group.managers = group.managers.filter((id) => !ids.includes(id))
    return ok()
  })

  api.sealed('POST', '/im/v1/group/transmaster', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireMaster(group, user)
    const to = idOf(body.transto)
    if (!to || !memberOf(group, to) || to === user.userid) return { code: 400, msg: '只能转让给其他群成员' }
    group.master = to
    // The new master leaves the manager list, and the old master is not added to it. With master a
    // and managers b and c, a transfer to b gives master b and managers [c], and a becomes a plain
    // member.
    group.managers = group.managers.filter((id) => id !== to)
    return ok()
  })

  api.sealed('POST', '/im/v1/usergroup/quit', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    // The master has to hand over first, which keeps the group's master among its members.
    if (group.master === user.userid) return { ...MASTER_QUITS }
    group.members = group.members.filter((m) => m.userid !== user.userid)
    group.managers = group.managers.filter((id) => id !== user.userid)
    return ok()
  })

  api.sealed('POST', '/im/v1/group/drop', ({ body, state, user }) => {
    const { group } = groupOfMember(state, user, body.groupid)
    requireMaster(group, user)
    state.chatGroups = state.chatGroups.filter((g) => g !== group)
    // Messages are stored apart from the group and refer to it by id, so they have to be removed
    // separately.
    state.groupMessages = state.groupMessages.filter((m) => m.groupid !== group.groupid)
    return ok()
  })
}

/**
 * Builds a three-member group from the demo accounts. The spread comes before `joined`, so the
 * fixed time replaces the current one that `newMember` fills in. Renaming is restricted here,
 * unlike in a newly created group.
 */
function seedGroups(state: State): void {
  const id = (role: DemoAccount['role']) => DEMO_ACCOUNTS.find((a) => a.role === role)!.userid
  const master = id('teacher')
  state.chatGroups.push({
    groupid: 'g20240310',
    name: '高三数学答疑群',
    master,
    managers: [],
    members: [id('teacher'), id('student'), id('teacher-uncertified')].map((userid) => ({ ...newMember(userid), joined: '2024-03-10 19:00:00' })),
    notice: '每周三晚七点集中答疑，提问前请先写清题号。',
    inviteconfirm: 1,
    groupnameauth: 2,
    qrcode: 'G5A3D19C2E7',
    createtime: '2024-03-10 19:00:00',
    pending: {},
  })
}

defineCollection('chatGroups', () => [], seedGroups)
defineCollection('groupMessages', () => [])
