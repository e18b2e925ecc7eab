/*
 * Runs the picture picker and the record submit against a mock upload server and a simulated
 * album. The toast and navigation are replaced by spies, while storage, temp files and the upload
 * call stay real. A submit goes from picked paths through the uploads to `send`, then to a toast
 * and, after a delay, the order list. Stored user data must exist before a submit, since the
 * upload headers are read from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, delay, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { getTempFile, registerTempFile } from '@/platform/files'
import { readFileBase64 } from '@/platform/device'
import { clearSimulated, setSimulated, simulatorCalls } from '@/platform/simulator'
import { removeStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import type { ApiResponse } from '@/utils/userdata'
import { AFTER_SUBMIT_MS, ORDER_LIST_URL, UPLOAD_FAILED_TEXT, useAlbumPictures, useRecordSubmit } from './usePictures'

/**
 * `vi.mock` factories are lifted above the imports, so a spy they use has to be created in
 * `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
// The rest of the router stays real. Stubbing these two lets `useRecordSubmit` run outside a
// mounted page; the unload callback is never called here.
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), useNavigation: () => ({ navigateTo: m.navigateTo }), onUnload: () => undefined }))

const base = location.origin
const server = setupServer()
// A request without a handler is an error, so an unexpected upload can't pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  vi.clearAllMocks()
  setStorage('userdata', { token: 'tok-1', userid: '10001' })
})
// Handlers, stored user, simulated answers and fake timers outlive a case, so each is put back
// here, even after a failed assertion.
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
  clearSimulated()
  vi.useRealTimers()
})
afterAll(() => server.close())

/** Answers each upload by its file name: "bad" names get an answer without a path; `slow` ones answer late. */
function serveUploads(opts: { slow?: string[] } = {}) {
  const seen: { name: string; token: string | null; userid: string | null }[] = []
  server.use(
    route.post(`${base}/note/v1/fileupload`, async ({ request: r }) => {
      // The name is taken from the multipart header inside the raw body; no match gives an empty
      // name.
      const name = /name="file"; filename="([^"]+)"/.exec(new TextDecoder().decode(await r.arrayBuffer()))?.[1] ?? ''
      // Recorded before the delay, so `seen` holds arrival order, not the order of the answers.
      seen.push({ name, token: r.headers.get('token'), userid: r.headers.get('userid') })
      if (opts.slow?.includes(name)) await delay(40)
      // The code stays 0 for a "bad" file, so it is the missing path alone that makes the upload
      // count as refused.
      const data = name.startsWith('bad') ? {} : { filepath: `${base}/uploads/note/${name}` }
      return HttpResponse.text(JSON.stringify({ code: 0, data }))
    }),
  )
  return seen
}

const file = (name: string) => registerTempFile(new Blob([name], { type: 'image/png' }), name)
const answer = (code: number, msg = ''): ApiResponse => ({ statusCode: 200, headers: {}, data: { code, msg } })

describe('submitting a record with pictures', () => {
  it('uploads every picture with the stored token and sends the paths in the order the uploads finished', async () => {
    const seen = serveUploads({ slow: ['a.png'] })
    const send = vi.fn(async () => answer(0))
    const s = useRecordSubmit<{ images: string[]; text: string }>({ successText: '评价成功', send })
    // "stale" shows that paths already in the record are replaced by those of this attempt, not
    // added to.
    await s.submit({ images: ['stale'], text: 't' }, [file('a.png'), file('b.png')])
    expect(seen.map((x) => [x.token, x.userid])).toEqual([
      ['tok-1', '10001'],
      ['tok-1', '10001'],
    ])
    expect(send).toHaveBeenCalledWith({ images: [`${base}/uploads/note/b.png`, `${base}/uploads/note/a.png`], text: 't' })
  })

  it('ends the attempt with a toast when an upload answer has no path, and sends nothing', async () => {
    serveUploads()
    const send = vi.fn(async () => answer(0))
    const s = useRecordSubmit({ successText: '申请退款成功', send })
    // One good upload doesn't save the attempt: the uploads are awaited together and the first
    // rejection ends it.
    await s.submit({ images: [] }, [file('good.png'), file('bad.png')])
    expect(send).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
    expect(s.busy.value).toBe(false)
  })

  it('sends once while pending; after a refusal the next attempt uploads again and sends only its own paths', async () => {
    const seen = serveUploads()
    let refuse = true
    const send = vi.fn(async () => answer(refuse ? 3120 : 0, refuse ? '订单当前状态不能进行此操作' : ''))
    const s = useRecordSubmit({ successText: '申请退款成功', send })
    const pics = [file('p1.png')]
    // Both calls are made before either finishes. The refusal leaves `done` false, which is what
    // allows the later retry.
    await Promise.all([s.submit({ images: [] }, pics), s.submit({ images: [] }, pics)])
    expect(send).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenLastCalledWith({ title: '订单当前状态不能进行此操作', icon: 'none' })

    refuse = false
    // Must come before the submit, because the navigation timer is created inside it and has to be
    // a fake one to be advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.submit({ images: [] }, pics)
    expect(send).toHaveBeenLastCalledWith({ images: [`${base}/uploads/note/p1.png`] })
    // One upload per attempt: the doubled submit made one and the retry another.
    expect(seen).toHaveLength(2)
    expect(toast).toHaveBeenLastCalledWith({ title: '申请退款成功', icon: 'none' })
    expect(m.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(AFTER_SUBMIT_MS)
    expect(m.navigateTo).toHaveBeenCalledWith(ORDER_LIST_URL)
    // sent: nothing more goes out
    await s.submit({ images: [] }, [])
    expect(send).toHaveBeenCalledTimes(2)
  })
})

describe('album pictures', () => {
  it('asks the album for the room left, keeps at most the limit and offers the tile again after a delete', async () => {
    // `once` limits the answer to a single opening of the album, so each `add` needs its own
    // `pick` before it.
    const pick = (names: string[]) => setSimulated('chooseImage', { ok: names.map((name) => ({ name, type: 'image/png', text: name })), once: true })
    const p = useAlbumPictures(3)
    pick(['a.png', 'b.png'])
    await p.add()
    pick(['c.png', 'd.png'])
    // Room is 3 - 2 = 1, yet the album hands back two files; d.png is cut off.
    await p.add()
    expect(p.pictures.value).toHaveLength(3)
    expect(p.canAdd.value).toBe(false)
    const counts = simulatorCalls('chooseImage').map((c) => (c.args as { count: number; sourceType: string[] }).count)
    expect(counts).toEqual([3, 1])
    // With no room left, `add` returns before the album is asked.
    await p.add()
    expect(simulatorCalls('chooseImage')).toHaveLength(2)
    p.remove(0)
    expect(p.canAdd.value).toBe(true)
  })

  it('holds what a reader makes of a picture, or its path when it cannot be read', async () => {
    setSimulated('chooseImage', { ok: [{ name: 'ok.png', text: 'x' }, { name: 'broken.png', text: 'y' }] })
    const read = async (path: string) => {
      if (getTempFile(path)?.name === 'broken.png') throw new Error('unreadable')
      return `data:image/jpeg;base64,${await readFileBase64(path)}`
    }
    const p = useAlbumPictures(6, read)
    await p.add()
    // "eA==" is the base64 form of the text "x".
    expect(p.pictures.value[0]).toBe('data:image/jpeg;base64,eA==')
    // A failed read falls back to the picture's own path and keeps its position, so one broken
    // file doesn't lose the others.
    expect(p.pictures.value[1]).toMatch(/^blob:/)
  })
})
