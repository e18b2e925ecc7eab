/*
 * Exercises the video detail page through stubbed requests: opening, the comment input, posting,
 * likes, favourites and sharing. Each page test gets a fresh page with its own stubs from setup,
 * acts on it and reads the shared reactive state. Where timing matters, a stub returns a promise
 * that the test resolves by hand, so overlapping taps and late answers happen in a fixed order.
 * Other tests let the stubs answer at once and wait with settle for the chained requests to
 * finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { descriptionText, readVideo, useVideoDetail, videoShareOptions, type VideoDetailDeps } from './useVideoDetail'
import type { CommentNode } from './useComments'
import type { Envelope } from '@/utils/userdata'

const ROOT = 'https://api.example.com'
const ok = (data?: unknown, more: Partial<Envelope> = {}): Envelope => ({ code: 0, msg: '', data, ...more })
/**
 * The base row has 12 likes and 5 favourites, both switched off, and the counts expected after a
 * tap start from these numbers.
 */
const record = (more: Record<string, unknown> = {}) => ({ id: 'v01', userid: '10002', title: '三分钟搞懂导数', fileid: 'f1', commentcount: 1, likes: 12, liked: false, favorites: 5, favoured: false, ...more })
const comment = (id: string, more: Record<string, unknown> = {}) => ({ id, parentid: '', userid: '10003', nickname: '李老师', iconpath: '', text: id, createtime: '2025-05-01 10:00:00', likecount: 0, liked: false, ...more })

/**
 * Comment overrides come as a separate argument because the comments object is written after the
 * spread of more, so a comments key inside more would be replaced.
 */
function setup(more: Partial<VideoDetailDeps> = {}, comments: Partial<VideoDetailDeps['comments']> = {}) {
  const calls: string[] = []
  const log =
    <A extends unknown[]>(name: string, answer: (...a: A) => Envelope | Promise<Envelope>) =>
    async (...a: A) => {
      // An async function runs at once up to its first await, so calls holds the order in which
      // requests were sent, not answered. A stub passed as an override is not logged here.
      calls.push(name)
      return answer(...a)
    }
  const deps: VideoDetailDeps = {
    getVideo: vi.fn(log('video', () => ok(record()))),
    getToken: vi.fn(log('token', () => ok({ appid: 1500012345, token: 'https://cdn.example.com/v.mp4' }))),
    getUser: vi.fn(log('user', () => ok({ nickname: '王老师', iconpath: '/a.png' }))),
    recommend: vi.fn(log('recommend', () => ok([]))),
    toggleLike: vi.fn(async () => ok()),
    toggleFavorite: vi.fn(async () => ok()),
    share: vi.fn(async () => undefined),
    ...more,
    comments: {
      list: vi.fn(log('comments', () => ok([comment('c1')], { total: 1 }))),
      create: vi.fn(async () => ok()),
      like: vi.fn(async () => ok()),
      unlike: vi.fn(async () => ok()),
      user: () => ({ userid: '10001', nickname: '小明同学', iconpath: '/me.png' }),
      serverRoot: () => ROOT,
      // A fixed age text keeps the results independent of the clock.
      timeOf: () => '1天前',
      ...comments,
    },
  }
  const page = useVideoDetail(deps)
  return { deps, page, state: page.state, calls }
}

