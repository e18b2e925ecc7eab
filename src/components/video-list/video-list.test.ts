/*
 * Mounts the video list against a mocked `http` and a mocked navigation, and checks when it asks
 * the server, what it draws from each answer and where taps lead. Each test first decides how
 * `http` answers, then mounts, then waits with `drawn` before looking at the page. Since the
 * request goes out at creation, an answer arranged after mounting would come too late for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http } from '@/utils/plainHttp'
import VideoList from './video-list.vue'

// The rest of the module stays real; only `http` is replaced, so no request leaves the test.
vi.mock('@/utils/plainHttp', async (original) => ({ ...(await original<object>()), http: vi.fn() }))
const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn((_url: string) => Promise.resolve()) }))
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), useNavigation: () => ({ navigateTo }) }))

const videos = [
  { id: 'v/1', title: '三分钟搞懂导数', logourl: '', viewcount: 3, commentcount: 1, duration: 61, userid: '10002', nickname: '王老师', iconpath: '' },
  { id: 'v2', title: '英语音标', logourl: '', viewcount: 0, commentcount: 0, duration: 0, userid: '10003', nickname: '李老师', iconpath: '/a.png' },
]
const httpMock = vi.mocked(http)
/**
 * The HTTP status is 200 even for a refusal; the inner `code` alone tells them apart, 0 for
 * success and 500 in the refusal tests.
 */
const answer = (data: unknown, code: number | string = 0) => Promise.resolve({ statusCode: 200, headers: {}, data: { code, data } })

afterEach(() => vi.clearAllMocks())

