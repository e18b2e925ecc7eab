/**
 * The note service's picture upload: one picture in the field "file", answered with its full
 * address on the asking host (pages show and send it unchanged).
 */
import { fail, ok, type Api } from '../http'
import { pictureExtension } from './account'
import { requestOrigin } from '../request'

const MAX_PICTURE = 10 * 1024 * 1024

export function register(api: Api): void {
  api.upload(
    '/note/v1/fileupload',
    (ctx) => {
      const file = ctx.files.find((f) => f.field === 'file')
      if (!file || file.size === 0) throw fail(400, '请选择要上传的图片')
      const ext = pictureExtension(file.data)
      if (!ext) throw fail(400, '只能上传图片')
      // the stored type follows the bytes, not the client's name
      const path = ctx.storeUpload({ ...file, name: `picture.${ext}` }, 'note')
      ctx.state.uploads.get(path)!.name = file.name
      return ok({ filepath: requestOrigin(ctx.headers) + path })
    },
    { maxBytes: MAX_PICTURE },
  )
}
