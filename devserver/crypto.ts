import { createCipheriv, createDecipheriv, createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Settings } from './settings'

export const SIGNATURE_FAILED = { code: 1001, msg: '签名校验失败' } as const
export const UNDECRYPTABLE = { code: 1002, msg: '请求体无法解密' } as const

const utf8 = new TextDecoder('utf-8', { fatal: true })

function md5(data: string | Buffer): Buffer {
  return createHash('md5').update(data).digest()
}

/** Appends zero bytes up to the next multiple of 16 (none when already a multiple). */
export function zeroPad(data: Uint8Array): Buffer {
  const rest = data.length % 16
  const out = Buffer.alloc(rest === 0 ? data.length : data.length + 16 - rest)
  out.set(data)
  return out
}

/** Drops trailing zero bytes. */
export function stripZeros(data: Uint8Array): Buffer {
  let end = data.length
  while (end > 0 && data[end - 1] === 0) end--
  return Buffer.from(data.buffer, data.byteOffset, end)
}

function cbc(encrypt: boolean, key: Buffer, iv: Buffer, data: Uint8Array): Buffer {
  const c = encrypt ? createCipheriv('aes-128-cbc', key, iv) : createDecipheriv('aes-128-cbc', key, iv)
  c.setAutoPadding(false)
  return Buffer.concat([c.update(data), c.final()])
}

/** Body key for a request time: MD5 of the decimal time and the key salt. */
export function bodyKey(settings: Settings, timestamp: string): Buffer {
  return md5(timestamp + settings.keySalt)
}

/** Lower-case MD5 hex of the JSON text and the signature salt. */
export function bodySignature(settings: Settings, json: string): string {
  return md5(json + settings.signSalt).toString('hex')
}

export interface SealedRequest {
  body: Buffer
  headers: { timestamp: string; signature: string; 'Content-Type': 'application/octet-stream' }
}

/** Seals a body the way the client does (tests and tools). */
export function seal(settings: Settings, value: unknown, timestamp: number = Date.now()): SealedRequest {
  const json = JSON.stringify(value ?? {})
  const ts = String(Math.trunc(timestamp))
  const body = cbc(true, bodyKey(settings, ts), settings.bodyIv, zeroPad(Buffer.from(json, 'utf8')))
  return { body, headers: { timestamp: ts, signature: bodySignature(settings, json), 'Content-Type': 'application/octet-stream' } }
}

export type OpenResult = { ok: true; json: string; body: unknown } | { ok: false; code: number; msg: string }

/** Decrypts and checks a sealed body. */
export function openSealed(
  settings: Settings,
  raw: Uint8Array,
  headers: { timestamp?: string | string[]; signature?: string | string[] },
): OpenResult {
  const signature = typeof headers.signature === 'string' ? headers.signature : ''
  const timestamp = typeof headers.timestamp === 'string' ? headers.timestamp : ''
  if (!/^[0-9a-f]{32}$/.test(signature)) return { ok: false, ...SIGNATURE_FAILED }
  if (!/^\d{1,16}$/.test(timestamp)) return { ok: false, ...UNDECRYPTABLE }
  if (raw.length === 0 || raw.length % 16 !== 0) return { ok: false, ...UNDECRYPTABLE }
  let json: string
  try {
    const text = stripZeros(cbc(false, bodyKey(settings, timestamp), settings.bodyIv, raw))
    // the client pads to the next whole block only: a longer body is not one it sealed
    if (zeroPad(text).length !== raw.length) return { ok: false, ...UNDECRYPTABLE }
    json = utf8.decode(text)
  } catch {
    return { ok: false, ...UNDECRYPTABLE }
  }
  const expected = Buffer.from(bodySignature(settings, json), 'ascii')
  if (!timingSafeEqual(expected, Buffer.from(signature, 'ascii'))) return { ok: false, ...SIGNATURE_FAILED }
  let body: unknown
  try {
    body = JSON.parse(json)
  } catch {
    return { ok: false, ...UNDECRYPTABLE }
  }
  // the client seals JSON objects only
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false, ...UNDECRYPTABLE }
  return { ok: true, json, body }
}

/** The client's password digest: SHA-1 hex of the value and the password salt. */
export function passwordDigest(plain: string, passwordSalt: string): string {
  return createHash('sha1').update(plain + passwordSalt, 'utf8').digest('hex')
}

// Cost kept low: this is a stand-in that re-seeds often.
const SCRYPT = { N: 4096, r: 8, p: 1, keylen: 32 }

/** Stored record of a received password digest: `scrypt$N$r$p$salt$hash` (base64). */
export function hashStoredPassword(digest: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Whether a received digest matches a stored record. */
export function verifyStoredPassword(digest: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  if (!N || !r || !p || hash.length === 0) return false
  try {
    const got = scryptSync(digest, salt, hash.length, { N, r, p })
    return timingSafeEqual(got, hash)
  } catch {
    return false
  }
}

/** Encrypts a chat payload (an object as JSON, a string as is) with the socket key. */
export function encryptContent(settings: Settings, value: unknown): Buffer {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return cbc(true, settings.socketKey, settings.socketIv, zeroPad(Buffer.from(text, 'utf8')))
}

/** Decrypts a chat payload to its JSON value; throws when it is not one. */
export function decryptContent(settings: Settings, data: Uint8Array): unknown {
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('content length is not a multiple of 16')
  return JSON.parse(utf8.decode(stripZeros(cbc(false, settings.socketKey, settings.socketIv, data))))
}
