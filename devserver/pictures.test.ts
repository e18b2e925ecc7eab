import { describe, expect, it } from 'vitest'
import { PALETTES, avatarSvg, coverSvg, palette, wrapText } from './pictures'

describe('demo pictures', () => {
  it.each([
    ['a short title on one line', '高数笔记', 8, 3, ['高数笔记']],
    ['a long title in lines of even length', '考研英语长难句拆解', 8, 3, ['考研英语长', '难句拆解']],
    ['a Latin word kept whole', 'Python编程入门', 5, 3, ['Python', '编程入门']],
    ['more than the lines hold ends with an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
  ])('wraps %s', (_, text, perLine, maxLines, lines) => {
    expect(wrapText(text, perLine, maxLines)).toEqual(lines)
  })

  it('draws the title as text at the size asked, with markup in it as plain characters', () => {
    const svg = coverSvg({ title: '<b>导</b>&', palette: palette(0), width: 600, height: 720 }).toString('utf8')
    expect(svg).toMatch(/^<svg [^>]*width="600" height="720"/)
    expect(svg).toContain('>&lt;b&gt;导&lt;/b&gt;&amp;</text>')
    expect(svg).not.toContain('<b>')
  })

  it('puts the first character of a name on the disc, in a palette of its own per index', () => {
    expect(avatarSvg('王老师', palette(1)).toString('utf8')).toMatch(/>王<\/text>/)
    expect(palette(1)).not.toEqual(palette(2))
    expect(palette(-1)).toEqual(palette(PALETTES.length - 1))
  })
})
