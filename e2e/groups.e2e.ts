/**
 * Group pages, reached by their routes: creating a group from the member page, the chat, the
 * information page with invitations, renaming and removal, refusals of the server, the group code.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { BrowserContext, Page } from 'playwright-core'
import { findGroup } from '../devserver/api/groups'
import { avatarPng } from '../devserver/png'
import { PANEL_CONSENTS, script, simulatorCalls, storeConsents, useStack } from './harness'

/**
 * All tests go through this one handle and read or change stack.server.state directly. Their
 * numbers count on the seeded state at the start of each test: the first test leaves a group
 * message and a second group behind, yet the next one expects exactly one message after its own
 * send.
 */
const stack = useStack()

const STUDENT = '13800000001'
const TEACHER = '13800000002'
const UNCERTIFIED = '13800000003'
const SERVICE = '13800000005'
/**
 * The same four accounts by userid, as strings, which is the form the server state, the stored
 * threads and the page links use. The phone numbers above serve for signing in.
 */
const IDS = { student: '10001', teacher: '10002', uncertified: '10003', service: '10005' }
/** The seeded group: the teacher is master, the student and the uncertified teacher plain members. */
const SEEDED = 'g20240310'
/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last segment instead of going into the folder.
 */
const SHOTS = new URL('./screens/', import.meta.url)

interface Phone {
  context: BrowserContext
  page: Page
  me: string
}

/**
 * Opens a fresh context and signs it in without loading any page, so a test can still add init
 * scripts, consents or request routes before its first goto.
 */
async function phone(number: string): Promise<Phone> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, number)
  return { context, page, me: String(record.userid) }
}

/**
 * Looks inside the host of one route, because pages share test names: group-name, for example, is
 * on both the information page and the code page. Locators are evaluated on use, so one kept in a
 * variable stays good after going to another page and back.
 */
const on = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const chat = (page: Page) => on(page, 'subpkg/group-chat/group-chat')
const info = (page: Page) => on(page, 'subpkg/group-info/group-info')
const member = (page: Page) => on(page, 'subpkg/group-member/group-member')
/**
 * Toasts are searched in the whole page, outside the route hosts. The text matches as a substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const back = (scope: ReturnType<typeof on>) => scope.getByRole('button', { name: '返回' }).click()

/**
 * Takes one picture per width, so the name chat gives groups-chat-375.png and groups-chat-414.png.
 * The short wait lets the layout settle after resizing, and the last line goes back to 375 so that
 * later measurements and clicks run at one known width.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    await page.waitForTimeout(150)
    await page.screenshot({ path: new URL(`groups-${name}-${width}.png`, SHOTS).pathname })
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

/** Selects member-page rows by name. */
async function pick(page: Page, ...names: string[]): Promise<void> {
  // Clicks the mark inside the row, one name after another. hasText is a substring match, so a
  // name contained in another row's text would match two rows and Playwright would refuse the
  // click.
  for (const name of names) await member(page).locator('[data-test=row]', { hasText: name }).locator('[data-test=mark]').click()
}

/**
 * Reads the server's state anew on each call, so it shows what an action has just changed. The
 * group has to exist; where its absence is expected, call findGroup itself.
 */
const groupOf = (gid: string) => findGroup(stack.server.state, gid)!

