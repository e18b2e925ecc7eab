// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, parseQuery, resolveUrl } from '@/platform/router'
import { bookHolds, dictionaryCalls, entryPageUrl, highlightHtml, meaningRows, parseDict } from './dictionary'
import { fakeHttp } from './testkit'

// meaningRows appends a semicolon so that the last group is closed too, and its lazy patterns stop
// at the first one. "adv. quickly" becomes "adv. quickly;", matches "v. quickly;" and splits into
// the two-character heading "v." and the text " quickly", keeping the space and losing the
// semicolon. Other abbreviations show only when no noun or verb group matched, which is why the
// adjective is dropped beside an adverb.
describe('meaning rows', () => {
  it.each([
    ['n. parade; v. march', [['n.', ' parade'], ['v.', ' march']]],
    // "adv." ends in "v.", "pron." in "n."
    ['adv. quickly', [['v.', ' quickly']]],
    ['pron. 我们', [['n.', ' 我们']]],
    ['abbr. something', [['abbr.', ' something']]],
    ['n. one; n. two', [['n.', ' one']]],
    ['n. 游行；检阅；炫耀', [['n.', ' 游行；检阅；炫耀']]],
    ['adj. 美丽的; adv. 漂亮地', [['v.', ' 漂亮地']]],
    ['没有词性的释义', [['释义', '没有词性的释义']]],
    ['', []],
  ])('%j gives %j', (meaning, rows) => {
    expect(meaningRows({ meaning }).map((r) => [r.heading, r.text])).toEqual(rows)
  })

  it('adds the plural row only when the entry carries a plural', () => {
    expect(meaningRows({ meaning: 'n. 游行', plural: 'parades' }).at(-1)).toEqual({ heading: '复数', text: 'parades' })
    expect(meaningRows({ meaning: 'adj. 美丽的' }).map((r) => r.heading)).toEqual(['adj.'])
    expect(meaningRows(null)).toEqual([])
  })

  it('keeps a group inside one line: a run does not cross a line break', () => {
    // The dot in the patterns does not match a newline, so the noun group meets no semicolon on
    // its own line and yields no row.
    expect(meaningRows({ meaning: 'n. 一\n二; v. 走' }).map((r) => r.heading)).toEqual(['v.'])
  })
})

describe('the headword in example sentences', () => {
  // Parses the result back into elements, so the checks read the marked text and its style rather
  // than the serialised markup.
  const marks = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    return Array.from(box.querySelectorAll('span[style]'), (s) => [s.textContent, s.getAttribute('style')])
  }

  it('marks every occurrence in its own letter case, inside longer words too', () => {
    const html = highlightHtml('Parades parade by.', 'parade')
    expect(marks(html)).toEqual([
      ['Parade', 'color:#00c07f'],
      ['parade', 'color:#00c07f'],
    ])
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.textContent).toBe('Parades parade by.')
  })

  it('matches a headword with pattern characters literally', () => {
    // Unescaped, the dots would also match "axmx", and "(a+b)*" would match "aab" instead of its
    // own text.
    expect(marks(highlightHtml('At 9 a.m. or 9 axmx?', 'a.m.')).map(([t]) => t)).toEqual(['a.m.'])
    expect(marks(highlightHtml('(a+b)* and aab', '(a+b)*')).map(([t]) => t)).toEqual(['(a+b)*'])
  })

  it('cleans the sentence first and marks text only, never attributes or markup in the term', () => {
    const html = highlightHtml('<b title="parade">a parade</b><img src=x onerror="alert(1)"><script>parade()</script>', 'parade')
    expect(html).not.toMatch(/onerror|script|alert/)
    expect(html).toContain('<b title="parade">a <span style="color:#00c07f">parade</span></b>')
    // The text nodes here read "1 < 2 " and "bold", so a term spelled like a tag finds nothing to
    // mark.
    expect(marks(highlightHtml('1 &lt; 2 <b>bold</b>', '<b>'))).toEqual([])
    expect(highlightHtml('x <b>y</b>', '')).toBe('x <b>y</b>')
  })
})

describe('the entry in the route', () => {
  it('reaches the page intact whatever characters it holds', () => {
    const entry = { vocid: 'a1', spelling: 'rock&roll', meaning: 'n. 摇滚=乐; v. 100%?#', stars: 3, extra: { kept: true } }
    const { query } = resolveUrl(entryPageUrl(entry))
    expect(parseDict(query.dict)).toEqual(entry)
    expect(decodeQueryValue(parseQuery(entryPageUrl(entry).split('?')[1]).dict)).toBe(JSON.stringify(entry))
  })

  // "%5B1%5D" decodes to the array [1] and "42" to a number: both are valid JSON, yet neither is a
  // record.
  it.each([undefined, '', 'not-json', '%5B1%5D', '42'])('reads %j as no entry', (raw) => {
    expect(parseDict(raw)).toBeNull()
  })
})

it('finds the entry in any day of the book by its exact id', () => {
  // The null item must be skipped before its vocid is read; the searches for "BB" and "" find no
  // match earlier and run into it.
  const list = { '2025-01-01': [{ vocid: 'aa' }], '2025-01-02': [{ vocid: 'bb' }, null] }
  expect(bookHolds(list, 'bb')).toBe(true)
  expect(bookHolds(list, 'BB')).toBe(false)
  expect(bookHolds(list, '')).toBe(false)
  expect(bookHolds(null, 'aa')).toBe(false)
})

it('percent-encodes the entry id written into the add path', async () => {
  const fake = fakeHttp()
  // A raw "&" would end the vocid parameter and a raw "/" would split the author path, so each id
  // has to arrive as one piece.
  await dictionaryCalls(fake.http).addToBook('a&b=c/d')
  await dictionaryCalls(fake.http).author('../x?y')
  expect(fake.paths()).toEqual(['/dictionary/v1/addwordlist?vocid=a%26b%3Dc%2Fd', '/account/v1/basicinfo/..%2Fx%3Fy'])
})
