/** My QR code page: the stored record's avatar and code, and saving the drawn code to the album. */
import { createCanvas } from '@/platform/canvas'
import { saveImageToAlbum } from '@/platform/device'
import { toast } from '@/platform/ui'
import { imgHandle } from '@/utils/http'
import type { UserRecord } from '@/utils/userdata'

export const QR_SIZE = 200
/** The wait before the canvas is exported, so a drawing under way has ended. */
export const SAVE_DELAY_MS = 300

/** The text the code encodes: the record's `qrcode`; "" (nothing drawn) without one. */
export function qrText(user: UserRecord): string {
  const v: unknown = user.qrcode
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The avatar as a picture address; "" (the default shows) for an empty `iconpath` or a failed fetch. */
export async function fetchAvatar(user: UserRecord, fetch: (path: string) => Promise<string> = imgHandle): Promise<string> {
  const path = typeof user.iconpath === 'string' ? user.iconpath : ''
  if (path === '') return ''
  try {
    return await fetch(path)
  } catch {
    return ''
  }
}

export interface SaveDeps {
  wait(ms: number): Promise<void>
  exportPng(): Promise<string>
  save(path: string): Promise<void>
  notify(): void
}

/** Waits, exports the canvas as a PNG and saves it to the album; only a success is shown. */
export async function saveCode(deps: SaveDeps): Promise<boolean> {
  await deps.wait(SAVE_DELAY_MS)
  try {
    await deps.save(await deps.exportPng())
  } catch {
    return false
  }
  deps.notify()
  return true
}

/** `saveCode` on the page's canvas. */
export function saveCanvas(el: HTMLCanvasElement): Promise<boolean> {
  return saveCode({
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    exportPng: () => createCanvas(el).exportPng('qrcode.png'),
    save: saveImageToAlbum,
    notify: () => toast({ title: '保存成功', icon: 'success' }),
  })
}
