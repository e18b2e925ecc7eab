/** One request at a time for a button or form: a second run while one is pending does nothing. */
import { ref } from 'vue'
import type { Ref } from 'vue'

export interface SingleFlight {
  /** True while a run is pending. */
  busy: Ref<boolean>
  /** Runs `task` unless one is pending (then answers undefined); the flag clears however it ends. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
}

export function useSingleFlight(): SingleFlight {
  const busy = ref(false)
  return {
    busy,
    async run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await task()
      } finally {
        busy.value = false
      }
    },
  }
}
