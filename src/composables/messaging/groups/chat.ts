/** The group chat: member sync on load, the thread drawn with members' names and avatars, sending texts. */
import { computed, reactive, ref } from 'vue'
import { websocetObj } from '@/app/socket'
import { decodeQueryValue, definePageFields, onBackPress, onLoad, onShow, useNavigation } from '@/platform/router'
import { memberRecord, nextMid, type GroupMember, type GroupMessage, type MemberMap } from '@/store/groups'
import { actionSheet, toast } from '@/platform/ui'
import { weChatTimeFormat } from '@/utils/date'
import { readUserdata } from '@/utils/userdata'
import { canSendText, messageTimestamp, MSG_PICTURE, MSG_TEXT } from '../chatRecords'
import { peerAssetUrl } from '../chatUrls'
import type { PanelInput } from '../legacyPanel'
import { groupCall, groupStore, idText, infoUrl, rememberMaster, sameId } from './records'

export const FAILED_TEXT = '消息违规，请重新编辑后再发!'
export const JOINED_LINE = '您已加入群聊，开始聊天吧～'
export const OFFLINE_TEXT = '未连接，连接后即可发送消息'
const PREVIEW_ACTIONS = ['发送给朋友', '保存图片', '收藏']
/** Part of the reported keyboard height that the panel's own foot already covers. */
const KEYBOARD_ALLOWANCE = 20

/** The blank strip under the panel for a reported keyboard height, in px. */
export function keyboardStrip(reported: number): number {
  return reported > 0 ? Math.max(0, Math.round(reported) - KEYBOARD_ALLOWANCE) : 0
}

/**
 * What the preview shows for a tapped picture: the pictures the panel handed over, from the
 * tapped one; a picture not among them is shown alone.
 */
export function previewOf(handed: readonly string[], tapped: string): { images: string[]; start: number } {
  const url = peerAssetUrl(tapped)
  if (!url) return { images: [], start: 0 }
  const at = handed.indexOf(tapped)
  if (at < 0) return { images: [url], start: 0 }
  const images = handed.map((p) => peerAssetUrl(p)).filter((u) => u !== '')
  return { images, start: images.indexOf(url) }
}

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
  /** The picture's server path, and its address as drawn ("" when it cannot be shown). */
  picture: string
  pictureUrl: string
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
      pictureUrl: peerAssetUrl(m.text),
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
  /** Server paths of the pictures the panel handed over while the page is open. */
  const handedPictures: string[] = []
  const keyboard = ref(0)
  const preview = reactive({ show: false, opened: false, images: [] as string[], start: 0 })

  const memberMap = computed(() => store.getters['groups/getGroupmembers'](gid.value) as MemberMap)
  const thread = computed(() => store.getters['groups/getMessageList'](gid.value) as GroupMessage[])
  const failures = computed(() => store.getters['groups/getMessageError'] as Record<string, unknown>)
  /** The panel's send is held while the socket is down: the text waits in the box. */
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

  /** Sends a text to the group; a send without a connection is marked failed by the socket. */
  function send(text: string): boolean {
    if (!gid.value || !canSendText(text)) return false
    const record = groupMessageRecord(gid.value, text, now())
    websocetObj.sendMsg(JSON.stringify(record))
    const message: GroupMessage = { ...record, mid: nextMid(thread.value), from: ownId }
    store.commit(thread.value.length === 0 ? 'groups/setMessageList' : 'groups/saveMessage', { message, isMsg: true })
    store.commit('groups/setnewMessage', { message, isMsg: true })
    store.commit('groups/setFriendAndGroupArr', { IsMy: true, data: message })
    return true
  }

  /** What the panel hands over: texts go out; pictures only join the preview; files and recordings are not sent to groups. */
  function onInputs(input: PanelInput): void {
    if (typeof input?.message !== 'string') return
    if (input.types === MSG_TEXT) send(input.message)
    else if (input.types === MSG_PICTURE && input.message !== '') handedPictures.push(input.message)
  }

  const onKeyboard = (reported: number) => (keyboard.value = keyboardStrip(reported))

  /** The text of a failed message, to go back into the panel for editing; nothing is resent. */
  const failedText = (row: GroupRow): string => row.content

  function previewPicture(row: GroupRow): void {
    const shown = previewOf(handedPictures, row.picture)
    if (!shown.images.length) return
    Object.assign(preview, shown, { opened: true, show: true })
  }
  function previewLongPress(): void {
    actionSheet({ itemList: PREVIEW_ACTIONS }).then(
      () => toast({ title: '暂无开发该功能', icon: 'none' }),
      () => undefined,
    )
  }
  // the back key closes the preview first
  onBackPress(() => {
    if (!preview.show) return false
    preview.show = false
    return true
  })

  const openInfo = () => void navigateTo(infoUrl(gid.value, fields.groupname))
  const markRead = () => store.commit('groups/setCount', gid.value)

  return {
    groupname: computed(() => fields.groupname),
    memberCount,
    connected,
    rows,
    keyboard,
    preview,
    onInputs,
    onKeyboard,
    failedText,
    previewPicture,
    previewLongPress,
    openInfo,
    markRead,
    JOINED_LINE,
    FAILED_TEXT,
    OFFLINE_TEXT,
  }
}
