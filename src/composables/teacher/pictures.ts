/**
 * Pictures of the teacher forms: picture entries, a picker's choice uploaded one at a time, the
 * last picked first, into a list looked up again when each answer arrives, and the picture grid
 * of the refusal form built on it.
 */
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { NETWORK_TOAST } from '@/utils/req'
import { chooseImage } from '@/platform/device'
import { releaseTempFile } from '@/platform/files'
import { isCancelled } from '@/platform/simulator'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { UploadRefused, uploadNotePicture } from '@/composables/market/usePictures'

/** A picture as the forms hold it: all three fields the uploaded picture's URL. */
export interface PictureEntry {
  url: string
  name: string
  extname: string
}

export const entryOf = (url: string): PictureEntry => ({ url, name: url, extname: url })

/** Entries of a list of texts; [] for anything that is no list. */
export function setArrayData(list: unknown): PictureEntry[] {
  return Array.isArray(list) ? list.map((v) => entryOf(typeof v === 'string' ? v : String(v ?? ''))) : []
}

/** The `url`s of a list of entries; [] for none. */
export function getArrayData(list: readonly (PictureEntry | null | undefined)[] | null | undefined): string[] {
  return Array.isArray(list) ? list.map((e) => e?.url ?? '') : []
}

/** The `name`s of a list of entries; [] for none. */
export function getDesc(list: readonly (PictureEntry | null | undefined)[] | null | undefined): string[] {
  return Array.isArray(list) ? list.map((e) => e?.name ?? '') : []
}

export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_REFUSED_TEXT = '选择图片失败'

export interface ChoiceUpload {
  /** Where an uploaded picture goes; read when its answer arrives. */
  target: () => PictureEntry[]
  /** Whether a transport failure shows the network toast (otherwise it ends quietly). */
  networkToast?: boolean
  upload?: (path: string) => Promise<string>
}

/**
 * Uploads the picked files one at a time from the last picked backwards, appending each picture
 * as it is stored. A refusal shows "选择图片失败" and drops the rest of the choice; pictures
 * already appended stay. The picked files are let go once the choice has ended. Answers how many
 * were appended.
 */
export async function uploadChoice(paths: readonly string[], opts: ChoiceUpload): Promise<number> {
  if (paths.length === 0) return 0
  const upload = opts.upload ?? uploadNotePicture
  showLoading(UPLOADING_TEXT)
  let added = 0
  try {
    for (let i = paths.length - 1; i >= 0; i--) {
      let url: string
      try {
        url = await upload(paths[i])
      } catch (e) {
        hideLoading()
        if (e instanceof UploadRefused) toast({ title: UPLOAD_REFUSED_TEXT, icon: 'none' })
        else if (opts.networkToast) toast({ title: NETWORK_TOAST, icon: 'none' })
        return added
      }
      opts.target().push(entryOf(url))
      added++
    }
    hideLoading()
    return added
  } finally {
    for (const p of paths) releaseTempFile(p)
  }
}

/** A grid of at most `max` pictures, each choice uploaded as it is picked. */
export function useTeacherPictures(max: number, upload?: (path: string) => Promise<string>) {
  const entries: Ref<PictureEntry[]> = ref([])
  const canAdd = computed(() => entries.value.length < max)

  async function add(): Promise<void> {
    const room = max - entries.value.length
    if (room <= 0) return
    let picked: string[]
    try {
      picked = (await chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['compressed'] })).tempFilePaths.slice(0, room)
    } catch (e) {
      if (!isCancelled(e)) toast({ title: UPLOAD_REFUSED_TEXT, icon: 'none' })
      return
    }
    await uploadChoice(picked, { target: () => entries.value, upload })
  }

  function remove(index: number): void {
    entries.value = entries.value.filter((_, i) => i !== index)
  }

  return { entries, canAdd, add, remove }
}
