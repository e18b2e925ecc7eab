/*
 * Writes complete HTTP answers as JSON, plain text or bytes, and maps file names to content types.
 * Each sender holds its whole body in memory, so Content-Length is known before the headers go
 * out. The shared security headers are spread in first and the answer's own headers follow. A
 * sender also ends the response, so a request gets one call to one of them, made before any other
 * headers are sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { contentSecurityPolicy } from '../build/csp'

/** The policy of answers without one of their own: the app's with no addresses configured. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy()

/** Headers every answer carries. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
}

/**
 * Keys are lower-case extensions without the dot, the form contentTypeFor looks up.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  bmp: 'image/bmp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  bin: 'application/octet-stream',
}

/** Content type for a file name's extension (octet-stream when unknown). */
export function contentTypeFor(name: string): string {
  // Only the part after the last dot counts: 'my photo.PNG' gives png, while 'a.tar.gz' gives gz,
  // which the table lacks, so it falls to octet-stream. A name without a dot ends there too.
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Encoded before the headers because Content-Length counts bytes, not characters: '小明' is 2
  // characters but 6 bytes. An undefined value makes Buffer.from throw here, before anything is
  // sent.
  const body = Buffer.from(JSON.stringify(value), 'utf8')
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  })
  res.end(body)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8')
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length })
  res.end(body)
}

/** Sends bytes, honouring a single `Range: bytes=a-b` (media seeking). Returns the HTTP status. */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  data: Buffer,
  type: string,
  extra: Record<string, string> = {},
): number {
  // Later entries win: `extra` can replace a security header, but not the content type or
  // Accept-Ranges.
  const headers: Record<string, string | number> = { ...SECURITY_HEADERS, ...extra, 'Content-Type': type, 'Accept-Ranges': 'bytes' }
  // A list such as bytes=0-1,5-6 does not match, so it gets the whole body with status 200.
  const range = typeof req.headers.range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range.trim()) : null
  let status = 200
  let body = data
  // 'bytes=-' matches with both groups empty and is treated as no range.
  if (range && (range[1] || range[2])) {
    let start: number
    let end: number
    if (range[1]) {
      start = Number(range[1])
      // For 10 bytes, bytes=4-99 ends at 9 and bytes=4- does too.
      end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1
    } else {
      // Without a start, the number is a count from the end: for 10 bytes, bytes=-3 starts at 7
      // and bytes=-99 at 0.
      start = Math.max(0, data.length - Number(range[2]))
      end = data.length - 1
    }
    // Catches a start past the data, a reversed range, bytes=-0 and every range on an empty
    // buffer, where end is -1.
    if (start > end || start >= data.length) {
      res.writeHead(416, { ...SECURITY_HEADERS, 'Content-Range': `bytes */${data.length}` })
      res.end()
      return 416
    }
    status = 206
    // `end` is inclusive but subarray stops before its second argument, hence the + 1. The slice
    // shares memory with `data`.
    body = data.subarray(start, end + 1)
    headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`
  }
  headers['Content-Length'] = body.length
  res.writeHead(status, headers)
  // HEAD keeps the status and length a GET would get, but no body.
  res.end(req.method === 'HEAD' ? undefined : body)
  return status
}
