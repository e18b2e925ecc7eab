/*
 * Exercises the video detail page, the cloud player page and the video search page as a signed-in
 * student. Each test gets its page from signedIn and navigates by itself; the player test also
 * uses the returned token and user id for a request made outside the browser. Playback is judged
 * by how far the element's own clock moves, and writes are judged by the server's request log as
 * well as by the counts on screen. Refusals are faked in the browser, so the pages meet them
 * without the server taking part.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { advertiseAddress } from '../src/components/my-video/player'
import { host, requestLog, shootWidths, simulatorCalls, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const HOME = host('pages/index/index')
const VIDEO = host('subpkg/video-detail/video-detail')
const VIDEO_SEARCH = host('subpkg/video-search/video-search')
const SHOTS = new URL('../.e2e-artifacts/community-videos/', import.meta.url)

interface LogEntry {
  path: string
  body: Record<string, any>
}

const requests = (path: string) => requestLog<LogEntry>(stack, path)

/**
 * Opens no address, so a caller can attach listeners or routes before the first load. Token and
 * user id are turned into strings because they are later sent as request headers.
 */
async function signedIn(): Promise<{ page: Page; who: { token: string; userid: string } }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, STUDENT)
  return { page, who: { token: String(record.token), userid: String(record.userid) } }
}

const shoot = (page: Page, name: string) => shootWidths(page, SHOTS, name)

/** Starts a video element muted and answers how far it has played a second later. */
async function playedFor(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate(async (v: any) => {
    // Browsers may block playback with sound when no user gesture started it; muted playback is
    // allowed.
    v.muted = true
    await v.play()
    const from = v.currentTime
    await new Promise((r) => setTimeout(r, 1200))
    // The difference leaves out any starting offset. A stalled video gives 0, and the callers'
    // limit of 0.5 leaves slack for a slow start within the 1.2 seconds.
    return v.currentTime - from
  })
}

