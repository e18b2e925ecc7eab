/*
 * Runs the banner routine on fake timers, first by direct calls and then through a mounted page
 * that binds it to MyHeader. Time moves only when a test advances it, so the fold and the
 * reopening can be checked to the millisecond. The toast is a mock whose calls are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { toast } from '@/platform/ui'
import MyHeader from '@/components/my-header/my-header.vue'
import { useHeaderBanner } from './useHeaderBanner'

// Vitest hoists vi.mock above the imports, so the composable and this test share the same mock
// toast.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/device', () => ({ systemInfo: () => ({ statusBarHeight: 20, platform: 'android' }) }))

const ERROR = '#F07361'

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * Copies the bound fields into a plain object, leaving ready and myheader out of the comparison.
 */
function snapshot(b: ReturnType<typeof useHeaderBanner>) {
  return { bgcolor: b.bgcolor, title: b.title, height: b.height }
}

describe('banner routine', () => {
  it('shows the message, folds at 2000 ms and takes the next one after 2500 ms', () => {
    // Called outside an effect scope, so no disposal is registered and the timers run until they
    // fire.
    const b = useHeaderBanner()
    b.myheader(ERROR, '密码错误', 76)
    expect(snapshot(b)).toEqual({ bgcolor: ERROR, title: '密码错误', height: 76 })
    vi.advanceTimersByTime(1999)
    expect(b.height).toBe(76)
    vi.advanceTimersByTime(1)
    expect(snapshot(b)).toEqual({ bgcolor: ERROR, title: '密码错误', height: 0 })
    expect(b.ready).toBe(false)
    vi.advanceTimersByTime(500)
    expect(b.ready).toBe(true)
  })

  it('answers a second call at 1 s with the toast and leaves the banner as it is', () => {
    const b = useHeaderBanner()
    b.myheader(ERROR, '密码错误', 76)
    vi.advanceTimersByTime(1000)
    b.myheader('#00C07F', '修改成功', 76)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '请勿频繁点击！', icon: 'none' })
    expect(snapshot(b)).toEqual({ bgcolor: ERROR, title: '密码错误', height: 76 })
    // The refused call starts no timers of its own: the first message still folds at 2000 ms.
    vi.advanceTimersByTime(1000)
    expect(b.height).toBe(0)
  })

  it('shows a new message at 2.6 s and runs its own timers from there', () => {
    const b = useHeaderBanner()
    b.myheader(ERROR, '密码错误', 76)
    // By 2600 ms both timers of the first message have fired, so nothing old can fold the second
    // one early; it folds 2000 ms after its own call.
    vi.advanceTimersByTime(2600)
    b.myheader('#00C07F', '修改成功', 76)
    expect(toast).not.toHaveBeenCalled()
    expect(snapshot(b)).toEqual({ bgcolor: '#00C07F', title: '修改成功', height: 76 })
    vi.advanceTimersByTime(1999)
    expect(b.height).toBe(76)
    vi.advanceTimersByTime(1)
    expect(b.height).toBe(0)
  })

  it('stops its timers when the owning scope ends', () => {
    const scope = effectScope()
    const b = scope.run(() => useHeaderBanner())!
    b.myheader(ERROR, '密码错误', 76)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('banner on a page', () => {
  const Page = defineComponent({
    setup() {
      const banner = useHeaderBanner()
      // Reading banner's fields inside the render function is what makes the strip follow them;
      // values copied out in setup would stay frozen.
      return () =>
        h('div', [
          h(MyHeader, { bgcolor: banner.bgcolor, title: banner.title, height: banner.height }),
          h('button', { onClick: () => banner.myheader(ERROR, '请输入手机号', 76) }),
        ])
    },
  })

  it('unfolds on a call and folds with its text after 2000 ms', async () => {
    const w = mount(Page)
    const strip = () => w.get('.my-header').element as HTMLElement
    expect(strip().style.height).toBe('calc(var(--rpx, 0.5px) * 0)')
    await w.get('button').trigger('click')
    expect(strip().style.height).toBe('calc(var(--rpx, 0.5px) * 76)')
    expect(w.get('.my-header').text()).toBe('请输入手机号')
    vi.advanceTimersByTime(2000)
    // The timer changes the state at once, but Vue patches the DOM asynchronously, so the style is
    // read after the next tick.
    await nextTick()
    expect(strip().style.height).toBe('calc(var(--rpx, 0.5px) * 0)')
  })

  it('clears its timers when the page unmounts', async () => {
    const w = mount(Page)
    await w.get('button').trigger('click')
    // Unmounting stops the component's scope, in which setup called useHeaderBanner, and that
    // clears the fold and the reopening timer.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
