/** Readers of what a request brings: its fields, its page of a list and the origin it was asked on. */
import type { IncomingHttpHeaders } from 'node:http'
import { fail } from './http'

// ---- fields ----

/** An id given as text or as a whole number; "" for anything else. */
export function idOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : ''
}

/** A text field; "" for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A whole number of at least 0 given as a number; `fallback` for anything else. */
export const wholeOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback)

/** A whole number given as a number or as its decimal text; NaN for anything else. */
function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/**
 * A whole number in [min, max] given as a number or its decimal text; with a `fallback`, an absent
 * field (undefined, null or "") is the fallback. Anything else refuses with "<what>不正确".
 */
export function wholeIn(v: unknown, min: number, max: number, what: string, fallback?: number): number {
  if (fallback !== undefined && (v === undefined || v === null || v === '')) return fallback
  const n = wholeNumber(v)
  if (!(n >= min && n <= max)) throw fail(400, `${what}不正确`)
  return n
}

// ---- paging ----

export const BAD_PAGE = { code: 400, msg: '分页参数不正确' } as const

export interface PageRule {
  /** The step when none is given. */
  step: number
  max: number
  /** What a larger step gets: refused (the default) or cut to `max`. */
  over?: 'refuse' | 'cap'
  failure?: { code: number; msg: string }
}

/**
 * `offset` and `step` of a list request, each a whole number (or its decimal text): an offset of
 * at least 0 (0 when absent), a step of at least 1. Refuses anything else with the rule's failure.
 */
export function pageOf(body: Record<string, unknown>, rule: PageRule): { offset: number; step: number } {
  const { code, msg } = rule.failure ?? BAD_PAGE
  const offset = body.offset === undefined ? 0 : wholeNumber(body.offset)
  const step = body.step === undefined ? rule.step : wholeNumber(body.step)
  if (!(offset >= 0 && step >= 1)) throw fail(code, msg)
  if (step > rule.max && rule.over !== 'cap') throw fail(code, msg)
  return { offset, step: Math.min(step, rule.max) }
}

// ---- origin ----

/** "scheme://host" of the request, or "" when its Host header is unusable. */
export function requestOrigin(headers: IncomingHttpHeaders): string {
  const host = typeof headers.host === 'string' ? headers.host : ''
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return ''
  const proto = typeof headers['x-forwarded-proto'] === 'string' ? headers['x-forwarded-proto'].split(',')[0].trim() : ''
  return `${proto === 'https' ? 'https' : 'http'}://${host}`
}

/** The origin of the request a handler answers. */
export const originOf = (ctx: { headers: IncomingHttpHeaders }): string => requestOrigin(ctx.headers)

/** A stored path as a full address of the asking host (paths only; full addresses unchanged). */
export function fullAddress(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}
