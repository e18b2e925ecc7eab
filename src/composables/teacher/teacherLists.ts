/**
 * The teacher's students (the demands addressed to them) and the Q&A requests by category: both
 * paged by a page counter, twenty rows a page.
 */
import { reactive, ref } from 'vue'
import { http } from '@/utils/http'
import type { Envelope } from '@/utils/userdata'
import { categoryLabel, looseIs, shown, type QaRecord } from '@/composables/market/qaRecord'
import { LIST_RULES, loadNext, newPages, resetPages } from './counterPages'

export const LIST_STEP = 20

/** A demand as "/teacher/v1/list/requires" answers it, fields read. */
export interface StudentRow {
  requireid?: string
  userid?: string
  nickname?: string
  iconpath?: string
  solvedstatus?: unknown
  content?: string
  tags?: unknown
  price?: number | string
  [field: string]: unknown
}

/** Only a solved demand (4) reads as done; confirmed ones (5) and every other value are in progress. */
export function studentStateWord(solvedstatus: unknown): string {
  return looseIs(solvedstatus, 4) ? '订单完成' : '订单进行中'
}

export function tagsOf(row: Pick<StudentRow, 'tags'>): string[] {
  return Array.isArray(row.tags) ? row.tags.map(shown).filter((t) => t !== '') : []
}

export const fetchStudentPage = async (q: { step: number; offset: number }): Promise<Envelope> => (await http('/teacher/v1/list/requires', 'post', q)).data

export function createStudentList(fetchPage = fetchStudentPage) {
  const pages = reactive(newPages<StudentRow>(LIST_STEP))
  const load = () => loadNext(pages, (offset, step) => fetchPage({ step, offset }), LIST_RULES)
  return { pages, load }
}

/** The category menu: label and the category sent. */
export const QA_MENU: readonly { label: string; category: number }[] = [
  { label: '全部', category: 0 },
  { label: '学习类', category: 1 },
  { label: '技能类', category: 2 },
  { label: '职场类', category: 3 },
]

/** The Q&A query: page and size, and the category once one was chosen. */
export interface QaQuery {
  step: number
  offset: number
  category?: number
  categoryName?: string
}

export const fetchQaPage = async (q: QaQuery): Promise<Envelope> => (await http('/teacher/v1/qalist', 'post', q)).data

export function createQaList(fetchPage = fetchQaPage) {
  const pages = reactive(newPages<QaRecord>(LIST_STEP))
  /** The chosen category; none before a choice, so the server's default applies. */
  const chosen = ref<{ category: number; categoryName: string } | null>(null)

  const load = () => loadNext(pages, (offset, step) => fetchPage({ step, offset, ...(chosen.value ?? {}) }), LIST_RULES)

  /** A menu item: its category from the first page, dropping whatever was on its way. */
  function choose(item: (typeof QA_MENU)[number]): Promise<void> {
    chosen.value = { category: item.category, categoryName: item.label }
    resetPages(pages)
    return load()
  }

  return { pages, chosen, load, choose }
}

/** The card's title; an empty one shows the sample question. */
export function qaCardTitle(row: Pick<QaRecord, 'title'>): string {
  return shown(row.title) || '勾股定理详细讲解可以出一下吗？'
}

/** The chip's colour by category; none for another value. */
export function categoryTone(category: unknown): 'green' | 'blue' | 'amber' | '' {
  const label = categoryLabel(category)
  return label === '学习类' ? 'green' : label === '技能类' ? 'blue' : label === '职场类' ? 'amber' : ''
}
