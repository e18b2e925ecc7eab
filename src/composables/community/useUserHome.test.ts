/*
 * Drives the home page logic through in-memory request functions, so the order, bodies and outcome
 * of its requests can be checked without a network. The fake records each request by name, and a
 * test changes an outcome by giving that name its own answer. Page tests build a home, await open
 * and then act on it, because open sets the shown user and the follow state that later steps read.
 * The query, avatar, chat address and card helpers are called directly with plain values.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { chatUrl, homeAvatar, homeCardRoute, homeCards, readHomeQuery, useUserHome, type UserHomeDeps } from './useUserHome'

const ROOT = 'https://api.example.com'
/**
 * The extra fields are spread last, so they can add a total or replace code, msg or data.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): Envelope => ({ code: 0, msg: '', data, ...extra })

/** A stand-in whose answers a test may replace; every call is written down in order. */
function fakeServer(overrides: Partial<Record<string, () => Promise<Envelope>>> = {}) {
  const calls: string[] = []
  const bodies: Record<string, unknown>[] = []
  const answer = (name: string, fallback: () => Envelope) => {
    // The name is recorded before the answer is chosen, so a request that rejects still counts in
    // calls. The override runs anew for each request, which lets a test flip a variable between
    // two attempts.
    calls.push(name)
    const o = overrides[name]
    return o ? o() : Promise.resolve(fallback())
  }
  const deps: UserHomeDeps = {
    // The user id is part of the recorded name, so an override must use the full key, such as
    // "profile 10002".
    profile: (userid) => answer(`profile ${userid}`, () => ok({ following: 2, followby: 5, likedcount: 9, favedcount: 4 })),
    basicInfo: (userid) => answer(`basicinfo ${userid}`, () => ok({ nickname: '王老师', iconpath: '/a.png', gender: 'female', followed: true })),
    list: (path, body) => {
      // Bodies are kept for list requests alone: a full opening leaves six names in calls but four
      // entries here.
      bodies.push(body)
      return answer(path, () => ok([{ id: `${path}-1`, title: 't', images: [] }], { total: 1 }))
    },
    follow: (on, userid) => answer(`${on ? 'follow' : 'unfollow'} ${userid}`, () => ok(null)),
    notify: vi.fn(),
  }
  return { calls, bodies, deps }
}

describe('whose page', () => {
  it.each([
    ['no friendid', {}, '10001'],
    ['an empty friendid', { friendid: '' }, '10001'],
    ['the own id', { friendid: '10001' }, '10001'],
    ['another user', { friendid: '10002' }, '10002'],
  ])('%s', (_name, q, friendid) => {
    expect(readHomeQuery(q, '10001').friendid).toBe(friendid)
  })

  it('decodes the handed-over avatar, and counts one that does not decode as empty', () => {
    expect(readHomeQuery({ ficonpath: encodeURIComponent('data:image/png;base64,AB+/='), remark: '%E7%8E%8B' }, '1')).toMatchObject({ ficonpath: 'data:image/png;base64,AB+/=', remark: '王' })
    // %ZZ is not a valid escape, so decodeURIComponent throws and the avatar becomes empty instead
    // of failing the page.
    expect(readHomeQuery({ ficonpath: '%E4%ZZ' }, '1').ficonpath).toBe('')
  })

  it('shows the default avatar for a user without one, whatever was handed over', () => {
    // An empty iconpath decides first, so the handed-over address is not used. The next two cases
    // have an iconpath: src wins when present, and the server address is built when src is empty.
    expect(homeAvatar({ iconpath: '', src: 'https://cdn.example.com/a.png' }, ROOT)).toBe('')
    expect(homeAvatar({ iconpath: '/a.png', src: 'https://cdn.example.com/a.png' }, ROOT)).toBe('https://cdn.example.com/a.png')
    expect(homeAvatar({ iconpath: '/uploads/a.png', src: '' }, ROOT)).toBe(`${ROOT}/account/uploads/a.png`)
  })

  it('opens the chat with the documented keys in order', () => {
    // The id appears twice, as fid and chatboxid. Spaces become %20 and the + / = of the Base64
    // text are escaped, so they cannot be misread as query syntax.
    expect(chatUrl('10002', '王 老师', 'data:image/png;base64,A+/=', 'https://x.example/b.png?s=1')).toBe(
      '/subpkg/info-chat/info-chat?fid=10002&remark=%E7%8E%8B%20%E8%80%81%E5%B8%88&chatboxid=10002&ficonpath=data%3Aimage%2Fpng%3Bbase64%2CA%2B%2F%3D&uiconpath=https%3A%2F%2Fx.example%2Fb.png%3Fs%3D1',
    )
  })
})

