/** The chat page's peer: read from the query, settled on load (friend, stranger or customer service). */
import { computed, ref } from 'vue'
import { decodeQueryValue } from '@/platform/router'
import type { RawQuery } from '@/platform/router'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import type { FriendRecord, FriendRequestRecord, UnknownUserRecord } from '@/store'
import { http } from '@/utils/http'
import { imHttp } from '@/utils/req'
import { seg } from '@/utils/path'
import { findDateTime } from '@/utils/date'
import { isOk } from '@/utils/userdata'
import kfAvatar from '@/static/chat/brand.svg'
import { idText, sameId } from './chatRecords'

export const KF_NAME = 'Kestrova客服'
export const KF_GREETING = '您好，Kestrova客服为您服务！'
export const UNKNOWN_TITLE = '未知用户'
/** The brand picture of customer-service chats. */
export const KF_AVATAR: string = kfAvatar
export const SERVICE_USERTYPE = 5

/** The peer as the page keeps it. */
export interface PeerRecord {
  userid: string
  usertype: unknown
  nickname: string
  remark: string
  iconpath: string
}

/** The public record of a user (`/account/v1/basicinfo/<id>`), fields the chat reads. */
export interface BasicInfo {
  userid?: unknown
  usertype?: unknown
  nickname?: unknown
  iconpath?: unknown
  remark?: unknown
}

