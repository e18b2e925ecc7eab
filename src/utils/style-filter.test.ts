/*
 * Checks `filterStyle` with exact tables of what it keeps, bounds, drops and refuses, then with
 * random text. Dropping and refusing differ: an unwanted declaration disappears alone, while text
 * the tokenizer rejects costs the whole style. Expected values are in the canonical form the
 * filter writes, so a change of spacing or rounding there shows up here.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { filterStyle } from './style-filter'

describe('inline style filter', () => {
  // Numbers are clamped or converted: 300 becomes 255, -90deg becomes 270, 12pt × 4/3 gives 16px
  // and 1.5rem × 16 gives 24px. Repeated properties all stay in source order, so the later one
  // still wins in CSS.
  it.each([
    ['color:red', 'color:red'],
    ['COLOR: Red !important', 'color:red'],
    ['color: #FFaa00; background-color: #fa0c', 'color:#ffaa00;background-color:#fa0c'],
    ['color: rgb(255, 0, 0)', 'color:rgb(255, 0, 0)'],
    ['color: rgba(300, -4, 10%, 1.5)', 'color:rgba(255, 0, 10%, 1)'],
    ['color: rgb(10 20 30 / 50%)', 'color:rgba(10, 20, 30, 0.5)'],
    ['color: hsl(-90deg, 50%, 40%)', 'color:hsl(270, 50%, 40%)'],
    ['background: yellow', 'background-color:yellow'],
    ['font-weight: bold; font-weight: 650.4; font-style: italic', 'font-weight:bold;font-weight:650;font-style:italic'],
    ['text-align: center; text-decoration: underline wavy red', 'text-align:center;text-decoration:underline wavy red'],
    ['text-decoration-line: underline line-through; text-decoration-color: blue', 'text-decoration-line:underline line-through;text-decoration-color:blue'],
    ['font-size: 18px', 'font-size:18px'],
    ['font-size: 12pt', 'font-size:16px'],
    ['font-size: 1.5rem; font-size: x-large', 'font-size:24px;font-size:x-large'],
    ['color: inherit', 'color:inherit'],
    ['/* 标题 */ color: /* 红 */ red ;; ', 'color:red'],
  ])('keeps %j as %j', (input, out) => expect(filterStyle(input)).toBe(out))

  // Absolute sizes are clamped to 10 to 32 px, so 1e9px gives 32px. A unit without a px factor, a
  // percentage or a function is dropped rather than clamped.
  it.each([
    // the bound holds for absolute sizes; relative ones compound when nested and are dropped
    ['font-size: 999px', 'font-size:32px'],
    ['font-size: 1px', 'font-size:10px'],
    ['font-size: 1e9px', 'font-size:32px'],
    ['font-size: 2em', ''],
    ['font-size: 300%', ''],
    ['font-size: larger', ''],
    ['font-size: 10vw', ''],
    ['font-size: calc(100vh)', ''],
  ])('bounds the font size: %j', (input, out) => expect(filterStyle(input)).toBe(out))

  // A `;` inside a string or an open bracket does not split declarations, so the blue in the
  // quoted font name never becomes a colour. `url(` is stricter: the tokenizer gives up on it, and
  // the `color:red` before it goes too.
  it.each([
    // positioning and layout, kept nowhere
    ['position:fixed;inset:0;z-index:2147483647;color:red', 'color:red'],
    ['position:absolute;top:0;left:0;width:100vw;height:100vh', ''],
    ['margin-top:-9999px;transform:translateY(-50vh);float:left;display:block', ''],
    ['-webkit-position: fixed; --x: fixed; position : sticky', ''],
    // addresses and code
    ['background: url(https://x.example/a)', ''],
    ['color:red;background:URL( "https://x.example/a" )', ''],
    ['background-image: image-set("https://x.example/a" 1x)', ''],
    ['background-image: -webkit-image-set(a 1x); color: blue', 'color:blue'],
    ['width: expression(alert(1)); color: blue', 'color:blue'],
    ['background: red url(https://x.example/a)', ''],
    ['behavior: something; -moz-binding: x; color: red', 'color:red'],
    ['@import "https://x.example/a.css"; color: red', 'color:red'],
    ['color: red; content: "x"; font-family: "a;color:blue"', 'color:red'],
    // a value that is not a colour, or a colour function with other functions inside
    ['color: expression(1); background-color: rgb(var(--x), 0, 0); color: rgb(1,2)', ''],
    ['color: notacolour; color: #ggg; color: #12345', ''],
    // a bracket left open swallows the rest of the list, as in CSS
    ['color: rgb(1, 2, 3; font-weight: bold', ''],
    ['color: red { position: fixed }', ''],
  ])('drops the hostile part of %j', (input, out) => expect(filterStyle(input)).toBe(out))

  // Each input also holds a harmless `color: red`, so the empty result proves that the whole style
  // was refused and not just the bad part.
  it.each([
    ['escapes', 'background: u\\72l(https://x.example/a); color: red'],
    ['an escaped property', 'pos\\69tion: fixed; color: red'],
    ['an escaped function', 'width: \\65xpression(alert(1)); color: red'],
    ['an escape inside a string', 'font-family: "\\22"; color: red'],
    ['an unterminated string', 'color: red; font-family: "abc'],
    ['a string broken by a newline', "font-family: 'a\nb'; color: red"],
    ['an unterminated comment', 'color: red; /* position: fixed'],
    ['a control character', 'color: red;\x01position:fixed'],
    ['url in any case', 'color: red; x: Url(a)'],
  ])('refuses the whole style with %s', (_, input) => expect(filterStyle(input)).toBe(''))

  it('writes back only text built from allowed values, which reads back the same', () => {
    // Joined fragments come close to real declarations far more often than random characters do;
    // the plain strings cover what the fragments leave out.
    const piece = fc.constantFrom(
      'color', 'position', 'background', 'font-size', 'text-decoration', ':', ';', ' ', '(', ')', '{', '"', "'", '/*', '*/',
      'url(', 'rgb(', 'expression(', '\\', '#fa0', 'red', 'fixed', '12px', '1e9', '!important', '<', '>', ',', '/', '%',
      'underline', '-->', '@import', 'inherit', 'z-index', '\n',
    )
    const text = fc.oneof(fc.array(piece, { maxLength: 24 }).map((a) => a.join('')), fc.string({ maxLength: 40 }))
    fc.assert(
      fc.property(text, (t) => {
        const out = filterStyle(t)
        expect(out).toMatch(/^[a-z0-9#%.,:;() -]*$/)
        expect(out).not.toMatch(/position|url|expression|z-index/)
        // Output must be a fixed point: 999px becomes 32px, and 32px has to stay 32px on a second
        // pass. A written form the parser could not read back would fail here.
        expect(filterStyle(out)).toBe(out)
      }),
      { numRuns: 3000 },
    )
  })
})
