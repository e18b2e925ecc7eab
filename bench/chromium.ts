/**
 * `npm run bench`, Chromium part: the receive path, sealed bodies and the sanitiser timed in
 * Debian's Chromium on the test build (`npm run build:test` first), on the bench page.
 */
import { chromium } from 'playwright-core'
import { startServer } from '../devserver/server'
// @ts-expect-error plain script module without types
import { chromiumPath } from '../scripts/chromium-path.mjs'

const executablePath = chromiumPath()
if (!executablePath) {
  console.error('Chromium not found (run scripts/ensure-chromium.mjs)')
  process.exit(1)
}
const server = await startServer({ port: 0, dist: 'dist-test', mode: 'test', quiet: true })
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(`${server.url}/devpages/bench/receive`)
  await page.click('[data-test=run]')
  const table = page.locator('[data-test=table]')
  await table.filter({ hasText: 'case' }).waitFor({ timeout: 600000 })
  const version = browser.version()
  console.log(`\n${(await table.textContent())!.replace(/^Chromium/, `Chromium ${version}`)}\n`)
} finally {
  await browser.close()
  await server.close()
}
