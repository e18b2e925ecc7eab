/*
 * Runs `request` against an msw server, with the UI module and the store replaced by mocks but
 * storage left real. A test arranges an answer with `answerLogin` and, where a picture matters,
 * `serveAvatar`, awaits the request, then compares storage, the mock `dispatch` and the returned
 * answer. The mock writes its record after a delay, so storage read straight after the await also
 * shows that the request waited for the store. The hooks renew mocks, handlers and the user record
 * around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { request } from './request'
import { base64, openSealed, sha1Hex as sha1 } from './testkit'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

/**
 * Importing `./request` loads the store, and with it the mock factory, before ordinary constants
 * here are set. `vi.hoisted` creates `dispatch` early enough for that factory to use it.
 */
const { dispatch } = vi.hoisted(() => ({ dispatch: vi.fn() }))
vi.mock('@/store', () => ({ store: { dispatch } }))

const base = location.origin
const server = setupServer()
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const JPEG_URL = `data:image/png;base64,${base64(JPEG)}`

// A request that no handler matches fails instead of reaching a real address, so a test must
// arrange each route it expects to succeed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  vi.clearAllMocks()
  // the store writes storage a little later, as a real action would
  dispatch.mockImplementation(async (_name: string, record: unknown) => {
    // For these 5 ms storage still holds the old value. A client that called `dispatch` without
    // awaiting it would fail the storage checks below.
    await new Promise((r) => setTimeout(r, 5))
    setStorage('userdata', record)
  })
})
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
})
afterAll(() => server.close())

/**
 * JSON leaves out undefined members, so passing undefined as `data` gives an answer with no `data`
 * key at all.
 */
function answerLogin(data: unknown, path = '/login') {
  server.use(route.post(`${base}/account/v1${path}`, () => HttpResponse.json({ code: 0, msg: '', data })))
}

/** Serves the avatar and records the credentials it was asked with. */
function serveAvatar(status = 200) {
  // The list is returned empty and filled by the handler, so read it after the request has
  // completed. A missing header is recorded as null, which keeps a call without credentials
  // visible.
  const asked: { token: string | null; userid: string | null }[] = []
  server.use(
    route.get(`${base}/account/uploads/a.jpg`, ({ request: r }) => {
      asked.push({ token: r.headers.get('token'), userid: r.headers.get('userid') })
      return HttpResponse.arrayBuffer(JPEG.slice().buffer, { status })
    }),
  )
  return asked
}

const fresh = { userid: 'u-9', token: 'tok-9', phone: '13800000009', usertype: 1, iconpath: '/uploads/a.jpg' }

