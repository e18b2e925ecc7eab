// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '../crypto'
import { avatarPng, crc32, PNG_SIGNATURE } from '../png'
import { avatarPicture, palette } from '../pictures'
import { loadSettings } from '../settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, findUserByPhone, publicUserRecord } from '../state'
import { useTestServer, type Identity } from '../testkit'

/**
 * The `!` holds because the demo accounts include each of these roles. If one went missing, its
 * constant would be undefined and reading its phone would throw.
 */
const STUDENT = DEMO_ACCOUNTS.find((a) => a.role === 'student')!
const TEACHER = DEMO_ACCOUNTS.find((a) => a.role === 'teacher')!
const UNCERTIFIED = DEMO_ACCOUNTS.find((a) => a.role === 'teacher-uncertified')!
const NEWCOMER = DEMO_ACCOUNTS.find((a) => a.role === 'none')!

const kit = useTestServer()

/**
 * Makes what a client sends as its password. The salt must be the one the seeded accounts were
 * hashed with, or no right password would match.
 */
const digest = (plain: string) => passwordDigest(plain, loadSettings('test').passwordSalt)

/**
 * Leaves a header out when its value is missing or empty, so a test can send a token alone or no
 * identity at all.
 */
function headers(who?: Identity): Record<string, string> {
  return { ...(who?.token ? { token: who.token } : {}), ...(who?.userid ? { userid: who.userid } : {}) }
}

/**
 * Uses plain fetch because this route answers raw bytes, not the code/msg envelope. Stored paths
 * start at /uploads, so the /account prefix is added here.
 */
async function picture(path: string, who?: Identity) {
  const res = await fetch(`${kit.server.url}/account${path}`, { headers: headers(who) })
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

describe('login', () => {
  it('answers the public user record with a fresh token for the seeded password digest', async () => {
    const body = { phone: STUDENT.phone, password: digest(DEMO_PASSWORD) }
    const first = await kit.client.sealed('/account/v1/login', body)
    const second = await kit.client.sealed('/account/v1/login', body)
    const user = findUserByPhone(kit.server.state, STUDENT.phone)!
    const data = first.data as { token: string }
    expect(first).toMatchObject({ code: 0 })
    // The expected record is built around the token just received. This line thus checks every
    // other field, while the next two check the token's form and that it is new.
    expect(data).toEqual(publicUserRecord(user, data.token))
    expect(data.token).toMatch(/^[0-9a-f]{32}$/)
    expect((second.data as { token: string }).token).not.toBe(data.token)
    // The token signs the user in: the own avatar is served with it.
    expect((await picture(user.iconpath, { token: data.token, userid: user.userid })).status).toBe(200)
  })

  // Each case reaches the same refusal by another path. A missing phone becomes '' and skips the
  // lookup, a missing password becomes '' and fails the comparison, and an unknown phone is
  // compared with the dummy hash.
  it.each([
    ['a wrong password', { phone: STUDENT.phone, password: digest('Wrong1234') }],
    ['the plain password instead of its digest', { phone: STUDENT.phone, password: DEMO_PASSWORD }],
    ['an unknown phone', { phone: '13900000000', password: digest(DEMO_PASSWORD) }],
    ['no password', { phone: STUDENT.phone }],
    ['no phone', { password: digest(DEMO_PASSWORD) }],
  ])('refuses %s without saying which field is wrong', async (_name, body) => {
    expect(await kit.client.sealed('/account/v1/login', body)).toEqual({ code: 2001, msg: '账号或密码错误' })
  })
})

describe('wrong passwords in a row', () => {
  // The tests below freeze Date, and a frozen clock left behind would reach the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  const login = (phone: string, plain: string) => kit.client.sealed('/account/v1/login', { phone, password: digest(plain) })
  // Sends the logins strictly one after another, because the lock depends on the order of misses
  // and successes.
  const codes = async (phone: string, plains: string[]) => {
    const out: number[] = []
    for (const p of plains) out.push((await login(phone, p)).code)
    return out
  }
  // wrong(4) gives Wrong@0x to Wrong@3x, so Wrong@4x below is a fifth, different guess.
  const wrong = (n: number) => Array.from({ length: n }, (_, i) => `Wrong@${i}x`)

  it('locks a phone for 15 minutes after five, and answers a registered and an unknown phone alike', async () => {
    // Fakes only Date. The requests go over real sockets, which need the real timers to keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = Date.now()
    for (const phone of [STUDENT.phone, '13900000000']) {
      // The first pass leaves the clock one second before the end of the lock, so the second phone
      // has to start from t0 again. Both locks then end at the same moment.
      vi.setSystemTime(t0)
      expect(await codes(phone, wrong(4))).toEqual([2001, 2001, 2001, 2001])
      // The fifth miss is itself answered with the lock, since the login handler counts the miss
      // before it chooses the answer.
      expect(await login(phone, 'Wrong@4x')).toEqual({ code: 2019, msg: '密码错误次数过多，请15分钟后再试' })
      // the right password too, until the time is up
      expect(await login(phone, DEMO_PASSWORD)).toEqual({ code: 2019, msg: '密码错误次数过多，请15分钟后再试' })
      // 899,000 ms after the misses, one second short of the 900,000 ms lock.
      vi.setSystemTime(t0 + 15 * 60 * 1000 - 1000)
      expect((await login(phone, DEMO_PASSWORD)).code).toBe(2019)
    }
    // another phone is not locked by them
    expect((await login(TEACHER.phone, DEMO_PASSWORD)).code).toBe(0)

    // At exactly 15 minutes the lock is over, although both phones were tried a second earlier:
    // attempts during a lock do not extend it. The unknown phone drops back to 2001, since it
    // still has no account.
    vi.setSystemTime(t0 + 15 * 60 * 1000)
    expect((await login(STUDENT.phone, DEMO_PASSWORD)).code).toBe(0)
    expect((await login('13900000000', DEMO_PASSWORD)).code).toBe(2001)
  })

  it('starts over after a right password, or when the misses are 15 minutes old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = Date.now()
    // Eight misses in all, but never five in a row. If the success did not clear the count, the
    // first miss after it would be the fifth and answer 2019.
    expect(await codes(STUDENT.phone, [...wrong(4), DEMO_PASSWORD, ...wrong(4)])).toEqual([2001, 2001, 2001, 2001, 0, 2001, 2001, 2001, 2001])
    // Four misses are still on record from t0. If they had not aged out, the next one would lock
    // the phone and the right password would be refused.
    vi.setSystemTime(t0 + 15 * 60 * 1000)
    expect(await codes(STUDENT.phone, [...wrong(4), DEMO_PASSWORD])).toEqual([2001, 2001, 2001, 2001, 0])
  })

  it('lets a locked phone in with the password it sets by SMS code', async () => {
    expect((await codes(STUDENT.phone, wrong(5))).at(-1)).toBe(2019)
    await kit.client.sealed('/account/v1/resetpwdcode', { phone: STUDENT.phone })
    const code = (await kit.client.get('/__test/sms', { phone: STUDENT.phone, purpose: 'resetpwd' })).data as { code: string }
    const reset = await kit.client.sealed('/account/v1/resetpwd', { phone: STUDENT.phone, code: code.code, password: digest('Newpass1!') })
    expect(reset.code).toBe(0)
    // The clock has not moved, and login checks the lock before the password, so this passes only
    // if the reset itself lifted the lock.
    expect((await login(STUDENT.phone, 'Newpass1!')).code).toBe(0)
  })
})

