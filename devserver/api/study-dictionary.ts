/** The dictionary service: entries, word notes and video notes on them, and each user's new-word book. */
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime, type State, type User } from '../state'
import { DICTIONARY_WORDS, MNEMONICS, MORE_EXAMPLES } from '../data/dictionary'
import { fullAddress, idOf, originOf, textOf, wholeIn } from '../request'
import { seedFile } from '../uploads'
import { toggleMember } from './community'
import { dayText } from './study-time'

/**
 * Answers lookups in a fixed word list and lets users attach notes and videos to its entries and
 * collect words in a book of their own. Routes that name an entry or a note by id resolve it with
 * entryOf or noteOf, which end the request with a 404, and then read or change the arrays on the
 * shared state. Entry ids are hashes of the spelling, so seeds and tests can compute them without
 * a lookup. The seeder of the dictionary collection also fills the notes, videos and books, and
 * therefore needs those collections and the note counter in place.
 */
export interface DictEntryRow {
  vocid: string
  spelling: string
  phonetic_uk: string
  phonetic_us: string
  meaning: string
  plural?: string
  past?: string
  /** Books outside this stand-in's users that hold the entry. */
  baseStars: number
}

/**
 * The tag decides what interpretation holds: for "助记", a mnemonic, one of the eight method labels;
 * for "例句", an example sentence, its translation.
 */
export type NoteTag = '助记' | '例句'

export interface WordNoteRow {
  id: string
  vocid: string
  userid: string
  tag: NoteTag
  content: string
  interpretation: string
  baseLikes: number
  /**
   * Ids of the users who like the note. The list's length is added to baseLikes, so an id may
   * stand here only once.
   */
  likedBy: string[]
  createtime: string
  /**
   * Raised with each note added. Lists sort by it, so notes written within the same second still
   * have an order.
   */
  seq: number
}

export interface VideoNoteRow {
  videonoteid: string
  vocid: string
  userid: string
  title: string
  /** Upload path of the video. */
  path: string
  createtime: string
}

/**
 * One row for a user and a word; the add route refuses a second one.
 */
export interface WordBookItem {
  userid: string
  vocid: string
  /** "YYYY-MM-DD" of the day the word was added: the key it is listed under. */
  day: string
  /**
   * Sets the order of the words within a day.
   */
  createtime: string
}

declare module '../state' {
  interface State {
    dictionary: DictEntryRow[]
    wordNotes: WordNoteRow[]
    videoNotes: VideoNoteRow[]
    wordBooks: WordBookItem[]
    wordNoteSeq: { next: number }
  }
}

/** The eight method labels of a mnemonic. */
export const MNEMONIC_LABELS = ['联想', '串记', '谐音', '词谐', '对比', '词根', '扩展', '其他'] as const
export const NOTE_TAGS: readonly NoteTag[] = ['助记', '例句']
/**
 * Counted on the text as sent, including spaces at its ends; exactly 500 passes.
 */
export const MAX_NOTE_TEXT = 500
/**
 * A longer title is cut to this length, unlike note texts, which are refused.
 */
export const MAX_VIDEO_TITLE = 50
/**
 * A larger page size is lowered to this without an error: a request for 200 gets at most 50 notes.
 */
const MAX_PAGE_SIZE = 50
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm'])
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024

/** The entry id of a headword: 24 hex digits that stay the same from one start to the next. */
export function vocidOf(spelling: string): string {
  // The hash depends on letter case, so callers pass the spelling just as the word list has it.
  // Changing the prefix or the length would change the ids of all entries.
  return createHash('md5').update(`vocab:${spelling}`).digest('hex').slice(0, 24)
}

/**
 * Returns the stored entry. An id that idOf leaves empty is not searched for and gives the same
 * 404 as an unknown one.
 */
