/**
 * The plain JSON client and protected pictures as data URLs: what the first page and the launch
 * use of ./http, apart from its uploads and the consent prompt.
 */
import { config, serverRoot } from '@/config'
import { request as send, withQuery } from '@/platform/transport'
import type { HttpMethod } from '@/platform/transport'
import { toast } from '@/platform/ui'
import { NETWORK_TOAST, logPath } from './req'
import { noteAnswer } from './session'
import { credentialHeaders, readUserdata } from './userdata'
import type { ApiResponse, UserRecord } from './userdata'

export const DATA_URL_PREFIX = 'data:image/png;base64,'

/**
 * Plain request to the server root and `path`. GET sends the body's fields as query
 * parameters; other methods send it as JSON. Any answer completes, whatever its status.
 */
export async function http<T = any>(path: string, method = 'get', body?: object): Promise<ApiResponse<T>> {
  const m = method.toUpperCase() as HttpMethod
  const header = credentialHeaders(readUserdata())
  const get = m === 'GET'
  let url = serverRoot() + path
  if (get && body) url = withQuery(url, body as Record<string, unknown>)
  if (!get) header['Content-Type'] = 'application/json'
  try {
    const res = await send({ url, method: m, header, data: get ? undefined : body, timeout: config.networkTimeoutMs })
    noteAnswer(res.data, header.token)
    return res as ApiResponse<T>
  } catch (e) {
    console.warn('http failed', logPath(path))
    toast({ title: NETWORK_TOAST, icon: 'none' })
    throw e
  }
}

/** `token` and `userid` of the stored record, sent without testing them. */
export function storedCredentials(record: UserRecord): Record<string, string> {
  return { token: String(record.token ?? ''), userid: String(record.userid ?? '') }
}

/**
 * Address of a file below one service of the server root ("account", "teacher"). Throws for a
 * path that could leave "/<service>/": one not starting with a single "/" (schemes, "//host"),
 * or holding "..", "?", "#" or "\\".
 */
export function serviceFileUrl(service: string, path: unknown, serverAddress: string = serverRoot()): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) throw new Error('refused image path')
  if (/\.\.|[?#\\]/.test(path)) throw new Error('refused image path')
  const root = new URL(serverAddress)
  const prefix = `${root.pathname.replace(/\/+$/, '')}/${service}`
  const url = new URL(prefix + path, root)
  // percent-encoded dots are still dot segments for the URL parser
  if (url.origin !== root.origin || !url.pathname.startsWith(`${prefix}/`)) throw new Error('refused image path')
  return url.toString()
}

/** Address of a picture below the account service (the rule of `serviceFileUrl`). */
export function accountImageUrl(path: unknown, serverAddress: string = serverRoot()): string {
  return serviceFileUrl('account', path, serverAddress)
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

async function fetchImage(path: unknown, header: Record<string, string>, emptyOnError: boolean): Promise<string> {
  const url = accountImageUrl(path)
  const res = await send({ url, method: 'GET', header, responseType: 'arraybuffer', timeout: config.networkTimeoutMs })
  if (emptyOnError && (res.statusCode < 200 || res.statusCode > 299)) return ''
  const bytes = res.data instanceof Uint8Array ? res.data : new Uint8Array()
  return DATA_URL_PREFIX + toBase64(bytes)
}

/**
 * A protected picture as "data:image/png;base64,..." (whatever its status or type), fetched
 * with the stored credentials. `path` may be the one-element list that `camera` gave, with count 1.
 */
export function imgHandle(path: string | (string | undefined)[], _count?: number): Promise<string> {
  const p = Array.isArray(path) ? path[0] : path
  return fetchImage(p, storedCredentials(readUserdata()), false)
}

/** The avatar of a fresh login, fetched with the answer's own credentials; "" on an error status. */
export function avatarDataUrl(iconpath: string, credentials: { token: unknown; userid: unknown }): Promise<string> {
  return fetchImage(iconpath, { token: String(credentials.token), userid: String(credentials.userid) }, true)
}
