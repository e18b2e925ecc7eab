/*
 * Covers the helpers of a teacher's question request: downloading its pictures, building its path,
 * reading its answer, sizing a picture and taking it. The order of downloads is checked with an
 * injected function, while the credentials and the address are checked against a mock server that
 * records what it hears. The handlers are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { setStorage } from '@/platform/storage'
import { USERDATA_KEY } from '@/utils/userdata'
import { displayHeight, downloadPictures, downloadTeacherPicture, qaOf, qaPath, takeQa } from './qaOrder'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

describe('the request and its pictures', () => {
  it('downloads the pictures one at a time from the last, and stops at the first failure', async () => {
    const shown: string[] = []
    const asked: string[] = []
    // The last argument stands in for the download: it notes the path asked for and returns a
    // made-up file path, which reaches the callback as `path`.
    await downloadPictures(['a', 'b', 'c'], (p) => shown.push(p.path), undefined, async (p) => (asked.push(p), `file-${p}`))
    expect(shown).toEqual(['file-c', 'file-b', 'file-a'])

    shown.length = 0
    asked.length = 0
    // Failing on b separates the two lists: b was asked for but not shown, and a was neither. The
    // rejection doesn't reach the caller.
    await downloadPictures(['a', 'b', 'c'], (p) => shown.push(p.path), undefined, async (p) => {
      asked.push(p)
      if (p === 'b') throw new Error('404')
      return `file-${p}`
    })
    expect(asked).toEqual(['c', 'b'])
    expect(shown).toEqual(['file-c'])
    // An absent list shows nothing new, so the single entry from the run before remains.
    await downloadPictures(undefined, (p) => shown.push(p.path), undefined, async () => 'x')
    expect(shown).toEqual(['file-c'])
  })

  it('fetches a picture below "/teacher" with the stored credentials; a path that could leave it is never asked', async () => {
    setStorage(USERDATA_KEY, { userid: '10002', token: 't-1' })
    const heard: { path: string; token: string | null; userid: string | null }[] = []
    server.use(
      route.get('*/teacher/uploads/qa/*', ({ request }) => {
        // Recorded on arrival, so the length of this list tells how many requests reached the
        // handler.
        heard.push({ path: new URL(request.url).pathname, token: request.headers.get('token'), userid: request.headers.get('userid') })
        return new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } })
      }),
    )
    expect(await downloadTeacherPicture('/uploads/qa/p1.svg')).toMatch(/^blob:/)
    expect(heard).toEqual([{ path: '/teacher/uploads/qa/p1.svg', token: 't-1', userid: '10002' }])
    // A parent step, plain or percent-encoded, a full address, a leading double slash and a
    // missing leading slash must all reject.
    for (const bad of ['/uploads/../account/x', 'https://evil.example/x.png', '//evil.example/x', 'uploads/x.png', '/uploads/%2e%2e/x']) {
      await expect(downloadTeacherPicture(bad)).rejects.toThrow()
    }
    // Still the one request from the good path above.
    expect(heard).toHaveLength(1)
    // A handler added later is tried first, so this one answers for gone.svg ahead of the
    // wildcard.
    server.use(route.get('*/teacher/uploads/qa/gone.svg', () => HttpResponse.json({ code: 404, msg: '文件不存在' }, { status: 404 })))
    await expect(downloadTeacherPicture('/uploads/qa/gone.svg')).rejects.toThrow()
  })

  it('encodes the id as one path segment and reads only an answer with code 0', () => {
    // Slashes become %2F and the blank %20, so the id stays a single segment; its dots can remain
    // because they no longer stand between real slashes.
    expect(qaPath('qa/../1 2')).toBe('/teacher/v1/qa/qa%2F..%2F1%202')
    expect(qaOf({ code: 0, data: { qaid: 'q1' } })).toEqual({ qaid: 'q1' })
    // The code is compared strictly: the text '0' doesn't count as success.
    expect(qaOf({ code: '0', data: { qaid: 'q1' } })).toBeNull()
    expect(qaOf({ code: 3403, msg: '该答疑已被接单' })).toBeNull()
  })

  it('fills the screen width with the picture’s proportions', () => {
    // 375 × 560 / 750 = 280. A width of 0 gives no ratio, so the height is left undefined.
    expect(displayHeight(375, 750, 560)).toBe(280)
    expect(displayHeight(375, 0, 560)).toBeUndefined()
  })

  it('sends no take without an id', async () => {
    expect(await takeQa('')).toBe(false)
  })
})
