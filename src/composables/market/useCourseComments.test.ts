/*
 * Tests comments in three layers: folding flat rows into a reply tree, wording a comment's age,
 * and the list with its like toggle. The first two are pure functions fed with rows and a fixed
 * clock. The last sends real requests to a mock server whose rows change when a like arrives, so a
 * reload can be told from a stale tree. Toasts are mocked and their calls read back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, delay, http as route } from 'msw'
import { setupServer } from 'msw/node'
import fc from 'fast-check'
import { toast } from '@/platform/ui'
import { commentTime, foldComments, useCommentList } from './useCourseComments'
import type { CommentRow } from './useCourseComments'

// Vitest hoists this call above the imports, so the composable under test receives the mocked
// `toast` too.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

const base = location.origin
const server = setupServer()
// A request without a handler is an error, so a mistyped path cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => vi.clearAllMocks())
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const row = (id: string | number, parentid: unknown, extra: Partial<CommentRow> = {}): CommentRow => ({ id, parentid: parentid as string, text: `c${id}`, ...extra })
/**
 * Reduces a tree to nested ids: a node with children becomes `[id, [children]]`, a leaf its bare
 * id.
 */
const ids = (nodes: { id: unknown; children?: any[] }[]): unknown[] => nodes.map((n) => (n.children ? [n.id, ids(n.children)] : n.id))

describe('folding comments', () => {
  it('hangs replies under their parents in the order of the answer', () => {
    // `r1` comes before its parent `a` and is still found, because every level scans all rows
    // again.
    const tree = foldComments([row('b', ''), row('r1', 'a'), row('a', ''), row('r2', 'a'), row('r3', 'b')])
    expect(ids(tree)).toEqual([['b', ['r3']], ['a', ['r1', 'r2']]])
  })

  it('keeps replies to replies in the tree and drops orphans and rows without parentid', () => {
    // `D` names a parent that is not there and `E` has no `parentid`; a missing key matches
    // nothing, not even the top-level "".
    const tree = foldComments([row('A', ''), row('B', 'A'), row('C', 'B'), row('D', 'gone'), { id: 'E', text: '' }])
    expect(ids(tree)).toEqual([['A', [['B', ['C']]]]])
  })

  it('compares ids loosely: 0 is top level, 7 and "7" match', () => {
    // The top-level key is "", and `0 == ""` holds, so 7 is a root; "7" then matches 7, and 8
    // matches "8".
    const tree = foldComments([row(7, 0), row('8', '7'), row(9, 8)])
    expect(ids(tree)).toEqual([[7, [['8', [9]]]]])
  })

  it('gives a row without replies no children field', () => {
    expect(foldComments([row('a', '')])[0]).not.toHaveProperty('children')
    expect(ids(foldComments([null, row('a', ''), 'x'] as unknown as CommentRow[]))).toEqual(['a'])
    expect(foldComments([])).toEqual([])
  })

  it('places each row at most once, whatever the ids', () => {
    // The small pool of ids forces duplicates, self-references and cycles. Id 0 is the sharpest
    // case: its replies are looked up with a key that also matches "", so the set of placed rows
    // is what stops the recursion.
    const arb = fc.array(
      fc.record({ id: fc.constantFrom('', '1', '2', 1, 2, 0), parentid: fc.constantFrom('', '1', '2', 1, 2, 0, undefined) }),
      { maxLength: 12 },
    )
    fc.assert(
      fc.property(arb, (rows) => {
        let count = 0
        const walk = (nodes: { children?: any[] }[]) => nodes.forEach((n) => (count++, n.children && walk(n.children)))
        walk(foldComments(rows as CommentRow[]))
        // An upper bound, not equality, since orphans are left out of the tree.
        return count <= rows.length
      }),
    )
  })
})

describe('time of a comment', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0).getTime()
  // Builds the server's text format from local date parts, matching the local reading in
  // `commentTime`. A negative `s` gives a time in the future.
  const ago = (s: number) => {
    const d = new Date(now - s * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The values sit on the edges of each range. Minutes and hours round up, so 3599 s is 59.98
  // minutes and reads 60, and 3601 s reads 2 hours. Days round down: 47 h is below two days and
  // reads 1, 49 h is 2.04 days and reads 2.
  it.each([
    [0, '刚刚'],
    [29, '刚刚'],
    [-600, '刚刚'],
    [30, '1分钟前'],
    [3599, '60分钟前'],
    [3600, '1小时前'],
    [3601, '2小时前'],
    [90 * 60, '2小时前'],
    [86399, '24小时前'],
    [47 * 3600, '1天前'],
    [49 * 3600, '2天前'],
    [400 * 86400, '400天前'],
  ])('%i s ago reads %s', (s, text) => {
    expect(commentTime(ago(s), now)).toBe(text)
  })

  it('shows nothing without a readable time', () => {
    expect(commentTime(undefined, now)).toBe('')
    expect(commentTime('昨天', now)).toBe('')
  })
})

