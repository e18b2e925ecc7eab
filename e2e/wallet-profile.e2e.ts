import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { avatarPng } from '../devserver/png'
import { findUser } from '../devserver/state'
import { goldOf } from '../devserver/api/wallet'
import { profileCounts } from '../devserver/api/wallet-coins'
import { script, simulatorCalls, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const TEACHER = '13800000002'
const host = (route: string) => `.page-host[data-route="${route}"]`
const HOME = 'pages/index/index'
const MY = 'pages/my/my'
const SIGNIN = 'subpkg/my-signin/my-signin'
const GOLD = 'subpkg/my-goldCoin/my-goldCoin'
const COIN_DETAIL = 'subpkg/my-coinDetail/my-coinDetail'
const COIN_COUPON = 'subpkg/my-coinCoupon/my-coinCoupon'
const MEMBER = 'subpkg/my-member/my-member'
const EDITOR = 'subpkg/my-updateDetail/my-updateDetail'
const NAME = 'subpkg/my-name/my-name'
const REGION = 'subpkg/my-address/my-address'
const CERTIFIED = 'subpkg/my-certified/my-certified'
const INVITE = 'subpkg/recommend-courtesyTwo/recommend-courtesyTwo'
const POSTER = 'subpkg/recommend-courtesy/recommend-courtesy'
const SHOTS = new URL('../.e2e-artifacts/wallet-profile/', import.meta.url)
const WIDTHS = [
  { width: 375, height: 812 },
  { width: 414, height: 896 },
] as const

const user = (userid: string) => findUser(stack.server.state, userid)!
const toastText = (page: Page) => page.locator('.van-toast__text').last()
const stackOf = (page: Page) => page.locator('.page-host').evaluateAll((els: any[]) => els.map((e) => e.getAttribute('data-route')))
const stored = async (page: Page, key: string) => JSON.parse((await page.evaluate((k) => (globalThis as any).localStorage.getItem(`app:${k}`), key)) ?? 'null')
const today = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

async function logged(path: string): Promise<{ path: string; body: any; code: number }[]> {
  const entries: { path: string; body: any; code: number }[] = (await stack.test('GET', `log?path=${encodeURIComponent(path)}`)).data
  return entries.filter((e) => e.path === path)
}

async function signedIn(phone: string): Promise<Page> {
  const { context, page } = await stack.phone()
  await stack.signIn(context, phone)
  return page
}

/** Home, then the "我" tab through the tab footer. */
async function openMyTab(page: Page): Promise<Locator> {
  await page.goto(`/${HOME}`)
  await page.locator(`${host(HOME)} [data-tab="${MY}"]`).click()
  const my = page.locator(host(MY))
  await my.waitFor()
  await expect.poll(() => my.locator('[data-test=gold]').textContent()).toMatch(/金币：\d+/)
  return my
}

async function opened(page: Page, route: string): Promise<Locator> {
  const p = page.locator(host(route))
  await p.waitFor()
  return p
}

async function back(page: Page, from: Locator): Promise<void> {
  await from.locator('.page-header [aria-label=返回]').click()
}

/** Screenshots at both phone widths, once motion and the loading indicator have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  for (const size of WIDTHS) {
    await page.setViewportSize(size)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.evaluate(async () => {
      const g = globalThis as any
      await new Promise((r) => g.requestAnimationFrame(() => g.requestAnimationFrame(r)))
      const finite = g.document.getAnimations().filter((a: any) => a.effect?.getComputedTiming().iterations !== Infinity)
      await Promise.all(finite.map((a: any) => a.finished.catch(() => undefined)))
    })
    await page.screenshot({ path: new URL(`${name}-${size.width}.png`, SHOTS).pathname })
  }
  await page.setViewportSize(WIDTHS[0])
}

/** A picture as the image-picker simulator hands it over. */
const PHOTO = { name: 'photo.png', type: 'image/png', base64: avatarPng([30, 144, 255], [255, 255, 255], 48).toString('base64') }

describe('daily check-in', () => {
  it('raises the streak by one, the tab reads "今日已签到" after one detail fetch, and a second check-in the same day is refused', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    expect(await my.locator('[data-test=checkin]').textContent()).toContain('每日签到')
    expect(await my.locator('[data-test=gold]').textContent()).toContain('金币：120')

    // the same user on a second phone has the calendar open from before
    const other = await signedIn(STUDENT)
    await other.goto(`/${SIGNIN}?src=`)
    const stale = await opened(other, SIGNIN)
    await expect.poll(() => stale.locator('[data-test=streak]').textContent()).toBe('3')

    await my.locator('[data-test=checkin]').click()
    const cal = await opened(page, SIGNIN)
    await expect.poll(() => cal.locator('[data-test=streak]').textContent()).toBe('3')
    expect(await cal.locator('[data-test=status]').textContent()).toBe('今日未签到')
    const todayCell = cal.locator(`[data-day="${today()}"]`)
    expect(await todayCell.getAttribute('data-look')).toBe('coin')
    await shoot(page, 'signin')

    // a missed day and a later one send nothing
    const cells = await cal.locator('[data-day]').evaluateAll((els: any[]) => els.map((e) => e.getAttribute('data-day')))
    for (const d of [cells.find((d: string) => d < today()), cells.find((d: string) => d > today())]) {
      if (d) await cal.locator(`[data-day="${d}"]`).click()
    }
    await todayCell.click()
    await expect.poll(() => toastText(page).textContent()).toBe('签到成功')
    expect(await cal.locator('[data-test=streak]').textContent()).toBe('4')
    expect(await cal.locator('[data-test=status]').textContent()).toBe('今日已签到')
    expect(await todayCell.getAttribute('data-look')).toBe('signed')
    await todayCell.click()
    expect(await logged('/account/v1/checkin')).toHaveLength(1)
    expect(goldOf(stack.server.state, '10001').goldamount).toBe(130)
    await shoot(page, 'signin-done')

    await stack.test('DELETE', 'log')
    await back(page, cal)
    await expect.poll(() => my.locator('[data-test=checkin]').textContent()).toContain('今日已签到')
    await expect.poll(() => my.locator('[data-test=gold]').textContent()).toContain('金币：130')
    expect(await logged('/account/v1/checkin/detail')).toHaveLength(1)

    // the second phone still offers today; the server refuses it and nothing changes there
    await stack.test('DELETE', 'log')
    await stale.locator(`[data-day="${today()}"]`).click()
    await expect.poll(async () => (await logged('/account/v1/checkin')).length).toBe(1)
    await expect.poll(async () => (await logged('/account/v1/checkin'))[0]?.code).toBe(3320)
    expect(await stale.locator('[data-test=streak]').textContent()).toBe('3')
    expect(await stale.locator(`[data-day="${today()}"]`).getAttribute('data-look')).toBe('coin')
    expect(goldOf(stack.server.state, '10001').goldamount).toBe(130)
  })
})