describe('opening', () => {
  it('asks for the counts, the user, then favourites, videos, notes and likes of the shown user, in that order', async () => {
    const { calls, bodies, deps } = fakeServer()
    const home = useUserHome(deps)
    await home.open({ friendid: '10002', ficonpath: 'data:image/png;base64,QQ==', remark: '' }, { userid: '10001' })
    expect(calls).toEqual(['profile 10002', 'basicinfo 10002', '/appfront/v1/favs/list', '/appfront/v1/video/list', '/appfront/v1/note/list', '/appfront/v1/liked/list'])
    // Comparing JSON text also fixes the key order, which toEqual on objects would ignore.
    // Favourites differ from the other lists in both field order and step.
    expect(bodies.map((b) => JSON.stringify(b))).toEqual([
      '{"entitytype":"","offset":0,"step":20,"userid":"10002"}',
      '{"userid":"10002","offset":0,"step":10}',
      '{"userid":"10002","offset":0,"step":10}',
      '{"userid":"10002","offset":0,"step":10}',
    ])
    expect(home.state.userdata).toMatchObject({ nickname: '王老师', src: 'data:image/png;base64,QQ==' })
    expect([home.state.isfollow, home.state.index2, home.isOwn()]).toEqual([true, 1, false])
  })

  it('ends at a request without an answer and goes on from there when asked again', async () => {
    let offline = true
    // The closure reads offline at call time, so the same override first rejects and later answers
    // with an empty list.
    const { calls, deps } = fakeServer({ '/appfront/v1/video/list': () => (offline ? Promise.reject(new Error('offline')) : Promise.resolve(ok([], { total: 0 }))) })
    const home = useUserHome(deps)
    await home.open({ friendid: '10002', ficonpath: '', remark: '' }, { userid: '10001' })
    expect(home.state.stopped).toBe(true)
    expect(calls.slice(2)).toEqual(['/appfront/v1/favs/list', '/appfront/v1/video/list'])
    offline = false
    await home.resume()
    // Four requests were recorded before the stop. The step counter moves on only after a step
    // succeeds, so it still points at the video list, which is asked again without repeating the
    // counts, the user or the favourites.
    expect(calls.slice(4)).toEqual(['/appfront/v1/video/list', '/appfront/v1/note/list', '/appfront/v1/liked/list'])
    expect(home.state.stopped).toBe(false)
  })

  it('leaves a refused part empty and goes on', async () => {
    const refused = () => Promise.resolve({ code: 500, msg: '忙' })
    const { calls, deps } = fakeServer({ 'profile 10002': refused, 'basicinfo 10002': refused })
    const home = useUserHome(deps)
    await home.open({ friendid: '10002', ficonpath: '', remark: '' }, { userid: '10001' })
    // A refusal is an answer, so it does not stop the opening: the data stays null while
    // headerDone still turns true.
    expect([home.state.profile, home.state.userdata, home.state.isfollow, home.state.headerDone]).toEqual([null, null, false, true])
    expect(calls).toHaveLength(6)
    expect(deps.notify).not.toHaveBeenCalled()
  })
})

describe('follow button', () => {
  it('toggles only on code 0, once for two quick taps, and shows a refusal', async () => {
    let refuse = false
    const { calls, deps } = fakeServer({
      'unfollow 10002': () => Promise.resolve(refuse ? { code: 3, msg: '操作太频繁' } : ok(null)),
    })
    const home = useUserHome(deps)
    await home.open({ friendid: '10002', ficonpath: '', remark: '' }, { userid: '10001' })
    // The first call sets state.following before it waits for the answer, so the second call finds
    // it set and returns without a request. The default user is already followed, which makes this
    // tap an unfollow.
    await Promise.all([home.follow(), home.follow()])
    expect(calls.filter((c) => c.includes('follow'))).toEqual(['unfollow 10002'])
    expect(home.state.isfollow).toBe(false)
    await home.follow()
    expect(home.state.isfollow).toBe(true)
    refuse = true
    // Code 3 leaves isfollow as it was, and the answer's own msg becomes the third toast.
    await home.follow()
    expect(home.state.isfollow).toBe(true)
    expect(vi.mocked(deps.notify).mock.calls.map((c) => c[0])).toEqual(['取消关注成功', '关注成功', '操作太频繁'])
  })

  it('sends nothing on the own page', async () => {
    const { calls, deps } = fakeServer()
    const home = useUserHome(deps)
    // Without a friendid the query falls back to 10001, equal to the signed-in id, so follow
    // returns before any request even though the default user record says followed.
    await home.open(readHomeQuery({}, '10001'), { userid: '10001' })
    await home.follow()
    expect(calls.some((c) => c.includes('follow'))).toBe(false)
  })
})

describe('cards', () => {
  it('marks a note whose first address ends in exactly "mp4" and opens it with its row', () => {
    // The three rows cover a lowercase ending behind a folder name with a dot, an uppercase
    // ending, and no picture at all. Only the first earns the badge.
    const [video, upper, none] = homeCards('note', [
      { id: 'n1', title: '课', images: ['https://cdn.example.com/a.b/clip.mp4'], iconpath: '/i.png', nickname: '王' },
      { id: 'n2', images: ['https://cdn.example.com/clip.MP4'] },
      { id: 'n3', images: [] },
    ])
    expect([video.badge, upper.badge, none.badge, none.cover]).toEqual([true, false, false, ''])
    expect(video.avatar).toMatch(/\/i\.png$/)
    // The index is the row passed in by the caller, here 3, not the card's place in the answer.
    expect(homeCardRoute(upper, 3)).toBe('/subpkg/note-detail/note-detail?noteid=n2&index=3')
  })

  it('draws entries by kind: a note as a note, anything else as a video', () => {
    // The plain string is dropped, leaving two cards. The course keeps its badge even with an
    // empty cover, since every entry other than a note is drawn as a video.
    const cards = homeCards('favs', [
      { id: 'f1', entitytype: 'note', entityinfo: { _id: 'n/1', images: ['https://x.example/p.png'], title: '笔记' } },
      { id: 'f2', entitytype: 'course', entityinfo: { _id: 'c1', logourl: '', title: '课程' } },
      'junk',
    ])
    expect(cards.map((c) => [c.cover, c.badge])).toEqual([
      ['https://x.example/p.png', false],
      ['', true],
    ])
    // Routes use the entity's _id rather than the entry's own f1 or f2. A note opened from an
    // entry carries no index, and the slash in its id is escaped.
    expect(cards.map((c) => homeCardRoute(c, 0))).toEqual(['/subpkg/note-detail/note-detail?noteid=n%2F1', '/subpkg/video-detail/video-detail?videoid=c1'])
  })
})