describe('a group from creation to management', () => {
  it('creates a group through mode 3, invites a friend, renames it and removes a member; the one-to-one threads stay', async () => {
    // These two friendships must exist before the member page fetches its list. Together with the
    // teacher, who is a friend from the start, they make the three rows expected below.
    await stack.test('POST', 'im', { op: 'befriend', a: IDS.student, b: IDS.uncertified })
    await stack.test('POST', 'im', { op: 'befriend', a: IDS.student, b: IDS.service })
    const s = await phone(STUDENT)
    // two one-to-one threads the phone already holds
    const threads = {
      [IDS.teacher]: [{ state: 2, data: { sid: '', from: IDS.teacher, tousertype: 1, to: IDS.student, msgtype: 1, content: '明天的课改到下午三点', timestamp: 1766700000 } }],
      [IDS.uncertified]: [{ state: 1, data: { sid: '', from: '', tousertype: 1, to: IDS.uncertified, msgtype: 1, content: '李老师好', timestamp: 1766700100 } }],
    }
    // An init script runs again on every document load in the context. The check for an existing
    // value makes it seed once; without it, the later goto to the message centre would write the
    // seed back over whatever the app had stored, and a lost thread would go unnoticed.
    await s.context.addInitScript((text) => {
      const g = globalThis as any
      if (!g.localStorage.getItem('app:messageList')) g.localStorage.setItem('app:messageList', text)
    }, JSON.stringify({ [IDS.student]: threads }))

    await s.page.goto(`/subpkg/group-member/group-member?index=3&uiconpath=${encodeURIComponent('/uploads/avatar/seed-student.png')}`)
    const m = member(s.page)
    await expect.poll(() => m.locator('[data-test=row]').count()).toBe(3)
    expect(await m.locator('.page-header__title').textContent()).toBe('发起群聊')
    await pick(s.page, '王老师')
    await m.locator('[data-test=submit]').click()
    await toast(s.page, '请选择两位及两位以上成员').waitFor()
    // One selected friend is refused before anything is created: the seeded group is still the
    // only one.
    expect(stack.server.state.chatGroups.length).toBe(1)

    // the one chosen stays chosen
    await pick(s.page, '李老师')
    // The count proves that the refusal kept the selection: one chosen before it plus one now
    // gives 2, where a cleared selection would give 1.
    expect(await m.locator('[data-test=submit]').textContent()).toContain('创建群聊(已选择2人)')
    await shoot(s.page, 'create')
    await m.locator('[data-test=submit]').click()

    const c = chat(s.page)
    // The default name joins the creator's name and the chosen ones with 、, and the number counts
    // the creator too: 1 + 2 = 3. Waiting for this title also makes sure the server has the group
    // before the next line takes the newest entry.
    await expect.poll(() => c.locator('.page-header__title').textContent()).toBe('小明同学、王老师、李老师(3)')
    const gid = stack.server.state.chatGroups.at(-1)!.groupid
    expect(groupOf(gid)).toMatchObject({ master: IDS.student, name: '小明同学、王老师、李老师' })
    // the member page was replaced by the chat
    expect(await s.page.locator('.page-host[data-route="subpkg/group-member/group-member"]').count()).toBe(0)

    await c.locator('[data-test=text-box]').fill('大家好，周末一起讨论数学卷子')
    await c.locator('[data-test=send]').click()
    // Comparing the whole list, not just looking for the text, also fails if the message was
    // delivered twice.
    await expect.poll(() => stack.server.state.groupMessages.map((g) => g.content)).toEqual(['大家好，周末一起讨论数学卷子'])
    await c.locator('[data-test=message]').waitFor()
    expect(await c.locator('[data-test=failed]').count()).toBe(0)
    await shoot(s.page, 'chat')

    // invite a friend from the information page
    await c.locator('[data-test=more]').click()
    const i = info(s.page)
    await expect.poll(() => i.locator('[data-test=member]').count()).toBe(3)
    await i.locator('[data-test=add]').click()
    // The list again holds all three friends. The two already in the group are shown with a fixed
    // mark, which leaves one to choose.
    await expect.poll(() => member(s.page).locator('[data-test=row]').count()).toBe(3)
    expect(await member(s.page).locator('[data-test=row][data-mark=fixed]').allTextContents()).toEqual(['王老师', '李老师'])
    await pick(s.page, '客服小美')
    await member(s.page).locator('[data-test=submit]').click()
    await toast(s.page, '邀请成功').waitFor()
    // After an invitation the member page stays open and the invited row turns fixed as well, so
    // the test has to go back by hand. Creating a group behaved differently: there the chat took
    // the page's place.
    await expect.poll(() => member(s.page).locator('[data-test=row][data-mark=fixed]').count()).toBe(3)
    await back(member(s.page))
    await expect.poll(() => i.locator('[data-test=member]').count()).toBe(4)
    await shoot(s.page, 'info')

    // rename
    await i.locator('[data-test=name-row]').click()
    const n = on(s.page, 'subpkg/group-name/group-name')
    await n.locator('[data-test=name-input]').fill('周末数学讨论组')
    await n.locator('[data-test=save]').click()
    // There is no step back here, since a successful save returns to the information page by
    // itself. A refused one stays on the name page, as a later test shows.
    await expect.poll(() => i.locator('[data-test=group-name]').textContent()).toBe('周末数学讨论组')
    expect(groupOf(gid).name).toBe('周末数学讨论组')

    // remove a member
    await i.locator('[data-test=remove]').click()
    // The removal list leaves out the master who is removing: four members, three names.
    await expect.poll(() => member(s.page).locator('[data-test=name]').allTextContents()).toEqual(['王老师', '李老师', '客服小美'])
    await pick(s.page, '李老师')
    await member(s.page).locator('[data-test=submit]').click()
    await toast(s.page, '移除成功').waitFor()
    await expect.poll(() => member(s.page).locator('[data-test=name]').allTextContents()).toEqual(['王老师', '客服小美'])
    expect(groupOf(gid).members.map((x) => x.userid)).toEqual([IDS.student, IDS.teacher, IDS.service])
    await back(member(s.page))
    await expect.poll(() => i.locator('[data-test=member]').count()).toBe(3)

    // back in the chat, the name and the count follow
    await back(i)
    // Three members at creation, plus one invited, minus one removed, gives 3 again. The chat was
    // opened under the old name, so both parts of the title have to be brought up to date.
    await expect.poll(() => c.locator('.page-header__title').textContent()).toBe('周末数学讨论组(3)')

    // the one-to-one threads are all still there, in storage and in the message centre
    const stored = await s.page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:messageList')))
    // A deep comparison with the seed: none of the group actions may add to, reorder or drop
    // anything in the one-to-one threads.
    expect(stored[IDS.student]).toEqual(threads)
    await s.page.goto('/pages/info/info')
    await expect.poll(() => on(s.page, 'pages/info/info').getByText('明天的课改到下午三点').count()).toBe(1)
    await expect.poll(() => on(s.page, 'pages/info/info').getByText('李老师好').count()).toBe(1)
  })

  it('a reload keeps the group chat with its thread and members', async () => {
    const s = await phone(STUDENT)
    await s.page.goto(`/subpkg/group-chat/group-chat?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}&groupcreatorid=${IDS.teacher}&uiconpath=`)
    const c = chat(s.page)
    // The link carries the name but not the number of members, so the 3 shows that the member list
    // has arrived.
    await expect.poll(() => c.locator('.page-header__title').textContent()).toBe('高三数学答疑群(3)')
    // The offline bar goes away once the socket is connected. It is the sign used throughout these
    // tests that a message can be sent.
    await c.locator('[data-test=offline]').waitFor({ state: 'detached', timeout: 10000 })
    // the tray of a student: no teacher peer in a group, so no demand tool
    await c.locator('[data-test=tray-button]').click()
    await expect.poll(() => c.locator('[data-tool]').allTextContents()).toEqual(['相册', '拍摄', '文件'])
    await c.locator('[data-test=tray-button]').click()

    // with the socket down the send is held and the text waits in the box
    await stack.test('POST', 'socket/refuse', { userid: s.me })
    await stack.test('POST', 'socket/close', { userid: s.me })
    await c.locator('[data-test=offline]').waitFor()
    expect(await c.locator('[data-test=offline]').textContent()).toBe('未连接，连接后即可发送消息')
    await c.locator('[data-test=text-box]').fill('老师，第三题怎么做？')
    // Fires the click event directly. A normal click would first wait for the button to be
    // visible, enabled and uncovered, whereas here the handler itself is to be tried while
    // offline.
    await c.locator('[data-test=send]').dispatchEvent('click')
    // Something that must not happen cannot be polled for, so a wrongly sent message gets a moment
    // to appear before the two checks.
    await s.page.waitForTimeout(100)
    expect(await c.locator('[data-test=text-box]').inputValue()).toBe('老师，第三题怎么做？')
    expect(await c.locator('[data-test=message]').count()).toBe(0)
    await stack.test('POST', 'socket/refuse', { userid: s.me, refuse: false })
    await c.locator('[data-test=offline]').waitFor({ state: 'detached', timeout: 15000 })
    await c.locator('[data-test=send]').click()
    await c.locator('[data-test=message]').waitFor()
    await expect.poll(() => stack.server.state.groupMessages.length).toBe(1)
    await expect.poll(() => c.locator('[data-test=text-box]').inputValue()).toBe('')
    await s.page.reload()
    await expect.poll(() => chat(s.page).locator('.page-header__title').textContent()).toBe('高三数学答疑群(3)')
    // The reload discards everything held in memory. Comparing the full list of bubbles shows that
    // the message comes back, and that it comes back once.
    expect(await chat(s.page).locator('.row__bubble').allTextContents()).toEqual(['老师，第三题怎么做？'])
    expect(await chat(s.page).locator('[data-test=failed]').count()).toBe(0)

    // a long name is cut, the member count stays in view
    const long = '高三（2）班数学周末答疑与错题整理互助小组'
    await s.page.goto(`/subpkg/group-chat/group-chat?groupid=${SEEDED}&groupname=${encodeURIComponent(long)}&groupcreatorid=${IDS.teacher}&uiconpath=`)
    const count = chat(s.page).locator('.page-header__title span span').last()
    await expect.poll(() => count.textContent()).toBe('(3)')
    const [box, bar] = [await count.boundingBox(), await chat(s.page).locator('.page-header__bar').boundingBox()]
    // Compares right edges: the count's left position plus its width must not pass that of the
    // header bar. If the long name pushed the count out, this would fail although the text is
    // still in the document.
    expect(box!.x + box!.width).toBeLessThanOrEqual(bar!.x + bar!.width)
    await chat(s.page).locator('[data-test=offline]').waitFor({ state: 'detached', timeout: 10000 })
    await shoot(s.page, 'chat-long-name')
  })
})