describe('video detail', () => {
  it('plays the video, likes it once for two taps, comments and answers, and shows the new counts without writing back', async () => {
    const { page } = await signedIn()
    await page.goto('/pages/index/index')
    await page.locator(`${HOME} [role=tab]`, { hasText: '视频' }).click()
    const card = page.locator(`${HOME} [data-test=video-card]`).first()
    await expect.poll(() => card.locator('.video-card__title').textContent()).toBe('三分钟搞懂导数')
    // Kept from before the visit, to compare with the same card after two comments have been
    // added.
    const cardComments = await card.locator('.video-card__stats span').nth(1).textContent()
    await card.locator('.video-card__cover').click()

    const detail = page.locator(VIDEO)
    await expect.poll(() => detail.locator('.about__title').textContent()).toBe('三分钟搞懂导数')
    await expect.poll(() => detail.locator('[data-test=player]').getAttribute('src')).toMatch(/\/uploads\/community\/clip-\d\.mp4$/)
    expect(await playedFor(page, `${VIDEO} [data-test=player]`)).toBeGreaterThan(0.5)
    expect(await detail.locator('.author__name').textContent()).toBe('王老师')
    expect(await detail.locator('[data-test=intro]').textContent()).toContain('课程简介：')
    await expect.poll(() => detail.locator('[data-test=video-card]').count()).toBe(6)
    await shoot(page, 'video-about')

    const likes = Number(await detail.locator('[data-test=video-likes]').textContent())
    // Both clicks run in one browser task, so the second lands before any reply to the first can
    // be handled. Two separate Playwright clicks could leave time for the reply in between.
    await detail.locator('[data-test=video-like]').evaluate((el: any) => {
      el.click()
      el.click()
    })
    await expect.poll(() => detail.locator('[data-test=video-likes]').textContent()).toBe(String(likes + 1))
    // The raised count alone would not rule out a second request, so the log is checked as well.
    expect(await requests('/frontvideo/v1/like')).toHaveLength(1)

    await detail.locator('[data-test=share]').click()
    await expect.poll(async () => ((await simulatorCalls(page, 'share')) as { args: Record<string, unknown> }[]).map((c) => c.args.scene)).toEqual(['WXSceneSession'])

    const tab = detail.locator('[data-test=comments-tab]')
    expect(await tab.textContent()).toBe('评论(1条)')
    await tab.click()
    // The child combinators keep this to top-level comments; answers nest deeper and would
    // otherwise be counted too.
    const comments = detail.locator('[data-test=comments] > .comment-list > [data-test=comment]')
    await expect.poll(() => comments.count()).toBe(1)

    // a top-level comment from the footer
    await detail.locator('[data-test=open-input]').click()
    const field = detail.locator('[data-test=comment-field]')
    expect(await field.getAttribute('placeholder')).toBe('说些什么...')
    // Focus may arrive after the field is rendered, so it is polled.
    await expect.poll(() => field.evaluate((el: any) => el === (globalThis as any).document.activeElement)).toBe(true)
    // The input bar takes the footer's place while it is open, and sending swaps them back.
    expect(await detail.locator('[data-test=footer]').count()).toBe(0)
    await field.fill('讲得真清楚')
    await detail.locator('[data-test=send]').click()
    await expect.poll(() => tab.textContent()).toBe('评论(2条)')
    expect(await detail.locator('[data-test=input-bar]').count()).toBe(0)
    // The newest comment comes first. The direct-child path keeps the texts of nested answers out
    // of the match.
    expect(await comments.first().locator('> .comment__body > [data-test=comment-text]').textContent()).toBe('讲得真清楚')

    // an answer to the comment whose name was tapped
    const seeded = detail.locator('.comment[data-id=c-v01-1]')
    // Taps the comment's own name, not that of an answer below it; this makes the comment the
    // parent of the next text sent.
    await seeded.locator('> .comment__body .comment__name').click()
    expect(await field.getAttribute('placeholder')).toBe('回复 @小明同学:')
    await field.fill('同感')
    // Enter sends just as the button did for the first comment.
    await field.press('Enter')
    await expect.poll(() => seeded.locator('[data-test=reply] [data-test=comment-text]').allTextContents()).toEqual(['同感'])
    // The tab counts answers as well: one seeded comment, one new comment and one answer make 3,
    // although the list has two top-level entries.
    await expect.poll(() => tab.textContent()).toBe('评论(3条)')
    // An empty parentid marks a top-level comment, while an answer carries the id of the comment
    // it belongs to.
    expect((await requests('/comment/v1/create')).map((r) => [r.body.text, r.body.entitytype, r.body.parentid])).toEqual([
      ['讲得真清楚', 'video', ''],
      ['同感', 'video', 'c-v01-1'],
    ])
    // the footer follows the latest record and the toggle
    expect(await detail.locator('[data-test=video-likes]').textContent()).toBe(String(likes + 1))
    await shoot(page, 'video-comments')

    await detail.locator('[aria-label=返回]').click()
    await page.locator(VIDEO).waitFor({ state: 'detached' })
    // The card still shows the count from before the visit, although the detail page went from 1
    // to 3.
    expect(await card.locator('.video-card__stats span').nth(1).textContent()).toBe(cardComments)
  })

  it('keeps the bar and its text when a comment is refused, and a blur with text leaves it open', async () => {
    const { page } = await signedIn()
    await page.goto('/subpkg/video-detail/video-detail?videoid=v03')
    const detail = page.locator(VIDEO)
    await expect.poll(() => detail.locator('[data-test=intro]').textContent()).toBe('暂无简介')
    // The HTTP status is 200 and the refusal sits in the body's code, so the page has to look at
    // the body to notice it.
    await page.route('**/comment/v1/create', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '评论太频繁' }) }))
    await detail.locator('[data-test=open-input]').click()
    const field = detail.locator('[data-test=comment-field]')
    await field.fill('第一次评论')
    await detail.locator('[data-test=send]').click()
    // The text is in the field from the start, so polling would pass at once. The wait lets the
    // refusal arrive before the field is read.
    await page.waitForTimeout(300)
    expect(await field.inputValue()).toBe('第一次评论')
    await detail.locator('.about__title').click()
    expect(await detail.locator('[data-test=input-bar]').count()).toBe(1)
    // Filling focuses the field again, so the next tap on the title is a second blur, this time
    // with nothing typed, and it brings the footer back.
    await field.fill('')
    await detail.locator('.about__title').click()
    await expect.poll(() => detail.locator('[data-test=footer]').count()).toBe(1)
  })
})

