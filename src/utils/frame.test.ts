import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decodeMessage, decryptContent, encodeMessage, encryptContent } from './frame'

const key = Buffer.from(import.meta.env.VITE_SOCKET_KEY, 'hex')
const iv = Buffer.from(import.meta.env.VITE_SOCKET_IV, 'hex')

/** AES-128-CBC without padding, on block-aligned input. */
function nodeCipher(mode: 'enc' | 'dec', data: Uint8Array): Buffer {
  const c = mode === 'enc' ? createCipheriv('aes-128-cbc', key, iv) : createDecipheriv('aes-128-cbc', key, iv)
  c.setAutoPadding(false)
  return Buffer.concat([c.update(data), c.final()])
}

function zeroPadded(text: string): Uint8Array {
  const raw = Buffer.from(text, 'utf8')
  const out = new Uint8Array(Math.ceil(raw.length / 16) * 16)
  out.set(raw)
  return out
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

describe('encodeMessage', () => {
  it.each([
    ['login frame', 1700000000, 10001, Uint8Array.of(1), '0880e2cfaa0610914e1a0101'],
    ['ping frame: no field 3', 1700000000, 10003, undefined, '0880e2cfaa0610934e'],
    ['ack without id', undefined, 10007, undefined, '10974e'],
    ['empty content is still written', 1, 10006, new Uint8Array(0), '080110964e1a00'],
    ['negative int32 takes ten bytes', -1, 1, undefined, '08ffffffffffffffffff011001'],
  ])('%s', (_name, id, type, content, expected) => {
    expect(hex(encodeMessage(id, type, content))).toBe(expected)
  })

  it('rejects ids outside int32', () => {
    expect(() => encodeMessage(2 ** 31, 10006)).toThrow()
    expect(() => encodeMessage(1.5, 10006)).toThrow()
  })
})

describe('decodeMessage', () => {
  it('reads what encodeMessage writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), fc.integer({ min: 0, max: 20000 }), fc.uint8Array(), (id, type, content) => {
        expect(decodeMessage(encodeMessage(id, type, content))).toEqual({ MsgID: id, MsgType: type, MsgContent: content })
      }),
    )
  })

  it('gives 0 for absent numbers and leaves absent content out', () => {
    expect(decodeMessage(Uint8Array.from(Buffer.from('10944e', 'hex')))).toEqual({ MsgID: 0, MsgType: 10004 })
    expect(decodeMessage(new Uint8Array(0))).toEqual({ MsgID: 0, MsgType: 0 })
  })

  it('skips unknown fields', () => {
    // field 4 varint 5, field 5 fixed32, field 6 bytes "ab", then MsgType 10002
    const bytes = Buffer.from('2005' + '2d01020304' + '32026162' + '10924e', 'hex')
    expect(decodeMessage(Uint8Array.from(bytes))).toEqual({ MsgID: 0, MsgType: 10002 })
  })

  it.each([
    ['truncated varint', '0880e2'],
    ['content longer than the frame', '1a0501'],
    ['MsgType with the bytes wire type', '1201ff'],
    ['MsgContent as a varint', '1801'],
    ['field number 0', '0001'],
    ['end-group at top level', '0c'],
  ])('undefined for %s', (_name, h) => {
    expect(decodeMessage(Uint8Array.from(Buffer.from(h, 'hex')))).toBeUndefined()
  })

  it('never throws on arbitrary or truncated bytes', () => {
    const frame = encodeMessage(1700000000, 10008, encryptContent('{"from":"7","to":"8"}'))
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.nat(frame.length), (junk, cut) => {
        for (const bytes of [junk, frame.subarray(0, cut), Uint8Array.from([...frame.subarray(0, cut), ...junk])]) {
          const m = decodeMessage(bytes)
          if (m) expect(typeof m.MsgType).toBe('number')
        }
      }),
    )
  })
})

describe('content cipher', () => {
  it('zero-pads to whole blocks and encrypts with the configured key and vector', () => {
    for (const json of ['{"a":1}', '{"content":"你好"}', '{"k":"0123456789"}' /* 16 bytes: no extra block */]) {
      const sealed = encryptContent(json)
      expect(sealed.length).toBe(zeroPadded(json).length)
      expect(hex(nodeCipher('dec', sealed))).toBe(hex(zeroPadded(json)))
    }
  })

  it('decrypts to the object, dropping the zero padding', () => {
    const record = { sid: '', from: 7, to: '8', msgtype: 1, content: '第一条', timestamp: 1700000000 }
    expect(decryptContent(nodeCipher('enc', zeroPadded(JSON.stringify(record))))).toEqual(record)
  })

  it.each([
    ['nothing', new Uint8Array(0)],
    ['a partial block', nodeCipher('enc', zeroPadded('{"a":1}')).subarray(0, 15)],
    // would parse as JSON if the two bytes were read leniently
    ['invalid UTF-8', nodeCipher('enc', zeroPadded('{"a":"xx"}').fill(0xff, 6, 8))],
    ['text that is no JSON', nodeCipher('enc', zeroPadded('{"a":'))],
    ['JSON that is no object', nodeCipher('enc', zeroPadded('[1,2]'))],
    ['JSON null', nodeCipher('enc', zeroPadded('null'))],
  ])('undefined for %s', (_name, bytes) => {
    expect(decryptContent(bytes)).toBeUndefined()
  })

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 80 }), fc.integer({ min: 1, max: 5 }).chain((n) => fc.uint8Array({ minLength: n * 16, maxLength: n * 16 }))), (bytes) => {
        const v = decryptContent(bytes)
        if (v !== undefined) expect(typeof v).toBe('object')
      }),
    )
  })
})