describe('the input panel of the group chat', () => {
  const FIGURE = '/uploads/community/note-figure.svg'
  // A picture in the form the scripted chooseImage hands over: name, type and the bytes as base64.
  // The pictures differ by name only.
  const png = (name: string) => ({ name, type: 'image/png', base64: avatarPng([255, 120, 0], [255, 255, 255], 48).toString('base64') })

  it('hands pictures over to the preview only, previews a picture of the thread, and keeps the last message above tray and keyboard', async () => {
    const s = await phone(STUDENT)
    await storeConsents(stack, s.context, PANEL_CONSENTS)
    // a thread longer than the screen, its last message a picture
    const thread = Array.from({ length: 14 }, (_, k) => ({ sid: SEEDED, from: IDS.teacher, tousertype: 2, to: SEEDED, msgtype: 1, content: `第${k + 1}题的讲解见课件第${k + 3}页`, timestamp: 1766700000 + k * 60, mid: k + 1 }))
    // A picture message has msgtype 2 and its path in text, with content empty. The cast is needed
    // because the array's type was inferred from text messages, which have no text field. Its
    // timestamp 1766701000 lies after the last text's 1766700000 + 13 × 60 = 1766700780, so it
    // sorts last.
    thread.push({ sid: SEEDED, from: IDS.teacher, tousertype: 2, to: SEEDED, msgtype: 2, content: '', text: FIGURE, timestamp: 1766701000, mid: 15 } as (typeof thread)[number])
    // Seeds once, for the same reason as in the first test. Group threads are kept under the
    // user's own id and then the group id.
    await s.context.addInitScript((text) => {
      const g = globalThis as any
      if (!g.localStorage.getItem('app:groupMessageList')) g.localStorage.setItem('app:groupMessageList', text)
    }, JSON.stringify({ [IDS.student]: { [SEEDED]: thread } }))
    await s.page.goto(`/subpkg/group-chat/group-chat?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}&groupcreatorid=${IDS.teacher}&uiconpath=`)
    const c = chat(s.page)
    await expect.poll(() => c.locator('[data-test=message]').count()).toBe(15)
    await c.locator('[data-test=offline]').waitFor({ state: 'detached', timeout: 10000 })
    const last = c.locator('[data-test=message]').last()
    // True when the bottom edge of the last row is not below the bottom edge of the thread's box.
    // The extra pixel absorbs fractional positions.
    const inView = async () => {
      const [row, list] = [await last.boundingBox(), await c.locator('[data-test=thread]').boundingBox()]
      return row!.y + row!.height <= list!.y + list!.height + 1
    }
    await expect.poll(inView).toBe(true)

    // the tray opens under the thread and the last message stays in view
    await c.locator('[data-test=tray-button]').click()
    await c.locator('[data-tool=album]').waitFor()
    await expect.poll(inView).toBe(true)
    await shoot(s.page, 'chat-tray')

    // two pictures are uploaded; nothing is sent or drawn
    const frames = async () => (await stack.test<{ data: { MsgType: number }[] }>('GET', 'frames')).data.filter((f) => f.MsgType === 10006).length
    // Taken before the pictures are chosen and compared afterwards, so frames already sent by this
    // point do not matter.
    const before = await frames()
    // The answer must be in place before the album tool is clicked. It holds for a single call.
    await script(s.page, 'chooseImage', { ok: [png('a.png'), png('b.png')], once: true })
    await c.locator('[data-tool=album]').click()
    await expect.poll(() => [...stack.server.state.uploads.keys()].filter((k) => k.startsWith('/uploads/chat/')).length).toBe(2)
    // Leaves time for an unwanted send after the uploads. The next three checks cover the places
    // it would show: the thread, the socket frames and the server's stored messages.
    await s.page.waitForTimeout(200)
    expect(await c.locator('[data-test=message]').count()).toBe(15)
    expect(await frames()).toBe(before)
    expect(stack.server.state.groupMessages).toEqual([])

    // the thread's picture is not among them: the preview shows it alone, without an indicator
    await c.locator('[data-test=picture]').click()
    const preview = s.page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('.van-swipe-item img').count()).toBe(1)
    // The message holds a path without a host; the preview has to put the server's address in
    // front.
    expect(await preview.locator('.van-swipe-item img').getAttribute('src')).toBe(`${stack.url}${FIGURE}`)
    expect(await preview.locator('.van-image-preview__index').count()).toBe(0)
    const shown = preview.locator('.van-swipe-item img')
    const box = (await shown.boundingBox())!
    // One finger in the middle of the picture. On touchstart it is in all three lists; on touchend
    // only in changedTouches, because a lifted finger no longer touches anything.
    const touch = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
    await shown.dispatchEvent('touchstart', { touches: [touch], changedTouches: [touch], targetTouches: [touch] })
    // The finger rests without moving long enough to count as a long press, which brings up the
    // menu with 收藏. A short touch would close the preview instead, as the tap further down does.
    await s.page.waitForTimeout(700)
    await shown.dispatchEvent('touchend', { touches: [], changedTouches: [touch], targetTouches: [] })
    await s.page.getByText('收藏').click()
    await toast(s.page, '暂无开发该功能').waitFor()
    await preview.locator('.van-swipe-item').tap()
    await expect.poll(() => preview.isVisible()).toBe(false)

    // a keyboard of 300 px: a strip of 280 px under the panel, the last message still in view
    await s.page.evaluate(() => {
      const g = globalThis as any
      // A real keyboard shrinks the visual viewport and leaves innerHeight alone. Here innerHeight
      // is raised instead, which gives the same difference of 300, and the resize event makes the
      // page measure again. The property must be configurable, or the second definition below
      // would throw.
      Object.defineProperty(g, 'innerHeight', { configurable: true, value: g.visualViewport.height + 300 })
      g.visualViewport.dispatchEvent(new Event('resize'))
    })
    await expect.poll(async () => (await c.locator('[data-test=keyboard-strip]').boundingBox())?.height).toBe(280)
    await expect.poll(inView).toBe(true)
    const [panel, strip] = [await c.locator('[data-test=panel]').boundingBox(), await c.locator('[data-test=keyboard-strip]').boundingBox()]
    // Precision 0 allows a difference of less than half a pixel: the panel sits directly on the
    // strip, with no gap and no overlap.
    expect(panel!.y + panel!.height).toBeCloseTo(strip!.y, 0)
    await s.page.evaluate(() => {
      const g = globalThis as any
      Object.defineProperty(g, 'innerHeight', { configurable: true, value: g.visualViewport.height })
      g.visualViewport.dispatchEvent(new Event('resize'))
    })
    // A strip that is no longer rendered has no bounding box, so both a missing strip and one of
    // height 0 count as closed.
    await expect.poll(async () => (await c.locator('[data-test=keyboard-strip]').boundingBox())?.height ?? 0).toBe(0)
  })
})

