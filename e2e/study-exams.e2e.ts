/*
 * Checks the exam-profile forms, the countdown they feed on the study tab, and the study-partner
 * list with its consent and membership rules. openPhone signs a student in with browser and server
 * set to the same fixed day, so day counts are predictable; openForm, pickDate and pickEntry then
 * work the forms. Saved data is followed from the form through the logged request to the page that
 * shows it. Tests prepare their data by changing stack.server.state directly or through the seed
 * endpoint, and must do so before the page asks for it.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
/**
 * The app can keep a page in the document underneath the one on top, such as the tile list under
 * an open form. Scoping by route keeps a locator from matching both.
 */
const host = (route: string) => `.page-host[data-route="${route}"]`
const MY = host('pages/my/my')
const STUDY = host('pages/study/study')
const KINDS = host('subpkg/my-application/my-application')
const GRADUATE = host('subpkg/my-graduateApplication/my-graduateApplication')
const MEMORIAL = host('subpkg/my-memorialDay/my-memorialDay')
const PARTNERS = host('subpkg/learning/learning')
const SHOTS = new URL('./screens/', import.meta.url)
/** The fixed day of these tests, 10:00 local time. */
const JAN_15 = new Date(2025, 0, 15, 10, 0, 0).getTime()
const UPSERT = '/account/v1/examprofile/upsert'

interface LogEntry {
  method: string
  path: string
  body: Record<string, any>
}
/**
 * Unwraps the log answer for a path. An empty array means that nothing was logged for it, which
 * the tests use to prove that no request went out.
 */
const requests = async (path: string): Promise<LogEntry[]> => (await stack.test<{ data: LogEntry[] }>('GET', `log?path=${encodeURIComponent(path)}`)).data

async function shoot(page: Page, name: string): Promise<void> {
  // recursive also makes this succeed when the folder already exists, so it can run before each
  // picture.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname })
}

/** Days from the fixed day to a local date. */
const daysTo = (y: number, m: number, d: number) => Math.round((new Date(y, m - 1, d).getTime() - new Date(2025, 0, 15).getTime()) / 86_400_000)

/** Drops the seeded profiles of the student of a kind. */
function dropProfile(examtype: string): void {
  // Puts a filtered copy in place of the list, leaving other users' profiles and the student's
  // other kinds alone. It has to run before the form is opened, or the old profile would be
  // prefilled.
  const state = stack.server.state
  state.examProfiles = state.examProfiles.filter((p) => !(p.userid === '10001' && p.examtype === examtype))
}

/** A signed-in student on a phone of the given width, both clocks on the fixed day. */
async function openPhone(width = 375): Promise<Page> {
  const { context, page } = await stack.phone()
  await page.setViewportSize({ width, height: 812 })
  await stack.signIn(context, STUDENT)
  // Installed before the first navigation, which is left to the caller, so page scripts see the
  // fixed time from their start. The server keeps its own clock and is set to the same moment by
  // the next call; otherwise the two sides could disagree about today.
  await page.clock.install({ time: JAN_15 })
  await stack.test('POST', 'study/clock', { time: JAN_15 })
  return page
}

/** From the "我" tab's "报考信息" to a tile's form, once its prefill has answered. */
async function openForm(page: Page, tile: string, route: string): Promise<Locator> {
  // When the tile list is already there, as after a save, the walk through the "我" tab is skipped
  // and the tile is tapped directly.
  if (!(await page.locator(KINDS).count())) {
    await page.goto('/pages/my/my')
    await page.locator(`${MY} [data-test=service]`).getByText('报考信息').click()
  }
  await page.locator(`${KINDS} [data-test=tile-${tile}]`).click()
  const form = page.locator(route)
  // The save button is disabled until the prefill has answered, so its enabling is the signal that
  // the inputs exist and hold their saved values.
  await form.locator('[data-test=profile-save]:not([disabled])').waitFor()
  return form
}

/**
 * Rows without a fault give an empty text, so the result keeps the position of each rule. A caller
 * that just wants the messages filters the blanks out.
 */
const rules = (form: Locator) => form.locator('[data-test^=rule-]').allTextContents()

