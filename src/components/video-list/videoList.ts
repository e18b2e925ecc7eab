/** Rules of the video list: the query, the duration text and the feedback choices. */

export interface VideoQuery {
  title: string
  offset: number
  step: number
  sortk: string
}

/** Every video in one request. */
export function newVideoQuery(): VideoQuery {
  return { title: '', offset: 0, step: 100000, sortk: '' }
}

export interface VideoRecord {
  id: string
  title: string
  logourl: string
  viewcount: number
  commentcount: number
  duration: number
  userid: string
  nickname: string
  iconpath: string
  [field: string]: unknown
}

export const FEEDBACK_REASONS = ['标题党/封面党', '血腥恐怖', '封面恶心', '色情低俗', '内容引起不适']
export const FEEDBACK_DISLIKES = ['此类内容过多', '推荐过', '不感兴趣']

/** "0" for no duration, else whole minutes and seconds as "mm:ss" (minutes not capped). */
export function formatSeconds(d: unknown): string {
  const n = Number(d)
  if (!(n > 0)) return '0'
  const two = (x: number) => (x < 10 ? `0${x}` : String(x))
  return `${two(Math.floor(n / 60))}:${two(Math.floor(n % 60))}`
}

/** Adds a chosen position, or takes it away when it was chosen. */
export function toggleChoice(list: readonly number[], position: number): number[] {
  return list.includes(position) ? list.filter((p) => p !== position) : [...list, position]
}