describe('cloud player page', () => {
  it('plays the source the token call signs, read from keys in any case, and loads nothing from another site', async () => {
    const { page, who } = await signedIn()
    // This fetch runs in the test process, outside the signed-in browser, so the identity headers
    // are added by hand. It is also invisible to the page's request listener.
    const token = (await (
      await fetch(`${stack.url}/frontvideo/v1/gettoken`, { method: 'POST', headers: { ...who, 'Content-Type': 'application/json' }, body: JSON.stringify({ fileid: '387702299774251237' }) })
    ).json()) as { data: { appid: number; token: string } }
    const origins = new Set<string>()
    // Attached before the first navigation so that the document request itself is recorded.
    page.on('request', (r) => origins.add(new URL(r.url()).origin))

    // The extra query tests the encoding round trip: the & must not split the address, and %26
    // must come back as %26, not decoded once too often into &.
    const psign = `${token.data.token}?t=1&sign=a%26b`
    await page.goto(advertiseAddress('/', { fileID: '387702299774251237', appID: String(token.data.appid), psign }))
    const player = page.locator('#player-container-id')
    expect(await player.getAttribute('src')).toBe(psign)
    expect(await playedFor(page, '#player-container-id')).toBeGreaterThan(0.5)
    expect(await player.evaluate((v: any) => [v.offsetWidth, v.offsetHeight])).toEqual([375, 240])
    await shoot(page, 'cloud-player')

    // This address is built by hand with mixed-case keys, so the value has to be encoded here.
    await page.goto(`/static/advertise.html?FILEID=x&AppId=1&PSIGN=${encodeURIComponent(token.data.token)}`)
    expect(await player.getAttribute('src')).toBe(token.data.token)
    // The set spans both page loads, so a single foreign request in either one would fail this.
    expect([...origins]).toEqual([stack.url])
  })

  // The first column just fills %s in the test name. In both cases the attribute must be absent
  // (null), which differs from an empty src.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no value', ''],
  ])('creates the player without a source for %s', async (_name, psign) => {
    const { page } = await signedIn()
    await page.goto(advertiseAddress('/', { fileID: 'f', appID: '1', psign }))
    await page.locator('#player-container-id').waitFor({ state: 'attached' })
    // Waiting for load gives the page's scripts time to set a source, so a null read afterwards
    // means more than one read too early.
    await page.waitForLoadState('load')
    expect(await page.locator('#player-container-id').getAttribute('src')).toBeNull()
  })
})

describe('video search page', () => {
  it('shows six sample cards that no tab changes, and keeps the sheet open under the report page', async () => {
    const { page } = await signedIn()
    await page.goto('/pages/index/index')
    await page.locator(HOME).waitFor()
    // Navigates through the app's own router, so the search page is opened from a running app with
    // home already loaded.
    await page.evaluate(() => (globalThis as any).__app.navigateTo('/subpkg/video-search/video-search'))
    const search = page.locator(VIDEO_SEARCH)
    const cards = search.locator('[data-test=sample-card]')
    await expect.poll(() => cards.count()).toBe(6)
    // Full card texts in order, so a change in sorting, filtering or numbers after the tab and the
    // typed query would show.
    const before = await cards.allTextContents()
    await search.getByRole('tab', { name: '收藏多' }).click()
    await search.locator('[data-test=search-field]').fill('高数')
    expect(await search.getByRole('tab', { name: '收藏多' }).getAttribute('aria-selected')).toBe('true')
    expect(await cards.allTextContents()).toEqual(before)
    expect(before[0]).toContain('114.8万')
    // the sample cover ships with the app
    const cover = await search.locator('.sample__picture').first().evaluate((img: any) => ({ shown: img.complete && img.naturalWidth > 0, src: img.src as string }))
    expect(cover.shown).toBe(true)
    // Accepts an inlined SVG or a file served by the stack; an address on another site fails.
    expect(cover.src.startsWith('data:image/svg') || cover.src.startsWith(`${stack.url}/`)).toBe(true)

    await cards.nth(2).locator('[data-test=feedback]').click()
    const sheet = search.locator('[data-test=feedback-sheet]')
    await sheet.getByText('封面恶心').click()
    await sheet.getByText('推荐过').click()
    await shoot(page, 'video-search-sheet')
    await sheet.getByText('举报此内容').click()
    await page.locator(host('subpkg/report-page/report-page')).waitFor({ state: 'attached' })
    await page.locator(`${host('subpkg/report-page/report-page')} [aria-label=返回]`).first().click()
    await page.locator(host('subpkg/report-page/report-page')).waitFor({ state: 'detached' })
    // Reads the pressed options of one group at call time, so it serves both after the report page
    // closes and after the sheet is reopened.
    const chosen = (group: string) => sheet.locator(`[data-test=${group}] [aria-pressed=true]`).allTextContents()
    expect([await chosen('feedback-reasons'), await chosen('feedback-dislikes')]).toEqual([['封面恶心'], ['推荐过']])

    await sheet.getByText('取消').click()
    expect(await sheet.count()).toBe(0)
    // Opened from another card after cancelling: the choices made on the third card must not carry
    // over.
    await cards.first().locator('[data-test=feedback]').click()
    expect([await chosen('feedback-reasons'), await chosen('feedback-dislikes')]).toEqual([[], []])
    // Neither the choices nor the visit to the report page sent anything to this path.
    expect(await requests('/report')).toEqual([])
  })
})
