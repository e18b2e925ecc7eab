/** Announcements that system messages point to; opening one marks the caller's messages about it read. */
import { addSystemMessage } from '../contacts'
import { fail, ok, type Api } from '../http'
import { coverSvg, palette } from '../pictures'
import { DEMO_ACCOUNTS, defineCollection, findUser, type State } from '../state'
import { fullAddress, requestOrigin } from '../request'
import { seedFile } from '../uploads'

/**
 * Rows hold server paths such as `/uploads/notice/welcome-poster.svg`; `announcementRecord` turns
 * them into full addresses for each request, so a stored row does not depend on the host that
 * asks.
 */
export interface Announcement {
  id: string
  title: string
  /** Picture paths, or null for an announcement without any. */
  images: string[] | null
  /** Path of the main picture: an announcement's body is a picture. */
  content: string
  /**
   * Text in the form `2024-03-01 10:00:00`, handed to the client unchanged.
   */
  starttime: string
}

declare module '../state' {
  interface State {
    announcements: Announcement[]
  }
}

export const NO_ANNOUNCEMENT = { code: 404, msg: '公告不存在' } as const

const BANNER = { width: 750, height: 300 }
const POSTER = { width: 750, height: 1000 }

/**
 * The banner may be left out, but the poster is required because its path becomes the
 * announcement's `content`.
 */
interface SeedNotice {
  id: string
  title: string
  starttime: string
  banner?: { title: string; label: string; path: string; palette: number }
  poster: { title: string; lines: string[]; path: string; palette: number }
}

const NOTICES: SeedNotice[] = [
  {
    id: 'gg20240301',
    title: '欢迎加入Kestrova',
    starttime: '2024-03-01 10:00:00',
    banner: { title: '新人见面礼', label: '欢迎', path: '/uploads/notice/welcome-banner.svg', palette: 1 },
    poster: { title: '欢迎加入Kestrova', lines: ['完善个人资料，老师更懂你', '首次购课立减10星币', '每日签到领取金币'], path: '/uploads/notice/welcome-poster.svg', palette: 1 },
  },
  {
    id: 'gg20240303',
    title: '账号安全提醒',
    starttime: '2024-03-03 08:00:00',
    poster: { title: '保护好你的账号', lines: ['验证码和密码只在本人手机输入', '客服不会索要你的密码', '发现异常请及时修改密码'], path: '/uploads/notice/safety-poster.svg', palette: 2 },
  },
  {
    id: 'gg20240610',
    title: '暑期课程上新季',
    starttime: '2024-06-10 09:00:00',
    banner: { title: '暑期课程上新', label: '活动', path: '/uploads/notice/summer-banner.svg', palette: 0 },
    poster: { title: '暑期课程上新季', lines: ['发布暑期课程享流量扶持', '7月31日前上架的课程优先推荐'], path: '/uploads/notice/summer-poster.svg', palette: 0 },
  },
]

/**
 * Draws each notice's pictures into the uploads before pushing the row that names their paths.
 */
function seedNotices(state: State): void {
  for (const [i, n] of NOTICES.entries()) {
    if (n.banner) {
      const b = n.banner
      seedFile(state, b.path, coverSvg({ title: b.title, label: b.label, palette: palette(b.palette), ...BANNER, seed: i }))
    }
    const p = n.poster
    // Banners use seeds 0 to 2 and posters 3 to 5, so no two pictures share one. The offset
    // matches the three notices; with a fourth, its banner would get seed 3, the same as the first
    // poster.
    seedFile(state, p.path, coverSvg({ title: p.title, lines: p.lines, palette: palette(p.palette), ...POSTER, seed: i + 3 }))
    // A notice without a banner gets null rather than an empty list, as `gg20240303` does.
    state.announcements.push({ id: n.id, title: n.title, images: n.banner ? [n.banner.path] : null, content: p.path, starttime: n.starttime })
  }
  const teacher = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!.userid
  // Title, time, id and banner path repeat the third entry of `NOTICES` by hand, so they must
  // change together. `announceid` is the link by which opening the announcement finds this
  // message.
  addSystemMessage(state, teacher, {
    title: '暑期课程上新季',
    content: '发布暑期课程享流量扶持',
    createtime: '2024-06-10 09:00:00',
    announceid: 'gg20240610',
    images: ['/uploads/notice/summer-banner.svg'],
  })
}

defineCollection('announcements', () => [], seedNotices)

/** The announcement as the client reads it: picture paths as full addresses. */
export function announcementRecord(a: Announcement, origin: string) {
  // The id is left out of the answer; the caller already has it from the address it asked for.
  return {
    title: a.title,
    images: a.images ? a.images.map((p) => fullAddress(origin, p)) : null,
    content: fullAddress(origin, a.content),
    starttime: a.starttime,
  }
}

export function register(api: Api): void {
  api.plain('GET', '/appfront/v1/announce/:id', ({ params, state, user, headers }) => {
    const a = state.announcements.find((x) => x.id === params.id)
    if (!a) throw fail(NO_ANNOUNCEMENT.code, NO_ANNOUNCEMENT.msg)
    // Both conditions matter: other users' messages about this announcement stay unread, and so do
    // the caller's messages about other ones. Several messages about the same announcement are all
    // marked.
    for (const m of state.sysMessages) if (m.userid === user.userid && m.announceid === a.id) m.isread = 1
    return ok(announcementRecord(a, requestOrigin(headers)))
  })
}

/** `/__test/announce`: a new announcement and a system message about it for one user. */
export function registerNoticeTestRoutes(api: Api): void {
  // No sign-in is needed, so the receiver comes from `userid` in the body instead of from the
  // caller.
  api.plain(
    'POST',
    '/__test/announce',
    ({ body, state }) => {
      const userid = String(body.userid ?? '')
      if (!findUser(state, userid)) throw fail(400, '缺少 userid')
      // The count keeps ids apart within one millisecond, since each call adds a row: with three
      // rows the id ends in 3, the next one in 4.
      const id = `gg${Date.now().toString(36)}${state.announcements.length}`
      const title = typeof body.title === 'string' && body.title ? body.title : '系统公告'
      // Entries that are not strings are dropped. A list with none left stays an empty list, which
      // is truthy and still goes into the message; only a value that is no array gives null.
      const images = Array.isArray(body.images) ? body.images.filter((p: unknown): p is string => typeof p === 'string') : null
      // Falls back to the first seeded notice's poster, so the body points to a picture that the
      // seeds have drawn.
      const content = typeof body.content === 'string' ? body.content : NOTICES[0].poster.path
      state.announcements.push({ id, title, images, content, starttime: String(body.starttime ?? '2024-06-01 12:00:00') })
      // a message without pictures comes without `images`
      addSystemMessage(state, userid, { title, content: title, announceid: id, ...(images ? { images } : {}) })
      return ok({ id })
    },
    { auth: false },
  )
}