function entryOf(state: State, vocid: unknown): DictEntryRow {
  const id = idOf(vocid)
  const entry = id ? state.dictionary.find((e) => e.vocid === id) : undefined
  if (!entry) throw fail(404, '单词不存在')
  return entry
}

/** Books of this stand-in's users that hold the entry, beside the outside ones. */
function starsOf(state: State, e: DictEntryRow): number {
  // The set counts users, not rows. An entry with baseStars 40 that is in two users' books shows
  // 42.
  return e.baseStars + new Set(state.wordBooks.filter((b) => b.vocid === e.vocid).map((b) => b.userid)).size
}

/** The entry as the lookup answers it: the plural and the past tense only where the word has them. */
export function entryRecord(state: State, e: DictEntryRow) {
  return {
    vocid: e.vocid,
    spelling: e.spelling,
    phonetic_uk: e.phonetic_uk,
    phonetic_us: e.phonetic_us,
    meaning: e.meaning,
    stars: starsOf(state, e),
    ...(e.plural ? { plural: e.plural } : {}),
    ...(e.past ? { past: e.past } : {}),
  }
}

/**
 * The same note differs between viewers only in liked.
 */
function noteRecord(n: WordNoteRow, viewer: User) {
  return {
    id: n.id,
    userid: n.userid,
    content: n.content,
    interpretation: n.interpretation,
    likecount: n.baseLikes + n.likedBy.length,
    liked: n.likedBy.includes(viewer.userid),
  }
}

function tagOf(value: unknown): NoteTag {
  const tag = textOf(value)
  if (!(NOTE_TAGS as readonly string[]).includes(tag)) throw fail(400, '笔记类型不正确')
  return tag as NoteTag
}

/**
 * Text of nothing but spaces is refused, yet accepted text is returned untrimmed.
 */
function noteText(v: unknown, what: string): string {
  const t = textOf(v)
  if (!t.trim()) throw fail(400, `请填写${what}`)
  if (t.length > MAX_NOTE_TEXT) throw fail(400, `${what}不能超过${MAX_NOTE_TEXT}个字`)
  return t
}

function idList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw fail(400, `${what}格式错误`)
  // Repeated ids are dropped and the first order kept. An empty array is valid, so deleting
  // nothing succeeds.
  return [...new Set(value as string[])]
}

/**
 * The given fields are spread last, so a createtime passed in wins over the current time. Leave
 * the key out to get the default; a key set to undefined would win as well.
 */
function addNote(state: State, fields: Omit<WordNoteRow, 'id' | 'likedBy' | 'seq' | 'createtime'> & { createtime?: string }): WordNoteRow {
  const row: WordNoteRow = {
    id: `wn${randomBytes(8).toString('hex')}`,
    likedBy: [],
    seq: state.wordNoteSeq.next++,
    createtime: fields.createtime ?? formatTime(),
    ...fields,
  }
  state.wordNotes.push(row)
  return row
}

function noteOf(state: State, noteid: unknown): WordNoteRow {
  const id = idOf(noteid)
  const note = id ? state.wordNotes.find((n) => n.id === id) : undefined
  if (!note) throw fail(404, '笔记不存在')
  return note
}

