/*
 * Exercises the comment section in two layers. The pure helpers that nest, order, decorate and
 * fold comments run on hand-made records; useComments itself runs against a small in-memory
 * service whose list grows with each accepted post. The section reloads after a successful post,
 * so a case can follow a text from the form through the request body and back into the displayed
 * order. Failure cases queue single answers on the mocks, after which the service answers normally
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  JUST_NOW,
  convertToNestedArray,
  decorateComment,
  foldLine,
  orderComments,
  replyPrompt,
  shownReplies,
  useComments,
  type CommentNode,
  type CommentRecord,
} from './useComments'
import type { Envelope } from '@/utils/userdata'

const ROOT = 'https://api.example.com'

/**
 * By default a top-level comment of another user, without likes and not fresh by its time; more is
 * spread last and so overrides any default.
 */
function rec(id: string, more: Partial<CommentRecord> = {}): CommentRecord {
  return { id, parentid: '', userid: 'u2', nickname: id, iconpath: '', text: id, createtime: '2025-05-01 10:00:00', ipregion: '', likecount: 0, liked: false, time: '1天前', ...more }
}

const ids = (nodes: { id: string }[]) => nodes.map((n) => n.id)

describe('comment tree', () => {
  it('hangs replies under their parent in the order served and drops orphans', () => {
    const tree = convertToNestedArray([
      rec('r2', { parentid: 'a' }),
      rec('a'),
      rec('b', { parentid: undefined }),
      rec('r1', { parentid: 'a' }),
      rec('orphan', { parentid: 'gone' }),
      rec('rr', { parentid: 'r1' }),
    ])
    // r2 is served before its parent a, which works because every node is in the id map before the
    // first reply is attached.
    expect(ids(tree)).toEqual(['a', 'b'])
    expect(ids(tree[0].children)).toEqual(['r2', 'r1'])
    // an answer to an answer hangs under that answer, never at the top
    expect(ids(tree[0].children[1].children)).toEqual(['rr'])
    expect(tree[1].children).toEqual([])
  })

  it('lets a later record with the same id take the map entry', () => {
    // The reply finds its parent through the id map, where the second a replaced the first; both
    // still stand at the top level because that list is built from the records, not from the map.
    const tree = convertToNestedArray([rec('a', { text: 'first' }), rec('a', { text: 'second' }), rec('r', { parentid: 'a' })])
    expect(tree.map((n) => [n.text, ids(n.children)])).toEqual([
      ['first', []],
      ['second', ['r']],
    ])
  })

  it('decorates a row with its relative time and full avatar address', () => {
    // The id 7 and the count "3" change type, and a null parent becomes "", which marks a
    // top-level comment. The fixed time function keeps the result independent of the clock.
    const row = decorateComment({ id: 7, parentid: null, iconpath: '/uploads/a.png', createtime: 'x', likecount: '3' }, ROOT, () => JUST_NOW)
    expect(row).toMatchObject({ id: '7', parentid: '', iconpath: `${ROOT}/account/uploads/a.png`, likecount: 3, liked: false, time: JUST_NOW })
  })
})

describe('comment order', () => {
  // Creation times are compared as strings, so the hour needs two digits: "8:00" would sort after
  // "11:00".
  const older = (id: string, hour: number, likecount = 0) => rec(id, { createtime: `2025-05-01 ${String(hour).padStart(2, '0')}:00:00`, likecount })

  it('puts liked comments first as served, then the rest newest first', () => {
    // liked-old stays ahead of liked-new although it is three hours older, since only the comments
    // without likes are sorted by time.
    const served = [older('new', 12), older('liked-old', 8, 3), older('mid', 10), older('liked-new', 11, 1), older('old', 9)]
    expect(ids(orderComments(served, true, 'me'))).toEqual(['liked-old', 'liked-new', 'new', 'mid', 'old'])
  })

  it("after an own post: own fresh ones, older liked, older rest, then others' fresh ones", () => {
    const fresh = (id: string, userid: string) => rec(id, { time: JUST_NOW, userid, createtime: '2025-05-02 10:00:00' })
    // The user's own fresh comments are reversed from the served order, so mine-1 precedes mine-2;
    // their equal creation times play no part in it.
    const served = [fresh('mine-2', 'me'), fresh('theirs', 'u9'), fresh('mine-1', 'me'), older('plain', 9), older('liked', 8, 2), older('plain-new', 11)]
    expect(ids(orderComments(served, false, 'me'))).toEqual(['mine-1', 'mine-2', 'liked', 'plain-new', 'plain', 'theirs'])
  })
})

