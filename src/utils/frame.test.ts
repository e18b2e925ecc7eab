/*
 * Holds the frame codec and the content cipher to independent implementations: protobuf's
 * `BinaryReader` and `BinaryWriter` for frames, Node's `crypto` for content. Fixed hex strings pin
 * down the wire format and the refusals, while generated input compares `encodeMessage` and
 * `decodeMessage` with `reference`, byte for byte and value for value. For the cipher, one side of
 * each comparison is sealed or opened by `nodeCipher`, so a mistake shared by `encryptContent` and
 * `decryptContent` would still show. The Node side reads key and vector from the environment, and
 * they must equal what the codec gets from its config.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire'
import { mutated } from '../../build/fuzz'
import { decodeMessage, decryptContent, encodeMessage, encryptContent, type BaseMessage } from './frame'

const key = Buffer.from(import.meta.env.VITE_SOCKET_KEY, 'hex')
const iv = Buffer.from(import.meta.env.VITE_SOCKET_IV, 'hex')

/** AES-128-CBC without padding, on block-aligned input. */
function nodeCipher(mode: 'enc' | 'dec', data: Uint8Array): Buffer {
  const c = mode === 'enc' ? createCipheriv('aes-128-cbc', key, iv) : createDecipheriv('aes-128-cbc', key, iv)
  // Has to be set before `final`. With automatic padding left on, encryption would append a block
  // of its own and decryption would reject zero-padded plaintext. With it off, `final` throws
  // unless the data fills whole blocks.
  c.setAutoPadding(false)
  return Buffer.concat([c.update(data), c.final()])
}

/**
 * Pads by UTF-8 bytes, not characters: `{"a":1}` has 7 bytes and becomes 16, while a text that
 * already fills its blocks gets nothing added.
 */
function zeroPadded(text: string): Uint8Array {
  const raw = Buffer.from(text, 'utf8')
  const out = new Uint8Array(Math.ceil(raw.length / 16) * 16)
  out.set(raw)
  return out
}

/**
 * Puts Buffer and Uint8Array into one printable form, so comparisons look at the bytes and not at
 * the class.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

describe('encodeMessage', () => {
  // In the login frame, 08 is the tag of field 1 (1 << 3 | 0). Type 10001 splits into its low
  // seven bits, 0x11 with the continuation bit giving 91, and 10001 >> 7 = 0x4e. Then 1a is the
  // tag of field 3 (3 << 3 | 2), followed by length 01 and the byte itself.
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
    // 2 ** 31 is one past the largest int32. It must throw, because wrapping would send a
    // different, negative id.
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
    // An empty array is a valid protobuf message with no field set, so it is not refused as
    // truncated.
    expect(decodeMessage(new Uint8Array(0))).toEqual({ MsgID: 0, MsgType: 0 })
  })

  it('skips unknown fields', () => {
    // field 4 varint 5, field 5 fixed32, field 6 bytes "ab", then MsgType 10002
    const bytes = Buffer.from('2005' + '2d01020304' + '32026162' + '10924e', 'hex')
    // MsgType comes last, so it reads as 10002 only if each skip moved exactly past its field: 2,
    // 5 and 4 bytes with their tags.
    expect(decodeMessage(Uint8Array.from(bytes))).toEqual({ MsgID: 0, MsgType: 10002 })
  })

  // The last case, 0c, is field 1 with wire type 4, so the wire type check of field 1 refuses it
  // before any skipping. 1201ff is well formed as bytes and fails only because field 2 must be a
  // varint.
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
        // Junk behind a cut frame lets decoding start on valid fields and go wrong later, which
        // junk alone seldom does.
        for (const bytes of [junk, frame.subarray(0, cut), Uint8Array.from([...frame.subarray(0, cut), ...junk])]) {
          const m = decodeMessage(bytes)
          if (m) expect(typeof m.MsgType).toBe('number')
        }
      }),
    )
  })
})

/** The frame codec on protobuf's own reader and writer. */
const reference = {
  encode(id?: number, type?: number, content?: Uint8Array): Uint8Array {
    const w = new BinaryWriter()
    // `int32` throws for numbers outside the range and for fractions, and the comparison below
    // uses that throw as the expected refusal.
    if (id !== undefined) w.tag(1, WireType.Varint).int32(id)
    if (type !== undefined) w.tag(2, WireType.Varint).int32(type)
    if (content !== undefined) w.tag(3, WireType.LengthDelimited).bytes(content)
    return w.finish()
  },
  decode(bytes: Uint8Array): BaseMessage | undefined {
    try {
      const r = new BinaryReader(bytes)
      const msg: BaseMessage = { MsgID: 0, MsgType: 0 }
      while (r.pos < r.len) {
        const [field, wire] = r.tag()
        if (field === 1 || field === 2) {
          // `BinaryReader` leaves it to its caller to match wire type and field. This check and
          // the one for field 3 set the rule that `decodeMessage` must share.
          if (wire !== WireType.Varint) return undefined
          const v = r.int32()
          // A repeated field overwrites the earlier value, so the last one wins here and in
          // `decodeMessage`.
          if (field === 1) msg.MsgID = v
          else msg.MsgType = v
        } else if (field === 3) {
          if (wire !== WireType.LengthDelimited) return undefined
          msg.MsgContent = r.bytes().slice()
        } else {
          // The field number is passed along so that a group's end tag can be matched with its
          // start.
          r.skip(wire, field)
        }
      }
      return msg
    } catch {
      return undefined
    }
  },
}

