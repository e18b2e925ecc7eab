import { describe, expect, it } from 'vitest'
import { useStack } from './harness'
import { MSG_CHAT_DELIVER } from '../devserver/api/chat'

const stack = useStack()
const STUDENT = '13800000001'
const TEACHER_ID = '10002'
const HISTORY = 5000

describe('chat persistence in the browser', () => {
  it('100 messages received just before a reload are all in the thread after it', async () => {
    const { context, page } = await stack.phone()
    const me = await stack.signIn(context, STUDENT)
    const mine = String(me.userid)
    // a long history, so the stored thread map is a large value whose durable write is deferred
    const history = Array.from({ length: HISTORY }, (_, i) => ({
      state: i % 2 ? 1 : 2,
      data: { sid: '', from: i % 2 ? '' : TEACHER_ID, tousertype: 1, to: i % 2 ? TEACHER_ID : mine, msgtype: 1, content: `第${i}条：明天的课改到下午三点`, timestamp: 1700000000 + i },
    }))
    await context.addInitScript(
      ([text]) => {
        const g = globalThis as any
        if (g.sessionStorage.getItem('e2e:history')) return
        g.sessionStorage.setItem('e2e:history', '1')
        g.localStorage.setItem('app:messageList', text)
      },
      [JSON.stringify({ [mine]: { [TEACHER_ID]: history } })] as const,
    )
    await page.goto('/devpages/core/probe')
    await expect.poll(() => page.locator('[data-test=connected]').textContent(), { timeout: 10000 }).toBe('yes')
    expect(await page.locator('[data-test=thread]').textContent()).toBe(String(HISTORY))

    // the page reloads itself the moment the last message is drawn, noting what localStorage held then
    await page.evaluate(
      ([user, peer, total]) => {
        const g = globalThis as any
        const el = g.document.querySelector('[data-test=thread]')
        new g.MutationObserver(() => {
          if (el.textContent !== String(total)) return
          const held = JSON.parse(g.localStorage.getItem('app:messageList'))[user][peer].length
          g.sessionStorage.setItem('e2e:heldAtReload', String(held))
          g.location.reload()
          // hold the page until the new one is ready, so the old one is left before its timers run
          const until = g.performance.now() + 500
          while (g.performance.now() < until) {
            // busy
          }
        }).observe(el, { childList: true, characterData: true, subtree: true })
      },
      [mine, TEACHER_ID, HISTORY + 100] as const,
    )
    const reloaded = page.waitForEvent('load')
    const sent = Array.from({ length: 100 }, (_, i) => ({ sid: '', from: TEACHER_ID, tousertype: 1, to: mine, msgtype: 1, content: `刚发的第${i + 1}条`, timestamp: 1800000000 + i }))
    for (const record of sent) {
      const r = await stack.test('POST', 'socket/push', { userid: mine, MsgType: MSG_CHAT_DELIVER, MsgID: record.timestamp, content: record })
      expect(r.data.sent).toBe(1)
    }
    await reloaded

    await expect.poll(() => page.locator('[data-test=thread]').textContent()).toBe(String(HISTORY + 100))
    expect(await page.locator('[data-test=unread-peer]').textContent()).toBe('100')
    // the last message was not yet in localStorage when the reload began
    expect(Number(await page.evaluate(() => (globalThis as any).sessionStorage.getItem('e2e:heldAtReload')))).toBeLessThan(HISTORY + 100)
    const stored = await page.evaluate(([user, peer]) => JSON.parse((globalThis as any).localStorage.getItem('app:messageList'))[user][peer], [mine, TEACHER_ID] as const)
    expect(stored.slice(0, HISTORY)).toEqual(history)
    expect(stored.slice(HISTORY)).toEqual(sent.map((data) => ({ state: 2, data })))
  })
})
