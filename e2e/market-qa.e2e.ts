/*
 * Walks the course tab, the Q&A board, the order hall and the teacher search in a phone-sized
 * browser and checks both what the screen shows and what the app sent. A test signs a phone number
 * in through the shared `stack`, goes to a route by its address and then works inside that route's
 * `.page-host` element, since several pages can be open on top of each other. `requests` reads the
 * server's log back, so bodies, order and number of calls are compared exactly. These comparisons
 * hold only if a test starts with an empty log and the seeded data; where earlier calls would
 * disturb a count, the test deletes the log midway.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { script, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const TEACHER = '13800000002'
/**
 * The gate test also sends a request by hand with the userid 10003 for this number, so the two
 * have to stay matched with the seeded users.
 */
const UNCERTIFIED = '13800000003'
const COURSE = 'pages/course/course'
const COURSE_TEACHER = 'pages/course-teacher/course-teacher'
const BOARD = 'pages/tutorship/tutorship'
const PUBLISH = 'subpkg/tuto-publish/tuto-publish'
const DETAIL = 'subpkg/tuto-detail/tuto-detail'
const FIND = 'subpkg/find-teacher/find-teacher'
const RESULTS = 'subpkg/res-teacher/res-teacher'
const CHAT = 'subpkg/info-chat/info-chat'
const MY_ANSWER = 'subpkg/my-answer/my-answer'
const MY_TEACHER = 'subpkg/my-teacher/my-teacher'
/**
 * Pages lower in the stack stay in the document, so a bare selector such as `[data-test=title]`
 * could match in several of them. Starting from the route keeps a locator on one page.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it
 * a file name resolved against this URL would replace `screens` instead of landing inside it.
 */
const SHOTS = new URL('./screens/', import.meta.url)

/**
 * One request as the server logged it. For a JSON call `body` is the parsed object; for an upload
 * it holds the form fields, and the pictures are described in `files`.
 */
interface LogEntry {
  path: string
  body: any
  files?: { field: string; name: string; type: string; size: number }[]
  code: number
}

/**
 * The log's own `path` parameter also returns longer paths that begin with the given text, which
 * the detail test relies on. The filter here narrows the answer to the exact path, so that counts
 * and indexes are not shifted by neighbouring endpoints. Entries come oldest first: `[0]` is the
 * first call, `at(-1)` the latest.
 */