export function register(api: Api): void {
  api.plain('GET', '/dictionary/v1/words', ({ query, state }) => {
    // A vocid in the query decides the path even when it is empty, and spelling is then ignored.
    // An unknown id is a 404, while an unknown word below is a 400.
    if (query.vocid !== undefined) return ok(entryRecord(state, entryOf(state, query.vocid)))
    const spelling = (query.spelling ?? '').trim().toLowerCase()
    if (!spelling) throw fail(400, '请输入要查的单词')
    const entry = state.dictionary.find((e) => e.spelling.toLowerCase() === spelling)
    if (!entry) throw fail(400, '没有找到这个单词')
    return ok(entryRecord(state, entry))
  })

  // the book: one key per day, oldest day first, the words of a day in the order they were added
  api.plain('GET', '/dictionary/v1/userwordlist', ({ state, user }) => {
    // The filter makes a copy, so the sort leaves the state's order alone. Times are compared as
    // text, and rows with equal times keep the order in which they were added.
    const mine = state.wordBooks.filter((b) => b.userid === user.userid).sort((a, b) => (a.createtime < b.createtime ? -1 : a.createtime > b.createtime ? 1 : 0))
    const byDay: Record<string, { vocid: string; spelling: string; createtime: string }[]> = {}
    for (const item of mine) {
      const entry = state.dictionary.find((e) => e.vocid === item.vocid)
      ;(byDay[item.day] ??= []).push({ vocid: item.vocid, spelling: entry?.spelling ?? '', createtime: item.createtime })
    }
    // Sorted as text, which for YYYY-MM-DD is date order. The object is rebuilt from the sorted
    // keys, and such keys keep their insertion order, so the client receives the oldest day first.
    const days = Object.keys(byDay).sort()
    return ok(Object.fromEntries(days.map((d) => [d, byDay[d]])))
  })

  // the entry id comes in the query; the body is empty
  api.plain('POST', '/dictionary/v1/addwordlist', ({ query, state, user }) => {
    const entry = entryOf(state, query.vocid)
    if (state.wordBooks.some((b) => b.userid === user.userid && b.vocid === entry.vocid)) throw fail(400, '已在生词本中')
    // One clock reading serves both fields, so an add at midnight cannot be listed under one day
    // and timed on the next.
    const now = Date.now()
    state.wordBooks.push({ userid: user.userid, vocid: entry.vocid, day: dayText(now), createtime: formatTime(new Date(now)) })
    return ok()
  })

  api.plain('POST', '/dictionary/v1/delwordlist', ({ body, state, user }) => {
    const ids = new Set(idList(body.vocid, '单词'))
    // Ids that are not in the caller's book are passed over without an error, and other users'
    // rows for the same words stay.
    state.wordBooks = state.wordBooks.filter((b) => !(b.userid === user.userid && ids.has(b.vocid)))
    return ok()
  })

  // newest first; `notes` is null when the page holds none
  api.plain('GET', '/dictionary/v1/note', ({ query, state, user }) => {
    const entry = entryOf(state, query.vocid)
    const tag = tagOf(query.tag)
    const page = wholeIn(query.page, 1, Number.MAX_SAFE_INTEGER, '页码', 1)
    const size = Math.min(MAX_PAGE_SIZE, wholeIn(query.pagesize, 1, Number.MAX_SAFE_INTEGER, '每页条数', 10))
    // The highest seq comes first. The total below is taken from this full list, before the page
    // is cut out.
    const all = state.wordNotes.filter((n) => n.vocid === entry.vocid && n.tag === tag).sort((a, b) => b.seq - a.seq)
    // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end is empty
    // and is answered as null.
    const rows = all.slice((page - 1) * size, page * size)
    return ok({ notes: rows.length ? rows.map((n) => noteRecord(n, user)) : null, total: all.length })
  })

  api.plain('POST', '/dictionary/v1/addnote', ({ body, state, user }) => {
    const entry = entryOf(state, body.vocid)
    const tag = tagOf(body.tag)
    const content = noteText(body.content, tag === '助记' ? '助记' : '例句')
    let interpretation: string
    if (tag === '助记') {
      // A mnemonic's interpretation must equal one of the labels exactly; a sentence's is free
      // text under the same limits as the content.
      interpretation = textOf(body.interpretation)
      if (!(MNEMONIC_LABELS as readonly string[]).includes(interpretation)) throw fail(400, '请选择助记方法')
    } else interpretation = noteText(body.interpretation, '例句翻译')
    const note = addNote(state, { vocid: entry.vocid, userid: user.userid, tag, content, interpretation, baseLikes: 0 })
    return ok({ id: note.id })
  })

  // only the author deletes a note; one note of someone else refuses the whole request
  api.plain('POST', '/dictionary/v1/delnote', ({ body, state, user }) => {
    const ids = idList(body.noteid, '笔记')
    // All ids are resolved and all authors checked before anything is removed, so an unknown id
    // (404) or a note by someone else (403) leaves every note in place.
    const notes = ids.map((id) => noteOf(state, id))
    if (notes.some((n) => n.userid !== user.userid)) throw fail(403, '只能删除自己的笔记')
    const gone = new Set(ids)
    state.wordNotes = state.wordNotes.filter((n) => !gone.has(n.id))
    return ok()
  })

  // Both routes share this body and differ only in on. noteOf hands over the stored row, so the
  // change to its likedBy lands in the state. A second like, or an undo without a like, is refused
  // with the matching message.
  const likeToggle = (path: string, on: boolean) =>
    api.plain('GET', path, ({ query, state, user }) => {
      toggleMember(noteOf(state, query.noteid).likedBy, user.userid, on, '已经点过赞了', '还没有点赞')
      return ok()
    })
  likeToggle('/dictionary/v1/likeit', true)
  likeToggle('/dictionary/v1/undolikeit', false)

  api.upload('/dictionary/v1/addvideonote', (ctx) => {
    const entry = entryOf(ctx.state, ctx.body.vocid)
    const file = ctx.files.find((f) => f.field === 'file')
    if (!file) throw fail(400, '请选择视频')
    // Reads the extension from the end of the name in lower case: "a.b.MP4" gives "mp4", and a
    // name without one gives "", which the set does not hold.
    const ext = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1].toLowerCase() ?? ''
    if (!VIDEO_EXTENSIONS.has(ext)) throw fail(400, '只能上传mp4、mov或webm视频')
    if (file.size > MAX_VIDEO_BYTES) throw fail(413, '视频不能超过50M')
    // A blank title falls back to the entry's spelling.
    const title = textOf(ctx.body.title).trim().slice(0, MAX_VIDEO_TITLE) || entry.spelling
    // Comes after all checks, so a refused upload stores no file. The row keeps only the path; the
    // full address is built for each reply from the origin of that request.
    const path = ctx.storeUpload(file, 'wordvideo')
    const row: VideoNoteRow = { videonoteid: `vn${randomBytes(8).toString('hex')}`, vocid: entry.vocid, userid: ctx.user.userid, title, path, createtime: formatTime() }
    ctx.state.videoNotes.push(row)
    return ok({ videonoteid: row.videonoteid, fileurl: fullAddress(originOf(ctx), path) })
  })

  api.plain('GET', '/dictionary/v1/videonote', (ctx) => {
    const entry = entryOf(ctx.state, ctx.query.vocid)
    const rows = ctx.state.videoNotes.filter((v) => v.vocid === entry.vocid)
    // An entry without videos answers null, not an empty list.
    return ok({ notes: rows.length ? rows.map((v) => ({ videonoteid: v.videonoteid, fileurl: fullAddress(originOf(ctx), v.path), title: v.title })) : null })
  })
}

