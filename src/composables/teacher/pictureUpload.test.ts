/*
 * Drives the ref-based picture upload with injected upload functions, so no request is made. Each
 * case passes three paths and a ref of entries, then compares the order asked, the entries held
 * and the calls to the mocked loading and toast functions. Those mocks are shared, so their calls
 * are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { uploadChoice } from './pictureUpload'
import type { PictureEntry } from './refundDecision'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

describe('uploading a choice of pictures', () => {
  it('uploads one at a time from the last chosen, and holds them in that order', async () => {
    const entries = ref<PictureEntry[]>([])
    const order: string[] = []
    let running = 0
    await uploadChoice(['A', 'B', 'C'], entries, async (p) => {
      running++
      // Overlapping uploads would raise the counter to 2 here; the timer below keeps each one open
      // long enough to show it.
      expect(running).toBe(1)
      await new Promise((r) => setTimeout(r, 1))
      running--
      order.push(p)
      return `/uploads/note/${p}.png`
    })
    expect(order).toEqual(['C', 'B', 'A'])
    expect(entries.value.map((e) => e.url)).toEqual(['/uploads/note/C.png', '/uploads/note/B.png', '/uploads/note/A.png'])
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', () => Promise.resolve(null), 1],
    ['lost', () => Promise.reject(new Error('network')), 0],
  ])('a %s upload ends the choice, keeping what was stored before it', async (_name, second, toasts) => {
    const entries = ref<PictureEntry[]>([{ url: 'old', name: 'old', extname: 'old' }])
    // Answers are taken in call order: C is stored, B gets the failing one, and A's stays unused
    // because the loop returns at B.
    const answers = [() => Promise.resolve('/c.png'), second, () => Promise.resolve('/a.png')]
    const asked: string[] = []
    await uploadChoice(['A', 'B', 'C'], entries, (p) => (asked.push(p), answers.shift()!()))
    expect(asked).toEqual(['C', 'B'])
    expect(entries.value.map((e) => e.url)).toEqual(['old', '/c.png'])
    expect(vi.mocked(toast).mock.calls.map((c) => c[0].title)).toEqual(toasts ? ['选择图片失败'] : [])
    expect(hideLoading).toHaveBeenCalled()
  })
})
