/*
 * Drives a browser page through the message centre's own home section, the QR code page and the
 * customer-service me tab. Each test signs a phone in through the shared `stack` handle, opens a
 * route, and acts through locators scoped to that route's host element. Results are then checked
 * from several sides: the rendered page, the server's request log or state, and the calls the
 * simulator recorded. Most values are polled, because lists, toasts and stored data arrive after
 * the page itself.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { checkinDetail } from '../devserver/api/wallet'
import { scrollToEnd, simulatorCalls, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const SERVICE = '13800000005'
/**
 * A page can stay in the document underneath the one opened on it, so selectors start from the
 * host of one route; a bare `data-test` could match two pages at once.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const INFO = host('pages/info/info')
const EDITOR = host('subpkg/my-updateDetail/my-updateDetail')
const MY_CODE = host('subpkg/my-code/my-code')
const SERVICE_ME = host('subpkgkefu/my/my')
/**
 * The closing slash matters: `new URL(name, SHOTS)` resolves inside this directory, while without
 * it the last segment would be replaced by the file name.
 */
const SHOTS = new URL('./screens/messaging-own-home/', import.meta.url)

interface LogEntry {
  path: string
  method: string
  body: Record<string, any>
}

/**
 * Callers may pass a whole path or just the start of one. With `/appfront/v1/` the test below
 * still filters by exact path, since other calls can share that start.
 */
