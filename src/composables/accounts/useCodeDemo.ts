/**
 * The code-entry demonstration: a sample code made on the phone, the six boxes compared against
 * it, and the 60-second button. It sends nothing and verifies no account.
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { SMS_LOGIN_SECONDS, useCountdown, type CountdownState } from './useCountdown'
import { WRONG_CODE_MS } from './useCodeLogin'

export const DEMO_CODE_LENGTH = 6

/** "发送" at rest and during the first second, then "重新发送(59s)" down to "重新发送(1s)". */
export function demoButtonLabel(state: CountdownState, from = SMS_LOGIN_SECONDS): string {
  return state.counting && state.left < from ? `重新发送(${state.left}s)` : '发送'
}

/** Six random decimal digits. */
export function sampleCode(random: (n: number) => number = secureDigit): string {
  return Array.from({ length: DEMO_CODE_LENGTH }, () => String(random(10))).join('')
}

function secureDigit(n: number): number {
  const buf = new Uint32Array(1)
  // rejection keeps the digits uniform
  const limit = Math.floor(0x100000000 / n) * n
  do crypto.getRandomValues(buf)
  while (buf[0] >= limit)
  return buf[0] % n
}

export function useCodeDemo() {
  const state = reactive({ code: '', sample: '', wrong: false })
  const countdown = useCountdown({ from: SMS_LOGIN_SECONDS })
  const label = computed(() => demoButtonLabel(countdown.state))
  let wrongTimer: ReturnType<typeof setTimeout> | undefined

  function send(): void {
    if (countdown.state.counting) return
    state.sample = sampleCode()
    countdown.start()
  }

  function input(text: string): void {
    if (state.wrong) return
    state.code = text.replace(/\D/g, '').slice(0, DEMO_CODE_LENGTH)
    if (state.code.length < DEMO_CODE_LENGTH || state.code === state.sample) return
    state.wrong = true
    wrongTimer = setTimeout(() => {
      state.code = ''
      state.wrong = false
    }, WRONG_CODE_MS)
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(wrongTimer))
  return { state, countdown, label, send, input }
}
