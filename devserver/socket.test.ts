// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { decryptContent, encryptContent, passwordDigest } from './crypto'
import type { RunningServer } from './server'
import { readProtocolCredentials } from './socket'
import { DEMO_ACCOUNTS, revokeTokens } from './state'
import { connectSocket, credentialProtocols, startTestServer, testClient } from './testkit'

/**
 * Runs the socket endpoint of the dev server over real connections. One server and one HTTP client
 * serve the whole run; each test starts from a reset server and leaves its sockets in `open`,
 * which are terminated afterwards. The first group covers the handshake, where a refusal shows up
 * as an HTTP status. The second covers frames on opened sockets and checks them from two sides, by
 * what the client receives and by the server's frame log. Because frames on one socket keep their
 * order, a ping and its pong often serve to prove that nothing else was sent before.
 */
const STUDENT = DEMO_ACCOUNTS.find((a) => a.role === 'student')!
const TEACHER = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!

let server: RunningServer
let client: ReturnType<typeof testClient>
const open: WebSocket[] = []

beforeAll(async () => {
  server = await startTestServer()
  client = testClient(server)
  // An echo handler, as later frame modules register theirs.
  server.api.frame(20001, ({ conn, content, sockets }) => sockets.sendTo(conn, { MsgType: 20002, MsgContent: encryptContent(server.settings, { echo: content }) }))
})

afterAll(() => server.close())

// Users, tokens, sockets and the frame log live in the shared server, so a test that changes them
// must not leak into the next one.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' })
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so no socket is terminated again
  // after a later test. `terminate` skips the closing handshake and does not wait for the server.
  for (const ws of open.splice(0)) ws.terminate()
})

/**
 * Subprotocol names must be HTTP tokens, which rules out the "/" and "=" of plain base64.
 */
const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url')

/** A ws client that queues decoded frames; closed after each test. */
function connect(protocols: string[], headers: Record<string, string> = {}) {
  const c = connectSocket(server, protocols, headers)
  // Registered before anyone awaits the outcome, so a socket is cleaned up even when its test
  // fails or the server refuses it.
  open.push(c.ws)
  return c
}

function credentials(phone: string): string[] {
  return credentialProtocols(client.signIn(phone))
}

async function frames() {
  return (await client.get('/__test/frames')).data as { dir: string; userid: string; MsgType: number; MsgID: number; contentLength: number; content?: unknown }[]
}

describe('socket connect', () => {
  it('accepts subprotocol credentials and answers the im protocol', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    // The server picks only "im" from the offered list; the entries carrying credentials are not
    // echoed back.
    expect(c.ws.protocol).toBe('im')
  })

  it('accepts token and userid headers from non-browser clients', async () => {
    const who = client.signIn(STUDENT.phone)
    // With no subprotocols offered, `handleUpgrade` falls back to the plain request headers.
    const c = connect([], { token: who.token, userid: who.userid })
    await c.opened
  })

  // The first two rows fail because no user is found for the token. The third keeps a valid token
  // but names the teacher, so it fails on the comparison of the two userids.
  it.each([
    ['no credentials', () => ['im']],
    ['an unknown token', () => ['im', `t.${b64url('0'.repeat(32))}`, `u.${b64url(STUDENT.userid)}`]],
    ['a userid of someone else', () => [...credentials(STUDENT.phone).slice(0, 2), `u.${b64url(TEACHER.userid)}`]],
  ])('refuses %s with 401', async (_name, protocols) => {
    expect(await connect(protocols()).refused).toBe(401)
  })

  it('reads credentials from the protocol header, padded or not', () => {
    // "10001" is five bytes, so its plain base64 ends in "=", which the base64url decoder accepts
    // too. The blanks after the commas are trimmed, and "im" is ignored since it has neither
    // prefix.
    expect(readProtocolCredentials(`im, t.${b64url('tok+/=')}, u.${Buffer.from('10001').toString('base64')}`)).toEqual({ token: 'tok+/=', userid: '10001' })
    expect(readProtocolCredentials(undefined)).toEqual({})
  })
})

