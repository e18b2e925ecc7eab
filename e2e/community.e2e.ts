/*
 * Drives the home feed, the video panel, the note detail and the update dialog in a real browser,
 * then compares what the page shows with what the back end received. Most tests start from
 * openHome, which signs a student in and returns once the first card is there. Selectors are
 * scoped to a page host by route, because a page under the top one stays mounted. Checks on
 * requests compare the whole logged list for a path, so they need a log that holds nothing from an
 * earlier test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { requestLog, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
/**
 * Scoping by route matters once a detail page is open: home is still in the DOM beneath it, and an
 * unscoped selector could match elements of both.
 */
const HOME = '.page-host[data-route="pages/index/index"]'
const DETAIL = '.page-host[data-route="subpkg/note-detail/note-detail"]'
/** Newest first, as the stand-in seeds them. */
const TITLES = ['考研英语长难句拆解', '高数极限十种题型', '我的错题本整理法', '政治选择题速记口诀', '一周学习计划模板', '英语作文万能开头', '线性代数入门笔记', '早起背单词打卡', '物理受力分析技巧', '期末复习时间表']

interface LogEntry {
  path: string
  body: Record<string, unknown>
}

/**
 * Returns the logged calls of one path in the order they came, so a test can check how many there
 * were as well as what they carried.
 */
const requests = (path: string) => requestLog<LogEntry>(stack, path)

/**
 * The sign-in goes into the context before the first navigation, since home sends a visitor
 * without a stored user to the login page. Waiting for the first card keeps later counts from
 * reading an empty feed.
 */
async function openHome(): Promise<Page> {
  const { context, page } = await stack.phone()
  await stack.signIn(context, STUDENT)
  await page.goto('/pages/index/index')
  await page.locator(`${HOME} [data-test=note-card]`).first().waitFor()
  return page
}

/**
 * A locator is looked up again at each use, so polling its count sees cards added later.
 * columnTitles reads once, without waiting, and needs a feed that has already loaded.
 */
const cards = (page: Page) => page.locator(`${HOME} [data-test=note-card]`)
const columnTitles = (page: Page, column: string) => page.locator(`${HOME} [data-column=${column}] .note-card__title`).allTextContents()

/** Scrolls the home page away from the bottom and back to it, so the page host reports reach-bottom. */
async function reachBottom(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const el = (globalThis as any).document.querySelector(`${sel} .page-host__scroll`)
    // At the bottom already, setting the bottom again would change nothing, so the position first
    // goes to 0. Both moves happen in one task, for which the browser would send at most one
    // scroll event, at the final position; dispatching by hand lets the page see both.
    el.scrollTop = 0
    el.dispatchEvent(new (globalThis as any).Event('scroll'))
    // The browser clamps this to the largest possible offset, so it lands on the bottom however
    // long the feed has grown.
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new (globalThis as any).Event('scroll'))
  }, HOME)
}

/**
 * The first card on the right is the second note of the feed, index 1 of TITLES. Waiting for the
 * like count means the detail has its data, not just its host.
 */
async function openRightCard(page: Page): Promise<void> {
  await page.locator(`${HOME} [data-column=rightList] .note-card__title`).first().click()
  await page.locator(`${DETAIL} [data-test=note-likes]`).waitFor()
}

describe('home feed', () => {
  it('shows the notes in two columns, pages to the end once and tells the end without another request', async () => {
    const page = await openHome()
    expect(await page.locator(`${HOME} [role=tab][aria-selected=true]`).textContent()).toBe('推荐')
    expect(await page.locator(`${HOME} .tab-footer__label`).allTextContents()).toEqual(['首页', '课程', '学习', '消息', '我'])
    // Notes are dealt out alternately: indexes 0, 2, 4, 6, 8 go left and 1, 3, 5, 7, 9 go right,
    // five in each column.
    expect(await columnTitles(page, 'leftList')).toEqual(TITLES.filter((_, i) => i % 2 === 0))
    expect(await columnTitles(page, 'rightList')).toEqual(TITLES.filter((_, i) => i % 2 === 1))
    // a note without pictures shows the placeholder, a drawing of the app's own
    const pictures = await page.locator(`${HOME} .note-card__picture`).evaluateAll((imgs: any[]) => imgs.map((i) => [i.closest('[data-id]').getAttribute('data-id'), i.getAttribute('src')]))
    // The check works both ways: n05 and n10 must show an inline SVG or a bundled asset, and the
    // other notes must not. The id is the failure message, so a broken card can be told from the
    // rest.
    for (const [id, src] of pictures) expect(/^(data:image\/svg|\/assets\/)/.test(src!), `${id}`).toBe(id === 'n05' || id === 'n10')

    await reachBottom(page)
    await expect.poll(() => cards(page).count()).toBe(20)
    await reachBottom(page)
    await expect.poll(() => cards(page).count()).toBe(25)
    await reachBottom(page)
    await expect.poll(() => page.getByText('已到达最底部').isVisible()).toBe(true)
    // The feed grows from 10 to 20 to 25 cards, so the page at offset 20 brings just 5 and ends
    // it. The third scroll must show the end text without adding a fourth offset to this list.
    expect((await requests('/note/v1/list')).map((r) => r.body.offset)).toEqual([0, 10, 20])
  })

  it('relaunches customer-service staff into the message centre', async () => {
    const { context, page } = await stack.phone()
    await stack.signIn(context, '13800000005')
    await page.goto('/pages/index/index')
    await page.locator('.page-host[data-route="pages/info/info"]').waitFor({ state: 'attached' })
    // A single host shows that home was replaced; had the message centre been pushed on top of it,
    // there would be two.
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
  })

  it('sends a visitor without a stored user to the login page', async () => {
    // No signIn here, so the context holds no stored user when home opens.
    const { page } = await stack.phone()
    await page.goto('/pages/index/index')
    await page.locator('.page-host[data-route="pages/login/login"]').waitFor({ state: 'attached' })
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
  })
})

