/*
 * Runs the favourites against an in-memory server that filters, slices and counts its rows, while
 * its list queries are logged in asked. The cases compare that log, as kind@offset strings, with
 * the rows and state seen after changing tabs, paging, choosing and deleting. The calls load, more
 * and confirmDelete are awaited; a tab change starts its own load, so the tests wait for its
 * effect instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { END_TEXT } from './usePager'
import { useFavourites, type FavQuery, type FavouritesDeps } from './useFavourites'

/** A server holding favourites by kind; deletions take them away. */
function favServer(kinds: Record<string, number>) {
  // Ids count up from 0 within a kind, so note-25 lies on the second page of 20.
  let rows = Object.entries(kinds).flatMap(([kind, n]) => Array.from({ length: n }, (_, i) => ({ id: `${kind}-${i}`, entitytype: kind, entityinfo: { _id: `${kind}${i}`, title: `${kind} ${i}` } })))
  const asked: FavQuery[] = []
  const count = (k: string) => rows.filter((r) => r.entitytype === k).length
  const deps: FavouritesDeps = {
    list: vi.fn(async (q: FavQuery): Promise<Envelope> => {
      // Copied so that a later change to the query object cannot rewrite the log.
      asked.push({ ...q })
      const mine = q.entitytype ? rows.filter((r) => r.entitytype === q.entitytype) : rows
      // total follows the asked kind, while the three kind counts cover the whole store in every
      // answer.
      return { code: 0, msg: '', data: mine.slice(q.offset, q.offset + q.step), total: mine.length, notecnt: count('note'), videocnt: count('video'), coursecnt: count('course') }
    }),
    remove: vi.fn(async ({ ids }: { ids: string[] }): Promise<Envelope> => {
      rows = rows.filter((r) => !ids.includes(r.id))
      return { code: 0, msg: '' }
    }),
    notify: vi.fn(),
  }
  return { asked, deps }
}

const offsets = (asked: FavQuery[]) => asked.map((q) => `${q.entitytype || 'all'}@${q.offset}`)

