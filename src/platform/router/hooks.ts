import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { RawQuery } from './paths'
import type { HookName, Navigation, PageInstance } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(what: string): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${what} must be called inside a page`)
  return page
}

function register(hook: HookName, fn: (arg?: any) => any): void {
  currentPage(hook).hooks[hook].push(fn)
}

/** Runs when the page is opened, with its query values as raw text. */
export const onLoad = (fn: (query: RawQuery) => void) => register('load', fn)
/** Runs each time the page comes to the top (after load, and when the page above closes). */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs when another page opens on top of this one. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the page is closed. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Runs on the pull-down gesture of a route that has it; call `stopPullDownRefresh()` when done. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** Runs when the page is scrolled to its bottom. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Runs on the system back key; return true to keep the page. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)

/** The page this component belongs to: its route and raw query. */
export function usePage(): { route: string; query: RawQuery } {
  const p = currentPage('usePage')
  return { route: p.route, query: p.query }
}

/**
 * Navigation on behalf of the page this component belongs to (a page, or a component or
 * composable inside it). Call it in setup; its moves do nothing once the page is no longer
 * the top of the stack, so an answer that arrives after the user left moves nothing.
 */
export function useNavigation(): Navigation {
  return currentPage('useNavigation').nav
}

/**
 * Declares fields that the page above may set just before it goes back
 * (`getCurrentPages()[n].setField(name, value)`); answers them as a reactive object.
 */
export function definePageFields<T extends Record<string, unknown>>(initial: T): T {
  const page = currentPage('definePageFields')
  Object.assign(page.fields, initial)
  return page.fields as T
}

