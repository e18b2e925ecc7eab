// Size budget of the first screen: loads the production build in Chromium on the stand-in, once
// signed in on the home page and once on the login page, and sums the gzipped JS and CSS fetched
// until the page is idle (the socket's code included). Fails naming what grew.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext } from 'playwright-core'
import { loadEnv } from 'vite'
import { startServer } from '../devserver/server'
import { findUserByPhone, issueToken, publicUserRecord } from '../devserver/state'
// @ts-expect-error plain script module without types
import { chromiumPath } from './chromium-path.mjs'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * The first argument without leading dashes names the build folder, so "--files out" measures out
 * and also prints its files.
 */
const DIST = resolve(ROOT, process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'dist')
/**
 * In bytes, 92160 of JS and 20480 of CSS, applied to each page on its own.
 */
const BUDGET = { js: 90 * 1024, css: 20 * 1024 }
/** Past the watchdog's first tick, by which the socket's code is there. */
const SETTLE_MS = 1200
/**
 * The page counts as idle once no script or style was requested for this long.
 */
const QUIET_MS = 500
/** Sizes of the last passing run, to name what grew. */
const LAST_RUN = resolve(ROOT, 'node_modules/.cache/size-budget.json')
const STUDENT = '13800000001'

type Kind = 'js' | 'css'
interface Loaded {
  file: string
  kind: Kind
  gzip: number
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/**
 * Turns assets/index-AbCd1234.js into index.js; the hash must be exactly eight word characters or
 * hyphens before the extension, otherwise it stays in the name.
 */
const unhashed = (file: string) => file.replace(/^assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1')

/** Built file -> a name that stays from build to build: the file without its hash, and its source. */
function fileNames(): Map<string, string> {
  const names = new Map<string, string>()
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; src?: string; isEntry?: boolean; css?: string[] }>
  for (const m of Object.values(manifest)) {
    // A chunk without a source, or whose source starts with an underscore, goes by its bare file
    // name.
    const from = m.isEntry ? 'entry' : m.src?.startsWith('_') ? undefined : m.src
    names.set(m.file, from ? `${unhashed(m.file)} (${from})` : unhashed(m.file))
    // A stylesheet listed by several chunks keeps the first label given here, though a manifest
    // entry of its own, met later, replaces it.
    for (const css of m.css ?? []) if (!names.has(css)) names.set(css, from ? `${unhashed(css)} (${from})` : unhashed(css))
  }
  return names
}

/** The origins the production build talks to, all answered by the stand-in. */
function appOrigins(): string[] {
  const env = { ...loadEnv('production', ROOT, 'VITE_'), ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) }
  const out = new Set<string>()
  for (const k of ['VITE_SERVER_ROOT', 'VITE_ASSET_BASE', 'VITE_CHAT_UPLOAD_URL']) {
    try {
      // A relative or missing value names no origin and is skipped; the set keeps an origin shared
      // by several variables once.
      if (env[k] && /^https?:/.test(env[k]!)) out.add(new URL(env[k]!).origin)
    } catch {
      // not an address
    }
  }
  return [...out]
}

/**
 * Collects the scripts and styles a page asks for, by path, so a file requested twice counts once.
 * The sizes come from the built files on disk, compressed here, and so do not depend on how the
 * server encodes its answers.
 */
async function measure(context: BrowserContext, url: string, origins: string[]): Promise<Loaded[]> {
  const page = await context.newPage()
  const files = new Set<string>()
  let last = Date.now()
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (!origins.includes(u.origin) || !/\.(js|css)$/.test(u.pathname)) return
    // Without its leading slash the path matches the file names in the manifest.
    files.add(u.pathname.replace(/^\//, ''))
    last = Date.now()
  })
  const start = Date.now()
  await page.goto(url, { waitUntil: 'load' })
  // Both conditions must be met: SETTLE_MS since the start and QUIET_MS since the last counted
  // request. On a page that has loaded by then, a script asked for at 1100 ms moves the end from
  // 1200 to about 1600 ms.
  while (Date.now() - start < SETTLE_MS || Date.now() - last < QUIET_MS) await new Promise((r) => setTimeout(r, 50))
  await page.close()
  return [...files].map((file) => ({ file, kind: file.endsWith('.css') ? 'css' : 'js', gzip: gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length }))
}

/**
 * Measures both pages first and shuts down the browser and server, then works only on the
 * collected lists: it prints the sums, gathers the failures of both pages and reports them
 * together.
 */