describe('favourites', () => {
  it('pages every tab by the count of all kinds: 5 notes of 50 still ask for offsets 20 and 40', async () => {
    const { asked, deps } = favServer({ note: 5, video: 40, course: 5 })
    const favs = useFavourites(deps)
    await favs.load()
    favs.selectTab(1)
    await vi.waitFor(() => expect(favs.pager.rows.value).toHaveLength(5))
    for (let i = 0; i < 3; i++) await favs.more()
    // The third more sends nothing: the next offset, 60, lies past the 50 entries of all kinds,
    // and the end text appears instead. Paging by the note total of 5 would have stopped after the
    // first page.
    expect(offsets(asked)).toEqual(['all@0', 'note@0', 'note@20', 'note@40'])
    expect(deps.notify).toHaveBeenCalledWith(END_TEXT)
    expect(favs.pager.rows.value).toHaveLength(5)
    expect([0, 1, 2, 3].map(favs.countOf)).toEqual([50, 5, 40, 5])
  })

  it('shows a new tab from its first row, out of edit mode, however far the last one was paged', async () => {
    const { asked, deps } = favServer({ note: 30, video: 30 })
    const favs = useFavourites(deps)
    await favs.load()
    await favs.more()
    favs.toggleEdit()
    favs.toggleSelect('note-0')
    favs.selectTab(2)
    // Read without waiting: the old rows must be gone as soon as the tab changes, not when its
    // answer comes.
    expect([favs.state.editing, favs.state.selected, favs.pager.rows.value]).toEqual([false, [], []])
    await vi.waitFor(() => expect(favs.pager.rows.value).toHaveLength(20))
    expect(favs.pager.rows.value[0].id).toBe('video-0')
    favs.selectTab(2)
    expect(offsets(asked)).toEqual(['all@0', 'all@20', 'video@0'])
  })

  it('deletes three chosen entries after the confirmation and loads the tab again from its first row', async () => {
    const { asked, deps } = favServer({ note: 30, video: 10 })
    const favs = useFavourites(deps)
    await favs.load()
    await favs.more()
    // Outside edit mode this does nothing, not even a notice, as the single notice expected below
    // shows.
    favs.askDelete()
    expect(favs.state.confirming).toBe(false)
    favs.toggleEdit()
    favs.askDelete()
    expect(vi.mocked(deps.notify).mock.calls.map((c) => c[0])).toEqual(['请选择您要删除的收藏'])
    // The second note-2 takes the first one back, so three ids remain in the order chosen once
    // note-3 is added.
    for (const id of ['note-1', 'note-2', 'note-25', 'note-2']) favs.toggleSelect(id)
    favs.toggleSelect('note-3')
    favs.askDelete()
    expect([favs.state.confirming, favs.state.selected.length]).toEqual([true, 3])
    await favs.confirmDelete()
    expect(vi.mocked(deps.remove).mock.calls[0][0]).toEqual({ ids: ['note-1', 'note-25', 'note-3'], delall: false })
    // 30 + 10 - 3 = 37, known only once the reload has answered.
    await vi.waitFor(() => expect(favs.state.allCount).toBe(37))
    expect([favs.state.confirming, favs.state.editing, favs.state.selected]).toEqual([false, false, []])
    expect(offsets(asked).at(-1)).toBe('all@0')
    expect(favs.pager.rows.value).toHaveLength(20)
  })

  it('after a deletion on a kind tab updates that count and keeps the count of all kinds until they are loaded', async () => {
    const { deps } = favServer({ note: 4, video: 3 })
    const favs = useFavourites(deps)
    await favs.load()
    favs.selectTab(2)
    await vi.waitFor(() => expect(favs.pager.rows.value).toHaveLength(3))
    favs.toggleEdit()
    favs.toggleSelect('video-0')
    favs.askDelete()
    await favs.confirmDelete()
    await vi.waitFor(() => expect(favs.countOf(2)).toBe(2))
    // The video answer now has a total of 2, which must not overwrite the count of all kinds: that
    // stays at 4 + 3 = 7 until the first tab loads again and gives 6.
    expect(favs.countOf(0)).toBe(7)
    favs.selectTab(0)
    await vi.waitFor(() => expect(favs.countOf(0)).toBe(6))
  })

  it('refuses edit mode on an empty tab', async () => {
    const { deps } = favServer({ note: 2 })
    const favs = useFavourites(deps)
    await favs.load()
    favs.selectTab(3)
    // With no rows to wait for, the pager's first-load state tells that the answer has come.
    await vi.waitFor(() => expect(favs.pager.state.first).toBe('ready'))
    favs.toggleEdit()
    expect(favs.state.editing).toBe(false)
    expect(deps.notify).toHaveBeenCalledWith('该收藏为空')
  })

  it('closes the overlay and edit mode on a refusal, keeping the rows, and keeps both when no answer came', async () => {
    const remove = vi.fn<FavouritesDeps['remove']>().mockResolvedValueOnce({ code: 500, msg: '' }).mockRejectedValueOnce(new Error('offline'))
    const { asked, deps } = favServer({ note: 3 })
    const favs = useFavourites({ ...deps, remove })
    await favs.load()
    favs.toggleEdit()
    favs.toggleSelect('note-0')
    favs.askDelete()
    await favs.confirmDelete()
    // A single query in the log means that a refused deletion does not reload the list.
    expect([favs.state.confirming, favs.state.editing, favs.pager.rows.value.length, asked.length]).toEqual([false, false, 3, 1])
    favs.toggleEdit()
    favs.toggleSelect('note-1')
    favs.askDelete()
    await favs.confirmDelete()
    // Only note-1 is chosen: note-0 from the refused attempt was not carried over.
    expect([favs.state.confirming, favs.state.editing, favs.state.selected]).toEqual([true, true, ['note-1']])
  })
})
