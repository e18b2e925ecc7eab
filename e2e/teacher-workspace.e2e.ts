import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { findCourse, SEED_TEACHER } from '../devserver/api/market-catalog'
import { findUser } from '../devserver/state'
import { script, simulatorCalls, useStack } from './harness'

/**
 * One stack serves the tests below; they rely on starting from the seeded users and courses, and
 * add rows of their own through the seed call.
 */
const stack = useStack()

const STUDENT = '13800000001'
const TEACHER = '13800000002'
/**
 * Signs in as user 10003, the id under which certification records and courses are seeded and
 * looked up below.
 */
const UNCERTIFIED = '13800000003'
const HOME = 'pages/index/index'
const MY = 'pages/my/my'
const COURSE = 'pages/course/course'
const AUTH = 'pagesOne/me/authentication'
const AGREEMENT = 'pagesOne/me/me'
const SIGN = 'pagesOne/me/sign'
const PRODUCT = 'pagesOne/me/product'
const RELEASE = 'pagesOne/me/release'
const OLDER = 'subpkg/my-publishCourse/my-publishCourse'
/**
 * Limits a selector to the page with this route. Pages underneath stay in the document, so the
 * same data-test can occur more than once.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const SHOTS = new URL('./screens/', import.meta.url)
/** Paths the app asks for by itself every few seconds, whatever page is open. */
const BACKGROUND = /^\/(im\/v1\/|appfront\/v1\/syspush\/record)/

/**
 * A logged request with the `code` of the server's answer. For uploads it lists name, type and
 * size of the files, not their contents.
 */
interface LogEntry {
  method: string
  path: string
  body: any
  files?: { field: string; name: string; type: string; size: number }[]
  code: number
}

