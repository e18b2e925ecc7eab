/*
 * Drives toggleCounted with a plain item, a plain busy holder and mock senders, checking that flag
 * and count move together or not at all and that busy ends false.
 */
import { describe, expect, it, vi } from 'vitest'
import { toggleCounted } from './toggleCounted'
import type { Envelope } from '@/utils/userdata'

describe('toggle rule', () => {
  it('changes flag and count once on an accepted answer and ignores taps while pending', async () => {
    const item = { liked: false, likes: 4 }
    const busy = { value: false }
    let answer: (e: Envelope) => void = () => undefined
    const send = vi.fn(() => new Promise<Envelope>((r) => (answer = r)))
    const first = toggleCounted(item, { flag: 'liked', count: 'likes' }, busy, send)
    // The first call set busy before its first await, so this one returns without calling send and
    // can be awaited while the answer is still open.
    await toggleCounted(item, { flag: 'liked', count: 'likes' }, busy, send)
    answer({ code: 0 })
    await first
    expect(send.mock.calls).toEqual([[true]])
    expect(item).toEqual({ liked: true, likes: 5 })
    expect(busy.value).toBe(false)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 400, msg: '已经点过赞了' })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('leaves everything as it was on %s and releases the flag', async (_, send) => {
    // Starting from liked, a toggle applied by mistake would show as false and 3.
    const item = { liked: true, likes: 4 }
    const busy = { value: false }
    await toggleCounted(item, { flag: 'liked', count: 'likes' }, busy, send)
    expect(item).toEqual({ liked: true, likes: 4 })
    expect(busy.value).toBe(false)
  })
})
