/*
 * Tests candidate paths in order and gives back the first that may be executed, so a CHROMIUM_PATH
 * that cannot be run falls through to the PATH folders.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium binary: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function chromiumPath() {
  const candidates = []
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH)
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'))
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK)
      return c
    } catch {
      // next
    }
  }
  return undefined
}
