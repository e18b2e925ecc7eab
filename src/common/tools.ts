/** The tools collection (`$tools`): two server addresses and three navigation shortcuts. */
import { serverRoot } from '@/config'
import { topPageNavigation, useNavigation } from '@/platform/router'
import type { Navigation } from '@/platform/router'

export const NOTE_UPLOAD_PATH = '/note/v1/fileupload'

/** Runs a navigation and lets any failure pass unnoticed. */
function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined)
  } catch {
    // no page stack yet
  }
}

/** The collection with its shortcuts acting through `nav`. */
function toolsFor(nav: Navigation) {
  return {
    /** The server root; pictures of records are shown from here + "/account" + path. */
    get httpOne(): string {
      return serverRoot()
    },
    /** Multipart upload address of the teacher pages. */
    get upload(): string {
      return serverRoot() + NOTE_UPLOAD_PATH
    },
    /** Opens a page on top of the current one. */
    goNext(url: string): void {
      quietly(() => nav.navigateTo(url))
    },
    /** Goes back `delta` pages, one when not given a number. */
    goBack(delta?: number): void {
      quietly(() => nav.navigateBack(typeof delta === 'number' ? delta : 1))
    },
    /** Replaces the current page by the one named. */
    goClose(url: string): void {
      quietly(() => nav.redirectTo(url))
    },
  }
}

/** `$tools` of the templates: its shortcuts act for the page on screen when tapped. */
export const tools = toolsFor(topPageNavigation)

/** The collection for a page's script (call in setup): its shortcuts act only while the page is on top. */
export function useTools(): Tools {
  return toolsFor(useNavigation())
}

export type Tools = typeof tools
