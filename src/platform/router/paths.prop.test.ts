// Bad input for the decoding of route query values.
import { isDeepStrictEqual } from 'node:util'
import { describe, it } from 'vitest'
import fc from 'fast-check'
import { jsonWithTrickyKeys, runs } from '../../../build/fuzz'
import { decodeQueryJson, decodeQueryValue, encodeParam } from './paths'

const RUNS = 10_000
const FALLBACK = Object.freeze({ fallback: true })

/** Pieces of percent-encoded text, broken ones among them. */
const piece = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 3 }),
  fc.constantFrom('%', '%2', '%G1', '%25', '%7B', '%22', '%E4%BD', '%E4%BD%A0', '%C3%28', '%ED%A0%80', '%F4%90%80%80', '%00', '+', '&', '='),
  fc.integer({ min: 0, max: 255 }).map((b) => `%${b.toString(16).padStart(2, '0')}`),
)

type Case = { raw: string; text?: string; json?: unknown }

/** Well-formed text: no lone surrogates, so that it can be encoded. */
const text = fc.string({ unit: 'grapheme', maxLength: 24 })
const json = jsonWithTrickyKeys.map((v) => JSON.parse(JSON.stringify(v)) as unknown)

const cases: fc.Arbitrary<Case> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }).map((raw) => ({ raw })),
  fc.array(piece, { maxLength: 12 }).map((p) => ({ raw: p.join('') })),
  text.map((t) => ({ raw: encodeParam(t), text: t })),
  json.map((v) => ({ raw: encodeParam(JSON.stringify(v)), json: v })),
  // an encoded record cut short, or with one escape broken or doubled
  fc.tuple(json, fc.nat(), fc.constantFrom('cut', 'G', 'double')).map(([v, at, how]) => {
    const raw = encodeParam(JSON.stringify(v))
    const i = at % Math.max(1, raw.length)
    if (how === 'cut') return { raw: raw.slice(0, i) }
    if (how === 'double') return { raw: encodeParam(raw) }
    const p = raw.indexOf('%', i)
    return { raw: p < 0 ? raw : `${raw.slice(0, p + 1)}G${raw.slice(p + 2)}` }
  }),
)

function parsed(t: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(t) }
  } catch {
    return { ok: false }
  }
}

describe('query decoding on bad input', () => {
  it('never throws; decodes what was encoded, leaves text without escapes as it is, and gives the fallback for text that is no JSON', () => {
    fc.assert(
      fc.property(cases, ({ raw, text, json }) => {
        const value = decodeQueryValue(raw)
        const record = decodeQueryJson<unknown>(raw, FALLBACK)
        if (typeof value !== 'string') return false
        if (text !== undefined && value !== text) return false
        if (!raw.includes('%') && value !== raw) return false
        if (json !== undefined) return isDeepStrictEqual(record, json)
        // text that does not parse as JSON gives the fallback itself, never a part of it
        const p = raw === '' ? { ok: false as const } : parsed(value)
        return p.ok ? isDeepStrictEqual(record, p.value) : record === FALLBACK
      }),
      runs(RUNS),
    )
  })
})
