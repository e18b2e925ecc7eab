/**
 * The entry page and the word card: the entry from the query, its meaning rows, up to three
 * mnemonics and three example sentences (the headword marked), and what each page adds: the
 * new-word book state and toggle, or the video notes.
 */
import { reactive } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import {
  bookHolds,
  entryId,
  highlightHtml,
  isOk,
  meaningRows,
  notesOf,
  notesQuery,
  parseDict,
  type DictEntry,
  type DictionaryCalls,
  type MeaningRow,
  type VideoNote,
  type WordNote,
} from './dictionary'

export const PREVIEW_SIZE = '3'

/** 'idle' without an entry (nothing is asked), else loading, ready or failed (no answer: retry offered). */
export type PreviewStatus = 'idle' | 'loading' | 'ready' | 'failed'

export function useWordPreview(calls: DictionaryCalls) {
  const state = reactive({
    dict: null as DictEntry | null,
    rows: [] as MeaningRow[],
    notelist: [] as WordNote[],
    notelist2: [] as WordNote[],
    status: 'idle' as PreviewStatus,
  })

  function open(raw: string | undefined): boolean {
    state.dict = parseDict(raw)
    state.rows = meaningRows(state.dict)
    return state.dict !== null
  }

  async function queryNote(): Promise<void> {
    const env = await calls.notes(notesQuery(state.dict, '助记', PREVIEW_SIZE))
    if (isOk(env?.code)) state.notelist = notesOf(env).slice(0, 3)
  }

  async function queryNote2(): Promise<void> {
    const env = await calls.notes(notesQuery(state.dict, '例句', PREVIEW_SIZE))
    if (!isOk(env?.code)) return
    const word = state.dict?.spelling
    state.notelist2 = notesOf(env)
      .slice(0, 3)
      .map((n) => ({ ...n, html: highlightHtml(n.content, word) }))
  }

  /** Runs the steps one after another; a step without an answer ends the run as failed. */
  async function run(steps: (() => Promise<void>)[]): Promise<void> {
    if (!state.dict) return
    state.status = 'loading'
    try {
      for (const step of steps) await step()
      state.status = 'ready'
    } catch {
      state.status = 'failed'
    }
  }

  return { state, open, queryNote, queryNote2, run }
}

/** The entry page: the preview, then the word-book state; the toggle sends once while it is pending. */
export function useEntryPage(calls: DictionaryCalls) {
  const preview = useWordPreview(calls)
  const book = reactive({ isword: false, stars: 0 })
  const toggling = useSingleFlight()

  async function queryUserWord(): Promise<void> {
    const env = await calls.book()
    if (isOk(env?.code) && bookHolds(env.data, entryId(preview.state.dict))) book.isword = true
  }

  const load = () => preview.run([queryUserWord, preview.queryNote, preview.queryNote2])

  function open(raw: string | undefined): void {
    if (!preview.open(raw)) return
    const stars = Number(preview.state.dict?.stars)
    book.stars = Number.isFinite(stars) ? stars : 0
    void load()
  }

  /** Adds the entry to the book or takes it out; the count moves on the page only, on code 0. */
  async function sc(): Promise<void> {
    await toggling.run(async () => {
      const vocid = entryId(preview.state.dict)
      try {
        if (book.isword) {
          if (isOk((await calls.removeFromBook([vocid]))?.code)) {
            book.isword = false
            book.stars -= 1
          }
        } else if (isOk((await calls.addToBook(vocid))?.code)) {
          book.isword = true
          book.stars += 1
        }
      } catch {
        // the client has shown its toast
      }
    })
  }

  return { state: preview.state, book, busy: toggling.busy, open, load, sc }
}

/** The word card: the preview and the video notes; the recite popup's settings live only while it is open. */
export function useWordCard(calls: DictionaryCalls) {
  const preview = useWordPreview(calls)
  const removing = useSingleFlight()
  const card = reactive({
    videoArr: [] as VideoNote[],
    showObj: { show: false, show2: false, show3: false, show4: false, index: 0 },
    checked: 1,
    count: '',
  })

  async function findVideo(): Promise<void> {
    const env = await calls.videos(entryId(preview.state.dict))
    if (isOk(env?.code)) card.videoArr = notesOf<VideoNote>(env).filter((v) => typeof v.fileurl === 'string' && v.fileurl)
  }

  const load = () => preview.run([preview.queryNote, preview.queryNote2, findVideo])

  function open(raw: string | undefined): void {
    if (preview.open(raw)) void load()
  }

  /** After the note editor said the notes changed: everything again, then the flag is cleared. */
  async function onShow(): Promise<void> {
    if (!card.showObj.show4) return
    await load()
    card.showObj.show4 = false
  }

  function closePopup(): void {
    card.showObj.show2 = false
    card.showObj.show3 = false
    card.showObj.index = 0
    card.checked = 1
    card.count = ''
  }

  /** Takes the card out of the book; whatever the server said, `done` runs (tells the book page, goes back). */
  async function delwordlist(done: () => void): Promise<void> {
    await removing.run(async () => {
      try {
        await calls.removeFromBook([entryId(preview.state.dict)])
      } catch {
        // no answer: the card stays and the book page is not told
        return
      }
      done()
    })
  }

  return { state: preview.state, card, removing: removing.busy, open, load, onShow, closePopup, findVideo, delwordlist }
}
