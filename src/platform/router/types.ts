import type { Component } from 'vue'
import type { RawQuery } from './paths'

/** Window settings of a route; left out means the standard page. */
export interface RouteStyle {
  /** The system title bar is shown (otherwise the page draws its own header). */
  titleBar?: boolean
  /** Title text of the system title bar. */
  title?: string
  /** The pull-down refresh gesture. */
  pullDown?: boolean
  /** The system back key on this page leaves the app. */
  quitOnBack?: boolean
  /** The window is resized (not panned) when the soft keyboard opens. */
  resizeForKeyboard?: boolean
  /** Window background colour. */
  background?: string
  /** Drawn by the native renderer on a phone; no difference in a browser. */
  native?: boolean
  /** Scroll indicator shown. */
  scrollIndicator?: boolean
}

export type PageLoader = () => Promise<{ default: Component }>

export interface RouteEntry {
  path: string
  style?: RouteStyle
  /** The page's component; routes without one show the shared placeholder page. */
  page?: PageLoader
  /** Query keys never written into the address bar (the page still receives them). */
  addressOmits?: string[]
}

/**
 * Navigation on behalf of one caller. A page's navigation (`useNavigation()`) does nothing once
 * that page is no longer the top of the stack (covered by another page, or closed).
 */
export interface Navigation {
  /** Opens a page on top ("/subpkg/a/a?x=1", or a path relative to the caller's page). */
  navigateTo(url: string): Promise<void>
  /** Replaces the caller's page (it is unloaded). */
  redirectTo(url: string): Promise<void>
  /** Closes every page and opens the given one. */
  reLaunch(url: string): Promise<void>
  /** Goes back `delta` pages (at least one page stays). */
  navigateBack(delta?: number): Promise<void>
  /** Back one page; with no page below, relaunches the entry page. */
  goBackOrHome(): Promise<void>
  /** Closes every page and opens the entry page. */
  goHome(): Promise<void>
}

/** How the last change of the stack is drawn. */
export type Motion = 'push' | 'back' | 'fade' | 'none'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

export interface PageInstance {
  id: number
  route: string
  query: RawQuery
  style: RouteStyle
  component: Component
  /** Fields the page declared for the page above to set before going back. */
  fields: Record<string, unknown>
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
  mounted: boolean
  /** Navigation on behalf of this page. */
  nav: Navigation
  /** Reactive view state of the page host. */
  ui: { refreshing: boolean }
}

/** What `getCurrentPages()` gives for each page of the stack, bottom first. */
export interface PageRef {
  readonly route: string
  readonly query: Readonly<RawQuery>
  /** Declared fields; setting an undeclared one is refused. */
  readonly fields: Record<string, unknown>
  /** Sets a declared field; returns false when the page did not declare it. */
  setField(name: string, value: unknown): boolean
}
