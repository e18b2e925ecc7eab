/*
 * Drives the app in real browser pages against the local dev server, to check friendship,
 * message-list and chat-settings behaviour from both sides of a conversation. A test signs in one
 * or more phones, taps through pages, and then compares three views of the same event: the text on
 * screen, the app's store in local storage, and the server's request log. Peers that need no
 * screen are raw sockets that send encrypted chat frames and read the reply type. A phone has to
 * be logged in on its socket before a peer acts if the test expects the change to arrive live, so
 * the tests wait for that first. Badge counts and logs are compared exactly, which relies on the
 * seeded data being as the tests expect when they begin.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { encryptContent } from '../devserver/crypto'
import { encodeBaseMessage } from '../devserver/proto'
import { openSocket, testClient, type TestSocket } from '../devserver/testkit'
import { script, storeConsents, useStack } from './harness'

/**
 * The helpers and tests share this one handle for the server, the browser phones and the test
 * calls. Tests change users, friendships and remarks freely, yet a later test expects the seeded
 * friend again after an earlier one deleted it, so they depend on starting from seeded state.
 */
const stack = useStack()

/**
 * The tests also use the seeded user ids directly: the student is 10001, the friend teacher 10002
 * and the other teacher 10003. A change to the seed has to keep the numbers, ids and nicknames in
 * step.
 */
const STUDENT = '13800000001'
/** A certified teacher, the student's seeded friend. */
const TEACHER = '13800000002'
/** A teacher who is no friend of the student. */
const OTHER_TEACHER = '13800000003'
const SERVICE = '13800000005'
/**
 * The trailing slash matters: resolving a file name against this URL keeps the folder, whereas
 * without the slash the name would replace "screens".
 */
const SHOTS = new URL('./screens/', import.meta.url)
/** The scan's camera and the chat page's consents, stored for each phone's device. */
const CONSENT_TAGS = ['info_scan_camera', 'chat_msg_vocie', 'chat_msg_file', 'chat_msg_camera']

interface Phone {
  context: BrowserContext
  page: Page
  /**
   * The signed-in user's id as a string, the form used for store keys, frame records and the
   * data-fid attributes.
   */
  me: string
}

/** A signed-in phone with a known device id whose consents for scanning and chatting are stored. */
async function phone(number: string, width = 375): Promise<Phone> {
  // Sign-in and consents are both done before the page is handed over, so the caller's first goto
  // already loads the app as this user and no consent prompt gets in the way of a scan or chat.
  const { context, page } = await stack.phone()
  await page.setViewportSize({ width, height: 812 })
  const record = await stack.signIn(context, number)
  await storeConsents(stack, context, CONSENT_TAGS)
  return { context, page, me: String(record.userid) }
}

/**
 * Pages lower in the stack can stay in the DOM while another is on top, and several pages use the
 * same data-test names. Scoping by route keeps a locator to one page; the message centre, for
 * instance, is still queried while the add-user page covers it.
 */
const on = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const info = (page: Page) => on(page, 'pages/info/info')
const chat = (page: Page) => on(page, 'subpkg/info-chat/info-chat')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Limited to the footer so that badges on the list's own rows do not match. With nothing to count
 * the badge is absent rather than "0", which is why tests check count() for the empty case.
 */
const tabBadge = (page: Page) => info(page).locator('.tab-footer [data-test=badge]')

/** Opens a page on top inside the app (the socket stays connected), as a tap would. */
async function openOnTop(page: Page, url: string): Promise<void> {
  // The function runs inside the browser and cannot close over test variables, so the address is
  // passed as an argument. Using page.goto instead would reload the app, dropping its socket and
  // page stack.
  await page.evaluate((u) => (globalThis as any).__app.navigateTo(u), url)
}

async function openInfo(page: Page): Promise<void> {
  // This is a full load, so the app starts afresh from what is in storage. Waiting for the message
  // section means callers can query rows and badges straight away.
  await page.goto('/pages/info/info')
  await info(page).locator('[data-test=messages]').waitFor()
}

/** The user's part of a store key in local storage. */
async function stored<T>(p: Phone, key: string): Promise<T | undefined> {
  // A store key holds one JSON object with user ids as its keys. For "friendList" and user 10001
  // this reads the item "app:friendList" and returns its "10001" entry. An absent item is parsed
  // as an empty object, so the result is undefined instead of an error.
  const all = await p.page.evaluate((k) => JSON.parse((globalThis as any).localStorage.getItem(`app:${k}`) ?? '{}'), key)
  return all?.[p.me] as T | undefined
}