/** Any field protobuf can write: numbers of every size, fixed widths, bytes, nested groups. */
const anyField: fc.Arbitrary<(w: BinaryWriter) => void> = fc.letrec<{ field: (w: BinaryWriter) => void }>((tie) => ({
  field: fc.oneof(
    { depthSize: 'small' },
    fc.tuple(fc.integer({ min: 1, max: 20 }), fc.bigInt({ min: 0n, max: 2n ** 64n - 1n })).map(([f, v]) => (w: BinaryWriter) => void w.tag(f, WireType.Varint).uint64(v)),
    fc.tuple(fc.integer({ min: 1, max: 3 }), fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 })).map(([f, v]) => (w: BinaryWriter) => void w.tag(f, WireType.Varint).int32(v)),
    fc.tuple(fc.integer({ min: 1, max: 20 }), fc.integer()).map(([f, v]) => (w: BinaryWriter) => void w.tag(f, WireType.Bit32).sfixed32(v)),
    fc.tuple(fc.integer({ min: 1, max: 20 }), fc.double()).map(([f, v]) => (w: BinaryWriter) => void w.tag(f, WireType.Bit64).double(v)),
    fc.tuple(fc.integer({ min: 1, max: 20 }), fc.uint8Array({ maxLength: 8 })).map(([f, v]) => (w: BinaryWriter) => void w.tag(f, WireType.LengthDelimited).bytes(v)),
    fc.tuple(fc.integer({ min: 4, max: 2 ** 29 - 1 }), fc.array(tie('field'), { maxLength: 3 }), fc.boolean()).map(([f, inner, matched]) => (w: BinaryWriter) => {
      // Group numbers start at 4, so a top-level group gets as far as `skip`; on 1 to 3 the wire
      // type check would refuse it first.
      w.tag(f, WireType.StartGroup)
      for (const write of inner) write(w)
      // An unmatched group closes with f + 1, which both decoders have to refuse.
      w.tag(matched ? f : f + 1, WireType.EndGroup)
    }),
  ),
})).field

/**
 * Fields come in any order and may repeat, so content can precede the id and a number can be set
 * twice. An empty list gives the empty message.
 */
const anyMessage = fc.array(anyField, { maxLength: 6 }).map((fields) => {
  const w = new BinaryWriter()
  for (const write of fields) write(w)
  return w.finish()
})

describe('frame codec against protobuf\'s own', () => {
  it('writes the same bytes, and refuses the same numbers', () => {
    const number = fc.option(fc.oneof(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), fc.constantFrom(2 ** 31, -(2 ** 31) - 1, 0.5, NaN)), { nil: undefined })
    // Content of up to 300 bytes pushes the length varint past one byte: 300 is written as ac 02.
    fc.assert(
      fc.property(number, number, fc.option(fc.uint8Array({ maxLength: 300 }), { nil: undefined }), (id, type, content) => {
        let want: string
        try {
          want = hex(reference.encode(id, type, content))
        } catch {
          // Where the reference refuses a number, the codec must too. The return ends the run,
          // since there are no bytes to compare.
          expect(() => encodeMessage(id, type, content)).toThrow()
          return
        }
        expect(hex(encodeMessage(id, type, content))).toBe(want)
      }),
    )
  })

  it('reads any message, and any bytes near one, as protobuf does', () => {
    fc.assert(
      fc.property(fc.oneof(anyMessage, mutated(anyMessage), fc.uint8Array({ maxLength: 24 })), (bytes) => {
        expect(decodeMessage(bytes)).toEqual(reference.decode(bytes))
      }),
      { numRuns: 5000 },
    )
  })
})

describe('content cipher', () => {
  it('zero-pads to whole blocks and encrypts with the configured key and vector', () => {
    // The second text has 16 characters but 20 UTF-8 bytes, since 你好 takes six, so it seals to 32
    // bytes. Padding counted in characters would stop at 16 and fail the length check.
    for (const json of ['{"a":1}', '{"content":"你好"}', '{"k":"0123456789"}' /* 16 bytes: no extra block */]) {
      const sealed = encryptContent(json)
      expect(sealed.length).toBe(zeroPadded(json).length)
      expect(hex(nodeCipher('dec', sealed))).toBe(hex(zeroPadded(json)))
    }
  })

  it('decrypts to the object, dropping the zero padding', () => {
    const record = { sid: '', from: 7, to: '8', msgtype: 1, content: '第一条', timestamp: 1700000000 }
    // Sealed by Node, so decryption is tested without `encryptContent`. The zero bytes must be
    // gone before parsing, as `JSON.parse` rejects them.
    expect(decryptContent(nodeCipher('enc', zeroPadded(JSON.stringify(record))))).toEqual(record)
  })

  // Arrays and null have typeof 'object' as well, so the last two cases need checks of their own
  // in `decryptContent`. The 15-byte case is stopped by the length check before any decryption.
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
    // Most lengths up to 80 fail the block check at once. The second generator draws one to five
    // whole blocks, so that decryption and parsing run too.
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 80 }), fc.integer({ min: 1, max: 5 }).chain((n) => fc.uint8Array({ minLength: n * 16, maxLength: n * 16 }))), (bytes) => {
        const v = decryptContent(bytes)
        if (v !== undefined) expect(typeof v).toBe('object')
      }),
    )
  })
})
