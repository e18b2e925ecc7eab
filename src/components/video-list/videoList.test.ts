/*
 * Checks the duration text and the toggling of feedback positions.
 */
import { describe, expect, it } from 'vitest'
import { formatSeconds, toggleChoice } from './videoList'

describe('duration text', () => {
  // 185.7 is 3 minutes and 5.7 seconds, floored to "03:05"; 4500 stays at 75 minutes.
  it.each([
    [0, '0'],
    [-5, '0'],
    [undefined, '0'],
    [59, '00:59'],
    [61, '01:01'],
    [185.7, '03:05'],
    [4500, '75:00'],
  ])('%j seconds read %j', (d, text) => {
    expect(formatSeconds(d)).toBe(text)
  })
})

describe('feedback choice', () => {
  it('adds a position and takes it away on the second tap', () => {
    const once = toggleChoice([], 3)
    expect(once).toEqual([3])
    expect(toggleChoice(toggleChoice(once, 0), 3)).toEqual([0])
  })
})
