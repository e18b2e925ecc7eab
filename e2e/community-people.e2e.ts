/*
 * Walks through profiles, follow lists, reports, favourites and view history as signed-in users,
 * and compares what the screen shows with the requests the server logged. `phoneOf` and `openHome`
 * supply a page, the `host` selectors confine each lookup to one route, and `requests` reads the
 * log back. Lists are paged by offset in steps of 20, and several tests pin the exact series of
 * offsets. Some tests prepare or inspect server data directly, through `stack.test` or
 * `stack.server.state`. Screenshots are taken along the way at settled moments.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { host, requestLog, script, scrollToEnd, shootWidths, toastText, useStack } from './harness'

/**
 * Two tests expect the favourites log to hold exactly the offsets 0, 20 and 40, so the log has to
 * start empty for each test.
 */
const stack = useStack()

/**
 * This account is user 10001 and the teacher is user 10002; links, request bodies and fixtures use
 * those ids.
 */
const STUDENT = '13800000001'
const TEACHER = '13800000002'
/**
 * Earlier pages can stay in the document beneath the current one, as the note does under the
 * report form. Lookups therefore start from the selector of their route.
 */
const HOME = host('pages/index/index')
const MY = host('pages/my/my')
const NOTE = host('subpkg/note-detail/note-detail')
const USER = host('subpkg/others-homepage/others-homepage')
const FOLLOWS = host('subpkg/info-follow/info-follow')
const REPORT = host('subpkg/report-page/report-page')
const COLLECT = host('subpkg/my-collect/my-collect')
const BROWSE = host('subpkg/my-Browse/my-Browse')
const SHOTS = new URL('../e2e/screens/community-people/', import.meta.url)
/**
 * One generated picture serves all report tests; a test that needs three passes it three times.
 */
const PICTURE = { name: 'evidence.png', type: 'image/png', base64: Buffer.from(avatarPng([250, 220, 200], [220, 60, 60], 120)).toString('base64') }

interface LogEntry {
  path: string
  method: string
  /**
   * For a form upload, the JSON sent with the files sits as a string in `body.body` and has to be
   * parsed once more.
   */
  body: Record<string, any>
  files?: { field: string }[]
  code: number
}

const requests = (path: string) => requestLog<LogEntry>(stack, path)

/** The user home page's calls, by their resource: the profile counts and the four lists. */
async function homeRequests(): Promise<string[]> {
  // The query below brings back everything under the common prefix, so this list picks out the
  // five calls that fill the page.
  const paths = ['/appfront/v1/own/profile', '/appfront/v1/favs/list', '/appfront/v1/video/list', '/appfront/v1/note/list', '/appfront/v1/liked/list']
  return (await requests('/appfront/v1/'))
    .filter((r) => paths.includes(r.path))
    .map((r) => r.path.split('/')[3])
}

/**
 * Path and query without the origin, so expected addresses do not depend on the port of the stack.
 */
const address = (page: Page) => page.evaluate(() => (globalThis as any).location.pathname + (globalThis as any).location.search)

/**
 * Signs in on the context before any navigation, so the first page loaded already belongs to the
 * user.
 */
async function phoneOf(phone: string): Promise<Page> {
  const { context, page } = await stack.phone()
  await stack.signIn(context, phone)
  return page
}

async function openHome(phone: string): Promise<Page> {
  const page = await phoneOf(phone)
  await page.goto('/pages/index/index')
  // Waits for a card of the feed, since the tests click on notes right after this returns.
  await page.locator(`${HOME} [data-test=note-card]`).first().waitFor()
  return page
}

const shoot = (page: Page, name: string) => shootWidths(page, SHOTS, name, 100)

/**
 * Scrolls the page's own scroll container. A list inside the page has a separate one, which the
 * paging test relies on.
 */
const pageBottom = (page: Page, root: string) => scrollToEnd(page, `${root} .page-host__scroll`)

/** Opens the own home page the way a user does: the author line of one of the user's own notes in the feed. */
async function openOwnHome(page: Page, noteid: string): Promise<void> {
  // `noteid` must be a note in the feed written by the signed-in user; another author's line would
  // open that author's page.
  await page.locator(`${HOME} [data-id=${noteid}] .note-card__author`).click()
  await page.locator(`${USER} [data-test=nickname]`).waitFor()
}

