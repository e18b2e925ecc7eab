import { defineComponent, h } from 'vue'
import PageHost from './PageHost.vue'
import Placeholder from './Placeholder.vue'
import { PageStack } from './stack'
import type { PageRef, RouteEntry } from './types'

export type { PageRef, RouteEntry, RouteStyle, PageInstance } from './types'
export type { RawQuery } from './paths'
export { decodeQueryValue, decodeQueryJson, encodeParam, resolveUrl, parseQuery } from './paths'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, usePage, definePageFields } from './hooks'
export { PageStack } from './stack'

let stack: PageStack | null = null
let quitHandler: () => void = () => undefined

function current(): PageStack {
  if (!stack) throw new Error('router is not set up')
  return stack
}

/** Creates the page stack over the route table; `onQuit` runs when the back key leaves the app. */
export function setupRouter(routes: RouteEntry[], opts: { onQuit?: () => void; mirrorAddress?: boolean } = {}): PageStack {
  quitHandler = opts.onQuit ?? (() => undefined)
  stack = new PageStack(routes, {
    placeholder: Placeholder,
    onQuit: () => quitHandler(),
    onTopChange: opts.mirrorAddress ? (route) => mirrorRoute(route) : undefined,
  })
  return stack
}

/** Opens a page on top of the current one ("/subpkg/a/a?x=1" or a path relative to the current page). */
export const navigateTo = (url: string): Promise<void> => current().navigateTo(url)
/** Replaces the current page. */
export const redirectTo = (url: string): Promise<void> => current().redirectTo(url)
/** Closes every page and opens the given one. */
export const reLaunch = (url: string): Promise<void> => current().reLaunch(url)
/** Goes back `delta` pages. */
export const navigateBack = (delta = 1): Promise<void> => current().navigateBack(delta)
/** The open pages, bottom first, with their declared fields. */
export const getCurrentPages = (): PageRef[] => current().currentPages()
/** Ends the pull-down refresh indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = current().top()
  if (top) top.ui.refreshing = false
}
/** Scrolls the top page to `top` pixels. */
export function pageScrollTo(top: number): void {
  const route = current().top()?.route
  const el = document.querySelector<HTMLElement>(`.page-host[data-route="${CSS.escape(route ?? '')}"] .page-host__scroll`)
  el?.scrollTo({ top })
}

/** Renders every page of the stack; only the top one is visible. */
export const RouterView = defineComponent({
  name: 'RouterView',
  setup() {
    return () => {
      const s = current()
      const pages = s.pages
      return pages.map((page, i) => h(PageHost, { key: page.id, page, stack: s, active: i === pages.length - 1 }))
    }
  },
})

let mirroring = false

function mirrorRoute(route: string): void {
  if (!mirroring) return
  history.replaceState({ app: 'top' }, '', `/${route}`)
}

/**
 * Binds the browser's back button to the page stack: one history entry stands for the app,
 * back pops a page and a quit-on-back (or the last) page leaves the app.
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
  const here = location.pathname
  history.replaceState({ app: 'base' }, '', here)
  history.pushState({ app: 'top' }, '', here)
  mirroring = true
  addEventListener('popstate', () => {
    if (quitting) return
    void s.backKey().then(() => {
      if (quitting) return
      const top = s.top()
      history.pushState({ app: 'top' }, '', top ? `/${top.route}` : here)
    })
  })
}
