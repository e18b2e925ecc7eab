/*
 * Drives two signed-in phones through the chat's tool bar in a real browser: demands,
 * customer-service coupons, memberships and refunds, and the file web view. A test signs its
 * phones in through phone(), opens chats with openChat, acts on the pages, then checks both the
 * screens and what the server recorded. The server side is read back through requests() for HTTP
 * calls and sentRecords() for socket messages. Consents have to be stored before a chat opens, and
 * a chat has to be open on the receiving phone for a message to show up there live. The tests
 * share one stack, so their exact counts rely on starting with an empty log.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { SEED_COURSE, SEED_SKU_CHEAP, SEED_TEACHER } from '../devserver/api/market-catalog'
import { script, shootWidths, storeConsents, useStack } from './harness'
import { chatPage, openChatPage } from './chat-page'

const stack = useStack()

/**
 * This number is both the sign-in name and the text expected later in the chat settings. The
 * account's user id is 10001, which is what the other phones pass as fid.
 */
const STUDENT = '13800000001'
/** The certified teacher, the student's friend. */
const TEACHER = '13800000002'
/** A teacher who is no friend of the student: the chat learns the role from the basic info. */
const OTHER_TEACHER = '13800000003'
/**
 * Staff account, user id 10005. The student reaches it with type=kf in the query, while staff open
 * the student's chat with a plain fid.
 */
const SERVICE = '13800000005'
/**
 * chat_msg_file1 is left out on purpose: phone() adds it only on request, so a test can meet the
 * consent dialog of the file tool.
 */
const BASE_CONSENTS = ['chat_msg_vocie', 'chat_msg_file', 'chat_msg_camera']
/**
 * The trailing slash matters: a name resolved against this URL lands inside the folder instead of
 * replacing its last segment.
 */
const SHOTS = new URL('./screens/', import.meta.url)

/**
 * One signed-in user in one browser context. Two of these in a test stand for the two ends of a
 * conversation.
 */
interface Phone {
  context: BrowserContext
  page: Page
  me: string
  /**
   * Sent as a header by the tests that talk to the server directly instead of through a page.
   */
  token: string
}

/** A signed-in phone with a known device id and the chat's consents stored (the file tool's only when asked). */
async function phone(number: string, opts: { fileConsent?: boolean } = {}): Promise<Phone> {
  const { context, page } = await stack.phone()
  // Sign-in and consents both come before any navigation, so the first page a test opens already
  // finds them.
  const record = await stack.signIn(context, number)
  await storeConsents(stack, context, opts.fileConsent ? [...BASE_CONSENTS, 'chat_msg_file1'] : BASE_CONSENTS)
  // The record's values are turned into strings because they go into request headers and are
  // compared with ids in strings.
  return { context, page, me: String(record.userid), token: String(record.token) }
}

/**
 * Looks a page up by its route, so a lookup inside it cannot match an element of the same name in
 * another page's host, such as the back button.
 */
const on = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const chat = chatPage
/**
 * Matches part of the toast's text. Callers wait on it, which also holds the test until the action
 * before it has been answered.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

const openChat = (p: Phone, query: string) => openChatPage(p.page, query)

/**
 * Opens the tool bar and returns the tool names in the order they are shown, so a test can check
 * which tools a role gets.
 */
async function openTools(page: Page): Promise<string[]> {
  await chat(page).locator('[data-test=tools]').click()
  const tools = chat(page).locator('[data-test=toolbar] [data-tool]')
  // evaluateAll does not wait for elements. Without this line it could run on a bar not yet drawn
  // and return an empty list.
  await tools.first().waitFor()
  return tools.evaluateAll((els) => els.map((e) => (e as any).dataset.tool as string))
}

const shoot = (page: Page, name: string) => shootWidths(page, SHOTS, name)

/**
 * Returns the logged requests for a path, refused ones included. The match is not on the full path
 * alone: the coupon test passes a path ending in a slash and gets the lookups of three coupons.
 */
async function requests(path: string): Promise<{ path: string; sealed: boolean; body: any; code: number; headers: { timestamp: boolean; hasToken: boolean }; files?: { field: string; name: string }[] }[]> {
  return (await stack.test('GET', `log?path=${encodeURIComponent(path)}`)).data
}

