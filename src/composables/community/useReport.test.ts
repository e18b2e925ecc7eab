/*
 * Runs the report form over fake dependencies and reads back its state and the calls it made.
 * `setup` numbers the picked paths, stores timers instead of running them and lets a case replace
 * any dependency; `filled` enters a reason, a description and pictures so that a case can start at
 * submit(). The cases follow the form from choosing reasons and pictures, through the checks
 * before the upload, to what a success, a refusal or a lost answer leaves behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, FAILED_TEXT, NETWORK_TEXT, reportBody, useReport, type ReportDeps } from './useReport'

function setup(over: Partial<ReportDeps> = {}, entity = { videoid: 'n02', type: 'note' }) {
  const timers: { fn: () => void; ms: number }[] = []
  // Counts across calls, so pictures from separate picks get different paths: "blob:p1", "blob:p2"
  // and so on.
  let picked = 0
  const deps: ReportDeps = {
    // Consent is a callback: granting means calling `grant`, and a refusal is simply never calling
    // it.
    consent: (grant) => grant(),
    pick: vi.fn(async (count: number) => Array.from({ length: count }, () => `blob:p${++picked}`)),
    readBase64: vi.fn(async (path: string) => btoa(path)),
    upload: vi.fn(async () => '{"code":0,"msg":"操作成功"}'),
    notify: vi.fn(),
    writeBack: vi.fn(),
    back: vi.fn(),
    // The callback is kept with its delay and runs only when a case calls `fn`, so no real time
    // passes.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...over,
  }
  return { deps, timers, report: useReport(entity, deps) }
}

/** A form that passes every check. */
async function filled(r: ReturnType<typeof useReport>) {
  r.addTags('其他')
  r.state.desc = '封面不适合学生'
  // The default picker returns as many pictures as it is asked for, so an empty form ends up with
  // three.
  await r.camera()
}

