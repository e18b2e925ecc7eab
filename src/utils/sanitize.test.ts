// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text sanitiser', () => {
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

  it('gives the empty text for anything that is not text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(12 as unknown as string)).toBe('')
  })
})
