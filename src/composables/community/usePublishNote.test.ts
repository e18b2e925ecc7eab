/*
 * Walks a note from picking a cover to opening home, with the platform, the server and the clock
 * replaced by fakes. `setup` builds the page state over those fakes, and `editorAnswers` plays the
 * editor, which in the page replies whenever `valuee` changes. A publish therefore takes two calls
 * here: publish() to ask, then editorAnswers() to deliver the content and set off the create
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReady, locationFrom, noLocation, usePublishNote, type CreateBody, type PublishDeps } from './usePublishNote'
import type { Envelope } from '@/utils/userdata'

const COVER = 'https://api.example.com/uploads/note/c.png'

function setup(more: Partial<PublishDeps> = {}) {
  // `wait` resolves at once and only records its argument, so the delays are checked by their
  // values and cost no time. `more` is spread last and replaces any default.
  const deps = {
    create: vi.fn(async (_b: CreateBody): Promise<Envelope> => ({ code: 0, msg: '' })),
    notify: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openHome: vi.fn(),
    now: () => '2025-06-01 09:30:00',
    wait: vi.fn(async (_ms: number) => undefined),
    pickPicture: vi.fn(async () => 'blob:picked'),
    upload: vi.fn(async (_p: string): Promise<string | undefined> => COVER),
    ...more,
  }
  const page = usePublishNote(deps)
  /** The editor's answer to each change of `valuee`, as the component gives it. */
  const editorAnswers = async (html: string) => {
    // Tags go first: onHtml builds the body from `state.tags` before its first await, so tags
    // given after it would miss the request.
    page.onTags([{ title: '考研' }, { title: '复盘' }])
    await page.onHtml(html)
  }
  return { deps, page, state: page.state, editorAnswers }
}

describe('publishing a note', () => {
  it('asks for a cover before anything else, and never asks the editor without one', async () => {
    const { deps, page, state } = setup()
    state.title = '只有标题'
    page.publish()
    expect(deps.notify).toHaveBeenCalledWith('请先上传图片')
    // `valuee` unchanged means the editor was not asked.
    expect(state.valuee).toBe('')
    expect(state.pending).toBe(false)
  })

  it('sends the body the editor gave with the cover alone, 1 s later, and opens home 2 s after the acceptance', async () => {
    const { deps, page, state, editorAnswers } = setup()
    await page.chooseCover()
    expect(state).toMatchObject({ preview: 'blob:picked', cover: COVER })
    page.publish()
    expect(state.valuee).toBe('1')
    // Resolves only after both waits and openHome, so the whole publish has finished when the
    // checks below run.
    await editorAnswers('<p><b>重点</b></p><ul><li>错题</li></ul><img src="x">')
    // The empty title goes through because publish() checks the cover alone; a title matters only
    // to isReady.
    expect(vi.mocked(deps.create).mock.calls[0][0]).toEqual({
      title: '',
      content: '<p><b>重点</b></p><ul><li>错题</li></ul><img src="x">',
      images: [COVER],
      tags: ['考研', '复盘'],
      favorites: 0,
      likes: 0,
      viewcount: 0,
      createtime: '2025-06-01 09:30:00',
      updatetime: '2025-06-01 09:30:00',
      location: noLocation(),
    })
    // The first wait comes before the create request, the second after its acceptance.
    expect(vi.mocked(deps.wait).mock.calls.map(([ms]) => ms)).toEqual([1000, 2000])
    expect(deps.showLoading).toHaveBeenCalledWith('发布中...')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.openHome).toHaveBeenCalledTimes(1)
    // the page is on its way home: another tap asks nothing
    page.publish()
    // `pending` is false again by now; `published` is what stops this tap.
    expect(state.valuee).toBe('1')
  })

  it('keeps everything on a refusal, shows why, and publishes on the next tap', async () => {
    const answers: Envelope[] = [{ code: 1201, msg: '内容含有敏感词' }, { code: 0, msg: '' }]
    // Each create takes the next answer from the list: the refusal first, then the acceptance.
    const { deps, page, state, editorAnswers } = setup({ create: vi.fn(async () => answers.shift()!) })
    await page.chooseCover()
    state.title = '我的笔记'
    page.publish()
    await editorAnswers('<p>正文</p>')
    expect(deps.notify).toHaveBeenCalledWith('内容含有敏感词')
    expect(deps.openHome).not.toHaveBeenCalled()
    expect(state).toMatchObject({ title: '我的笔记', cover: COVER, pending: false, published: false })

    page.publish()
    // Each tap must give a new value, since the editor replies to a change; staying at "1" would
    // leave this publish waiting for content.
    expect(state.valuee).toBe('2')
    await editorAnswers('<p>正文</p>')
    expect(deps.create).toHaveBeenCalledTimes(2)
    expect(deps.openHome).toHaveBeenCalledTimes(1)
  })

  it('ignores taps and editor answers while a create is pending, and lets a lost request be tried again', async () => {
    let fail: (e: Error) => void = () => undefined
    // `fail` is set only when create is called, so the case has to see that call before it rejects
    // the request.
    const { deps, page, state, editorAnswers } = setup({ create: vi.fn(() => new Promise<Envelope>((_r, j) => (fail = j))) })
    await page.chooseCover()
    page.publish()
    // Not awaited, because it stays open until fail() runs.
    const sent = editorAnswers('<p>a</p>')
    page.publish()
    // The tap above was ignored, so the question is already answered and this second content is
    // dropped without a request.
    await editorAnswers('<p>again</p>')
    await vi.waitFor(() => expect(deps.create).toHaveBeenCalledTimes(1))
    expect(state.valuee).toBe('1')
    fail(new Error('network'))
    await sent
    // the client's network toast is the only message
    expect(deps.notify).not.toHaveBeenCalled()
    // A lost request clears `pending`, which lets the tap below raise `valuee` to "2".
    expect(state.pending).toBe(false)
    page.publish()
    expect(state.valuee).toBe('2')
  })

  it('counts only the last picked cover, and none when its upload fails', async () => {
    const uploads: { path: string; done: (a: string | undefined) => void; fail: () => void }[] = []
    const picks = ['blob:first', 'blob:second']
    const { page, state } = setup({
      pickPicture: async () => picks.shift()!,
      upload: (path) => new Promise((done, fail) => uploads.push({ path, done, fail: () => fail(new Error('x')) })),
    })
    const first = page.chooseCover()
    // The pick number is taken once the picker has answered; waiting for the upload makes sure
    // "blob:first" is number 1 before the second pick starts.
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    const second = page.chooseCover()
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    // The newer upload fails before the older one succeeds. The late address belongs to pick 1
    // while the count is at 2, so it is not taken as the cover.
    uploads[1].fail()
    uploads[0].done('https://api.example.com/uploads/note/first.png')
    await Promise.all([first, second])
    expect(state).toMatchObject({ preview: 'blob:second', cover: '' })
    expect(isReady('标题', state.cover)).toBe(false)
  })
})

describe('location', () => {
  it('joins the names without separators and keeps [longitude, latitude]', () => {
    // Latitude comes first in the input and longitude first in the result, so swapped coordinates
    // would fail here.
    expect(locationFrom({ latitude: 22.53, longitude: 113.93, address: { country: '中国', province: '广东省', city: '深圳市', district: '南山区' } })).toEqual({
      address: '中国广东省深圳市南山区',
      city: '深圳市',
      province: '广东省',
      country: '中国',
      location: [113.93, 22.53],
    })
    expect(noLocation()).toEqual({ address: '', city: '', province: '', country: '', location: [255.1, 224.9] })
  })
})
