import { ok, type Api } from '../http'

/** Liveness check: answers the server time without needing a sign-in. */
export function register(api: Api): void {
  api.plain('GET', '/account/v1/ping', () => ok({ time: Date.now() }), { auth: false })
}
