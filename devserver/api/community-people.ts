/**
 * People in the community: a user's profile counts and own notes and videos, the favourites and
 * likes of any user, the deletion of the caller's own favourites, and the follow lists.
 */
import { fail, ok, type Api, type Ctx } from '../http'
import { avatarPicture, coverSvg, palette } from '../pictures'
import { defineCollection, findUser, formatTime, makeUser, type State, type User } from '../state'
import { fullAddress, idOf, originOf } from '../request'
import { seedFile } from '../uploads'
import { noteRecord, videoRecord, type NoteRow, type VideoRow } from './community'
import { markReaction, reactionTime, recordId, type ActivityKind, type Reaction } from './community-activity'
import { detailOf } from './community-videos'
import { page } from './im'
import { courseRecord, findCourse, type CourseRow } from './market-catalog'

/** One favourite or like of a user, before it is answered. */
export interface Held {
  /**
   * Derived by recordId from the reaction, the user, the kind and the entity, so it is not stored
   * anywhere: each listing computes the same id again, and a delete finds its rows by comparing
   * with it.
   */
  id: string
  entitytype: ActivityKind
  entityid: string
  /** When it was given; "" when not known (listed last). */
  time: string
}

/**
 * The values a favourites filter may take; kindOf checks requests against this list.
 */
const KINDS: readonly ActivityKind[] = ['note', 'video', 'course']

/**
 * A count is a fixed base number plus the users known to have reacted. With `baseLikes` 3 and two
 * users in `likedBy` it is 5, and taking one like back gives 4.
 */
const noteLikes = (n: NoteRow) => n.baseLikes + n.likedBy.length
const noteFavourites = (n: NoteRow) => n.baseFavorites + n.favouredBy.length

/** Newest first; equal (or unknown) times keep their order. */
function newestFirst<T extends { time: string }>(rows: T[]): T[] {
  // Times compare as text, which works because "YYYY-MM-DD HH:mm:ss" puts the largest unit first.
  // "" is smaller than any such text, so unknown times end up last. The index breaks ties, and
  // since map builds a new array the one passed in keeps its order.
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.time < b.r.time ? 1 : a.r.time > b.r.time ? -1 : a.i - b.i))
    .map((x) => x.r)
}

function held(state: State, reaction: Reaction, userid: string, entitytype: ActivityKind, entityid: string, time?: string): Held {
  // Courses pass their own `time`, since a course favourite stores its `createtime`. Notes and
  // videos pass none, and the time is looked up in `reactionTimes`, giving "" when nothing was
  // kept.
  return { id: recordId(reaction === 'fav' ? 'f' : 'l', userid, entitytype, entityid), entitytype, entityid, time: time ?? reactionTime(state, reaction, userid, entitytype, entityid) }
}

/** The user's favourites of every kind, newest first. */
export function favouritesOf(state: State, userid: string): Held[] {
  // The content decides what is a favourite; `reactionTimes` merely dates it. A deleted note or
  // video therefore drops out by itself, while a course favourite is a separate row and needs the
  // findCourse check to leave out courses that are gone.
  const rows: Held[] = [
    ...state.notes.filter((n) => n.favouredBy.includes(userid)).map((n) => held(state, 'fav', userid, 'note', n.id)),
    ...state.videos.filter((v) => detailOf(state, v).favouredBy.includes(userid)).map((v) => held(state, 'fav', userid, 'video', v.id)),
    ...state.courseFavorites.filter((f) => f.userid === userid && findCourse(state, f.courseid)).map((f) => held(state, 'fav', userid, 'course', f.courseid, f.createtime)),
  ]
  return newestFirst(rows)
}

/** The user's likes of notes and videos, newest first. */
export function likesOf(state: State, userid: string): Held[] {
  // Courses have no likes here, so two sources are enough.
  return newestFirst([
    ...state.notes.filter((n) => n.likedBy.includes(userid)).map((n) => held(state, 'like', userid, 'note', n.id)),
    ...state.videos.filter((v) => detailOf(state, v).likedBy.includes(userid)).map((v) => held(state, 'like', userid, 'video', v.id)),
  ])
}

