/** The note detail answer as the page shows it. */
import { isOk, type Envelope } from '@/utils/userdata'

export interface NoteDetail {
  id: string
  userid: string
  title: string
  content: string
  images: string[]
  tags: string[]
  createtime: string
  ipregion: string
  likes: number
  favorites: number
  commentcount: number
  liked: boolean
  favoured: boolean
  /** Absent when the answer carries no follow state (then no follow button shows). */
  followed?: boolean
  /** `createtime` without the seconds. */
  time: string
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : [])

/** The note of an accepted detail answer, counters as numbers; undefined for anything else. */
export function readNote(answer: Envelope | undefined | null): NoteDetail | undefined {
  if (!isRecord(answer) || !isOk(answer.code) || !isRecord(answer.data)) return undefined
  const d = answer.data
  const createtime = text(d.createtime)
  const note: NoteDetail = {
    ...d,
    id: text(d.id),
    userid: text(d.userid),
    title: text(d.title),
    content: text(d.content),
    images: texts(d.images),
    tags: texts(d.tags),
    createtime,
    ipregion: text(d.ipregion),
    likes: Number(d.likes) || 0,
    favorites: Number(d.favorites) || 0,
    commentcount: Number(d.commentcount) || 0,
    liked: d.liked === true,
    favoured: d.favoured === true,
    time: createtime.slice(0, -3),
  }
  if (typeof d.followed === 'boolean') note.followed = d.followed
  else delete note.followed
  return note
}

export interface AuthorInfo {
  nickname?: string
  introduction?: string
  iconpath?: string
  /** The avatar as a data address. */
  src?: string
  [field: string]: unknown
}

/** The author's basic info of an accepted answer; undefined for anything else. */
export function readAuthor(answer: Envelope | undefined | null): AuthorInfo | undefined {
  if (!isRecord(answer) || !isOk(answer.code) || !isRecord(answer.data)) return undefined
  const d = answer.data
  return { ...d, nickname: text(d.nickname), introduction: text(d.introduction), iconpath: text(d.iconpath) }
}
