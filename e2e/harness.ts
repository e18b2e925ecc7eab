import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { format } from 'node:util'
import { passwordDigest } from '../devserver/crypto'
import { startServer } from '../devserver/server'
import { DEMO_ACCOUNTS, findUserByPhone, issueToken, publicUserRecord } from '../devserver/state'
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
  /** The log lines of this test so far; checked for secrets after each test. */
  logs: LogWatch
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
  const logs = new LogWatch()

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
      const phoneName = `phone ${contexts.length}`
      let tabs = 0
      const watch = (page: Page) => logs.watchPage(page, tabs++ === 0 ? phoneName : `${phoneName}, tab ${tabs}`)
      context.on('page', watch)
      const page = await context.newPage()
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
    logs,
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
    // request lines are checked for secrets like any output, but not printed
    server = await startServer({ port: 0, dist: DIST, mode: 'test', testRoutes: true, quiet: false })
    logs.install(server)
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
    logs.begin()
  })

  afterEach(async () => {
    const leaks = await logs.leaks()
    logs.end()
    if (leaks.length) throw new Error(`log hygiene: secrets in this test's logs\n${leaks.map((l) => `- ${l.kind} in ${l.where}: ${l.excerpt}`).join('\n')}`)
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    logs.uninstall()
  })

  return stack
}

/** Scrolls an element away from its end and back to it, so its scroll handler sees the end arrive. */
export async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el: any) => {
    el.scrollTop = 0
    el.dispatchEvent(new (globalThis as any).Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new (globalThis as any).Event('scroll'))
  })
}

/**
 * Gives a phone a known device id and stores its consents for `tags` as if the prompts had been
 * answered once, so that no consent prompt covers the page. Answers the device id.
 */
export async function storeConsents(stack: Stack, context: BrowserContext, tags: readonly string[]): Promise<string> {
  const deviceId = randomBytes(16).toString('hex')
  await context.addInitScript((id) => (globalThis as any).localStorage.setItem('platform:deviceId', JSON.stringify(id)), deviceId)
  if (tags.length) await stack.test('POST', 'seed', { collection: 'consents', items: tags.map((t) => [`${deviceId}_${t}`, { tag: `${deviceId}_${t}`, data: '1', at: 0 }]) })
  return deviceId
}

/** Reads `window.__platform` calls of a simulated service. */
export async function simulatorCalls(page: Page, service: string): Promise<unknown[]> {
  return page.evaluate((s) => (globalThis as any).__platform.calls(s), service)
}

/** Scripts a simulated service before the app reads it. */
export async function script(page: Page, service: string, answer: unknown): Promise<void> {
  await page.evaluate(([s, a]) => (globalThis as any).__platform.set(s, a), [service, answer] as const)
}

