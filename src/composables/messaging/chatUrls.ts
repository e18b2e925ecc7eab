/** Addresses of files, pictures, voice and avatars that a peer sent: only web addresses open. */
import { getFullAssetUrl } from '@/utils/date'

const WEB = /^https?:\/\//i
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/

function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The full address of a path from a peer: an http(s) address as it is, a server path behind the
 * asset base; '' for anything else (other schemes, "//host", backslashes, control characters).
 */
export function peerAssetUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return ''
  if (WEB.test(path)) return isWebUrl(path) ? path : ''
  if (SCHEME.test(path) || path.startsWith('//')) return ''
  const full = getFullAssetUrl(path)
  return isWebUrl(full) ? full : ''
}
