/*
 * Publishes a note: the route checks the body field by field and, once everything passes, appends
 * one row to the shared state. The cover has to be uploaded first, because its address is accepted
 * only when its path is already among the stored uploads. Every refusal is thrown before the row
 * is pushed, so a refused note leaves the list as it was. The location is the exception: an
 * unusable one is dropped and the note is still published.
 */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { findUser, formatTime, type State } from '../state'
import { UPLOAD_PREFIX } from '../uploads'
import { requestOrigin, textOf } from '../request'
import { type NoteLocation } from './community'

export const MAX_TITLE = 20
export const MAX_CONTENT = 200 * 1024
export const MAX_TAGS = 10
const MAX_TAG = 20

/** The stored path of a picture address the note service handed out on this host ("" when it is none). */
function uploadedPath(state: State, origin: string, address: unknown): string {
  if (typeof address !== 'string') return ''
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  // URL parsing has already resolved dot segments, so "/uploads/note/../community/x.png" arrives
  // as "/uploads/community/x.png" and fails the prefix test.
  if (url.origin !== origin || url.search || url.hash || !url.pathname.startsWith(`${UPLOAD_PREFIX}note/`)) return ''
  return state.uploads.has(url.pathname) ? url.pathname : ''
}

function locationOf(value: unknown): NoteLocation | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const at = Array.isArray(v.location) ? v.location.map(Number) : []
  // Numeric strings pass, as Number has converted them. A count other than two, or one NaN or
  // infinite value, drops the whole location.
  if (at.length !== 2 || !at.every(Number.isFinite)) return undefined
  const text = (x: unknown) => textOf(x).slice(0, 100)
  return { address: text(v.address), city: text(v.city), province: text(v.province), country: text(v.country), location: [at[0], at[1]] }
}

export function register(api: Api): void {
  api.plain('POST', '/note/v1/create', ({ body, state, user, headers }) => {
    const title = textOf(body.title)
    // Spreading counts code points, so an emoji stored as a surrogate pair is one character here;
    // the content limit below counts UTF-16 units instead.
    if ([...title].length > MAX_TITLE) throw fail(400, `标题不能超过${MAX_TITLE}个字`)
    const images: unknown[] = Array.isArray(body.images) ? body.images : []
    const cover = images.length === 1 ? uploadedPath(state, requestOrigin(headers), images[0]) : ''
    if (!cover) throw fail(400, '请上传封面图片')
    const content = textOf(body.content)
    if (content.length > MAX_CONTENT) throw fail(400, '正文内容过长')
    const tags: unknown[] = Array.isArray(body.tags) ? body.tags : []
    // Trimming serves only the emptiness test; tags are stored as sent, with their outer spaces.
    if (tags.length > MAX_TAGS || !tags.every((t) => typeof t === 'string' && t.trim() !== '' && [...t].length <= MAX_TAG)) throw fail(400, '话题格式错误')
    const now = formatTime()
    const id = randomBytes(8).toString('hex')
    state.notes.push({
      id,
      // the author is the token's user; times and counters are the server's own
      userid: user.userid,
      title,
      // kept as the editor wrote it: readers clean it when they show it
      content,
      images: [cover],
      tags: tags as string[],
      createtime: now,
      updatetime: now,
      ipregion: findUser(state, user.userid)?.ipregion ?? '',
      viewcount: 0,
      baseLikes: 0,
      baseFavorites: 0,
      likedBy: [],
      favouredBy: [],
      location: locationOf(body.location),
    })
    return ok({ id })
  })
}
