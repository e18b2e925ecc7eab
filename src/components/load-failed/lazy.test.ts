/*
 * Mounts the lazy load-failed block once with its code loading and with that import throwing, and
 * checks the words, the picture and the retry event. The helper shown sets up the import first,
 * then loads ./lazy afresh and waits for the block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

afterEach(() => {
  vi.doUnmock('./load-failed.vue')
  vi.resetModules()
  vi.restoreAllMocks()
})

/** The lazy block in a page, with the failed load's code in or not. */
async function shown(codeLoads: boolean, description?: string) {
  // An async component keeps its loaded result, so a ./lazy cached from an earlier case would
  // never run the import this case prepares.
  vi.resetModules()
  if (!codeLoads) {
    // Vue reports the failed load as a warning
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // doMock is not hoisted and affects later imports only, so it has to come before ./lazy is
    // loaded and mounted.
    vi.doMock('./load-failed.vue', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
  }
  const { default: LazyLoadFailed } = await import('./lazy')
  const retry = vi.fn()
  const wrapper = mount(defineComponent(() => () => h(LazyLoadFailed, { description, onRetry: retry })))
  // The block appears only once the import has settled, which may take more than one flush, hence
  // the polling.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('[data-test=load-failed]').exists()).toBe(true)
  })
  return { wrapper, retry }
}

describe('load-failed block of a first screen', () => {
  it.each([
    ['its code loads: with the picture', true, true],
    ['its code cannot load: the words and the retry alone', false, false],
  ])('%s', async (_name, codeLoads, picture) => {
    const { wrapper, retry } = await shown(codeLoads, '笔记加载失败')
    const block = wrapper.get('[data-test=load-failed]')
    expect(block.text()).toContain('笔记加载失败')
    expect(wrapper.find('.van-empty__image').exists()).toBe(picture)
    await block.get('[data-test=retry]').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
    // the failed load is no attribute of the page
    expect(block.attributes('error')).toBeUndefined()
  })

  it('says the network is the matter when the page names no reason', async () => {
    const { wrapper } = await shown(false)
    expect(wrapper.get('[data-test=load-failed]').text()).toContain('网络异常，请稍后重试')
  })
})