describe('user home page and follow lists', () => {
  // Two phones look at the same relation from both ends: the student follows, the teacher's fan
  // list grows by one, and the student's own list shows the follow until it is withdrawn.
  it('a student follows a teacher from a note, the teacher sees the student among the fans, and the student unfollows', async () => {
    const student = await openHome(STUDENT)
    await student.locator(`${HOME} [data-id=n01] .note-card__title`).click()
    await student.locator(`${NOTE} [data-test=author-avatar]`).click()
    const home = student.locator(USER)
    await expect.poll(() => home.locator('[data-test=nickname]').textContent()).toBe('王老师')
    expect(await home.locator('[data-test=user-number]').textContent()).toMatch(/^ID：\d+$/)
    expect(await home.locator('[data-test=ipregion]').textContent()).toBe('IP：广东')
    expect(await home.locator('[data-test=introduction]').textContent()).toBe('十年高中数学教学经验')
    expect(await home.locator('[data-test=gender]').getAttribute('alt')).toBe('女')
    // `complete` is also true for an image that failed to load, so the width is needed to prove
    // that there is a picture.
    expect(await home.locator('[data-test=avatar]').evaluate((img: any) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => home.locator('[data-test=followby] b').textContent()).toBe('3')
    expect(await home.getByRole('tab', { selected: true }).textContent()).toBe('笔记')
    await expect.poll(() => home.locator('[data-list=note] [data-test=card]').count()).toBe(9)
    // The five calls go out once each and in this order. The retry test sorts the same names,
    // because there the order is not fixed.
    expect(await homeRequests()).toEqual(['own', 'favs', 'video', 'note', 'liked'])
    await shoot(student, 'home-teacher')

    await home.locator('[data-test=follow]').click()
    await expect.poll(() => toastText(student).textContent()).toBe('关注成功')
    expect(await home.locator('[data-test=follow]').textContent()).toContain('已关注')
    // counts of another user's page open nothing
    await home.locator('[data-test=followby]').click()
    // Opening the lists is kept for the own page; the student's own count is tapped further down
    // and does open one.
    expect(await student.locator(FOLLOWS).count()).toBe(0)

    // the chat link
    await home.locator('[data-test=chat]').click()
    // Being attached is enough, since just the address is examined and something may cover the
    // chat.
    await student.locator(host('subpkg/info-chat/info-chat')).waitFor({ state: 'attached' })
    const chat = new URL(await address(student), stack.url)
    // Checks the parameter names as a full list, so an added, missing or reordered one fails here.
    expect([...chat.searchParams.keys()]).toEqual(['fid', 'remark', 'chatboxid', 'ficonpath', 'uiconpath'])
    expect(Object.fromEntries(chat.searchParams)).toMatchObject({ fid: '10002', remark: '王老师', chatboxid: '10002' })
    // The peer's picture travels inside the link itself, as a data address.
    expect(chat.searchParams.get('ficonpath')).toMatch(/^data:image\/png;base64,/)

    // the student's own page, from one of the student's notes
    await student.goto('/pages/index/index')
    await openOwnHome(student, 'n03')
    const own = student.locator(USER)
    // The own page offers neither following nor chatting with oneself.
    expect(await own.locator('[data-test=follow]').count()).toBe(0)
    expect(await own.locator('[data-test=chat]').count()).toBe(0)
    // The 1 is the follow made above; the page was loaded anew, so the count comes from the
    // server.
    await expect.poll(() => own.locator('[data-test=following] b').textContent()).toBe('1')
    await own.locator('[data-test=following]').click()
    const follows = student.locator(FOLLOWS)
    // One expected entry in the array means exactly one row, whatever else its text contains.
    await expect.poll(() => follows.locator('[data-test=follow-row]').allTextContents()).toEqual([expect.stringContaining('王老师')])
    expect(await follows.getByRole('tab', { selected: true }).textContent()).toBe('关注')
    await shoot(student, 'follow-list')

    // the teacher, on the own home page, sees the student among the fans
    const teacher = await openHome(TEACHER)
    await openOwnHome(teacher, 'n01')
    await teacher.locator(`${USER} [data-test=followby]`).click()
    const fans = teacher.locator(FOLLOWS)
    // The tapped count decides which tab is open: this one leads to the fans, the other count led
    // to the followed users.
    expect(await fans.getByRole('tab', { selected: true }).textContent()).toBe('粉丝')
    // The teacher had 3 fans before the follow and has 4 now, the new one at the top.
    await expect.poll(() => fans.locator('[data-test=follow-row] .row__name').allTextContents()).toEqual(['小明同学', '赵一鸣', '林晓雨', '陈思远'])
    // Fans can't be removed from here; the button belongs to the other tab.
    expect(await fans.locator('[data-test=unfollow]').count()).toBe(0)
    // a fan without a blurb or an avatar
    const bare = fans.locator('[data-test=follow-row][data-id="20102"]')
    expect(await bare.locator('[data-test=introduction]').textContent()).toBe('暂无简介')
    // The default picture may come as a file address or as an inlined SVG, and either form passes.
    expect(await bare.locator('img').getAttribute('src')).toMatch(/no-touxiang|^data:image\/svg/)
    await shoot(teacher, 'fans')

    // the student unfollows from the list
    await follows.locator('[data-test=unfollow]').click()
    await expect.poll(() => student.locator('[data-test=confirm-text]').textContent()).toBe('确认不再关注？')
    // Cancelling first shows that the question really guards the action: the log holds no unfollow
    // request until the second round is confirmed.
    await student.locator('[data-test=confirm-cancel]').click()
    expect(await requests('/im/v1/unfollow')).toEqual([])
    await follows.locator('[data-test=unfollow]').click()
    await student.locator('[data-test=confirm-ok]').click()
    await expect.poll(() => toastText(student).textContent()).toBe('取消关注成功')
    await expect.poll(() => follows.locator('[data-test=follow-row]').count()).toBe(0)
    expect(await student.locator('[data-test=confirm]').count()).toBe(0)
    expect(await follows.locator('[data-test=list-empty]').textContent()).toContain('暂无关注')
    // One request that names just the teacher's id.
    expect((await requests('/im/v1/unfollow')).map((r) => r.body)).toEqual([{ userid: '10002' }])
    // the fans are still there
    await follows.getByRole('tab', { name: '粉丝' }).click()
    await expect.poll(() => follows.locator('[data-test=follow-row] .row__name').allTextContents()).toEqual(['陈思远', '李老师'])
  })

  it('pages a list by its own scroll once the page body is at its end, one page at a time', async () => {
    // Gives the student 40 favourites, two full pages of 20, so the end of the list falls exactly
    // on a page border.
    await stack.test('POST', 'community/favourites', { userid: '10001', total: 40 })
    // The teacher is signed in but looks at the student's page, so the list belongs to someone
    // other than the reader.
    const page = await openHome(TEACHER)
    await page.goto(`/subpkg/others-homepage/others-homepage?friendid=10001&chatboxid=10001&remark=${encodeURIComponent('小明同学')}`)
    const home = page.locator(USER)
    await home.getByRole('tab', { name: '收藏' }).click()
    const list = `${USER} [data-list=favs]`
    await expect.poll(() => page.locator(`${list} [data-test=card]`).count()).toBe(20)
    // While the page body can still scroll, the list has its own scrolling switched off; at the
    // lower end of the body it takes over. Without this hand-over the two scroll areas would
    // compete for the same gesture.
    expect(await page.locator(list).evaluate((el: any) => (globalThis as any).getComputedStyle(el).overflowY)).toBe('hidden')
    await pageBottom(page, USER)
    await expect.poll(() => page.locator(list).evaluate((el: any) => (globalThis as any).getComputedStyle(el).overflowY)).toBe('auto')

    // a bottom event while a page is on its way asks for nothing more
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Holds the second page back until `release` is called, which keeps the request pending while
    // two more bottom events arrive.
    await page.route('**/appfront/v1/favs/list', async (route) => {
      await held
      await route.continue()
    })
    await scrollToEnd(page, list)
    await scrollToEnd(page, list)
    release()
    await expect.poll(() => page.locator(`${list} [data-test=card]`).count()).toBe(40)
    // Later pages should reach the server without delay, so the route is removed before scrolling
    // on.
    await page.unroute('**/appfront/v1/favs/list')
    await scrollToEnd(page, list)
    // With 40 cards loaded the list still asks for offset 40. Only the empty answer tells it that
    // the end is reached, and the two scrolls made during the pending request added no second 20.
    await expect.poll(async () => (await requests('/appfront/v1/favs/list')).map((r) => r.body.offset)).toEqual([0, 20, 40])
    await scrollToEnd(page, list)
    await expect.poll(() => toastText(page).textContent()).toBe('已到达最底部')
    // At the known end a further scroll shows the toast and sends nothing.
    expect(await requests('/appfront/v1/favs/list')).toHaveLength(3)
    // `userid` names the owner of the page. The favourites page of the signed-in user sends the
    // same body without it.
    expect((await requests('/appfront/v1/favs/list'))[0].body).toEqual({ entitytype: '', offset: 0, step: 20, userid: '10001' })
    await shoot(page, 'home-favourites')

    // a card opens the note by its id alone
    await page.locator(`${list} [data-column=left] [data-test=card]`).first().click()
    await page.locator(`${NOTE} [data-test=note-likes]`).waitFor()
    expect(await address(page)).toBe('/subpkg/note-detail/note-detail?noteid=n04')
    await page.goBack()
    await page.locator(`${list} [data-column=right] [data-test=card]`).first().click()
    await page.locator(host('subpkg/video-detail/video-detail')).waitFor()
    expect(await address(page)).toBe('/subpkg/video-detail/video-detail?videoid=v04')
  })

  it('offers a retry when the opening gets no answer, and goes on from where it stopped', async () => {
    const page = await openHome(STUDENT)
    // Aborting means no answer at all, unlike an answer that carries an error code.
    await page.route('**/appfront/v1/video/list', (route) => route.abort())
    // Moves inside the running app instead of loading a new document, so the page opens on top of
    // the feed.
    await page.evaluate(() => (globalThis as any).__app.navigateTo('/subpkg/others-homepage/others-homepage?friendid=10002'))
    const home = page.locator(USER)
    await expect.poll(() => home.locator('[data-list=note] [data-test=load-failed]').count()).toBe(1)
    // The profile had already arrived, and it stays on screen although a list failed.
    expect(await home.locator('[data-test=nickname]').textContent()).toBe('王老师')
    await page.unroute('**/appfront/v1/video/list')
    await home.locator('[data-list=note] [data-test=retry]').click()
    await expect.poll(() => home.locator('[data-list=note] [data-test=card]').count()).toBe(9)
    // the aborted call never reached the stand-in (the lists are asked side by side)
    await expect.poll(async () => (await homeRequests()).sort()).toEqual(['favs', 'liked', 'note', 'own', 'video'])
  })
})

describe('content report', () => {
  // Goes through the form's checks in their order (type, description, picture), then a refusal by
  // the server, and finally one accepted report.
  it('reports a note with a picture after a refusal that kept everything, then goes back', async () => {
    const page = await openHome(STUDENT)
    await script(page, 'chooseImage', { ok: [PICTURE] })
    await page.locator(`${HOME} [data-id=n02] .note-card__title`).click()
    await page.locator(`${NOTE} img[alt=举报]`).click()
    const form = page.locator(REPORT)
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择举报类型')
    await form.getByText('色情低俗').click()
    // This type is chosen here and tapped again two lines on, which takes it back. The report sent
    // at the end must list just the other two.
    await form.getByText('其他').click()
    await form.getByText('违法违规').click()
    await form.getByText('其他').click()
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请填写举报描述')
    const desc = form.locator('[data-test=desc]')
    await desc.fill('举'.repeat(205))
    // 205 characters are typed and 200 remain, and the counter agrees with the box.
    expect(await desc.inputValue()).toHaveLength(200)
    expect(await form.locator('[data-test=counter]').textContent()).toBe('200/200')
    await desc.fill('封面和标题不符，误导学生点击')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请上传图片')

    await form.locator('[data-test=add-picture]').click()
    // The first picture brings up a consent question before the picker opens.
    await page.getByText('相机和相册内容申请').waitFor()
    // `exact` is needed because the label of the refusing button contains the agreeing one as a
    // part.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // The form shows a JPEG data address although the picked file is a PNG.
    await expect.poll(() => form.locator('[data-test=picture] img').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    // Dialog and toast fade out; both are awaited so that they do not cover the form in the
    // screenshot.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'report')

    // Answers the POST with a refusal in the body and HTTP status 200. Other methods go on to the
    // server.
    await page.route('**/report/v1/create', (route, request) =>
      request.method() === 'POST' ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '举报过于频繁' }) }) : route.continue(),
    )
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('举报过于频繁')
    // After a success the form closes by itself, so this pause leaves time for a wrong return to
    // happen before the form is checked.
    await page.waitForTimeout(1700)
    expect(await page.locator(REPORT).isVisible()).toBe(true)
    expect(await desc.inputValue()).toBe('封面和标题不符，误导学生点击')
    await page.unroute('**/report/v1/create')

    // Two quick taps must yield one report. The refused attempt was answered by the route and
    // never reached the server, so the log holds exactly one entry.
    await form.locator('[data-test=submit]').click()
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('举报成功')
    await page.locator(REPORT).waitFor({ state: 'detached' })
    expect(await page.locator(NOTE).isVisible()).toBe(true)
    const sent = await requests('/report/v1/create')
    expect(sent).toHaveLength(1)
    expect(sent[0].files?.map((f) => f.field)).toEqual(['file'])
    // The chosen types are joined with a comma, and the note's id and kind come from the page the
    // form was opened on.
    expect(JSON.parse(sent[0].body.body)).toEqual({ tag: '色情低俗,违法违规', desc: '封面和标题不符，误导学生点击', entityid: 'n02', entitytype: 'note' })
    // The server's state can be read straight from the test, which shows that the report was
    // stored and not just received.
    expect(stack.server.state.reports).toMatchObject([{ userid: '10001', entityid: 'n02', entitytype: 'note', tag: '色情低俗,违法违规' }])
  })

  it('closes the video search sheet and empties its first group after a report, keeping the second', async () => {
    const page = await openHome(STUDENT)
    await script(page, 'chooseImage', { ok: [PICTURE, PICTURE, PICTURE] })
    await page.evaluate(() => (globalThis as any).__app.navigateTo('/subpkg/video-search/video-search'))
    const search = page.locator(host('subpkg/video-search/video-search'))
    await search.locator('[data-test=feedback]').first().click()
    const sheet = search.locator('[data-test=feedback-sheet]')
    // One choice in each of the sheet's two groups, so that the end of the test can tell which
    // group was emptied.
    await sheet.getByText('血腥恐怖').click()
    await sheet.getByText('不感兴趣').click()
    await sheet.getByText('举报此内容').click()
    const form = page.locator(REPORT)
    await form.getByText('引人不适').click()
    await form.locator('[data-test=desc]').fill('内容令人不适')
    await form.locator('[data-test=add-picture]').click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => form.locator('[data-test=picture]').count()).toBe(3)
    // Three pictures are the limit; at that number the button for adding is gone.
    expect(await form.locator('[data-test=add-picture]').count()).toBe(0)
    // Removes the middle one, and the two that remain are the ones sent.
    await form.locator('[data-test=remove-picture]').nth(1).click()
    expect(await form.locator('[data-test=picture]').count()).toBe(2)
    await form.locator('[data-test=submit]').click()
    // Once the form has left the document the sheet's state is final, so it can be counted without
    // polling.
    await page.locator(REPORT).waitFor({ state: 'detached' })
    expect(await sheet.count()).toBe(0)
    await search.locator('[data-test=feedback]').first().click()
    // Reads the pressed buttons of one group, so an empty array means that nothing is chosen
    // there.
    const chosen = (group: string) => sheet.locator(`[data-test=${group}] [aria-pressed=true]`).allTextContents()
    expect([await chosen('feedback-reasons'), await chosen('feedback-dislikes')]).toEqual([[], ['不感兴趣']])
    const [sent] = await requests('/report/v1/create')
    // The tag is what was picked in the form, not the reason from the sheet, and a report from the
    // search page carries no entity id or kind.
    expect(JSON.parse(sent.body.body)).toEqual({ tag: '引人不适', desc: '内容令人不适' })
    expect(sent.files).toHaveLength(2)
  })
})

