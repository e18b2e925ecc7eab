/*
 * Turns an HTTP request into one handler call and its result into one JSON answer, for the routes
 * that endpoint modules register through `createApi`. `handleApi` asks the `Router` for a route,
 * reads and decodes the body according to the route's kind, logs it if a request log exists,
 * identifies the user, then runs the handler with a fresh `Ctx`. Raw routes branch off before the
 * body is read and write their own response. Refusals travel as an `Envelope` whose `code` tells
 * the outcome, mostly under HTTP status 200. Routes and frame handlers must be registered before
 * requests for them arrive; `state`, `settings` and `sockets` are shared by reference between
 * requests.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { openSealed } from './crypto'
import { sendJson } from './respond'
import type { Settings } from './settings'
import type { FrameHandler, SocketHub } from './socket'
import { userForToken, type State, type User } from './state'
import { storeUpload, type UploadedFile } from './uploads'

/** Every API answer. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  total?: number
  [extra: string]: unknown
}

/**
 * Zero marks success; the refusals defined below put HTTP-like numbers in the same field.
 */
export const OK_CODE = 0
export const OK_MSG = '操作成功'

/** A success answer; `extra` adds top-level fields such as `total`. */
export function ok(data?: unknown, extra?: Record<string, unknown>): Envelope {
  // `extra` is spread last, so a `code` or `msg` in it would replace the defaults, while a defined
  // `data` argument wins over `extra.data`.
  const env: Envelope = { code: OK_CODE, msg: OK_MSG, ...extra }
  // Leaves the key out altogether for undefined; null, 0 and '' are still sent as data.
  if (data !== undefined) env.data = data
  return env
}

/** A failure answer; may be returned or thrown from a handler. */
export class ApiFailure extends Error implements Envelope {
  /**
   * The index signature is what lets an Error subclass satisfy `Envelope`, so handlers can return
   * a failure where an envelope is expected.
   */
  [extra: string]: unknown
  constructor(
    public code: number,
    public msg: string,
  ) {
    super(msg)
    this.name = 'ApiFailure'
  }
}

export function fail(code: number, msg: string): ApiFailure {
  return new ApiFailure(code, msg)
}

/**
 * These constants are shared by all requests, so `handleApi` spreads them into a new object before
 * answering.
 */
export const NOT_LOGGED_IN = { code: 401, msg: '请先登录' } as const
export const IDENTITY_MISMATCH = { code: 401, msg: '身份校验失败' } as const
export const NO_SUCH_API = { code: 404, msg: '接口不存在' } as const
export const BAD_REQUEST = { code: 400, msg: '请求格式错误' } as const
export const TOO_LARGE = { code: 413, msg: '请求体过大' } as const
export const SERVER_ERROR = { code: 500, msg: '服务器内部错误' } as const

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
export type RouteKind = 'plain' | 'sealed' | 'upload' | 'raw'

export interface Ctx {
  method: string
  /** Path without the query. */
  path: string
  /** The token's user; always set on routes with auth. */
  user: User | undefined
  /** Parsed JSON body; for GET the query fields; {} when absent. Upload: the text fields. */
  body: any
  query: Record<string, string>
  /** `:name` segments, and `*` for a trailing rest. */
  params: Record<string, string>
  headers: IncomingHttpHeaders
  state: State
  settings: Settings
  sockets: SocketHub
  /** File parts of an upload. */
  files?: UploadedFile[]
  /** Stores a file in memory; returns the path it is served at. */
  storeUpload(file: UploadedFile, dir?: string): string
}

/**
 * Narrows `user` for handlers of routes with auth. The type alone checks nothing: `handleApi` and
 * `handleRaw` keep the promise by refusing before the handler runs.
 */
export interface AuthedCtx extends Ctx {
  user: User
}

export type Handler<C extends Ctx = Ctx> = (ctx: C) => Envelope | Promise<Envelope>

/** Answers with bytes of its own (pictures, packages); returns the HTTP status it sent. */
export type RawHandler<C extends Ctx = Ctx> = (ctx: C, req: IncomingMessage, res: ServerResponse) => number | Promise<number>

export interface RouteOptions {
  /** Default true: the `token` header must name a signed-in user. */
  auth?: boolean
  /** Body size limit in bytes. */
  maxBytes?: number
  /** Default true: the test request log keeps the body (secrets redacted) and file names; false keeps neither. */
  logBody?: boolean
  /** Plain routes: a sealed body (application/octet-stream) is taken too, for callers that send it either way. */
  sealedToo?: boolean
}

