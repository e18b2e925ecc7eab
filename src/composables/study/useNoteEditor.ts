/**
 * The note editor: one mnemonic and one example sentence written together, and example videos.
 * The two notes are sent as form fields and awaited; a refusal shows its message and the editor
 * keeps what was typed (a note already stored is not sent again). Videos go up side by side.
 */
import { reactive } from 'vue'
import { config, serverRoot } from '@/config'
import { request } from '@/platform/net'
import { toast } from '@/platform/ui'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { NETWORK_TOAST } from '@/utils/req'
import { credentialHeaders, isOk, readUserdata, type Envelope } from '@/utils/userdata'

export const ADD_NOTE_PATH = '/dictionary/v1/addnote'

export const METHOD_LABELS = ['联想', '串记', '谐音', '词谐', '对比', '词根', '扩展', '其他'] as const
export const EMPTY_WARNING = '助记或例句不能为空'
export const VIDEO_FAILED = '视频上传失败，请重试'
const BANNER_MS = 2000
const BANNER_GAP_MS = 2500

export interface NoteForm {
  vocid: string
  content: string
  interpretation: string
  tag: '助记' | '例句'
}

export interface NoteEditorDeps {
  /** The form-urlencoded add call; undefined when the answer is no envelope, rejects without an answer. */
  postNote(form: NoteForm): Promise<Envelope | undefined>
  /** One video with the fields `vocid` and `title`; rejects without an answer. */
  uploadVideo(filePath: string, fields: { vocid: string; title: string }): Promise<Envelope | undefined>
  say(msg: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** Everything is stored: tell the word card and go back. */
  done(): void
}

export function useNoteEditor(deps: NoteEditorDeps) {
  const state = reactive({
    addnote: { vocid: '', content: '', interpretation: '联想', tag: '助记' } as NoteForm,
    addnote2: { vocid: '', content: '', interpretation: '', tag: '例句' } as NoteForm,
    addvideo: { vocid: '', title: '' },
    videoArr: [] as string[],
    videoImgArr: [] as string[],
    height: 0,
    showStr: true,
    /** Which of the two notes the server has stored already. */
    stored: { mnemonic: false, example: false },
  })
  const sending = useSingleFlight()

  function load(vocid: string, title: string): void {
    state.addnote.vocid = vocid
    state.addnote2.vocid = vocid
    state.addvideo = { vocid, title }
  }

  function updInt(label: string): void {
    state.addnote.interpretation = label
  }

  function addVideo(path: string, thumbnail = path): void {
    state.videoArr.push(path)
    state.videoImgArr.push(thumbnail)
  }

  function delImg(i: number): void {
    state.videoArr.splice(i, 1)
    state.videoImgArr.splice(i, 1)
  }

  /** The warning banner, for 2 s; a new one only 2.5 s after the last. */
  function warn(): void {
    if (!state.showStr) return
    state.height = 76
    state.showStr = false
    setTimeout(() => (state.height = 0), BANNER_MS)
    setTimeout(() => (state.showStr = true), BANNER_GAP_MS)
  }

  /** Sends one note unless it is stored; false when it was refused or got no answer. */
  async function sendNote(form: NoteForm, key: 'mnemonic' | 'example'): Promise<boolean> {
    if (state.stored[key]) return true
    const env = await deps.postNote({ ...form })
    if (isOk(env?.code)) {
      state.stored[key] = true
      return true
    }
    deps.say(env?.msg ? String(env.msg) : '发布失败，请稍后重试')
    return false
  }

  async function uploadVideos(): Promise<boolean> {
    if (!state.videoArr.length) return true
    deps.showLoading('发布中...')
    const paths = [...state.videoArr]
    const results = await Promise.allSettled(paths.map((p) => deps.uploadVideo(p, { ...state.addvideo })))
    deps.hideLoading()
    // a video that went up is not sent again
    paths.forEach((p, i) => {
      const r = results[i]
      if (r.status === 'fulfilled' && isOk(r.value?.code)) delImg(state.videoArr.indexOf(p))
    })
    if (!state.videoArr.length) return true
    deps.say(VIDEO_FAILED)
    return false
  }

  async function submit(): Promise<void> {
    const { addnote, addnote2 } = state
    if (addnote.content === '' || addnote2.content === '' || addnote2.interpretation === '') {
      warn()
      return
    }
    await sending.run(async () => {
      // both settle before anything else: a note still on its way is never sent twice
      const sent = await Promise.allSettled([sendNote(addnote, 'mnemonic'), sendNote(addnote2, 'example')])
      if (sent.some((r) => r.status === 'rejected' || !r.value)) return
      if (await uploadVideos()) deps.done()
    })
  }

  return { state, busy: sending.busy, load, updInt, addVideo, delImg, submit }
}

/**
 * The add call as a form: the fields form-urlencoded to the server root, with the stored
 * credentials. Undefined when the answer is no envelope; a transport failure shows the network
 * toast and rejects.
 */
export async function postNoteForm(form: NoteForm): Promise<Envelope | undefined> {
  const header = { ...credentialHeaders(readUserdata()), 'Content-Type': 'application/x-www-form-urlencoded' }
  const body = new URLSearchParams({ vocid: form.vocid, content: form.content, interpretation: form.interpretation, tag: form.tag })
  let data: unknown
  try {
    data = (await request({ url: `${serverRoot()}${ADD_NOTE_PATH}`, method: 'POST', header, data: body, timeout: config.networkTimeoutMs })).data
  } catch (e) {
    toast({ title: NETWORK_TOAST, icon: 'none' })
    throw e
  }
  return data && typeof data === 'object' && 'code' in data ? (data as Envelope) : undefined
}
