/*
 * Runs the help page in a real page stack to see what closing it does to the page below. Stub
 * pages stand in for the tabs: one declares the `userShow` field, the other declares none. Each
 * test builds its own stack from a list of routes, closes the help page, and reads the fields of
 * the page left on top.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { definePageFields, setupRouter } from '@/platform/router'
import PageHost from '@/platform/router/PageHost.vue'
import Help from './help-feedback.vue'
import { ques } from './questions'

/**
 * Starts with `userShow` false, so a later true can only come from the help page closing.
 */
const MeTab = defineComponent({
  setup() {
    definePageFields({ userShow: false })
    return () => h('div')
  },
})
const Plain = defineComponent({ setup: () => () => h('div') })

/**
 * Opens the first route with `reLaunch` and stacks the others on it in order, so the last route
 * given is the top page.
 */
async function stackOf(...routes: string[]) {
  const stack = setupRouter([
    { path: 'pages/my/my', page: async () => ({ default: MeTab }) },
    { path: 'pages/index/index', page: async () => ({ default: Plain }) },
    { path: 'subpkg/help-feedback/help-feedback', page: async () => ({ default: Help }) },
  ])
  // Renders every page of the stack, not just the top one, because a page declares its fields in
  // `setup` and therefore has to be mounted.
  const View = defineComponent({ setup: () => () => stack.pages.map((p) => h(PageHost, { key: p.id, page: p, stack, active: true })) })
  mount(View)
  await stack.reLaunch(`/${routes[0]}`)
  for (const r of routes.slice(1)) await stack.navigateTo(`/${r}`)
  // Lets pending page loads and renders settle before a test reads the fields.
  await flushPromises()
  return stack
}

describe('help and feedback', () => {
  it('has eighteen questions, each with an answer', () => {
    expect(ques).toHaveLength(18)
    expect(ques.every((q) => q.title.trim() !== '' && q.content.trim() !== '')).toBe(true)
  })

  it('leaves the me tab flagged to reread the user record when it closes', async () => {
    const stack = await stackOf('pages/my/my', 'subpkg/help-feedback/help-feedback')
    expect(stack.currentPages()[0].fields.userShow).toBe(false)
    await stack.navigateBack(1)
    expect(stack.currentPages()[0].fields.userShow).toBe(true)
  })

  it('sets nothing on a page below that has no such flag, nor when it is alone', async () => {
    const below = await stackOf('pages/index/index', 'subpkg/help-feedback/help-feedback')
    await below.navigateBack(1)
    // The field must not be created on a page that did not declare it, hence the comparison with
    // an empty object.
    expect(below.currentPages()[0].fields).toEqual({})
    const alone = await stackOf('subpkg/help-feedback/help-feedback')
    // Here the help page closes with no page below it, and leaving must still succeed.
    await expect(alone.reLaunch('/pages/index/index')).resolves.toBeUndefined()
  })
})
