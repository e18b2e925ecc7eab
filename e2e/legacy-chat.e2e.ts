/**
 * The older input panel on its own page, the consultation chat, and the developer and test pages
 * of development and test builds.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { script, simulatorCalls, storeConsents, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const SERVICE = '13800000005'
const PANEL_CONSENTS = ['chat_msg_file', 'chat_msg_camera', 'chat_msg_file1']
const SHOTS = new URL('./screens/', import.meta.url)

/** A signed-in phone whose panel consents are stored for its device. */
async function phone(number: string): Promise<{ context: BrowserContext; page: Page }> {
  // Signing in and storing consents both register init scripts, which run only at the next
  // navigation. The returned page is therefore still blank, and each test must call goto after
  // this.
  const p = await stack.phone()
  await stack.signIn(p.context, number)
  await storeConsents(stack, p.context, PANEL_CONSENTS)
  return p
}

/**
 * Searches are scoped to one route's host, since several pages of the stack can be in the document
 * together.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

async function logged(path: string): Promise<{ path: string; method: string; sealed: boolean; body: any; files?: { name: string }[] }[]> {
  // The path is matched as a prefix and entries come back oldest first, so tests can pick a
  // request by its index.
  return (await stack.test('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/** The app's own list poll, which runs beside every page of a signed-in user. */
const fromPoll = (e: { path: string; body: any }) =>
  e.path === '/im/v1/usergroup/list' ||
  e.path === '/appfront/v1/syspush/record' ||
  (e.path === '/im/v1/query/friendreq' && e.body?.step === 1000) ||
  (e.path === '/im/v1/list/friends' && e.body?.groupid === '')

/** The calls a page made since the log was cleared, the poll's left out. */
async function pageCalls() {
  // The prefix "/" matches every logged path. The filter also drops a page's own call if it has
  // the same shape as a poll, for example a friend request query with step 1000.
  return (await logged('/')).filter((e) => !fromPoll(e))
}

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    // Waiting two animation frames lets the layout for the new width be drawn before the picture
    // is taken.
    await page.evaluate(() => new Promise((r) => (globalThis as any).requestAnimationFrame(() => (globalThis as any).requestAnimationFrame(r))))
    await page.screenshot({ path: new URL(`${name}-${width}.png`, SHOTS).pathname })
    // nothing wider than the window
    expect(await page.evaluate(() => (globalThis as any).document.documentElement.scrollWidth as number)).toBeLessThanOrEqual(width)
  }
  // Later steps of the calling test run at the usual width again.
  await page.setViewportSize({ width: 375, height: 812 })
}

const png = (rgb: [number, number, number], name: string) => ({ name, type: 'image/png', base64: avatarPng(rgb, [255, 255, 255], 48).toString('base64') })

