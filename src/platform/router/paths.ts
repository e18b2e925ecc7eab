/** Route paths and queries: pure helpers of the page stack. */

export type RawQuery = Record<string, string>

export interface ResolvedUrl {
  /** Route path without a leading "/", e.g. "pages/index/index". */
  route: string
  /** Query values as raw text, exactly as written in the url (not decoded). */
  query: RawQuery
}

/** Splits "a=1&b=%7B%7D" into raw text values (no decoding); a key without "=" gets "". */
export function parseQuery(qs: string): RawQuery {
  const out: RawQuery = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = i < 0 ? part : part.slice(0, i)
    if (!key) continue
    // an own field for every key, "__proto__" included
    Object.defineProperty(out, key, { value: i < 0 ? '' : part.slice(i + 1), enumerable: true, writable: true, configurable: true })
  }
  return out
}

/** Normalises "a/./b/../c" segments; ".." above the root is dropped. */
function normalise(segments: string[]): string[] {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out
}

/**
 * Resolves a url against the route of the page that opens it: "/subpkg/a/a?x=1" is absolute,
 * "../index/index" and "detail" are relative to the current page's directory.
 */
export function resolveUrl(url: string, currentRoute?: string): ResolvedUrl {
  const hash = url.indexOf('#')
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const q = clean.indexOf('?')
  const pathPart = q >= 0 ? clean.slice(0, q) : clean
  const query = parseQuery(q >= 0 ? clean.slice(q + 1) : '')
  let segments: string[]
  if (pathPart.startsWith('/') || !currentRoute) {
    segments = pathPart.split('/')
  } else {
    const dir = currentRoute.split('/').slice(0, -1)
    segments = [...dir, ...pathPart.split('/')]
  }
  return { route: normalise(segments).join('/'), query }
}

/** Decodes one percent-encoded query value; malformed text is returned as it is. */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (raw === undefined || raw === null) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Decodes a percent-encoded JSON query value; anything that does not decode and parse gives `fallback`. */
export function decodeQueryJson<T>(raw: string | undefined | null, fallback: T): T {
  if (raw === undefined || raw === null || raw === '') return fallback
  try {
    return JSON.parse(decodeQueryValue(raw)) as T
  } catch {
    return fallback
  }
}

/** Percent-encodes a value for a query or a path segment. */
export function encodeParam(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
}

/**
 * The address of a page for the address bar: "/route?raw=query" with the query's raw text as the
 * page received it, leaving out the keys in `omit`; parsing it back gives the same query.
 */
export function addressOf(route: string, query: RawQuery, omit: readonly string[] = []): string {
  const parts = Object.entries(query)
    .filter(([k]) => !omit.includes(k))
    .map(([k, v]) => `${k}=${v}`)
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`
}
