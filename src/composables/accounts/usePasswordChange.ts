/**
 * Password change by the old password or by an SMS code sent to the stored phone. Messages of
 * the checks go under the fields and, for a mismatch or a refusal, to the header banner.
 */
import { computed, reactive } from 'vue'
import { useNavigation } from '@/platform/router'
import { useHeaderBanner } from '@/composables/useHeaderBanner'
import { request } from '@/utils/request'
import { isOk, readUserdata } from '@/utils/userdata'
import { useSingleFlight } from '../useSingleFlight'
import { isValidPassword } from './useCredentialRules'
import { useCountdown } from './useCountdown'
import { serverMsg } from './serverMsg'

export const BANNER_COLOR = '#F07361'
export const AFTER_CHANGE_URL = '/pages/loginPwd/loginPwd?show=3'
/** The answer code of a wrong or expired change code. */
export const WRONG_CHANGE_CODE = 2010
/** The code link counts 59 down to 0, then rests: 60 seconds in all. */
export const CHANGE_CODE_FROM = 59

export const CHANGE_MSG = {
  newEmpty: '新密码不能为空!',
  newBad: '新密码必须包括大小写字母、特殊字符、数字、8位及以上',
  confirmEmpty: '密码不能为空!',
  differ: '两次密码不一致！',
  oldEmpty: '原密码不能为空！',
  codeEmpty: '请输入验证码！',
} as const

export interface NewPasswordCheck {
  /** Error under the new password. */
  pwdErr: string
  /** Error under the confirmation. */
  newPwdErr: string
  /** The two entries differ (banner, and the confirmation box marked). */
  differs: boolean
}

/** One press's check of a new password and its confirmation. */
export function checkNewPassword(password: string, confirm: string): NewPasswordCheck {
  const pwdErr = password === '' ? CHANGE_MSG.newEmpty : isValidPassword(password) ? '' : CHANGE_MSG.newBad
  const differs = confirm !== '' && confirm !== password
  return { pwdErr, newPwdErr: confirm === '' ? CHANGE_MSG.confirmEmpty : '', differs }
}

/** Whether a checked form may be sent. */
export const mayChange = (c: NewPasswordCheck) => c.pwdErr === '' && c.newPwdErr === '' && !c.differs


/** The state both change pages share: the confirmation, the error texts, the mark and the banner. */
function useNewPasswordForm() {
  const nav = useNavigation()
  const banner = useHeaderBanner()
  const state = reactive({ newPwd: '', pwdErr: '', newPwdErr: '', confirmMarked: false })
  const sending = useSingleFlight()

  function check(password: string): boolean {
    const c = checkNewPassword(password, state.newPwd)
    state.pwdErr = c.pwdErr
    state.newPwdErr = c.newPwdErr
    if (c.differs) {
      state.confirmMarked = true
      banner.myheader(BANNER_COLOR, CHANGE_MSG.differ)
    }
    return mayChange(c)
  }

  /** Sends a copy of the form (the inputs keep what was typed); answers the envelope, or undefined. */
  async function send(path: string, body: object) {
    const res = await sending.run(() => request(path, 'post', { ...body }).catch(() => undefined))
    if (!res) return undefined
    if (isOk(res.data?.code)) {
      await nav.reLaunch(AFTER_CHANGE_URL)
      return undefined
    }
    return res.data
  }

  return { state, banner, check, send }
}

export function useChangeByOld() {
  const shared = useNewPasswordForm()
  const form = reactive({ oldpassword: '', newpassword: '' })

  async function submit(): Promise<void> {
    const ready = shared.check(form.newpassword)
    const hasOld = form.oldpassword !== ''
    if (!hasOld) shared.banner.myheader(BANNER_COLOR, CHANGE_MSG.oldEmpty)
    if (!ready || !hasOld) return
    const refused = await shared.send('/revisepwdbyold', form)
    if (refused) shared.banner.myheader(BANNER_COLOR, serverMsg({ data: refused }))
  }

  return { form, state: shared.state, banner: shared.banner, submit }
}

export function useChangeByCode() {
  const shared = useNewPasswordForm()
  const form = reactive({ phone: String(readUserdata().phone ?? ''), code: '', password: '' })
  const flags = reactive({ sent: false, step2: false, codeMarked: false, showBack: false })
  const counter = useCountdown({ from: CHANGE_CODE_FROM, to: -1 })
  const asking = useSingleFlight()
  const counting = computed(() => counter.state.counting)

  async function getCode(): Promise<void> {
    if (counter.state.counting) return
    const res = await asking.run(() => request('/revisepwdcode', 'post', { phone: form.phone }).catch(() => undefined))
    if (!res || !isOk(res.data?.code)) return
    flags.sent = true
    counter.start()
  }

  function next(): void {
    if (form.code === '') {
      flags.codeMarked = true
      shared.banner.myheader(BANNER_COLOR, CHANGE_MSG.codeEmpty)
      return
    }
    flags.showBack = false
    flags.step2 = true
  }

  function back(): void {
    flags.step2 = false
  }

  async function submit(): Promise<void> {
    if (!shared.check(form.password)) return
    const refused = await shared.send('/revisepwdbycode', form)
    if (!refused || Number(refused.code) !== WRONG_CHANGE_CODE) return
    shared.banner.myheader(BANNER_COLOR, serverMsg({ data: refused }))
    flags.showBack = true
  }

  return { form, flags, counter, counting, state: shared.state, banner: shared.banner, getCode, next, back, submit }
}
