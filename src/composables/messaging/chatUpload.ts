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

/** Uploads a temp file in the field "file" with the stored credentials; undefined when it did not work. */
export async function uploadChatFile(url: string, filePath: string): Promise<string | undefined> {
  const user = readUserdata()
  try {
    const res = await uploadFile({
      url,
      filePath,
      name: 'file',
      header: { token: String(user.token ?? ''), userid: String(user.userid ?? ''), 'Content-Type': 'multipart/form-data' },
      timeout: config.networkTimeoutMs,
    })
    return uploadedPath(res.data)
  } catch {
    return undefined
  }
}
