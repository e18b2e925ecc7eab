/**
 * What the dictionary pages share: the entry handed between pages, its meaning rows, the highlight
 * of the headword in example sentences, the notes query and the dictionary's calls.
 */
import { decodeQueryJson, encodeParam } from '@/platform/router'
import { sanitizeHtml } from '@/utils/sanitize'
import { seg } from '@/utils/path'
import { isOk, type ApiResponse, type Envelope } from '@/utils/userdata'

/** A dictionary entry as the lookup answers it; pages hand on the whole record. */
export interface DictEntry {
  vocid?: string
  spelling?: string
  phonetic_uk?: string
  phonetic_us?: string
  meaning?: string
  stars?: number
  /** Nouns: the plural form. */
  plural?: string
  [field: string]: unknown
}

export type NoteTag = '助记' | '例句'

export interface WordNote {
  id: string
  userid: string
  content: string
  interpretation: string
  likecount: number
  liked: boolean
  /** Added by the note list: the author's avatar path and name. */
  iconpath?: string
  nickname?: string
  /** Example sentences: the sanitised content with the headword marked. */
  html?: string
}

export interface VideoNote {
  videonoteid: string
  fileurl: string
  title: string
}

export interface NotesQuery {
  vocid: string
  tag: NoteTag
  page: string
  pagesize: string
}

/** The id the notes queries use for an entry without one: the entry of "hello". */
export const FALLBACK_VOCID = '371f245ddd0758514a09047d'

export const HIGHLIGHT_COLOUR = '#00c07f'

/** The `dict` query value as an entry; null when it is missing or not a JSON record. */
export function parseDict(raw: string | undefined): DictEntry | null {
  const value = decodeQueryJson<unknown>(raw, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as DictEntry) : null
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The entry's own id (empty when it has none): the word-book calls and the links carry it. */
export const entryId = (d: DictEntry | null) => text(d?.vocid)

/** The id of the notes queries: the entry's own, or the fallback for an entry without one. */
export const notesId = (d: DictEntry | null) => entryId(d) || FALLBACK_VOCID

export function notesQuery(d: DictEntry | null, tag: NoteTag, pagesize: string): NotesQuery {
  return { vocid: notesId(d), tag, page: '1', pagesize }
}

export interface MeaningRow {
  heading: string
  text: string
}

/**
 * The meaning rows: the first noun group ("n.", also the end of "pron.") and the first verb group
 * ("v.", also the end of "adv."), or, when neither is there, the whole meaning under its first
 * abbreviation; then the plural, when the entry carries one.
 */
export function meaningRows(d: DictEntry | null): MeaningRow[] {
  const rows: MeaningRow[] = []
  const meaning = text(d?.meaning)
  if (meaning) {
    const full = `${meaning};`
    const wordn = full.match(/n\..*?;/g) ?? []
    const wordv = full.match(/v\..*?;/g) ?? []
    for (const first of [wordn[0], wordv[0]]) if (first) rows.push({ heading: first.slice(0, 2), text: first.slice(2, -1) })
    if (!wordn.length && !wordv.length) {
      const dot = full.indexOf('.')
      // a meaning without any abbreviation is shown whole under a heading of its own
      rows.push(dot < 0 ? { heading: '释义', text: meaning } : { heading: `${full.slice(0, dot)}.`, text: full.slice(dot + 1, -1) })
    }
  }
  const plural = text(d?.plural)
  if (plural) rows.push({ heading: '复数', text: plural })
  return rows
}

const escapeRegExp = (v: string) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * An example sentence for display: the sentence sanitised to formatting markup, then every
 * occurrence of the headword (literal text, any letter case) in its text nodes wrapped in a
 * coloured span built as an element. Markup in the sentence or the term is never interpreted.
 */
export function highlightHtml(content: unknown, term: unknown): string {
  const clean = sanitizeHtml(text(content))
  const word = text(term)
  if (!clean || !word) return clean
  const tpl = document.createElement('template')
  tpl.innerHTML = clean
  const walker = document.createTreeWalker(tpl.content, NodeFilter.SHOW_TEXT)
  const nodes: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text)
  const pattern = new RegExp(escapeRegExp(word), 'gi')
  for (const node of nodes) {
    const value = node.data
    pattern.lastIndex = 0
    if (!pattern.test(value)) continue
    pattern.lastIndex = 0
    const parts = document.createDocumentFragment()
    let at = 0
    for (const m of value.matchAll(pattern)) {
      const start = m.index ?? 0
      if (start > at) parts.appendChild(document.createTextNode(value.slice(at, start)))
      const mark = document.createElement('span')
      mark.setAttribute('style', `color:${HIGHLIGHT_COLOUR}`)
      mark.appendChild(document.createTextNode(m[0]))
      parts.appendChild(mark)
      at = start + m[0].length
    }
    if (at < value.length) parts.appendChild(document.createTextNode(value.slice(at)))
    node.replaceWith(parts)
  }
  return tpl.innerHTML
}

