/*
 * Checks how the built app reaches the browser: compression, caching and policy headers, which
 * chunks are preloaded, what loads after the first paint, and what stays unfetched until it is
 * shown. The build manifest turns a source path into its built file, and the page's resource
 * timing tells which files were fetched and when, so most tests compare the two. The test build
 * with its manifest must exist in dist-test beforehand. Some tests also leave screenshots in the
 * artifacts folder.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { useStack } from './harness'

const stack = useStack()
const STUDENT = '13800000001'
const HOME = '.page-host[data-route="pages/index/index"]'
const ARTIFACTS = fileURLToPath(new URL('../.e2e-artifacts/', import.meta.url))

function testManifest(): Record<string, { file: string; name?: string; src?: string }> {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../dist-test/.vite/manifest.json', import.meta.url)), 'utf8'))
}

/**
 * The built file of a source, by the test build's manifest; a module that harness pages import too
 * sits in a shared chunk named after it.
 */
function builtFile(src: string): string {
  const manifest = testManifest()
  // Cuts the folders and the extension: src/utils/websocket.ts becomes websocket, the name a
  // shared chunk is searched by.
  const name = src.replace(/^.*\//, '').replace(/\.\w+$/, '')
  // A source with an entry of its own is found by its path. Otherwise the first underscore key
  // whose name matches is taken, so two shared chunks of the same name could not be told apart.
  const item = manifest[src] ?? Object.entries(manifest).find(([key, m]) => key.startsWith('_') && m.name === name)?.[1]
  // Throwing matters for the checks that a file was not fetched: they would pass for an undefined
  // path as well.
  if (!item) throw new Error(`${src} is not in the build`)
  return `/${item.file}`
}

interface Fetched {
  path: string
  start: number
  end: number
}

/** What the page fetched, by its resource timing (milliseconds after navigation). */
async function fetched(page: Page): Promise<Fetched[]> {
  // Paths are kept without origin and query so that they compare directly with builtFile. The
  // document itself is not among the resource entries.
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as unknown as Array<{ name: string; startTime: number; responseEnd: number }>).map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  )
}

async function signedInHome(width = 375): Promise<{ page: Page; responses: Response[]; userid: string }> {
  const { context, page } = await stack.phone()
  await page.setViewportSize({ width, height: 812 })
  const me = await stack.signIn(context, STUDENT)
  const responses: Response[] = []
  // Listening starts before the navigation, or the document and the first script would be missed.
  page.on('response', (r) => responses.push(r))
  await page.goto('/pages/index/index')
  await page.locator(`${HOME} [data-test=note-card]`).first().waitFor()
  // Waiting for a quiet network gives late loads time to show up, so a file absent from the list
  // was really not asked for at start.
  await page.waitForLoadState('networkidle')
  return { page, responses, userid: String(me.userid) }
}