describe('gold coins', () => {
  it('checks in on the gold-coin page: ten more at once, the banner, and the tab refetches once when the page closes', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    await my.locator('[data-test=gold]').click()
    const gold = await opened(page, GOLD)
    expect(await gold.locator('[data-test=goldamount]').textContent()).toBe('120')
    await shoot(page, 'gold')

    await gold.locator('[data-test=go-checkin]').click()
    await expect.poll(() => gold.locator('[data-test=goldamount]').textContent()).toBe('130')
    expect(await gold.locator('[data-test=checked-in]').textContent()).toBe('已签到')
    expect(await gold.locator('.my-header').textContent()).toBe('签到成功')
    await expect.poll(() => gold.locator('.my-header').evaluate((e: any) => e.getBoundingClientRect().height)).toBeGreaterThan(0)
    await expect.poll(() => gold.locator('.my-header').evaluate((e: any) => e.getBoundingClientRect().height), { timeout: 4000 }).toBe(0)

    // the records page and back change nothing
    await gold.locator('[data-test=coin-detail]').click()
    const detail = await opened(page, COIN_DETAIL)
    await expect.poll(() => detail.locator('[data-test=record]').count()).toBe(13)
    const first = detail.locator('[data-test=record]').first()
    expect(await first.locator('[data-test=title]').textContent()).toBe('签到奖励')
    expect(await first.locator('[data-test=amount]').textContent()).toBe('+10')
    const counts = profileCounts(stack.server.state, '10001')
    expect(counts.likedcount).toBeGreaterThan(0)
    expect([await detail.locator('[data-test=likedcount]').textContent(), await detail.locator('[data-test=favedcount]').textContent()]).toEqual([String(counts.likedcount), String(counts.favedcount)])
    await shoot(page, 'coin-detail')
    await back(page, detail)

    await stack.test('DELETE', 'log')
    await back(page, gold)
    await expect.poll(() => my.locator('[data-test=gold]').textContent()).toContain('金币：130')
    expect(await my.locator('[data-test=checkin]').textContent()).toContain('今日已签到')
    expect(await logged('/account/v1/checkin/detail')).toHaveLength(1)
  })

  it('offers no check-in when today is signed, and closing the page then fetches nothing', async () => {
    const page = await signedIn(TEACHER)
    const my = await openMyTab(page)
    await my.locator('[data-test=gold]').click()
    const gold = await opened(page, GOLD)
    expect(await gold.locator('[data-test=checked-in]').textContent()).toBe('已签到')
    expect(await gold.locator('[data-test=go-checkin]').count()).toBe(0)
    await stack.test('DELETE', 'log')
    await back(page, gold)
    await expect.poll(() => stackOf(page)).toEqual([MY])
    expect(await logged('/account/v1/checkin/detail')).toHaveLength(0)
  })

  it('exchanges gold coins for a coupon priced by the server, once per tap while one is on its way', async () => {
    const page = await signedIn(STUDENT)
    const my = await openMyTab(page)
    await my.locator('[data-test=gold]').click()
    const gold = await opened(page, GOLD)
    await gold.locator('[data-test=to-exchange]').click()
    const exchange = await opened(page, COIN_COUPON)
    expect(await exchange.locator('[data-test=goldamount]').textContent()).toBe('120')
    expect(await exchange.locator('[data-test=coupon-card]').allTextContents()).toEqual([
      expect.stringMatching(/¥5.*通用优惠券.*5000.*全场通用.*立即兑换/),
      expect.stringMatching(/¥10.*10000/),
      expect.stringMatching(/¥20.*20000/),
    ])
    await shoot(page, 'coin-coupon')

    await exchange.locator('[data-discount="5"] [data-test=convert]').click()
    await expect.poll(() => toastText(page).textContent()).toBe('金币不足，兑换需要5000金币')
    const coupons = () => stack.server.state.coupons.filter((c) => c.userid === '10001').length
    const before = coupons()

    goldOf(stack.server.state, '10001').goldamount = 25000
    await stack.test('DELETE', 'log')
    await exchange.locator('[data-discount="20"] [data-test=convert]').dblclick()
    await expect.poll(() => toastText(page).textContent()).toBe('兑换成功')
    expect(await logged('/account/v1/exchange/coupon')).toHaveLength(1)
    expect(goldOf(stack.server.state, '10001').goldamount).toBe(5000)
    expect(coupons()).toBe(before + 1)
    // the page shows what it was given; the server keeps the balance
    expect(await exchange.locator('[data-test=goldamount]').textContent()).toBe('120')
  })
})
