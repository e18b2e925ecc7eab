/**
 * The signed-in user's favourites: four tabs by kind, paging by the all-kinds count, and an
 * edit mode whose chosen entries are deleted after a confirmation.
 */
import { reactive } from 'vue'
import { isOk, type Envelope } from '@/utils/userdata'
import { readEntries, type Entry } from './entries'
import { usePager } from './usePager'

export const FAVS_STEP = 20

export const FAV_TABS = [
  { entitytype: '', label: '全部' },
  { entitytype: 'note', label: '笔记' },
  { entitytype: 'video', label: '视频' },
  { entitytype: 'course', label: '商品' },
] as const

export interface FavQuery {
  entitytype: string
  offset: number
  step: number
}

export interface FavouritesDeps {
  list(query: FavQuery): Promise<Envelope | undefined>
  /** DELETE of the chosen favourites; rejects when no answer came. */
  remove(body: { ids: string[]; delall: false }): Promise<Envelope | undefined>
  /** A toast without icon. */
  notify(text: string): void
}

export function useFavourites(deps: FavouritesDeps) {
  const state = reactive({
    tab: 0,
    /** `total` of the last answer to a query of all kinds. */
    allCount: 0,
    notecnt: 0,
    videocnt: 0,
    coursecnt: 0,
    editing: false,
    selected: [] as string[],
    confirming: false,
    deleting: false,
  })

  const pager = usePager<Entry>({
    step: FAVS_STEP,
    fetch: (offset) => deps.list({ entitytype: FAV_TABS[state.tab].entitytype, offset, step: FAVS_STEP }),
    read: readEntries,
    notify: deps.notify,
    // every tab pages by the count of all kinds
    pagingTotal: () => state.allCount,
    onAnswer(answer) {
      if (FAV_TABS[state.tab].entitytype === '') state.allCount = Number(answer.total) || 0
      state.notecnt = Number(answer.notecnt) || 0
      state.videocnt = Number(answer.videocnt) || 0
      state.coursecnt = Number(answer.coursecnt) || 0
    },
  })

  /** The count shown after a tab's label. */
  function countOf(tab: number): number {
    return [state.allCount, state.notecnt, state.videocnt, state.coursecnt][tab] ?? 0
  }

  const load = () => pager.load()

  function selectTab(tab: number): void {
    if (tab === state.tab || !FAV_TABS[tab]) return
    state.tab = tab
    state.selected = []
    state.editing = false
    // the new kind shows from its first row, never under the old kind's rows
    pager.clear()
    void load()
  }

  function toggleEdit(): void {
    if (countOf(state.tab) === 0) {
      deps.notify('该收藏为空')
      return
    }
    state.editing = !state.editing
    state.selected = []
  }

  function toggleSelect(id: string): void {
    state.selected = state.selected.includes(id) ? state.selected.filter((s) => s !== id) : [...state.selected, id]
  }

  /** "删除" of edit mode. */
  function askDelete(): void {
    if (!state.editing) return
    if (state.selected.length === 0) deps.notify('请选择您要删除的收藏')
    else state.confirming = true
  }

  function cancelDelete(): void {
    state.confirming = false
    state.editing = false
    state.selected = []
  }

  /** Deletes the chosen entries; whatever the answer the overlay closes and edit mode ends (without an answer both stay). */
  async function confirmDelete(): Promise<void> {
    if (state.deleting) return
    state.deleting = true
    try {
      const a = await deps.remove({ ids: [...state.selected], delall: false })
      if (a && isOk(a.code)) {
        state.selected = []
        void load()
      }
      state.confirming = false
      state.editing = false
    } catch {
      // the client has shown the network toast
    } finally {
      state.deleting = false
    }
  }

  return { state, pager, countOf, load, selectTab, toggleEdit, toggleSelect, askDelete, cancelDelete, confirmDelete, more: () => pager.more() }
}
