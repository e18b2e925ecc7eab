import { hashStoredPassword, verifyStoredPassword } from '../crypto'
import { fail, ok, type Api } from '../http'
import { sendBytes, sendJson } from '../respond'
import { defineCollection, findUserByPhone, issueToken, publicUserRecord } from '../state'
import { UPLOAD_PREFIX } from '../uploads'
import { clearPasswordMisses, countPasswordMiss, PASSWORD_LOCKED, passwordLocked } from './auth'

/** A device's answer to one consent prompt, keyed by its full tag (device id + "_" + purpose). */
export interface ConsentRecord {
  tag: string
  data: string
  /** Who was signed in when it was given, if anyone. */
  userid?: string
  at: number
}

declare module '../state' {
  interface State {
    consents: Map<string, ConsentRecord>
  }
}

defineCollection('consents', () => new Map())

export const WRONG_CREDENTIALS = { code: 2001, msg: '账号或密码错误' } as const
export const NO_CONSENT = { code: 2014, msg: '未授权' } as const

const MAX_TAG = 200
const MAX_PICTURE = 10 * 1024 * 1024

// Compared against when the phone is unknown, so both failures cost the same.
const DUMMY_PASSWORD = hashStoredPassword('0'.repeat(40))

/** The picture type of some bytes by their signature, if they are one we serve. */
export function pictureExtension(data: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | undefined {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => data[i + k] === b)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  if (at(0, 0x42, 0x4d) && data.length > 26) return 'bmp'
  return undefined
}

function tagOf(body: { tag?: unknown }): string {
  const tag = body.tag
  if (typeof tag !== 'string' || tag === '' || tag.length > MAX_TAG) throw fail(400, '缺少 tag')
  return tag
}

export function register(api: Api): void {
  api.sealed(
    'POST',
    '/account/v1/login',
    ({ body, state }) => {
      const phone = typeof body.phone === 'string' ? body.phone : String(body.phone ?? '')
      const digest = typeof body.password === 'string' ? body.password.toLowerCase() : ''
      if (passwordLocked(state, phone)) return { ...PASSWORD_LOCKED }
      const user = phone ? findUserByPhone(state, phone) : undefined
      const matches = verifyStoredPassword(digest, user?.passwordHash || DUMMY_PASSWORD)
      if (!user || !user.passwordHash || !matches) return countPasswordMiss(state, phone) ? { ...PASSWORD_LOCKED } : { ...WRONG_CREDENTIALS }
      clearPasswordMisses(state, phone)
      return ok(publicUserRecord(user, issueToken(state, user)))
    },
    { auth: false },
  )

  api.upload(
    '/account/v1/fileupload',
    (ctx) => {
      const file = ctx.files.find((f) => f.field === 'file')
      if (!file || file.size === 0) throw fail(400, '请选择要上传的图片')
      const ext = pictureExtension(file.data)
      if (!ext) throw fail(400, '只能上传图片')
      // The stored type follows the bytes, not the client's name.
      const filepath = ctx.storeUpload({ ...file, name: `picture.${ext}` }, 'avatar')
      const stored = ctx.state.uploads.get(filepath)!
      stored.name = file.name
      return ok({ filepath })
    },
    { maxBytes: MAX_PICTURE },
  )

  // Pictures of the account service: "/account" followed by an uploaded file's path.
  // Pictures below "/account": pages show avatars and course pictures in plain image elements,
  // so they are open; a request that names a token must name a valid one, and files marked
  // protected (private documents) need a signed-in user.
  api.raw(
    `/account${UPLOAD_PREFIX}*`,
    ({ params, state, user, headers }, req, res) => {
      const file = state.uploads.get(UPLOAD_PREFIX + params['*'])
      if (!file) {
        sendJson(res, 404, { code: 404, msg: '文件不存在' })
        return 404
      }
      const claimsToken = typeof headers.token === 'string' && headers.token !== ''
      if ((file.protected || claimsToken) && !user) {
        sendJson(res, 401, { code: 401, msg: '请先登录' })
        return 401
      }
      return sendBytes(req, res, file.data, file.type, { 'Cache-Control': 'private, max-age=3600' })
    },
    { auth: false },
  )

  api.plain(
    'POST',
    '/account/v1/diydata/query',
    ({ body, state }) => {
      const record = state.consents.get(tagOf(body))
      return record?.data === '1' ? ok({ tag: record.tag, data: record.data }) : { ...NO_CONSENT }
    },
    { auth: false },
  )

  api.plain(
    'POST',
    '/account/v1/diydata/add',
    ({ body, state, user }) => {
      const tag = tagOf(body)
      const data = typeof body.data === 'string' || typeof body.data === 'number' ? String(body.data) : ''
      if (data === '' || data.length > MAX_TAG) throw fail(400, '缺少 data')
      state.consents.set(tag, { tag, data, userid: user?.userid, at: Date.now() })
      return ok()
    },
    { auth: false },
  )
}
