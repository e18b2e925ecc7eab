// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { encodeParam } from '@/platform/router'
import { FALLBACK_VOCID, dictionaryCalls } from './dictionary'
import { useEntryPage, useWordCard } from './useWordEntry'
import { fakeHttp } from './testkit'

/**
 * The meaning holds two parts of speech and the entry has a plural, which is why the first test
 * expects three rows: n., v. and 复数. The 12 stars are the starting point for the count checks.
 */
const PARADE = { vocid: 'v-parade', spelling: 'parade', phonetic_uk: 'pəˈreɪd', phonetic_us: 'pəˈreɪd', meaning: 'n. 游行; v. 游行', stars: 12, plural: 'parades' }
/**
 * Entries reach open the way a page receives them, as JSON packed into a route parameter.
 */
const dict = (entry: object) => encodeParam(JSON.stringify(entry))
const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * open is not awaited, so tests wait for a zero-delay timer instead. It fires after the promise
 * callbacks that are already queued, which lets a chain of instantly answered requests finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The optional content function lets a test control the note text, for example to place the
 * headword in it; ids run from n0 upwards.
 */
const noteRows = (n: number, content = (i: number) => `note ${i}`) => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, userid: '1', content: content(i), interpretation: '联想', likecount: i, liked: false }))

describe('entry page', () => {
  it('reads the book state, then three mnemonics, then three marked example sentences, one after another', async () => {
    const fake = fakeHttp({
      '/dictionary/v1/userwordlist': ok({ '2025-01-02': [{ vocid: 'other' }], '2025-01-03': [{ vocid: 'v-parade' }] }),
      '/dictionary/v1/note': [ok({ notes: noteRows(4) }), ok({ notes: noteRows(2, () => 'Parades parade by.') })],
    })
    const page = useEntryPage(dictionaryCalls(fake.http))
    page.open(dict(PARADE))
    // Read before the flush, so no answer has arrived yet and the word counts as not in the book.
    expect(page.book.isword).toBe(false)
    await flush()
    // The exact list fixes both the order and the parameters; page and pagesize travel as strings.
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([
      ['/dictionary/v1/userwordlist', undefined],
      ['/dictionary/v1/note', { vocid: 'v-parade', tag: '助记', page: '1', pagesize: '3' }],
      ['/dictionary/v1/note', { vocid: 'v-parade', tag: '例句', page: '1', pagesize: '3' }],
    ])
    // The id sits in the second day's group, so the search has to cover the whole book and not
    // just its first day. Reading the state leaves the 12 stars untouched.
    expect(page.book).toEqual({ isword: true, stars: 12 })
    // Four rows were answered although three were asked for, so the page itself has to cut the
    // list.
    expect(page.state.notelist.map((n) => n.id)).toEqual(['n0', 'n1', 'n2'])
    // Marking ignores case but keeps the original spelling, and it also matches inside a longer
    // word: in Parades the final s stays outside the span.
    expect(page.state.notelist2[0].html).toBe('<span style="color:#00c07f">Parade</span>s <span style="color:#00c07f">parade</span> by.')
    expect(page.state.rows.map((r) => r.heading)).toEqual(['n.', 'v.', '复数'])
    expect(page.state.status).toBe('ready')
  })

  it('lists notes of an entry without an id through the fallback id while its book calls carry the empty id', async () => {
    const fake = fakeHttp({ '/dictionary/v1/note': ok({ notes: null }) })
    const page = useEntryPage(dictionaryCalls(fake.http))
    page.open(dict({ spelling: 'hello', meaning: 'int. 你好' }))
    await flush()
    // Both note requests, mnemonics and examples, go out with the fallback id because the opened
    // entry carries none.
    expect(fake.calls.filter((c) => c.path === '/dictionary/v1/note').map((c) => (c.body as { vocid: string }).vocid)).toEqual([FALLBACK_VOCID, FALLBACK_VOCID])
    // The answer's notes field is null, and the page must still end up with a list it can render.
    expect(page.state.notelist).toEqual([])
    await page.sc()
    expect(fake.paths().at(-1)).toBe('/dictionary/v1/addwordlist?vocid=')
  })

  it('moves the count by one on code 0 only, and sends once while a toggle is pending', async () => {
    // The no-op is a placeholder; the real resolver is assigned when the delete request runs.
    // Hence sc has to issue that request before release is called, or the first toggle would wait
    // forever.
    let release: (v: unknown) => void = () => undefined
    const fake = fakeHttp({
      '/dictionary/v1/userwordlist': ok({ d: [{ vocid: 'v-parade' }] }),
      '/dictionary/v1/delwordlist': () => new Promise((r) => (release = r)).then(() => ok(null)),
      '/dictionary/v1/addwordlist?vocid=v-parade': [{ code: 7, msg: '忙' }, ok(null)],
    })
    const page = useEntryPage(dictionaryCalls(fake.http))
    page.open(dict(PARADE))
    await flush()
    const first = page.sc()
    // Called while the delete is still pending, so it must send nothing; the count of delete
    // requests below proves it.
    void page.sc()
    release(undefined)
    await first
    expect(fake.paths().filter((p) => p === '/dictionary/v1/delwordlist')).toHaveLength(1)
    expect(fake.calls.at(-1)?.body).toEqual({ vocid: ['v-parade'] })
    expect(page.book).toEqual({ isword: false, stars: 11 })
    await page.sc()
    // The first add is answered with code 7, so neither the flag nor the count moves. The next one
    // gets code 0 and takes the count from 11 back to 12.
    expect(page.book).toEqual({ isword: false, stars: 11 })
    await page.sc()
    expect(page.book).toEqual({ isword: true, stars: 12 })
  })

  it('stops the load at a step without an answer and goes on from the start on retry', async () => {
    const fake = fakeHttp({ '/dictionary/v1/userwordlist': [new Error('offline'), ok({})] })
    const page = useEntryPage(dictionaryCalls(fake.http))
    page.open(dict(PARADE))
    await flush()
    expect(page.state.status).toBe('failed')
    // The book request failed, so the two note requests behind it were not sent.
    expect(fake.paths()).toEqual(['/dictionary/v1/userwordlist'])
    await page.load()
    expect(page.state.status).toBe('ready')
    // One failed request plus a full second run of three, the book and two note lists, makes four.
    // A retry that resumed midway would give a different count.
    expect(fake.paths()).toHaveLength(4)
  })

  it('shows an empty entry and asks nothing without a readable entry', async () => {
    const fake = fakeHttp()
    const page = useEntryPage(dictionaryCalls(fake.http))
    // Decoded, this parameter is an opening brace followed by plain text, which is not valid JSON.
    page.open('%7Bbroken')
    await flush()
    expect(fake.calls).toEqual([])
    expect(page.state.rows).toEqual([])
    expect(page.book.isword).toBe(false)
  })
})