type Authed = RouteOptions & { auth?: true }
/**
 * The literal `false` selects the overload whose handler must cope with an undefined user; leaving
 * `auth` out or passing true selects the `AuthedCtx` one.
 */
type Open = RouteOptions & { auth: false }
/**
 * Makes `files` required, which holds because decoding an upload always yields an array, empty
 * when the form has no file parts.
 */
type WithFiles<C> = C & { files: UploadedFile[] }

/** What endpoint modules register with. */
export interface Api {
  /** JSON body (or GET query) route. */
  plain(method: Method, path: string, handler: Handler<AuthedCtx>, opts?: Authed): void
  plain(method: Method, path: string, handler: Handler, opts: Open): void
  /** Route with a sealed (encrypted, signed) body. */
  sealed(method: Method, path: string, handler: Handler<AuthedCtx>, opts?: Authed): void
  sealed(method: Method, path: string, handler: Handler, opts: Open): void
  /** Multipart POST route. */
  upload(path: string, handler: Handler<WithFiles<AuthedCtx>>, opts?: Authed): void
  upload(path: string, handler: Handler<WithFiles<Ctx>>, opts: Open): void
  /** GET route that writes its own answer (HEAD is served by it too); auth failures answer HTTP 401. */
  raw(path: string, handler: RawHandler<AuthedCtx>, opts?: Authed): void
  raw(path: string, handler: RawHandler, opts: Open): void
  /** Handler of a client socket frame type. */
  frame(msgType: number, handler: FrameHandler): void
}

export interface Route {
  kind: RouteKind
  method: string
  pattern: string
  auth: boolean
  maxBytes: number
  logBody: boolean
  sealedToo: boolean
  handler: Handler<any> | RawHandler<any>
  segments: string[]
  rest: boolean
}

/**
 * Default for every kind but upload, in bytes: 1,048,576. A route's own `maxBytes` replaces it.
 */
const JSON_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 64 * 1024 * 1024

/** Matches method + path against registered patterns (`:param` segments, trailing `*`). */
export class Router {
  /**
   * Routes without parameters or rest, keyed by 'METHOD /path', so that they are found by one
   * lookup and take precedence over patterns.
   */
  private readonly exact = new Map<string, Route>()
  /**
   * Tried in registration order, so a narrower pattern must be registered before a wider one that
   * also fits.
   */
  private readonly patterns: Route[] = []

  add(kind: RouteKind, method: string, pattern: string, handler: Handler<any> | RawHandler<any>, opts: RouteOptions = {}): void {
    if (!pattern.startsWith('/')) throw new Error(`route ${pattern} must start with /`)
    // The leading slash yields an empty first part, which `slice(1)` drops; `match` splits the
    // request path the same way so the positions line up.
    const segments = pattern.split('/').slice(1)
    const rest = segments[segments.length - 1] === '*'
    if (rest) segments.pop()
    const route: Route = {
      kind,
      method: method.toUpperCase(),
      pattern,
      auth: opts.auth !== false,
      maxBytes: opts.maxBytes ?? (kind === 'upload' ? UPLOAD_LIMIT : JSON_LIMIT),
      logBody: opts.logBody !== false,
      sealedToo: opts.sealedToo === true,
      handler,
      segments,
      rest,
    }
    const key = `${route.method} ${pattern}`
    // Compares pattern text only: '/a/:x' and '/a/:y' may both be registered, and the earlier one
    // then answers.
    if (this.exact.has(key) || this.patterns.some((r) => `${r.method} ${r.pattern}` === key)) {
      throw new Error(`route ${key} registered twice`)
    }
    if (!rest && !segments.some((s) => s.startsWith(':'))) this.exact.set(key, route)
    else this.patterns.push(route)
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    if (method === 'HEAD') {
      // HEAD is looked up as GET but accepted for raw routes only, so HEAD on a JSON route ends as
      // an unknown path.
      const asGet = this.match('GET', path)
      return asGet?.route.kind === 'raw' ? asGet : undefined
    }
    const hit = this.exact.get(`${method} ${path}`)
    if (hit) return { route: hit, params: {} }
    const parts = path.split('/').slice(1)
    for (const route of this.patterns) {
      // A path known under another method is simply not found; there is no separate answer for a
      // wrong method.
      if (route.method !== method) continue
      const params = matchSegments(route, parts)
      if (params) return { route, params }
    }
    return undefined
  }
}