export interface ChatQuery {
  fid: string
  chatid: string
  favatar: string
  fname: string
  type: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The query values the page reads, each decoded once; '' when absent. */
export function parseChatQuery(q: RawQuery): ChatQuery {
  return {
    fid: decodeQueryValue(q.fid),
    chatid: decodeQueryValue(q.chatid),
    favatar: decodeQueryValue(q.favatar),
    fname: decodeQueryValue(q.fname),
    type: decodeQueryValue(q.type),
  }
}

export function emptyPeer(): PeerRecord {
  return { userid: '', usertype: '', nickname: '', remark: '', iconpath: '' }
}

/** A peer record from a friend record or basic info: its known fields as texts. */
export function peerFrom(r: FriendRecord | BasicInfo, fallbackId: string): PeerRecord {
  return {
    userid: text(r.userid) || fallbackId,
    usertype: r.usertype ?? '',
    nickname: text(r.nickname),
    remark: text(r.remark),
    iconpath: text(r.iconpath),
  }
}

/** The unknown-user record written for a stranger. */
export function unknownUserRecord(uid: string, info: BasicInfo, now: Date = new Date()): UnknownUserRecord {
  return { userid: uid, nickname: text(info.nickname), remark: '', iconpath: text(info.iconpath), betime: findDateTime(now.getTime()), ingroup: false }
}

/** The basic info of a user, or undefined when the server has none; rejects on a network failure. */
export async function fetchBasicInfo(uid: string): Promise<BasicInfo | undefined> {
  const res = await http<BasicInfo>(`/account/v1/basicinfo/${seg(uid)}`, 'get')
  const data = res.data?.data
  return isOk(res.data?.code) && data && typeof data === 'object' && !Array.isArray(data) ? data : undefined
}

/** What loading came to. */
export type PeerOutcome =
  /** the peer is settled; the page listens to the demand and coupon events */
  | 'ready'
  /** no basic info for a stranger: sending still works under `fid` */
  | 'noInfo'
  /** no peer id (a refused allocation, a person chat without `fid`) */
  | 'noPeer'
  /** a request could not be completed */
  | 'failed'

export const FRIEND_ACCEPTED_NOTE = '已同意该好友请求'
export const FRIEND_GREETING = '对方已通过好友验证，开始聊天吧～'

/** The head cell's text: the friend note, the customer-service greeting, or none. */
export function headCellText(isFriend: boolean, isKf: boolean, peerId: string, requests: readonly FriendRequestRecord[]): string {
  if (isFriend) return requests.some((r) => sameId(r?.fromuserid, peerId)) ? FRIEND_ACCEPTED_NOTE : FRIEND_GREETING
  return isKf ? KF_GREETING : ''
}

export function useChatPeer() {
  const fid = ref('')
  const chatid = ref('')
  const favatar = ref('')
  const fname = ref('')
  const chatType = ref<'' | 'kf'>('')
  const chatUserInfo = ref<PeerRecord>(emptyPeer())
  /** Loading reached its end with a settled peer. */
  const ready = ref(false)

  const chatUserId = computed(() => fid.value || chatUserInfo.value.userid)
  const chatUserName = computed(() => chatUserInfo.value.remark || chatUserInfo.value.nickname || fname.value)
  const chatTitle = computed(() => chatUserName.value || UNKNOWN_TITLE)
  const chatUserAvatar = computed(() => chatUserInfo.value.iconpath || favatar.value)
  const chatUserType = computed(() => chatUserInfo.value.usertype)
  const isKf = computed(() => chatType.value === 'kf')

  function becomeKf(uid: string): void {
    chatType.value = 'kf'
    chatUserInfo.value = { ...emptyPeer(), nickname: KF_NAME, iconpath: KF_AVATAR, userid: uid }
    fid.value = uid
    void store.dispatch('saveKfAsync', { uid })
    void store.dispatch('setCurrentKfAsync', { uid })
  }

  /** A person chat with `uid`; `known` is basic info fetched already (null: the server has none). */
  async function settlePerson(uid: string, known?: BasicInfo | null): Promise<PeerOutcome> {
    const friend = (store.getters.friendList as FriendRecord[]).find((f) => sameId(f?.userid, uid))
    if (friend) {
      chatUserInfo.value = peerFrom(friend, uid)
      return 'ready'
    }
    const info = known === undefined ? await fetchBasicInfo(uid) : known
    if (!info) return 'noInfo'
    chatUserInfo.value = peerFrom(info, uid)
    void store.dispatch('saveUnknowUserAsync', { uid, data: unknownUserRecord(uid, info) })
    return 'ready'
  }

  async function settleKf(): Promise<PeerOutcome> {
    chatType.value = 'kf'
    chatUserInfo.value = { ...emptyPeer(), nickname: KF_NAME, iconpath: KF_AVATAR }
    const current = idText(store.getters.currentKf)
    if (current) {
      becomeKf(current)
      return 'ready'
    }
    const res = await imHttp<{ userid?: unknown }>('/im/v1/allocate/kf', 'post', { from: 'app' })
    const uid = isOk(res.data?.code) ? text(res.data?.data?.userid) : ''
    if (!uid) {
      const msg = res.data?.msg
      if (typeof msg === 'string' && msg) toast({ title: msg, icon: 'none' })
      return 'noPeer'
    }
    becomeKf(uid)
    return 'ready'
  }

  async function settle(q: ChatQuery): Promise<PeerOutcome> {
    if (q.type === 'kf' && !q.fid) return settleKf()
    if (!q.fid) return 'noPeer'
    if (q.type !== 'kf') return settlePerson(q.fid)
    // a link names the staff member: taken as staff only when the server says so
    const info = await fetchBasicInfo(q.fid)
    if (info && Number(info.usertype) === SERVICE_USERTYPE && text(info.userid) === q.fid) {
      becomeKf(q.fid)
      return 'ready'
    }
    return settlePerson(q.fid, info ?? null)
  }

  /** The load handler's part: reads the query and settles the peer. */
  async function load(query: RawQuery): Promise<PeerOutcome> {
    const q = parseChatQuery(query)
    fid.value = q.fid
    chatid.value = q.chatid
    favatar.value = q.favatar
    fname.value = q.fname
    let outcome: PeerOutcome
    try {
      outcome = await settle(q)
    } catch {
      // the client showed its network toast
      outcome = 'failed'
    }
    ready.value = outcome === 'ready'
    return outcome
  }

  return { fid, chatid, favatar, fname, chatType, chatUserInfo, ready, chatUserId, chatUserName, chatTitle, chatUserAvatar, chatUserType, isKf, load }
}

export type ChatPeer = ReturnType<typeof useChatPeer>
