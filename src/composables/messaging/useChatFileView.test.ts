import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useChatFileView } from './useChatFileView'

const m = vi.hoisted(() => ({ http: vi.fn(), toast: vi.fn() }))
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<typeof import('@/utils/http')>()), http: m.http }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))

const answer = (code: number) => ({ statusCode: 200, headers: {}, data: { code, msg: '' } })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('app:userdata', JSON.stringify({ userid: '10001', token: 'tk', usertype: 1 }))
})

describe('arming the file web view', () => {
  it('arms at once with consent stored on this device, else waits for the tool', async () => {
    const sender = { send: vi.fn() }
    m.http.mockResolvedValueOnce(answer(0))
    const stored = useChatFileView(true, sender)
    await stored.armIfConsented()
    expect(m.http.mock.calls[0][2]).toEqual({ tag: expect.stringMatching(/_chat_msg_file1$/) })
    expect(stored.webViewUrl.value).toMatch(/^\/hybrid\/html\/fileupload\.html#url=.+&token=tk&userid=10001$/)

    m.http.mockResolvedValueOnce(answer(2014))
    const asked = useChatFileView(true, sender)
    await asked.armIfConsented()
    expect(asked.webViewUrl.value).toBe('')
    asked.arm()
    expect(asked.webViewUrl.value).not.toBe('')
  })

  it('asks nothing and arms nothing without the tool', async () => {
    const view = useChatFileView(false, { send: vi.fn() })
    await view.armIfConsented()
    view.arm()
    expect(m.http).not.toHaveBeenCalled()
    expect(view.webViewUrl.value).toBe('')
  })
})

describe("the web page's messages", () => {
  it.each([
    ['an upload answer with its path', [{ action: 'done', data: { code: 0, data: { filepath: '/uploads/chat/a.pdf' } } }], ['/uploads/chat/a.pdf'], false],
    ['a refused upload', [{ action: 'done', data: { code: 400, msg: '请选择要上传的文件' } }], [], true],
    ['an answer without a path', [{ action: 'done', data: { code: 0, data: {} } }], [], true],
    ['a failed request', [{ action: 'fail', data: '502: Bad Gateway' }], [], true],
    ['an upload that could not start', [{ action: 'error', data: 'Error: x' }], [], true],
    ['the page being ready', [{ action: 'loaded', data: {} }], [], false],
    ['only the first posted object', [{ action: 'env' }, { action: 'done', data: { code: 0, data: { filepath: '/x' } } }], [], false],
    ['something that is no message', ['done'], [], false],
  ])('%s', (_name, posted, sent, toasted) => {
    const sender = { send: vi.fn() }
    useChatFileView(true, sender).handlePostMessage(posted)
    expect(sender.send.mock.calls).toEqual(sent.map((p) => [p, 3]))
    expect(m.toast.mock.calls).toEqual(toasted ? [[{ title: '文件上传失败', icon: 'none' }]] : [])
  })
})
