/**
 * Pictures of the refund and rating forms: picked from the album (at most a few), uploaded all
 * together to the note service, and the submit that sends a record once its uploads are done.
 */
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { config } from '@/config'
import { chooseImage } from '@/platform/device'
import { releaseTempFile } from '@/platform/files'
import { uploadFile } from '@/platform/net'
import { onUnload, useNavigation } from '@/platform/router'
import { isCancelled } from '@/platform/simulator'
import { toast } from '@/platform/ui'
import { tools } from '@/common/tools'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { isOk, readUserdata } from '@/utils/userdata'
import type { ApiResponse } from '@/utils/userdata'

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
/** After a successful submit, a new order list opens this much later. */
export const AFTER_SUBMIT_MS = 2000
export const ORDER_LIST_URL = '/subpkg/my-order/my-order'

/** The upload was answered, but not with a stored picture (a refusal or an odd answer). */
export class UploadRefused extends Error {
  constructor() {
    super('upload refused')
    this.name = 'UploadRefused'
  }
}

/**
 * Uploads one picture; answers its `data.filepath`. Rejects with `UploadRefused` when the answer
 * has none, and with the transport's error when no answer came.
 */
export async function uploadNotePicture(filePath: string): Promise<string> {
  const user = readUserdata()
  const header = { token: String(user.token ?? ''), userid: String(user.userid ?? '') }
  const res = await uploadFile({ url: tools.upload, filePath, name: 'file', header, timeout: config.networkTimeoutMs })
  let answer: unknown
  try {
    answer = JSON.parse(res.data)
  } catch {
    throw new UploadRefused()
  }
  const a = (answer ?? {}) as { code?: unknown; data?: { filepath?: unknown } | null }
  const fp = a.data && typeof a.data === 'object' ? a.data.filepath : undefined
  if (!isOk(a.code) || typeof fp !== 'string' || fp === '') throw new UploadRefused()
  return fp
}

/**
 * Uploads every picture at once; answers the paths in the order the uploads finished, or
 * rejects as soon as one fails.
 */
export async function uploadNotePictures(paths: readonly string[], upload: (p: string) => Promise<string> = uploadNotePicture): Promise<string[]> {
  const images: string[] = []
  await Promise.all(paths.map((p) => upload(p).then((fp) => void images.push(fp))))
  return images
}

/** Chosen album pictures (local paths), at most `max`. */
export function useAlbumPictures(max: number, read: (path: string) => Promise<string> | string = (p) => p) {
  const pictures: Ref<string[]> = ref([])
  const canAdd = computed(() => pictures.value.length < max)

  async function add(): Promise<void> {
    const room = max - pictures.value.length
    if (room <= 0) return
    let picked: string[]
    try {
      picked = (await chooseImage({ count: room, sourceType: ['album'], sizeType: ['compressed'] })).tempFilePaths
    } catch (e) {
      if (!isCancelled(e)) toast({ title: '无法打开相册', icon: 'none' })
      return
    }
    const read1 = (p: string) => Promise.resolve(read(p)).catch(() => p)
    const shown = await Promise.all(picked.slice(0, room).map(read1))
    pictures.value = [...pictures.value, ...shown].slice(0, max)
  }

  function remove(i: number): void {
    const gone = pictures.value[i]
    pictures.value = pictures.value.filter((_, k) => k !== i)
    // a picked file no longer shown is let go (data URLs are no temp files)
    if (gone !== undefined && !pictures.value.includes(gone)) releaseTempFile(gone)
  }

  return { pictures, canAdd, add, remove }
}

/**
 * Sends a form's record once: a second submit while one is pending does nothing, and after
 * success nothing more is sent. Pictures are uploaded anew for each attempt; a failed upload
 * ends the attempt with a toast. Call in setup.
 */
export function useRecordSubmit<T extends { images: string[] }>(opts: { successText: string; send: (record: T) => Promise<ApiResponse> }) {
  const { navigateTo } = useNavigation()
  const flight = useSingleFlight()
  const done = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))

  function submit(record: T, pictures: readonly string[]): Promise<void> {
    if (done.value) return Promise.resolve()
    return flight
      .run(async () => {
        let images: string[] = []
        if (pictures.length) {
          try {
            images = await uploadNotePictures(pictures)
          } catch {
            toast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
            return
          }
        }
        const res = await opts.send({ ...record, images })
        if (!isOk(res.data?.code)) {
          toast({ title: String(res.data?.msg ?? ''), icon: 'none' })
          return
        }
        done.value = true
        toast({ title: opts.successText, icon: 'none' })
        timer = setTimeout(() => void navigateTo(ORDER_LIST_URL), AFTER_SUBMIT_MS)
      })
      .then(
        () => undefined,
        () => undefined,
      )
  }

  return { busy: flight.busy, done, submit }
}