async function requests(path: string): Promise<LogEntry[]> {
  return (await stack.test<{ data: LogEntry[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data.filter((e) => e.path === path)
}

/**
 * Takes a new phone from the stack on every call, so a student and a teacher can be signed in side
 * by side within one test. The token is for requests a test sends itself, outside the page.
 */
async function signedIn(phone: string): Promise<{ page: Page; token: string }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, phone)
  return { page, token: String(record.token) }
}

/** The stack of open pages, bottom first. */
const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/**
 * Decoded so that Chinese query values can be compared as plain text. Origin and hash are left
 * out, which keeps the expectation free of the server's port.
 */
const address = (page: Page) => {
  const u = new URL(page.url())
  return decodeURIComponent(u.pathname + u.search)
}
/**
 * An earlier toast may still be in the document while it fades, so the last one is read. The
 * locator is evaluated anew on each poll and therefore follows a toast that appears later.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()

/** Screenshots of the page at both phone widths, for a look. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  for (const width of [375, 414]) {
    // The short wait after the resize gives the layout time to settle before the picture is taken.
    // Nothing is compared with the pictures, so a changed look does not fail a test.
    await page.setViewportSize({ width, height: 812 })
    await page.waitForTimeout(150)
    await page.screenshot({ path: new URL(`${name}-${width}.png`, SHOTS).pathname })
  }
  // The narrow width is put back so that the steps after a screenshot run in the same layout as
  // those before it.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** Scrolls the page's own scroller to its end (reach-bottom). */
const scrollToEnd = (view: Locator) => view.locator('xpath=ancestor::div[contains(@class,"page-host__scroll")]').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe('course tab for a student', () => {
  it('browses the category tree into course-teacher, searches there and comes back', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${COURSE}`)
    const course = page.locator(host(COURSE))
    const tree = course.locator('[data-test=category-tree]')
    await tree.waitFor()
    // a student has no hall: one title, and the footer reads "课程"
    expect(await course.locator('.course__faces [role=tab]').allTextContents()).toEqual(['课程'])
    expect(await course.locator(`[data-tab="${COURSE}"]`).textContent()).toContain('课程')
    // the tree is kept for the file bank as it came
    const stored = await page.evaluate(() => JSON.parse((globalThis as any).localStorage.getItem('app:cates')))
    // Index 3 is the fourth category. The scroll check below looks up its group by the same index,
    // so a change in the seeded order has to be made in both places.
    expect(stored[3]).toEqual({ category: '语言', classifys: ['雅思', '托福', '日语', '韩语', '法语'] })

    // a tap on a name scrolls its group to the top of the right column and highlights it
    const groups = tree.locator('[data-test=groups]')
    await tree.locator('[data-test=category]', { hasText: '语言' }).click()
    // Works out the scrollTop that brings group 3 to the top of the column. Subtracting the first
    // child's offsetTop removes whatever lies above the list, so the result does not depend on
    // where the column sits on the page.
    const groupTop = () => groups.evaluate((el) => (el.querySelectorAll('[data-group]')[3] as any).offsetTop - (el.firstElementChild as any).offsetTop)
    // Polled because the scroll may take several frames, and compared with a tolerance of under 2
    // pixels because scroll positions can be rounded or fractional.
    await expect.poll(async () => Math.abs((await groups.evaluate((el) => el.scrollTop)) - (await groupTop()))).toBeLessThan(2)
    expect(await tree.locator('[aria-selected=true]').textContent()).toContain('语言')
    // scrolling the column moves the highlight; the first name scrolls back to the top
    await groups.evaluate((el) => el.scrollTo(0, (el.querySelectorAll('[data-group]')[1] as any).offsetTop - (el.firstElementChild as any).offsetTop + 5))
    // The 5 extra pixels put the column clearly inside group 1, so the expected highlight does not
    // depend on rounding at the border between two groups.
    await expect.poll(() => tree.locator('[aria-selected=true]').textContent()).toContain('大学')
    await tree.locator('[data-test=category]', { hasText: '中小学' }).click()
    await expect.poll(() => groups.evaluate((el) => el.scrollTop)).toBe(0)
    await shoot(page, 'course-student')

    await tree.locator('[data-test=category]', { hasText: '语言' }).click()
    await tree.locator('[data-test=classify]', { hasText: '雅思' }).click()
    const results = page.locator(host(COURSE_TEACHER))
    await expect.poll(() => results.locator('[data-test=course] [data-test=title]').allTextContents()).toEqual(['雅思口语7分冲刺'])
    expect(address(page)).toBe(`/${COURSE_TEACHER}?category=语言&classify=雅思`)
    // A tap in the tree fills category and classify and leaves title empty; typing a keyword does
    // the reverse. Index 0 is the call made on opening, before the search box is touched.
    expect((await requests('/course/v1/list'))[0].body).toEqual({ title: '', category: '语言', classify: '雅思', offset: 0, step: 10000, sortk: '' })
    // The teacher query has no category or classify. The tapped classify goes out as `subject`,
    // and the filters not offered here are sent as null, an empty text or an empty list.
    expect((await requests('/course/v1/teacher/query'))[0].body).toEqual({ title: '', lang: '', subject: '雅思', teacherage: null, tags: [], pricelow: null, pricehigh: null })
    await shoot(page, 'course-teacher-courses')

    await results.locator('[data-test=result-tab]', { hasText: '老师' }).click()
    await expect.poll(() => results.locator('[data-test=teacher] [data-test=name]').allTextContents()).toEqual(['陈静'])
    await shoot(page, 'course-teacher-teachers')

    // every change of the box sends both queries with the text
    await stack.test('DELETE', 'log')
    // Typed key by key on purpose: two characters are two changes, hence the titles 托 and 托福.
    // `fill` would set the text in one change and yield a single query. The log was cleared just
    // before, so the queries made on opening are not counted.
    await results.locator('[data-test=keyword]').pressSequentially('托福')
    await expect.poll(async () => (await requests('/course/v1/teacher/query')).map((e) => e.body.title)).toEqual(['托', '托福'])
    expect((await requests('/course/v1/list')).map((e) => e.body.title)).toEqual(['托', '托福'])
    await expect.poll(() => results.locator('[data-test=teacher] [data-test=name]').allTextContents()).toEqual(['陈静'])
    await results.locator('[data-test=result-tab]', { hasText: '课程' }).click()
    await expect.poll(() => results.locator('[data-test=courses] [data-test=empty]').textContent()).toBe('暂无数据')

    await results.locator('[aria-label=返回]').click()
    await tree.waitFor()
    // Back removes the result page instead of opening the course tab a second time on top of it.
    expect(await stackOf(page)).toEqual([COURSE])
  })

  it('opens course-teacher for a typed keyword from the course search box', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${COURSE}`)
    const course = page.locator(host(COURSE))
    await course.locator('[data-test=course-search]').fill('物理')
    await course.locator('[data-test=course-search]').press('Enter')
    const results = page.locator(host(COURSE_TEACHER))
    await expect.poll(() => results.locator('[data-test=course] [data-test=title]').allTextContents()).toEqual(['高中物理力学模型精讲'])
    expect(address(page)).toBe(`/${COURSE_TEACHER}?title=物理`)
    // Opened by keyword, the query has no `subject` key at all. That differs from the tree's case
    // above, and `toEqual` would fail on an empty `subject` text here.
    expect((await requests('/course/v1/teacher/query'))[0].body).toEqual({ title: '物理', lang: '', teacherage: null, tags: [], pricelow: null, pricehigh: null })
  })
})