describe('what the server refuses', () => {
  it('a friend list that cannot be fetched offers another try', async () => {
    const s = await phone(STUDENT)
    let down = true
    // The handler reads down at each request, so changing the variable is enough to let the retry
    // through. fallback passes the request on to other handlers or the network. The route must be
    // set before the page loads.
    await s.page.route('**/im/v1/list/friends', (route) => (down ? route.abort() : route.fallback()))
    await s.page.goto('/subpkg/group-member/group-member?index=3&uiconpath=')
    const m = member(s.page)
    await m.locator('[data-test=load-failed]').waitFor()
    down = false
    await m.locator('[data-test=retry]').click()
    await expect.poll(() => m.locator('[data-test=name]').allTextContents()).toEqual(['王老师'])
  })

  it('a non-member’s message fails with the violation text, and its mark puts the text back for editing', async () => {
    const s = await phone(SERVICE)
    await s.page.goto(`/subpkg/group-chat/group-chat?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}&groupcreatorid=${IDS.teacher}&uiconpath=`)
    const c = chat(s.page)
    await c.locator('[data-test=text-box]').waitFor()
    // the member list is refused too: the count stays at nothing stored
    await expect.poll(() => c.locator('.page-header__title').textContent()).toBe('高三数学答疑群(0)')
    await c.locator('[data-test=text-box]').fill('请问这里是答疑群吗')
    await c.locator('[data-test=send]').click()
    await c.locator('[data-test=failed]').waitFor({ timeout: 10000 })
    await c.getByText('消息违规，请重新编辑后再发!').waitFor()
    // A refused message has left the box, unlike one held while offline, whose text stays. Here
    // the text comes back by clicking the failure mark.
    expect(await c.locator('[data-test=text-box]').inputValue()).toBe('')
    await c.locator('[data-test=failed]').click()
    expect(await c.locator('[data-test=text-box]').inputValue()).toBe('请问这里是答疑群吗')
    // The box must also have the focus, so that typing can go on at once.
    expect(await c.locator('[data-test=text-box]').evaluate((el: any) => el === el.ownerDocument.activeElement)).toBe(true)
    await c.locator('[data-test=send]').waitFor()
    // the failed message stays in the thread
    expect(await c.locator('[data-test=message]').count()).toBe(1)
    expect(stack.server.state.groupMessages).toEqual([])
    await shoot(s.page, 'chat-failed')
  })

  it('a plain member is turned away from notice and management, and a rename the server refuses keeps the old name', async () => {
    const s = await phone(UNCERTIFIED)
    // renaming is open when the page loads, then the master locks it
    groupOf(SEEDED).groupnameauth = 1
    await s.page.goto(`/subpkg/group-info/group-info?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}`)
    const i = info(s.page)
    await i.locator('[data-test=notice-row]').click()
    await toast(s.page, '只有群主及管理员可以编辑群公告').waitFor()
    await i.locator('[data-test=manage-row]').click()
    await toast(s.page, '只有群主及管理员可以编辑群管理').waitFor()
    expect(await i.locator('[data-test=remove]').count()).toBe(0)

    // The nickname appears once the group's data has loaded. This wait must come before the change
    // on the server, otherwise the page could already load the locked value and the refusal would
    // not come from saving.
    await expect.poll(() => i.locator('[data-test=own-nickname]').textContent()).toBe('李老师')
    // With 1 any member may rename, with 2 only the master and managers. The open page still holds
    // 1 and lets the member through to the name page, so it is the server that says no.
    groupOf(SEEDED).groupnameauth = 2
    await i.locator('[data-test=name-row]').click()
    const n = on(s.page, 'subpkg/group-name/group-name')
    await n.locator('[data-test=name-input]').fill('英语角')
    await n.locator('[data-test=save]').click()
    await toast(s.page, '只有群主和管理员才能修改群名称').waitFor()
    // A refused save keeps the page open with the typed text, which is why the test goes back
    // itself.
    expect(await n.locator('[data-test=name-input]').inputValue()).toBe('英语角')
    await back(n)
    expect(await i.locator('[data-test=group-name]').textContent()).toBe('高三数学答疑群')
    expect(groupOf(SEEDED).name).toBe('高三数学答疑群')
  })

  it('the master’s switches change once the server took them, and the management page locks renaming', async () => {
    const s = await phone(TEACHER)
    await s.page.goto(`/subpkg/group-chat/group-chat?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}&groupcreatorid=${IDS.teacher}&uiconpath=`)
    await chat(s.page).locator('[data-test=more]').click()
    const i = info(s.page)
    await expect.poll(() => i.locator('[data-test=member]').count()).toBe(3)
    // the master's grid also holds the remove icon
    await i.locator('[data-test=remove]').waitFor()
    const msgdisturb = i.locator('[data-test=switch-msgdisturb]')
    expect(await msgdisturb.getAttribute('aria-checked')).toBe('false')
    expect(await i.locator('[data-test=switch-shownickname]').getAttribute('aria-checked')).toBe('true')
    await msgdisturb.click()
    // The switch moves after the server has accepted the change, so the state can be read right
    // away in the next line.
    await expect.poll(() => msgdisturb.getAttribute('aria-checked')).toBe('true')
    // The switches do not share one coding: msgdisturb is on at 2, while shownickname is on at 1.
    expect(groupOf(SEEDED).members.find((m) => m.userid === IDS.teacher)).toMatchObject({ msgdisturb: 2, istop: 1, shownickname: 1 })

    await i.locator('[data-test=manage-row]').click()
    const g = on(s.page, 'subpkg/group-manage/group-manage')
    await g.locator('[data-test=manager]').first().waitFor()
    const lock = g.locator('[data-test=switch-groupnameauth]')
    expect(await lock.getAttribute('aria-checked')).toBe('true')
    await lock.click()
    // On stands for groupnameauth 2 and off for 1, so this click opens renaming to all members.
    await expect.poll(() => lock.getAttribute('aria-checked')).toBe('false')
    expect(groupOf(SEEDED).groupnameauth).toBe(1)
    await g.locator('[data-test=transfer-row]').waitFor()
    await shoot(s.page, 'manage')
  })
})

