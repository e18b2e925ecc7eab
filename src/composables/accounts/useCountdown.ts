/**
 * Code countdowns: a whole-second counter that starts at `from`, is lowered by a chain of
 * one-second timers and comes back to rest when it reaches `to`.
 */
import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'

export interface CountdownState {
  counting: boolean
  /** Seconds left while counting. */
  left: number
}

export const atRest = (): CountdownState => ({ counting: false, left: 0 })

/** The state right after a start. */
export function started(from: number): CountdownState {
  return { counting: true, left: from }
}

/** The state after one more second; at `to` the countdown is back at rest. */
export function ticked(state: CountdownState, to: number): CountdownState {
  if (!state.counting) return state
  const left = state.left - 1
  return left <= to ? atRest() : { counting: true, left }
}

/** Code button of the SMS-code login (60 s): no number during the first second. */
export function smsLoginLabel(state: CountdownState, sent: boolean, from = SMS_LOGIN_SECONDS): string {
  if (!state.counting) return sent ? '重新发送' : '发送'
  return state.left >= from ? '重新发送' : `重新发送(${state.left})`
}

/** "获取验证码" link of registration and reset (59 s). */
export function codeLinkLabel(state: CountdownState): string {
  return state.counting ? `${state.left} s后重发` : '获取验证码'
}

export const SMS_LOGIN_SECONDS = 60
export const CODE_LINK_SECONDS = 59

export interface Countdown {
  readonly state: Readonly<CountdownState>
  /** Starts counting from the beginning (a running count is restarted). */
  start(): void
  /** Back to rest at once. */
  stop(): void
}

/** A countdown owned by the calling page or component: it stops with it. */
export function useCountdown(opts: { from: number; to?: number }): Countdown {
  const to = opts.to ?? 0
  const state = reactive<CountdownState>(atRest())
  let timer: ReturnType<typeof setTimeout> | undefined

  const set = (next: CountdownState) => Object.assign(state, next)

  const arm = () => {
    timer = setTimeout(() => {
      timer = undefined
      set(ticked(state, to))
      if (state.counting) arm()
    }, 1000)
  }

  const stop = () => {
    clearTimeout(timer)
    timer = undefined
    set(atRest())
  }

  const start = () => {
    clearTimeout(timer)
    set(started(opts.from))
    arm()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { state: readonly(state), start, stop }
}
