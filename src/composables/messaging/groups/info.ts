/** The group information page and the pages it opens for one setting: name, notice, code and background. */
import { computed, reactive, ref } from 'vue'
import { decodeQueryValue, definePageFields, onLoad, onUnload, useNavigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { chooseImage, readFileBase64, type SourceType } from '@/platform/device'
import { getPermission } from '@/utils/http'
import { readUserdata } from '@/utils/userdata'
import { writeBelow } from '@/composables/wallet/pageBelow'
import { useSingleFlight } from '@/composables/useSingleFlight'
import {
  BACKGROUND_ROUTE,
  MESSAGE_CENTRE,
  ROLE_MASTER,
  ROLE_MEMBER,
  codeUrl,
  friendInfoUrl,
  groupCall,
  groupStore,
  idText,
  manageOf,
  manageUrl,
  masterOf,
  memberUrl,
  nameUrl,
  noticeUrl,
  oneOrTwo,
  runsGroup,
  showRefusal,
  storedMembers,
  type ManageSettings,
} from './records'
import type { GroupMember } from '@/store/groups'

/** The user's own settings for a group: 1 off and 2 on, except `shownickname`, on at 1. */
export interface OwnSettings {
  msgdisturb: 1 | 2
  istop: 1 | 2
  shownickname: 1 | 2
}

export type OwnSwitch = keyof OwnSettings

export const flipSetting = (v: 1 | 2): 1 | 2 => (v === 1 ? 2 : 1)

/** Whether a switch shows on: `shownickname` is on at 1, the others at 2. */
export const switchOn = (which: OwnSwitch, s: OwnSettings) => (which === 'shownickname' ? s.shownickname === 1 : s[which] === 2)

/** What the information page offers the user: by role, and for a plain member renaming by `groupnameauth`. */
export function infoControls(role: number, manage: ManageSettings | null) {
  // A plain member with groupnameauth 1 may rename but gets no other control. While `manage` is
  // still null, renaming is off for plain members too.
  const runs = runsGroup(role)
  return { remove: runs, rename: runs || manage?.groupnameauth === 1, notice: runs, manage: runs }
}

/** How many avatars the grid shows: one fewer for the master, whose grid also holds the remove icon. */
export const avatarCount = (masterId: string, ownId: string) => (masterId !== '' && masterId === ownId ? 10 : 11)

export type InfoDialog = '' | 'clear' | 'quit'

export function useGroupInfo() {
  const { navigateTo, reLaunch } = useNavigation()
  /** Written back by the name page (`groupname`, `nickname`) and the management page (`manage`). */
  const fields = definePageFields({ groupname: '', nickname: '', manage: null as ManageSettings | null })
  const gid = ref('')
  const ownId = idText(readUserdata().userid)
  // Holds the count for a user who is not the master until onLoad knows the group and can work it
  // out.
  const count = ref(11)
  const role = ref(ROLE_MEMBER)
  const qrcode = ref('')
  // The starting values mean do-not-disturb off, pinning off and nicknames shown; loadBasic
  // replaces them.
  const settings = reactive<OwnSettings>({ msgdisturb: 1, istop: 1, shownickname: 1 })
  const dialog = ref<InfoDialog>('')
  const flight = useSingleFlight()

  // This page requests no member list itself; it shows what the store holds for the group.
  const members = computed(() => storedMembers(gid.value))
  const shown = computed(() => members.value.slice(0, count.value))
  // Equality counts as more: with a count of 11, a group of exactly 11 members already shows the
  // entry to the full list, and one of 10 does not.
  const showMore = computed(() => members.value.length >= count.value)
  // Follows both the role from loadBasic and the settings from loadManage, whichever answers
  // first.
  const controls = computed(() => infoControls(role.value, fields.manage))

  async function loadBasic(): Promise<void> {
    const a = await groupCall<Record<string, unknown>>('/im/v1/group/basicinfo', { groupid: gid.value })
    // After a refusal the role stays that of a plain member, so the page offers no more than such
    // a member may do.
    if (!a.ok || !a.data) return
    // A missing, zero or non-numeric role falls back to the plain member's.
    role.value = Number(a.data.role) || ROLE_MEMBER
    fields.nickname = typeof a.data.nickname === 'string' ? a.data.nickname : ''
    qrcode.value = typeof a.data.qrcode === 'string' ? a.data.qrcode : ''
    settings.msgdisturb = oneOrTwo(a.data.msgdisturb)
    settings.istop = oneOrTwo(a.data.istop)
    settings.shownickname = oneOrTwo(a.data.shownickname)
  }

  async function loadManage(): Promise<void> {
    const a = await groupCall('/im/v1/group/getmanage', { groupid: gid.value })
    // A refusal keeps the settings already held, while an accepted answer that manageOf cannot
    // read clears them to null.
    if (a.ok) fields.manage = manageOf(a.data) ?? null
  }

  onLoad((q) => {
    gid.value = decodeQueryValue(q.groupid)
    fields.groupname = decodeQueryValue(q.groupname)
    // Needs the group id set above, since the master is looked up by group. The master gets 10
    // avatars, and everyone else, or a group whose master is unknown, gets 11.
    count.value = avatarCount(masterOf(gid.value), ownId)
    if (!gid.value) return
    void loadBasic().catch(() => undefined)
    void loadManage().catch(() => undefined)
  })
  // The name page writes its new name into this page's field; this passes it one page further
  // down, to the chat, when the page closes.
  onUnload(() => writeBelow(fields, { groupname: fields.groupname }))

  /** Turns one of the user's switches; the page shows the new value once the server took it. */
  function toggle(which: OwnSwitch): void {
    void flight
      .run(async () => {
        // A copy with one value turned, so `settings` stays untouched until the server accepts.
        // All three values are sent: turning pinning on from the defaults sends msgdisturb 1,
        // istop 2, shownickname 1.
        const next = { ...settings, [which]: flipSetting(settings[which]) }
        const a = await groupCall('/im/v1/usergroup/basicinfo', { groupid: gid.value, ...next }, 'put')
        if (a.ok) Object.assign(settings, next)
        else showRefusal(a.msg)
      })
      .catch(() => undefined)
  }

  const nope = (title: string) => toast({ title, icon: 'none' })

  // Each handler reads its values at the tap. The entries for name, notice and management check
  // `controls` first and explain in a toast when the role is not enough.
  const open = {
    member: (m: GroupMember) => void navigateTo(friendInfoUrl(m)),
    // The first argument is the member page's mode. The role and the confirmation setting go along
    // because that page words its success message by them; confirmation counts as off (1) until
    // the settings are loaded.
    invite: () => void navigateTo(memberUrl(0, { groupid: gid.value, inviteconfirm: fields.manage?.inviteconfirm ?? 1, role: role.value })),
    remove: () => void navigateTo(memberUrl(1, { groupid: gid.value })),
    all: () => void navigateTo(memberUrl(2, { groupid: gid.value })),
    name: () => (controls.value.rename ? void navigateTo(nameUrl(0, fields.groupname, gid.value)) : nope('只有群主和管理员才能修改群名称')),
    code: () => void navigateTo(codeUrl(qrcode.value, fields.groupname)),
    notice: () => (controls.value.notice ? void navigateTo(noticeUrl(gid.value)) : nope('只有群主及管理员可以编辑群公告')),
    manage: () =>
      controls.value.manage
        ? void navigateTo(manageUrl(gid.value, role.value, fields.manage ?? { inviteconfirm: 1, groupnameauth: 1 }))
        : nope('只有群主及管理员可以编辑群管理'),
    // Mode 1 edits the user's own nickname in the group, so it needs no role check.
    nickname: () => void navigateTo(nameUrl(1, fields.nickname, gid.value)),
    background: () => void navigateTo(BACKGROUND_ROUTE),
  }

  function quit(): void {
    void flight
      .run(async () => {
        const a = await groupCall('/im/v1/usergroup/quit', { groupid: gid.value })
        // The user leaves for the message centre only once the server took the exit; a refusal
        // keeps the page open with its message.
        if (a.ok) void reLaunch(MESSAGE_CENTRE)
        else showRefusal(a.msg)
      })
      .catch(() => undefined)
  }

  // `members` here is the shortened list for the grid, not the full one.
  return { fields, members: shown, showMore, controls, role, settings, dialog, toggle, open, quit, isMaster: computed(() => role.value === ROLE_MASTER) }
}

/** Texts of the name page in its two modes. */
export const NAME_MODES = {
  0: { title: '修改群聊名称', label: '群聊名称', placeholder: '请输入群聊名称', hint: '修改后，群内所有成员都会看到新的群聊名称' },
  1: { title: '我在群里的昵称', label: '我的群昵称', placeholder: '请输入群昵称', hint: '昵称修改后，只会在此群内显示，群内成员都可以看见' },
} as const

export function useGroupName() {
  const { navigateBack } = useNavigation()
  const store = groupStore()
  // Empty, because nothing is written back to this page; it is what writeBelow takes to find the
  // page underneath.
  const fields = definePageFields({})
  const mode = ref<0 | 1>(0)
  const gid = ref('')
  const input = ref('')
  const flight = useSingleFlight()
  const texts = computed(() => NAME_MODES[mode.value])

  onLoad((q) => {
    // Any index other than "1" edits the group's name, so the mode is always a key of NAME_MODES.
    mode.value = decodeQueryValue(q.index) === '1' ? 1 : 0
    input.value = decodeQueryValue(q.text)
    gid.value = decodeQueryValue(q.groupid)
  })

  /** Saves the input once the server took it; a refusal keeps the page and the old value. */
  function save(): void {
    // Taken once, so the request, the store and the page below all get the same text even if the
    // user types on while the request runs.
    const value = input.value
    if (!value || !gid.value) return
    void flight
      .run(async () => {
        if (mode.value === 0) {
          const a = await groupCall('/im/v1/group/name', { groupid: gid.value, groupname: value })
          // Returning here skips both the write-back and navigateBack below, which is what keeps
          // the page open.
          if (!a.ok) return showRefusal(a.msg)
          writeBelow(fields, { groupname: value })
        } else {
          const a = await groupCall('/im/v1/usergroup/nickname', { groupid: gid.value, nickname: value }, 'put')
          if (!a.ok) return showRefusal(a.msg)
          // The pages showing members read nicknames from the stored map, so the user's own entry
          // is changed there too. A group name has no such entry and goes only to the page below.
          store.commit('groups/setGroupmemberArr', ['groupnames', [{ groupid: gid.value, nickname: value, userid: idText(readUserdata().userid) }]])
          writeBelow(fields, { nickname: value })
        }
        // Reached only after an accepted answer, and after writeBelow, which needs this page still
        // on top of the one it writes to.
        void navigateBack()
      })
      .catch(() => undefined)
  }

  return { texts, input, save, busy: flight.busy }
}

export function useGroupNotice() {
  const { navigateBack } = useNavigation()
  const gid = ref('')
  const input = ref('')
  const flight = useSingleFlight()

  onLoad((q) => {
    gid.value = decodeQueryValue(q.groupid)
  })

  function save(): void {
    const notice = input.value
    // An empty notice or a missing group id ends here, without a request or a message.
    if (!notice || !gid.value) return
    void flight
      .run(async () => {
        const a = await groupCall('/im/v1/group/notice', { groupid: gid.value, notice })
        // A refusal keeps the page and the typed text, so the user can try again.
        if (!a.ok) return showRefusal(a.msg)
        // the toast shows on the information page
        await navigateBack()
        toast({ title: '发布成功', icon: 'none' })
      })
      .catch(() => undefined)
  }

  return { input, save, busy: flight.busy }
}

/** Background page: a picture from the album or the camera, read as a data URL. */
export function useGroupBackground() {
  const picked = ref('')
  async function take(source: SourceType): Promise<void> {
    const r = await chooseImage({ count: 1, sourceType: [source], sizeType: ['compressed'] })
    // Without a path the picture chosen earlier stays.
    const path = r.tempFilePaths[0]
    if (path) picked.value = `data:image/jpeg;base64,${await readFileBase64(path)}`
  }
  function pick(source: SourceType): void {
    const [tag, title, text] =
      source === 'album'
        ? ['group_bg_album', '相册权限使用说明', '用于从相册中选择图片作为聊天背景']
        : ['group_bg_camera', '相机权限使用说明', '用于拍摄照片作为聊天背景']
    // The camera or album opens only from the callback given to getPermission. A rejected choice
    // or read is swallowed and leaves `picked` as it was.
    void getPermission(tag, title, text, () => take(source).catch(() => undefined))
  }
  return { picked, pick }
}