/** Takes one favourite back, wherever its kind keeps it. */
function dropFavourite(state: State, userid: string, f: Held): void {
  // Removes the user from the place where favouritesOf looks for that kind: the note's list, the
  // video detail's list or the `courseFavorites` rows. The two methods must agree on these places,
  // or a deleted favourite would still be listed.
  if (f.entitytype === 'note') {
    const n = state.notes.find((x) => x.id === f.entityid)
    // Filtering removes every occurrence of the user, so a repeated entry could not keep the
    // favourite alive.
    if (n) n.favouredBy = n.favouredBy.filter((u) => u !== userid)
  } else if (f.entitytype === 'video') {
    const v = state.videos.find((x) => x.id === f.entityid)
    if (v) {
      const d = detailOf(state, v)
      d.favouredBy = d.favouredBy.filter((u) => u !== userid)
    }
  } else {
    state.courseFavorites = state.courseFavorites.filter((c) => !(c.userid === userid && c.courseid === f.entityid))
  }
  // The kept time goes together with the reaction. Deleting a key the map does not hold does
  // nothing, so this line also suits course favourites, whose time went with their row.
  markReaction(state, 'fav', userid, f.entitytype, f.entityid, false)
}

/** Takes one like back. */
function dropLike(state: State, userid: string, l: Held): void {
  if (l.entitytype === 'note') {
    const n = state.notes.find((x) => x.id === l.entityid)
    if (n) n.likedBy = n.likedBy.filter((u) => u !== userid)
  } else if (l.entitytype === 'video') {
    const v = state.videos.find((x) => x.id === l.entityid)
    if (v) {
      const d = detailOf(state, v)
      d.likedBy = d.likedBy.filter((u) => u !== userid)
    }
  }
  // Clears the "like" key; a favourite of the same entity has a key of its own and keeps its time.
  markReaction(state, 'like', userid, l.entitytype, l.entityid, false)
}

/** The `ids` of a delete: a non-empty list of texts, else the refusal `msg`. */
function chosenIds(body: Record<string, unknown>, msg: string): string[] {
  const ids: unknown[] = Array.isArray(body.ids) ? body.ids : []
  // The length is tested separately because `every` is true for an empty list. One id that is not
  // a text refuses the whole request before anything is deleted.
  if (ids.length === 0 || !ids.every((id) => typeof id === 'string')) throw fail(400, msg)
  return ids as string[]
}

/**
 * The summary of an entity in favourite, like and view entries; undefined when it is gone.
 * Every kind carries the same fields; a kind fills the ones it has.
 */
export function entityInfo(state: State, entitytype: ActivityKind, entityid: string, origin: string) {
  // Each branch fills this common shape, with "", [] or 0 for what its kind lacks, so a client can
  // read every entry in the same way. It stays undefined when the id finds nothing.
  let row: { id: string; userid: string; title: string; images: string[]; logourl: string; price: number } | undefined
  if (entitytype === 'note') {
    const n = state.notes.find((x) => x.id === entityid)
    if (n) row = { id: n.id, userid: n.userid, title: n.title, images: n.images.map((p) => fullAddress(origin, p)), logourl: '', price: 0 }
  } else if (entitytype === 'video') {
    const v = state.videos.find((x) => x.id === entityid)
    if (v) row = { id: v.id, userid: v.userid, title: v.title, images: [], logourl: fullAddress(origin, v.logourl), price: 0 }
  } else {
    const c: CourseRow | undefined = findCourse(state, entityid)
    if (c) {
      // Logo and price are taken from the record that courseRecord builds, not from the row
      // directly.
      const r = courseRecord(state, c, origin, undefined)
      row = { id: c.id, userid: c.userid, title: c.title, images: [], logourl: r.logourl, price: r.price }
    }
  }
  if (!row) return undefined
  // An entity whose author cannot be found is still summarised, with an empty name and picture.
  const author = findUser(state, row.userid)
  return { _id: row.id, title: row.title, images: row.images, logourl: row.logourl, price: row.price, userid: row.userid, iconpath: author?.iconpath ?? '', nickname: author?.nickname ?? '' }
}

function entries(state: State, rows: Held[], origin: string) {
  // flatMap lets an entry vanish: one whose entity is gone yields [] and adds nothing, so no entry
  // goes out without its `entityinfo`.
  return rows.flatMap((r) => {
    const entityinfo = entityInfo(state, r.entitytype, r.entityid, origin)
    return entityinfo ? [{ id: r.id, entitytype: r.entitytype, entityid: r.entityid, entityinfo, createtime: r.time }] : []
  })
}

