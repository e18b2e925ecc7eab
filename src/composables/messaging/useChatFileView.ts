/**
 * The file web view of the chat: armed over the 文件 tool once consent is stored, and the
 * messages of its web page, which send the uploaded file as a file message.
 */
import { ref } from 'vue'
import { chatUploadUrl } from '@/config'
import { systemInfo } from '@/platform/device'
import { toast } from '@/platform/ui'
import { isPlainObject } from '@/store/state'
import { CONSENT_QUERY_PATH, http } from '@/utils/http'
import { isOk, readUserdata } from '@/utils/userdata'
import { MSG_FILE } from './chatRecords'
import { fileViewAddress } from './fileUploadPage'
import type { ChatSender } from './useChatSend'

export const FILE_CONSENT_TAG = 'chat_msg_file1'
export const FILE_FAILED_TEXT = '文件上传失败'

/** The uploaded path of a "done" message's answer, or undefined when it reports no stored file. */
export function donePath(answer: unknown): string | undefined {
  if (!isPlainObject(answer) || !isOk(answer.code) || !isPlainObject(answer.data)) return undefined
  const fp = answer.data.filepath
  return typeof fp === 'string' && fp !== '' ? fp : undefined
}

/** `enabled`: the user has the 文件 tool (students and teachers). */
export function useChatFileView(enabled: boolean, sender: ChatSender) {
  /** The address loaded in the overlay; '' while it is not armed. */
  const webViewUrl = ref('')

  function arm(): void {
    if (!enabled || webViewUrl.value) return
    webViewUrl.value = fileViewAddress(import.meta.env.BASE_URL, chatUploadUrl(), readUserdata())
  }

  /** Arms the overlay at once when this device has consented already; asks nothing. */
  async function armIfConsented(): Promise<void> {
    if (!enabled) return
    try {
      const res = await http(CONSENT_QUERY_PATH, 'post', { tag: `${systemInfo().deviceId}_${FILE_CONSENT_TAG}` })
      if (isOk(res.data?.code)) arm()
    } catch {
      // the client showed its network toast; the tool asks at the next tap
    }
  }

  /** A message event of the web page: the first posted object counts. */
  function handlePostMessage(posted: unknown[]): void {
    const m = posted[0]
    if (!isPlainObject(m)) return
    switch (m.action) {
      case 'done': {
        const path = donePath(m.data)
        if (path) sender.send(path, MSG_FILE)
        else toast({ title: FILE_FAILED_TEXT, icon: 'none' })
        return
      }
      case 'fail':
      case 'error':
        toast({ title: FILE_FAILED_TEXT, icon: 'none' })
        return
      default:
      // "loaded" and "env": nothing
    }
  }

  return { webViewUrl, arm, armIfConsented, handlePostMessage }
}

export type ChatFileView = ReturnType<typeof useChatFileView>
