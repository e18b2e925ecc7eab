/*
 * Drives note publishing and note search in a browser page against a running stack, checking both
 * what the pages show and what the server logged. Each test starts from openHome, which signs in
 * and waits for the first note card. Device answers are scripted before the tap that asks for
 * them, and consent dialogs are answered as they appear. Exact request counts need a log that
 * holds nothing from earlier tests. In the long test each stage feeds the next: the editor's HTML
 * is compared after a refusal and again in the create body, and the published title is then
 * searched.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { host, requestLog, script, shootWidths, toastText, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const HOME = host('pages/index/index')
const PUBLISH = host('subpkg/publish-note/publish-note')
const SEARCH = host('subpkg/search-note/search-note')
const DETAIL = host('subpkg/note-detail/note-detail')
const SHOTS = new URL('../.e2e-artifacts/community-publish/', import.meta.url)
/**
 * A real PNG, because the detail page later has to decode the picture that was inserted from it.
 */
const PICTURE = { name: 'cover.png', type: 'image/png', base64: Buffer.from(avatarPng([255, 236, 179], [0, 192, 127], 120)).toString('base64') }
/**
 * The create body joins the four address parts without separators, giving 中国广东省深圳市南山区, and sends
 * the coordinates longitude first, as [113.93, 22.53].
 */
const PLACE = { latitude: 22.53, longitude: 113.93, address: { country: '中国', province: '广东省', city: '深圳市', district: '南山区' } }

interface LogEntry {
  path: string
  body: Record<string, any>
}

const requests = (path: string) => requestLog<LogEntry>(stack, path)


/**
 * Sign-in goes into the context before the first load, so the home page opens as the student.
 * Waiting for a card keeps later taps off a half-loaded page.
 */
async function openHome(): Promise<Page> {
  const { context, page } = await stack.phone()
  await stack.signIn(context, STUDENT)
  await page.goto('/pages/index/index')
  await page.locator(`${HOME} [data-test=note-card]`).first().waitFor()
  return page
}

const shoot = (page: Page, name: string) => shootWidths(page, SHOTS, name)

/**
 * The title is awaited first because both consents use the same button label. The exact match
 * matters: by default a name matches as a substring, and 不同意 contains 同意.
 */
async function agree(page: Page, title: string): Promise<void> {
  await page.getByText(title).waitFor()
  await page.getByRole('button', { name: '同意', exact: true }).click()
}

