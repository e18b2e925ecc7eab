/** Temp files (picked files, recordings, downloads): Blobs addressed by a `blob:` URL path. */

export interface TempFile {
  blob: Blob
  name: string
}

const files = new Map<string, TempFile>()
let fallbackSeq = 0

function objectUrl(blob: Blob): string {
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(blob)
    } catch {
      // fall through to a local path
    }
  }
  return `blob:temp/${++fallbackSeq}`
}

/** Registers a Blob as a temp file and answers its path (usable as an image or audio source). */
export function registerTempFile(blob: Blob, name?: string): string {
  const path = objectUrl(blob)
  const fileName = name || (typeof File !== 'undefined' && blob instanceof File && blob.name) || 'file'
  files.set(path, { blob, name: fileName })
  return path
}

/** The Blob and name registered under a temp path. */
export function getTempFile(path: string): TempFile | undefined {
  return files.get(path)
}

/** Forgets a temp file and frees its object URL. */
export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return
  try {
    URL.revokeObjectURL(path)
  } catch {
    // not an object URL
  }
}
