import { appNavigation, onShow } from '@/platform/router'
import { clearStorage, getStorage } from '@/platform/storage'

/** True when the stored user record has a token and a phone. */
export function passesLoginGuard(record: unknown): boolean {
  const r = (record ?? {}) as { token?: unknown; phone?: unknown }
  const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
  return filled(r.token) && filled(r.phone)
}

let endSession: () => void = () => undefined

/** Registers what ends the session's background work (answers in flight, the socket) before the guard clears storage. */
export function setSessionEnder(fn: () => void): void {
  endSession = fn
}

/**
 * The login guard of the entry page: without a token or a phone in the stored user record,
 * ends the session's background work, clears all local storage and relaunches the login page.
 * Call it first in the page's setup, so it runs before the page's own show handler.
 */
export function useLoginGuard(): void {
  onShow(() => {
    if (passesLoginGuard(getStorage('userdata'))) return
    try {
      endSession()
    } catch {
      console.warn('login guard: session not ended')
    }
    clearStorage()
    void appNavigation.reLaunch('/pages/login/login')
  })
}
