/**
 * The older course form: chips copied from the entry row, and pictures held on the phone as data
 * URLs. Nothing of it is sent anywhere.
 */
import { readFileBase64 } from '@/platform/device'
import { getTempFile } from '@/platform/files'

export const MAX_OLD_PICTURES = 6
export const JPEG_PREFIX = 'data:image/jpeg;base64,'

export interface OldSku {
  id: number
  name: string
  price: string | number
}

export interface OldCourse {
  productname: string
  desc: string
  coursetime: string
  skus: OldSku[]
  coverimageurl: string
  descimageurl: string
  starttime: string
  endtime: string
}

export const newOldCourse = (): OldCourse => ({ productname: '', desc: '', coursetime: '', skus: [], coverimageurl: '', descimageurl: '', starttime: '', endtime: '' })
export const newOldSku = (): OldSku => ({ id: 0, name: '', price: '' })

/** Appends a copy of the entry row when its name and price are filled in; the row keeps its texts. */
export function addSku(course: OldCourse, sku: OldSku): void {
  if (sku.name === '' || sku.price === '') return
  sku.id = course.skus.length + 1
  sku.price = Number(sku.price)
  course.skus = [...course.skus, { ...sku }]
}

export function delSku(course: OldCourse, index: number): void {
  course.skus = course.skus.filter((_, i) => i !== index)
}

/** How many more pictures the picker may offer. */
export const roomFor = (held: readonly unknown[]) => Math.max(0, MAX_OLD_PICTURES - held.length)

/**
 * Appends each picked picture as a JPEG data URL once its content is read; a file that cannot be
 * read at all is held by its temp path, one whose reading fails midway is left out.
 */
export async function addPictures(list: () => string[], paths: readonly string[], read: (path: string) => Promise<string> = readFileBase64): Promise<void> {
  await Promise.all(
    paths.map(async (p) => {
      if (!getTempFile(p)) {
        list().push(p)
        return
      }
      try {
        const b64 = await read(p)
        list().push(JPEG_PREFIX + b64)
      } catch {
        // the reading started and failed: nothing to show
      }
    }),
  )
}
