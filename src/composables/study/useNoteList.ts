/**
 * The note list of one entry and tag: ten notes a page with their authors, likes, picking and
 * deleting. Pages are asked for one at a time, and none after a page that came back empty.
 */
import { reactive } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { UserRecord } from '@/utils/userdata'
import { highlightHtml, isOk, notesOf, type DictionaryCalls, type NoteTag, type NotesQuery, type WordNote } from './dictionary'

export const NOTE_PAGE_SIZE = '10'
export const NO_NAME = '暂无名称'

export interface NoteListDeps {
  calls: DictionaryCalls
  /** The stored user record, read once. */
  user: UserRecord
  /** Shows a refusal's message. */
  say(msg: string): void
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function useNoteList(deps: NoteListDeps) {
  const { calls, user } = deps
  const state = reactive({
    note: { vocid: '', tag: '助记' as NoteTag, page: '1', pagesize: NOTE_PAGE_SIZE } as NotesQuery,
    title: '',
    notelist: [] as WordNote[],
    show: false,
    show2: false,
    noteids: [] as string[],
    /** Pages held so far; `note.page` is the last one asked for. */
    pages: 0,
    loading: false,
    ended: false,
    failed: false,
  })
  const liking = useSingleFlight()
  const deleting = useSingleFlight()
  /** Moves on when the list starts again: a page asked for before then is dropped. */
  let generation = 0

  /** The signed-in user's own notes take the stored record; others are looked up one by one. */
  async function resolve(n: WordNote): Promise<void> {
    if (text(n.userid) === text(user.userid)) {
      n.iconpath = text(user.iconpath)
      n.nickname = text(user.nickname)
      return
    }
    const env = await calls.author(text(n.userid))
    const info = (env?.data ?? {}) as { iconpath?: unknown; nickname?: unknown }
    n.iconpath = isOk(env?.code) ? text(info.iconpath) : ''
    n.nickname = isOk(env?.code) ? text(info.nickname) : NO_NAME
  }

  function merge(page: number, notes: WordNote[]): void {
    state.notelist = page === 1 ? notes : [...state.notelist, ...notes]
    state.pages = page
    state.note.page = String(page)
    if (!notes.length) state.ended = true
  }

  /** Asks for the page after those held; nothing while one is on its way or after an empty page. */
  async function queryNote(): Promise<void> {
    if (state.loading || state.ended) return
    state.loading = true
    state.failed = false
    const page = state.pages + 1
    const mine = generation
    try {
      const env = await calls.notes({ ...state.note, page: String(page) })
      if (mine !== generation) return
      if (!isOk(env?.code)) {
        state.failed = true
        return
      }
      const notes = reactive(notesOf(env).map((n) => ({ ...n }))) as WordNote[]
      if (state.note.tag === '助记') {
        for (const n of notes) await resolve(n)
        if (mine === generation) merge(page, notes)
      } else {
        for (const n of notes) n.html = highlightHtml(n.content, state.title)
        merge(page, notes)
        // merged first: a lookup without an answer leaves the rest of the page without authors
        for (const n of notes) await resolve(n)
      }
    } catch {
      if (mine === generation) state.failed = true
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function open(vocid: string, tag: NoteTag, title: string): void {
    state.note = { vocid, tag, page: '1', pagesize: NOTE_PAGE_SIZE }
    state.title = title
    void queryNote()
  }

  /** The like toggle; one call at a time on the page, the count moves only on code 0. */
  async function dz(n: WordNote): Promise<void> {
    await liking.run(async () => {
      try {
        const on = !n.liked
        const env = on ? await calls.like(n.id) : await calls.unlike(n.id)
        if (!isOk(env?.code)) return
        n.liked = on
        n.likecount = (Number(n.likecount) || 0) + (on ? 1 : -1)
      } catch {
        // the client has shown its toast
      }
    })
  }

  function addnoteid(id: string): void {
    const at = state.noteids.indexOf(id)
    if (at >= 0) state.noteids.splice(at, 1)
    else state.noteids.push(id)
  }

  function cancel(): void {
    state.show = false
    state.show2 = false
    state.noteids = []
  }

  /** Deletes the picked notes; on code 0 the list starts again from its first page. */
  async function delSubmit(): Promise<void> {
    await deleting.run(async () => {
      let env
      try {
        env = await calls.deleteNotes([...state.noteids])
      } catch {
        return
      }
      if (!isOk(env?.code)) {
        if (env?.msg) deps.say(String(env.msg))
        return
      }
      cancel()
      generation++
      state.pages = 0
      state.ended = false
      state.loading = false
      await queryNote()
    })
  }

  const confirmText = () => `确认删除这${state.noteids.length}个${state.note.tag}吗?`

  return { state, deleting: deleting.busy, open, queryNote, dz, addnoteid, cancel, delSubmit, confirmText }
}
