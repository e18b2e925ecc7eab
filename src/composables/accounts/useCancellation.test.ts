/*
 * Runs the cancellation request with picker, upload, request, toast and sign-out all mocked, and
 * checks what is sent and what the page keeps. The picker and upload answers are queued one per
 * pick, and `heldUpload` leaves an upload open so that a test can choose the order in which
 * answers arrive. That order matters, because the preview changes at the pick, while the evidence
 * changes only after the upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setStorage } from '@/platform/storage'
import { useCancellationRequest } from './useCancellation'

const m = vi.hoisted(() => ({ request: vi.fn(), toast: vi.fn(), chooseImage: vi.fn(), uploadFile: vi.fn(), signOut: vi.fn(async () => {}) }))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/device', () => ({ chooseImage: m.chooseImage }))
vi.mock('@/platform/net', () => ({ uploadFile: m.uploadFile }))
vi.mock('./useSignOut', () => ({ useSignOut: () => ({ signOut: m.signOut }) }))

const answer = (code: number, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg } })
const page = () => effectScope().run(() => useCancellationRequest())!
/**
 * Queued for one pick only; a test with two pictures calls this before each.
 */
const picked = (path: string) => m.chooseImage.mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [] })
/**
 * The upload hands back its body as unparsed text, hence the JSON string; without an argument the
 * answer succeeds but holds no path.
 */
const uploaded = (filepath?: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: filepath ? { filepath } : {} }) })
/**
 * Reads the body of the latest request, its third argument.
 */
const sentBody = () => m.request.mock.calls.at(-1)?.[2]

/** An upload that answers when `release` is called. */
function heldUpload() {
  // The promise executor below runs at once, so the real resolver has replaced this no-op by the
  // time the function returns.
  let release: (v: unknown) => void = () => undefined
  m.uploadFile.mockReturnValueOnce(new Promise((r) => (release = r)))
  return (filepath?: string) => release(uploaded(filepath))
}

beforeEach(() => {
  vi.clearAllMocks()
  setStorage('userdata', { userid: '10001', token: 'tok' })
})

describe('the cancellation request', () => {
  it('sends the preselected first reason with no evidence, toasts and logs out', async () => {
    m.request.mockResolvedValue(answer(0))
    await page().submit()
    expect(m.request).toHaveBeenCalledWith('/destroy', 'post', { reason: '有多个账号/想要注册新账号', images: [] })
    expect(m.toast).toHaveBeenCalledWith({ title: '注销成功', icon: 'none' })
    expect(m.signOut).toHaveBeenCalledTimes(1)
  })

  it('keeps reason, preview and evidence on a refusal and shows its message', async () => {
    const p = page()
    p.choose(2)
    picked('blob:a')
    m.uploadFile.mockResolvedValueOnce(uploaded('/uploads/note/a.png'))
    await p.addPicture()
    m.request.mockResolvedValue(answer(2024, '请选择注销原因'))
    await p.submit()
    expect(sentBody()).toEqual({ reason: '其他原因', images: ['/uploads/note/a.png'] })
    expect(m.toast).toHaveBeenCalledWith({ title: '请选择注销原因', icon: 'none' })
    // The refused request leaves the form as it was, so the user can send it again without picking
    // anew.
    expect(p.state).toEqual({ chosen: 2, preview: 'blob:a', images: ['/uploads/note/a.png'] })
    expect(m.signOut).not.toHaveBeenCalled()
  })

  it('uploads with the stored credentials; a request sent while the upload runs carries the evidence from before', async () => {
    const p = page()
    m.request.mockResolvedValue(answer(2024))
    picked('blob:a')
    const answerA = heldUpload()
    const adding = p.addPicture()
    // `addPicture` awaits the picker before it uploads, so the upload has not started when the
    // call returns.
    await vi.waitFor(() => expect(m.uploadFile).toHaveBeenCalled())
    expect(m.uploadFile.mock.calls[0][0]).toMatchObject({ filePath: 'blob:a', name: 'file', header: { token: 'tok', userid: '10001' } })
    expect(m.uploadFile.mock.calls[0][0].url).toMatch(/\/note\/v1\/fileupload$/)
    expect(p.state.preview).toBe('blob:a')
    await p.submit()
    // `submit` copies the evidence when it is called; the preview is already set, but the path is
    // not there yet, so the list is empty.
    expect(sentBody()).toEqual({ reason: '有多个账号/想要注册新账号', images: [] })
    answerA('/uploads/note/a.png')
    await adding
    expect(p.state.images).toEqual(['/uploads/note/a.png'])
  })

  it('a second picture replaces the preview at once and the evidence once its own upload answers; a late first answer changes nothing', async () => {
    const p = page()
    picked('blob:a')
    const answerA = heldUpload()
    const first = p.addPicture()
    // Ensures that the first pick has taken its held answer before the second one is queued;
    // otherwise the two could be mixed up.
    await vi.waitFor(() => expect(m.uploadFile).toHaveBeenCalledTimes(1))
    picked('blob:b')
    const answerB = heldUpload()
    const second = p.addPicture()
    await vi.waitFor(() => expect(m.uploadFile).toHaveBeenCalledTimes(2))
    expect(p.state.preview).toBe('blob:b')
    answerB('/uploads/note/b.png')
    await second
    // The first upload belongs to pick 1 while the counter stands at 2, so its path is dropped and
    // b.png stays.
    answerA('/uploads/note/a.png')
    await first
    expect(p.state.images).toEqual(['/uploads/note/b.png'])
  })

  it.each([
    ['an answer without a path', () => m.uploadFile.mockResolvedValueOnce(uploaded())],
    ['a failed upload', () => m.uploadFile.mockRejectedValueOnce(new Error('network'))],
    ['an answer that is no JSON', () => m.uploadFile.mockResolvedValueOnce({ statusCode: 502, data: 'bad gateway' })],
  ])('%s leaves the evidence as it was and shows nothing', async (_what, arrange) => {
    const p = page()
    // Seeds earlier evidence, so that keeping it can be told from never having had any.
    p.state.images = ['/uploads/note/old.png']
    picked('blob:c')
    arrange()
    await p.addPicture()
    expect(p.state).toMatchObject({ preview: 'blob:c', images: ['/uploads/note/old.png'] })
    expect(m.toast).not.toHaveBeenCalled()
  })

  it('a picker closed without a choice changes nothing', async () => {
    const p = page()
    m.chooseImage.mockRejectedValueOnce(new Error('cancelled'))
    await p.addPicture()
    expect(p.state).toEqual({ chosen: 0, preview: '', images: [] })
    expect(m.uploadFile).not.toHaveBeenCalled()
  })
})
