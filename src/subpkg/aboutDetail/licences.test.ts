/*
 * Checks the licence table for the order of its titles, the number and order of pictures under
 * each, and a lookup that accepts exact titles only.
 */
import { describe, expect, it } from 'vitest'
import { LICENCES, picturesOf, typeList } from './licences'

describe('licence pictures', () => {
  it('lists the four licences in order, with two pictures for the telecom licence and one for each other', () => {
    expect(LICENCES).toEqual(['营业执照', '出版物经营许可证', '增值电信业务经营许可证', '安全等级保护评测'])
    expect(LICENCES.map((l) => picturesOf(l).length)).toEqual([1, 1, 2, 1])
    const [first, second] = picturesOf('增值电信业务经营许可证')
    // small pictures are inlined: tell the pages by the number each shows
    const text = (src: string) => {
      // `atob` gives one character per byte, so the bytes go through a UTF-8 decoder; otherwise
      // the Chinese page text could not be matched.
      const b64 = /^data:[^,]*;base64,(.*)$/.exec(src)?.[1]
      return b64 ? new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))) : decodeURIComponent(src)
    }
    // Falls back to the digit in the file name when the picture is an address and not inlined.
    const page = (src: string) => (/第 (\d) 页/.exec(text(src)) ?? /telecom-(\d)/.exec(src))?.[1]
    expect([first, second].map(page)).toEqual(['1', '2'])
    // Five distinct pictures for counts of 1, 1, 2 and 1 means that no picture is listed twice.
    expect(new Set(Object.values(typeList).flat()).size).toBe(5)
  })

  // "toString" and "__proto__" exist on every plain object by inheritance, so they give no picture
  // only because the lookup tests for own keys.
  it.each(['营业执照 ', '营业执', '', 'toString', '__proto__'])('matches %j exactly: no picture', (flag) => {
    expect(picturesOf(flag)).toEqual([])
  })
})
