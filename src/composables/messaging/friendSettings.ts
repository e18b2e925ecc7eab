/** The chat settings page of one peer (switches, remark, history, deletion) and the remark page. */
import { computed, reactive, ref } from 'vue'
import { decodeQueryJson, decodeQueryValue, definePageFields, encodeParam, onLoad, onShow, useNavigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import { getFullAssetUrl } from '@/utils/date'
import { imHttp } from '@/utils/req'
import { isOk, readUserdata } from '@/utils/userdata'
import { writeBelow } from '@/composables/wallet/pageBelow'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { SERVICE_USERTYPE, TEACHER_USERTYPE, fetchBasicInfo, homepageUrl, idText, sameId } from './friendRecords'

/** What the user has set for one friend, in the order it is sent. */
export interface FriendSettings {
  touserid: string
  /** 2 normal, 4 blacklisted. */
  status: 2 | 4
  /** 1 off, 2 do-not-disturb. */
  msgdisturb: 1 | 2
  /** 1 off, 2 pinned. */
  istop: 1 | 2
  remark: string
}

export interface Switches {
  silence: boolean
  top: boolean
  black: boolean
}

export type SwitchName = keyof Switches

/**
 * Booleans become the server's codes: only silence on gives msgdisturb 2, istop 1 and status 2.
 * The literal's key order matters because the record is serialised in that order.
 */
export function settingsOf(peer: string, s: Switches, remark: string): FriendSettings {
  return { touserid: peer, status: s.black ? 4 : 2, msgdisturb: s.silence ? 2 : 1, istop: s.top ? 2 : 1, remark }
}

/** The settings with one switch turned the other way. */
export function flipped(s: FriendSettings, which: SwitchName): FriendSettings {
  // Each branch spreads into a new record, so the one passed in keeps its values. Any value other
  // than the "on" code flips to "on": msgdisturb 2 becomes 1, and 1 becomes 2.
  if (which === 'silence') return { ...s, msgdisturb: s.msgdisturb === 2 ? 1 : 2 }
  if (which === 'top') return { ...s, istop: s.istop === 2 ? 1 : 2 }
  return { ...s, status: s.status === 4 ? 2 : 4 }
}

/** The switches a settings record holds. */
export function switchesOf(s: Pick<FriendSettings, 'status' | 'msgdisturb' | 'istop'>): Switches {
  // Number() lets a code that arrives as a string count too: "2" reads as on, while a missing code
  // becomes NaN and reads as off.
  return { silence: Number(s.msgdisturb) === 2, top: Number(s.istop) === 2, black: Number(s.status) === 4 }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A settings record read from the remark page's query (JSON, decoded once); undefined when it names no friend. */
export function parseSettingsForm(raw: string | undefined): FriendSettings | undefined {
  const v = decodeQueryJson<unknown>(raw, undefined)
  // Arrays are objects to typeof, so they need their own test before the value is treated as a
  // record.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  const touserid = idText(r.touserid)
  if (!touserid) return undefined
  // Going through switchesOf and settingsOf forces every code into its allowed pair: a status of
  // "4" becomes 4, and anything else becomes 2. The casts only satisfy the parameter type; nothing
  // is assumed about the real values.
  return settingsOf(touserid, switchesOf({ status: r.status as 2, msgdisturb: r.msgdisturb as 1, istop: r.istop as 1 }), text(r.remark))
}

/**
 * The whole record travels in the query, so the remark page can send the switches back unchanged
 * without asking the server for them. parseSettingsForm is the reading side.
 */
export const remarkUrl = (s: FriendSettings) => `/subpkg/friend-name/friend-name?friendinfoform=${encodeParam(JSON.stringify(s))}`
export const membershipUrl = (uid: string) => `/subpkgkefu/setmember/setmember?uid=${encodeParam(uid)}`

export const LEVEL_NAMES: Record<number, string> = { 1: '星会员', 2: '超级星会员' }

/**
 * Each pair holds the action that turns the switch on, then the one that turns it off; setMap
 * picks by position, so the order inside a pair matters.
 */
const MAP_ACTIONS: Record<SwitchName, [string, string]> = {
  silence: ['saveSilenceMessageAsync', 'delSilenceMessageAsync'],
  top: ['saveTopMessageAsync', 'delTopMessageAsync'],
  black: ['saveBlacklistAsync', 'delBlacklistAsync'],
}

/** Makes the store's map of one switch say `on` for the peer. */
function setMap(which: SwitchName, uid: string, on: boolean): void {
  void store.dispatch(MAP_ACTIONS[which][on ? 0 : 1], { uid })
}

/**
 * A message that is empty or not a string falls back to the general failure text, so the toast is
 * not blank.
 */
const refusal = (msg: unknown) => toast({ title: typeof msg === 'string' && msg ? msg : '操作失败', icon: 'none' })

export type DialogName = '' | 'clear' | 'black' | 'delete'

export function useFriendSettings() {
  const { navigateTo, reLaunch } = useNavigation()
  /** `remark` is also written by the remark page just before it goes back. */
  const fields = definePageFields({ remark: '' })
  const own = readUserdata()
  const ownType = Number(own.usertype)
  // `friend` stays false until getFriendInfo gets an accepted answer. The query fills the id,
  // avatar and chat box first; findFriend adds the name, member type and phone later.
  const peer = reactive({ fid: '', name: '', avatar: '', chatboxid: '', friend: false, membertype: undefined as unknown, phone: '' })
  const dialog = ref<DialogName>('')
  const flight = useSingleFlight()

  // The switches have no local copy: they are read from the store's maps by peer id, so a change
  // becomes visible only through setMap.
  const switches = computed<Switches>(() => ({
    silence: store.getters.hasSilenceMessageByUid(peer.fid) as boolean,
    top: store.getters.hasTopMessageByUid(peer.fid) as boolean,
    black: store.getters.hasBlacklistByUid(peer.fid) as boolean,
  }))
  // Always built from the store's switches and the page's remark, so it is the record to send or
  // hand on at any moment.
  const current = computed(() => settingsOf(peer.fid, switches.value, fields.remark))
  const title = computed(() => fields.remark || peer.name)
  const isService = ownType === SERVICE_USERTYPE
  const isSelf = computed(() => sameId(peer.fid, own.userid))
  // A missing or unknown member type finds no entry and gives an empty label.
  const level = computed(() => LEVEL_NAMES[Number(peer.membertype)] ?? '')

  async function getFriendInfo(): Promise<void> {
    const res = await imHttp('/im/v1/get/friendinfo', 'post', { userid: peer.fid })
    const data = res.data?.data
    // A refusal or an answer without a record leaves the remark from the query and the stored
    // switches as they were.
    if (!isOk(res.data?.code) || !data || typeof data !== 'object') return
    peer.friend = true
    fields.remark = text((data as Record<string, unknown>).remark)
    // the server's switches win: another phone may have changed them
    const s = switchesOf(data as FriendSettings)
    // All three maps are written, also for switches that are off, so an "on" entry left in the
    // store from earlier is taken out as well.
    for (const which of Object.keys(s) as SwitchName[]) setMap(which, peer.fid, s[which])
  }

  async function findFriend(): Promise<void> {
    const info = await fetchBasicInfo(peer.fid)
    if (!info) return
    peer.name = text(info.nickname)
    peer.avatar = getFullAssetUrl(text(info.iconpath))
    peer.membertype = info.membertype
    peer.phone = idText(info.phone)
  }

  onLoad((q) => {
    // onShow does nothing without this id. The remark and avatar from the query fill the page
    // until the server's answers replace them.
    peer.fid = decodeQueryValue(q.fid)
    fields.remark = decodeQueryValue(q.remark)
    peer.avatar = getFullAssetUrl(decodeQueryValue(q.ficonpath))
    peer.chatboxid = decodeQueryValue(q.chatboxid)
  })
  onShow(() => {
    // Runs on every showing, so returning from the remark page also reloads the record.
    if (!peer.fid) return
    // the client shows its own toast when a request cannot be completed
    void getFriendInfo().catch(() => undefined)
    // The two loads are started side by side and fail separately: a lost profile does not hold
    // back the switches, and the reverse.
    void findFriend().catch(() => undefined)
  })

  /** Sends the settings with one switch turned; one change at a time, so no change is sent from stale values. */
  function change(which: SwitchName): void {
    void flight
      .run(async () => {
        // Computed inside the run, so it starts from the values held when the request is made. The
        // full record goes out, including the remark and the two switches that did not change.
        const next = flipped(current.value, which)
        const res = await imHttp('/im/v1/update/friendinfo', 'put', next)
        // The store follows only an accepted answer, so after a refusal the switch still shows its
        // old position.
        if (isOk(res.data?.code)) setMap(which, peer.fid, switchesOf(next)[which])
        else refusal(res.data?.msg)
      })
      .catch(() => undefined)
  }

  function tapBlacklist(): void {
    // Taking the peer off the blacklist happens at once; putting them on first opens the dialog,
    // and confirmBlacklist makes the change.
    if (switches.value.black) change('black')
    else dialog.value = 'black'
  }

  function confirmBlacklist(): void {
    dialog.value = ''
    change('black')
  }

  function clearHistory(): void {
    dialog.value = ''
    void store.dispatch('delMessageByUidAsync', { uid: peer.fid })
    toast({ title: '已清空聊天记录', icon: 'none' })
  }

  function deleteFriend(): void {
    void flight
      .run(async () => {
        const res = await imHttp('/im/v1/del/friend', 'post', { touserid: peer.fid })
        // A refusal returns before anything local is touched and leaves the dialog as it is.
        if (!isOk(res.data?.code)) {
          toast({ title: '删除失败', icon: 'none' })
          return
        }
        dialog.value = ''
        const uid = peer.fid
        // The local traces go only after the server has deleted the friend: the messages, the
        // three switch entries and finally the friend entry.
        for (const action of ['delMessageByUidAsync', 'delSilenceMessageAsync', 'delTopMessageAsync', 'delBlacklistAsync', 'delFriendAsync']) {
          void store.dispatch(action, { uid })
        }
        await reLaunch('/pages/info/info')
      })
      .catch(() => undefined)
  }

  function openHome(): void {
    if (ownType === TEACHER_USERTYPE) return
    void navigateTo(homepageUrl(peer.fid, peer.chatboxid, fields.remark, peer.avatar)).catch(() => undefined)
  }

  const go = (url: string) => void navigateTo(url).catch(() => undefined)

  return {
    peer,
    fields,
    title,
    switches,
    current,
    dialog,
    isService,
    isSelf,
    level,
    change,
    tapBlacklist,
    confirmBlacklist,
    clearHistory,
    deleteFriend,
    openHome,
    // The address is built at the tap, not at setup, so it carries the switches and remark of that
    // moment.
    openRemark: () => go(remarkUrl(current.value)),
    openMembership: () => go(membershipUrl(peer.fid)),
    addFriend: () => go(`/subpkg/apply-add-user/apply-add-user?userid=${encodeParam(peer.fid)}`),
  }
}

/** The remark page: the alias of the settings it was opened with. */
export function useFriendRemark() {
  const { navigateBack } = useNavigation()
  // This page has no fields of its own; the object is what writeBelow needs from the calling page.
  const own = definePageFields({})
  const form = ref<FriendSettings>()
  const input = ref('')
  const flight = useSingleFlight()
  // A remark of spaces alone does not count, and without a parsed record saving stays off; submit
  // relies on this for its non-null `form.value!`.
  const canSave = computed(() => !!form.value && input.value.trim() !== '')

  onLoad((q) => {
    form.value = parseSettingsForm(q.friendinfoform)
    input.value = form.value?.remark ?? ''
  })

  function submit(): void {
    if (!canSave.value) return
    void flight
      .run(async () => {
        const remark = input.value.trim()
        // The switches the page was opened with go along unchanged; only the remark is replaced,
        // by its trimmed text.
        const res = await imHttp('/im/v1/update/friendinfo', 'put', { ...form.value!, remark })
        if (!isOk(res.data?.code)) {
          refusal(res.data?.msg)
          return
        }
        // Must come before navigateBack, while the settings page still lies below this one. The
        // dispatch after it updates the store's own copy of the remark.
        writeBelow(own, { remark })
        void store.dispatch('setIsFriendRemarkAsync', { userid: form.value!.touserid, remark })
        await navigateBack()
      })
      .catch(() => undefined)
  }

  return { form, input, canSave, busy: flight.busy, submit, clear: () => (input.value = '') }
}
