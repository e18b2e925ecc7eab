import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { toast } from '@/platform/ui'

/** How long a message stays up before the strip folds. */
export const BANNER_SHOW_MS = 2000
/** How long after a message the next one is taken. */
export const BANNER_READY_MS = 2500
/** The height pages raise the strip to. */
export const BANNER_HEIGHT = 76

export interface HeaderBanner {
  /** Bind to `my-header`'s props of the same names. */
  bgcolor: string
  title: string
  height: number
  /** Whether the next message is taken. */
  readonly ready: boolean
  /** Shows a message, or the toast "请勿频繁点击！" while the last one is still running. */
  myheader(color: string, text: string, height?: number): void
}

/** A page's banner routine: one message per 2.5 s, folded after 2 s. Timers stop with the owning scope. */
export function useHeaderBanner(): HeaderBanner {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }
  const banner = reactive({
    bgcolor: '',
    title: '',
    height: 0,
    ready: true,
    myheader(color: string, text: string, height: number = BANNER_HEIGHT) {
      if (!banner.ready) {
        toast({ title: '请勿频繁点击！', icon: 'none' })
        return
      }
      banner.bgcolor = color
      banner.title = text
      banner.height = height
      banner.ready = false
      later(BANNER_SHOW_MS, () => {
        banner.height = 0
      })
      later(BANNER_READY_MS, () => {
        banner.ready = true
      })
    },
  })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const id of timers) clearTimeout(id)
      timers.clear()
    })
  }
  return banner as HeaderBanner
}