/** The user a list asks about: `userid` of the body, or the caller when it is empty or absent. */
function subject(ctx: Ctx & { user: User }): User {
  const asked = idOf(ctx.body.userid)
  // An empty id means the caller, but an id that finds no user is refused with 404. Falling back
  // to the caller there would show the wrong person's data.
  if (!asked) return ctx.user
  const u = findUser(ctx.state, asked)
  if (!u) throw fail(404, '用户不存在')
  return u
}

function kindOf(value: unknown): ActivityKind | '' {
  // "" stands for no filter. Anything else must be exactly one of KINDS, and the cast on the next
  // line holds only because of that check.
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string' && (KINDS as readonly string[]).includes(value)) return value as ActivityKind
  throw fail(400, '收藏类型错误')
}

function followRow(state: State, userid: string) {
  const u = findUser(state, userid)
  // A follow whose user cannot be found still gives a row, with its id and empty texts, so the
  // list length matches the number of follows.
  return { userid, nickname: u?.nickname ?? '', iconpath: u?.iconpath ?? '', introduction: u?.introduction ?? '' }
}

/** A user's profile counts: follows both ways, and likes and favourites received by their notes and videos. */
export function profileCounts(state: State, userid: string) {
  const notes = state.notes.filter((n) => n.userid === userid)
  // A video's reactions sit in its detail, not on its row, so the details are collected here for
  // the sums below.
  const videos = state.videos.filter((v) => v.userid === userid).map((v) => detailOf(state, v))
  return {
    userid,
    following: state.follows.filter((f) => f.from === userid).length,
    followby: state.follows.filter((f) => f.to === userid).length,
    likedcount: notes.reduce((s, n) => s + noteLikes(n), 0) + videos.reduce((s, d) => s + d.baseLikes + d.likedBy.length, 0),
    favedcount: notes.reduce((s, n) => s + noteFavourites(n), 0) + videos.reduce((s, d) => s + d.baseFavorites + d.favouredBy.length, 0),
  }
}

