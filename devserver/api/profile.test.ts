// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seal } from '../crypto'
import { avatarPng } from '../png'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { validIdNumber } from './profile'

/**
 * Tests send requests to this server and also read its state directly. Exact expectations, such as
 * a single verification row, hold only when a test starts from the seeded state.
 */
const kit = useTestServer()
let student: Identity
let teacher: Identity

// The student is user 10001 and the default caller of the helpers below; the teacher stands for
// the other user in tests of ownership and invitations.
beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

type Answer = { code: number; msg: string; data?: any }
/**
 * Returns the live record, which `updateProfile` changes in place. A test that compares before and
 * after must copy it first, or both sides would be the same object.
 */
const me = (userid: string) => findUser(kit.server.state, userid)!
const coupons = (userid: string) => kit.server.state.coupons.filter((c) => c.userid === userid)

/**
 * The headers that `seal` returns belong to the body sealed with them, so both go into the same
 * request.
 */
async function putProfile(body: unknown, who: Identity = student): Promise<Answer> {
  const s = seal(kit.server.settings, body)
  const res = await fetch(`${kit.server.url}/account/v1/userinfo`, { method: 'PUT', headers: { token: who.token!, userid: who.userid!, ...s.headers }, body: s.body })
  return res.json() as Promise<Answer>
}

/**
 * The default bytes are a real PNG because the server judges a picture by its content, not by the
 * name or type given here.
 */
function pictureForm(bytes: Uint8Array = avatarPng([1, 2, 3], [200, 100, 50])): FormData {
  const f = new FormData()
  f.append('file', new Blob([Buffer.from(bytes)], { type: 'image/png' }), 'a.png')
  return f
}

async function upload(who: Identity): Promise<string> {
  return ((await kit.client.upload('/account/v1/fileupload', pictureForm(), who)) as Answer).data.filepath
}

/**
 * A valid edit that other cases build on. The spaces around the nickname show the trimming, and
 * the gender goes in as a word but is stored as a number.
 */
const EDIT = { nickname: '  小明 ', gender: 'female', introduction: '爱读书', birthday: '2001-02-03', province: '广东省-深圳市', city: '南山区科技园', job: '在校', school: '深圳大学' }