describe('socket frames', () => {
  it('answers login 10001 with 10002 and ping 10003 with 10004, and logs both ways', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    c.send({ MsgType: 10001, MsgContent: Uint8Array.of(1) })
    // The acknowledgement carries MsgID 0 and empty content, the defaults `sendTo` fills in.
    expect(await c.next()).toEqual({ MsgID: 0, MsgType: 10002, MsgContent: new Uint8Array(0) })
    c.send({ MsgType: 10003, MsgID: 9 })
    expect((await c.next()).MsgType).toBe(10004)
    // An outgoing frame is logged before it is sent, so once the pong has arrived the log is
    // complete. The 'open' entry has type 0 and its MsgID is a connection id, which is why ids are
    // left out here.
    expect((await frames()).map((f) => [f.dir, f.userid, f.MsgType])).toEqual([
      ['open', STUDENT.userid, 0],
      ['in', STUDENT.userid, 10001],
      ['out', STUDENT.userid, 10002],
      ['in', STUDENT.userid, 10003],
      ['out', STUDENT.userid, 10004],
    ])
  })

  it('does not acknowledge a login without the content byte 1', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    c.send({ MsgType: 10001 })
    // The ping acts as a fence: an acknowledgement of the login would arrive first, so a pong as
    // the first frame proves there was none.
    c.send({ MsgType: 10003 })
    expect((await c.next()).MsgType).toBe(10004)
  })

  it('logs an unhandled chat frame with its decrypted content and dispatches registered types', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    c.send({ MsgType: 30001, MsgID: 3, MsgContent: encryptContent(server.settings, { text: '老师好' }) })
    c.send({ MsgType: 20001, MsgContent: encryptContent(server.settings, { n: 1 }) })
    const echo = await c.next()
    expect(echo.MsgType).toBe(20002)
    expect(decryptContent(server.settings, echo.MsgContent)).toEqual({ echo: { n: 1 } })
    // Frames are logged before a handler is looked up, so type 30001 appears although nothing
    // handles it. `contentLength` counts the encrypted bytes: the JSON text is 20 bytes in UTF-8,
    // the logged content 32.
    expect((await frames()).filter((f) => f.dir !== 'open')[0]).toMatchObject({ dir: 'in', MsgType: 30001, MsgID: 3, contentLength: 32, content: { text: '老师好' } })
  })

  it('pushes to every socket of a user: objects encrypted, strings as UTF-8', async () => {
    const a = connect(credentials(STUDENT.phone))
    const b = connect(credentials(STUDENT.phone))
    const other = connect(credentials(TEACHER.phone))
    // Only open connections are counted and served, so all three must be open before the push for
    // `sent` to be 2.
    await Promise.all([a.opened, b.opened, other.opened])
    const r = await client.post('/__test/socket/push', { userid: STUDENT.userid, MsgType: 30002, MsgID: 7, content: { text: '上课了' } })
    expect(r.data).toEqual({ sent: 2 })
    for (const c of [a, b]) {
      const m = await c.next()
      expect(m).toMatchObject({ MsgType: 30002, MsgID: 7 })
      expect(decryptContent(server.settings, m.MsgContent)).toEqual({ text: '上课了' })
    }
    await client.post('/__test/socket/push', { userid: STUDENT.userid, MsgType: 30003, content: '纯文本' })
    expect(Buffer.from((await a.next()).MsgContent).toString('utf8')).toBe('纯文本')
    // The teacher's first frame is the pong, so neither push reached that socket.
    other.send({ MsgType: 10003 })
    expect((await other.next()).MsgType).toBe(10004)
  })

  it('sends 10005 and then closes on a forced close', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    // Listen before asking for the close; the event may fire before the HTTP answer is read, and
    // it is not repeated.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)))
    expect((await client.post('/__test/socket/close', { userid: STUDENT.userid })).data).toEqual({ closed: 1 })
    // The notice has to go out before `close` is called, since `sendTo` drops frames on a socket
    // that is no longer open.
    expect((await c.next()).MsgType).toBe(10005)
    expect(await closed).toBe(1000)
  })

  it('refuses new connections of a user while asked to, and accepts them again', async () => {
    await client.post('/__test/socket/refuse', { userid: STUDENT.userid })
    expect(await connect(credentials(STUDENT.phone)).refused).toBe(503)
    // The refusal is kept per userid, so another account still connects meanwhile.
    const teacher = connect(credentials(TEACHER.phone))
    await teacher.opened
    await client.post('/__test/socket/refuse', { userid: STUDENT.userid, refuse: false })
    await connect(credentials(STUDENT.phone)).opened
  })

  /** The close code of a socket, or 'still open' after a while. */
  const closeCode = (c: { ws: WebSocket }) =>
    Promise.race([
      new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code))),
      new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 2000)),
    ])

  it('closes the sockets of revoked tokens and answers nothing on them', async () => {
    const first = client.signIn(STUDENT.phone)
    const a = connect(credentialProtocols(first))
    const b = connect(credentialProtocols(client.signIn(STUDENT.phone)))
    const other = connect(credentials(TEACHER.phone))
    await Promise.all([a.opened, b.opened, other.opened])
    const closes = [a, b].map(closeCode)
    revokeTokens(server.state, STUDENT.userid)
    // The revocation listener has already called `close` on the server's side, so this ping meets
    // a socket that is no longer open and is ignored.
    a.send({ MsgType: 10003 })
    expect(await Promise.all(closes)).toEqual([1008, 1008])
    await expect(a.next(300)).rejects.toThrow()
    other.send({ MsgType: 10003 })
    expect((await other.next()).MsgType).toBe(10004)
    // The token itself is gone, so a new handshake fails with 401 before any socket exists.
    expect(await connect(credentialProtocols(first)).refused).toBe(401)
  })

  it('a password reset closes the sockets the account had open', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    // The two-second limit starts here and therefore also spans the three requests below.
    const closed = closeCode(c)
    expect((await client.sealed('/account/v1/resetpwdcode', { phone: STUDENT.phone })).code).toBe(0)
    const sms = (await client.get('/__test/sms', { phone: STUDENT.phone, purpose: 'resetpwd' })).data as { code: string }
    const password = passwordDigest('Newpass1!', server.settings.passwordSalt)
    expect((await client.sealed('/account/v1/resetpwd', { phone: STUDENT.phone, code: sms.code, password })).code).toBe(0)
    expect(await closed).toBe(1008)
  })

  it('closes sockets and empties the frame log on reset', async () => {
    const c = connect(credentials(STUDENT.phone))
    await c.opened
    c.send({ MsgType: 10003 })
    // Waiting for the pong makes sure the log holds entries before the reset, so the empty log
    // below means something.
    await c.next()
    const closed = new Promise<void>((resolve) => c.ws.once('close', () => resolve()))
    await fetch(`${server.url}/__test/reset`, { method: 'POST' })
    await closed
    expect(await frames()).toEqual([])
  })
})