export function register(api: Api): void {
  api.plain('POST', '/appfront/v1/own/profile', (ctx) => ok(profileCounts(ctx.state, subject(ctx).userid)))

  api.plain('POST', '/appfront/v1/video/list', (ctx) => {
    const u = subject(ctx)
    // sort works in place, so it must run on a copy: `state.videos` keeps its own order. The total
    // below is taken from all rows, before paging.
    const rows = [...ctx.state.videos.filter((v) => v.userid === u.userid)].sort(byNewest)
    return ok(
      page(rows, ctx.body).map((v) => videoRecord(ctx.state, v, originOf(ctx))),
      { total: rows.length },
    )
  })

  api.plain('POST', '/appfront/v1/note/list', (ctx) => {
    const u = subject(ctx)
    const rows = [...ctx.state.notes.filter((n) => n.userid === u.userid)].sort(byNewest)
    return ok(
      page(rows, ctx.body).map((n) => noteRecord(ctx.state, n, originOf(ctx))),
      { total: rows.length },
    )
  })

  // anyone's favourites and likes may be listed; only the caller's own may be deleted
  api.plain('POST', '/appfront/v1/favs/list', (ctx) => {
    // The kind is checked before the user is looked up, so a request wrong in both gets the 400.
    const kind = kindOf(ctx.body.entitytype)
    const all = favouritesOf(ctx.state, subject(ctx).userid)
    // Counts over the unfiltered list, so the numbers per kind stay the same whichever kind is
    // asked. With 3 notes, 2 videos and 1 course, asking for notes gives a total of 3 and still
    // reports 2 and 1.
    const count = (k: ActivityKind) => all.filter((f) => f.entitytype === k).length
    const rows = kind ? all.filter((f) => f.entitytype === kind) : all
    return ok(entries(ctx.state, page(rows, ctx.body), originOf(ctx)), {
      total: rows.length,
      notecnt: count('note'),
      videocnt: count('video'),
      coursecnt: count('course'),
    })
  })

  api.plain('DELETE', '/appfront/v1/favs/record', ({ body, state, user }) => {
    // Everything to be deleted is picked from the caller's own favourites, which is what keeps
    // other users' entries out of reach. The list is complete before the first drop, so the loop
    // below does not shift under its own changes.
    const mine = favouritesOf(state, user.userid)
    let chosen: Held[]
    // Needs the boolean `true`; a text such as "true" falls through to the ids. With `delall` the
    // ids are not looked at, and an empty list of favourites answers 0 instead of a refusal.
    if (body.delall === true) chosen = mine
    else {
      const ids: unknown[] = Array.isArray(body.ids) ? body.ids : []
      if (ids.length === 0 || !ids.every((id) => typeof id === 'string')) throw fail(400, '请选择要删除的收藏')
      chosen = mine.filter((f) => ids.includes(f.id))
    }
    for (const f of chosen) dropFavourite(state, user.userid, f)
    return ok({ deleted: chosen.length })
  })

  api.plain('POST', '/appfront/v1/liked/list', (ctx) => {
    const rows = likesOf(ctx.state, subject(ctx).userid)
    return ok(entries(ctx.state, page(rows, ctx.body), originOf(ctx)), { total: rows.length })
  })

  // the caller deletes their own notes, videos and likes; ids of anyone else's are passed over
  api.plain('DELETE', '/appfront/v1/note/list', ({ body, state, user }) => {
    const ids = chosenIds(body, '请选择要删除的笔记')
    const before = state.notes.length
    // Owner and id are tested together, so another user's id removes nothing. The count is the
    // difference in length, so an id given twice counts once: ids [a, a, b] with b someone else's
    // give 1.
    state.notes = state.notes.filter((n) => !(n.userid === user.userid && ids.includes(n.id)))
    return ok({ deleted: before - state.notes.length })
  })

  api.plain('DELETE', '/appfront/v1/video/list', ({ body, state, user }) => {
    const ids = chosenIds(body, '请选择要删除的视频')
    const before = state.videos.length
    state.videos = state.videos.filter((v) => !(v.userid === user.userid && ids.includes(v.id)))
    return ok({ deleted: before - state.videos.length })
  })

  api.plain('DELETE', '/appfront/v1/liked/list', ({ body, state, user }) => {
    const ids = chosenIds(body, '请选择要删除的点赞')
    // The ids are those of the like entries, not of the liked notes or videos. Matching within the
    // caller's own likes leaves out everyone else's.
    const chosen = likesOf(state, user.userid).filter((l) => ids.includes(l.id))
    for (const l of chosen) dropLike(state, user.userid, l)
    return ok({ deleted: chosen.length })
  })

  // the follow lists: the caller is always their subject
  const newestFollow = (a: { createtime: string }, b: { createtime: string }) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0)
  api.sealed('POST', '/im/v1/list/following', ({ state, user }) => {
    // filter returns a new array, so sorting it leaves `state.follows` as it was. The sort has to
    // come before the map, because followRow does not carry the `createtime`.
    const rows = state.follows.filter((f) => f.from === user.userid).sort(newestFollow).map((f) => followRow(state, f.to))
    return ok(rows, { total: rows.length })
  })
  api.sealed('POST', '/im/v1/list/followby', ({ state, user }) => {
    const rows = state.follows.filter((f) => f.to === user.userid).sort(newestFollow).map((f) => followRow(state, f.from))
    return ok(rows, { total: rows.length })
  })
}

function byNewest(a: NoteRow | VideoRow, b: NoteRow | VideoRow): number {
  // Equal times compare as 0, and since sort is stable such rows keep their order in the state, so
  // pages do not overlap between requests.
  return a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0
}

