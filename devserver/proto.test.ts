// @vitest-environment node
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeBaseMessage, encodeBaseMessage } from './proto'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')
const bytes = (h: string) => new Uint8Array(Buffer.from(h, 'hex'))

describe('BaseMessage wire format', () => {
  // In the first case 10001 is 78 * 128 + 17: the low seven bits, 0x11, go first with the
  // continuation bit set as 91, then 78 follows as 4e.
  it.each([
    ['all fields', { MsgID: 5, MsgType: 10001, MsgContent: Uint8Array.of(1) }, '0805' + '10914e' + '1a0101'],
    ['only the type (unset fields are not written)', { MsgType: 10004 }, '10944e'],
    ['zero and empty values are not written', { MsgID: 0, MsgType: 10002, MsgContent: new Uint8Array(0) }, '10924e'],
    ['a negative id as a ten-byte varint', { MsgID: -1, MsgType: 1 }, '08ffffffffffffffffff01' + '1001'],
    ['the lowest int32', { MsgID: -2147483648 }, '0880808080f8ffffffff01'],
  ] as [string, { MsgID?: number; MsgType?: number; MsgContent?: Uint8Array }, string][])('encodes %s', (_name, msg, expected) => {
    expect(hex(encodeBaseMessage(msg))).toBe(expected)
    // Decoding the expected bytes rather than the encoder's output checks the reader on its own,
    // so a mistake shared by both sides can't hide.
    const back = decodeBaseMessage(bytes(expected))
    expect(back).toEqual({ MsgID: msg.MsgID ?? 0, MsgType: msg.MsgType ?? 0, MsgContent: msg.MsgContent ?? new Uint8Array(0) })
  })

  it('skips unknown fields of wire types 0, 1, 2 and 5', () => {
    // The unknown fields sit between field 1 and field 3, so skipping one by a wrong length would
    // misalign the reader and spoil the content read last.
    const data = bytes(
      '0807' +
        '20ac02' + // field 4, varint 300
        '290102030405060708' + // field 5, fixed64
        '3203616263' + // field 6, bytes "abc"
        '3d01020304' + // field 7, fixed32
        '1a020a0b',
    )
    expect(decodeBaseMessage(data)).toEqual({ MsgID: 7, MsgType: 0, MsgContent: Uint8Array.of(10, 11) })
  })

  it('reads a non-negative varint with extra high bytes as its low 32 bits', () => {
    // The five bytes hold 0xffffffff, which read as a signed 32-bit number is -1.
    expect(decodeBaseMessage(bytes('10ffffffff0f')).MsgType).toBe(-1)
  })

  it.each([
    ['a cut varint', '0891'],
    ['a varint longer than ten bytes', '08ffffffffffffffffffff01'],
    ['bytes longer than the frame', '1a05010203'],
    ['a cut fixed64', '290102'],
    ['a cut fixed32', '2d01'],
    ['a group wire type', '0b'],
    ['field number 0', '0001'],
    ['a known field with the wrong wire type', '0a0101'],
  ])('throws on %s', (_name, data) => {
    // The group case, 0b, is field 1 with wire type 3, so it fails the check on known fields and
    // does not reach skip().
    expect(() => decodeBaseMessage(bytes(data))).toThrow(Error)
  })

  // With no required keys, fields may be absent in any combination, which also exercises the
  // defaults. The numbers span the whole int32 range, outside which the writer throws.
  const message = fc.record(
    {
      MsgID: fc.integer({ min: -2147483648, max: 2147483647 }),
      MsgType: fc.integer({ min: -2147483648, max: 2147483647 }),
      MsgContent: fc.uint8Array({ maxLength: 300 }),
    },
    { requiredKeys: [] },
  )

  it('round-trips any message', () => {
    fc.assert(
      fc.property(message, (msg) => {
        const back = decodeBaseMessage(encodeBaseMessage(msg))
        expect(back).toEqual({ MsgID: msg.MsgID ?? 0, MsgType: msg.MsgType ?? 0, MsgContent: msg.MsgContent ?? new Uint8Array(0) })
      }),
    )
  })

  it('answers or throws an Error on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        // Both outcomes pass; the test fails on a value that isn't an integer or on something
        // thrown that isn't an Error.
        try {
          const m = decodeBaseMessage(data)
          expect(Number.isInteger(m.MsgID) && Number.isInteger(m.MsgType)).toBe(true)
        } catch (err) {
          expect(err).toBeInstanceOf(Error)
        }
      }),
      { numRuns: 2000 },
    )
  })
})
