/** Sealed clients with full paths: `req` (with the loading indicator) and `imHttp` (without). */
import { config, serverRoot } from '@/config'
import { request as send } from '@/platform/transport'
import type { HttpMethod } from '@/platform/transport'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { sealBody } from './index'
import { noteAnswer } from './session'
import { credentialHeaders, readUserdata } from './userdata'
import type { ApiResponse } from './userdata'

export const NETWORK_TOAST = '网络异常，请稍后重试'

/** The path as diagnostics may name it: without any query text. */
export function logPath(path: string): string {
  return path.split(/[?#]/)[0]
}

export const LOADING_TITLE = '加载中'

export interface SealedSendOptions {
  /** Path as the caller gave it; the only thing diagnostics name. */
  path: string
  url: string
  method: string
  body: unknown
  loading: boolean
  /** Send `token` and `userid` when both are stored. */
  credentials: boolean
}

/** Seals and sends one body; completes with the whole response whatever its status. */
export async function sendSealed<T = any>(opts: SealedSendOptions): Promise<ApiResponse<T>> {
  const sealed = sealBody(opts.body)
  const header: Record<string, string> = { ...sealed.headers }
  if (opts.credentials) Object.assign(header, credentialHeaders(readUserdata()))
  if (opts.loading) showLoading(LOADING_TITLE)
  try {
    const res = await send({
      url: opts.url,
      method: opts.method.toUpperCase() as HttpMethod,
      header,
      data: sealed.bytes,
      responseType: 'text',
      timeout: config.networkTimeoutMs,
    })
    if (opts.loading) hideLoading()
    noteAnswer(res.data, header.token)
    return res as ApiResponse<T>
  } catch (e) {
    console.warn('request failed', logPath(opts.path))
    toast({ title: NETWORK_TOAST, icon: 'none' })
    throw e
  }
}

/** Sealed request to the server root and `path`, with the loading indicator. */
export function req<T = any>(path: string, method: string, body: object = {}): Promise<ApiResponse<T>> {
  return sendSealed<T>({ path, url: serverRoot() + path, method, body, loading: true, credentials: true })
}

/** Sealed request of the IM service: like `req`, without the loading indicator. */
export function imHttp<T = any>(path: string, method: string, body: object = {}): Promise<ApiResponse<T>> {
  return sendSealed<T>({ path, url: serverRoot() + path, method, body, loading: false, credentials: true })
}
