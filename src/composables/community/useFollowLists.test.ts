/*
 * Drives `useFollowLists` through stubbed requests and checks both its state and the calls it
 * made. `setup` wires the stubs to a small in-memory followed list, lets a test replace some of
 * them, and returns them beside the composable. Because the unfollow stub shrinks the list that
 * the following stub answers, a reload can be told from a list left as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import { followTab, useFollowLists, type FollowDeps } from './useFollowLists'

const row = (userid: string, more: Record<string, unknown> = {}) => ({ userid, nickname: `用户${userid}`, iconpath: '', ...more })

function setup(over: Partial<FollowDeps> = {}) {
  // The following stub reads this variable at each call, so an answer after an unfollow lacks the
  // removed row.
  let followed = [row('2'), row('3')]
  const deps: FollowDeps = {
    following: vi.fn(async (): Promise<Envelope> => ({ code: 0, msg: '', data: followed })),
    followby: vi.fn(async (): Promise<Envelope> => ({ code: 0, msg: '', data: [row('3'), row('4', { introduction: '你好' })] })),
    unfollow: vi.fn(async (userid: string): Promise<Envelope> => {
      followed = followed.filter((r) => r.userid !== userid)
      return { code: 0, msg: '' }
    }),
    notify: vi.fn(),
    ...over,
  }
  return { deps, lists: useFollowLists(deps) }
}

describe('follow lists', () => {
  // '1.0' passes because the value is compared as a number. An empty text has to be caught before
  // that, since `Number('')` is 0 and would select the first tab.
  it.each([
    ['0', 0],
    ['1', 1],
    ['1.0', 1],
    [undefined, -1],
    ['', -1],
    ['2', -1],
    ['abc', -1],
  ])('the index %j selects tab %i', (raw, tab) => {
    expect(followTab(raw)).toBe(tab)
  })

  it('asks for both lists without waiting for the first answer, each setting its own list', async () => {
    let release!: (e: Envelope) => void
    const { deps, lists } = setup({ following: vi.fn(() => new Promise<Envelope>((r) => (release = r))) })
    const both = lists.start()
    // Checked before anything is awaited: the first request is still held here, so a sequential
    // start would fail.
    expect(deps.followby).toHaveBeenCalled()
    await Promise.resolve()
    await Promise.resolve()
    expect(lists.state.fanList.map((r) => r.userid)).toEqual(['3', '4'])
    release({ code: 0, msg: '', data: [row('9')] })
    await both
    expect(lists.state.followedList.map((r) => r.userid)).toEqual(['9'])
    // Row '3' comes without an introduction; reading the rows turns the absent field into an empty
    // text.
    expect(lists.state.fanList[0].introduction).toBe('')
  })

  it('unfollows the confirmed row, reloads only the followed list and closes the layer', async () => {
    const { deps, lists } = setup()
    await lists.start()
    lists.confirm('3')
    // The second call finds `sending` already set by the first and returns, hence the single
    // request below.
    await Promise.all([lists.submit(), lists.submit()])
    await Promise.resolve()
    expect(deps.unfollow).toHaveBeenCalledTimes(1)
    expect(deps.unfollow).toHaveBeenCalledWith('3')
    expect(deps.notify).toHaveBeenCalledWith('取消关注成功')
    await vi.waitFor(() => expect(lists.state.followedList.map((r) => r.userid)).toEqual(['2']))
    expect(lists.state.fanList.map((r) => r.userid)).toEqual(['3', '4'])
    expect(lists.state.show).toBe(false)
    // One call from `start` and one from the reload; the fans are asked for only by `start`.
    expect(vi.mocked(deps.following).mock.calls).toHaveLength(2)
    expect(vi.mocked(deps.followby).mock.calls).toHaveLength(1)
  })

  it('shows a refusal and closes the layer, but keeps it open when no answer came', async () => {
    const unfollow = vi.fn<FollowDeps['unfollow']>().mockResolvedValueOnce({ code: 7, msg: '操作失败' }).mockRejectedValueOnce(new Error('offline'))
    const { deps, lists } = setup({ unfollow })
    await lists.start()
    lists.confirm('2')
    await lists.submit()
    expect([lists.state.show, lists.state.followedList.length]).toEqual([false, 2])
    expect(deps.notify).toHaveBeenCalledWith('操作失败')
    // The refusal closed the layer, and `submit` does nothing while it is closed, so the row is
    // confirmed again.
    lists.confirm('2')
    await lists.submit()
    expect(lists.state.show).toBe(true)
    expect(vi.mocked(deps.following).mock.calls).toHaveLength(1)
  })

  it('keeps a list as it was when its answer is refused, and tells a list that got no answer', async () => {
    const { lists } = setup({ following: vi.fn(async () => ({ code: 500, msg: '忙' })), followby: vi.fn(() => Promise.reject(new Error('offline'))) })
    await lists.start()
    expect([lists.state.followedList, lists.state.followedStatus, lists.state.fanStatus]).toEqual([[], 'refused', 'failed'])
  })
})
