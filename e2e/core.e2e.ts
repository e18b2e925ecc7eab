/*
 * Tests the app's back-end clients through a probe page whose buttons start a call and whose
 * fields show the outcome. The account, network and consent tests read those fields, the browser
 * storage and the server log. The socket tests add a second party on the Node side, which signs
 * in, encrypts with the server's own settings and sends frames to the user in the browser. A phone
 * has to be signed in before its page loads for the probe to connect.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { useStack } from './harness'
import { startServer } from '../devserver/server'
import { openSocket, testClient } from '../devserver/testkit'
import { encryptContent } from '../devserver/crypto'
import { encodeBaseMessage } from '../devserver/proto'
import { REDACTED } from '../devserver/http'

const stack = useStack()
const STUDENT = '13800000001'
const TEACHER = '13800000002'

describe('back-end clients in the browser', () => {
  it('signs a seeded user in through the sealed account client', async () => {
    const { page } = await stack.phone()
    await page.goto('/devpages/core/probe')
    await page.click('[data-test=login]')
    await expect.poll(() => page.locator('[data-test=result]').textContent()).toBe('0')

    const log = await stack.test('GET', 'log?path=/account/v1/login')
    expect(log.data).toHaveLength(1)
    const entry = log.data[0]
    // The log tells how the login travelled: sealed, as binary, with a timestamp, and without
    // token or user id, which the client does not have before signing in.
    expect(entry.sealed).toBe(true)
    expect(entry.headers).toMatchObject({ hasToken: false, hasUserid: false, contentType: 'application/octet-stream', timestamp: true })
    // The log holds a marker in place of the password. toEqual also fails if the body carries a
    // further field.
    expect(entry.body).toEqual({ phone: STUDENT, password: REDACTED })

    const stored = await page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:userdata')))
    expect(stored).toMatchObject({ phone: STUDENT, usertype: 1 })
    expect(stored.token).toMatch(/^[0-9a-f]{32}$/)
    expect(stored.src).toMatch(/^data:image\/png;base64,.{20,}/)
  })

  it('shows the network toast when the back end is gone', async () => {
    // This test shuts its server down, so it starts one of its own; closing the shared one would
    // break the tests after it. Port 0 lets the system pick a free port, hence the full address
    // from own.url.
    const own = await startServer({ port: 0, dist: fileURLToPath(new URL('../dist-test', import.meta.url)), mode: 'test', quiet: true })
    const { page } = await stack.phone()
    await page.goto(`${own.url}/devpages/core/probe`)
    // The page must have loaded before the server closes, or there would be no button left to
    // click.
    await page.locator('[data-test=ping]').waitFor()
    await own.close()
    await page.click('[data-test=ping]')
    await expect.poll(() => page.getByText('网络异常，请稍后重试').isVisible()).toBe(true)
    expect(await page.locator('[data-test=result]').textContent()).toBe('failed')
  })

  it('asks consent once per device and tag', async () => {
    const { page } = await stack.phone()
    await page.goto('/devpages/core/probe')
    await page.click('[data-test=consent]')
    await page.getByText('用于拍摄照片发送给好友').waitFor()
    // Names match by substring by default, and 同意 is also part of 不同意; without exact, two buttons
    // would match and the click would fail.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => page.locator('[data-test=consent-result]').textContent()).toBe('granted:camera')

    // A reload keeps the browser storage, so the same tag must be granted straight away, with no
    // dialog in the page.
    await page.reload()
    await page.click('[data-test=consent]')
    await expect.poll(() => page.locator('[data-test=consent-result]').textContent()).toBe('granted:camera')
    expect(await page.getByText('用于拍摄照片发送给好友').count()).toBe(0)

    // another phone is another device: it is asked again, and refusing runs the refusal
    const other = await stack.phone()
    await other.page.goto('/devpages/core/probe')
    await other.page.click('[data-test=consent]')
    await other.page.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => other.page.locator('[data-test=consent-result]').textContent()).toBe('refused')
  })
})

describe('realtime socket in the browser', () => {
  it('receives a relayed message, counts it unread, keeps it per user and after a reload', async () => {
    const { context, page } = await stack.phone()
    const me = await stack.signIn(context, STUDENT)
    await page.goto('/devpages/core/probe')
    await expect.poll(() => page.locator('[data-test=connected]').textContent(), { timeout: 10000 }).toBe('yes')
    // The total may already include other unread messages, so the test checks that it grows by one
    // rather than a fixed number.
    const before = Number(await page.locator('[data-test=unread-all]').textContent())

    const teacher = testClient(stack.server).signIn(TEACHER)
    const sock = openSocket(stack.server, teacher)
    // Sending on a socket that is still connecting throws, so the opening is awaited first.
    await sock.opened
    const ts = Math.floor(Date.now() / 1000)
    const record = { sid: '', from: '', tousertype: 1, to: me.userid, msgtype: 1, content: '同学你好', timestamp: ts }
    sock.ws.send(encodeBaseMessage({ MsgID: ts, MsgType: 10006, MsgContent: encryptContent(stack.server.settings, record) }))
    // The sender gets a 10007 frame back for its 10006; waiting for it shows that the server has
    // handled the message before the browser is checked.
    expect((await sock.next()).MsgType).toBe(10007)

    await expect.poll(() => page.locator('[data-test=unread-peer]').textContent()).toBe('1')
    expect(Number(await page.locator('[data-test=unread-all]').textContent())).toBe(before + 1)
    expect(await page.locator('[data-test=thread]').textContent()).toBe('1')
    const stored = await page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:messageList')))
    // Messages are stored under the reader's own id and then the peer's, which keeps two users of
    // one browser apart. The stored data is the record as sent, with from set to the teacher's id.
    expect(stored[String(me.userid)][teacher.userid]).toEqual([{ state: 2, data: { ...record, from: teacher.userid } }])

    await page.reload()
    // The count comes back from storage: 0 would mean the thread was lost, 2 that it was added
    // again.
    await expect.poll(() => page.locator('[data-test=thread]').textContent()).toBe('1')
    expect(await page.locator('[data-test=unread-peer]').textContent()).toBe('1')
    sock.ws.close()
  })

  it('reconnects after the server closes and logs in 2 s after the new connection opens', async () => {
    const { context, page } = await stack.phone()
    const me = await stack.signIn(context, STUDENT)
    await page.goto('/devpages/core/probe')
    await expect.poll(() => page.locator('[data-test=connected]').textContent(), { timeout: 10000 }).toBe('yes')

    await stack.test('POST', 'socket/close', { userid: me.userid })
    // The drop has to be seen first; otherwise the next poll could pass on the old connection's
    // yes.
    await expect.poll(() => page.locator('[data-test=connected]').textContent()).toBe('no')
    await expect.poll(() => page.locator('[data-test=connected]').textContent(), { timeout: 15000 }).toBe('yes')

    const frames = (await stack.test('GET', 'frames')).data as { at: number; dir: string; userid: string; MsgType: number }[]
    // The frame log covers other users too, so it is narrowed to this one. Its ids are strings,
    // hence the conversion.
    const mine = frames.filter((f) => f.userid === String(me.userid))
    const opens = mine.filter((f) => f.dir === 'open')
    expect(opens.length).toBeGreaterThanOrEqual(2)
    // The log is in time order, so the last open is the reconnection. Looking for a login from
    // that moment on skips the one made on the first connection.
    const lastOpen = opens.at(-1)!
    const login = mine.find((f) => f.dir === 'in' && f.MsgType === 10001 && f.at >= lastOpen.at)!
    expect(login).toBeDefined()
    // The 2000 ms delay gets 100 ms of slack below and just under 1000 ms above, for timers and
    // transport.
    expect(login.at - lastOpen.at).toBeGreaterThanOrEqual(1900)
    expect(login.at - lastOpen.at).toBeLessThan(3000)
  })
})