/** Control routes of tests: tops up a user's favourites with notes made for it. */
export function registerCommunityTestRoutes(api: Api): void {
  api.plain(
    'POST',
    '/__test/community/favourites',
    ({ body, state }) => {
      const userid = idOf(body.userid)
      const total = Number(body.total)
      // A missing total becomes NaN, which isSafeInteger refuses along with fractions. The cap of
      // 500 bounds how many notes and covers one call can make.
      if (!findUser(state, userid) || !Number.isSafeInteger(total) || total < 0 || total > 500) throw fail(400, '缺少 userid 或 total')
      // `total` is the number to reach, not the number to add: a user with 6 favourites and a
      // total of 25 gets 19 more. With enough already there the loop does not run, and nothing is
      // taken away.
      const have = favouritesOf(state, userid).length
      // Starts one day back and moves on a minute per note, so later numbers are newer and all
      // times differ. Even the last possible one, `k` = 499, is dated more than 15 hours ago and
      // stays older than favourites given during a test.
      const base = Date.now() - 86_400_000
      for (let k = have; k < total; k++) {
        const id = `fav-${userid}-${k + 1}`
        const title = `收藏的笔记 ${k + 1}`
        const at = formatTime(new Date(base + k * 60_000))
        const cover = `/uploads/community/note-${id}.svg`
        // The cover is stored under the same path that the note lists in `images`; the two must
        // match for the picture to be found.
        seedFile(state, cover, coverSvg({ title, label: '收藏', lines: ['李老师 · 笔记'], palette: palette(k), width: 600, height: 720, seed: k }))
        state.notes.push({
          id,
          userid: FELLOW_AUTHOR,
          title,
          content: `<p>第${k + 1}篇收藏的笔记。</p>`,
          images: [cover],
          tags: ['收藏'],
          createtime: at,
          updatetime: at,
          ipregion: '广东',
          viewcount: 0,
          baseLikes: 0,
          baseFavorites: 0,
          likedBy: [],
          favouredBy: [userid],
        })
        // `favouredBy` above says who, this says when. Without it the favourite would have the
        // time "" and sort behind all dated ones.
        markReaction(state, 'fav', userid, 'note', id, true, at)
      }
      // Counted again from the state, so the answer is what a favourites list would now report.
      return ok({ total: favouritesOf(state, userid).length })
    },
    { auth: false },
  )

  api.plain(
    'POST',
    '/__test/community/notes',
    ({ body, state }) => {
      const userid = idOf(body.userid)
      const total = Number(body.total)
      const user = findUser(state, userid)
      if (!user || !Number.isSafeInteger(total) || total < 0 || total > 500) throw fail(400, '缺少 userid 或 total')
      // Counts the notes the user already has, so the new ones continue the numbering. From 8
      // notes to a total of 10, `k` runs over 8 and 9 and the ids end in 9 and 10.
      const have = state.notes.filter((n) => n.userid === userid).length
      // Thirty days back, one minute apart. The highest `k`, 499, adds a little over eight hours,
      // so all of these stay about a month old and in the order of their numbers.
      const base = Date.now() - 30 * 86_400_000
      for (let k = have; k < total; k++) {
        const id = `own-${userid}-${k + 1}`
        // The topics repeat in a cycle and the number keeps the titles distinct. For `k` = 8 the
        // index is 8 % 6 = 2, so the title is 物理公式总结（9）.
        const title = `${OWN_TOPICS[k % OWN_TOPICS.length]}（${k + 1}）`
        const at = formatTime(new Date(base + k * 60_000))
        const cover = `/uploads/community/note-${id}.svg`
        seedFile(state, cover, coverSvg({ title, label: '笔记', lines: [`${user.nickname} · 学习`], palette: palette(k), width: 600, height: 720, seed: k + 3 }))
        // Counts vary with `k` but are the same on each run: `k` = 8 gives 18 views, 8 % 4 = 0
        // likes and 8 % 3 = 2 favourites.
        state.notes.push({
          id,
          userid,
          title,
          content: `<p>${title}：今天的学习记录。</p>`,
          images: [cover],
          tags: ['学习记录'],
          createtime: at,
          updatetime: at,
          ipregion: '广东',
          viewcount: 10 + k,
          baseLikes: k % 4,
          baseFavorites: k % 3,
          likedBy: [],
          favouredBy: [],
        })
      }
      return ok({ total: state.notes.filter((n) => n.userid === userid).length })
    },
    { auth: false },
  )
}

// ---- seed ----

const STUDENT = '10001'
const TEACHER = '10002'
const TEACHER2 = '10003'
/**
 * Author of the topped-up favourites. The route reads it when a request comes in, after the module
 * has loaded, so it may be declared below its use.
 */
const FELLOW_AUTHOR = TEACHER2

const READER_AVATAR = '/uploads/avatar/seed-reader.png'

/** Titles of the notes a test tops a user up with. */
const OWN_TOPICS = ['每日英语单词', '数学错题整理', '物理公式总结', '古文背诵打卡', '化学实验记录', '历史大事年表']

