/**
 * Sign-in endpoints of the account service: SMS codes, registration, code login, password
 * reset, WeChat/QQ login with phone binding, and the one-time role choice.
 *
 * Simulator answers accepted by `/oauth/login` (the `code` it receives):
 *   wechat  "wx-bound"   -> demo student 13800000001 (has a phone)
 *           "wx-nophone" -> student without a phone (bind-phone overlay first)
 *           "wx-role0"   -> account without a phone and without a role
 *   qq      "qq-bound"   -> demo teacher 13800000002 (has a phone)
 *           "qq-nophone" -> student without a phone
 *           "qq-role0"   -> account without a phone and without a role
 * Any other code is refused. The same code may be used again (the demo replays them).
 */
import { randomInt } from 'node:crypto'
import { hashStoredPassword } from '../crypto'
import { fail, ok, type Api, type AuthedCtx } from '../http'
import { defineCollection, findUser, findUserByPhone, issueToken, makeUser, publicUserRecord, revokeTokens, type State, type User } from '../state'

export type CodePurpose = 'register' | 'fastlogin' | 'resetpwd' | 'bindphone' | 'revisepwd'

/** A code sent by SMS; only the latest one per phone and purpose counts. */
export interface IssuedCode {
  phone: string
  purpose: CodePurpose
  code: string
  at: number
  used: boolean
  /** Wrong guesses against this code. */
  misses: number
  /** The token that asked for it, for codes that bind a phone to a signed-in account. */
  ownerToken?: string
}

export type ThirdType = 'wechat' | 'qq'

/** An external account linked to a user. */
export interface ExternalAccount {
  thirdtype: ThirdType
  /** Provider-side account id. */
  thirdid: string
  userid: string
  nickname: string
}

/** Wrong passwords in a row for one phone text, registered or not. */
export interface PasswordMisses {
  misses: number
  lastAt: number
  lockedUntil: number
}

