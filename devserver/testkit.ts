/** Helpers for tests of the stand-in: a server on a free port and a small client. */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import WebSocket from 'ws'
import { seal } from './crypto'
import type { Envelope } from './http'
import { decodeBaseMessage, encodeBaseMessage, type BaseMessage } from './proto'
import { startServer, type RunningServer, type ServerOptions } from './server'
import { findUserByPhone, issueToken } from './state'

export function startTestServer(opts: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, quiet: true, testRoutes: true, ...opts })
}

export interface Identity {
  token?: string
  userid?: string
}

function authHeaders(who?: Identity): Record<string, string> {
  const h: Record<string, string> = {}
  if (who?.token) h.token = who.token
  if (who?.userid) h.userid = who.userid
  return h
}

export function testClient(server: RunningServer) {
  const send = async (path: string, init: RequestInit): Promise<Envelope> => (await fetch(server.url + path, init)).json() as Promise<Envelope>
  return {
    /** Signs a seeded user in directly (no login endpoint needed). */
    signIn(phone: string): Required<Identity> {
      const user = findUserByPhone(server.state, phone)
      if (!user) throw new Error(`no user ${phone}`)
      return { token: issueToken(server.state, user), userid: user.userid }
    },
    get(path: string, query: Record<string, string | number> = {}, who?: Identity): Promise<Envelope> {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
      return send(qs ? `${path}?${qs}` : path, { headers: authHeaders(who) })
    },
    post(path: string, body: unknown = {}, who?: Identity, method = 'POST'): Promise<Envelope> {
      return send(path, { method, headers: { ...authHeaders(who), 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    },
    sealed(path: string, body: unknown = {}, who?: Identity, timestamp?: number): Promise<Envelope> {
      const s = seal(server.settings, body, timestamp)
      return send(path, { method: 'POST', headers: { ...authHeaders(who), ...s.headers }, body: s.body })
    },
    upload(path: string, form: FormData, who?: Identity): Promise<Envelope> {
      return send(path, { method: 'POST', headers: authHeaders(who), body: form })
    },
  }
}

export type TestClient = ReturnType<typeof testClient>

export interface TestServer {
  readonly server: RunningServer
  readonly client: TestClient
}

/**
 * One server for the whole test file: started before its tests, closed after them and
 * reset to the seed before each test. Read `server` and `client` inside tests and hooks.
 */
export function useTestServer(): TestServer {
  let server: RunningServer | undefined
  let client: TestClient | undefined
  const started = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the test server is not running yet')
    return v
  }
  beforeAll(async () => {
    server = await startTestServer()
    client = testClient(server)
  })
  afterAll(() => server?.close())
  beforeEach(async () => {
    await fetch(`${started(server).url}/__test/reset`, { method: 'POST' })
  })
  return {
    get server() {
      return started(server)
    },
    get client() {
      return started(client)
    },
  }
}

export interface TestSocket {
  ws: WebSocket
  /** Resolves once the server accepted the connection. */
  opened: Promise<void>
  /** The HTTP status of a refused connection. */
  refused: Promise<number>
  /** The next frame from the server (rejects after `timeoutMs`). */
  next(timeoutMs?: number): Promise<BaseMessage>
  send(msg: Partial<BaseMessage>): void
}

const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url')

/** The subprotocols that carry a user's credentials, as the app offers them. */
export function credentialProtocols(who: Required<Identity>): string[] {
  return ['im', `t.${b64url(who.token)}`, `u.${b64url(who.userid)}`]
}

/** A socket client offering the given subprotocols and headers; frames are queued decoded. */
export function connectSocket(server: RunningServer, protocols: string[], headers: Record<string, string> = {}): TestSocket {
  const url = `${server.url.replace(/^http/, 'ws')}/imessage/v1/ws`
  const ws = new WebSocket(url, protocols, { headers })
  const queued: BaseMessage[] = []
  const waiting: ((m: BaseMessage) => void)[] = []
  ws.on('message', (data: Buffer) => {
    const m = decodeBaseMessage(data)
    const w = waiting.shift()
    if (w) w(m)
    else queued.push(m)
  })
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  opened.catch(() => {})
  const refused = new Promise<number>((resolve) => {
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.once('error', () => {})
  })
  return {
    ws,
    opened,
    refused,
    next(timeoutMs = 3000) {
      const m = queued.shift()
      if (m) return Promise.resolve(m)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(done), 1)
          reject(new Error('no frame within time'))
        }, timeoutMs)
        const done = (frame: BaseMessage) => {
          clearTimeout(timer)
          resolve(frame)
        }
        waiting.push(done)
      })
    },
    send(msg) {
      ws.send(encodeBaseMessage(msg))
    },
  }
}

/** A socket client signed in as `who` (credentials as subprotocols, like the app). */
export function openSocket(server: RunningServer, who: Required<Identity>): TestSocket {
  return connectSocket(server, credentialProtocols(who))
}