/** Students who only read and follow; ids far above the registration range. */
const READERS: Partial<User>[] = [
  { userid: '20101', phone: '13900020101', nickname: '陈思远', iconpath: READER_AVATAR, gender: 1, introduction: '准备考研的工科生，每天打卡', ipregion: '湖南' },
  { userid: '20102', phone: '13900020102', nickname: '林晓雨', iconpath: '', gender: 2, introduction: '', ipregion: '福建' },
  { userid: '20103', phone: '13900020103', nickname: '赵一鸣', iconpath: '', gender: 1, introduction: '高二，数学想冲140', ipregion: '' },
]

/** "YYYY-MM-DD HH:mm:ss" `minutes` before the seeding. */
const minutesAgo = (minutes: number) => formatTime(new Date(Date.now() - minutes * 60_000))

function seedPeople(state: State): void {
  seedFile(state, READER_AVATAR, avatarPicture('陈', palette(5)))
  // The reader is spread last, so its own fields win over the defaults given here.
  for (const r of READERS) state.users.push(makeUser(state, { usertype: 1, createtime: '2024-06-01 09:00:00', ...r }))
  // Ages are in minutes, so 60 * 24 * 9 is nine days. The differing ages fix the order of the
  // follow lists, in which the smallest age comes first.
  const follow = (from: string, to: string, minutes: number) => state.follows.push({ from, to, createtime: minutesAgo(minutes) })
  follow('20101', TEACHER, 60 * 24 * 9)
  follow('20102', TEACHER, 60 * 24 * 4)
  follow('20103', TEACHER, 60 * 30)
  follow(TEACHER2, STUDENT, 60 * 24 * 3)
  follow('20101', STUDENT, 60 * 5)

  const noteOf = (id: string) => state.notes.find((n) => n.id === id)
  const videoOf = (id: string) => state.videos.find((v) => v.id === id)
  // Seeds a reaction in the same two places that a later delete clears: the user in the content's
  // list and the time in `reactionTimes`.
  const react = (reaction: Reaction, userid: string, entitytype: ActivityKind, id: string, minutes: number) => {
    const at = minutesAgo(minutes)
    if (entitytype === 'note') {
      const n = noteOf(id)
      // An id that finds no note is skipped before a time is kept, so no time exists without its
      // reaction.
      if (!n) return
      ;(reaction === 'fav' ? n.favouredBy : n.likedBy).push(userid)
    } else if (entitytype === 'video') {
      const v = videoOf(id)
      if (!v) return
      const d = detailOf(state, v)
      ;(reaction === 'fav' ? d.favouredBy : d.likedBy).push(userid)
    } else {
      if (!findCourse(state, id)) return
      // A course favourite carries its time in its own row, which favouritesOf reads from there.
      // Hence the return before markReaction.
      state.courseFavorites.push({ userid, courseid: id, createtime: at })
      return
    }
    markReaction(state, reaction, userid, entitytype, id, true, at)
  }
  // the student's favourites and likes (the seeded course c1001 stays free to favour)
  react('fav', STUDENT, 'note', 'n04', 60 * 2)
  // Kinds alternate and every age differs, so the newest-first order of the mixed list is fully
  // determined.
  react('fav', STUDENT, 'video', 'v04', 60 * 6)
  react('fav', STUDENT, 'note', 'n10', 60 * 26)
  react('fav', STUDENT, 'course', 'c1003', 60 * 50)
  react('fav', STUDENT, 'video', 'v06', 60 * 80)
  react('fav', STUDENT, 'note', 'n11', 60 * 100)
  react('like', STUDENT, 'note', 'n05', 60 * 3)
  react('like', STUDENT, 'note', 'n08', 60 * 30)
  react('like', STUDENT, 'video', 'v06', 60 * 70)
  // the teacher's
  react('fav', TEACHER, 'note', 'n11', 60 * 12)
  // The teacher's own reactions let lists of two users be told apart; n11 is a favourite of both.
  react('fav', TEACHER, 'video', 'v05', 60 * 40)
  react('like', TEACHER, 'note', 'n14', 60 * 20)
}

// The map starts empty and seedPeople fills it, along with users, follows and reactions. It looks
// notes, videos and courses up by id, so these must be seeded earlier: a reaction to one not yet
// there is silently left out.
defineCollection('reactionTimes', () => new Map(), seedPeople)
