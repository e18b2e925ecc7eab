/*
 * Keeps notes, videos, comments and follow relations in the shared state and answers the calls
 * that list, read, like, comment on and follow them. A handler finds its row, refuses by throwing
 * fail, changes the stored row in place and answers a record built afresh for the asking host and,
 * where it matters, the viewer. Totals are worked out on reading: likes from a base plus a user
 * list, comment counts by scanning the comments. Other modules can join in by registering a
 * comment target, adding seed comments or reusing the reaction routes. The seed hung on the notes
 * collection fills videos and comments too, so those arrays must exist when it runs.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { coverSvg, palette, videoCoverSvg } from '../pictures'
import { defineCollection, findUser, formatTime, type State, type User } from '../state'
import { fullAddress, idOf, originOf, textOf } from '../request'
import { seedFile } from '../uploads'
import { markReaction, recordView } from './community-activity'
import { page } from './im'

/** A note as the server keeps it; pictures are upload paths, answered as full addresses. */
export interface NoteRow {
  id: string
  userid: string
  title: string
  /** HTML of the rich-text editor; pictures of this server as "/uploads/..." sources. */
  content: string
  /**
   * May be empty; every fifth seeded note has none.
   */
  images: string[]
  tags: string[]
  /**
   * Fixed-width "YYYY-MM-DD HH:mm:ss" text, so comparing two values as strings also orders them in
   * time. Sorting depends on that.
   */
  createtime: string
  updatetime: string
  ipregion: string
  viewcount: number
  /** Likes and favourites counted before per-user records were kept. */
  baseLikes: number
  baseFavorites: number
  /**
   * Userids, each at most once because changes go through toggleMember. The answered total is this
   * length plus baseLikes.
   */
  likedBy: string[]
  favouredBy: string[]
  /** Where it was published. */
  location?: NoteLocation
}

export interface NoteLocation {
  address: string
  city: string
  province: string
  country: string
  /** [longitude, latitude] */
  location: [number, number]
}

export interface VideoRow {
  id: string
  userid: string
  title: string
  /** Cover picture, an upload path. */
  logourl: string
  /** Seconds. */
  duration: number
  viewcount: number
  createtime: string
}

export type EntityType = 'note' | 'video' | 'course' | 'teacher'

export interface CommentRow {
  id: string
  entityid: string
  entitytype: EntityType
  /** "" for a top-level comment. */
  parentid: string
  userid: string
  /** The author's name and avatar when posting. */
  nickname: string
  iconpath: string
  text: string
  createtime: string
  ipregion: string
  baseLikes: number
  likedBy: string[]
  /** Posting order; breaks ties between equal times. */
  seq: number
}

/** One user following another. */
export interface FollowRow {
  /**
   * The follower; `to` is the one being followed. A mutual follow takes two rows.
   */
  from: string
  to: string
  createtime: string
}

/**
 * Merges these fields into the State type only. The arrays themselves come from the
 * defineCollection calls at the end, so a field added here needs one there as well.
 */
declare module '../state' {
  interface State {
    notes: NoteRow[]
    videos: VideoRow[]
    comments: CommentRow[]
    follows: FollowRow[]
  }
}

/**
 * The EntityType union as a runtime list, which the create call checks request text against.
 * 'course' is listed but has no check below, so commenting on one answers 404 until a module
 * registers it.
 */
export const ENTITY_TYPES: readonly EntityType[] = ['note', 'video', 'course', 'teacher']
export const MAX_COMMENT = 500

/**
 * Shared by the whole process, not kept in a state. Only the order of the numbers counts, so gaps
 * and a start above 1 do no harm.
 */
let commentSeq = 0

/** Checks whether an entity of a kind exists; other modules register their own kinds. */
type EntityCheck = (state: State, id: string) => boolean

/**
 * Asked before a comment is stored. An unknown teacher id gives undefined from findUser, and
 * undefined === 2 is false, so it counts as not existing.
 */
const entityChecks = new Map<EntityType, EntityCheck>([
  ['note', (state, id) => state.notes.some((n) => n.id === id)],
  ['video', (state, id) => state.videos.some((v) => v.id === id)],
  ['teacher', (state, id) => findUser(state, id)?.usertype === 2],
])

