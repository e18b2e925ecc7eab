/**
 * Requests on fetch and the binary socket on WebSocket; uploads and downloads are in ./net.
 * Answers resolve whatever their HTTP status; only a time-out, an abort or a transport failure rejects.
 * Headers and bodies are never logged.
 */
import { config } from '@/config'

export type NetErrorKind = 'timeout' | 'network' | 'abort'

/** A request that got no answer. */
export interface NetError extends Error {
  kind: NetErrorKind
}

const netMessages: Record<NetErrorKind, string> = {
  timeout: '网络请求超时',
  network: '网络连接失败',
  abort: '已取消',
}

/**
 * The kind is attached to a plain Error instead of a subclass, so `isNetError` recognises these
 * errors by that property. The original failure stays reachable as `cause`.
 */
export function netError(kind: NetErrorKind, cause?: unknown): NetError {
  return Object.assign(new Error(netMessages[kind], { cause }), { kind })
}

/** Whether an error is a `NetError`. */
export function isNetError(err: unknown): err is NetError {
  return err instanceof Error && ['timeout', 'network', 'abort'].includes((err as Partial<NetError>).kind ?? '')
}

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  data?: unknown
  responseType?: 'text' | 'arraybuffer'
  timeout?: number
}

export interface RequestResult {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON, else text; a `Uint8Array` for `responseType: 'arraybuffer'`. */
  data: unknown
}

