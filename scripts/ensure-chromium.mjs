// Finds Chromium for the browser tests; installs Debian's package when missing and running as root.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromiumPath } from './chromium-path.mjs'

// A browser that is already there ends the script with success before anything is installed.
if (chromiumPath()) process.exit(0)

/**
 * process.getuid does not exist on Windows; the typeof test makes that count as not root instead
 * of throwing.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
if (!isRoot || !existsSync('/usr/bin/apt-get')) {
  console.error('Chromium not found: install the Debian package "chromium" (or set CHROMIUM_PATH).')
  process.exit(1)
}
console.log('Installing chromium and fonts-wqy-microhei with apt-get ...')
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], { stdio: 'inherit', env })
// Searches again, since a finished install does not prove that a binary is on PATH.
if (!chromiumPath()) {
  console.error('Chromium is still missing after the install.')
  process.exit(1)
}
