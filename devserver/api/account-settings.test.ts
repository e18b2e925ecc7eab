// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '../crypto'
import { loadSettings } from '../settings'
import { DEMO_PASSWORD, findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { CODE_TTL_MS } from './auth'
import { CANCELLED_NICKNAME } from './account-settings'

/**
 * Sends sealed requests to a test server and checks the answers for bindings, password change and
 * account cancellation, mostly by trying afterwards what the account can still do. A session comes
 * from signing in a seeded user or from a WeChat login, and its token decides whom a request acts
 * for. The tests count on the seeded accounts being in their starting state, since several change
 * the student's password or cancel the account while others sign in with the demo password. Codes
 * sent by SMS are read back through a test route.
 */
const kit = useTestServer()

// Restores the real clock even when an assertion fails while the date is faked, so later tests do
// not run on a shifted time.
afterEach(() => {
  vi.useRealTimers()
})

const STUDENT = '13800000001'
const TEACHER = '13800000002'
const NEW_PASSWORD = 'Newpass1!'
/**
 * The routes take digests, not plain passwords. The salt has to be the one the seeded password
 * hashes were made with, or the demo password would not match.
 */
const digest = (plain: string) => passwordDigest(plain, loadSettings('test').passwordSalt)
const call = (path: string, body: unknown, who?: Identity) => kit.client.sealed(`/account/v1${path}`, body, who)
/**
 * The userid in the body has no effect on the answer; the token in who selects the user.
 */
const bindings = async (who: Identity) => (await call('/oauth/query', { userid: who.userid }, who)).data as { thirdtype: string; thirdid: string; nickname: string }[]

/** A session of a seeded account that exists only through WeChat (no phone). */
async function wechatOnly(): Promise<Required<Identity>> {
  const res = await call('/oauth/login', { code: 'wx-nophone', thirdtype: 'wechat' })
  const d = res.data as { token: string; userid: string }
  return { token: d.token, userid: d.userid }
}

/**
 * Gives undefined when the route has no code for that phone and purpose, which lets a test assert
 * that nothing was sent.
 */
async function lastCode(phone: string, purpose: string): Promise<string | undefined> {
  const res = await kit.client.get('/__test/sms', { phone, purpose })
  return res.code === 0 ? (res.data as { code: string }).code : undefined
}

describe('external-account bindings', () => {
  it('binds a free WeChat account to the caller, which then signs in with it, and unbinds it', async () => {
    const teacher = kit.client.signIn(TEACHER)
    expect(await bindings(teacher)).toEqual([{ thirdtype: 'qq', thirdid: 'qq-openid-bound', nickname: '王老师' }])

    expect(await call('/oauth/bind', { code: 'wx-spare', thirdtype: 'wechat' }, teacher)).toMatchObject({ code: 0 })
    const list = await bindings(teacher)
    expect(list).toContainEqual({ thirdtype: 'wechat', thirdid: 'wx-openid-spare', nickname: '晴天' })
    // Signing in with the newly bound code shows that login reads the same bindings that bind
    // writes.
    const login = await call('/oauth/login', { code: 'wx-spare', thirdtype: 'wechat' })
    expect(login).toMatchObject({ code: 0, data: { userid: '10002', phone: TEACHER } })

    expect(await call('/oauth/unbind', { thirdid: 'wx-openid-spare', thirdtype: 'wechat' }, teacher)).toMatchObject({ code: 0 })
    expect((await bindings(teacher)).map((b) => b.thirdtype)).toEqual(['qq'])
    // The code that signed in a moment ago is refused once its binding is gone.
    expect((await call('/oauth/login', { code: 'wx-spare', thirdtype: 'wechat' })).code).toBe(2011)
  })

  // Each row stops at a different check: the WeChat account has another holder, the QQ account is
  // free but the teacher already has one, and the last code maps to no provider id. The list read
  // afterwards must still hold just the original QQ binding.
  it.each([
    ['a WeChat account bound to another user', { code: 'wx-bound', thirdtype: 'wechat' }, 2020, '该微信已绑定其他账号'],
    ['a second QQ account', { code: 'qq-spare', thirdtype: 'qq' }, 2021, '已绑定QQ，请先解绑'],
    ['a code the provider never issued', { code: 'wx-made-up', thirdtype: 'wechat' }, 2011, '授权失败，请重新登录'],
  ])('refuses to bind %s', async (_what, body, code, msg) => {
    const teacher = kit.client.signIn(TEACHER)
    expect(await call('/oauth/bind', body, teacher)).toEqual({ code, msg })
    expect((await bindings(teacher)).map((b) => b.thirdid)).toEqual(['qq-openid-bound'])
  })

  it("answers only the caller's bindings and never unbinds another user's", async () => {
    const student = kit.client.signIn(STUDENT)
    const teacher = kit.client.signIn(TEACHER)
    // the body's user id names nobody: the token does
    expect((await call('/oauth/query', { userid: '10002' }, student)).data).toEqual([{ thirdtype: 'wechat', thirdid: 'wx-openid-bound', nickname: '小明同学' }])
    // Unbind searches only the caller's own bindings, so another user's id gets the same answer as
    // an unknown one.
    expect(await call('/oauth/unbind', { thirdid: 'qq-openid-bound', thirdtype: 'qq' }, student)).toMatchObject({ code: 2022 })
    expect(await bindings(teacher)).toHaveLength(1)
    expect((await call('/oauth/query', {})).code).toBe(401)
  })

  it('refuses to unbind the only way an account without a phone signs in, until another one is bound', async () => {
    const who = await wechatOnly()
    // The same request is sent twice; only the number of bindings differs between the two calls.
    const unbind = () => call('/oauth/unbind', { thirdid: 'wx-openid-nophone', thirdtype: 'wechat' }, who)
    expect(await unbind()).toMatchObject({ code: 2023, msg: '这是账号唯一的登录方式，请先绑定手机号再解绑' })
    expect(await bindings(who)).toHaveLength(1)

    // With QQ added the account has two bindings, so removing WeChat still leaves one way in.
    expect((await call('/oauth/bind', { code: 'qq-spare', thirdtype: 'qq' }, who)).code).toBe(0)
    expect((await unbind()).code).toBe(0)
    expect((await call('/oauth/login', { code: 'qq-spare', thirdtype: 'qq' })).data).toMatchObject({ userid: who.userid })
  })
})

describe('password change', () => {
  it('by the old password: a wrong one is refused, the right one sets the new password and ends every session', async () => {
    const student = kit.client.signIn(STUDENT)
    // A second session of the same user, to show that a password change ends sessions other than
    // the one that asked for it.
    const other = kit.client.signIn(STUDENT)
    const change = (old: string) => call('/revisepwdbyold', { oldpassword: digest(old), newpassword: digest(NEW_PASSWORD) }, student)

    expect(await change('Wrong123!')).toEqual({ code: 2009, msg: '原密码错误' })
    // A refused change must leave the old password working.
    expect((await call('/login', { phone: STUDENT, password: digest(DEMO_PASSWORD) })).code).toBe(0)

    expect((await change(DEMO_PASSWORD)).code).toBe(0)
    for (const who of [student, other]) expect((await call('/oauth/query', {}, who)).code).toBe(401)
    expect((await call('/login', { phone: STUDENT, password: digest(DEMO_PASSWORD) })).code).toBe(2001)
    expect((await call('/login', { phone: STUDENT, password: digest(NEW_PASSWORD) })).code).toBe(0)
  })

  // The fifth miss already answers 2019 instead of 2009, because the count reaches its limit on
  // that call. After that even the right old password is refused, as the lock is tested before the
  // password. Login still works since its misses are counted under the phone, not under the revise
  // key.
  it('locks the old-password change after five wrong ones, without locking the login', async () => {
    const student = kit.client.signIn(STUDENT)
    const change = (old: string) => call('/revisepwdbyold', { oldpassword: digest(old), newpassword: digest(NEW_PASSWORD) }, student)
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await change(`Wrong${i}23!`)).code)
    expect(codes).toEqual([2009, 2009, 2009, 2009, 2019])
    expect((await change(DEMO_PASSWORD)).code).toBe(2019)
    expect((await call('/login', { phone: STUDENT, password: digest(DEMO_PASSWORD) })).code).toBe(0)
  })

  it('refuses a new password that is no digest, and tells an account without a password to use the code', async () => {
    const student = kit.client.signIn(STUDENT)
    // The old password is right here, so 2004 can only come from the plain text sent where 40 hex
    // digits are expected.
    expect((await call('/revisepwdbyold', { oldpassword: digest(DEMO_PASSWORD), newpassword: NEW_PASSWORD }, student)).code).toBe(2004)
    const who = await wechatOnly()
    expect(await call('/revisepwdbyold', { oldpassword: digest('x'), newpassword: digest(NEW_PASSWORD) }, who)).toMatchObject({ code: 2009, msg: '账号未设置密码，请使用手机验证码修改' })
  })

  it('by SMS code: the code goes only to the caller’s own phone, a wrong or expired one is refused with 2010', async () => {
    const student = kit.client.signIn(STUDENT)
    expect((await call('/revisepwdcode', { phone: TEACHER }, student)).code).toBe(2007)
    // The refusal has to come before a code is issued, not merely be reported to the caller.
    expect(await lastCode(TEACHER, 'revisepwd')).toBeUndefined()

    expect((await call('/revisepwdcode', { phone: STUDENT }, student)).code).toBe(0)
    const code = (await lastCode(STUDENT, 'revisepwd'))!
    const change = (c: string, who: Identity = student) => call('/revisepwdbycode', { phone: STUDENT, code: c, password: digest(NEW_PASSWORD) }, who)
    // The guess switches to '111111' if the real code happens to be '000000', so it is wrong in
    // either case.
    expect(await change(code === '000000' ? '111111' : '000000')).toEqual({ code: 2010, msg: '验证码错误或已过期' })
    // another session of the same user cannot use a code it did not ask for
    expect((await change(code, kit.client.signIn(STUDENT))).code).toBe(2010)

    // Only Date is faked. Real timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The code was issued at or before the present moment, so after this jump its age is at least
    // CODE_TTL_MS, and a code of exactly that age must already count as expired.
    vi.setSystemTime(Date.now() + CODE_TTL_MS)
    expect((await change(code)).code).toBe(2010)
    vi.useRealTimers()

    // A fresh code from the same session works, so the refusals above were not caused by the
    // session or the new password.
    expect((await call('/revisepwdcode', { phone: STUDENT }, student)).code).toBe(0)
    expect((await change((await lastCode(STUDENT, 'revisepwd'))!)).code).toBe(0)
    expect((await call('/oauth/query', {}, student)).code).toBe(401)
    expect((await call('/login', { phone: STUDENT, password: digest(NEW_PASSWORD) })).code).toBe(0)
  })
})

