/**
 * Socket frames: the `BaseMessage` protobuf codec and the cipher of chat content.
 * BaseMessage: MsgID int32 = 1, MsgType int32 = 2, MsgContent bytes = 3.
 */
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire'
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

/** Encodes one frame; a field given as undefined or null is not written. */
export function encodeMessage(id?: number | null, type?: number | null, content?: Uint8Array | null): Uint8Array {
  const w = new BinaryWriter()
  if (id !== undefined && id !== null) w.tag(1, WireType.Varint).int32(id)
  if (type !== undefined && type !== null) w.tag(2, WireType.Varint).int32(type)
  if (content !== undefined && content !== null) w.tag(3, WireType.LengthDelimited).bytes(content)
  return w.finish()
}

/** Decodes one frame, or undefined for truncated or malformed bytes. */
export function decodeMessage(bytes: Uint8Array): BaseMessage | undefined {
  try {
    const r = new BinaryReader(bytes)
    const msg: BaseMessage = { MsgID: 0, MsgType: 0 }
    while (r.pos < r.len) {
      const [field, wire] = r.tag()
      if (field === 1 || field === 2) {
        if (wire !== WireType.Varint) return undefined
        const v = r.int32()
        if (field === 1) msg.MsgID = v
        else msg.MsgType = v
      } else if (field === 3) {
        if (wire !== WireType.LengthDelimited) return undefined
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

/** Decrypts chat content into its JSON object, or undefined when it is no such thing. */
export function decryptContent(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    if (bytes.length === 0 || bytes.length % BLOCK !== 0) return undefined
    const { key, iv } = keys()
    const plain = cbc(key, iv, { disablePadding: true }).decrypt(bytes)
    let end = plain.length
    while (end > 0 && plain[end - 1] === 0) end--
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end))
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
