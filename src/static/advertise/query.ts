/** Reading the cloud player page's query. */

/**
 * The value of `key` in a query text (with or without its "?"): the key matches in any letter
 * case at the start or after "&", the value runs to the next "&" and is decoded as one component.
 * Undefined for a missing key or a value that does not decode.
 */
export function queryValue(search: string, key: string): string | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name.toLowerCase() !== key.toLowerCase()) continue
    try {
      return decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1))
    } catch {
      return undefined
    }
  }
  return undefined
}

/** The player's source: the play signature when it is an http(s) address, else none. */
export function playableSource(psign: string | undefined): string {
  if (!psign) return ''
  try {
    const url = new URL(psign)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}
