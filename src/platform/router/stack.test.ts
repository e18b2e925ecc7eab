import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { definePageFields, onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './hooks'
import { PageStack } from './stack'
import PageHost from './PageHost.vue'
import type { RouteEntry } from './types'

type Log = string[]
let log: Log

function page(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      const p = usePage()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      extra?.()
      return () => h('div', { class: 'p' }, `${name} ${p.route}`)
    },
  })
}

const fieldsHolder: { fields?: { picked: string } } = {}
const routes: RouteEntry[] = [
  { path: 'pages/index/index', style: { quitOnBack: true }, page: async () => ({ default: page('home') }) },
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
  quit.mockReset()
  stack = new PageStack(routes, { placeholder: page('placeholder'), onQuit: quit })
  const View = defineComponent({
    setup: () => () => stack.pages.map((p, i) => h(PageHost, { key: p.id, page: p, stack, active: i === stack.pages.length - 1 })),
  })
  wrapper = mount(View, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

const routesOf = () => stack.currentPages().map((p) => p.route)

describe('page stack', () => {
  it('opens on top, keeps the lower page mounted and hidden, and goes back', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('../a/a?x=%7B%7D')
    await nextTick()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
    const hosts = wrapper.findAll('.page-host')
    expect(hosts).toHaveLength(2)
    expect((hosts[0].element as HTMLElement).style.display).toBe('none')
    await stack.navigateBack()
    expect(routesOf()).toEqual(['pages/index/index'])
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
    expect(log).toEqual(['b:unload', 'home:unload', 'a:load:{}', 'a:show'])
  })

  it('goes back by n, never below the first page', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/subpkg/b/b')
    await stack.navigateBack(5)
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('lets the page above set declared fields on the page below', async () => {
    await stack.reLaunch('/pages/a/a')
    await stack.navigateTo('/subpkg/b/b')
    const below = stack.currentPages()[0]
    expect(below.setField('picked', '星星')).toBe(true)
    expect(below.setField('unknown', 1)).toBe(false)
    await stack.navigateBack()
    expect(fieldsHolder.fields?.picked).toBe('星星')
  })

  it('shows the placeholder for a route without a page and refuses unknown routes', async () => {
    await stack.reLaunch('/subpkg/none/none')
    await nextTick()
    expect(wrapper.text()).toContain('placeholder subpkg/none/none')
    await expect(stack.navigateTo('/nowhere/x/x')).rejects.toThrow('no route')
    expect(routesOf()).toEqual(['subpkg/none/none'])
  })

  it('maps the back key: back one page, kept by a page, quit on a quit-on-back page', async () => {
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/a/a')
    await stack.backKey()
    expect(routesOf()).toEqual(['pages/index/index'])
    await stack.backKey()
    expect(quit).toHaveBeenCalledTimes(1)
    await stack.navigateTo('/subpkg/keep/keep')
    await stack.backKey()
    expect(routesOf()).toEqual(['pages/index/index', 'subpkg/keep/keep'])
  })

  it('runs navigations one after another', async () => {
    await stack.reLaunch('/pages/index/index')
    await Promise.all([stack.navigateTo('/pages/a/a'), stack.navigateTo('/subpkg/b/b'), stack.navigateBack()])
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
  })
})
