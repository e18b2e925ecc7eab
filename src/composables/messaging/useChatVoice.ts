/** Voice messages: recording while the button is held, uploading and sending; playing one at a time. */
import { ref } from 'vue'
import type { Ref } from 'vue'
import { chatVoiceUploadUrl } from '@/config'
import { createAudio, createRecorder, type AudioPlayer, type Recorder } from '@/platform/device'
import { toast } from '@/platform/ui'
import { MSG_VOICE } from './chatRecords'
import { uploadChatFile } from './chatUpload'
import { peerAssetUrl } from './chatUrls'
import type { ChatSender } from './useChatSend'

/** Toast of a player error code. */
export function playbackErrorText(code: unknown): string {
  switch (code) {
    case 10001:
      return '系统错误, 语音播放失败'
    case 10002:
      return '网络错误, 语音播放失败'
    case 10003:
      return '文件错误, 语音播放失败'
    case 10004:
      return '格式错误, 语音播放失败'
    default:
      return '语音播放失败'
  }
}

const say = (title: string) => toast({ title, icon: 'none' })

/** The hold-to-record button of a chat with `peerId`. */
export function useChatRecorder(peerId: Ref<string>, sender: ChatSender, make: () => Recorder = createRecorder) {
  const recording = ref(false)
  const isRealRecording = ref(false)
  let recorder: Recorder | undefined

  async function sendRecording(tempFilePath: string): Promise<void> {
    const filepath = await uploadChatFile(chatVoiceUploadUrl(), tempFilePath)
    if (filepath) sender.send(filepath, MSG_VOICE)
    else say('录音文件上传失败')
  }

  /** Sets the recorder's handlers up, once (when the page is ready). */
  function setup(): void {
    if (recorder) return
    const r = make()
    r.onStart(() => (isRealRecording.value = true))
    r.onError(() => {
      isRealRecording.value = false
      say('录音异常中断')
    })
    r.onPause(() => {
      isRealRecording.value = false
      say('录音中断')
    })
    r.onStop((res) => {
      if (!isRealRecording.value) {
        say('录音异常中止')
        return
      }
      isRealRecording.value = false
      void sendRecording(res.tempFilePath)
    })
    recorder = r
  }

  function touchStart(): void {
    if (!peerId.value || recording.value) return
    setup()
    recording.value = true
    recorder!.start()
  }

  function touchEnd(): void {
    if (!recording.value) return
    recording.value = false
    recorder?.stop()
  }

  return { recording, isRealRecording, setup, touchStart, touchEnd }
}

/** At most one voice message plays; starting another stops the first. */
export function useVoicePlayer(make: () => AudioPlayer = createAudio) {
  let current: AudioPlayer | undefined
  /** The path of the message playing, for its look. */
  const playing = ref('')

  function stop(): void {
    const p = current
    current = undefined
    playing.value = ''
    if (!p) return
    p.stop()
    p.destroy()
  }

  function play(path: unknown): void {
    stop()
    const url = peerAssetUrl(path)
    if (!url) {
      say('语音播放失败')
      return
    }
    const p = make()
    current = p
    playing.value = String(path)
    p.onPlay(() => say('正在播放语音'))
    p.onEnded(() => {
      say('语音播放结束')
      if (current === p) playing.value = ''
    })
    p.onError((err) => {
      say(playbackErrorText(err?.errCode))
      if (current === p) playing.value = ''
    })
    p.src = url
    p.play()
  }

  return { play, stop, playing }
}
