/*
 * Runs the signature pad against a recording painter and the saving against replaceable steps, so
 * neither needs a real canvas or album. The pad's calls pass through a drawing context, which
 * hands them to the painter on a flush; the log shows what was drawn and in what order. The saving
 * tests read the toasts in order and run the delayed one by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDrawingContext, type Painter } from '@/platform/canvas'
import { BACKGROUND, LINE_COLOR, LINE_SIZE, createSignaturePad, saveSignature, type SaveSteps } from './signature'

/** A painter that writes down what it is asked to do, with the style in force at each stroke and fill. */
function recorder() {
  const log: string[] = []
  const p = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    beginPath: () => log.push('path'),
    moveTo: (x: number, y: number) => log.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => log.push(`line ${x},${y}`),
    rect: (x: number, y: number, w: number, h: number) => log.push(`rect ${x},${y},${w},${h}`),
    // Reads `p` when the stroke happens, so the log holds the style set by then and not the
    // initial one.
    stroke: () => log.push(`stroke ${p.strokeStyle} ${p.lineWidth} ${p.lineCap}`),
    fill: () => log.push(`fill ${p.fillStyle}`),
    clearRect: (x: number, y: number, w: number, h: number) => log.push(`clear ${x},${y},${w},${h}`),
    save: () => undefined,
    restore: () => undefined,
    setTransform: (a: number) => log.push(`scale ${a}`),
  }
  return { p: p as unknown as Painter, log }
}

const touch = (x: number, y: number) => ({ changedTouches: [{ x, y }], touches: [{ x, y }] })

describe('the signature pad', () => {
  it('fills the background short of a 4-unit strip, then draws each move as a round line from the last point, keeping what was drawn', () => {
    const { p, log } = recorder()
    // a 2x screen: bitmap 600 x 800 for a box of 300 x 400
    const ctx = createDrawingContext(() => p, () => 2, () => ({ width: 600, height: 800 }))
    const pad = createSignaturePad(ctx, () => ({ width: 300, height: 400 }))
    pad.setCanvasBg(BACKGROUND)
    // The height filled is 400 - 4 = 396. `splice(0)` returns the log and empties it, so the next
    // check sees only later calls.
    expect(log.splice(0)).toEqual(['scale 2', 'clear 0,0,300,400', 'path', 'rect 0,0,300,396', `fill ${BACKGROUND}`])

    pad.start(touch(10, 20))
    pad.move(touch(30, 40))
    pad.move(touch(50, 45))
    // `start` does not flush: its path reaches the painter with the first move, so 'path' appears
    // once. No 'clear' appears because `move` flushes with `true`, which keeps the earlier
    // strokes. The second segment begins at 30,40, where the first ended.
    expect(log.splice(0)).toEqual([
      'scale 2',
      'path',
      'move 10,20',
      'line 30,40',
      `stroke ${LINE_COLOR} ${LINE_SIZE} round`,
      'scale 2',
      'move 30,40',
      'line 50,45',
      `stroke ${LINE_COLOR} ${LINE_SIZE} round`,
    ])
  })

  it('wipes the strokes and fills the background again on 重写', () => {
    const { p, log } = recorder()
    const pad = createSignaturePad(createDrawingContext(() => p, () => 1, () => ({ width: 300, height: 400 })), () => ({ width: 300, height: 400 }))
    pad.start(touch(1, 1))
    pad.move(touch(2, 2))
    log.length = 0
    pad.retDraw()
    // The first clear comes from the plain flush, the second is the one `retDraw` queued ahead of
    // the background.
    expect(log).toEqual(['scale 1', 'clear 0,0,300,400', 'clear 0,0,300,400', 'path', 'rect 0,0,300,396', `fill ${BACKGROUND}`])
  })
})

describe('saving the signature', () => {
  function steps(over: Partial<SaveSteps> = {}) {
    const later: (() => void)[] = []
    const s: SaveSteps = {
      exportPng: vi.fn(() => Promise.resolve('blob:sig')),
      saveToAlbum: vi.fn(() => Promise.resolve()),
      toast: vi.fn(),
      // Holds the callback without running it, so a test decides when the second toast comes; the
      // delay itself goes unchecked.
      later: (_ms, fn) => void later.push(fn),
      ...over,
    }
    return { s, later }
  }
  const titles = (s: SaveSteps) => vi.mocked(s.toast).mock.calls.map((c) => c[0].title)

  it('says "以保存" and then "已保存到相册" only after the album took the picture', async () => {
    const { s, later } = steps()
    expect(await saveSignature(s)).toBe(true)
    expect(s.saveToAlbum).toHaveBeenCalledWith('blob:sig')
    expect(vi.mocked(s.toast).mock.calls[0][0]).toMatchObject({ title: '以保存', icon: 'success' })
    later.forEach((f) => f())
    expect(vi.mocked(s.toast).mock.calls[1][0]).toEqual({ title: '已保存到相册', icon: 'none', duration: 2000 })
  })

  it.each([
    ['the album refuses', { saveToAlbum: () => Promise.reject(new Error('denied')) }, '保存失败，请允许访问相册后重试'],
    ['the export fails', { exportPng: () => Promise.reject(new Error('tainted')) }, '签名导出失败，请重试'],
  ])('says so when %s, and never "以保存"', async (_what, over, text) => {
    const { s, later } = steps(over)
    expect(await saveSignature(s)).toBe(false)
    // A failure returns before anything is scheduled, so no later toast can claim success.
    expect(later).toEqual([])
    expect(titles(s)).toEqual([text])
  })
})
