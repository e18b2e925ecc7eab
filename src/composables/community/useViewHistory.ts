/**
 * The signed-in user's view history in three day windows (today, yesterday, earlier), paged,
 * and clearing the window shown. Windows are calendar days of local time.
 */
import { reactive } from 'vue'
import { findDate } from '@/utils/date'
import { isOk, type Envelope } from '@/utils/userdata'
import { readEntries, type Entry } from './entries'
import { usePager } from './usePager'

export const VIEW_STEP = 20
export const HISTORY_TABS = ['今日', '昨日', '更久以前'] as const

export interface HistoryWindow {
  /** "YYYY-MM-DD hh:mm:ss", or "" for no lower bound. */
  start: string
  end: string
}

/** The calendar date `n` days before today, "YYYY-MM-DD", in local time. */
const day = (n: number) => findDate(n).slice(0, 10)

/** The window of a tab, computed from today's date. */
export function historyWindow(tab: number): HistoryWindow {
  if (tab === 0) return { start: `${day(0)} 00:00:00`, end: `${day(0)} 23:59:59` }
  if (tab === 1) return { start: `${day(1)} 00:00:00`, end: `${day(1)} 23:59:59` }
  return { start: '', end: `${day(2)} 23:59:59` }
}

export interface ViewQuery extends HistoryWindow {
  offset: number
  step: number
}

export interface ViewHistoryDeps {
  list(query: ViewQuery): Promise<Envelope | undefined>
  /** DELETE of a window; rejects when no answer came. */
  clear(body: HistoryWindow & { ids: string[] }): Promise<Envelope | undefined>
  /** A toast without icon. */
  notify(text: string): void
}

export function useViewHistory(deps: ViewHistoryDeps) {
  const state = reactive({
    tab: 0,
    window: historyWindow(0),
    confirming: false,
    clearing: false,
  })

  const pager = usePager<Entry>({
    step: VIEW_STEP,
    fetch: (offset) => deps.list({ ...state.window, offset, step: VIEW_STEP }),
    read: readEntries,
    notify: deps.notify,
  })

  /** Loads the tab shown, its window computed afresh. */
  function load(): Promise<unknown> {
    state.window = historyWindow(state.tab)
    return pager.load()
  }

  function selectTab(tab: number): void {
    if (tab === state.tab || !HISTORY_TABS[tab]) return
    state.tab = tab
    pager.clear()
    void load()
  }

  /** The confirmation text of the window shown. */
  const confirmText = () => `确认清除${HISTORY_TABS[state.tab]}浏览记录?`

  function askClear(): void {
    state.confirming = true
  }

  function cancelClear(): void {
    state.confirming = false
  }

  /** Clears the window shown; the rows go on code 0, the overlay closes on any answer. */
  async function confirmClear(): Promise<void> {
    if (state.clearing) return
    state.clearing = true
    try {
      const a = await deps.clear({ start: state.window.start, end: state.window.end, ids: [] })
      if (a && isOk(a.code)) pager.clear()
      state.confirming = false
    } catch {
      // the client has shown the network toast
    } finally {
      state.clearing = false
    }
  }

  return { state, pager, load, selectTab, confirmText, askClear, cancelClear, confirmClear, more: () => pager.more() }
}