describe('video panel', () => {
  it('lists every video, searches as the user types and reports the video whose sheet was opened', async () => {
    const page = await openHome()
    await page.locator(`${HOME} [role=tab]`, { hasText: '视频' }).click()
    const videos = page.locator(`${HOME} [data-test=video-card]`)
    await expect.poll(() => videos.count()).toBe(6)
    expect(await page.locator(`${HOME} [data-test=note-panel]`).isVisible()).toBe(false)
    // Minutes are not carried over into hours: 75 minutes read 75:00, not 1:15:00.
    expect(await videos.locator('[data-test=duration]').allTextContents()).toContain('75:00')

    // Types one character at a time, giving one input event per character; fill would set both at
    // once and hide the search for the first one.
    await page.locator(`${HOME} [data-test=video-panel] input`).pressSequentially('英语')
    await expect.poll(() => videos.locator('.video-card__title').allTextContents()).toEqual(['英语音标发音示范', '考研英语作文模板'])
    // Three requests: one from opening the panel and one after each of the two characters.
    expect((await requests('/frontvideo/v1/list')).map((r) => r.body.title)).toEqual(['', '英', '英语'])

    // After the search, index 1 is the second match, 考研英语作文模板.
    await videos.nth(1).locator('[data-test=feedback]').click()
    await page.locator(`${HOME} [data-test=feedback-sheet]`).getByText('举报此内容').click()
    await page.locator('.page-host[data-route="subpkg/report-page/report-page"]').waitFor({ state: 'attached' })
    expect(await page.locator(`${HOME} [data-test=feedback-sheet]`).count()).toBe(0)
  })
})

