/** The offered version, as the home page fills it from the version answer. */
export interface UpdateAppInfo {
  versioncode: string | number
  version: string
  /** Package address (Android). */
  downloadPath: string
  updateDetail: unknown[]
  /** The app's id in the App Store (iOS). */
  appleId: string
  desc: string
  /** "ios" or "android"; selects the buttons. */
  platform: string
}

export function emptyUpdateAppInfo(): UpdateAppInfo {
  return { versioncode: '', version: '', downloadPath: '', updateDetail: [], appleId: '', desc: '', platform: '' }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Whether a package may be downloaded from `url`: an https address on the server's own origin,
 * or, when the server itself is plain http on this machine (the demo), any address on that origin.
 */
export function packageUrlAllowed(url: unknown, root: string): boolean {
  if (typeof url !== 'string' || !url) return false
  let pkg: URL
  let server: URL
  try {
    pkg = new URL(url)
    server = new URL(root)
  } catch {
    return false
  }
  if (pkg.username || pkg.password) return false
  if (pkg.origin !== server.origin) return false
  if (pkg.protocol === 'https:') return true
  return pkg.protocol === 'http:' && LOOPBACK.has(server.hostname)
}
