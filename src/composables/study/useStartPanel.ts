/** The start panel of the study timer: the start request and the move to the lock screen. */
import { reactive } from 'vue'
import { encodeParam } from '@/platform/router/paths'
import { findDateTime } from '@/utils/date'
import { isOk, type ApiResponse } from '@/utils/userdata'
import { useSingleFlight } from '@/composables/useSingleFlight'

export const TIMER_KINDS = [
  { name: '倒计时', value: 1 },
  { name: '正向计时', value: 2 },
  { name: '不计时', value: 3 },
] as const

export interface StartForm {
  timertype: number
  name: string
  examtype: 'university'
  /** Edited as text, sent as whole minutes. */
  duration: string | number
  locked: 0 | 1
}

export const START_FAILED = '添加学习计划失败，'

/** Whole minutes of the duration field; empty or unreadable gives 0. */
export function durationMinutes(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The lock screen of a period starting at `nowMs` and lasting `minutes`. */
export function lockScreenUrl(nowMs: number, minutes: number): string {
  return `/subpkg/study-lock/study-lock?start=${encodeParam(findDateTime(nowMs))}&end=${encodeParam(findDateTime(nowMs + minutes * 60_000))}`
}

export interface StartDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  reLaunch(url: string): Promise<void>
  toast(text: string): void
  now(): number
}

export function useStartPanel(deps: StartDeps) {
  const panel = reactive({
    show: false,
    form: { timertype: 1, name: '', examtype: 'university', duration: '', locked: 0 } as StartForm,
  })
  const flight = useSingleFlight()

  /** Opens the panel with a duration filled in. */
  function open(duration: unknown = ''): void {
    panel.form.duration = typeof duration === 'number' || typeof duration === 'string' ? duration : ''
    panel.show = true
  }

  function clearFields(): void {
    panel.form.duration = ''
    panel.form.name = ''
    panel.form.locked = 0
  }

  /** The close picture: the kind stays, the other fields empty. */
  function cancel(): void {
    panel.show = false
    clearFields()
  }

  const pickKind = (value: number) => (panel.form.timertype = value)
  const toggleLock = () => (panel.form.locked = panel.form.locked === 1 ? 0 : 1)

  /** "开始学习": starts the period and relaunches at the lock screen; a refusal closes the server's side again. */
  function submit(): Promise<void> {
    return flight
      .run(async () => {
        panel.show = false
        const minutes = durationMinutes(panel.form.duration)
        const body = { ...panel.form, duration: minutes }
        let res: ApiResponse
        try {
          res = await deps.http('/schedu/v1/study/start', 'post', body)
        } catch {
          return
        }
        let message = ''
        if (isOk(res.data?.code)) {
          void deps.reLaunch(lockScreenUrl(deps.now(), minutes)).catch(() => undefined)
        } else {
          message = START_FAILED + String(res.data?.msg ?? '')
          await deps.http('/schedu/v1/study/stop', 'post', {}).catch(() => undefined)
        }
        clearFields()
        if (message) deps.toast(message)
      })
      .then(() => undefined)
  }

  return { panel, busy: flight.busy, open, cancel, pickKind, toggleLock, submit }
}
