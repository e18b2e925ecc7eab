/**
 * Star-coin amounts in integer cents (one star coin shows as one yuan). Amounts from the server
 * or the user go through `toCents` once; sums and differences stay whole numbers.
 */

/** Cents of an amount given as a number or decimal text, halves rounded up; null when it is no amount. */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else return null
  if (/e/i.test(text)) {
    // exponent forms: too small or too large for plain digits
    const n = Number(text)
    return Number.isFinite(n) ? roundHalfUp(n * 100) : null
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) return null
  const negative = m[1] === '-'
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  // the third decimal decides; any later digit only matters when it is exactly 5
  const third = Number(frac[2])
  const rest = frac.slice(3)
  if (negative) {
    // halves up means toward +infinity for negative amounts
    if (third > 5 || (third === 5 && /[1-9]/.test(rest))) cents += 1
    return cents === 0 ? 0 : -cents
  }
  if (third >= 5) cents += 1
  return cents
}

/** Cents of an amount, 0 when it is no amount. */
export function centsOr0(value: unknown): number {
  return toCents(value) ?? 0
}

function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5 + 1e-9)
}

/** Star coins of a cent count as the shortest number: 5970 -> 59.7, 1000 -> 10, 0 -> 0. */
export function fromCents(cents: number): number {
  return cents / 100
}

/** The text of a cent count as the pages show totals: "59.7", "10", "0". */
export function formatCents(cents: number): string {
  return String(fromCents(cents))
}

/** A cent count with two decimals, as the wallet shows amounts: 50000 -> "500.00", 1250 -> "12.50". */
export function fixed2(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Total of one sku taken `count` times less a discount, never below 0:
 * 19.9 x 3 -> 5970; 10 - 20 -> 0.
 */
export function orderTotalCents(unitPrice: unknown, count: number, discount: unknown = 0): number {
  const price = centsOr0(unitPrice)
  const n = Number.isInteger(count) && count > 0 ? count : 0
  return Math.max(0, price * n - centsOr0(discount))
}

/** Sum of price x count over lines (the cart's total). */
export function linesTotalCents(lines: readonly { price: unknown; count: unknown }[]): number {
  let sum = 0
  for (const l of lines) {
    const n = Number(l.count)
    sum += centsOr0(l.price) * (Number.isInteger(n) && n > 0 ? n : 0)
  }
  return sum
}
