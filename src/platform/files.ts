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

/** The last segment of a file name, without control characters ("file" when nothing is left). */
export function fileBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return clean && clean !== '.' && clean !== '..' ? clean : 'file'
}

/** Folder of the files kept for good. */
export const SAVED_DIR = '_doc/saved/'
const savedNames = new Set<string>()

/**
 * Keeps a temp file for good under its base name in the saved folder ("name(1).pdf" when the name is
 * taken); answers the saved path, which reads like a temp path. Throws for an unknown temp path.
 */
export function keepTempFile(path: string): string {
  const file = files.get(path)
  if (!file) throw new Error('文件不存在')
  const base = fileBaseName(file.name)
  const dot = base.lastIndexOf('.')
  const [stem, ext] = dot > 0 ? [base.slice(0, dot), base.slice(dot)] : [base, '']
  let name = base
  for (let n = 1; savedNames.has(name); n++) name = `${stem}(${n})${ext}`
  savedNames.add(name)
  const saved = SAVED_DIR + name
  files.set(saved, { blob: file.blob, name })
  return saved
}
