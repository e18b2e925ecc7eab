/*
 * Runs the note feed against an in-memory server that cuts pages out of a numbered list and logs
 * the offsets it was asked for. Tests compare that log with the contents of the two columns, which
 * shows both what was requested and where each card landed. Failing or delayed variants wrap the
 * same server, so a request enters the log only when it is really served. Timer callbacks are
 * collected instead of run, which leaves the refresh indicator under the test's control.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FEED_END_TEXT, decorateNote, reachBottomStep, useNoteFeed, type FeedColumns, type FeedQuery } from './useNoteFeed'
import type { Envelope } from '@/utils/userdata'

const ROOT = 'https://api.example.com'

/** A server of `total` notes, "n1" newest; answers pages of the query it gets. */
function feedServer(total: number) {
  // Offsets in the order served. A slice past the end just comes out shorter: 25 notes at offset
  // 20 give n21 to n25.
  const asked: number[] = []
  const fetchPage = vi.fn(async (q: FeedQuery): Promise<Envelope> => {
    asked.push(q.offset)
    const ids = Array.from({ length: total }, (_, i) => `n${i + 1}`).slice(q.offset, q.offset + q.step)
    return { code: 0, total, data: ids.map((id) => ({ id, title: id, images: [], iconpath: '', createtime: '2025-01-01 10:00:00' })) }
  })
  return { asked, fetchPage }
}

function setup(fetchPage: (q: FeedQuery) => Promise<Envelope>) {
  // A refresh assigns new arrays to this object, so tests must read the lists through `columns`
  // and not keep a reference to an old array.
  const columns = reactive<FeedColumns>({ leftList: [], rightList: [] })
  const notify = vi.fn()
  const timers: (() => void)[] = []
  const feed = useNoteFeed(columns, {
    fetchPage,
    notify,
    serverRoot: () => ROOT,
    timeOf: () => '1天前',
    setTimeout: (fn) => timers.push(fn),
  })
  return { columns, notify, feed, timers }
}

const ids = (cards: { id: string }[]) => cards.map((c) => c.id)

describe('reach-bottom rule', () => {
  // The edges are exact multiples of the step: at offset 10 of 20, 1 + 1 is not below 2, so the
  // end is reached, while 0 of 11 gives 1 < 1.1 and one more page. A total of 10 is not above the
  // step, so nothing happens at all.
  it.each([
    // offset, total, what happens
    [0, 25, 'more'],
    [10, 25, 'more'],
    [20, 25, 'end'],
    [0, 20, 'more'],
    [10, 20, 'end'],
    [0, 11, 'more'],
    [0, 10, 'none'],
    [0, 3, 'none'],
    [0, 0, 'none'],
  ] as const)('offset %i of total %i: %s', (offset, total, expected) => {
    expect(reachBottomStep({ offset, step: 10 }, total)).toBe(expected)
  })
})

