/**
 * The first load of a detail page: "loading" while the record is on its way (the page shows its
 * skeleton), then "ready", "refused" (the server said no: the page does what its rule says) or
 * "failed" (no answer: the page offers a retry). A newer run makes an older one's end count for nothing.
 */
import { ref } from 'vue'
import type { Ref } from 'vue'

export type LoadStatus = 'loading' | 'ready' | 'refused' | 'failed'

export interface LoadStatusRun {
  status: Ref<LoadStatus>
  /** Runs `load`, which answers whether the record arrived and throws when no answer came. */
  run(load: () => Promise<boolean>): Promise<void>
}

export function useLoadStatus(): LoadStatusRun {
  const status = ref<LoadStatus>('loading')
  let generation = 0
  return {
    status,
    async run(load) {
      const mine = ++generation
      status.value = 'loading'
      let next: LoadStatus
      try {
        next = (await load()) ? 'ready' : 'refused'
      } catch {
        next = 'failed'
      }
      if (mine === generation) status.value = next
    },
  }
}
