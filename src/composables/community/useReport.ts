/**
 * The report form: reasons in the order chosen, a description, up to three album pictures,
 * and one multipart upload of all of it. Only an accepted report goes back to the page below.
 */
import { reactive } from 'vue'
import { isOk } from '@/utils/userdata'

export const REPORT_REASONS = [
  '违法违规', '色情低俗', '诈骗信息', '售卖假货', '低差广告', '虚假不实', '搬运抄袭洗稿', '谩骂攻击', '危险行为',
  '侵害未成年人', '未成年不宜观看', '未成年不当行为', '时政不实信息', '引人不适', '诱导关注点赞', '疑似自残自杀', '侵权投诉', '其他',
] as const
export const MAX_DESC = 200
export const MAX_PICTURES = 3
/** The page goes back this long after an accepted report. */
export const BACK_AFTER_MS = 1500
export const NETWORK_TEXT = '网络异常，请稍后重试'
export const FAILED_TEXT = '举报失败，请稍后重试'

/** The report record as the upload's `body` field carries it, fields in their documented order. */
export function reportBody(tags: readonly string[], desc: string, entity: { videoid: string; type: string }): string {
  const record: Record<string, string> = { tag: tags.join(','), desc }
  if (entity.videoid || entity.type) {
    record.entityid = entity.videoid
    record.entitytype = entity.type
  }
  return JSON.stringify(record)
}

/** Adds a reason at the end, or takes it out when it is there. */
export function toggleReason(tags: readonly string[], reason: string): string[] {
  return tags.includes(reason) ? tags.filter((t) => t !== reason) : [...tags, reason]
}

export interface ReportDeps {
  /** Asks for consent, then runs `grant`; a refusal runs nothing. */
  consent(grant: () => Promise<void>): Promise<void> | void
  /** Album pictures, compressed, at most `count`; answers their temp paths (rejects when cancelled). */
  pick(count: number): Promise<string[]>
  /** A picture's bytes as Base64; may reject. */
  readBase64(path: string): Promise<string>
  /** The multipart upload: one "file" part per path in order, and the field `body`; answers the answer's text. Rejects without an answer. */
  upload(body: string, paths: string[]): Promise<string>
  /** A toast without icon, shown for 2000 ms. */
  notify(text: string): void
  /** Sets the feedback fields of the page below (`body2Show`, `indexs`, `videoid`). */
  writeBack(): void
  /** Back one page. */
  back(): void
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export function useReport(entity: { videoid: string; type: string }, deps: ReportDeps) {
  const state = reactive({
    tag2: [] as string[],
    desc: '',
    /** Previews, entry by entry the same pictures as `images`. */
    imgs: [] as string[],
    /** Temp paths that are uploaded. */
    images: [] as string[],
    flag: false,
  })
  const wait = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))

  function addTags(reason: string): void {
    state.tag2 = toggleReason(state.tag2, reason)
  }

  async function addPictures(): Promise<void> {
    const room = MAX_PICTURES - state.images.length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = await deps.pick(room)
    } catch {
      return
    }
    for (const path of paths) {
      if (state.images.length >= MAX_PICTURES) break
      let reading: Promise<string>
      try {
        reading = deps.readBase64(path)
      } catch {
        // the read could not start: the path serves as its own preview
        state.imgs.push(path)
        state.images.push(path)
        continue
      }
      try {
        const b64 = await reading
        if (state.images.length >= MAX_PICTURES) break
        state.imgs.push(`data:image/jpeg;base64,${b64}`)
        state.images.push(path)
      } catch {
        // a picture that cannot be read is left out
      }
    }
  }

  const camera = async () => deps.consent(addPictures)

  function delImg(position: number): void {
    state.imgs.splice(position, 1)
    state.images.splice(position, 1)
  }

  /** The first failing check's text, or "" when the form may be sent. */
  function check(): string {
    if (state.tag2.length === 0) return '请选择举报类型'
    if (!state.desc.trim()) return '请填写举报描述'
    if (state.images.length === 0) return '请上传图片'
    return ''
  }

  async function submit(): Promise<void> {
    if (state.flag) return
    const refusal = check()
    if (refusal) {
      deps.notify(refusal)
      return
    }
    state.flag = true
    let text: string
    try {
      text = await deps.upload(reportBody(state.tag2, state.desc, entity), [...state.images])
    } catch {
      deps.notify(NETWORK_TEXT)
      state.flag = false
      return
    }
    let answer: { code?: unknown; msg?: unknown } | null = null
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object') answer = parsed as { code?: unknown; msg?: unknown }
    } catch {
      answer = null
    }
    if (!answer || !isOk(answer.code)) {
      // everything entered stays for another try; the page below hears nothing
      deps.notify(answer && typeof answer.msg === 'string' && answer.msg ? answer.msg : FAILED_TEXT)
      state.flag = false
      return
    }
    deps.writeBack()
    deps.notify('举报成功')
    wait(() => {
      state.flag = false
      deps.back()
    }, BACK_AFTER_MS)
  }

  return { state, addTags, camera, delImg, submit }
}
