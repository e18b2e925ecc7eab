/*
 * Drives a PageStack through real PageHost components and checks the resulting routes, hook order
 * and motion. A move that opens a page resolves only after stack.mounted runs for it, so a view
 * that renders stack.pages has to be mounted before the first move. Test pages write their hooks
 * into a shared log and leave their navigation or fields in module-level holders during setup,
 * where the tests pick them up. The stack, view and log are new for each test, while the holders
 * keep their last value until a page is set up again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { Teleport, defineComponent as component } from 'vue'
import { definePageFields, onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload, useNavigation, usePage } from './hooks'
import { prepareFrame } from './frame'
import { PageStack } from './stack'
import PageHost from './PageHost.vue'
import type { Navigation, RouteEntry } from './types'

type Log = string[]
/**
 * Hook handlers read this variable when they run, so a test can assign a new array halfway and see
 * only the entries that follow.
 */
let log: Log

function page(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      const p = usePage()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Runs inside setup, so the callback can register more hooks or take the page's navigation.
      extra?.()
      return () => h('div', { class: 'p' }, `${name} ${p.route}`)
    },
  })
}

/** Each page's own navigation, taken in its setup, by page name. */
const navOf: Record<string, Navigation> = {}
/**
 * Opening a page of the same name again overwrites its entry, so a test that needs the navigation
 * of an earlier instance must save it first.
 */
const navPage = (name: string) => page(name, () => (navOf[name] = useNavigation()))

/** A page whose navigation is taken by a child component and by a child inside a teleported popup. */
const popupNav: { child?: Navigation; popup?: Navigation } = {}
const Child = component({ setup: () => ((popupNav.child = useNavigation()), () => h('i')) })
const Popup = component({ setup: () => ((popupNav.popup = useNavigation()), () => h('b')) })
/**
 * The popup's element lands in the body, outside the page's own element, but the popup stays a
 * descendant of the page in the component tree.
 */
const withPopup = component({ setup: () => () => h('div', [h(Child), h(Teleport, { to: 'body' }, [h(Popup)])]) })

const fieldsHolder: { fields?: { picked: string } } = {}
const routes: RouteEntry[] = [
  { path: 'pages/index/index', style: { quitOnBack: true }, page: async () => ({ default: navPage('home') }) },
  { path: 'pages/list/list', page: async () => ({ default: navPage('list') }) },
  { path: 'pages/form/form', page: async () => ({ default: navPage('form') }) },
  { path: 'pages/titled/titled', style: { titleBar: true, title: '标题' }, page: async () => ({ default: navPage('titled') }) },
  { path: 'pages/popup/popup', page: async () => ({ default: withPopup }) },
  {
    path: 'pages/a/a',
    page: async () => ({ default: page('a', () => (fieldsHolder.fields = definePageFields({ picked: '' }))) }),
  },
  { path: 'subpkg/b/b', page: async () => ({ default: page('b') }) },
  { path: 'subpkg/keep/keep', page: async () => ({ default: page('keep', () => onBackPress(() => true)) }) },
  { path: 'subpkg/none/none' },
]

let stack: PageStack
let wrapper: VueWrapper
const quit = vi.fn()

beforeEach(() => {
  log = []
  // The spy is shared by all tests, so its call count has to be cleared before each one.
  quit.mockReset()
  stack = new PageStack(routes, { placeholder: page('placeholder'), onQuit: quit, home: 'pages/index/index' })
  const View = defineComponent({
    // The render function reads the shallow-reactive pages array, so each push or removal draws
    // the list again. Keying by page id keeps a covered page's host and its state in place while
    // pages above it come and go.
    setup: () => () => stack.pages.map((p, i) => h(PageHost, { key: p.id, page: p, stack, active: i === stack.pages.length - 1 })),
  })
  wrapper = mount(View, { attachTo: document.body })
})
// The view is attached to the document body, so leaving it mounted would let its hosts pile up
// across tests.
afterEach(() => wrapper.unmount())

const routesOf = () => stack.currentPages().map((p) => p.route)