// ---- seed ----

const STUDENT = '10001'
const TEACHER = '10002'
const ENGLISH_TEACHER = '10003'

/** A small number from a text, the same on every start. */
function spread(text: string, max: number): number {
  // The first two bytes of the hash, 0 to 65535, reduced to the range 0 to max - 1.
  return createHash('md5').update(text).digest().readUInt16BE(0) % max
}

const CLIP_NAMES = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4']
/**
 * The stored clips and the video rows both take their path from here; the two have to agree, or a
 * row would point at nothing.
 */
const clipPath = (name: string) => `/uploads/dictionary/${name}`
/**
 * Read once when the module loads, so a missing clip fails at import and not on the first request.
 */
const CLIPS = CLIP_NAMES.map((name) => ({ name, data: readFileSync(new URL(`../media/${name}`, import.meta.url)) }))

/**
 * Headword, index into CLIP_NAMES, title.
 */
const SEED_VIDEOS: [string, number, string][] = [
  ['parade', 0, '国庆阅兵 parade'],
  ['parade', 1, '花车游行 parade'],
  ['achieve', 2, 'achieve 的用法'],
]

/** The student's book: words added some days ago, listed under their day. */
const SEED_BOOK: [number, string[]][] = [
  [3, ['parade', 'challenge', 'opportunity', 'environment']],
  [1, ['achieve', 'knowledge']],
]

