/** The older input panel at work: its state, the tools' actions, uploads, the recorder and the keyboard. */
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import type { Ref } from 'vue'
import { chatUploadUrl } from '@/config'
import { chooseImage, createRecorder, onKeyboardHeightChange, type Recorder, type SourceType } from '@/platform/device'
import { toast } from '@/platform/ui'
import { getPermission } from '@/utils/http'
import { readUserdata } from '@/utils/userdata'
import { toolsFor } from '@/components/chat/tools'
import { MSG_FILE, MSG_PICTURE, MSG_TEXT, MSG_VOICE } from './chatRecords'
import { uploadChatFileOutcome } from './chatUpload'
import {
  blurred,
  focused,
  initialPanel,
  PANEL_DELAY_MS,
  PANEL_TOOLS,
  refilled,
  sent,
  textToSend,
  toggledMode,
  toggledTray,
  typed,
  VOICE_UPLOAD_FAILED,
  type PanelInput,
  type PanelTool,
} from './legacyPanel'

/**
 * Upper limit of one choice from the album, for pictures and files alike; the camera gives one.
 */
export const ALBUM_COUNT = 9

/**
 * What the panel reports to its host. Texts, uploaded paths and voices all arrive through
 * `inputs`, told apart by `types`; the panel itself sends no chat message.
 */
export interface PanelEvents {
  inputs(payload: PanelInput): void
  heights(px: number): void
  keyBoardHeight(px: number): void
  showxuqiu(): void
  showcoupon(): void
  showorder(): void
}

const say = (title: string) => toast({ title, icon: 'none' })

export interface PanelOptions {
  /** While true, "发送" hands nothing over and the text stays in the box. */
  held?: () => boolean
  makeRecorder?: () => Recorder
}

/**
 * Call it during a component's setup, as it registers mount and unmount hooks. `peerType` is a
 * function so that the tool list can follow a changing peer, whereas the user's own type is read
 * once.
 */
export function useLegacyPanel(peerType: () => unknown, root: Ref<HTMLElement | null>, events: PanelEvents, options: PanelOptions = {}) {
  const { held = () => false, makeRecorder = createRecorder } = options
  const ownType = readUserdata().usertype
  const state = ref(initialPanel())
  const recording = ref(false)
  const tools = computed(() => toolsFor({ ownType, peerType: peerType() }, PANEL_TOOLS) as PanelTool[])
  // Holds the delayed steps still pending, so that unmounting can cancel them; each one removes
  // itself when it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, PANEL_DELAY_MS)
    timers.add(t)
  }

  /** Uploads one file and hands its path over; a failure says so, an answer without a path says nothing. */
  async function upload(filePath: string, types: PanelInput['types'], failure: string): Promise<void> {
    const r = await uploadChatFileOutcome(chatUploadUrl(), filePath)
    if (r.kind === 'stored') events.inputs({ message: r.path, types })
    else if (r.kind === 'refused') say(r.msg || failure)
    else if (r.kind === 'failed') say(failure)
  }

  async function pick(source: SourceType, types: PanelInput['types'], failure: string): Promise<void> {
    let paths: string[]
    try {
      const r = await chooseImage({ count: source === 'album' ? ALBUM_COUNT : 1, sourceType: [source], sizeType: ['original', 'compressed'] })
      paths = r.tempFilePaths
    } catch {
      // A rejected choice ends quietly, before anything has been uploaded.
      return
    }
    // all at once; each hands its path over when its answer arrives
    await Promise.all(paths.map((p) => upload(p, types, failure)))
  }

  // Keyed by tool id. The `failure!` marks rely on the picking tools in `PANEL_TOOLS` having a
  // failure text. `file` uses the album picker too and differs in the type handed over.
  const actions: Record<string, (tool: PanelTool) => unknown> = {
    album: (t) => pick('album', MSG_PICTURE, t.failure!),
    camera: (t) => pick('camera', MSG_PICTURE, t.failure!),
    file: (t) => pick('album', MSG_FILE, t.failure!),
    demand: () => events.showxuqiu(),
    order: () => events.showorder(),
    coupon: () => events.showcoupon(),
  }

  function useTool(id: string): void {
    // Searching the filtered list means an id not offered for this pair of user types does
    // nothing, even though an action for it exists.
    const tool = tools.value.find((t) => t.id === id)
    const action = actions[id]
    if (!tool || !action) return
    if (!tool.consent) {
      void action(tool)
      return
    }
    const { tag, title, text } = tool.consent
    void getPermission(tag, title, text, () => action(tool))
  }

  function onInput(text: string): void {
    state.value = typed(state.value, text)
  }
  function onFocus(): void {
    state.value = focused(state.value)
  }
  function onBlur(): void {
    state.value = blurred(state.value)
  }

  function submit(): void {
    if (held()) return
    // `undefined` means there is nothing to send. The text is kept in a constant because the
    // delayed step below compares it with the box: after sending "hi", a box that now reads "hi
    // there" is left alone.
    const text = textToSend(state.value)
    if (text === undefined) return
    events.inputs({ message: text, types: MSG_TEXT })
    state.value = sent(state.value)
    later(() => {
      // a text typed in the meantime stays
      if (state.value.text === text) state.value = typed(state.value, '')
    })
  }

  function toggleMode(): void {
    state.value = toggledMode(state.value)
  }

  function toggleTray(): void {
    state.value = toggledTray(state.value)
    // The height is measured after the delay, since the tray's change is not in the page yet when
    // the state is set. Without a root element the host gets 0.
    later(() => events.heights(root.value?.offsetHeight ?? 0))
  }

  /** The host puts a text back into the box. */
  function updText(text: string): void {
    state.value = refilled(state.value, typeof text === 'string' ? text : '')
  }

  // the recorder: the button shows "停止录音" from the recorder's start until its stop or error
  let recorder: Recorder | undefined
  // Creates the recorder on first use and keeps it, so its handlers are attached once and before
  // any `start`.
  function theRecorder(): Recorder {
    if (recorder) return recorder
    const r = makeRecorder()
    r.onStart(() => (recording.value = true))
    r.onStop((res) => {
      // a stop before the recorder reported its start uploads nothing
      if (!recording.value) return
      // Cleared before the upload begins, so a repeated stop event does not upload the same
      // recording twice.
      recording.value = false
      void upload(res.tempFilePath, MSG_VOICE, VOICE_UPLOAD_FAILED)
    })
    // An error before the reported start shows no toast. One during a recording clears the flag,
    // so a stop that follows uploads nothing.
    r.onError(() => {
      if (recording.value) say('录音异常中断')
      recording.value = false
    })
    recorder = r
    return r
  }
  // Follows the finger, while `recording` follows the recorder's events. The two can differ: a
  // release before the start event still asks the recorder to stop, although `recording` is false
  // at that moment.
  let holding = false
  function recordStart(): void {
    if (holding) return
    holding = true
    theRecorder().start()
  }
  function recordEnd(): void {
    if (!holding) return
    holding = false
    recorder?.stop()
  }

  let stopKeyboard: (() => void) | undefined
  onMounted(() => {
    theRecorder()
    stopKeyboard = onKeyboardHeightChange((h) => events.keyBoardHeight(h))
  })
  // Ends the keyboard subscription, stops a recording still held and cancels the pending delays,
  // so that no `heights` call or text clearing runs for a panel that is gone.
  onBeforeUnmount(() => {
    stopKeyboard?.()
    recordEnd()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { state, recording, tools, useTool, onInput, onFocus, onBlur, submit, toggleMode, toggleTray, updText, recordStart, recordEnd }
}
