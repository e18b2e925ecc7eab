/*
 * Exercises the debounced note search under fake timers, with a stub in place of the request. The
 * `type` helper imitates the input field by writing the term into the query and then scheduling a
 * search, so a test controls the pauses between inputs and the moment each answer arrives. The
 * results are read from the two columns and from `noteList`. The title highlighting is a pure
 * function and is checked separately from a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { highlightParts, SEARCH_DEBOUNCE_MS, useNoteSearch, type SearchQuery } from './useNoteSearch'
import type { FeedColumns } from './useNoteFeed'
import type { Envelope } from '@/utils/userdata'

const ROOT = 'https://api.example.com'
const note = (id: string, title = `笔记${id}`) => ({ id, title, userid: 'u', nickname: '小明', iconpath: '/a.png', images: [], createtime: '2025-05-01 10:00:00' })

function setup(answer: (q: SearchQuery) => Promise<Envelope> = async () => ({ code: 0, msg: '', data: [] })) {
  const columns: FeedColumns = { leftList: [], rightList: [] }
  const fetch = vi.fn(answer)
  const search = useNoteSearch(columns, { fetch, serverRoot: () => ROOT, timeOf: () => '1天前' })
  // The term is written before scheduling, and a request goes out only once the clock has been
  // advanced far enough.
  const type = (text: string) => {
    search.state.note.title = text
    search.schedule()
  }
  return { columns, fetch, search, type }
}

// Installed before each test, so the debounce timer is created on the fake clock; real timers are
// restored afterwards to keep the fake ones from leaking into other tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('note search', () => {
  it('sends one request for five quick inputs, with the whole text and the query as it is then', async () => {
    const { fetch, type } = setup()
    for (const t of ['高', '高数', '高数极', '高数极限', '高数极限十']) {
      type(t)
      // Each pause ends 100 ms short of the debounce, so the next input restarts the wait. After
      // the fifth, the extra 100 ms below completes it and one request leaves.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100)
    }
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(fetch.mock.calls).toEqual([[{ title: '高数极限十', offset: 0, step: 100000, sortk: 'createtime' }]])
  })

  it('puts the 1st, 3rd and 5th matches left and the others right, with avatar addresses and times', async () => {
    const { columns, search, type } = setup(async () => ({ code: 0, msg: '', data: ['a', 'b', 'c', 'd', 'e'].map((id) => note(id)) }))
    type('笔记')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(columns.leftList.map((c) => c.id)).toEqual(['a', 'c', 'e'])
    expect(columns.rightList.map((c) => c.id)).toEqual(['b', 'd'])
    expect(search.state.noteList).toHaveLength(5)
    expect(columns.leftList[0]).toMatchObject({ src: `${ROOT}/account/a.png`, time: '1天前' })
  })

  it('empties the result 500 ms after the field is emptied, without a request, and drops the answer then pending', async () => {
    let release: (e: Envelope) => void = () => undefined
    const { fetch, search, type } = setup(() => new Promise((r) => (release = r)))
    // Seeds a result, so that the empty list at the end shows a real clearing and not just the
    // initial state.
    search.state.noteList = [{ id: 'old' } as never]
    type('考研')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    type('')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    // The answer to the earlier term arrives after the field was emptied and must not fill the
    // list again.
    release({ code: 0, msg: '', data: [note('late')] })
    // Advancing by 0 ms moves no time but lets the promise callbacks of the released answer run
    // before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(search.state.noteList).toEqual([])
  })

  it('shows the answer to the newest term even when an older one arrives last', async () => {
    // Resolvers in request order: index 0 belongs to the shorter term, index 1 to the longer. They
    // are released in reverse, so taking whichever answer came last would show 'old'.
    const pending: ((e: Envelope) => void)[] = []
    const { columns, type } = setup(() => new Promise((r) => pending.push(r)))
    type('英语')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    type('英语作文')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    pending[1]({ code: 0, msg: '', data: [note('new')] })
    await vi.advanceTimersByTimeAsync(0)
    pending[0]({ code: 0, msg: '', data: [note('old')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(columns.leftList.map((c) => c.id)).toEqual(['new'])
  })

  it('sends the tab order, keeps the result on a refusal', async () => {
    // Taken one per request: the first search succeeds and the one after the tab change is
    // refused, so card 'a' has to survive it.
    const answers: Envelope[] = [{ code: 0, msg: '', data: [note('a')] }, { code: 500, msg: '繁忙' }]
    const { columns, fetch, search, type } = setup(async () => answers.shift()!)
    type('笔记')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    search.selectTab(3)
    expect(search.state.index).toBe(3)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(fetch.mock.calls.map(([q]) => q.sortk)).toEqual(['createtime', '-likes'])
    expect(columns.leftList.map((c) => c.id)).toEqual(['a'])
  })
})

describe('title highlight', () => {
  // The three parts joined give the title back. Only the first exact occurrence is marked, and
  // without a match the whole title stands in `before`; markup in a title or term is treated as
  // ordinary characters.
  it.each([
    ['the first of two occurrences', '英语听力与英语口语', '英语', { before: '', match: '英语', after: '听力与英语口语' }],
    ['nothing for another letter case', 'Python入门', 'python', { before: 'Python入门', match: '', after: '' }],
    ['markup characters as they are', '<b>粗体</b>笔记', '<b>', { before: '', match: '<b>', after: '粗体</b>笔记' }],
    ['nothing for an empty term', '笔记', '', { before: '笔记', match: '', after: '' }],
  ])('marks %s', (_name, title, term, parts) => {
    expect(highlightParts(title, term)).toEqual(parts)
  })
})