describe('managers, transfer and dissolving', () => {
  it('the master adds and removes a manager, hands the group over, and is then refused dissolving it', async () => {
    const s = await phone(TEACHER)
    await s.page.goto(`/subpkg/group-chat/group-chat?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}&groupcreatorid=${IDS.teacher}&uiconpath=`)
    await chat(s.page).locator('[data-test=more]').click()
    const i = info(s.page)
    await expect.poll(() => i.locator('[data-test=member]').count()).toBe(3)
    await expect.poll(() => i.locator('[data-test=own-nickname]').textContent()).toBe('王老师')
    await i.locator('[data-test=manage-row]').click()
    const g = on(s.page, 'subpkg/group-manage/group-manage')
    // The list of managers includes the master, so its length is the number of managers plus one:
    // 1 here, 2 after the addition, 1 again after the removal. The remove button is absent as long
    // as there is no manager besides the master.
    await expect.poll(() => g.locator('[data-test=manager]').count()).toBe(1)
    expect(await g.locator('[data-test=remove-manager]').count()).toBe(0)

    await g.locator('[data-test=add-manager]').click()
    await expect.poll(() => member(s.page).locator('[data-test=name]').allTextContents()).toEqual(['小明同学', '李老师'])
    // nothing selected: the button does nothing visible
    await member(s.page).locator('[data-test=submit]').click()
    await pick(s.page, '李老师')
    await member(s.page).locator('[data-test=submit]').click()
    await toast(s.page, '添加成功').waitFor()
    expect(groupOf(SEEDED).managers).toEqual([IDS.uncertified])
    // As after an invitation, the page stays open and the chosen row turns fixed.
    await expect.poll(() => member(s.page).locator('[data-test=row][data-mark=fixed]').allTextContents()).toEqual(['李老师'])
    await back(member(s.page))
    await expect.poll(() => g.locator('[data-test=manager]').count()).toBe(2)

    await g.locator('[data-test=remove-manager]').click()
    await expect.poll(() => member(s.page).locator('[data-test=name]').allTextContents()).toEqual(['李老师'])
    await pick(s.page, '李老师')
    await member(s.page).locator('[data-test=submit]').click()
    await toast(s.page, '移除成功').waitFor()
    expect(groupOf(SEEDED).managers).toEqual([])
    await back(member(s.page))
    await expect.poll(() => g.locator('[data-test=manager]').count()).toBe(1)

    await g.locator('[data-test=transfer-row]').click()
    // Transfer needs neither a mark nor the submit button: a click on the row itself asks for
    // confirmation.
    await member(s.page).locator('[data-test=row]', { hasText: '小明同学' }).click()
    await s.page.getByText('确认选择 小明同学 为新群主吗').waitFor()
    await s.page.locator('[data-test=dialog-confirm]').click()
    await toast(s.page, '群主转让成功').waitFor()
    expect(groupOf(SEEDED).master).toBe(IDS.student)
    // The list is drawn anew from the new master's side: the former master now appears in it and
    // the new one does not.
    await expect.poll(() => member(s.page).locator('[data-test=name]').allTextContents()).toEqual(['王老师', '李老师'])
    await back(member(s.page))

    // the management page still has the role it was opened with; the server decides
    await g.locator('[data-test=drop]').click()
    await s.page.locator('[data-test=dialog-confirm]').click()
    await toast(s.page, '只有群主可以操作').waitFor()
    expect(groupOf(SEEDED)).toBeDefined()
  })

  it('the master dissolves the group and lands in the message centre', async () => {
    const s = await phone(TEACHER)
    // The management page takes its role and the state of its switches from the link, so opening
    // it directly means supplying both.
    await s.page.goto(`/subpkg/group-manage/group-manage?groupid=${SEEDED}&role=1&manage=${encodeURIComponent(JSON.stringify({ inviteconfirm: 1, groupnameauth: 2 }))}`)
    const g = on(s.page, 'subpkg/group-manage/group-manage')
    await g.locator('[data-test=drop]').click()
    await s.page.getByText('确认解散该群聊吗？').waitFor()
    await s.page.locator('[data-test=dialog-confirm]').click()
    await on(s.page, 'pages/info/info').waitFor()
    await toast(s.page, '已解散该群组').waitFor()
    // Uses findGroup because the group is expected to be gone.
    expect(findGroup(stack.server.state, SEEDED)).toBeUndefined()
  })
})

