/** Task backgrounds: the stock pictures a task stores by path, shown from the app's own files. */
import bg1 from '@/static/study/bg-1.svg'
import bg2 from '@/static/study/bg-2.svg'
import bg3 from '@/static/study/bg-3.svg'
import bg4 from '@/static/study/bg-4.svg'
import bg5 from '@/static/study/bg-5.svg'
import bg6 from '@/static/study/bg-6.svg'
import bg7 from '@/static/study/bg-7.svg'
import bg8 from '@/static/study/bg-8.svg'
import bg9 from '@/static/study/bg-9.svg'
import bg10 from '@/static/study/bg-10.svg'
import bg11 from '@/static/study/bg-11.svg'

const FILES = [bg1, bg2, bg3, bg4, bg5, bg6, bg7, bg8, bg9, bg10, bg11]

/** Thumbnails (`studyImgs`) and the pictures a task stores (`studyImgTwos`), positions 1 to 11. */
export const STUDY_IMGS = FILES.map((_, i) => `/static/image/study/study-img${i + 1}.png`)
export const STUDY_IMG_TWOS = FILES.map((_, i) => `/static/image/study/study-img1-${i + 1}.png`)

/** The picture file of a thumbnail position (0-based). */
export const thumbnailFile = (i: number): string => FILES[i] ?? ''

/** The position (0-based) of a stored stock picture, or -1. */
export const stockPosition = (background: unknown): number => (typeof background === 'string' ? STUDY_IMG_TWOS.indexOf(background) : -1)

/**
 * The address to draw a task background from: a stock path's own file, a web or picture data
 * address as it is, nothing for anything else.
 */
export function backgroundUrl(background: unknown): string {
  const at = stockPosition(background)
  if (at >= 0) return FILES[at]
  if (typeof background !== 'string') return ''
  return /^(https?:\/\/|data:image\/)[^\s"'()\\]+$/.test(background) ? background : ''
}

/** A CSS background-image value of a task background, or "none". */
export function backgroundCss(background: unknown): string {
  const url = backgroundUrl(background)
  return url ? `url("${url}")` : 'none'
}
