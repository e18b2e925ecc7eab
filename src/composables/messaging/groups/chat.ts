/** The group chat: member sync on load, the thread drawn with members' names and avatars, sending texts. */
import { computed, ref } from 'vue'
import { websocetObj } from '@/app/socket'
import { decodeQueryValue, definePageFields, onLoad, onShow, useNavigation } from '@/platform/router'
import { memberRecord, nextMid, type GroupMember, type GroupMessage, type MemberMap } from '@/store/groups'
import { weChatTimeFormat } from '@/utils/date'
import { readUserdata } from '@/utils/userdata'
import { canSendText, messageTimestamp } from '../chatRecords'
import { groupCall, groupStore, idText, infoUrl, rememberMaster, sameId } from './records'

export const FAILED_TEXT = '消息违规，请重新编辑后再发!'
export const JOINED_LINE = '您已加入群聊，开始聊天吧～'

/** What a member sync changes in the stored map. */
export interface SyncPlan {
  /** The whole map, when none was stored. */
  replace?: MemberMap
  add: GroupMember[]
  remove: string[]
  /** Members whose avatar changed. */
  icons: GroupMember[]
  /** Members whose nickname changed (stored members that follow the list only). */
  names: GroupMember[]
}

/**
 * Brings a stored member map in step with the server's list: newcomers are added and those who
 * left removed (whatever the two counts), avatars and names of the members in both are compared.
 */
export function planMemberSync(stored: MemberMap | undefined, answered: unknown[], gid: string): SyncPlan {
  const plan: SyncPlan = { add: [], remove: [], icons: [], names: [] }
  const list = answered.map((r) => memberRecord(r, gid)).filter((m): m is GroupMember => !!m)
  if (!stored || Object.keys(stored).length === 0) {
    if (list.length) plan.replace = Object.fromEntries(list.map((m) => [m.userid, m]))
    return plan
  }
  const answeredIds = new Set(list.map((m) => m.userid))
  for (const m of list) {
    const s = stored[m.userid]
    if (!s) {
      plan.add.push(m)
      continue
    }
    if (m.iconpath !== s.iconpath) plan.icons.push(m)
    if (s.ingroup && m.nickname !== s.nickname) plan.names.push(m)
  }
  plan.remove = Object.keys(stored).filter((uid) => !answeredIds.has(uid))
  return plan
}

/** The group message as sent, its keys in the order the server reads them. */
export function groupMessageRecord(gid: string, content: string, nowMs: number) {
  return { sid: gid, from: '', tousertype: 2, to: gid, msgtype: 1, content, timestamp: messageTimestamp(nowMs) }
}

export interface GroupRow {
  key: string
  mine: boolean
  time: string
  kind: number
  content: string
  picture: string
  name: string
  avatar: { path: string; src: string }
  failed: boolean
}

/** The rows of a thread as drawn. */
export function groupRows(thread: readonly GroupMessage[], members: MemberMap, own: { userid: string; avatar: string }, failures: Record<string, unknown>): GroupRow[] {
  return thread.map((m) => {
    const mine = sameId(m.from, own.userid)
    const sender = mine ? undefined : members[idText(m.from)]
    return {
      key: `msg${m.mid}`,
      mine,
      time: m.timestamp ? weChatTimeFormat(m.timestamp) : '',
      kind: Number(m.msgtype),
      content: typeof m.content === 'string' ? m.content : '',
      picture: typeof m.text === 'string' ? m.text : '',
      name: sender?.nickname ?? '',
      avatar: mine ? { path: own.avatar, src: '' } : { path: sender?.iconpath ?? '', src: sender?.src ?? '' },
      failed: mine && Object.hasOwn(failures, String(m.timestamp)),
    }
  })
}

export function useGroupChat(now: () => number = Date.now) {
  const { navigateTo } = useNavigation()
  const store = groupStore()
  /** `groupname` is also written by the information page when it closes. */
  const fields = definePageFields({ groupname: '' })
  const gid = ref('')
  const ownAvatar = ref('')
  const own = readUserdata()
  const ownId = idText(own.userid)
  const input = ref('')

  const memberMap = computed(() => store.getters['groups/getGroupmembers'](gid.value) as MemberMap)
  const thread = computed(() => store.getters['groups/getMessageList'](gid.value) as GroupMessage[])
  const failures = computed(() => store.getters['groups/getMessageError'] as Record<string, unknown>)
  /** Texts wait in the box while the socket is down: a send then could only fail. */
  const connected = computed(() => store.state.isConnected)
  const memberCount = computed(() => Object.keys(memberMap.value).length)
  const rows = computed(() => groupRows(thread.value, memberMap.value, { userid: ownId, avatar: ownAvatar.value }, failures.value))

  async function syncMembers(): Promise<void> {
    const answer = await groupCall<unknown[]>('/im/v1/group/listmembers', { groupid: gid.value })
    if (!answer.ok || !Array.isArray(answer.data)) return
    const plan = planMemberSync(memberMap.value, answer.data, gid.value)
    if (plan.replace) store.commit('groups/setGroupmembers', plan.replace)
    if (plan.add.length) store.commit('groups/setInsGroupmembers', { groupid: gid.value, groupmembers: plan.add })
    if (plan.remove.length) store.commit('groups/setDelGroupmembers', [gid.value, plan.remove])
    if (plan.icons.length) store.commit('groups/setGroupmemberArr', ['iconpath', plan.icons])
    if (plan.names.length) store.commit('groups/setGroupmemberArr', ['groupnames', plan.names])
  }

  onLoad((q) => {
    gid.value = decodeQueryValue(q.groupid)
    fields.groupname = decodeQueryValue(q.groupname)
    const creator = decodeQueryValue(q.groupcreatorid)
    if (creator) rememberMaster(gid.value, creator)
    ownAvatar.value = decodeQueryValue(q.uiconpath) || (typeof own.iconpath === 'string' ? own.iconpath : '')
    if (gid.value) void syncMembers().catch(() => undefined)
  })
  onShow(() => store.commit('groups/setCount', gid.value))

  /** Sends the text in the box; answers whether it went out. */
  function send(): boolean {
    const text = input.value
    if (!gid.value || !connected.value || !canSendText(text)) return false
    const record = groupMessageRecord(gid.value, text, now())
    websocetObj.sendMsg(JSON.stringify(record))
    const message: GroupMessage = { ...record, mid: nextMid(thread.value), from: ownId }
    store.commit(thread.value.length === 0 ? 'groups/setMessageList' : 'groups/saveMessage', { message, isMsg: true })
    store.commit('groups/setnewMessage', { message, isMsg: true })
    store.commit('groups/setFriendAndGroupArr', { IsMy: true, data: message })
    input.value = ''
    return true
  }

  /** A failed text goes back into the box for editing; nothing is resent. */
  function refill(row: GroupRow): void {
    if (row.kind === 1) input.value = row.content
  }

  const openInfo = () => void navigateTo(infoUrl(gid.value, fields.groupname))
  const markRead = () => store.commit('groups/setCount', gid.value)

  return { groupname: computed(() => fields.groupname), memberCount, connected, rows, input, send, refill, openInfo, markRead, JOINED_LINE, FAILED_TEXT }
}
