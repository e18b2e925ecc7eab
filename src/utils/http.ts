/**
 * Plain JSON client, album uploads, protected images as data URLs and the consent prompt.
 * `findDate` and `computedTime` are offered here too. The client and the pictures live in
 * ./plainHttp, which the first page and the launch import without the uploads.
 */
import { config, serverRoot } from '@/config'
import { uploadFile, uploadFiles } from '@/platform/net'
import { chooseImage, systemInfo } from '@/platform/device'
import { modal, toast } from '@/platform/ui'
import { http, storedCredentials } from './plainHttp'
import { isOk, readUserdata } from './userdata'
import type { Envelope } from './userdata'

export { computedTime, findDate } from './date'
export { DATA_URL_PREFIX, accountImageUrl, avatarDataUrl, http, imgHandle, serviceFileUrl } from './plainHttp'

export const ACCOUNT_UPLOAD_PATH = '/account/v1/fileupload'

async function uploadOne(filePath: string, header: Record<string, string>, path = ACCOUNT_UPLOAD_PATH): Promise<string | undefined> {
  const res = await uploadFile({ url: serverRoot() + path, filePath, name: 'file', header, timeout: config.networkTimeoutMs })
  let answer: unknown
  try {
    answer = JSON.parse(res.data)
  } catch {
    throw new Error('upload answer is not JSON')
  }
  const data = (answer as { data?: unknown } | null)?.data
  if (!data || typeof data !== 'object') throw new Error('upload answer has no data')
  const fp = (data as { filepath?: unknown }).filepath
  return typeof fp === 'string' ? fp : undefined
}

/**
 * Lets the user pick up to `count` album pictures and uploads each to the account service.
 * Completes with the stored paths in the order the answers arrive; shows no message.
 */
export async function camera(count = 1): Promise<(string | undefined)[]> {
  const header = storedCredentials(readUserdata())
  const picked = await chooseImage({ count, sourceType: ['album'], sizeType: ['compressed'] })
  const paths: (string | undefined)[] = []
  await Promise.all(picked.tempFilePaths.map((p) => uploadOne(p, header).then((fp) => void paths.push(fp))))
  return paths
}

/**
 * Uploads a picked file (field `file`, the stored credentials) to a multipart path of the server
 * root; answers the answer's `data.filepath`, undefined when it has none. Rejects on a failed
 * upload or an answer that is not the upload answer; shows no message.
 */
export function uploadPicture(path: string, filePath: string): Promise<string | undefined> {
  return uploadOne(filePath, storedCredentials(readUserdata()), path)
}

/**
 * A multipart request to the server root and `path` with the stored credentials: each file in its
 * own field, in order, and text fields. Completes with the answer's envelope, or undefined when the
 * answer is not one; fails on a transport failure. Shows no message.
 */
export async function submitForm(path: string, files: { name: string; filePath: string }[], fields: Record<string, string>): Promise<Envelope | undefined> {
  const header = storedCredentials(readUserdata())
  const res = await uploadFiles({ url: serverRoot() + path, files, formData: fields, header, timeout: config.networkTimeoutMs })
  try {
    const answer: unknown = JSON.parse(res.data)
    return answer && typeof answer === 'object' && !Array.isArray(answer) && 'code' in answer ? (answer as Envelope) : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads picked files in order (each under its field name) with a request record as the form
 * field `body`, to a multipart path of the server root with the stored credentials. Answers the
 * answer's text, whatever it holds; rejects when no answer came. Shows no message.
 */
export async function uploadRecord(path: string, files: { name: string; filePath: string }[], body: string): Promise<string> {
  const res = await uploadFiles({ url: serverRoot() + path, files, formData: { body }, header: storedCredentials(readUserdata()), timeout: config.networkTimeoutMs })
  return res.data
}

export const CONSENT_QUERY_PATH = '/account/v1/diydata/query'
export const CONSENT_ADD_PATH = '/account/v1/diydata/add'
/** Code of a consent that the server has not stored yet. */
export const NO_CONSENT = 2014

type ConsentOutcome = 'grant' | 'refuse' | 'none'

function showMsg(msg: unknown): void {
  if (typeof msg === 'string' && msg) toast({ title: msg, icon: 'none' })
}

async function askConsent(tag: string, title: string, content: string): Promise<ConsentOutcome> {
  const fullTag = `${systemInfo().deviceId}_${tag}`
  const q = (await http(CONSENT_QUERY_PATH, 'post', { tag: fullTag })).data
  if (isOk(q?.code)) return 'grant'
  if (Number(q?.code) !== NO_CONSENT) {
    showMsg(q?.msg)
    return 'none'
  }
  const answer = await modal({ title, content, showCancel: true, cancelText: '不同意', cancelColor: '#FF0000', confirmText: '同意' })
  if (answer.confirm) {
    const a = (await http(CONSENT_ADD_PATH, 'post', { tag: fullTag, data: '1' })).data
    if (isOk(a?.code)) return 'grant'
    showMsg(a?.msg)
    return 'none'
  }
  return answer.cancel ? 'refuse' : 'none'
}

/**
 * Asks once per device and purpose whether the user agrees: runs `grant(arg)` when consent is
 * stored or just given, `refuse()` when the user taps "不同意". Network failures end it quietly
 * after the plain client's toast.
 */
export async function getPermission<A = unknown>(
  tag: string,
  title: string,
  content: string,
  grant?: ((arg: A) => unknown) | null,
  refuse?: (() => unknown) | null,
  arg?: A,
): Promise<void> {
  let outcome: ConsentOutcome
  try {
    outcome = await askConsent(tag, title, content)
  } catch {
    return
  }
  // callers do not wait for the result: a continuation's failure ends here
  try {
    const r = outcome === 'grant' ? grant?.(arg as A) : outcome === 'refuse' ? refuse?.() : undefined
    if (r instanceof Promise) r.catch(() => console.warn('consent continuation failed', tag))
  } catch {
    console.warn('consent continuation failed', tag)
  }
}
