// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  bodyKey,
  bodySignature,
  decryptContent,
  encryptContent,
  hashStoredPassword,
  openSealed,
  passwordDigest,
  seal,
  verifyStoredPassword,
} from './crypto'
import { loadSettings, parseEnvText } from './settings'

const settings = loadSettings('test')

// Produced with `openssl enc -aes-128-cbc -nopad -K <md5(T + key salt)> -iv <VITE_BODY_IV>` over the zero-padded JSON.
const VECTORS = [
  {
    timestamp: 1700000000000,
    json: '{"phone":"13800000001","code":"123456"}',
    cipherHex: '3b3516f3129a3f1027cd841a45bf513a42b5a7e440756ea7f8012f6b455bb046484ecf16c21e75319f9004693e479408',
    signature: 'd4994a37791d04b1a83335ec48d97690',
  },
  {
    timestamp: 1712345678901,
    json: '{"nickname":"小明","n":1}',
    cipherHex: '67db3c9b4f26307153f3c0c0475c7619d7d786f0702f00aea61738709f9a4ba2',
    signature: '942c2a12a98b17c3e9d0af38042585de',
  },
]

describe('sealed bodies', () => {
  // The vectors tie both directions to bytes made by another tool, so a mistake made alike in
  // `seal` and `openSealed` cannot cancel out. The first JSON has 39 bytes and pads to 48; the
  // second has 27 bytes, with three for each Chinese character, and pads to 32.
  it.each(VECTORS)('opens the known vector at $timestamp and seals to the same bytes', (v) => {
    const r = openSealed(settings, Buffer.from(v.cipherHex, 'hex'), { timestamp: String(v.timestamp), signature: v.signature })
    expect(r).toEqual({ ok: true, json: v.json, body: JSON.parse(v.json) })
    // Comparing bytes works because the timestamp is fixed and the key and IV follow from it and
    // the settings. It also needs `JSON.stringify` to rebuild the exact text, so a vector's JSON
    // must be compact, with no spaces between tokens.
    const s = seal(settings, JSON.parse(v.json), v.timestamp)
    expect(s.body.toString('hex')).toBe(v.cipherHex)
    expect(s.headers).toEqual({ timestamp: String(v.timestamp), signature: v.signature, 'Content-Type': 'application/octet-stream' })
  })

  it.each([
    [32, 32],
    [33, 48],
    [16, 16],
    [2, 16],
  ])('a %i-byte JSON text seals to %i bytes', (jsonLength, sealedLength) => {
    // `{"a":""}` takes 8 characters by itself, so 33 needs 25 times "x". That leaves 33 % 16 = 1
    // and pads to 48, while 32 and 16 stay as they are. Length 2 is too short for a key and uses
    // `{}`.
    const body = jsonLength === 2 ? {} : { a: 'x'.repeat(jsonLength - 8) }
    // Guards the arithmetic above. The text is plain ASCII, so its character count is also its
    // byte count.
    expect(JSON.stringify(body)).toHaveLength(jsonLength)
    const s = seal(settings, body, 1700000000000)
    expect(s.body).toHaveLength(sealedLength)
    expect(openSealed(settings, s.body, s.headers)).toMatchObject({ ok: true, body })
  })

  it('round-trips through seal and open', () => {
    const body = { phone: '13800000002', list: [1, 2, { 中文: '值' }], flag: true }
    // No timestamp is passed, so this is the case that runs on the `Date.now()` default.
    const s = seal(settings, body)
    expect(openSealed(settings, s.body, s.headers)).toMatchObject({ ok: true, body })
  })

  // The JSON is 23 bytes and the sealed body 32, so the 20-byte slice taken below ends inside the
  // second block.
  const good = seal(settings, { phone: '13800000001' }, 1700000000000)
  // The first digit is swapped for another hex digit, so the signature still has the right form
  // and is refused by the comparison, not by the pattern check.
  const flipped = good.headers.signature.replace(/^./, (c) => (c === '0' ? '1' : '0'))
  /** Encrypts `text` zero-padded to whole blocks, plus `extra` zero bytes. */
  const sealRaw = (text: string, ts: string, extra = 0) => {
    // Written out here because `seal` passes its value through `JSON.stringify`: it would put
    // quotes around `not json` and could not add surplus zeros.
    const c = createCipheriv('aes-128-cbc', bodyKey(settings, ts), settings.bodyIv).setAutoPadding(false)
    const padded = Buffer.alloc(Math.ceil(Buffer.byteLength(text) / 16) * 16 + extra)
    padded.write(text)
    return Buffer.concat([c.update(padded), c.final()])
  }

  // The codes follow the order of checks in `openSealed`: signature form, timestamp form, body
  // length, decryption, signature match, then JSON. That is why a missing signature gives 1001 and
  // a missing timestamp 1002. The last three rows are signed correctly, so only the JSON checks
  // can refuse them.
  it.each([
    ['a wrong signature', good.body, { timestamp: good.headers.timestamp, signature: flipped }, 1001],
    ['an upper-case signature', good.body, { timestamp: good.headers.timestamp, signature: good.headers.signature.toUpperCase() }, 1001],
    ['no signature', good.body, { timestamp: good.headers.timestamp }, 1001],
    ['no timestamp', good.body, { signature: good.headers.signature }, 1002],
    ['a length that is not a multiple of 16', good.body.subarray(0, 20), good.headers, 1002],
    ['an empty body', Buffer.alloc(0), good.headers, 1002],
    ['a signed text that is not JSON', sealRaw('not json', '1'), { timestamp: '1', signature: bodySignature(settings, 'not json') }, 1002],
    ['a signed JSON that is not an object', sealRaw('42', '1'), { timestamp: '1', signature: bodySignature(settings, '42') }, 1002],
    ['a signed JSON list', sealRaw('[{"a":1}]', '1'), { timestamp: '1', signature: bodySignature(settings, '[{"a":1}]') }, 1002],
  ])('refuses %s', (_name, body, headers, code) => {
    const r = openSealed(settings, body, headers)
    expect(r).toEqual({ ok: false, code, msg: code === 1001 ? '签名校验失败' : '请求体无法解密' })
  })

  it.each([
    ['a whole block of zeros', '{"phone":"13800000001"}', 16],
    ['two whole blocks of zeros', '{"phone":"13800000001"}', 32],
    // 16 bytes of text: the sealed body has no padding block at all
    ['a block of zeros after a text of exactly one block', '{"k":"12345678"}', 16],
  ])('refuses a body padded with %s too many', (_name, text, extra) => {
    const headers = { timestamp: '1', signature: bodySignature(settings, text) }
    // The control: the same text and headers open without the extra zeros, so the refusal on the
    // next line can only come from the padding.
    expect(openSealed(settings, sealRaw(text, '1'), headers)).toMatchObject({ ok: true, json: text })
    // The signature still matches, as it covers the text without its zeros; the length check is
    // what refuses. 23 bytes of text pad to 32, but the body has 48 or 64. In the last row 16
    // bytes pad to 16 and the body has 32.
    expect(openSealed(settings, sealRaw(text, '1', extra), headers)).toEqual({ ok: false, code: 1002, msg: '请求体无法解密' })
  })

  it('refuses a body sealed under another timestamp', () => {
    // Another timestamp gives another key and so garbled text. The code is left unchecked because
    // such text may fail as UTF-8 (1002) or decode and miss the signature (1001).
    const r = openSealed(settings, good.body, { timestamp: '1700000000001', signature: good.headers.signature })
    expect(r.ok).toBe(false)
  })
})