describe('word card', () => {
  it('loads notes, then the video notes, and again only after the note editor said so', async () => {
    const fake = fakeHttp({
      '/dictionary/v1/videonote': [ok({ notes: [{ videonoteid: 'a', fileurl: 'http://x/a.mp4', title: 'A' }, { videonoteid: 'b', fileurl: '', title: 'B' }] }), ok({ notes: null })],
    })
    const card = useWordCard(dictionaryCalls(fake.http))
    card.open(dict(PARADE))
    await flush()
    expect(fake.paths()).toEqual(['/dictionary/v1/note', '/dictionary/v1/note', '/dictionary/v1/videonote'])
    expect(fake.calls[2].body).toEqual({ vocid: 'v-parade' })
    // Two records come back and just a is kept, so the card filters the answer before showing it.
    expect(card.card.videoArr.map((v) => v.videonoteid)).toEqual(['a'])

    // Coming back to the card must not reload by itself, so the request count stays at 3.
    await card.onShow()
    expect(fake.calls).toHaveLength(3)
    // This flag is the note editor's signal. The next onShow repeats all three requests, taking
    // the count from 3 to 6, and resets the flag so that one signal causes one reload.
    card.card.showObj.show4 = true
    await card.onShow()
    expect(fake.calls).toHaveLength(6)
    expect(card.card.showObj.show4).toBe(false)
    // The second answer has null notes, so the earlier video a must be replaced by an empty list
    // and not kept.
    expect(card.card.videoArr).toEqual([])
  })

  it('goes back after the removal whatever the server said, and stays without an answer', async () => {
    const fake = fakeHttp({ '/dictionary/v1/delwordlist': [{ code: 9, msg: '不在生词本中' }, new Error('offline')] })
    const card = useWordCard(dictionaryCalls(fake.http))
    card.open(dict(PARADE))
    await flush()
    let done = 0
    // Code 9 is a refusal, yet the callback runs: any answer is enough to leave the card.
    await card.delwordlist(() => done++)
    expect(done).toBe(1)
    // A request that fails on the way must not run the callback, so the counter stays at 1. The
    // call must also settle without rejecting, or this await would fail the test.
    await card.delwordlist(() => done++)
    expect(done).toBe(1)
  })

  it('resets the recite popup on close: order, daily switch and count', () => {
    const card = useWordCard(dictionaryCalls(fakeHttp().http))
    // The popup fields start away from their reset values, so the checks can pass only if
    // closePopup writes each of them. No entry is opened first, which shows the reset does not
    // depend on one.
    Object.assign(card.card.showObj, { show2: true, show3: true, index: 1 })
    card.card.checked = 0
    card.card.count = '30'
    card.closePopup()
    expect(card.card.showObj).toMatchObject({ show2: false, show3: false, index: 0 })
    expect([card.card.checked, card.card.count]).toEqual([1, ''])
  })
})
