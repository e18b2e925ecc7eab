/**
 * Favourite, like and view entries ({id, entitytype, entityinfo}): reading them from an answer,
 * their cover and the detail page each one opens.
 */
import { encodeParam } from '@/platform/router'
import { records } from './usePager'

export interface EntityInfo {
  _id: string
  title: string
  /** Notes: picture or video addresses, the first being the cover. */
  images: string[]
  /** Cover of a video or a course. */
  logourl: string
  /** Courses: star coins. */
  price: number | string
  /** The author's avatar path and name. */
  iconpath: string
  nickname: string
}

export interface Entry {
  id: string
  entitytype: string
  entityinfo: EntityInfo
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The entries of a list answer, every field of the expected type. */
export function readEntries(data: unknown): Entry[] {
  return records(data).map((r) => {
    const info = r.entityinfo && typeof r.entityinfo === 'object' && !Array.isArray(r.entityinfo) ? (r.entityinfo as Record<string, unknown>) : {}
    const price = typeof info.price === 'number' || typeof info.price === 'string' ? info.price : ''
    return {
      id: text(r.id),
      entitytype: text(r.entitytype),
      entityinfo: {
        _id: text(info._id),
        title: text(info.title),
        images: Array.isArray(info.images) ? info.images.filter((x): x is string => typeof x === 'string') : [],
        logourl: text(info.logourl),
        price,
        iconpath: text(info.iconpath),
        nickname: text(info.nickname),
      },
    }
  })
}

/** An address whose text after the last "." is exactly "mp4" (a video note's first address). */
export function isVideoAddress(address: string | undefined): boolean {
  if (!address) return false
  const dot = address.lastIndexOf('.')
  return dot >= 0 && address.slice(dot + 1) === 'mp4'
}

/** A note's cover: its first address ("" without one). */
export const noteCover = (images: readonly string[]) => images[0] ?? ''

/** The detail page of an entry by its kind (favourites and history); "" for another kind. */
export function entryRoute(entry: Entry): string {
  const id = encodeParam(entry.entityinfo._id)
  switch (entry.entitytype) {
    case 'course':
      return `/subpkg/course-detail/course-detail?courseid=${id}`
    case 'note':
      return `/subpkg/note-detail/note-detail?noteid=${id}`
    case 'video':
      return `/subpkg/video-detail/video-detail?videoid=${id}`
    default:
      return ''
  }
}