/** Picks a date in the open date picker of a row. */
async function pickDate(page: Page, form: Locator, key: string, y: number, m: number, d: number): Promise<void> {
  // Opens the row's picker and sets year, month and day in that order, because the days on offer
  // depend on the month and year. The month is counted from 1 here, unlike in a Date.
  await form.locator(`[data-test=pick-${key}]`).click()
  const picker = page.locator('[data-test=date-popup]:visible')
  const cols = picker.locator('.van-picker-column')
  // options far from the selected one lie outside the wheel's window: a tap is dispatched to them
  await cols.nth(0).locator('li', { hasText: new RegExp(`^${y}$`) }).dispatchEvent('click')
  // The wheel shows two digits, so month 3 is looked for as "03". Anchoring the pattern at both
  // ends makes the whole label count and not a part of it.
  await cols.nth(1).locator('li', { hasText: new RegExp(`^${String(m).padStart(2, '0')}$`) }).dispatchEvent('click')
  await cols.nth(2).locator('li', { hasText: new RegExp(`^${String(d).padStart(2, '0')}$`) }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  // The dark overlay can outlast the popup for a moment while it fades, and it would catch the
  // next tap.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

/** Picks an entry of the open list or region picker. */
async function pickEntry(page: Page, form: Locator, key: string, popup: string, text: string): Promise<void> {
  // Works like pickDate with a single choice. The popup name says which kind of picker to expect,
  // and text must be the complete label because the pattern is anchored; it is used as a regular
  // expression, so pattern characters in it would act as such.
  await form.locator(`[data-test=pick-${key}]`).click()
  const picker = page.locator(`[data-test=${popup}]:visible`)
  await picker.locator('.van-picker-column li', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

describe('exam profiles', () => {
  it('checks the postgraduate form, saves it, reopens it prefilled and counts it down on the study tab', async () => {
    // Without a saved profile the form starts empty, which the check of the required fields
    // depends on.
    dropProfile('postgraduate')
    const page = await openPhone()
    let form = await openForm(page, 'postgraduate', GRADUATE)
    expect(await form.locator('.page-header__title').textContent()).toBe('研究生报考')
    await shoot(page, 'exam-kinds-under-form-375')

    await form.locator('[data-test=profile-save]').click()
    expect(await rules(form)).toEqual(['请选择备考地区', '请填写报考单位', '请填写报考专业', '请填写招录人数', '请填写考生报名号', '请选择初试时间', '请选择复试时间'])
    // each message stands under its own field
    const unitRow = await form.locator('[data-test=field-unit] .pf__row').boundingBox()
    const unitRule = await form.locator('[data-test=rule-unit]').boundingBox()
    // The message must start at or below the lower edge of its row; the one pixel allows for
    // fractional layout positions.
    expect(unitRule!.y).toBeGreaterThanOrEqual(unitRow!.y + unitRow!.height - 1)
    await shoot(page, 'exam-graduate-empty-375')
    // Seven messages on screen are not enough: the log must show that the incomplete form was not
    // sent.
    expect(await requests(UPSERT)).toEqual([])

    await pickEntry(page, form, 'prep', 'region-popup', '北京市')
    await form.locator('[data-test=input-unit]').fill('10001北京大学')
    await form.locator('[data-test=input-grade]').fill('081200计算机科学与技术')
    // Together with the retest date of 19 December, one day before the first exam on the 20th,
    // this gives two faults while the other fields are valid. So exactly two messages are
    // expected.
    await form.locator('[data-test=input-peopleNum]').fill('-3')
    await form.locator('[data-test=input-examineeNumber]').fill('114515000012345')
    await pickDate(page, form, 'initialTime', 2025, 12, 20)
    await pickDate(page, form, 'retestTime', 2025, 12, 19)
    await form.locator('[data-test=profile-save]').click()
    expect((await rules(form)).filter(Boolean)).toEqual(['招录人数格式类型不正确', '复试时间不能早于初试时间'])

    // Just the two faulty values are replaced. The save then also proves that the rest of the
    // input survived the refused attempt.
    await form.locator('[data-test=input-peopleNum]').fill('30')
    await pickDate(page, form, 'retestTime', 2026, 3, 20)
    await form.locator('[data-test=profile-save]').click()
    await page.locator(KINDS).waitFor()
    // Detached is stricter than hidden: the form must have left the document, so that reopening it
    // below builds a new one with a fresh prefill.
    await form.waitFor({ state: 'detached' })
    // Earlier toasts may still be in the document, so the last one is read.
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('保存成功')
    // The top-level fields are derived from the details: schoolname repeats unit, and occurtime is
    // the first exam's date with midnight added, 2025-12-20 becoming 2025-12-20 00:00:00. No
    // profileid is sent, as the old profile was dropped and this one is new.
    expect((await requests(UPSERT)).map((r) => r.body)).toEqual([
      {
        examtype: 'postgraduate',
        schoolname: '10001北京大学',
        occurtime: '2025-12-20 00:00:00',
        examdetail: { prep: '北京市', unit: '10001北京大学', grade: '081200计算机科学与技术', peopleNum: '30', examineeNumber: '114515000012345', initialTime: '2025-12-20', retestTime: '2026-03-20' },
      },
    ])

    // its tile reopens it prefilled; the region picker opens at the saved province
    form = await openForm(page, 'postgraduate', GRADUATE)
    expect(await form.locator('[data-test=value-prep]').textContent()).toBe('北京市')
    expect(await form.locator('[data-test=input-unit]').inputValue()).toBe('10001北京大学')
    expect(await form.locator('[data-test=value-retestTime]').textContent()).toBe('2026-03-20')
    await form.locator('[data-test=pick-prep]').click()
    const region = page.locator('[data-test=region-popup]:visible')
    await expect.poll(() => region.locator('.van-picker-column__item--selected').textContent()).toBe('北京市')
    await region.locator('.van-picker__cancel').click()

    // the study tab counts down to the first exam
    await page.goto('/pages/study/study')
    const panel = page.locator(`${STUDY} [data-test=exam-panel]`)
    await panel.locator('[data-test=exam-entry]').first().waitFor()
    const entry = panel.locator('[data-test=exam-entry]').first()
    expect(await entry.locator('[data-test=exam-headline]').textContent()).toBe('距离考研还有')
    // From 15 January to 20 December 2025 is 339 days. daysTo rounds, so an hour gained or lost
    // through daylight saving does not change the result.
    expect(await entry.locator('[data-test=exam-days]').textContent()).toBe(String(daysTo(2025, 12, 20)))
    expect(await entry.locator('.exam__school').textContent()).toBe('10001北京大学')
  })

  it('takes no input before its prefill has answered, and keeps the two regions of the civil-servant form apart', async () => {
    // The profileid given here must come back in the saved body, which shows that the form updates
    // this profile and does not create a second one. Two optional fields are left empty to check
    // that they are sent as empty texts.
    await stack.test('POST', 'seed', {
      collection: 'examProfiles',
      items: [{ profileid: 'x-civil', userid: '10001', examtype: 'civilservant', schoolname: '', occurtime: '2025-03-01 00:00:00', examdetail: { prep: '广东省', applicationArea: '湖南省', grade: '长沙市税务局', position: '科员', positionCode: '', peoplenum: '', noteExam: '3344', interviewExam: '5566', noteTime: '2025-03-01', interviewTime: '2025-04-12' } }],
    })
    const page = await openPhone()
    // The promise constructor runs its function at once, so answer already holds the real resolver
    // when the route below is set up. The empty function is there for the type checker, which
    // cannot see that assignment.
    let answer: () => void = () => undefined
    const held = new Promise<void>((r) => (answer = r))
    // Set before the navigation so that the first query is caught as well. Queries wait on the
    // same promise; once answer() has been called, later ones pass straight through.
    await page.route('**/account/v1/examprofile/query', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/pages/my/my')
    await page.locator(`${MY} [data-test=service]`).getByText('报考信息').click()
    await page.locator(`${KINDS} [data-test=tile-civilservant]`).click()
    const form = page.locator(host('subpkg/my-civilServant/my-civilServant'))
    await form.locator('[data-test=form-skeleton]').waitFor()
    // While the query is held there must be nothing to type into, as an answer arriving later
    // could overwrite what was typed.
    expect(await form.locator('input').count()).toBe(0)
    expect(await form.locator('[data-test=profile-save]').isDisabled()).toBe(true)
    answer()
    await form.locator('[data-test=profile-save]:not([disabled])').waitFor()
    expect([await form.locator('[data-test=value-prep]').textContent(), await form.locator('[data-test=value-applicationArea]').textContent()]).toEqual(['广东省', '湖南省'])

    // Both regions use the same kind of popup, so this checks that a choice made for one row does
    // not land in the other: 广东省 has to stay while 湖南省 becomes 江西省.
    await pickEntry(page, form, 'applicationArea', 'region-popup', '江西省')
    expect([await form.locator('[data-test=value-prep]').textContent(), await form.locator('[data-test=value-applicationArea]').textContent()]).toEqual(['广东省', '江西省'])
    // The same day as the written exam, 2025-03-01. This is the edge of the date rule: an
    // interview on that day is accepted.
    await pickDate(page, form, 'interviewTime', 2025, 3, 1)
    await form.locator('[data-test=profile-save]').dblclick()
    await page.locator(KINDS).waitFor()
    // one save for two taps; the empty optional rows go out as empty texts
    expect((await requests(UPSERT)).map((r) => r.body)).toEqual([
      {
        profileid: 'x-civil',
        examtype: 'civilservant',
        schoolname: '',
        occurtime: '2025-03-01 00:00:00',
        examdetail: { prep: '广东省', applicationArea: '江西省', grade: '长沙市税务局', position: '科员', positionCode: '', peoplenum: '', noteExam: '3344', interviewExam: '5566', noteTime: '2025-03-01', interviewTime: '2025-03-01' },
      },
    ])
  })

  it('saves a countdown day that then shows on the study tab', async () => {
    const page = await openPhone(414)
    const form = await openForm(page, 'memorialday', MEMORIAL)
    // the seeded countdown day is prefilled
    expect(await form.locator('[data-test=value-festivalName]').textContent()).toBe('国庆节')
    // 未选择 is an entry of the list that clears the field, so saving now must ask for a day again.
    // The second, empty text in the expected rules belongs to a field without a fault.
    await pickEntry(page, form, 'festivalName', 'list-popup', '未选择')
    await form.locator('[data-test=profile-save]').click()
    expect(await rules(form)).toEqual(['请选择节日', ''])
    await pickEntry(page, form, 'festivalName', 'list-popup', '教师节')
    await pickDate(page, form, 'countdownTime', 2025, 9, 10)
    await shoot(page, 'exam-memorial-414')
    await form.locator('[data-test=profile-save]').click()
    await page.locator(KINDS).waitFor()
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('保存成功')
    const [sent] = (await requests(UPSERT)).map((r) => r.body)
    // Here occurtime is the plain date, without the midnight that the exam forms add.
    // toMatchObject compares the named fields and ignores further ones in the body.
    expect(sent).toMatchObject({ examtype: 'memorialday', occurtime: '2025-09-10', examdetail: { festivalName: '教师节', positiveTiming: '', countdownTime: '2025-09-10' } })
    await shoot(page, 'exam-kinds-414')

    await page.goto('/pages/study/study')
    const panel = page.locator(`${STUDY} [data-test=exam-panel]`)
    await panel.locator('[data-test=exam-entry]').first().waitFor()
    // The postgraduate profile is left in place in this test, so the countdown day comes second,
    // and its days are read with nth(1).
    expect(await panel.locator('[data-test=exam-headline]').allTextContents()).toEqual(['距离考研还有', '距离教师节'])
    // 10 September lies 238 days after 15 January 2025.
    expect(await panel.locator('[data-test=exam-days]').nth(1).textContent()).toBe(String(daysTo(2025, 9, 10)))
  })
})

describe('study partners', () => {
  it('asks for the pool, shows a non-member three partners and the member prompt, and a member all of them', async () => {
    const page = await openPhone()
    await page.goto('/pages/study/study')
    // Entering from the study tab passes the exam kind and the school along; they come back in the
    // list request checked below.
    await page.locator(`${STUDY} [data-test=exam-partners]`).first().click()
    const mates = page.locator(PARTNERS)
    await mates.locator('[data-test=consent-popup]').getByText('温馨提示').waitFor()
    await shoot(page, 'partners-consent-375')
    await mates.locator('[data-test=consent-agree]').click()
    await mates.locator('[data-test=mates-list]').waitFor()
    expect(await mates.locator('[data-test=mate-name]').allTextContents()).toEqual(['孙雨桐', '吴昊然', '郑佳怡'])
    expect(await mates.locator('[data-test=mates-vip]').textContent()).toContain('开通VIP即可查看全部学伴')
    // Agreeing is recorded on the server as status 0, while refusing sends 1, as the next test
    // shows. The list request then asks for a step of 10 even though a non-member is shown three
    // names.
    expect((await requests('/account/v1/setqueryed')).map((r) => r.body)).toEqual([{ status: 0 }])
    expect((await requests('/schedu/v1/partner/list')).map((r) => r.body)).toEqual([{ examtype: 'postgraduate', schoolname: '北京大学', step: 10 }])
    await shoot(page, 'partners-375')

    // a member, whose one partner's avatar is lost: the list still shows, with the default avatar there
    const user = stack.server.state.users.find((u) => u.userid === '10001')!
    user.membertype = 1
    // Points one partner's picture at a file meant to be absent, so that the image fails to load
    // and the page has to fall back.
    stack.server.state.users.find((u) => u.userid === '10262')!.iconpath = '/uploads/avatar/gone.png'
    const { context, page: member } = await stack.phone()
    await member.setViewportSize({ width: 414, height: 812 })
    await stack.signIn(context, STUDENT)
    await member.goto(`/subpkg/learning/learning?examtype=postgraduate&schoolname=${encodeURIComponent('北京大学')}`)
    const all = member.locator(PARTNERS)
    await all.locator('[data-test=mates-list]').waitFor()
    expect(await all.locator('[data-test=mate-name]').allTextContents()).toEqual(['孙雨桐', '吴昊然', '郑佳怡', '王子涵', '刘思琪', '黄博文'])
    expect(await all.locator('[data-test=mates-vip]').count()).toBe(0)
    expect(await all.locator('[data-test=consent-popup]').count()).toBe(0)
    const avatars = all.locator('[data-test=mate-avatar]')
    // Polled because an image's src can still change after the names are on screen, for instance
    // when a failed picture is replaced.
    await expect.poll(() => avatars.evaluateAll((imgs) => imgs.map((i) => (i as any).src.startsWith('data:image/png')))).toEqual([true, false, false, true, true, true])
    // A broken image has a naturalWidth of 0, so this proves that the pictures were decoded, the
    // fallback included. On an empty list the check would pass by itself, but the line before has
    // already fixed six images.
    await expect.poll(() => avatars.evaluateAll((imgs) => imgs.every((i) => (i as any).naturalWidth > 0))).toBe(true)
    await shoot(member, 'partners-member-414')

    // "去私聊" opens the chat with that partner
    await all.locator('[data-test=mate]').first().locator('[data-test=mate-chat]').click()
    await member.locator(host('subpkg/info-chat/info-chat')).waitFor({ state: 'attached' })
    // The chat must receive the id of the partner whose row was tapped, which is the first in the
    // list.
    expect(new URL(member.url()).searchParams.get('fid')).toBe('10261')
  })

  it('leaves the list empty after "不同意" and keeps the member prompt for a non-member', async () => {
    const page = await openPhone(414)
    // Opens the page by its address, with the kind and school as parameters, so this test does not
    // depend on the countdown panel of the study tab.
    await page.goto(`/subpkg/learning/learning?examtype=postgraduate&schoolname=${encodeURIComponent('北京大学')}`)
    const mates = page.locator(PARTNERS)
    await mates.locator('[data-test=consent-refuse]').click()
    await mates.locator('[data-test=mates-out]').waitFor()
    expect(await mates.locator('[data-test=mate]').count()).toBe(0)
    expect(await mates.locator('[data-test=mates-vip]').count()).toBe(1)
    expect((await requests('/account/v1/setqueryed')).map((r) => r.body)).toEqual([{ status: 1 }])
    // After a refusal the list must not even be requested; hiding the names in the page would not
    // be enough.
    expect(await requests('/schedu/v1/partner/list')).toEqual([])
    await shoot(page, 'partners-refused-414')

    // the banner replaces the page by the membership page
    await mates.locator('[data-test=mates-vip]').click()
    await page.locator(host('subpkg/my-member/my-member')).waitFor({ state: 'attached' })
    // A count of 0 shows that the partner page has left the document, unlike the tile list, which
    // stays beneath an open form. Waiting for the membership page first keeps this from being read
    // too early.
    expect(await page.locator(PARTNERS).count()).toBe(0)
  })
})