describe('uploads and protected pictures', () => {
  // The field name can be changed so that a test can send a form without the "file" field the
  // handler looks for.
  const form = (data: Uint8Array, name: string, field = 'file') => {
    const f = new FormData()
    f.append(field, new Blob([data]), name)
    return f
  }

  it('stores a picture and serves it below /account, refusing a wrong identity', async () => {
    const png = avatarPng([1, 2, 3], [4, 5, 6])
    const who = kit.client.signIn(STUDENT.phone)
    const r = await kit.client.upload('/account/v1/fileupload', form(png, 'me.png'), who)
    // The path holds 24 hex digits and an extension taken from the bytes; the client's name me.png
    // does not appear in it.
    expect(r).toMatchObject({ code: 0, data: { filepath: expect.stringMatching(/^\/uploads\/avatar\/[0-9a-f]{24}\.png$/) } })
    const { filepath } = r.data as { filepath: string }

    expect(await picture(filepath, who)).toEqual({ status: 200, type: 'image/png', bytes: png })
    // Any signed-in user may see it (avatars of others), with or without the userid header.
    expect((await picture(filepath, { token: kit.client.signIn(TEACHER.phone).token })).status).toBe(200)

    // image elements send no headers
    expect((await fetch(`${kit.server.url}/account${filepath}`)).status).toBe(200)
    // A well-formed token that was never issued, then a valid token with another user's id. Both
    // get 401 where a request without headers gets 200, because a token that is named must also
    // hold.
    for (const cred of [{ token: 'f'.repeat(32) }, { token: who.token, userid: TEACHER.userid }]) {
      const denied = await fetch(`${kit.server.url}/account${filepath}`, { headers: headers(cred) })
      expect(denied.status).toBe(401)
      expect(((await denied.json()) as { code: number }).code).toBe(401)
    }
    expect((await picture('/uploads/avatar/none.png', who)).status).toBe(404)
  })

  it('types a picture by its bytes, not by its name', async () => {
    // Only the first three bytes decide the type. The name "blob" has no extension, so .jpg below
    // can come only from the bytes.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70)
    const who = kit.client.signIn(STUDENT.phone)
    const { filepath } = (await kit.client.upload('/account/v1/fileupload', form(jpeg, 'blob'), who)).data as { filepath: string }
    expect(filepath).toMatch(/\.jpg$/)
    expect((await picture(filepath, who)).type).toBe('image/jpeg')
  })

  // The first form has the right field and a .png name but text bytes; the second has a valid PNG
  // under the wrong field. Each therefore fails for a single reason.
  it.each([
    ['a file that is no picture', form(Buffer.from('<script>alert(1)</script>'), 'x.png'), { code: 400, msg: '只能上传图片' }],
    ['no file field', form(avatarPng([0, 0, 0], [9, 9, 9]), 'a.png', 'picture'), { code: 400, msg: '请选择要上传的图片' }],
  ])('refuses %s', async (_name, body, expected) => {
    expect(await kit.client.upload('/account/v1/fileupload', body, kit.client.signIn(STUDENT.phone))).toEqual(expected)
  })

  it('needs a sign-in to upload', async () => {
    expect(await kit.client.upload('/account/v1/fileupload', form(avatarPng([0, 0, 0], [9, 9, 9]), 'a.png'))).toEqual({ code: 401, msg: '请先登录' })
  })

  it('seeds drawn PNG avatars, each its own, twice the largest avatar box; a new user has none', async () => {
    const who = kit.client.signIn(STUDENT.phone)
    expect(findUserByPhone(kit.server.state, NEWCOMER.phone)!.iconpath).toBe('')
    const seen = new Set<string>()
    for (const phone of [STUDENT.phone, TEACHER.phone, UNCERTIFIED.phone]) {
      const { status, type, bytes } = await picture(findUserByPhone(kit.server.state, phone)!.iconpath, who)
      expect([status, type]).toEqual([200, 'image/png'])
      // 192 is twice a 96-pixel box.
      expect(pngSize(bytes)[0]).toBeGreaterThanOrEqual(192)
      // A Set compares buffers by identity, so the bytes are turned into text to make equal
      // pictures collapse into one entry.
      seen.add(bytes.toString('base64'))
    }
    expect(seen.size).toBe(3)
  })

  it.each([
    ['the upload tests send', avatarPng([255, 214, 102], [64, 158, 255], 16), 16],
    ['of a seeded avatar', avatarPicture('王', palette(1), 48), 48],
  ])('draws the PNG pictures %s as valid files', (_, bytes, size) => {
    expect(pngSize(bytes)).toEqual([size, size])
  })
})

