/** Write-backs to the page that opened the current one. */
import { getCurrentPages, type PageRef } from '@/platform/router'

/** The page just below the page whose fields are `own` (what its `definePageFields` answered). */
export function pageBelow(own: object): PageRef | undefined {
  const pages = getCurrentPages()
  const i = pages.findIndex((p) => p.fields === own)
  return i > 0 ? pages[i - 1] : undefined
}

/**
 * Sets declared fields on the page just below the page whose fields are `own` (what that page's
 * `definePageFields` answered); undeclared ones are left alone, and a page no longer open sets nothing.
 */
export function writeBelow(own: object, fields: Record<string, unknown>): void {
  const below = pageBelow(own)
  if (!below) return
  for (const [name, value] of Object.entries(fields)) if (Object.hasOwn(below.fields, name)) below.setField(name, value)
}
