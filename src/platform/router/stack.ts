import { markRaw, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { resolveUrl } from './paths'
import type { HookName, PageInstance, PageRef, RouteEntry, RouteStyle } from './types'

export interface StackEnv {
  /** Mirrors the top page's route into the address bar. */
  onTopChange?(route: string): void
  /** Leaves the app (quit-on-back, or back on the last page). */
  onQuit?(): void
  /** Component shown for routes without a page of their own. */
  placeholder: Component
}

/** The page stack: open on top, replace, relaunch and back, with the pages' lifecycle hooks. */
export class PageStack {
  readonly pages: PageInstance[] = shallowReactive([])
  private routes = new Map<string, RouteEntry>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private pendingMount = new Map<number, () => void>()

  constructor(
    routes: RouteEntry[],
    private env: StackEnv,
  ) {
    for (const r of routes) this.routes.set(r.path, r)
  }

  has(route: string): boolean {
    return this.routes.has(route)
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Opens a page on top of the current one. */
  navigateTo(url: string): Promise<void> {
    return this.serial(async () => {
      const page = await this.create(url)
      const prev = this.top()
      if (prev) this.call(prev, 'hide')
      await this.mount(page)
    })
  }

  /** Replaces the current page (it is unloaded). */
  redirectTo(url: string): Promise<void> {
    return this.serial(async () => {
      const page = await this.create(url)
      const prev = this.top()
      if (prev) this.remove(prev)
      await this.mount(page)
    })
  }

  /** Closes every page and opens the given one. */
  reLaunch(url: string): Promise<void> {
    return this.serial(async () => {
      const page = await this.create(url)
      for (const p of [...this.pages].reverse()) this.remove(p)
      await this.mount(page)
    })
  }

  /** Goes back `delta` pages (at least one page stays). */
  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
      if (n <= 0) {
        this.env.onQuit?.()
        return
      }
      for (let i = 0; i < n; i++) this.remove(this.top()!)
      const top = this.top()!
      this.env.onTopChange?.(top.route)
      this.call(top, 'show')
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

  private serial(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async create(url: string): Promise<PageInstance> {
    const from = this.top()?.route
    const { route, query } = resolveUrl(url, from)
    const entry = this.routes.get(route)
    if (!entry) throw new Error(`no route ${route}`)
    const component = entry.page ? (await entry.page()).default : this.env.placeholder
    const style: RouteStyle = entry.style ?? {}
    return {
      id: this.nextId++,
      route,
      query,
      style,
      component: markRaw(component),
      fields: reactive({}),
      hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
      mounted: false,
      ui: reactive({ refreshing: false }),
    }
  }

  private mount(page: PageInstance): Promise<void> {
    return new Promise((resolve) => {
      this.pendingMount.set(page.id, () => {
        this.call(page, 'load', { ...page.query })
        this.call(page, 'show')
        resolve()
      })
      this.pages.push(page)
      this.env.onTopChange?.(page.route)
    })
  }

  private remove(page: PageInstance): void {
    this.call(page, 'unload')
    const i = this.pages.indexOf(page)
    if (i >= 0) this.pages.splice(i, 1)
    this.pendingMount.delete(page.id)
  }
}