async function shoot(page: Page, name: string): Promise<void> {
  // Each name gives two pictures, so "friend-list" writes friend-list-375.png and
  // friend-list-414.png. The page ends at 375 wide whatever width it had before, so later steps of
  // a test run at that width.
  for (const width of [375, 414]) {
    await page.setViewportSize({ width, height: 812 })
    await page.screenshot({ path: new URL(`${name}-${width}.png`, SHOTS).pathname })
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

/** A raw socket of a seeded user, signed in from the test: it writes like a phone whose chat page is open. */
async function socketOf(number: string): Promise<{ sock: TestSocket; userid: string }> {
  // No browser is involved here, which leaves the test free to send a frame and read the exact
  // reply. The socket is awaited before it is returned because a frame can only be sent once it is
  // open.
  const who = testClient(stack.server).signIn(number)
  const sock = openSocket(stack.server, who)
  await sock.opened
  return { sock, userid: who.userid }
}

/**
 * Seconds, starting ten minutes before the module was loaded and shared by all writes. Each write
 * takes the next second, so ids do not repeat between senders and a later write has the later
 * timestamp, which the list order depends on. It takes 600 writes to catch up with the load time,
 * so a handful of them stays clear of ids taken from the current second.
 */
let clock = Math.floor(Date.now() / 1000) - 600

/** Sends a chat text and answers the frame type that came back (10007 delivered, 10015 blacklisted...). */
async function write(from: TestSocket, to: string, content: string): Promise<number> {
  // One number serves as both the message's timestamp and its frame id, and the id is what ties
  // the reply to this write.
  const ts = ++clock
  const record = { sid: '', from: '', tousertype: 1, to, msgtype: 1, content, timestamp: ts }
  // The content is encrypted with the running server's own settings, so the server can read it as
  // it reads a phone's message.
  from.ws.send(encodeBaseMessage({ MsgID: ts, MsgType: 10006, MsgContent: encryptContent(stack.server.settings, record) }))
  // Other frames may arrive on the same socket before the reply, so frames with a different id are
  // read and dropped. The 5000 is given to each read and not to the loop as a whole.
  for (;;) {
    const m = await from.next(5000)
    if (m.MsgID === ts) return m.MsgType
  }
}

/** Waits until the phone's socket is logged in (the stand-in delivers only to connected phones). */
async function online(p: Phone): Promise<void> {
  await expect
    .poll(async () => {
      // The log covers all users, so it is narrowed to login answers (10002) sent out to this
      // user. The match is by user id and not by device: with two phones of one user, it tells
      // that one of them has logged in.
      const frames = (await stack.test<{ data: { dir: string; userid: string; MsgType: number }[] }>('GET', 'frames')).data
      return frames.some((f) => f.userid === p.me && f.dir === 'out' && f.MsgType === 10002)
    }, { timeout: 10000 })
    .toBe(true)
}

describe('finding a user and becoming friends', () => {
  it('a student finds a teacher by phone and asks with a greeting; the teacher sees the badge and accepts', async () => {
    const student = await phone(STUDENT)
    const teacher = await phone(OTHER_TEACHER)
    await openInfo(teacher.page)
    await openInfo(student.page)
    // Both sockets have to be logged in before the request is made, because the later steps expect
    // the badge and the changed head cell to arrive without a reload.
    await online(teacher)
    await online(student)
    // Starting from no badge makes the later "1" attributable to this request alone.
    expect(await tabBadge(teacher.page).count()).toBe(0)

    // the student's menu leads to the add-user page
    await info(student.page).locator('[data-test=plus]').click()
    await shoot(student.page, 'info-student-menu')
    await info(student.page).getByText('添加好友').click()
    const add = on(student.page, 'subpkg/add-user/add-user')
    await add.locator('[data-test=scan-line]').waitFor()
    // Choosing an entry also closes the menu, so it is not left open on the page underneath.
    expect(await info(student.page).locator('[data-test=menu]').count()).toBe(0)

    await add.locator('[data-test=search-box]').fill('13800000003')
    await add.locator('[data-test=search-box]').press('Enter')
    await add.locator('[data-test=found]').waitFor()
    expect(await add.locator('[data-test=found-name]').textContent()).toBe('李老师')
    expect(await add.locator('[data-test=scan-line]').count()).toBe(0)
    // An image element exists even if its picture fails to load. A natural width above zero proves
    // that the avatar was really decoded.
    await expect.poll(() => add.locator('.card__avatar').evaluate((img: any) => img.naturalWidth as number)).toBeGreaterThan(0)
    expect(await add.locator('.card__avatar').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await shoot(student.page, 'add-user-found')
    await add.locator('[data-test=add]').click()

    const apply = on(student.page, 'subpkg/apply-add-user/apply-add-user')
    // The name is filled in after the page appears, so it is polled; once it is there, the two
    // default texts can be read directly.
    await expect.poll(() => apply.locator('[data-test=target-name]').textContent()).toBe('李老师')
    expect(await apply.locator('[data-test=greeting]').inputValue()).toBe('您好，我是小明同学')
    expect(await apply.locator('[data-test=alias]').inputValue()).toBe('李老师')
    await apply.locator('[data-test=greeting]').fill('李老师好，我想请教英语作文')
    // An emptied alias is a case of its own: the friend is then listed under the nickname, which
    // the student's store confirms near the end of this test.
    await apply.locator('[data-test=alias]').fill('')
    await shoot(student.page, 'apply-add-user')
    await apply.locator('[data-test=send]').click()
    await toast(student.page, '请求申请成功').waitFor()
    // the page stays open
    expect(await apply.isVisible()).toBe(true)
    // a chat with the teacher, no friend yet: no head cell text
    await openOnTop(student.page, '/subpkg/info-chat/info-chat?fid=10003')
    await expect.poll(() => chat(student.page).locator('[data-test=chat-title]').textContent()).toBe('李老师')
    expect(await chat(student.page).locator('[data-test=head-cell]').textContent()).toBe('')

    // the stand-in told the teacher's phone, which polls at once
    await expect.poll(() => tabBadge(teacher.page).textContent()).toBe('1')
    const verifyRow = info(teacher.page).locator('[data-test=verify-row]')
    expect(await verifyRow.locator('[data-test=badge]').textContent()).toBe('1')
    expect(await verifyRow.locator('[data-test=row-text]').textContent()).toBe('您有新的消息未处理')
    await verifyRow.click()
    const summary = on(teacher.page, 'subpkg/verify-message/verify-message')
    const requestsRow = summary.locator('[data-test=requests-row]')
    await requestsRow.waitFor()
    expect(await requestsRow.locator('[data-test=row-text]').textContent()).toBe('小明同学: 李老师好，我想请教英语作文')
    // A request made today shows only hours and minutes, so the pattern is checked and not a fixed
    // time.
    expect(await requestsRow.locator('[data-test=row-time]').textContent()).toMatch(/^\d\d:\d\d$/)
    await shoot(teacher.page, 'verify-message')
    await requestsRow.click()

    const requests = on(teacher.page, 'subpkg/ver-message/ver-message')
    const card = requests.locator('[data-test=request]')
    await card.waitFor()
    expect(await requests.locator('[data-test=day-label]').allTextContents()).toEqual(['今天'])
    await shoot(teacher.page, 'ver-message')
    await card.locator('[data-test=accept]').click()
    // The answer is sent to the server first, so the state text is polled. The button's absence is
    // checked only afterwards, when the card has already turned.
    await expect.poll(() => card.locator('[data-test=state]').textContent()).toBe('已接受')
    expect(await card.locator('[data-test=accept]').count()).toBe(0)

    // the teacher's store: the new friend under the applicant's nickname, the note in the thread
    expect(await stored(teacher, 'friendList')).toContainEqual(expect.objectContaining({ userid: student.me, nickname: '小明同学', remark: '小明同学' }))
    // The whole thread is compared, so it must hold this one note and nothing else; the
    // applicant's greeting is not turned into a chat message. The empty "from" with the student in
    // "to" is the same shape that write() uses for a sender's own message.
    const thread = (await stored<Record<string, { state: number; data: { content: string } }[]>>(teacher, 'messageList'))?.[student.me]
    expect(thread).toEqual([{ state: 3, data: expect.objectContaining({ msgtype: 0, content: '已同意该好友请求', to: student.me, from: '' }) }])

    // Two steps back: from the request list to the summary page, then to the message centre, which
    // has stayed in the stack and must show the new row without a reload.
    await teacher.page.goBack()
    await teacher.page.goBack()
    const row = info(teacher.page).locator(`[data-test=conversation][data-fid="${student.me}"]`)
    await row.waitFor()
    expect(await row.locator('[data-test=row-title]').textContent()).toBe('小明同学')
    expect(await row.locator('[data-test=row-text]').textContent()).toBe('已同意该好友请求')
    expect(await tabBadge(teacher.page).count()).toBe(0)
    expect(await verifyRow.locator('[data-test=badge]').count()).toBe(0)

    // the teacher's chat with the new friend opens from the row, its head cell telling of the acceptance
    await row.click()
    await expect.poll(() => chat(teacher.page).locator('[data-test=head-cell]').textContent()).toBe('已同意该好友请求')
    expect(await chat(teacher.page).locator('[data-test=chat-title]').textContent()).toBe('小明同学')

    // the student's phone learns of it from the stand-in: the teacher is a friend under the alias the
    // student left (the nickname), and the open chat's head cell changes
    await expect.poll(() => chat(student.page).locator('[data-test=head-cell]').textContent()).toBe('已同意该好友请求')
    // Looked up by user id because the list also holds the seeded friend.
    expect((await stored<{ userid: string; remark: string }[]>(student, 'friendList'))?.find((f) => f.userid === teacher.me)?.remark).toBe('李老师')

    // both friend lists
    await student.page.goto('/subpkg/friend/friend')
    await expect.poll(() => on(student.page, 'subpkg/friend/friend').locator('[data-test=friend-name]').allTextContents()).toEqual(['王老师', '李老师'])
    await teacher.page.goto('/subpkg/friend/friend')
    await expect.poll(() => on(teacher.page, 'subpkg/friend/friend').locator('[data-test=friend-name]').allTextContents()).toEqual(['小明同学'])
    await shoot(teacher.page, 'friend-list')
  })
})

/**
 * The remark and the icon path contain Chinese characters and slashes, so both are percent-encoded
 * to survive as single query values. For an empty icon the parameter stays in the address with no
 * value.
 */
const settingsUrl = (fid: string, remark: string, icon: string) =>
  `/subpkg/friend-info/friend-info?fid=${fid}&remark=${encodeURIComponent(remark)}&ficonpath=${encodeURIComponent(icon)}&chatboxid=`
const settingsPage = (page: Page) => on(page, 'subpkg/friend-info/friend-info')
const rowOf = (page: Page, fid: string) => info(page).locator(`[data-test=conversation][data-fid="${fid}"]`)
/**
 * Reads the peers' ids in document order, which is the order of the rows from top to bottom, so a
 * test can compare the sorting as a plain array.
 */
const order = (page: Page) => info(page).locator('[data-test=conversation]').evaluateAll((els) => els.map((e) => e.getAttribute('data-fid')))

/** The student's message centre with a thread from the friend 王老师, then one from 李老师 (no friend). */
async function studentWithThreads() {
  const student = await phone(STUDENT)
  await openInfo(student.page)
  // The writes below must reach a phone that is already connected, so this wait cannot move after
  // them.
  await online(student)
  const friend = await socketOf(TEACHER)
  const stranger = await socketOf(OTHER_TEACHER)
  expect(await write(friend.sock, student.me, '同学你好，作业写完了吗')).toBe(10007)
  expect(await write(stranger.sock, student.me, '你好，我是李老师')).toBe(10007)
  // The friend wrote first and the other teacher second, so the newer thread is on top. Tests
  // about pinning start from this order. The other teacher's message is delivered too, although
  // the two are not friends.
  await expect.poll(() => order(student.page)).toEqual([stranger.userid, friend.userid])
  return { student, friend, stranger }
}

describe('friend settings', () => {
  it('a remark renames the friend at once, and on another phone of the same user after its poll', async () => {
    const { student, friend } = await studentWithThreads()
    expect(await rowOf(student.page, friend.userid).locator('[data-test=row-title]').textContent()).toBe('王老师')
    const other = await phone(STUDENT)
    await other.page.goto('/subpkg/friend/friend')
    // Seeing the old name here first proves that the second phone really changes later, rather
    // than loading the new name from the start.
    await expect.poll(() => on(other.page, 'subpkg/friend/friend').locator('[data-test=friend-name]').allTextContents()).toEqual(['王老师'])

    await student.page.goto(settingsUrl(friend.userid, '王老师', '/uploads/avatar/seed-teacher.png'))
    const settings = settingsPage(student.page)
    await settings.locator('[data-test=remark-row]').waitFor()
    expect(await settings.locator('[data-test=name]').textContent()).toBe('王老师')
    await shoot(student.page, 'friend-info')
    await settings.locator('[data-test=remark-row]').click()
    const remark = on(student.page, 'subpkg/friend-name/friend-name')
    // the friend has no alias yet: nothing to save
    expect(await remark.locator('[data-test=remark-input]').inputValue()).toBe('')
    // The save button stays in place and is only dimmed while there is nothing to save, so its
    // class is checked and not its presence.
    expect(await remark.locator('[data-test=save]').getAttribute('class')).toContain('remark__save--dim')
    await remark.locator('[data-test=remark-input]').fill('王')
    await remark.locator('[data-test=clear]').click()
    expect(await remark.locator('[data-test=remark-input]').inputValue()).toBe('')
    await remark.locator('[data-test=remark-input]').fill('数学王老师')
    await shoot(student.page, 'friend-name')
    await remark.locator('[data-test=save]').click()

    await expect.poll(() => settings.locator('[data-test=name]').textContent()).toBe('数学王老师')
    expect(await settings.locator('[data-test=remark]').textContent()).toBe('数学王老师')
    expect((await stored<{ userid: string; remark: string }[]>(student, 'friendList'))?.find((f) => f.userid === friend.userid)?.remark).toBe('数学王老师')
    // the body sent the switches as they stood, unchanged
    const puts = (await stack.test<{ data: { path: string; body: unknown }[] }>('GET', 'log?path=/im/v1/update/friendinfo')).data
    // Comparing the full array also proves that exactly one update was sent; typing and clearing
    // the text sent none. In these bodies 1 stands for a switch that is off, as the pin test shows
    // by turning two of them to 2.
    expect(puts.map((p) => p.body)).toEqual([{ touserid: friend.userid, status: 2, msgdisturb: 1, istop: 1, remark: '数学王老师' }])

    await other.page.reload()
    // The rename was made on the other phone, so this one can only learn it from the server. The
    // longer limit leaves room for the list to be refreshed after the reload.
    await expect.poll(() => on(other.page, 'subpkg/friend/friend').locator('[data-test=friend-name]').allTextContents(), { timeout: 12000 }).toEqual(['数学王老师'])
  })

  it('a refused remark shows the reason and stays on the page', async () => {
    const student = await phone(STUDENT)
    // The page takes its form as JSON in the address, so it can be opened directly for someone who
    // is not a friend. The settings page offers no remark row for such a peer, and it is the
    // server's refusal that is wanted here.
    const form = { touserid: '10003', status: 2, msgdisturb: 1, istop: 1, remark: '李老师' }
    await student.page.goto(`/subpkg/friend-name/friend-name?friendinfoform=${encodeURIComponent(JSON.stringify(form))}`)
    const remark = on(student.page, 'subpkg/friend-name/friend-name')
    expect(await remark.locator('[data-test=remark-input]').inputValue()).toBe('李老师')
    await remark.locator('[data-test=save]').click()
    await toast(student.page, '对方不是你的好友').waitFor()
    expect(await remark.isVisible()).toBe(true)
  })

  it('pin moves the thread to the top; do-not-disturb hides its badge and keeps it out of the tab badge', async () => {
    const { student, friend, stranger } = await studentWithThreads()
    const friendRow = rowOf(student.page, friend.userid)
    expect(await friendRow.locator('[data-test=badge]').textContent()).toBe('1')
    // The tab badge also counts things other than these two threads, so the test compares
    // differences. If it read 5 with one unread message from the friend, it must read 4 once that
    // friend is silenced, and stay 4 when the friend writes again.
    const before = Number(await tabBadge(student.page).textContent())
    await shoot(student.page, 'info-threads')

    // Opened on top so that the message centre keeps its threads and its socket, and can be
    // checked on return without a reload.
    await openOnTop(student.page, settingsUrl(friend.userid, '王老师', '/uploads/avatar/seed-teacher.png'))
    const settings = settingsPage(student.page)
    await settings.locator('[data-test=remark-row]').waitFor()
    await settings.locator('[data-test=switch-top]').click()
    // Every update carries all the settings, not just the changed one. Waiting for the first
    // switch to settle is what makes the second body hold istop 2 along with msgdisturb 2; tapping
    // both at once could send them in another state.
    await expect.poll(() => settings.locator('[data-test=switch-top]').getAttribute('aria-checked')).toBe('true')
    await settings.locator('[data-test=switch-silence]').click()
    await expect.poll(() => settings.locator('[data-test=switch-silence]').getAttribute('aria-checked')).toBe('true')
    const puts = (await stack.test<{ data: { body: unknown }[] }>('GET', 'log?path=/im/v1/update/friendinfo')).data
    expect(puts.map((p) => p.body)).toEqual([
      { touserid: friend.userid, status: 2, msgdisturb: 1, istop: 2, remark: '' },
      { touserid: friend.userid, status: 2, msgdisturb: 2, istop: 2, remark: '' },
    ])

    await settingsPage(student.page).getByLabel('返回').click()
    // The pin outranks recency: the friend's message is the older of the two, yet its row now
    // comes first.
    await expect.poll(() => order(student.page)).toEqual([friend.userid, stranger.userid])
    expect(await friendRow.locator('[data-test=badge]').count()).toBe(0)
    expect(Number(await tabBadge(student.page).textContent())).toBe(before - 1)
    // a new message of the silenced friend comes in without a badge
    expect(await write(friend.sock, student.me, '明天上午十点上课')).toBe(10007)
    // The row text shows that the message has arrived. Checking the badges before that point would
    // pass even if the message were still on its way.
    await expect.poll(() => friendRow.locator('[data-test=row-text]').textContent()).toBe('明天上午十点上课')
    expect(await friendRow.locator('[data-test=badge]').count()).toBe(0)
    expect(Number(await tabBadge(student.page).textContent())).toBe(before - 1)

    // another phone of the student takes the switches from the server when it opens the settings
    const other = await phone(STUDENT)
    // This phone has its own storage and never touched the switches, so the values it shows must
    // come from the server. They are then written to its local store, where pinned peers are kept
    // as a map from user id to true.
    await other.page.goto(settingsUrl(friend.userid, '王老师', ''))
    await expect.poll(() => settingsPage(other.page).locator('[data-test=switch-silence]').getAttribute('aria-checked')).toBe('true')
    expect(await settingsPage(other.page).locator('[data-test=switch-top]').getAttribute('aria-checked')).toBe('true')
    expect(await stored(other, 'topMessageList')).toEqual({ [friend.userid]: true })
  })

  it('blacklisting makes the peer’s next message come back refused and hides the thread; lifting it needs no dialog', async () => {
    const student = await phone(STUDENT)
    const teacher = await phone(TEACHER)
    await openInfo(student.page)
    await online(student)
    // the teacher writes from the chat page
    await teacher.page.goto(`/subpkg/info-chat/info-chat?fid=${student.me}`)
    await chat(teacher.page).locator('[data-test=chat-title]').waitFor()
    // The text box can be there before the socket is connected, so the first message waits until
    // the offline notice has gone.
    await expect.poll(() => chat(teacher.page).locator('[data-test=offline]').count(), { timeout: 10000 }).toBe(0)
    // The teacher writes through the page and not through a raw socket, because the refusal has to
    // be seen as text under the message.
    const say = async (text: string) => {
      await chat(teacher.page).locator('[data-test=text-box]').fill(text)
      await chat(teacher.page).locator('[data-test=send]').click()
    }
    await say('同学你好，作业写完了吗')
    // A locator is looked up again at each use, so this one constant serves to find the row, to
    // tap it and, after the blacklisting, to show that it is gone.
    const row = rowOf(student.page, teacher.me)
    await expect.poll(() => row.locator('[data-test=row-text]').textContent()).toBe('同学你好，作业写完了吗')

    // the student reaches the settings from the chat's header
    await row.click()
    await chat(student.page).locator('[data-test=chat-more]').click()
    const settings = settingsPage(student.page)
    await settings.locator('[data-test=remark-row]').waitFor()
    expect(await settings.locator('[data-test=name]').textContent()).toBe('王老师')
    await settings.locator('[data-test=switch-black]').click()
    // Restricted to what is visible, so that a closed dialog left in the document is not taken for
    // an open one.
    const dialog = student.page.locator('[data-test=dialog]:visible')
    await expect.poll(() => dialog.locator('.dialog__text p').allTextContents()).toEqual(['加入黑名单后，', '你将不再收到对方的消息'])
    // the popup has faded in
    await student.page.waitForTimeout(400)
    await shoot(student.page, 'friend-info-blacklist')
    await dialog.locator('[data-test=dialog-confirm]').click()
    // The switch turns only after the dialog is confirmed. The teacher's next message must wait
    // for this, since it would otherwise be sent before the blacklist applies.
    await expect.poll(() => settings.locator('[data-test=switch-black]').getAttribute('aria-checked')).toBe('true')

    await say('在吗？')
    await expect.poll(() => chat(teacher.page).locator('[data-test=fail-text]').allTextContents()).toEqual(['用户在黑名单中'])
    // Two steps back, because the settings were reached through the chat: settings to chat, then
    // chat to the message centre.
    await settings.getByLabel('返回').click()
    await chat(student.page).getByLabel('返回').click()
    await expect.poll(() => row.count()).toBe(0)

    // lifting it: sent at once, and the next message goes through
    await openOnTop(student.page, settingsUrl(teacher.me, '王老师', ''))
    await settings.locator('[data-test=remark-row]').waitFor()
    await settings.locator('[data-test=switch-black]').click()
    await expect.poll(() => settings.locator('[data-test=switch-black]').getAttribute('aria-checked')).toBe('false')
    expect(await student.page.locator('[data-test=dialog]:visible').count()).toBe(0)
    // a message's id is its second: the next one goes in a second of its own
    await teacher.page.waitForTimeout(1100)
    await say('明天见')
    await expect.poll(() => chat(teacher.page).locator('[data-test=bubble-text]').allTextContents()).toContain('明天见')
    // A refusal could come back after the bubble is drawn. The pause gives it time, and the list
    // must still hold only the earlier failure.
    await teacher.page.waitForTimeout(500)
    expect(await chat(teacher.page).locator('[data-test=fail-text]').allTextContents()).toEqual(['用户在黑名单中'])
  })

  it('deleting the friend removes it on both phones and ends at the message centre', async () => {
    const student = await phone(STUDENT)
    const teacher = await phone(TEACHER)
    await teacher.page.goto('/subpkg/friend/friend')
    await expect.poll(() => on(teacher.page, 'subpkg/friend/friend').locator('[data-test=friend-name]').allTextContents()).toEqual(['小明同学'])
    // The teacher's list is expected to empty itself while it is open, so this phone must be
    // connected before the student deletes the friend.
    await online(teacher)

    await student.page.goto(settingsUrl(teacher.me, '王老师', '/uploads/avatar/seed-teacher.png'))
    const settings = settingsPage(student.page)
    await settings.locator('[data-test=delete-friend]').click()
    const dialog = student.page.locator('[data-test=dialog]:visible')
    expect(await dialog.locator('.dialog__text p').allTextContents()).toEqual(['确定删除该好友吗？'])
    await dialog.locator('[data-test=dialog-confirm]').click()
    await info(student.page).locator('[data-test=messages]').waitFor()
    expect(await student.page.evaluate(() => (globalThis as any).location.pathname)).toBe('/pages/info/info')
    expect(await stored(student, 'friendList')).toEqual([])

    await expect.poll(() => on(teacher.page, 'subpkg/friend/friend').locator('[data-test=empty]').textContent()).toContain('暂无好友')
    // After the live removal, a fresh load of the student's list must come up empty as well.
    await student.page.goto('/subpkg/friend/friend')
    await on(student.page, 'subpkg/friend/friend').locator('[data-test=empty]').waitFor()
  })
})

describe('the chat settings page by viewer', () => {
  it('clears the history locally, with its dialog', async () => {
    const { student, friend } = await studentWithThreads()
    await openOnTop(student.page, settingsUrl(friend.userid, '王老师', ''))
    const settings = settingsPage(student.page)
    await settings.locator('[data-test=clear-row]').click()
    const dialog = student.page.locator('[data-test=dialog]:visible')
    expect(await dialog.locator('.dialog__text p').allTextContents()).toEqual(['确认删除聊天记录吗？'])
    await dialog.locator('[data-test=dialog-confirm]').click()
    await toast(student.page, '已清空聊天记录').waitFor()
    // The peer's entry is removed from the store altogether; an empty array left in its place
    // would fail here. With no entry left, the row goes from the message list too.
    expect((await stored<Record<string, unknown>>(student, 'messageList'))?.[friend.userid]).toBeUndefined()
    await settings.getByLabel('返回').click()
    await expect.poll(() => rowOf(student.page, friend.userid).count()).toBe(0)
    // the friendship stays
    expect(await stored(student, 'friendList')).toContainEqual(expect.objectContaining({ userid: friend.userid }))
  })

  it('customer-service staff see the level and the phone only; a teacher’s tap on the avatar stays; one’s own id shows the card alone', async () => {
    // Changes the user directly in the server's memory, so it must come before the staff phone
    // opens the page that shows the level.
    stack.server.state.users.find((u) => u.userid === '10001')!.membertype = 2
    const service = await phone(SERVICE)
    await service.page.goto(settingsUrl('10001', '小明同学', '/uploads/avatar/seed-student.png'))
    const settings = settingsPage(service.page)
    await expect.poll(() => settings.locator('[data-test=phone]').textContent()).toBe(STUDENT)
    expect(await settings.locator('[data-test=level]').textContent()).toBe('超级星会员')
    // One selector lists everything that must be absent, so a single count of zero covers the
    // switches, the remark row and both friend buttons.
    expect(await settings.locator('.switch-custom, [data-test=remark-row], [data-test=delete-friend], [data-test=add-friend]').count()).toBe(0)
    await shoot(service.page, 'friend-info-service')
    await settings.locator('[data-test=phone-row]').click()
    expect(await settings.isVisible()).toBe(true)
    await settings.locator('[data-test=level-row]').click()
    await on(service.page, 'subpkgkefu/setmember/setmember').waitFor()
    expect(await service.page.evaluate(() => (globalThis as any).location.search)).toBe('?uid=10001')
    await service.page.goBack()
    // staff may open the user's home page from the avatar
    await settings.locator('[data-test=avatar]').click()
    await on(service.page, 'subpkg/others-homepage/others-homepage').waitFor()
    const q = Object.fromEntries(new URLSearchParams(await service.page.evaluate(() => (globalThis as any).location.search)))
    // The icon went in as a path relative to the server and comes out with the server's address in
    // front. Comparing the parsed query as a whole also catches extra or lost parameters.
    expect(q).toEqual({ friendid: '10001', chatboxid: '', remark: '小明同学', ficonpath: `${stack.url}/uploads/avatar/seed-student.png` })

    const teacher = await phone(TEACHER)
    await teacher.page.goto(settingsUrl('10001', '小明同学', ''))
    const mine = settingsPage(teacher.page)
    await mine.locator('[data-test=remark-row]').waitFor()
    // the phone number never reaches a teacher
    expect(await mine.locator('[data-test=phone-row]').count()).toBe(0)
    await mine.locator('[data-test=avatar]').click()
    // Nothing is expected to happen, and there is no event to wait for, so a short fixed pause
    // gives an unwanted page change the time to show.
    await teacher.page.waitForTimeout(300)
    expect(await mine.isVisible()).toBe(true)

    await teacher.page.goto(settingsUrl('10002', '王老师', ''))
    await expect.poll(() => mine.locator('[data-test=name]').textContent()).toBe('王老师')
    expect(await mine.locator('.switch-custom, [data-test=clear-row], [data-test=delete-friend], [data-test=add-friend]').count()).toBe(0)
  })

  it('a peer who is no friend gets "添加好友", which opens the apply page', async () => {
    const student = await phone(STUDENT)
    await student.page.goto(settingsUrl('10003', '李老师', ''))
    const settings = settingsPage(student.page)
    await expect.poll(() => settings.locator('[data-test=name]').textContent()).toBe('李老师')
    // Checked only after the name has appeared, so the row's absence is not just a page that has
    // yet to load.
    expect(await settings.locator('[data-test=remark-row]').count()).toBe(0)
    await settings.locator('[data-test=add-friend]').click()
    const apply = on(student.page, 'subpkg/apply-add-user/apply-add-user')
    await expect.poll(() => apply.locator('[data-test=target-name]').textContent()).toBe('李老师')
  })
})

describe('customer service and the task centre', () => {
  it('a customer-service thread leaves the list for the task centre, with its count on the row', async () => {
    const student = await phone(STUDENT)
    await openInfo(student.page)
    await online(student)
    const taskRow = info(student.page).locator('[data-test=task-row]')
    // The starting count comes from the two unread system messages. The staff message adds one, so
    // 2 becomes 3, and inside the task centre the same total is split into 1 on the service row
    // and 2 on the system row.
    expect(await taskRow.locator('[data-test=badge]').textContent()).toBe('2')
    const kf = await socketOf(SERVICE)
    expect(await write(kf.sock, student.me, '您好，请问有什么可以帮您？')).toBe(10007)

    // resolved as staff from the basic info: recorded and made current, never listed
    await expect.poll(() => stored(student, 'currentKf')).toBe(kf.userid)
    expect(await stored(student, 'kfList')).toEqual([kf.userid])
    await expect.poll(() => taskRow.locator('[data-test=badge]').textContent()).toBe('3')
    expect(await rowOf(student.page, kf.userid).count()).toBe(0)
    // The seeded friend has no thread yet, so the conversation list is empty altogether, which
    // also rules out the staff message appearing under another id.
    expect(await info(student.page).locator('[data-test=conversation]').count()).toBe(0)

    await taskRow.click()
    const task = on(student.page, 'subpkg/task-center/task-center')
    const kfRow = task.locator('[data-test=kf-row]')
    await kfRow.waitFor()
    expect(await kfRow.locator('[data-test=row-title]').textContent()).toBe('Kestrova客服')
    expect(await kfRow.locator('[data-test=row-text]').textContent()).toBe('您好，请问有什么可以帮您？')
    expect(await kfRow.locator('[data-test=row-time]').textContent()).toMatch(/^\d\d:\d\d$/)
    expect(await kfRow.locator('[data-test=badge]').textContent()).toBe('1')
    expect(await task.locator('[data-test=system-row] [data-test=badge]').textContent()).toBe('2')
    await shoot(student.page, 'task-center')
    await kfRow.click()
    await on(student.page, 'subpkg/info-chat/info-chat').waitFor()
    const address = await student.page.evaluate(() => {
      const l = (globalThis as any).location
      return l.pathname + l.search
    })
    // The address names the kind of chat and no user id, unlike the friend chats, which carry a
    // fid.
    expect(address).toBe('/subpkg/info-chat/info-chat?type=kf')
  })

  it('without a customer-service peer the row greets', async () => {
    const student = await phone(STUDENT)
    await student.page.goto('/subpkg/task-center/task-center')
    const kfRow = on(student.page, 'subpkg/task-center/task-center').locator('[data-test=kf-row]')
    await kfRow.waitFor()
    // With no service peer recorded, the row is still shown, with a fixed greeting, an empty time
    // and no badge, so the user always has a way in.
    expect(await kfRow.locator('[data-test=row-text]').textContent()).toBe('您好，Kestrova客服为您服务！')
    expect(await kfRow.locator('[data-test=row-time]').textContent()).toBe('')
    expect(await kfRow.locator('[data-test=badge]').count()).toBe(0)
  })

  it('customer-service staff see their form of the list: no fixed rows, no home section, a dot on each row', async () => {
    const service = await phone(SERVICE)
    await openInfo(service.page)
    await online(service)
    const page = info(service.page)
    await page.locator('[data-test=empty]').waitFor()
    expect(await page.locator('[data-test=empty]').textContent()).toContain('暂无信息')
    // The empty text has already appeared, so these parts are absent from a page that has finished
    // loading its staff form.
    expect(await page.locator('[data-test=task-row], [data-test=verify-row], [data-test=plus], [data-test=search]').count()).toBe(0)
    expect(await page.getByRole('tab').allTextContents()).toEqual(['消息'])
    expect(await page.locator('.tab-footer .tab-footer__label').allTextContents()).toEqual(['消息', '我'])

    const student = await socketOf(STUDENT)
    // The peer is a raw socket because only the staff side's screen matters in this test. The page
    // opened with an empty list, so the row must be added live.
    expect(await write(student.sock, service.me, '我的订单退款进度怎么样了')).toBe(10007)
    const row = rowOf(service.page, student.userid)
    await expect.poll(() => row.locator('[data-test=row-title]').textContent()).toBe('小明同学')
    expect(await row.locator('[data-test=online-dot]').count()).toBe(1)
    expect(await page.locator('[data-test=empty]').count()).toBe(0)
    await shoot(service.page, 'info-service')
  })
})

describe('system messages and announcements', () => {
  it('lists the messages with their read marks; an announcement without pictures shows its title, body picture and time', async () => {
    const student = await phone(STUDENT)
    await student.page.goto('/subpkg/task-center/task-center')
    await on(student.page, 'subpkg/task-center/task-center').locator('[data-test=system-row]').click()
    const list = on(student.page, 'subpkg/system_message/system_message')
    const cards = list.locator('[data-test=system-card]')
    await expect.poll(() => cards.count()).toBe(2)
    expect(await cards.locator('.card__title-text').allTextContents()).toEqual(['安全提醒', '欢迎加入'])
    // the first has no pictures at all
    expect(await cards.nth(0).locator('[data-test=banner]').count()).toBe(0)
    expect(await cards.nth(1).locator('[data-test=banner]').getAttribute('src')).toBe(`${stack.url}/uploads/notice/welcome-banner.svg`)
    expect(await list.locator('[data-test=unread]').count()).toBe(2)
    await shoot(student.page, 'system-message')

    await cards.nth(0).click()
    const detail = on(student.page, 'subpkg/systemDetail/systemDetail')
    await detail.locator('[data-test=announcement]').waitFor()
    expect(await detail.locator('[data-test=title]').textContent()).toBe('账号安全提醒')
    expect(await detail.locator('[data-test=picture]').count()).toBe(0)
    expect(await detail.locator('[data-test=content]').getAttribute('src')).toBe(`${stack.url}/uploads/notice/safety-poster.svg`)
    expect(await detail.locator('[data-test=time]').textContent()).toBe('2024-03-03 08:00:00')
    // The picture's own width is compared, so a broken or substituted image would fail even though
    // the address is right.
    await expect.poll(() => detail.locator('[data-test=content]').evaluate((img: any) => img.naturalWidth as number)).toBe(750)
    await shoot(student.page, 'system-detail')
    await detail.locator('[data-test=content]').click()
    await student.page.locator('.van-image-preview').waitFor()
    // Going back closes only the preview; the announcement stays open beneath it, which is why its
    // own back button can be used next.
    await student.page.goBack()
    await expect.poll(() => student.page.locator('.van-image-preview').isVisible()).toBe(false)

    // back on the list, the server's read mark: the one opened is read now
    await detail.getByLabel('返回').click()
    await expect.poll(() => list.locator('[data-test=unread]').count()).toBe(1)
    expect(await cards.nth(1).locator('[data-test=unread]').count()).toBe(1)
  })

  it('an announcement the server does not have shows its message and nothing else', async () => {
    const student = await phone(STUDENT)
    await student.page.goto('/subpkg/systemDetail/systemDetail?id=nothing')
    await toast(student.page, '公告不存在').waitFor()
    // An announcement that does not exist is told apart from a load that failed: neither the
    // content nor the failure notice may be shown.
    expect(await on(student.page, 'subpkg/systemDetail/systemDetail').locator('[data-test=announcement], [data-test=load-failed]').count()).toBe(0)
  })
})

describe('requests, searches and scans', () => {
  it('groups requests by day, and a rejection turns its card and the store', async () => {
    // Adds a request from a second sender before the page is opened. The seeded one keeps its old
    // date, so the page has two days to group, with the older day first.
    await stack.test('POST', 'im', { op: 'request', a: '10005', b: '10001', msg: '同学你好，我是客服小美' })
    const student = await phone(STUDENT)
    await student.page.goto('/subpkg/ver-message/ver-message')
    const page = on(student.page, 'subpkg/ver-message/ver-message')
    await page.locator('[data-test=request]').first().waitFor()
    expect(await page.locator('[data-test=day-label]').allTextContents()).toEqual(['2024年3月5日', '今天'])
    // Picked by sender, since there are two cards. The other card must keep its accept button,
    // which shows that the rejection touches one request only.
    const li = page.locator('[data-test=request][data-from="10003"]')
    await li.locator('[data-test=reject]').click()
    await expect.poll(() => li.locator('[data-test=state]').textContent()).toBe('已拒绝')
    expect(await page.locator('[data-test=request][data-from="10005"] [data-test=accept]').count()).toBe(1)
    expect(await stored(student, 'friendreqList')).toContainEqual(expect.objectContaining({ fromuserid: '10003', status: 3 }))
    // The exact list shows that rejecting added nobody: the seeded friend is still the only one.
    expect(await stored(student, 'friendList')).toEqual([expect.objectContaining({ userid: '10002' })])
  })

  it('refuses a text without letters or digits, says when nobody is found, and offers a chat with a friend', async () => {
    const student = await phone(STUDENT)
    await student.page.goto('/subpkg/add-user/add-user')
    const add = on(student.page, 'subpkg/add-user/add-user')
    const box = add.locator('[data-test=search-box]')
    await box.fill('王老师')
    await box.press('Enter')
    await toast(student.page, '请输入正确的账号/手机号').waitFor()
    // The toast alone would not tell who refused the text. The empty search log shows that the
    // page stopped it before sending a request.
    expect((await stack.test<{ data: unknown[] }>('GET', 'log?path=/account/v1/userinfo/search')).data).toEqual([])

    await box.fill('13800000002')
    await box.press('Enter')
    await add.locator('[data-test=private-chat]').waitFor()
    expect(await add.locator('[data-test=add]').count()).toBe(0)
    await box.fill('13899999999')
    await box.press('Enter')
    await toast(student.page, '该账号/手机号不存在').waitFor()
    await add.locator('[data-test=scan-line]').waitFor()
    // The friend found just before must be cleared by the failed search, with the scan line back
    // in its place.
    expect(await add.locator('[data-test=found]').count()).toBe(0)

    // one's own account: neither the add icon nor a chat
    await box.fill('13800000001')
    await box.press('Enter')
    await expect.poll(() => add.locator('[data-test=found-name]').textContent()).toBe('小明同学')
    expect(await add.locator('[data-test=add], [data-test=private-chat]').count()).toBe(0)

    await box.fill('13800000002')
    await box.press('Enter')
    await add.locator('[data-test=private-chat]').click()
    await on(student.page, 'subpkg/info-chat/info-chat').waitFor()
    expect(await student.page.evaluate(() => (globalThis as any).location.search)).toBe('?fid=10002')
  })

  it('a request lost on the way shows only the network toast; the apply page without a user sends nothing', async () => {
    const student = await phone(STUDENT)
    await student.page.goto('/subpkg/apply-add-user/apply-add-user?userid=10003')
    const apply = on(student.page, 'subpkg/apply-add-user/apply-add-user')
    await expect.poll(() => apply.locator('[data-test=target-name]').textContent()).toBe('李老师')
    // The browser drops the request before it reaches the server, so the page sees a network
    // failure and not a refusal with a reason. The two must give different messages, and the pause
    // below leaves time for a second toast to appear.
    await student.page.route('**/im/v1/add/friendreq', (r) => r.abort())
    await apply.locator('[data-test=send]').click()
    await toast(student.page, '网络异常，请稍后重试').waitFor()
    await student.page.waitForTimeout(300)
    expect(await student.page.getByText('您已添加过该好友，请等对方处理').count()).toBe(0)
    // Lifted before the second half so that the apply page without a user could send a request if
    // it tried. The aborted request never reached the server, so the empty log at the end holds
    // for both halves.
    await student.page.unroute('**/im/v1/add/friendreq')

    await student.page.goto('/subpkg/apply-add-user/apply-add-user')
    await apply.locator('[data-test=missing]').waitFor()
    expect(await apply.locator('[data-test=send]').count()).toBe(0)
    expect((await stack.test<{ data: unknown[] }>('GET', 'log?path=/im/v1/add/friendreq')).data).toEqual([])
  })

  it('the message centre scans a QR card and opens that user’s home page', async () => {
    const student = await phone(STUDENT)
    await openInfo(student.page)
    const page = info(student.page)
    const scanOnce = async (answer: unknown) => {
      // The scanner's answer has to be in place before the menu is tapped. It is good for one
      // scan, so each call sets its own and cannot inherit the previous result.
      await script(student.page, 'scanCode', { ...(answer as object), once: true })
      await page.locator('[data-test=plus]').click()
      await page.getByText('扫一扫').click()
    }
    // The two failing scans leave the message centre open, so the same page can scan again; the
    // successful one comes last because it navigates away.
    await scanOnce({ fail: 'no camera' })
    await toast(student.page, '无法唤起扫码').waitFor()
    expect(await page.locator('[data-test=menu]').count()).toBe(0)
    await scanOnce({ ok: { result: 'K99999' } })
    await toast(student.page, '用户不存在').waitFor()

    await scanOnce({ ok: { result: 'K10003' } })
    await on(student.page, 'subpkg/others-homepage/others-homepage').waitFor()
    const q = new URLSearchParams(await student.page.evaluate(() => (globalThis as any).location.search))
    // The scanned text is a K followed by the user id, so K10003 leads to user 10003. From here
    // the chatboxid equals the friend's id and the icon path stays relative, unlike the link from
    // the settings page.
    expect(Object.fromEntries(q)).toEqual({ friendid: '10003', chatboxid: '10003', remark: '李老师', ficonpath: '/uploads/avatar/seed-teacher2.png' })
    // URLSearchParams decodes values, so the comparison above would pass for raw characters too.
    // Only the undecoded query shows that the name was percent-encoded.
    expect(await student.page.evaluate(() => (globalThis as any).location.search)).toContain(`remark=${encodeURIComponent('李老师')}`)
  })

  it('opens on the home section with type 2, and a teacher has neither search nor menu', async () => {
    const teacher = await phone(TEACHER)
    await teacher.page.goto('/pages/info/info?type=2')
    const page = info(teacher.page)
    await page.locator('[data-test=own-home]').waitFor()
    expect(await page.locator('[data-test=messages]').isVisible()).toBe(false)
    // The section changes within the page, by tab and without a new load. The absence of search
    // and menu is checked here because this is where a student has the menu.
    await page.getByRole('tab', { name: '消息' }).click()
    await page.locator('[data-test=task-row]').waitFor()
    expect(await page.locator('[data-test=plus], [data-test=search]').count()).toBe(0)
    expect(await page.locator('.tab-footer .tab-footer__label').allTextContents()).toEqual(['首页', '接单', '学习', '消息', '我'])
  })
})
