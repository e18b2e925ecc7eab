/*
 * Checks the event bus from a page's side: who receives an emit, and what is left after a removal.
 * The bus is a module-level object shared by the cases, so handlers are taken off again or use up
 * their single run.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, off, on, once } from './events'

describe('events', () => {
  it('delivers the payload to every handler of the name only', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    on('update', a)
    on('update', b)
    on('updateProduct', other)
    emit('update', { id: 1 })
    expect(a).toHaveBeenCalledWith({ id: 1 })
    expect(b).toHaveBeenCalledWith({ id: 1 })
    expect(other).not.toHaveBeenCalled()
    off('update', a)
    off('update', b)
    off('updateProduct', other)
  })

  it('leaves the other handlers in place when a page removes its own', () => {
    const pageA = vi.fn()
    const pageB = vi.fn()
    on('xuqiu_publish', pageA)
    on('xuqiu_publish', pageB)
    off('xuqiu_publish', pageA)
    emit('xuqiu_publish', 'd1')
    expect(pageA).not.toHaveBeenCalled()
    expect(pageB).toHaveBeenCalledOnce()
    off('xuqiu_publish', pageB)
    // The second emit shows that pageB is gone too; its count stays at one.
    emit('xuqiu_publish', 'd2')
    expect(pageB).toHaveBeenCalledOnce()
  })

  it('runs a once handler for the next event only, and off removes it before it fires', () => {
    const first = vi.fn()
    const dropped = vi.fn()
    once('coupon_publish', first)
    once('coupon_publish', dropped)
    // The bus holds a wrapper, not dropped itself, so off has to look that wrapper up by name and
    // handler.
    off('coupon_publish', dropped)
    emit('coupon_publish', 1)
    emit('coupon_publish', 2)
    expect(first).toHaveBeenCalledTimes(1)
    expect(first).toHaveBeenCalledWith(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})
