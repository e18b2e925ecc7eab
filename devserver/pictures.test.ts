/*
 * Checks title wrapping, cover markup and avatar pixels. Covers are compared as SVG text, while
 * avatars are inflated from the PNG and read pixel by pixel, which ties the test to the byte
 * layout that rgbPng writes.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { PALETTES, avatarPicture, coverSvg, palette, wrapText } from './pictures'

describe('demo pictures', () => {
  it.each([
    ['a short title on one line', '高数笔记', 8, 3, ['高数笔记']],
    ['a long title in lines of even length', '考研英语长难句拆解', 8, 3, ['考研英语长', '难句拆解']],
    ['a Latin word kept whole', 'Python编程入门', 5, 3, ['Python', '编程入门']],
    ['more than the lines hold ends with an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
  ])('wraps %s', (_, text, perLine, maxLines, lines) => {
    // The second case has 9 full-width characters, so at 8 per line it needs 2 lines; the search
    // for an even width starts at ceil(9 / 2) = 5 and gives 5 and 4, not 8 and 1.
    expect(wrapText(text, perLine, maxLines)).toEqual(lines)
  })

  it('draws the title as text at the size asked, with markup in it as plain characters', () => {
    const svg = coverSvg({ title: '<b>导</b>&', palette: palette(0), width: 600, height: 720 }).toString('utf8')
    expect(svg).toMatch(/^<svg [^>]*width="600" height="720"/)
    expect(svg).toContain('>&lt;b&gt;导&lt;/b&gt;&amp;</text>')
    expect(svg).not.toContain('<b>')
  })

  it('draws the character of an avatar in white strokes over its gradient, and varies the palettes', () => {
    const pixelsOf = (png: Buffer) => inflateSync(png.subarray(41, png.length - 16))
    // the middle of 王's vertical stroke is ink, a corner is the gradient
    const pixels = pixelsOf(avatarPicture('王', palette(1), 100))
    // A row takes 301 bytes, one filter byte and 100 pixels of 3, so pixel (50, 50) starts at 50 *
    // 301 + 1 + 150 = 15201.
    const at = (x: number, y: number) => [...pixels.subarray(y * 301 + 1 + x * 3, y * 301 + 4 + x * 3)]
    expect(at(50, 50)).toEqual([255, 255, 255])
    expect(at(2, 2)).not.toEqual([255, 255, 255])
    expect(avatarPicture('王', palette(1), 100).equals(avatarPicture('李', palette(1), 100))).toBe(false)
    expect(palette(1)).not.toEqual(palette(2))
    expect(palette(-1)).toEqual(palette(PALETTES.length - 1))
  })
})
