import { TransitionGroup, defineComponent, h, inject, onBeforeUnmount, ref } from 'vue'
import PageHost from './PageHost.vue'
import Placeholder from './Placeholder.vue'
import { prepareFrame } from './frame'
import { addressOf } from './paths'
import { PAGE_KEY } from './hooks'
import { PageStack } from './stack'
import type { Navigation, PageInstance, PageRef, RouteEntry } from './types'

export type { Motion, Navigation, PageRef, RouteEntry, RouteStyle, PageInstance } from './types'
export type { RawQuery } from './paths'
export { addressOf, decodeQueryValue, decodeQueryJson, encodeParam, resolveUrl, parseQuery } from './paths'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, usePage, useNavigation, definePageFields } from './hooks'
export { PageStack } from './stack'

let stack: PageStack | null = null
let quitHandler: () => void = () => undefined

function current(): PageStack {
  if (!stack) throw new Error('router is not set up')
  return stack
}

/**
 * Creates the page stack over the route table; `home` is the entry page, `onQuit` runs when the
 * back key leaves the app, `mirrorAddress` keeps the top page's route and query in the address bar.
 */
export function setupRouter(routes: RouteEntry[], opts: { home?: string; onQuit?: () => void; mirrorAddress?: boolean } = {}): PageStack {
  quitHandler = opts.onQuit ?? (() => undefined)
  stack = new PageStack(routes, {
    placeholder: Placeholder,
    home: opts.home,
    prepare: prepareFrame,
    onQuit: () => quitHandler(),
    onTopChange: opts.mirrorAddress ? (page) => mirrorPage(page) : undefined,
  })
  return stack
}

/**
 * Navigation of the app itself, not of a page: the first page, launch links, the login guard.
 * Pages and their components call `useNavigation()` instead.
 */
export const appNavigation: Navigation = {
  navigateTo: (url) => current().app.navigateTo(url),
  redirectTo: (url) => current().app.redirectTo(url),
  reLaunch: (url) => current().app.reLaunch(url),
  navigateBack: (delta) => current().app.navigateBack(delta),
  goBackOrHome: () => current().app.goBackOrHome(),
  goHome: () => current().app.goHome(),
}

/**
 * Navigation on behalf of whichever page is on top when it is called: for helpers that a
 * template calls on a tap (the user taps the page on screen). Code that runs after an answer
 * or a timer calls `useNavigation()` in setup instead.
 */
export const topPageNavigation: Navigation = {
  navigateTo: (url) => onTop().navigateTo(url),
  redirectTo: (url) => onTop().redirectTo(url),
  reLaunch: (url) => onTop().reLaunch(url),
  navigateBack: (delta) => onTop().navigateBack(delta),
  goBackOrHome: () => onTop().goBackOrHome(),
  goHome: () => onTop().goHome(),
}

function onTop(): Navigation {
  const s = current()
  return s.top()?.nav ?? s.app
}

/** The open pages, bottom first, with their declared fields. */
export const getCurrentPages = (): PageRef[] => current().currentPages()
/** Ends the pull-down refresh indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = current().top()
  if (top) top.ui.refreshing = false
}
/** Scrolls the top page to `top` pixels. */
export function pageScrollTo(top: number): void {
  const id = current().top()?.id
  const el = document.querySelector<HTMLElement>(`.page-host[data-page="${id ?? ''}"] .page-host__scroll`)
  el?.scrollTo({ top })
}

/**
 * Renders every page of the stack; only the top one is visible. Opening a page slides it in
 * from the right, going back slides it out; a relaunch fades; a replacement (tab switch) cuts.
 */
export const RouterView = defineComponent({
  name: 'RouterView',
  setup() {
    // without motion a page that goes is removed at once, not a frame later
    const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
    const reduced = ref(query?.matches === true)
    const follow = (e: MediaQueryListEvent) => (reduced.value = e.matches)
    query?.addEventListener('change', follow)
    onBeforeUnmount(() => query?.removeEventListener('change', follow))
    return () => {
      const s = current()
      const pages = s.pages
      const motion = reduced.value ? 'none' : s.view.motion
      return h(TransitionGroup, { name: `page-${motion}`, css: motion !== 'none' }, () =>
        pages.map((page, i) => h(PageHost, { key: page.id, page, stack: s, active: i === pages.length - 1 })),
      )
    }
  },
})

let mirroring = false

/** The address of a page, without the query keys its route keeps out of the address bar. */
function addressOfPage(page: PageInstance): string {
  return addressOf(page.route, page.query, current().entry(page.route)?.addressOmits)
}

function mirrorPage(page: PageInstance): void {
  if (!mirroring) return
  history.replaceState({ app: 'top' }, '', addressOfPage(page))
}

/**
 * Changes one query value of the page this component belongs to (call it in setup), so that a
 * reload reopens the page as it is now; `undefined` removes the key. The page's `onLoad` has
 * already run and is not run again.
 */
export function usePageQuery(): (key: string, value: string | undefined) => void {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePageQuery must be called inside a page')
  return (key, value) => {
    const query = { ...page.query }
    if (value === undefined) delete query[key]
    else query[key] = value
    page.query = query
    if (stack?.top() === page) mirrorPage(page)
  }
}

/**
 * Binds the browser's back button to the page stack: one history entry stands for the app,
 * back pops a page and a quit-on-back (or the last) page leaves the app. After a reload the
 * entries of the first start are still there and are reused.
 */
export function bindBrowserHistory(): void {
  const s = current()
  let quitting = false
  const leave = quitHandler
  quitHandler = () => {
    quitting = true
    leave()
    history.back()
  }
  const here = location.pathname + location.search
  if ((history.state as { app?: string } | null)?.app !== 'top') {
    history.replaceState({ app: 'base' }, '', here)
    history.pushState({ app: 'top' }, '', here)
  }
  mirroring = true
  addEventListener('popstate', () => {
    if (quitting) return
    void s.backKey().then(() => {
      if (quitting) return
      const top = s.top()
      history.pushState({ app: 'top' }, '', top ? addressOfPage(top) : here)
    })
  })
}
