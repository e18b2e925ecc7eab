/**
 * Keeps a scrolling thread at its end while it is meant to be there: content that grows later
 * (a picture or an avatar loading) and a thread that gets shorter (the tray, the keyboard) are
 * followed, until the user scrolls away from the end; scrolling back to it sticks again.
 */
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Distance from the end, in px, that still counts as at the end. */
const NEAR_END_PX = 48

export function useStickToEnd(scroller: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>) {
  let stick = true
  let observer: ResizeObserver | undefined

  /** After the next drawing, scrolls to the end and stays there. */
  function toEnd(): void {
    stick = true
    void nextTick(() => {
      const el = scroller.value
      el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    })
  }

  const away = () => (stick = false)
  function onScroll(): void {
    const el = scroller.value
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX) stick = true
  }
  function follow(): void {
    const el = scroller.value
    if (stick && el) el.scrollTop = el.scrollHeight
  }

  onMounted(() => {
    const el = scroller.value
    if (!el) return
    el.addEventListener('touchmove', away, { passive: true })
    el.addEventListener('wheel', away, { passive: true })
    el.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(follow)
    observer.observe(el)
    if (content.value) observer.observe(content.value)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    const el = scroller.value
    el?.removeEventListener('touchmove', away)
    el?.removeEventListener('wheel', away)
    el?.removeEventListener('scroll', onScroll)
  })

  return { toEnd }
}
