/**
 * The new-word book page: the book's days (the last first), each item resolved to its entry one
 * lookup at a time, and the edit mode that picks entries and deletes them once the server agreed.
 */
import { reactive } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { latestAnswer } from '@/composables/useLatestAnswer'
import { isOk, type DictEntry, type DictionaryCalls } from './dictionary'

export interface BookGroup {
  time: string
  data: DictEntry[]
}

export const DELETED = '删除成功！'
export const NOT_DELETED = '删除失败！'
export const PICK_FIRST = '请选择你要删除的单词本'
export const GREEN_BANNER = 'rgba(0,192,127,0.92)'
export const RED_BANNER = 'rgba(240,115,97,0.92)'

/** A banner of the header-banner form: shown at height 76 for 2 s. */
export function useBanner() {
  const banner = reactive({ title: '', bgcolor: '', height: 0 })
  let timer: ReturnType<typeof setTimeout> | undefined
  function show(title: string, bgcolor: string): void {
    clearTimeout(timer)
    Object.assign(banner, { title, bgcolor, height: 76 })
    timer = setTimeout(() => (banner.height = 0), 2000)
  }
  return { banner, show, stop: () => clearTimeout(timer) }
}

/** The groups of a book list: one per key in the server's order, each item's `vocid` kept. */
export function bookKeys(data: unknown): { time: string; vocids: string[] }[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data as Record<string, unknown>).map(([time, items]) => ({
    time,
    vocids: Array.isArray(items) ? items.map((i) => String((i as { vocid?: unknown } | null)?.vocid ?? '')).filter(Boolean) : [],
  }))
}

/** The groups without the picked entries (positions per group); emptied groups keep their date. */
export function withoutPicked(groups: BookGroup[], indexs: number[][]): BookGroup[] {
  return groups.map((g, gi) => ({ time: g.time, data: g.data.filter((_, i) => !(indexs[gi] ?? []).includes(i)) }))
}

export function useWordBook(calls: DictionaryCalls, say: (msg: string) => void) {
  const state = reactive({
    data: [] as BookGroup[],
    show: false,
    show2: false,
    indexs: [] as number[][],
    num: 0,
    delData: [] as string[],
    status: 'loading' as 'loading' | 'ready' | 'failed',
    loaded: false,
  })
  const { banner, show: showBanner, stop } = useBanner()
  const latest = latestAnswer()
  const deleting = useSingleFlight()

  async function findDict(vocid: string): Promise<DictEntry | undefined> {
    const env = await calls.lookup({ vocid })
    return isOk(env?.code) && env.data && typeof env.data === 'object' ? (env.data as DictEntry) : undefined
  }

  /** The list, then every entry one after another; the page changes once all have arrived. */
  async function queryUserWord(): Promise<void> {
    const current = latest.begin()
    state.status = 'loading'
    try {
      const env = await calls.book()
      if (!current()) return
      if (!isOk(env?.code)) {
        state.status = state.loaded ? 'ready' : 'failed'
        return
      }
      const groups: BookGroup[] = []
      for (const key of bookKeys(env.data)) {
        const group: BookGroup = { time: key.time, data: [] }
        for (const vocid of key.vocids) {
          const entry = await findDict(vocid)
          if (!current()) return
          if (entry) group.data.push(entry)
        }
        groups.push(group)
      }
      state.data = groups.reverse()
      clearPicks()
      state.loaded = true
      state.status = 'ready'
    } catch {
      if (current()) state.status = state.loaded ? 'ready' : 'failed'
    }
  }

  function clearPicks(): void {
    state.indexs = state.data.map(() => [])
    state.num = 0
    state.delData = []
  }

  function addIndex(gi: number, i: number, vocid: string): void {
    const at = state.delData.indexOf(vocid)
    if (at >= 0) state.delData.splice(at, 1)
    else state.delData.push(vocid)
    const picks = (state.indexs[gi] ??= [])
    const p = picks.indexOf(i)
    if (p >= 0) {
      picks.splice(p, 1)
      state.num--
    } else {
      picks.push(i)
      state.num++
    }
  }

  const picked = (gi: number, i: number) => (state.indexs[gi] ?? []).includes(i)

  function del(): void {
    if (state.num === 0) say(PICK_FIRST)
    else state.show2 = true
  }

  function endEdit(): void {
    state.show2 = false
    state.show = false
    clearPicks()
  }

  /** Deletes the picked entries once the server agreed; a refusal keeps them and says so. */
  async function submit(): Promise<void> {
    await deleting.run(async () => {
      let env
      try {
        env = await calls.removeFromBook([...state.delData])
      } catch {
        state.show2 = false
        return
      }
      if (!isOk(env?.code)) {
        state.show2 = false
        showBanner(NOT_DELETED, RED_BANNER)
        return
      }
      state.data = withoutPicked(state.data, state.indexs)
      endEdit()
      showBanner(DELETED, GREEN_BANNER)
    })
  }

  const confirmText = () => `确认删除${state.num}单词吗？`

  return { state, banner, stop, deleting: deleting.busy, queryUserWord, addIndex, picked, del, submit, cancel: endEdit, confirmText }
}
