/** Reports of notes, videos and data-bank files: reasons, a description and picture evidence. */
import { randomBytes } from 'node:crypto'
import { fail, ok, type Api } from '../http'
import { defineCollection, formatTime } from '../state'
import { pictureExtension } from './account'

export interface ReportRow {
  id: string
  userid: string
  /** The reasons as sent, joined by ",". */
  tag: string
  /**
   * Kept as sent, outer spaces included; it has at most 200 characters and is never blank.
   */
  desc: string
  /** "" when the report names no entity. */
  entityid: string
  /**
   * Filled or empty together with the entity id, never one without the other.
   */
  entitytype: string
  /** Upload paths of the evidence, readable only with a sign-in. */
  pictures: string[]
  createtime: string
}

/**
 * Only adds the field to the type; the defineCollection call at the end of the module supplies the
 * value.
 */
declare module '../state' {
  interface State {
    reports: ReportRow[]
  }
}

export const REPORT_REASONS = [
  '违法违规', '色情低俗', '诈骗信息', '售卖假货', '低差广告', '虚假不实', '搬运抄袭洗稿', '谩骂攻击', '危险行为',
  '侵害未成年人', '未成年不宜观看', '未成年不当行为', '时政不实信息', '引人不适', '诱导关注点赞', '疑似自残自杀', '侵权投诉', '其他',
]
export const MAX_DESC = 200
export const MAX_PICTURES = 3
/**
 * Counts towards the limit of the whole request: 3 × 10 MiB, plus 64 KiB for the record and the
 * part headers.
 */
const MAX_PICTURE = 10 * 1024 * 1024
const KINDS = ['note', 'video', 'file']

function recordOf(text: string | undefined): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    throw fail(400, '举报内容格式错误')
  }
  // The text "null" and arrays parse without error, and typeof says "object" for both, so each
  // needs its own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw fail(400, '举报内容格式错误')
  return value as Record<string, unknown>
}

export function register(api: Api): void {
  api.upload(
    '/report/v1/create',
    (ctx) => {
      const r = recordOf(ctx.body.body)
      const tags = typeof r.tag === 'string' ? r.tag.split(',') : []
      // One unknown or repeated reason refuses the whole list: "其他,其他" gives two entries but a set
      // of one.
      if (tags.length === 0 || !tags.every((t) => REPORT_REASONS.includes(t)) || new Set(tags).size !== tags.length) throw fail(400, '请选择举报类型')
      const desc = typeof r.desc === 'string' ? r.desc : ''
      if (!desc.trim()) throw fail(400, '请填写举报描述')
      if ([...desc].length > MAX_DESC) throw fail(400, `举报描述不能超过${MAX_DESC}字`)
      // Either field on its own makes the report a named one, and then both must be valid.
      const named = r.entityid !== undefined || r.entitytype !== undefined
      if (named && (typeof r.entityid !== 'string' || r.entityid === '' || typeof r.entitytype !== 'string' || !KINDS.includes(r.entitytype))) {
        throw fail(400, '举报对象错误')
      }
      const files = ctx.files.filter((f) => f.field === 'file')
      if (files.length === 0) throw fail(400, '请上传图片')
      // Files under another field name are refused too: two in "file" and one elsewhere give 2
      // against 3.
      if (files.length > MAX_PICTURES || files.length !== ctx.files.length) throw fail(400, `最多上传${MAX_PICTURES}张图片`)
      // All pictures are checked before the first is stored, so a bad third one leaves no uploads
      // behind. The client's file name is replaced on the way.
      const pictures = files.map((f) => {
        const ext = pictureExtension(f.data)
        if (!ext) throw fail(400, '只能上传图片')
        return { ...f, name: `evidence.${ext}` }
      })
      const paths = pictures.map((f) => {
        const path = ctx.storeUpload(f, 'report')
        // Marks the evidence as soon as it is stored. Without the flag the picture would not be
        // held back for signed-in users.
        ctx.state.uploads.get(path)!.protected = true
        return path
      })
      ctx.state.reports.push({
        id: randomBytes(8).toString('hex'),
        userid: ctx.user.userid,
        tag: tags.join(','),
        desc,
        entityid: named ? (r.entityid as string) : '',
        entitytype: named ? (r.entitytype as string) : '',
        pictures: paths,
        createtime: formatTime(),
      })
      return ok()
    },
    { maxBytes: MAX_PICTURES * MAX_PICTURE + 64 * 1024 },
  )
}

defineCollection('reports', () => [])
