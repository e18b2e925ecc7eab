/** Minimal protobuf wire reading and writing for the socket frames. */

export const WIRE_VARINT = 0
export const WIRE_FIXED64 = 1
export const WIRE_BYTES = 2
export const WIRE_FIXED32 = 5

/**
 * Collects bytes in call order. Methods return the writer so that a tag and its value can be
 * chained; the caller must pair them, as nothing here checks that the value suits the tag.
 */
export class ProtoWriter {
  private chunks: number[] = []

  /** Unsigned varint of a non-negative safe integer. */
  uvarint(value: number): this {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`bad varint ${value}`)
    // BigInt keeps the high bits, which number bit operators would cut to 32. For example 300
    // becomes ac 02: the low seven bits 0x2c with the continuation bit, then 2.
    let v = BigInt(value)
    while (v >= 0x80n) {
      this.chunks.push(Number(v & 0x7fn) | 0x80)
      v >>= 7n
    }
    this.chunks.push(Number(v))
    return this
  }

  /** int32 as protobuf writes it: negative values take ten bytes. */
  int32(value: number): this {
    if (!Number.isInteger(value) || value < -0x80000000 || value > 0x7fffffff) throw new Error(`bad int32 ${value}`)
    if (value >= 0) return this.uvarint(value)
    // Two's complement in 64 bits: -1 becomes nine bytes of ff, holding 63 bits, and a last byte
    // 01 for the remaining one.
    let v = BigInt.asUintN(64, BigInt(value))
    for (let i = 0; i < 9; i++) {
      this.chunks.push(Number(v & 0x7fn) | 0x80)
      v >>= 7n
    }
    this.chunks.push(Number(v))
    return this
  }

  tag(field: number, wire: number): this {
    // Field 3 with wire type 2 gives 26, or 0x1a. Multiplying avoids the negative result a 32-bit
    // shift gives for large field numbers.
    return this.uvarint(field * 8 + wire)
  }

  bytes(data: Uint8Array): this {
    this.uvarint(data.length)
    for (const b of data) this.chunks.push(b)
    return this
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.chunks)
  }
}

/**
 * Reads forward through one shared position. After tag() the caller must read or skip that field's
 * value, or the next tag() would take value bytes for a tag.
 */
export class ProtoReader {
  pos = 0
  constructor(private readonly buf: Uint8Array) {}

  get done(): boolean {
    return this.pos >= this.buf.length
  }

  /** A varint of up to ten bytes, as an unsigned 64-bit bigint. */
  varint(): bigint {
    let result = 0n
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.buf.length) throw new Error('truncated varint')
      const b = this.buf[this.pos++]
      result |= BigInt(b & 0x7f) << BigInt(7 * i)
      // Ten groups of seven bits can hold 70 bits, so those above 64 are dropped.
      if ((b & 0x80) === 0) return BigInt.asUintN(64, result)
    }
    throw new Error('varint longer than ten bytes')
  }

  int32(): number {
    // Keeping the low 32 bits as signed undoes the ten-byte form of negative values.
    return Number(BigInt.asIntN(32, this.varint()))
  }

  /** Field number and wire type of the next field. */
  tag(): { field: number; wire: number } {
    const t = this.varint()
    const field = Number(t >> 3n)
    if (field === 0 || t >> 3n > 0x1fffffffn) throw new Error('bad field number')
    return { field, wire: Number(t & 7n) }
  }

  bytes(): Uint8Array {
    const len = this.varint()
    // The length is compared as a bigint before the position moves, so a huge value is refused
    // without losing precision in Number().
    if (len > BigInt(this.buf.length - this.pos)) throw new Error('truncated bytes')
    const start = this.pos
    this.pos += Number(len)
    return this.buf.slice(start, this.pos)
  }

  private take(n: number): void {
    if (this.pos + n > this.buf.length) throw new Error('truncated fixed field')
    this.pos += n
  }

  /**
   * Moves past a value without returning it. Group wire types 3 and 4 end in the default case and
   * throw.
   */
  skip(wire: number): void {
    switch (wire) {
      case WIRE_VARINT:
        this.varint()
        return
      case WIRE_FIXED64:
        return this.take(8)
      case WIRE_BYTES:
        this.bytes()
        return
      case WIRE_FIXED32:
        return this.take(4)
      default:
        throw new Error(`unsupported wire type ${wire}`)
    }
  }
}

/** A socket frame. Unset fields read as 0 or empty. */
export interface BaseMessage {
  MsgID: number
  MsgType: number
  MsgContent: Uint8Array
}

/** Encodes a frame; zero numbers and empty content are not written. */
export function encodeBaseMessage(msg: Partial<BaseMessage>): Uint8Array {
  const w = new ProtoWriter()
  if (msg.MsgID) w.tag(1, WIRE_VARINT).int32(msg.MsgID)
  if (msg.MsgType) w.tag(2, WIRE_VARINT).int32(msg.MsgType)
  if (msg.MsgContent && msg.MsgContent.length) w.tag(3, WIRE_BYTES).bytes(msg.MsgContent)
  return w.finish()
}

/** Decodes a frame; throws an Error on malformed input. */
export function decodeBaseMessage(data: Uint8Array): BaseMessage {
  const r = new ProtoReader(data)
  const msg: BaseMessage = { MsgID: 0, MsgType: 0, MsgContent: new Uint8Array(0) }
  while (!r.done) {
    const { field, wire } = r.tag()
    // -1 marks an unknown field, which is skipped whatever its number.
    const expect = field === 1 || field === 2 ? WIRE_VARINT : field === 3 ? WIRE_BYTES : -1
    if (expect === -1) {
      r.skip(wire)
      continue
    }
    if (wire !== expect) throw new Error(`field ${field} has wire type ${wire}`)
    // Fields may come in any order, and a repeated one overwrites the earlier value.
    if (field === 1) msg.MsgID = r.int32()
    else if (field === 2) msg.MsgType = r.int32()
    else msg.MsgContent = r.bytes()
  }
  return msg
}