async function requests(path: string): Promise<LogEntry[]> {
  return (await stack.test<{ data: LogEntry[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/**
 * Takes the last toast in document order, so an earlier one that is still in the page is not read
 * by mistake.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()
const address = (page: Page) => page.evaluate(() => (globalThis as any).location.pathname + (globalThis as any).location.search)

/**
 * Sign-in works on the context and comes before any `goto`, so the first page a test loads already
 * has its user. The returned record is what tests compare the screen with.
 */
async function signedIn(phone: string): Promise<{ page: Page; record: Record<string, unknown> }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, phone)
  return { page, record }
}

/** Screenshots at both widths; `settle` runs after each resize (a scroll position to take again). */
async function shoot(page: Page, name: string, settle?: () => Promise<void>): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    await page.waitForTimeout(150)
    await settle?.()
    await page.screenshot({ path: new URL(`${name}-${width}.png`, SHOTS).pathname })
  }
  // Later steps of the calling test go on at the narrow width they started with.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** The pixels a canvas or picture shows, decoded as a QR code; null when it holds none. */
async function decodeQr(target: Locator): Promise<{ width: number; text: string | null }> {
  // This callback runs inside the browser, so it can use nothing from the surrounding module and
  // reaches the DOM through `globalThis`.
  const pixels = await target.evaluate(async (el: any) => {
    const g = globalThis as any
    // A picture that has not finished loading has a natural size of 0 and would draw nothing.
    if (el.tagName === 'IMG') await el.decode()
    // Both branches take the bitmap size, not the size on screen, so a 200 px box on a 2x screen
    // is read as 400 pixels.
    const width = el.tagName === 'IMG' ? el.naturalWidth : el.width
    const height = el.tagName === 'IMG' ? el.naturalHeight : el.height
    const c = g.document.createElement('canvas')
    c.width = width
    c.height = height
    const ctx = c.getContext('2d')
    // Transparent pixels would come back as 0, 0, 0, the same as dark modules. The white ground
    // keeps them light for the decoder.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(el, 0, 0)
    const d = ctx.getImageData(0, 0, width, height)
    // Pixel data crosses from the browser to the test as a plain array, and is turned back into
    // the clamped byte array that `jsQR` takes.
    return { width, height, data: Array.from(d.data as number[]) }
  })
  const found = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  return { width: pixels.width, text: found ? found.data : null }
}

describe('own home section of the message centre', () => {
  it('pages through 25 notes by the lists’ own scroll and deletes one, which reloads the first page', async () => {
    // With a step of 10, 25 notes make pages of 10, 10 and 5, which is where the counts 10, 20, 25
    // and the offsets 0, 10, 20 further down come from.
    await stack.test('POST', 'community/notes', { userid: '10001', total: 25 })
    const { page } = await signedIn(STUDENT)
    // Cleared after sign-in and before the page loads, so the log assertions see what the page
    // itself sends.
    await stack.test('DELETE', 'log')
    await page.goto('/pages/info/info?type=2')
    const home = page.locator(`${INFO} [data-test=own-home]`)
    await home.locator('[data-test=nickname]').waitFor()
    expect(await page.locator(INFO).getByRole('tab', { selected: true }).first().textContent()).toBe('主页')

    // the header comes from the stored record
    expect(await home.locator('[data-test=nickname]').textContent()).toBe('小明同学')
    expect(await home.locator('[data-test=user-number]').textContent()).toMatch(/^ID：\d+$/)
    expect(await home.locator('[data-test=introduction]').textContent()).toBe('喜欢数学和编程')
    expect(await home.locator('[data-test=gender]').getAttribute('alt')).toBe('男')
    // Polled, unlike the fields above, because the counts come from a request and not from the
    // stored record.
    await expect.poll(() => home.locator('[data-test=followby] b').textContent()).toBe('2')

    const notes = `${INFO} [data-list=note]`
    await expect.poll(() => page.locator(`${notes} [data-test=card]`).count()).toBe(10)
    expect(await home.getByRole('tab', { selected: true }).textContent()).toBe('笔记')
    // the counts and the four first pages, all for the signed-in user
    const own = ['/appfront/v1/own/profile', '/appfront/v1/video/list', '/appfront/v1/note/list', '/appfront/v1/favs/list', '/appfront/v1/liked/list']
    const sent = (await requests('/appfront/v1/')).filter((r) => own.includes(r.path)).map((r) => [r.path, r.body.userid])
    // Both sides are sorted because the five requests may go out in any order. Comparing whole
    // lists still catches a request sent twice or left out.
    expect(sent.sort()).toEqual(
      [
        ['/appfront/v1/favs/list', ''],
        ['/appfront/v1/liked/list', ''],
        ['/appfront/v1/note/list', ''],
        ['/appfront/v1/own/profile', ''],
        ['/appfront/v1/video/list', ''],
      ].sort(),
    )
    await shoot(page, 'own-home')

    // the lists scroll by themselves once the section's outer area has reached its end
    const overflow = () => page.locator(notes).evaluate((el: any) => (globalThis as any).getComputedStyle(el).overflowY)
    expect(await overflow()).toBe('hidden')
    await scrollToEnd(page, `${INFO} [data-test=own-home-body]`)
    await expect.poll(overflow).toBe('auto')
    for (const count of [20, 25]) {
      await scrollToEnd(page, notes)
      await expect.poll(() => page.locator(`${notes} [data-test=card]`).count()).toBe(count)
    }
    // All 25 cards are loaded by now, so this scroll must end in the toast; the offsets checked
    // next show that no fourth page was asked for.
    await scrollToEnd(page, notes)
    await expect.poll(() => toastText(page).textContent()).toBe('已到达最底部')
    expect((await requests('/appfront/v1/note/list')).map((r) => r.body.offset)).toEqual([0, 10, 20])
    // Changing the viewport width can move the scroll position, so `shoot` runs this after each
    // resize. `void` keeps the assigned number from being returned.
    const outerAtEnd = () => page.locator(`${INFO} [data-test=own-home-body]`).evaluate((el: any) => void (el.scrollTop = el.scrollHeight))
    await shoot(page, 'own-home-scrolled', outerAtEnd)

    // a card of the second page, in the right column
    const victim = page.locator(`${notes} [data-column=right] [data-test=card]`).nth(6)
    // Read before the delete: a locator is looked up again on each use, and afterwards the same
    // position would be another card or none.
    const id = await victim.getAttribute('data-id')
    await victim.locator('[data-test=delete]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('删除成功')
    // A count of 10, not 24, shows that the list was replaced by its first page and not just
    // shortened by one card.
    await expect.poll(() => page.locator(`${notes} [data-test=card]`).count()).toBe(10)
    expect(await page.locator(`${notes} [data-id="${id}"]`).count()).toBe(0)
    const log = await requests('/appfront/v1/note/list')
    // Listing and deleting share one path, so the method tells them apart. The last entry must be
    // the list request, which puts the reload after the delete.
    expect(log.filter((r) => r.method === 'DELETE').map((r) => r.body)).toEqual([{ ids: [id] }])
    expect(log.at(-1)).toMatchObject({ method: 'POST', body: { userid: '', offset: 0, step: 10 } })
    // Reads the server's own state in this process: 25 seeded notes less the deleted one.
    expect(stack.server.state.notes.filter((n) => n.userid === '10001')).toHaveLength(24)
    // the delete mark opens nothing
    expect(await page.locator(host('subpkg/note-detail/note-detail')).count()).toBe(0)

    // a card opens its note with its row in its column
    await page.locator(`${notes} [data-column=left] [data-test=card]`).nth(1).click()
    await page.locator(host('subpkg/note-detail/note-detail')).waitFor({ state: 'attached' })
    // `nth(1)` counts from 0, and so does the `index` in the address, so the second card of the
    // column gives `index=1`.
    expect(await address(page)).toMatch(/^\/subpkg\/note-detail\/note-detail\?noteid=[^&]+&index=1$/)
  })

  it('keeps the section chosen in the address, so a reload opens it again', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto('/pages/info/info')
    // The own home section has tabs of its own within the same host; `first()` picks the outer
    // section tab, which comes earlier in the document.
    const tab = (name: string) => page.locator(INFO).getByRole('tab', { name, exact: true }).first()
    await tab('主页').click()
    await expect.poll(() => address(page)).toBe('/pages/info/info?type=2')
    await page.reload()
    await page.locator(`${INFO} [data-test=own-home] [data-test=nickname]`).waitFor()
    expect(await tab('主页').getAttribute('aria-selected')).toBe('true')
    await tab('消息').click()
    // The messages section is the default, so choosing it removes the query instead of writing
    // another type.
    await expect.poll(() => address(page)).toBe('/pages/info/info')
    await page.reload()
    await page.locator(`${INFO} [data-test=messages]`).waitFor()
    expect(await tab('消息').getAttribute('aria-selected')).toBe('true')
  })

  it('opens a favoured course on the course page and a favoured video on the video page', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto('/pages/info/info?type=2')
    const home = page.locator(`${INFO} [data-test=own-home]`)
    await home.getByRole('tab', { name: '收藏' }).click()
    const favs = `${INFO} [data-list=favs]`
    await expect.poll(() => page.locator(`${favs} [data-test=card]`).count()).toBe(6)
    const course = page.locator(`${favs} [data-test=card][data-id=c1003]`)
    await shoot(page, 'own-home-favourites')
    expect(await course.locator('[data-test=play]').count()).toBe(0)
    await course.click()
    await page.locator(host('subpkg/course-detail/course-detail')).waitFor({ state: 'attached' })
    expect(await address(page)).toBe('/subpkg/course-detail/course-detail?courseid=c1003')
    // The info page was kept while the course was open, so its favourites list is still showing
    // and the next card can be clicked without choosing the tab again.
    await page.goBack()
    await page.locator(`${favs} [data-test=card][data-id=v04]`).click()
    await page.locator(host('subpkg/video-detail/video-detail')).waitFor({ state: 'attached' })
    expect(await address(page)).toBe('/subpkg/video-detail/video-detail?videoid=v04')
  })
})

