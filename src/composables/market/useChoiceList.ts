/**
 * Whole lists of Q&A requests that a choice (a tab, a menu entry) asks for again: the rows of
 * the last answer stay until a newer answer for the current choice arrives.
 */
import { ref } from 'vue'
import type { Ref } from 'vue'
import { isOk } from '@/utils/userdata'
import type { Envelope } from '@/utils/userdata'
import { rowsOf } from '@/components/market/course'
import { latestAnswer } from '@/composables/useLatestAnswer'

export interface ChoiceList<T> {
  rows: Ref<T[]>
  /** A request is on its way. */
  pending: Ref<boolean>
  /** An answer was read at least once (rows, possibly none, are known). */
  loaded: Ref<boolean>
  /** The last request failed in transport. */
  failed: Ref<boolean>
  /**
   * Asks for the rows of `choice`. Answers whether it was accepted; an answer is dropped when a
   * newer request was sent or `current()` no longer names this choice.
   */
  query(choice: number): Promise<boolean>
}

export function useChoiceList<T extends object>(fetchRows: (choice: number) => Promise<Envelope>, current: () => number): ChoiceList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const pending = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const latest = latestAnswer()

  async function query(choice: number): Promise<boolean> {
    const isLatest = latest.begin()
    pending.value = true
    failed.value = false
    let answer: Envelope
    try {
      answer = await fetchRows(choice)
    } catch {
      if (isLatest()) {
        pending.value = false
        failed.value = true
      }
      return false
    }
    if (!isLatest()) return false
    pending.value = false
    if (current() !== choice) return false
    // a refusal keeps the rows shown and says nothing
    loaded.value = true
    if (!isOk(answer?.code)) return false
    rows.value = rowsOf<T>(answer.data)
    return true
  }

  return { rows, pending, loaded, failed, query }
}

/** The entries of the filter menu of "我的答疑", category 0 (all) to 3. */
export const QA_FILTERS = ['全部', '学习类', '技能类', '职场类'] as const

/**
 * The user's own requests by category. The label follows the entry chosen at once; the list's
 * category moves only with an accepted answer, so an entry that failed asks again.
 */
export function useQaFilter<T extends object>(fetchRows: (category: number) => Promise<Envelope>) {
  /** The category of the rows shown; -1 before the first answer, so the first choice always asks. */
  const qafrom = { category: -1 }
  const chosen = ref(0)
  const title = ref<string>(QA_FILTERS[0])
  const show = ref(false)
  const list = useChoiceList<T>(fetchRows, () => chosen.value)

  async function queryQalist(n: number): Promise<void> {
    chosen.value = n
    title.value = QA_FILTERS[n]
    if (n === qafrom.category) return
    if (await list.query(n)) {
      qafrom.category = n
      show.value = false
    }
  }

  return { qafrom, chosen, title, show, list, queryQalist }
}
