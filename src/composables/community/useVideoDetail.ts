/**
 * Video detail: the video record and its author, the cloud-play parameters, the like and
 * favourite toggles, the share, and the comment input over the comment section of videos.
 */
import { reactive, toRef } from 'vue'
import type { ShareOptions } from '@/platform/providers'
import { shareLink } from '@/components/share-sheet/share'
import { isOk, type Envelope } from '@/utils/userdata'
import { toggleCounted } from '@/composables/toggleCounted'
import { PROMPT, replyPrompt, useComments, type CommentDeps, type CommentNode } from './useComments'
import { feedRecords } from './useNoteFeed'

/** The comment query of videos: every comment in one page. */
export const VIDEO_COMMENT_STEP = 30000
/** Layout units (of 750 across) the tab area leaves to the rest of the page, idle and while typing. */
export const TAB_AREA_LESS = { idle: 702, typing: 636 } as const

export interface VideoDetail {
  id: string
  userid: string
  nickname: string
  iconpath: string
  title: string
  introduce: string
  logourl: string
  videourl: string
  fileid: string
  duration: number
  viewcount: number
  playcnt: number
  commentcount: number
  likes: number
  liked: boolean
  favorites: number
  favoured: boolean
  tags: string[]
}

/** The record before its answer: only the id. */
export function pendingVideo(id: string): VideoDetail {
  return { id, userid: '', nickname: '', iconpath: '', title: '', introduce: '', logourl: '', videourl: '', fileid: '', duration: 0, viewcount: 0, playcnt: 0, commentcount: 0, likes: 0, liked: false, favorites: 0, favoured: false, tags: [] }
}

/** The detail answer's record with every field in its type; null when it is no record. */
export function readVideo(data: unknown, id: string): VideoDetail | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = data as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return {
    id: text(r.id) || id,
    userid: text(r.userid),
    nickname: text(r.nickname),
    iconpath: text(r.iconpath),
    title: text(r.title),
    introduce: text(r.introduce),
    logourl: text(r.logourl),
    videourl: text(r.videourl),
    fileid: text(r.fileid),
    duration: count(r.duration),
    viewcount: count(r.viewcount),
    playcnt: count(r.playcnt),
    commentcount: count(r.commentcount),
    likes: count(r.likes),
    liked: r.liked === true,
    favorites: count(r.favorites),
    favoured: r.favoured === true,
    tags: Array.isArray(r.tags) ? r.tags.filter((t): t is string => typeof t === 'string') : [],
  }
}

/** "暂无简介" or "课程简介：" and the description. */
export function descriptionText(introduce: string): string {
  return introduce ? `课程简介：${introduce}` : '暂无简介'
}

/** The share of a video: a web page to a WeChat chat. */
export function videoShareOptions(video: Pick<VideoDetail, 'id' | 'title' | 'introduce' | 'logourl'>): ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    title: video.title,
    summary: video.introduce,
    imageUrl: video.logourl,
    href: shareLink('video', video.id),
  }
}

export interface AuthorInfo {
  nickname: string
  iconpath: string
}

export interface VideoDetailDeps {
  /** Each rejects on a network failure (the client has shown its toast). */
  getVideo(id: string): Promise<Envelope>
  getToken(fileid: string): Promise<Envelope>
  getUser(userid: string): Promise<Envelope>
  recommend(): Promise<Envelope>
  toggleLike(id: string, on: boolean): Promise<Envelope>
  toggleFavorite(id: string, on: boolean): Promise<Envelope>
  share(options: ShareOptions): Promise<void>
  comments: CommentDeps
}

