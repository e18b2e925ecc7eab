/** Picture messages: picking from the album or the camera, compressing, uploading, sending. */
import type { Ref } from 'vue'
import { chatUploadUrl } from '@/config'
import { chooseImage, compressImage, type SourceType } from '@/platform/device'
import { toast } from '@/platform/ui'
import { MSG_PICTURE } from './chatRecords'
import { uploadChatFile } from './chatUpload'
import type { ChatSender } from './useChatSend'

export const ALBUM_COUNT = 9
export const COMPRESS_QUALITY = 80

export function useChatPictures(peerId: Ref<string>, sender: ChatSender) {
  async function sendOne(path: string): Promise<void> {
    let file = path
    try {
      file = await compressImage(path, COMPRESS_QUALITY)
    } catch {
      // the picture as picked
    }
    // An empty result means the upload failed; each failed picture shows its own toast and the
    // others still go out.
    const filepath = await uploadChatFile(chatUploadUrl(), file)
    if (filepath) sender.send(filepath, MSG_PICTURE)
    else toast({ title: '图片上传失败', icon: 'none' })
  }

  /** Pictures go out in the order their uploads finish. */
  async function choose(source: SourceType): Promise<void> {
    if (!peerId.value) return
    let paths: string[]
    try {
      // The camera yields one picture at a time, the album up to nine.
      const r = await chooseImage({ count: source === 'album' ? ALBUM_COUNT : 1, sourceType: [source], sizeType: ['compressed'] })
      paths = r.tempFilePaths
    } catch {
      // A picker that rejects, as when the user cancels, ends quietly with nothing uploaded.
      return
    }
    // All uploads start together, so a small second picture may be sent before a large first one.
    await Promise.all(paths.map((p) => sendOne(p)))
  }

  return { choose }
}