describe('passwords', () => {
  it('computes the client digest (SHA-1 of value and salt, checked with openssl)', () => {
    expect(passwordDigest('Demo1234', settings.passwordSalt)).toBe('06ad6577a137c8cd0ce08ad74df9fd38c9d4bb0f')
  })

  it('stores a salted scrypt record that verifies only the same digest', () => {
    const digest = passwordDigest('Demo1234', settings.passwordSalt)
    const a = hashStoredPassword(digest)
    const b = hashStoredPassword(digest)
    // Each call draws its own 16-byte salt, so equal digests give different records. Records
    // therefore have to be checked with `verifyStoredPassword` and can't be compared as strings.
    expect(a).not.toBe(b)
    expect(a).not.toContain(digest)
    expect(verifyStoredPassword(digest, a)).toBe(true)
    expect(verifyStoredPassword(digest, b)).toBe(true)
    expect(verifyStoredPassword(passwordDigest('Demo12345', settings.passwordSalt), a)).toBe(false)
    // An empty string splits into one part instead of six and is refused before any hashing.
    expect(verifyStoredPassword(digest, '')).toBe(false)
    // Six parts and the right prefix, but N is 0, which the parameter check turns away before
    // scrypt runs. The hash `AA==` decodes to one byte, so it is not the empty-hash check that
    // refuses here.
    expect(verifyStoredPassword(digest, 'scrypt$0$8$1$AA==$AA==')).toBe(false)
  })
})

describe('socket content cipher', () => {
  // openssl enc -aes-128-cbc -nopad -K <VITE_SOCKET_KEY> -iv <VITE_SOCKET_IV> over the zero-padded JSON.
  const vector = '5aabe580288769b69fc2770560a2188e5a04622325c938bb50053021768d8af4'

  it('matches the known vector both ways', () => {
    // `{"text":"你好"}` is 13 characters but 17 bytes, so it fills two blocks. Padding counted in
    // characters would stop at 16 and miss this vector.
    expect(decryptContent(settings, Buffer.from(vector, 'hex'))).toEqual({ text: '你好' })
    expect(encryptContent(settings, { text: '你好' }).toString('hex')).toBe(vector)
  })

  it('adds no block at an exact multiple of 16 and refuses ragged lengths', () => {
    const text = '{"k":"12345678"}'
    expect(text).toHaveLength(16)
    // A string is encrypted as it stands. Passed through `JSON.stringify` it would gain outer
    // quotes and escapes and no longer fit one block.
    const sealed = encryptContent(settings, text)
    expect(sealed).toHaveLength(16)
    expect(decryptContent(settings, sealed)).toEqual({ k: '12345678' })
    // Unlike `openSealed`, which returns a refusal, `decryptContent` throws, so its callers need a
    // catch. 15 bytes fail the length check before any decryption.
    expect(() => decryptContent(settings, Buffer.alloc(15))).toThrow()
  })
})

describe('env files', () => {
  it('reads KEY=VALUE lines, skipping comments and blank lines and dropping quotes', () => {
    // The input holds one case per line: spaces around the key and value of `B` go, `C` is cut at
    // its first `=` so that `q=1` stays whole, and a line without `=` is ignored instead of
    // failing the parse.
    expect(parseEnvText('# note\nA=1\n\n B = two words \nC="q=1"\nnot a line\n')).toEqual({ A: '1', B: 'two words', C: 'q=1' })
  })
})
