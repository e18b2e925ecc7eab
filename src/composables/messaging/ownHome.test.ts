/*
 * Drives the own home section against an in-memory server that pages, deletes and logs like a
 * backend, so the tests can compare the requests sent with the rows held. Most cases open the
 * section first, because that loads the first page of each list, and then page, delete or retry.
 * Promises settled by hand let two cases hold an answer back and check what happens meanwhile. The
 * card tests at the end of the list cases need no server, since building cards and routes is pure.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { countText, ownCardRoute, ownCards, useOwnHome, type OwnHomeDeps } from './ownHome'

const note = (k: number) => ({ id: `n${k}`, title: `笔记${k}`, images: [`https://cdn.example.com/n${k}.png`], iconpath: '', nickname: '小明' })

/**
 * Exposes a promise's resolve and reject, so a test decides when a request is answered. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A server of `total` notes answering pages from the body's offset; every call is logged. */
function fakeServer(total: number) {
  // Ids start at 1, so the note at index 13 is n14. The array is replaced on deletion, and later
  // pages are cut from the shortened one.
  let notes = Array.from({ length: total }, (_, i) => note(i + 1))
  const calls: { path: string; body: Record<string, unknown> }[] = []
  const toasts: string[] = []
  let removeAnswer: Envelope | 'throw' = { code: 0 }
  const deps: OwnHomeDeps = {
    profile: async (body) => {
      calls.push({ path: 'profile', body })
      return { code: 0, data: { following: 2, followby: 5, likedcount: 7, favedcount: 1 } }
    },
    list: async (path, body) => {
      calls.push({ path, body })
      // The other three lists answer empty, which keeps rows and paging notices to the note list.
      if (!path.endsWith('/note/list')) return { code: 0, data: [], total: 0 }
      const offset = Number(body.offset)
      return { code: 0, data: notes.slice(offset, offset + Number(body.step)), total: notes.length }
    },
    remove: async (path, body) => {
      calls.push({ path, body })
      if (removeAnswer === 'throw') throw new Error('offline')
      // A note disappears only when the answer is a success, so a reload after a refused deletion
      // would still find it.
      if (removeAnswer.code === 0) notes = notes.filter((n) => !(body.ids as string[]).includes(n.id))
      return removeAnswer
    },
    notify: (t) => void toasts.push(t),
  }
  return { deps, calls, toasts, setRemove: (a: Envelope | 'throw') => (removeAnswer = a) }
}