describe('report form', () => {
  it('keeps the reasons in the order chosen and sends them joined by ","', () => {
    const { report } = setup()
    // Choosing a reason again takes it out: after the third call "其他" is gone and "违法违规" is left.
    for (const t of ['其他', '违法违规', '其他']) report.addTags(t)
    expect(report.state.tag2).toEqual(['违法违规'])
    report.addTags('色情低俗')
    expect(reportBody(report.state.tag2, '说明', { videoid: 'v/1', type: 'video' })).toBe('{"tag":"违法违规,色情低俗","desc":"说明","entityid":"v/1","entitytype":"video"}')
    // An empty id and type leave their keys out of the body instead of being sent as "".
    expect(reportBody(['其他'], '说明', { videoid: '', type: '' })).toBe('{"tag":"其他","desc":"说明"}')
  })

  it('offers the picker only the room left, and uploads the pictures kept, in order', async () => {
    const { deps, report } = setup()
    report.state.tag2 = ['其他']
    report.state.desc = 'x'
    // Only the first pick is replaced and returns two pictures although three were asked for; the
    // second falls back to the default picker.
    vi.mocked(deps.pick).mockResolvedValueOnce(['blob:a', 'blob:b'])
    await report.camera()
    await report.camera()
    // The room left is 3 at first, then 3 - 2 = 1.
    expect(vi.mocked(deps.pick).mock.calls).toEqual([[3], [1]])
    expect(report.state.imgs).toEqual(['data:image/jpeg;base64,YmxvYjph', 'data:image/jpeg;base64,YmxvYjpi', `data:image/jpeg;base64,${btoa('blob:p1')}`])
    await report.camera()
    // With three pictures held there is no room, so the picker is not opened a third time.
    expect(deps.pick).toHaveBeenCalledTimes(2)
    // Index 1 is "blob:b". It has to leave both the paths and the previews, or the upload and the
    // screen would show different pictures.
    report.delImg(1)
    await report.submit()
    expect(vi.mocked(deps.upload).mock.calls[0][1]).toEqual(['blob:a', 'blob:p1'])
    expect(report.state.imgs).toHaveLength(2)
  })

  it('leaves out a picture that cannot be read, and previews by path one whose read cannot start', async () => {
    const readBase64 = vi.fn((path: string): Promise<string> => {
      // Two ways to fail: a rejected promise drops the picture, while a throw from the call itself
      // keeps it with its path as the preview.
      if (path === 'blob:late') return Promise.reject(new Error('gone'))
      if (path === 'blob:never') throw new Error('cannot start')
      return Promise.resolve('QQ==')
    })
    const { report } = setup({ readBase64, pick: async () => ['blob:late', 'blob:never', 'blob:fine'] })
    await report.camera()
    // Both lists have the same length and order, which delImg relies on when it removes by index.
    expect(report.state.images).toEqual(['blob:never', 'blob:fine'])
    expect(report.state.imgs).toEqual(['blob:never', 'data:image/jpeg;base64,QQ=='])
  })

  it.each([
    ['no reason', (r: ReturnType<typeof useReport>) => ((r.state.desc = 'x'), r.camera()), '请选择举报类型'],
    ['a blank description', (r: ReturnType<typeof useReport>) => (r.addTags('其他'), (r.state.desc = '  '), r.camera()), '请填写举报描述'],
    ['no picture', (r: ReturnType<typeof useReport>) => (r.addTags('其他'), (r.state.desc = 'x')), '请上传图片'],
  ])('stops at %s, keeping what was entered', async (_name, fill, text) => {
    const { deps, report } = setup()
    // Two of the fills end in r.camera(), so this await lets their pictures arrive before the
    // snapshot; the third returns a plain string, which await passes through.
    await fill(report)
    const before = JSON.stringify(report.state)
    await report.submit()
    expect(deps.notify).toHaveBeenCalledWith(text)
    expect(deps.upload).not.toHaveBeenCalled()
    expect(JSON.stringify(report.state)).toBe(before)
  })

  it('sends once, writes back, tells the success and goes back 1500 ms later', async () => {
    const { deps, timers, report } = setup()
    await filled(report)
    // Both calls start before either upload has answered, so the second must be stopped by the
    // first being under way, not by its result.
    await Promise.all([report.submit(), report.submit()])
    expect(deps.upload).toHaveBeenCalledTimes(1)
    expect(deps.writeBack).toHaveBeenCalledTimes(1)
    expect(deps.notify).toHaveBeenCalledWith('举报成功')
    // A further submit after the success, while the page is still waiting to go back, sends
    // nothing either.
    await report.submit()
    expect(deps.upload).toHaveBeenCalledTimes(1)
    expect(timers.map((t) => t.ms)).toEqual([BACK_AFTER_MS])
    expect(deps.back).not.toHaveBeenCalled()
    // Runs the stored callback by hand, in place of the 1500 ms.
    timers[0].fn()
    expect([report.state.flag, vi.mocked(deps.back).mock.calls.length]).toEqual([false, 1])
  })

  it.each([
    ['a refusal', () => Promise.resolve('{"code":400,"msg":"举报过于频繁"}'), '举报过于频繁'],
    ['a refusal without a text', () => Promise.resolve('{"code":500}'), FAILED_TEXT],
    ['an answer that is not JSON', () => Promise.resolve('<html>502</html>'), FAILED_TEXT],
    ['no answer', () => Promise.reject(new Error('offline')), NETWORK_TEXT],
  ])('stays on %s with its input, free to send again, writing nothing back', async (_name, answer, text) => {
    const { deps, timers, report } = setup({ upload: vi.fn(answer) })
    await filled(report)
    await report.submit()
    expect(deps.notify).toHaveBeenCalledWith(text)
    expect([deps.writeBack, deps.back].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
    // No stored timer means no way back was scheduled, so the user stays on the form.
    expect(timers).toEqual([])
    expect([report.state.flag, report.state.tag2, report.state.desc, report.state.images.length]).toEqual([false, ['其他'], '封面不适合学生', 3])
    // The same failing answer comes again; the second upload shows that a failure does not leave
    // the form locked.
    await report.submit()
    expect(deps.upload).toHaveBeenCalledTimes(2)
  })

  it('picks nothing when consent is refused', async () => {
    const { deps, report } = setup({ consent: () => undefined })
    // camera() has to resolve even though `grant` is never called, or this await would hang.
    await report.camera()
    expect(deps.pick).not.toHaveBeenCalled()
  })
})
