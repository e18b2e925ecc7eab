/**
 * The SMS-code login: requests a code for a fixed phone, submits the code by itself at the
 * sixth character and gives way to registration when the server refuses to send a code.
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { useNavigation } from '@/platform/router'
import { request } from '@/utils/request'
import { isOk, type UserRecord } from '@/utils/userdata'
import { SMS_LOGIN_SECONDS, smsLoginLabel, useCountdown } from './useCountdown'
import { land } from './useLanding'
import { useSingleFlight } from '../useSingleFlight'

export const CODE_LENGTH = 6
export const WRONG_CODE_MS = 1500
export const UNREGISTERED_ROUTE = '/subpkg/ReLogin/ReLogin?show=1'
export const NO_CODE_HINT = '您可以在60s之后重试发送验证消息，Kestrovaapp在一小时内最多发送6条验证消息，一天最多可发送24条。'

export function useCodeLogin(phone: () => string) {
  const nav = useNavigation()
  const state = reactive({ code: '', sent: false, wrong: false })
  const countdown = useCountdown({ from: SMS_LOGIN_SECONDS })
  const label = computed(() => smsLoginLabel(countdown.state, state.sent))
  let wrongTimer: ReturnType<typeof setTimeout> | undefined
  let submitting = false
  // the request sent on load may still be pending when the button is tapped
  const asking = useSingleFlight()

  async function requestCode(): Promise<void> {
    if (countdown.state.counting) return
    const res = await asking.run(() => request('/fastlogincode', 'post', { phone: phone() }).catch(() => undefined))
    if (!res) return
    if (isOk(res.data?.code)) {
      state.sent = true
      countdown.start()
    } else {
      // a late answer moves nothing once the user has left this page (the page's navigation)
      await nav.redirectTo(UNREGISTERED_ROUTE)
    }
  }

  async function submit(code: string): Promise<void> {
    submitting = true
    let res
    try {
      res = await request<UserRecord>('/fastlogin', 'post', { phone: phone(), code })
    } catch {
      return
    } finally {
      submitting = false
    }
    if (isOk(res.data?.code)) {
      await land(nav, res.data.data?.usertype, 'full')
      return
    }
    state.wrong = true
    clearTimeout(wrongTimer)
    wrongTimer = setTimeout(() => {
      state.code = ''
      state.wrong = false
    }, WRONG_CODE_MS)
  }

  /** Every change of the input; the sixth character sends the login. */
  function input(text: string): void {
    state.code = text.slice(0, CODE_LENGTH)
    if (state.code.length === CODE_LENGTH && !submitting) void submit(state.code)
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(wrongTimer))

  return { state, countdown, label, requestCode, input }
}
