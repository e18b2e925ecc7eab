/*
 * Checks that a url is split into a route and raw query text, that single values are decoded on
 * request, and that an address built from a query reads back the same. Tables of fixed cases cover
 * path resolution and odd query shapes, while fast-check properties feed generated strings through
 * the helpers. Parsing and decoding are separate steps, so the expected queries keep their percent
 * signs.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { addressOf, decodeQueryJson, decodeQueryValue, parseQuery, resolveUrl } from './paths'

describe('resolveUrl', () => {
  // In the last row the directory of a/b/c is a/b; four ".." segments pop both names and then
  // nothing, which leaves x/y.
  it.each([
    ['/subpkg/coupon/coupon?flag=1', 'pages/index/index', 'subpkg/coupon/coupon', { flag: '1' }],
    ['../index/index', 'pages/course/course', 'pages/index/index', {}],
    ['../../subpkg/ReLogin/ReLogin', 'pages/loginPwd/loginPwd', 'subpkg/ReLogin/ReLogin', {}],
    ['setting', 'subpkgkefu/my/my', 'subpkgkefu/my/setting', {}],
    ['./chat?x=', 'pages/message/message', 'pages/message/chat', { x: '' }],
    ['/pages/a/a?data=%7B%22a%22%3A1%7D&n=%E4%BD%A0', undefined, 'pages/a/a', { data: '%7B%22a%22%3A1%7D', n: '%E4%BD%A0' }],
    ['../../../../x/y', 'a/b/c', 'x/y', {}],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolveUrl(url, from)).toEqual({ route, query })
  })

  it('keeps the raw text of values that contain "="', () => {
    // Each part is cut at its first "=", so a gets b=c; the empty part and the part with an empty
    // key are skipped, and k gets empty text.
    expect(parseQuery('a=b=c&&=x&k')).toEqual({ a: 'b=c', k: '' })
  })

  it('keeps a key named like an object field as a plain value', () => {
    const q = parseQuery('__proto__=x&constructor=y')
    // Plain assignment of a string to __proto__ would be swallowed by the inherited setter, and
    // the key would be missing here.
    expect(Object.keys(q)).toEqual(['__proto__', 'constructor'])
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(resolveUrl(addressOf('subpkg/a/a', q)).query).toEqual(q)
  })
})

describe('decoding query values', () => {
  it('decodes text and gives malformed text back unchanged', () => {
    expect(decodeQueryValue('%E4%BD%A0%E5%A5%BD')).toBe('你好')
    expect(decodeQueryValue('%E4%BD')).toBe('%E4%BD')
    expect(decodeQueryValue(undefined)).toBe('')
  })

  it('parses JSON records and falls back on anything else', () => {
    expect(decodeQueryJson(encodeURIComponent(JSON.stringify({ id: 7, t: '课' })), null)).toEqual({ id: 7, t: '课' })
    // This decodes to {broken, which JSON.parse rejects, so the fallback comes back.
    expect(decodeQueryJson('%7Bbroken', { ok: false })).toEqual({ ok: false })
    expect(decodeQueryJson('', [])).toEqual([])
  })

  it('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        decodeQueryValue(s)
        decodeQueryJson(s, 0)
        resolveUrl(s, 'pages/index/index')
      }),
    )
  })

  it('round-trips any text through encodeURIComponent', () => {
    fc.assert(fc.property(fc.string(), (s) => decodeQueryValue(encodeURIComponent(s)) === s))
  })
})

describe('the address of a page', () => {
  it('writes the raw query as the page got it and leaves out the keys kept out of the address', () => {
    const query = { form: '%7B%22payamount%22%3A10%7D', orderstr: 'YT0x+Yj0y/', index: '1', e: '' }
    expect(addressOf('subpkg/payment-fail/payment-fail', query, ['orderstr'])).toBe('/subpkg/payment-fail/payment-fail?form=%7B%22payamount%22%3A10%7D&index=1&e=')
    expect(addressOf('pages/index/index', {})).toBe('/pages/index/index')
    // With its only key left out, the address ends without a "?".
    expect(addressOf('pages/index/index', { orderstr: 'x' }, ['orderstr'])).toBe('/pages/index/index')
  })

  it('gives back the same page and query when read again', () => {
    // addressOf joins raw text without encoding it, so an "&" in a value would start a new pair
    // and a "#" would cut off the rest.
    const text = fc.string().filter((s) => !/[&#]/.test(s))
    const key = text.filter((s) => s !== '' && !s.includes('=') && !s.includes('?'))
    fc.assert(
      fc.property(fc.dictionary(key, text), (query) => {
        expect(resolveUrl(addressOf('subpkg/a/a', query))).toEqual({ route: 'subpkg/a/a', query })
      }),
    )
  })
})
