/**
 * WeChat and QQ login of the two login pages, with the bind-phone overlay for an account
 * that has no phone yet.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isProviderInstalled, oauthLogin, type OAuthProvider } from '@/platform/providers'
import { useNavigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import { request } from '@/utils/request'
import { isOk, type UserRecord } from '@/utils/userdata'
import { bindPhoneError, requireAgreement } from './useCredentialRules'
import { land, type LandingOrigin } from './useLanding'
import { useSingleFlight } from '../useSingleFlight'

/**
 * Gives each provider the `thirdtype` sent to the server and the toast for a missing app. The
 * names differ for weixin, which is sent as 'wechat'.
 */
export const PROVIDERS: Record<OAuthProvider, { thirdtype: 'wechat' | 'qq'; missing: string }> = {
  weixin: { thirdtype: 'wechat', missing: '未安装微信' },
  qq: { thirdtype: 'qq', missing: '未安装QQ' },
}

/** Waits between a successful binding and the landing. */
export const BIND_LANDING_MS = 1500

/**
 * State of the overlay, changed in place by the page's inputs; `phone` and `code` hold the text as
 * typed.
 */
export interface BindForm {
  show: boolean
  phone: string
  code: string
}

/** What the provider hands back as the `code` of `/oauth/login`. */
async function providerCode(provider: OAuthProvider): Promise<string> {
  if (provider === 'weixin') return (await oauthLogin('weixin', { onlyAuthorize: true })).code
  return (await oauthLogin('qq')).authResult.access_token
}

/**
 * Falls back to an empty string when `msg` is absent or not a string, so a toast title is always a
 * string.
 */
function message(res: { data?: { msg?: unknown } }): string {
  const msg = res.data?.msg
  return typeof msg === 'string' ? msg : ''
}

/**
 * loginWith either lands at once or, for a record without a phone, opens `bind`; bindPhone then
 * completes that same record and lands later. Create one per page, inside its effect scope, so the
 * landing timer ends with the page.
 */
export function useExternalLogin(origin: LandingOrigin) {
  const nav = useNavigation()
  const bind = reactive<BindForm>({ show: false, phone: '', code: '' })
  /** The user record of the last successful external login on this page. */
  let record: UserRecord = {}
  let landingTimer: ReturnType<typeof setTimeout> | undefined
  const logging = useSingleFlight()
  const binding = useSingleFlight()

  // Serves both as the skip action and as the reset before opening, so text from an earlier
  // attempt never reappears.
  function closeBind(): void {
    bind.show = false
    bind.phone = ''
    bind.code = ''
  }

  async function installed(provider: OAuthProvider): Promise<boolean> {
    try {
      return await isProviderInstalled(provider)
    } catch {
      return false
    }
  }

  /** One login at a time: a second tap while the provider or the server is asked does nothing. */
  async function loginWith(provider: OAuthProvider, agreed: boolean): Promise<void> {
    // Checked outside the single flight, so a missing agreement never occupies it.
    if (!requireAgreement(agreed)) return
    await logging.run(() => externalLogin(provider))
  }

  async function externalLogin(provider: OAuthProvider): Promise<void> {
    const { thirdtype, missing } = PROVIDERS[provider]
    if (!(await installed(provider))) {
      toast({ title: missing, icon: 'none' })
      return
    }
    let code: string
    try {
      code = await providerCode(provider)
    } catch {
      return
    }
    let res
    try {
      res = await request<UserRecord>('/oauth/login', 'post', { code, thirdtype })
    } catch {
      return
    }
    const data = res.data?.data
    // A success code alone is not enough: without a plain object as data the login ends silently,
    // and the previous record stays.
    if (!isOk(res.data?.code) || !data || typeof data !== 'object' || Array.isArray(data)) return
    // Kept before the phone check because bindPhone later merges the bound number into it.
    record = data
    if (record.phone === '' || record.phone === undefined || record.phone === null) {
      closeBind()
      bind.show = true
      return
    }
    await land(nav, record.usertype, origin)
  }

  async function sendBindCode(): Promise<void> {
    let res
    try {
      res = await request('/bindphone/code', 'post', { phone: bind.phone })
    } catch {
      return
    }
    if (isOk(res.data?.code)) toast({ title: '验证码发送成功', icon: 'success' })
    else toast({ title: message(res), icon: 'none' })
  }

  async function bindPhone(): Promise<void> {
    // Comes before the field checks, so a second tap during a binding raises no error toast
    // either.
    if (binding.busy.value) return
    const error = bindPhoneError(bind.phone, bind.code)
    if (error) {
      toast({ title: error, icon: 'none' })
      return
    }
    // Taken before the await: the field may change while the request runs, but the record must get
    // the number that was sent.
    const phone = bind.phone
    const res = await binding.run(() => request('/bindphone/bycode', 'post', { phone, code: bind.code }).catch(() => undefined))
    if (!res) return
    if (!isOk(res.data?.code)) {
      toast({ title: message(res), icon: 'none' })
      return
    }
    toast({ title: '绑定成功!', icon: 'success' })
    record = { ...record, phone }
    await store.dispatch('setUserdataAsync', record)
    closeBind()
    // Read now, so a later login that replaces `record` cannot change where this landing goes.
    const usertype = record.usertype
    clearTimeout(landingTimer)
    landingTimer = setTimeout(() => void land(nav, usertype, origin), BIND_LANDING_MS)
  }

  // Without this a page left within the 1500 ms would still navigate. The scope test avoids Vue's
  // warning when called outside one.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(landingTimer))

  return { bind, loginWith, sendBindCode, bindPhone, skipBind: closeBind }
}