describe('page stack', () => {
  it('opens on top, keeps the lower page mounted and hidden, and goes back', async () => {
    await stack.reLaunch('/pages/index/index')
    // Resolved against the directory of pages/index/index, this gives pages/a/a; the query value
    // stays percent-encoded all the way to the load hook.
    await stack.navigateTo('../a/a?x=%7B%7D')
    await nextTick()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
    const hosts = wrapper.findAll('.page-host')
    expect(hosts).toHaveLength(2)
    expect((hosts[0].element as HTMLElement).style.display).toBe('none')
    await stack.navigateBack()
    expect(routesOf()).toEqual(['pages/index/index'])
    // The lower page is hidden before the new one loads, and on the way back the closed page
    // unloads before the lower one shows. Home logs load only once because it was never closed.
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'a:load:{"x":"%7B%7D"}',
      'a:show',
      'a:unload',
      'home:show',
    ])
  })

  it('replaces and relaunches, unloading what it closes', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.redirectTo('/subpkg/b/b')
    expect(routesOf()).toEqual(['pages/index/index', 'subpkg/b/b'])
    log = []
    await stack.reLaunch('/pages/a/a')
    expect(routesOf()).toEqual(['pages/a/a'])
    // A relaunch closes pages from the top down, so b unloads before home, and it calls no hide
    // hook. The new page loads only after both are gone.
    expect(log).toEqual(['b:unload', 'home:unload', 'a:load:{}', 'a:show'])
  })

  it('goes back by n, never below the first page', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/subpkg/b/b')
    // With three pages open, the 5 is capped to 2, the number of pages above the first.
    await stack.navigateBack(5)
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('lets the page above set declared fields on the page below', async () => {
    await stack.reLaunch('/pages/a/a')
    await stack.navigateTo('/subpkg/b/b')
    const below = stack.currentPages()[0]
    // Only names the page declared as its own fields are accepted; another name changes nothing
    // and answers false.
    expect(below.setField('picked', '星星')).toBe(true)
    expect(below.setField('unknown', 1)).toBe(false)
    await stack.navigateBack()
    expect(fieldsHolder.fields?.picked).toBe('星星')
  })

  it('shows the placeholder for a route without a page and refuses unknown routes', async () => {
    await stack.reLaunch('/subpkg/none/none')
    await nextTick()
    expect(wrapper.text()).toContain('placeholder subpkg/none/none')
    // The route is looked up before any page is hidden or closed, so a failed move leaves the
    // stack as it was. The queue swallows the error for later moves, while the caller still gets
    // the rejection.
    await expect(stack.navigateTo('/nowhere/x/x')).rejects.toThrow('no route')
    expect(routesOf()).toEqual(['subpkg/none/none'])
  })

  it('maps the back key: back one page, kept by a page, quit on a quit-on-back page', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.backKey()
    expect(routesOf()).toEqual(['pages/index/index'])
    // Home is marked quit-on-back, so the key calls onQuit and leaves the stack alone; the next
    // step can still open a page on top of it.
    await stack.backKey()
    expect(quit).toHaveBeenCalledTimes(1)
    await stack.navigateTo('/subpkg/keep/keep')
    // The handler of this page returns true, which ends the key press before any move is queued.
    await stack.backKey()
    expect(routesOf()).toEqual(['pages/index/index', 'subpkg/keep/keep'])
  })

  it('runs navigations one after another', async () => {
    await stack.reLaunch('/pages/index/index')
    // All three are asked before the first has run. In turn they open a, open b and close b, which
    // leaves home and a.
    await Promise.all([stack.navigateTo('/pages/a/a'), stack.navigateTo('/subpkg/b/b'), stack.navigateBack()])
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
  })
})