/** A small picture file as the album picker hands it over. */
const picture = (name: string, rgb: [number, number, number]) => ({ name, type: 'image/png', base64: avatarPng([255, 255, 255], rgb, 96).toString('base64') })

describe('a Q&A request from publishing to the hall', () => {
  // One long scenario, because the later steps need the request published in the first ones: its
  // `qaid` is read from the student's board and looked for again in the teacher's hall.
  it('a student publishes with two pictures at 1.50, finds it on the board and in its detail; a certified teacher pages through the hall', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${COURSE}`)
    // The tile leads to the board, not straight to the form. The board therefore lies beneath the
    // form and is what the student returns to after publishing.
    await page.locator(`${host(COURSE)} [data-test=tile-publish]`).click()
    const board = page.locator(host(BOARD))
    await expect.poll(() => board.locator('[data-test=qa-card]').count()).toBeGreaterThan(0)
    await shoot(page, 'board')

    await board.locator('[data-test=publish]').click()
    const form = page.locator(host(PUBLISH))
    // The form reports one problem at a time. Submitting it empty names the missing picture first,
    // and only with pictures present does the next submit complain about the grade.
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('至少上传一张图片!')

    // Prepares the answer the page gets from its next `chooseImage` call, so it has to run before
    // the tap that opens the album.
    await script(page, 'chooseImage', { ok: [picture('a.png', [255, 80, 80]), picture('b.png', [80, 80, 255])] })
    await form.locator('[data-test=add-picture]').click()
    // the album is asked for with the form's own consent tag
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => form.locator('[data-test=thumb]').count()).toBe(2)

    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('年级不能为空!')
    await form.locator('[data-test=grade] [data-test=arrow]').click()
    await form.locator('[data-test=grade] .options__item', { hasText: '大学2' }).click()
    await form.locator('[data-test=subject] input').fill('高数')
    await form.locator('[data-test=title]').fill('定积分换元法求讲解')
    // The title has nine characters, and the counter counts characters, not bytes.
    expect(await form.locator('[data-test=title-count]').textContent()).toBe('9/20')
    await form.locator('[data-test=desc]').fill('换元后上下限怎么变？希望看到完整步骤。')

    await form.locator('[data-test=budget]').click()
    const pad = form.locator('[data-test=keypad]')
    // Feeds keys the pad has to ignore. The value grows from empty to 1, 1., 1.5 and 1.50: the
    // leading dot, the second dot after the 5 and the 7 as a third decimal leave no trace.
    for (const k of ['.', '1', '.', '5', '.', '0', '7']) await pad.locator(`[data-key="${k}"]`).click()
    expect(await pad.locator('[data-test=keypad-value]').inputValue()).toBe('1.50')
    await shoot(page, 'publish-keypad')
    await pad.locator('[data-test=keypad-confirm]').click()
    // The form keeps the typed text with its trailing zero. It becomes a number only in the
    // request, which is why 1.5 is expected there and on the board.
    expect(await form.locator('[data-test=price]').textContent()).toBe('1.50')
    await shoot(page, 'publish-form')

    // a double tap sends one request
    await form.locator('[data-test=submit]').dblclick()
    await board.waitFor()
    // The form must be gone from the stack, so that going back from the board leads to the course
    // tab and not into a form already sent.
    await expect.poll(() => stackOf(page)).toEqual([COURSE, BOARD])
    const commits = await requests('/student/v1/qa/commit')
    expect(commits).toHaveLength(1)
    // The upload numbers its file fields from 0, one field per picture.
    expect(commits[0].files?.map((f) => f.field)).toEqual(['file0', 'file1'])
    // The form's values travel as one JSON text in a field itself called `body`, hence `body.body`
    // and the parse. The grade goes into `classifya`, the subject into `classifyb`, and the price
    // is a number, 1.5.
    expect(JSON.parse(commits[0].body.body)).toEqual({ title: '定积分换元法求讲解', desc: '换元后上下限怎么变？希望看到完整步骤。', category: 1, classifya: '大学2', classifyb: '高数', classifyc: '', language: '中文', price: 1.5, highprice: 0 })
    const consents = await requests('/account/v1/diydata/add')
    // The tag begins with a hexadecimal part that is cut off before comparing; the rest is fixed.
    // The list has one entry although two pictures were chosen, because consent is recorded once
    // for the album request, not per picture.
    expect(consents.map((c) => c.body.tag.replace(/^[0-9a-f]+_/, ''))).toEqual(['xuqiu_photo_3'])

    // the board asks again and shows it first
    const mine = board.locator('[data-test=qa-card]').first()
    await expect.poll(() => mine.locator('.qa-card__title').textContent()).toBe('定积分换元法求讲解')
    expect(await mine.textContent()).toContain('未解决')
    expect(await mine.locator('[data-test=money]').textContent()).toBe('预算1.5')
    // Kept for the second half: the hall must show this very id first, and the address of the
    // teacher's view must carry it.
    const qaid = String(await mine.getAttribute('data-qaid'))

    await mine.click()
    const detail = page.locator(host(DETAIL))
    await expect.poll(() => detail.locator('[data-test=title]').textContent()).toBe('定积分换元法求讲解')
    // naturalWidth is 0 until an image has loaded and stays so for one that fails. 96 is the edge
    // length `picture` asked for, so this shows that both uploaded files come back from the
    // server.
    await expect.poll(() => detail.locator('[data-test=picture]').evaluateAll((imgs) => imgs.map((i) => (i as any).naturalWidth))).toEqual([96, 96])
    expect(await detail.locator('[data-test=money]').textContent()).toBe('预算价1.5')
    expect(await detail.locator('[data-test=answerer]').count()).toBe(0)
    await shoot(page, 'detail')
    // a reload keeps the detail
    await page.reload()
    await expect.poll(() => page.locator(`${host(DETAIL)} [data-test=title]`).textContent()).toBe('定积分换元法求讲解')

    // the certified teacher finds it first in the hall and pages through it
    const teacher = (await signedIn(TEACHER)).page
    await teacher.goto(`/${COURSE}`)
    const hall = teacher.locator(`${host(COURSE)} [data-test=hall]`)
    // Ten cards are one full page, the `step` of the list request. Since a full page may have a
    // successor, the status below is still `more`.
    await expect.poll(() => hall.locator('[data-test=hall-card]').count()).toBe(10)
    const first = hall.locator('[data-test=hall-card]').first()
    expect(await first.getAttribute('data-qaid')).toBe(qaid)
    expect(await first.locator('[data-test=take]').textContent()).toBe('去接单')
    expect(await first.textContent()).toContain('小明同学')
    expect(await first.textContent()).toContain('学习类')
    expect(await hall.locator('[data-test=load-more]').getAttribute('data-status')).toBe('more')
    await shoot(teacher, 'hall')

    await scrollToEnd(hall)
    // The second page brings seven rows, 10 + 7 = 17, the new request included. Seven is fewer
    // than the step of 10, which fits the `noMore` status expected next.
    await expect.poll(() => hall.locator('[data-test=hall-card]').count()).toBe(17)
    await expect.poll(() => hall.locator('[data-test=load-more]').getAttribute('data-status')).toBe('noMore')
    expect(await hall.locator('[data-test=take]', { hasText: '已接单' }).count()).toBe(4)
    // Reaches the end once more although everything is loaded. The pause gives an unwanted third
    // request time to show up in the log before the calls are compared.
    await scrollToEnd(hall)
    await teacher.waitForTimeout(300)
    // `offset` counts pages, not rows: the second request sends 1, not 10.
    expect((await requests('/teacher/v1/list/qa')).map((e) => e.body)).toEqual([
      { desc: '', step: 10, offset: 0 },
      { desc: '', step: 10, offset: 1 },
    ])

    // a search starts again from page 0
    await hall.locator('[data-test=hall-search]').fill('定积分')
    await hall.locator('[data-test=hall-search]').press('Enter')
    await expect.poll(() => hall.locator('[data-test=hall-card]').count()).toBe(1)
    expect((await requests('/teacher/v1/list/qa')).at(-1)!.body).toEqual({ desc: '定积分', step: 10, offset: 0 })

    // a card opens the teacher's view of the request; the hall face is kept for the way back
    await hall.locator('[data-test=hall-card]').first().click()
    await teacher.locator(host('pagesOne/receivingOrders/receivingOrdersInfo')).waitFor()
    expect(address(teacher)).toBe(`/pagesOne/receivingOrders/receivingOrdersInfo?id=${qaid}`)
    await teacher.locator(`${host('pagesOne/receivingOrders/receivingOrdersInfo')} [aria-label=返回]`).click()
    await expect.poll(() => hall.isVisible()).toBe(true)
  })
})

describe("a teacher's faces of the course tab", () => {
  it('keeps the face a child page was opened from, and starts on the hall after leaving by the footer', async () => {
    const { page } = await signedIn(TEACHER)
    await page.goto(`/${COURSE}`)
    const course = page.locator(host(COURSE))
    // A teacher's course tab opens on the hall, so the course face has to be chosen by hand before
    // the test can show that it is remembered.
    await expect.poll(() => course.locator('[data-test=hall]').isVisible()).toBe(true)
    await course.locator('[data-test=face-course]').click()
    await course.locator('[data-test=tile-teacher]').click()
    // Back from a child page must show the face that page was opened from. Falling back to the
    // starting face would put the teacher in the hall.
    await page.locator(`${host(FIND)} [aria-label=返回]`).click()
    await expect.poll(() => course.locator('[data-test=courses]').isVisible()).toBe(true)
    expect(await course.locator('[data-test=hall]').isVisible()).toBe(false)

    // Leaving by the footer is the opposite case: the choice is dropped, so the next visit starts
    // on the hall and no value is left under the storage key checked below.
    await course.locator('[data-tab="pages/index/index"]').click()
    await page.locator(`${host('pages/index/index')} [data-tab="${COURSE}"]`).click()
    await expect.poll(() => page.locator(`${host(COURSE)} [data-test=hall]`).isVisible()).toBe(true)
    expect(await page.evaluate(() => (globalThis as any).localStorage.getItem('app:courseIndex'))).toBeNull()
  })
})

describe('the hall for a teacher who is not certified', () => {
  it('shows the certification gate, asks for no rows, and the stand-in refuses the list to that token', async () => {
    const { page, token } = await signedIn(UNCERTIFIED)
    await page.goto(`/${COURSE}`)
    const course = page.locator(host(COURSE))
    const gate = course.locator('[data-test=cert-gate]')
    await gate.waitFor()
    // Lacking certification does not turn the teacher into a student: both faces and the footer's
    // 接单 remain, and only the hall's content is replaced by the gate.
    expect(await course.locator('.course__faces [role=tab]').allTextContents()).toEqual(['接单', '课程'])
    expect(await course.locator(`[data-tab="${COURSE}"]`).textContent()).toContain('接单')
    expect(await gate.textContent()).toContain('认证信息后方可接单')
    expect(await gate.textContent()).toContain('立即认证')
    await shoot(page, 'hall-gate')

    // Searching and reaching the bottom are the two actions that load rows for a certified
    // teacher. Behind the gate neither may send anything, and the pause gives a stray request time
    // to reach the log.
    await course.locator('[data-test=hall-search]').fill('考研')
    await course.locator('[data-test=hall-search]').press('Enter')
    await scrollToEnd(course.locator('[data-test=hall]'))
    await page.waitForTimeout(300)
    expect(await requests('/teacher/v1/list/qa')).toEqual([])

    // Goes around the page to show that the server itself refuses the list, not just the screen.
    // It must stay below the empty-log check, because this call uses the same path.
    const r = await fetch(`${stack.url}/teacher/v1/list/qa`, { method: 'POST', headers: { token, userid: '10003', 'Content-Type': 'application/json' }, body: JSON.stringify({ desc: '', step: 10, offset: 0 }) })
    expect(await r.json()).toEqual({ code: 3402, msg: '请先完成老师认证' })

    await gate.locator('[role=button]').click()
    await page.locator(host('pagesOne/me/authentication')).waitFor()
    // The certification page is the only one left: the gate replaces the whole stack instead of
    // opening a page on top of the hall.
    expect(await stackOf(page)).toEqual(['pagesOne/me/authentication'])
  })
})

describe('teacher search', () => {
  it('checks the form, lists the teachers for a subject and a highest fee, and opens the chat with one', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${COURSE}`)
    await page.locator(`${host(COURSE)} [data-test=tile-teacher]`).click()
    const find = page.locator(host(FIND))
    // Unlike the publish form, this one shows its messages next to the fields, and both appear
    // after a single tap.
    await find.locator('[data-test=search]').click()
    expect(await find.locator('[data-test=subject-error]').textContent()).toBe('请输入辅导科目')
    expect(await find.locator('[data-test=fee-error]').textContent()).toBe('请输入最低价或最高价')
    // A low price alone satisfies the rule that one of the two is given, but with no higher price
    // beside it the range is refused. The search stays on the form, as the stack shows.
    await find.locator('[data-test=price-low]').fill('50')
    await find.locator('[data-test=search]').click()
    expect(await find.locator('[data-test=fee-error]').textContent()).toBe('最高价要大于最低价')
    expect(await stackOf(page)).toEqual([COURSE, FIND])

    await find.locator('[data-test=price-low]').fill('')
    await find.locator('[data-test=subject]').fill('数学')
    await find.locator('[data-test=price-high]').fill('90')
    await find.locator('[data-test=experience]').click()
    await find.locator('[data-test=experience-option]', { hasText: '2~5年' }).click()
    expect(await find.locator('[data-test=experience-field]').inputValue()).toBe('2~5年')
    await find.locator('[data-test=experience]').click()
    // Changes the experience again after 2~5年 was chosen. The last choice counts, and 无经验要求 goes
    // out as 0.
    await find.locator('[data-test=experience-option]', { hasText: '无经验要求' }).click()
    await find.locator('[data-test=tag]', { hasText: '耐心负责' }).click()
    await find.locator('[data-test=tag]', { hasText: '细致认真' }).click()
    await shoot(page, 'find-teacher')
    await find.locator('[data-test=search]').click()

    const results = page.locator(host(RESULTS))
    await expect.poll(() => results.locator('[data-test=teacher] [data-test=name]').allTextContents()).toEqual(['张伟'])
    // The whole search travels as one JSON text in the `search` parameter. The emptied low price
    // becomes 0, and the result page must send the record to the server unchanged.
    const search = JSON.parse(new URL(page.url()).searchParams.get('search')!)
    expect(search).toEqual({ lang: '', subject: '数学', teacherage: 0, tags: ['耐心负责', '细致认真'], pricelow: 0, pricehigh: 90 })
    expect((await requests('/course/v1/teacher/query'))[0].body).toEqual(search)
    const card = results.locator('[data-test=teacher]').first()
    expect(await card.textContent()).toContain('教学经验：6年')
    expect(await card.locator('[data-test=subject]').allTextContents()).toEqual(['高中数学', '初中数学'])
    await shoot(page, 'res-teacher')

    await card.locator('[data-test=consult]').click()
    await page.locator(host(CHAT)).waitFor()
    expect(address(page)).toBe(`/${CHAT}?fid=10061`)
  })

  it('shows "暂无数据" and asks nothing for a search parameter that is no record', async () => {
    const { page } = await signedIn(STUDENT)
    // The parameter decodes to `{not-json`, which JSON.parse cannot read. The page has to end in
    // its empty state instead of failing or searching with made-up values.
    await page.goto(`/${RESULTS}?search=%7Bnot-json`)
    await expect.poll(() => page.locator(`${host(RESULTS)} [data-test=empty]`).textContent()).toBe('暂无数据')
    expect(await requests('/course/v1/teacher/query')).toEqual([])
  })
})

