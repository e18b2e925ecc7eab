/*
 * Checks how a choice of pictures is uploaded, with the loading and toast functions mocked. The
 * first group goes through the default upload to a mock server whose answer depends on the file
 * name; the second hands in its own upload function and needs no server. Both look at the order of
 * the uploads, what the target list holds afterwards and which toasts were shown. Handlers, stored
 * user data and mock calls are reset around each test, so every server case installs its own
 * handler.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { registerTempFile } from '@/platform/files'
import { removeStorage, setStorage } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { UploadRefused } from '@/composables/market/usePictures'
import { uploadChoice, type PictureEntry } from './pictures'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const base = location.origin
const server = setupServer()
// A request that matches no handler is an error, so an upload to another address can't pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  vi.clearAllMocks()
  setStorage('userdata', { token: 'tok-1', userid: '10002' })
})
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
})
afterAll(() => server.close())

/** Answers uploads by file name: "refused" names get code 1, "lost" ones no answer at all. */
function serveUploads(): string[] {
  // The names are recorded before the answer is chosen, so refused and lost uploads appear in the
  // list as well.
  const seen: string[] = []
  server.use(
    route.post(`${base}/note/v1/fileupload`, async ({ request: r }) => {
      // The file name is taken from the raw multipart text, from the part header of the field
      // called "file".
      const name = /name="file"; filename="([^"]+)"/.exec(new TextDecoder().decode(await r.arrayBuffer()))?.[1] ?? ''
      seen.push(name)
      // This makes the request itself fail, unlike a refusal, which arrives as a normal response
      // with a non-zero code.
      if (name.startsWith('lost')) return HttpResponse.error()
      if (name.startsWith('refused')) return HttpResponse.text(JSON.stringify({ code: 1, msg: '图片过大' }))
      return HttpResponse.text(JSON.stringify({ code: 0, data: { filepath: `${base}/uploads/note/${name}` } }))
    }),
  )
  return seen
}

const file = (name: string) => registerTempFile(new Blob([name], { type: 'image/png' }), name)
/**
 * Strips the common prefix so that expectations can name just the file.
 */
const urls = (list: PictureEntry[]) => list.map((e) => e.url.replace(`${base}/uploads/note/`, ''))

describe('uploading a choice of pictures', () => {
  it('uploads one at a time from the last picked, so the list holds them in reverse order', async () => {
    const seen = serveUploads()
    const list: PictureEntry[] = []
    // The answer counts the pictures appended in this choice, not the length of the list.
    expect(await uploadChoice([file('a.png'), file('b.png'), file('c.png')], { target: () => list })).toBe(3)
    expect(seen).toEqual(['c.png', 'b.png', 'a.png'])
    expect(urls(list)).toEqual(['c.png', 'b.png', 'a.png'])
    expect(list[0]).toEqual({ url: `${base}/uploads/note/c.png`, name: `${base}/uploads/note/c.png`, extname: `${base}/uploads/note/c.png` })
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    // The loading indicator is hidden after the loop on success and in the catch on failure; the
    // finally block only releases files, so one call is expected on either path.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal says so', 'refused.png', [{ title: '选择图片失败', icon: 'none' }], false],
    ['a lost answer ends quietly', 'lost.png', [], false],
    ['a lost answer shows the network toast where asked', 'lost.png', [{ title: '网络异常，请稍后重试', icon: 'none' }], true],
  ])('%s, keeps the picture before it and never sends the one after', async (_what, middle, toasts, networkToast) => {
    const seen = serveUploads()
    const list: PictureEntry[] = []
    // last.png is stored first and counts as 1; the middle file then fails, and first.png is
    // dropped with the rest of the choice.
    expect(await uploadChoice([file('first.png'), file(middle), file('last.png')], { target: () => list, networkToast })).toBe(1)
    expect(seen).toEqual(['last.png', middle])
    expect(urls(list)).toEqual(['last.png'])
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('puts each picture into the list the target names when its answer arrives', async () => {
    serveUploads()
    let current: PictureEntry[] = []
    const before = current
    // The call runs as far as its first await and comes back before any answer, so the list can be
    // swapped while the upload is under way. A target read at the start would put the picture into
    // the old array.
    const done = uploadChoice([file('x.png')], { target: () => current })
    // the popup was closed and opened again with a cleared list
    current = []
    await done
    expect(before).toEqual([])
    expect(urls(current)).toEqual(['x.png'])
  })
})

describe('uploading a choice through a given upload', () => {
  it('uploads one at a time from the last chosen, and holds them in that order', async () => {
    const entries: PictureEntry[] = []
    const order: string[] = []
    let running = 0
    await uploadChoice(['A', 'B', 'C'], {
      target: () => entries,
      upload: async (p) => {
        running++
        // The counter returns to 0 before the next upload may start; a parallel version would
        // reach 2 and reject here.
        expect(running).toBe(1)
        await new Promise((r) => setTimeout(r, 1))
        running--
        order.push(p)
        return `/uploads/note/${p}.png`
      },
    })
    expect(order).toEqual(['C', 'B', 'A'])
    expect(entries.map((e) => e.url)).toEqual(['/uploads/note/C.png', '/uploads/note/B.png', '/uploads/note/A.png'])
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', () => Promise.reject(new UploadRefused()), 1],
    ['lost', () => Promise.reject(new Error('network')), 0],
  ])('a %s upload ends the choice, keeping what was stored before it', async (_name, second, toasts) => {
    // An entry is held beforehand to show that a failed choice leaves earlier pictures in place.
    const entries: PictureEntry[] = [{ url: 'old', name: 'old', extname: 'old' }]
    // A refusal is recognised by its error class, so UploadRefused brings the toast while a plain
    // Error stays silent, as networkToast is not set.
    const answers: (() => Promise<string>)[] = [() => Promise.resolve('/c.png'), second, () => Promise.resolve('/a.png')]
    const asked: string[] = []
    await uploadChoice(['A', 'B', 'C'], { target: () => entries, upload: (p) => (asked.push(p), answers.shift()!()) })
    expect(asked).toEqual(['C', 'B'])
    expect(entries.map((e) => e.url)).toEqual(['old', '/c.png'])
    expect(vi.mocked(toast).mock.calls.map((c) => c[0].title)).toEqual(toasts ? ['选择图片失败'] : [])
    expect(hideLoading).toHaveBeenCalled()
  })
})
