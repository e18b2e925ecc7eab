/**
 * Socket frames: the `BaseMessage` protobuf codec and the cipher of chat content.
 * BaseMessage: MsgID int32 = 1, MsgType int32 = 2, MsgContent bytes = 3, in protobuf's wire format
 * (other fields skipped). The codec is written out for these three fields: the socket's code stays small.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { config } from '@/config'
import { zeroPad } from './index'

/** One decoded frame; fields absent on the wire read as 0, content stays absent. */
export interface BaseMessage {
  MsgID: number
  MsgType: number
  MsgContent?: Uint8Array
}

const BLOCK = 16

const VARINT = 0
const BIT64 = 1
const LENGTH_DELIMITED = 2
const START_GROUP = 3
const END_GROUP = 4
const BIT32 = 5
const INT32_MIN = -0x80000000
const INT32_MAX = 0x7fffffff
/** Nesting of unknown groups a frame may hold. */
const GROUP_DEPTH = 100

function writeVarint(out: number[], value: number): void {
  while (value > 0x7f) {
    out.push((value & 0x7f) | 0x80)
    value >>>= 7
  }
  out.push(value)
}

function writeInt32(out: number[], value: number): void {
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) throw new Error(`invalid int32: ${value}`)
  if (value >= 0) return writeVarint(out, value)
  // negative: sign-extended to 64 bits, ten bytes
  for (let i = 0; i < 9; i++) {
    out.push((value & 0x7f) | 0x80)
    value >>= 7
  }
  out.push(1)
}

/** Encodes one frame; a field given as undefined or null is not written. */
export function encodeMessage(id?: number | null, type?: number | null, content?: Uint8Array | null): Uint8Array {
  const out: number[] = []
  if (id !== undefined && id !== null) {
    writeVarint(out, (1 << 3) | VARINT)
    writeInt32(out, id)
  }
  if (type !== undefined && type !== null) {
    writeVarint(out, (2 << 3) | VARINT)
    writeInt32(out, type)
  }
  if (content !== undefined && content !== null) {
    writeVarint(out, (3 << 3) | LENGTH_DELIMITED)
    writeVarint(out, content.length)
  }
  const bytes = new Uint8Array(out.length + (content?.length ?? 0))
  bytes.set(out)
  if (content) bytes.set(content, out.length)
  return bytes
}

/** Reads frame bytes; every read past the end, or of a malformed value, throws. */
class FrameReader {
  pos = 0
  constructor(readonly buf: Uint8Array) {}

  private inBounds(): void {
    if (this.pos > this.buf.length) throw new RangeError('premature EOF')
  }

  /** A varint's low 32 bits, unsigned; it may run to ten bytes (a negative int32). */
  uint32(): number {
    let result = 0
    for (let i = 0; i < 10; i++) {
      const b = this.buf[this.pos++] ?? 0
      if (i < 4) result |= (b & 0x7f) << (7 * i)
      else if (i === 4) result |= (b & 0x0f) << 28
      if ((b & 0x80) === 0) {
        this.inBounds()
        return result >>> 0
      }
    }
    throw new Error('invalid varint')
  }

  /** Field number and wire type; the tag must fit in 32 bits. */
  tag(): [number, number] {
    const start = this.pos
    const tag = this.uint32()
    const read = this.pos - start
    if (read > 5 || (read === 5 && this.buf[this.pos - 1] > 0x0f)) throw new Error('illegal tag')
    const field = tag >>> 3
    const wire = tag & 7
    if (field <= 0 || wire > BIT32) throw new Error('illegal tag')
    return [field, wire]
  }

  bytes(): Uint8Array {
    const len = this.uint32()
    const start = this.pos
    this.pos += len
    this.inBounds()
    return this.buf.subarray(start, start + len)
  }

  /** Steps over a field of another number. */
  skip(wire: number, field: number, depth = GROUP_DEPTH): void {
    switch (wire) {
      case VARINT:
        while ((this.buf[this.pos++] ?? 0) & 0x80) {
          // to the varint's last byte
        }
        break
      case BIT64:
        this.pos += 8
        break
      case BIT32:
        this.pos += 4
        break
      case LENGTH_DELIMITED: {
        const len = this.uint32()
        this.pos += len
        break
      }
      case START_GROUP:
        if (depth <= 0) throw new Error('groups nested too deep')
        for (;;) {
          const [f, w] = this.tag()
          if (w === END_GROUP) {
            if (f !== field) throw new Error('invalid end group tag')
            break
          }
          this.skip(w, f, depth - 1)
        }
        break
      default:
        throw new Error(`cannot skip wire type ${wire}`)
    }
    this.inBounds()
  }
}

/** Decodes one frame, or undefined for truncated or malformed bytes. */
export function decodeMessage(bytes: Uint8Array): BaseMessage | undefined {
  try {
    const r = new FrameReader(bytes)
    const msg: BaseMessage = { MsgID: 0, MsgType: 0 }
    while (r.pos < bytes.length) {
      const [field, wire] = r.tag()
      if (field === 1 || field === 2) {
        if (wire !== VARINT) return undefined
        const v = r.uint32() | 0
        if (field === 1) msg.MsgID = v
        else msg.MsgType = v
      } else if (field === 3) {
        if (wire !== LENGTH_DELIMITED) return undefined
        msg.MsgContent = r.bytes().slice()
      } else {
        r.skip(wire, field)
      }
    }
    return msg
  } catch {
    return undefined
  }
}

let cipherKeys: { key: Uint8Array; iv: Uint8Array } | undefined

function keys(): { key: Uint8Array; iv: Uint8Array } {
  if (!cipherKeys) {
    const key = hexToBytes(config.socketCipher.keyHex ?? '')
    const iv = hexToBytes(config.socketCipher.ivHex ?? '')
    if (key.length !== BLOCK || iv.length !== BLOCK) throw new Error('socket cipher is not configured')
    cipherKeys = { key, iv }
  }
  return cipherKeys
}

/** Encrypts a JSON text: AES-128-CBC over its UTF-8 bytes, zero-padded to whole blocks. */
export function encryptContent(json: string): Uint8Array {
  const { key, iv } = keys()
  return cbc(key, iv, { disablePadding: true }).encrypt(zeroPad(utf8ToBytes(json)))
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/** Decrypts chat content into its JSON object, or undefined when it is no such thing. */
export function decryptContent(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    if (bytes.length === 0 || bytes.length % BLOCK !== 0) return undefined
    const { key, iv } = keys()
    const plain = cbc(key, iv, { disablePadding: true }).decrypt(bytes)
    let end = plain.length
    while (end > 0 && plain[end - 1] === 0) end--
    const text = UTF8.decode(plain.subarray(0, end))
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
