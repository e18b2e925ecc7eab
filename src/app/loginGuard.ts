import { appNavigation, onShow } from '@/platform/router'
import { clearStorage, getStorage } from '@/platform/storage'

/** True when the stored user record has a token and a phone. */
export function passesLoginGuard(record: unknown): boolean {
  const r = (record ?? {}) as { token?: unknown; phone?: unknown }
  const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
  return filled(r.token) && filled(r.phone)
}

/**
 * The login guard of the entry page: without a token or a phone in the stored user record,
 * clears all local storage and relaunches the login page. Call it first in the page's setup,
 * so it runs before the page's own show handler.
 */
export function useLoginGuard(): void {
  onShow(() => {
    if (passesLoginGuard(getStorage('userdata'))) return
    clearStorage()
    void appNavigation.reLaunch('/pages/login/login')
  })
}
