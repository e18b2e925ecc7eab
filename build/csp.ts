/** The Content-Security-Policy of the built app, from the build's address settings. */

/** The address settings of a build that the policy allows pages to reach. */
export interface AddressSettings {
  VITE_SERVER_ROOT?: string
  VITE_SOCKET_URL?: string
  VITE_ASSET_BASE?: string
  VITE_CHAT_UPLOAD_URL?: string
  VITE_SHARE_SITE?: string
}

function originOf(address: string | undefined): string | undefined {
  if (!address || address.startsWith('/')) return undefined
  try {
    const u = new URL(address)
    return u.origin === 'null' ? undefined : u.origin
  } catch {
    return undefined
  }
}

/** The origins the app connects to: back end, socket, assets, chat uploads and the share site. */
export function connectSources(env: AddressSettings): string[] {
  const server = originOf(env.VITE_SERVER_ROOT)
  let socket = originOf(env.VITE_SOCKET_URL)
  if (!env.VITE_SOCKET_URL && server) {
    // the socket then lives on the server root's host
    const u = new URL(server)
    u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
    socket = u.origin
  }
  const all = [server, socket, originOf(env.VITE_ASSET_BASE), originOf(env.VITE_CHAT_UPLOAD_URL), originOf(env.VITE_SHARE_SITE)]
  return ["'self'", ...new Set(all.filter((o): o is string => !!o))]
}

/** The Content-Security-Policy of a build with these address settings. */
export function contentSecurityPolicy(env: AddressSettings = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    `connect-src ${connectSources(env).join(' ')}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The policy a built page carries in its meta element, or undefined. */
export function policyOfPage(html: string): string | undefined {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  return m?.[1]
}