/** Lets comments be posted on a kind of entity kept by another module (e.g. courses). */
export function registerCommentTarget(entitytype: EntityType, exists: EntityCheck): void {
  // Replaces an earlier check for the same kind.
  entityChecks.set(entitytype, exists)
}

/** Adds a comment directly (seeds of any module); answers the stored row. */
export function addComment(
  state: State,
  fields: Pick<CommentRow, 'entityid' | 'entitytype' | 'userid' | 'text'> & Partial<Omit<CommentRow, 'seq'>>,
): CommentRow {
  const author = findUser(state, fields.userid)
  // The order of the spread matters: defaults first, then the caller's fields, then seq, so a seed
  // can set its own id, time or likes but cannot disturb the posting order. The entity is not
  // checked here; the create call does that before calling.
  const row: CommentRow = {
    id: fields.id ?? randomBytes(8).toString('hex'),
    parentid: '',
    nickname: author?.nickname ?? '',
    iconpath: author?.iconpath ?? '',
    createtime: formatTime(),
    ipregion: author?.ipregion ?? '',
    baseLikes: 0,
    likedBy: [],
    ...fields,
    seq: ++commentSeq,
  }
  state.comments.push(row)
  return row
}

export function commentCount(state: State, entitytype: EntityType, entityid: string): number {
  // Replies count like top-level comments: the seeded note n02 has 4 comments and 7 replies, so
  // 11. Each call scans all comments, and the list records call it once per row.
  return state.comments.filter((c) => c.entitytype === entitytype && c.entityid === entityid).length
}

export function isFollowing(state: State, from: string, to: string): boolean {
  return state.follows.some((f) => f.from === from && f.to === to)
}

// ---- answers ----

/** Picture sources of this server in a note body, made full addresses of the asking host. */
function contentFor(origin: string, html: string): string {
  // Touches only double-quoted sources that start with /uploads/ inside an img tag; [^>]*? keeps
  // the match within that tag. A source such as "x" and all other markup pass through unchanged.
  // The stored note stays relative, so each asking host gets its own addresses.
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/uploads\/)/gi, `$1${origin}$2`)
}

/**
 * Seeded note n02 starts with baseLikes 5, so after one user likes it the answer is 6.
 */
const likesOf = (n: NoteRow) => n.baseLikes + n.likedBy.length
const favoritesOf = (n: NoteRow) => n.baseFavorites + n.favouredBy.length

/** The note record of list answers. */
export function noteRecord(state: State, n: NoteRow, origin: string) {
  // Looked up on every answer, so a note shows its author's present name and avatar, while a
  // comment keeps those stored when it was posted. An author who is gone gives empty strings.
  const author = findUser(state, n.userid)
  return {
    id: n.id,
    userid: n.userid,
    nickname: author?.nickname ?? '',
    iconpath: author?.iconpath ?? '',
    title: n.title,
    content: contentFor(origin, n.content),
    images: n.images.map((p) => fullAddress(origin, p)),
    tags: [...n.tags],
    createtime: n.createtime,
    updatetime: n.updatetime,
    ipregion: n.ipregion,
    likes: likesOf(n),
    favorites: favoritesOf(n),
    commentcount: commentCount(state, 'note', n.id),
    viewcount: n.viewcount,
  }
}

/** The note record of the detail answer: with the viewer's like, favourite and follow. */
export function noteDetail(state: State, n: NoteRow, origin: string, viewer: User) {
  // These three flags depend on the viewer, so this record must not be shared between users.
  return {
    ...noteRecord(state, n, origin),
    liked: n.likedBy.includes(viewer.userid),
    favoured: n.favouredBy.includes(viewer.userid),
    followed: isFollowing(state, viewer.userid, n.userid),
  }
}

