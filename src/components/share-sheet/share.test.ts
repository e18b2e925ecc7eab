/*
 * Shares one note to each target through the platform simulator, which records the calls, while
 * the toast is a spy. A test decides whether the app counts as installed by simulating an answer
 * or leaving it out, then reads the recorded calls back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearSimulated, resetSimulatorCalls, setSimulated, simulatorCalls } from '@/platform/simulator'
import { toast } from '@/platform/ui'
import { shareLink, shareTo } from './share'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

afterEach(() => {
  // Simulated answers outlive a test; a left-over isAppInstalled answer would turn the refusal
  // cases below into shares.
  clearSimulated()
  resetSimulatorCalls()
  vi.clearAllMocks()
})

const note = { kind: 'note' as const, id: 'n/1', title: '高数笔记', image: 'https://x.test/1.png' }

describe('share', () => {
  it('links to the share site with the id as one path segment', () => {
    // The "/" becomes %2F and the "?" becomes %3F, so an id can neither add a path level nor start
    // a query.
    expect(shareLink('video', 'a/b?c')).toBe(`${import.meta.env.VITE_SHARE_SITE}/open/h5_share/video/a%2Fb%3Fc`)
  })

  it.each([
    ['session', { provider: 'weixin', scene: 'WXSceneSession', summary: '高数笔记' }],
    ['timeline', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['qq', { provider: 'qq', summary: '高数笔记' }],
  ] as const)('shares to %s as a web page with the first picture', async (target, expected) => {
    setSimulated('isAppInstalled', { ok: true })
    await shareTo(target, note)
    const [call] = simulatorCalls('share')
    expect(call.args).toEqual({ type: 0, href: shareLink('note', 'n/1'), title: '高数笔记', imageUrl: 'https://x.test/1.png', ...expected })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['session', 'com.tencent.mm', '未安装微信'],
    ['timeline', 'com.tencent.mm', '未安装微信'],
    ['qq', 'com.tencent.mobileqq', '未安装QQ'],
  ] as const)('without the app, %s shows the notice and shares nothing', async (target, packageName, text) => {
    // No installed answer is simulated here; shareTo treats a rejected check like a false one, so
    // both end in the notice.
    await shareTo(target, note)
    expect(simulatorCalls('isAppInstalled').map((c) => c.args)).toEqual([{ packageName }])
    expect(simulatorCalls('share')).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })
})
