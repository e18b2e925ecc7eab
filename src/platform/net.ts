/**
 * Network services on fetch and WebSocket: requests, uploads, downloads and the binary socket.
 * Answers resolve whatever their HTTP status; only a time-out, an abort or a transport failure rejects.
 * Headers and bodies are never logged.
 */
import { config } from '@/config'
import { getTempFile, registerTempFile } from './files'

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

function netError(kind: NetErrorKind, cause?: unknown): NetError {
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

function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower)
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== lower))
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
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
  if (!parts.length) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${sep}${parts.join('&')}${hash}`
}

function bodyOf(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength) as BodyInit
  if (data instanceof Blob || data instanceof FormData || data instanceof URLSearchParams) return data
  if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

function parseText(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A timer that aborts `ctrl` as a time-out; `restart` pushes the deadline on. */
function deadline(ms: number, ctrl: AbortController) {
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
  const header = { ...opts.header }
  const body = method === 'GET' || method === 'HEAD' ? undefined : bodyOf(opts.data, header)
  const ctrl = new AbortController()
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

export interface UploadOptions {
  url: string
  /** A temp-file path. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Uploads a temp file as multipart form data under its registered name. */
export function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const { filePath, name, ...rest } = opts
  return uploadFiles({ ...rest, files: [{ name, filePath }] })
}

export interface UploadFilesOptions extends Omit<UploadOptions, 'filePath' | 'name'> {
  /** Temp files in order, each a part of the form under its field name. */
  files: { name: string; filePath: string }[]
}

/** Uploads several temp files (and text fields) as one multipart form. */
export async function uploadFiles(opts: UploadFilesOptions): Promise<{ statusCode: number; data: string }> {
  const files = opts.files.map((f) => ({ field: f.name, file: getTempFile(f.filePath) }))
  if (files.some((f) => !f.file)) throw new Error('文件不存在')
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  for (const { field, file } of files) form.append(field, new File([file!.blob], file!.name, { type: file!.blob.type }), file!.name)
  const ctrl = new AbortController()
  const timer = deadline(opts.timeout ?? config.networkTimeoutMs, ctrl)
  try {
    // the multipart boundary comes with the browser's own content type
    const headers = withoutHeader(opts.header ?? {}, 'content-type')
    const res = await fetch(opts.url, { method: 'POST', headers, body: form, signal: ctrl.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (e) {
    throw netError(timer.expired() ? 'timeout' : 'network', e)
  } finally {
    timer.stop()
  }
}

export interface DownloadProgress {
  /** 0-100. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server gives no length. */
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  /** Longest wait for the answer or for the next piece of the body. */
  timeout?: number
  onProgress?(p: DownloadProgress): void
}

export interface DownloadTask {
  promise: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

function downloadName(res: Response, url: string): string {
  const cd = res.headers.get('content-disposition') ?? ''
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(cd)
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(cd)
  const raw = star?.[1] ?? plain?.[1] ?? url.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(raw.trim()) || 'download'
  } catch {
    return raw.trim() || 'download'
  }
}

/** Downloads into a temp file, reporting progress while the body streams in. */
export function downloadFile(opts: DownloadOptions): DownloadTask {
  const ctrl = new AbortController()
  let aborted = false
  const timer = deadline(opts.timeout ?? config.networkTimeoutMs, ctrl)
  const run = async () => {
    try {
      const res = await fetch(opts.url, { headers: { ...opts.header }, signal: ctrl.signal })
      const expected = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      let lastProgress = -1
      const report = (done: boolean) => {
        const total = expected || (done ? written : 0)
        const progress = done ? 100 : total ? Math.min(100, Math.floor((written * 100) / total)) : 0
        lastProgress = progress
        opts.onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          timer.restart()
          chunks.push(value)
          written += value.byteLength
          report(false)
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer())
        chunks.push(all)
        written = all.byteLength
      }
      if (lastProgress !== 100) report(true)
      const type = res.headers.get('content-type') ?? ''
      const blob = new Blob(chunks as BlobPart[], type ? { type } : {})
      return { statusCode: res.status, tempFilePath: registerTempFile(blob, downloadName(res, opts.url)) }
    } catch (e) {
      throw netError(aborted ? 'abort' : timer.expired() ? 'timeout' : 'network', e)
    } finally {
      timer.stop()
    }
  }
  return {
    promise: run(),
    abort() {
      aborted = true
      ctrl.abort()
    },
  }
}

function base64UrlEncode(text: string): string {
  let bin = ''
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function base64UrlDecode(s: string): string | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(s)) return undefined
  try {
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
  if (!token || !userid) return ['im']
  return ['im', `t.${base64UrlEncode(token)}`, `u.${base64UrlEncode(userid)}`]
}

/** Reads the credentials out of a `Sec-WebSocket-Protocol` header value. */
export function readSocketProtocols(header: string): { token?: string; userid?: string } {
  const out: { token?: string; userid?: string } = {}
  for (const part of header.split(',').map((p) => p.trim())) {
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

  const fireClose = (ev: SocketCloseEvent) => {
    if (finished) return
    finished = true
    clearTimeout(timer)
    for (const cb of closed) cb(ev)
  }
  const fireError = (err: unknown) => {
    if (finished) return
    for (const cb of errors) cb(err)
  }

  const ws = new WebSocket(opts.url, socketProtocols(opts.token, opts.userid))
  ws.binaryType = 'arraybuffer'
  ws.onopen = () => {
    clearTimeout(timer)
    if (!finished) for (const cb of open) cb()
  }
  ws.onmessage = (ev: MessageEvent) => {
    if (finished) return
    const d: unknown = ev.data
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
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
    try {
      ws.close()
    } catch {
      // already failing
    }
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
      clearTimeout(timer)
      if (code === undefined) ws.close()
      else ws.close(code, reason)
    },
    get readyState() {
      return ws.readyState
    },
  }
}
