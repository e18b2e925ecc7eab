/*
 * Tests the frame around the pages: the security policy, the route table, the page stack with its
 * browser history, toasts and modals, and the back key. Most tests use small harness pages that
 * show their own state, such as how often they were shown, so a test can tell a page that was kept
 * from one built anew. Page hosts are found by their route, and the address is checked beside them
 * because the two must move together.
 */
import { describe, expect, it } from 'vitest'
import { simulatorCalls, useStack } from './harness'

const stack = useStack()

describe('app shell in the browser', () => {
  it('serves the app under a strict content security policy', async () => {
    const r = await fetch(`${stack.url}/pages/index/index`)
    // A missing header becomes an empty text, so the next check fails on the absent rule.
    const csp = r.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-eval')
    const html = await r.text()
    // Finds a script tag without src: script type="module" alone would match and fail, while one
    // with src passes. The policy above would block such inline code.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
  })

  it('opens every route of the table', async () => {
    const { context, page } = await stack.phone()
    await stack.signIn(context, '13800000001')
    const errors: string[] = []
    // Attached before the first navigation and checked after the loop, so errors from the whole
    // walk are reported together.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/devpages/stack/first')
    await page.locator('[data-test=shows]').waitFor()
    const routes: string[] = await page.evaluate(() => (globalThis as any).__app.routes)
    // An empty or shortened table would let the loop pass having tested little, so a minimum size
    // is required.
    expect(routes.length).toBeGreaterThanOrEqual(145)
    for (const route of routes) {
      // Relaunching replaces the stack, so pages do not pile up over the walk.
      await page.evaluate((r) => (globalThis as any).__app.reLaunch(`/${r}`), route)
      await page.locator(`.page-host[data-route="${route}"]`).waitFor({ state: 'attached' })
    }
    expect(errors).toEqual([])
  })

  it('navigates a stack of pages, writes a field back, goes back and relaunches', async () => {
    const { page } = await stack.phone()
    await page.goto('/devpages/stack/first')
    await expect.poll(() => page.locator('[data-test=shows]').textContent()).toBe('1')

    await page.click('[data-test=open]')
    await expect.poll(() => page.locator('[data-test=note]').textContent()).toBe('你好')
    expect(await page.locator('[data-test=depth]').textContent()).toBe('2')
    // the address holds the top page's query, so a reload brings the same page back
    expect(new URL(page.url()).pathname).toBe('/devpages/stack/second')
    // %E4%BD%A0%E5%A5%BD is 你好 percent-encoded as UTF-8, the same note the page shows.
    expect(new URL(page.url()).search).toBe('?from=first&note=%E4%BD%A0%E5%A5%BD')
    // the page below stays mounted, hidden once the new page is in
    await expect.poll(() => page.locator('[data-route="devpages/stack/first"]').isHidden()).toBe(true)
    expect(await page.locator('[data-route="devpages/stack/first"]').count()).toBe(1)

    await page.click('[data-test=pick]')
    await expect.poll(() => page.locator('[data-test=picked]').textContent()).toBe('星星')
    // One show when it opened and one on coming back. A page built anew would read 1 and would
    // have lost the picked value.
    expect(await page.locator('[data-test=shows]').textContent()).toBe('2')
    expect(new URL(page.url()).pathname).toBe('/devpages/stack/first')

    await page.click('[data-test=open]')
    await page.locator('[data-route="devpages/stack/second"] [data-test=placeholder]').click()
    await expect.poll(() => page.locator('[data-route="devpages/stack/placeholder"]').textContent()).toContain('devpages/stack/placeholder')
    // Three pages are open here, so two steps back pass through the second page and end on the
    // first.
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/devpages/stack/second')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/devpages/stack/first')

    await page.click('[data-test=relaunch]')
    await expect.poll(() => page.locator('[data-route="devpages/stack/second"] [data-test=from]').textContent()).toBe('relaunch')
    // the pages closed by the relaunch leave within a frame or two of the new one showing
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
  })

  it('shows a toast and a modal', async () => {
    const { page } = await stack.phone()
    await page.goto('/devpages/stack/first')
    await page.click('[data-test=toast]')
    await expect.poll(() => page.getByText('已保存').isVisible()).toBe(true)

    await page.click('[data-test=modal]')
    await page.getByText('确定继续吗').waitFor()
    await page.getByRole('button', { name: '继续' }).click()
    await expect.poll(() => page.locator('[data-test=answer]').textContent()).toBe('confirm')
    // The answer still reads confirm from the first round, so cancel can come only from this
    // second dialog.
    await page.click('[data-test=modal]')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('[data-test=answer]').textContent()).toBe('cancel')
  })

  it('leaves the app with the back key on the entry page', async () => {
    const { context, page } = await stack.phone()
    await stack.signIn(context, '13800000001')
    await page.goto('/pages/index/index')
    await page.locator('[data-route="pages/index/index"]').waitFor()
    // one step back from the entry page leaves the app: the browser is back where it came from
    await page.evaluate(() => (globalThis as any).history.back())
    // A new tab starts on about:blank, so landing there after one step shows that the app added no
    // extra history entry of its own in front of home.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('goes back one page with the back key on an ordinary page', async () => {
    const { page } = await stack.phone()
    await page.goto('/devpages/stack/first')
    await page.click('[data-test=open]')
    await page.locator('[data-route="devpages/stack/second"]').waitFor()
    await page.goBack()
    // The closed page must leave the DOM, unlike a page that is covered by another, which stays
    // mounted and hidden.
    await expect.poll(() => page.locator('[data-route="devpages/stack/second"]').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/devpages/stack/first')
    // With a page left underneath, the back key must close the top page without asking the
    // platform to quit.
    expect(await simulatorCalls(page, 'app.quit')).toEqual([])
  })
})