// addNote takes its numbers from this counter, so it must be on the state before the dictionary
// seeder runs.
defineCollection('wordNoteSeq', () => ({ next: 1 }))
defineCollection('wordBooks', () => [])
defineCollection('videoNotes', () => [])
defineCollection('wordNotes', () => [])
// Fills the three empty collections above as well as its own.
defineCollection('dictionary', () => [], (state) => {
  for (const w of DICTIONARY_WORDS) {
    state.dictionary.push({
      vocid: vocidOf(w.spelling),
      spelling: w.spelling,
      phonetic_uk: w.phonetic_uk,
      phonetic_us: w.phonetic_us,
      meaning: w.meaning,
      ...(w.plural ? { plural: w.plural } : {}),
      ...(w.past ? { past: w.past } : {}),
      baseStars: 3 + spread(w.spelling, 400),
    })
  }
  const day = 86_400_000
  const long = Date.now() - 30 * day
  for (const [i, w] of DICTIONARY_WORDS.entries()) {
    const vocid = vocidOf(w.spelling)
    // Each word begins a minute after the one before it, and n adds seconds within that minute:
    // the third word's second note is at 2 minutes and 1 second.
    const at = (n: number) => formatTime(new Date(long + i * 60_000 + n * 1000))
    // The word's own example is added first, so it has the lowest seq of its notes and comes last
    // in a newest-first list.
    addNote(state, { vocid, userid: ENGLISH_TEACHER, tag: '例句', content: w.example, interpretation: w.translation, baseLikes: spread(`${w.spelling}#e`, 60), createtime: at(0) })
    for (const [k, [content, interpretation]] of (MORE_EXAMPLES[w.spelling] ?? []).entries()) {
      addNote(state, { vocid, userid: TEACHER, tag: '例句', content, interpretation, baseLikes: spread(`${w.spelling}#e${k}`, 30), createtime: at(k + 1) })
    }
    // Mnemonic seeds carry the label first and the content second, the reverse of the examples
    // above; the label becomes the note's interpretation.
    for (const [k, [label, content]] of (MNEMONICS[w.spelling] ?? []).entries()) {
      // Authors alternate, starting with the English teacher, so a word with two mnemonics has
      // notes by two users.
      addNote(state, { vocid, userid: k % 2 ? TEACHER : ENGLISH_TEACHER, tag: '助记', content, interpretation: label, baseLikes: spread(`${w.spelling}#m${k}`, 80), createtime: at(k + 5) })
    }
  }
  // Puts the bytes under the paths that the video rows below refer to.
  for (const clip of CLIPS) seedFile(state, clipPath(clip.name), clip.data)
  for (const [k, [spelling, clip, title]] of SEED_VIDEOS.entries()) {
    state.videoNotes.push({ videonoteid: `vnseed${k}`, vocid: vocidOf(spelling), userid: ENGLISH_TEACHER, title, path: clipPath(CLIP_NAMES[clip]), createtime: formatTime(new Date(long)) })
  }
  for (const [daysAgo, words] of SEED_BOOK) {
    const at = Date.now() - daysAgo * day
    for (const [k, spelling] of words.entries()) {
      // A second is added for each word, so sorting by createtime gives back the order written in
      // SEED_BOOK.
      state.wordBooks.push({ userid: STUDENT, vocid: vocidOf(spelling), day: dayText(at), createtime: formatTime(new Date(at + k * 1000)) })
    }
  }
})