function matchSegments(route: Route, parts: string[]): Record<string, string> | undefined {
  const { segments, rest } = route
  if (rest ? parts.length <= segments.length : parts.length !== segments.length) return undefined
  const params: Record<string, string> = {}
  try {
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i]
      if (seg.startsWith(':')) {
        // An empty part never fills a parameter, so '/user/' does not match '/user/:id'.
        if (!parts[i]) return undefined
        // Decoding after the split keeps an encoded slash inside its parameter: 'a%2Fb' gives
        // 'a/b' and not two segments. Literal segments are compared undecoded.
        params[seg.slice(1)] = decodeURIComponent(parts[i])
      } else if (seg !== parts[i]) return undefined
    }
    if (rest) params['*'] = parts.slice(segments.length).map(decodeURIComponent).join('/')
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as '%zz'; that counts as no match,
    // and the search goes on with the next pattern.
    return undefined
  }
  return params
}

/** Wraps a router (and the socket hub) as the registration API. */
export function createApi(router: Router, sockets: SocketHub): Api {
  return {
    plain: (method: Method, path: string, handler: Handler<any>, opts?: RouteOptions) => router.add('plain', method, path, handler, opts),
    sealed: (method: Method, path: string, handler: Handler<any>, opts?: RouteOptions) => router.add('sealed', method, path, handler, opts),
    upload: (path: string, handler: Handler<any>, opts?: RouteOptions) => router.add('upload', 'POST', path, handler, opts),
    raw: (path: string, handler: RawHandler<any>, opts?: RouteOptions) => router.add('raw', 'GET', path, handler, opts),
    // Frame handlers go to the socket hub and never enter the router.
    frame: (msgType: number, handler: FrameHandler) => sockets.on(msgType, handler),
  }
}

export interface RequestLogEntry {
  at: number
  method: string
  path: string
  /**
   * True for sealed routes from the start, and set later for a plain route once a sealed body was
   * opened.
   */
  sealed: boolean
  /**
   * Mostly presence flags, so the token, user id and timestamp values themselves stay out of the
   * log.
   */
  headers: { hasToken: boolean; hasUserid: boolean; contentType: string; timestamp: boolean }
  /** Decrypted or parsed body, secrets redacted (null when it could not be read). */
  body: unknown
  files?: { field: string; name: string; type: string; size: number }[]
  /**
   * The envelope code, or for raw routes the HTTP status.
   */
  code: number
}

export interface ApiServer {
  router: Router
  state: State
  settings: Settings
  sockets: SocketHub
  /** Present only with test routes. */
  requestLog?: RequestLogEntry[]
}

/**
 * Number of entries kept; beyond it the oldest are dropped.
 */
const REQUEST_LOG_LIMIT = 5000

/** Fields the request log never keeps: passwords (their digests), SMS or sign-in codes and ID numbers. */
const SECRET_FIELD = /password|pwd|^(sms|verify)?code$|^idcard$/i
export const REDACTED = '[redacted]'

/** A copy of a request body for the log, with every secret field's value replaced. */
export function redactForLog(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactForLog)
  if (!body || typeof body !== 'object') return body
  // Judges by key at every depth and replaces the whole value, even an object. 'newPassword' and
  // 'smsCode' are redacted, but 'zipcode' is kept, because the code words must match the full key.
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, SECRET_FIELD.test(k) ? REDACTED : redactForLog(v)]))
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  // Node stores header names in lower case, so `name` must be given that way. Values held as
  // arrays count as absent.
  const v = headers[name]
  return typeof v === 'string' ? v : undefined
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    // Counts before storing, so the chunk that passes the limit is not kept; a body of exactly
    // `limit` bytes is accepted. Chunks must arrive as Buffers, so no encoding may be set on the
    // request.
    size += (chunk as Buffer).length
    if (size > limit) return 'too-large'
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

function queryObject(url: URL): Record<string, string> {
  const out: Record<string, string> = {}
  // A repeated key keeps its last value: '?a=1&a=2' gives { a: '2' }.
  for (const [k, v] of url.searchParams) out[k] = v
  return out
}

type Decoded = { ok: true; body: unknown; files?: UploadedFile[]; sealed?: boolean } | { ok: false; envelope: Envelope }

