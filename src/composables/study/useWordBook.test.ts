/*
 * Checks the new-word book from loading through picking to deletion, with the real dictionary
 * calls running over scripted HTTP answers. The setup function serves a two-day book and one entry
 * per known id, and a test can replace any path's answer through its argument. Most tests load the
 * book first, because picks are given as positions in the shown groups, and then compare the
 * remaining words, the banner and the last request body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dictionaryCalls } from './dictionary'
import { DELETED, GREEN_BANNER, NOT_DELETED, PICK_FIRST, RED_BANNER, useWordBook } from './useWordBook'
import type { Envelope } from '@/utils/userdata'
import { fakeHttp, type Answer } from './testkit'

const ok = (data: unknown) => ({ code: 0, msg: '', data })
const entry = (vocid: string) => ({ vocid, spelling: vocid, meaning: `n. ${vocid}` })
/**
 * The id gone has no entry in setup, so its lookup is refused. It sits in the middle on purpose: c
 * is at index 3 here but at position 2 in the shown group.
 */
const BOOK = ok({ '2025-01-10': [{ vocid: 'a' }, { vocid: 'b' }, { vocid: 'gone' }, { vocid: 'c' }, { vocid: 'd' }], '2025-01-12': [{ vocid: 'e' }] })

function setup(extra: Record<string, Answer | Answer[]> = {}) {
  const lookups: Record<string, Envelope> = {}
  for (const v of ['a', 'b', 'c', 'd', 'e']) lookups[`vocid=${v}`] = ok(entry(v))
  const fake = fakeHttp({
    '/dictionary/v1/userwordlist': BOOK,
    '/dictionary/v1/words': (body) => lookups[`vocid=${(body as { vocid: string }).vocid}`] ?? { code: 404, msg: '单词不存在' },
    ...extra,
  })
  const say = vi.fn()
  const book = useWordBook(dictionaryCalls(fake.http), say)
  return { fake, book, say, state: book.state }
}

const words = (state: ReturnType<typeof setup>['state']) => state.data.map((g) => [g.time, g.data.map((e) => e.vocid)])

// Runs after a failing test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('new-word book', () => {
  it('resolves every item one lookup at a time, leaves out a refused one and shows the last day first', async () => {
    const { fake, book, state } = setup()
    await book.queryUserWord()
    // The list request has no body and appears as its path, a lookup appears as its id, so one
    // array shows the whole order of requests.
    expect(fake.calls.map((c) => (c.body as { vocid?: string } | undefined)?.vocid ?? c.path)).toEqual(['/dictionary/v1/userwordlist', 'a', 'b', 'gone', 'c', 'd', 'e'])
    expect(words(state)).toEqual([
      ['2025-01-12', ['e']],
      ['2025-01-10', ['a', 'b', 'c', 'd']],
    ])
  })

  it('removes exactly the picked entries of both groups once the server agreed, keeping an emptied day', async () => {
    vi.useFakeTimers()
    const { fake, book, state } = setup({ '/dictionary/v1/delwordlist': ok(null) })
    await book.queryUserWord()
    state.show = true
    // Groups are shown in reverse, so group 1 is 2025-01-10 and group 0 is 2025-01-12.
    book.addIndex(1, 0, 'a')
    book.addIndex(1, 2, 'c')
    book.addIndex(0, 0, 'e')
    expect(book.confirmText()).toBe('确认删除3单词吗？')
    book.del()
    expect(state.show2).toBe(true)
    await book.submit()
    // The server gets ids in the order they were picked, while the local removal goes by position:
    // 0 and 2 leave b and d in group 1, and 0 empties the other group.
    expect(fake.calls.at(-1)?.body).toEqual({ vocid: ['a', 'c', 'e'] })
    expect(words(state)).toEqual([
      ['2025-01-12', []],
      ['2025-01-10', ['b', 'd']],
    ])
    expect([state.show, state.show2, state.num, state.delData]).toEqual([false, false, 0, []])
    expect(book.banner).toEqual({ title: DELETED, bgcolor: GREEN_BANNER, height: 76 })
    // The banner's timer was created under fake timers, so the 2 s pass at once and the height
    // drops from 76 to 0.
    vi.advanceTimersByTime(2000)
    expect(book.banner.height).toBe(0)
  })

  it('keeps the entries and shows 删除失败！ when the server refuses', async () => {
    const { book, state } = setup({ '/dictionary/v1/delwordlist': { code: 500, msg: '服务器内部错误' } })
    await book.queryUserWord()
    state.show = true
    book.addIndex(1, 1, 'b')
    book.del()
    await book.submit()
    expect(words(state)[1][1]).toEqual(['a', 'b', 'c', 'd'])
    expect(book.banner).toMatchObject({ title: NOT_DELETED, bgcolor: RED_BANNER })
  })

  it('forgets the picks on cancel without a banner, so the next delete sends only what was picked after', async () => {
    const { fake, book, state } = setup({ '/dictionary/v1/delwordlist': ok(null) })
    await book.queryUserWord()
    state.show = true
    book.addIndex(1, 0, 'a')
    book.del()
    book.cancel()
    expect([state.show, state.show2, state.num]).toEqual([false, false, 0])
    expect(book.banner.height).toBe(0)
    state.show = true
    book.addIndex(1, 3, 'd')
    book.del()
    await book.submit()
    // Had cancel kept the first pick, this body would also hold a.
    expect(fake.calls.at(-1)?.body).toEqual({ vocid: ['d'] })
  })

  it('asks to pick first after a pick and an unpick', async () => {
    const { book, say, state } = setup()
    await book.queryUserWord()
    state.show = true
    book.addIndex(1, 0, 'a')
    // The same call again undoes the pick and brings the count from 1 back to 0, the value del
    // tests before it opens the confirmation.
    book.addIndex(1, 0, 'a')
    book.del()
    expect(say).toHaveBeenCalledWith(PICK_FIRST)
    expect(state.show2).toBe(false)
  })

  it('shows an empty book as no groups, and keeps the shown book when a reload is refused', async () => {
    const empty = setup({ '/dictionary/v1/userwordlist': ok({}) })
    await empty.book.queryUserWord()
    expect([empty.state.data, empty.state.status]).toEqual([[], 'ready'])

    const { book, state } = setup({ '/dictionary/v1/userwordlist': [BOOK, { code: 500, msg: '忙' }] })
    await book.queryUserWord()
    await book.queryUserWord()
    // A refused reload falls back to ready because a book was loaded before; refused on the first
    // load, the status would be failed.
    expect(state.status).toBe('ready')
    expect(words(state)).toHaveLength(2)
  })
})