declare module '../state' {
  interface State {
    authCodes: IssuedCode[]
    externalAccounts: ExternalAccount[]
    /** phone as sent to the password login -> its misses */
    passwordMisses: Map<string, PasswordMisses>
  }
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODES_PER_HOUR = 6
export const CODES_PER_DAY = 24
export const MAX_MISSES = 5
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
export const PASSWORD_MISSES = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
/** Phones whose misses are remembered at most (the oldest go first). */
const MISSES_KEPT = 10_000

export const CODE_REFUSED = 2007
export const BAD_PHONE = { code: 2002, msg: '请输入正确的手机号' } as const
export const WRONG_CODE = { code: 2003, msg: '验证码错误或已过期' } as const
export const BAD_PASSWORD = { code: 2004, msg: '密码格式不正确' } as const
export const ALREADY_REGISTERED = { code: 2005, msg: '该手机号已注册，请直接登录' } as const
export const OAUTH_REFUSED = { code: 2011, msg: '授权失败，请重新登录' } as const
export const ALREADY_BOUND = { code: 2013, msg: '该账号已绑定手机号' } as const
export const PHONE_TAKEN = { code: 2015, msg: '该手机号已被其他账号绑定' } as const
export const NOT_YOURS = { code: 2016, msg: '只能为自己的账号选择身份' } as const
export const BAD_ROLE = { code: 2017, msg: '身份只能是用户或老师' } as const
export const ROLE_FIXED = { code: 2018, msg: '身份已确认，无法更改' } as const
export const PASSWORD_LOCKED = { code: 2019, msg: '密码错误次数过多，请15分钟后再试' } as const

/** Seeded links of external accounts; `code` is what the simulated provider hands the app. */
const SEEDED_LINKS: { thirdtype: ThirdType; code: string; thirdid: string; userid: string }[] = [
  { thirdtype: 'wechat', code: 'wx-bound', thirdid: 'wx-openid-bound', userid: '10001' },
  { thirdtype: 'wechat', code: 'wx-nophone', thirdid: 'wx-openid-nophone', userid: '10021' },
  { thirdtype: 'wechat', code: 'wx-role0', thirdid: 'wx-openid-role0', userid: '10022' },
  { thirdtype: 'qq', code: 'qq-bound', thirdid: 'qq-openid-bound', userid: '10002' },
  { thirdtype: 'qq', code: 'qq-nophone', thirdid: 'qq-openid-nophone', userid: '10023' },
  { thirdtype: 'qq', code: 'qq-role0', thirdid: 'qq-openid-role0', userid: '10024' },
]

/** Provider code (WeChat authorisation code or QQ access token) -> provider-side account id. */
export const PROVIDER_CODES: Record<ThirdType, Record<string, string>> = { wechat: {}, qq: {} }
for (const l of SEEDED_LINKS) PROVIDER_CODES[l.thirdtype][l.code] = l.thirdid

/** Seeded accounts that exist only through an external login (no phone, no password). */
const EXTERNAL_ONLY: { userid: string; usertype: 0 | 1; nickname: string }[] = [
  { userid: '10021', usertype: 1, nickname: '微信同学' },
  { userid: '10022', usertype: 0, nickname: '微信新用户' },
  { userid: '10023', usertype: 1, nickname: 'QQ同学' },
  { userid: '10024', usertype: 0, nickname: 'QQ新用户' },
]

defineCollection('authCodes', () => [])
defineCollection('passwordMisses', () => new Map())
defineCollection(
  'externalAccounts',
  () => [],
  (state) => {
    for (const u of EXTERNAL_ONLY) state.users.push(makeUser(state, { ...u, createtime: '2024-03-01 10:00:00' }))
    for (const { thirdtype, thirdid, userid } of SEEDED_LINKS) {
      const user = findUser(state, userid)
      if (user) state.externalAccounts.push({ thirdtype, thirdid, userid, nickname: user.nickname })
    }
  },
)

const PHONE = /^1[345789][0-9]{9}$/
const DIGEST = /^[0-9a-f]{40}$/

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function phoneOf(body: { phone?: unknown }): string {
  const phone = text(body.phone)
  if (!PHONE.test(phone)) throw fail(BAD_PHONE.code, BAD_PHONE.msg)
  return phone
}

function digestOf(body: { password?: unknown }): string {
  const digest = text(body.password).toLowerCase()
  if (!DIGEST.test(digest)) throw fail(BAD_PASSWORD.code, BAD_PASSWORD.msg)
  return digest
}

function refuse(msg: string): never {
  throw fail(CODE_REFUSED, msg)
}

/** Sends (records) a new code after the per-phone limits; refusals carry code 2007. */
export function issueCode(state: State, phone: string, purpose: CodePurpose, ownerToken?: string): IssuedCode {
  const now = Date.now()
  const sent = state.authCodes.filter((c) => c.phone === phone)
  if (sent.filter((c) => now - c.at < HOUR).length >= CODES_PER_HOUR) refuse('验证码发送过于频繁，请一小时后再试')
  if (sent.filter((c) => now - c.at < DAY).length >= CODES_PER_DAY) refuse('今日验证码发送次数已达上限')
  // never the same digits as the phone's previous code, so an old SMS cannot be mistaken for the new one
  const previous = sent[sent.length - 1]?.code
  let code: string
  do code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  while (code === previous)
  const issued: IssuedCode = { phone, purpose, code, at: now, used: false, misses: 0, ownerToken }
  state.authCodes.push(issued)
  state.smsCodes.push({ phone, purpose, code: issued.code, at: now })
  return issued
}

/** Uses up the latest code of a phone and purpose when `code` matches it; counts a miss otherwise. */
export function consumeCode(state: State, phone: string, purpose: CodePurpose, code: unknown, ownerToken?: string): boolean {
  let latest: IssuedCode | undefined
  for (const c of state.authCodes) if (c.phone === phone && c.purpose === purpose) latest = c
  if (!latest || latest.used || Date.now() - latest.at >= CODE_TTL_MS) return false
  if (latest.ownerToken !== ownerToken) return false
  if (text(code) !== latest.code) {
    latest.misses++
    if (latest.misses >= MAX_MISSES) latest.used = true
    return false
  }
  latest.used = true
  return true
}

function requireCode(state: State, phone: string, purpose: CodePurpose, code: unknown, ownerToken?: string): void {
  if (!consumeCode(state, phone, purpose, code, ownerToken)) throw fail(WRONG_CODE.code, WRONG_CODE.msg)
}

/**
 * Whether password logins of a phone are refused for now. Unknown phones are counted and
 * locked the same way, so the answers do not tell which phones are registered.
 */
export function passwordLocked(state: State, phone: string): boolean {
  const m = state.passwordMisses.get(phone)
  return !!m && Date.now() < m.lockedUntil
}

/** Counts a wrong password; true when this one locks the phone. */
export function countPasswordMiss(state: State, phone: string): boolean {
  const now = Date.now()
  const map = state.passwordMisses
  let m = map.get(phone)
  // misses start over once the lock (or the last miss) is a lock's length ago
  if (m && now - Math.max(m.lastAt, m.lockedUntil) >= PASSWORD_LOCK_MS) m = undefined
  if (!m) {
    map.delete(phone)
    if (map.size >= MISSES_KEPT) map.delete(map.keys().next().value!)
    m = { misses: 0, lastAt: now, lockedUntil: 0 }
    map.set(phone, m)
  }
  m.misses++
  m.lastAt = now
  if (m.misses < PASSWORD_MISSES) return false
  m.misses = 0
  m.lockedUntil = now + PASSWORD_LOCK_MS
  return true
}

/** A right password, or a reset by SMS code, forgets the phone's misses. */
export function clearPasswordMisses(state: State, phone: string): void {
  state.passwordMisses.delete(phone)
}

/** The provider-side id a simulator code stands for, if any. */
export function thirdIdFor(thirdtype: unknown, code: unknown): string | undefined {
  if (thirdtype !== 'wechat' && thirdtype !== 'qq') return undefined
  const map = PROVIDER_CODES[thirdtype]
  const key = text(code)
  return Object.hasOwn(map, key) ? map[key] : undefined
}

function tokenOf(ctx: AuthedCtx): string {
  return text(ctx.headers.token)
}

function newUser(state: State, phone: string, digest: string): User {
  const user = makeUser(state, { phone, usertype: 0, nickname: `用户${phone.slice(-4)}`, passwordHash: hashStoredPassword(digest) })
  user.brindlecoveid = String(80000000 + Number(user.userid))
  user.qrcode = `K${user.userid}`
  state.users.push(user)
  return user
}

export function register(api: Api): void {
  const open = { auth: false } as const

  api.sealed(
    'POST',
    '/account/v1/regcode',
    ({ body, state }) => {
      const phone = text(body.phone)
      if (!PHONE.test(phone)) refuse('手机号格式不正确')
      if (findUserByPhone(state, phone)) refuse('该手机号已注册，请直接登录')
      issueCode(state, phone, 'register')
      return ok()
    },
    open,
  )

  api.sealed(
    'POST',
    '/account/v1/register',
    ({ body, state }) => {
      const phone = phoneOf(body)
      if (findUserByPhone(state, phone)) return { ...ALREADY_REGISTERED }
      const digest = digestOf(body)
      requireCode(state, phone, 'register', body.code)
      newUser(state, phone, digest)
      return ok()
    },
    open,
  )

  api.sealed(
    'POST',
    '/account/v1/fastlogincode',
    ({ body, state }) => {
      const phone = text(body.phone)
      if (!PHONE.test(phone)) refuse('手机号格式不正确')
      if (!findUserByPhone(state, phone)) refuse('用户未注册，请先注册')
      issueCode(state, phone, 'fastlogin')
      return ok()
    },
    open,
  )

  api.sealed(
    'POST',
    '/account/v1/fastlogin',
    ({ body, state }) => {
      const phone = phoneOf(body)
      const user = findUserByPhone(state, phone)
      if (!user) return { ...WRONG_CODE }
      requireCode(state, phone, 'fastlogin', body.code)
      return ok(publicUserRecord(user, issueToken(state, user)))
    },
    open,
  )

  api.sealed(
    'POST',
    '/account/v1/resetpwdcode',
    ({ body, state }) => {
      const phone = text(body.phone)
      if (!PHONE.test(phone)) refuse('手机号格式不正确')
      if (!findUserByPhone(state, phone)) refuse('该手机号未注册')
      issueCode(state, phone, 'resetpwd')
      return ok()
    },
    open,
  )

  api.sealed(
    'POST',
    '/account/v1/resetpwd',
    ({ body, state }) => {
      const phone = phoneOf(body)
      const digest = digestOf(body)
      const user = findUserByPhone(state, phone)
      if (!user) return { ...WRONG_CODE }
      requireCode(state, phone, 'resetpwd', body.code)
      user.passwordHash = hashStoredPassword(digest)
      clearPasswordMisses(state, phone)
      revokeTokens(state, user.userid)
      return ok()
    },
    open,
  )

  api.sealed(
    'POST',
    '/account/v1/oauth/login',
    ({ body, state }) => {
      const thirdid = thirdIdFor(body.thirdtype, body.code)
      const link = thirdid && state.externalAccounts.find((a) => a.thirdtype === body.thirdtype && a.thirdid === thirdid)
      const user = link ? findUser(state, link.userid) : undefined
      if (!user) return { ...OAUTH_REFUSED }
      return ok(publicUserRecord(user, issueToken(state, user)))
    },
    open,
  )

  api.sealed('POST', '/account/v1/bindphone/code', (ctx) => {
    const phone = text(ctx.body.phone)
    if (!PHONE.test(phone)) refuse('手机号格式不正确')
    if (ctx.user.phone) refuse(ALREADY_BOUND.msg)
    if (findUserByPhone(ctx.state, phone)) refuse(PHONE_TAKEN.msg)
    issueCode(ctx.state, phone, 'bindphone', tokenOf(ctx))
    return ok()
  })

  api.sealed('POST', '/account/v1/bindphone/bycode', (ctx) => {
    const phone = phoneOf(ctx.body)
    if (ctx.user.phone) return { ...ALREADY_BOUND }
    if (findUserByPhone(ctx.state, phone)) return { ...PHONE_TAKEN }
    requireCode(ctx.state, phone, 'bindphone', ctx.body.code, tokenOf(ctx))
    ctx.user.phone = phone
    return ok()
  })

  api.sealed('POST', '/account/v1/pickrole', ({ body, user }) => {
    if (text(body.userid) !== user.userid) return { ...NOT_YOURS }
    const role = Number(text(body.usertype))
    if (role !== 1 && role !== 2) return { ...BAD_ROLE }
    if (user.usertype !== 0) return { ...ROLE_FIXED }
    user.usertype = role
    return ok()
  })
}
