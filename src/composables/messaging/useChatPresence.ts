/** The chat on screen: `currentChatId` and the peer's unread count follow show, hide and unload. */
import { watch } from 'vue'
import type { Ref } from 'vue'
import { setStorage } from '@/platform/storage'
import { store } from '@/store'
import { CURRENT_CHAT_KEY } from '@/store/state'

export function useChatPresence(peerId: Ref<string>, onLeave: () => void) {
  let shown = false

  function mark(uid: string): void {
    void store.dispatch('updateNewMessageCountAsync', { uid, count: 0 })
    setStorage(CURRENT_CHAT_KEY, uid)
  }

  function show(): void {
    shown = true
    if (peerId.value) mark(peerId.value)
  }

  function hide(): void {
    shown = false
    setStorage(CURRENT_CHAT_KEY, '')
    onLeave()
  }

  // a peer settled while the page is on screen (an allocation answering late) is on screen too
  watch(peerId, (uid) => {
    if (shown && uid) mark(uid)
  })

  return { show, hide }
}
