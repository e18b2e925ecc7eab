// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '../crypto'
import { loadSettings } from '../settings'
import { DEMO_PASSWORD, findUserByPhone } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { CODE_REFUSED, CODE_TTL_MS, CODES_PER_HOUR, MAX_MISSES } from './auth'

const kit = useTestServer()

// Some tests freeze Date through clockAt; the real clock has to be back before the next test, or
// its codes would be dated wrongly.
afterEach(() => {
  vi.useRealTimers()
})

const NEW_PHONE = '13912345678'
const STUDENT = '13800000001'
/**
 * The password form the server expects from a client. Registration and reset refuse a plain
 * password, so every test that sets one goes through this.
 */
const digest = (plain: string) => passwordDigest(plain, loadSettings('test').passwordSalt)
const call = (path: string, body: unknown, who?: Identity) => kit.client.sealed(`/account/v1${path}`, body, who)

/**
 * Reads the code from the test route, as no real message is sent. The check on the answer makes a
 * missing code fail here, and not later as a confusing refusal.
 */
async function lastCode(phone: string, purpose: string): Promise<string> {
  const res = await kit.client.get('/__test/sms', { phone, purpose })
  expect(res.code).toBe(0)
  return (res.data as { code: string }).code
}

/** Moves the stand-in's clock (Date only; sockets and timers keep running). */
function clockAt(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

describe('registration', () => {
  it('creates a user whose password login accepts the digest, and keeps only a salted scrypt record', async () => {
    expect((await call('/regcode', { phone: NEW_PHONE })).code).toBe(0)
    const code = await lastCode(NEW_PHONE, 'register')
    expect(code).toMatch(/^[0-9]{6}$/)
    const res = await call('/register', { phone: NEW_PHONE, code, password: digest('Abcdef1!') })
    expect(res).toMatchObject({ code: 0 })
    // Registering does not sign the user in: no record and no token come back, so the login below
    // is a separate step.
    expect(res.data).toBeUndefined()

    const user = findUserByPhone(kit.server.state, NEW_PHONE)!
    expect(user.usertype).toBe(0)
    expect(user.passwordHash).toMatch(/^scrypt\$/)
    // The digest alone is enough to log in, so it must not be readable in the stored record
    // either.
    expect(user.passwordHash).not.toContain(digest('Abcdef1!'))

    const login = await call('/login', { phone: NEW_PHONE, password: digest('Abcdef1!') })
    expect(login.code).toBe(0)
    // Type 0 means no role has been chosen yet; the role tests at the end start from such an
    // account.
    expect(login.data).toMatchObject({ phone: NEW_PHONE, usertype: 0 })
  })

  // The malformed phone has eleven digits like the valid ones, so length alone does not decide.
  // All cases share one code, and only the message tells them apart.
  it.each([
    ['a registered phone', STUDENT, '已注册'],
    ['a malformed phone', '12345678901', '格式'],
    ['an empty phone', '', '格式'],
  ])('refuses a code for %s with 2007 and a reason', async (_what, phone, words) => {
    const res = await call('/regcode', { phone })
    expect(res.code).toBe(CODE_REFUSED)
    expect(res.msg).toContain(words)
  })

  // codeFor turns the code really sent into the one submitted. The first case picks a value that
  // is sure to differ from it; the second keeps it, so that only the password can be the cause of
  // the refusal.
  it.each([
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000'), digest('Abcdef1!')],
    ['a plain password instead of a digest', (c: string) => c, 'Abcdef1!'],
  ])('refuses %s and creates nobody', async (_what, codeFor, password) => {
    await call('/regcode', { phone: NEW_PHONE })
    const code = codeFor(await lastCode(NEW_PHONE, 'register'))
    const res = await call('/register', { phone: NEW_PHONE, code, password })
    expect(res.code).not.toBe(0)
    expect(res.msg).not.toBe('')
    expect(findUserByPhone(kit.server.state, NEW_PHONE)).toBeUndefined()
  })
})

describe('codes', () => {
  it('are single-use', async () => {
    await call('/fastlogincode', { phone: STUDENT })
    const code = await lastCode(STUDENT, 'fastlogin')
    expect((await call('/fastlogin', { phone: STUDENT, code })).code).toBe(0)
    // The same request that just succeeded is refused, so a successful login uses the code up.
    expect((await call('/fastlogin', { phone: STUDENT, code })).code).toBe(2003)
  })

  it('expire after five minutes', async () => {
    const t0 = Date.now()
    clockAt(t0)
    await call('/fastlogincode', { phone: STUDENT })
    const code = await lastCode(STUDENT, 'fastlogin')
    // At exactly the lifetime the code is already dead; it is valid only strictly before that
    // moment.
    clockAt(t0 + CODE_TTL_MS)
    expect((await call('/fastlogin', { phone: STUDENT, code })).code).toBe(2003)
  })

  it('count only the latest one of a phone and purpose, and only for that purpose', async () => {
    await call('/fastlogincode', { phone: STUDENT })
    const first = await lastCode(STUDENT, 'fastlogin')
    await call('/resetpwdcode', { phone: STUDENT })
    const reset = await lastCode(STUDENT, 'resetpwd')
    // A valid, unused code of the same phone is refused because it was sent for another purpose.
    expect((await call('/fastlogin', { phone: STUDENT, code: reset })).code).toBe(2003)
    await call('/fastlogincode', { phone: STUDENT })
    const second = await lastCode(STUDENT, 'fastlogin')
    // The first code was never used and has not expired; the newer one replaced it. The misses
    // here stay below the limit, so the second code still works on the next line.
    expect((await call('/fastlogin', { phone: STUDENT, code: first })).code).toBe(2003)
    expect((await call('/fastlogin', { phone: STUDENT, code: second })).code).toBe(0)
  })

  it('die after repeated wrong guesses', async () => {
    await call('/fastlogincode', { phone: STUDENT })
    const code = await lastCode(STUDENT, 'fastlogin')
    // Chosen to differ from the real code, so the loop below can never log in by accident.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_MISSES; i++) expect((await call('/fastlogin', { phone: STUDENT, code: wrong })).code).toBe(2003)
    // The right code comes too late: after MAX_MISSES wrong guesses it is refused like any other,
    // and a new one has to be requested.
    expect((await call('/fastlogin', { phone: STUDENT, code })).code).toBe(2003)
  })

  it('are limited per phone and hour, across purposes', async () => {
    const t0 = Date.now()
    clockAt(t0)
    for (let i = 0; i < CODES_PER_HOUR; i++) {
      // Alternates between the two purposes, so the limit is reached only if both count towards
      // the same total of the phone.
      const path = i % 2 ? '/resetpwdcode' : '/fastlogincode'
      expect((await call(path, { phone: STUDENT })).code).toBe(0)
    }
    const refused = await call('/fastlogincode', { phone: STUDENT })
    expect(refused.code).toBe(CODE_REFUSED)
    expect(refused.msg).toContain('频繁')
    // The limit belongs to one phone, so another phone can still get a code while this one is
    // refused.
    expect((await call('/fastlogincode', { phone: '13800000002' })).code).toBe(0)
    // Every request above was made at t0 on the frozen clock, so exactly one hour later they all
    // leave the window together.
    clockAt(t0 + 60 * 60 * 1000)
    expect((await call('/fastlogincode', { phone: STUDENT })).code).toBe(0)
  })
})

describe('code login', () => {
  it('answers the user record with a fresh token', async () => {
    await call('/fastlogincode', { phone: '13800000005' })
    const res = await call('/fastlogin', { phone: '13800000005', code: await lastCode('13800000005', 'fastlogin') })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ userid: '10005', phone: '13800000005', usertype: 5, token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // toMatchObject ignores extra fields, so a leaked hash would pass the line above and needs its
    // own check.
    expect(res.data).not.toHaveProperty('passwordHash')
  })

  it('refuses to send a code to an unregistered phone with 2007', async () => {
    const res = await call('/fastlogincode', { phone: NEW_PHONE })
    expect(res.code).toBe(CODE_REFUSED)
    expect(res.msg).toContain('未注册')
  })
})

describe('password reset', () => {
  it('changes what the password login accepts and signs the account out everywhere', async () => {
    // Signed in before the reset, to have an old token whose fate can be checked at the end.
    const before = kit.client.signIn(STUDENT)
    expect((await call('/resetpwdcode', { phone: STUDENT })).code).toBe(0)
    const code = await lastCode(STUDENT, 'resetpwd')
    expect((await call('/resetpwd', { phone: STUDENT, code, password: digest('Newpass1!') })).code).toBe(0)

    expect((await call('/login', { phone: STUDENT, password: digest(DEMO_PASSWORD) })).code).toBe(2001)
    expect((await call('/login', { phone: STUDENT, password: digest('Newpass1!') })).code).toBe(0)
    // This account already has a role, so a token that still worked would be answered 2018. The
    // 401 shows that the reset ended the old session.
    expect((await call('/pickrole', { userid: before.userid, usertype: 1 }, before)).code).toBe(401)
  })

  it('refuses a code for an unknown phone with 2007', async () => {
    const res = await call('/resetpwdcode', { phone: NEW_PHONE })
    expect(res.code).toBe(CODE_REFUSED)
    expect(res.msg).toContain('未注册')
  })
})

describe('external login and phone binding', () => {
  // For each provider: an account with a phone, one without a phone, and one without a phone or a
  // role.
  it.each([
    ['wechat', 'wx-bound', { userid: '10001', phone: STUDENT, usertype: 1 }],
    ['wechat', 'wx-nophone', { userid: '10021', phone: '', usertype: 1 }],
    ['wechat', 'wx-role0', { userid: '10022', phone: '', usertype: 0 }],
    ['qq', 'qq-bound', { userid: '10002', phone: '13800000002', usertype: 2 }],
    ['qq', 'qq-nophone', { userid: '10023', phone: '', usertype: 1 }],
    ['qq', 'qq-role0', { userid: '10024', phone: '', usertype: 0 }],
  ])('%s code %s signs in its seeded account', async (thirdtype, code, expected) => {
    const res = await call('/oauth/login', { code, thirdtype })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ ...expected, token: expect.any(String) })
  })

  // "constructor" exists on every plain object, so a lookup that did not ask for own properties
  // would find something and go on with it.
  it.each([
    ['an unknown code', { code: 'wx-made-up', thirdtype: 'wechat' }],
    ['a code of the other provider', { code: 'wx-bound', thirdtype: 'qq' }],
    ['an unknown provider', { code: 'wx-bound', thirdtype: 'weibo' }],
    ['an inherited property name', { code: 'constructor', thirdtype: 'wechat' }],
  ])('refuses %s', async (_what, body) => {
    const res = await call('/oauth/login', body)
    expect(res.code).toBe(2011)
    expect(res.msg).not.toBe('')
  })

  // Derives the provider from the code's prefix. A refused login carries no data, so reading the
  // token then throws and fails the test at once.
  async function externalLogin(code: string): Promise<Required<Identity>> {
    const res = await call('/oauth/login', { code, thirdtype: code.startsWith('wx') ? 'wechat' : 'qq' })
    const d = res.data as { token: string; userid: string }
    return { token: d.token, userid: d.userid }
  }

  it('binds a phone with the code it sent to the same login', async () => {
    const who = await externalLogin('wx-nophone')
    expect((await call('/bindphone/code', { phone: NEW_PHONE }, who)).code).toBe(0)
    const code = await lastCode(NEW_PHONE, 'bindphone')
    expect((await call('/bindphone/bycode', { phone: NEW_PHONE, code }, who)).code).toBe(0)
    expect(findUserByPhone(kit.server.state, NEW_PHONE)?.userid).toBe('10021')
    const again = await call('/oauth/login', { code: 'wx-nophone', thirdtype: 'wechat' })
    // A later login by the same external code shows the phone, so the binding was saved on the
    // account and not just on the session.
    expect(again.data).toMatchObject({ phone: NEW_PHONE })
  })

  it('refuses a binding code sent to another login, even of the same account', async () => {
    // Two logins of one account give two sessions. The code belongs to the one that asked for it,
    // so sharing the user id is not enough.
    const asker = await externalLogin('wx-nophone')
    const other = await externalLogin('wx-nophone')
    await call('/bindphone/code', { phone: NEW_PHONE }, asker)
    const code = await lastCode(NEW_PHONE, 'bindphone')
    expect((await call('/bindphone/bycode', { phone: NEW_PHONE, code }, other)).code).toBe(2003)
    // The session that asked is refused as well when it names another phone: the code holds only
    // for the number it was sent to.
    expect((await call('/bindphone/bycode', { phone: '13912345679', code }, asker)).code).toBe(2003)
    expect(findUserByPhone(kit.server.state, NEW_PHONE)).toBeUndefined()
  })

  it.each([
    ['without a token', undefined, NEW_PHONE, 401, ''],
    ['for a phone of another account', 'wx-nophone', STUDENT, CODE_REFUSED, '其他账号'],
    ['for an account that has a phone', 'wx-bound', NEW_PHONE, CODE_REFUSED, '已绑定'],
    ['for a malformed phone', 'wx-nophone', '1391234567', CODE_REFUSED, '格式'],
  ])('refuses a binding code %s', async (_what, login, phone, expected, words) => {
    const who = login ? await externalLogin(login) : undefined
    const res = await call('/bindphone/code', { phone }, who)
    expect(res.code).toBe(expected)
    expect(res.msg).not.toBe('')
    // Every string contains '', so for the case without a token this line proves nothing, and the
    // check above covers its message.
    expect(res.msg).toContain(words)
    // The refusal must come before a code is recorded; otherwise a refused request would still
    // leave a code for that phone.
    expect(kit.server.state.authCodes.filter((c) => c.phone === phone)).toEqual([])
  })
})

