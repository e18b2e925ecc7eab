import { randomBytes } from 'node:crypto'
import { contentTypeFor } from './respond'
import type { State } from './state'

export const UPLOAD_PREFIX = '/uploads/'

/** A file part of a multipart request, already read into memory. */
export interface UploadedFile {
  /** Form field name. */
  field: string
  /** The client's file name (data only). */
  name: string
  /** The client's declared type (data only). */
  type: string
  size: number
  data: Buffer
}

const SAFE_EXTENSIONS = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp',
  'mp3', 'm4a', 'aac', 'wav', 'amr', 'ogg',
  'mp4', 'mov', 'webm',
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'zip', 'apk',
])

/** The file name's extension when it is on the allow list, else "bin". */
export function safeExtension(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  const ext = m ? m[1].toLowerCase() : ''
  return SAFE_EXTENSIONS.has(ext) ? ext : 'bin'
}

/** Stores a file under a server-made name; returns its path `/uploads/[dir/]<random>.<ext>`. */
export function storeUpload(state: State, file: UploadedFile, dir = '', userid?: string): string {
  const folder = dir.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32)
  const ext = safeExtension(file.name)
  const path = `${UPLOAD_PREFIX}${folder ? `${folder}/` : ''}${randomBytes(12).toString('hex')}.${ext}`
  state.uploads.set(path, { type: contentTypeFor(path), name: file.name, data: file.data, userid, at: Date.now() })
  return path
}

/** Keeps a file of the seed data (a demo picture or clip) at `path`, typed by its ending. */
export function seedFile(state: State, path: string, data: Buffer): void {
  state.uploads.set(path, { type: contentTypeFor(path), name: path.slice(path.lastIndexOf('/') + 1), data, at: Date.now() })
}
