type Point = { clientX: number; clientY: number }
type Touches = { touches: ArrayLike<Point>; changedTouches: ArrayLike<Point> }

/**
 * Touch handlers for a strip of side-by-side panels: a swipe of at least `minPx` that is at least
 * twice as wide as it is tall calls `onSwipe` with 1 (towards the next panel, leftwards) or -1.
 */
export function sideSwipe(minPx: number, onSwipe: (step: 1 | -1) => void) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(e: Touches): void {
      const t = e.touches[0]
      start = t ? { x: t.clientX, y: t.clientY } : null
    },
    onTouchEnd(e: Touches): void {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = t.clientY - start.y
      start = null
      if (Math.abs(dx) < minPx || Math.abs(dx) < Math.abs(dy) * 2) return
      onSwipe(dx < 0 ? 1 : -1)
    },
  }
}
