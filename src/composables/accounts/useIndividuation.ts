/**
 * The personalised-recommendation switch. The choice belongs to the phone (storage key
 * `gxh_isopen`), not to a user, and is never sent; an absent key counts as on.
 */
import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'
import { modal } from '@/platform/ui'

export const GXH_KEY = 'gxh_isopen'

export const TURN_OFF_DIALOG = {
  title: '管理个性化推荐',
  content: '关闭后，你将无法接收到个性化推荐内容真的要继续吗?',
  cancelText: '保持开启',
  cancelColor: '#FF0000',
  confirmText: '继续关闭',
} as const

/** The stored choice: on unless the key holds false (an absent or unreadable value counts as on). */
export function readIsOpen(): boolean {
  return getStorage(GXH_KEY) !== false
}

export function useIndividuation() {
  const isOpen = ref(readIsOpen())

  function turnOn(): void {
    isOpen.value = true
    setStorage(GXH_KEY, true)
  }

  /** Off at once; the dialog, in a later turn, keeps it off or turns it back on. */
  function turnOff(): Promise<void> {
    isOpen.value = false
    return new Promise((resolve) => {
      setTimeout(() => {
        void modal({ ...TURN_OFF_DIALOG }).then((answer) => {
          if (answer.confirm) setStorage(GXH_KEY, false)
          else if (answer.cancel) turnOn()
          // closed without an answer: the switch shows the stored choice again
          else isOpen.value = readIsOpen()
          resolve()
        })
      }, 0)
    })
  }

  function toggle(): Promise<void> {
    if (isOpen.value) return turnOff()
    turnOn()
    return Promise.resolve()
  }

  return { isOpen, toggle }
}
