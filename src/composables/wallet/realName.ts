/**
 * Real-name verification: the two rules and the one multipart upload of name, ID number and face
 * photo. Nothing here keeps or logs the name or the number.
 */
import { config, serverRoot } from '@/config'
import { uploadFile } from '@/platform/net'
import { readUserdata } from '@/utils/userdata'

export const VERIFY_PATH = '/account/v1/verify'

export interface CertifiedForm {
  idcard: string
  name: string
}

export interface CertifiedRules {
  idcardRule: string
  nameRule: string
}

/** Both rules, every time: a message for each empty field, nothing else is checked. */
export function certifiedRules(form: CertifiedForm): CertifiedRules {
  return { nameRule: form.name === '' ? '请填写姓名' : '', idcardRule: form.idcard === '' ? '请填写身份证号' : '' }
}

/** The page's own state scale: 0 not verified, 1 failed, 2 verified. */
export function stateText(faceverified: unknown): string {
  return faceverified === 0 ? '未认证' : faceverified === 1 ? '认证失败' : faceverified === 2 ? '认证成功' : ''
}

/** The page's state at load: the query value when given, else the stored flag. */
export function initialState(queryValue: string, stored: unknown): unknown {
  if (queryValue === '') return stored
  const n = Number(queryValue)
  return Number.isFinite(n) ? n : queryValue
}

export interface Verdict {
  code: unknown
  msg: string
}

/**
 * Uploads the photo with the form as the `body` field, under the stored credentials. Rejects when
 * the upload fails or the answer is no JSON record.
 */
export async function sendVerification(filePath: string, form: CertifiedForm): Promise<Verdict> {
  const u = readUserdata()
  const res = await uploadFile({
    url: serverRoot() + VERIFY_PATH,
    filePath,
    name: 'file',
    header: { token: String(u.token ?? ''), userid: String(u.userid ?? '') },
    formData: { body: JSON.stringify({ idcard: form.idcard, name: form.name }) },
    timeout: config.networkTimeoutMs,
  })
  const answer: unknown = JSON.parse(res.data)
  if (!answer || typeof answer !== 'object') throw new Error('verification answer is no record')
  const { code, msg } = answer as { code?: unknown; msg?: unknown }
  return { code, msg: typeof msg === 'string' ? msg : '' }
}