describe('favourites', () => {
  it('pages through 40 favourites from the my tab and deletes three of them', async () => {
    await stack.test('POST', 'community/favourites', { userid: '10001', total: 40 })
    const page = await phoneOf(STUDENT)
    await page.goto('/pages/my/my')
    await page.locator(`${MY} [data-entry=收藏]`).click()
    const favs = page.locator(COLLECT)
    const rows = favs.locator('[data-test=fav-row]')
    await expect.poll(() => rows.count()).toBe(20)
    // The counts of the three kinds add up to the first tab: 37 + 2 + 1 = 40.
    expect(await favs.getByRole('tab').allTextContents()).toEqual(['全部 40', '笔记 37', '视频 2', '商品 1'])
    await shoot(page, 'favourites')

    await pageBottom(page, COLLECT)
    await expect.poll(() => rows.count()).toBe(40)
    // Both pages are loaded by now, so this scroll is the request for offset 40 that finds the
    // end; the next one shows the toast.
    await pageBottom(page, COLLECT)
    await expect.poll(async () => (await requests('/appfront/v1/favs/list')).map((r) => r.body.offset)).toEqual([0, 20, 40])
    await pageBottom(page, COLLECT)
    await expect.poll(() => toastText(page).textContent()).toBe('已到达最底部')
    expect(await rows.count()).toBe(40)

    await favs.locator('[data-test=edit]').click()
    // Deleting with nothing chosen ends in a toast and opens no question.
    await favs.locator('[data-test=delete]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请选择您要删除的收藏')
    // A gap in the choice shows that rows are taken by their own id and not as a range.
    const chosen = [0, 1, 3]
    // The ids are read before the deletion, because the rows at these positions are different ones
    // afterwards.
    const ids = await Promise.all(chosen.map((i) => rows.nth(i).getAttribute('data-id')))
    for (const i of chosen) await rows.nth(i).locator('[data-test=select]').click()
    await shoot(page, 'favourites-edit')
    await favs.locator('[data-test=delete]').click()
    await expect.poll(() => page.locator('[data-test=confirm-text]').textContent()).toBe('确认删除这3个收藏吗?')
    await shoot(page, 'favourites-confirm')
    await page.locator('[data-test=confirm-ok]').click()
    // 40 less the 3 deleted.
    await expect.poll(() => favs.getByRole('tab').first().textContent()).toBe('全部 37')
    expect(await page.locator('[data-test=confirm]').count()).toBe(0)
    expect(await favs.locator('[data-test=select]').count()).toBe(0)
    const deletions = await requests('/appfront/v1/favs/record')
    // One request carries the three ids in the order they were chosen, with `delall` off.
    expect(deletions.map((r) => [r.method, r.body])).toEqual([['DELETE', { ids, delall: false }]])
    // After a deletion the list starts over at offset 0, so 20 rows are drawn and not the 37 that
    // are left.
    expect((await requests('/appfront/v1/favs/list')).at(-1)?.body).toEqual({ entitytype: '', offset: 0, step: 20 })
    await expect.poll(() => rows.count()).toBe(20)
    expect(await rows.first().getAttribute('data-id')).not.toBe(ids[0])
  })

  it('draws each kind, opens it by its id, and refuses edit mode on an empty tab', async () => {
    const page = await phoneOf(STUDENT)
    await page.goto('/subpkg/my-collect/my-collect')
    const favs = page.locator(COLLECT)
    const rows = favs.locator('[data-test=fav-row]')
    await expect.poll(() => rows.count()).toBe(6)
    expect(await rows.locator('[data-test=entry-title]').allTextContents()).toEqual(['政治选择题速记口诀', '一节完整的数学课', '期末复习时间表', '高考数学选填速解（筹备中）', '考研英语作文模板', '化学方程式配平'])
    // Builds a lookup for one row; the positions follow the titles checked above.
    const kind = (i: number) => rows.nth(i).locator('.entry-row')
    expect(await kind(1).locator('[data-test=watch]').textContent()).toBe('观看不足1分钟')
    // A price of zero is written out as 0 and not left blank.
    expect(await kind(3).locator('[data-test=price]').textContent()).toBe('0')
    // a note without pictures shows no cover
    expect(await kind(2).locator('img').count()).toBe(0)
    await rows.nth(3).click()
    await page.locator(host('subpkg/course-detail/course-detail')).waitFor({ state: 'attached' })
    // The kind of the row picks the detail page, and its id goes into the link under that page's
    // own name.
    expect(await address(page)).toBe('/subpkg/course-detail/course-detail?courseid=c1003')
    await page.goBack()
    await page.locator(COLLECT).waitFor()

    // Tab labels end in a count that changes, so the name is matched by its beginning.
    await favs.getByRole('tab', { name: /^视频/ }).click()
    await expect.poll(() => rows.count()).toBe(2)
    await favs.locator('[data-test=edit]').click()
    expect(await favs.locator('[data-test=select]').count()).toBe(2)
    // the course was unfavoured elsewhere: its tab comes back empty
    stack.server.state.courseFavorites.length = 0
    await favs.getByRole('tab', { name: /^商品/ }).click()
    await expect.poll(() => favs.locator('[data-test=list-empty]').textContent()).toContain('暂无数据')
    // The count drops from 1 to 0 with the tab's fresh answer.
    expect(await favs.getByRole('tab', { name: /^商品/ }).textContent()).toBe('商品 0')
    await favs.locator('[data-test=edit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('该收藏为空')
    // Edit mode was on in the video tab; after the switch and the refusal no delete button is
    // left.
    expect(await favs.locator('[data-test=delete]').count()).toBe(0)
  })
})

describe('view history', () => {
  it('shows the three windows from the my tab and clears "更久以前" only', async () => {
    const page = await phoneOf(STUDENT)
    await page.goto('/pages/my/my')
    await page.locator(`${MY} [data-entry=浏览记录]`).click()
    const history = page.locator(BROWSE)
    // A function and not a value, so that polling reads the rows anew on each attempt.
    const titles = () => history.locator('[data-test=view-row] [data-test=entry-title]').allTextContents()
    await expect.poll(titles).toEqual(['考研英语长难句拆解', '三分钟搞懂导数', '高中数学函数专题精讲'])
    await shoot(page, 'history-today')
    await history.getByRole('tab', { name: '昨日' }).click()
    await expect.poll(titles).toEqual(['高数极限十种题型', '英语音标发音示范'])
    await history.getByRole('tab', { name: '更久以前' }).click()
    await expect.poll(titles).toEqual(['政治选择题速记口诀', '一周学习计划模板', '一节完整的数学课', '立体几何空间想象训练', '期末复习时间表'])
    // a note without pictures shows the default cover here
    expect(await history.locator('[data-test=view-row]').last().locator('.entry-row__picture').getAttribute('src')).toMatch(/no-beijing|^data:image\/svg/)
    await shoot(page, 'history-earlier')

    await history.locator('[data-test=clear]').click()
    // The question names the window being cleared, which is the open tab.
    await expect.poll(() => page.locator('[data-test=confirm-text]').textContent()).toBe('确认清除更久以前浏览记录?')
    expect(await page.locator('[data-test=confirm]').textContent()).toContain('删除后不可找回')
    await shoot(page, 'history-confirm')
    await page.locator('[data-test=confirm-ok]').click()
    await expect.poll(() => history.locator('[data-test=list-empty]').textContent()).toContain('暂无数据')
    const [cleared] = await requests('/appfront/v1/view/record')
    expect(cleared.body.start).toBe('')
    // The clearing is sent as a time range and not as a list of ids; `end` is the last second of a
    // day, tested by shape because the day depends on the run.
    expect(cleared.body.ids).toEqual([])
    expect(cleared.body.end).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)

    await history.getByRole('tab', { name: '今日' }).click()
    // The three entries of today are still there, so the range did not reach into the newer
    // windows.
    await expect.poll(titles).toHaveLength(3)
    await history.getByRole('tab', { name: '更久以前' }).click()
    await expect.poll(() => history.locator('[data-test=list-empty]').count()).toBe(1)
    // Dropping the first 11 characters removes the date and the blank after it and leaves the
    // time, which is the same on whatever day the test runs.
    const windows = (await requests('/appfront/v1/view/list')).map((r) => [r.body.start === '' ? '' : r.body.start.slice(11), r.body.end.slice(11)])
    // Five loads: today, yesterday and earlier, then today and earlier again. Each change of tab
    // asks anew, while the clearing itself emptied the list without a load of its own.
    expect(windows).toEqual([
      ['00:00:00', '23:59:59'],
      ['00:00:00', '23:59:59'],
      ['', '23:59:59'],
      ['00:00:00', '23:59:59'],
      ['', '23:59:59'],
    ])
  })
})