describe('comment list and likes', () => {
  let rows: CommentRow[]
  let listCalls: unknown[]
  let likeCalls: string[]
  beforeEach(() => {
    rows = [row('a', '', { likecount: 1, liked: false }), row('b', 'a')]
    listCalls = []
    likeCalls = []
    // The first matching handler answers, so the list route must stand before `:op`, which would
    // match "list" as well.
    server.use(
      route.post(`${base}/comment/v1/list`, async ({ request }) => {
        listCalls.push(await request.json())
        return HttpResponse.json({ code: 0, data: rows })
      }),
      route.post(`${base}/comment/v1/:op`, async ({ params }) => {
        likeCalls.push(String(params.op))
        await delay(20)
        // Both operations change the stored rows, but just "like" is answered with success;
        // "unlike" gets a refusal in the body.
        rows = [row('a', '', { likecount: 2, liked: true }), row('b', 'a')]
        return HttpResponse.json(params.op === 'like' ? { code: 0 } : { code: 500, msg: 'x' })
      }),
    )
  })

  it('asks for every comment at once, newest first, and counts replies too', async () => {
    const list = useCommentList('teacher', { showRefusal: true })
    await list.getComments('10002')
    expect(listCalls).toEqual([{ entityid: '10002', entitytype: 'teacher', offset: 0, step: 100000, sortk: '-createtime' }])
    expect(list.commentnum.value).toBe(2)
    expect(list.comments.value[0].children?.[0].id).toBe('b')
  })

  it('sends one call for two quick taps and reloads the tree from the server after it', async () => {
    const list = useCommentList('course', { showRefusal: false })
    await list.getComments('c1')
    const first = list.likeComment('a', false)
    // The first call sets the busy flag before its request goes out, so this one returns at once,
    // although it names another comment: the flag belongs to the list, not to a row.
    const second = list.likeComment('b', false)
    await Promise.all([first, second])
    expect(likeCalls).toEqual(['like'])
    expect(toast).toHaveBeenCalledWith({ title: '点赞成功', icon: 'none' })
    expect(list.comments.value[0]).toMatchObject({ likecount: 2, liked: true })
    expect(list.like.value).toBe(false)
  })

  it('reloads after a refused unlike too, with the failure toast', async () => {
    const list = useCommentList('course', { showRefusal: false })
    await list.getComments('c1')
    // A refusal is still an answer, so the list is loaded a second time.
    await list.likeComment('a', true)
    expect(likeCalls).toEqual(['unlike'])
    expect(toast).toHaveBeenCalledWith({ title: '取消点赞失败', icon: 'none' })
    expect(listCalls).toHaveLength(2)
  })

  it('reloads nothing after a network failure and frees the hearts', async () => {
    // A handler added later takes precedence over those of `beforeEach`. The failed request
    // rejects, so no reload follows, while the `finally` block still clears the flag.
    server.use(route.post(`${base}/comment/v1/like`, () => HttpResponse.error()))
    const list = useCommentList('teacher', { showRefusal: true })
    await list.getComments('10002')
    await list.likeComment('a', false)
    expect(listCalls).toHaveLength(1)
    expect(list.like.value).toBe(false)
  })

  it('toasts a refused list only where the page says so, keeping the list', async () => {
    server.use(route.post(`${base}/comment/v1/list`, () => HttpResponse.json({ code: 3001, msg: '评论暂不可用' })))
    const teacher = useCommentList('teacher', { showRefusal: true })
    await teacher.getComments('10002')
    expect(toast).toHaveBeenCalledWith({ title: '评论暂不可用', icon: 'none' })
    // Clears the teacher list's toast, which would otherwise fail the check for the course list.
    vi.mocked(toast).mockClear()
    const course = useCommentList('course', { showRefusal: false })
    await course.getComments('c1')
    expect(toast).not.toHaveBeenCalled()
    expect(course.commentnum.value).toBe(0)
  })
})
