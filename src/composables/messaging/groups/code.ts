/** The group code page: the group's code drawn as a QR code, and saving it to the album. */
import { onMounted, ref, type Ref } from 'vue'
import QRCode from 'qrcode'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { createCanvas } from '@/platform/canvas'
import { saveImageToAlbum } from '@/platform/device'
import { toast } from '@/platform/ui'

/** Side of the code in CSS pixels. */
export const CODE_SIZE = 200
export const SAVE_DELAY_MS = 300

/** Draws `text` as a QR code filling the canvas, at the screen's pixel ratio; an empty text draws nothing. */
export async function drawCode(canvas: HTMLCanvasElement, text: string, ratio = Math.max(1, window.devicePixelRatio || 1)): Promise<boolean> {
  if (!text) return false
  await QRCode.toCanvas(canvas, text, { width: CODE_SIZE * ratio, margin: 1, errorCorrectionLevel: 'M' })
  canvas.style.width = `${CODE_SIZE}px`
  canvas.style.height = `${CODE_SIZE}px`
  return true
}

export function useGroupCode(canvas: Ref<HTMLCanvasElement | null>) {
  const qrcode = ref('')
  const groupname = ref('')
  const drawn = ref(false)

  onLoad((q) => {
    qrcode.value = decodeQueryValue(q.qrcode)
    groupname.value = decodeQueryValue(q.groupname)
  })
  onMounted(() => {
    if (!canvas.value) return
    drawCode(canvas.value, qrcode.value).then(
      (ok) => (drawn.value = ok),
      () => console.warn('group code not drawn'),
    )
  })

  /** Saves the drawn code; a failed export or save shows nothing. */
  async function save(): Promise<void> {
    const el = canvas.value
    if (!el || !drawn.value) return
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS))
    try {
      await saveImageToAlbum(await createCanvas(el).exportPng('group-code.png'))
      toast({ title: '保存成功', icon: 'success' })
    } catch {
      console.warn('group code not saved')
    }
  }

  return { qrcode, groupname, drawn, save }
}
