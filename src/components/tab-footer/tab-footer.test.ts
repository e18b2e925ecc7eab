/*
 * Checks the plain footer rules first, then the mounted component that joins them. The store is
 * replaced by a reactive getters object and the router by two spies, while storage is used
 * unmocked: a test sets the role by writing userdata and the unread count by assigning the getter.
 * The cleanup after each test resets all of these, since they are shared by the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { store } from '@/store'
import { removeStorage, setStorage } from '@/platform/storage'
import TabFooter from './tab-footer.vue'
import { badgeText, footerAction, footerItems } from './tabs'

/**
 * Mock factories are hoisted above the imports, so what they use has to come from vi.hoisted; an
 * ordinary const would not be initialised yet.
 */
const { getters } = vi.hoisted(() => ({ getters: { newMessageCountAll: 0 } }))
vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  // The reactive wrapper is what makes a later write through store.getters redraw a mounted
  // footer.
  return { store: { getters: reactive(getters) } }
})
const { navigateTo, redirectTo } = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => ({ useNavigation: () => ({ navigateTo, redirectTo }) }))

afterEach(() => {
  vi.clearAllMocks()
  removeStorage('userdata')
  store.getters.newMessageCountAll = 0
})

describe('footer items by role', () => {
  it.each([
    [1, ['首页', '课程', '学习', '消息', '我']],
    [2, ['首页', '接单', '学习', '消息', '我']],
    [undefined, ['首页', '课程', '学习', '消息', '我']],
    ['2', ['首页', '接单', '学习', '消息', '我']],
    [5, ['消息', '我']],
  ])('usertype %j sees %j', (usertype, labels) => {
    // The role goes through Number: "2" counts as 2, while undefined becomes NaN, matches neither
    // special role and gets the student items.
    expect(footerItems(usertype).map((i) => i.label)).toEqual(labels)
  })

  it('sends every role to the same course tab and customer service to its own me tab', () => {
    expect(footerItems(2)[1].route).toBe('pages/course/course')
    expect(footerItems(5).map((i) => i.route)).toEqual(['pages/info/info', 'subpkgkefu/my/my'])
  })
})

describe('badge', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [undefined, ''],
    [1, '1'],
    [99, '99'],
    [100, '...'],
  ])('%j unread reads %j', (n, text) => {
    // Number(undefined) is NaN, which is hidden just like 0 and -3.
    expect(badgeText(n)).toBe(text)
  })
})

describe('footer taps', () => {
  it.each([
    ['pages/index/index', 'pages/index/index', 'none'],
    ['pages/index/index', 'pages/info/info', 'redirect'],
    ['pages/study/study', 'pages/index/index', 'navigate'],
    ['pages/study/study', 'pages/study/study', 'redirect'],
    ['pages/info/info', 'pages/index/index', 'redirect'],
  ])('on %s, tapping %s: %s', (current, target, action) => {
    // Study is the exception twice: home opens on top of it, and tapping it again reopens it,
    // where a second tap on home does nothing.
    expect(footerAction(current, target)).toBe(action)
  })
})

describe('tab footer component', () => {
  it('labels by the stored role, shows the store badge and replaces the page', async () => {
    setStorage('userdata', { usertype: 2 })
    store.getters.newMessageCountAll = 120
    const w = mount(TabFooter, { props: { current: 'pages/index/index' } })
    expect(w.findAll('.tab-footer__label').map((l) => l.text())).toEqual(['首页', '接单', '学习', '消息', '我'])
    expect(w.get('[data-tab="pages/info/info"] [data-test=badge]').text()).toBe('...')
    expect(w.get('[aria-current=page]').attributes('data-tab')).toBe('pages/index/index')

    store.getters.newMessageCountAll = 0
    // Vue updates the DOM asynchronously, so without this wait the old badge would still be found.
    await w.vm.$nextTick()
    expect(w.find('[data-test=badge]').exists()).toBe(false)

    await w.get('[data-tab="pages/index/index"]').trigger('click')
    await w.get('[data-tab="pages/info/info"]').trigger('click')
    // Two taps give one redirect, because the first hits the current item. The route gains its
    // leading "/" only on the way to the router.
    expect(redirectTo).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/info/info')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('gives customer service the short bar whatever is stored when told the role', () => {
    setStorage('userdata', { usertype: 1 })
    store.getters.newMessageCountAll = 7
    // The prop wins over the stored role 1, which would have drawn five items.
    const w = mount(TabFooter, { props: { current: 'pages/info/info', usertype: 5 } })
    expect(w.findAll('.tab-footer__label').map((l) => l.text())).toEqual(['消息', '我'])
    expect(w.get('[data-test=badge]').text()).toBe('7')
  })
})