describe('publishing a note', () => {
  it('publishes a cover, bold text, a list, a picture and a tag after a refusal that kept everything, then finds and shows it', async () => {
    const page = await openHome()
    // Both answers must be in place before the publish page opens, since it asks for the location
    // straight away.
    await script(page, 'getLocation', { ok: PLACE })
    await script(page, 'chooseImage', { ok: [PICTURE] })
    await page.locator(`${HOME} img[alt=发布笔记]`).click()
    await agree(page, '位置信息申请')
    const form = page.locator(PUBLISH)

    // nothing goes out without a cover
    await form.locator('[data-test=publish]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请先上传图片')

    await form.locator('[data-test=cover]').click()
    await agree(page, '相机和相册内容申请')
    await expect.poll(() => form.locator('[data-test=cover] img').getAttribute('src')).toMatch(/^blob:/)
    // The blob: preview above is local and proves no upload, so the log is polled too. LogEntry
    // does not declare code, hence the any.
    await expect.poll(async () => (await requests('/note/v1/fileupload')).map((r: any) => r.code)).toEqual([0])

    const title = form.locator('[data-test=title]')
    await title.pressSequentially('整理错题的三个步骤加上一个超长的标题尾巴')
    expect(await title.inputValue()).toHaveLength(20)
    expect(await form.locator('[data-test=title-count]').textContent()).toBe('20/20')
    await title.fill('整理错题的三个步骤')
    // The editor is still untouched here, so the button becomes ready without any body text.
    await expect.poll(() => form.locator('[data-test=publish]').getAttribute('class')).toContain('ready')

    const editor = form.locator('[data-test=editor]')
    await editor.click()
    await page.keyboard.type('错题要及时整理')
    // Selects the last four of the seven characters typed, 及时整理, which is the run expected inside
    // the b element below.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft')
    await form.locator('[data-test=tool-bold]').click()
    // Collapses the selection to the end of the line. With it still active, the next Enter would
    // replace the bold text.
    await page.keyboard.press('End')
    // bold off again for what follows
    await form.locator('[data-test=tool-bold]').click()
    await page.keyboard.press('Enter')
    await form.locator('[data-test=tool-list]').click()
    await page.keyboard.type('先分类')
    await page.keyboard.press('Enter')
    await page.keyboard.type('再归纳')
    await page.keyboard.press('Enter')
    // The first Enter opens an empty list item and the second leaves the list, so the picture
    // lands after it and the list keeps exactly two items.
    await page.keyboard.press('Enter')
    // No consent step this time: the one given for the cover still holds.
    await form.locator('[data-test=tool-picture]').click()
    await expect.poll(() => editor.locator('img').count()).toBe(1)
    await form.locator('[data-test=tool-tag]').click()
    // The leading # is shown on the chip but not sent; the create body carries 错题本.
    await form.locator('[data-test=tag-field]').fill('#错题本')
    await form.locator('[data-test=tag-add]').click()
    expect(await form.locator('[data-test=tag]').allTextContents()).toEqual(['#错题本×'])
    // Reference copy of the editor's HTML: it must survive the refusal unchanged and arrive as the
    // note's content.
    const written = await editor.innerHTML()
    expect(written).toMatch(/<b>及时整理<\/b>/)
    expect(written).toMatch(/<ul><li>先分类<\/li><li>再归纳<\/li><\/ul>/)
    await shoot(page, 'publish-form')

    // the first create is refused: everything stays and nothing is published
    let refused = 0
    // Answered inside the browser, so this attempt never reaches the server log and the later
    // count of one create covers the real request alone. The refusal is in the body's code, while
    // the HTTP status stays 200.
    await page.route('**/note/v1/create', async (route) => {
      refused++
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1201, msg: '内容含有敏感词，请修改后发布' }) })
    })
    await form.locator('[data-test=publish]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('内容含有敏感词，请修改后发布')
    expect(refused).toBe(1)
    expect(await title.inputValue()).toBe('整理错题的三个步骤')
    expect(await editor.innerHTML()).toBe(written)
    // Two hosts are the home page and the publish page on top of it, so the refusal caused no
    // navigation.
    expect(await page.locator('.page-host').count()).toBe(2)
    // Must come before the next tap, or that create would be refused as well.
    await page.unroute('**/note/v1/create')

    // two taps while the create is on its way send it once
    await form.locator('[data-test=publish]').click()
    await form.locator('[data-test=publish]').click()
    await expect.poll(() => page.getByText('发布中...').isVisible()).toBe(true)
    // The page goes away once the create has gone through, so the log is read after this.
    await page.locator(PUBLISH).waitFor({ state: 'detached' })
    const created = await requests('/note/v1/create')
    expect(created).toHaveLength(1)
    const [upload] = await requests('/note/v1/fileupload')
    expect(upload).toBeDefined()
    expect(created[0].body).toMatchObject({
      title: '整理错题的三个步骤',
      content: written,
      tags: ['错题本'],
      location: { address: '中国广东省深圳市南山区', city: '深圳市', province: '广东省', country: '中国', location: [113.93, 22.53] },
    })
    // One entry although two pictures were chosen: the editor's picture travels inside content.
    expect(created[0].body.images).toHaveLength(1)

    // a new home page with the note first
    await expect.poll(() => page.locator(`${HOME} .note-card__title`).first().textContent()).toBe('整理错题的三个步骤')
    // A single host means the publish page and the earlier home page are both gone from the stack.
    expect(await page.locator('.page-host').count()).toBe(1)

    await page.locator(`${HOME} img[alt=搜索]`).click()
    await page.locator(`${SEARCH} [data-test=search-field]`).pressSequentially('错题的三个')
    const hit = page.locator(`${SEARCH} [data-test=note-card]`).first()
    await expect.poll(() => hit.locator('[data-test=title]').textContent()).toBe('整理错题的三个步骤')
    expect(await hit.locator('mark').textContent()).toBe('错题的三个')
    await hit.click()

    const content = page.locator(`${DETAIL} [data-test=content]`)
    await content.waitFor()
    expect(await content.locator('b').textContent()).toBe('及时整理')
    expect(await content.locator('li').allTextContents()).toEqual(['先分类', '再归纳'])
    // A broken image also reports complete, so the natural width is what shows that the picture
    // was decoded.
    await expect.poll(() => content.locator('img').evaluate((img: any) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await page.locator(`${DETAIL} .note-detail__tag`).allTextContents()).toEqual(['错题本'])
    await shoot(page, 'published-detail')
  })

  it('leaves the page when the location consent is refused', async () => {
    const page = await openHome()
    await page.locator(`${HOME} img[alt=发布笔记]`).click()
    await page.getByText('位置信息申请').waitFor()
    // Refusing closes the publish page by itself; no back button is tapped.
    await page.getByRole('button', { name: '不同意' }).click()
    await page.locator(PUBLISH).waitFor({ state: 'detached' })
    expect(await page.locator('.page-host').count()).toBe(1)
  })
})

