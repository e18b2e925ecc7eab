/**
 * The file-upload web page of the chat: its parameters, and one upload of a chosen file with the
 * outcome posted to the chat. The parameters travel in the address's fragment, which never
 * leaves the phone.
 */

export const FILE_PAGE = 'hybrid/html/fileupload.html'

export interface UploadParams {
  /** The upload address, decoded. */
  url: string
  token: string
  userid: string
}

/** A message of the web page to the chat. */
export interface PageMessage {
  action: 'loaded' | 'done' | 'fail' | 'error'
  data: unknown
}

const enc = encodeURIComponent

/** The web page's address with the upload address (URI-encoded), the token and the user id, in this order. */
export function fileViewAddress(base: string, uploadUrl: string, user: { token?: unknown; userid?: unknown }): string {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return `${base}${FILE_PAGE}#url=${enc(uploadUrl)}&token=${enc(text(user.token))}&userid=${enc(text(user.userid))}`
}

/** Reads the three parameters from "#url=...&token=...&userid=...", each decoded once. */
export function readUploadParams(fragment: string): UploadParams {
  const out: UploadParams = { url: '', token: '', userid: '' }
  for (const pair of fragment.replace(/^#/, '').split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key !== 'url' && key !== 'token' && key !== 'userid') continue
    try {
      out[key] = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1))
    } catch {
      out[key] = ''
    }
  }
  return out
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : 'Error: 上传失败')

/**
 * Uploads one chosen file in the field "file" with the token and user id as headers, uncached and
 * without a referrer, and posts the outcome: "done" with the parsed answer, "fail" for an HTTP
 * error or no connection, "error" when it could not start (an upload address other than the
 * configured one among them: the token then goes nowhere) or the answer is no JSON.
 */
export async function uploadChosenFile(file: File, params: UploadParams, allowedUrl: string, post: (m: PageMessage) => void, send: typeof fetch = fetch): Promise<void> {
  let pending: Promise<Response>
  try {
    if (!params.url || params.url !== allowedUrl) throw new Error('上传地址不正确')
    const form = new FormData()
    form.append('file', file, file.name)
    pending = send(params.url, {
      method: 'POST',
      body: form,
      headers: { token: params.token, userid: params.userid },
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      credentials: 'omit',
    })
  } catch (e) {
    post({ action: 'error', data: errorText(e) })
    return
  }
  let res: Response
  try {
    res = await pending
  } catch (e) {
    post({ action: 'fail', data: `0: ${e instanceof Error ? e.message : ''}` })
    return
  }
  if (!res.ok) {
    post({ action: 'fail', data: `${res.status}: ${res.statusText}` })
    return
  }
  try {
    post({ action: 'done', data: JSON.parse(await res.text()) as unknown })
  } catch (e) {
    post({ action: 'error', data: errorText(e) })
  }
}
