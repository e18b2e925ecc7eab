/** The user and gold coins a "我" tab shows, read again when a page opened from it asks so. */
import { ref, type Ref } from 'vue'
import { definePageFields, onLoad, onShow } from '@/platform/router'
import { readUserdata, type UserRecord } from '@/utils/userdata'
import type { CoinState } from '@/common/wallet'
import { findGoldCoin } from './myTab'

export interface MyTabUser {
  userdata: Ref<UserRecord>
  coinState: Ref<CoinState>
  /** The avatar failed to load; cleared when the user is read again. */
  avatarFailed: Ref<boolean>
}

/** Call in a page's setup; `shown` runs after each show's own refresh. */
export function useMyTabUser(shown?: (state: MyTabUser) => void): MyTabUser {
  /** Set by the pages opened from here just before this page shows again. */
  const fields = definePageFields({ userShow: false, coinShow: false })
  const state: MyTabUser = { userdata: ref<UserRecord>(readUserdata()), coinState: ref<CoinState>({}), avatarFailed: ref(false) }

  function loadCoins(): void {
    findGoldCoin().then(
      (d) => {
        if (d) state.coinState.value = d
      },
      () => undefined,
    )
  }

  onLoad(loadCoins)
  onShow(() => {
    if (fields.userShow) {
      state.userdata.value = readUserdata()
      state.avatarFailed.value = false
      fields.userShow = false
    }
    if (fields.coinShow) {
      loadCoins()
      fields.coinShow = false
    }
    shown?.(state)
  })
  return state
}
