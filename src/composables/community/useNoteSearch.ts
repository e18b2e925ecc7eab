/**
 * Note search: the query typed and the sort tab, debounced; the matches in two columns with the
 * first occurrence of the term marked in each title.
 */
import { reactive } from 'vue'
import { isOk, type Envelope } from '@/utils/userdata'
import { appendToColumns, decorateNote, feedRecords, type FeedColumns, type NoteCard } from './useNoteFeed'

export const SEARCH_DEBOUNCE_MS = 500
/** Every match in one request. */
export const SEARCH_STEP = 100000

export const SORT_TABS = [
  { label: '默认排序', sortk: '' },
  { label: '新发布', sortk: '-createtime' },
  { label: '观看多', sortk: '-viewcount' },
  { label: '点赞多', sortk: '-likes' },
  { label: '收藏多', sortk: '-favorites' },
] as const

export interface SearchQuery {
  title: string
  offset: number
  step: number
  sortk: string
}

/** Before a tab is tapped the query asks for "createtime" while "默认排序" is highlighted. */
export function newSearchQuery(): SearchQuery {
  return { title: '', offset: 0, step: SEARCH_STEP, sortk: 'createtime' }
}

/** A title cut around the first occurrence of the term (case-sensitive); `match` is "" when there is none. */
export interface TitleParts {
  before: string
  match: string
  after: string
}

export function highlightParts(title: string, term: string): TitleParts {
  const at = term ? title.indexOf(term) : -1
  if (at < 0) return { before: title, match: '', after: '' }
  return { before: title.slice(0, at), match: term, after: title.slice(at + term.length) }
}

export interface SearchCard extends NoteCard {
  parts: TitleParts
}

export interface NoteSearchDeps {
  /** POST of the search; rejects on a network failure (the client has shown its toast). */
  fetch(query: SearchQuery): Promise<Envelope>
  serverRoot(): string
  timeOf?: (t: string) => string
}

/**
 * The search over `columns` (the page's fields, which note detail writes counters into). Each
 * input or tab tap cancels a search still waiting and runs one 500 ms later with the query as it
 * is then; an answer to a search that a newer one has overtaken is dropped.
 */
export function useNoteSearch(columns: FeedColumns, deps: NoteSearchDeps) {
  const state = reactive({
    note: newSearchQuery(),
    index: 0,
    noteList: [] as SearchCard[],
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest = 0

  async function queryNoteList(): Promise<void> {
    const mine = ++latest
    const term = state.note.title.trim()
    if (!term) {
      state.noteList = []
      return
    }
    let answer: Envelope
    try {
      answer = await deps.fetch({ ...state.note })
    } catch {
      return
    }
    if (mine !== latest || !isOk(answer?.code)) return
    const cards = feedRecords(answer.data).map((r) => {
      const card = decorateNote(r, deps.serverRoot(), deps.timeOf)
      return { ...card, parts: highlightParts(card.title, term) }
    })
    const next: FeedColumns = { leftList: [], rightList: [] }
    appendToColumns(next, cards)
    state.noteList = cards
    columns.leftList = next.leftList
    columns.rightList = next.rightList
  }

  /** Runs the search 500 ms after the last call. */
  function schedule(): void {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      void queryNoteList()
    }, SEARCH_DEBOUNCE_MS)
  }

  function selectTab(position: number): void {
    const tab = SORT_TABS[position]
    if (!tab) return
    state.index = position
    state.note.sortk = tab.sortk
    schedule()
  }

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { state, schedule, selectTab, cancel, queryNoteList }
}
