/*
 * Runs the request, upload, image and consent helpers of `./http` against an msw server inside the
 * test process. Each test registers the routes it needs and usually records what arrives there,
 * then checks both the request and what the helper returned or threw. The UI module is mocked, so
 * toasts and dialogs are read from mock calls and a dialog's answer is queued beforehand. Stored
 * user data, simulated picks, routes and environment stubs are shared state, which is cleared
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, delay, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { removeStorage, setStorage } from '@/platform/storage'
import { clearSimulated, setSimulated } from '@/platform/simulator'
import { systemInfo } from '@/platform/device'
import { modal, toast } from '@/platform/ui'
import { accountImageUrl, camera, getPermission, http, imgHandle } from './http'

// Vitest hoists this above the imports, so `./http` gets the same mocks as the tests. `modal`
// returns undefined unless a test has queued an answer.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

const base = location.origin
const server = setupServer()
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00])

// A request without a matching route is an error, so a wrong path or method cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Calls recorded on the shared `toast` and `modal` would otherwise carry over and break the checks
// that they were not called.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
  clearSimulated()
  vi.unstubAllEnvs()
})
afterAll(() => server.close())

describe('$http', () => {
  it('sends GET fields as an encoded query and no body', async () => {
    // Starts as 'unset', so an empty string at the end proves that the handler ran and found no
    // body.
    let got = { url: '', body: 'unset' }
    server.use(
      route.get(`${base}/course/v1/query`, async ({ request: r }) => {
        got = { url: r.url, body: await r.text() }
        return HttpResponse.json({ code: 0, data: [] })
      }),
    )
    const res = await http('/course/v1/query', 'get', { keyword: '数学 & 英语', offset: 0, skip: undefined })
    expect(res.data).toEqual({ code: 0, data: [] })
    // The zero offset stays while the undefined field disappears. `encodeURIComponent` writes a
    // space as %20 and & as %26, so a query with + for spaces would fail here.
    expect(got.url).toBe(`${base}/course/v1/query?keyword=${encodeURIComponent('数学 & 英语')}&offset=0`)
    expect(got.body).toBe('')
  })

  it('sends other methods as JSON with the method in upper case', async () => {
    let got = { method: '', type: '', body: '' }
    // `route.all` accepts whatever method arrives, so a wrong one shows up in the comparison
    // below.
    server.use(
      route.all(`${base}/course/v1/cart/:id`, async ({ request: r }) => {
        got = { method: r.method, type: r.headers.get('content-type') ?? '', body: await r.text() }
        return HttpResponse.json({ code: '0' }, { status: 500 })
      }),
    )
    const res = await http('/course/v1/cart/7', 'delete', { ids: [1, 2] })
    // An HTTP error status is no failure for `http`: it resolves with the status and the parsed
    // body, and the string code '0' stays a string. Only a request that gets no answer rejects, as
    // the next test shows.
    expect(res).toMatchObject({ statusCode: 500, data: { code: '0' } })
    expect(got).toEqual({ method: 'DELETE', type: 'application/json', body: '{"ids":[1,2]}' })
  })

  it('on a transport failure names only the path (no query), shows the network toast and fails', async () => {
    setStorage('userdata', { token: 'tok-1', userid: 'u-1' })
    const logs = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(route.post(`${base}/account/v1/basicinfo/u-1`, () => HttpResponse.error()))
    await expect(http('/account/v1/basicinfo/u-1?code=654321', 'post', { secret: 'body-text' })).rejects.toThrow()
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    // Comparing the whole call list allows exactly one warning with these two arguments, so the
    // query, the request body and the stored token must stay out of the log.
    expect(logs.mock.calls).toEqual([['http failed', '/account/v1/basicinfo/u-1']])
    logs.mockRestore()
  })
})

describe('$upload', () => {
  const picked = (names: string[]) => setSimulated('chooseImage', { ok: names.map((name) => ({ name, type: 'image/png', text: name })) })

  /** Answers each upload with its file name as the path; `slow` names answer late. */
  function serveUploads(slow: string[] = []) {
    // Filled as uploads arrive and returned before any has, so tests must read it after `camera`
    // has settled.
    const headers: { token: string | null; userid: string | null }[] = []
    server.use(
      route.post(`${base}/account/v1/fileupload`, async ({ request: r }) => {
        headers.push({ token: r.headers.get('token'), userid: r.headers.get('userid') })
        // Takes the file name from the raw multipart body and matches only a form field called
        // `file`. With another field name the answer would be the bare '/uploads/' and the path
        // checks would fail.
        const name = /name="file"; filename="([^"]+)"/.exec(new TextDecoder().decode(await r.arrayBuffer()))?.[1] ?? ''
        if (slow.includes(name)) await delay(40)
        // The JSON goes out as plain text, so the upload code has to parse it whatever the content
        // type says.
        return HttpResponse.text(JSON.stringify({ code: 0, data: { filepath: `/uploads/${name}` } }))
      }),
    )
    return headers
  }

  it.each([[1], [undefined]])('camera(%s) picks and uploads one picture', async (count) => {
    setStorage('userdata', { token: 'tok-1', userid: 'u-1' })
    picked(['a.png'])
    const headers = serveUploads()
    expect(await camera(count)).toEqual(['/uploads/a.png'])
    expect(headers).toEqual([{ token: 'tok-1', userid: 'u-1' }])
  })

  it('collects several paths in the order the answers arrive', async () => {
    picked(['a.png', 'b.png'])
    serveUploads(['a.png'])
    // a.png is picked first but answers 40 ms late, so b.png leads the list. This also needs the
    // uploads to overlap: sent one after another, a.png would come first. Callers cannot match
    // paths to picks by index.
    expect(await camera(2)).toEqual(['/uploads/b.png', '/uploads/a.png'])
  })

  it.each([
    ['text that is not JSON', '<html>502</html>'],
    ['an answer without data', '{"code":500,"msg":"失败"}'],
  ])('fails on %s', async (_label, text) => {
    picked(['a.png'])
    server.use(route.post(`${base}/account/v1/fileupload`, () => HttpResponse.text(text)))
    await expect(camera(1)).rejects.toThrow()
    // The server did answer, so the failure reaches the caller without the network toast.
    expect(toast).not.toHaveBeenCalled()
  })

  // Cancelling must reject, so callers cannot take it for an empty list of pictures.
  it('fails when the picker is cancelled', async () => {
    setSimulated('chooseImage', { cancel: true })
    await expect(camera(1)).rejects.toThrow()
  })
})