/**
 * A timer callback runs after the queued promise callbacks, so chains of already answered requests
 * finish first. A promise still held open by a test stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('opening video detail', () => {
  it('asks for the video, its comments and the recommendations, then the token and author, then the video again', async () => {
    const { page, state, calls, deps } = setup()
    page.open('v01')
    await settle()
    // Only the first three requests are pinned in order. The second video request is checked by
    // count, so its place among the token and author requests may vary.
    expect(calls.slice(0, 3)).toEqual(['video', 'comments', 'recommend'])
    expect(calls.filter((c) => c === 'video')).toHaveLength(2)
    expect(deps.comments.list).toHaveBeenCalledWith({ entityid: 'v01', entitytype: 'video', offset: 0, step: 30000, sortk: '-createtime' })
    // The token is requested with the record's fileid, not the video id that was opened.
    expect(deps.getToken).toHaveBeenCalledWith('f1')
    // The numeric appid is stored as a string, and the token answer's address lands in psign.
    expect(state.videoform).toEqual({ psign: 'https://cdn.example.com/v.mp4', appID: '1500012345' })
    expect(state.user2).toEqual({ nickname: '王老师', iconpath: '/a.png' })
    expect(state.video).toMatchObject({ title: '三分钟搞懂导数', likes: 12 })
  })

  it('keeps only the id on a refused video and still loads the comments', async () => {
    const { page, state, deps } = setup({ getVideo: vi.fn(async () => ({ code: 404, msg: '视频不存在' })) })
    page.open('gone')
    await settle()
    // The id comes from open, since the refusal carries no record. The counter stays 0 although
    // the list answers one comment, and with no fileid there is no token to ask for.
    expect(state.video).toMatchObject({ id: 'gone', title: '', commentcount: 0 })
    expect(page.section.commentData.map((c) => c.id)).toEqual(['c1'])
    expect(deps.getToken).not.toHaveBeenCalled()
  })

  it('lets a newer video answer stand when an older one arrives after it', async () => {
    // Each request stores its resolver in the order it was sent: held[0] belongs to open and
    // held[1] to the findVideo call. Releasing them in reverse makes the older answer arrive last,
    // and its count of 1 must not replace the 2.
    const held: ((e: Envelope) => void)[] = []
    const { page, state } = setup({ getVideo: vi.fn(() => new Promise<Envelope>((r) => held.push(r))) })
    page.open('v01')
    void page.findVideo()
    held[1](ok(record({ commentcount: 2 })))
    await settle()
    held[0](ok(record({ commentcount: 1 })))
    await settle()
    expect(state.video.commentcount).toBe(2)
  })

  it('reads odd answers without failing', () => {
    expect(readVideo(null, 'v')).toBeNull()
    // Values of the wrong type fall back one by one: the text likes becomes 0, the number leaves
    // the tags, the string "true" does not count as liked, and the missing id is taken from the
    // second argument.
    expect(readVideo({ likes: 'x', tags: ['a', 3], liked: 'true' }, 'v')).toMatchObject({ id: 'v', likes: 0, tags: ['a'], liked: false })
  })
})

describe('the comment input', () => {
  const target = { id: 'c1', nickname: '李老师' } as CommentNode

  it('answers a tapped comment, retargets while open, and opens a top-level comment from the footer', () => {
    const { page, state } = setup()
    page.liaotian(target)
    expect(state).toMatchObject({ show: true, show2: true, text2: '回复 @李老师:', focusAsk: 1 })
    expect(page.section.form.parentid).toBe('c1')
    page.onFocus()
    // The input already has focus, so changing the target switches the prompt and clears parentid
    // without raising focusAsk a second time.
    page.liaotian(null)
    expect(state).toMatchObject({ text2: '说些什么...', focusAsk: 1 })
    expect(page.section.form.parentid).toBe('')
  })

  it.each([
    ['an empty text closes the bar', '', false],
    ['a typed text keeps it open', '还没写完', true],
  ])('on blur, %s', (_name, text, open) => {
    const { page, state } = setup()
    page.liaotian()
    page.onFocus()
    page.onKeyboard(300)
    // The text must be in place before the blur, because the blur decides by it whether the bar
    // closes. The bottom offset and focus flag reset in both cases.
    page.section.form.text = text
    page.onBlur()
    expect(state).toMatchObject({ show: open, show2: open, bottom: 0, focusIF: false })
  })

  it('sends once while a post is pending, closes the bar and refreshes the list and the counters', async () => {
    // This starts as a no-op and is replaced when create runs, so accept can be called only once
    // submit has reached the request.
    let accept: (e: Envelope) => void = () => undefined
    const create = vi.fn(() => new Promise<Envelope>((r) => (accept = r)))
    const { page, state, deps } = setup({}, { create })
    page.open('v01')
    await settle()
    // Text of spaces alone counts as empty, so nothing is posted.
    page.section.form.text = '   '
    await page.submit()
    expect(create).not.toHaveBeenCalled()

    page.liaotian(target)
    page.onFocus()
    page.section.form.text = '谢谢老师'
    const first = page.submit()
    // The second submit comes while the first answer is still held, and it must not post again.
    void page.submit()
    accept(ok())
    await first
    // The list and video requests that follow an accepted post may outlast submit itself, so they
    // get time to finish before the counts are read.
    await settle()
    expect(create).toHaveBeenCalledTimes(1)
    expect(create.mock.calls[0]).toEqual([
      { userid: '10001', nickname: '小明同学', iconpath: '/me.png', entityid: 'v01', entitytype: 'video', text: '谢谢老师', parentid: 'c1' },
    ])
    expect(state).toMatchObject({ show: false, show2: false, focusIF: false })
    expect(page.section.form.text).toBe('')
    expect(vi.mocked(deps.comments.list)).toHaveBeenCalledTimes(2)
    // on opening, after the first list answer, and after the list that follows the post
    expect(vi.mocked(deps.getVideo).mock.calls.length).toBe(3)
  })

  it('keeps the bar and the text when the post is refused', async () => {
    // The refusal arrives as a normal answer with code 400, not as a rejection, and the typed text
    // must survive it for another try.
    const { page, state } = setup({}, { create: vi.fn(async () => ({ code: 400, msg: '评论内容不能为空' })) })
    page.open('v01')
    page.liaotian()
    page.onFocus()
    page.section.form.text = '一条评论'
    await page.submit()
    expect(state.show).toBe(true)
    expect(page.section.form.text).toBe('一条评论')
  })
})

describe('video like, favourite and share', () => {
  it('sends one like for two quick taps and changes nothing on a refusal', async () => {
    let accept: (e: Envelope) => void = () => undefined
    const toggleLike = vi.fn(() => new Promise<Envelope>((r) => (accept = r)))
    const { page, state } = setup({ toggleLike, toggleFavorite: vi.fn(async () => ({ code: 400, msg: '已经收藏过了' })) })
    page.open('v01')
    // The record has to be loaded before the tap, since the expected 13 is its 12 likes plus one.
    // A second counted tap would not give that result.
    await settle()
    const first = page.dzVideo()
    void page.dzVideo()
    accept(ok())
    await first
    expect(toggleLike).toHaveBeenCalledTimes(1)
    expect(state.video).toMatchObject({ liked: true, likes: 13 })
    await page.scVideo()
    expect(state.video).toMatchObject({ favoured: false, favorites: 5 })
    expect(state.collect).toBe(false)
  })

  it('shares the video to a WeChat chat with its description and cover', () => {
    // The pattern is anchored at the end of the address, so the host in front is left open, while
    // the slash in the id must appear as %2F.
    expect(videoShareOptions({ id: 'v/1', title: '导数', introduce: '三分钟', logourl: 'https://x/c.png' })).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: '导数',
      summary: '三分钟',
      imageUrl: 'https://x/c.png',
      href: expect.stringMatching(/\/open\/h5_share\/video\/v%2F1$/),
    })
    expect([descriptionText(''), descriptionText('讲导数')]).toEqual(['暂无简介', '课程简介：讲导数'])
  })
})