export function videoRecord(state: State, v: VideoRow, origin: string) {
  const author = findUser(state, v.userid)
  return {
    id: v.id,
    userid: v.userid,
    nickname: author?.nickname ?? '',
    iconpath: author?.iconpath ?? '',
    title: v.title,
    logourl: fullAddress(origin, v.logourl),
    duration: v.duration,
    viewcount: v.viewcount,
    commentcount: commentCount(state, 'video', v.id),
    createtime: v.createtime,
  }
}

function commentRecord(c: CommentRow, viewer: User) {
  return {
    id: c.id,
    parentid: c.parentid,
    entityid: c.entityid,
    entitytype: c.entitytype,
    userid: c.userid,
    nickname: c.nickname,
    iconpath: c.iconpath,
    text: c.text,
    createtime: c.createtime,
    ipregion: c.ipregion,
    likecount: c.baseLikes + c.likedBy.length,
    liked: c.likedBy.includes(viewer.userid),
  }
}

/** Public record of any user, with whether the viewer follows them. */
function basicInfo(state: State, u: User, viewer: User) {
  // For other viewers the phone key is left out altogether, not sent empty. A gender other than 1
  // or 2 is answered as ''.
  return {
    userid: u.userid,
    usertype: u.usertype,
    nickname: u.nickname,
    iconpath: u.iconpath,
    gender: u.gender === 2 ? 'female' : u.gender === 1 ? 'male' : '',
    introduction: u.introduction,
    brindlecoveid: u.brindlecoveid,
    ipregion: u.ipregion,
    membertype: u.membertype,
    followed: isFollowing(state, viewer.userid, u.userid),
    // a user's phone number reaches customer-service staff only
    ...(viewer.usertype === SERVICE_USERTYPE ? { phone: u.phone } : {}),
  }
}

/**
 * Stands below basicInfo, which reads it only while answering a request, when the module has long
 * been evaluated.
 */
const SERVICE_USERTYPE = 5

// ---- request fields ----

/** Newest first for "-createtime", oldest first for "createtime"; ties by posting order. */
function sorted<T extends { createtime: string }>(rows: T[], sortk: unknown, seq: (r: T) => number): T[] {
  // Anything but exactly "createtime", including a missing or unknown key, means newest first. On
  // equal times the higher seq then comes first, or last when ascending. The rows are copied
  // because sort works in place.
  const dir = sortk === 'createtime' ? 1 : -1
  return [...rows].sort((a, b) => (a.createtime < b.createtime ? -dir : a.createtime > b.createtime ? dir : dir * (seq(a) - seq(b))))
}

const NOTE_COUNTERS: Record<string, (n: NoteRow) => number> = {
  '-viewcount': (n) => n.viewcount,
  '-likes': likesOf,
  '-favorites': favoritesOf,
}

/** Notes by a counter, highest first ("-viewcount", "-likes", "-favorites"; ties newest first), else by time. */
function sortedNotes(rows: NoteRow[], sortk: unknown, seq: (n: NoteRow) => number): NoteRow[] {
  // Object.hasOwn keeps a request key such as "toString" from picking up an inherited function as
  // a counter.
  const counter = typeof sortk === 'string' && Object.hasOwn(NOTE_COUNTERS, sortk) ? NOTE_COUNTERS[sortk] : undefined
  const byTime = sorted(rows, counter ? '-createtime' : sortk, seq)
  // Array sort is stable, so sorting the newest-first rows by counter leaves ties newest first.
  // Seeded n01 and n18 both have 0 likes; n01 is 48 hours old and n18 is 99, so n01 comes first.
  // Sorting in place is fine here since sorted returned a copy.
  return counter ? byTime.sort((a, b) => counter(b) - counter(a)) : byTime
}

function noteOf(state: State, id: unknown): NoteRow {
  const note = state.notes.find((n) => n.id === idOf(id))
  if (!note) throw fail(404, '笔记不存在')
  return note
}

/** Adds or removes the user in a per-user list; each user counts once. */
export function toggleMember(list: string[], userid: string, on: boolean, already: string, notYet: string): void {
  // Changes the given array itself, so callers must pass the stored list, not a copy. Both
  // refusals throw before anything changes: a second like or an unlike without a like answers 400.
  const i = list.indexOf(userid)
  if (on) {
    if (i >= 0) throw fail(400, already)
    list.push(userid)
  } else {
    if (i < 0) throw fail(400, notYet)
    list.splice(i, 1)
  }
}

