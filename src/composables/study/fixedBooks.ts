/** The fixed rows of the word-book list and of the error book: pages that call no back end. */
import bg1 from '@/static/study/wordbook-1.svg'
import bg2 from '@/static/study/wordbook-2.svg'
import bg3 from '@/static/study/wordbook-3.svg'
import errorPicture from '@/static/study/cuoti.svg'

export interface WordBookRow {
  id: number
  beijing: string
  /** 0 the default book, 1 another book. */
  type: 0 | 1
  title: string
  english: string
  content: string
  url?: string
}

export const WORD_BOOKS: readonly WordBookRow[] = [
  { id: 1, beijing: bg1, type: 0, title: '我的生词本', english: 'NEW WORD BOOK', content: '312个词汇', url: '/subpkg/my-Neologism/my-Neologism' },
  { id: 2, beijing: bg2, type: 1, title: '四级必备词汇', english: 'LEVEL 4 MUST-HAVE', content: '120个词汇' },
  { id: 3, beijing: bg3, type: 1, title: '考研必备词汇', english: 'POSTGRADUATE', content: '40个词汇' },
]

export interface ErrorEntry {
  id: number
  time: string
  src: string
  /** Mastery from 1 to 3. */
  master: number
}

export const ERROR_ENTRIES: readonly ErrorEntry[] = [
  { id: 1, time: '今日', src: errorPicture, master: 2 },
  { id: 2, time: '2023-3-12', src: errorPicture, master: 3 },
  { id: 3, time: '2023-3-10', src: errorPicture, master: 1 },
  { id: 4, time: '2023-3-9', src: errorPicture, master: 1 },
  { id: 5, time: '2023-3-4', src: errorPicture, master: 3 },
]

/** The three mastery bars of an entry: the first `master` solid. */
export const masteryBars = (master: number) => [1, 2, 3].map((n) => n <= master)

/** The picture's width: as loaded, at most 620 layout units. */
export const pictureWidth = (loaded: number) => Math.min(620, Math.max(0, loaded))
