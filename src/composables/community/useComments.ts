/**
 * The comment section of notes and videos: the flat list folded into top-level comments with
 * their replies, the display order, the fold of long reply lists, replying and comment likes.
 */
import { reactive, toRef } from 'vue'
import { toggleCounted } from '@/composables/toggleCounted'
import { computedTime } from '@/utils/date'
import { isOk } from '@/utils/userdata'
import type { Envelope, UserRecord } from '@/utils/userdata'
import { avatarAddress, feedRecords } from './useNoteFeed'

export interface CommentRecord {
  id: string
  /** "" (or absent) for a top-level comment. */
  parentid?: string
  userid: string
  nickname: string
  /** Full avatar address once decorated; "" when none. */
  iconpath: string
  text: string
  createtime: string
  ipregion: string
  likecount: number
  liked: boolean
  /** Relative time of `createtime`. */
  time: string
  [field: string]: unknown
}

export interface CommentNode extends CommentRecord {
  children: CommentNode[]
}

export const JUST_NOW = '刚刚'
/** Replies always shown under a top-level comment. */
export const REPLIES_SHOWN = 2
export const PROMPT = '说些什么...'

/** A list row with its relative time and full avatar address. */
export function decorateComment(row: Record<string, unknown>, serverRoot: string, timeOf: (t: string) => string = computedTime): CommentRecord {
  const createtime = String(row.createtime ?? '')
  return {
    ...row,
    id: String(row.id ?? ''),
    parentid: row.parentid === undefined || row.parentid === null ? '' : String(row.parentid),
    userid: String(row.userid ?? ''),
    nickname: String(row.nickname ?? ''),
    iconpath: avatarAddress(row.iconpath, serverRoot),
    text: String(row.text ?? ''),
    createtime,
    ipregion: String(row.ipregion ?? ''),
    likecount: Number(row.likecount) || 0,
    liked: row.liked === true,
    time: timeOf(createtime),
  }
}

/**
 * Folds the served list: every record becomes a node (a later record with the same id takes the
 * map entry); records without a parent are the top level, in the order served; each other record
 * hangs under its parent's node, or is dropped when the parent is not in the list.
 */
export function convertToNestedArray(records: readonly CommentRecord[]): CommentNode[] {
  const byId = new Map<string, CommentNode>()
  const nodes = records.map((r) => {
    const node: CommentNode = { ...r, children: [] }
    byId.set(r.id, node)
    return node
  })
  const top: CommentNode[] = []
  records.forEach((r, i) => {
    if (!r.parentid) top.push(nodes[i])
  })
  records.forEach((r, i) => {
    if (!r.parentid) return
    byId.get(r.parentid)?.children.push(nodes[i])
  })
  return top
}

const newestFirst = (a: CommentRecord, b: CommentRecord) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0)
const liked = (n: CommentRecord) => n.likecount > 0

/**
 * The order of the top-level comments. Ordinarily the liked ones as served, then the rest newest
 * first. Right after the user's own post: the user's own comments of this minute (oldest first),
 * the older liked ones, the older rest newest first, then other users' comments of this minute.
 */
export function orderComments<T extends CommentRecord>(nodes: readonly T[], ordinary: boolean, myUserid: unknown): T[] {
  if (ordinary) return [...nodes.filter(liked), ...nodes.filter((n) => !liked(n)).sort(newestFirst)]
  const me = String(myUserid ?? '')
  const fresh = (n: T) => n.time === JUST_NOW
  return [
    ...nodes.filter((n) => fresh(n) && n.userid === me).reverse(),
    ...nodes.filter((n) => !fresh(n) && liked(n)),
    ...nodes.filter((n) => !fresh(n) && !liked(n)).sort(newestFirst),
    ...nodes.filter((n) => fresh(n) && n.userid !== me),
  ]
}

/** The replies shown under a comment: the first two, or all of them while expanded. */
export function shownReplies(node: CommentNode, expanded: boolean): CommentNode[] {
  return expanded ? node.children : node.children.slice(0, REPLIES_SHOWN)
}

/** The fold line under the replies: "" with two replies or fewer. */
export function foldLine(node: CommentNode, expanded: boolean): string {
  if (node.children.length <= REPLIES_SHOWN) return ''
  return expanded ? '收起回复' : `展开${node.children.length - REPLIES_SHOWN}条回复`
}

export function replyPrompt(replyName: string): string {
  return replyName ? `回复 @${replyName}:` : PROMPT
}

export interface CommentForm {
  userid: string
  nickname: string
  iconpath: string
  entityid: string
  entitytype: string
  /** The footer field. */
  text: string
  /** The inline field (note page). */
  text2: string
  parentid: string
}

