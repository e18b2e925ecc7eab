/** The consultation chat: its bubbles and its one send call. */
import { computed, nextTick, onBeforeUnmount, onMounted, ref } from 'vue'
import type { Ref } from 'vue'
import { onKeyboardHeightChange } from '@/platform/device'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { toast } from '@/platform/ui'
import { http } from '@/utils/plainHttp'
import { isOk } from '@/utils/userdata'
import { canSendText } from './chatRecords'

export const SEND_PATH = '/message/v1/send'

export interface Bubble {
  /** Its place, counted from 1. */
  id: number
  /** 0 own (at the right), 1 the peer's (at the left). */
  uid: 0 | 1
  info: string
  time?: string
}

/** Every visit starts with the own sample greeting. */
export function greeting(): Bubble[] {
  return [{ id: 1, uid: 0, info: '你好！', time: '02-18 20:33' }]
}

export function withOwnBubble(list: readonly Bubble[], text: string): Bubble[] {
  return [...list, { id: list.length + 1, uid: 0, info: text }]
}

export function sendBody(peer: string, text: string) {
  return { receiverid: peer, receivertype: 'friend', type: 'text', text }
}

export const NO_PEER = '未指定咨询对象，无法发送'

/** The page's state; the message area takes what the header, the footer and the keyboard leave. */
export function useConsultChat(area: Ref<HTMLElement | null>) {
  const peer = ref('')
  const bubbles = ref<Bubble[]>(greeting())
  const text = ref('')
  const btnShow = computed(() => canSendText(text.value))
  const keyboard = ref(0)
  const busy = ref(false)

  function scrollToEnd(): void {
    void nextTick(() => {
      const last = bubbles.value[bubbles.value.length - 1]
      const el = last && area.value?.querySelector(`#msg${last.id}`)
      if (el) el.scrollIntoView({ behavior: 'smooth', block: 'end' })
    })
  }

  onLoad((query) => {
    peer.value = decodeQueryValue(query.userid).trim()
  })

  let stopKeyboard: (() => void) | undefined
  onMounted(() => {
    stopKeyboard = onKeyboardHeightChange((h) => {
      keyboard.value = h
      scrollToEnd()
    })
  })
  onBeforeUnmount(() => {
    stopKeyboard?.()
  })

  async function send(): Promise<void> {
    const value = text.value
    if (!canSendText(value) || busy.value) return
    // without a peer nothing goes out: no fixed account stands in
    if (!peer.value) {
      toast({ title: NO_PEER, icon: 'none' })
      return
    }
    busy.value = true
    let code: unknown
    let msg: unknown
    try {
      const res = await http(SEND_PATH, 'post', sendBody(peer.value, value))
      code = res.data?.code
      msg = res.data?.msg
    } catch {
      // the client's network toast; the text stays in the box
      return
    } finally {
      busy.value = false
    }
    if (!isOk(code)) {
      console.warn('consult send refused', code)
      toast({ title: typeof msg === 'string' && msg ? msg : '发送失败', icon: 'none' })
      return
    }
    bubbles.value = withOwnBubble(bubbles.value, value)
    if (text.value === value) text.value = ''
    scrollToEnd()
  }

  return { peer, bubbles, text, btnShow, keyboard, send }
}
