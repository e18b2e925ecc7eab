import { shallowRef } from 'vue'
import type { Component, ShallowRef } from 'vue'
import type { RouteStyle } from './types'

/** The pull-down refresh around pages whose window has the gesture, once its code is in. */
export const pullRefresh: ShallowRef<Component | null> = shallowRef(null)

/**
 * Loads what the page host draws around a page of this window style, before the page opens:
 * the page then mounts once, inside its frame.
 */
export async function prepareFrame(style: RouteStyle): Promise<void> {
  if (!style.pullDown || pullRefresh.value) return
  const { PullRefresh } = await import('./pull-refresh')
  // a shallow ref: the component itself is never made reactive
  pullRefresh.value = PullRefresh
}
