/**
 * The rank list handed from the study tab to the ranking page in memory: its avatars are data
 * URLs, far too long for the page's address, which carries only `total` and `currentrank`.
 */
import type { RankState } from './useStudyStats'

let handed: RankState | null = null

/** Keeps the list for the ranking page about to open. */
export function handRanking(ranks: RankState): void {
  handed = { ...ranks, rankinfoList: ranks.rankinfoList.map((r) => ({ ...r })) }
}

/** The list handed over, once; null after a reload or when the page was opened otherwise. */
export function takeRanking(): RankState | null {
  const r = handed
  handed = null
  return r
}

/** The ranking page's address. */
export function rankingUrl(ranks: Pick<RankState, 'total' | 'currentrank'>): string {
  return `/subpkg/data-stats/data-stats?total=${Number(ranks.total) || 0}&currentrank=${Number(ranks.currentrank) || 0}`
}
