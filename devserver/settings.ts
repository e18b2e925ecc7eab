import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Mode = 'test' | 'development'

/** Values shared with the client build, read from the mode's env file. */
export interface Settings {
  mode: Mode
  keySalt: string
  signSalt: string
  bodyIv: Buffer
  passwordSalt: string
  socketKey: Buffer
  socketIv: Buffer
}

/** The repository root (the folder above devserver/). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Parses KEY=VALUE lines; `#` starts a comment line, surrounding quotes are dropped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1)
    out[key] = value
  }
  return out
}

function envFile(mode: Mode): string {
  return mode === 'test' ? '.env.test' : '.env.development'
}

const cache = new Map<string, Settings>()

/** Loads (once per mode and root) the shared values; throws when one is missing or malformed. */
export function loadSettings(mode: Mode = 'test', root: string = REPO_ROOT): Settings {
  const cacheKey = `${mode}\n${root}`
  const hit = cache.get(cacheKey)
  if (hit) return hit
  const file = resolve(root, envFile(mode))
  const env = parseEnvText(readFileSync(file, 'utf8'))
  const text = (name: string, length: number): string => {
    const v = env[name]
    if (v === undefined || v === '') throw new Error(`${file}: ${name} is not set`)
    if ([...v].length !== length) throw new Error(`${file}: ${name} must be ${length} characters`)
    return v
  }
  const hex = (name: string): Buffer => {
    const v = text(name, 32)
    if (!/^[0-9a-fA-F]{32}$/.test(v)) throw new Error(`${file}: ${name} must be 32 hex digits`)
    return Buffer.from(v, 'hex')
  }
  const settings: Settings = {
    mode,
    keySalt: text('VITE_KEY_SALT', 16),
    signSalt: text('VITE_SIGN_SALT', 16),
    bodyIv: hex('VITE_BODY_IV'),
    passwordSalt: text('VITE_PASSWORD_SALT', 11),
    socketKey: hex('VITE_SOCKET_KEY'),
    socketIv: hex('VITE_SOCKET_IV'),
  }
  cache.set(cacheKey, settings)
  return settings
}
