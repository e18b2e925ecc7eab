// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text sanitiser', () => {
  // A refused tag loses its markup while its text stays, as with the form around "ok"; script,
  // iframe and svg take their content with them. A link whose href is refused still gets `target`
  // and `rel`, because the hook sets them on every `a`.
  it.each([
    ['<p onclick="x()">hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<img src="https://a.example/p.png" alt="p">', '<img src="https://a.example/p.png" alt="p">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<img src="data:text/html;base64,AAAA">', '<img>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="https://a.example/">x</a>', '<a href="https://a.example/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://a.example"></iframe><ul><li>一</li></ul>', '<ul><li>一</li></ul>'],
    ['<svg><g onload="alert(1)"></g></svg>text', 'text'],
    ['<p style="background:url(javascript:x)">s</p>', '<p>s</p>'],
    ['<p style="color:red"><strong>粗</strong></p>', '<p style="color:red"><strong>粗</strong></p>'],
    ['<form><input value="x"></form>ok', 'ok'],
  ])('%s', (input, out) => expect(sanitizeHtml(input)).toBe(out))

  // When no declaration survives, the style attribute itself goes, as on the first link. `&#92;`
  // reaches the filter as a backslash, which refuses the whole style, so even `color:red` is lost.
  // The 96px size is cut to the 32px limit.
  it.each([
    // a link laid over the whole app, by inline style or by the app's own overlay class
    [
      '<a href="https://a.example/" style="position:fixed;inset:0;z-index:2147483647;display:block" class="van-overlay">全屏</a>',
      '<a href="https://a.example/" target="_blank" rel="noopener noreferrer">全屏</a>',
    ],
    ['<span style="color:#c00;position:absolute;top:0">红</span>', '<span style="color:#c00">红</span>'],
    // entities decode before the filter sees the text: an escape is still refused
    ['<p style="background:u&#92;72l(https://a.example/);color:red">s</p>', '<p>s</p>'],
    ['<p style="font-size:96px;font-weight:bold">大</p>', '<p style="font-size:32px;font-weight:bold">大</p>'],
  ])('%s', (input, out) => expect(sanitizeHtml(input)).toBe(out))

  // Other types are not converted: 12 gives the empty text, not "12".
  it('gives the empty text for anything that is not text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(12 as unknown as string)).toBe('')
  })
})