describe('note feed', () => {
  // The split restarts with each answer. It still alternates over the whole feed because a full
  // page holds ten cards, an even number, so n11 opens the second page on the left.
  it('splits each page by its position: the odd places of the feed left, the even ones right', async () => {
    const { fetchPage } = feedServer(13)
    const { columns, feed } = setup(fetchPage)
    await feed.loadPage(0)
    await feed.addNote()
    expect(ids(columns.leftList)).toEqual(['n1', 'n3', 'n5', 'n7', 'n9', 'n11', 'n13'])
    expect(ids(columns.rightList)).toEqual(['n2', 'n4', 'n6', 'n8', 'n10', 'n12'])
  })

  it('pages a total of 25 at offsets 0, 10 and 20, then shows the end notice without asking again', async () => {
    const { asked, fetchPage } = feedServer(25)
    const { columns, feed, notify } = setup(fetchPage)
    await feed.loadPage(0)
    await feed.addNote()
    await feed.addNote()
    expect(notify).not.toHaveBeenCalled()
    await feed.addNote()
    await feed.addNote()
    // Offset 20 gives 2 + 1 = 3, not below 2.5, so the last two calls end in the notice without a
    // request.
    expect(asked).toEqual([0, 10, 20])
    expect(notify.mock.calls).toEqual([[FEED_END_TEXT], [FEED_END_TEXT]])
    expect(columns.leftList.length + columns.rightList.length).toBe(25)
  })

  it('does nothing at the bottom of a feed that fits one page', async () => {
    const { asked, fetchPage } = feedServer(10)
    const { feed, notify } = setup(fetchPage)
    await feed.loadPage(0)
    await feed.addNote()
    expect(asked).toEqual([0])
    expect(notify).not.toHaveBeenCalled()
  })

  it('keeps the offset when a page fails, so the next reach-bottom asks for it again', async () => {
    const server = feedServer(30)
    let failNext: 'refused' | 'network' | null = null
    const fetchPage = async (q: FeedQuery) => {
      if (failNext === 'refused') return { code: 500, msg: '服务繁忙' }
      if (failNext === 'network') throw new Error('offline')
      return server.fetchPage(q)
    }
    const { columns, feed } = setup(fetchPage)
    await feed.loadPage(0)
    // The first page has arrived, so a failure leaves `missing` false and the offset at 0; each
    // retry therefore computes 0 + 10 again.
    for (const kind of ['refused', 'network'] as const) {
      failNext = kind
      await feed.addNote()
      expect(feed.note.offset).toBe(0)
      expect(feed.state.loading).toBe(false)
    }
    failNext = null
    await feed.addNote()
    // The failing calls return or throw before they reach the server, so only the successful ones
    // are logged.
    expect(server.asked).toEqual([0, 10])
    expect(feed.note.offset).toBe(10)
    expect(columns.leftList.length + columns.rightList.length).toBe(20)
  })

  it.each([
    ['the first page', false],
    ['the page of a refresh', true],
  ])('asks for %s again on the next reach-bottom when it failed, not for the page after it', async (_, afterRefresh) => {
    const server = feedServer(25)
    // The first case fails from the very first load; the refresh case starts well and is switched
    // to failing later.
    let fail = !afterRefresh
    const fetchPage = async (q: FeedQuery) => (fail ? { code: 500, msg: '服务繁忙' } : server.fetchPage(q))
    const { columns, feed, notify } = setup(fetchPage)
    await feed.loadPage(0)
    if (afterRefresh) {
      // Moves the offset to 10 first, so the retry at 0 proves that the refresh has reset it.
      await feed.addNote()
      fail = true
      await feed.refresh()
    }
    expect(columns.leftList.length + columns.rightList.length).toBe(0)
    // the page tells the empty feed from one still loading
    expect(feed.state).toMatchObject({ failed: true, loading: false })
    fail = false
    // `missing` is still true, so this loads the page at the current offset, 0, instead of adding
    // a step to it.
    await feed.addNote()
    expect(feed.state.failed).toBe(false)
    expect(ids(columns.leftList).slice(0, 2)).toEqual(['n1', 'n3'])
    expect(columns.leftList.length + columns.rightList.length).toBe(10)
    await feed.addNote()
    expect(server.asked).toEqual(afterRefresh ? [0, 10, 0, 10] : [0, 10])
    expect(notify).not.toHaveBeenCalled()
  })

  // Filtering comes before the split, so positions count only the kept records: a, b and c take 0,
  // 1 and 2, whatever stood between them.
  it('leaves out entries that are not records and reads a total given as text', async () => {
    const { columns, feed } = setup(async () => ({ code: 0, total: '25', data: [null, { id: 'a' }, 'x', { id: 'b' }, [], { id: 'c' }] }) as unknown as Envelope)
    expect(await feed.loadPage(0)).toBe(true)
    expect([ids(columns.leftList), ids(columns.rightList)]).toEqual([['a', 'c'], ['b']])
    expect(feed.state.noteTotal).toBe(25)
  })

  it('ignores a reach-bottom while a page is on its way', async () => {
    const server = feedServer(40)
    let release: () => void = () => undefined
    const slow = (q: FeedQuery) => new Promise<Envelope>((r) => (release = () => void server.fetchPage(q).then(r)))
    const { feed } = setup(slow)
    const first = feed.loadPage(0)
    release()
    await first
    const more = feed.addNote()
    // `loading` was set synchronously by the call before, so this one returns without replacing
    // `release`, which `more` still needs in order to finish.
    void feed.addNote()
    release()
    await more
    expect(server.asked).toEqual([0, 10])
  })

  it('refresh empties the columns, starts again at 0 and drops an answer it overtook', async () => {
    const server = feedServer(25)
    // Held requests in the order they were made; shifting one and calling it lets that answer
    // arrive.
    const pending: (() => void)[] = []
    const slow = (q: FeedQuery) => new Promise<Envelope>((r) => pending.push(() => void server.fetchPage(q).then(r)))
    const { columns, feed, timers } = setup(slow)
    const first = feed.loadPage(0)
    pending.shift()!()
    await first
    // Not awaited, but it runs as far as its request, so the page at 10 is queued ahead of the
    // refresh's page at 0.
    const stale = feed.addNote()
    const fresh = feed.refresh()
    expect(feed.state.trigger).toBe(true)
    expect(columns.leftList).toEqual([])
    pending.shift()!() // the page at 10 arrives after the refresh
    pending.shift()!()
    await Promise.all([stale, fresh])
    expect(server.asked).toEqual([0, 10, 0])
    expect(ids(columns.leftList)).toEqual(['n1', 'n3', 'n5', 'n7', 'n9'])
    expect(feed.note.offset).toBe(0)
    // The indicator follows its timer and not the answer: the page is in, yet it stays on until
    // the collected callbacks run.
    expect(feed.state.trigger).toBe(true)
    timers.forEach((t) => t())
    expect(feed.state.trigger).toBe(false)
  })
})

describe('feed card', () => {
  it.each([
    ['/uploads/a.png', `${ROOT}/account/uploads/a.png`],
    ['', ''],
    [undefined, ''],
  ])('makes the avatar address of %j', (iconpath, src) => {
    // The 7 among the images is dropped, as only texts are kept.
    expect(decorateNote({ id: 'n1', iconpath, images: ['https://x/1.png', 7] }, ROOT, () => '刚刚')).toMatchObject({ src, images: ['https://x/1.png'], time: '刚刚' })
  })
})
