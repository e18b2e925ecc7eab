/** The group code page: the group's code drawn as a QR code, and saving it to the album. */
import { ref } from 'vue'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { saveImageToAlbum } from '@/platform/device'
import { toast } from '@/platform/ui'
import { qrPicture } from '@/platform/qrcode'

/** Side of the code in CSS pixels. */
export const CODE_SIZE = 200
export const SAVE_DELAY_MS = 300

export function useGroupCode() {
  const groupname = ref('')
  /** The code as a PNG data address; "" while drawing and for a group without a code. */
  const picture = ref('')
  const ready = ref(false)

  onLoad((q) => {
    groupname.value = decodeQueryValue(q.groupname)
    qrPicture(decodeQueryValue(q.qrcode), CODE_SIZE).then(
      (p) => (picture.value = p),
      () => console.warn('group code not drawn'),
    ).finally(() => (ready.value = true))
  })

  /** Saves the drawn code; a failed save shows nothing. */
  async function save(): Promise<void> {
    const png = picture.value
    if (!png) return
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS))
    try {
      await saveImageToAlbum(png)
      toast({ title: '保存成功', icon: 'success' })
    } catch {
      console.warn('group code not saved')
    }
  }

  return { groupname, picture, ready, save, CODE_SIZE }
}
