/** The native document picker and the permission settings it sends the user to. */
import { pickFiles, registerPicked, type ScriptedFile } from './device'
import { isCancelled, simulate } from './simulator'

/** A document the native document picker answers. */
export interface PickedDocument {
  fileName: string
  /** The text after the last dot of the name, as written. */
  fileExtension: string
  filePath: string
}

export interface DocumentPickerOptions {
  /** Folder the picker starts in. */
  initialDir?: string
  mimeType?: string
  /** iOS type identifier. */
  utis?: string
  multiple?: boolean
}

/** The picker's answer: `code` 1001 when the app may not read files (then `files` is empty). */
export interface DocumentPickerAnswer {
  code: number
  files: PickedDocument[]
}

export const NO_FILE_PERMISSION = 1001

/**
 * The native document picker. A scripted answer is { code?, files?: [{ name, type?, text?, base64? }] };
 * in a browser it is the file dialog, and closing it answers no file.
 */
export async function pickDocument(opts: DocumentPickerOptions = {}): Promise<DocumentPickerAnswer> {
  const raw = await simulate<{ code?: unknown; files?: unknown } | null>('documentPicker', opts, async () => {
    try {
      return { code: 0, files: await pickFiles(opts.mimeType && opts.mimeType !== '*/*' ? opts.mimeType : '', !!opts.multiple, false) }
    } catch (e) {
      if (isCancelled(e)) return { code: 0, files: [] }
      throw e
    }
  })
  const code = Number(raw?.code ?? 0) || 0
  const given = Array.isArray(raw?.files) ? (raw.files as (Blob | ScriptedFile)[]) : []
  const picked = registerPicked(opts.multiple ? given : given.slice(0, 1)).tempFiles
  return {
    code,
    files: picked.map((f) => ({ fileName: f.name, fileExtension: f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1) : '', filePath: f.path })),
  }
}

/** Opens the app's permission settings (asked by the document picker's 1001 dialog). */
export function openPermissionSettings(): Promise<void> {
  return simulate('documentPicker.settings', {}, () => undefined)
}
