/*
 * Checks that one ASCII letter, digit or underscore anywhere makes a text searchable, while
 * Chinese characters, blanks or full-width punctuation alone do not.
 */
import { describe, expect, it } from 'vitest'
import { searchable } from './addFriend'

describe('search text', () => {
  it.each([
    ['', false],
    ['王老师', false],
    ['   ', false],
    ['——！', false],
    ['13800000003', true],
    ['王_', true],
    ['k10002', true],
  ])('%j searchable: %s', (text, ok) => {
    expect(searchable(text)).toBe(ok)
  })
})
