// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { passwordDigest, seal } from './crypto'
import { fail, ok, REDACTED, Router } from './http'
import { CONTENT_SECURITY_POLICY } from './respond'
import type { RunningServer } from './server'
import { DEMO_ACCOUNTS, findUserByPhone, publicUserRecord } from './state'
import { startTestServer, testClient } from './testkit'

const STUDENT = DEMO_ACCOUNTS.find((a) => a.role === 'student')!
const TEACHER = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!

/**
 * Set once in beforeAll and shared by the whole file; beforeEach resets only the server's data.
 */
let base: string
let dist: string
let server: RunningServer
let client: ReturnType<typeof testClient>

// Builds a tiny app folder in a temp directory and starts one server on it. The extra routes can
// be added after the server is listening because `api` registers into the router that requests are
// matched against. They cover sealed, plain and upload routes, with and without a required
// sign-in.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'devserver-'))
  dist = join(base, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // Lies one level above `dist`, so the static file tests can tell from its text whether a path
  // escaped the app folder.
  writeFileSync(join(base, 'devserver-secret.txt'), 'secret')
  server = await startTestServer({ dist })
  client = testClient(server)
  const { api } = server
  // With auth off the user can be missing, so the echo reports null instead of failing.
  api.sealed('POST', '/account/v1/test-echo', ({ body, user }) => ok({ body, userid: user?.userid ?? null }), { auth: false })
  api.sealed('POST', '/account/v1/test-sealed-me', ({ user }) => ok({ userid: user.userid }))
  api.plain('GET', '/account/v1/test-me', ({ user, body }) => ok({ userid: user.userid, body }))
  api.plain('POST', '/course/v1/test-item/:id/*', ({ params, body, query }) => ok({ params, body, query }), { auth: false })
  // The two failing routes form a pair: `fail` throws a failure whose code and message are meant
  // for the client, while a plain Error stands for a crash whose text must not reach it.
  api.plain('POST', '/kf/v1/test-fail', () => {
    throw fail(3001, '课程不存在')
  }, { auth: false })
  api.plain('POST', '/course/v1/test-crash', () => {
    throw new Error('boom')
  }, { auth: false })
  api.upload('/account/v1/test-upload', (ctx) => ok({ paths: ctx.files.map((f) => ctx.storeUpload(f, 'avatar')), fields: ctx.body }))
})

// The server goes first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await server.close()
  rmSync(base, { recursive: true, force: true })
})

// Tokens, SMS codes and log entries must not leak from one test to the next; several tests below
// expect an exact log.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' })
})

