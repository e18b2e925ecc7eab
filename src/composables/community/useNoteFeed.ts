/**
 * The home feed of notes in two columns: the paging query, the column split, loading more on
 * reach-bottom and the pull-down refresh.
 */
import { reactive } from 'vue'
import { encodeParam } from '@/platform/router'
import { computedTime } from '@/utils/date'
import { accountImageUrl } from '@/utils/plainHttp'
import { isOk } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'

export const FEED_STEP = 10
export const FEED_END_TEXT = '已到达最底部'
/** How long the refresh indicator shows after a pull, answered or not. */
export const REFRESH_INDICATOR_MS = 1500

export interface FeedQuery {
  title: string
  offset: number
  step: number
  sortk: string
}

/** A note record of the feed answer plus `time` and `src`. */
export interface NoteCard {
  id: string
  userid: string
  nickname: string
  iconpath: string
  title: string
  images: string[]
  likes: number
  favorites: number
  commentcount: number
  createtime: string
  /** Relative time of `createtime`. */
  time: string
  /** The author's avatar address, "" when none. */
  src: string
  [field: string]: unknown
}

/** The two columns; the page keeps them where the note page can write counters back. */
export interface FeedColumns {
  leftList: NoteCard[]
  rightList: NoteCard[]
}

export function newFeedQuery(): FeedQuery {
  return { title: '', offset: 0, step: FEED_STEP, sortk: '-createtime' }
}

/**
 * What a reach-bottom does: nothing while the whole feed fits one page, the next page while
 * the whole part of offset / step, plus 1, is below total / step, else the end notice.
 */
export function reachBottomStep(query: Pick<FeedQuery, 'offset' | 'step'>, total: number): 'none' | 'more' | 'end' {
  if (!(total > query.step)) return 'none'
  return Math.floor(query.offset / query.step) + 1 < total / query.step ? 'more' : 'end'
}

/** The avatar address of an author: the server root, "/account" and the path; "" without one. */
export function avatarAddress(iconpath: unknown, serverRoot: string): string {
  if (typeof iconpath !== 'string' || iconpath === '') return ''
  try {
    return accountImageUrl(iconpath, serverRoot)
  } catch {
    return ''
  }
}

/** The user home page of an author; `ficonpath` is the avatar as the opening page shows it. */
export function authorPageUrl(userid: string, nickname: string, ficonpath: string): string {
  const id = encodeParam(userid)
  return `/subpkg/others-homepage/others-homepage?friendid=${id}&chatboxid=${id}&remark=${encodeParam(nickname)}&ficonpath=${encodeParam(ficonpath)}`
}

/** A feed record with its relative time and avatar address. */
export function decorateNote(record: Record<string, unknown>, serverRoot: string, timeOf: (t: string) => string = computedTime): NoteCard {
  const images = Array.isArray(record.images) ? record.images.filter((x): x is string => typeof x === 'string') : []
  return {
    ...(record as Partial<NoteCard>),
    id: String(record.id ?? ''),
    userid: String(record.userid ?? ''),
    nickname: String(record.nickname ?? ''),
    iconpath: String(record.iconpath ?? ''),
    title: String(record.title ?? ''),
    images,
    likes: Number(record.likes) || 0,
    favorites: Number(record.favorites) || 0,
    commentcount: Number(record.commentcount) || 0,
    createtime: String(record.createtime ?? ''),
    time: timeOf(String(record.createtime ?? '')),
    src: avatarAddress(record.iconpath, serverRoot),
  }
}

/** Appends one answer's records: even positions of the answer to the left column, odd to the right. */
export function appendToColumns(columns: FeedColumns, cards: NoteCard[]): void {
  cards.forEach((card, p) => (p % 2 === 0 ? columns.leftList : columns.rightList).push(card))
}

export interface NoteFeedDeps {
  /** POST of one feed page; rejects on a network failure (the client has shown its toast). */
  fetchPage(query: FeedQuery): Promise<Envelope>
  /** A toast without icon. */
  notify(text: string): void
  serverRoot(): string
  timeOf?: (t: string) => string
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export interface NoteFeed {
  /** The paging query; `offset` is the offset of the last page that arrived. */
  readonly note: FeedQuery
  /**
   * `total` of the last successful answer, whether a page is on its way, whether the page at
   * `offset` is still missing (before the first page, after a refresh), the refresh indicator,
   * and whether the last page asked for did not arrive (refused, or no answer).
   */
  readonly state: { noteTotal: number; loading: boolean; missing: boolean; trigger: boolean; failed: boolean }
  /** Loads the page at `offset` into the columns. Answers whether it arrived. */
  loadPage(offset: number): Promise<boolean>
  /** Reach-bottom: the missing page again, the next page, the end notice, or nothing. */
  addNote(): Promise<void>
  /** Pull-down: empties the columns and loads from offset 0. */
  refresh(): Promise<void>
}

/** The records of a feed answer; entries that are not records are left out. */
export function feedRecords(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)) : []
}

/**
 * The feed over `columns`. The offset moves only when a page arrives, so a failed page is asked
 * for again by the next reach-bottom (the first page too, after a failed refresh); a
 * reach-bottom while a page is on its way does nothing. Answers that a refresh has overtaken
 * are dropped.
 */
export function useNoteFeed(columns: FeedColumns, deps: NoteFeedDeps): NoteFeed {
  const note = reactive(newFeedQuery())
  const state = reactive({ noteTotal: 0, loading: false, missing: true, trigger: false, failed: false })
  const wait = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  let generation = 0

  async function loadPage(offset: number): Promise<boolean> {
    const mine = ++generation
    state.loading = true
    state.failed = false
    let arrived = false
    try {
      const answer = await deps.fetchPage({ ...note, offset })
      if (mine !== generation || !isOk(answer?.code)) return false
      const cards = feedRecords(answer.data).map((r) => decorateNote(r, deps.serverRoot(), deps.timeOf))
      state.noteTotal = Number(answer.total) || 0
      note.offset = offset
      state.missing = false
      appendToColumns(columns, cards)
      arrived = true
      return true
    } catch {
      return false
    } finally {
      if (mine === generation) {
        state.loading = false
        state.failed = !arrived
      }
    }
  }

  async function addNote(): Promise<void> {
    if (state.loading) return
    if (state.missing) {
      await loadPage(note.offset)
      return
    }
    const step = reachBottomStep(note, state.noteTotal)
    if (step === 'more') await loadPage(note.offset + note.step)
    else if (step === 'end') deps.notify(FEED_END_TEXT)
  }

  async function refresh(): Promise<void> {
    state.trigger = true
    columns.leftList = []
    columns.rightList = []
    note.offset = 0
    note.step = FEED_STEP
    state.missing = true
    wait(() => (state.trigger = false), REFRESH_INDICATOR_MS)
    await loadPage(0)
  }

  return { note, state, loadPage, addNote, refresh }
}
