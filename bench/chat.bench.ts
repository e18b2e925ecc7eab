/**
 * Chat page figures in Chromium on the test build (`npm run bench:chat`):
 * - opening a stored thread of 5,000 messages until the newest one is on screen, and how many
 *   message elements the page holds then;
 * - with that thread on screen, the cost of one received and of one sent message, from the frame
 *   (or the tap) to the bubble laid out in the page;
 * - beside it the cost of writing the whole stored message map once. A message no longer pays it
 *   on its way to the bubble: the store extends the map's text by the new entry, and localStorage
 *   takes the text within a frame, after the bubble is drawn.
 * Prints medians and p95; it is a measurement, not a test.
 */
import { chromium, type Page } from 'playwright-core'
import { startServer } from '../devserver/server'
import { findUserByPhone, issueToken, publicUserRecord } from '../devserver/state'
import { longThread } from '../e2e/fixtures/chatThread'
// @ts-expect-error plain script module without types
import { chromiumPath } from '../scripts/chromium-path.mjs'

const THREAD = 5000
const OPENS = 9
const MESSAGES = 60
const STUDENT = '13800000001'
/** A teacher: the student is never limited writing to one. */
const PEER = '10003'
const CHAT_URL = `/subpkg/info-chat/info-chat?fid=${PEER}`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]
const ms = (v: number) => `${v.toFixed(1)} ms`