async function main(): Promise<void> {
  // Port 0 lets the system pick a free port; the address is read from server.url afterwards.
  const server = await startServer({ port: 0, dist: DIST, mode: 'test', testRoutes: true, quiet: true })
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('Chromium not found (run scripts/ensure-chromium.mjs)')
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const targets = appOrigins()
  const appOrigin = targets[0] ?? server.url
  const origins = [appOrigin, ...targets]
  const names = fileNames()
  const phone = async (record?: unknown) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // every address of the build is answered by the stand-in
    for (const origin of targets) {
      await context.route(`${origin}/**`, async (route) => {
        const req = route.request()
        const u = new URL(req.url())
        // These headers belong to the browser's own connection; fetch sets its own for the
        // forwarded request.
        const headers = Object.fromEntries(Object.entries(req.headers()).filter(([k]) => !['host', 'connection', 'content-length', 'accept-encoding'].includes(k)))
        const res = await fetch(server.url + u.pathname + u.search, { method: req.method(), headers, body: req.postDataBuffer() ?? undefined })
        // fetch has already decompressed the body, so the old encoding and length would no longer
        // describe it.
        const out = Object.fromEntries([...res.headers].filter(([k]) => !['content-encoding', 'content-length'].includes(k)))
        await route.fulfill({ status: res.status, headers: out, body: Buffer.from(await res.arrayBuffer()) })
      })
    }
    // An init script runs before the page's own scripts, so the app finds the user record when it
    // starts.
    if (record) await context.addInitScript((text) => (globalThis as any).localStorage.setItem('app:userdata', text), JSON.stringify(record))
    return context
  }
  const user = findUserByPhone(server.state, STUDENT)!
  const signedIn = { ...publicUserRecord(user, issueToken(server.state, user)), src: '' }
  const runs: Array<[string, string, unknown]> = [
    ['home (signed in)', '/pages/index/index', signedIn],
    ['login', '/pages/login/login', undefined],
  ]
  const results: Record<string, Loaded[]> = {}
  try {
    for (const [name, path, record] of runs) {
      // A fresh context for each run keeps the signed-in storage and the cache of the first page
      // away from the login page.
      const context = await phone(record)
      results[name] = await measure(context, appOrigin + path, origins)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }

  let previous: Record<string, number> = {}
  try {
    previous = JSON.parse(readFileSync(LAST_RUN, 'utf8'))
  } catch {
    // first run
  }
  const label = (f: Loaded) => names.get(f.file) ?? unhashed(f.file)
  const failures: string[] = []
  const now: Record<string, number> = {}
  // Without sizes from an earlier run nothing is marked as new, and a failure lists the files by
  // size.
  const known = Object.keys(previous).length > 0
  console.log(`size budget, gzipped, until idle (JS at most ${kb(BUDGET.js)}, CSS at most ${kb(BUDGET.css)}):`)
  for (const [name, loaded] of Object.entries(results)) {
    const sum = (k: Kind) => loaded.filter((f) => f.kind === k).reduce((a, f) => a + f.gzip, 0)
    console.log(`  ${name.padEnd(17)} JS ${kb(sum('js')).padStart(8)}  CSS ${kb(sum('css')).padStart(8)}  (${loaded.length} files)`)
    for (const kind of ['js', 'css'] as const) {
      // files of the same name (Vant's small style modules) are counted together
      const byName = new Map<string, number>()
      for (const f of loaded.filter((x) => x.kind === kind)) byName.set(label(f), (byName.get(label(f)) ?? 0) + f.gzip)
      const rows = [...byName].sort((x, y) => y[1] - x[1])
      // The page name is part of the key, so a file loaded by both pages is compared page by page.
      for (const [n, size] of rows) now[`${name}: ${n}`] = size
      const line = ([n, size]: [string, number]) => {
        const before = previous[`${name}: ${n}`]
        // Compares the rounded texts, so a change too small to show is left out; 10240 bytes
        // before and 11264 now gives +1.0 KB.
        const change = before === undefined ? (known ? 'new' : '') : kb(size) !== kb(before) ? `${size > before ? '+' : '-'}${kb(Math.abs(size - before))}` : ''
        return `    ${kb(size).padStart(8)}  ${n}${change ? `  (${change})` : ''}`
      }
      if (process.argv.includes('--files')) console.log(rows.map(line).join('\n'))
      if (sum(kind) <= BUDGET[kind]) continue
      // Compares exact bytes, unlike the printed change. If no file grew, the full list is named
      // instead.
      const grown = rows.filter(([n, size]) => previous[`${name}: ${n}`] === undefined || size > previous[`${name}: ${n}`])
      const named = known && grown.length ? grown : rows
      failures.push(`${name}: ${kind.toUpperCase()} ${kb(sum(kind))} is over ${kb(BUDGET[kind])}; ${named === grown ? 'grown since the last passing run' : 'largest first'}:\n${named.map(line).join('\n')}`)
    }
  }
  if (failures.length) {
    console.error(`\nsize budget exceeded:\n${failures.join('\n')}`)
    process.exit(1)
  }
  // a passing run is what the next failure is compared with
  mkdirSync(resolve(LAST_RUN, '..'), { recursive: true })
  writeFileSync(LAST_RUN, JSON.stringify(now, null, 1))
}

// Any rejection, such as a missing browser or manifest, ends with a failing exit code.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e)
  process.exit(1)
})
