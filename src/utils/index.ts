/**
 * Sealed request bodies: AES-128-CBC with zero padding under a key made from the request's
 * timestamp, an MD5 signature of the JSON text, and salted SHA-1 password digests.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { config } from '@/config'

const BLOCK = 16

/** Fields of a body that carry passwords. */
export const PASSWORD_FIELDS = ['password', 'oldpassword', 'newpassword'] as const

/** Lower-case MD5 hex of a text. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** Zero bytes up to the next multiple of 16; nothing when already a multiple. */
export function zeroPad(data: Uint8Array): Uint8Array {
  const rest = data.length % BLOCK
  if (rest === 0) return data
  const out = new Uint8Array(data.length + BLOCK - rest)
  out.set(data)
  return out
}

/** Body key of a request time: MD5 of the decimal milliseconds and the key salt. */
export function bodyKey(timestampMs: number): Uint8Array {
  return md5(utf8ToBytes(String(Math.trunc(timestampMs)) + config.sealed.keySalt))
}

/** Encrypts a JSON text for a request sent at `timestampMs`. */
export function encryptBody(json: string, timestampMs: number): Uint8Array {
  const iv = hexToBytes(config.sealed.ivHex)
  return cbc(bodyKey(timestampMs), iv, { disablePadding: true }).encrypt(zeroPad(utf8ToBytes(json)))
}

/** Signature of a JSON text: lower-case MD5 hex of the text and the signature salt. */
export function signBody(json: string): string {
  return md5Hex(json + config.sealed.signSalt)
}

/** Salted SHA-1 digest of a password, taken of its text form. */
export function passwordDigest(value: unknown): string {
  return bytesToHex(sha1(utf8ToBytes(String(value) + config.sealed.passwordSalt)))
}

/** Replaces the body's own password fields by their digests, in place. */
export function digestPasswords(body: Record<string, unknown>): void {
  for (const f of PASSWORD_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(body, f)) body[f] = passwordDigest(body[f])
  }
}

export interface SealedBody {
  bytes: Uint8Array
  headers: { 'Content-Type': 'application/octet-stream'; timestamp: string; signature: string }
}

/** Seals a body object: ciphertext and the headers that go with it. */
export function sealBody(body: unknown, timestampMs: number = Date.now()): SealedBody {
  const json = JSON.stringify(body ?? {})
  const t = Math.trunc(timestampMs)
  return {
    bytes: encryptBody(json, t),
    headers: { 'Content-Type': 'application/octet-stream', timestamp: String(t), signature: signBody(json) },
  }
}