/** The notes of an answer: `data.notes`, an empty list when null, missing or no list. */
export function notesOf<T = WordNote>(env: Envelope | undefined): T[] {
  const notes = (env?.data as { notes?: unknown } | undefined)?.notes
  return Array.isArray(notes) ? (notes.filter((n) => n && typeof n === 'object') as T[]) : []
}

/** Whether the book list holds the entry: an item under any key with that exact `vocid`. */
export function bookHolds(list: unknown, vocid: string): boolean {
  if (!list || typeof list !== 'object') return false
  return Object.values(list as Record<string, unknown>).some(
    (items) => Array.isArray(items) && items.some((i) => !!i && typeof i === 'object' && text((i as { vocid?: unknown }).vocid) === vocid),
  )
}

// ---- links ----

export const noteListUrl = (vocid: string, tag: NoteTag, title: string) =>
  `/subpkg/word-words/word-words?vocid=${encodeParam(vocid)}&tag=${encodeParam(tag)}&title=${encodeParam(title)}`
export const noteEditorUrl = (vocid: string, title: string) => `/subpkg/take-notes/take-notes?vocid=${encodeParam(vocid)}&title=${encodeParam(title)}`
export const entryPageUrl = (d: DictEntry) => `/subpkg/word-detail/word-detail?dict=${encodeParam(JSON.stringify(d))}`
export const wordCardUrl = (d: DictEntry) => `/subpkg/word-page/word-page?dict=${encodeParam(JSON.stringify(d))}`

// ---- calls ----

export type Http = (path: string, method: string, body?: object) => Promise<ApiResponse>

/** The dictionary's calls over the plain client; each answers the envelope and rejects when no answer came. */
export function dictionaryCalls(http: Http) {
  const env = async (p: Promise<ApiResponse>) => (await p).data as Envelope
  return {
    lookup: (q: { spelling: string } | { vocid: string }) => env(http('/dictionary/v1/words', 'get', q)),
    book: () => env(http('/dictionary/v1/userwordlist', 'get')),
    notes: (q: NotesQuery) => env(http('/dictionary/v1/note', 'get', q)),
    videos: (vocid: string) => env(http('/dictionary/v1/videonote', 'get', { vocid })),
    addToBook: (vocid: string) => env(http(`/dictionary/v1/addwordlist?vocid=${seg(vocid)}`, 'post')),
    removeFromBook: (vocids: string[]) => env(http('/dictionary/v1/delwordlist', 'post', { vocid: vocids })),
    like: (noteid: string) => env(http('/dictionary/v1/likeit', 'get', { noteid })),
    unlike: (noteid: string) => env(http('/dictionary/v1/undolikeit', 'get', { noteid })),
    deleteNotes: (noteids: string[]) => env(http('/dictionary/v1/delnote', 'post', { noteid: noteids })),
    author: (userid: string) => env(http(`/account/v1/basicinfo/${seg(userid)}`, 'get')),
  }
}

export type DictionaryCalls = ReturnType<typeof dictionaryCalls>

export { isOk }