/** In the page: stamps each socket frame's arrival, and waits for a bubble with a text to be laid out. */
function instrument(): void {
  const g = globalThis as any
  const document = g.document
  const Native = g.WebSocket
  g.WebSocket = class extends Native {
    constructor(...args: unknown[]) {
      super(...args)
      this.addEventListener('message', () => (g.__frameAt = performance.now()))
    }
  }
  g.__bubbleLaidOut = (text: string) =>
    new Promise<number>((resolve) => {
      const find = () => {
        const host = document.querySelector('.page-host[data-route="subpkg/info-chat/info-chat"]')
        const all = host?.querySelectorAll('[data-test=bubble-text]')
        const last = all?.[all.length - 1]
        if (last && last.textContent === text) {
          last.getBoundingClientRect()
          return true
        }
        return false
      }
      const obs = new g.MutationObserver(() => {
        if (!find()) return
        const at = performance.now()
        obs.disconnect()
        resolve(at)
      })
      obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
}

async function openOnce(page: Page, lastText: string): Promise<{ ms: number; messages: number }> {
  return page.evaluate(
    ([url, text]) =>
      new Promise<{ ms: number; messages: number }>((resolve) => {
        const g = globalThis as any
        const document = g.document
        const requestAnimationFrame = g.requestAnimationFrame as (fn: () => void) => number
        const t0 = performance.now()
        void (globalThis as any).__app.navigateTo(url)
        const check = () => {
          const hosts = document.querySelectorAll('.page-host[data-route="subpkg/info-chat/info-chat"]')
          const host = hosts[hosts.length - 1]
          const scroller = host?.querySelector('[data-test=thread]')
          const all = host?.querySelectorAll('[data-test=bubble-text]')
          const last = all?.[all.length - 1]
          if (scroller && last && last.textContent?.endsWith(text)) {
            const r = last.getBoundingClientRect()
            const s = scroller.getBoundingClientRect()
            if (r.height > 0 && r.top >= s.top - 1 && r.bottom <= s.bottom + 1) {
              resolve({ ms: performance.now() - t0, messages: host.querySelectorAll('[data-test=message]').length })
              return
            }
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    [CHAT_URL, lastText] as const,
  )
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, dist: 'dist-test', mode: 'test', testRoutes: true, quiet: true })
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('Chromium not found (run scripts/ensure-chromium.mjs)')
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const user = findUserByPhone(server.state, STUDENT)!
    const record = { ...publicUserRecord(user, issueToken(server.state, user)), src: '' }
    const me = String(record.userid)
    const thread = longThread(me, PEER, THREAD)
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url, reducedMotion: 'reduce' })
    const deviceId = 'b'.repeat(32)
    server.state.consents.set(`${deviceId}_chat_msg_vocie`, { tag: `${deviceId}_chat_msg_vocie`, data: '1', at: 0 })
    await context.addInitScript(
      ([user, threads, id]) => {
        const ls = (globalThis as any).localStorage
        if (ls.getItem('bench:seeded')) return
        ls.setItem('bench:seeded', '1')
        ls.setItem('app:userdata', user)
        ls.setItem('app:messageList', threads)
        ls.setItem('platform:deviceId', JSON.stringify(id))
      },
      [JSON.stringify(record), JSON.stringify({ [me]: { [PEER]: thread } }), deviceId] as const,
    )
    // functions handed to the page were compiled with name helpers
    await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
    await context.addInitScript(instrument)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    page.on('crash', () => console.error('page crashed'))
    await page.goto('/devpages/core/probe')
    await page.locator('[data-test=connected]').getByText('yes').waitFor({ timeout: 15000 })

    // opening: the first open also loads the page's code
    const opens: { ms: number; messages: number }[] = []
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openOnce(page, `消息 #${THREAD}`))
      if (i < OPENS - 1) {
        await page.locator('.page-host[data-route="subpkg/info-chat/info-chat"] [aria-label=返回]').click()
        await page.locator('.page-host[data-route="subpkg/info-chat/info-chat"]').waitFor({ state: 'detached' })
        await page.waitForTimeout(300)
      }
    }

    await page.waitForTimeout(500)

    // received: the stand-in sends a frame; from its arrival to the bubble laid out
    let clock = Math.floor(Date.now() / 1000)
    const receive = async (count: number, label: string): Promise<number[]> => {
      const out: number[] = []
      for (let i = 0; i < count; i++) {
        const text = `${label}${i}`
        // the watch is in place before the frame is sent
        await page.evaluate((t) => void ((globalThis as any).__pending = (globalThis as any).__bubbleLaidOut(t)), text)
        const record = { sid: 's-1', from: PEER, tousertype: 1, to: me, msgtype: 1, content: text, timestamp: ++clock }
        await fetch(`${server.url}/__test/socket/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userid: me, MsgType: 10008, content: record }) })
        const at = await page.evaluate(() =>
          Promise.race([(globalThis as any).__pending as Promise<number>, new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 5000))]),
        )
        if (Number.isNaN(at)) throw new Error(`received message ${text} was not drawn`)
        out.push(at - (await page.evaluate(() => (globalThis as any).__frameAt as number)))
        await page.waitForTimeout(40)
      }
      return out
    }
    const received = await receive(MESSAGES, '收到的第')

    // sent: from the tap on "发送" to the bubble laid out
    const send = async (count: number, label: string): Promise<number[]> => {
      const out: number[] = []
      for (let i = 0; i < count; i++) {
        const text = `${label}${i}`
        const box = page.locator('.page-host[data-route="subpkg/info-chat/info-chat"] [data-test=text-box]')
        await box.fill(text)
        const cost = await page.evaluate((t) => {
          const g = globalThis as any
          const laidOut = g.__bubbleLaidOut(t) as Promise<number>
          const button = g.document.querySelector('.page-host[data-route="subpkg/info-chat/info-chat"] [data-test=send]')
          const t0 = performance.now()
          button.click()
          return laidOut.then((at) => at - t0)
        }, text)
        out.push(cost)
        await page.waitForTimeout(40)
      }
      return out
    }
    const sent = await send(MESSAGES, '发出的第')

    // one write of the whole stored message map, as localStorage takes it after a message
    const writes = await page.evaluate(() => {
      const out: number[] = []
      const ls = (globalThis as any).localStorage
      const text = ls.getItem('app:messageList') ?? '{}'
      const value = JSON.parse(text)
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now()
        ls.setItem('bench:copy', JSON.stringify(value))
        out.push(performance.now() - t0)
      }
      ls.removeItem('bench:copy')
      return out
    })

    const warm = opens.slice(1).map((o) => o.ms)
    console.log(`chat page, ${THREAD.toLocaleString('en')} stored messages, Chromium ${browser.version()}`)
    console.log('| figure | median | p95 | budget |')
    console.log('|---|---|---|---|')
    console.log(`| first open (page code loaded) to the newest message on screen | ${ms(opens[0].ms)} | | |`)
    console.log(`| open to the newest message on screen (${warm.length} opens) | ${ms(median(warm))} | ${ms(p95(warm))} | 300 ms |`)
    console.log(`| message elements in the page after opening | ${Math.max(...opens.map((o) => o.messages))} of ${THREAD} | | bounded |`)
    console.log(`| received message, frame to bubble laid out (${received.length}) | ${ms(median(received))} | ${ms(p95(received))} | 4 ms |`)
    console.log(`| sent message, tap to bubble laid out (${sent.length}) | ${ms(median(sent))} | ${ms(p95(sent))} | 4 ms |`)
    console.log(`| one write of the whole stored message map, off the message's path (${writes.length}) | ${ms(median(writes))} | ${ms(p95(writes))} | |`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