describe('delivery of the app', () => {
  it('sends the code compressed, preloads the page opened and loads the socket after the first paint', async () => {
    // Taken before the phone opens, so the limit on the socket's first open covers the page load
    // as well.
    const started = Date.now()
    const { page, responses, userid } = await signedInHome()
    // Responses are kept in the order they arrive, so this is the first script to come in.
    const entry = responses.find((r) => r.request().resourceType() === 'script')!
    expect(entry.headers()['content-encoding']).toBe('br')
    expect(entry.headers()['cache-control']).toContain('immutable')
    const doc = responses.find((r) => r.request().resourceType() === 'document')!
    expect(doc.headers()['content-encoding']).toBe('br')
    expect(doc.headers().etag).toMatch(/^"[\w-]+"$/)
    expect(doc.headers()['cache-control']).toBe('no-cache')
    const meta = await page.locator('meta[http-equiv=Content-Security-Policy]').getAttribute('content')
    expect(doc.headers()['content-security-policy']).toBe(meta)
    // Rejects a bare scheme, which would allow any host: connect-src 'self' wss:; matches and
    // fails, while wss: followed by a host name does not match.
    expect(meta).not.toMatch(/connect-src[^;]*\s(ws|wss|https):(\s|;)/)

    // the page's own chunk is asked for by the preloader, beside the entry code (the entry's
    // import would preload only what the chunk imports)
    const home = builtFile('src/pages/index/index.vue')
    expect(await page.locator(`link[rel=modulepreload][href="${home}"]`).count()).toBe(1)
    // so is its subsystem's chunk of page loaders, and no other subsystem's
    const loaders = builtFile('src/routes/community.ts')
    expect(await page.locator(`link[rel=modulepreload][href="${loaders}"]`).count()).toBe(1)
    const files = await fetched(page)
    const everyLoaders = Object.values(testManifest()).filter((m) => m.src?.startsWith('src/routes/')).map((m) => `/${m.file}`)
    // With a single loader chunk in the build, the next check could not show that the others stay
    // away.
    expect(everyLoaders.length).toBeGreaterThan(1)
    expect(files.map((f) => f.path).filter((p) => everyLoaders.includes(p))).toEqual([loaders])

    // the socket's code waits until the page's own code is in and the page has rendered
    const socketCode = files.find((f) => f.path === builtFile('src/utils/websocket.ts'))!
    const pageCode = files.find((f) => f.path === home)!
    expect(socketCode.start).toBeGreaterThan(pageCode.end)
    const paint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0].startTime)
    // The socket code may start up to 50 ms before the recorded paint, which leaves room for
    // timing jitter.
    expect(socketCode.start).toBeGreaterThan(paint - 50)
    // the watchdog connects at its first tick, a second after launch
    const firstOpen = async () => {
      const frames = (await stack.test('GET', 'frames')).data as { at: number; dir: string; userid: string }[]
      return frames.find((f) => f.userid === userid && f.dir === 'open')?.at
    }
    await expect.poll(firstOpen, { timeout: 5000 }).toBeDefined()
    expect((await firstOpen())! - started).toBeLessThan(3000)
    const iconPath = await page.locator('link[rel=icon]').getAttribute('href')
    expect(iconPath).toMatch(/^\/assets\/logo-[\w-]+\.svg$/)
    const icon = await page.request.get(iconPath!)
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toBe('image/svg+xml')
  })

  it.each([375, 414])('at %i px, leaves the icon font and the video panel for when they are shown', async (width) => {
    const { page } = await signedInHome(width)
    const first = page.locator(`${HOME} [data-column=leftList] .note-card__picture`).first()
    expect(await first.getAttribute('loading')).toBe('eager')
    expect(await first.getAttribute('fetchpriority')).toBe('high')
    const paths = async () => (await fetched(page)).map((f) => f.path)
    // Shows that note pictures did load, so the empty list on the next line is not just a page
    // without any pictures.
    expect((await paths()).filter((p) => p.startsWith('/uploads/community/note-')).length).toBeGreaterThan(0)
    expect((await paths()).filter((p) => /\/uploads\/community\/video-|\.woff2$/.test(p))).toEqual([])

    await page.locator(`${HOME} [role=tab]`, { hasText: '视频' }).click()
    await page.locator(`${HOME} [data-test=video-card]`).first().waitFor()
    // the search field draws a glyph of the icon font: now it loads, and so do the covers
    await expect.poll(async () => (await paths()).filter((p) => p.endsWith('.woff2')).length).toBe(1)
    await expect.poll(async () => (await paths()).filter((p) => p.startsWith('/uploads/community/video-')).length).toBeGreaterThan(0)
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.screenshot({ path: `${ARTIFACTS}delivery-videos-${width}.png` })
  })

  it.each([
    ['its code comes: the block with its picture', false],
    ['no network for its code either: the words and the retry alone', true],
  ])('leaves the failed and empty states for when they are shown; a feed lost on the way offers a retry (%s)', async (_name, codeLost) => {
    const failedCode = builtFile('src/components/load-failed/load-failed.vue')
    const emptyCode = builtFile('src/components/empty-state/empty.ts')
    const { page } = await signedInHome()
    // A feed that loads normally must fetch neither the failed state's code nor the empty state's.
    expect((await fetched(page)).map((f) => f.path).filter((p) => p === failedCode || p === emptyCode)).toEqual([])

    // A second phone starts without the first one's page, with its routes in place before it
    // navigates.
    const { context, page: lost } = await stack.phone()
    await stack.signIn(context, STUDENT)
    // The route handler reads this flag at each request, so setting it to false later lets the
    // same routes through.
    let offline = true
    await lost.route(
      (url) => url.pathname === '/note/v1/list' || (codeLost && url.pathname === failedCode),
      (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    )
    await lost.goto('/pages/index/index')
    const failed = lost.locator(`${HOME} [data-test=load-failed]`)
    await failed.waitFor()
    expect(await failed.textContent()).toContain('笔记加载失败')
    // The picture belongs to the chunk that is cut off in the second case; the words and the retry
    // must appear without it.
    expect(await failed.locator('.van-empty__image').count()).toBe(codeLost ? 0 : 1)
    mkdirSync(ARTIFACTS, { recursive: true })
    await lost.screenshot({ path: `${ARTIFACTS}delivery-feed-lost-${codeLost ? 'plain' : 'picture'}.png` })
    // The network has to be back before the retry is clicked, or the handler would abort that
    // request too.
    offline = false
    await failed.locator('[data-test=retry]').click()
    await lost.locator(`${HOME} [data-test=note-card]`).first().waitFor()
    expect(await failed.count()).toBe(0)
  })

  it('draws no icon glyph on the login page, so the font stays where it is', async () => {
    const { page } = await stack.phone()
    await page.goto('/pages/login/login')
    await page.locator('.login__logo').waitFor()
    await page.waitForLoadState('networkidle')
    expect((await fetched(page)).filter((f) => f.path.endsWith('.woff2'))).toEqual([])
  })
})