/**
 * Header names are case-insensitive, so a caller's `content-type` in any spelling counts as
 * present.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower)
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => (out[key.toLowerCase()] = value))
  return out
}

function encodeValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Appends fields to a URL's query (URI-encoded; undefined fields are left out). */
export function withQuery(url: string, fields: Record<string, unknown>): string {
  // For example, '/a?x=1#top' with { q: 'b c', n: null } gives '/a?x=1&q=b%20c&n=#top': null
  // becomes an empty value, and the fields go before the fragment, since anything after '#' is not
  // sent to the server.
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
  if (!parts.length) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  // A base already ending in '?' or '&' needs no separator, so '/a?' becomes '/a?x=1' and not
  // '/a?&x=1'.
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${sep}${parts.join('&')}${hash}`
}

/**
 * May add a Content-Type to `header`, so callers must pass an object they own. The default is
 * added only for values serialised as JSON; for forms and blobs `fetch` derives the type itself,
 * including the multipart boundary.
 */
function bodyOf(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  // Takes only the part of the buffer the view covers; the buffer behind it may be larger.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength) as BodyInit
  if (data instanceof Blob || data instanceof FormData || data instanceof URLSearchParams) return data
  if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

/**
 * An empty body stays '' and text that is not JSON is returned unchanged, so parsing never makes a
 * request fail.
 */
function parseText(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A timer that aborts `ctrl` as a time-out; `restart` pushes the deadline on. */
export function deadline(ms: number, ctrl: AbortController) {
  let expired = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const restart = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      expired = true
      ctrl.abort()
    }, ms)
  }
  restart()
  return { restart, stop: () => clearTimeout(timer), expired: () => expired }
}

/** Sends an HTTP request. */
export async function request(opts: RequestOptions): Promise<RequestResult> {
  const method = (opts.method ?? 'GET').toUpperCase()
  // Copied because `bodyOf` may add a header, which must not leak into the caller's options.
  const header = { ...opts.header }
  const body = method === 'GET' || method === 'HEAD' ? undefined : bodyOf(opts.data, header)
  const ctrl = new AbortController()
  // The timer is stopped only in `finally`, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = deadline(opts.timeout ?? config.networkTimeoutMs, ctrl)
  try {
    const res = await fetch(opts.url, { method, headers: header, body, signal: ctrl.signal })
    const data = opts.responseType === 'arraybuffer' ? new Uint8Array(await res.arrayBuffer()) : parseText(await res.text())
    return { statusCode: res.status, headers: headerRecord(res.headers), data }
  } catch (e) {
    throw netError(timer.expired() ? 'timeout' : 'network', e)
  } finally {
    timer.stop()
  }
}

/**
 * Goes through UTF-8 bytes because `btoa` rejects characters above 0xFF. 'é' becomes the bytes C3
 * A9, then 'w6k=', then 'w6k'; '/' and '=' are not allowed in a subprotocol name.
 */
function base64UrlEncode(text: string): string {
  let bin = ''
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function base64UrlDecode(s: string): string | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(s)) return undefined
  try {
    // Restores the padding that encoding stripped: length 3 gets one '=', length 4 none. An
    // impossible length makes `atob` throw, which ends as undefined.
    const b64 = s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4)
    const bin = atob(b64)
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/** Subprotocols offered on the socket connect; they carry the credentials a browser cannot send as headers. */
export function socketProtocols(token?: string, userid?: string): string[] {
  // Credentials go together or not at all; if either is missing or empty, only 'im' is offered.
  if (!token || !userid) return ['im']
  return ['im', `t.${base64UrlEncode(token)}`, `u.${base64UrlEncode(userid)}`]
}

/** Reads the credentials out of a `Sec-WebSocket-Protocol` header value. */
export function readSocketProtocols(header: string): { token?: string; userid?: string } {
  const out: { token?: string; userid?: string } = {}
  for (const part of header.split(',').map((p) => p.trim())) {
    // Skips 'im' and parts that do not decode. 't.w6k' yields the token 'é'.
    const value = part.length > 2 ? base64UrlDecode(part.slice(2)) : undefined
    if (!value) continue
    if (part.startsWith('t.')) out.token = value
    else if (part.startsWith('u.')) out.userid = value
  }
  return out
}

export interface SocketOptions {
  url: string
  token?: string
  userid?: string
  /** Longest wait for the connection to open. */
  timeout?: number
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (data: Uint8Array) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: unknown) => void): void
  /** Sends one binary frame; throws when the socket is not open. */
  send(data: Uint8Array): void
  close(code?: number, reason?: string): void
  readonly readyState: number
}

const CONNECTING = 0
const OPEN = 1

/** Opens a binary WebSocket. A connect that does not open in time is closed and reported through onError, then onClose. */
export function connectSocket(opts: SocketOptions): SocketTask {
  const open: (() => void)[] = []
  const message: ((data: Uint8Array) => void)[] = []
  const closed: ((ev: SocketCloseEvent) => void)[] = []
  const errors: ((err: unknown) => void)[] = []
  let finished = false

  // Marks the socket finished before running the callbacks, so close is reported at most once and
  // no open, message or error callback runs after it.
  const fireClose = (ev: SocketCloseEvent) => {
    if (finished) return
    finished = true
    clearTimeout(timer)
    for (const cb of closed) cb(ev)
  }
  // Does not finish the socket: an error is followed by a close, which must still be reported.
  const fireError = (err: unknown) => {
    if (finished) return
    for (const cb of errors) cb(err)
  }

  const ws = new WebSocket(opts.url, socketProtocols(opts.token, opts.userid))
  // Without this, binary frames would arrive as Blobs, which the message handler drops.
  ws.binaryType = 'arraybuffer'
  ws.onopen = () => {
    clearTimeout(timer)
    if (!finished) for (const cb of open) cb()
  }
  ws.onmessage = (ev: MessageEvent) => {
    if (finished) return
    const d: unknown = ev.data
    // Text frames are encoded to UTF-8, so subscribers receive bytes whichever frame type was
    // sent.
    const bytes =
      d instanceof ArrayBuffer
        ? new Uint8Array(d)
        : ArrayBuffer.isView(d)
          ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength)
          : typeof d === 'string'
            ? new TextEncoder().encode(d)
            : null
    if (bytes) for (const cb of message) cb(bytes)
  }
  ws.onerror = (ev) => fireError(ev)
  ws.onclose = (ev: CloseEvent) => fireClose({ code: ev.code, reason: ev.reason })

  const timer = setTimeout(() => {
    if (ws.readyState !== CONNECTING) return
    // Detached first so that the browser's own late events cannot add to the two reports made
    // below.
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
    try {
      ws.close()
    } catch {
      // already failing
    }
    // Error must come before close, because `fireError` does nothing once the socket is finished.
    fireError(netError('timeout'))
    fireClose({ code: 1006, reason: 'timeout' })
  }, opts.timeout ?? config.networkTimeoutMs)

  return {
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onClose: (cb) => void closed.push(cb),
    onError: (cb) => void errors.push(cb),
    send(data) {
      if (ws.readyState !== OPEN || finished) throw new Error('socket is not open')
      ws.send(data as Uint8Array<ArrayBuffer>)
    },
    close(code, reason) {
      // A connect given up by the caller must not be reported later as a time-out. The close
      // callbacks still run when the browser's close event arrives, and a reason given without a
      // code is dropped.
      clearTimeout(timer)
      if (code === undefined) ws.close()
      else ws.close(code, reason)
    },
    // A getter, so each access sees the socket's current state and not the one at creation.
    get readyState() {
      return ws.readyState
    },
  }
}
