// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { dictionaryCalls } from './dictionary'
import { NO_NAME, useNoteList } from './useNoteList'
import type { Envelope } from '@/utils/userdata'
import { fakeHttp, type Answer } from './testkit'

const ME = { userid: '10001', nickname: '小明同学', iconpath: '/uploads/me.png' }
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const note = (id: string, userid: string, content = `content ${id}`) => ({ id, userid, content, interpretation: '翻译', likecount: 2, liked: false })
/**
 * An empty page carries null in place of an array, which the list must take as no notes and so as
 * its end.
 */
const page = (...notes: ReturnType<typeof note>[]) => ok({ notes: notes.length ? notes : null })

/**
 * An array under a path is served one answer per request, in order, while a single answer serves
 * repeated requests. Each test gets its own fake, so request counts start at zero.
 */
function setup(answers: Record<string, Answer | Answer[]>) {
  const fake = fakeHttp(answers)
  const say = vi.fn()
  const list = useNoteList({ calls: dictionaryCalls(fake.http), user: ME, say })
  return { fake, list, say, state: list.state }
}

describe('note pages', () => {
  it("takes the signed-in user's own name, looks every other author up (no cache) and names a refused one 暂无名称", async () => {
    const { fake, list, state } = setup({
      '/dictionary/v1/note': page(note('a', '10001'), note('b', '10003'), note('c', '10003'), note('d', '404')),
      '/account/v1/basicinfo/10003': ok({ nickname: '李老师', iconpath: '/uploads/li.png' }),
      '/account/v1/basicinfo/404': { code: 404, msg: '用户不存在' },
    })
    list.open('v1', '助记', 'parade')
    // open does not wait for its request, but queryNote raises loading before its first await, so
    // this cannot pass on the initial false. For 助记 the authors are resolved before loading drops,
    // so the whole page is in place here.
    await vi.waitFor(() => expect(state.loading).toBe(false))
    // Notes b and c share an author and still cause two lookups, one per note; note a causes none.
    expect(fake.paths()).toEqual(['/dictionary/v1/note', '/account/v1/basicinfo/10003', '/account/v1/basicinfo/10003', '/account/v1/basicinfo/404'])
    expect(fake.calls[0].body).toEqual({ vocid: 'v1', tag: '助记', page: '1', pagesize: '10' })
    expect(state.notelist.map((n) => [n.nickname, n.iconpath])).toEqual([
      ['小明同学', '/uploads/me.png'],
      ['李老师', '/uploads/li.png'],
      ['李老师', '/uploads/li.png'],
      [NO_NAME, ''],
    ])
  })

  it('asks for one page at a time, appends later pages with their marks, and stops after an empty page', async () => {
    // Holds the resolver of the second page's promise, so the test decides when that page arrives;
    // the initial no-op is replaced once the answer function runs.
    let release: (v: Envelope) => void = () => undefined
    const { fake, list, state } = setup({
      '/dictionary/v1/note': [
        page(note('a', '10001', 'A parade.')),
        () => new Promise<Envelope>((r) => (release = r)),
        page(),
      ],
    })
    list.open('v1', '例句', 'parade')
    await vi.waitFor(() => expect(state.pages).toBe(1))
    void list.queryNote()
    void list.queryNote()
    // Page 1 plus one request in flight: the second queryNote returned at the loading check,
    // before it reached the client.
    expect(fake.paths().filter((p) => p === '/dictionary/v1/note')).toHaveLength(2)
    release(page(note('b', '10001', 'PARADE!')))
    await vi.waitFor(() => expect(state.pages).toBe(2))
    // The title parade matches without regard to case, and the mark keeps the note's own spelling.
    expect(state.notelist.map((n) => n.html)).toEqual(['A <span style="color:#00c07f">parade</span>.', '<span style="color:#00c07f">PARADE</span>!'])
    expect(fake.calls.map((c) => (c.body as { page?: string } | undefined)?.page)).toEqual(['1', '2'])

    await list.queryNote()
    expect(state.ended).toBe(true)
    expect(state.notelist).toHaveLength(2)
    // ended was set by the empty third page, so this call returns early and the total stays at
    // three requests.
    await list.queryNote()
    expect(fake.calls).toHaveLength(3)
  })

  it('keeps the page number on a failed page so that the same page is asked for again', async () => {
    // The Error rejects the request. pages stays 0, so the retry computes 0 + 1 and asks for page
    // 1 again.
    const { fake, list, state } = setup({ '/dictionary/v1/note': [new Error('offline'), page(note('a', '10001'))] })
    list.open('v1', '助记', 'x')
    await vi.waitFor(() => expect(state.failed).toBe(true))
    await list.queryNote()
    expect(fake.calls.map((c) => (c.body as { page: string }).page)).toEqual(['1', '1'])
    expect(state.notelist).toHaveLength(1)
  })
})

