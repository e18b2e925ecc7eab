/** Build-time settings: names, and the rules a production build enforces. */
export const SHARED_SETTINGS = [
  'VITE_KEY_SALT',
  'VITE_SIGN_SALT',
  'VITE_BODY_IV',
  'VITE_PASSWORD_SALT',
  'VITE_SOCKET_KEY',
  'VITE_SOCKET_IV',
] as const

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Problems with a production build's settings; empty when it may go ahead. */
export function productionProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  for (const k of SHARED_SETTINGS) if (!env[k]) problems.push(`${k} is not set`)
  const check = (name: string, secure: string, insecure: string) => {
    const v = env[name]
    if (!v) return problems.push(`${name} is not set`)
    let u: URL
    try {
      u = new URL(v)
    } catch {
      return problems.push(`${name} is not an address`)
    }
    if (u.protocol === `${insecure}:` && !LOCAL_HOSTS.has(u.hostname)) problems.push(`${name} must use ${secure}`)
    else if (u.protocol !== `${secure}:` && u.protocol !== `${insecure}:`) problems.push(`${name} must use ${secure}`)
  }
  check('VITE_SERVER_ROOT', 'https', 'http')
  check('VITE_SOCKET_URL', 'wss', 'ws')
  check('VITE_ASSET_BASE', 'https', 'http')
  return problems
}