async function requests(path: string): Promise<LogEntry[]> {
  // The log query also returns paths below the one asked for, so the result is narrowed to exact
  // matches before anything is counted.
  return (await stack.test<{ data: LogEntry[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data.filter((e) => e.path === path)
}
/**
 * Takes the whole log, for the tests which check that nothing was sent at all.
 */
const allRequests = async () => (await stack.test<{ data: LogEntry[] }>('GET', 'log?path=/')).data

async function signedIn(phone: string): Promise<Page> {
  // Asks for a phone of its own per call, so one test can keep a teacher and a student signed in
  // side by side.
  const { context, page } = await stack.phone()
  await stack.signIn(context, phone)
  return page
}

/**
 * The open pages from bottom to top, by route. After my tab, agreement and signature this gives
 * [MY, AGREEMENT, SIGN], so a test can tell whether a page was added, replaced or closed.
 */
const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/**
 * The last toast in the document is the newest; an earlier one may not have gone yet.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Builds a small real PNG in the form in which the scripted picture chooser hands over its files,
 * so that uploading and decoding work on true image data.
 */
const picture = (name: string, rgb: [number, number, number]) => ({ name, type: 'image/png', base64: avatarPng([255, 255, 255], rgb, 96).toString('base64') })

/** Home, then the "我" tab through the tab footer. */
async function openMyTab(page: Page): Promise<Locator> {
  await page.goto(`/${HOME}`)
  await page.locator(`${host(HOME)} [data-tab="${MY}"]`).click()
  const my = page.locator(host(MY))
  await my.waitFor()
  return my
}

async function openEntry(page: Page, my: Locator, entry: string, route: string): Promise<Locator> {
  // Needs the my tab to be the page in front. The returned locator is bound to the opened page, so
  // later fills and taps cannot land on the one below.
  await my.locator(`[data-entry="${entry}"]`).click()
  const view = page.locator(host(route))
  await view.waitFor()
  return view
}

/** Screenshots at both phone widths once popups have settled and the loading indicator has gone. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  for (const size of [
    { width: 375, height: 812 },
    { width: 414, height: 896 },
  ]) {
    // The size is set before the waiting starts, since the new layout can itself start
    // transitions.
    await page.setViewportSize(size)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.evaluate(async () => {
      const g = globalThis as any
      // A frame callback runs before its frame is drawn. The second one therefore runs after the
      // first frame at the new size is done, when transitions caused by it have begun and can be
      // found.
      await new Promise((r) => g.requestAnimationFrame(() => g.requestAnimationFrame(r)))
      // An endless animation, such as a spinner, does not finish, and waiting for it would hang
      // the test; those are left out.
      const finite = g.document.getAnimations().filter((a: any) => a.effect?.getComputedTiming().iterations !== Infinity)
      // The promise of a cancelled animation rejects, which is as good as finished for a picture,
      // so the rejection is swallowed.
      await Promise.all(finite.map((a: any) => a.finished.catch(() => undefined)))
    })
    await page.screenshot({ path: new URL(`teacher-${name}-${size.width}.png`, SHOTS).pathname })
  }
  // Goes back to the narrow width so that the rest of the test runs at the same size whether or
  // not a picture was taken.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** Picks one entry of the platform's action sheet. */
async function sheetPick(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet__item', { hasText: text }).click()
  // Waits for the sheet to go, as it would otherwise cover the form and catch the next tap.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

async function fill(view: Locator, test: string, value: string): Promise<void> {
  // The test name sits on a wrapper, so the real field is looked up inside it, be it single or
  // multi-line.
  await view.locator(`[data-test="${test}"]`).locator('input, textarea').first().fill(value)
}

/** The visible one of the page's popups with this test name. */
const popup = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

describe('teacher certification', () => {
  it('an uncertified teacher submits the form with pictures; once approved the my tab says so and the hall opens', async () => {
    const ID = '110105199505051234'
    stack.logs.secret('ID number', ID)
    const page = await signedIn(UNCERTIFIED)
    const my = await openMyTab(page)
    await expect.poll(() => my.locator('[data-test=cert-state]').textContent()).toContain('未认证')
    const auth = await openEntry(page, my, '老师信息认证', AUTH)
    await auth.locator('[data-test=submit]').waitFor()

    // The answer has to be in place before the tap, because the page asks for a picture at once.
    await script(page, 'chooseImage', { ok: [picture('me.png', [0, 160, 110])] })
    await auth.locator('[data-test=intro] [data-test=add-picture]').click()
    await expect.poll(() => auth.locator('[data-test=intro] [data-test=picture]').count()).toBe(1)
    // one picture at most: the add tile is gone
    expect(await auth.locator('[data-test=intro] [data-test=add-picture]').count()).toBe(0)

    await fill(auth, 'name', '李明')
    await auth.locator('[data-test=gender]').click()
    await sheetPick(page, '男')
    expect(await auth.locator('[data-test=gender-text]').textContent()).toBe('男')
    await fill(auth, 'age', '29')
    await fill(auth, 'idcard', ID)

    await auth.locator('[data-test=open-idcard]').click()
    const ids = popup(page, 'idcard-popup')
    await script(page, 'chooseImage', { ok: [picture('front.png', [200, 40, 40])] })
    await ids.locator('[data-test=id-front]').click()
    // An address under the server's upload folder shows that the upload is over and the stored
    // copy is displayed. Going on sooner could confirm the popup without its picture.
    await expect.poll(() => ids.locator('[data-test=id-front] img').getAttribute('src')).toMatch(/\/uploads\/note\//)
    await script(page, 'chooseImage', { ok: [picture('back.png', [40, 40, 200])] })
    await ids.locator('[data-test=id-back]').click()
    await expect.poll(() => ids.locator('[data-test=id-back] img').getAttribute('src')).toMatch(/\/uploads\/note\//)
    await shoot(page, 'certification-idcard')
    await ids.locator('[data-test=id-confirm]').click()

    // a candidate of the combo box goes through the custom-tag popup
    await auth.locator('[data-test=show-skill]').click()
    // With the field still empty the popup does not come up; the page asks for a skill first.
    await expect.poll(() => toastText(page).textContent()).toBe('请输入技能')
    await auth.locator('[data-test=skill-combo]').click()
    await auth.locator('[data-test=skill-candidates] li', { hasText: '高中英语' }).click()
    const tag = popup(page, 'skill-popup')
    expect(await tag.textContent()).toContain('添加自定义标签')
    await tag.locator('[data-test=add-skill]').click()
    await fill(auth, 'skill-input', '雅思口语')
    await auth.locator('[data-test=show-skill]').click()
    await popup(page, 'skill-popup').locator('[data-test=add-skill]').click()
    // The skills stand in the order they were added, and the same order is expected in the
    // request.
    await expect.poll(() => auth.locator('[data-test=skill]').allTextContents()).toEqual(['高中英语', '雅思口语'])

    await auth.locator('.page-header').scrollIntoViewIfNeeded()
    await shoot(page, 'certification-top')
    await fill(auth, 'teacherage', '5')
    await auth.locator('[data-test=language]').click()
    await sheetPick(page, '英文')

    // the graduation popup checks the school first; the school is sent nowhere
    await auth.locator('[data-test=show-graduate]').click()
    const grad = popup(page, 'popup-graduatecerts')
    await grad.locator('[data-test=add-graduate]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请输入毕业学校')
    await fill(grad, 'school', '北京外国语大学')
    await fill(grad, 'cert-name-input', '英语语言文学 学士')
    // A new script before each chooser tap gives every certificate its own picture.
    await script(page, 'chooseImage', { ok: [picture('degree.png', [120, 60, 200])] })
    await grad.locator('[data-test=add-picture]').click()
    await expect.poll(() => grad.locator('[data-test=picture]').count()).toBe(1)
    await grad.locator('[data-test=add-graduate]').click()
    await expect.poll(() => auth.locator('[data-kind=graduatecerts] [data-test=cert-name]').allTextContents()).toEqual(['英语语言文学 学士'])

    await auth.locator('[data-test=show-teacher]').click()
    const teach = popup(page, 'popup-teachercerts')
    await fill(teach, 'cert-name-input', '高级中学英语教师资格证')
    await script(page, 'chooseImage', { ok: [picture('teacher.png', [20, 120, 60])] })
    await teach.locator('[data-test=add-picture]').click()
    await expect.poll(() => teach.locator('[data-test=picture]').count()).toBe(1)
    await teach.locator('[data-test=add-teacher]').click()
    // The blanks around the text are deliberate: the request below must carry it trimmed.
    await fill(auth, 'comment', '  外国语学校英语教师  ')
    await fill(auth, 'resume', '擅长口语和写作')

    // everything but the CPA certificate
    await auth.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请上传CPA')
    // Filtered by method because loading the form already sends a GET to the same path; the
    // missing certificate has to stop the PUT.
    expect((await requests('/teacher/v1/certinfo')).filter((e) => e.method === 'PUT')).toEqual([])

    await auth.locator('[data-test=show-cpa]').click()
    const cpa = popup(page, 'popup-cpacerts')
    await fill(cpa, 'cert-name-input', 'CPA 专业阶段')
    await script(page, 'chooseImage', { ok: [picture('cpa.png', [220, 160, 0])] })
    await cpa.locator('[data-test=add-picture]').click()
    await expect.poll(() => cpa.locator('[data-test=picture]').count()).toBe(1)
    await cpa.locator('[data-test=add-cpa]').click()
    await shoot(page, 'certification')

    await auth.locator('[data-test=submit]').click()
    const notice = popup(page, 'notice')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('老师您好，审核将需要3～5个工作日')
    await shoot(page, 'certification-notice')

    const [put] = (await requests('/teacher/v1/certinfo')).filter((e) => e.method === 'PUT')
    expect(put.code).toBe(0)
    // the ID number never reaches the request log
    expect(put.body).toMatchObject({ name: '李明', gender: 'male', genderName: '男', age: 29, idcard: '[redacted]', teacherage: 5, instructlang: '英文', comment: '外国语学校英语教师', skills: ['高中英语', '雅思口语'] })
    // Descriptions travel in a list of their own beside the pictures, one for the single degree
    // entered.
    expect(put.body.graduatecertdesc).toEqual(['英语语言文学 学士'])
    expect(JSON.stringify(put.body)).not.toContain('北京外国语大学')
    const stored = stack.server.state.teacherCerts.get('10003')!
    // The server keeps the full number even though its log shows it redacted, so the two have to
    // be checked in separate places.
    expect(stored.idcard).toBe(ID)
    expect(stored.idcardimages).toHaveLength(2)
    // Handing in the form does not certify anybody; the status stays 0 until the review further
    // down.
    expect(findUser(stack.server.state, '10003')!.certifiedstatus).toBe(0)

    await notice.locator('[data-test=understood]').click()
    // The notice's button closes the form, leaving the my tab alone on the stack.
    await expect.poll(() => stackOf(page)).toEqual([MY])
    await expect.poll(() => my.locator('[data-test=cert-state]').textContent()).toContain('未认证')

    // Plays the reviewer's part through a test route. Status 2 is what the my tab then shows as
    // approved.
    expect(await stack.test('POST', 'teacher/cert-review', { userid: '10003', certifiedstatus: 2 })).toMatchObject({ code: 0 })
    // the my tab shows again: the certification page reloads the record, and its back arrow leads there
    const again = await openEntry(page, my, '老师信息认证', AUTH)
    // The filled name proves that the record came back from the server, since this is a newly
    // opened form.
    await expect.poll(() => again.locator('[data-test=name] input').inputValue()).toBe('李明')
    expect(await again.locator('[data-kind=cpacerts] [data-test=cert-name]').allTextContents()).toEqual(['CPA 专业阶段'])
    await again.locator('.page-header__back').click()
    await expect.poll(() => stackOf(page)).toEqual([MY])
    await expect.poll(() => my.locator('[data-test=cert-state]').textContent()).toContain('认证通过')
    // The stored user data has to change along with the label, otherwise whatever reads the status
    // from storage would still see the old one.
    expect(JSON.parse((await page.evaluate(() => (globalThis as any).localStorage.getItem('app:userdata'))) ?? '{}').certifiedstatus).toBe(2)

    await my.locator(`[data-tab="${COURSE}"]`).click()
    const course = page.locator(host(COURSE))
    await course.waitFor()
    // Waits for the hall's list request before checking that the gate is missing; right after
    // opening, the gate could be absent simply because nothing had been drawn.
    await expect.poll(async () => (await requests('/teacher/v1/list/qa')).length).toBeGreaterThan(0)
    expect(await course.locator('[data-test=cert-gate]').count()).toBe(0)
    expect((await requests('/teacher/v1/list/qa'))[0].code).toBe(0)
  })

  it('opened from the hall banner alone, "知道了" relaunches the my tab; a refused submission keeps the form', async () => {
    const seeded = '/uploads/market/course-c1001.svg'
    // The collection is a map, so an item is a pair of user id and record. The record is
    // incomplete on purpose: the back of the ID card is null, and a teaching certificate has a
    // picture but no description.
    await stack.test('POST', 'seed', {
      collection: 'teacherCerts',
      items: [
        [
          '10003',
          {
            userid: '10003', name: '李明', gender: 'male', age: 29, idcard: '110105199505051234', idcardimages: [seeded, null], introductimage: '', skills: ['高中英语'],
            teacherage: 5, instructlang: '英文', comment: '', resume: '', graduatecerts: [seeded], graduatecertdesc: ['学士'], teachercerts: [seeded], teachercertdesc: [],
            cpacerts: [seeded], cpacertdesc: ['CPA'], submittime: '2024-06-01 10:00:00',
          },
        ],
      ],
    })
    stack.logs.secret('ID number', '110105199505051234')
    const page = await signedIn(UNCERTIFIED)
    await page.goto(`/${COURSE}`)
    await page.locator(`${host(COURSE)} [data-test=cert-gate] [role=button]`).click()
    const auth = page.locator(host(AUTH))
    await expect.poll(() => auth.locator('[data-test=name] input').inputValue()).toBe('李明')
    // The form has taken the hall's place and nothing lies under it. There is no page to go back
    // to, which is why the notice's button must open the my tab afresh.
    expect(await stackOf(page)).toEqual([AUTH])
    // a name the server did not send shows as "未命名"
    expect(await auth.locator('[data-kind=teachercerts] [data-test=cert-name]').allTextContents()).toEqual(['未命名'])

    await fill(auth, 'name', '')
    await auth.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('请输入姓名')
    // The one request is the GET that loaded the form, so the empty name was stopped on the page.
    expect(await requests('/teacher/v1/certinfo')).toHaveLength(1)
    // blanks pass the page's check; the server's refusal shows and the form stays as it was
    await fill(auth, 'name', '  ')
    await auth.locator('[data-test=submit]').click()
    // The toast has the same wording as the page's own check. The logged code 400 is what shows
    // that this time the request went out and the server refused it.
    await expect.poll(async () => (await requests('/teacher/v1/certinfo')).filter((e) => e.method === 'PUT').map((e) => e.code)).toEqual([400])
    await expect.poll(() => toastText(page).textContent()).toBe('请输入姓名')
    expect(await auth.locator('[data-test=name] input').inputValue()).toBe('  ')
    expect(await auth.locator('[data-test=skill]').allTextContents()).toEqual(['高中英语'])
    await fill(auth, 'name', '李明')
    await fill(auth, 'age', '')
    await auth.locator('[data-test=submit]').click()
    await popup(page, 'notice').waitFor()
    // Index 1 is the accepted attempt; the refused one with the blank name comes before it in the
    // log.
    const put = (await requests('/teacher/v1/certinfo')).filter((e) => e.method === 'PUT')[1]
    // an emptied age goes as 0; the back side never chosen as null
    expect(put.body).toMatchObject({ age: 0, idcardimages: [expect.stringContaining(seeded), null], teachercertdesc: [] })
    await popup(page, 'notice').locator('[data-test=understood]').click()
    await expect.poll(() => stackOf(page)).toEqual([MY])
  })
})

/** A finger stroke over the canvas through the browser's touch input, at points of the canvas box. */
async function drawStroke(page: Page, canvas: Locator, points: [number, number][]): Promise<void> {
  // Points are given relative to the canvas, while touch input wants positions in the viewport, so
  // the box's corner is added: with the box at (10, 100), the point (40, 60) is sent as (50, 160).
  const box = (await canvas.boundingBox())!
  // Touch moves are sent through the browser's debugging protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = ([x, y]: [number, number]) => ({ x: box.x + x, y: box.y + y })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(points[0])] })
  // Sent one after another, each awaited, so that the page sees the points in drawing order.
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(p)] })
  // A touch end must carry an empty list, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * What readSaved returns. The keys of `at` are the points as asked for, so a negative one stays
 * readable, as in '20,-2'.
 */
interface Saved {
  width: number
  height: number
  /** RGBA at bitmap points. */
  at: Record<string, number[]>
}

/** Reads a picture handed to the album from the page: its size and some pixels (bitmap units; negative from the far edge). */
function readSaved(page: Page, path: string, points: [number, number][]): Promise<Saved> {
  // Runs in the page, where the saved path can be loaded; the points go in and the pixels come out
  // as plain arrays.
  return page.evaluate(
    async ([p, pts]) => {
      const g = globalThis as any
      const bitmap = new g.Image()
      bitmap.src = p
      // Waits until the pixels can be drawn, and fails the test if the saved data is not a
      // picture.
      await bitmap.decode()
      // The canvas has the bitmap's own size, so one canvas pixel is one saved pixel with no
      // scaling in between. It starts transparent, so gaps in the picture keep alpha 0.
      const c = new g.OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = c.getContext('2d')
      ctx.drawImage(bitmap, 0, 0)
      const at: Record<string, number[]> = {}
      for (const [x, y] of pts as [number, number][]) {
        // A negative coordinate counts from the far edge: -2 in a bitmap 600 high reads row 598.
        const xx = x < 0 ? bitmap.width + x : x
        const yy = y < 0 ? bitmap.height + y : y
        at[`${x},${y}`] = Array.from(ctx.getImageData(xx, yy, 1, 1).data)
      }
      return { width: bitmap.width, height: bitmap.height, at }
    },
    [path, points] as const,
  )
}

describe('the service agreement and signature', () => {
  it('checks party B, then a drawn signature reaches the album twice as PNG with nothing sent anywhere', async () => {
    const ID = '440106199001019876'
    stack.logs.secret('ID number', ID)
    const page = await signedIn(TEACHER)
    const my = await openMyTab(page)
    const agreement = await openEntry(page, my, '教师服务协议', AGREEMENT)
    // The phone's clock is not fixed in this test, so the year in the agreement is the real one
    // and has to be computed.
    const year = new Date().getFullYear()
    expect(await agreement.locator('[data-test=agreement-text]').textContent()).toContain(`至${year}年12月31日止`)
    expect(await agreement.locator('[data-test=date-line]').textContent()).toBe(`${year}年_______月_______日`)

    await fill(agreement, 'party-name', '王芳')
    await agreement.locator('[data-test=sign]').click()
    // The checks stop at the first gap: the name is filled in, so the gender is the field asked
    // for.
    await expect.poll(() => toastText(page).textContent()).toBe('请输入性别')
    await fill(agreement, 'party-gender', '女士')
    await fill(agreement, 'party-idcard', ID)
    await fill(agreement, 'party-address', '   ')
    await agreement.locator('[data-test=sign]').click()
    // Three blanks count as no address, so this page checks the trimmed text.
    await expect.poll(() => toastText(page).textContent()).toBe('请输入地址')
    await fill(agreement, 'party-address', '广州市天河区中山大道西55号')
    await agreement.locator('.page-header').scrollIntoViewIfNeeded()
    await shoot(page, 'agreement')
    await agreement.locator('[data-test=sign-block]').scrollIntoViewIfNeeded()
    await shoot(page, 'agreement-sign')
    await agreement.locator('[data-test=sign]').click()
    const sign = page.locator(host(SIGN))
    await sign.waitFor()
    expect(await stackOf(page)).toEqual([MY, AGREEMENT, SIGN])

    // Cleared once the signature page is open, so that the log checks at the end cover the drawing
    // and all the saves.
    await stack.test('DELETE', 'log')
    const canvas = sign.locator('[data-test=canvas]')
    // The canvas has no usable height until it is laid out. The stroke's positions are taken from
    // its box, so drawing earlier would miss it.
    await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThan(200)
    await drawStroke(page, canvas, [
      [40, 60],
      [80, 90],
      [120, 120],
      [160, 130],
    ])
    await shoot(page, 'signature')
    await sign.locator('[data-test=done]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('以保存')
    // The second message follows the first after a while, hence the longer timeout.
    await expect.poll(() => toastText(page).textContent(), { timeout: 4000 }).toBe('已保存到相册')
    await sign.locator('[data-test=done]').click()
    await expect.poll(async () => (await simulatorCalls(page, 'saveImageToAlbum')).length).toBe(2)
    const albumed = ((await simulatorCalls(page, 'saveImageToAlbum')) as { args: { path: string; type: string } }[]).map((c) => c.args)
    expect(albumed.map((a) => a.type)).toEqual(['image/png', 'image/png'])
    const paths = albumed.map((a) => a.path)
    // Two saves give two different paths, so the second cannot be the first file handed over
    // again.
    expect(new Set(paths).size).toBe(2)

    const box = (await canvas.boundingBox())!
    for (const path of paths) {
      // Chosen to match the stroke at two bitmap pixels per unit: the stroke's point (80, 90) is
      // bitmap point (160, 180). (20, 20) lies off the stroke, and the two negative ones fall
      // inside and above the bare strip at the bottom.
      const saved = await readSaved(page, path, [
        [160, 180],
        [20, 20],
        [20, -2],
        [20, -12],
      ])
      // a 2x screen: the bitmap holds twice the box
      expect([saved.width, saved.height]).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)])
      // on the stroke dark, elsewhere white, along the bottom 4 units no background at all
      expect(saved.at['160,180'].slice(0, 3).every((v) => v < 80)).toBe(true)
      expect(saved.at['20,20']).toEqual([255, 255, 255, 255])
      // The fourth number is the alpha value; 0 means that nothing was painted there.
      expect(saved.at['20,-2'][3]).toBe(0)
      expect(saved.at['20,-12']).toEqual([255, 255, 255, 255])
    }

    // a wiped canvas saves a white picture
    await sign.locator('[data-test=redraw]').click()
    await sign.locator('[data-test=done]').click()
    await expect.poll(async () => (await simulatorCalls(page, 'saveImageToAlbum')).length).toBe(3)
    const wiped = ((await simulatorCalls(page, 'saveImageToAlbum')) as { args: { path: string } }[])[2].args.path
    // The same point was dark in the two earlier pictures, so white here shows that the stroke is
    // gone, while full alpha shows that the background was painted again.
    expect((await readSaved(page, wiped, [[160, 180]])).at['160,180']).toEqual([255, 255, 255, 255])

    // an album that refuses is reported, never as saved
    await script(page, 'saveImageToAlbum', { fail: '相册不可用', once: true })
    await sign.locator('[data-test=done]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('保存失败，请允许访问相册后重试')

    // nothing of the agreement left the phone: only the app's own background requests went out
    const sent = await allRequests()
    // Covers everything since the log was cleared, leaving aside the app's regular polling.
    expect(sent.filter((e) => !BACKGROUND.test(e.path))).toEqual([])
    // Searches the polling requests too, which the check before leaves out.
    expect(JSON.stringify(sent)).not.toContain('王芳')
    // Copies the storage entries into one text, so the number is looked for under all keys at
    // once.
    expect(await page.evaluate(() => JSON.stringify({ ...(globalThis as any).localStorage }))).not.toContain(ID)

    await sign.locator('[data-test=back]').click()
    await expect.poll(() => stackOf(page)).toEqual([MY, AGREEMENT])
    // The number was not written to storage, yet the agreement page still has it, because the page
    // stayed open underneath.
    expect(await agreement.locator('[data-test=party-idcard] input').inputValue()).toBe(ID)
  })
})

/** A course row of the catalogue for seeding. */
function courseRow(i: number, userid: string) {
  // Creation times run backwards within one minute: row 0 gets 10:00:59 and row 24 gets 10:00:35.
  // They are therefore all different, and `i` must stay within 0 to 59. The price rises by one
  // cent per row.
  return {
    id: `bulk${String(i).padStart(2, '0')}`,
    userid,
    title: `英语阅读第${i}讲`,
    introduce: '精读与泛读',
    logourl: '/uploads/market/course-c1002.svg',
    coverimageurl: ['/uploads/market/course-c1002.svg'],
    descimageurl: [],
    skus: [{ id: `kb${i}`, name: '单节', priceCents: 1000 + i }],
    coursetime: '1',
    starttime: '2024-05-01 00:00:00',
    endtime: '2026-05-01 23:59:59',
    buycounts: i,
    createtime: `2024-05-01 10:00:${String(59 - i).padStart(2, '0')}`,
  }
}

/** Scrolls the page's own scroller up a little, then to its end (reach-bottom), as a finger would. */
const scrollToEnd = (view: Locator) =>
  view
    .locator('xpath=ancestor::div[contains(@class,"page-host__scroll")]')
    .first()
    .evaluate(async (el) => {
      // Steps back from the end first, because a scroller already at its end sends no scroll event
      // when told to go there again. A page too short for that is held at 0.
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
      // Two frames let the first move be noticed before the second; done together they could merge
      // into one position with no visible change.
      await new Promise((r) => (globalThis as any).requestAnimationFrame(() => (globalThis as any).requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })

describe('course products', () => {
  it('a teacher publishes a course with two skus that a student buys; it is edited with one sku replaced, then deleted', async () => {
    const teacher = await signedIn(TEACHER)
    const my = await openMyTab(teacher)
    const form = await openEntry(teacher, my, '发布', RELEASE)
    expect(await form.locator('.page-header__title').textContent()).toBe('发布课程商品')
    await form.locator('[data-test=save]').click()
    // With an empty form the cover is the first thing missed.
    await expect.poll(() => toastText(teacher).textContent()).toBe('请上传首页视频/图片')

    await script(teacher, 'chooseImage', { ok: [picture('cover.png', [0, 150, 220])] })
    await form.locator('[data-test=covers] [data-test=add-picture]').click()
    await expect.poll(() => form.locator('[data-test=covers] [data-test=picture]').count()).toBe(1)
    expect(await form.locator('[data-test=covers] [data-test=add-picture]').count()).toBe(0)
    await fill(form, 'title', '初中物理力学入门')

    await form.locator('[data-test=open-spec]').click()
    await form.locator('[data-test=spec-name]').fill('标准班')
    await form.locator('[data-test=add-spec]').click()
    await expect.poll(() => toastText(teacher).textContent()).toBe('请输入价格')
    await form.locator('[data-test=spec-price]').fill('abc')
    await form.locator('[data-test=add-spec]').click()
    // A price that is not a number is treated like an absent one. The entry stays in the fields
    // and no chip appears, as the next two checks show.
    await expect.poll(() => toastText(teacher).textContent()).toBe('请输入价格')
    expect(await form.locator('[data-test=spec-name]').inputValue()).toBe('标准班')
    expect(await form.locator('[data-test=sku]').count()).toBe(0)
    await form.locator('[data-test=spec-price]').fill('99')
    await form.locator('[data-test=add-spec]').click()
    await form.locator('[data-test=spec-name]').fill('冲刺班')
    await form.locator('[data-test=spec-price]').fill('159.9')
    await form.locator('[data-test=add-spec]').click()
    await expect.poll(() => form.locator('[data-test=sku]').allTextContents()).toEqual(['标准班 99X', '冲刺班 159.9X'])

    await fill(form, 'coursetime', '12')
    // Both dates are confirmed without turning the picker, so start and end are the same day. The
    // picker has to be gone before the next round, since both rounds use the same selector.
    for (const field of ['starttime', 'endtime']) {
      await form.locator(`[data-test=${field}]`).click()
      await teacher.locator('[data-test=date-picker] .van-picker__confirm').click()
      await teacher.locator('[data-test=date-picker] .van-popup').waitFor({ state: 'hidden' })
    }
    // Read from the page instead of computed, so that the later comparisons do not depend on how
    // the test machine sees the date.
    const today = await form.locator('[data-test=starttime]').textContent()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // three introduction pictures go up one at a time from the last picked
    await stack.test('DELETE', 'log')
    await script(teacher, 'chooseImage', { ok: [picture('d1.png', [200, 0, 0]), picture('d2.png', [0, 200, 0]), picture('d3.png', [0, 0, 200])] })
    await form.locator('[data-test=descs] [data-test=add-picture]').click()
    await expect.poll(() => form.locator('[data-test=descs] [data-test=picture]').count()).toBe(3)
    expect((await requests('/note/v1/fileupload')).map((e) => e.files?.[0]?.name)).toEqual(['d3.png', 'd2.png', 'd1.png'])
    await fill(form, 'introduce', '从受力分析讲起，配套练习')
    await form.locator('.page-header').scrollIntoViewIfNeeded()
    await shoot(teacher, 'release')
    await form.locator('[data-test=save]').scrollIntoViewIfNeeded()
    await shoot(teacher, 'release-end')

    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(teacher).textContent()).toBe('发布成功')
    // The page stays a moment for its message before it closes, so this poll gets more time.
    await expect.poll(() => stackOf(teacher), { timeout: 4000 }).toEqual([MY])
    const [create] = await requests('/course/v1/create')
    // The form sends prices as entered, 159.9, while the server stores cents; the order and the
    // edited course below hold 15990.
    expect(create.body).toMatchObject({ title: '初中物理力学入门', coursetime: '12', starttime: today, endtime: today, skus: [{ name: '标准班', price: 99 }, { name: '冲刺班', price: 159.9 }] })
    expect(create.body.descimageurl).toHaveLength(3)
    // The missing id is what makes this a new course: saving an edit goes to the same path with
    // `courseid` set.
    expect(create.body).not.toHaveProperty('courseid')
    const row = stack.server.state.courses.find((c) => c.title === '初中物理力学入门')!
    // The owner comes out as the signed-in teacher, and the sales count starts at 0, from which
    // the later count of 1 follows.
    expect(row).toMatchObject({ userid: SEED_TEACHER, buycounts: 0 })

    // a student finds it by its title, opens it and buys the dearer sku
    const student = await signedIn(STUDENT)
    await student.goto(`/${COURSE}`)
    const tab = student.locator(host(COURSE))
    await tab.locator('[data-test=course-search]').fill('力学入门')
    await tab.locator('[data-test=course-search]').press('Enter')
    const results = student.locator(host('pages/course-teacher/course-teacher'))
    await results.locator('[data-test=course]', { hasText: '初中物理力学入门' }).locator('[role=link]').first().click()
    const detail = student.locator(host('subpkg/course-detail/course-detail'))
    // The range runs from the cheapest sku to the dearest, here 99 and 159.9.
    await expect.poll(() => detail.locator('[data-test=price-range]').textContent()).toBe('99~159.9')
    await detail.locator('[data-test=open-buy]').click()
    const sheet = detail.locator('[data-test=purchase-sheet]')
    await sheet.locator('[data-test=sku]', { hasText: '冲刺班' }).click()
    await sheet.locator('[data-test=pay-now]').click()
    const pay = student.locator(host('subpkg/pay-out/pay-out'))
    await expect.poll(() => pay.locator('[data-test=payamount]').textContent()).toBe('159.9')
    await pay.locator('[data-test=terms]').click()
    await pay.locator('[data-test=confirm-pay]').click()
    await expect.poll(() => student.locator('.page-host').getAttribute('data-route'), { timeout: 10000 }).toBe(COURSE)
    const bought = stack.server.state.orders.find((o) => o.lines[0].productid === row.id)!
    // The amount is that of the chosen sku in cents: 159.9 × 100 = 15990.
    expect(bought).toMatchObject({ status: 5, payCents: 15990 })

    // the teacher's list shows it first with its sale
    const list = await openEntry(teacher, my, '课程', PRODUCT)
    const first = list.locator('[data-test=course]').first()
    await expect.poll(() => first.locator('[data-test=title]').textContent()).toBe('初中物理力学入门')
    expect(await first.locator('[data-test=price]').textContent()).toBe('99')
    expect(await first.locator('[data-test=sales]').textContent()).toBe('销量 1')
    await shoot(teacher, 'products')

    // edit: the chip of 标准班 goes, one of 一对一 comes in at a new price
    await first.locator('[data-test=edit]').click()
    const edit = teacher.locator(host(RELEASE))
    await expect.poll(() => edit.locator('[data-test=sku]').allTextContents()).toEqual(['标准班 99X', '冲刺班 159.9X'])
    // Just the id is in the address, which is enough for the form to load the course again after a
    // reload.
    expect(decodeURIComponent(new URL(teacher.url()).search)).toBe(`?id=${row.id}`)
    // a reload keeps the same course in the form
    await teacher.reload()
    const reloaded = teacher.locator(host(RELEASE))
    await expect.poll(() => reloaded.locator('[data-test=title] input').inputValue()).toBe('初中物理力学入门')
    expect(await reloaded.locator('.page-header__title').textContent()).toBe('编辑课程商品')
    expect(await reloaded.locator('[data-test=save]').textContent()).toBe('修改')
    expect(await reloaded.locator('[data-test=starttime]').textContent()).toBe(today)
    // The reload left the form without the pages beneath it. Starting again from the my tab
    // rebuilds the way through the list, so that saving has a list to return to and refresh.
    await teacher.evaluate(() => (globalThis as any).__app.reLaunch('/pages/my/my'))
    const my2 = teacher.locator(host(MY))
    await my2.waitFor()
    const list2 = await openEntry(teacher, my2, '课程', PRODUCT)
    const card = list2.locator('[data-test=course]').first()
    await expect.poll(() => card.locator('[data-test=title]').textContent()).toBe('初中物理力学入门')
    await card.locator('[data-test=edit]').click()
    const edit2 = teacher.locator(host(RELEASE))
    await expect.poll(() => edit2.locator('[data-test=sku]').count()).toBe(2)
    await edit2.locator('[data-test=sku]', { hasText: '标准班' }).locator('[data-test=remove-sku]').click()
    await edit2.locator('[data-test=open-spec]').click()
    await edit2.locator('[data-test=spec-name]').fill('一对一')
    await edit2.locator('[data-test=spec-price]').fill('300')
    await edit2.locator('[data-test=add-spec]').click()
    await expect.poll(() => edit2.locator('[data-test=sku]').allTextContents()).toEqual(['冲刺班 159.9X', '一对一 300X'])
    // The list's own query and the first save are dropped, so the entries read below belong to
    // this edit.
    await stack.test('DELETE', 'log')
    await edit2.locator('[data-test=save]').click()
    await expect.poll(() => toastText(teacher).textContent()).toBe('编辑成功')
    await expect.poll(() => stackOf(teacher), { timeout: 4000 }).toEqual([MY, PRODUCT])
    // the list below heard of the save and started again from offset 0
    await expect.poll(async () => (await requests('/course/v1/query')).map((e) => e.body.offset)).toEqual([0])
    // The 99 sku is gone, so the price on the card moves up to that of the sku left in first
    // place.
    await expect.poll(() => list2.locator('[data-test=course]').first().locator('[data-test=price]').textContent()).toBe('159.9')
    const [save] = await requests('/course/v1/create')
    // The id directs the save to the existing course, and the sales count loaded with it is sent
    // along unchanged.
    expect(save.body).toMatchObject({ courseid: row.id, starttime: today, buycounts: 1 })
    const edited = findCourse(stack.server.state, row.id)!
    expect(edited.skus.map((s) => [s.name, s.priceCents])).toEqual([
      ['冲刺班', 15990],
      ['一对一', 30000],
    ])
    // The sku that was kept must keep its id as well, because the student's order line points to
    // it; a new id would cut that link.
    expect(edited.skus[0].id).toBe(bought.lines[0].skuid)
    expect(edited.buycounts).toBe(1)

    // delete: "取消" keeps it, "确定" takes it off and reloads
    const target = list2.locator('[data-test=course]').first()
    await target.locator('[data-test=delete]').click()
    const dialog = popup(teacher, 'delete-dialog')
    expect(await dialog.textContent()).toContain('确定要删除吗！')
    await shoot(teacher, 'delete-dialog')
    await dialog.locator('[data-test=delete-cancel]').click()
    await dialog.waitFor({ state: 'hidden' })
    // Checked on the server too, since a card still on the page would not prove that the cancel
    // sent nothing.
    expect(findCourse(stack.server.state, row.id)).toBeDefined()
    await target.locator('[data-test=delete]').click()
    await popup(teacher, 'delete-dialog').locator('[data-test=delete-confirm]').click()
    await expect.poll(() => list2.locator('[data-test=course] [data-test=title]').allTextContents()).not.toContain('初中物理力学入门')
    expect(findCourse(stack.server.state, row.id)).toBeUndefined()
    // Just one DELETE on the course's own path, so the cancelled attempt sent none.
    expect((await requests(`/course/v1/${row.id}`)).map((e) => e.method)).toEqual(['DELETE'])
    // the student's order is still there
    expect(stack.server.state.orders.some((o) => o.orderid === bought.orderid)).toBe(true)
  })

  it('pages 25 courses by 10 and sends nothing past the last; an empty list says so', async () => {
    const page = await signedIn(UNCERTIFIED)
    const my = await openMyTab(page)
    const empty = await openEntry(page, my, '课程', PRODUCT)
    // This user has no courses at the start, so the empty notice can be seen before any are
    // seeded.
    await expect.poll(() => empty.locator('[data-test=empty]').count()).toBe(1)
    expect(await empty.locator('[data-test=empty]').textContent()).toContain('还没有课程')
    await empty.locator('.page-header__back').click()
    await expect.poll(() => stackOf(page)).toEqual([MY])

    await stack.test('POST', 'seed', { collection: 'courses', items: Array.from({ length: 25 }, (_, i) => courseRow(i, '10003')) })
    // Drops the query of the empty list, so that the offsets counted at the end start with the
    // reopened one.
    await stack.test('DELETE', 'log')
    const list = await openEntry(page, my, '课程', PRODUCT)
    const cards = list.locator('[data-test=course]')
    await expect.poll(() => cards.count()).toBe(10)
    // The first scroll brings the second ten and the next one the last five. A page with fewer
    // than ten rows ends the list, which the status then shows as noMore.
    for (const n of [20, 25]) {
      await scrollToEnd(list.locator('[data-test=course]').first())
      await expect.poll(() => cards.count()).toBe(n)
    }
    await expect.poll(() => list.locator('[data-test=load-more]').getAttribute('data-status')).toBe('noMore')
    await scrollToEnd(cards.first())
    // A request that should not come cannot be polled for, so the test allows it a fixed time
    // before reading the log.
    await page.waitForTimeout(300)
    // Offsets grow by the page size, and nothing follows 20, although one more scroll to the end
    // was made.
    expect((await requests('/course/v1/query')).map((e) => e.body.offset)).toEqual([0, 10, 20])
  })
})

describe('the older course form', () => {
  it('keeps what is entered, adds a chip twice, offers what room is left for pictures and sends nothing', async () => {
    const page = await signedIn(TEACHER)
    await page.goto(`/${MY}`)
    await page.locator(host(MY)).waitFor()
    // Opened through the app's own navigation, so the my tab remains beneath it as it would in
    // use.
    await page.evaluate((u) => (globalThis as any).__app.navigateTo(u), `/${OLDER}`)
    const form = page.locator(host(OLDER))
    await form.waitFor()
    await stack.test('DELETE', 'log')
    // Publishing an empty form is tried first; whatever it sent would show up in the log check at
    // the end.
    await form.locator('[data-test=publish]').click()

    await form.locator('[data-test=productname]').fill('英语口语')
    await form.locator('[data-test=open-spec]').click()
    await form.locator('[data-test=sku-name]').fill('体验课')
    await form.locator('[data-test=sku-price]').fill('9.9')
    await form.locator('[data-test=add-sku]').click()
    // The second tap works without typing anything again, so the fields keep their values after an
    // add and the same entry may stand twice.
    await form.locator('[data-test=add-sku]').click()
    await expect.poll(async () => (await form.locator('[data-test=chip]').allTextContents()).map((t) => t.trim())).toEqual(['体验课9.9', '体验课9.9'])

    await script(page, 'chooseImage', { ok: [1, 2, 3, 4].map((i) => picture(`p${i}.png`, [i * 50, 90, 90])) })
    await form.locator('[data-test=imgs] [data-test=add-picture]').click()
    await expect.poll(() => form.locator('[data-test=imgs] [data-test=picture]').count()).toBe(4)
    // The pictures are shown from inline data, which fits a form that uploads nothing.
    expect(await form.locator('[data-test=imgs] [data-test=picture] img').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await form.locator('[data-test=imgs] [data-test=add-picture]').click()
    const calls = (await simulatorCalls(page, 'chooseImage')) as { args: { count: number } }[]
    // The chooser is told how many pictures still fit: six at first, and after four were added 6 -
    // 4 = 2.
    expect(calls.map((c) => c.args.count)).toEqual([6, 2])
    // The scripted answer holds four pictures, but the total stops at six, and the add tile then
    // goes away.
    await expect.poll(() => form.locator('[data-test=imgs] [data-test=picture]').count()).toBe(6)
    expect(await form.locator('[data-test=imgs] [data-test=add-picture]').count()).toBe(0)
    await form.locator('[data-test=start]').fill('2025-01-01')
    await shoot(page, 'older-form')

    await form.locator('[data-test=publish]').click()
    // Gives a late request time to reach the log, so that the empty result below means something.
    await page.waitForTimeout(300)
    expect(await form.locator('[data-test=productname]').inputValue()).toBe('英语口语')
    // Reaches back to the clearing right after the page opened, so it covers both taps on publish
    // and the picture choices in between.
    expect((await allRequests()).filter((e) => !BACKGROUND.test(e.path))).toEqual([])
  })
})
