/*
 * Checks money in integer cents: reading amounts, printing them and adding up orders and carts.
 * The tables pin the rounding and refusal edges, and a property test covers the round trip between
 * cents and text.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fixed2, formatCents, linesTotalCents, orderTotalCents, toCents } from './money'

describe('toCents', () => {
  it.each([
    [19.9, 1990],
    [0.1, 10],
    ['59.7', 5970],
    [100, 10000],
    ['0', 0],
    [0.005, 1],
    [0.004, 0],
    ['.5', 50],
    ['7.', 700],
    [' 3.20 ', 320],
    [1.255, 126],
    [-0.125, -12],
    [-0.126, -13],
    [1e-7, 0],
  ])('%j -> %j', (value, cents) => {
    // Digits decide, not a float product: 1.255 is 125 cents plus a third decimal of 5, so 126.
    // Halves go towards +infinity, so -0.125 stays at -12 while -0.126 becomes -13. 1e-7 prints
    // with an exponent and takes the other branch, where 0.00001 cents floors to 0.
    expect(toCents(value)).toBe(cents)
  })

  it.each([[''], ['abc'], ['1.2.3'], [NaN], [Infinity], [null], [undefined], [{}], ['.']])('%j is no amount', (value) => {
    expect(toCents(value)).toBeNull()
  })

  it('reads back every cent count it formats', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (c) => toCents(formatCents(c)) === c))
  })
})

describe('two decimals', () => {
  it.each([
    [50000, '500.00'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-199, '-1.99'],
    [123456789, '1234567.89'],
  ])('%i cents read %s', (cents, text) => {
    expect(fixed2(cents)).toBe(text)
  })
})

describe('totals', () => {
  it.each([
    ['19.9 x 3', 19.9, 3, 0, 5970, '59.7'],
    ['a coupon of 20 off 10', 10, 1, 20, 0, '0'],
    ['a coupon off exactly the total', 50, 2, 100, 0, '0'],
    ['0.1 x 3 has no float residue', 0.1, 3, 0, 30, '0.3'],
    ['19.9 x 3 less 5.5', 19.9, 3, 5.5, 5420, '54.2'],
    ['99 of the dearest', 1999.99, 99, 0, 19799901, '197999.01'],
    ['no quantity counts nothing', 19.9, 0, 0, 0, '0'],
    ['a price as text', '12.34', 2, '0.68', 2400, '24'],
  ])('%s', (_name, price, count, discount, cents, text) => {
    // The price is rounded to cents before multiplying: 1999.99 is 199999, times 99 is 19799901. A
    // discount above the total clamps to 0.
    const total = orderTotalCents(price, count, discount)
    expect(total).toBe(cents)
    expect(formatCents(total)).toBe(text)
  })

  it('sums the cart lines: 19.9 x 3 and 0.1 x 1 make 59.8', () => {
    expect(formatCents(linesTotalCents([{ price: 19.9, count: 3 }, { price: 0.1, count: 1 }]))).toBe('59.8')
    expect(linesTotalCents([])).toBe(0)
  })
})
