// Production build as a check: the shared salts, keys and vectors come from the environment;
// where they are not set (a developer machine, CI) the test values stand in for them.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

const SHARED = ['VITE_KEY_SALT', 'VITE_SIGN_SALT', 'VITE_BODY_IV', 'VITE_PASSWORD_SALT', 'VITE_SOCKET_KEY', 'VITE_SOCKET_IV']
const testValues = Object.fromEntries(
  readFileSync(new URL('../.env.test', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(l))
    .filter(Boolean)
    .map((m) => [m[1], m[2]]),
)
const env = { ...process.env }
for (const k of SHARED) if (!env[k]) env[k] = testValues[k]
execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], { stdio: 'inherit', env })
