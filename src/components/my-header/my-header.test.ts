/*
 * Mounts the header over a stubbed device module and reads back the inline style of its strip,
 * then feeds the colour filter alone. The stub reports a bar height of 24, which has to come out
 * as the strip's top offset in rpx. Colours that do not pass the filter fall back to BANNER_GREEN,
 * both in the drawn strip and in the plain function.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { systemInfo } from '@/platform/device'
import MyHeader from './my-header.vue'
import { BANNER_GREEN, bannerColor } from './color'

vi.mock('@/platform/device', () => ({ systemInfo: vi.fn(() => ({ statusBarHeight: 24, platform: 'android' })) }))

const strip = (w: ReturnType<typeof mount>) => w.get('.my-header').element as HTMLElement

describe('my-header', () => {
  it('places the strip at the status-bar height taken as rpx, read once', async () => {
    // mockClear drops earlier calls but keeps the stubbed answer, so the count at the end covers
    // this mount and its updates alone.
    vi.mocked(systemInfo).mockClear()
    const w = mount(MyHeader, { props: { bgcolor: '#F07361', title: '密码错误', height: 76 } })
    expect(strip(w).style.top).toBe('calc(var(--rpx, 0.5px) * 24)')
    expect(strip(w).style.height).toBe('calc(var(--rpx, 0.5px) * 76)')
    expect(w.text()).toBe('密码错误')
    // Two prop changes force new renders; reading the device on each render would push the count
    // above 1.
    await w.setProps({ height: 0, title: '别的' })
    await w.setProps({ height: 76 })
    expect(systemInfo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['empty', '', BANNER_GREEN],
    ['absent', undefined, BANNER_GREEN],
    ['not a colour', 'notacolour', BANNER_GREEN],
    ['a style injection', 'red;background:url(x)', BANNER_GREEN],
    ['error red', '#F07361', '#F07361'],
  ])('draws an %s colour as expected', (_name, bgcolor, expected) => {
    const w = mount(MyHeader, { props: { bgcolor, title: 't', height: 76 } })
    // The DOM may rewrite a colour when it is set, so the expected value goes through the same
    // setter before the two are compared.
    const probe = document.createElement('div').style
    probe.backgroundColor = expected
    expect(strip(w).style.backgroundColor).toBe(probe.backgroundColor)
  })

  it('hides at a height of 0 or below', () => {
    // NaN fails every comparison, so a bare "height < 0" test would let it through to the style.
    for (const height of [0, -5, Number.NaN]) {
      const w = mount(MyHeader, { props: { title: 't', height } })
      expect(strip(w).style.height).toBe('calc(var(--rpx, 0.5px) * 0)')
    }
  })
})

describe('bannerColor', () => {
  it.each([
    ['#00C07F', '#00C07F'],
    ['  rgb(1, 2, 3) ', 'rgb(1, 2, 3)'],
    ['red', 'red'],
    ['#12', BANNER_GREEN],
    ['inherit', BANNER_GREEN],
    [42, BANNER_GREEN],
  ])('%j -> %s', (input, expected) => {
    expect(bannerColor(input)).toBe(expected)
  })
})
