/**
 * A user's home page: whose page it is (from the query), the profile counts and public record,
 * the follow button, and four two-column lists (videos, notes, favourites, likes) loaded once in
 * a fixed order and paged one page at a time.
 */
import { reactive } from 'vue'
import { encodeParam, decodeQueryValue, type RawQuery } from '@/platform/router'
import { getFullAssetUrl } from '@/utils/date'
import { isOk, type Envelope } from '@/utils/userdata'
import { isVideoAddress, noteCover, readEntries } from './entries'
import { avatarAddress } from './useNoteFeed'
import { records, usePager, type Pager } from './usePager'

export type HomeKind = 'video' | 'note' | 'favs' | 'liked'

export interface HomeTab {
  kind: HomeKind
  label: string
  /** Shown while the list's left column holds no card. */
  empty: string
  step: number
  path: string
}

/** The tabs by index. */
export const HOME_TABS: readonly HomeTab[] = [
  { kind: 'video', label: '视频', empty: '暂无视频', step: 10, path: '/appfront/v1/video/list' },
  { kind: 'note', label: '笔记', empty: '暂无笔记', step: 10, path: '/appfront/v1/note/list' },
  { kind: 'favs', label: '收藏', empty: '暂无收藏', step: 20, path: '/appfront/v1/favs/list' },
  { kind: 'liked', label: '赞过', empty: '暂无喜欢', step: 10, path: '/appfront/v1/liked/list' },
]
/** The page opens on "笔记". */
export const FIRST_TAB = 1

const tabOf = (kind: HomeKind) => HOME_TABS.find((t) => t.kind === kind)!

/** The body of one list page, in the field order each list documents. */
export function homeListBody(kind: HomeKind, userid: string, offset: number): Record<string, unknown> {
  const step = tabOf(kind).step
  return kind === 'favs' ? { entitytype: '', offset, step, userid } : { userid, offset, step }
}