describe('reply fold', () => {
  const withReplies = (n: number): CommentNode => ({ ...rec('p'), children: Array.from({ length: n }, (_, i) => ({ ...rec(`r${i + 1}`), children: [] })) })

  it.each([
    [2, false, '', 2],
    [3, false, '展开1条回复', 2],
    [5, false, '展开3条回复', 2],
    [5, true, '收起回复', 5],
  ])('%i replies, expanded %s: line %j, %i shown', (n, expanded, line, shown) => {
    const node = withReplies(n)
    expect(foldLine(node, expanded)).toBe(line)
    expect(shownReplies(node, expanded)).toHaveLength(shown)
  })

  it('prompts the footer field by the reply name', () => {
    expect(replyPrompt('')).toBe('说些什么...')
    expect(replyPrompt('王老师')).toBe('回复 @王老师:')
  })
})

describe('comment section', () => {
  /** A stand-in comment service for one note, newest first. */
  function service() {
    // Two top-level comments and four replies: b is older but has likes, so it is displayed before
    // a, and later cases rely on a being at index 1.
    let rows: Record<string, unknown>[] = [
      { id: 'a', parentid: '', userid: 'u2', nickname: '甲', createtime: '2025-05-01 09:00:00', likecount: 0 },
      ...[1, 2, 3, 4].map((k) => ({ id: `a${k}`, parentid: 'a', userid: 'u3', nickname: '乙', createtime: `2025-05-01 10:0${k}:00`, likecount: 0 })),
      { id: 'b', parentid: '', userid: 'u3', nickname: '乙', createtime: '2025-05-01 08:00:00', likecount: 2, liked: false },
    ]
    const created: Record<string, string>[] = []
    const deps = {
      list: vi.fn(async () => ({ code: 0, data: rows, total: rows.length }) as Envelope),
      create: vi.fn(async (form: Record<string, string>) => {
        created.push(form)
        // The new row goes to the front, dated 2025-05-02, which timeOf below turns into the
        // just-now text that the order after an own post looks for.
        rows = [{ id: `new${created.length}`, parentid: form.parentid, userid: 'me', nickname: '我', createtime: '2025-05-02 10:00:00', likecount: 0 }, ...rows]
        return { code: 0 } as Envelope
      }),
      like: vi.fn(async () => ({ code: 0 }) as Envelope),
      unlike: vi.fn(async () => ({ code: 0 }) as Envelope),
      user: () => ({ userid: 'me', nickname: '我', iconpath: '/uploads/me.png' }),
      serverRoot: () => ROOT,
      timeOf: (t: string) => (t.startsWith('2025-05-02') ? JUST_NOW : '1天前'),
    }
    return { deps, created }
  }

  it('loads, folds and orders, then puts an own post first and sends the inline text as text2', async () => {
    const { deps, created } = service()
    const c = useComments({ entitytype: 'note', step: 20, inlineField: true }, deps)
    await c.queryComments('n1')
    expect(deps.list).toHaveBeenCalledWith({ entityid: 'n1', entitytype: 'note', offset: 0, step: 20, sortk: '-createtime' })
    expect(ids(c.section.commentData)).toEqual(['b', 'a'])
    expect(c.section.commentTotal).toBe(6)

    c.section.form.text = '底部'
    c.section.form.text2 = '行内'
    expect(await c.submit()).toBe(true)
    // The inline text wins over the footer text and is sent under both names; iconpath goes out as
    // stored, without the server root.
    expect(created[0]).toEqual({ userid: 'me', nickname: '我', iconpath: '/uploads/me.png', entityid: 'n1', entitytype: 'note', text: '行内', parentid: '', text2: '行内' })
    expect(ids(c.section.commentData)).toEqual(['new1', 'b', 'a'])
    // The reload inside submit has already used commentIF = false for its order and set it back,
    // so the next load orders normally.
    expect([c.section.form.text, c.section.form.text2, c.section.commentIF]).toEqual(['', '', true])
  })

  it('answers the chosen comment until the keyboard closes, even after the field lost the focus', async () => {
    const { deps, created } = service()
    const c = useComments({ entitytype: 'video', step: 20 }, deps)
    await c.queryComments('v1')
    c.addComment(c.section.commentData[1])
    expect([c.section.form.parentid, c.section.replyName, c.section.focus]).toEqual(['a', '甲', true])
    // Blur clears the name but leaves form.parentid, so the answer still goes to a. Posting does
    // not clear it either, hence the second post has the same parent.
    c.onFieldBlur()
    expect(replyPrompt(c.section.replyName)).toBe('说些什么...')
    c.section.form.text = '回复你'
    await c.submit()
    c.section.form.text = '再回复'
    await c.submit()
    expect(created.map((f) => [f.parentid, f.text, 'text2' in f])).toEqual([
      ['a', '回复你', false],
      ['a', '再回复', false],
    ])
    c.onKeyboardClosed()
    c.section.form.text = '新的'
    await c.submit()
    expect(created[2].parentid).toBe('')
  })

  it('skips list entries that are not records and keeps the list on a refusal or a network failure', async () => {
    const { deps } = service()
    const c = useComments({ entitytype: 'note', step: 20 }, deps)
    deps.list.mockResolvedValueOnce({ code: 0, total: '7', data: [null, { id: 'x', parentid: '', likecount: '2' }, 5, { id: 'y', parentid: 'x' }] } as unknown as Envelope)
    expect(await c.queryComments('n1')).toBe(true)
    expect(c.section.commentData.map((n) => [n.id, n.likecount, ids(n.children)])).toEqual([['x', 2, ['y']]])
    expect(c.section.commentTotal).toBe(7)
    deps.list.mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: [] })
    deps.list.mockRejectedValueOnce(new Error('offline'))
    // The elements are awaited from left to right, so the first call gets the 500 and the second
    // the rejection; both return before anything is assigned to the list or the total.
    expect([await c.queryComments(), await c.queryComments()]).toEqual([false, false])
    expect(ids(c.section.commentData)).toEqual(['x'])
    expect(c.section.commentTotal).toBe(7)
  })

  it('posts once for a second tap while the first post is pending', async () => {
    const { deps, created } = service()
    const c = useComments({ entitytype: 'note', step: 20 }, deps)
    await c.queryComments('n1')
    c.section.form.text = '只发一次'
    // The first call sets posting before it waits for the service, so the second one, started
    // right after it, sees the flag and returns false.
    const both = await Promise.all([c.submit(), c.submit()])
    expect(both).toEqual([true, false])
    expect(created.map((f) => f.text)).toEqual(['只发一次'])
  })

  it('sends nothing for empty text and keeps the texts when the post is refused', async () => {
    const { deps } = service()
    const c = useComments({ entitytype: 'note', step: 20 }, deps)
    c.section.form.text = '   '
    expect(await c.submit()).toBe(false)
    deps.create.mockResolvedValueOnce({ code: 400, msg: '评论内容不能为空' })
    c.section.form.text = '留着'
    expect(await c.submit()).toBe(false)
    expect(deps.create).toHaveBeenCalledTimes(1)
    expect(c.section.form.text).toBe('留着')
    expect(c.section.commentIF).toBe(true)
  })

  it('likes the fourth reply of an expanded comment and no other; a second tap while pending does nothing', async () => {
    const { deps } = service()
    const c = useComments({ entitytype: 'note', step: 20 }, deps)
    await c.queryComments('n1')
    // dzComment works by position and ignores a tap whose id does not match the node there, so row
    // and reply index must follow the displayed order.
    const row = ids(c.section.commentData).indexOf('a')
    c.zdpl('a')
    expect(c.isExpanded('a')).toBe(true)
    const fourth = c.section.commentData[row].children[3]
    await Promise.all([c.dzComment(fourth.id, row, 3), c.dzComment(fourth.id, row, 3)])
    expect(deps.like.mock.calls).toEqual([['a4']])
    // The service's like leaves its own rows alone, so the raised count is read before the reload
    // below brings the old numbers back.
    expect(c.section.commentData[row].children.map((r) => r.likecount)).toEqual([0, 0, 0, 1])
    // the expanded set survives a reload
    await c.queryComments()
    // Expansion is kept as a list of ids apart from the nodes, which the reload replaces.
    expect(c.isExpanded('a')).toBe(true)
    c.zdpl('a')
    expect(c.isExpanded('a')).toBe(false)
  })
})