describe('my QR code', () => {
  it('draws the user’s own code, 200 px square, and saves it to the album as a PNG', async () => {
    const { page, record } = await signedIn(STUDENT)
    // Without a code in the record the comparisons below would have nothing real to match.
    expect(record.qrcode).toBeTruthy()
    await page.goto('/pages/my/my')
    await page.locator(`${host('pages/my/my')} [data-test=edit-profile]`).click()
    await page.locator(`${EDITOR} [data-row=qrcode]`).click()
    const qr = page.locator(`${MY_CODE} canvas#qrcode`)
    // The canvas element exists before anything is drawn on it, so decoding has to wait for this
    // flag.
    await expect.poll(() => qr.getAttribute('data-drawn')).toBe('true')
    expect(await qr.boundingBox()).toMatchObject({ width: 200, height: 200 })
    const shown = await decodeQr(qr)
    expect(shown.text).toBe(record.qrcode)
    // a 2x screen: the bitmap holds twice the box
    expect(shown.width).toBe(400)
    expect(await page.locator(`${MY_CODE} [data-test=nickname]`).textContent()).toBe('小明同学')
    await expect.poll(() => page.locator(`${MY_CODE} [data-test=avatar]`).getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await shoot(page, 'my-code')

    await page.locator(`${MY_CODE} [data-test=save]`).click()
    await expect.poll(() => toastText(page).textContent()).toBe('保存成功')
    const saved = (await simulatorCalls(page, 'saveImageToAlbum')) as { args: { path: string; type: string } }[]
    // Comparing the whole list also proves that one tap saved exactly once.
    expect(saved.map((c) => c.args.type)).toEqual(['image/png'])
    // The saved path is loaded as a picture in the page, so `decodeQr` reads the file that was
    // handed to the album and not the canvas again.
    await page.evaluate((p) => {
      const g = globalThis as any
      const img = g.document.createElement('img')
      img.id = 'saved-qr'
      img.src = p
      g.document.body.appendChild(img)
    }, saved[0].args.path)
    expect((await decodeQr(page.locator('#saved-qr'))).text).toBe(record.qrcode)
  })

  it('a record without a code or an avatar draws nothing and saves nothing', async () => {
    const { page } = await signedIn(STUDENT)
    // Runs before the page's own scripts on every load, so the app starts from the altered record.
    // The record must already be in storage: with none, `JSON.parse` gives null and the `delete`
    // throws.
    await page.addInitScript(() => {
      const g = globalThis as any
      const r = JSON.parse(g.localStorage.getItem('app:userdata'))
      delete r.qrcode
      r.iconpath = ''
      g.localStorage.setItem('app:userdata', JSON.stringify(r))
    })
    await page.goto('/subpkg/my-code/my-code')
    await page.locator(`${MY_CODE} [data-test=no-code]`).waitFor()
    expect(await page.locator(`${MY_CODE} canvas#qrcode`).getAttribute('data-drawn')).toBe('false')
    expect(await page.locator(`${MY_CODE} [data-test=avatar]`).getAttribute('src')).toMatch(/no-touxiang|^data:image\/svg/)
    await page.locator(`${MY_CODE} [data-test=save]`).click()
    // Nothing signals that a save did not happen, so a late call gets a fixed time to show up
    // before the list is checked.
    await page.waitForTimeout(500)
    expect(await simulatorCalls(page, 'saveImageToAlbum')).toEqual([])
    // opened alone, the back arrow leads home
    await page.locator(`${MY_CODE} [aria-label=返回]`).click()
    await page.locator(host('pages/index/index')).waitFor({ state: 'attached' })
  })
})

describe('the customer-service me tab', () => {
  it('shows who is signed in, keeps the check-in detail and leads to the settings', async () => {
    const { page, record } = await signedIn(SERVICE)
    await page.goto('/pages/info/info')
    await page.locator(`${INFO} [data-test=messages]`).waitFor()
    // A service user gets the messages section alone, without the home tab a student has.
    expect(await page.locator(INFO).getByRole('tab').allTextContents()).toEqual(['消息'])
    await page.locator(`${INFO} .tab-footer [data-tab="subpkgkefu/my/my"]`).click()
    const me = page.locator(SERVICE_ME)
    await me.locator('[data-test=nickname]').waitFor()
    expect(await me.locator('[data-test=nickname]').textContent()).toBe('客服小美')
    expect(await me.locator('[data-test=user-number]').textContent()).toBe(`ID：${record.brindlecoveid}`)
    expect(await me.locator('.tab-footer [data-tab]').allTextContents()).toEqual(['消息', '我'])
    expect(await me.locator('.tab-footer [aria-current=page]').textContent()).toBe('我')
    // the whole check-in detail is kept for the profile editor
    const detail = JSON.parse(JSON.stringify(checkinDetail(stack.server.state, String(record.userid))))
    // The JSON round trip on `detail` drops undefined fields, as writing to storage does, so both
    // sides have the same shape.
    await expect.poll(() => page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:coinState') ?? 'null'))).toEqual(detail)
    // Guards the comparison above, which would also pass if the field were absent on both sides.
    expect(detail).toHaveProperty('goldamount')
    await shoot(page, 'service-me')

    await me.locator('[data-entry=设置]').click()
    await page.locator(host('subpkgkefu/my/setting')).waitFor({ state: 'attached' })
    await page.goBack()
    await me.locator('.tab-footer [data-tab="pages/info/info"]').click()
    await page.locator(`${INFO} [data-test=messages]`).waitFor()
    // Switching tabs removes the me page from the document; it is not just hidden.
    expect(await page.locator(SERVICE_ME).count()).toBe(0)
  })
})
