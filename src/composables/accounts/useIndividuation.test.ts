/*
 * Checks the recommendation switch against the storage module itself, with the dialog alone
 * mocked. Each case starts without the key, builds the composable after any stored value is set,
 * and compares the switch with what storage holds afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { GXH_KEY, useIndividuation } from './useIndividuation'

const m = vi.hoisted(() => ({ modal: vi.fn() }))
vi.mock('@/platform/ui', () => ({ modal: m.modal }))

const page = () => effectScope().run(() => useIndividuation())!

beforeEach(() => {
  vi.clearAllMocks()
  removeStorage(GXH_KEY)
})

describe('the recommendation switch', () => {
  // Only a stored boolean false opens the switch as off; the string 'false' counts as on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['false', true],
  ])('opens with the stored %j as %s and writes nothing', (stored, on) => {
    // The undefined row leaves the key absent instead of storing undefined.
    if (stored !== undefined) setStorage(GXH_KEY, stored)
    expect(page().isOpen.value).toBe(on)
    expect(getStorage(GXH_KEY)).toBe(stored)
  })

  it.each([
    ['继续关闭', { confirm: true, cancel: false }, false, false],
    ['保持开启', { confirm: false, cancel: true }, true, true],
    ['a dialog closed without an answer', { confirm: false, cancel: false }, true, undefined],
  ])('turning it off and answering %s leaves it %s and stores %j', async (_answer, result, on, stored) => {
    const p = page()
    m.modal.mockResolvedValue(result)
    const done = p.toggle()
    // off at once, the dialog only in a later turn
    expect(p.isOpen.value).toBe(false)
    // The dialog is opened from a zero-delay timer, so it cannot have been called in the same turn
    // as the toggle.
    expect(m.modal).not.toHaveBeenCalled()
    await done
    expect(m.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '管理个性化推荐', cancelText: '保持开启', confirmText: '继续关闭' }))
    expect(p.isOpen.value).toBe(on)
    // Closing without an answer writes nothing: the key stays absent, which reads as on.
    expect(getStorage(GXH_KEY)).toBe(stored)
  })

  it('turning it back on stores true at once', async () => {
    setStorage(GXH_KEY, false)
    const p = page()
    await p.toggle()
    expect([p.isOpen.value, getStorage(GXH_KEY)]).toEqual([true, true])
    expect(m.modal).not.toHaveBeenCalled()
  })
})
