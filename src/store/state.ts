/** State of the central store: record types, storage keys and loading at creation. */
import { getStorage } from '@/platform/storage'

/** A user, peer, group, message or record id: a number or its decimal text. */
export type Id = string | number

/** The signed-in user as login returns it, plus `src` (the avatar as a data URL). */
export interface UserRecord {
  userid?: Id
  token?: string
  phone?: string
  /** 0 none chosen yet, 1 student, 2 teacher or institution, 5 customer service. */
  usertype?: number
  nickname?: string
  /** Path relative to the server, a full URL, or empty. */
  iconpath?: string
  /** Avatar as a data URL; empty when `iconpath` is. */
  src?: string
  /** "male", "female" or empty. */
  gender?: string
  introduction?: string
  birthday?: string
  province?: string
  city?: string
  job?: string
  school?: string
  ipregion?: string
  /** Public user number. */
  brindlecoveid?: Id
  /** Own code: QR code and invitation code. */
  qrcode?: string
  /** 0 none, 1 星会员, 2 超级星会员. */
  membertype?: number
  /** 0 not verified, 1 verified. */
  faceverified?: number
  /** 0 pending, 1 refused, 2 certified. */
  certifiedstatus?: number
  /** "YYYY-MM-DD hh:mm:ss". */
  createtime?: string
  [field: string]: unknown
}

/** One chat message as sent over the socket. */
export interface ChatMessageRecord {
  sid?: unknown
  /** "" when sending; the sender's id, or "system", when received. */
  from?: Id
  /** 1 person, 2 group. */
  tousertype?: number
  to?: Id
  /** 1 text, 2 image, 3 file, 4 voice, 5 demand, 7 coupon, 0 local note; 6, 8, 9 system pushes. */
  msgtype?: number
  content?: unknown
  /** Whole seconds; also the message id. */
  timestamp?: number
  [field: string]: unknown
}

/** An entry of a thread: 1 sent by the signed-in user, 2 received, 3 local note. */
export interface ChatEntry {
  state: number
  data: ChatMessageRecord
  /** Only `updateMessage` looks at it. */
  msgid?: Id
  [field: string]: unknown
}

export interface FriendRecord {
  userid?: Id
  remark?: string
  nickname?: string
  iconpath?: string
  [field: string]: unknown
}

export interface FriendRequestRecord {
  /** The applicant. */
  fromuserid?: Id
  /** 1 pending, 2 accepted, 3 refused. */
  status?: Id
  [field: string]: unknown
}

export interface GroupRecord {
  groupid?: Id
  [field: string]: unknown
}

/** A chat peer who is not a friend. */
export interface UnknownUserRecord {
  userid?: Id
  nickname?: string
  remark?: string
  iconpath?: string
  /** Date-time text of saving. */
  betime?: string
  ingroup?: boolean
  [field: string]: unknown
}

/** A demand cached under its `requireid`. */
export type DemandRecord = Record<string, unknown>

/** A coupon of a chat card, cached under its coupon id. */
export interface CouponRecord {
  discount?: unknown
  reached?: unknown
  couponid?: Id
  [field: string]: unknown
}

/** Map from a text key to a value. */
export type KeyMap<T> = Record<string, T>

/** The value every user has in each per-user field. */
export interface UserParts {
  allUnknowUserList: KeyMap<UnknownUserRecord>
  allFriendList: FriendRecord[]
  allFriendreqList: FriendRequestRecord[]
  allGroupList: GroupRecord[]
  allKfList: Id[]
  allCurrentKf: Id
  /** Peer id to thread. */
  allMessageList: KeyMap<ChatEntry[]>
  /** Message id to 1. */
  allSendingMessageList: KeyMap<number>
  /** Message id to refusal code (0: never left the phone). */
  allFailMessageList: KeyMap<number>
  /** Peer id to unread count. */
  allNewMessageCount: KeyMap<number>
  allSysMsgCount: number
  allSilenceMessageList: KeyMap<boolean>
  allTopMessageList: KeyMap<boolean>
  allBlacklist: KeyMap<boolean>
  allXuqiuList: KeyMap<DemandRecord>
  allCouponList: KeyMap<CouponRecord>
}

export type PerUserField = keyof UserParts

/** User key to that user's part; a user without a value has no key. */
export type PerUser<T> = KeyMap<T>

export type StoreState = {
  isConnected: boolean
  pushNewMessage: boolean
  userdata: UserRecord
} & { [F in PerUserField]: PerUser<UserParts[F]> }

/** Storage key of the user record. */
export const USERDATA_STORAGE_KEY = 'userdata'
/** The peer whose chat page is on screen ("" when none): its messages raise no unread count. */
export const CURRENT_CHAT_KEY = 'currentChatId'

/** Storage key of every per-user field, in state order. */
export const STORAGE_KEYS: { readonly [F in PerUserField]: string } = {
  allUnknowUserList: 'unknowUserList',
  allFriendList: 'friendList',
  allFriendreqList: 'friendreqList',
  allGroupList: 'groupList',
  allKfList: 'kfList',
  allCurrentKf: 'currentKf',
  allMessageList: 'messageList',
  allSendingMessageList: 'sendingMessageList',
  allFailMessageList: 'failMessageList',
  allNewMessageCount: 'newMessageCount',
  allSysMsgCount: 'sysMsgCount',
  allSilenceMessageList: 'silenceMessageList',
  allTopMessageList: 'topMessageList',
  allBlacklist: 'blacklist',
  allXuqiuList: 'xuqiuList',
  allCouponList: 'couponList',
}

export const PER_USER_FIELDS = Object.keys(STORAGE_KEYS) as PerUserField[]

/**
 * User key of the signed-in user when the store's record has no `userid`. Server ids are
 * numbers or digit texts, so a key starting with NUL never names a real user.
 */
export const NO_USER_KEY = '\u0000nouser'

/** Key of the user's parts: the record's `userid` (a text or a number) as text, or NO_USER_KEY when it has none. */
export function userKey(userdata: UserRecord | undefined): string {
  const id = userdata?.userid
  // a stored record of another shape names no user (and could not be made a text)
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : NO_USER_KEY
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Reads every storage key; an absent key, or one holding no object, gives the initial value. */
export function loadState(): StoreState {
  const userdata = getStorage<unknown>(USERDATA_STORAGE_KEY)
  const state = {
    isConnected: false,
    pushNewMessage: false,
    userdata: isPlainObject(userdata) ? (userdata as UserRecord) : {},
  } as StoreState
  for (const field of PER_USER_FIELDS) {
    const v = getStorage<unknown>(STORAGE_KEYS[field])
    ;(state as Record<string, unknown>)[field] = isPlainObject(v) ? v : {}
  }
  return state
}
