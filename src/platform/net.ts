/**
 * Network services: uploads and downloads of temp files here, requests and the binary socket from
 * ./transport. Answers resolve whatever their HTTP status; only a time-out, an abort or a transport
 * failure rejects. Headers and bodies are never logged.
 */
import { config } from '@/config'
import { getTempFile, registerTempFile } from './files'
import { deadline, netError } from './transport'

export { connectSocket, isNetError, readSocketProtocols, request, socketProtocols, withQuery } from './transport'
export type { HttpMethod, NetError, NetErrorKind, RequestOptions, RequestResult, SocketCloseEvent, SocketOptions, SocketTask } from './transport'

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== lower))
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
  return uploadFiles({ ...opts, files: [{ name: opts.name, filePath: opts.filePath }] })
}

export interface MultiUploadOptions {
  url: string
  /** Temp files, each in its own form field, in this order. */
  files: { name: string; filePath: string }[]
  /** Text fields, sent before the files. */
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Uploads several temp files and text fields in one multipart request. */
export async function uploadFiles(opts: MultiUploadOptions): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  for (const part of opts.files) {
    const file = getTempFile(part.filePath)
    if (!file) throw new Error('文件不存在')
    form.append(part.name, new File([file.blob], file.name, { type: file.blob.type }), file.name)
  }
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