describe('own home lists', () => {
  it('asks for the counts and all four first pages at once, with the empty userid', async () => {
    const s = fakeServer(0)
    const held = deferred<Envelope>()
    // This replacement bypasses the logging profile of the fake server, so it has to log the call
    // itself to keep the order complete.
    const home = useOwnHome({ ...s.deps, profile: (body) => (s.calls.push({ path: 'profile', body }), held.promise) })
    // Left unawaited on purpose: the counts stay pending until they are resolved below, and
    // awaiting here would never end.
    const opened = home.open()
    // nothing waits for the counts
    expect(s.calls.map((c) => c.path)).toEqual(['profile', '/appfront/v1/video/list', '/appfront/v1/note/list', '/appfront/v1/favs/list', '/appfront/v1/liked/list'])
    expect(s.calls.map((c) => c.body)).toEqual([
      { userid: '' },
      { userid: '', offset: 0, step: 10 },
      { userid: '', offset: 0, step: 10 },
      { entitytype: '', offset: 0, step: 20, userid: '' },
      { userid: '', offset: 0, step: 10 },
    ])
    // Missing counts give an empty text while a real 0 gives "0", so a test for truthiness in
    // countText would break the later check.
    expect(countText(home.state.counts?.following)).toBe('')
    held.resolve({ code: 0, data: { following: 0, followby: 3, likedcount: 4, favedcount: 5 } })
    await opened
    expect(countText(home.state.counts?.following)).toBe('0')
    expect(home.state.index).toBe(1)
  })

  it('deals five notes to the columns 1, 3, 5 and 2, 4', async () => {
    const s = fakeServer(5)
    const home = useOwnHome(s.deps)
    await home.open()
    expect(home.pagers.note.left.value.map((c) => c.id)).toEqual(['n1', 'n3', 'n5'])
    expect(home.pagers.note.right.value.map((c) => c.id)).toEqual(['n2', 'n4'])
  })

  it.each([
    // total, offsets asked at the bottom before the end notice
    [25, [10, 20], true],
    [20, [10, 20], true],
    [10, [], false],
  ])('with %i notes the bottom asks from %j, then the end notice: %s', async (total, offsets, notice) => {
    const s = fakeServer(total)
    const home = useOwnHome(s.deps)
    await home.open()
    // Three pulls are enough to pass the end in the longer cases. With 25 notes the offsets 10 and
    // 20 bring 10 and 5 rows, and the third pull asks nothing. With 20 notes the page at offset 20
    // is still asked for and comes back empty. With 10 notes no pull sends a request or shows the
    // notice.
    for (let k = 0; k < 3; k++) await home.addData('note')
    const asked = s.calls.filter((c) => c.path.endsWith('/note/list')).map((c) => c.body.offset)
    expect(asked).toEqual([0, ...offsets])
    expect(s.toasts.includes('已到达最底部')).toBe(notice)
    expect(home.pagers.note.rows.value).toHaveLength(total)
  })

  it('deletes a note of the second page and holds only the first page again, from offset 0', async () => {
    const s = fakeServer(25)
    const home = useOwnHome(s.deps)
    await home.open()
    await home.addData('note')
    const card = home.pagers.note.rows.value[13]
    await home.remove('note', card)
    // The deletion shares its path with the note listing, so it shows up between the list
    // requests; its body is the one with ids.
    expect(s.calls.filter((c) => c.path === '/appfront/v1/note/list').map((c) => c.body)).toEqual([
      { userid: '', offset: 0, step: 10 },
      { userid: '', offset: 10, step: 10 },
      { ids: ['n14'] },
      { userid: '', offset: 0, step: 10 },
    ])
    expect(s.toasts).toEqual(['删除成功'])
    expect(home.pagers.note.rows.value.map((c) => c.id)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10'])
    // The total falls from 25 to 24 because the reload reads the server's count after n14 is gone,
    // and the offset is back at 0.
    expect(home.pagers.note.state).toMatchObject({ offset: 0, total: 24 })
  })

  it('keeps the list on a refused or unanswered deletion, showing the server’s msg', async () => {
    const s = fakeServer(3)
    const home = useOwnHome(s.deps)
    await home.open()
    s.setRemove({ code: 403, msg: '无权删除' })
    await home.remove('note', home.pagers.note.rows.value[0])
    // A thrown deletion adds no toast here, so the refusal's message remains the single entry.
    s.setRemove('throw')
    await home.remove('note', home.pagers.note.rows.value[0])
    expect(s.toasts).toEqual(['无权删除'])
    expect(home.pagers.note.rows.value.map((c) => c.id)).toEqual(['n1', 'n2', 'n3'])
  })

  it('a page asked for just before a deletion counts for nothing once the list is reloaded', async () => {
    const s = fakeServer(25)
    const late = deferred<Envelope>()
    let holdNext = false
    const home = useOwnHome({
      ...s.deps,
      // Holds one request for offset 10 and clears the flag at once; the reload after the deletion
      // asks for offset 0 and goes straight to the fake server.
      list: (path, body) => (holdNext && body.offset === 10 ? ((holdNext = false), late.promise) : s.deps.list(path, body)),
    })
    await home.open()
    holdNext = true
    const more = home.addData('note')
    await home.remove('note', home.pagers.note.rows.value[0])
    // The late page arrives after n1 was deleted and the list reloaded as n2 to n11. Were it
    // appended, n11 would appear twice and n12 would follow.
    late.resolve({ code: 0, data: [note(11), note(12)], total: 25 })
    await more
    expect(home.pagers.note.rows.value.map((c) => c.id)).toEqual(['n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10', 'n11'])
  })

  it('names the entry’s own id when deleting a favourite, never all of them', async () => {
    const s = fakeServer(0)
    // Every list answers with the same row, and these listings aren't logged, so the filter below
    // sees the deletions alone. The row carries two ids: f9 for the entry and v1 for the video it
    // points to; the deletion must send f9.
    const home = useOwnHome({ ...s.deps, list: async () => ({ code: 0, total: 1, data: [{ id: 'f9', entitytype: 'video', entityinfo: { _id: 'v1', logourl: '', title: '视频' } }] }) })
    await home.open()
    await home.remove('favs', home.pagers.favs.rows.value[0])
    await home.remove('liked', home.pagers.liked.rows.value[0])
    expect(s.calls.filter((c) => c.path.includes('record') || c.path.includes('liked')).map((c) => [c.path, c.body])).toEqual([
      ['/appfront/v1/favs/record', { ids: ['f9'], delall: false }],
      ['/appfront/v1/liked/list', { ids: ['f9'] }],
    ])
  })
})

describe('own home cards', () => {
  it('opens a course favourite on the course page without a play mark; notes and videos as they are', () => {
    const cards = ownCards('favs', [
      { id: 'f1', entitytype: 'course', entityinfo: { _id: 'c1003', logourl: 'https://x.example/c.png', title: '高考数学冲刺' } },
      { id: 'f2', entitytype: 'video', entityinfo: { _id: 'v1', logourl: '' } },
      { id: 'f3', entitytype: 'note', entityinfo: { _id: 'n1', images: ['https://x.example/a.mp4'] } },
    ])
    // The row number 2 is passed for each favourite yet appears in none of these routes, whereas
    // the user's own note below carries it as index=2.
    expect(cards.map((c) => [ownCardRoute(c, 2), c.badge, c.rowid])).toEqual([
      ['/subpkg/course-detail/course-detail?courseid=c1003', false, 'f1'],
      ['/subpkg/video-detail/video-detail?videoid=v1', true, 'f2'],
      ['/subpkg/note-detail/note-detail?noteid=n1', true, 'f3'],
    ])
    const [own] = ownCards('note', [note(4)])
    expect(ownCardRoute(own, 2)).toBe('/subpkg/note-detail/note-detail?noteid=n4&index=2')
  })
})

describe('own home counts', () => {
  it('counts that got no answer are asked for again with a list’s retry, and stay empty meanwhile', async () => {
    const s = fakeServer(0)
    let offline = true
    const home = useOwnHome({ ...s.deps, profile: async (body) => (offline ? Promise.reject(new Error('offline')) : s.deps.profile(body)) })
    await home.open()
    // The rejected profile call is caught inside the section, so opening still completes. Both
    // counts are empty texts, which leaves just the slash.
    expect([home.state.countsFailed, `${countText(home.state.counts?.likedcount)}/${countText(home.state.counts?.favedcount)}`]).toEqual([true, '/'])
    offline = false
    home.retry('note')
    // A retry returns nothing to await, so the test polls until the counts arrive.
    await expect.poll(() => home.state.counts?.favedcount).toBe(1)
    expect(home.state.countsFailed).toBe(false)
  })
})
