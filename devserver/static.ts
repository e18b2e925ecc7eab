import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, normalize, resolve, sep } from 'node:path'
import { policyOfPage } from '../build/csp'
import { contentTypeFor, SECURITY_HEADERS, sendBytes, sendText } from './respond'

/** First path segments that belong to the back end rather than the app. */
export const API_PREFIXES = [
  'account', 'appfront', 'course', 'teacher', 'student', 'note', 'comment', 'frontvideo', 'dictionary',
  'databank', 'schedu', 'kf', 'message', 'im', 'imessage', 'report', 'uploads', '__test', '__provider',
] as const

const apiPrefixes = new Set<string>(API_PREFIXES)

export function isApiPath(path: string): boolean {
  return apiPrefixes.has(path.split('/')[1] ?? '')
}

/** Content codings the build writes beside a file, best first, with their file suffix. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

export type Coding = (typeof CODINGS)[number]['name']

/**
 * The coding to answer with among those available, by the request's `Accept-Encoding`
 * (q-values honoured, `*` counts for codings not named, ties go to the better compression);
 * undefined means the file as it is.
 */
export function chooseCoding(acceptEncoding: string | undefined, available: readonly Coding[]): Coding | undefined {
  if (!acceptEncoding || !available.length) return undefined
  const q = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*(.*?)\s*$/.exec(p)
      // a q-value that is not a number makes the coding unacceptable
      if (m) weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]) ? Number(m[1]) : 0
    }
    q.set(token.trim(), weight)
  }
  let best: Coding | undefined
  let bestQ = 0
  for (const { name } of CODINGS) {
    if (!available.includes(name)) continue
    const weight = q.get(name) ?? q.get('*') ?? 0
    if (weight > bestQ) {
      best = name
      bestQ = weight
    }
  }
  return best
}

/** Whether an `If-None-Match` header names the given entity tag (weak comparison). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  const bare = (t: string) => t.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((t) => bare(t) === bare(etag))
}

async function readRegularFile(file: string): Promise<Buffer | undefined> {
  try {
    const s = await stat(file)
    return s.isFile() ? await readFile(file) : undefined
  } catch {
    return undefined
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Answers one file of the build in the best coding the client accepts. The app's page carries
 * an entity tag and is revalidated on every load; its policy header is the one of its meta element.
 */
async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, data: Buffer, cacheControl: string, isPage: boolean): Promise<number> {
  const variants = new Map<Coding, Buffer>()
  for (const { name, suffix } of CODINGS) {
    const copy = await readRegularFile(file + suffix)
    if (copy) variants.set(name, copy)
  }
  const coding = chooseCoding(header(req, 'accept-encoding'), [...variants.keys()])
  const body = coding ? variants.get(coding)! : data
  const headers: Record<string, string> = { 'Cache-Control': cacheControl }
  if (variants.size) headers.Vary = 'Accept-Encoding'
  if (coding) headers['Content-Encoding'] = coding
  if (isPage) {
    const policy = policyOfPage(data.toString('utf8'))
    if (policy) headers['Content-Security-Policy'] = policy
    const tag = `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}${coding ? `-${coding}` : ''}"`
    headers.ETag = tag
    if (matchesEtag(header(req, 'if-none-match'), tag)) {
      res.writeHead(304, { ...SECURITY_HEADERS, ...headers })
      res.end()
      return 304
    }
  }
  return sendBytes(req, res, body, contentTypeFor(file), headers)
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v.join(',') : v
}

/**
 * Serves a file of the built app; unknown paths get index.html (history fallback).
 * Hidden files and folders (the build's manifest) are not served. Returns the HTTP status.
 */
export async function serveStatic(distRoot: string, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<number> {
  const root = resolve(distRoot)
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    sendText(res, 400, 'bad path')
    return 400
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    sendText(res, 400, 'bad path')
    return 400
  }
  if (decoded.split('/').some((seg) => seg.startsWith('.'))) {
    sendText(res, 404, 'not found')
    return 404
  }
  const target = resolve(join(root, normalize(decoded)))
  if (target !== root && !target.startsWith(root + sep)) {
    sendText(res, 404, 'not found')
    return 404
  }
  const isRoot = target === root
  const data = isRoot ? undefined : await readRegularFile(target)
  if (data) {
    const page = target === join(root, 'index.html')
    const cache = target.includes(`${sep}assets${sep}`) ? IMMUTABLE : 'no-cache'
    return serveFile(req, res, target, data, cache, page)
  }
  const indexFile = join(root, 'index.html')
  const index = await readRegularFile(indexFile)
  if (!index) {
    sendText(res, 404, `app build not found in ${root}`)
    return 404
  }
  return serveFile(req, res, indexFile, index, 'no-cache', true)
}
