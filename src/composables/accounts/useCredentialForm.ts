/**
 * The twin forms of registration and password reset: phone, SMS code, password and its
 * confirmation; both end on the password login page with a notice. Nothing typed is stored.
 */
import { computed, reactive, watch } from 'vue'
import { decodeQueryValue, useNavigation, type RawQuery } from '@/platform/router'
import { toast } from '@/platform/ui'
import { request } from '@/utils/request'
import { isOk } from '@/utils/userdata'
import { CODE_LINK_SECONDS, codeLinkLabel, useCountdown } from './useCountdown'
import { checkCredentialForm, isReady, MSG } from './useCredentialRules'
import { useSingleFlight } from '../useSingleFlight'
import { useSlideNotice } from './useSlideNotice'

/** The answer code with which the server refuses to send a registration or reset code. */
export const CODE_REFUSED = 2007
export const UNREGISTERED_NOTICE = '用户未注册，请先注册！'

/**
 * Picks the entry of the table below; a new kind needs an entry there too, or indexing by it no
 * longer type-checks.
 */
export type CredentialKind = 'register' | 'reset'

/**
 * Everything in which the two forms differ, so the logic below has no branch on the kind itself.
 * `codePath` and `submitPath` are the request paths, and `done` is the route that replaces the
 * page after a successful submit.
 */
export const FORM_KINDS = {
  register: {
    title: '注册',
    passwordPlaceholder: '请输入密码',
    confirmPlaceholder: '请确认密码',
    confirmEmpty: MSG.confirmEmpty,
    button: '注册',
    codePath: '/regcode',
    submitPath: '/register',
    done: '/pages/loginPwd/loginPwd?show=2',
    phoneClearsOthers: false,
  },
  reset: {
    title: '找回密码',
    passwordPlaceholder: '请输入新密码',
    confirmPlaceholder: '请确认新密码',
    confirmEmpty: MSG.newPasswordEmpty,
    button: '确认，返回登录页',
    codePath: '/resetpwdcode',
    submitPath: '/resetpwd',
    done: '/pages/loginPwd/loginPwd?show=3',
    phoneClearsOthers: true,
  },
} as const

/**
 * The server's text for the notice, or an empty string when the answer carries no string, so no
 * other type reaches the display.
 */
function message(res: { data?: { msg?: unknown } }): string {
  return typeof res.data?.msg === 'string' ? res.data.msg : ''
}

export function useCredentialForm(kind: CredentialKind) {
  const texts = FORM_KINDS[kind]
  const nav = useNavigation()
  const form = reactive({ phone: '', code: '', password: '', confirm: '', invite: '' })
  const errors = reactive({ phone: '', code: '', password: '', confirm: '' })
  const masked = reactive({ password: true, confirm: true })
  const notice = useSlideNotice()
  const countdown = useCountdown({ from: CODE_LINK_SECONDS })
  const codeLabel = computed(() => codeLinkLabel(countdown.state))
  // Two separate guards: a code request still pending must not hold back a submit, while a second
  // tap on the same action sends nothing.
  const asking = useSingleFlight()
  const sending = useSingleFlight()

  if (texts.phoneClearsOthers) {
    // Runs on each change of the phone, also one made from code, but not for the initial value.
    watch(
      () => form.phone,
      () => {
        form.code = ''
        form.password = ''
        form.confirm = ''
      },
    )
  }

  /** The page's load handler: `show` 1 announces an unregistered phone. */
  function arrive(query: RawQuery): void {
    if (decodeQueryValue(query.show) === '1') notice.announce(UNREGISTERED_NOTICE)
  }

  async function requestCode(): Promise<void> {
    // Only an empty phone is stopped here. One that breaks the phone rule is still sent, and the
    // server decides.
    if (form.phone === '') {
      toast({ title: MSG.phoneMissing, icon: 'none' })
      return
    }
    if (countdown.state.counting) return
    // A failed request becomes undefined and ends quietly on the next line: no countdown starts,
    // so the link can be used again at once.
    const res = await asking.run(() => request(texts.codePath, 'post', { phone: form.phone }).catch(() => undefined))
    if (!res) return
    // Any answer other than 2007 starts the 59 seconds, even a server error such as 500. `Number`
    // lets the code arrive as text too.
    if (Number(res.data?.code) === CODE_REFUSED) notice.flash(message(res))
    else countdown.start()
  }

  async function submit(): Promise<void> {
    // Overwrites all four texts, so the message of a field corrected since the last try
    // disappears.
    Object.assign(errors, checkCredentialForm(form, texts.confirmEmpty))
    if (!isReady(errors)) return
    // The confirmation is compared on the phone only, and neither it nor the invite value is sent.
    const body = { phone: form.phone, code: form.code, password: form.password }
    const res = await sending.run(() => request(texts.submitPath, 'post', body).catch(() => undefined))
    if (!res) return
    if (isOk(res.data?.code)) await nav.redirectTo(texts.done)
    else notice.flash(message(res))
  }

  return { texts, form, errors, masked, notice, countdown, codeLabel, arrive, requestCode, submit }
}