describe("the student's own Q&A", () => {
  it('filters "我的答疑" by category and opens a request', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${MY_ANSWER}`)
    const mine = page.locator(host(MY_ANSWER))
    await expect.poll(() => mine.locator('[data-test=qa-card]').count()).toBe(4)
    expect(await mine.locator('[data-test=category]').allTextContents()).toEqual(['学习类', '学习类', '技能类', '职场类'])
    await mine.locator('[data-test=filter]').click()
    await shoot(page, 'my-answer-menu')
    await mine.locator('[role=menuitem]', { hasText: '技能类' }).click()
    expect(await mine.locator('[data-test=filter-label]').textContent()).toBe('技能类')
    await expect.poll(() => mine.locator('[data-test=qa-card] .card__title').allTextContents()).toEqual(['AE做片头动画'])
    expect(await mine.locator('[data-test=menu]').count()).toBe(0)
    // Filtering asks the server again instead of hiding rows on the phone: category 0 on opening,
    // which returned all kinds, then 2 for 技能类.
    expect((await requests('/appfront/v1/qa/list')).map((e) => e.body)).toEqual([{ category: 0 }, { category: 2 }])

    // The locator has to match exactly one card to be clicked, which holds because the filter has
    // left a single row.
    await mine.locator('[data-test=qa-card]').click()
    await expect.poll(() => page.locator(`${host(DETAIL)} [data-test=title]`).textContent()).toBe('AE做片头动画')
  })

  it('lists "我的老师" with their orders and opens the chat with one', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${MY_TEACHER}`)
    const teachers = page.locator(host(MY_TEACHER))
    await expect.poll(() => teachers.locator('[data-test=teacher-row]').count()).toBe(1)
    const row = teachers.locator('[data-test=teacher-row]').first()
    expect(await row.textContent()).toContain('王老师')
    expect(await row.locator('[data-test=state]').textContent()).toBe('订单完成')
    expect((await requests('/appfront/v1/teacher/list')).map((e) => e.body)).toEqual([{ offset: 0, step: 20 }])
    await shoot(page, 'my-teacher')
    await row.locator('[data-test=consult]').click()
    await page.locator(host(CHAT)).waitFor()
    expect(address(page)).toBe(`/${CHAT}?fid=10002`)
  })

  it('opens a detail by an id with any character, and asks nothing without an id', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto(`/${DETAIL}?qaid=${encodeURIComponent('qa1001/../x?y')}`)
    // Waits for the element to be attached, not visible, since a title without text may have no
    // size and would then never count as visible.
    await page.locator(`${host(DETAIL)} [data-test=title]`).waitFor({ state: 'attached' })
    // Reads the log by the beginning of the path, because the exact form is what is being tested.
    // The slashes and the question mark arrive as %2F and %3F, so the id stays one path segment
    // and cannot turn into another route or a query.
    await expect.poll(async () => (await stack.test<{ data: LogEntry[] }>('GET', 'log?path=/student/v1/qa/')).data.map((e) => e.path)).toEqual(['/student/v1/qa/qa1001%2F..%2Fx%3Fy'])
    await stack.test('DELETE', 'log')
    await page.goto(`/${DETAIL}`)
    await page.locator(`${host(DETAIL)} [data-test=asker]`).waitFor()
    // Nothing on the screen marks a request that was not made, so the test waits a moment before
    // it checks that the log is still empty.
    await page.waitForTimeout(300)
    expect((await stack.test<{ data: LogEntry[] }>('GET', 'log?path=/student/v1/qa/')).data).toEqual([])
  })

  it('announces that question search is not there yet', async () => {
    const { page } = await signedIn(STUDENT)
    await page.goto('/subpkg/search-ques/search-ques')
    const soon = page.locator(host('subpkg/search-ques/search-ques'))
    await expect.poll(() => soon.textContent()).toContain('抱歉，该功能暂未上线')
    expect(await soon.textContent()).toContain('敬请期待')
    await shoot(page, 'search-ques')
  })
})
