/**
 * Sealed account client: paths below "/account/v1", password fields turned into digests,
 * and the answer of a login-type path stored as the user record.
 */
import { serverRoot } from '@/config'
import { store } from '@/store'
import { forgetWalletValues } from '@/common/wallet'
import { digestPasswords } from './index'
import { avatarDataUrl } from './plainHttp'
import { sendSealed } from './req'
import { filled } from './userdata'
import type { ApiResponse, UserRecord } from './userdata'

export const ACCOUNT_PREFIX = '/account/v1'

/** Paths whose answers carry a fresh user record; they never send stored credentials. */
export const LOGIN_PATHS: readonly string[] = [
  '/login',
  '/regcode',
  '/register',
  '/fastlogincode',
  '/fastlogin',
  '/resetpwdcode',
  '/resetpwd',
  '/oauth/login',
]

export function isLoginPath(path: string): boolean {
  return LOGIN_PATHS.includes(path)
}

/** Stores a login answer's record (with its avatar as `src`) when it has a token and a user id. */
async function storeLoginRecord(res: ApiResponse): Promise<void> {
  const d: unknown = res.data && typeof res.data === 'object' ? res.data.data : undefined
  if (!d || typeof d !== 'object' || Array.isArray(d)) return
  const record = d as UserRecord
  if (!filled(record.token) || !filled(record.userid)) return
  let src = ''
  if (typeof record.iconpath === 'string' && record.iconpath !== '') {
    try {
      src = await avatarDataUrl(record.iconpath, { token: record.token, userid: record.userid })
    } catch {
      // stored without an avatar
    }
  }
  // the phone-wide wallet values of whoever was signed in before
  forgetWalletValues()
  try {
    record.src = src
    await store.dispatch('setUserdataAsync', record)
  } catch {
    // the answer still goes to the caller
  }
}

/**
 * Sealed request to "/account/v1" + `path`. Replaces `password`, `oldpassword` and
 * `newpassword` of `body` in place; completes after a login-type answer has been stored.
 */
export async function request<T = any>(path: string, method: string, body: object = {}): Promise<ApiResponse<T>> {
  digestPasswords(body as Record<string, unknown>)
  const login = isLoginPath(path)
  const res = await sendSealed<T>({
    path,
    url: serverRoot() + ACCOUNT_PREFIX + path,
    method,
    body,
    loading: true,
    credentials: !login,
  })
  if (login) await storeLoginRecord(res)
  return res
}