/** Lets answers arrive and the lazily loaded search field and feedback sheet draw. */
async function drawn(): Promise<void> {
  // The first flush lets answers settle and starts the lazy imports, the second step waits for
  // those imports, and the last flush lets the components they brought in render.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.video-card__title').map((t) => t.text())
/**
 * The third argument of `http` is the request body, so this reads the search texts in the order
 * they were sent.
 */
const sentTitles = () => httpMock.mock.calls.map((c) => (c[2] as { title: string }).title)

describe('video list', () => {
  it('asks once at creation, once per keystroke and once more when cleared', async () => {
    httpMock.mockImplementation(() => answer(videos))
    const w = mount(VideoList)
    await drawn()
    expect(titles(w)).toEqual(['三分钟搞懂导数', '英语音标'])
    expect(httpMock.mock.calls[0]).toEqual(['/frontvideo/v1/list', 'post', { title: '', offset: 0, step: 100000, sortk: '' }])
    const input = w.get('input')
    // Each value is awaited separately, so three keystrokes must give three requests; a debounced
    // field would send fewer.
    for (const t of ['考', '考研', '考研英']) await input.setValue(t)
    // Vant's clear icon reacts to touchstart, so a click would not empty the field.
    await w.get('.van-field__clear').trigger('touchstart')
    await drawn()
    expect(sentTitles()).toEqual(['', '考', '考研', '考研英', ''])
    // 61 seconds is one minute and one second, "01:01"; a duration of 0 reads "0" rather than
    // "00:00".
    expect(w.findAll('[data-test=duration]').map((d) => d.text())).toEqual(['01:01', '0'])
  })

  it('keeps the list on a refusal and leaves out entries that are not records', async () => {
    // Of the three entries only the middle one is an object; null and the string must be dropped
    // without breaking the draw.
    httpMock.mockImplementationOnce(() => answer([null, videos[0], 'x']))
    const w = mount(VideoList)
    await drawn()
    expect(titles(w)).toEqual(['三分钟搞懂导数'])
    // The refusal carries both videos as data, so a list that ignored the code would show two
    // titles instead of the one kept.
    httpMock.mockImplementationOnce(() => answer(videos, 500))
    await w.get('input').setValue('英')
    await drawn()
    expect(titles(w)).toEqual(['三分钟搞懂导数'])
  })

  it('has no search field and no feedback button as the bare list', async () => {
    httpMock.mockImplementation(() => answer(videos))
    const w = mount(VideoList, { props: { flag: true } })
    await drawn()
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('[data-test=feedback]').exists()).toBe(false)
    expect(titles(w)).toHaveLength(2)
  })

  it('forgets the choices when the sheet is cancelled and reports the video whose button opened it', async () => {
    httpMock.mockImplementation(() => answer(videos))
    const w = mount(VideoList)
    await drawn()
    await w.findAll('[data-test=feedback]')[0].trigger('click')
    await drawn()
    // A function rather than a stored list, so that each use looks up the buttons as they are
    // drawn at that moment.
    const choices = () => w.findAll('.feedback__choice')
    await choices()[1].trigger('click')
    // Positions run on across both groups: the five reasons take 0 to 4, so 6 is the second
    // dislike, "推荐过".
    await choices()[6].trigger('click')
    expect(w.findAll('.feedback__choice--on').map((c) => c.text())).toEqual(['血腥恐怖', '推荐过'])
    await w.get('.feedback__cancel').trigger('click')
    expect(w.find('[data-test=feedback-sheet]').exists()).toBe(false)
    await w.findAll('[data-test=feedback]')[0].trigger('click')
    expect(w.findAll('.feedback__choice--on')).toHaveLength(0)
    // The one request is the one from creation; opening, choosing and cancelling send nothing.
    expect(httpMock).toHaveBeenCalledTimes(1)

    await w.get('.feedback__report').trigger('click')
    expect(w.find('[data-test=feedback-sheet]').exists()).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith('/subpkg/report-page/report-page?videoid=v%2F1&type=video')
  })

  it('outlines cards while the list loads, then says which list is empty: none found for a search, none at all', async () => {
    // Holds the resolver of the pending answer. It is a no-op until the list calls `http`, because
    // only then does the promise below hand over its own resolver.
    let settle: (v: Awaited<ReturnType<typeof http>>) => void = () => undefined
    httpMock.mockImplementationOnce(() => new Promise((r) => (settle = r)))
    const w = mount(VideoList)
    await drawn()
    expect(w.findAll('[data-test=card-skeleton]').length).toBeGreaterThan(0)
    expect(w.find('[data-test=video-empty]').exists()).toBe(false)
    settle(await answer([]))
    await drawn()
    expect(w.find('[data-test=card-skeleton]').exists()).toBe(false)
    expect(w.get('[data-test=video-empty]').text()).toBe('暂无视频')

    // From here the answer stays in force for every call, unlike the single held one above.
    httpMock.mockImplementation(() => answer([]))
    await w.get('input').setValue('量子')
    await drawn()
    expect(w.get('[data-test=video-empty]').text()).toBe('没有找到相关视频')
    // a refused search keeps what was shown
    httpMock.mockImplementation(() => answer(videos, 500))
    await w.get('input').setValue('量子力学')
    await drawn()
    expect(w.get('[data-test=video-empty]').text()).toBe('没有找到相关视频')
    httpMock.mockImplementation(() => answer(videos))
    await w.get('input').setValue('')
    await drawn()
    expect(titles(w)).toHaveLength(2)
    expect(w.find('[data-test=video-empty]').exists()).toBe(false)
  })

  it('opens the video and its author', async () => {
    httpMock.mockImplementation(() => answer(videos))
    const w = mount(VideoList)
    await drawn()
    await w.findAll('.video-card__cover')[0].trigger('click')
    await w.findAll('.video-card__who')[1].trigger('click')
    const [video, author] = vi.mocked(navigateTo).mock.calls.map((c) => c[0])
    expect(video).toBe('/subpkg/video-detail/video-detail?videoid=v%2F1')
    // The author's user id serves as both friend and chat box id. The remark is the nickname 李老师
    // percent-encoded as UTF-8, and the pattern leaves the picture's host open, checking only its
    // encoded ending.
    expect(author).toMatch(/^\/subpkg\/others-homepage\/others-homepage\?friendid=10003&chatboxid=10003&remark=%E6%9D%8E%E8%80%81%E5%B8%88&ficonpath=.+%2Faccount%2Fa\.png$/)
  })

  it('off screen, asks for the list at once but draws it, pictures and all, only once shown', async () => {
    httpMock.mockImplementation(() => answer(videos))
    const w = mount(VideoList, { props: { visible: false } })
    await drawn()
    // The answer has already arrived here, so the missing pictures below come from being hidden,
    // not from waiting.
    expect(httpMock).toHaveBeenCalledTimes(1)
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.find('input').exists()).toBe(false)

    await w.setProps({ visible: true })
    expect(titles(w)).toEqual(['三分钟搞懂导数', '英语音标'])
    expect(w.findAll('.video-card__picture')).toHaveLength(2)
    // hiding it again keeps what was drawn
    await w.setProps({ visible: false })
    expect(titles(w)).toHaveLength(2)
    // Showing and hiding reuse the first answer.
    expect(httpMock).toHaveBeenCalledTimes(1)
  })
})