/** The like and favourite lists of an entity: the users who like it and who keep it. */
export interface Reactions {
  /**
   * Must be the live arrays of the state, since the reaction routes write to them.
   */
  likedBy: string[]
  favouredBy: string[]
}

/**
 * like, unlike, favorite and unfavorite below `base` (POST {id}): each user counts once; `mark`
 * also times the reaction for the user's liked and favourite lists.
 */
export function reactionRoutes<T>(api: Api, base: string, find: (state: State, id: unknown) => T, lists: (row: T, state: State) => Reactions, mark?: { kind: 'note' | 'video'; id: (row: T) => string }): void {
  const route = (name: string, field: keyof Reactions, on: boolean, already: string, notYet: string) =>
    api.plain('POST', `${base}/${name}`, ({ body, state, user }) => {
      // The order counts: a missing row throws first, then a repeated or absent reaction, and only
      // a change that really happened reaches markReaction.
      const row = find(state, body.id)
      toggleMember(lists(row, state)[field], user.userid, on, already, notYet)
      if (mark) markReaction(state, field === 'likedBy' ? 'like' : 'fav', user.userid, mark.kind, mark.id(row), on)
      return ok()
    })
  // Each route gets both messages but can only ever throw one: the first when adding, the second
  // when removing.
  route('like', 'likedBy', true, '已经点过赞了', '还没有点赞')
  route('unlike', 'likedBy', false, '已经点过赞了', '还没有点赞')
  route('favorite', 'favouredBy', true, '已经收藏过了', '还没有收藏')
  route('unfavorite', 'favouredBy', false, '已经收藏过了', '还没有收藏')
}

