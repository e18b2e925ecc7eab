/*
 * Drives the dictionary, word-book, note-list and error-book pages on a signed-in phone and checks
 * both what they show and what they send. Every test starts with student(), and the record it
 * returns lets lookup and addNote call the server outside the page with the same credentials.
 * Locators start from a route constant, because names such as word-book occur on more than one
 * page. What was sent is read back through requests and exactly, and some checks look straight
 * into stack.server.state. Reads such as textContent and count do not wait for an expected value,
 * so a waitFor or a poll has to come before them while a page is still loading.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { vocidOf } from '../devserver/api/study-dictionary'
import { host, requestLog, requestsOf, script, shootWidths, simulatorCalls, useStack } from './harness'

const stack = useStack()

const STUDENT = '13800000001'
const ENTRY = host('subpkg/word-detail/word-detail')
const NOTES = host('subpkg/word-words/word-words')
const EDITOR = host('subpkg/take-notes/take-notes')
const CARD = host('subpkg/word-page/word-page')
const BOOK = host('subpkg/my-Neologism/my-Neologism')
const BOOKS = host('subpkg/my-wordBook/my-wordBook')
const ERRORS = host('subpkg/my-errorBook/my-errorBook')
const SHOTS = new URL('./screens/', import.meta.url)
/**
 * Read and encoded once when the module loads, so a missing clip fails the whole file before a
 * test runs. The name turns up again in the upload check of the first test, so both have to change
 * together.
 */
const CLIP = { name: '游行.mp4', type: 'video/mp4', base64: readFileSync(new URL('../devserver/media/clip-3.mp4', import.meta.url)).toString('base64') }
/**
 * Written in the form getComputedStyle returns, since highlighted compares the strings as they
 * are. A hex value would not match.
 */
const GREEN = 'rgb(0, 192, 127)'

/**
 * One logged request. The body values are loosely typed because they differ by endpoint: page
 * arrives as the string '1', while delwordlist carries an array of ids.
 */
interface LogEntry {
  method: string
  path: string
  body: Record<string, any>
  headers: { contentType: string }
  files?: { field: string; name: string }[]
}

/**
 * Also used with the bare prefix '/dictionary/' to cover a whole group of endpoints, while exactly
 * is used with full endpoint paths.
 */
const requests = (path: string) => requestLog<LogEntry>(stack, path)
const exactly = (path: string) => requestsOf<LogEntry>(stack, path)

const shoot = (page: Page, name: string) => shootWidths(page, SHOTS, name)