describe('note detail', () => {
  it('likes once for two fast taps and writes the count back into the card it came from', async () => {
    const page = await openHome()
    const card = page.locator(`${HOME} [data-column=rightList] [data-test=note-card]`).first()
    // The id and count are read before the detail opens, to be compared with the detail, the
    // request and later the same card.
    const id = await card.getAttribute('data-id')
    const before = Number(await card.locator('[data-test=likes]').textContent())
    await openRightCard(page)
    expect(Number(await page.locator(`${DETAIL} [data-test=note-likes]`).textContent())).toBe(before)

    // Both clicks run in one task in the page, so the second arrives before any answer to the
    // first. Two Playwright clicks would have a round trip between them.
    await page.locator(`${DETAIL} [data-test=note-like]`).evaluate((el: any) => {
      el.click()
      el.click()
    })
    // With 12 likes before, this must read 13: not 14 from counting twice, nor 12 from the second
    // tap undoing the first.
    await expect.poll(() => page.locator(`${DETAIL} [data-test=note-likes]`).textContent()).toBe(String(before + 1))
    expect((await requests('/note/v1/like')).map((r) => r.body)).toEqual([{ id }])

    await page.locator(`${DETAIL} [data-test=follow]`).click()
    await expect.poll(() => page.locator(`${DETAIL} [data-test=follow]`).textContent()).toContain('已关注')

    await page.locator(`${DETAIL} [aria-label=返回]`).click()
    await page.locator(DETAIL).waitFor({ state: 'detached' })
    // Read once, without polling: by the time the detail has left the DOM, the card on the still
    // mounted home page must already hold the new count.
    expect(await card.locator('[data-test=likes]').textContent()).toBe(String(before + 1))
  })

  it('puts an own comment first, answers a comment and folds long replies', async () => {
    const page = await openHome()
    await openRightCard(page)
    const top = page.locator(`${DETAIL} [data-test=comment]`)
    await top.first().waitFor()
    expect(await top.first().getAttribute('data-id')).toBe('c-liked')
    // Dropping the non-digits leaves the number: 共12条评论 gives 12, and 共13条评论 is expected after
    // posting.
    const total = Number((await page.locator(`${DETAIL} [data-test=comment-total]`).textContent())!.replace(/\D/g, ''))

    await page.locator(`${DETAIL} [data-test=footer-field]`).fill('我的新评论')
    await page.locator(`${DETAIL} [data-test=footer-send]`).click()
    // The child combinators stop at the comment's own text; a plain descendant selector would also
    // match the texts of its replies.
    await expect.poll(() => top.first().locator('> .comment__body > [data-test=comment-text]').textContent()).toBe('我的新评论')
    await expect.poll(() => page.locator(`${DETAIL} [data-test=comment-total]`).textContent()).toBe(`共${total + 1}条评论`)

    const target = page.locator(`${DETAIL} .comment[data-id=c-new]`)
    // Tapping a comment's text turns the footer field into a reply to it, which the placeholder
    // shows. The text sent next is then logged with parentid c-new.
    await target.locator('> .comment__body > [data-test=comment-text]').click()
    expect(await page.locator(`${DETAIL} [data-test=footer-field]`).getAttribute('placeholder')).toBe('回复 @王老师:')
    await page.locator(`${DETAIL} [data-test=footer-field]`).fill('收到，等你更新')
    await page.locator(`${DETAIL} [data-test=footer-send]`).click()
    await expect.poll(() => target.locator('[data-test=reply] [data-test=comment-text]').allTextContents()).toEqual(['收到，等你更新'])
    const created = (await requests('/comment/v1/create')).map((r) => [r.body.text, r.body.parentid])
    expect(created).toEqual([
      ['我的新评论', ''],
      ['收到，等你更新', 'c-new'],
    ])

    const many = page.locator(`${DETAIL} .comment[data-id=c-many]`)
    // Folded, a thread shows two replies. This one has five, so unfolding brings the count to 5,
    // and folding again offers the remaining 5 - 2 = 3.
    expect(await many.locator('[data-test=reply]').count()).toBe(2)
    await many.locator('[data-test=fold]').click()
    await expect.poll(() => many.locator('[data-test=reply]').count()).toBe(5)
    expect(await many.locator('[data-test=fold]').textContent()).toBe('收起回复')
    await many.locator('[data-test=fold]').click()
    await expect.poll(() => many.locator('[data-test=fold]').textContent()).toBe('展开3条回复')
    expect(await many.locator('[data-test=reply]').count()).toBe(2)
    // exactly two replies: no fold line
    expect(await page.locator(`${DETAIL} .comment[data-id=c-two] [data-test=fold]`).count()).toBe(0)
  })

  it('shows the text and picture of a body with a script and event attributes and runs none of it', async () => {
    const page = await openHome()
    // Home was opened first so that the app is running and its __app hook can relaunch straight
    // into this note.
    await page.evaluate(() => (globalThis as any).__app.reLaunch('/subpkg/note-detail/note-detail?noteid=n-rich'))
    const content = page.locator(`${DETAIL} [data-test=content]`)
    await content.waitFor()
    expect(await content.textContent()).toContain('每天十分钟，坚持就有收获。')
    const picture = content.locator('img[alt=笔记配图]')
    // A broken image also counts as complete, so the natural width has to be above 0 to prove that
    // the picture was decoded.
    await expect.poll(() => picture.evaluate((img: any) => img.complete && img.naturalWidth > 0)).toBe(true)
    const found = await content.evaluate((el: any) => ({
      scripts: el.querySelectorAll('script').length,
      handlers: [...el.querySelectorAll('*')].flatMap((n: any) => n.getAttributeNames().filter((a: string) => a.startsWith('on'))),
    }))
    expect(found).toEqual({ scripts: 0, handlers: [] })
    // A click on the text would set off an inline handler that had survived; the flag is read
    // after it and must still be unset.
    await content.locator('p', { hasText: '每天十分钟' }).click()
    expect(await page.evaluate(() => (globalThis as any).__noteScriptRan)).toBeUndefined()
  })
})

describe('update check', () => {
  it('offers a newer version code in the dialog', async () => {
    // Set before home opens, because the check runs as home loads. 130 is above the installed code
    // 121, so the dialog appears.
    await stack.test('POST', 'ota', { versioncode: 130, version: '1.1.0', desc: '修复了若干问题' })
    const page = await openHome()
    await expect.poll(() => page.getByText('v1.1.0版本更新').isVisible()).toBe(true)
    expect(await page.getByText('修复了若干问题').isVisible()).toBe(true)
  })

  it('shows nothing for the installed version code', async () => {
    await stack.test('POST', 'ota', { versioncode: 121, version: '1.0.7', desc: '当前版本' })
    const page = await openHome()
    // A missing dialog proves something only after the check has run, so the test waits for its
    // request and then for the network to settle.
    await expect.poll(async () => (await requests('/appfront/v1/otaversion')).length).toBe(1)
    await page.waitForLoadState('networkidle')
    expect(await page.getByText('版本更新').count()).toBe(0)
  })
})