describe('profile update', () => {
  it('changes the eight public fields and answers the record without a token; other fields are ignored', async () => {
    const before = { ...me('10001') }
    // Everything after `EDIT` is outside the editable fields, so the request must succeed while
    // these values have no effect.
    const r = await putProfile({ ...EDIT, qrcode: 'HACKED', membertype: 2, usertype: 2, faceverified: 1, balance: 1e9, phone: '13900000000', token: 'x' })
    expect(r.code).toBe(0)
    // The answer carries the gender as the word sent, `female`, while the state checked below
    // holds 2.
    expect(r.data).toMatchObject({ ...EDIT, nickname: '小明', userid: '10001', qrcode: before.qrcode, membertype: 0 })
    expect(r.data).not.toHaveProperty('token')
    expect(me('10001')).toMatchObject({ nickname: '小明', gender: 2, school: '深圳大学', qrcode: before.qrcode, membertype: 0, usertype: 1, faceverified: 0, balance: before.balance, phone: before.phone })
    // a field left out keeps its value
    expect((await putProfile({ school: '' })).data).toMatchObject({ nickname: '小明', school: '' })
  })

  // Each case replaces one field of a valid edit, so that field alone causes the refusal. The
  // blank nickname is empty after trimming, 21 characters is one over the limit, and 2001-02-30
  // rolls over to March in a `Date`, which the month comparison notices.
  it.each([
    ['an empty nickname', { nickname: '   ' }],
    ['a nickname of 21 characters', { nickname: '字'.repeat(21) }],
    ['a number for a text', { school: 12 }],
    ['an unknown gender', { gender: '2' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['an impossible date', { birthday: '2001-02-30' }],
    ['a birthday before 1900', { birthday: '1899-12-31' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const before = { ...me('10001') }
    expect((await putProfile({ ...EDIT, ...body })).code).toBe(3360)
    // Compares the whole record: the valid fields sent along must not be stored either, which
    // holds because `updateProfile` assigns only after every check.
    expect(me('10001')).toEqual(before)
  })

  // The body is put together by hand to fix the boundary. A server that lower-cased the whole
  // Content-Type header would no longer find the parts.
  it('takes a browser’s upload, whose multipart boundary has capital letters', async () => {
    const boundary = '----WebKitFormBoundaryAbCdEf012345'
    const png = avatarPng([1, 2, 3], [4, 5, 6])
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await fetch(`${kit.server.url}/account/v1/fileupload`, {
      method: 'POST',
      headers: { token: student.token!, userid: student.userid!, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    })
    expect(await res.json()).toMatchObject({ code: 0, data: { filepath: expect.stringMatching(/^\/uploads\/avatar\//) } })
  })

  it('sets the avatar only to a picture this user uploaded', async () => {
    const mine = await upload(student)
    const theirs = await upload(teacher)
    // Another user's upload, a seeded picture, a path that is not stored, an outside address, an
    // empty text and a number are each refused. The path is passed to `expect` to name the failing
    // case.
    for (const iconpath of [theirs, '/uploads/avatar/seed-teacher.png', '/uploads/avatar/none.png', 'https://evil.example/a.png', '', 7]) {
      expect((await putProfile({ nickname: '小明', iconpath })).code, String(iconpath)).toBe(3361)
    }
    expect(me('10001').iconpath).toBe('/uploads/avatar/seed-student.png')
    // the current path unchanged is no change
    expect((await putProfile({ nickname: '小明', iconpath: '/uploads/avatar/seed-student.png' })).code).toBe(0)
    expect((await putProfile({ iconpath: mine })).data.iconpath).toBe(mine)
    expect(me('10001').iconpath).toBe(mine)
  })
})

describe('invitation codes', () => {
  const commit = (invitecode: unknown, who: Identity = student) => kit.client.sealed('/account/v1/commit/invitecode', { invitecode }, who) as Promise<Answer>

  it('grants both sides their coupon once and refuses empty, unknown and own codes and a second invitation', async () => {
    expect(me('10002').qrcode).toBe('K10002')
    const [mine, theirs] = [coupons('10001').length, coupons('10002').length]
    // Blank and missing codes count as no code, K99999 belongs to nobody, and K10001 is the
    // caller's own.
    for (const [code, expected] of [
      ['', 3370],
      ['   ', 3370],
      [undefined, 3370],
      ['K99999', 3371],
      ['K10001', 3372],
    ] as const) {
      expect((await commit(code)).code, String(code)).toBe(expected)
    }
    // Refused codes must not hand out coupons to either side.
    expect([coupons('10001').length, coupons('10002').length]).toEqual([mine, theirs])

    // The code is trimmed and upper-cased before the search, so this matches K10002.
    expect((await commit(' k10002 ')).code).toBe(0)
    expect([coupons('10001').length, coupons('10002').length]).toEqual([mine + 1, theirs + 1])
    // Five star coins are 5 * 100 = 500 cents, with no minimum spend.
    expect(coupons('10001').at(-1)).toMatchObject({ discountCents: 500, reachedCents: 0 })
    // The limit is per invitee, so another inviter's code and the same code again are both
    // refused.
    expect((await commit('K10003')).code).toBe(3373)
    expect((await commit('K10002')).code).toBe(3373)
    expect([coupons('10001').length, coupons('10002').length]).toEqual([mine + 1, theirs + 1])
    // the inviter may still be invited by someone else
    expect((await commit('K10003', teacher)).code).toBe(0)
  })
})

describe('real-name verification', () => {
  const ID = '440304200001011239'
  // A string is sent as it is, which lets a case send a body that is not JSON. The default form is
  // built anew on each call, so fields of an earlier call do not pile up.
  const verify = (fields: Record<string, unknown> | string, form = pictureForm(), who: Identity = student) => {
    form.append('body', typeof fields === 'string' ? fields : JSON.stringify(fields))
    return kit.client.upload('/account/v1/verify', form, who) as Promise<Answer>
  }

  // The first number has the weighted sum 135, and 135 % 11 = 3 picks the check character 9, so
  // the same digits ending in 8 fail. The fifth is refused for its birth date, 2000-02-30, and the
  // last has only 17 characters. A small x is upper-cased before the check.
  it.each([
    ['440304200001011239', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304200001011238', false],
    ['440304200002301235', false],
    ['44030420000101123', false],
  ])('ID number %s is valid: %s', (id, valid) => {
    expect(validIdNumber(id)).toBe(valid)
  })

  it('keeps only the verdict: a pass sets the flag, and neither the record nor the request log holds the name, the number or the photo', async () => {
    const uploads = kit.server.state.uploads.size
    // Empties the request log so that only the verification below can appear in it.
    await fetch(`${kit.server.url}/__test/log`, { method: 'DELETE' })
    expect(await verify({ idcard: ID, name: '张明' })).toEqual({ code: 0, msg: expect.any(String) })
    expect(me('10001').faceverified).toBe(1)
    // An exact match: any further field kept in the row, such as the name, would fail here.
    expect(kit.server.state.verifications).toEqual([{ userid: '10001', verified: true, at: expect.any(String) }])
    // An unchanged count shows that the photo was not stored.
    expect(kit.server.state.uploads.size).toBe(uploads)
    const log = JSON.stringify(await (await fetch(`${kit.server.url}/__test/log?path=/account/v1/verify`)).json())
    // Proves that the request was logged at all; without this, the next check would also pass on
    // an empty log.
    expect(log).toContain('/account/v1/verify')
    expect(log).not.toMatch(/张明|440304|a\.png/)
  })

  // The first two reach the verdict and fail on the number, then on the name. The last two are
  // stopped earlier, when the form is read, so both get 3380.
  it.each([
    ['a wrong ID number', { idcard: '440304200001011238', name: '张明' }, 3382],
    ['a name that is no name', { idcard: ID, name: 'zhang' }, 3383],
    ['an empty name', { idcard: ID, name: '' }, 3380],
    ['no form', 'not json', 3380],
  ])('refuses %s and leaves the flag', async (_name, fields, code) => {
    expect((await verify(fields)).code).toBe(code)
    expect(me('10001').faceverified).toBe(0)
  })

  // The name ends in .png but the bytes are SVG text, and the bytes decide.
  it('refuses a file that is no picture', async () => {
    const form = new FormData()
    form.append('file', new Blob(['<svg/>']), 'x.png')
    expect((await verify({ idcard: ID, name: '张明' }, form)).code).toBe(3381)
  })

  it('answers the verdict a test set for the next check, once', async () => {
    await kit.client.post('/__test/verify/next', { code: 3390, msg: '人脸比对未通过' })
    expect(await verify({ idcard: ID, name: '张明' })).toEqual({ code: 3390, msg: '人脸比对未通过' })
    // A refused check still leaves a row, with `verified` false.
    expect(kit.server.state.verifications.map((v) => v.verified)).toEqual([false])
    await kit.client.post('/__test/verify/next', { code: 0 })
    // A queued verdict is used before the number and name are looked at, so even these values
    // pass. It is used up by that, and the same values then fail the number check with 3382.
    expect((await verify({ idcard: '1', name: 'x' })).code).toBe(0)
    expect((await verify({ idcard: '1', name: 'x' })).code).toBe(3382)
  })
})