async function decodeBody(srv: ApiServer, route: Route, req: IncomingMessage, raw: Buffer, query: Record<string, string>): Promise<Decoded> {
  // the multipart boundary is case-sensitive: only the comparisons ignore case
  const givenType = header(req.headers, 'content-type') ?? ''
  const contentType = givenType.toLowerCase()
  // On a `sealedToo` route the content type decides, request by request, which form the body has.
  // GET is left out because its input comes from the query.
  const sealedBody = route.kind === 'plain' && route.sealedToo && contentType.startsWith('application/octet-stream') && req.method !== 'GET'
  if (route.kind === 'sealed' || sealedBody) {
    const r = openSealed(srv.settings, raw, { timestamp: req.headers.timestamp, signature: req.headers.signature })
    // A body that cannot be opened is refused with the code and message from `openSealed`, before
    // any handler sees it.
    return r.ok ? { ok: true, body: r.body, sealed: true } : { ok: false, envelope: { code: r.code, msg: r.msg } }
  }
  if (route.kind === 'upload') {
    if (!contentType.startsWith('multipart/form-data')) return { ok: false, envelope: { ...BAD_REQUEST } }
    try {
      // Borrows the platform's multipart parser; the URL only satisfies the `Request` constructor
      // and nothing is fetched. The header goes in as given, since a lowercased boundary would no
      // longer match the body.
      const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': givenType }, body: raw }).formData()
      const fields: Record<string, string> = {}
      const files: UploadedFile[] = []
      for (const [field, value] of form) {
        // Repeated text fields keep the last value, whereas file parts are all kept in order.
        if (typeof value === 'string') fields[field] = value
        else {
          const data = Buffer.from(await value.arrayBuffer())
          files.push({ field, name: value.name, type: value.type, size: data.length, data })
        }
      }
      return { ok: true, body: fields, files }
    } catch {
      return { ok: false, envelope: { ...BAD_REQUEST } }
    }
  }
  if (req.method === 'GET' || req.method === 'HEAD') return { ok: true, body: { ...query } }
  const text = raw.toString('utf8').trim()
  // Comes before the content type check, so an empty or blank body gives {} whatever type was
  // declared.
  if (!text) return { ok: true, body: {} }
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return { ok: true, body: Object.fromEntries(new URLSearchParams(text)) }
  }
  // A missing content type is let through and parsed as JSON, as is text/plain.
  if (contentType && !contentType.startsWith('application/json') && !contentType.startsWith('text/plain')) {
    return { ok: false, envelope: { ...BAD_REQUEST } }
  }
  try {
    const body = JSON.parse(text)
    // Bare strings, numbers, booleans and null are refused; arrays pass, so a handler may receive
    // one as `ctx.body`.
    if (body === null || typeof body !== 'object') return { ok: false, envelope: { ...BAD_REQUEST } }
    return { ok: true, body }
  } catch {
    return { ok: false, envelope: { ...BAD_REQUEST } }
  }
}

function toEnvelope(value: unknown): Envelope {
  // Must come first: spreading an `ApiFailure` below would also copy its own `name` field into the
  // answer.
  if (value instanceof ApiFailure) return { code: value.code, msg: value.msg }
  if (value && typeof value === 'object' && typeof (value as Envelope).code === 'number') {
    const env = value as Envelope
    return { ...env, msg: typeof env.msg === 'string' ? env.msg : '' }
  }
  // `handleApi` calls this inside its try block, so a handler that returns something else is
  // answered with `SERVER_ERROR`.
  throw new Error('handler did not answer an envelope')
}

