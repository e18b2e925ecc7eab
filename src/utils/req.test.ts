/*
 * Runs the four request clients against an msw server that records what arrives, and checks
 * credential headers, sealing, loading and toast calls, and the handling of refused credentials.
 * The stored userdata record decides which credentials go out, so tests set it before calling a
 * client and it is removed after each one. The recorded requests, the mocks and the default route
 * are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { removeStorage, setStorage } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { imHttp, req } from './req'
import { request } from './request'
import { http } from './http'
import { openSealed } from './testkit'
import { setCredentialsRefusedHandler } from './session'

// Vitest hoists this call above the imports, so the clients already load the mocked toast and
// loading functions.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/store', () => ({ store: { dispatch: vi.fn() } }))

const base = location.origin
const server = setupServer()

interface Seen {
  url: string
  method: string
  headers: Record<string, string>
  body: Uint8Array
}
let seen: Seen[] = []

// A request to an address without a handler is an error, so a client that builds a wrong origin
// cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  seen = []
  vi.clearAllMocks()
  // The default answer is registered per test because resetHandlers drops it again. Handlers added
  // later by a test are put in front and win over it.
  server.use(
    route.all(`${base}/*`, async ({ request: r }) => {
      const headers: Record<string, string> = {}
      r.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      seen.push({ url: r.url, method: r.method, headers, body: new Uint8Array(await r.arrayBuffer()) })
      return HttpResponse.json({ code: 0, msg: 'ok', data: {} })
    }),
  )
})
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
})
afterAll(() => server.close())

/**
 * The body key is rebuilt from the timestamp header, so opening succeeds only if the header
 * carries the time used for sealing.
 */
const open = (s: Seen): unknown => JSON.parse(openSealed(s.body, s.headers.timestamp))

const both = { token: 'tok-1', userid: 'u-1', phone: '138' }
type Client = (path: string, method: string, body: object) => Promise<unknown>
const clients: Record<string, Client> = { $request: request, $req: req, $imHttp: imHttp, $http: http }

describe('credential headers', () => {
  // Both token and userid must be stored: a lone token, an empty token or a userid of 0 means
  // neither is sent. The login paths of $request omit them even when both are stored.
  it.each([
    ['$request', '/login', both, false],
    ['$request', '/oauth/login', both, false],
    ['$request', '/fastlogincode', both, false],
    ['$request', '/userinfo', both, true],
    ['$request', '/userinfo', { token: 'tok-1' }, false],
    ['$request', '/userinfo', { token: 'tok-1', userid: 0 }, false],
    ['$req', '/im/v1/following', both, true],
    ['$req', '/im/v1/following', { userid: 'u-1', token: '' }, false],
    ['$imHttp', '/im/v1/list/friends', both, true],
    ['$imHttp', '/im/v1/list/friends', undefined, false],
    ['$http', '/course/v1/order/list', both, true],
    ['$http', '/course/v1/order/list', { token: 'tok-1' }, false],
  ])('%s %s with %j sends them: %s', async (client, path, record, sent) => {
    if (record) setStorage('userdata', record)
    await clients[client](path, 'post', {})
    const h = seen[0].headers
    // Absent headers read as undefined, so a header sent with an empty value would fail here too.
    expect([h.token, h.userid]).toEqual(sent ? ['tok-1', 'u-1'] : [undefined, undefined])
  })
})

