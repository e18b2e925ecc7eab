/*
 * Runs the navigation shortcuts against the real router with a mounted view and compares the page
 * stack after each move. The shortcuts return nothing to await, so a test has to settle before it
 * reads the stack. Each test starts with pages/my/my as the only page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { RouterView, appNavigation, getCurrentPages, setupRouter } from '@/platform/router'
import { tools } from './tools'

let view: VueWrapper

/** Lets the stack render and settle its queued moves. */
async function settle(): Promise<void> {
  // One round empties the promise queue and then lets a timer turn pass; several rounds leave room
  // for moves that wait for an earlier one.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // The last test depends on subpkg/missing/missing not being listed here.
  setupRouter([{ path: 'pages/index/index' }, { path: 'pages/my/my' }, { path: 'subpkg/teacher-cert/teacher-cert' }, { path: 'subpkg/agreement/agreement' }])
  view = mount(RouterView, { attachTo: document.body })
  await appNavigation.reLaunch('/pages/my/my')
})
afterEach(() => view.unmount())

describe('tools', () => {
  it('holds the server root and the note upload address', () => {
    expect(tools.httpOne).toBe(location.origin)
    expect(tools.upload).toBe(`${location.origin}/note/v1/fileupload`)
  })

  it('goNext opens on top and goBack() returns to the page below', async () => {
    tools.goNext('/subpkg/teacher-cert/teacher-cert?from=my')
    await settle()
    expect(routes()).toEqual(['pages/my/my', 'subpkg/teacher-cert/teacher-cert'])
    tools.goBack()
    await settle()
    expect(routes()).toEqual(['pages/my/my'])
  })

  it('goBack takes a number of pages', async () => {
    tools.goNext('/subpkg/agreement/agreement')
    // Issued without settling in between: goBack(2) lands on pages/my/my only if both pages were
    // stacked.
    tools.goNext('/subpkg/teacher-cert/teacher-cert')
    await settle()
    tools.goBack(2)
    await settle()
    expect(routes()).toEqual(['pages/my/my'])
  })

  it('goClose replaces the page, so going back skips it', async () => {
    await appNavigation.reLaunch('/pages/index/index')
    tools.goNext('/subpkg/teacher-cert/teacher-cert')
    await settle()
    tools.goClose('/pages/my/my')
    await settle()
    // The certificate page gave up its place, so the depth stays at two and one step back reaches
    // the index.
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my'])
    tools.goBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('lets a page that cannot open pass unnoticed', async () => {
    // This covers a synchronous throw; a rejection left uncaught would fail the run as an
    // unhandled error.
    expect(() => tools.goNext('/subpkg/missing/missing')).not.toThrow()
    await settle()
    expect(routes()).toEqual(['pages/my/my'])
  })
})