export function register(api: Api): void {
  // notes
  api.plain('POST', '/note/v1/list', (ctx) => {
    // An empty or blank title matches every note; otherwise it is a case-sensitive substring
    // search.
    const title = textOf(ctx.body.title).trim()
    const rows = sortedNotes(
      ctx.state.notes.filter((n) => !title || n.title.includes(title)),
      ctx.body.sortk,
      (n) => ctx.state.notes.indexOf(n),
    )
    // Paging comes before the records are built, so the comment scan runs only for the rows of one
    // page. The total counts all matches, not the page.
    return ok(
      page(rows, ctx.body).map((n) => noteRecord(ctx.state, n, originOf(ctx))),
      { total: rows.length },
    )
  })

  api.plain('GET', '/note/v1/:id', (ctx) => {
    const note = noteOf(ctx.state, ctx.params.id)
    // Raised before the record is built, so the answer includes this very view: the first read of
    // seeded n01 goes from 100 to 101. Repeated reads by one user count again.
    note.viewcount++
    recordView(ctx.state, ctx.user.userid, 'note', note.id)
    return ok(noteDetail(ctx.state, note, originOf(ctx), ctx.user))
  })

  // The note itself serves as the reaction lists, since it has both likedBy and favouredBy.
  reactionRoutes(api, '/note/v1', noteOf, (note) => note, { kind: 'note', id: (note) => note.id })

  // videos
  api.plain('POST', '/frontvideo/v1/list', (ctx) => {
    const title = textOf(ctx.body.title).trim()
    // Videos have no counter sorts: a key like "-viewcount" falls back to newest first. Equal
    // times are ordered by position in the array.
    const rows = sorted(
      ctx.state.videos.filter((v) => !title || v.title.includes(title)),
      ctx.body.sortk === '' || ctx.body.sortk === undefined ? '-createtime' : ctx.body.sortk,
      (v) => ctx.state.videos.indexOf(v),
    )
    return ok(
      page(rows, ctx.body).map((v) => videoRecord(ctx.state, v, originOf(ctx))),
      { total: rows.length },
    )
  })

  // comments
  api.plain('POST', '/comment/v1/list', ({ body, state, user }) => {
    const entityid = idOf(body.entityid)
    const entitytype = textOf(body.entitytype)
    // Replies and top-level comments share one flat list, so a reply may land on another page than
    // its parent; parentid ties them together. An unknown entity gives an empty list and total 0,
    // not a 404.
    const rows = sorted(
      state.comments.filter((c) => c.entityid === entityid && c.entitytype === entitytype),
      body.sortk,
      (c) => c.seq,
    )
    return ok(
      page(rows, body).map((c) => commentRecord(c, user)),
      { total: rows.length },
    )
  })

  api.plain('POST', '/comment/v1/create', ({ body, state, user }) => {
    // The cast proves nothing by itself; the next line does the checking.
    const entitytype = textOf(body.entitytype) as EntityType
    if (!ENTITY_TYPES.includes(entitytype)) throw fail(400, '评论对象类型错误')
    const entityid = idOf(body.entityid)
    const exists = entityChecks.get(entitytype)
    if (!entityid || !exists || !exists(state, entityid)) throw fail(404, '评论的内容不存在')
    const text = textOf(body.text).trim()
    if (!text) throw fail(400, '评论内容不能为空')
    // Measured after trimming, in UTF-16 units: 500 pass, 501 are refused, and most emoji take
    // two.
    if (text.length > MAX_COMMENT) throw fail(400, `评论内容不能超过${MAX_COMMENT}字`)
    const parentid = idOf(body.parentid)
    // The parent must belong to the same entity, or a reply would hang under a comment its own
    // list never shows. A reply to a reply is accepted, and an empty parentid means top level.
    if (parentid && !state.comments.some((c) => c.id === parentid && c.entityid === entityid && c.entitytype === entitytype)) {
      throw fail(400, '回复的评论不存在')
    }
    // the author is the token's user, whatever the body names
    const row = addComment(state, { entityid, entitytype, userid: user.userid, text, parentid })
    return ok({ id: row.id })
  })

  // Like the reaction routes, but comments have no favourites and their likes are not timed for
  // the user's lists.
  const commentToggle = (path: string, on: boolean) =>
    api.plain('POST', path, ({ body, state, user }) => {
      const comment = state.comments.find((c) => c.id === idOf(body.id))
      if (!comment) throw fail(404, '评论不存在')
      toggleMember(comment.likedBy, user.userid, on, '已经点过赞了', '还没有点赞')
      return ok()
    })
  commentToggle('/comment/v1/like', true)
  commentToggle('/comment/v1/unlike', false)

  // users
  api.plain('GET', '/account/v1/basicinfo/:id', ({ params, state, user }) => {
    const u = findUser(state, params.id)
    if (!u) throw fail(404, '用户不存在')
    return ok(basicInfo(state, u, user))
  })

  // follow relation
  const target = (state: State, user: User, body: { userid?: unknown }): string => {
    const to = idOf(body.userid)
    if (!to || !findUser(state, to)) throw fail(404, '用户不存在')
    if (to === user.userid) throw fail(400, '不能关注自己')
    return to
  }
  api.sealed('POST', '/im/v1/following', ({ body, state, user }) => {
    const to = target(state, user, body)
    // Following twice answers ok and adds no second row, unlike a second like, which is refused.
    if (!isFollowing(state, user.userid, to)) state.follows.push({ from: user.userid, to, createtime: formatTime() })
    return ok()
  })
  api.sealed('POST', '/im/v1/unfollow', ({ body, state, user }) => {
    const to = target(state, user, body)
    // Puts a new array in place of the old one, so code must read state.follows afresh instead of
    // holding on to it. Unfollowing someone not followed also answers ok.
    state.follows = state.follows.filter((f) => !(f.from === user.userid && f.to === to))
    return ok()
  })
}

// ---- seed ----

const STUDENT = '10001'
const TEACHER = '10002'
const TEACHER2 = '10003'

/** Cover sizes: twice the largest card box (a feed column, a video card) of a wide phone. */
const NOTE_COVER = { width: 600, height: 720 }
const VIDEO_COVER = { width: 640, height: 400 }
const FIGURE = { width: 800, height: 500 }

/**
 * The seeded file and the row that points to it both take their path from here, so they cannot
 * drift apart.
 */