describe('login-type answers', () => {
  it('stores the record with its avatar, fetched with the answer’s own credentials, before answering', async () => {
    const asked = serveAvatar()
    answerLogin({ ...fresh })
    const res = await request('/login', 'post', { phone: '13800000009', password: 'pw' })
    expect(asked).toEqual([{ token: 'tok-9', userid: 'u-9' }])
    expect(getStorage('userdata')).toEqual({ ...fresh, src: JPEG_URL })
    expect(res.data.data).toEqual({ ...fresh, src: JPEG_URL })
    expect(dispatch).toHaveBeenCalledWith('setUserdataAsync', { ...fresh, src: JPEG_URL })
  })

  it('asks for the avatar with the new credentials even when another user is stored', async () => {
    setStorage('userdata', { userid: 'old', token: 'old-tok' })
    const asked = serveAvatar()
    answerLogin({ ...fresh }, '/oauth/login')
    await request('/oauth/login', 'post', {})
    expect(asked).toEqual([{ token: 'tok-9', userid: 'u-9' }])
  })

  // `arrange` is a function because handlers have to be added while the test runs. An empty
  // iconpath skips the fetch, the other cases fail to yield a picture, and the record is stored
  // all the same.
  it.each([
    ['an error status of the avatar', '/uploads/a.jpg', () => serveAvatar(404)],
    ['no answer for the avatar', '/uploads/a.jpg', () => server.use(route.get(`${base}/account/uploads/a.jpg`, () => HttpResponse.error()))],
    ['an iconpath that leaves /account/', '/../admin/a.jpg', () => undefined],
    ['an empty iconpath', '', () => undefined],
  ])('stores the record with src "" after %s', async (_label, iconpath, arrange) => {
    arrange()
    answerLogin({ ...fresh, iconpath }, '/fastlogin')
    await request('/fastlogin', 'post', {})
    expect(getStorage('userdata')).toEqual({ ...fresh, iconpath, src: '' })
  })

  // Text and missing data stop at the object check, the list at `Array.isArray`, and the rest at
  // the token and user id checks. `{ toString: 1 }` survives JSON but throws when converted to a
  // string, so the id has to be judged without converting it blindly.
  it.each([
    ['a code request’s data', '/regcode', { expire: 60 }],
    ['an empty token', '/login', { ...fresh, token: '' }],
    ['user id 0', '/login', { ...fresh, userid: 0 }],
    ['no user id', '/register', { token: 'tok-9' }],
    ['a token that is a list', '/login', { ...fresh, token: ['tok-9'] }],
    ['a user id that is a record', '/login', { ...fresh, userid: { toString: 1 } }],
    ['a text', '/resetpwdcode', 'sent'],
    ['a list', '/login', [fresh]],
    ['no data', '/resetpwd', undefined],
  ])('keeps the signed-in record for %s', async (_label, path, data) => {
    const signedIn = { userid: 'u-1', token: 'tok-1', phone: '138' }
    setStorage('userdata', signedIn)
    answerLogin(data, path)
    await request(path, 'post', {})
    expect(dispatch).not.toHaveBeenCalled()
    expect(getStorage('userdata')).toEqual(signedIn)
  })

  it('removes the wallet values of whoever was signed in before, and only on a sign-in', async () => {
    const walletValues = () => [getStorage('balanceUser'), getStorage('coinState')]
    setStorage('balanceUser', { userid: 'u-1', balance: 500 })
    setStorage('coinState', { is_checked_in: true, goldamount: 80 })
    // With a token but no userid, this answer returns before the wallet values are forgotten, so
    // 500 and 80 remain. The complete record further down clears both.
    answerLogin({ token: 'tok-9' }, '/login')
    await request('/login', 'post', {})
    expect(walletValues()).toEqual([{ userid: 'u-1', balance: 500 }, { is_checked_in: true, goldamount: 80 }])
    answerLogin({ ...fresh, iconpath: '' }, '/fastlogin')
    await request('/fastlogin', 'post', {})
    expect(walletValues()).toEqual([undefined, undefined])
  })

  // Token and user id alone decide whether a record is stored; an empty phone must not block it.
  it('stores a record whose phone is still empty (an external login before binding)', async () => {
    const unbound = { ...fresh, phone: '', iconpath: '' }
    answerLogin({ ...unbound }, '/oauth/login')
    await request('/oauth/login', 'post', {})
    expect(getStorage('userdata')).toEqual({ ...unbound, src: '' })
  })

  it('stores nothing for a path that is not login-type', async () => {
    answerLogin({ ...fresh }, '/userinfo')
    await request('/userinfo', 'post', {})
    expect(dispatch).not.toHaveBeenCalled()
  })

  it('still answers the caller when the store refuses the record', async () => {
    // Rejects one call, then the delayed write applies again. `src` is set before the dispatch,
    // which is why the answer still carries it.
    dispatch.mockRejectedValueOnce(new Error('store'))
    answerLogin({ ...fresh, iconpath: '' })
    const res = await request('/login', 'post', {})
    expect(res.data).toMatchObject({ code: 0, data: { token: 'tok-9', src: '' } })
  })
})

describe('password fields', () => {
  it('sends salted digests and replaces them in the caller’s object', async () => {
    let sent: unknown
    server.use(
      route.post(`${base}/account/v1/changepwd`, async ({ request: r }) => {
        sent = JSON.parse(openSealed(new Uint8Array(await r.arrayBuffer()), r.headers.get('timestamp') ?? ''))
        return HttpResponse.json({ code: 0 })
      }),
    )
    const salt = import.meta.env.VITE_PASSWORD_SALT
    // The numeric password is digested as text, so 111111 gives the digest of "111111" followed by
    // the salt; `phone` passes through unchanged.
    const body = { oldpassword: 111111, newpassword: 'n3w', phone: '138' }
    await request('/changepwd', 'post', body)
    const expected = { oldpassword: sha1(`111111${salt}`), newpassword: sha1(`n3w${salt}`), phone: '138' }
    expect(sent).toEqual(expected)
    expect(body).toEqual(expected)
  })
})