/** Chat frames the phones sent, in order. */
async function sentRecords(): Promise<{ msgtype: number; content: unknown; to: string }[]> {
  const frames = (await stack.test<{ data: { dir: string; MsgType: number; content?: any }[] }>('GET', 'frames')).data
  // The direction is the server's view, so "in" means sent by a phone. Copies delivered to the
  // other phone are left out, and one message counts once however many screens show it.
  return frames.filter((f) => f.dir === 'in' && f.MsgType === 10006).map((f) => f.content)
}

/** A plain call of the stand-in as a signed-in user. */
async function call(p: Phone, path: string, body: unknown): Promise<any> {
  // Takes the user from the phone's own token and id, so a test can set up data without walking
  // through the screens.
  const r = await fetch(stack.url + path, { method: 'POST', headers: { token: p.token, userid: p.me, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // The HTTP status is not looked at. Callers check the code field of the reply where success
  // matters.
  return r.json()
}

/**
 * A picture in the form the scripted image picker takes. The 480 is its side in pixels, which the
 * demand test reads back as naturalWidth.
 */
const png = (rgb: [number, number, number]) => ({ name: 'photo.png', type: 'image/png', base64: avatarPng(rgb, [255, 255, 255], 480).toString('base64') })

describe('demands', () => {
  it('a student publishes one from the chat, both phones get the card, the teacher accepts it and the student then sees it accepted', async () => {
    const s = await phone(STUDENT)
    const t = await phone(OTHER_TEACHER)
    // The teacher's chat is opened first and stays open, so the card has to arrive over the socket
    // and not by a later page load.
    await openChat(t, 'fid=10001')
    await openChat(s, 'fid=10003')
    // Only the student's bar has the demand tool; the teacher's ends at the file tool.
    expect(await openTools(s.page)).toEqual(['album', 'camera', 'file', 'xuqiu'])
    expect(await openTools(t.page)).toEqual(['album', 'camera', 'file'])

    await chat(s.page).locator('[data-tool=xuqiu]').click()
    const pub = on(s.page, 'subpkg/xuqiu/publish')
    await pub.locator('[data-test=publish]').waitFor()
    // The chat's fid is handed on as tid, and comes back below as touserid in the request.
    expect(new URL(s.page.url()).search).toBe('?tid=10003')
    // Pressed on an empty form to see the page's own check. The first logged create request
    // further down carries the full form, which shows that this press sent none.
    await pub.locator('[data-test=publish]').click()
    await toast(s.page, '请输入类目!').waitFor()

    await pub.locator('[data-test=category]').click()
    await pub.locator('[data-test=categories]').getByText('考研').click()
    expect(await pub.locator('[data-test=categories]').count()).toBe(0)
    await pub.locator('[data-test=title]').fill('考研数学极限专题')
    // The title has 8 characters, counted one per Chinese character against a limit of 20.
    expect(await pub.locator('[data-test=title-count]').textContent()).toBe('8/20')
    // The picker's answer has to be in place before the click that opens it. Two pictures here
    // mean two thumbnails now and two image paths in the request later.
    await script(s.page, 'chooseImage', { ok: [png([255, 120, 0]), png([0, 120, 255])], once: true })
    await pub.locator('[data-test=add-picture]').click()
    await expect.poll(() => pub.locator('[data-test=thumb] img').count()).toBe(2)
    // An img element exists even when its picture fails to load. A natural width of 480 shows that
    // the picture was really decoded.
    await expect.poll(() => pub.locator('[data-test=thumb] img').first().evaluate((img: any) => img.naturalWidth as number)).toBe(480)
    await pub.locator('[data-test=content]').fill('洛必达法则什么时候不能用？想请老师用两道真题讲清楚。')

    // dot, 5, dot, 2, dot, 5, 9 on an empty keypad give 5.25
    await pub.locator('[data-test=budget]').click()
    // The first dot is dropped because no digit precedes it, 5 and the second dot give "5.", then
    // 2 gives "5.2". The third dot is dropped because there is one already, 5 gives "5.25", and 9
    // would be a third decimal.
    for (const k of ['.', '5', '.', '2', '.', '5', '9']) await pub.locator(`[data-key="${k}"]`).click()
    expect(await pub.locator('[data-test=keypad-value]').inputValue()).toBe('5.25')
    await shoot(s.page, 'demand-keypad')
    await pub.locator('[data-test=keypad-confirm]').click()
    expect(await pub.locator('[data-test=price]').textContent()).toBe('5.25')
    await shoot(s.page, 'demand-publish')

    await pub.locator('[data-test=publish]').click()
    // Looked up in the chat and not on the form: a successful publish leads back to the
    // conversation.
    await chat(s.page).locator('[data-test=card-demand]').waitFor()
    expect(await chat(s.page).locator('[data-test=card-demand]').textContent()).toContain('考研数学极限专题')
    // Polled because the teacher's copy comes over the socket a moment after the student's.
    await expect.poll(() => chat(t.page).locator('[data-test=card-demand]').textContent()).toContain('考研数学极限专题')
    expect(await chat(t.page).locator('[data-test=card-demand]').textContent()).toContain('5.25')
    await shoot(t.page, 'demand-card')
    // Type 5 is the demand card. Both phones show it, but just one message was sent.
    const sent = (await sentRecords()).filter((r) => r.msgtype === 5)
    expect(sent).toHaveLength(1)
    const [created] = await requests('/im/v1/create/require')
    expect(created.sealed).toBe(true)
    // The price leaves the page as the number 5.25, not as the keypad's text, and the two pictures
    // are sent as paths on the server, so they were uploaded first.
    expect(created.body).toMatchObject({ title: '考研数学极限专题', requiretype: '考研', tags: [], price: 5.25, touserid: '10003', images: [expect.stringMatching(/^\/uploads\/chat\//), expect.stringMatching(/^\/uploads\/chat\//)] })
    // The message carries only the demand's id. The card's title and price are not in it, and the
    // same id opens the detail page.
    const requireid = sent[0].content as string
    expect(requireid).toMatch(/^rq/)

    // the teacher accepts on the detail page
    await chat(t.page).locator('[data-test=card-demand]').click()
    const td = on(t.page, 'subpkg/xuqiu/detail')
    await td.locator('[data-step=accept]').waitFor()
    expect(new URL(t.page.url()).search).toBe(`?id=${requireid}`)
    expect(await td.locator('[data-test=amount-caption]').textContent()).toBe('预算价格')
    expect(await td.locator('[data-test=author-name]').textContent()).toBe('小明同学')
    await expect.poll(() => td.locator('[data-test=demand-picture]').count()).toBe(2)
    await shoot(t.page, 'demand-detail-solver')
    await td.locator('[data-step=accept]').click()
    await td.locator('[data-step=solve]').waitFor()
    // Accepting swaps the button for the next step and the caption from budget price to deal
    // price. The wait for the solve step above makes this plain count reliable.
    expect(await td.locator('[data-step=accept]').count()).toBe(0)
    expect(await td.locator('[data-test=amount-caption]').textContent()).toBe('成交金额')

    // the student's detail, opened afterwards, shows the accepted state and no button
    await chat(s.page).locator('[data-test=card-demand]').click()
    const sd = on(s.page, 'subpkg/xuqiu/detail')
    await sd.locator('[data-test=footer-note]').waitFor()
    expect(await sd.locator('[data-test=footer-note]').allTextContents()).toEqual(['老师已接受，正在解决中'])
    expect(await sd.locator('[data-step]').count()).toBe(0)
    // The amount is still 5.25: accepting changes its caption but not its value.
    expect(await sd.locator('[data-test=amount]').textContent()).toBe('5.25')
    await expect.poll(() => sd.locator('[data-test=solver-name]').textContent()).toBe('李老师')
    await shoot(s.page, 'demand-detail-author')
  })

  it('a refused publish keeps the form; a detail without an id or of someone else shows nothing and has a way home', async () => {
    const s = await phone(STUDENT)
    await s.page.goto('/subpkg/xuqiu/publish?tid=10031')
    const pub = on(s.page, 'subpkg/xuqiu/publish')
    await pub.locator('[data-test=category]').click()
    await pub.locator('[data-test=categories]').getByText('技能').click()
    await pub.locator('[data-test=title]').fill('   ')
    await script(s.page, 'chooseImage', { ok: [png([10, 200, 90])], once: true })
    await pub.locator('[data-test=add-picture]').click()
    await pub.locator('[data-test=thumb]').waitFor()
    await pub.locator('[data-test=content]').fill('剪辑入门')
    await pub.locator('[data-test=budget]').click()
    // The keypad keeps leading zeros, so the form shows "007" while the request carries the number
    // 7.
    for (const k of ['0', '0', '7']) await pub.locator(`[data-key="${k}"]`).click()
    await pub.locator('[data-test=keypad-confirm]').click()
    await pub.locator('[data-test=publish]').click()
    // blanks pass the page's title check; the server refuses a solver who is no teacher
    await toast(s.page, '需求只能发给老师').waitFor()
    expect((await requests('/im/v1/create/require'))[0].body).toMatchObject({ title: '   ', price: 7, requiretype: '技能' })
    // After the refusal the title, price and picture must be just as entered, so that the user can
    // try again without filling in the form anew.
    expect(await pub.locator('[data-test=title]').inputValue()).toBe('   ')
    expect(await pub.locator('[data-test=price]').textContent()).toBe('007')
    expect(await pub.locator('[data-test=thumb]').count()).toBe(1)

    await s.page.goto('/subpkg/xuqiu/detail')
    await toast(s.page, '参数错误').waitFor()
    await on(s.page, 'subpkg/xuqiu/detail').locator('[data-test=detail-empty]').waitFor()
    // a seeded demand of other students, addressed to the teacher
    await s.page.goto('/subpkg/xuqiu/detail?id=rq2002')
    // A demand that exists but belongs to others gets the same answer as one that does not exist,
    // so its existence is not given away.
    await toast(s.page, '需求不存在').waitFor()
    const d = on(s.page, 'subpkg/xuqiu/detail')
    await d.locator('[data-test=detail-empty]').waitFor()
    // The detail was loaded directly by address, with no page of the app beneath it, so going back
    // ends on the home page.
    await d.getByRole('button', { name: '返回' }).click()
    await on(s.page, 'pages/index/index').waitFor()
  })
})

describe('customer-service tools', () => {
  it('staff issue three coupons that resolve on the student’s phone, and grant a membership', async () => {
    const s = await phone(STUDENT)
    const kf = await phone(SERVICE)
    await openChat(s, 'type=kf&fid=10005')
    await openChat(kf, 'fid=10001')
    // Staff get the order and coupon tools in place of the file tool, and so no file web view is
    // put into their chat either.
    expect(await openTools(kf.page)).toEqual(['album', 'camera', 'order', 'coupon'])
    expect(await chat(kf.page).locator('[data-test=file-view]').count()).toBe(0)

    await chat(kf.page).locator('[data-tool=coupon]').click()
    const page = on(kf.page, 'subpkgkefu/setcoupon/setcoupon')
    await page.locator('[data-test=issue]').waitFor()
    // The threshold has to be above the discount. 5 is not above the amount selected at the start,
    // so the form refuses it.
    await page.locator('[data-test=reached]').fill('5')
    await page.locator('[data-test=count]').fill('3')
    await page.locator('[data-test=issue]').click()
    await toast(kf.page, '使用门槛需大于优惠金额').waitFor()
    // Amount 0 stands for a custom value. 30 is typed there and then the preset 10 is picked, to
    // show that the last choice wins: the request has discount 10, not 30.
    await page.locator('[data-amount="0"]').click()
    await page.locator('[data-test=custom]').fill('30')
    await page.locator('[data-amount="10"]').click()
    await page.locator('[data-test=reached]').fill('100')
    await shoot(kf.page, 'coupon-issue')
    await page.locator('[data-test=issue]').click()
    await toast(kf.page, '提交成功').waitFor()
    // Comparing the whole list also proves that the refused press sent nothing.
    expect((await requests('/account/v1/kf/setcoupons')).map((e) => e.body)).toEqual([{ cnt: 3, discount: 10, reached: 100, touser: '10001' }])

    // Read straight from the server's state in this process. A Map keeps insertion order, so the
    // ids are in the order of issue.
    const ids = [...stack.server.state.kfCouponIssuers.keys()]
    expect(ids).toHaveLength(3)
    // Each coupon goes out as its own message of type 7 holding only the id. The poll waits until
    // all three are there, in the order of issue.
    await expect.poll(async () => (await sentRecords()).filter((r) => r.msgtype === 7).map((r) => r.content)).toEqual(ids)
    const cards = chat(s.page).locator('[data-test=card-coupon]')
    await expect.poll(() => cards.allTextContents()).toEqual(Array(3).fill(expect.stringContaining('10元优惠券满100元使用')))
    // Three lookups in all at this point, each successful: a card is resolved from its id once.
    expect((await requests('/account/v1/coupon/')).map((e) => e.code)).toEqual([0, 0, 0])
    await shoot(s.page, 'coupon-cards')

    // the staff's own thread shows the cards from the cache
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => chat(kf.page).locator('[data-test=card-coupon]').allTextContents()).toEqual(Array(3).fill(expect.stringContaining('10元优惠券')))

    // the membership grant, from the row "用户等级" of the chat settings
    await chat(kf.page).locator('[data-test=chat-more]').click()
    const settings = on(kf.page, 'subpkg/friend-info/friend-info')
    await expect.poll(() => settings.locator('[data-test=phone]').textContent()).toBe(STUDENT)
    // No level before the grant, so the text found at the end can only come from this test.
    expect(await settings.locator('[data-test=level]').textContent()).toBe('')
    await settings.locator('[data-test=level-row]').click()
    const member = on(kf.page, 'subpkgkefu/setmember/setmember')
    await member.locator('[data-test=save]').waitFor()
    expect(new URL(kf.page.url()).search).toBe('?uid=10001')
    // Saving checks the level first and the duration second. Each press below gets one field
    // further.
    await member.locator('[data-test=save]').click()
    await toast(kf.page, '请选择用户等级').waitFor()
    await member.locator('[data-test=vip]').click()
    const sheet = kf.page.locator('.van-action-sheet')
    await sheet.getByText('用户等级').waitFor()
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['星会员', '超级星会员'])
    // The longer name is picked because it is unique: the text of the first item is contained in
    // the second and would match both.
    await sheet.getByText('超级星会员').click()
    await member.locator('[data-test=save]').click()
    await toast(kf.page, '请选择会员时长').waitFor()
    await member.locator('[data-test=duration]').click()
    await kf.page.locator('.van-action-sheet').getByText('3个月').click()
    // The title is filled in from the chosen level, without typing.
    expect(await member.locator('[data-test=vip-title]').inputValue()).toBe('超级星会员')
    // The sheet closes with an animation. Waiting for it keeps it out of the screenshot and off
    // the save button.
    await expect.poll(() => kf.page.locator('.van-action-sheet').isVisible()).toBe(false)
    await shoot(kf.page, 'membership-grant')
    await member.locator('[data-test=save]').click()
    await toast(kf.page, '保存成功').waitFor()
    // The second level was sent as vip 2, and three months as duration 3.
    expect((await requests('/account/v1/kf/setvip'))[0]).toMatchObject({ sealed: true, body: { userid: '10001', vip: 2, duration: 3 } })
    // back on the chat settings, the row shows the level granted
    await member.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => settings.locator('[data-test=level]').textContent()).toBe('超级星会员')
  })

  it('staff check a student’s refund, mark it handled and see it so', async () => {
    const s = await phone(STUDENT)
    const kf = await phone(SERVICE)
    // the refund road: a paid order, a proof picture, the refund request
    const order = await call(s, '/course/v1/order/create', { sellerid: SEED_TEACHER, couponid: '', remark: '', productinfo: [{ productid: SEED_COURSE, productype: 'course', skuid: SEED_SKU_CHEAP, count: 1, price: 19.9, name: '体验课 1课时' }] })
    expect((await call(s, '/course/v1/order/confirm', { orderid: order.data.orderid })).code).toBe(0)
    const form = new FormData()
    form.append('file', new Blob([avatarPng([240, 80, 80], [255, 255, 255], 96)], { type: 'image/png' }), '聊天截图.png')
    // No Content-Type is given here: fetch must write the multipart header itself, since only it
    // knows the boundary.
    const uploaded = (await (await fetch(`${stack.url}/im/v1/fileupload`, { method: 'POST', headers: { token: s.token, userid: s.me }, body: form })).json()) as { data: { filepath: string } }
    const proof = uploaded.data.filepath
    // The path returned by the upload is the proof, and type 3 is the reason whose text the detail
    // page has to show.
    const refund = await call(s, '/course/v1/order/refund', { orderid: order.data.orderid, refundtype: '3', images: [proof], desc: '课程内容和介绍不一致，想退款。', phone: '13912345678' })
    expect(refund.code).toBe(0)

    await openChat(kf, 'fid=10001')
    await openTools(kf.page)
    await chat(kf.page).locator('[data-tool=order]').click()
    const list = kf.page.locator('[data-test=refund-list]')
    await list.locator('[data-test=refund-row]').first().waitFor()
    // Two rows: the refund just requested, which the next check finds on top by its order id, and
    // one already in the student's data.
    expect(await list.locator('[data-test=refund-status]').allTextContents()).toEqual(['未处理', '处理中'])
    expect(await list.locator('[data-test=refund-row]').first().textContent()).toContain(order.data.orderid)
    await shoot(kf.page, 'refund-list')

    await list.locator('[data-test=refund-row]').first().click()
    const detail = kf.page.locator('[data-test=refund-detail]')
    await expect.poll(() => detail.locator('[data-test=refund-type]').textContent()).toBe('课程内容与描述不符')
    // 96 is the side of the uploaded proof, so this shows that staff see that very picture.
    await expect.poll(() => detail.locator('[data-test=proof]').evaluate((img: any) => img.naturalWidth as number)).toBe(96)
    await expect.poll(() => list.isVisible()).toBe(false)
    await shoot(kf.page, 'refund-detail')
    await detail.locator('[data-test=refund-handled]').click()
    await toast(kf.page, '处理成功').waitFor()
    await expect.poll(() => detail.isVisible()).toBe(false)

    // The tool bar is still open from before, so the tool is clicked without another call of
    // openTools.
    await chat(kf.page).locator('[data-tool=order]').click()
    await expect.poll(() => list.locator('[data-test=refund-status]').allTextContents()).toEqual(['处理完成', '处理中'])
    await list.locator('[data-test=refund-row]').first().click()
    await detail.locator('[data-test=refund-type]').waitFor()
    // A handled refund can be viewed but not marked again.
    expect(await detail.locator('[data-test=refund-handled]').count()).toBe(0)
    // the reasons came once, by a sealed GET
    const reasons = await requests('/course/v1/refundtypes')
    // The detail was opened twice, so the second opening reused the reasons already fetched.
    expect(reasons).toHaveLength(1)
    expect(reasons[0].headers.timestamp).toBe(true)
    // The list, unlike the reasons, is fetched at each opening. That is how the changed status
    // came into view.
    expect((await requests('/account/v1/kf/listorder')).map((e) => [e.sealed, e.body])).toEqual([
      [true, { userid: '10001', offset: 0, step: 9999 }],
      [true, { userid: '10001', offset: 0, step: 9999 }],
    ])
  })
})

describe('the file web view', () => {
  const pdf = { name: '物理讲义.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% 讲义\n') }

  it('asks once, then a chosen file arrives as a file message on both phones; the same file chosen again is sent again', async () => {
    const s = await phone(STUDENT)
    const t = await phone(TEACHER, { fileConsent: true })
    await openChat(t, 'fid=10001')
    await openChat(s, 'fid=10002')
    // consent stored on this device: armed as the chat opens
    await openTools(t.page)
    // Waits for presence only, since the default would also ask for the frame to be visible.
    await chat(t.page).locator('[data-test=file-view]').waitFor({ state: 'attached' })

    await openTools(s.page)
    expect(await chat(s.page).locator('[data-test=file-view]').count()).toBe(0)
    await chat(s.page).locator('[data-tool=file]').click()
    const dialog = s.page.locator('.van-dialog')
    await dialog.getByText('存储文件申请').waitFor()
    // Exact, because a partial match would also take a longer label that contains this word, such
    // as a refusal.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    const view = chat(s.page).locator('[data-test=file-view]')
    await view.waitFor()
    const src = (await view.getAttribute('src'))!
    // the token travels in the fragment: never in a request
    expect(src.startsWith('/hybrid/html/fileupload.html#url=')).toBe(true)
    expect(src).not.toContain('?')
    const frame = (await view.elementHandle())!.contentFrame()
    // The frame's page loads after the element appears, so its file input is polled for before the
    // tool is used.
    await expect.poll(async () => (await frame)?.locator('#file').count()).toBe(1)

    // sent without a referrer
    const uploads: string[] = []
    // Registered before the first upload, since requests made earlier would not be seen. A missing
    // referer is stored as an empty string.
    s.page.on('request', (r) => {
      if (r.url().endsWith('/im/v1/fileupload')) uploads.push(r.headers().referer ?? '')
    })
    for (let n = 1; n <= 2; n++) {
      // The wait has to start before the click, or the chooser could open unheard. With consent
      // given, the tool now opens it directly, with no dialog.
      const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), chat(s.page).locator('[data-tool=file]').click()])
      await chooser.setFiles(pdf)
      // Both phones must reach n bubbles before the next round, 1 and then 2, so the uploads do
      // not overlap.
      await expect.poll(() => chat(t.page).locator('[data-test=bubble-file]').count()).toBe(n)
      await expect.poll(() => chat(s.page).locator('[data-test=bubble-file]').count()).toBe(n)
    }
    const sent = (await sentRecords()).filter((r) => r.msgtype === 3)
    expect(sent).toHaveLength(2)
    for (const r of sent) expect(r.content).toMatch(/^\/uploads\/chat\/[0-9a-f]{24}\.pdf$/)
    // The same file is stored under a new name each time, while the upload itself keeps the
    // original file name.
    expect(sent[0].content).not.toBe(sent[1].content)
    const logged = await requests('/im/v1/fileupload')
    expect(logged.map((e) => [e.headers.hasToken, e.files?.map((f) => [f.field, f.name])])).toEqual([
      [true, [['file', '物理讲义.pdf']]],
      [true, [['file', '物理讲义.pdf']]],
    ])
    expect(uploads).toEqual(['', ''])
    await shoot(s.page, 'chat-file-tool')
  })

  it('ignores messages from another origin or another window', async () => {
    const s = await phone(STUDENT, { fileConsent: true })
    await openChat(s, 'fid=10002')
    await openTools(s.page)
    const view = chat(s.page).locator('[data-test=file-view]')
    await view.waitFor()
    // Has the form of the frame's message about a finished upload. No such file was uploaded, so a
    // bubble with this path can come only from this object.
    const done = { bridge: 'app-webview', data: [{ action: 'done', data: { code: 0, data: { filepath: '/uploads/chat/planted.pdf' } } }] }

    // a page of another site that the chat opened posts to it
    await s.context.route('https://other.example/**', (r) => r.fulfill({ contentType: 'text/html', body: `<script>opener.postMessage(${JSON.stringify(done)}, '*')</script>` }))
    // Created before the popup is opened, so its event is not missed.
    const popup = s.context.waitForEvent('page')
    await s.page.evaluate(() => (globalThis as any).open('https://other.example/post'))
    await (await popup).waitForLoadState()
    // the chat's own origin, but not the frame; the frame's window, but another origin
    await s.page.evaluate((data) => {
      const g = globalThis as any
      // Events built by hand can carry a chosen origin and source, so each of the two below gets
      // one right and one wrong. The chat has to require both.
      const frame = g.document.querySelector('[data-test=file-view]').contentWindow
      g.dispatchEvent(new g.MessageEvent('message', { data, origin: g.location.origin, source: g }))
      g.dispatchEvent(new g.MessageEvent('message', { data, origin: 'https://other.example', source: frame }))
    }, done)
    // Nothing happening cannot be polled for, so the chat gets a fixed time to react before the
    // counts are checked.
    await s.page.waitForTimeout(500)
    expect(await chat(s.page).locator('[data-test=bubble-file]').count()).toBe(0)
    expect(await sentRecords()).toEqual([])

    // the frame at the app's own origin is heard
    await s.page.evaluate((data) => {
      const g = globalThis as any
      const frame = g.document.querySelector('[data-test=file-view]').contentWindow
      // The same data with both origin and source right. It goes through, which shows that the
      // earlier messages were dropped for their sender and not for their content.
      g.dispatchEvent(new g.MessageEvent('message', { data, origin: g.location.origin, source: frame }))
    }, done)
    await chat(s.page).locator('[data-test=bubble-file]').waitFor()
    // Exactly one record in the whole test, so none of the three earlier messages was sent on
    // late.
    expect((await sentRecords()).map((r) => r.content)).toEqual(['/uploads/chat/planted.pdf'])
  })
})