describe('note search', () => {
  it('searches once per pause in typing, highlights the first match, sorts, and shows a like made in note detail', async () => {
    const page = await openHome()
    await page.locator(`${HOME} img[alt=搜索]`).click()
    const search = page.locator(SEARCH)
    expect(await search.locator('[data-test=empty]').textContent()).toBe('暂无数据')
    // the field holds the focus; three quick keys make one search for the whole text
    await page.keyboard.type('错题本')
    const cards = search.locator('[data-test=note-card]')
    await expect.poll(() => cards.count()).toBe(1)
    // Reduces the matching list requests to title and sort key, in log order, so an extra or
    // repeated search would show up.
    const searches = async () => (await requests('/note/v1/list')).filter((r) => r.body.step === 100000).map((r) => [r.body.title, r.body.sortk])
    expect(await searches()).toEqual([['错题本', 'createtime']])
    expect(await cards.locator('mark').textContent()).toBe('错题本')

    await search.locator('[data-test=search-field]').fill('题')
    await expect.poll(() => cards.count()).toBe(6)
    // oldest first before a tab is tapped; odd matches left, even right
    expect(await search.locator('[data-column=leftList] [data-test=title]').allTextContents()).toEqual(['生物遗传题解法', '阅读理解做题步骤', '我的错题本整理法'])
    expect(await search.locator('[data-column=rightList] [data-test=title]').allTextContents()).toEqual(['数学归纳法例题', '政治选择题速记口诀', '高数极限十种题型'])
    expect(await search.locator('mark').allTextContents()).toEqual(Array(6).fill('题'))

    await search.getByRole('tab', { name: '点赞多' }).click()
    // Earlier searches stay in the log, so the last entry is the one the tab caused.
    await expect.poll(async () => (await searches()).at(-1)).toEqual(['题', '-likes'])
    await expect.poll(async () => {
      // The flat list is not in rank order. With the left column read first, likes 9 to 4 would
      // come out as 9, 7, 5, 8, 6, 4, so the falling order is checked on the first three.
      const likes = (await search.locator('[data-test=likes]').allTextContents()).map(Number)
      return likes.length === 6 && likes[0] >= likes[1] && likes[1] >= likes[2]
    }).toBe(true)
    await shoot(page, 'search-results')

    // The locator is resolved again on each use, so the check after returning also relies on the
    // results keeping their order.
    const card = search.locator('[data-column=rightList] [data-test=note-card]').first()
    const before = Number(await card.locator('[data-test=likes]').textContent())
    await card.click()
    await page.locator(`${DETAIL} [data-test=note-like]`).click()
    await expect.poll(() => page.locator(`${DETAIL} [data-test=note-likes]`).textContent()).toBe(String(before + 1))
    await page.locator(`${DETAIL} [aria-label=返回]`).click()
    await page.locator(DETAIL).waitFor({ state: 'detached' })
    expect(await card.locator('[data-test=likes]').textContent()).toBe(String(before + 1))

    const sent = (await requests('/note/v1/list')).length
    await search.locator('[data-test=search-field]').fill('')
    await expect.poll(() => search.locator('[data-test=empty]').isVisible()).toBe(true)
    // A request that must not happen cannot be polled for, so a fixed wait gives a delayed search
    // time to fire before the counts are compared.
    await page.waitForTimeout(600)
    expect((await requests('/note/v1/list')).length).toBe(sent)
  })
})
