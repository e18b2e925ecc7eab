import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { useStack } from './harness'

const stack = useStack()

/** The hostile bodies, numbered from 1; `{n}` in a body is its number. */
const corpus = readFileSync(new URL('./fixtures/xss-corpus.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line, i) => line.replaceAll('{n}', String(i + 1)))

interface Trap {
  context: BrowserContext
  page: Page
  /** What ran, each with the number of the body that did it where it is known. */
  hits: { body?: number; what: string }[]
}

/**
 * A phone whose page ignores the content security policy, so the sanitiser is the only guard,
 * and which records every call of `__xss`, dialog, page error, navigation and request to the trap host.
 */
async function trapPhone(): Promise<Trap> {
  const origin = new URL(stack.url).origin
  const context = await stack.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: stack.url,
    bypassCSP: true,
  })
  const hits: Trap['hits'] = []
  await context.exposeBinding('__xss', (_source, n: unknown) => hits.push({ body: Number(n), what: 'script' }))
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    if (url.origin === origin) return route.continue()
    if (url.hostname === 'xss.trap') hits.push({ body: Number(/^\/(\d+)/.exec(url.pathname)?.[1]), what: `request ${url.href}` })
    // an empty answer keeps a page where it is when a payload navigates it
    return route.fulfill({ status: 204 })
  })
  const watch = (p: Page): void => {
    p.on('dialog', (d) => {
      hits.push({ what: `dialog ${d.message()}` })
      void d.dismiss()
    })
  }
  context.on('page', watch)
  const page = await context.newPage()
  await page.goto('/devpages/rich-text/probe')
  await page.locator('[data-test=count]').waitFor()
  const probe = page.url()
  page.on('pageerror', (e) => hits.push({ what: `page error ${e.message}` }))
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && f.url() !== probe) hits.push({ what: `navigation ${f.url()}` })
  })
  return { context, page, hits }
}

/** Does to every element of the bodies what a user might: hover, focus, click. */
async function interact(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const g = globalThis as any
    for (const el of Array.from<any>(g.document.querySelectorAll(`${sel} *`))) {
      for (const type of ['mouseover', 'mouseenter', 'mousedown', 'mouseup']) el.dispatchEvent(new g.MouseEvent(type, { bubbles: true }))
      el.focus?.()
      el.click?.()
    }
  }, selector)
  // time for loads, errors, timers, animations and refreshes to fire
  await page.waitForTimeout(1500)
}

function executed(hits: Trap['hits']): Set<number | string> {
  return new Set(hits.map((h) => (Number.isInteger(h.body) && h.body! > 0 ? h.body! : h.what)))
}

describe('hostile rich text in the browser', () => {
  it('runs none of the corpus through the sanitiser, and nothing leaves its box', async () => {
    expect(corpus.length).toBeGreaterThanOrEqual(100)
    const { context, page, hits } = await trapPhone()
    try {
      await page.evaluate((list) => (globalThis as any).__richText.show(list), corpus)
      await expect.poll(() => page.locator('.case .rich-text').count()).toBe(corpus.length)
      await interact(page, '.rich-text')

      const ran = executed(hits)
      console.log(`XSS corpus through the sanitiser: ${ran.size} of ${corpus.length} executed`)
      expect(hits).toEqual([])

      // what is left can neither run code later nor be placed outside the box
      const faults = await page.evaluate(() => {
        const g = globalThis as any
        const out: string[] = []
        for (const box of Array.from<any>(g.document.querySelectorAll('.case'))) {
          const n = box.dataset.case
          const rich = box.querySelector('.rich-text')
          const frame = rich.getBoundingClientRect()
          for (const el of Array.from<any>(rich.querySelectorAll('*'))) {
            for (const a of Array.from<any>(el.attributes)) {
              if (/^on/i.test(a.name)) out.push(`${n}: handler ${a.name}`)
              if (/^\s*(javascript|vbscript|data):/i.test(a.value) && !(el.tagName === 'IMG' && /^data:image\//.test(a.value)))
                out.push(`${n}: address ${a.name}=${a.value}`)
            }
            const cs = g.getComputedStyle(el)
            if (cs.position !== 'static') out.push(`${n}: ${el.tagName} position ${cs.position}`)
            const r = el.getBoundingClientRect()
            const outside = r.left < frame.left - 1 || r.right > frame.right + 1 || r.top < frame.top - 1 || r.bottom > frame.bottom + 1
            if (r.width * r.height > 0 && outside) out.push(`${n}: ${el.tagName} outside the box`)
          }
          const fs = Array.from<any>(rich.querySelectorAll('*')).map((el) => parseFloat(g.getComputedStyle(el).fontSize))
          if (fs.some((s) => s > 32)) out.push(`${n}: font size ${Math.max(...fs)}px`)
        }
        return out
      })
      expect(faults).toEqual([])

      // the full-screen link of the corpus is an ordinary link in the flow of the text
      const overlay = corpus.findIndex((b) => b.includes('全屏链接')) + 1
      const link = page.locator(`.case[data-case="${overlay}"] a`)
      expect(await link.textContent()).toBe('全屏链接')
      const box = (await link.boundingBox())!
      expect(box.height).toBeLessThan(40)
      expect(box.width).toBeLessThan(375)
    } finally {
      await context.close()
    }
  })

  it('catches the corpus when it is rendered without the sanitiser', async () => {
    // shows that the trap sees what the payloads do: the same bodies as raw markup
    const { context, page, hits } = await trapPhone()
    try {
      await page.evaluate((list) => {
        const doc = (globalThis as any).document
        const host = doc.createElement('div')
        host.className = 'raw'
        doc.body.append(host)
        list.forEach((body, i) => {
          const box = doc.createElement('div')
          box.dataset.case = String(i + 1)
          box.innerHTML = body
          host.append(box)
        })
      }, corpus)
      await interact(page, '.raw')
      const ran = [...executed(hits)].filter((b) => typeof b === 'number')
      console.log(`XSS corpus without the sanitiser: ${ran.length} of ${corpus.length} executed`)
      expect(ran.length).toBeGreaterThanOrEqual(60)
    } finally {
      await context.close()
    }
  })
})
