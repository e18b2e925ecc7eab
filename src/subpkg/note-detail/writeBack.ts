/** The note page's counters, written into the feed card it was opened from when it closes. */
import type { PageRef } from '@/platform/router'

export interface NoteCounters {
  id: string
  likes: number
  favorites: number
}

/**
 * Sets `favorites`, `likes` and `commentcount` of the card at row `index` of the page below's
 * `leftList` (when `listName` is "leftList") or `rightList`, only when that card shows the same
 * note. Answers whether a card was written; nothing else can go wrong.
 */
export function writeBackCounters(pages: readonly PageRef[], index: string, listName: string, note: NoteCounters, commentTotal: number): boolean {
  try {
    const below = pages[pages.length - 2]
    if (!below || !/^\d+$/.test(index)) return false
    const column = listName === 'leftList' ? 'leftList' : 'rightList'
    const list = below.fields[column]
    const row = Number(index)
    if (!Array.isArray(list) || row >= list.length) return false
    const card = list[row] as { id?: unknown } | null
    if (!card || typeof card !== 'object' || String(card.id) !== String(note.id)) return false
    const next = list.slice()
    next[row] = { ...card, favorites: note.favorites, likes: note.likes, commentcount: commentTotal }
    return below.setField(column, next)
  } catch {
    return false
  }
}