const coverPath = (id: string) => `/uploads/community/note-${id}.svg`
const videoCoverPath = (id: string) => `/uploads/community/video-${id}.svg`
const RICH_FIGURE = '/uploads/community/note-figure.svg'

/**
 * The position of a title decides its note's id, author, tags, picture and age, so inserting one
 * in the middle shifts all that follow.
 */
const NOTE_TITLES = [
  '考研英语长难句拆解', '高数极限十种题型', '我的错题本整理法', '政治选择题速记口诀', '一周学习计划模板',
  '英语作文万能开头', '线性代数入门笔记', '早起背单词打卡', '物理受力分析技巧', '期末复习时间表',
  '化学方程式配平', '阅读理解做题步骤', '专业课资料推荐', '番茄钟学习心得', '概率论常见分布',
  '古诗词鉴赏方法', '数学归纳法例题', '听力提分小窍门', '考研择校经验', '笔记软件对比',
  '生物遗传题解法', '历史时间轴整理', '地理气候类型', '编程入门路线', '四六级翻译练习',
]

const RICH_NOTE_ID = 'n-rich'

/** "YYYY-MM-DD HH:mm:ss" `hoursBack` hours (and `minutes`) before the seeding, on a whole minute. */
function seedTime(hoursBack: number, minutes = 0): string {
  const d = new Date()
  d.setSeconds(0, 0)
  // setMinutes carries negative values into earlier hours and days. seedTime(3, 40) goes back 220
  // minutes: seeded at 12:00, it gives 08:20.
  d.setMinutes(d.getMinutes() - hoursBack * 60 - minutes)
  return formatTime(d)
}

function seedNotes(state: State): void {
  const authors = [TEACHER, TEACHER2, STUDENT]
  // Used only for the line drawn on the cover; answers take the nickname from the user record.
  const names: Record<string, string> = { [TEACHER]: '王老师', [TEACHER2]: '李老师', [STUDENT]: '小明同学' }
  seedFile(state, RICH_FIGURE, coverSvg({ title: '整理笔记的三步', label: '方法', lines: ['① 分类  ② 归纳  ③ 复盘'], palette: palette(6), ...FIGURE, seed: 7 }))
  NOTE_TITLES.forEach((title, i) => {
    const n = i + 1
    // The seventh note takes the rich id, so there is no n07; the others run from n01 to n25.
    const id = n === 7 ? RICH_NOTE_ID : `n${String(n).padStart(2, '0')}`
    const tags = i % 2 === 0 ? ['学习方法', '考研'] : ['笔记']
    // every fifth note has no picture: its card shows the placeholder
    let images: string[] = []
    if (n % 5 !== 0) {
      const path = coverPath(id)
      // For n02 (i = 1) this gives the second author and the only tag: "李老师 · 笔记".
      const lines = [`${names[authors[i % authors.length]]} · ${tags[tags.length - 1]}`]
      seedFile(state, path, coverSvg({ title, label: tags[0], lines, palette: palette(i), ...NOTE_COVER, seed: i }))
      images = [path]
    }
    // The rich note mixes formatting with four pieces of script, each setting
    // window.__noteScriptRan to its own number, so a page showing the note can tell which one ran,
    // if any. The 4 is set when the picture "x" fails to load. The content is stored and answered
    // with these in place.
    const content =
      id === RICH_NOTE_ID
        ? '<h3>整理笔记的三步</h3><p>先<b>分类</b>，再<i>归纳</i>，最后<u>复盘</u>。</p>' +
          '<script>window.__noteScriptRan = 1</script>' +
          '<p onclick="window.__noteScriptRan = 2">每天十分钟，坚持就有收获。</p>' +
          `<img src="${RICH_FIGURE}" alt="笔记配图" onload="window.__noteScriptRan = 3">` +
          '<img src="x" onerror="window.__noteScriptRan = 4">' +
          '<ul><li>错题</li><li>公式</li></ul>'
        : `<p>${title}：这是我整理的要点，<b>重点</b>已经标出。</p><ol><li>先看例题</li><li>再做练习</li></ol>`
    // Each note is three hours older than the one before, from 48 hours for n01 to 120 for n25.
    // The remainders spread the counters: likes stay within 0 to 16, favourites within 0 to 6.
    // Every fourth note has no region.
    state.notes.push({
      id,
      userid: authors[i % authors.length],
      title,
      content,
      images,
      tags,
      createtime: seedTime(48 + i * 3),
      updatetime: seedTime(48 + i * 3),
      ipregion: i % 4 === 3 ? '' : '广东',
      viewcount: 100 + i * 7,
      baseLikes: (i * 5) % 17,
      baseFavorites: (i * 3) % 7,
      likedBy: [],
      favouredBy: [],
    })
  })
}

