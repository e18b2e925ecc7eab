import { describe, expect, it, vi } from 'vitest'
import { fileViewAddress, readUploadParams, uploadChosenFile, type PageMessage } from './fileUploadPage'

const UPLOAD = 'https://api.example.com/im/v1/fileupload'
const params = { url: UPLOAD, token: 'tk+/=&1', userid: '10001' }
const file = () => new File(['%PDF-1.4'], '讲义 第1章.pdf', { type: 'application/pdf' })

async function run(send: typeof fetch, p = params): Promise<PageMessage[]> {
  const posted: PageMessage[] = []
  // UPLOAD is the configured address in every case, so the request goes out only when p.url equals
  // it exactly.
  await uploadChosenFile(file(), p, UPLOAD, (m) => posted.push(m), send)
  return posted
}

describe('the web page address', () => {
  it('carries the three values in the fragment, in order, and gives each back decoded once', () => {
    const address = fileViewAddress('/', `${UPLOAD}?a=1&b=%20`, { token: 'tk+/=&1', userid: 10001 })
    expect(address).toMatch(/^\/hybrid\/html\/fileupload\.html#url=[^&]+&token=[^&]+&userid=10001$/)
    // The query's "%20" travels as "%2520" and must come back as "%20"; a second decode would make
    // it a space. The host is there only because URL needs a base for a relative address.
    expect(readUploadParams(new URL(address, 'http://local').hash)).toEqual({ url: `${UPLOAD}?a=1&b=%20`, token: 'tk+/=&1', userid: '10001' })
  })

  it('reads a value that does not decode as empty', () => {
    // "%E4%B8" is two bytes of a three-byte UTF-8 character, so decoding throws; only that value
    // is emptied and the loop goes on.
    expect(readUploadParams('#url=%E4%B8&token=t&userid=1')).toEqual({ url: '', token: 't', userid: '1' })
  })
})

describe('one upload', () => {
  it('posts the file in "file" with the credentials, uncached and without a referrer, and answers "done"', async () => {
    const send = vi.fn(async () => new Response('{"code":0,"data":{"filepath":"/uploads/chat/a.pdf"}}'))
    expect(await run(send as unknown as typeof fetch)).toEqual([{ action: 'done', data: { code: 0, data: { filepath: '/uploads/chat/a.pdf' } } }])
    const [url, init] = send.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(UPLOAD)
    expect(init).toMatchObject({ method: 'POST', headers: { token: 'tk+/=&1', userid: '10001' }, cache: 'no-store', referrerPolicy: 'no-referrer', credentials: 'omit' })
    // the encoder sets the content type with its boundary
    expect(Object.keys(init.headers as object)).not.toContain('Content-Type')
    expect(((init.body as FormData).get('file') as File).name).toBe('讲义 第1章.pdf')
  })

  it('sends nothing, token included, to an address other than the configured one', async () => {
    const send = vi.fn()
    // The second address begins with the configured one, so a prefix comparison would let it
    // through.
    for (const url of ['https://evil.example/upload', `${UPLOAD}/../x`, '']) {
      const posted = await run(send as unknown as typeof fetch, { ...params, url })
      expect(posted).toEqual([{ action: 'error', data: 'Error: 上传地址不正确' }])
    }
    expect(send).not.toHaveBeenCalled()
  })

  // A rejected send has no response, hence status 0. The HTML answer has status 200 and fails only
  // in JSON.parse, whose wording differs between engines, so just the error name is matched.
  it.each([
    ['an HTTP error', async () => new Response('busy', { status: 502, statusText: 'Bad Gateway' }), { action: 'fail', data: '502: Bad Gateway' }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { action: 'fail', data: '0: Failed to fetch' }],
    ['an answer that is no JSON', async () => new Response('<html>'), { action: 'error', data: expect.stringMatching(/^SyntaxError: /) }],
  ])('reports %s', async (_name, send, message) => {
    expect(await run(send as unknown as typeof fetch)).toEqual([message])
  })
})
