import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPackage, openAppStore } from '@/platform/device'
import { downloadFile, type DownloadOptions } from '@/platform/net'
import { toast } from '@/platform/ui'
import TUpdateapp from './t-updateapp.vue'
import type { UpdateAppInfo } from './update'

vi.mock('@/platform/device', () => ({ installPackage: vi.fn(async () => undefined), openAppStore: vi.fn(async () => undefined) }))
vi.mock('@/platform/net', () => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  serverRoot: () => 'https://api.example.test',
}))

const PACKAGE = 'https://api.example.test/appfront/v1/package/latest.apk'

/** A download the test drives: progress reports, the answer or a failure. */
function fakeDownload() {
  let opts: DownloadOptions | undefined
  let settle: { resolve(v: { statusCode: number; tempFilePath: string }): void; reject(e: unknown): void } | undefined
  const abort = vi.fn(() => settle?.reject(Object.assign(new Error('aborted'), { kind: 'abort' })))
  vi.mocked(downloadFile).mockImplementation((o) => {
    opts = o
    const promise = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => (settle = { resolve, reject }))
    return { promise, abort }
  })
  return {
    abort,
    opts: () => opts!,
    progress: (p: number) => opts!.onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 }),
    answer: (statusCode: number) => settle!.resolve({ statusCode, tempFilePath: 'temp://latest.apk' }),
    fail: () => settle!.reject(Object.assign(new Error('network'), { kind: 'network' })),
  }
}

function info(over: Partial<UpdateAppInfo>): UpdateAppInfo {
  return { versioncode: 122, version: '1.0.8', downloadPath: PACKAGE, updateDetail: [], appleId: '', desc: '修复了已知问题', platform: 'android', ...over }
}

function open(over: Partial<UpdateAppInfo> = {}) {
  return mount(TUpdateapp, { props: { show: true, updateAppInfo: info(over) } })
}

function button(w: ReturnType<typeof open>, text: string) {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

const buttonTexts = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text())

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.mocked(downloadFile).mockReset()
  vi.restoreAllMocks()
})

describe('t-updateapp', () => {
  it('shows the version title and the description', () => {
    const w = open({ desc: '新增课程收藏' })
    expect(w.get('.t-updateapp__title').text()).toBe('v1.0.8版本更新')
    expect(w.get('.t-updateapp__desc').text()).toBe('新增课程收藏')
  })

  it('emits close from the close button and stays mounted', async () => {
    const w = open()
    await w.get('.t-updateapp__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.t-updateapp__title').exists()).toBe(true)
  })

  it('ignores taps on the dimmed page', async () => {
    const w = open()
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('update:show')).toBeUndefined()
  })

  describe('android', () => {
    it('turns the button into a progress bar that follows the download, then closes and installs on 200', async () => {
      const dl = fakeDownload()
      const w = open()
      expect(buttonTexts(w)).toEqual(['立即更新'])
      await button(w, '立即更新').trigger('click')
      expect(dl.opts()).toMatchObject({ url: PACKAGE, timeout: 60000 })
      expect(buttonTexts(w)).toEqual(['取消下载'])
      const bar = () => w.get('.van-progress__portion').attributes('style') ?? ''
      for (const p of [0, 37, 100]) {
        dl.progress(p)
        await flushPromises()
        expect(w.get('.van-progress__pivot').text()).toBe(`${p}%`)
      }
      expect(bar()).toContain('#00c07f')
      dl.answer(200)
      await flushPromises()
      expect(w.emitted('close')).toHaveLength(1)
      expect(installPackage).toHaveBeenCalledExactlyOnceWith('temp://latest.apk')
      expect(toast).not.toHaveBeenCalled()
    })

    it('gives up on a status other than 200 with "下载出错" and installs nothing', async () => {
      const dl = fakeDownload()
      const w = open()
      await button(w, '立即更新').trigger('click')
      dl.progress(100)
      dl.answer(404)
      await flushPromises()
      expect(w.emitted('close')).toHaveLength(1)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '下载出错', icon: 'error' })
      expect(installPackage).not.toHaveBeenCalled()
    })

    it.each([
      ['cancelled mid-way', (w: ReturnType<typeof open>) => button(w, '取消下载').trigger('click')],
      ['failed without an answer', (_w: ReturnType<typeof open>, dl: ReturnType<typeof fakeDownload>) => dl.fail()],
    ])('closes silently when %s', async (_name, end) => {
      const dl = fakeDownload()
      const w = open()
      await button(w, '立即更新').trigger('click')
      dl.progress(40)
      await end(w, dl)
      await flushPromises()
      expect(w.emitted('close')).toHaveLength(1)
      expect(toast).not.toHaveBeenCalled()
      expect(installPackage).not.toHaveBeenCalled()
    })

    it('aborts the running download on "取消下载"', async () => {
      const dl = fakeDownload()
      const w = open()
      await button(w, '立即更新').trigger('click')
      await button(w, '取消下载').trigger('click')
      expect(dl.abort).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['another origin', 'https://evil.example/latest.apk'],
      ['plain http on the server', 'http://api.example.test/latest.apk'],
      ['no address', ''],
    ])('refuses a package from %s', async (_name, downloadPath) => {
      fakeDownload()
      const w = open({ downloadPath })
      await button(w, '立即更新').trigger('click')
      await flushPromises()
      expect(downloadFile).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '下载出错', icon: 'error' })
      expect(w.emitted('close')).toHaveLength(1)
      expect(installPackage).not.toHaveBeenCalled()
    })
  })

  describe('ios', () => {
    it('does nothing without an appleId', async () => {
      const w = open({ platform: 'ios', appleId: '' })
      expect(buttonTexts(w)).toEqual(['去升级'])
      await button(w, '去升级').trigger('click')
      await flushPromises()
      expect(openAppStore).not.toHaveBeenCalled()
      expect(w.emitted('close')).toBeUndefined()
    })

    it('opens the store page and closes with an appleId', async () => {
      const w = open({ platform: 'ios', appleId: '1234567890' })
      await button(w, '去升级').trigger('click')
      await flushPromises()
      expect(openAppStore).toHaveBeenCalledExactlyOnceWith({ appleId: '1234567890' })
      expect(w.emitted('close')).toHaveLength(1)
      expect(downloadFile).not.toHaveBeenCalled()
    })

    it('still closes when the store does not open', async () => {
      vi.mocked(openAppStore).mockRejectedValueOnce(new Error('no store'))
      const w = open({ platform: 'ios', appleId: '1234567890' })
      await button(w, '去升级').trigger('click')
      await flushPromises()
      expect(w.emitted('close')).toHaveLength(1)
      expect(toast).not.toHaveBeenCalled()
      expect(console.warn).toHaveBeenCalled()
    })
  })

  it('shows no button on another platform', () => {
    const w = open({ platform: 'harmony' })
    expect(buttonTexts(w)).toEqual([])
    expect(w.get('.t-updateapp__title').text()).toBe('v1.0.8版本更新')
  })
})
