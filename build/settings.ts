/** Build-time settings: names, and the rules a production build enforces. */
export const SHARED_SETTINGS = [
  'VITE_KEY_SALT',
  'VITE_SIGN_SALT',
  'VITE_BODY_IV',
  'VITE_PASSWORD_SALT',
  'VITE_SOCKET_KEY',
  'VITE_SOCKET_IV',
] as const

interface AddressRule {
  secure: 'https' | 'wss'
  insecure: 'http' | 'ws'
  /** May be a path on the server root ("/..."), or left empty for the built-in path. */
  path?: boolean
}

/** Every address setting of the app and the scheme it must use. */
export const ADDRESS_SETTINGS: Record<string, AddressRule> = {
  VITE_SERVER_ROOT: { secure: 'https', insecure: 'http' },
  VITE_SOCKET_URL: { secure: 'wss', insecure: 'ws' },
  VITE_ASSET_BASE: { secure: 'https', insecure: 'http' },
  VITE_CHAT_UPLOAD_URL: { secure: 'https', insecure: 'http', path: true },
  VITE_CHAT_VOICE_UPLOAD_URL: { secure: 'https', insecure: 'http', path: true },
  VITE_SHARE_SITE: { secure: 'https', insecure: 'http' },
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** A path on the server root: one slash, not "//host" or "/\host". */
const SERVER_PATH = /^\/(?![/\\])/

function addressProblem(name: string, value: string | undefined, rule: AddressRule): string | undefined {
  if (!value) return rule.path ? undefined : `${name} is not set`
  if (rule.path && SERVER_PATH.test(value)) return undefined
  if (/^[/\\]/.test(value)) return `${name} must be a full ${rule.secure} address`
  let u: URL
  try {
    u = new URL(value)
  } catch {
    return `${name} is not an address`
  }
  const scheme = u.protocol.slice(0, -1)
  if (scheme === rule.secure || (scheme === rule.insecure && LOCAL_HOSTS.has(u.hostname))) return undefined
  return `${name} must use ${rule.secure}`
}

/** Problems with a production build's settings; empty when it may go ahead. */
export function productionProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  for (const k of SHARED_SETTINGS) if (!env[k]) problems.push(`${k} is not set`)
  for (const [name, rule] of Object.entries(ADDRESS_SETTINGS)) {
    const problem = addressProblem(name, env[name], rule)
    if (problem) problems.push(problem)
  }
  return problems
}