/** Width and height of a PNG whose chunk CRCs all hold and whose pixel data inflates to its RGB rows. */
function pngSize(bytes: Buffer): [number, number] {
  // The checks sit inside this helper, so a broken file fails the calling test. A file cut off
  // inside a chunk fails too, as reading past the end of the buffer throws.
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  let at = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (at < bytes.length) {
    const len = bytes.readUInt32BE(at)
    const type = bytes.toString('ascii', at + 4, at + 8)
    const data = bytes.subarray(at + 8, at + 8 + len)
    // The CRC covers the chunk's type and data but not its length, hence the start at offset 4.
    expect(bytes.readUInt32BE(at + 8 + len)).toBe(crc32(bytes.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)]
    // Pixel data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') idat.push(data)
    // 12 is the length, type and CRC fields at 4 bytes each.
    at += 12 + len
  }
  // Each row is one filter byte plus three bytes per pixel: a 16 by 16 picture inflates to 16 * (1
  // + 48) = 784 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + width * 3))
  return [width, height]
}

describe('consent records', () => {
  const tag = 'device-1_chat_msg_vocie'

  it('answers 2014 until the tag is stored with "1", then 0, with or without a sign-in', async () => {
    expect(await kit.client.post('/account/v1/diydata/query', { tag })).toEqual({ code: 2014, msg: '未授权' })
    expect(await kit.client.post('/account/v1/diydata/add', { tag, data: '1' })).toMatchObject({ code: 0 })
    expect(await kit.client.post('/account/v1/diydata/query', { tag })).toMatchObject({ code: 0 })
    // The same record answers a signed-in user, because consent is looked up by tag alone.
    expect(await kit.client.post('/account/v1/diydata/query', { tag }, kit.client.signIn(STUDENT.phone))).toMatchObject({ code: 0 })
  })

  it.each([
    ['another device', 'device-2_chat_msg_vocie'],
    ['another purpose', 'device-1_chat_msg_file'],
    ['the tag without its closing parenthesis', 'device-1_my_msg_uopdate'],
  ])('keeps the tag exact: %s is still asked', async (_name, other) => {
    // Stores a near neighbour for every case in the table, so a lookup by prefix or by device
    // alone would wrongly find one.
    await kit.client.post('/account/v1/diydata/add', { tag: 'device-1_my_msg_uopdate)', data: '1' })
    await kit.client.post('/account/v1/diydata/add', { tag, data: '1' })
    expect(await kit.client.post('/account/v1/diydata/query', { tag: other })).toMatchObject({ code: 2014 })
  })

  it('does not count a stored value other than "1", and refuses a missing tag', async () => {
    // Storing "0" is accepted, but the query counts only the exact string "1", so a recorded
    // refusal reads like no answer.
    await kit.client.post('/account/v1/diydata/add', { tag, data: '0' })
    expect(await kit.client.post('/account/v1/diydata/query', { tag })).toMatchObject({ code: 2014 })
    expect(await kit.client.post('/account/v1/diydata/add', { data: '1' })).toMatchObject({ code: 400 })
    expect(await kit.client.post('/account/v1/diydata/query', {})).toMatchObject({ code: 400 })
  })
})