describe('$imgHandle', () => {
  // These paths would not stay a plain path below /account. For example, '/a/../../b' behind
  // '/account' resolves to '/b', and URL parsing treats %2e%2e like two dots and a backslash like
  // a slash. A question mark or hash would end the path early.
  it.each(['../x', 'a/../../b', '/a/../../b', '/%2e%2e/x', '?x', '/a?x', '#', '//evil.com/x', 'http://x', '\\x', '/a\\b', ''])(
    'refuses %j without a request',
    async (path) => {
      const hit = vi.fn()
      // Answers any request, so one that slips out is recorded by `hit` and does not merely fail
      // for want of a route.
      server.use(route.all('*', () => (hit(), HttpResponse.json({}))))
      await expect(imgHandle(path)).rejects.toThrow(Error)
      expect(hit).not.toHaveBeenCalled()
    },
  )

  // The status is not looked at: a 404 with a body still gives a data URL. The label is image/png
  // although the answer says image/jpeg.
  it.each([200, 404])('turns JPEG bytes with status %i into a PNG data URL', async (status) => {
    setStorage('userdata', { token: 'tok-1' })
    let asked: (string | null)[] = []
    server.use(
      route.get(`${base}/account/uploads/p.jpg`, ({ request: r }) => {
        asked = [r.headers.get('token'), r.headers.get('userid')]
        // `slice` copies the bytes, so the shared constant stays intact for later cases.
        return HttpResponse.arrayBuffer(JPEG.slice().buffer, { status, headers: { 'Content-Type': 'image/jpeg' } })
      }),
    )
    expect(await imgHandle('/uploads/p.jpg')).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...JPEG))}`)
    // Only a token was stored. The userid header must still be sent, as an empty string; a header
    // left out would read as null.
    expect(asked).toEqual(['tok-1', ''])
  })

  it('takes the one-element list that $upload gave', async () => {
    server.use(route.get(`${base}/account/uploads/p.jpg`, () => HttpResponse.arrayBuffer(JPEG.slice().buffer)))
    // The bytes ff d8 ff come out as /9j/ in base64, so the pattern checks the content as well as
    // the prefix.
    expect(await imgHandle(['/uploads/p.jpg'], 1)).toMatch(/^data:image\/png;base64,\/9j\//)
  })

  it('builds the address from the configured root without writing the default port', () => {
    // The module is already loaded at this point, so the root must be read on each call for the
    // two stubs to take effect. Port 80 is the default of http and drops out of the address, while
    // 8443 stays.
    vi.stubEnv('VITE_SERVER_ROOT', 'http://api.example.test:80')
    expect(accountImageUrl('/uploads/a b.png')).toBe('http://api.example.test/account/uploads/a%20b.png')
    vi.stubEnv('VITE_SERVER_ROOT', 'https://api.example.test:8443')
    expect(accountImageUrl('/u/x.png')).toBe('https://api.example.test:8443/account/u/x.png')
  })
})

describe('$getPermission', () => {
  // The device id joined to the first argument of `getPermission`, so consent is kept per device
  // and purpose.
  const tag = () => `${systemInfo().deviceId}_note_photo`

  /** Answers the query and the add request with the given codes and records their bodies. */
  function serveConsent(queryCode: number | string, addCode: number = 0) {
    const calls: { path: string; body: unknown }[] = []
    // One route serves both operations, which keeps their order in `calls`. The message names
    // operation and code, so a toast such as 'add-500' tells which step failed.
    server.use(
      route.post(`${base}/account/v1/diydata/:op`, async ({ request: r, params }) => {
        calls.push({ path: String(params.op), body: await r.json() })
        const code = params.op === 'query' ? queryCode : addCode
        return HttpResponse.json({ code, msg: `${params.op}-${code}` })
      }),
    )
    return calls
  }

  // Code 0 means consent is already on record, as a number or as a string, so neither the dialog
  // nor an add request may follow.
  it.each([[0], ['0']])('runs the continuation with its argument at once on code %j', async (code) => {
    const calls = serveConsent(code)
    const grant = vi.fn()
    const refuse = vi.fn()
    await getPermission('note_photo', '相机和相册内容申请', '说明', grant, refuse, 'album')
    expect(calls).toEqual([{ path: 'query', body: { tag: tag() } }])
    expect([grant.mock.calls, refuse.mock.calls, vi.mocked(modal).mock.calls]).toEqual([[['album']], [], []])
  })

  // Agreeing is not enough: `grant` runs only once the add has succeeded. A dialog closed with
  // neither flag set runs neither continuation and stores nothing.
  it.each([
    ['agrees and the add succeeds', { confirm: true, cancel: false }, 0, { grant: [['camera']], refuse: 0, add: true, toast: [] }],
    ['agrees but the add fails', { confirm: true, cancel: false }, 500, { grant: [], refuse: 0, add: true, toast: ['add-500'] }],
    ['refuses', { confirm: false, cancel: true }, 0, { grant: [], refuse: 1, add: false, toast: [] }],
    ['closes the dialog otherwise', { confirm: false, cancel: false }, 0, { grant: [], refuse: 0, add: false, toast: [] }],
  ])('asks on code 2014; the user %s', async (_label, answer, addCode, want) => {
    const calls = serveConsent(2014, addCode)
    vi.mocked(modal).mockResolvedValueOnce(answer)
    const grant = vi.fn()
    const refuse = vi.fn()
    await getPermission('note_photo', '相机和相册内容申请', '为了发布笔记', grant, refuse, 'camera')
    expect(modal).toHaveBeenCalledWith({
      title: '相机和相册内容申请',
      content: '为了发布笔记',
      showCancel: true,
      cancelText: '不同意',
      cancelColor: '#FF0000',
      confirmText: '同意',
    })
    expect(grant.mock.calls).toEqual(want.grant)
    expect(refuse).toHaveBeenCalledTimes(want.refuse)
    // The first call is the query, so the rest must be a single add after agreement and nothing
    // otherwise.
    expect(calls.slice(1)).toEqual(want.add ? [{ path: 'add', body: { tag: tag(), data: '1' } }] : [])
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.title)).toEqual(want.toast)
  })

  it('shows the message of any other code and runs nothing', async () => {
    serveConsent(500)
    const grant = vi.fn()
    await getPermission('note_photo', 't', 'c', grant)
    expect(toast).toHaveBeenCalledWith({ title: 'query-500', icon: 'none' })
    expect(grant).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('ends quietly after the network toast when the query gets no answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(route.post(`${base}/account/v1/diydata/query`, () => HttpResponse.error()))
    const grant = vi.fn()
    const refuse = vi.fn()
    // `http` rejects when no answer comes, and `getPermission` must absorb that, because the toast
    // has already told the user.
    await expect(getPermission('note_photo', 't', 'c', grant, refuse)).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    expect([grant, refuse].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it.each([
    ['throws', 0, () => {
      throw new Error('page gone')
    }],
    ['rejects', 0, () => Promise.reject(new Error('upload failed'))],
    ['throws on refusal', 2014, () => {
      throw new Error('page gone')
    }],
  ])('ends quietly when the continuation %s', async (_label, code, run) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    serveConsent(code)
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // The same function serves as both continuations: code 0 leads to the grant, and code 2014
      // with a cancelled dialog to the refusal.
      await expect(getPermission('note_photo', 't', 'c', run, run)).resolves.toBeUndefined()
      // Node reports unhandled rejections once the microtasks have drained, so one timer turn is
      // enough to see a continuation's promise that was neither awaited nor caught.
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Removed even when a check fails, since a listener left behind would keep hiding rejections
      // from later tests.
      process.off('unhandledRejection', unhandled)
    }
  })

  // Both continuations are optional, so the call has to end without an error when neither is
  // given.
  it('runs without continuations', async () => {
    serveConsent(2014)
    vi.mocked(modal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await expect(getPermission('chat_msg_vocie', '录音申请', '说明')).resolves.toBeUndefined()
  })
})