/** Percent-decoding that gives "" for text that does not decode. */
export function decodeStrict(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

export interface HomeQuery {
  /** Whose page: the query's `friendid`, or the signed-in user's own id when it is missing or empty. */
  friendid: string
  /** The avatar as the opening page holds it, decoded; "" when it does not decode. */
  ficonpath: string
  remark: string
}

export function readHomeQuery(q: RawQuery, myuserid: string): HomeQuery {
  const friendid = decodeQueryValue(q.friendid)
  return { friendid: friendid || myuserid, ficonpath: decodeStrict(q.ficonpath), remark: decodeQueryValue(q.remark) }
}

/** The chat with the shown user, query keys in the order the chat page documents. */
export function chatUrl(friendid: string, remark: string, src: string, uiconpath: string): string {
  const id = encodeParam(friendid)
  return `/subpkg/info-chat/info-chat?fid=${id}&remark=${encodeParam(remark)}&chatboxid=${id}&ficonpath=${encodeParam(src)}&uiconpath=${encodeParam(uiconpath)}`
}

/** "关注" (0) or "粉丝" (1) of the signed-in user. */
export const followListUrl = (index: 0 | 1) => `/subpkg/info-follow/info-follow?index=${index}`

export interface BasicInfo {
  nickname: string
  iconpath: string
  gender: string
  introduction: string
  brindlecoveid: string
  ipregion: string
  followed: boolean
  /** The avatar as the opening page handed it over. */
  src: string
}

export interface ProfileCounts {
  following: unknown
  followby: unknown
  likedcount: unknown
  favedcount: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The header avatar: none (the default shows) when the user has no `iconpath`; else the avatar
 * the opening page handed over, made full; else (none handed over) the user's own `iconpath`.
 */
export function homeAvatar(info: Pick<BasicInfo, 'iconpath' | 'src'> | null, serverRoot: string): string {
  if (!info || !info.iconpath) return ''
  return getFullAssetUrl(info.src) || avatarAddress(info.iconpath, serverRoot)
}

/** A card of any list, ready to draw. */
export interface HomeCard {
  kind: 'video' | 'note' | 'entry'
  /** The video, note or entity id. */
  id: string
  /** The row's own id, which deletions name: the video's or note's id, or the entry's. */
  rowid: string
  /** For entries: "note" opens note detail, any other kind video detail. */
  entitytype: string
  /** "" shows the placeholder picture. */
  cover: string
  badge: boolean
  title: string
  /** "" shows the default avatar. */
  avatar: string
  nickname: string
}

function noteCard(rowid: string, id: string, entitytype: string, kind: HomeCard['kind'], r: { images: string[]; title: string; iconpath: string; nickname: string }): HomeCard {
  const cover = noteCover(r.images)
  return { kind, id, rowid, entitytype, cover, badge: isVideoAddress(cover), title: r.title, avatar: getFullAssetUrl(r.iconpath), nickname: r.nickname }
}

/** The cards of one list answer. */
export function homeCards(kind: HomeKind, data: unknown): HomeCard[] {
  if (kind === 'favs' || kind === 'liked') {
    return readEntries(data).map((e) => {
      const info = e.entityinfo
      if (e.entitytype === 'note') return noteCard(e.id, info._id, e.entitytype, 'entry', info)
      return { kind: 'entry', id: info._id, rowid: e.id, entitytype: e.entitytype, cover: info.logourl, badge: true, title: info.title, avatar: getFullAssetUrl(info.iconpath), nickname: info.nickname }
    })
  }
  return records(data).map((r) => {
    const fields = { images: Array.isArray(r.images) ? r.images.filter((x): x is string => typeof x === 'string') : [], title: text(r.title), iconpath: text(r.iconpath), nickname: text(r.nickname) }
    if (kind === 'note') return noteCard(text(r.id), text(r.id), 'note', 'note', fields)
    return { kind: 'video', id: text(r.id), rowid: text(r.id), entitytype: 'video', cover: text(r.logourl), badge: true, title: fields.title, avatar: getFullAssetUrl(fields.iconpath), nickname: fields.nickname }
  })
}

/** The page a card opens; `row` is the card's position in its own column. */
export function homeCardRoute(card: HomeCard, row: number): string {
  const id = encodeParam(card.id)
  if (card.kind === 'note') return `/subpkg/note-detail/note-detail?noteid=${id}&index=${row}`
  if (card.kind === 'entry' && card.entitytype === 'note') return `/subpkg/note-detail/note-detail?noteid=${id}`
  return `/subpkg/video-detail/video-detail?videoid=${id}`
}

export interface UserHomeDeps {
  profile(userid: string): Promise<Envelope | undefined>
  basicInfo(userid: string): Promise<Envelope | undefined>
  list(path: string, body: Record<string, unknown>): Promise<Envelope | undefined>
  /** Follow (true) or unfollow the user; rejects when no answer came. */
  follow(on: boolean, userid: string): Promise<Envelope | undefined>
  /** A toast without icon. */
  notify(text: string): void
}

export interface UserHomeState {
  friendid: string
  myuserid: string
  remark: string
  ficonpath: string
  profile: ProfileCounts | null
  userdata: BasicInfo | null
  isfollow: boolean
  /** The basic info step has run (answered or refused). */
  headerDone: boolean
  /** A request of the opening got no answer; `resume` goes on from it. */
  stopped: boolean
  /** A follow or unfollow is on its way. */
  following: boolean
  index2: number
  scrollShow: boolean
}

export function readBasicInfo(answer: Envelope | undefined, src: string): BasicInfo | null {
  if (!answer || !isOk(answer.code) || !isRecord(answer.data)) return null
  const d = answer.data
  return {
    nickname: text(d.nickname),
    iconpath: text(d.iconpath),
    gender: text(d.gender),
    introduction: text(d.introduction),
    brindlecoveid: text(d.brindlecoveid),
    ipregion: text(d.ipregion),
    followed: d.followed === true,
    src,
  }
}

export function useUserHome(deps: UserHomeDeps) {
  const state = reactive<UserHomeState>({
    friendid: '',
    myuserid: '',
    remark: '',
    ficonpath: '',
    profile: null,
    userdata: null,
    isfollow: false,
    headerDone: false,
    stopped: false,
    following: false,
    index2: FIRST_TAB,
    scrollShow: false,
  })

  const pagers = {} as Record<HomeKind, Pager<HomeCard>>
  for (const tab of HOME_TABS) {
    pagers[tab.kind] = usePager<HomeCard>({
      step: tab.step,
      fetch: (offset) => deps.list(tab.path, homeListBody(tab.kind, state.friendid, offset)),
      read: (data) => homeCards(tab.kind, data),
      notify: deps.notify,
    })
  }

  /** The opening, one step after the other; a step whose request got no answer throws. */
  const steps: (() => Promise<void>)[] = [
    async () => {
      const a = await deps.profile(state.friendid)
      if (a && isOk(a.code) && isRecord(a.data)) state.profile = a.data as unknown as ProfileCounts
    },
    async () => {
      const info = readBasicInfo(await deps.basicInfo(state.friendid), state.ficonpath)
      if (info) {
        state.userdata = info
        state.isfollow = info.followed
      }
      state.headerDone = true
    },
    ...(['favs', 'video', 'note', 'liked'] as const).map((kind) => async () => {
      if ((await pagers[kind].load()) === 'failed') throw new Error('no answer')
    }),
  ]
  let next = 0
  let running = false

  /** Runs the opening from its first step not done yet; a request without an answer ends it there. */
  async function resume(): Promise<void> {
    if (running) return
    running = true
    state.stopped = false
    try {
      while (next < steps.length) {
        await steps[next]()
        next++
      }
    } catch {
      state.stopped = true
    } finally {
      running = false
    }
  }

  function open(query: HomeQuery, me: { userid: string }): Promise<void> {
    state.myuserid = me.userid
    state.friendid = query.friendid
    state.ficonpath = query.ficonpath
    state.remark = query.remark
    return resume()
  }

  const isOwn = () => state.friendid === state.myuserid

  async function follow(): Promise<void> {
    if (state.following || isOwn()) return
    const on = !state.isfollow
    state.following = true
    try {
      const a = await deps.follow(on, state.friendid)
      if (a && isOk(a.code)) {
        deps.notify(on ? '关注成功' : '取消关注成功')
        state.isfollow = on
      } else if (a && typeof a.msg === 'string' && a.msg) deps.notify(a.msg)
    } catch {
      // the client has shown the network toast
    } finally {
      state.following = false
    }
  }

  /** A list's end was reached: its next page, the end notice, or nothing. */
  const addData = (kind: HomeKind) => pagers[kind].more()

  return { state, pagers, open, resume, follow, addData, isOwn }
}