export function useVideoDetail(deps: VideoDetailDeps) {
  const comments = useComments({ entitytype: 'video', step: VIDEO_COMMENT_STEP }, deps.comments)
  const section = comments.section
  const state = reactive({
    video: pendingVideo(''),
    user2: { nickname: '', iconpath: '' } as AuthorInfo,
    /** Parameters of the cloud player page; this page plays `videourl` itself. */
    videoform: { psign: '', appID: '' },
    recommendations: [] as Record<string, unknown>[],
    like: false,
    collect: false,
    /** The input bar is shown; the footer is hidden while `show2`. */
    show: false,
    show2: false,
    focusIF: false,
    /** The input's placeholder. */
    text2: PROMPT,
    /** The input bar's distance above the lower edge (px). */
    bottom: 0,
    /** Bumped when the input should take the focus. */
    focusAsk: 0,
    /** 0 "简介", 1 comments. */
    index: 0,
  })
  // the answer to the newest video request that has answered wins
  let asked = 0
  let shown = 0

  async function findVideo(): Promise<void> {
    const mine = ++asked
    const id = state.video.id
    let answer: Envelope
    try {
      answer = await deps.getVideo(id)
    } catch {
      return
    }
    if (!isOk(answer?.code) || mine < shown) return
    const video = readVideo(answer.data, id)
    if (!video) return
    shown = mine
    state.video = video
    void findVideoByFileId(video.fileid)
    void findUser(video.userid)
  }

  async function findVideoByFileId(fileid: string): Promise<void> {
    try {
      const answer = await deps.getToken(fileid)
      if (!isOk(answer?.code) || !answer.data || typeof answer.data !== 'object') return
      state.videoform = { psign: String(answer.data.token ?? ''), appID: String(answer.data.appid ?? '') }
    } catch {
      // not shown on this page
    }
  }

  async function findUser(userid: string): Promise<void> {
    if (!userid) return
    try {
      const answer = await deps.getUser(userid)
      if (!isOk(answer?.code) || !answer.data || typeof answer.data !== 'object') return
      state.user2 = { nickname: String(answer.data.nickname ?? ''), iconpath: String(answer.data.iconpath ?? '') }
    } catch {
      // the author block stays as it was
    }
  }

  /** The comment list; each successful answer refreshes the video's counters. */
  async function queryNoteComment(): Promise<void> {
    if (await comments.queryComments(state.video.id)) void findVideo()
  }

  async function queryVideoList(): Promise<void> {
    try {
      const answer = await deps.recommend()
      if (isOk(answer?.code)) state.recommendations = feedRecords(answer.data)
    } catch {
      // kept only
    }
  }

  function open(videoid: string): void {
    state.video = pendingVideo(videoid)
    // opened without a video (a bare address): nothing to ask for
    if (!videoid) return
    void findVideo()
    void queryNoteComment()
    void queryVideoList()
  }

  /** Opens the input for an answer to `target`, or for a top-level comment from the footer. */
  function liaotian(target?: CommentNode | null): void {
    if (!state.focusIF) {
      state.show = true
      state.show2 = true
      state.focusAsk++
    }
    section.form.parentid = target ? target.id : ''
    state.text2 = target ? replyPrompt(target.nickname) : PROMPT
  }

  function onFocus(): void {
    state.focusIF = true
  }

  function onBlur(): void {
    state.focusIF = false
    if (section.form.text === '') {
      state.show = false
      state.show2 = false
    }
    state.bottom = 0
  }

  function onKeyboard(height: number): void {
    state.bottom = height > 0 ? height : 0
  }

  /** "发送": once while a post is pending; on acceptance the bar closes and the counters refresh. */
  async function submit(): Promise<void> {
    if (section.form.text.trim() === '') return
    if (!(await comments.submit())) return
    // the field goes with the bar, so no blur follows
    state.show = false
    state.show2 = false
    state.focusIF = false
    state.bottom = 0
    void findVideo()
  }

  function dzVideo(): Promise<void> {
    const video = state.video
    return toggleCounted(video, { flag: 'liked', count: 'likes' }, toRef(state, 'like'), (on) => deps.toggleLike(video.id, on))
  }

  function scVideo(): Promise<void> {
    const video = state.video
    return toggleCounted(video, { flag: 'favoured', count: 'favorites' }, toRef(state, 'collect'), (on) => deps.toggleFavorite(video.id, on))
  }

  async function shareVideo(): Promise<void> {
    try {
      await deps.share(videoShareOptions(state.video))
      console.info('share done', 'video')
    } catch {
      console.warn('share failed', 'video')
    }
  }

  return { state, comments, section, open, findVideo, queryNoteComment, liaotian, onFocus, onBlur, onKeyboard, submit, dzVideo, scVideo, shareVideo }
}

