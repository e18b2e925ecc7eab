/**
 * The teacher pages' picture grid: each choice is uploaded one picture at a time, beginning with
 * the last chosen, to the upload address of the tools; each stored picture joins the grid as a
 * picture entry of its path. A refused upload ends the choice with "选择图片失败", a lost one
 * ends it silently; pictures already stored stay.
 */
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { config } from '@/config'
import { chooseImage } from '@/platform/device'
import { releaseTempFile } from '@/platform/files'
import { uploadFile } from '@/platform/net'
import { isCancelled } from '@/platform/simulator'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { tools } from '@/common/tools'
import { isOk, readUserdata } from '@/utils/userdata'
import { pictureEntry, type PictureEntry } from './refundDecision'

export const UPLOADING = '上传中...'
export const PICK_FAILED = '选择图片失败'

/** One upload's answer: the path when the server stored it, else null. Rejects on a lost upload. */
export async function uploadTeacherPicture(filePath: string): Promise<string | null> {
  const user = readUserdata()
  const header = { token: String(user.token ?? ''), userid: String(user.userid ?? '') }
  const res = await uploadFile({ url: tools.upload, filePath, name: 'file', header, timeout: config.networkTimeoutMs })
  let answer: unknown
  try {
    answer = JSON.parse(res.data)
  } catch {
    return null
  }
  const a = (answer ?? {}) as { code?: unknown; data?: { filepath?: unknown } | null }
  const fp = a.data && typeof a.data === 'object' ? a.data.filepath : undefined
  return isOk(a.code) && typeof fp === 'string' && fp !== '' ? fp : null
}

/** Uploads the chosen files last first, appending each stored one; stops at the first that is not stored. */
export async function uploadChoice(files: readonly string[], entries: Ref<PictureEntry[]>, upload: (p: string) => Promise<string | null> = uploadTeacherPicture): Promise<void> {
  showLoading(UPLOADING)
  try {
    for (let i = files.length - 1; i >= 0; i--) {
      let path: string | null
      try {
        path = await upload(files[i])
      } catch {
        return
      }
      if (path === null) {
        toast({ title: PICK_FAILED, icon: 'none' })
        return
      }
      entries.value = [...entries.value, pictureEntry(path)]
    }
  } finally {
    hideLoading()
    for (const f of files) releaseTempFile(f)
  }
}

/** The grid of at most `max` pictures. */
export function useTeacherPictures(max: number, upload?: (p: string) => Promise<string | null>) {
  const entries: Ref<PictureEntry[]> = ref([])
  const canAdd = computed(() => entries.value.length < max)

  async function add(): Promise<void> {
    const room = max - entries.value.length
    if (room <= 0) return
    let picked: string[]
    try {
      picked = (await chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['compressed'] })).tempFilePaths.slice(0, room)
    } catch (e) {
      if (!isCancelled(e)) toast({ title: PICK_FAILED, icon: 'none' })
      return
    }
    await uploadChoice(picked, entries, upload)
  }

  function remove(index: number): void {
    entries.value = entries.value.filter((_, i) => i !== index)
  }

  return { entries, canAdd, add, remove }
}
