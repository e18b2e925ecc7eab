/*
 * Drives the chat page in signed-in browser phones that share one stack, and checks what a message
 * becomes on the sender's screen, on the receiver's screen and in localStorage. A test takes its
 * phones from `phone`, opens a thread with `openChat`, and then acts through `sendText`, through
 * scripted device calls (`script`) or through control requests to the server (`stack.test`). Where
 * two phones take part, the receiving one has opened its chat before the other sends. What crosses
 * the socket arrives at its own pace, so such results are awaited or polled instead of read once.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { longThread } from './fixtures/chatThread'
import { script, simulatorCalls, storeConsents, useStack } from './harness'
import { chatPage, openChatPage } from './chat-page'

/**
 * The exact log counts below (one staff allocation in one test, none in the next) hold only if
 * requests and server state do not carry over from test to test.
 */
const stack = useStack()

/**
 * Links and storage name people by user id, not by phone number: this account is 10001, the
 * classmate 10031, the teacher 10003 and the service account 10005.
 */
const STUDENT = '13800000001'
const CLASSMATE = '13800000031'
/** A teacher who is no friend of the student. */
const TEACHER = '13800000003'
/**
 * The allocation test expects the server to hand out exactly this account, so it signs it in as
 * the receiving phone.
 */
const SERVICE = '13800000005'
/**
 * Handed whole to `storeConsents`. With an empty list instead, entering the chat brings up the
 * recording prompt, as the last test shows.
 */
const CONSENT_TAGS = ['chat_msg_vocie', 'chat_msg_file', 'chat_msg_camera']
/**
 * Resolved against this module, so the working directory does not matter. The closing slash is
 * needed: without it, resolving a file name against this URL would replace `screens` instead of
 * going below it.
 */
const SHOTS = new URL('./screens/', import.meta.url)

interface Phone {
  /**
   * Kept beside the page because an init script has to be added before the first load, as the
   * long-thread test does.
   */
  context: BrowserContext
  page: Page
  /**
   * The user id as a string. The app's localStorage maps are keyed by it, and the socket controls
   * take it to pick the phone.
   */
  me: string
}

/**
 * A signed-in phone with a known device id whose chat consents are stored, so that the entry
 * prompt does not cover the chat (one test answers it on its own).
 */
async function phone(number: string, opts: { consent?: boolean; width?: number } = {}): Promise<Phone> {
  const { context, page } = await stack.phone()
  if (opts.width) await page.setViewportSize({ width: opts.width, height: 812 })
  // Sign-in and consents go into the context before a test makes its first navigation, so the chat
  // finds both when it loads.
  const record = await stack.signIn(context, number)
  // Leaving `consent` out counts as agreed; an explicit `false` stores an empty list.
  await storeConsents(stack, context, opts.consent === false ? [] : CONSENT_TAGS)
  return { context, page, me: String(record.userid) }
}

const chat = chatPage
/**
 * The query is passed on as it stands, so callers encode their own values, as the first test does
 * with `fname`.
 */
const openChat = (p: Phone, query: string) => openChatPage(p.page, query)

/**
 * Resolves once the sender's own page shows the bubble. That says nothing about delivery: a
 * message sent while offline gets its bubble too, so tests check arrival or the fail mark
 * separately.
 */
async function sendText(page: Page, text: string): Promise<void> {
  const c = chat(page)
  await c.locator('[data-test=text-box]').fill(text)
  await c.locator('[data-test=send]').click()
  // `hasText` matches a part of the text and evens out blanks, so a text with outer blanks is
  // found as well. A text that already occurs in an earlier bubble would match at once; texts sent
  // in one thread should therefore differ.
  await c.locator('[data-test=bubble-text]', { hasText: text }).last().waitFor()
}