describe('the group code', () => {
  it('draws the group’s code, which decodes to it, and saves it to the album', async () => {
    const s = await phone(TEACHER)
    await s.page.goto(`/subpkg/group-info/group-info?groupid=${SEEDED}&groupname=${encodeURIComponent('高三数学答疑群')}`)
    const i = info(s.page)
    // Waits for the group's data before opening the code page, which gets the code through its
    // link; an earlier click could pass on an empty one.
    await expect.poll(() => i.locator('[data-test=own-nickname]').textContent()).toBe('王老师')
    await i.locator('[data-test=code-row]').click()
    const code = on(s.page, 'subpkg/group-code/group-code')
    const qr = code.locator('[data-test=qrcode]')
    await qr.waitFor()
    expect(await code.locator('[data-test=group-name]').textContent()).toBe('群聊：高三数学答疑群')
    // Reads the pixels in the browser and decodes them here. decode() makes sure the picture is
    // loaded before its natural size is used, and drawing at that size avoids scaling. Each pixel
    // gives four numbers, so 400 × 400 pixels come back as 640,000 numbers in a plain array, which
    // is turned into the clamped array jsQR takes.
    const pixels = await qr.evaluate(async (img: any) => {
      const g = globalThis as any
      await img.decode()
      const canvas = g.document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      const d = ctx.getImageData(0, 0, canvas.width, canvas.height)
      return { width: d.width, height: d.height, data: Array.from(d.data as number[]) }
    })
    expect(pixels.width).toBeGreaterThanOrEqual(400)
    // jsQR returns null when it finds no code; the comparison then fails with undefined instead of
    // throwing.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(groupOf(SEEDED).qrcode)
    await shoot(s.page, 'code')

    await code.locator('[data-test=save]').click()
    await toast(s.page, '保存成功').waitFor()
    expect((await simulatorCalls(s.page, 'saveImageToAlbum')).length).toBe(1)
  })

  it('a group without a code draws nothing and saves nothing', async () => {
    const s = await phone(TEACHER)
    await s.page.goto(`/subpkg/group-code/group-code?qrcode=&groupname=${encodeURIComponent('高三数学答疑群')}`)
    const code = on(s.page, 'subpkg/group-code/group-code')
    await code.locator('[data-test=no-code]').waitFor()
    // Checked after the no-code notice has appeared, since on a page still loading the picture
    // would be missing anyway.
    expect(await code.locator('[data-test=qrcode]').count()).toBe(0)
    // The button's state is checked instead of clicking it, because a click would wait for the
    // button to become enabled and time out.
    expect(await code.locator('[data-test=save]').isDisabled()).toBe(true)
  })
})