describe('navigation asked by a page', () => {
  /** Lets a late answer's navigation and any queued move finish. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  }

  it.each<[string, (nav: Navigation) => Promise<void>]>([
    ['navigateTo', (nav) => nav.navigateTo('/subpkg/b/b')],
    ['redirectTo', (nav) => nav.redirectTo('/subpkg/b/b')],
    ['reLaunch', (nav) => nav.reLaunch('/subpkg/b/b')],
    ['navigateBack', (nav) => nav.navigateBack(1)],
    ['goBackOrHome', (nav) => nav.goBackOrHome()],
    ['goHome', (nav) => nav.goHome()],
  ])('%s does nothing once the page is covered or closed', async (_name, move) => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/list/list')
    await stack.navigateTo('/pages/form/form')
    // The form is opened a second time below, which replaces navOf.form, so the navigation of the
    // closed instance is saved here.
    const form = navOf.form
    // the list is covered by the form; the form is then closed
    await stack.navigateBack()
    await move(form)
    await stack.navigateTo('/pages/form/form')
    // The list is still open but has the new form above it, so this covers the covered case, as
    // the call before covered the closed one.
    await move(navOf.list)
    await settle()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/list/list', 'pages/form/form'])
  })

  it('runs for the page on top, and the app itself moves whatever is on top', async () => {
    await stack.reLaunch('/pages/index/index')
    await navOf.home.navigateTo('/pages/list/list')
    await navOf.list.navigateTo('../form/form')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/list/list', 'pages/form/form'])
    await navOf.form.navigateBack()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/list/list'])
    await stack.app.navigateTo('/subpkg/b/b')
    await stack.app.reLaunch('/pages/a/a')
    expect(routesOf()).toEqual(['pages/a/a'])
  })

  it('drops a move whose page was covered while it waited its turn (a double tap opens one page)', async () => {
    await stack.reLaunch('/pages/index/index')
    // Both calls pass the check made when they are asked, since home is still on top. The first
    // then opens the list, and the second finds home covered at its turn and is dropped.
    await Promise.all([navOf.home.navigateTo('/pages/list/list'), navOf.home.navigateTo('/pages/list/list')])
    expect(routesOf()).toEqual(['pages/index/index', 'pages/list/list'])
  })

  it('counts a component and a teleported popup inside the page as the page', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/popup/popup')
    const { child, popup } = popupNav
    await popup!.navigateTo('/subpkg/b/b')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/popup/popup', 'subpkg/b/b'])
    // The popup page is now under b, so its child may not move the stack; once b is closed, the
    // same navigation object works again.
    await child!.navigateBack()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/popup/popup', 'subpkg/b/b'])
    await stack.navigateBack()
    await child!.navigateBack()
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('still moves while the app is in the background', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/list/list')
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Whether a page may move depends only on its being the top of the stack, not on the document
    // being visible.
    await navOf.list.redirectTo('/pages/form/form')
    hidden.mockRestore()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/form/form'])
  })
})

describe('a page without a page below', () => {
  it('goes back one page when there is one, else relaunches the entry page', async () => {
    await stack.reLaunch('/pages/list/list')
    await navOf.list.navigateTo('/pages/form/form')
    await navOf.form.goBackOrHome()
    expect(routesOf()).toEqual(['pages/list/list'])
    // The list is alone, so there is nothing to go back to and the entry page is relaunched in its
    // place.
    await navOf.list.goBackOrHome()
    expect(routesOf()).toEqual(['pages/index/index'])
    // the entry page alone stays
    await navOf.home.goBackOrHome()
    expect(routesOf()).toEqual(['pages/index/index'])
    // A plain navigateBack on a single page would call onQuit; goBackOrHome on the entry page does
    // nothing instead.
    expect(quit).not.toHaveBeenCalled()
  })

  it('shows the system title bar back arrow on a page opened alone, which leads home', async () => {
    await stack.reLaunch('/pages/titled/titled')
    await nextTick()
    await wrapper.get('.page-host__back').trigger('click')
    // The click gives the test no promise to await, so a timer turn lets the queued relaunch run.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(routesOf()).toEqual(['pages/index/index'])
    expect(wrapper.find('.page-host__back').exists()).toBe(false)
  })
})

describe('motion of a move', () => {
  it('slides on open and back, fades a relaunch over open pages and cuts the rest', async () => {
    const seen: string[] = []
    await stack.reLaunch('/pages/index/index')
    // Each move overwrites the motion, so it has to be read right after that move.
    seen.push(stack.view.motion)
    await stack.navigateTo('/pages/list/list')
    seen.push(stack.view.motion)
    await stack.navigateBack()
    seen.push(stack.view.motion)
    await stack.redirectTo('/pages/form/form')
    seen.push(stack.view.motion)
    await stack.reLaunch('/pages/a/a')
    seen.push(stack.view.motion)
    expect(seen).toEqual(['none', 'push', 'back', 'none', 'fade'])
  })
})

describe('a window with the pull-down gesture', () => {
  it('loads the gesture with the page, mounts the page once inside it and passes a pull on', async () => {
    let setups = 0
    const pulled = page('pulled', () => {
      setups++
      onPullDownRefresh(() => log.push('pulled:refresh'))
    })
    // The shared stack has no prepare step, so this test builds its own; prepareFrame is awaited
    // together with the page's code, before the page joins the stack.
    const own = new PageStack(
      [
        { path: 'pages/pull/pull', style: { pullDown: true }, page: async () => ({ default: pulled }) },
        { path: 'pages/plain/plain', page: async () => ({ default: page('plain') }) },
      ],
      { placeholder: page('placeholder'), prepare: prepareFrame },
    )
    const View = defineComponent({ setup: () => () => own.pages.map((p, i) => h(PageHost, { key: p.id, page: p, stack: own, active: i === own.pages.length - 1 })) })
    const view = mount(View, { attachTo: document.body })
    await own.reLaunch('/pages/pull/pull')
    await nextTick()
    // Looked up anew on each call, because the last host belongs to whichever page is on top at
    // that moment.
    const host = () => view.findAll('.page-host').at(-1)!
    expect(host().find('.van-pull-refresh .p').text()).toBe('pulled pages/pull/pull')
    // A second setup would mean the page was mounted again, losing its state and registering its
    // hooks twice.
    expect(setups).toBe(1)
    expect(log).toEqual(['pulled:load:{}', 'pulled:show'])
    // Emitting the component's event stands in for a touch drag; the handler must have run by the
    // next statement, as nothing is awaited.
    view.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(log.at(-1)).toBe('pulled:refresh')

    await own.navigateTo('/pages/plain/plain')
    await nextTick()
    expect(host().find('.van-pull-refresh').exists()).toBe(false)
    expect(host().find('.p').text()).toBe('plain pages/plain/plain')
    // afterEach unmounts only the shared wrapper, so this second view has to be removed here.
    view.unmount()
  })
})
