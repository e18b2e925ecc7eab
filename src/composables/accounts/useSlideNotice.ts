/**
 * The slide-down notice of the sign-in pages: a server answer is shown at once for 2000 ms;
 * a notice announced by a page parameter shows 200 ms after load and hides 2000 ms after load.
 */
import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'

export const NOTICE_MS = 2000
export const ANNOUNCE_DELAY_MS = 200

export interface SlideNoticeState {
  text: string
  shown: boolean
}

export interface SlideNotice {
  readonly state: Readonly<SlideNoticeState>
  /** Shows `text` now and hides it 2000 ms later (a second flash restarts the wait). */
  flash(text: string): void
  /** Call on load: shows `text` from 200 ms to 2000 ms from now. */
  announce(text: string): void
}

export function useSlideNotice(): SlideNotice {
  const state = reactive<SlideNoticeState>({ text: '', shown: false })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let announceTimer: ReturnType<typeof setTimeout> | undefined

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
    return t
  }

  const cancel = (t: ReturnType<typeof setTimeout> | undefined) => {
    if (t === undefined) return
    clearTimeout(t)
    timers.delete(t)
  }

  const hideIn = (ms: number) => {
    cancel(hideTimer)
    hideTimer = later(ms, () => {
      hideTimer = undefined
      state.shown = false
    })
  }

  const flash = (text: string) => {
    // a server answer wins over an announcement still waiting to show
    cancel(announceTimer)
    announceTimer = undefined
    state.text = text
    state.shown = true
    hideIn(NOTICE_MS)
  }

  const announce = (text: string) => {
    cancel(announceTimer)
    announceTimer = later(ANNOUNCE_DELAY_MS, () => {
      announceTimer = undefined
      state.text = text
      state.shown = true
    })
    hideIn(NOTICE_MS)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }
  return { state: readonly(state), flash, announce }
}
