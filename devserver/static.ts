import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, normalize, resolve, sep } from 'node:path'
import { contentTypeFor, sendBytes, sendText } from './respond'

/** First path segments that belong to the back end rather than the app. */
export const API_PREFIXES = [
  'account', 'appfront', 'course', 'teacher', 'student', 'note', 'comment', 'frontvideo', 'dictionary',
  'databank', 'schedu', 'kf', 'message', 'im', 'imessage', 'report', 'uploads', '__test', '__provider',
] as const

const apiPrefixes = new Set<string>(API_PREFIXES)

export function isApiPath(path: string): boolean {
  return apiPrefixes.has(path.split('/')[1] ?? '')
}

async function readRegularFile(file: string): Promise<Buffer | undefined> {
  try {
    const s = await stat(file)
    return s.isFile() ? await readFile(file) : undefined
  } catch {
    return undefined
  }
}

/**
 * Serves a file of the built app; unknown paths get index.html (history fallback).
 * Returns the HTTP status.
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
  const target = resolve(join(root, normalize(decoded)))
  if (target !== root && !target.startsWith(root + sep)) {
    sendText(res, 404, 'not found')
    return 404
  }
  const isRoot = target === root
  const data = isRoot ? undefined : await readRegularFile(target)
  if (data) {
    const cache = target.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    return sendBytes(req, res, data, contentTypeFor(target), { 'Cache-Control': cache })
  }
  const index = await readRegularFile(join(root, 'index.html'))
  if (!index) {
    sendText(res, 404, `app build not found in ${root}`)
    return 404
  }
  return sendBytes(req, res, index, contentTypeFor('index.html'), { 'Cache-Control': 'no-cache' })
}
