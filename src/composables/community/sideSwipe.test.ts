/*
 * Feeds start and end touches to the handlers and collects the steps they report, with distances
 * on both sides of each limit.
 */
import { describe, expect, it } from 'vitest'
import { sideSwipe } from './sideSwipe'

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

describe('sideSwipe', () => {
  // With a minimum of 60 px, 200 to 140 just counts and 200 to 141 does not; at 100 px wide, a
  // height of 50 passes (50 * 2 = 100) and 51 fails.
  it.each([
    ['leftwards past the distance', [200, 100], [140, 110], [1]],
    ['rightwards past the distance', [100, 100], [160, 90], [-1]],
    ['shorter than the distance', [200, 100], [141, 100], []],
    ['more upright than twice as wide', [200, 100], [100, 151], []],
    ['exactly twice as wide as tall', [200, 100], [100, 150], [1]],
  ] as const)('%s', (_, from, to, steps) => {
    const seen: number[] = []
    const swipe = sideSwipe(60, (s) => seen.push(s))
    swipe.onTouchStart(at(from[0], from[1]))
    swipe.onTouchEnd(at(to[0], to[1]))
    expect(seen).toEqual(steps)
  })

  it('counts an end without its start, or a second end, as no swipe', () => {
    const seen: number[] = []
    const swipe = sideSwipe(50, (s) => seen.push(s))
    swipe.onTouchEnd(at(0, 0))
    swipe.onTouchStart(at(300, 0))
    swipe.onTouchEnd(at(0, 0))
    // The previous end cleared the start; had x = 300 stayed, this one would report -1 for moving
    // 300 px to the right.
    swipe.onTouchEnd(at(600, 0))
    swipe.onTouchStart({ touches: [], changedTouches: [] })
    swipe.onTouchEnd(at(900, 0))
    expect(seen).toEqual([1])
  })
})