describe('the input panel on its own page', () => {
  it('sends nothing anywhere, yet uploads what the student picks or records', async () => {
    const { page } = await phone(STUDENT)
    await page.goto('/subpkg/submit/submit')
    const panel = host(page, 'subpkg/submit/submit')
    const box = panel.locator('[data-test=text-box]')
    await box.waitFor()
    expect(await box.getAttribute('placeholder')).toBe('输入内容...')

    await box.fill('   ')
    // Text of spaces alone counts as empty, so the send button must not appear.
    expect(await panel.locator('[data-test=send]').count()).toBe(0)
    await box.fill('  第三题怎么做 ')
    await panel.locator('[data-test=send]').tap()
    // No request marks a send on this page, so the emptied box is the sign that the tap was
    // handled; the tray button then returns in place of send.
    await expect.poll(() => box.inputValue()).toBe('')
    await panel.locator('[data-test=tray-button]').waitFor()

    // no teacher peer on this page: no demand tool
    await panel.locator('[data-test=tray-button]').click()
    await expect.poll(() => panel.locator('[data-tool]').allTextContents()).toEqual(['相册', '拍摄', '文件'])
    await shots(page, 'legacy-panel-tray')

    // The answer must be scripted before the tool is tapped, because the app asks for images at
    // that moment. Two pictures give two uploads, which the count below relies on.
    await script(page, 'chooseImage', { ok: [png([255, 120, 0], 'a.png'), png([0, 120, 255], 'b.png')], once: true })
    await panel.locator('[data-tool=album]').click()
    await expect.poll(async () => (await logged('/im/v1/fileupload')).length).toBe(2)
    expect((await simulatorCalls(page, 'chooseImage'))[0]).toMatchObject({ args: { count: 9, sourceType: ['album'] } })

    // voice mode keeps the typed text and gives it back
    await panel.locator('[data-test=tray-button]').click()
    await box.fill('稍等')
    await panel.locator('[data-test=mode]').click()
    const hold = panel.locator('[data-test=hold]')
    expect(await hold.textContent()).toContain('按住录音')
    await script(page, 'recorder', { ok: { duration: 1500 } })
    // Press and release are dispatched separately, with a wait for the changed label between them.
    // A single tap would end the recording before that state could be checked or photographed.
    await hold.dispatchEvent('touchstart')
    await expect.poll(() => hold.textContent()).toContain('停止录音')
    await shots(page, 'legacy-panel-recording')
    await hold.dispatchEvent('touchend')
    await expect.poll(async () => (await logged('/im/v1/fileupload')).length).toBe(3)
    // The log is oldest first: entries 0 and 1 are the two album pictures, so the recording is
    // entry 2.
    expect((await logged('/im/v1/fileupload'))[2].files?.[0].name).toBe('record.wav')

    await panel.locator('[data-test=mode]').click()
    // Leaving voice mode must restore the draft and put the focus back in the box; as the draft is
    // not empty, the send button shows again.
    expect(await box.inputValue()).toBe('稍等')
    expect(await box.evaluate((el) => el === (globalThis as any).document.activeElement)).toBe(true)
    await panel.locator('[data-test=send]').waitFor()
    // nothing went out as a chat message
    const frames = (await stack.test<{ data: { dir: string; MsgType: number }[] }>('GET', 'frames')).data
    // Checked after the text, the pictures and the recording, so a frame caused by any of them
    // would show up here.
    expect(frames.filter((f) => f.MsgType === 10006)).toEqual([])

    // alone on the stack, the back arrow goes home
    await panel.getByRole('button', { name: '返回' }).click()
    await host(page, 'pages/index/index').waitFor()
  })

  it('gives customer service their own tools', async () => {
    const { page } = await phone(SERVICE)
    await page.goto('/subpkg/submit/submit')
    const panel = host(page, 'subpkg/submit/submit')
    await panel.locator('[data-test=tray-button]').click()
    // The labels are compared in order and in full, so an extra, missing or moved tool fails.
    // Polling is needed because allTextContents does not wait for the tray to open.
    await expect.poll(() => panel.locator('[data-tool]').allTextContents()).toEqual(['相册', '拍摄', '核对订单', '优惠券'])
    await shots(page, 'legacy-panel-service')
  })
})

describe('the consultation chat', () => {
  // Serves both as the address path and as the data-route value of the page host.
  const route = 'subpkg/chat-online/chat-online'
  const texts = (page: Page) => host(page, route).locator('[data-test=bubble]').allTextContents()

  it('starts with the sample greeting and sends a text to the teacher of its address', async () => {
    const { page } = await phone(STUDENT)
    await page.goto(`/${route}?userid=10002`)
    const chat = host(page, route)
    // The teacher's name is awaited first because the two reads below take whatever is on the page
    // at once.
    await chat.getByText('王老师').waitFor()
    expect(await texts(page)).toEqual(['你好！'])
    expect(await chat.locator('[data-test=bubble-time]').allTextContents()).toEqual(['02-18 20:33'])

    const box = chat.locator('[data-test=text-box]')
    await box.fill('  \n ')
    expect(await chat.locator('[data-test=send]').count()).toBe(0)
    await box.fill('王老师好，想咨询一下高二物理的一对一答疑')
    await chat.locator('[data-test=send]').tap()
    await expect.poll(() => texts(page)).toEqual(['你好！', '王老师好，想咨询一下高二物理的一对一答疑'])
    // The greeting is the first message, so the sent text must be the second row and be marked as
    // the user's own.
    expect(await chat.locator('#msg2.row--own').count()).toBe(1)
    expect(await box.inputValue()).toBe('')
    expect((await logged('/message/v1/send')).map((e) => e.body)).toEqual([{ receiverid: '10002', receivertype: 'friend', type: 'text', text: '王老师好，想咨询一下高二物理的一对一答疑' }])
    // The sender is not part of the request body above, so the server has to take 10001 from the
    // signed-in session. The state can be read directly because the server runs in the test
    // process.
    expect(stack.server.state.consultMessages).toMatchObject([{ from: '10001', to: '10002' }])
    await shots(page, 'consult-chat')

    // a reload starts again from the greeting, with the same peer
    await page.reload()
    await chat.getByText('王老师').waitFor()
    await expect.poll(() => texts(page)).toEqual(['你好！'])
    await box.fill('再问一个')
    await chat.locator('[data-test=send]').tap()
    // The log is not cleared by a reload, so the first send is still in it: two entries, both to
    // 10002, show that the peer was read from the address again.
    await expect.poll(async () => (await logged('/message/v1/send')).map((e) => e.body.receiverid)).toEqual(['10002', '10002'])
  })

  it('sends nothing without a peer, and keeps the text when the server refuses', async () => {
    const { page } = await phone(STUDENT)
    await page.goto(`/${route}`)
    const chat = host(page, route)
    const box = chat.locator('[data-test=text-box]')
    await box.fill('老师在吗')
    await chat.locator('[data-test=send]').tap()
    await toast(page, '未指定咨询对象，无法发送').waitFor()
    expect(await box.inputValue()).toBe('老师在吗')
    // Read only after the toast has appeared, when the page has already decided not to send.
    expect(await logged('/message/v1/send')).toEqual([])

    // A new address loads the page afresh, but the locators above stay usable because they look up
    // their element at each use. No user 99999 exists, so this time the request is made and
    // refused.
    await page.goto(`/${route}?userid=99999`)
    await box.fill('老师在吗')
    await chat.locator('[data-test=send]').tap()
    await toast(page, '用户不存在').waitFor()
    // A refused text must not be added as a bubble; only the greeting remains.
    expect(await texts(page)).toEqual(['你好！'])
    expect(await box.inputValue()).toBe('老师在吗')
  })
})

