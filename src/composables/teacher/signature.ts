/**
 * The hand signature: strokes of one colour and width with round caps over a white background,
 * which leaves a strip 4 units high along the bottom bare; and the saving of the whole canvas as
 * a PNG picture in the album.
 */
import type { CanvasTouchEvent, DrawingContext } from '@/platform/canvas'

export const LINE_COLOR = '#1A1A1A'
export const LINE_SIZE = 5
export const BACKGROUND = '#fff'
/** Height of the bottom strip the background leaves bare. */
export const BARE_STRIP = 4

export interface SignaturePad {
  /** Fills the background (`canvasHeight` less the strip) and draws it at once. */
  setCanvasBg(color: string): void
  start(e: CanvasTouchEvent): void
  move(e: CanvasTouchEvent): void
  /** Wipes every stroke and fills the background again. */
  retDraw(): void
}

export function createSignaturePad(ctx: DrawingContext, size: () => { width: number; height: number }): SignaturePad {
  let startX = 0
  let startY = 0
  const pad: SignaturePad = {
    setCanvasBg(color) {
      const { width, height } = size()
      ctx.path()
      ctx.rect(0, 0, width, height - BARE_STRIP)
      ctx.style({ fill: color })
      ctx.fill()
      ctx.flush()
    },
    start(e) {
      const p = e.changedTouches[0]
      if (!p) return
      startX = p.x
      startY = p.y
      ctx.style({ stroke: LINE_COLOR, lineWidth: LINE_SIZE, lineCap: 'round' })
      ctx.path()
    },
    move(e) {
      const p = e.changedTouches[0]
      if (!p) return
      ctx.moveTo(startX, startY)
      ctx.lineTo(p.x, p.y)
      ctx.stroke()
      startX = p.x
      startY = p.y
      ctx.flush(true)
    },
    retDraw() {
      const { width, height } = size()
      ctx.clear(0, 0, width, height)
      pad.setCanvasBg(BACKGROUND)
    },
  }
  return pad
}

export const SAVED_TEXT = '以保存'
export const IN_ALBUM_TEXT = '已保存到相册'
export const SAVE_FAILED_TEXT = '保存失败，请允许访问相册后重试'
export const EXPORT_FAILED_TEXT = '签名导出失败，请重试'
/** How long "以保存" shows before "已保存到相册". */
export const SAVED_TOAST_MS = 1000
export const IN_ALBUM_TOAST_MS = 2000

export interface SaveSteps {
  exportPng: () => Promise<string>
  saveToAlbum: (path: string) => Promise<void>
  toast: (opts: { title: string; icon?: 'none' | 'success'; duration?: number }) => void
  /** Runs a step later (cleared when the page goes). */
  later: (ms: number, fn: () => void) => void
}

/**
 * Exports the canvas and saves it to the album; "以保存" and then "已保存到相册" show only once
 * the album has taken it, a failure says so. Answers whether the picture was saved.
 */
export async function saveSignature(steps: SaveSteps): Promise<boolean> {
  let path: string
  try {
    path = await steps.exportPng()
  } catch {
    steps.toast({ title: EXPORT_FAILED_TEXT, icon: 'none' })
    return false
  }
  try {
    await steps.saveToAlbum(path)
  } catch {
    steps.toast({ title: SAVE_FAILED_TEXT, icon: 'none' })
    return false
  }
  steps.toast({ title: SAVED_TEXT, icon: 'success', duration: SAVED_TOAST_MS })
  steps.later(SAVED_TOAST_MS, () => steps.toast({ title: IN_ALBUM_TEXT, icon: 'none', duration: IN_ALBUM_TOAST_MS }))
  return true
}