export interface CommentDeps {
  list(query: CommentQuery): Promise<Envelope>
  create(form: Record<string, string>): Promise<Envelope>
  like(id: string): Promise<Envelope>
  unlike(id: string): Promise<Envelope>
  /** The stored user record of the signed-in user. */
  user(): UserRecord
  serverRoot(): string
  timeOf?: (t: string) => string
}

export interface CommentQuery {
  entityid: string
  entitytype: string
  offset: number
  step: number
  sortk: string
}

export interface CommentOptions {
  entitytype: 'note' | 'video'
  step: number
  /** The page has the inline field, whose text is sent as `text2`. */
  inlineField?: boolean
}

export function useComments(options: CommentOptions, deps: CommentDeps) {
  const section = reactive({
    query: { entityid: '', entitytype: options.entitytype, offset: 0, step: options.step, sortk: '-createtime' } as CommentQuery,
    commentData: [] as CommentNode[],
    commentTotal: 0,
    /** False only between a successful own post and the next successful load. */
    commentIF: true,
    /** Ids of comments whose replies are all shown. */
    expanded: [] as string[],
    likeBusy: false,
    posting: false,
    form: { userid: '', nickname: '', iconpath: '', entityid: '', entitytype: options.entitytype, text: '', text2: '', parentid: '' } as CommentForm,
    /** Name of the comment being answered; "" when not answering. */
    replyName: '',
    /** The footer field should hold the focus. */
    focus: false,
  })

  async function queryComments(entityid?: string): Promise<boolean> {
    if (entityid !== undefined) section.query.entityid = entityid
    let answer: Envelope
    try {
      answer = await deps.list({ ...section.query })
    } catch {
      return false
    }
    if (!isOk(answer?.code)) return false
    const rows = feedRecords(answer.data)
    const tree = convertToNestedArray(rows.map((r) => decorateComment(r, deps.serverRoot(), deps.timeOf)))
    section.commentTotal = Number(answer.total) || 0
    section.commentData = orderComments(tree, section.commentIF, deps.user().userid)
    section.commentIF = true
    return true
  }

  /** Posts the inline field's text, else the footer field's, as a comment or an answer to the reply target. */
  async function submit(): Promise<boolean> {
    const f = section.form
    const text = f.text2 !== '' ? f.text2 : f.text
    if (text.trim() === '' || section.posting) return false
    const user = deps.user()
    const body: Record<string, string> = {
      userid: String(user.userid ?? ''),
      nickname: String(user.nickname ?? ''),
      iconpath: String(user.iconpath ?? ''),
      entityid: section.query.entityid,
      entitytype: options.entitytype,
      text,
      parentid: f.parentid,
    }
    if (options.inlineField) body.text2 = f.text2
    section.posting = true
    try {
      const answer = await deps.create(body)
      if (!isOk(answer?.code)) return false
    } catch {
      return false
    } finally {
      section.posting = false
    }
    f.text = ''
    f.text2 = ''
    section.commentIF = false
    await queryComments()
    return true
  }

  /** Makes a top-level comment the reply target and focuses the footer field. */
  function addComment(node: CommentNode): void {
    section.form.parentid = node.id
    section.replyName = node.nickname
    section.form.text = ''
    section.focus = true
  }

  /** Likes or unlikes the top-level comment at `row` ("parent") or its reply at position `which`. */
  function dzComment(id: string, row: number, which: 'parent' | number): Promise<void> {
    const parent = section.commentData[row]
    const target = which === 'parent' ? parent : parent?.children[which]
    if (!target || target.id !== id) return Promise.resolve()
    return toggleCounted(target, { flag: 'liked', count: 'likecount' }, toRef(section, 'likeBusy'), (on) => (on ? deps.like(target.id) : deps.unlike(target.id)))
  }

  /** Expands or folds the replies of a top-level comment. */
  function zdpl(id: string): void {
    const i = section.expanded.indexOf(id)
    if (i >= 0) section.expanded.splice(i, 1)
    else section.expanded.push(id)
  }

  function isExpanded(id: string): boolean {
    return section.expanded.includes(id)
  }

  /** The footer field lost the focus: the prompt returns, the reply target stays. */
  function onFieldBlur(): void {
    section.replyName = ''
    section.focus = false
  }

  /** The keyboard closed: no reply target any more. */
  function onKeyboardClosed(): void {
    section.form.parentid = ''
    section.replyName = ''
    section.focus = false
  }

  return { section, queryComments, submit, addComment, dzComment, zdpl, isExpanded, onFieldBlur, onKeyboardClosed }
}

export type CommentSection = ReturnType<typeof useComments>