describe('likes and deleting', () => {
  it('moves a like by one on code 0 only', async () => {
    const { list, state } = setup({
      '/dictionary/v1/note': page(note('a', '10001')),
      '/dictionary/v1/likeit': [{ code: 1, msg: '忙' }, ok(null)],
      '/dictionary/v1/undolikeit': ok(null),
    })
    list.open('v1', '助记', 'x')
    await vi.waitFor(() => expect(state.notelist).toHaveLength(1))
    const n = state.notelist[0]
    await list.dz(n)
    expect([n.liked, n.likecount]).toEqual([false, 2])
    await list.dz(n)
    expect([n.liked, n.likecount]).toEqual([true, 3])
    await list.dz(n)
    expect([n.liked, n.likecount]).toEqual([false, 2])
  })

  it('asks to delete 0 picks and sends an empty list; a refusal says why and keeps the confirmation', async () => {
    const { fake, list, state, say } = setup({ '/dictionary/v1/note': page(note('a', '10001')), '/dictionary/v1/delnote': { code: 403, msg: '只能删除自己的笔记' } })
    list.open('v1', '助记', 'x')
    await vi.waitFor(() => expect(state.notelist).toHaveLength(1))
    state.show = true
    state.show2 = true
    expect(list.confirmText()).toBe('确认删除这0个助记吗?')
    await list.delSubmit()
    // The last request is still the delete: a refusal returns before the reload, and before
    // cancel, which would have closed both flags.
    expect(fake.calls.at(-1)?.body).toEqual({ noteid: [] })
    expect(say).toHaveBeenCalledWith('只能删除自己的笔记')
    expect([state.show, state.show2]).toEqual([true, true])
  })

  it('keeps picks across manage mode, deletes them in pick order and starts the list again on code 0', async () => {
    const { fake, list, state } = setup({
      '/dictionary/v1/note': [page(note('a', '10001'), note('b', '10001'), note('c', '10001')), page(note('b', '10001'))],
      '/dictionary/v1/delnote': ok(null),
    })
    list.open('v1', '例句', 'x')
    await vi.waitFor(() => expect(state.notelist).toHaveLength(3))
    state.show = true
    list.addnoteid('c')
    list.addnoteid('b')
    list.addnoteid('a')
    // Picking an id again removes it: c, b, a becomes c, a, which gives the count of 2 and the
    // order sent.
    list.addnoteid('b')
    state.show = false
    state.show = true
    expect(list.confirmText()).toBe('确认删除这2个例句吗?')
    state.show2 = true
    await list.delSubmit()
    expect(fake.calls.find((c) => c.path === '/dictionary/v1/delnote')?.body).toEqual({ noteid: ['c', 'a'] })
    expect([state.show, state.show2, state.noteids]).toEqual([false, false, []])
    // pages went back to 0, so the reload asks for page 1, and merge replaces the list for that
    // page where later pages are appended.
    expect(state.notelist.map((n) => n.id)).toEqual(['b'])
    expect((fake.calls.at(-1)?.body as { page: string }).page).toBe('1')
  })
})
