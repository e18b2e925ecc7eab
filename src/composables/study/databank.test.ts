/*
 * Drives the data bank's composables with mocked calls in place of the network, the file picker
 * and the dialogs. Promises that a test settles by hand let it hold a request open while it acts
 * again, which is how overlapping searches, likes, downloads and uploads are checked. The
 * assertions cover both the visible state and the arguments passed to the mocks. A recurring rule
 * is that a refused or failed call leaves what the user already has: rows, counts and form
 * entries.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/userdata'
import {
  NO_FILE,
  NO_PLEDGE,
  PICK_HINT,
  WRONG_KIND,
  fileAddress,
  fileKind,
  quotaText,
  searchTree,
  useDownload,
  useFileRows,
  useFileToggles,
  useMyFiles,
  useTreeSearch,
  useUploadForm,
  type DatabankFile,
  type DownloadDeps,
  type PickAnswer,
  type UploadDeps,
} from './databank'

const ok = (data: unknown = null): Envelope => ({ code: 0, msg: '', data })
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the "!" on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('file record', () => {
  it.each([
    ['笔记.doc', 'word'],
    ['笔记.v2.DOCX', 'word'],
    ['a.pdf', 'pdf'],
    ['a.xls', 'excel'],
    ['a.xlsx', 'excel'],
    ['a.ppt', null],
    ['pdf', null],
    ['a.pdf.zip', null],
    [undefined, null],
  ])('%j shows the %s picture', (name, kind) => {
    // Only the text after the last dot counts, in lower case: "笔记.v2.DOCX" gives "docx" and so
    // word, while "a.pdf.zip" gives "zip" and no picture.
    expect(fileKind(name)).toBe(kind)
  })

  it.each([
    [1, '5G+'],
    ['1', '5G+'],
    [2, '10G+'],
    [0, '500M'],
    [undefined, '500M'],
    ['', '500M'],
    [3, '500M'],
  ])('membertype %j offers %s', (m, quota) => {
    expect(quotaText(m)).toBe(quota)
  })

  it('percent-encodes the id in the download address', () => {
    // The slash, "?" and "#" are encoded, so the id stays a single path segment and can't start a
    // query or a fragment.
    expect(fileAddress('http://h', '../a?b#c')).toBe('http://h/databank/v1/file/..%2Fa%3Fb%23c')
  })
})

describe('lists', () => {
  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    const first = deferred<Envelope>()
    const second = deferred<Envelope>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { list, query } = useFileRows<{ title: string }>(fetch)
    const a = query({ title: '考' })
    const b = query({ title: '考研' })
    // The second request is answered first. When the first answer arrives afterwards, its request
    // is no longer the latest, so its rows are dropped.
    second.resolve(ok([{ id: 'new', title: '考研英语', filename: 'a.pdf' }]))
    await b
    first.resolve(ok([{ id: 'old', title: '考试', filename: 'b.pdf' }]))
    await a
    expect(list.fileList.map((r) => r.id)).toEqual(['new'])
  })

  it('keeps the rows shown when a later list is refused or gets no answer', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(ok([{ id: 'a' }])).mockResolvedValueOnce({ code: 500, msg: '忙' }).mockRejectedValueOnce(new Error('offline'))
    const { list, query } = useFileRows(fetch)
    await query({})
    await query({})
    await query({})
    // The status stays "ready" because a refusal or a rejection sets "failed" only as long as no
    // list has ever loaded.
    expect([list.fileList.map((r) => r.id), list.status]).toEqual([['a'], 'ready'])
  })

  it('sends one like at a time on the page while a favourite may go at once, and moves counts on code 0 only', async () => {
    const like = deferred<Envelope>()
    const calls = { like: vi.fn().mockReturnValueOnce(like.promise).mockResolvedValue({ code: 400, msg: '已经点过赞了' }), favorite: vi.fn().mockResolvedValue(ok()) }
    const t = useFileToggles(calls)
    const a: DatabankFile = { id: 'a', title: '', filename: '', likes: 5, liked: false, favorites: 1, favoured: false }
    const b: DatabankFile = { id: 'b', title: '', filename: '', likes: 0, liked: false }
    // Left unawaited on purpose: the like stays open, so the like of b returns without a call,
    // while the favourite has a busy flag of its own and goes through.
    const pending = t.like(a)
    await t.like(b)
    await t.favorite(a)
    expect(calls.like).toHaveBeenCalledTimes(1)
    expect([a.favorites, a.favoured]).toEqual([2, true])
    like.resolve(ok())
    await pending
    expect([a.likes, a.liked]).toEqual([6, true])
    // The row is liked by now, so this asks for the opposite state, false. The mock answers 400,
    // and the count stays at 6 instead of dropping to 5.
    await t.like(a)
    expect(calls.like).toHaveBeenLastCalledWith('a', false)
    expect([a.likes, a.liked]).toEqual([6, true])
    expect(t.likeBusy.value).toBe(false)
  })

  it('shows the default avatar when the own avatar does not come, and lists all the same', async () => {
    const list = vi.fn().mockResolvedValue(ok([{ id: 'mine', title: 't', filename: 'a.pdf' }]))
    const mine = useMyFiles({ user: { iconpath: '/uploads/a.png' }, avatar: () => Promise.reject(new Error('offline')), list })
    await mine.load()
    // An empty address stands for the default avatar. The rejection is caught inside load, so the
    // list request still follows.
    expect(mine.src.value).toBe('')
    expect(list).toHaveBeenCalledWith({ title: '', offset: 0, step: 10, sortk: '' })
    expect(mine.list.fileList).toHaveLength(1)
  })
})

describe('download', () => {
  function setup(status: number, over: Partial<DownloadDeps> = {}) {
    const done = deferred<{ statusCode: number; tempFilePath: string }>()
    let report: (p: number) => void = () => undefined
    const deps = {
      download: vi.fn((_id: string, onProgress: (p: number) => void) => {
        report = onProgress
        // Aborting rejects the same promise that start awaits, so a cancelled run ends in its
        // catch branch and nothing is saved.
        return { promise: done.promise, abort: vi.fn(() => done.reject(new Error('aborted'))) }
      }),
      save: vi.fn(async () => '_doc/saved/a.pdf'),
      ask: vi.fn(async () => true),
      open: vi.fn(async () => undefined),
      ...over,
    }
    const d = useDownload(deps)
    const row: DatabankFile = { id: 'f1', title: '', filename: 'a.pdf', downloadcnt: 4 }
    const finish = () => done.resolve({ statusCode: status, tempFilePath: 'blob:t' })
    // The wrapper looks up the callback at call time; returning the variable itself would hand out
    // the empty function it holds before the download begins.
    return { d, deps, row, finish, report: (p: number) => report(p) }
  }

  it('shows the panel from the first progress above 0 %, saves a finished file, counts it and opens it on request', async () => {
    const { d, deps, row, finish, report } = setup(200)
    // Not awaited, since the run can't end before finish is called. The part of start up to its
    // first await runs at once, so the progress callback is already in place on the next line.
    const run = d.start(row)
    report(0)
    expect(d.progress.show).toBe(false)
    report(37.4)
    expect(d.progress).toEqual({ show: true, percent: 37 })
    // A task is still set, so this second start returns before it reaches the download mock.
    void d.start(row)
    expect(deps.download).toHaveBeenCalledTimes(1)
    finish()
    await run
    expect(d.progress.show).toBe(false)
    expect(deps.save).toHaveBeenCalledWith('blob:t')
    expect(row.downloadcnt).toBe(5)
    expect(deps.ask).toHaveBeenCalledWith('_doc/saved/a.pdf')
    expect(deps.open).toHaveBeenCalledWith('_doc/saved/a.pdf')
  })

  it('closes the panel on another status and saves nothing', async () => {
    const { d, deps, row, finish, report } = setup(404)
    const run = d.start(row)
    report(50)
    finish()
    await run
    // The panel had opened at 50 %. A status other than 200 returns before the save and the count,
    // so the row keeps its 4 downloads.
    expect([d.progress.show, row.downloadcnt]).toEqual([false, 4])
    expect(deps.save).not.toHaveBeenCalled()
  })

  it('aborts on 取消 and lets a new download start', async () => {
    const { d, deps, row, report } = setup(200)
    const run = d.start(row)
    report(10)
    d.cancel()
    await run
    expect(d.progress.show).toBe(false)
    expect(deps.save).not.toHaveBeenCalled()
    // The finished run has cleared the task, so a new start gets through; it calls the download
    // mock synchronously, and the count can be checked without waiting.
    void d.start(row)
    expect(deps.download).toHaveBeenCalledTimes(2)
  })
})

describe('upload form', () => {
  function setup(picks: PickAnswer[], upload: UploadDeps['upload'] = async () => ok({ id: 'x' })) {
    const deps = {
      pick: vi.fn(async () => picks.shift() ?? { code: 0, files: [] }),
      askPermission: vi.fn(async () => true),
      openSettings: vi.fn(async () => undefined),
      upload: vi.fn(upload),
      say: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      done: vi.fn(),
    }
    const form = useUploadForm(deps)
    form.load('考研', '考研英语')
    return { deps, form, state: form.state }
  }
  const file = (fileName: string, fileExtension: string) => ({ code: 0, files: [{ fileName, fileExtension, filePath: `blob:${fileName}` }] })

  it('checks the pledge, then the file, in that order', async () => {
    const { deps, form, state } = setup([])
    await form.submit()
    state.pledge = true
    await form.submit()
    // The first submit stops at the missing pledge although the file is missing too; only with the
    // pledge ticked does the second reach the file check.
    expect(deps.say.mock.calls).toEqual([[NO_PLEDGE], [NO_FILE]])
    expect(deps.upload).not.toHaveBeenCalled()
  })

  it('takes an accepted document, refuses a capital extension keeping the earlier choice, and opens the settings on 1001', async () => {
    // Four picks in turn: an accepted file, a capital extension that is refused, the permission
    // code and an empty choice. Only the first writes to the state, so its name, extension and
    // path are still there at the end.
    const { deps, form, state } = setup([file('真题.pdf', 'pdf'), file('作文.DOCX', 'DOCX'), { code: 1001, files: [] }, { code: 0, files: [] }])
    expect(state.name).toBe(PICK_HINT)
    await form.pick()
    await form.pick()
    expect(deps.say).toHaveBeenCalledWith(WRONG_KIND)
    await form.pick()
    expect(deps.openSettings).toHaveBeenCalled()
    await form.pick()
    expect([state.name, state.ext, state.path]).toEqual(['真题.pdf', 'pdf', 'blob:真题.pdf'])
  })

  it('sends the record with the keys in order and an empty file name; a refusal keeps everything for another try', async () => {
    const upload = vi.fn<UploadDeps['upload']>().mockResolvedValueOnce({ code: 400, msg: '资料分类不存在' }).mockResolvedValueOnce(ok({ id: 'x' }))
    const { deps, form, state } = setup([file('真题.pdf', 'pdf')], upload)
    await form.pick()
    state.pledge = true
    state.file.title = '2024真题'
    await form.submit()
    // The body is compared as text, so the key order matters too. The file name is empty because
    // pick stores the chosen name in the form's display name, not in the record.
    expect(upload).toHaveBeenCalledWith('blob:真题.pdf', '{"title":"2024真题","filename":"","category":"考研","classify":"考研英语"}')
    expect(deps.say).toHaveBeenLastCalledWith('资料分类不存在')
    expect(deps.done).not.toHaveBeenCalled()
    expect([state.pledge, state.path, state.file.title]).toEqual([true, 'blob:真题.pdf', '2024真题'])
    await form.submit()
    expect(deps.say).toHaveBeenLastCalledWith('上传成功')
    expect(deps.done).toHaveBeenCalledTimes(1)
  })

  it('uploads once on a double tap and stays quietly without an answer', async () => {
    const pending = deferred<Envelope | undefined>()
    const { deps, form, state } = setup([file('a.xls', 'xls')], () => pending.promise)
    await form.pick()
    state.pledge = true
    const first = form.submit()
    void form.submit()
    // A rejected upload hides the loading sign and returns before any message, so neither a
    // success nor a failure text appears.
    pending.reject(new Error('offline'))
    await first
    expect(deps.upload).toHaveBeenCalledTimes(1)
    expect(deps.showLoading).toHaveBeenCalledWith('上传中')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.say).not.toHaveBeenCalled()
    expect(deps.done).not.toHaveBeenCalled()
  })
})

describe('browser search', () => {
  const TREE = [
    { category: '考研', classifys: ['考研英语', '考研数学'] },
    { category: '大学', classifys: ['大学英语', '考研英语'] },
  ]
  it.each([
    ['英语', [['考研', '考研英语'], ['大学', '大学英语'], ['大学', '考研英语']]],
    ['大学', [['大学', '大学英语']]],
    ['考研', [['考研', '考研英语'], ['考研', '考研数学'], ['大学', '考研英语']]],
    ['English', []],
    [' 英语', []],
  ])('%j finds %j', (text, hits) => {
    // Only the classify name is searched, as typed: "大学" misses "考研英语" under the category "大学",
    // and the leading space in " 英语" matches nothing.
    expect(searchTree(TREE, text).map((h) => [h.category, h.classify])).toEqual(hits)
  })

  it('runs once, 500 ms after the last change, and hides the panel for an empty text', () => {
    vi.useFakeTimers()
    try {
      const { search, changed, close } = useTreeSearch(() => TREE)
      // Changes come at 0, 300 and 600 ms, each cancelling the timer before it. The loop ends at
      // 900 ms, so the search is still closed and runs 200 ms later, at 1100.
      for (const t of ['考', '考研', '考研数']) {
        search.text = t
        changed()
        vi.advanceTimersByTime(300)
      }
      expect(search.open).toBe(false)
      vi.advanceTimersByTime(200)
      expect([search.open, search.results.map((r) => r.classify)]).toEqual([true, ['考研数学']])
      close()
      // Closing hides the panel but keeps the text, so the box still shows what was typed.
      expect([search.open, search.text]).toEqual([false, '考研数'])
      search.text = ''
      changed()
      vi.advanceTimersByTime(500)
      expect([search.open, search.results]).toEqual([false, []])
    } finally {
      // Restored even when an expectation throws, so the fake clock can't leak into later tests.
      vi.useRealTimers()
    }
  })
})
