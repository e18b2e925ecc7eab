/**
 * Bad input for property tests: near-valid bytes made from valid ones by one small change.
 * Imported by tests only.
 */
import { afterAll } from 'vitest'
import fc from 'fast-check'

let cases = 0
afterAll(() => {
  if (cases) console.info(`bad input: ${cases.toLocaleString('en')} generated cases`)
})

/** Run parameters of a property; the test file prints how many cases its properties ran. */
export function runs(numRuns: number): { numRuns: number } {
  cases += numRuns
  return { numRuns }
}

export interface MutationOptions {
  /** Block size of a block cipher: adds changes that keep the length a multiple of it. */
  block?: number
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function changesOf(b: Uint8Array, opts: MutationOptions): fc.Arbitrary<Uint8Array>[] {
  const n = b.length
  const last = fc.nat(n - 1)
  const changes: fc.Arbitrary<Uint8Array>[] = [
    fc.tuple(last, fc.integer({ min: 0, max: 7 })).map(([i, bit]) => {
      const c = b.slice()
      c[i] ^= 1 << bit
      return c
    }),
    fc.tuple(last, fc.integer({ min: 1, max: 255 })).map(([i, x]) => {
      const c = b.slice()
      c[i] ^= x
      return c
    }),
    last.map((k) => b.slice(0, k)),
    fc.tuple(last, fc.nat()).map(([i, len]) => concat(b.subarray(0, i), b.subarray(i + 1 + (len % (n - i))))),
    fc.tuple(fc.nat(n), fc.uint8Array({ minLength: 1, maxLength: 16 })).map(([i, junk]) => concat(b.subarray(0, i), junk, b.subarray(i))),
    fc.uint8Array({ minLength: 1, maxLength: 32 }).map((junk) => concat(b, junk)),
  ]
  const size = opts.block
  if (size && n >= size && n % size === 0) {
    const blocks = n / size
    const whole = (count: number) => fc.uint8Array({ minLength: count * size, maxLength: count * size })
    changes.push(
      fc.nat(blocks - 1).map((k) => b.slice(0, k * size)),
      fc.integer({ min: 1, max: 2 }).map((k) => concat(b, new Uint8Array(k * size))),
      whole(1).map((junk) => concat(b, junk)),
      fc.nat(blocks - 1).map((k) => concat(b.subarray(0, k * size), b.subarray((k + 1) * size))),
      fc.tuple(fc.nat(blocks - 1), whole(1)).map(([k, junk]) => concat(b.subarray(0, k * size), junk, b.subarray((k + 1) * size))),
    )
    if (blocks >= 2) {
      changes.push(
        fc.tuple(fc.nat(blocks - 1), fc.nat(blocks - 1)).map(([i, j]) => {
          const c = b.slice()
          c.set(b.subarray(j * size, (j + 1) * size), i * size)
          c.set(b.subarray(i * size, (i + 1) * size), j * size)
          return c
        }),
      )
    }
  }
  return changes
}

/** `valid` bytes with one change (a flipped bit, a cut, a dropped, inserted or appended span); never the bytes themselves. */
export function mutated(valid: fc.Arbitrary<Uint8Array>, opts: MutationOptions = {}): fc.Arbitrary<Uint8Array> {
  return valid
    .filter((b) => b.length > 0)
    .chain((b) => fc.oneof(...changesOf(b, opts)).filter((c) => !equalBytes(b, c)))
}

/** Random bytes, mostly short, sometimes whole blocks of `block` bytes. */
export function randomBytes(opts: MutationOptions & { maxLength?: number } = {}): fc.Arbitrary<Uint8Array> {
  const maxLength = opts.maxLength ?? 96
  const size = opts.block
  if (!size) return fc.uint8Array({ maxLength })
  return fc.oneof(
    fc.uint8Array({ maxLength }),
    fc.integer({ min: 1, max: Math.max(1, Math.floor(maxLength / size)) }).chain((k) => fc.uint8Array({ minLength: k * size, maxLength: k * size })),
  )
}

/** JSON values that are no object: texts, numbers, lists, null. */
export const jsonNonObject: fc.Arbitrary<unknown> = fc.jsonValue().filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))

/** Field names that trip code which reads them off plain objects. */
export const trickyKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'toJSON']

/** Any JSON value, with tricky field names mixed into its objects. */
export const jsonWithTrickyKeys: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 0 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...trickyKeys), fc.string({ maxLength: 6 })), tie('value'), { maxKeys: 4 }),
  ),
})).value
