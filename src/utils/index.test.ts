/*
 * Checks body sealing and password digests from ./index. Expected values come from a fixed
 * ciphertext, from the ./testkit helpers and from salts read out of the environment. Timestamps
 * are passed in explicitly because the AES key derives from them, so a body opens only with the
 * time it was sealed under.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { digestPasswords, encryptBody, passwordDigest, sealBody, signBody } from './index'
import { md5Hex as md5, openSealed as open, sha1Hex as sha1, toHex } from './testkit'

const env = import.meta.env

describe('sealed body', () => {
  it('matches a vector made with openssl', () => {
    const json = '{"phone":"13800000001","code":"123456"}'
    expect(toHex(encryptBody(json, 1700000000000))).toBe(
      '3b3516f3129a3f1027cd841a45bf513a42b5a7e440756ea7f8012f6b455bb046484ecf16c21e75319f9004693e479408',
    )
  })

  it('decrypts independently to the same JSON, Chinese text included', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.boolean())),
        fc.integer({ min: 1_000_000_000_000, max: 9_999_999_999_999 }),
        (body, t) => {
          // The fixed Chinese entry makes the UTF-8 byte count differ from the string length in
          // every run, so padding must be counted in bytes.
          const json = JSON.stringify({ 名: '值', ...body })
          const c = encryptBody(json, t)
          expect(c.length % 16).toBe(0)
          expect(JSON.parse(open(c, t))).toEqual(JSON.parse(json))
        },
      ),
      { numRuns: 60 },
    )
  })

  // A full block gains nothing: 32 bytes stay 32, while 33 leaves a rest of 1 and grows by 15 to
  // 48.
  it.each([
    [32, 32],
    [33, 48],
    [16, 16],
    [2, 16],
  ])('pads a %i-byte JSON text to %i bytes', (length, sealed) => {
    // The wrapper {"a":""} takes 8 characters, so length 32 needs 24 x's. Length 2 would give
    // repeat a negative count, which throws, hence the literal.
    const json = length === 2 ? '{}' : JSON.stringify({ a: 'x'.repeat(length - 8) })
    expect(json).toHaveLength(length)
    expect(encryptBody(json, 1712345678901)).toHaveLength(sealed)
  })

  it('gives the same key in one millisecond, different ciphertexts for different bodies', () => {
    const t = 1712345678901
    const a = encryptBody('{"a":1}', t)
    const b = encryptBody('{"a":2}', t)
    expect(toHex(a)).not.toBe(toHex(b))
    expect([open(a, t), open(b, t)]).toEqual(['{"a":1}', '{"a":2}'])
  })

  it('signs the JSON text with the signature salt and sends the timestamp it sealed under', () => {
    const body = { phone: '13800000001', n: 1 }
    const s = sealBody(body, 1712345678901)
    const json = JSON.stringify(body)
    // The signature covers the JSON text before padding and encryption, not the ciphertext.
    expect(s.headers).toEqual({ 'Content-Type': 'application/octet-stream', timestamp: '1712345678901', signature: md5(json + env.VITE_SIGN_SALT) })
    expect(signBody(json)).toMatch(/^[0-9a-f]{32}$/)
    expect(open(s.bytes, 1712345678901)).toBe(json)
  })
})

describe('password digests', () => {
  it('replaces own password fields in place, numbers by the digest of their text', () => {
    // The empty oldpassword is still digested, because presence of the field decides and not its
    // value; the result is the digest of the salt alone.
    const body: Record<string, unknown> = { phone: '138', password: 'abc123', newpassword: 123456, oldpassword: '' }
    digestPasswords(body)
    expect(body).toEqual({
      phone: '138',
      password: sha1(`abc123${env.VITE_PASSWORD_SALT}`),
      newpassword: sha1(`123456${env.VITE_PASSWORD_SALT}`),
      oldpassword: sha1(env.VITE_PASSWORD_SALT),
    })
    expect(passwordDigest(123456)).toBe(passwordDigest('123456'))
  })

  it('leaves inherited fields and bodies without password fields alone', () => {
    const proto = { password: 'inherited' }
    const body = Object.assign(Object.create(proto) as Record<string, unknown>, { phone: '138' })
    digestPasswords(body)
    // Digesting the inherited field would have assigned an own password key, which would show up
    // here.
    expect(Object.keys(body)).toEqual(['phone'])
    expect(body.password).toBe('inherited')
    const plain = { a: 1, pass: 'x' }
    digestPasswords(plain)
    expect(plain).toEqual({ a: 1, pass: 'x' })
  })
})