/** Answers one API request; returns the envelope code (HTTP 404 for an unknown path). */
export async function handleApi(srv: ApiServer, req: IncomingMessage, res: ServerResponse, url: URL): Promise<number> {
  const method = (req.method ?? 'GET').toUpperCase()
  const path = url.pathname
  const query = queryObject(url)
  const found = srv.router.match(method, path)
  // Requests under '/__test/' are not recorded, so reading the log does not add to it.
  const logEntry: RequestLogEntry | undefined =
    srv.requestLog && !path.startsWith('/__test/')
      ? {
          at: Date.now(),
          method,
          path,
          sealed: found?.route.kind === 'sealed',
          headers: {
            hasToken: !!header(req.headers, 'token'),
            hasUserid: !!header(req.headers, 'userid'),
            contentType: header(req.headers, 'content-type') ?? '',
            timestamp: header(req.headers, 'timestamp') !== undefined,
          },
          body: null,
          code: 0,
        }
      : undefined
  // The exit for all but raw routes. The entry is stored before the response is sent, so a client
  // that has its answer can already find the request in the log.
  const answer = (status: number, env: Envelope): number => {
    if (logEntry && srv.requestLog) {
      logEntry.code = env.code
      srv.requestLog.push(logEntry)
      // With 5001 entries this removes the first one, in place, so other holders of the array keep
      // seeing the current log.
      if (srv.requestLog.length > REQUEST_LOG_LIMIT) srv.requestLog.splice(0, srv.requestLog.length - REQUEST_LOG_LIMIT)
    }
    sendJson(res, status, env)
    return env.code
  }

  if (!found) {
    // Discards the unread body so that it does not hold up the connection.
    req.resume()
    return answer(404, { ...NO_SUCH_API })
  }
  const { route, params } = found
  // Branches off before `readBody`, since raw routes do not take a decoded body.
  if (route.kind === 'raw') return handleRaw(srv, route, params, req, res, url, logEntry)
  const raw = await readBody(req, route.maxBytes)
  if (raw === 'too-large') return answer(200, { ...TOO_LARGE })
  const decoded = await decodeBody(srv, route, req, raw, query)
  if (!decoded.ok) return answer(200, decoded.envelope)
  if (logEntry && decoded.sealed) logEntry.sealed = true
  // Runs before the identity check, so requests refused for a bad token still show their body.
  // With `logBody` off, or after a failed decode, it stays null.
  if (logEntry && route.logBody) {
    logEntry.body = redactForLog(decoded.body)
    // Picks out the descriptive fields so that the log does not hold on to the file bytes.
    if (decoded.files) logEntry.files = decoded.files.map(({ field, name, type, size }) => ({ field, name, type, size }))
  }

  const who = identify(srv, req)
  // Open routes ignore the failure and run with an undefined user; with a valid token they still
  // get the user.
  if (route.auth && who.failure) return answer(200, { ...who.failure })
  const ctx = makeCtx(srv, req, url, params, who.user, decoded.body, decoded.files)
  try {
    // The `await` inside the try is needed for a rejected handler promise to reach the catch
    // below.
    return answer(200, toEnvelope(await (route.handler as Handler)(ctx)))
  } catch (err) {
    // A thrown failure gives the same answer as a returned one; any other error reaches the client
    // only as the general `SERVER_ERROR`.
    if (err instanceof ApiFailure) return answer(200, toEnvelope(err))
    console.error(`${method} ${path} failed:`, err instanceof Error ? err.message : 'error')
    return answer(200, { ...SERVER_ERROR })
  }
}

/** The token's user, or why an authenticated route must refuse. */
function identify(srv: ApiServer, req: IncomingMessage): { user: User | undefined; failure?: Envelope } {
  const tokenUser = userForToken(srv.state, header(req.headers, 'token'))
  const claimed = header(req.headers, 'userid')
  if (!tokenUser) return { user: undefined, failure: NOT_LOGGED_IN }
  // The `userid` header is optional, and blank counts as absent. If the token belongs to '7' and
  // the header says '8', the request is refused, or on an open route treated as having no user.
  if (claimed !== undefined && claimed !== '' && claimed !== tokenUser.userid) return { user: undefined, failure: IDENTITY_MISMATCH }
  return { user: tokenUser }
}

function makeCtx(
  srv: ApiServer,
  req: IncomingMessage,
  url: URL,
  params: Record<string, string>,
  user: User | undefined,
  body: unknown,
  files?: UploadedFile[],
): Ctx {
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    user,
    body,
    query: queryObject(url),
    params,
    headers: req.headers,
    state: srv.state,
    settings: srv.settings,
    sockets: srv.sockets,
    files,
    // Binds the upload to the identified user's id, so handlers need not pass it; on an open route
    // it can be undefined.
    storeUpload: (file, dir) => storeUpload(srv.state, file, dir, user?.userid),
  }
}

async function handleRaw(
  srv: ApiServer,
  route: Route,
  params: Record<string, string>,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  logEntry: RequestLogEntry | undefined,
): Promise<number> {
  // Starts discarding the body before the handler runs, so a raw handler should use `req` for its
  // headers and URL and not expect body data.
  req.resume()
  const who = identify(srv, req)
  let status: number
  if (route.auth && who.failure) {
    // Uses a real HTTP 401, unlike the other routes, because a client fetching bytes goes by the
    // status and not by an envelope.
    sendJson(res, 401, who.failure)
    status = 401
  } else {
    try {
      status = await (route.handler as RawHandler)(makeCtx(srv, req, url, params, who.user, {}), req, res)
    } catch (err) {
      console.error(`${req.method} ${url.pathname} failed:`, err instanceof Error ? err.message : 'error')
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken transfer instead of one that looks complete.
      if (!res.headersSent) sendJson(res, 500, SERVER_ERROR)
      else res.destroy()
      status = 500
    }
  }
  // Stored only after the handler has finished, because its returned status is what gets logged;
  // `body` stays null for raw routes.
  if (logEntry && srv.requestLog) {
    logEntry.code = status
    srv.requestLog.push(logEntry)
    if (srv.requestLog.length > REQUEST_LOG_LIMIT) srv.requestLog.splice(0, srv.requestLog.length - REQUEST_LOG_LIMIT)
  }
  return status
}
