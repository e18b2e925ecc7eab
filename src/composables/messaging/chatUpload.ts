/** Uploads of the chat: one file to a chat upload address, answering the stored path. */
import { config } from '@/config'
import { uploadFile } from '@/platform/net'
import { isOk, readUserdata } from '@/utils/userdata'

/** The `data.filepath` of an upload answer text, or undefined for a refusal or anything else. */
export function uploadedPath(answer: string): string | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(answer)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object') return undefined
  const { code, data } = parsed as { code?: unknown; data?: unknown }
  const fp = data && typeof data === 'object' ? (data as { filepath?: unknown }).filepath : undefined
  return isOk(code) && typeof fp === 'string' && fp !== '' ? fp : undefined
}

/** How one upload ended: stored at `path`, refused with the server's `msg`, answered without a path, or failed on the way. */
export type UploadOutcome = { kind: 'stored'; path: string } | { kind: 'refused'; msg: string } | { kind: 'empty' } | { kind: 'failed' }

/** What an upload answer text says. */
export function uploadOutcome(answer: string): UploadOutcome {
  const path = uploadedPath(answer)
  if (path) return { kind: 'stored', path }
  let parsed: unknown
  try {
    parsed = JSON.parse(answer)
  } catch {
    return { kind: 'empty' }
  }
  const { code, msg } = (parsed && typeof parsed === 'object' ? parsed : {}) as { code?: unknown; msg?: unknown }
  if (code === undefined || isOk(code)) return { kind: 'empty' }
  return { kind: 'refused', msg: typeof msg === 'string' ? msg : '' }
}

/** Uploads a temp file in the field "file" with the stored credentials, answering how it ended. */
export async function uploadChatFileOutcome(url: string, filePath: string): Promise<UploadOutcome> {
  const user = readUserdata()
  try {
    const res = await uploadFile({
      url,
      filePath,
      name: 'file',
      header: { token: String(user.token ?? ''), userid: String(user.userid ?? ''), 'Content-Type': 'multipart/form-data' },
      timeout: config.networkTimeoutMs,
    })
    return uploadOutcome(res.data)
  } catch {
    return { kind: 'failed' }
  }
}

/** Uploads a temp file in the field "file" with the stored credentials; undefined when it did not work. */
export async function uploadChatFile(url: string, filePath: string): Promise<string | undefined> {
  const r = await uploadChatFileOutcome(url, filePath)
  return r.kind === 'stored' ? r.path : undefined
}
