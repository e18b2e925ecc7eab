import { passesLoginGuard } from './loginGuard'

/** Pages a signed-out user may be on: the sign-in and legal pages. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set([
  'pages/login/login',
  'pages/phone-pwd/phone-pwd',
  'pages/firing/firing',
  'pages/loginPwd/loginPwd',
  'subpkg/conceal/conceal',
  'subpkg/user-agree/user-agree',
  'subpkg/Child-Information-Protection/Child-Information-Protection',
  'subpkg/person-information/person-information',
  'subpkg/others-information/others-information',
  'subpkg/login-code/login-code',
  'subpkg/login_code/login_code',
  'subpkg/RePwd/RePwd',
  'subpkg/ReLogin/ReLogin',
])

export interface FirstPageInput {
  /** `location.pathname` and `location.search` of the address the app was opened at. */
  pathname: string
  search: string
  entry: string
  /** The stored user record. */
  userdata: unknown
  known(route: string): boolean
  /** Pages that open without a signed-in user besides the sign-in pages (harness pages). */
  alsoSignedOut?(route: string): boolean
}

/**
 * The first page of a start: the page the address names, with its query, so that a reload or a
 * link shows that page with its data; the entry page when the address names no known page, or a
 * page that needs a user while the stored record does not pass the login guard.
 */
export function firstPageUrl(input: FirstPageInput): string {
  const route = input.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  const home = `/${input.entry}`
  if (!route || !input.known(route)) return home
  const open = route === input.entry || SIGNED_OUT_ROUTES.has(route) || input.alsoSignedOut?.(route) === true
  if (!open && !passesLoginGuard(input.userdata)) return home
  return `/${route}${input.search.startsWith('?') ? input.search : ''}`
}