/** The stand-in's log of the requests whose path begins with `path`, oldest first. */
export async function requestLog<T = any>(stack: Stack, path: string): Promise<T[]> {
  return (await stack.test<{ data: T[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/** The logged requests of exactly `path`. */
export async function requestsOf<T extends { path: string } = { path: string; body: any }>(stack: Stack, path: string): Promise<T[]> {
  return (await requestLog<T>(stack, path)).filter((e) => e.path === path)
}

/** The page host of a route, as a selector. */
export const host = (route: string) => `.page-host[data-route="${route}"]`

/** The text of the newest toast. */
export const toastText = (page: Page) => page.locator('.van-toast__text').last()

/** The routes of the page stack, bottom first. */
export const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((els: any[]) => els.map((e) => e.getAttribute('data-route')))

/**
 * Screenshots the page at both phone widths into `dir` (`<name>-<width>.png`), waiting `settleMs`
 * after each width change, and leaves it at 375 px.
 */
export async function shootWidths(page: Page, dir: URL, name: string, settleMs = 0): Promise<void> {
  mkdirSync(dir, { recursive: true })
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    if (settleMs) await page.waitForTimeout(settleMs)
    await page.screenshot({ path: new URL(`${name}-${width}.png`, dir).pathname })
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

/**
 * Screenshots of what is on screen at 375×812 and 414×896 into `dir` (`<name>-<width>.png`), once
 * popups have slid in and the loading indicator has gone; leaves the page at 375×812.
 */
export async function shootSettled(page: Page, dir: URL, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.evaluate(async () => {
      const g = globalThis as any
      await new Promise((r) => g.requestAnimationFrame(() => g.requestAnimationFrame(r)))
      const finite = g.document.getAnimations().filter((a: any) => a.effect?.getComputedTiming().iterations !== Infinity)
      await Promise.all(finite.map((a: any) => a.finished.catch(() => undefined)))
    })
    await page.screenshot({ path: new URL(`${name}-${size.width}.png`, dir).pathname })
  }
  await page.setViewportSize(PHONE_SIZES[0])
}

/** The two phone sizes pages are looked at. */
export const PHONE_SIZES = [
  { width: 375, height: 812 },
  { width: 414, height: 896 },
] as const

/** Consent tags of the older input panel's tools. */
export const PANEL_CONSENTS = ['chat_msg_file', 'chat_msg_camera', 'chat_msg_file1'] as const

/** A value that no log line may hold, by what it is. */
export interface Secret {
  kind: string
  value: string
  /** Matched only as a whole word: not inside a longer run of digits, letters or a decimal number. */
  whole?: boolean
}

export interface LogLine {
  where: string
  text: string
}

export interface Leak {
  kind: string
  where: string
  /** The line with every secret replaced by its kind. */
  excerpt: string
}

const escapeRegExp = (v: string) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function secretPattern(s: Secret): RegExp {
  const body = escapeRegExp(s.value)
  // hex keys and digests are the same value in either case
  const flags = /^[0-9a-f]+$/i.test(s.value) && s.value.length >= 16 ? 'gi' : 'g'
  return new RegExp(s.whole ? `(?<![0-9A-Za-z_]|[0-9]\\.)${body}(?![0-9A-Za-z_]|\\.[0-9])` : body, flags)
}

/** `text` with every secret replaced by its kind. */
export function maskSecrets(text: string, secrets: Secret[]): string {
  let out = text
  for (const s of secrets) if (s.value !== '') out = out.replace(secretPattern(s), `<${s.kind}>`)
  return out
}

/** The secrets found in log lines, once per kind and place, with the lines masked. */
export function findLeaks(lines: LogLine[], secrets: Secret[]): Leak[] {
  const patterns = secrets.filter((s) => s.value !== '').map((s) => ({ kind: s.kind, re: secretPattern(s) }))
  const seen = new Set<string>()
  const leaks: Leak[] = []
  for (const line of lines) {
    const hits = patterns.filter((p) => line.text.search(p.re) >= 0)
    if (!hits.length) continue
    const excerpt = maskSecrets(line.text, secrets)
    for (const { kind } of hits) {
      if (seen.has(`${kind}\n${line.where}`)) continue
      seen.add(`${kind}\n${line.where}`)
      leaks.push({ kind, where: line.where, excerpt: JSON.stringify(excerpt.length > 200 ? `${excerpt.slice(0, 200)}...` : excerpt) })
    }
  }
  return leaks
}

/** The secrets of the running stand-in: tokens issued, codes sent, demo passwords, digests and key settings. */
export function standInSecrets(server: Stack['server'], tokens: Iterable<string>): Secret[] {
  const { settings, state } = server
  const passwords = [...new Set(DEMO_ACCOUNTS.map((a) => a.password))]
  return [
    ...[...tokens].map((value) => ({ kind: 'session token', value })),
    ...state.smsCodes.map((c) => ({ kind: 'SMS code', value: c.code, whole: true })),
    ...passwords.map((value) => ({ kind: 'password', value })),
    ...passwords.map((p) => ({ kind: 'password digest', value: passwordDigest(p, settings.passwordSalt) })),
    // payment order strings and their signatures go to the provider, never into a log
    ...state.recharges.flatMap((o) => [
      { kind: 'payment order string', value: o.orderstr },
      { kind: 'payment signature', value: o.sign },
    ]),
    { kind: 'key salt setting', value: settings.keySalt },
    { kind: 'signature salt setting', value: settings.signSalt },
    { kind: 'password salt setting', value: settings.passwordSalt },
    { kind: 'body IV setting', value: settings.bodyIv.toString('hex') },
    { kind: 'socket key setting', value: settings.socketKey.toString('hex') },
    { kind: 'socket IV setting', value: settings.socketIv.toString('hex') },
  ]
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const
/** The stand-in runs in the test process: all it writes goes to that process's console, stdout or stderr. */
const STAND_IN = 'the stand-in output (console, stdout or stderr of the test process)'
// the harness's own lines, printed past the patched console
const printError = console.error.bind(console)
/** The stand-in's line per request: method, path, status. */
const REQUEST_LINE = /^[A-Z]+ \/\S* \d+$/

/**
 * Collects the log lines of each test: the console and errors of every phone page, and what the
 * test process (the stand-in runs in it) writes to its console, stdout and stderr.
 */
export class LogWatch {
  private lines: LogLine[] = []
  private pending: Promise<unknown>[] = []
  private tokens = new Set<string>()
  private server: Stack['server'] | undefined
  private restoreOutput: (() => void)[] = []
  private restoreTokens: (() => void) | undefined

  private extra: Secret[] = []

  private secrets(): Secret[] {
    return this.server ? [...standInSecrets(this.server, [...this.tokens, ...this.server.state.tokens.keys()]), ...this.extra] : this.extra
  }

  /** A value this test types that no log line may hold (a name, an ID number); forgotten when the next test begins. */
  secret(kind: string, value: string): void {
    this.extra.push({ kind, value })
  }

  /** For the whole file: takes the process output in, checked and masked. */
  install(server: Stack['server']): void {
    this.server = server
    for (const name of CONSOLE_METHODS) {
      const original = console[name]
      console[name] = (...args: unknown[]) => {
        const text = format(...args)
        this.add(STAND_IN, text)
        // what reaches the terminal holds no secret either
        if (!REQUEST_LINE.test(text)) original.call(console, maskSecrets(text, this.secrets()))
      }
      this.restoreOutput.push(() => {
        console[name] = original
      })
    }
    for (const stream of [process.stdout, process.stderr]) {
      const write = stream.write
      stream.write = ((chunk: unknown, ...rest: unknown[]) => {
        const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8')
        this.add(STAND_IN, text)
        return (write as (...a: unknown[]) => boolean).call(stream, maskSecrets(text, this.secrets()), ...rest)
      }) as typeof stream.write
      this.restoreOutput.push(() => {
        stream.write = write
      })
    }
  }

  uninstall(): void {
    this.end()
    while (this.restoreOutput.length) this.restoreOutput.pop()!()
  }

  /** Starts a test (after the stand-in's reset): forgets the lines so far and records each token the stand-in issues. */
  begin(): void {
    this.end()
    this.lines = []
    this.pending = []
    this.tokens = new Set()
    this.extra = []
    const tokens = this.server!.state.tokens
    const set = tokens.set
    tokens.set = (token: string, userid: string) => {
      this.tokens.add(token)
      return set.call(tokens, token, userid)
    }
    this.restoreTokens = () => {
      tokens.set = set
    }
  }

  /** Records a page's console messages (with the full value of each argument) and uncaught errors. */
  watchPage(page: Page, name: string): void {
    page.on('console', (msg: ConsoleMessage) => {
      const where = `the page console of ${name} (console.${msg.type()})`
      this.add(where, msg.text())
      for (const arg of msg.args()) {
        this.pending.push(
          arg.jsonValue().then(
            (v) => this.add(where, typeof v === 'string' ? v : (JSON.stringify(v) ?? '')),
            () => undefined,
          ),
        )
      }
    })
    page.on('pageerror', (e) => {
      this.add(`a page error of ${name}`, `${e.message}\n${e.stack ?? ''}`)
      printError('page error:', maskSecrets(e.message, this.secrets()))
    })
  }

  add(where: string, text: string): void {
    this.lines.push({ where, text })
  }

  /** Secrets in this test's lines so far. */
  async leaks(): Promise<Leak[]> {
    await Promise.race([Promise.allSettled(this.pending), new Promise((r) => setTimeout(r, 2000))])
    return findLeaks(this.lines, this.secrets())
  }

  /** Forgets the lines so far (a test that leaks on purpose). */
  clear(): void {
    this.lines = []
  }

  /** Ends a test: stops recording tokens. */
  end(): void {
    this.restoreTokens?.()
    this.restoreTokens = undefined
  }
}
