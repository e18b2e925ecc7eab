/**
 * Account settings of a signed-in user: WeChat and QQ bindings, password change by the old
 * password or by an SMS code, and account cancellation. The user always comes from the token.
 *
 * Simulator answers that name provider accounts nobody has bound yet (for `/oauth/bind`):
 *   wechat  "wx-spare"  -> nickname 晴天
 *   qq      "qq-spare"  -> nickname 小鱼儿
 * Once bound, the same codes sign in through `/oauth/login`.
 */
import { hashStoredPassword, verifyStoredPassword } from '../crypto'
import { fail, ok, type Api, type AuthedCtx } from '../http'
import { defineCollection, revokeTokens, type State, type User } from '../state'
import {
  BAD_PASSWORD,
  OAUTH_REFUSED,
  PROVIDER_CODES,
  clearPasswordMisses,
  consumeCode,
  countPasswordMiss,
  issueCode,
  passwordLocked,
  thirdIdFor,
  type ThirdType,
} from './auth'

/** A cancelled account, as the request asked for it. */
export interface AccountCancellation {
  /**
   * The user record is kept after cancellation, so this id still leads to it.
   */
  userid: string
  reason: string
  images: string[]
  /**
   * Milliseconds since the epoch, from Date.now().
   */
  at: number
}

/**
 * Adds the field to the State type only. The value comes from the defineCollection call below, so
 * the two names must agree.
 */
declare module '../state' {
  interface State {
    accountCancellations: AccountCancellation[]
  }
}

// Passing a function gives a new list per call instead of one shared array.
defineCollection('accountCancellations', () => [])

/** Provider accounts free to bind: simulator code -> provider id and nickname. */
export const SPARE_PROVIDER_ACCOUNTS: { thirdtype: ThirdType; code: string; thirdid: string; nickname: string }[] = [
  { thirdtype: 'wechat', code: 'wx-spare', thirdid: 'wx-openid-spare', nickname: '晴天' },
  { thirdtype: 'qq', code: 'qq-spare', thirdid: 'qq-openid-spare', nickname: '小鱼儿' },
]
// Runs on import and writes into the table owned by auth, which is how the spare codes become
// known there.
for (const a of SPARE_PROVIDER_ACCOUNTS) PROVIDER_CODES[a.thirdtype][a.code] = a.thirdid

const PROVIDER_NAMES: Record<ThirdType, string> = { wechat: '微信', qq: 'QQ' }

/**
 * Bind takes only the code from this and the next constant and words the message with the
 * provider's name.
 */
export const TAKEN_BY_OTHER = { code: 2020, msg: '该账号已绑定其他用户' } as const
export const ALREADY_HAS_TYPE = { code: 2021, msg: '已有绑定，请先解绑' } as const
export const NO_SUCH_BINDING = { code: 2022, msg: '未找到该绑定' } as const
export const LAST_SIGN_IN = { code: 2023, msg: '这是账号唯一的登录方式，请先绑定手机号再解绑' } as const
export const WRONG_OLD_PASSWORD = { code: 2009, msg: '原密码错误' } as const
/**
 * Shares code 2009 with a wrong old password, so only the message tells the two apart.
 */
export const NO_PASSWORD_SET = { code: 2009, msg: '账号未设置密码，请使用手机验证码修改' } as const
export const CHANGE_CODE_WRONG = { code: 2010, msg: '验证码错误或已过期' } as const
export const NOT_OWN_PHONE = { code: 2007, msg: '只能向本账号绑定的手机号发送验证码' } as const
export const REVISE_LOCKED = { code: 2019, msg: '原密码错误次数过多，请15分钟后再试' } as const
export const BAD_CANCELLATION = { code: 2024, msg: '请选择注销原因' } as const

export const CANCELLED_NICKNAME = '用户已注销'
const MAX_REASON = 100
const MAX_IMAGES = 3
const MAX_IMAGE_PATH = 500
const DIGEST = /^[0-9a-f]{40}$/

/**
 * A phone sent as the number 13800000001 still equals the stored string. Other types become '',
 * which the checks that follow refuse.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function thirdTypeOf(v: unknown): ThirdType {
  if (v !== 'wechat' && v !== 'qq') throw fail(400, '请求格式错误')
  return v
}

/**
 * Upper-case hex is accepted because the value is lowered before the test. Anything but 40 hex
 * digits throws, which ends the handler before it changes state.
 */
function digestOf(v: unknown): string {
  const d = text(v).toLowerCase()
  if (!DIGEST.test(d)) throw fail(BAD_PASSWORD.code, BAD_PASSWORD.msg)
  return d
}

/** Wrong old passwords are counted per user, apart from the login's counts per phone. */
const reviseKey = (user: User) => `revise:${user.userid}`

/**
 * The array is new but its rows are the stored objects, so unbind can find a row here and remove
 * it by identity.
 */
function bindingsOf(state: State, userid: string) {
  return state.externalAccounts.filter((a) => a.userid === userid)
}

/** A new password ends every session of the user (their sockets close with the tokens). */
function setPassword(state: State, user: User, digest: string): void {
  user.passwordHash = hashStoredPassword(digest)
  // Login misses are cleared too, so earlier wrong attempts do not count against the new password.
  if (user.phone) clearPasswordMisses(state, user.phone)
  state.passwordMisses.delete(reviseKey(user))
  revokeTokens(state, user.userid)
}

/**
 * The length limit applies to the trimmed reason. Missing or null images count as none, while a
 * bare string such as 'a.png' throws.
 */