/** The stand-in's own answer for a headword, asked with the student's credentials. */
async function lookup(record: Record<string, unknown>, spelling: string): Promise<Record<string, unknown>> {
  // The spelling is percent-encoded so that spaces or other special characters stay inside the
  // query value. The status is not checked; the caller gets whatever stands under data.
  const res = await fetch(`${stack.url}/dictionary/v1/words?spelling=${encodeURIComponent(spelling)}`, { headers: { token: String(record.token), userid: String(record.userid) } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/** A note written straight to the stand-in, as the editor sends it. */
async function addNote(record: Record<string, unknown>, fields: Record<string, string>): Promise<void> {
  // URLSearchParams produces the same form encoding that the header names. The response is not
  // examined, so a refused note shows up later as a wrong count in the test and not as an error
  // here.
  await fetch(`${stack.url}/dictionary/v1/addnote`, {
    method: 'POST',
    headers: { token: String(record.token), userid: String(record.userid), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
}

/**
 * Signing in works on the browser context before the test opens its first address. The record
 * carries the token and userid that lookup and addNote put into their headers.
 */
async function student(): Promise<{ context: BrowserContext; page: Page; record: Record<string, unknown> }> {
  const { context, page } = await stack.phone()
  const record = await stack.signIn(context, STUDENT)
  return { context, page, record }
}

/** Scrolls a page away from its bottom and back, so its host reports reach-bottom. */
async function reachBottom(page: Page, scope: string): Promise<void> {
  // The function runs inside the browser, so the scope has to be handed over as an argument. Going
  // to 0 first makes the position change even if the page already stands at its bottom. The scroll
  // events are dispatched by hand, so the page hears both positions although they are set in one
  // go.
  await page.evaluate((sel) => {
    const el = (globalThis as any).document.querySelector(`${sel} .page-host__scroll`)
    el.scrollTop = 0
    el.dispatchEvent(new (globalThis as any).Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new (globalThis as any).Event('scroll'))
  }, scope)
}

/**
 * The whole entry travels in the address as JSON, whose quotes and braces, and any & or # in the
 * texts, must be encoded to stay within dict.
 */
const entryUrl = (entry: object) => `/subpkg/word-detail/word-detail?dict=${encodeURIComponent(JSON.stringify(entry))}`
/**
 * Gives a [text, colour] pair for each span inside the rich texts of a page. Spans without the
 * highlight colour are listed too, so comparing the full result with toEqual also proves that no
 * other span exists.
 */
const highlighted = (page: Page, scope: string) =>
  page.locator(`${scope} .rich-text span`).evaluateAll((spans) => spans.map((s) => [s.textContent, (globalThis as any).getComputedStyle(s).color]))

describe('dictionary', () => {
  it('shows an entry with its headword marked in the examples, adds it to the book, writes a note with a video and deletes two notes', async () => {
    const { page, record } = await student()
    // Fetched from the server first, because the page takes the entry from its address. The same
    // object later supplies the expected stars and vocid.
    const journey = await lookup(record, 'journey')
    await page.goto(entryUrl(journey))
    const entry = page.locator(ENTRY)
    // Once the first example is there, the checks below can read the page without polling.
    await entry.locator('[data-test=preview-example]').first().waitFor()
    expect(await entry.locator('[data-test=headword]').textContent()).toBe('journey')
    expect(await entry.locator('[data-test=phonetic-uk]').textContent()).toBe('英 /ˈdʒɜːni/')
    expect(await entry.locator('[data-test=meaning-row]').allInnerTexts()).toEqual(['n.\n旅行；旅程', '复数\njourneys'])
    expect(await highlighted(page, ENTRY)).toEqual([['journey', GREEN]])
    expect(await entry.locator('[data-test=preview-mnemonics]').count()).toBe(0)
    // Taken from the looked-up entry and not written as a number, so the test holds for whatever
    // count the server starts with; adding the word must raise it by exactly one.
    const stars = Number(journey.stars)
    expect(await entry.locator('[data-test=stars]').textContent()).toBe(String(stars))
    expect(await entry.locator('[data-test=word-book]').getAttribute('aria-pressed')).toBe('false')
    await shoot(page, 'word-detail')

    // a double tap adds once
    await entry.locator('[data-test=word-book]').dblclick()
    await expect.poll(() => entry.locator('[data-test=stars]').textContent()).toBe(String(stars + 1))
    expect(await entry.locator('[data-test=word-book]').getAttribute('aria-pressed')).toBe('true')
    expect(await exactly('/dictionary/v1/addwordlist')).toHaveLength(1)
    expect(stack.server.state.wordBooks.some((b) => b.userid === '10001' && b.vocid === journey.vocid)).toBe(true)
    // a reload reads the entry from the address and the book from the server
    await page.reload()
    await expect.poll(() => page.locator(`${ENTRY} [data-test=word-book]`).getAttribute('aria-pressed')).toBe('true')

    // the book: the word-book list, then the new-word book, the newest day first
    await page.goto('/subpkg/my-wordBook/my-wordBook')
    await page.locator(`${BOOKS} [data-test=word-book]`).first().click()
    const book = page.locator(BOOK)
    await book.locator('[data-test=group]').first().waitFor()
    // The first entry of the first group must be the word added a moment ago, which checks the
    // order of the days and the order within a day at once.
    expect(await book.locator('[data-test=group]').first().locator('[data-test=book-entry]').first().getAttribute('data-vocid')).toBe(journey.vocid)
    await shoot(page, 'my-Neologism')
    await book.locator(`[data-test=book-entry][data-vocid="${String(journey.vocid)}"] [data-test=open-card]`).click()

    // the card, the editor and back: the card reloads its notes and videos
    const card = page.locator(CARD)
    await card.locator('[data-test=headword]').waitFor()
    // The starting point for the later check: video-notes must be absent here so that its
    // appearance after publishing proves the upload reached the card.
    expect(await card.locator('[data-test=video-notes]').count()).toBe(0)
    await card.locator('[data-test=take-notes]').click()
    const editor = page.locator(EDITOR)
    await editor.locator('[data-test=mnemonic]').waitFor()
    // Publishing with both texts empty must stop in the page. The message alone would not prove
    // that, so the log is checked for the absence of an addnote request.
    await editor.locator('[data-test=publish]').click()
    await page.locator('.my-header', { hasText: '助记或例句不能为空' }).waitFor()
    expect(await exactly('/dictionary/v1/addnote')).toEqual([])
    await editor.locator('[data-test=method]', { hasText: '谐音' }).click()
    await editor.locator('[data-test=mnemonic]').fill('读作“者你”：者你走过的路，就是旅程。')
    await editor.locator('[data-test=sentence]').fill('Life is a long <b>journey</b>.')
    await editor.locator('[data-test=translation]').fill('人生是一段漫长的旅程。')
    // The answer of the video chooser has to be set before the tap on add-video, because that tap
    // is what asks for it.
    await script(page, 'chooseVideo', { ok: [CLIP] })
    await editor.locator('[data-test=add-video]').click()
    await editor.locator('[data-test=picked-video]').waitFor()
    await shoot(page, 'take-notes')
    await editor.locator('[data-test=publish]').click()
    await card.waitFor()
    await expect.poll(() => card.locator('[data-test=preview-note]').count()).toBe(1)
    await card.locator('[data-test=video-notes] [data-test=word-video]').waitFor()
    const sent = await exactly('/dictionary/v1/addnote')
    // One tap on publish sends two notes, told apart by tag. For the mnemonic, interpretation
    // carries the chosen method (谐音); for the sentence it carries the translation. The order of
    // the two is part of the check.
    expect(sent.map((r) => [r.headers.contentType, r.body])).toEqual([
      ['application/x-www-form-urlencoded', { vocid: journey.vocid, content: '读作“者你”：者你走过的路，就是旅程。', interpretation: '谐音', tag: '助记' }],
      ['application/x-www-form-urlencoded', { vocid: journey.vocid, content: 'Life is a long <b>journey</b>.', interpretation: '人生是一段漫长的旅程。', tag: '例句' }],
    ])
    expect((await exactly('/dictionary/v1/addvideonote'))[0].files).toEqual([expect.objectContaining({ field: 'file', name: '游行.mp4' })])
    // the own sentence keeps its bold and has the headword marked inside it
    expect(await highlighted(page, CARD)).toContainEqual(['journey', GREEN])
    expect(await card.locator('.rich-text b span').first().textContent()).toBe('journey')
    // The blurred state is kept just for the screenshot and has to be lifted again before the test
    // goes on using the card.
    await card.locator('[data-test=vague]').click()
    await card.locator('[data-test=unblur]').waitFor()
    await shoot(page, 'word-page')
    await card.locator('[data-test=unblur]').click()

    // a second mnemonic of the student's own, then both deleted from the note list
    await addNote(record, { vocid: String(journey.vocid), tag: '助记', content: 'jour（日）+ ney：一天天走下去。', interpretation: '词根' })
    await card.locator('[data-test=more-mnemonics]').click()
    const notes = page.locator(NOTES)
    await expect.poll(() => notes.locator('[data-test=note]').count()).toBe(2)
    expect(await notes.locator('.page-header__title').textContent()).toBe('journey-助记')
    expect(await notes.locator('[data-test=note-author]').allTextContents()).toEqual(['小明同学', '小明同学'])
    await notes.locator('[data-test=manage]').click()
    // all() takes the matches present at that moment and does not wait, so it relies on the poll
    // above having seen both notes.
    for (const pick of await notes.locator('[data-test=pick]').all()) await pick.click()
    await notes.locator('[data-test=delete]').click()
    expect(await notes.locator('[data-test=confirm-text]').textContent()).toBe('确认删除这2个助记吗?')
    await shoot(page, 'word-words-confirm')
    await notes.locator('[data-test=confirm-ok]').click()
    await notes.locator('[data-test=empty]').waitFor()
    expect((await exactly('/dictionary/v1/delnote'))[0].body.noteid).toHaveLength(2)
    // Filtered by tag as well as by word, since the example sentence published for the same word
    // is not among the deleted notes.
    expect(stack.server.state.wordNotes.filter((n) => n.vocid === journey.vocid && n.tag === '助记')).toEqual([])
  })

  it("pages through a word's example sentences ten at a time and marks the headword on every page", async () => {
    const { page, record } = await student()
    // Sent one after another, so the notes arrive in the order 1 to 12. The list ends at 15, so
    // three sentences for this word come from elsewhere: page 1 brings ten, page 2 the other five,
    // and page 3 none.
    for (let i = 1; i <= 12; i++) await addNote(record, { vocid: vocidOf('parade'), tag: '例句', content: `Parade number ${i}.`, interpretation: `第${i}次游行` })
    await page.goto(`/subpkg/word-words/word-words?vocid=${vocidOf('parade')}&tag=${encodeURIComponent('例句')}&title=parade`)
    const notes = page.locator(NOTES)
    await expect.poll(() => notes.locator('[data-test=note]').count()).toBe(10)
    await reachBottom(page, NOTES)
    await expect.poll(() => notes.locator('[data-test=note]').count()).toBe(15)
    // the second page's authors are still being looked up for a moment: a bottom event then waits
    await expect
      .poll(async () => {
        await reachBottom(page, NOTES)
        return notes.getByText('没有更多了').count()
      })
      .toBe(1)
    const pages = (await exactly('/dictionary/v1/note')).map((r) => r.body.page)
    // The repeated bottom events of the poll must not ask for more than this: page 3 is requested
    // once, and after 没有更多了 there is no page 4. The numbers are strings because that is how the
    // log holds them.
    expect(pages).toEqual(['1', '2', '3'])
    // Compared in lower case because the marked text keeps its own spelling, such as "Parade". The
    // twelve added sentences account for 12 marks, which leaves 4 for the three others.
    expect((await highlighted(page, NOTES)).filter(([t]) => t?.toLowerCase() === 'parade')).toHaveLength(16)
    await shoot(page, 'word-words')
  })

  it('takes a card out of the book and the book page reloads without it', async () => {
    const { page } = await student()
    await page.goto('/subpkg/my-wordBook/my-wordBook')
    await page.locator(`${BOOKS} [data-test=word-book]`).first().click()
    const book = page.locator(BOOK)
    // A locator is looked up anew at each use, so the same constant finds the entry before the
    // removal and reports 0 after the reload.
    const achieve = book.locator(`[data-test=book-entry][data-vocid="${vocidOf('achieve')}"]`)
    await achieve.waitFor()
    await achieve.locator('[data-test=open-card]').click()
    const card = page.locator(CARD)
    await card.locator('[data-test=video-notes]').waitFor()
    expect(await card.locator('[data-test=video-title]').allTextContents()).toEqual(['achieve 的用法'])
    await card.locator('[data-test=card-menu]').click()
    await card.locator('[data-test=menu-count]').click()
    await card.locator('[data-test=order]', { hasText: '随机' }).click()
    await card.locator('[data-test=count-input]').fill('30')
    await card.locator('[data-test=popup-ok]').click()
    // Opening the popup again shows an empty count and 按顺序, so neither the confirmed 30 nor 随机 is
    // carried into the next opening.
    await card.locator('[data-test=card-menu]').click()
    await card.locator('[data-test=menu-count]').click()
    expect(await card.locator('[data-test=count-input]').inputValue()).toBe('')
    expect(await card.locator('[data-test=order][aria-checked=true]').textContent()).toBe('按顺序')
    await card.locator('[data-test=popup-close]').click()
    await card.locator('[data-test=remove-card]').click()
    await book.waitFor()
    // The book page is back on screen before its list has been fetched again, so the disappearance
    // is polled. The count of 5 below then shows that the other entries stayed.
    await expect.poll(() => achieve.count()).toBe(0)
    expect(await book.locator('[data-test=book-entry]').count()).toBe(5)
  })

  it('deletes picked words from two days once the server agreed; 取消 shows nothing', async () => {
    const { page } = await student()
    await page.goto('/subpkg/my-Neologism/my-Neologism')
    const book = page.locator(BOOK)
    // Waiting for the second group makes sure that at least two days are loaded, as the words
    // picked below are spread over them.
    await book.locator('[data-test=group]').nth(1).waitFor()
    await book.locator('[data-test=edit]').click()
    await book.locator('[data-test=delete]').click()
    await page.locator('.van-toast__text', { hasText: '请选择你要删除的单词本' }).waitFor()
    // Takes the spelling of a word, despite the parameter's name, and turns it into the id that
    // the entry carries.
    const pick = (vocid: string) => book.locator(`[data-test=book-entry][data-vocid="${vocidOf(vocid)}"] [data-test=pick]`)
    await pick('achieve').click()
    await book.locator('[data-test=delete]').click()
    await book.locator('[data-test=confirm-cancel]').click()
    // The message bar stays in the document while it has nothing to say, so its height is
    // measured: 0 means that cancelling raised no message.
    expect(await page.locator('.my-header').evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
    // Editing starts afresh after 取消. Picking achieve again and still being asked about 3 words
    // shows that the cancelled pick neither lingers nor is counted twice.
    await book.locator('[data-test=edit]').click()
    await pick('achieve').click()
    await pick('knowledge').click()
    await pick('challenge').click()
    await book.locator('[data-test=delete]').click()
    expect(await book.locator('[data-test=confirm-text]').textContent()).toBe('确认删除3单词吗？')
    await book.locator('[data-test=confirm-ok]').click()
    await page.locator('.my-header', { hasText: '删除成功！' }).waitFor()
    // The outer array has one element, so all three words go out in a single request, with their
    // ids in the order they were picked.
    expect((await exactly('/dictionary/v1/delwordlist')).map((r) => r.body.vocid)).toEqual([['achieve', 'knowledge', 'challenge'].map(vocidOf)])
    expect(await book.locator('[data-test=group]').first().locator('[data-test=book-entry]').count()).toBe(0)
    // Two day headings remain although the first group has no entries left, so a day emptied by
    // the deletion keeps its place on the screen.
    expect(await book.locator('[data-test=group-time]').count()).toBe(2)
    expect(await book.locator('[data-test=book-entry]').count()).toBe(3)
  })

  it('shows the fixed word books and the error book, reverses them and takes a book off the screen', async () => {
    const { page } = await student()
    await page.goto('/subpkg/my-wordBook/my-wordBook')
    const books = page.locator(BOOKS)
    await books.locator('[data-test=word-book]').first().waitFor()
    // A function and not a stored value, because the titles are read again after the reversal and
    // after the deletion.
    const titles = () => books.locator('.wbook__title').allInnerTexts()
    expect(await titles()).toEqual(['我的生词本\n默认', '四级必备词汇', '考研必备词汇'])
    await books.locator('[data-test=reverse]').click()
    expect((await titles())[0]).toBe('考研必备词汇')
    await books.locator('[data-test=edit]').click()
    await books.locator('[data-test=delete]').click()
    await page.locator('.van-toast__text', { hasText: '请选择你要删除的单词本' }).waitFor()
    await books.locator('[data-test=word-book][data-id="2"] [data-test=pick]').click()
    await books.locator('[data-test=delete]').click()
    await books.locator('[data-test=confirm-ok]').click()
    await page.locator('.my-header', { hasText: '删除成功！' }).waitFor()
    // The book with id 2 is gone and the remaining two keep the reversed order, so deleting does
    // not reset the sorting.
    expect(await titles()).toEqual(['考研必备词汇', '我的生词本\n默认'])
    await shoot(page, 'my-wordBook')

    await page.goto('/subpkg/my-errorBook/my-errorBook')
    const errors = page.locator(ERRORS)
    await errors.locator('[data-test=error-entry]').first().waitFor()
    const first = errors.locator('[data-test=error-entry]').first()
    expect(await first.locator('[data-test=bar]').evaluateAll((bars) => bars.map((b) => (globalThis as any).getComputedStyle(b).opacity))).toEqual(['1', '1', '0.38'])
    await errors.locator('[data-test=reverse]').click()
    expect(await errors.locator('[data-test=error-entry]').first().getAttribute('data-id')).toBe('5')
    await shoot(page, 'my-errorBook')
  })

  it('keeps the page usable when the entry in the address is broken', async () => {
    const { page } = await student()
    // Decodes to "{broken", which JSON.parse rejects, so the page has to cope without an entry.
    await page.goto('/subpkg/word-detail/word-detail?dict=%7Bbroken')
    const entry = page.locator(ENTRY)
    await entry.locator('[data-test=phonetic-uk]').waitFor()
    expect(await entry.locator('[data-test=phonetic-uk]').textContent()).toBe('英 /')
    // The prefix covers the dictionary endpoints together: without a word there is nothing to ask
    // the server for, be it notes, videos or the book.
    expect(await requests('/dictionary/')).toEqual([])
    expect(await simulatorCalls(page, 'chooseVideo')).toEqual([])
    // The test never opened the index page itself, yet the back button must still lead there from
    // a page entered by its address.
    await entry.locator('.page-header__back').click()
    await page.locator(host('pages/index/index')).waitFor()
  })
})
