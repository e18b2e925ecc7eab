/**
 * Test helpers: opens sealed bodies with node's own crypto, independent of the app's code.
 * Imported by tests only.
 */

interface NodeHash {
  update(data: string): NodeHash
  digest(): Uint8Array
  digest(encoding: 'hex'): string
}

interface NodeDecipher {
  setAutoPadding(on: boolean): void
  update(data: Uint8Array): Uint8Array
  final(): Uint8Array
}

interface NodeCrypto {
  createHash(algorithm: string): NodeHash
  createDecipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): NodeDecipher
}

// loaded by name so that the app's type settings need no node types
const nodeCrypto = (await import(/* @vite-ignore */ `node:${'crypto'}`)) as NodeCrypto

export function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16))
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const md5Hex = (text: string): string => nodeCrypto.createHash('md5').update(text).digest('hex')
export const sha1Hex = (text: string): string => nodeCrypto.createHash('sha1').update(text).digest('hex')

/** Decrypts a sealed body sent at `timestamp` and drops the zero padding. */
export function openSealed(cipher: Uint8Array, timestamp: string | number): string {
  const key = nodeCrypto.createHash('md5').update(`${timestamp}${import.meta.env.VITE_KEY_SALT}`).digest()
  const d = nodeCrypto.createDecipheriv('aes-128-cbc', key, hexBytes(import.meta.env.VITE_BODY_IV))
  d.setAutoPadding(false)
  const a = d.update(cipher)
  const b = d.final()
  const plain = new Uint8Array(a.length + b.length)
  plain.set(a)
  plain.set(b, a.length)
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return new TextDecoder().decode(plain.subarray(0, end))
}

export function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
}