describe('sealed clients', () => {
  it.each([
    ['$request', '/userinfo', `${base}/account/v1/userinfo`, true],
    ['$req', '/im/v1/following', `${base}/im/v1/following`, true],
    ['$imHttp', '/im/v1/list/friends', `${base}/im/v1/list/friends`, false],
  ])('%s %s seals the body to %s; loading shown: %s', async (client, path, url, loading) => {
    // The lower-case method also checks the conversion, as the server must see PUT.
    const res = await clients[client](path, 'put', { a: '中', n: 1 })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0, msg: 'ok' } })
    const s = seen[0]
    expect([s.url, s.method, s.headers['content-type']]).toEqual([url, 'PUT', 'application/octet-stream'])
    expect(s.headers.signature).toMatch(/^[0-9a-f]{32}$/)
    expect(open(s)).toEqual({ a: '中', n: 1 })
    expect(vi.mocked(showLoading).mock.calls).toEqual(loading ? [['加载中']] : [])
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(loading ? 1 : 0)
  })

  it('hands an error status and a text body to the caller unchanged', async () => {
    // An answer with status 502 still counts as completed. Only a failed transport rejects and
    // shows the toast.
    server.use(route.post(`${base}/im/v1/x`, () => new HttpResponse('bad gateway', { status: 502 })))
    const res = await req('/im/v1/x', 'post', {})
    expect(res).toMatchObject({ statusCode: 502, data: 'bad gateway' })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['$request', '/login'],
    ['$req', '/im/v1/following'],
    ['$imHttp', '/im/v1/list/friends'],
  ])('%s %s on a transport failure shows the network toast instead of loading and fails', async (client, path) => {
    setStorage('userdata', both)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(route.all(`${base}/*`, () => HttpResponse.error()))
    await expect(clients[client](path, 'post', { password: 'secret' })).rejects.toThrow()
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    // hideLoading runs only after send has resolved, so on this path the toast is the sole UI call
    // that follows showLoading.
    expect(hideLoading).not.toHaveBeenCalled()
    // The warning may name the path but nothing from the credentials or the body, so all the
    // logged arguments are searched as one text.
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).toContain(path)
    for (const secret of ['tok-1', 'u-1', 'secret']) expect(logged).not.toContain(secret)
    warn.mockRestore()
  })
})

describe('refused credentials', () => {
  const refused = vi.fn()
  beforeEach(() => {
    refused.mockReset()
    setCredentialsRefusedHandler(refused)
  })
  // The handler outlives a single test, so a neutral one replaces the mock at the end.
  afterAll(() => setCredentialsRefusedHandler(() => undefined))

  const answer = (code: unknown) => server.use(route.all(`${base}/*`, () => HttpResponse.json({ code, msg: '请先登录' })))

  it.each([
    ['$request', '/userinfo'],
    ['$req', '/im/v1/following'],
    ['$imHttp', '/im/v1/list/friends'],
    ['$http', '/course/v1/order/list'],
  ])('%s: a 401 for the stored token ends the session once, and the caller still gets the answer', async (client, path) => {
    setStorage('userdata', both)
    answer(401)
    // The refusal is reported on the side: the promise still resolves with the 401 answer, and the
    // caller has to handle that code itself.
    await expect(clients[client](path, 'post', {})).resolves.toMatchObject({ data: { code: 401 } })
    expect(refused).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a 401 as text', '401', both, true],
    ['another refusal', 2001, both, false],
    ['a 401 to a login, which sends no token', 401, both, false],
    ['a 401 without a stored token', 401, undefined, false],
  ])('%s ends the session: %s', async (_what, code, record, ends) => {
    if (record) setStorage('userdata', record)
    answer(code)
    // The row's title picks the path: only the third contains "login" and so goes out without a
    // token, leaving nothing to match against the stored one.
    await request(_what.includes('login') ? '/login' : '/userinfo', 'post', {})
    expect(refused).toHaveBeenCalledTimes(ends ? 1 : 0)
  })

  it('leaves a session alone that began while the refused request was on its way', async () => {
    setStorage('userdata', both)
    server.use(
      route.all(`${base}/*`, () => {
        // The header was built with tok-1 before sending, and the store holds tok-2 by the time
        // the 401 is examined. The refusal belongs to the old token, so the new session must stay.
        setStorage('userdata', { ...both, token: 'tok-2' })
        return HttpResponse.json({ code: 401, msg: '请先登录' })
      }),
    )
    await req('/im/v1/following', 'post', {})
    expect(refused).not.toHaveBeenCalled()
  })
})
