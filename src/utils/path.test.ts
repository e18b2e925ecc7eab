/*
 * Pins the encoding of values placed in request paths, with a fixed table and with random text
 * that must survive decoding.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { seg } from './path'

describe('seg', () => {
  it.each([
    [42, '42'],
    ['u-1_x.y~', 'u-1_x.y~'],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['1?x=2#y&z', '1%3Fx%3D2%23y%26z'],
    ['张三 ', '%E5%BC%A0%E4%B8%89%20'],
  ])('%j becomes %j', (value, expected) => {
    expect(seg(value)).toBe(expected)
  })

  it('never lets a separator through and decodes back to the text', () => {
    // Grapheme strings hold no lone surrogates, which have no UTF-8 form to percent-encode.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const out = seg(s)
        expect(out).not.toMatch(/[/?#&\\]/)
        expect(decodeURIComponent(out)).toBe(s)
      }),
    )
  })
})
