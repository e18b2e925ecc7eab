/** Logout of the settings pages, also the last step of a cancelled account. */
import { useNavigation } from '@/platform/router'
import { endSession, LOGIN_URL } from '@/app/session'

export function useSignOut() {
  const nav = useNavigation()
  /** Ends the session on the phone (no back-end call) and relaunches the login page. */
  async function signOut(): Promise<void> {
    endSession()
    await nav.reLaunch(LOGIN_URL)
  }
  return { signOut }
}
