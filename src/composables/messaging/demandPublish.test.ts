import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { off, on } from '@/platform/events'
import { demandFormError, useDemandPublish, type DemandForm } from './demandPublish'

const m = vi.hoisted(() => ({
  imHttp: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(async () => {}),
  load: undefined as undefined | ((q: Record<string, string>) => void),
  chooseImage: vi.fn(),
  upload: vi.fn(),
}))
vi.mock('@/utils/req', () => ({ imHttp: m.imHttp }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/device', () => ({ chooseImage: m.chooseImage, compressImage: async (p: string) => `${p}.jpg` }))
vi.mock('./chatUpload', () => ({ uploadChatFile: m.upload }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => (m.load = fn),
  useNavigation: () => ({ goBackOrHome: m.back }),
}))

const filled = (over: Partial<DemandForm> = {}): DemandForm => ({ category: 2, title: '极限', content: '讲两道题', images: ['/uploads/chat/a.jpg'], price: '12', touserid: '10003', ...over })
const answer = (code: number, data?: unknown, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg, data } })

describe('the checks before publishing', () => {
  it.each([
    ['no category', { category: 0, title: '' }, '请输入类目!'],
    ['no title', { title: '', images: [] }, '请输入标题!'],
    ['no picture', { images: [], content: '' }, '请上传图片!'],
    ['no description', { content: '' }, '请输入需求内容!'],
    ['no price', { price: '' }, '请输入价格!'],
    ['a price of 0.00', { price: '0.00' }, '请输入价格!'],
    ['a typed price that is no number', { price: '12元' }, '请输入价格!'],
    ['a price of blanks', { price: '  ' }, '请输入价格!'],
    ['a title of blanks', { title: '   ' }, undefined],
    ['leading zeros', { price: '007' }, undefined],
  ])('%s', (_name, over, error) => {
    expect(demandFormError(filled(over))).toBe(error)
  })
})

describe('the publish page', () => {
  let events: unknown[] = []
  const listen = (p: unknown) => events.push(p)
  beforeEach(() => {
    vi.clearAllMocks()
    events = []
    on('xuqiu_publish', listen)
  })
  afterEach(() => off('xuqiu_publish', listen))

  function open(tid = '10003') {
    const p = useDemandPublish()
    m.load!({ tid })
    Object.assign(p.form, filled({ touserid: p.form.touserid }))
    return p
  }

  it('keeps everything on a refusal, and on success hands the body as sent to the chat before going back', async () => {
    const p = open()
    p.form.price = '007'
    m.imHttp.mockResolvedValueOnce(answer(3504, undefined, '需求只能发给老师'))
    await p.publish()
    expect(m.toast).toHaveBeenCalledWith({ title: '需求只能发给老师', icon: 'none' })
    m.imHttp.mockResolvedValueOnce(answer(3504))
    await p.publish()
    expect(m.toast).toHaveBeenLastCalledWith({ title: '发布失败，请重新发布!', icon: 'none' })
    expect(events).toEqual([])
    expect(m.back).not.toHaveBeenCalled()

    m.back.mockImplementationOnce(async () => void expect(events).toHaveLength(1))
    m.imHttp.mockResolvedValueOnce(answer(0, { requireid: 'rq77' }))
    await p.publish()
    const body = { title: '极限', requiretype: '考研', content: '讲两道题', tags: [], images: ['/uploads/chat/a.jpg'], price: 7, touserid: '10003' }
    expect(m.imHttp.mock.calls.map((c) => c[2])).toEqual([body, body, body])
    expect(events).toEqual([{ requireid: 'rq77', body }])
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('sends once while a publish is on its way', async () => {
    const p = open()
    let answerNow: (v: unknown) => void = () => {}
    m.imHttp.mockReturnValueOnce(new Promise((r) => (answerNow = r)))
    const first = p.publish()
    await p.publish()
    answerNow(answer(0, { requireid: 'rq1' }))
    await first
    expect(m.imHttp).toHaveBeenCalledTimes(1)
    expect(events).toHaveLength(1)
  })

  it('warns of a missing teacher and still works', () => {
    const p = useDemandPublish()
    m.load!({})
    expect(m.toast).toHaveBeenCalledWith({ title: '界面参数错误', icon: 'none' })
    expect(p.form.touserid).toBe('')
  })

  it('offers only the room left, uploads still running included, and keeps pictures in the order they finish', async () => {
    const p = useDemandPublish()
    m.load!({ tid: '10003' })
    const finish: Record<string, (v: string | undefined) => void> = {}
    m.upload.mockImplementation((_url: string, path: string) => new Promise((r) => (finish[path] = r)))
    m.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['a', 'b'] })
    const first = p.addPictures()
    await vi.waitFor(() => expect(Object.keys(finish)).toEqual(['a.jpg', 'b.jpg']))
    expect(m.chooseImage.mock.calls[0][0]).toMatchObject({ count: 3, sourceType: ['album'], sizeType: ['compressed'] })
    m.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['c', 'd'] })
    const second = p.addPictures()
    await vi.waitFor(() => expect(Object.keys(finish)).toHaveLength(3))
    expect(m.chooseImage.mock.calls[1][0]).toMatchObject({ count: 1 })
    finish['b.jpg']('/uploads/chat/b.jpg')
    finish['c.jpg'](undefined)
    finish['a.jpg']('/uploads/chat/a.jpg')
    await Promise.all([first, second])
    expect(p.form.images).toEqual(['/uploads/chat/b.jpg', '/uploads/chat/a.jpg'])
    expect(m.toast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'none' })
    expect(p.room.value).toBe(1)
  })

  it('keypad: close leaves the price, an emptied value leaves it, a value becomes it', () => {
    const p = useDemandPublish()
    p.form.price = '12'
    p.openKeypad()
    expect(p.keypadValue.value).toBe('12')
    p.deleteKey()
    p.deleteKey()
    p.confirmKeypad()
    expect(p.form.price).toBe('12')
    p.openKeypad()
    p.pressKey('5')
    p.closeKeypad()
    expect(p.form.price).toBe('12')
    p.openKeypad()
    for (const k of ['.', '3', '.', '5']) p.pressKey(k)
    p.confirmKeypad()
    expect(p.form.price).toBe('12.35')
  })
})
