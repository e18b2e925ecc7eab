// @vitest-environment node
// Bad input for the unsealing of request bodies.
import { createCipheriv } from 'node:crypto'
import { isDeepStrictEqual } from 'node:util'
import { describe, it } from 'vitest'
import fc from 'fast-check'
import { jsonNonObject, jsonWithTrickyKeys, mutated, randomBytes, runs } from '../build/fuzz'
import { bodyKey, bodySignature, openSealed, seal } from './crypto'
import { loadSettings } from './settings'

const settings = loadSettings('test')
const RUNS = 10_000

/** `text` encrypted under the key of `ts`, zero-padded to whole blocks and `extraBlocks` more. */
function sealText(text: string, ts: string, extraBlocks = 0): Buffer {
  // Sized from the UTF-8 byte count, since one character can take several bytes and a buffer sized
  // by characters would cut the text short. 33 bytes give ceil(33 / 16) = 3 blocks, so 48 bytes,
  // and 64 with one extra block. With `extraBlocks` at 0 the length equals what `zeroPad` gives.
  const padded = Buffer.alloc((Math.ceil(Buffer.byteLength(text) / 16) + extraBlocks) * 16)
  padded.write(text)
  // Auto padding is off because the input is already whole blocks. Left on, the cipher would
  // append a full PKCS#7 block, which is not zeros, and the text would no longer open as it was
  // written.
  const c = createCipheriv('aes-128-cbc', bodyKey(settings, ts), settings.bodyIv).setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()])
}

/**
 * Mirrors the last check in `openSealed`: null and lists are refused although `typeof` calls them
 * objects.
 */
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Decides what may pass as stray text. A record followed by a single space still parses to a
 * record, so the filter on `strayText` has to drop that tail.
 */
const parsesToRecord = (text: string) => {
  try {
    return isRecord(JSON.parse(text))
  } catch {
    return false
  }
}

/**
 * At most 13 digits, inside the 1 to 16 that `openSealed` takes. The text comes from a number and
 * has no leading zeros, so turning it back with `Number(ts)` in `sealed` yields the same string
 * and thus the same key.
 */
const timestamp = fc.integer({ min: 0, max: 9_999_999_999_999 }).map(String)
/**
 * With no required keys the record can come out as `{}`, the shortest text that may be sealed.
 */
const record = fc.oneof(
  fc.record({ phone: fc.stringMatching(/^1[3-9][0-9]{9}$/), password: fc.stringMatching(/^[0-9a-f]{40}$/), code: fc.stringMatching(/^[0-9]{6}$/) }, { requiredKeys: [] }),
  jsonWithTrickyKeys.filter(isRecord),
)

type Headers = { timestamp?: string | string[]; signature?: string | string[] }
/**
 * `value` doubles as the verdict: set, the case must open to it; absent, it must be refused.
 * `JSON.parse` never returns undefined, so the two cannot be confused.
 */
type Case = { body: Uint8Array; headers: Headers; value?: unknown }

/** A text the client never signs: no JSON, JSON that is no object, or JSON with more after it. */
const strayText = fc
  .oneof(
    fc.string({ maxLength: 40 }),
    jsonNonObject.map((v) => JSON.stringify(v)),
    fc.tuple(record, fc.string({ minLength: 1, maxLength: 8 })).map(([v, tail]) => JSON.stringify(v) + tail),
  )
  .filter((t) => t.length > 0 && !parsesToRecord(t))

/**
 * Lists and missing values are included because `openSealed` turns any header that is not a string
 * into an empty one, which then fails its format check.
 */
const headerValue = fc.oneof(fc.string({ maxLength: 40 }), fc.array(fc.string({ maxLength: 40 }), { maxLength: 2 }), fc.constant(undefined))

const bytesOf = (text: string) => new TextEncoder().encode(text)
/**
 * This decoder is not fatal: mutated bytes that are invalid UTF-8 become replacement characters
 * instead of throwing while a case is being built.
 */
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

/** A good seal of a record, with its parts. */
const sealed = fc.tuple(record, timestamp).map(([value, ts]) => {
  // The same text that `seal` encrypts and signs. The expected value is later parsed from it and
  // not taken from the generator, since JSON can change a value on the way: -0 is written as 0.
  const json = JSON.stringify(value)
  const { body, headers } = seal(settings, value, Number(ts))
  return { json, ts, body: new Uint8Array(body), headers: { timestamp: ts, signature: headers.signature } }
})

/**
 * Apart from the first kind, each one breaks a single part or replaces whole parts. Stray texts
 * carry a correct signature, so that they get past the signature check and reach the JSON checks.
 * The mutated kinds count on the mutation differing from its input: an unchanged seal would open,
 * and with no `value` set the property would fail.
 */
const cases: fc.Arbitrary<Case> = fc.oneof(
  // the one kind that opens
  sealed.map((g): Case => ({ body: g.body, headers: g.headers, value: JSON.parse(g.json) })),
  sealed.chain((g) => mutated(fc.constant(g.body), { block: 16 }).map((body): Case => ({ body, headers: g.headers }))),
  fc.tuple(sealed, fc.integer({ min: 1, max: 3 })).map(([g, extra]): Case => ({ body: sealText(g.json, g.ts, extra), headers: g.headers })),
  fc.tuple(strayText, timestamp).map(([text, ts]): Case => ({ body: sealText(text, ts), headers: { timestamp: ts, signature: bodySignature(settings, text) } })),
  sealed.chain((g) => mutated(fc.constant(bytesOf(g.ts))).map((t): Case => ({ body: g.body, headers: { ...g.headers, timestamp: textOf(t) } }))),
  sealed.chain((g) => mutated(fc.constant(bytesOf(g.headers.signature))).map((s): Case => ({ body: g.body, headers: { ...g.headers, signature: textOf(s) } }))),
  fc.tuple(randomBytes({ block: 16 }), headerValue, headerValue).map(([body, t, s]): Case => ({ body, headers: { timestamp: t, signature: s } })),
  fc.tuple(randomBytes({ block: 16 }), sealed).map(([body, g]): Case => ({ body, headers: g.headers })),
)

describe('unsealing on bad input', () => {
  it('opens only an unchanged seal of a JSON object; refuses every other body with its code, never throwing', () => {
    fc.assert(
      fc.property(cases, ({ body, headers, value }) => {
        // Not wrapped in a try, because an exception here makes fast-check report the case as
        // failed, which covers the "never throwing" half of the property.
        const r = openSealed(settings, body, headers)
        if (value !== undefined) return r.ok && isDeepStrictEqual(r.body, value)
        // Both codes are accepted because the damage decides which check trips first. A changed
        // body may stop being valid UTF-8 (1002), or still decode and then miss its signature
        // (1001).
        return !r.ok && (r.code === 1001 || r.code === 1002)
      }),
      runs(RUNS),
    )
  })
})