describe('role choice', () => {
  it('sets the role of a role-0 account once', async () => {
    const who = kit.client.signIn('13800000000')
    expect((await call('/pickrole', { userid: who.userid, usertype: 2 }, who)).code).toBe(0)
    expect(findUserByPhone(kit.server.state, '13800000000')?.usertype).toBe(2)
    const again = await call('/pickrole', { userid: who.userid, usertype: 1 }, who)
    // The account now has a role, so a second choice is refused even though role 1 is valid in
    // itself, and the first choice stays.
    expect(again.code).toBe(2018)
    expect(findUserByPhone(kit.server.state, '13800000000')?.usertype).toBe(2)
  })

  it.each([
    ['role 5', { usertype: 5 }, 2017],
    ['role 0', { usertype: 0 }, 2017],
    ['no role', {}, 2017],
    ['another user id', { usertype: 1, userid: '10001' }, 2016],
  ])('refuses %s', async (_what, body, expected) => {
    const who = kit.client.signIn('13800000000')
    // The case's body is spread last, so its userid replaces the user's own. That case sends the
    // valid role 1, which leaves the foreign id as the only reason for 2016.
    const res = await call('/pickrole', { userid: who.userid, ...body }, who)
    expect(res.code).toBe(expected)
    expect(findUserByPhone(kit.server.state, '13800000000')?.usertype).toBe(0)
  })

  it('needs a signed-in user', async () => {
    // The body names a real account and a valid role, but the user comes from the token, so
    // without one the answer is 401.
    expect((await call('/pickrole', { userid: '10000', usertype: 1 })).code).toBe(401)
  })
})
