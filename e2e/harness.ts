import { afterAll, beforeAll, beforeEach } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { startServer } from '../devserver/server'
import { findUserByPhone, issueToken, publicUserRecord } from '../devserver/state'
// @ts-expect-error plain script module without types
import { chromiumPath } from '../scripts/chromium-path.mjs'

export interface Stack {
  url: string
  /** The running stand-in (its state, settings and socket hub). */
  server: Awaited<ReturnType<typeof startServer>>
  browser: Browser
  /** A fresh phone: a browser context with a phone viewport and touch. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /**
   * Signs a seeded user in on a phone without the login pages: the stand-in issues a token
   * and the user record is in storage before the app starts. Answers the record.
   */
  signIn(context: BrowserContext, phone: string): Promise<Record<string, unknown>>
  /** Calls a test-only route of the stand-in and answers its JSON. */
  test<T = any>(method: string, path: string, body?: unknown): Promise<T>
}

// E2E_DIST lets a developer test a build of their own folder
const DIST = process.env.E2E_DIST ? fileURLToPath(new URL(`../${process.env.E2E_DIST}`, import.meta.url)) : fileURLToPath(new URL('../dist-test', import.meta.url))

/**
 * One stand-in and one browser per test file; the stand-in's state is reset before each test,
 * and each test opens its own phones.
 */
export function useStack(): Stack {
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  const stack: Stack = {
    get url() {
      return server!.url
    },
    get browser() {
      return browser!
    },
    get server() {
      return server!
    },
    async phone() {
      const context = await browser!.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: server!.url,
        // pages cut instead of sliding, so a test never waits on or trips over a page in motion
        reducedMotion: 'reduce',
      })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('page error:', e.message))
      return { context, page }
    },
    async signIn(context, phone) {
      const user = findUserByPhone(server!.state, phone)
      if (!user) throw new Error(`no seeded user ${phone}`)
      const record = { ...publicUserRecord(user, issueToken(server!.state, user)), src: '' }
      // once per tab: a reload keeps whatever the app made of it since
      await context.addInitScript((text) => {
        const g = globalThis as any
        if (g.sessionStorage.getItem('e2e:signedIn')) return
        g.sessionStorage.setItem('e2e:signedIn', '1')
        g.localStorage.setItem('app:userdata', text)
      }, JSON.stringify(record))
      return record
    },
    async test(method, path, body) {
      const r = await fetch(`${server!.url}/__test/${path.replace(/^\//, '')}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await r.text()
      return (text ? JSON.parse(text) : undefined) as any
    },
  }

  beforeAll(async () => {
    server = await startServer({ port: 0, dist: DIST, mode: 'test', testRoutes: true, quiet: true })
    const executablePath = chromiumPath()
    if (!executablePath) throw new Error('Chromium not found (run scripts/ensure-chromium.mjs)')
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })

  beforeEach(async () => {
    while (contexts.length) await contexts.pop()!.close()
    await stack.test('POST', 'reset')
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  return stack
}

/** Reads `window.__platform` calls of a simulated service. */
export async function simulatorCalls(page: Page, service: string): Promise<unknown[]> {
  return page.evaluate((s) => (globalThis as any).__platform.calls(s), service)
}

/** Scripts a simulated service before the app reads it. */
export async function script(page: Page, service: string, answer: unknown): Promise<void> {
  await page.evaluate(([s, a]) => (globalThis as any).__platform.set(s, a), [service, answer] as const)
}