describe('account cancellation', () => {
  it('removes every way to sign in and every token, resets the profile and frees the phone', async () => {
    const student = kit.client.signIn(STUDENT)
    const res = await call('/destroy', { reason: '不想用Kestrova了', images: [] }, student)
    expect(res.code).toBe(0)

    expect((await call('/oauth/query', {}, student)).code).toBe(401)
    expect((await call('/login', { phone: STUDENT, password: digest(DEMO_PASSWORD) })).code).toBe(2001)
    expect((await call('/oauth/login', { code: 'wx-bound', thirdtype: 'wechat' })).code).toBe(2011)
    expect((await call('/fastlogincode', { phone: STUDENT })).code).toBe(2007)
    // The user record stays and can be found by id; only its contents are emptied.
    expect(findUser(kit.server.state, '10001')).toMatchObject({ phone: '', passwordHash: '', nickname: CANCELLED_NICKNAME, iconpath: '', balance: 0 })
    expect(kit.server.state.accountCancellations).toEqual([{ userid: '10001', reason: '不想用Kestrova了', images: [], at: expect.any(Number) }])
    // the phone may register a new account
    expect((await call('/regcode', { phone: STUDENT })).code).toBe(0)
  })

  // The blank reason is trimmed to nothing and refused like a missing one. The rows fail with
  // different codes, 2024 for the reason and 400 for the images, so the test asks only for a
  // non-zero code.
  it.each([
    ['no reason', { images: [] }],
    ['a blank reason', { reason: '  ', images: [] }],
    ['evidence that is no list of paths', { reason: '其他原因', images: 'a.png' }],
  ])('refuses a request with %s and keeps the account', async (_what, body) => {
    const student = kit.client.signIn(STUDENT)
    expect((await call('/destroy', body, student)).code).not.toBe(0)
    // Reading the binding with the old token shows that both the session and the binding survived.
    expect((await bindings(student)).length).toBe(1)
  })
})
