/** Where a successful login goes, by the user's role and where the login started. */
import type { Navigation } from '@/platform/router'

export const ROLE_CHOICE = '/subpkg/select-idenntity/select-idenntity'
export const MESSAGE_CENTRE = '/pages/info/info'
export const HOME = '/pages/index/index'

/**
 * `full`: password and SMS-code logins, and external logins started on the password login page.
 * `entry`: external logins started on the login page, which home replaces for every role but 0.
 */
export type LandingOrigin = 'full' | 'entry'

export interface Landing {
  url: string
  how: 'reLaunch' | 'redirectTo'
}

/** The landing page of a role; the role is compared by value ("5" counts as 5). */
export function landingFor(usertype: unknown, origin: LandingOrigin): Landing {
  const role = typeof usertype === 'string' && usertype.trim() !== '' ? Number(usertype) : usertype
  if (role === 0) return { url: ROLE_CHOICE, how: 'reLaunch' }
  if (origin === 'entry') return { url: HOME, how: 'redirectTo' }
  if (role === 5) return { url: MESSAGE_CENTRE, how: 'reLaunch' }
  return { url: HOME, how: 'reLaunch' }
}

/** Opens the landing page of a role through the navigation of the page that logged in. */
export function land(nav: Navigation, usertype: unknown, origin: LandingOrigin): Promise<void> {
  const { url, how } = landingFor(usertype, origin)
  return how === 'reLaunch' ? nav.reLaunch(url) : nav.redirectTo(url)
}
