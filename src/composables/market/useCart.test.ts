/*
 * Drives the cart state functions on plain objects, with no page or server. Each case builds its
 * own state, changes it through ticking, "全选", count changes or deletion, and then reads the
 * ticks, the flag and the total. The functions change the state in place and recompute the total
 * themselves, so the cases never ask for a recalculation.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '@/common/money'
import { addCartIds, checkoutLines, newCartState, removeEntries, selectAll, tickedIds, valChange } from './useCart'
import type { CartItem, CartState } from './useCart'

const entry = (id: string, price: number, count: number, seller = 't1'): CartItem => ({
  id,
  entityid: `c-${id}`,
  entitytype: 'course',
  count,
  entityinfo: { userid: seller, title: `课程${id}`, logourl: '', issku: { id: `k-${id}`, name: `${id}班`, price } },
})

/**
 * Fills the list directly and leaves the ticks empty, so the total stays 0 until something is
 * ticked.
 */
function cart(...entries: CartItem[]): CartState {
  const s = newCartState()
  s.cartList = entries
  return s
}

const total = (s: CartState) => formatCents(s.totalPrice)

describe('cart ticks and total', () => {
  it('sums count x price exactly: 19.9 x 3 + 0.1 is 59.8', () => {
    // In cents this is 1990 x 3 + 10 = 5980; summing the decimal prices as floats could leave a
    // rounding error.
    const s = cart(entry('a', 19.9, 3), entry('b', 0.1, 1))
    addCartIds(s, s.cartList[0])
    addCartIds(s, s.cartList[1])
    expect(total(s)).toBe('59.8')
    expect(s.totalPrice).toBe(5980)
  })

  it('turns "全选" on when every entry is ticked one by one and off when one is unticked', () => {
    const s = cart(entry('a', 10, 1), entry('b', 20, 2))
    // The flag compares the number of ticks with the number of entries: 1 of 2 keeps it off, 2 of
    // 2 turns it on.
    addCartIds(s, s.cartList[1])
    expect(s.selectAllShow).toBe(false)
    addCartIds(s, s.cartList[0])
    expect(s.selectAllShow).toBe(true)
    expect(tickedIds(s)).toEqual(['b', 'a'])
    addCartIds(s, s.cartList[1])
    expect(s.selectAllShow).toBe(false)
    expect(total(s)).toBe('10')
  })

  it('"全选" ticks every entry in list order, and off again clears every tick', () => {
    const s = cart(entry('a', 10, 1), entry('b', 20, 2))
    addCartIds(s, s.cartList[1])
    // The ticks are rebuilt from the list, not added to, so the earlier tick on b is neither
    // doubled nor kept in front.
    selectAll(s)
    expect(tickedIds(s)).toEqual(['a', 'b'])
    expect(total(s)).toBe('50')
    selectAll(s)
    expect(tickedIds(s)).toEqual([])
    expect(total(s)).toBe('0')
  })

  it('"全选" on an empty cart is on and ticks nothing', () => {
    const s = cart()
    // The flag is simply flipped, and mapping an empty list yields no ticks.
    selectAll(s)
    expect(s.selectAllShow).toBe(true)
    expect(s.cartIds).toEqual([])
    expect(total(s)).toBe('0')
  })

  it('a count change follows into a tick and the total, but an unticked entry leaves both alone', () => {
    const s = cart(entry('a', 19.9, 1), entry('b', 5, 1))
    addCartIds(s, s.cartList[0])
    // `toBe` asks for the very entry of the list, not a copy, because the count is written onto it
    // in place.
    expect(valChange(s, 3, 'a')).toBe(s.cartList[0])
    expect(s.cartIds[0].count).toBe(3)
    expect(total(s)).toBe('59.7')
    expect(valChange(s, 4, 'b')?.count).toBe(4)
    expect(s.cartIds).toHaveLength(1)
    expect(total(s)).toBe('59.7')
    expect(valChange(s, 2, 'none')).toBeUndefined()
  })

  it('a deletion removes the entries and their ticks, leaving the total at 0 and "全选" off', () => {
    const s = cart(entry('a', 10, 1), entry('b', 20, 1), entry('c', 30, 1))
    selectAll(s)
    // Unticks b after "全选", so a and c are the ones deleted.
    addCartIds(s, s.cartList[1])
    removeEntries(s, tickedIds(s))
    expect(s.cartList.map((e) => e.id)).toEqual(['b'])
    expect(s.cartIds).toEqual([])
    expect(s.selectAllShow).toBe(false)
    expect(total(s)).toBe('0')
  })

  it("orders the ticked entries' lines in tick order with their teacher and no sku id", () => {
    const s = cart(entry('a', 10, 1, 't1'), entry('b', 20, 1, 't2'))
    addCartIds(s, s.cartList[1])
    addCartIds(s, s.cartList[0])
    // Changed after ticking on purpose: a tick holds the list's own entry, so the new count of 2
    // must reach the order line.
    valChange(s, 2, 'b')
    expect(checkoutLines(s)).toEqual([
      { sellerid: 't2', productid: 'c-b', productype: 'course', count: 2, price: 20, name: 'b班' },
      { sellerid: 't1', productid: 'c-a', productype: 'course', count: 1, price: 10, name: 'a班' },
    ])
  })
})