const bubbles = (page: Page) => chat(page).locator('[data-test=bubble-text]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Reads the stored map from own id to peer id to count. A missing map or entry gives 0, so 0 also
 * stands for a peer that was never counted.
 */
async function unread(p: Phone, peer: string): Promise<number> {
  // The callback runs in the browser and can't see this module's variables; ids are applied
  // afterwards, on the returned object.
  const counts = await p.page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:newMessageCount') ?? '{}'))
  return Number(counts?.[p.me]?.[peer] ?? 0)
}

async function requests(path: string): Promise<unknown[]> {
  // The path travels inside a query value, so its slashes are encoded.
  return (await stack.test<{ data: unknown[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data
}

describe('chat between two students who are no friends', () => {
  // Follows the limit through its whole life: three unanswered messages bring up the notice, an
  // answer from the other side takes it away, and a fourth message then goes through.
  it('limits the first to three messages until the other answers', async () => {
    const a = await phone(STUDENT)
    const b = await phone(CLASSMATE)
    // the other phone is online first: the stand-in delivers nothing later
    await openChat(b, 'fid=10001')
    await openChat(a, `fid=10031&fname=${encodeURIComponent('同学')}`)
    // The link carries one name in `fname`, yet the title must settle on the name known for user
    // 10031. Polling lets the link's name show in the meantime.
    await expect.poll(() => chat(a.page).locator('[data-test=chat-title]').textContent()).toBe('林小雨')
    for (const t of ['你好，我是小明', '想问一道物理题', '  有空吗？ ']) await sendText(a.page, t)
    // A locator is looked up anew at each use, so this one serves both to await the notice and,
    // further down, to see it gone.
    const limit = chat(a.page).locator('[data-test=stranger-limit]')
    await limit.waitFor()
    expect(await limit.textContent()).toBe('非好友最多发送3条消息，待对方回复后可继续发送')
    // The notice takes the place of the input; the box is removed, not just disabled.
    expect(await chat(a.page).locator('[data-test=text-box]').count()).toBe(0)
    // blanks are sent as typed
    const sent = (await stack.test<{ data: { dir: string; MsgType: number; content?: { content?: string } }[] }>('GET', 'frames')).data
    // `dir` is told from the server's side: `in` frames came from a phone. Comparing the full list
    // also rules out a fourth frame, a repeat and a changed order.
    expect(sent.filter((f) => f.dir === 'in' && f.MsgType === 10006).map((f) => f.content?.content)).toEqual(['你好，我是小明', '想问一道物理题', '  有空吗？ '])

    // `allTextContents` returns the raw text, so the outer blanks of the third message are checked
    // on the receiving screen too.
    await expect.poll(() => bubbles(b.page).allTextContents()).toEqual(['你好，我是小明', '想问一道物理题', '  有空吗？ '])
    // The limit is one-sided: whoever received the three messages is free to answer.
    expect(await chat(b.page).locator('[data-test=stranger-limit]').count()).toBe(0)
    await sendText(b.page, '可以呀，什么题？')

    // The answer has to reach the first phone before the limit can lift, since that phone learns
    // of it through its socket.
    await chat(a.page).locator('[data-test=bubble-text]', { hasText: '可以呀，什么题？' }).waitFor()
    await expect.poll(() => limit.count()).toBe(0)
    // `sendText` needs the input box back to fill it. Arrival on the other phone without a fail
    // mark shows that neither the page nor the server still holds the sender back.
    await sendText(a.page, '第二章的受力分析')
    await chat(b.page).locator('[data-test=bubble-text]', { hasText: '第二章的受力分析' }).waitFor()
    expect(await chat(a.page).locator('[data-test=fail-icon]').count()).toBe(0)

    for (const width of [375, 414]) {
      await a.page.setViewportSize({ width, height: 812 })
      await a.page.screenshot({ path: new URL(`chat-thread-${width}.png`, SHOTS).pathname })
    }
  })

  it('never limits a chat with a teacher who is no friend', async () => {
    const a = await phone(STUDENT)
    await openChat(a, 'fid=10003')
    await expect.poll(() => chat(a.page).locator('[data-test=chat-title]').textContent()).toBe('李老师')
    // Five messages go past the three that a fellow student would be held to.
    for (let i = 1; i <= 5; i++) await sendText(a.page, `老师好，第${i}个问题`)
    expect(await chat(a.page).locator('[data-test=stranger-limit]').count()).toBe(0)
    // Waits for the server's five outgoing frames, one for each message, before looking for fail
    // marks. Counted earlier, a missing mark could just mean that the answer was still on its way.
    await expect.poll(async () => (await stack.test<{ data: { dir: string; MsgType: number }[] }>('GET', 'frames')).data.filter((f) => f.dir === 'out' && f.MsgType === 10007).length).toBe(5)
    expect(await chat(a.page).locator('[data-test=fail-icon]').count()).toBe(0)
    // the stranger's record is kept for the conversation list
    const unknown = await a.page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:unknowUserList') ?? '{}'))
    // Stored under the own id, then the peer's id. `toMatchObject` leaves further fields
    // unchecked, and `betime` is tested by shape because its value depends on the moment of the
    // run.
    expect(unknown[a.me]['10003']).toMatchObject({ userid: '10003', nickname: '李老师', remark: '', ingroup: false, betime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })
})

describe('pictures and voice', () => {
  // One pass over both media: two album pictures sent, previewed and long-pressed, then a voice
  // message recorded on one phone and played on the other, and last a hold that is released too
  // early.
  it('arrive on the other phone, which previews and plays them', async () => {
    // a student writing to a teacher is never limited
    const a = await phone(STUDENT)
    const b = await phone(TEACHER)
    await openChat(b, 'fid=10001')
    await openChat(a, 'fid=10003')

    // Builds a picked file as the device would return it. The size of 64 comes back below as the
    // natural width of the received image.
    const png = (rgb: [number, number, number]) => ({ name: 'photo.png', type: 'image/png', base64: avatarPng(rgb, [255, 255, 255], 64).toString('base64') })
    await script(a.page, 'chooseImage', { ok: [png([255, 120, 0]), png([0, 120, 255])], once: true })
    await chat(a.page).locator('[data-test=tools]').click()
    await a.page.screenshot({ path: new URL('chat-toolbar-375.png', SHOTS).pathname })
    await chat(a.page).locator('[data-tool=album]').click()
    await expect.poll(() => chat(b.page).locator('[data-test=bubble-picture] img').count()).toBe(2)
    // The device call is recorded with its arguments, which shows that the album button asks for
    // up to nine pictures.
    expect((await simulatorCalls(a.page, 'chooseImage'))[0]).toMatchObject({ args: { count: 9, sourceType: ['album'] } })
    const src = await chat(b.page).locator('[data-test=bubble-picture] img').first().getAttribute('src')
    // The stored file has a fresh name of 24 hex digits and ends in `.jpg`, although the picked
    // file was `photo.png`.
    expect(src).toMatch(new RegExp(`^${stack.url}/uploads/chat/[0-9a-f]{24}\\.jpg$`))
    // An image that has not loaded reports a width of 0, so 64 proves that the uploaded file can
    // be fetched and decoded.
    await expect.poll(() => chat(b.page).locator('[data-test=bubble-picture] img').first().evaluate((img: any) => img.naturalWidth as number)).toBe(64)

    // tapping the second picture previews both, from the second
    await chat(b.page).locator('[data-test=bubble-picture]').nth(1).click()
    const preview = b.page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('.van-swipe-item img').count()).toBe(2)
    // The preview holds both pictures but draws no position counter.
    expect(await preview.locator('.van-image-preview__index').count()).toBe(0)
    await b.page.screenshot({ path: new URL('chat-preview-375.png', SHOTS).pathname })
    // a long press offers three actions, none built yet
    const shown = preview.locator('.van-swipe-item').nth(1).locator('img')
    const box = (await shown.boundingBox())!
    const touch = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
    // A long press has no ready-made Playwright call, so its two touch events are sent by hand
    // with 700 ms between them, long enough to count as a press and not a tap.
    await shown.dispatchEvent('touchstart', { touches: [touch], changedTouches: [touch], targetTouches: [touch] })
    await b.page.waitForTimeout(700)
    // At the end the finger is listed in `changedTouches` alone, as a browser reports it once it
    // has left the glass.
    await shown.dispatchEvent('touchend', { touches: [], changedTouches: [touch], targetTouches: [] })
    await b.page.getByText('保存图片').click()
    await toast(b.page, '暂无开发该功能').waitFor()
    // `tap` sends touch events, unlike `click`, and works only in a context created with touch
    // support.
    await preview.locator('.van-swipe-item').nth(1).tap()
    await expect.poll(() => preview.isVisible()).toBe(false)

    // a voice message: hold, the recorder starts, release
    await script(a.page, 'recorder', { ok: { duration: 1800 } })
    await chat(a.page).locator('[data-test=mode]').click()
    const hold = chat(a.page).locator('[data-test=hold]')
    expect(await hold.textContent()).toContain('按住录音')
    await hold.dispatchEvent('touchstart')
    // The label changes when the recorder has started. Releasing before that is the aborted case
    // at the end of this test, so the wait is what makes this hold a valid one.
    await expect.poll(() => hold.textContent()).toContain('停止录音')
    await a.page.screenshot({ path: new URL('chat-recording-375.png', SHOTS).pathname })
    await a.page.waitForTimeout(300)
    await hold.dispatchEvent('touchend')
    const voice = chat(b.page).locator('[data-test=bubble-voice]')
    await voice.waitFor()
    expect(await voice.textContent()).toContain('[语音]')

    // The player is scripted on the second phone, because that is where the message is tapped and
    // played.
    await script(b.page, 'audio', { ok: { duration: 600 } })
    await voice.click()
    await toast(b.page, '正在播放语音').waitFor()
    await toast(b.page, '语音播放结束').waitFor()
    const played = (await simulatorCalls(b.page, 'audio')) as { args: { src: string } }[]
    expect(played[0].args.src).toMatch(new RegExp(`^${stack.url}/uploads/voice/[0-9a-f]{24}\\.wav$`))
    // Fetched from the test process, outside the page, which checks the file's address on its own
    // along with the content type it is served under.
    const file = await fetch(played[0].args.src)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('audio/wav')

    // a hold too short for the recorder to start sends nothing
    const before = await chat(b.page).locator('[data-test=bubble-voice]').count()
    // Start and end follow each other without waiting for the label, so the release comes before
    // the recorder is running.
    await hold.dispatchEvent('touchstart')
    await hold.dispatchEvent('touchend')
    await toast(a.page, '录音异常中止').waitFor()
    // An absence can't be awaited; half a second gives an unwanted message time to arrive before
    // the count is compared.
    await b.page.waitForTimeout(500)
    expect(await chat(b.page).locator('[data-test=bubble-voice]').count()).toBe(before)
  })

  it('says which picture failed to upload and sends the others', async () => {
    const a = await phone(STUDENT)
    await openChat(a, 'fid=10031')
    // an empty file: the upload is refused
    await script(a.page, 'chooseImage', { ok: [{ name: 'a.png', type: 'image/png', base64: avatarPng([9, 9, 9], [200, 0, 0]).toString('base64') }, { name: 'empty.png', type: 'image/png', text: '' }], once: true })
    await chat(a.page).locator('[data-test=tools]').click()
    await chat(a.page).locator('[data-tool=album]').click()
    await toast(a.page, '图片上传失败').waitFor()
    await expect.poll(() => chat(a.page).locator('[data-test=bubble-picture]').count()).toBe(1)

    // the camera takes one picture
    await script(a.page, 'chooseImage', { ok: [{ name: 'b.png', type: 'image/png', base64: avatarPng([0, 90, 0], [255, 255, 0]).toString('base64') }], once: true })
    // The toolbar is still open from the album step, so `tools` is not tapped again; a tap might
    // close it.
    await chat(a.page).locator('[data-tool=camera]').click()
    await expect.poll(() => chat(a.page).locator('[data-test=bubble-picture]').count()).toBe(2)
    // The call log keeps both calls in order: nine at most from the album, a single one from the
    // camera.
    expect((await simulatorCalls(a.page, 'chooseImage')).map((c: any) => c.args)).toMatchObject([
      { count: 9, sourceType: ['album'] },
      { count: 1, sourceType: ['camera'] },
    ])
  })
})

describe('delivery marks', () => {
  it('shows a message sent without a connection as failed, and its icon puts the text back', async () => {
    const a = await phone(STUDENT)
    await openChat(a, 'fid=10031')
    // Refusing comes before closing. The other way round, the page could reconnect in between and
    // the offline state might not last.
    await stack.test('POST', 'socket/refuse', { userid: a.me })
    await stack.test('POST', 'socket/close', { userid: a.me })
    await chat(a.page).locator('[data-test=offline]').waitFor()
    expect(await chat(a.page).locator('[data-test=offline]').textContent()).toBe('未连接')

    await sendText(a.page, '断网时发的消息')
    const icon = chat(a.page).locator('[data-test=fail-icon]')
    await icon.waitFor()
    // Without a connection there is no reason from the server to show, so the mark stands alone.
    // The blacklist test has the opposite case, a mark with text.
    expect(await chat(a.page).locator('[data-test=fail-text]').textContent()).toBe('')
    await a.page.screenshot({ path: new URL('chat-failed-375.png', SHOTS).pathname })
    await icon.click()
    await expect.poll(() => chat(a.page).locator('[data-test=text-box]').inputValue()).toBe('断网时发的消息')
    // The box must also have the focus, so that the user can go on typing at once.
    expect(await chat(a.page).locator('[data-test=text-box]').evaluate((el: any) => el === el.ownerDocument.activeElement)).toBe(true)

    await stack.test('POST', 'socket/refuse', { userid: a.me, refuse: false })
    // Nothing here prompts a reconnect; the page has to do it by itself, and 15 seconds leave room
    // for its next attempt.
    await expect.poll(() => chat(a.page).locator('[data-test=offline]').count(), { timeout: 15000 }).toBe(0)
  })

  it('shows a refusal of the blacklist under the bubble', async () => {
    // With this pair set, a message from 10001 to 10031 is refused. It is in place before the
    // phone signs in, so the first message already meets it.
    await stack.test('POST', 'im', { op: 'block', a: '10031', b: '10001' })
    const a = await phone(STUDENT)
    await openChat(a, 'fid=10031')
    await sendText(a.page, '在吗？')
    const text = chat(a.page).locator('[data-test=fail-text]')
    await expect.poll(() => text.textContent()).toBe('用户在黑名单中')
    expect(await chat(a.page).locator('[data-test=fail-icon]').count()).toBe(1)
    // a reload keeps the thread and its mark
    await a.page.reload()
    await expect.poll(() => chat(a.page).locator('[data-test=fail-text]').textContent()).toBe('用户在黑名单中')
    // One bubble after the reload: the refused message is neither dropped nor doubled.
    expect(await bubbles(a.page).allTextContents()).toEqual(['在吗？'])
  })
})

describe('customer-service chat', () => {
  it('allocates once, greets, and reaches the staff member', async () => {
    const a = await phone(STUDENT)
    const kf = await phone(SERVICE)
    await openChat(kf, 'fid=10001')
    // There is no `fid` in the link, so the peer has to come from the allocation.
    await openChat(a, 'type=kf')
    const c = chat(a.page)
    await expect.poll(() => c.locator('[data-test=head-cell]').textContent()).toBe('您好，Kestrova客服为您服务！')
    expect(await c.locator('[data-test=chat-title]').textContent()).toBe('Kestrova客服')
    await a.page.screenshot({ path: new URL('chat-kf-375.png', SHOTS).pathname })
    await sendText(a.page, '订单一直没发货')
    await sendText(a.page, '帮忙看看')
    await sendText(a.page, '谢谢')
    // The fourth unanswered message, one more than the stranger limit would let through.
    await sendText(a.page, '急')
    // no stranger limit with customer service
    expect(await c.locator('[data-test=stranger-limit]').count()).toBe(0)

    await expect.poll(() => bubbles(kf.page).allTextContents()).toEqual(['订单一直没发货', '帮忙看看', '谢谢', '急'])

    // opened again: the current staff member, no second allocation
    await a.page.reload()
    // The stored thread and the live connection are both awaited first, so that the page has had
    // its chance to allocate again before the requests are counted.
    await expect.poll(() => bubbles(a.page).count()).toBe(4)
    await expect.poll(() => chat(a.page).locator('[data-test=offline]').count(), { timeout: 10000 }).toBe(0)
    expect(await requests('/im/v1/allocate/kf')).toHaveLength(1)
    // `app:kfList` keeps a list of staff ids for each user and `app:currentKf` the one in use;
    // after one allocation both name 10005.
    const stored = await a.page.evaluate(() => ({ kf: JSON.parse((globalThis as any).localStorage.getItem('app:kfList') ?? '{}'), current: JSON.parse((globalThis as any).localStorage.getItem('app:currentKf') ?? '{}') }))
    expect(stored.kf[a.me]).toEqual(['10005'])
    expect(stored.current[a.me]).toBe('10005')
    // the staff member's own avatar is the brand picture
    expect(await chat(kf.page).locator('[data-test=own-avatar]').count()).toBe(0)
    await sendText(kf.page, '您好，马上为您查询')
    await chat(a.page).locator('[data-test=bubble-text]', { hasText: '您好，马上为您查询' }).waitFor()
    // both sides draw the brand picture for customer service
    const own = await chat(kf.page).locator('[data-test=own-avatar]').first().getAttribute('src')
    // The two sides are compared with each other and not with a fixed address, so the picture
    // itself may change.
    expect(own).toBe(await chat(a.page).locator('[data-test=peer-avatar]').first().getAttribute('src'))
  })

  // User 10031 is an ordinary student. In spite of `type=kf`, the chat must show that student's
  // name, an empty greeting and no trace of staff in storage.
  it('takes a linked id as staff only when the server says so', async () => {
    const a = await phone(STUDENT)
    await openChat(a, `type=kf&fid=10031`)
    await expect.poll(() => chat(a.page).locator('[data-test=chat-title]').textContent()).toBe('林小雨')
    expect(await chat(a.page).locator('[data-test=head-cell]').textContent()).toBe('')
    const kfList = await a.page.evaluate(() => (globalThis as any).localStorage.getItem('app:kfList'))
    // `null` means that the key was never written, which is stricter than finding an empty list.
    expect(kfList).toBeNull()
    expect(await requests('/im/v1/allocate/kf')).toHaveLength(0)
  })

  it('stays open without a peer when no staff can be allocated, and sends nothing', async () => {
    const a = await phone(STUDENT)
    // The route is set before the page loads, or the first request would get past it. The refusal
    // sits in the body's `code`; the HTTP status stays 200, the default of `fulfill`.
    await a.page.route('**/im/v1/allocate/kf', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 3001, msg: '暂无客服在线，请稍后再试' }) }))
    await a.page.goto('/subpkg/info-chat/info-chat?type=kf')
    await toast(a.page, '暂无客服在线，请稍后再试').waitFor()
    expect(await chat(a.page).locator('[data-test=chat-title]').textContent()).toBe('Kestrova客服')
    // The box is present but disabled, unlike under the stranger limit, where it is gone.
    expect(await chat(a.page).locator('[data-test=text-box]').isDisabled()).toBe(true)
  })
})

describe('what a peer sends', () => {
  /** Files a record from `from` to the signed-in phone through the stand-in's socket. */
  async function deliver(to: string, from: string, msgtype: number, content: unknown, timestamp: number): Promise<void> {
    // The content goes out as given, so a test can send records that the chat page itself would
    // not produce. The shared `sid` does not merge them: six pushes below are drawn as six
    // messages.
    await stack.test('POST', 'socket/push', { userid: to, MsgType: 10008, content: { sid: 's-1', from, tousertype: 1, to, msgtype, content, timestamp } })
  }

  it('is drawn as text, opens only web addresses, and draws cards only from the cache', async () => {
    const a = await phone(STUDENT)
    await openChat(a, 'fid=10031')
    // A marker for script execution. Markup that ran would set it to 1 and the file link to 2, so
    // it is read again after both have been drawn and tapped.
    await a.page.evaluate(() => ((globalThis as any).__xss = 0))
    // Record times are in seconds; counting up by one keeps the six in a definite order.
    const t = Math.floor(Date.now() / 1000)
    // The kinds used here are 1 for text, 3 for a file, 5 for a demand card and 7 for a coupon
    // card; 9 is one the chat does not know.
    await deliver(a.me, '10031', 1, '<img src=x onerror="globalThis.__xss=1">看这里', t)
    await deliver(a.me, '10031', 3, '/uploads/chat/notes.pdf', t + 1)
    await deliver(a.me, '10031', 3, 'javascript:globalThis.__xss=2', t + 2)
    // The record brings its own title and price. The card must ignore them and use the id alone,
    // which is why this title is searched for and not found below.
    await deliver(a.me, '10031', 5, { title: '伪造的需求', price: 0, requireid: 'rq-x' }, t + 3)
    await deliver(a.me, '10031', 7, 'cp-none', t + 4)
    await deliver(a.me, '10031', 9, '未知的消息', t + 5)
    const c = chat(a.page)
    await expect.poll(() => c.locator('[data-test=message]').count()).toBe(6)
    expect(await bubbles(a.page).first().textContent()).toBe('<img src=x onerror="globalThis.__xss=1">看这里')
    expect(await c.locator('[data-test=bubble-text] img').count()).toBe(0)

    await script(a.page, 'openURL', { ok: null })
    await c.locator('[data-test=bubble-file]').nth(0).click()
    await c.locator('[data-test=bubble-file]').nth(1).click()
    await toast(a.page, '无法打开该文件').waitFor()
    // Exactly one call: the server path was completed with the stack's address, while the
    // `javascript:` one ended in the toast and never reached the device.
    expect(((await simulatorCalls(a.page, 'openURL')) as { args: { url: string } }[]).map((x) => x.args.url)).toEqual([`${stack.url}/uploads/chat/notes.pdf`])

    // no demand or coupon service answers here: both cards fail, whatever the record says
    await expect.poll(() => c.locator('[data-test=card-demand]').textContent()).toContain('加载失败')
    await expect.poll(() => c.locator('[data-test=card-coupon]').textContent()).toContain('优惠券加载失败')
    expect(await c.getByText('伪造的需求').count()).toBe(0)
    // a kind the chat does not know: the avatar without a bubble
    const last = c.locator('[data-test=message]').last()
    expect(await last.locator('[data-test=peer-avatar]').count()).toBe(1)
    // Not even the raw content is shown for the unknown kind.
    expect(await last.textContent()).toBe('')
    expect(await a.page.evaluate(() => (globalThis as any).__xss)).toBe(0)

    // a cached card is drawn, and tapping a demand opens its detail page
    await a.page.evaluate((me) => {
      const g = globalThis as any
      g.localStorage.setItem('app:xuqiuList', JSON.stringify({ [me]: { 'rq-x': { title: '受力分析', requiretype: '物理', tags: ['高一', '力学'], price: 25, requireid: 'rq-x' } } }))
      g.localStorage.setItem('app:couponList', JSON.stringify({ [me]: { 'cp-none': { discount: 10, reached: 99, couponid: 'cp-none' } } }))
    }, a.me)
    // The reload brings the thread back from storage and makes the cards look into the caches
    // again.
    await a.page.reload()
    await expect.poll(() => c.locator('[data-test=card-demand]').textContent()).toContain('受力分析')
    // `discount` 10 and `reached` 99 become "10 off when spending 99" on the card.
    expect(await c.locator('[data-test=card-coupon]').textContent()).toContain('10元优惠券满99元使用')
    for (const width of [375, 414]) {
      await a.page.setViewportSize({ width, height: 812 })
      await a.page.screenshot({ path: new URL(`chat-kinds-${width}.png`, SHOTS).pathname })
    }
    await c.locator('[data-test=card-demand]').click()
    await a.page.locator('.page-host[data-route="subpkg/xuqiu/detail"]').waitFor()
    expect(new URL(a.page.url()).search).toBe('?id=rq-x')
  })
})

describe('a long thread', () => {
  it('opens at the newest of 5,000 messages with few in the page, and takes in older ones upward in place', async () => {
    const a = await phone(STUDENT)
    const thread = longThread(a.me, '10003', 5000)
    // An init script runs before the page's own code on each load. The sessionStorage flag lets it
    // seed once, so a later load does not overwrite what the app has stored since.
    await a.context.addInitScript((text) => {
      const g = globalThis as any
      if (!g.sessionStorage.getItem('e2e:thread')) {
        g.sessionStorage.setItem('e2e:thread', '1')
        g.localStorage.setItem('app:messageList', text)
      }
    }, JSON.stringify({ [a.me]: { '10003': thread } }))
    await openChat(a, 'fid=10003')
    const c = chat(a.page)
    const last = c.locator('[data-test=bubble-text]', { hasText: '消息 #5000' })
    await expect.poll(() => last.isVisible()).toBe(true)
    // `isVisible` is also true for an element scrolled out of the thread, so the boxes are
    // compared, with a pixel of tolerance for rounding. An element without a box counts as not in
    // view.
    const inView = async (loc: ReturnType<Page['locator']>) => {
      const [r, s] = [await loc.boundingBox(), await c.locator('[data-test=thread]').boundingBox()]
      return !!r && !!s && r.y >= s.y - 1 && r.y + r.height <= s.y + s.height + 1
    }
    await expect.poll(() => inView(last)).toBe(true)
    // The page holds only a small window of the 5,000 messages as elements.
    expect(await c.locator('[data-test=message]').count()).toBeLessThan(40)
    // a time row above every seventh message, after its ten-minute gap
    const drawn = await c.locator('[data-test=message]').evaluateAll((els) =>
      els.map((e) => [Number(/#(\d+)$/.exec(e.textContent ?? '')?.[1]), !!e.querySelector('[data-test=time-row]')] as const),
    )
    // Eight or more neighbouring messages are sure to include a multiple of seven, so the rule is
    // tested both ways.
    expect(drawn.length).toBeGreaterThan(7)
    for (const [n, timeRow] of drawn) expect(timeRow).toBe(n % 7 === 0)

    // scrolling up: older messages come in and the message in view does not jump
    const scroller = c.locator('[data-test=thread]')
    let steadyChecks = 0
    // Goes up in steps of 150 pixels until message 4850 is drawn. The cap of 200 steps ends the
    // loop if older messages stop coming in.
    for (let step = 0; step < 200 && !(await c.locator('[data-test=bubble-text]', { hasText: '消息 #4850' }).count()); step++) {
      const before = await scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top
        // Takes the first bubble more than 40 pixels below the upper edge as the reference.
        const first = [...el.querySelectorAll('[data-test=bubble-text]')].find((b) => b.getBoundingClientRect().top > top + 40)!
        return { text: first.textContent, y: first.getBoundingClientRect().top }
      })
      await scroller.evaluate((el) => el.scrollBy(0, -150))
      await a.page.waitForTimeout(120)
      // Looks the bubble up again by its text, which is unique in this thread, because the element
      // may have been replaced. `null` means that it has left the window.
      const after = await scroller.evaluate((el, text) => {
        const b = [...el.querySelectorAll('[data-test=bubble-text]')].find((x) => x.textContent === text)
        return b ? b.getBoundingClientRect().top : null
      }, before.text)
      if (after !== null) {
        // Scrolling up by 150 moves content down by 150: a bubble at 200 must now be at 350, give
        // or take 3 pixels. A larger gap would be a jump caused by messages added above.
        expect(Math.abs(after - (before.y + 150))).toBeLessThan(3)
        steadyChecks++
      }
    }
    expect(await c.locator('[data-test=bubble-text]', { hasText: '消息 #4850' }).count()).toBe(1)
    // Steps whose bubble left the window are skipped, so this makes sure that enough comparisons
    // took place.
    expect(steadyChecks).toBeGreaterThan(5)
    // Still under 40 after going up 150 messages, so those at the lower end were let go.
    expect(await c.locator('[data-test=message]').count()).toBeLessThan(40)
  })
})

describe('unread count and the entry prompt', () => {
  it('stays 0 while the chat is on screen and rises when it is not', async () => {
    const a = await phone(STUDENT)
    const b = await phone(CLASSMATE)
    await openChat(a, 'fid=10031')
    await openChat(b, 'fid=10001')
    await sendText(a.page, '第一条')
    await chat(b.page).locator('[data-test=bubble-text]', { hasText: '第一条' }).waitFor()
    expect(await unread(b, '10001')).toBe(0)

    await chat(b.page).getByRole('button', { name: '返回' }).click()
    // The home page must be up before the next message is sent, or that message could still meet
    // the open chat and leave the count at 0.
    await b.page.locator('.page-host[data-route="pages/index/index"]').waitFor()
    await sendText(a.page, '第二条')
    // The phone counts while on another page, so its connection outlives the chat page.
    await expect.poll(() => unread(b, '10001')).toBe(1)
    await sendText(a.page, '第三条')
    await expect.poll(() => unread(b, '10001')).toBe(2)

    // opening the chat again zeroes it
    await openChat(b, 'fid=10001')
    await expect.poll(() => unread(b, '10001')).toBe(0)
    // The two messages that came in while the chat was closed are in the thread as well, in order.
    expect(await bubbles(b.page).allTextContents()).toEqual(['第一条', '第二条', '第三条'])
  })

  it('asks for the recording consent on entry; refusing closes the chat', async () => {
    const a = await phone(STUDENT, { consent: false })
    await a.page.goto('/subpkg/info-chat/info-chat?fid=10031')
    await a.page.getByText('录音申请').waitFor()
    await a.page.getByRole('button', { name: '不同意' }).click()
    await a.page.locator('.page-host[data-route="pages/index/index"]').waitFor()
    // The chat page is taken out of the document, not merely hidden behind the home page.
    expect(await a.page.locator('.page-host[data-route="subpkg/info-chat/info-chat"]').count()).toBe(0)
  })
})
