/**
 * The end of a signed-in session on this phone: logout, account cancellation, and a stored token
 * that the server has ended. Every other storage key stays (the per-user chat state, `gxh_isopen`).
 */
import { appNavigation, getCurrentPages } from '@/platform/router'
import { removeStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import { setCredentialsRefusedHandler } from '@/utils/session'
import { USERDATA_KEY } from '@/utils/userdata'
import { websocetObj } from './socket'
import { SIGNED_OUT_ROUTES } from './firstPage'

export const LOGIN_URL = '/pages/login/login'
export const SESSION_ENDED_TOAST = '登录已失效，请重新登录'

/** Written for the signed-in user alone (balance, gold coins): the next user on this phone must not see them. */
export const OWNER_KEYS: readonly string[] = ['balanceUser', 'coinState']

/** Empties the store's and the stored user record, drops the owner's keys and stops the socket. */
export function endSession(): void {
  void store.dispatch('setUserdataAsync')
  removeStorage(USERDATA_KEY)
  for (const key of OWNER_KEYS) removeStorage(key)
  websocetObj.stop()
}

function topRoute(): string | undefined {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.route
  } catch {
    return undefined
  }
}

/**
 * The stored token was refused: the session ends, and unless the user is already on a page that
 * needs no sign-in (a password change has just opened the password login), the login page opens.
 */
export function onStoredTokenRefused(): void {
  endSession()
  const top = topRoute()
  if (top !== undefined && SIGNED_OUT_ROUTES.has(top)) return
  toast({ title: SESSION_ENDED_TOAST, icon: 'none' })
  void appNavigation.reLaunch(LOGIN_URL)
}

/** Called once at launch. */
export function installSessionHandling(): void {
  setCredentialsRefusedHandler(onStoredTokenRefused)
}