describe('sealed requests', () => {
  // No token is sent, so userid is null and both identity flags in the log are false. The log
  // holds the body as it was after decryption, and for the headers mere flags rather than a token
  // or userid.
  it('decrypts the body, answers it and logs the decrypted body', async () => {
    const body = { phone: STUDENT.phone, nickname: '小明' }
    expect(await client.sealed('/account/v1/test-echo', body)).toEqual({ code: 0, msg: '操作成功', data: { body, userid: null } })
    const log = await client.get('/__test/log', { path: '/account/v1/test-echo' })
    expect(log.data).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/account/v1/test-echo',
        sealed: true,
        headers: { hasToken: false, hasUserid: false, contentType: 'application/octet-stream', timestamp: true },
        body,
        code: 0,
      }),
    ])
  })

  // The first request keeps the sealed body and its other headers and swaps only the signature for
  // 32 zeros. The second has no seal at all and gets the same 1001 answer.
  it('refuses a bad signature and a plain JSON body', async () => {
    const s = seal(server.settings, { a: 1 })
    const bad = await fetch(`${server.url}/account/v1/test-echo`, {
      method: 'POST',
      headers: { ...s.headers, signature: '0'.repeat(32) },
      body: s.body,
    })
    expect(await bad.json()).toEqual({ code: 1001, msg: '签名校验失败' })
    expect(await client.post('/account/v1/test-echo', { a: 1 })).toEqual({ code: 1001, msg: '签名校验失败' })
  })

  // The route was registered without `auth: false`, so a correctly sealed request still needs a
  // token: the seal alone does not identify anyone.
  it('takes identity from the token on a sealed route', async () => {
    const who = client.signIn(TEACHER.phone)
    expect(await client.sealed('/account/v1/test-sealed-me', {}, { token: who.token })).toMatchObject({ data: { userid: TEACHER.userid } })
    expect(await client.sealed('/account/v1/test-sealed-me', {})).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('identity', () => {
  // Each identity is a function because the token exists only once the test has signed in. A token
  // is enough alone, but a userid sent with it must belong to the same user. toMatchObject lets
  // the last row leave out the body. The query value goes in as the number 1 and comes back as the
  // text '1'.
  it.each([
    ['no token', () => ({}), { code: 401, msg: '请先登录' }],
    ['an unknown token', () => ({ token: 'f'.repeat(32) }), { code: 401, msg: '请先登录' }],
    ['a userid of someone else', (w: { token: string }) => ({ token: w.token, userid: TEACHER.userid }), { code: 401, msg: '身份校验失败' }],
    ['the matching userid', (w: { token: string; userid: string }) => w, { code: 0, data: { userid: STUDENT.userid, body: { q: '1' } } }],
    ['the token alone', (w: { token: string }) => ({ token: w.token }), { code: 0, data: { userid: STUDENT.userid } }],
  ])('with %s', async (_name, identity, expected) => {
    const who = client.signIn(STUDENT.phone)
    expect(await client.get('/account/v1/test-me', { q: 1 }, identity(who))).toMatchObject(expected)
  })

  // The token and userid were valid a moment earlier, so the 401 can come only from the reset.
  it('forgets tokens on reset', async () => {
    const who = client.signIn(STUDENT.phone)
    await fetch(`${server.url}/__test/reset`, { method: 'POST' })
    expect(await client.get('/account/v1/test-me', {}, who)).toEqual({ code: 401, msg: '请先登录' })
  })

  // Calls the state helpers directly, without a request. The hash is searched for in the whole
  // serialised record, so it would be found under any key. The balance is checked on the stored
  // user and depends on the seeded amount.
  it('gives the login record without the password hash', () => {
    const user = findUserByPhone(server.state, STUDENT.phone)!
    const record = publicUserRecord(user, 'tok')
    expect(record).toMatchObject({ userid: STUDENT.userid, token: 'tok', phone: STUDENT.phone, usertype: 1, iconpath: '/uploads/avatar/seed-student.png' })
    expect(JSON.stringify(record)).not.toContain(user.passwordHash)
    expect(user.balance).toBe(100000)
  })
})

describe('routing', () => {
  // The rest parameter keeps its slash while %20 is decoded, so 'a/b%20c' arrives as 'a/b c'.
  // Query values stay text, whereas the JSON body keeps its number.
  it('passes params, the rest, the query and the JSON body', async () => {
    const r = await client.post('/course/v1/test-item/42/a/b%20c?x=1', { n: 2 })
    expect(r.data).toEqual({ params: { id: '42', '*': 'a/b c' }, body: { n: 2 }, query: { x: '1' } })
  })

  // The thrown failure keeps its own code and message; 'boom' is replaced by the general 500
  // answer.
  it('answers thrown failures and hides crashes', async () => {
    expect(await client.post('/kf/v1/test-fail')).toEqual({ code: 3001, msg: '课程不存在' })
    expect(await client.post('/course/v1/test-crash')).toEqual({ code: 500, msg: '服务器内部错误' })
  })

  // A wrong method on a known path looks the same as an unknown path. The last row matters because
  // paths outside the API are served as static files only for GET and HEAD.
  it.each([
    ['an unknown path', 'GET', '/account/v1/none'],
    ['a known path with another method', 'GET', '/kf/v1/test-fail'],
    ['a POST outside the API', 'POST', '/somewhere'],
  ])('answers 404 for %s', async (_name, method, path) => {
    const res = await fetch(server.url + path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  // Uses a router of its own, so the clash does not touch the running server's routes.
  it('refuses a route registered twice', () => {
    const router = new Router()
    router.add('plain', 'GET', '/a/:id', () => ok())
    expect(() => router.add('plain', 'GET', '/a/:id', () => ok())).toThrow()
  })
})

describe('uploads', () => {
  // The path holds 24 hex digits instead of the client's name, so '../../evil.html' cannot steer
  // where the file lands. Only the extension can survive: PNG becomes .png, but .html becomes .bin
  // and is served as octet-stream, which keeps an uploaded page from opening as HTML on the
  // server's own origin. The text field ends up in the body and the files keep their order.
  it('stores files under server-made names and serves them back', async () => {
    const form = new FormData()
    form.append('kind', 'avatar')
    form.append('file', new Blob([Uint8Array.of(137, 80, 78, 71)], { type: 'image/png' }), 'my photo.PNG')
    form.append('other', new Blob(['<script>x</script>'], { type: 'text/html' }), '../../evil.html')
    const who = client.signIn(STUDENT.phone)
    const r = await client.upload('/account/v1/test-upload', form, who)
    const { paths, fields } = r.data as { paths: string[]; fields: unknown }
    expect(fields).toEqual({ kind: 'avatar' })
    expect(paths[0]).toMatch(/^\/uploads\/avatar\/[0-9a-f]{24}\.png$/)
    expect(paths[1]).toMatch(/^\/uploads\/avatar\/[0-9a-f]{24}\.bin$/)

    const png = await fetch(server.url + paths[0])
    expect(png.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await png.arrayBuffer())]).toEqual([137, 80, 78, 71])
    const html = await fetch(server.url + paths[1])
    expect(html.headers.get('content-type')).toBe('application/octet-stream')
    expect((await fetch(`${server.url}/uploads/avatar/missing.png`)).status).toBe(404)
  })

  it('reads a multipart body whose boundary has capitals, as browsers send it', async () => {
    const boundary = '----WebKitFormBoundaryAbCdEf012345'
    // Written by hand because FormData would choose its own boundary. The delimiter lines must
    // match the header's boundary exactly, capitals included, so a server that lower-cased the
    // header would not find the field. The empty last element adds the closing line break.
    const body = [`--${boundary}`, 'Content-Disposition: form-data; name="kind"', '', 'avatar', `--${boundary}--`, ''].join('\r\n')
    const who = client.signIn(STUDENT.phone)
    const res = await fetch(`${server.url}/account/v1/test-upload`, {
      method: 'POST',
      headers: { token: who.token, userid: who.userid, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    })
    expect(await res.json()).toMatchObject({ code: 0, data: { fields: { kind: 'avatar' } } })
  })

  // Same upload route without a token; it is refused although the form itself is valid.
  it('needs a sign-in', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    expect(await client.upload('/account/v1/test-upload', form)).toEqual({ code: 401, msg: '请先登录' })
  })
})

/** GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The `path` option overrides the path of the URL and goes out untouched.
    const req = httpRequest(server.url + '/', { path }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  // No file exists for the third path, so it gets index.html with status 200, which lets the
  // client's own routes be opened directly. Its query plays no part in the lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/pages/login/index?x=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s with its type and the security headers', async (path, type, body) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await res.text()).toBe(body)
  })

  it('puts the security headers on API answers too', async () => {
    const res = await fetch(`${server.url}/account/v1/ping`)
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await res.json()).toMatchObject({ code: 0 })
  })

  // The server's URL parsing already folds away '..' and '%2e%2e' segments, but it leaves %2f and
  // %5c encoded, so those two reach the static file code as part of a segment. %5c is a backslash,
  // a separator on Windows. Only the body is checked, because an answer with the app page is
  // acceptable here.
  it.each(['/../devserver-secret.txt', '/..%2fdevserver-secret.txt', '/%2e%2e/devserver-secret.txt', '/assets/..%5c..%5cdevserver-secret.txt'])(
    'does not leave the app folder for %s',
    async (path) => {
      const res = await rawGet(path)
      expect(res.body).not.toContain('secret')
    },
  )
})

describe('test routes', () => {
  // All three rows share one time, so the order of seeding decides: without a purpose the later
  // 222222 wins over 111111. Adding the purpose brings back the earlier row, and the teacher's
  // code never shows up for the student's phone.
  it('seeds rows and finds the last SMS code of a phone', async () => {
    const at = Date.now()
    await client.post('/__test/seed', {
      collection: 'smsCodes',
      items: [
        { phone: STUDENT.phone, purpose: 'login', code: '111111', at },
        { phone: STUDENT.phone, purpose: 'register', code: '222222', at },
        { phone: TEACHER.phone, purpose: 'login', code: '333333', at },
      ],
    })
    expect((await client.get('/__test/sms', { phone: STUDENT.phone })).data).toMatchObject({ code: '222222' })
    expect((await client.get('/__test/sms', { phone: STUDENT.phone, purpose: 'login' })).data).toMatchObject({ code: '111111' })
    expect(await client.get('/__test/sms', { phone: '13900000000' })).toMatchObject({ code: 404 })
    await fetch(`${server.url}/__test/reset`, { method: 'POST' })
    expect(await client.get('/__test/sms', { phone: STUDENT.phone })).toMatchObject({ code: 404 })
  })

  // Walks through a real password reset: ask for a code, read it from the SMS route, set the new
  // digest, then sign in with it. The successful answers show that the handlers still receive the
  // true values and that only the logged copy is masked.
  it('keeps no password digest or code in the request log; the SMS route still tells the code', async () => {
    const digest = passwordDigest('Newpass1!', server.settings.passwordSalt)
    await client.sealed('/account/v1/resetpwdcode', { phone: STUDENT.phone })
    const { code } = (await client.get('/__test/sms', { phone: STUDENT.phone, purpose: 'resetpwd' })).data as { code: string }
    expect(code).toMatch(/^\d{6}$/)
    expect(await client.sealed('/account/v1/resetpwd', { phone: STUDENT.phone, code, password: digest })).toMatchObject({ code: 0 })
    expect(await client.sealed('/account/v1/login', { phone: STUDENT.phone, password: digest })).toMatchObject({ code: 0 })
    // Puts the sensitive fields inside an object in an array, under other names, to show that
    // masking reaches nested values and leaves nickname alone.
    await client.sealed('/account/v1/test-echo', { list: [{ oldPassword: digest, paypwd: '123456', smscode: code, nickname: '小明' }] })

    const log = (await client.get('/__test/log', { path: '/account/' })).data as { path: string; body: unknown }[]
    expect(JSON.stringify(log)).not.toContain(digest)
    expect(JSON.stringify(log)).not.toContain(code)
    // Compares the entries in call order. The /__test/ calls made in between do not appear, since
    // the log is asked for /account/ paths only.
    expect(log.map((e) => [e.path, e.body])).toEqual([
      ['/account/v1/resetpwdcode', { phone: STUDENT.phone }],
      ['/account/v1/resetpwd', { phone: STUDENT.phone, code: REDACTED, password: REDACTED }],
      ['/account/v1/login', { phone: STUDENT.phone, password: REDACTED }],
      ['/account/v1/test-echo', { list: [{ oldPassword: REDACTED, paypwd: REDACTED, smscode: REDACTED, nickname: '小明' }] }],
    ])
  })

  // The seed gives a plain password and no userid; the stored user must have a scrypt record and a
  // userid made of digits.
  it('seeds users with a usable password record', async () => {
    await client.post('/__test/seed', { collection: 'users', items: [{ phone: '13900000009', password: 'Abc12345', usertype: 1 }] })
    const user = findUserByPhone(server.state, '13900000009')!
    expect(user.userid).toMatch(/^\d+$/)
    expect(user.passwordHash).toMatch(/^scrypt\$/)
  })

  // One entry is expected because beforeEach emptied the log before the ping. The last read has no
  // path filter and still finds nothing, so the DELETE and the read leave no entries of their own.
  it('clears the request log', async () => {
    await client.get('/account/v1/ping')
    expect((await client.get('/__test/log', { path: '/account/' })).data).toHaveLength(1)
    await client.post('/__test/log', {}, undefined, 'DELETE')
    expect((await client.get('/__test/log')).data).toEqual([])
  })
})

describe('without test routes', () => {
  it('answers 404 under /__test/ and keeps no request log', async () => {
    // Needs a second server, because the shared one has the control routes on. It reuses the same
    // app folder.
    const plain = await startTestServer({ dist, testRoutes: false })
    try {
      for (const [method, path] of [['POST', '/__test/reset'], ['GET', '/__test/log'], ['GET', '/__test/frames']]) {
        const res = await fetch(plain.url + path, { method })
        expect(res.status).toBe(404)
        expect(await res.json()).toEqual({ code: 404, msg: '接口不存在' })
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave this server listening.
      await plain.close()
    }
  })
})