function seedVideos(state: State): void {
  // Id, title, seconds, author. The durations sit around the edges of a time display: 0, just
  // under and just over a minute (59, 61), and above an hour (4500 is 1:15:00).
  const rows: [string, string, number, string][] = [
    ['v01', '三分钟搞懂导数', 185, TEACHER],
    ['v02', '英语音标发音示范', 59, TEACHER2],
    ['v03', '化学实验安全须知', 61, TEACHER],
    ['v04', '一节完整的数学课', 4500, TEACHER],
    ['v05', '学习桌面布置分享', 0, STUDENT],
    ['v06', '考研英语作文模板', 732, TEACHER2],
  ]
  rows.forEach(([id, title, duration, userid], i) => {
    const logourl = videoCoverPath(id)
    seedFile(state, logourl, videoCoverSvg({ title, palette: palette(i + 3), ...VIDEO_COVER, seed: i + 11 }))
    // v01 is half an hour old and each next one five hours older, up to 25.5 hours for v06.
    state.videos.push({
      id,
      userid,
      title,
      logourl,
      duration,
      viewcount: 300 + i * 41,
      createtime: seedTime(i * 5, 30),
    })
  })
}

function seedComments(state: State): void {
  // the second newest note: a tree with likes, folds and the author's own answer
  const on = (id: string, userid: string, text: string, hoursBack: number, more: Partial<CommentRow> = {}) =>
    addComment(state, { id, entityid: 'n02', entitytype: 'note', userid, text, createtime: seedTime(hoursBack), ...more })
  on('c-liked', STUDENT, '讲得很清楚，收藏了', 10, { baseLikes: 3 })
  on('c-many', TEACHER, '有问题可以在这里问我', 6)
  on('c-two', STUDENT, '第二题没看懂', 4)
  on('c-new', TEACHER, '周末会更新下一篇', 2)
  // The minutes shrink as k grows, so replies run forward in time: the first is 5 h 45 min old,
  // the fifth 5 h 25 min, all later than their parent at 6 hours.
  for (let k = 1; k <= 5; k++) on(`c-many-r${k}`, k % 2 ? STUDENT : TEACHER2, `回复第${k}条`, 5, { parentid: 'c-many', createtime: seedTime(5, 50 - k * 5) })
  on('c-two-r1', TEACHER2, '我也是', 3, { parentid: 'c-two', createtime: seedTime(3, 40) })
  on('c-two-r2', TEACHER2, '看第三步', 3, { parentid: 'c-two', createtime: seedTime(3, 20) })
  // the newest note: more comments than one page holds
  for (let k = 1; k <= 26; k++) {
    // Comment 1 is 29 hours old and comment 26 is 4, so the highest number is the newest.
    addComment(state, { id: `c-n01-${k}`, entityid: 'n01', entitytype: 'note', userid: k % 2 ? STUDENT : TEACHER2, text: `第${k}楼`, createtime: seedTime(30 - k) })
  }
  addComment(state, { id: 'c-v01-1', entityid: 'v01', entitytype: 'video', userid: STUDENT, text: '终于懂了', createtime: seedTime(1) })
}

// The three seeds can run in any order, because addComment does not check that the entity exists.
defineCollection('notes', () => [], (state) => {
  seedNotes(state)
  seedVideos(state)
  seedComments(state)
})
defineCollection('videos', () => [])
defineCollection('comments', () => [])
defineCollection('follows', () => [])