describe('the developer and test pages', () => {
  it('sends each sample call through its client, whatever the boxes hold', async () => {
    const { page } = await phone(STUDENT)
    const seen: string[] = []
    // Attached before the navigation so that messages written while the page loads are collected
    // too.
    page.on('console', (m) => seen.push(m.text()))
    await page.goto('/pages/message/message')
    const dev = host(page, 'pages/message/message')
    const calls = dev.locator('[data-test=call]')
    await expect.poll(() => calls.count()).toBe(16)
    expect(await dev.locator('[data-test=userid]').inputValue()).toBe('10002')
    await dev.locator('[data-test=userid]').fill('10031')
    // Neither this text nor the id above reaches every call: the friend request below carries its
    // own content, and the friend info call still asks for 10002.
    await dev.locator('[data-test=msg]').fill('随便写写')
    await shots(page, 'dev-calls')

    // Clears what the page requested while loading; otherwise the running count in the loop would
    // start too high.
    await stack.test('DELETE', 'log')
    for (let i = 0; i < 16; i++) {
      await calls.nth(i).click()
      // Each click waits for its own request before the next one, which fixes the order of the
      // log. After the first click the count must be 1, after the last 16.
      await expect.poll(async () => (await pageCalls()).length).toBe(i + 1)
    }
    const log = await pageCalls()
    expect(log.map((e) => `${e.method} ${e.path}${e.sealed ? ' sealed' : ''}`)).toEqual([
      'POST /im/v1/add/friendreq sealed',
      'POST /im/v1/query/friendreq sealed',
      'POST /im/v1/confirm/friendreq sealed',
      'POST /im/v1/get/friendinfo sealed',
      'POST /im/v1/list/friends sealed',
      'PUT /im/v1/update/friendinfo sealed',
      'POST /im/v1/del/friend sealed',
      'GET /account/v1/basicinfo/10000',
      'POST /im/v1/list/following sealed',
      'POST /im/v1/list/followby sealed',
      'POST /im/v1/following sealed',
      'POST /im/v1/unfollow sealed',
      'POST /appfront/v1/video/list',
      'POST /appfront/v1/note/list',
      'POST /appfront/v1/favs/list',
      'POST /appfront/v1/liked/list',
    ])
    expect(log[0].body).toEqual({ to: '10031', content: '你好，我是一起备考的同学，想加你为好友', remark: '备考同学' })
    expect(log[2].body).toEqual({ relationid: '1000000001', status: 2, remark: 'xxxx' })
    expect(log[3].body).toEqual({ userid: '10002' })
    expect(log[5].body).toEqual({ touserid: '10002', status: 2, msgdisturb: 1, istop: 1, remark: '物理王老师' })
    expect(log[6].body).toEqual({ touserid: '10003' })
    expect(log[10].body).toEqual({ userid: '10003' })
    expect(log[14].body).toEqual({ entitytype: '', offset: 0, step: 10, userid: '' })
    // the answers go to the console only
    await expect.poll(() => seen.filter((l) => l.startsWith('赞过列表')).length).toBe(2)
  })

  it('shows the test page with its four idle buttons', async () => {
    const { page } = await phone(STUDENT)
    const seen: string[] = []
    page.on('console', (m) => seen.push(m.text()))
    await page.goto('/pages/message/chat')
    const test = host(page, 'pages/message/chat')
    await test.getByText('test', { exact: true }).waitFor()
    expect(await test.locator('.test__button').allTextContents()).toEqual(['发消息', 'send', 'send', 'send'])
    // Cleared once the page is up, so only requests caused by the clicks can appear below.
    await stack.test('DELETE', 'log')
    for (const b of await test.locator('.test__button').all()) await b.click()
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // request time to reach the log.
    await page.waitForTimeout(300)
    expect(await pageCalls()).toEqual([])
    // Both messages must be present, in either order, and other console lines are allowed.
    expect(seen).toEqual(expect.arrayContaining(['chat test page loaded', 'chat test page shown']))
  })
})
