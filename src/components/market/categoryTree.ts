/** The course category tree: its entries, the scroll positions of its groups and the links of its chips. */
import { encodeParam } from '@/platform/router'

export interface CategoryEntry {
  category: string
  classifys: string[]
}

/** The entries of a tree answer that have a name; classifications that are not texts are left out. */
export function treeOf(data: unknown): CategoryEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof (e as { category?: unknown }).category === 'string')
    .map((e) => ({
      category: e.category as string,
      classifys: Array.isArray(e.classifys) ? e.classifys.filter((c): c is string => typeof c === 'string') : [],
    }))
}

/** The top offset of each group: 0 for the first, then each previous offset plus the previous group's height. */
export function offsetsOf(heights: readonly number[]): number[] {
  const out: number[] = []
  heights.forEach((_, i) => out.push(i === 0 ? 0 : out[i - 1] + heights[i - 1]))
  return out
}

/** The last group whose offset is at most the scroll position (half a pixel of rounding allowed). */
export function groupAt(offsets: readonly number[], position: number): number {
  let at = 0
  offsets.forEach((o, i) => {
    if (o <= position + 0.5) at = i
  })
  return at
}

/** Where the column scrolls to show group i at its top: the heights above it added up. */
export function scrollTargetOf(heights: readonly number[], i: number): number {
  return heights.slice(0, Math.max(0, i)).reduce((s, h) => s + h, 0)
}

export const COURSE_TEACHER_ROUTE = '/pages/course-teacher/course-teacher'

/** Course-teacher for a typed keyword, sent also when empty. */
export function keywordUrl(title: string): string {
  return `${COURSE_TEACHER_ROUTE}?title=${encodeParam(title)}`
}

/** Course-teacher for one classification chip of the tree. */
export function classifyUrl(category: string, classify: string): string {
  return `${COURSE_TEACHER_ROUTE}?category=${encodeParam(category)}&classify=${encodeParam(classify)}`
}
