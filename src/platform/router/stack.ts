import { markRaw, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { resolveUrl } from './paths'
import type { HookName, Motion, Navigation, PageInstance, PageRef, RouteEntry, RouteStyle } from './types'

export interface StackEnv {
  /** The top page changed (mirrors it into the address bar). */
  onTopChange?(page: PageInstance): void
  /** Leaves the app (quit-on-back, or back on the last page). */
  onQuit?(): void
  /** Component shown for routes without a page of their own. */
  placeholder: Component
  /** The entry page's route, relaunched by a back arrow that has no page below. */
  home?: string
  /** Loads what the view draws around a page of this window style; awaited with the page's code. */
  prepare?(style: RouteStyle): Promise<void>
}

/**
 * The page stack: open on top, replace, relaunch and back, with the pages' lifecycle hooks.
 * Moves run one after another. A move asked on behalf of a page runs only while that page is
 * the top of the stack, both when it is asked and when its turn comes; the stack's own methods
 * (and `app`) act for the app itself and always run.
 */
export class PageStack {
  readonly pages: PageInstance[] = shallowReactive([])
  /** How the last move is drawn; read by the view. */
  readonly view = reactive<{ motion: Motion }>({ motion: 'none' })
  /** Navigation of the app itself: launch links, the login guard, the first page. */
  readonly app: Navigation
  private routes = new Map<string, RouteEntry>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private pendingMount = new Map<number, () => void>()

  constructor(
    routes: RouteEntry[],
    private env: StackEnv,
  ) {
    for (const r of routes) this.routes.set(r.path, r)
    this.app = this.navigation(null)
  }

  has(route: string): boolean {
    return this.routes.has(route)
  }

  /** The route entry of a route path. */
  entry(route: string): RouteEntry | undefined {
    return this.routes.get(route)
  }

  get home(): string | undefined {
    return this.env.home
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Opens a page on top of the current one. */
  navigateTo(url: string, caller: PageInstance | null = null): Promise<void> {
    return this.serial(caller, () => this.push(url))
  }

  /** Replaces the current page (it is unloaded). */
  redirectTo(url: string, caller: PageInstance | null = null): Promise<void> {
    return this.serial(caller, () => this.replace(url))
  }

  /** Closes every page and opens the given one. */
  reLaunch(url: string, caller: PageInstance | null = null): Promise<void> {
    return this.serial(caller, () => this.relaunch(url))
  }

  /** Goes back `delta` pages (at least one page stays). */
  navigateBack(delta = 1, caller: PageInstance | null = null): Promise<void> {
    return this.serial(caller, async () => this.back(delta))
  }

  /** Back one page; with no page below, relaunches the entry page. */
  goBackOrHome(caller: PageInstance | null = null): Promise<void> {
    return this.serial(caller, async () => {
      if (this.pages.length > 1) return this.back(1)
      const home = this.env.home
      if (home && this.top()?.route !== home) await this.relaunch(`/${home}`)
    })
  }

  /** Closes every page and opens the entry page. */
  goHome(caller: PageInstance | null = null): Promise<void> {
    return this.serial(caller, async () => {
      if (this.env.home) await this.relaunch(`/${this.env.home}`)
    })
  }

  /** The system back key: the page may keep it; a quit-on-back or last page leaves the app. */
  backKey(): Promise<void> {
    const top = this.top()
    if (!top) return Promise.resolve()
    if (this.call(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return Promise.resolve()
    if (top.style.quitOnBack || this.pages.length === 1) {
      this.env.onQuit?.()
      return Promise.resolve()
    }
    return this.navigateBack(1)
  }

  /** The stack, bottom first. */
  currentPages(): PageRef[] {
    return this.pages.map((p) => ({
      route: p.route,
      query: p.query,
      fields: p.fields,
      setField(name: string, value: unknown) {
        if (!Object.prototype.hasOwnProperty.call(p.fields, name)) {
          console.warn('page field not declared', p.route, name)
          return false
        }
        p.fields[name] = value
        return true
      },
    }))
  }

  /** Runs the page's handlers of one hook; answers their results. */
  call(page: PageInstance, hook: HookName, arg?: unknown): unknown[] {
    const results: unknown[] = []
    for (const fn of [...page.hooks[hook]]) {
      try {
        results.push(fn(arg))
      } catch (e) {
        console.error(`page ${page.route} ${hook} hook failed`, e)
      }
    }
    return results
  }

  /** Called by the page host once the page has rendered. */
  mounted(page: PageInstance): void {
    page.mounted = true
    this.pendingMount.get(page.id)?.()
    this.pendingMount.delete(page.id)
  }

  private navigation(caller: PageInstance | null): Navigation {
    return {
      navigateTo: (url) => this.navigateTo(url, caller),
      redirectTo: (url) => this.redirectTo(url, caller),
      reLaunch: (url) => this.reLaunch(url, caller),
      navigateBack: (delta) => this.navigateBack(delta, caller),
      goBackOrHome: () => this.goBackOrHome(caller),
      goHome: () => this.goHome(caller),
    }
  }

  /** A page that left the top (covered or closed) moves nothing, now or when its turn comes. */
  private serial(caller: PageInstance | null, task: () => Promise<void>): Promise<void> {
    const stale = () => caller !== null && this.top() !== caller
    if (stale()) return Promise.resolve()
    const run = this.queue.then(() => (stale() ? undefined : task()))
    this.queue = run.catch(() => undefined)
    return run
  }

  private async push(url: string): Promise<void> {
    const page = await this.create(url)
    const prev = this.top()
    if (prev) this.call(prev, 'hide')
    this.view.motion = prev ? 'push' : 'none'
    await this.mount(page)
  }

  private async replace(url: string): Promise<void> {
    const page = await this.create(url)
    const prev = this.top()
    this.view.motion = 'none'
    if (prev) this.remove(prev)
    await this.mount(page)
  }

  private async relaunch(url: string): Promise<void> {
    const page = await this.create(url)
    this.view.motion = this.pages.length ? 'fade' : 'none'
    for (const p of [...this.pages].reverse()) this.remove(p)
    await this.mount(page)
  }

  private back(delta: number): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
    if (n <= 0) {
      this.env.onQuit?.()
      return
    }
    this.view.motion = 'back'
    for (let i = 0; i < n; i++) this.remove(this.top()!)
    const top = this.top()!
    this.env.onTopChange?.(top)
    this.call(top, 'show')
  }

  private async create(url: string): Promise<PageInstance> {
    const from = this.top()?.route
    const { route, query } = resolveUrl(url, from)
    const entry = this.routes.get(route)
    if (!entry) throw new Error(`no route ${route}`)
    const style: RouteStyle = entry.style ?? {}
    const [loaded] = await Promise.all([entry.page?.(), this.env.prepare?.(style)])
    const component = loaded ? loaded.default : this.env.placeholder
    const page: PageInstance = {
      id: this.nextId++,
      route,
      query,
      style,
      component: markRaw(component),
      fields: reactive({}),
      hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
      mounted: false,
      nav: this.app,
      ui: reactive({ refreshing: false }),
    }
    page.nav = this.navigation(page)
    return page
  }

  private mount(page: PageInstance): Promise<void> {
    return new Promise((resolve) => {
      this.pendingMount.set(page.id, () => {
        this.call(page, 'load', { ...page.query })
        this.call(page, 'show')
        resolve()
      })
      this.pages.push(page)
      this.env.onTopChange?.(page)
    })
  }

  private remove(page: PageInstance): void {
    this.call(page, 'unload')
    const i = this.pages.indexOf(page)
    if (i >= 0) this.pages.splice(i, 1)
    this.pendingMount.delete(page.id)
  }
}
