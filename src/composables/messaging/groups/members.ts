/** The member page in its seven modes, and the management page. */
import { computed, reactive, ref } from 'vue'
import { decodeQueryJson, decodeQueryValue, definePageFields, onLoad, onUnload, useNavigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { readUserdata } from '@/utils/userdata'
import { writeBelow } from '@/composables/wallet/pageBelow'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { GroupMember } from '@/store/groups'
import { displayName } from '../friendRecords'
import {
  MESSAGE_CENTRE,
  ROLE_MASTER,
  ROLE_MEMBER,
  chatUrl,
  friendInfoUrl,
  groupCall,
  groupStore,
  idText,
  manageOf,
  masterOf,
  memberUrl,
  rememberMaster,
  runsGroup,
  showRefusal,
  storedMembers,
  type ManageSettings,
} from './records'

/** 0 invite, 1 remove members, 2 all members, 3 create, 4 transfer, 5 add managers, 6 remove managers. */
export type MemberMode = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface Person {
  userid: string
  nickname: string
  remark?: string
  iconpath: string
  src?: string
}

/**
 * Modes 2 and 4 have no button and no selection: a tap on a row acts directly. In the others taps
 * collect people and the button works on the whole selection.
 */
export const MODES: Record<MemberMode, { title: string; button?: string; selects: boolean }> = {
  0: { title: '选择联系人', button: '完成', selects: true },
  1: { title: '删除群成员', button: '移除群聊', selects: true },
  2: { title: '群聊成员', selects: false },
  3: { title: '发起群聊', button: '创建群聊', selects: true },
  4: { title: '选择新群主', selects: false },
  5: { title: '添加管理员', button: '完成', selects: true },
  6: { title: '移除管理员', button: '移除', selects: true },
}

/**
 * The names are the keys of RUN in useGroupMembers, an object asks for a toast, and null does
 * nothing.
 */
export type ButtonAction = 'create' | 'invite' | 'remove' | 'addManagers' | 'delManagers' | { toast: string } | null

/** What the bottom button does with this many selected. */
export function buttonAction(mode: MemberMode, selected: number): ButtonAction {
  // The tests for a sufficient selection come first, so the lines below them only see too small a
  // one. Mode 3 with one person gives the toast; with two it creates, which makes a group of three
  // with the creator.
  if (mode === 3 && selected >= 2) return 'create'
  if (mode === 0 && selected >= 1) return 'invite'
  if (mode === 1 && selected >= 1) return 'remove'
  if (mode === 5 && selected >= 1) return 'addManagers'
  if (mode === 6 && selected >= 1) return 'delManagers'
  if (mode === 3) return { toast: '请选择两位及两位以上成员' }
  if (mode === 0) return { toast: '请选择你要邀请的用户' }
  if (mode === 1) return { toast: '请选择你要删除的成员' }
  // Reached by modes 5 and 6 with nobody selected, and by the modes without a button.
  return null
}

/** A new group's name: the creator's nickname, then the chosen friends' nicknames (never their remarks). */
export const newGroupName = (own: string, chosen: Person[]) => [own, ...chosen.map((p) => p.nickname)].join('、')

/** The invitation's confirmation text: at once for the master, a manager, or with confirmation off. */
export const inviteText = (role: number, inviteconfirm: number) => (runsGroup(role) || inviteconfirm !== 2 ? '邀请成功' : '群主或管理员同意即可入群')

/**
 * Removes members one call each; every call goes out whatever the earlier answers. Answers the
 * ids removed and whether any call was refused.
 */
export async function removeEach(ids: string[], remove: (id: string) => Promise<boolean>): Promise<{ removed: string[]; failed: boolean }> {
  const removed: string[] = []
  let failed = false
  // The calls run one after another. For ids a, b and c with b refused, the result is removed [a,
  // c] and failed true.
  for (const id of ids) {
    if (await remove(id)) removed.push(id)
    else failed = true
  }
  return { removed, failed }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Turns an unknown record into a person with text fields only. A record without a usable id is
 * dropped, since rows, marks and selection all work by id.
 */
function personOf(raw: unknown): Person | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const userid = idText(r.userid)
  return userid ? { userid, nickname: text(r.nickname), remark: text(r.remark), iconpath: text(r.iconpath), src: text(r.src) } : undefined
}
const peopleOf = (v: unknown): Person[] => (Array.isArray(v) ? v.map(personOf).filter((p): p is Person => !!p) : [])

// the managers the management page hands to the page it opens (a reload asks the server again)
let handed: Person[] | null = null
export function handManagers(list: Person[]): void {
  // Copies each person, so the page that takes the list over does not share objects with the
  // management page.
  handed = list.map((m) => ({ ...m }))
}

export interface Row {
  person: Person
  name: string
  /** 'on', 'off', 'fixed' or '' without a mark. */
  mark: 'on' | 'off' | 'fixed' | ''
}

/**
 * One composable serves all seven modes. onLoad sets the mode and starts the list it needs, `rows`
 * picks the people and their marks, tap changes the selection or target, and submit or transfer
 * sends it.
 */
export function useGroupMembers() {
  const { navigateTo, redirectTo } = useNavigation()
  const store = groupStore()
  const fields = definePageFields({})
  const own = readUserdata()
  const ownId = idText(own.userid)
  const mode = ref<MemberMode>(2)
  const gid = ref('')
  const friends = ref<Person[]>([])
  const managers = ref<Person[]>([])
  // People invited while this page is open. They count as being in the group at once, even while
  // an approval is pending and the store does not hold them.
  const invited = ref<string[]>([])
  const invite = reactive({ role: ROLE_MEMBER, inviteconfirm: 1 })
  const ownAvatar = ref('')
  const masterId = ref('')
  const selection = ref<string[]>([])
  // The member tapped in mode 4; nothing is sent until transfer runs.
  const target = ref<Person | null>(null)
  // Tells onUnload whether the management page's list needs replacing.
  const managersChanged = ref(false)
  const flight = useSingleFlight()

  const members = computed(() => storedMembers(gid.value))
  const memberOf = (uid: string): GroupMember | undefined => members.value.find((m) => m.userid === uid)
  const inGroup = computed(() => new Set([...members.value.map((m) => m.userid), ...invited.value]))
  const withoutMaster = computed(() => members.value.filter((m) => m.userid !== masterId.value))

  const rows = computed<Row[]>(() => {
    const sel = new Set(selection.value)
    // 'fixed' wins over the selection, and toggle ignores such rows.
    const mark = (uid: string, fixed = false): Row['mark'] => (fixed ? 'fixed' : sel.has(uid) ? 'on' : 'off')
    switch (mode.value) {
      case 0:
        // Friends already in the group, or invited on this visit, are fixed so they cannot be
        // invited again.
        return friends.value.map((f) => ({ person: f, name: displayName(f), mark: mark(f.userid, inGroup.value.has(f.userid)) }))
      case 3:
        return friends.value.map((f) => ({ person: f, name: displayName(f), mark: mark(f.userid) }))
      case 1:
        return withoutMaster.value.map((m) => ({ person: m, name: m.nickname, mark: mark(m.userid) }))
      case 5: {
        // Current managers stay in the list but are fixed, so only others can be picked.
        const held = new Set(managers.value.map((m) => m.userid))
        return withoutMaster.value.map((m) => ({ person: m, name: m.nickname, mark: mark(m.userid, held.has(m.userid)) }))
      }
      case 6:
        // The master is left out, so the management right of the master cannot be taken away here.
        return managers.value
          .filter((m) => m.userid !== masterId.value)
          .map((m) => {
            // The stored member is preferred for the avatar; a manager missing from the store
            // keeps the path from the manager record and gets an empty src.
            const stored = memberOf(m.userid)
            return { person: { ...m, iconpath: stored?.iconpath ?? m.iconpath, src: stored?.src ?? '' }, name: m.nickname, mark: mark(m.userid) }
          })
      case 4:
        return withoutMaster.value.map((m) => ({ person: m, name: m.nickname, mark: '' }))
      default:
        return members.value.map((m) => ({ person: m, name: m.nickname, mark: '' }))
    }
  })

  // Only the full list shows a count: 12 members give 群聊成员(12).
  const title = computed(() => (mode.value === 2 ? `${MODES[2].title}(${members.value.length})` : MODES[mode.value].title))
  const button = computed(() => MODES[mode.value].button ?? '')

  /** 'loading' until a list asked of the server first answers; 'failed' when it could not be asked and none is held. */
  const listState = ref<'ready' | 'loading' | 'failed'>('ready')

  async function loadFriends(): Promise<void> {
    const a = await groupCall<unknown[]>('/im/v1/list/friends', { groupid: '' })
    // A refusal keeps the friends read from the store in onLoad.
    if (!a.ok || !Array.isArray(a.data)) return
    friends.value = peopleOf(a.data)
    // The answer is stored raw; onLoad reads it back through peopleOf, so a later visit has rows
    // before the server answers.
    store.commit('groups/setFriendEntries', a.data)
  }

  async function loadManagers(): Promise<void> {
    const a = await groupCall<unknown[]>('/im/v1/group/listmanagers', { groupid: gid.value })
    if (a.ok) managers.value = peopleOf(a.data)
  }

  function fetchList(): void {
    // Only friends and managers are asked of the server here; the other modes show the stored
    // members and have nothing to load.
    const load = mode.value === 0 || mode.value === 3 ? loadFriends : mode.value === 5 || mode.value === 6 ? loadManagers : undefined
    if (!load) return
    // Measured before the request, so a list already on screen stays there instead of giving way
    // to the loading state.
    const held = rows.value.length > 0
    if (!held) listState.value = 'loading'
    // A refusal still resolves, so it ends as 'ready'; only a rejected call with no rows to show
    // ends as 'failed'.
    load().then(
      () => (listState.value = 'ready'),
      () => (listState.value = held || rows.value.length > 0 ? 'ready' : 'failed'),
    )
  }

  onLoad((q) => {
    const index = Number(decodeQueryValue(q.index))
    // Only whole numbers from 0 to 6 are accepted; 7 or 1.5 opens the plain member list, the mode
    // that changes nothing.
    mode.value = (Number.isInteger(index) && index >= 0 && index <= 6 ? index : 2) as MemberMode
    friends.value = peopleOf(store.getters['groups/friendEntries'])
    gid.value = decodeQueryValue(q.groupid)
    // Looked up by group id, so it has to follow the line above.
    masterId.value = masterOf(gid.value)
    if (mode.value === 0) {
      invite.role = Number(decodeQueryValue(q.role)) || ROLE_MEMBER
      invite.inviteconfirm = Number(decodeQueryValue(q.inviteconfirm)) === 2 ? 2 : 1
    }
    if (mode.value === 3) ownAvatar.value = decodeQueryValue(q.uiconpath)
    if (mode.value === 5 || mode.value === 6) {
      // The handed list is taken once and cleared, so a later visit cannot start from an old one.
      // It gives the page rows until fetchList brings the server's.
      managers.value = handed ?? []
      handed = null
    }
    // The manager modes need a group id for their request; the friend modes load without one,
    // since a group being created has no id yet.
    if (mode.value === 5 || mode.value === 6 ? gid.value : mode.value === 0 || mode.value === 3) fetchList()
  })
  onUnload(() => {
    if (managersChanged.value) writeBelow(fields, { listmanagers: managers.value })
  })

  function toggle(row: Row): void {
    if (row.mark === 'fixed' || row.mark === '') return
    const uid = row.person.userid
    // A new array is assigned each time, with the latest pick last: from [a, b], tapping a gives
    // [b], and tapping it again gives [b, a]. A new group's name follows this order.
    selection.value = selection.value.includes(uid) ? selection.value.filter((id) => id !== uid) : [...selection.value, uid]
  }

  function tap(row: Row): void {
    // Mode 2 opens the member's page, mode 4 only marks the new master, and the remaining modes
    // toggle the selection.
    if (mode.value === 2) void navigateTo(friendInfoUrl({ userid: row.person.userid, nickname: row.person.nickname, src: row.person.src ?? '', iconpath: row.person.iconpath }))
    else if (mode.value === 4) target.value = row.person
    else toggle(row)
  }

  async function create(ids: string[]): Promise<void> {
    // Looks the friends up in selection order, because the group's name lists them that way. An id
    // that is no longer among the friends is left out of the name.
    const chosen = ids.map((id) => friends.value.find((f) => f.userid === id)).filter((f): f is Person => !!f)
    const groupname = newGroupName(text(own.nickname), chosen)
    const made = await groupCall<{ groupid?: unknown }>('/im/v1/create/group', { members: [ownId, ...ids], groupname })
    const newId = idText(made.data?.groupid)
    // An accepted answer without a group id counts as a failure too, since there would be no chat
    // to open; it has no refusal text to pass on.
    if (!made.ok || !newId) return showRefusal(made.ok ? '' : made.msg)
    // The chat opens only if the server also answers for the new group.
    const info = await groupCall('/im/v1/group/basicinfo', { groupid: newId })
    if (!info.ok) return showRefusal(info.msg)
    // Replaces this page, so going back from the chat does not return to the selection.
    void redirectTo(chatUrl(newId, groupname, ownId, ownAvatar.value))
  }

  async function inviteFriends(ids: string[]): Promise<void> {
    const a = await groupCall('/im/v1/group/addmember', { groupid: gid.value, members: ids })
    if (!a.ok) return showRefusal(a.msg)
    // The set keeps an id from being listed twice. The change also makes the rows fixed straight
    // away through `inGroup`.
    invited.value = [...new Set([...invited.value, ...ids])]
    const list = await groupCall<unknown[]>('/im/v1/group/listmembers', { groupid: gid.value })
    const answered = list.ok && Array.isArray(list.data) ? list.data : []
    // Only invited people whom the server already lists are stored. With a and b invited and b
    // awaiting approval, just a's record is added. When the list is refused, nothing is stored but
    // the invitation still counts as sent.
    const joined = ids.flatMap((id) => answered.filter((m) => idText((m as Record<string, unknown>)?.userid) === id))
    if (joined.length) store.commit('groups/setInsGroupmembers', { groupid: gid.value, groupmembers: joined })
    toast({ title: inviteText(invite.role, invite.inviteconfirm), icon: 'none' })
  }

  async function removeMembers(ids: string[]): Promise<void> {
    // Each call carries a single id, so one refusal does not undo the other removals.
    const { removed, failed } = await removeEach(ids, async (id) => (await groupCall('/im/v1/group/delmember', { groupid: gid.value, members: id })).ok)
    // The members really removed leave the store even when others were refused; the toast then
    // still reports a failure.
    if (removed.length) store.commit('groups/setDelGroupmembers', [gid.value, removed])
    toast({ title: failed ? '移除失败' : '移除成功', icon: 'none' })
  }

  async function addManagers(ids: string[]): Promise<void> {
    const a = await groupCall('/im/v1/group/addmanager', { groupid: gid.value, members: ids })
    if (!a.ok) return showRefusal(a.msg)
    // Names and avatars come from the stored members; an id not found there is left out of the
    // local list.
    const added = ids.map((id) => memberOf(id)).filter((m): m is GroupMember => !!m)
    managers.value = [...managers.value, ...added.map((m) => ({ userid: m.userid, nickname: m.nickname, iconpath: m.iconpath }))]
    // Set only after an accepted answer, so onUnload writes the list back just when it differs
    // from what the management page handed over.
    managersChanged.value = true
    toast({ title: '添加成功', icon: 'none' })
  }

  async function delManagers(ids: string[]): Promise<void> {
    const a = await groupCall('/im/v1/group/delmanager', { groupid: gid.value, members: ids })
    if (!a.ok) return showRefusal(a.msg)
    // Filtering the local list makes the rows vanish at once, without asking the server again.
    managers.value = managers.value.filter((m) => !ids.includes(m.userid))
    managersChanged.value = true
    toast({ title: '移除成功', icon: 'none' })
  }

  // The keys must match the names buttonAction returns, since submit looks the function up by that
  // name.
  const RUN = { create, invite: inviteFriends, remove: removeMembers, addManagers, delManagers }

  /** The bottom button; the selection empties after each attempt that got its answers. */
  function submit(): void {
    const action = buttonAction(mode.value, selection.value.length)
    if (!action) return
    if (typeof action === 'object') return toast({ title: action.toast, icon: 'none' })
    // The ids are fixed before the request, so taps made while it runs do not change who is
    // affected.
    const ids = [...selection.value]
    void flight
      .run(async () => {
        await RUN[action](ids)
        // A refusal returns normally from the action and so reaches this line; a call that throws
        // skips it and the selection is kept for another try.
        selection.value = []
      })
      .catch(() => undefined)
  }

  function transfer(): void {
    const to = target.value
    if (!to) return
    void flight
      .run(async () => {
        const a = await groupCall('/im/v1/group/transmaster', { groupid: gid.value, transto: to.userid })
        if (!a.ok) return showRefusal(a.msg)
        target.value = null
        // Updating the id takes the new master out of the rows. rememberMaster then makes the
        // change known to the other pages, which look the master up by group.
        masterId.value = to.userid
        rememberMaster(gid.value, to.userid)
        toast({ title: '群主转让成功', icon: 'none' })
      })
      .catch(() => undefined)
  }

  const emptyText = computed(() => (mode.value === 0 || mode.value === 3 ? '暂无好友' : mode.value === 6 ? '暂无管理员' : '暂无成员'))

  return { mode, title, button, rows, listState, emptyText, retry: fetchList, selection, target, busy: flight.busy, tap, toggle, submit, transfer, selects: computed(() => MODES[mode.value].selects) }
}

export type ManageDialog = '' | 'drop'

/**
 * Settings arrive in the query and managers from the server. What changes here goes back to the
 * information page on closing, while the member page writes a changed manager list into `fields`.
 */
export function useGroupManage() {
  const { navigateTo, reLaunch } = useNavigation()
  const store = groupStore()
  /** `listmanagers` is written back by the member page after a change of managers. */
  const fields = definePageFields({ listmanagers: [] as Person[] })
  const gid = ref('')
  const role = ref(ROLE_MEMBER)
  const settings = reactive<ManageSettings>({ inviteconfirm: 1, groupnameauth: 1 })
  const masterId = ref('')
  const ownId = idText(readUserdata().userid)
  const dialog = ref<ManageDialog>('')
  const flight = useSingleFlight()

  const managers = computed(() =>
    peopleOf(fields.listmanagers).map((m) => {
      // Avatars come from the stored member map; an empty stored path falls back to the one in the
      // manager record.
      const stored = (store.getters['groups/getGroupmembers'](gid.value) as Record<string, GroupMember>)[m.userid]
      return { ...m, iconpath: stored?.iconpath || m.iconpath, src: stored?.src ?? '' }
    }),
  )

  async function loadManagers(): Promise<void> {
    const a = await groupCall<unknown[]>('/im/v1/group/listmanagers', { groupid: gid.value })
    if (a.ok) fields.listmanagers = peopleOf(a.data)
  }

  onLoad((q) => {
    gid.value = decodeQueryValue(q.groupid)
    role.value = Number(decodeQueryValue(q.role)) || ROLE_MEMBER
    // An absent or unreadable query value merges nothing, so both settings keep their starting
    // value of 1.
    Object.assign(settings, manageOf(decodeQueryJson<unknown>(q.manage, undefined)) ?? {})
    masterId.value = masterOf(gid.value)
    if (gid.value) void loadManagers().catch(() => undefined)
  })
  // A plain copy is written, so the page below does not hold this page's reactive object.
  onUnload(() => writeBelow(fields, { manage: { ...settings } }))

  function toggle(which: keyof ManageSettings): void {
    void flight
      .run(async () => {
        // Both settings are sent although one changed, and the page takes them over only when the
        // server accepts.
        const next = { ...settings, [which]: settings[which] === 1 ? 2 : 1 }
        const a = await groupCall('/im/v1/group/setmanage', { groupid: gid.value, ...next })
        if (a.ok) Object.assign(settings, next)
        else showRefusal(a.msg)
      })
      .catch(() => undefined)
  }

  const isMaster = computed(() => role.value === ROLE_MASTER)

  function openManagers(mode: 5 | 6): void {
    // Compares the remembered master's id with the user's own; when the master is unknown, the
    // page does not open.
    if (!masterId.value || masterId.value !== ownId) return toast({ title: '只有群主才能对管理员操作', icon: 'none' })
    // Must come before the navigation: the address carries only the group id, and the member page
    // takes the handed list while loading.
    handManagers(fields.listmanagers)
    void navigateTo(memberUrl(mode, { groupid: gid.value }))
  }

  const openTransfer = () => void navigateTo(memberUrl(4, { groupid: gid.value }))

  function askDrop(): void {
    // Only opens the dialog; the request is sent by drop once the user confirms.
    if (isMaster.value) dialog.value = 'drop'
    else toast({ title: '抱歉您不是群主！', icon: 'none' })
  }

  function drop(): void {
    dialog.value = ''
    void flight
      .run(async () => {
        const a = await groupCall('/im/v1/group/drop', { groupid: gid.value })
        if (!a.ok) return showRefusal(a.msg)
        // Awaited first, so the toast appears on the message centre rather than on the page being
        // closed.
        await reLaunch(MESSAGE_CENTRE)
        toast({ title: '已解散该群组', icon: 'none' })
      })
      .catch(() => undefined)
  }

  return { settings, managers, isMaster, dialog, toggle, openManagers, openTransfer, askDrop, drop }
}

export type { ManageSettings }