function cancellationOf(body: { reason?: unknown; images?: unknown }): { reason: string; images: string[] } {
  const reason = text(body.reason).trim()
  if (!reason || reason.length > MAX_REASON) throw fail(BAD_CANCELLATION.code, BAD_CANCELLATION.msg)
  const images = body.images ?? []
  if (!Array.isArray(images) || images.length > MAX_IMAGES || images.some((p) => typeof p !== 'string' || p === '' || p.length > MAX_IMAGE_PATH)) {
    throw fail(400, '图片证据格式错误')
  }
  return { reason, images: images as string[] }
}

/** The account can no longer sign in: no phone, no password, no bindings, no token; its profile is reset. */
export function cancelAccount(state: State, user: User, request: { reason: string; images: string[] }): void {
  state.accountCancellations.push({ userid: user.userid, ...request, at: Date.now() })
  state.externalAccounts = state.externalAccounts.filter((a) => a.userid !== user.userid)
  // Must come before the reset below, which empties the phone that the misses are stored under.
  if (user.phone) clearPasswordMisses(state, user.phone)
  Object.assign(user, {
    phone: '',
    passwordHash: '',
    nickname: CANCELLED_NICKNAME,
    iconpath: '',
    introduction: '',
    birthday: '',
    province: '',
    city: '',
    job: '',
    school: '',
    membertype: 0,
    faceverified: 0,
    certifiedstatus: 0,
    balance: 0,
  })
  revokeTokens(state, user.userid)
}

const tokenOf = (ctx: AuthedCtx) => text(ctx.headers.token)

export function register(api: Api): void {
  api.sealed('POST', '/account/v1/oauth/query', ({ state, user }) =>
    ok(bindingsOf(state, user.userid).map(({ thirdtype, thirdid, nickname }) => ({ thirdtype, thirdid, nickname }))),
  )

  api.sealed('POST', '/account/v1/oauth/bind', ({ body, state, user }) => {
    const thirdtype = thirdTypeOf(body.thirdtype)
    const thirdid = thirdIdFor(thirdtype, body.code)
    if (!thirdid) return { ...OAUTH_REFUSED }
    // If the caller already holds this very account, the search finds it but the next check lets
    // it through, and the check by type then refuses it. No duplicate row can be added.
    const holder = state.externalAccounts.find((a) => a.thirdtype === thirdtype && a.thirdid === thirdid)
    if (holder && holder.userid !== user.userid) return { code: TAKEN_BY_OTHER.code, msg: `该${PROVIDER_NAMES[thirdtype]}已绑定其他账号` }
    if (bindingsOf(state, user.userid).some((a) => a.thirdtype === thirdtype)) {
      return { code: ALREADY_HAS_TYPE.code, msg: `已绑定${PROVIDER_NAMES[thirdtype]}，请先解绑` }
    }
    const spare = SPARE_PROVIDER_ACCOUNTS.find((a) => a.thirdtype === thirdtype && a.thirdid === thirdid)
    state.externalAccounts.push({ thirdtype, thirdid, userid: user.userid, nickname: spare?.nickname ?? `${PROVIDER_NAMES[thirdtype]}用户` })
    return ok()
  })

  api.sealed('POST', '/account/v1/oauth/unbind', ({ body, state, user }) => {
    const thirdtype = thirdTypeOf(body.thirdtype)
    const thirdid = text(body.thirdid)
    const mine = bindingsOf(state, user.userid)
    const link = mine.find((a) => a.thirdtype === thirdtype && a.thirdid === thirdid)
    if (!link) return { ...NO_SUCH_BINDING }
    // A password does not count as a way in here, since password login needs a phone. With no
    // phone, one binding is refused and two are enough to let one go.
    if (!user.phone && mine.length === 1) return { ...LAST_SIGN_IN }
    state.externalAccounts = state.externalAccounts.filter((a) => a !== link)
    return ok()
  })

  api.sealed('POST', '/account/v1/revisepwdcode', (ctx) => {
    const { body, state, user } = ctx
    // The test for an empty phone matters: without it, a request with no phone would compare ''
    // with '' and match a phoneless account.
    if (!user.phone || text(body.phone) !== user.phone) return { ...NOT_OWN_PHONE }
    // The code is tied to the asking token, so another session of the same user cannot spend it.
    issueCode(state, user.phone, 'revisepwd', tokenOf(ctx))
    return ok()
  })

  api.sealed('POST', '/account/v1/revisepwdbycode', (ctx) => {
    const { body, state, user } = ctx
    if (!user.phone || text(body.phone) !== user.phone) return { ...CHANGE_CODE_WRONG }
    // Checked before the code is consumed, so a malformed password does not use up a valid code.
    const digest = digestOf(body.password)
    if (!consumeCode(state, user.phone, 'revisepwd', body.code, tokenOf(ctx))) return { ...CHANGE_CODE_WRONG }
    setPassword(state, user, digest)
    return ok()
  })

  api.sealed('POST', '/account/v1/revisepwdbyold', ({ body, state, user }) => {
    // Comes first, so during the lock even the right old password is refused.
    if (passwordLocked(state, reviseKey(user))) return { ...REVISE_LOCKED }
    // A malformed new password throws before the old one is compared, and so is not counted as a
    // miss.
    const next = digestOf(body.newpassword)
    if (!user.passwordHash) return { ...NO_PASSWORD_SET }
    if (!verifyStoredPassword(text(body.oldpassword).toLowerCase(), user.passwordHash)) {
      // The miss that reaches the limit already answers with the lock: four times 2009, then 2019.
      return countPasswordMiss(state, reviseKey(user)) ? { ...REVISE_LOCKED } : { ...WRONG_OLD_PASSWORD }
    }
    setPassword(state, user, next)
    return ok()
  })

  api.sealed('POST', '/account/v1/destroy', ({ body, state, user }) => {
    // The request is validated while the arguments are evaluated, so a bad one throws before the
    // account is touched.
    cancelAccount(state, user, cancellationOf(body))
    return ok()
  })
}
