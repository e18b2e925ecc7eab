/** Sending from the chat page: the one road every kind takes, and the text box around it. */
import { ref } from 'vue'
import type { Ref } from 'vue'
import { store } from '@/store'
import type { ChatEntry, ChatMessageRecord } from '@/store'
import { canSendText, composeRecord, MAX_TEXT_LENGTH, MSG_TEXT } from './chatRecords'

export const SCROLL_AFTER_SEND_MS = 100
export const CLEAR_BOX_MS = 10

export interface ChatSender {
  /** Composes, stores and hands one message to the socket; nothing without a peer id. */
  send(content: string, msgtype: number): ChatMessageRecord | undefined
}

/** The send road of a chat with the peer `peerId`; `afterSend` runs 100 ms after each send. */
export function useChatSend(peerId: Ref<string>, afterSend: () => void, now: () => number = Date.now): ChatSender {
  function send(content: string, msgtype: number): ChatMessageRecord | undefined {
    const uid = peerId.value
    if (!uid) return undefined
    const thread = store.getters.messageListByUid(uid) as ChatEntry[]
    const record = composeRecord(thread, uid, msgtype, content, now())
    void store.dispatch('saveMessageAsync', { uid, message: { state: 1, data: record } })
    void store.dispatch('saveSendingMessageAsync', record)
    setTimeout(afterSend, SCROLL_AFTER_SEND_MS)
    return record
  }
  return { send }
}

/** 1 the text box, 2 the hold-to-record button. */
export type InputMode = 1 | 2

/** The input row: the text box, its mode, the tool bar switch and the refill of a failed text. */
export function useChatInput(sender: ChatSender) {
  const text = ref('')
  const inputMode = ref<InputMode>(1)
  const inputting = ref(false)
  const showToolBar = ref(false)
  /** Asks the text box for the focus (a counter the box watches). */
  const focusRequest = ref(0)

  function sendText(): void {
    const value = text.value
    if (!canSendText(value)) return
    if (!sender.send(value, MSG_TEXT)) return
    setTimeout(() => {
      if (text.value === value) text.value = ''
    }, CLEAR_BOX_MS)
  }

  function toggleMode(): void {
    inputMode.value = inputMode.value === 1 ? 2 : 1
    text.value = ''
  }

  function toggleToolBar(): void {
    showToolBar.value = !showToolBar.value
  }

  /** Tapping the failure icon of an own text puts that text back into the box. */
  function refill(entry: ChatEntry): void {
    if (Number(entry?.data?.msgtype) !== MSG_TEXT) return
    const c = entry.data.content
    if (typeof c !== 'string') return
    inputMode.value = 1
    text.value = c.slice(0, MAX_TEXT_LENGTH)
    focusRequest.value++
  }

  return { text, inputMode, inputting, showToolBar, focusRequest, sendText, toggleMode, toggleToolBar, refill }
}

export type ChatInput = ReturnType<typeof useChatInput>
