/*
 * Exercises the network helpers against an msw server that starts without handlers; each case adds
 * the routes it needs. The request, upload and download cases check what goes over the wire and
 * how answers or failures come back, with temp files serving as upload source and download target.
 * Failures are told apart by the error's kind: timeout, network or abort. Query building and
 * socket credentials are checked as plain functions, partly with generated input, and the socket
 * itself runs against a hand-driven FakeSocket.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HttpResponse, delay, http } from 'msw'
import { setupServer } from 'msw/node'
import fc from 'fast-check'
import { connectSocket, downloadFile, readSocketProtocols, request, socketProtocols, uploadFile, uploadFiles, withQuery } from './net'
import type { NetError } from './net'
import { getTempFile, registerTempFile } from './files'

const base = location.origin
const server = setupServer()

// A request that no handler matches becomes an error here, so a mistyped URL cannot reach a real
// server.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

describe('request', () => {
  // An HTTP error status still resolves: the caller has to look at statusCode, as 404 and 500 do
  // not land in a catch.
  it.each([200, 404, 500])('resolves an answer with status %i', async (status) => {
    server.use(http.get(`${base}/s`, () => HttpResponse.json({ code: 0 }, { status })))
    const r = await request({ url: `${base}/s` })
    expect(r.statusCode).toBe(status)
    expect(r.data).toEqual({ code: 0 })
    expect(r.headers['content-type']).toContain('application/json')
  })

  it.each([
    ['JSON text', '{"a":[1,2]}', { a: [1, 2] }],
    ['a JSON number', '12', 12],
    ['plain text', 'hello <b>', 'hello <b>'],
    ['an empty body', '', ''],
  ])('reads %s', async (_label, body, expected) => {
    // The content type is text/plain for each row, so parsing must go by the body: '12' becomes
    // the number 12, while '' and 'hello <b>' stay strings.
    server.use(http.get(`${base}/t`, () => new HttpResponse(body, { headers: { 'Content-Type': 'text/plain' } })))
    expect((await request({ url: `${base}/t` })).data).toEqual(expected)
  })

  it('answers bytes as a Uint8Array for responseType arraybuffer', async () => {
    // The byte 255 cannot occur in valid UTF-8, so a detour through text would change it and fail
    // the comparison.
    const bytes = new Uint8Array([0, 255, 10, 13, 123])
    server.use(http.get(`${base}/b`, () => HttpResponse.arrayBuffer(bytes.slice().buffer)))
    const r = await request({ url: `${base}/b`, responseType: 'arraybuffer' })
    expect(r.data).toBeInstanceOf(Uint8Array)
    expect([...(r.data as Uint8Array)]).toEqual([...bytes])
  })

  it('never sends a body with GET', async () => {
    // Starting from 'unset' separates an empty body from a handler that did not run.
    let seen: string | null = 'unset'
    server.use(
      http.get(`${base}/g`, async ({ request: req }) => {
        seen = await req.text()
        return HttpResponse.json({})
      }),
    )
    await request({ url: `${base}/g`, data: { a: 1 } })
    expect(seen).toBe('')
  })

  it('sends raw bytes intact and an object as JSON', async () => {
    const bodies: { type: string | null; bytes: number[] }[] = []
    server.use(
      http.post(`${base}/p`, async ({ request: req }) => {
        bodies.push({ type: req.headers.get('content-type'), bytes: [...new Uint8Array(await req.arrayBuffer())] })
        return HttpResponse.json({})
      }),
    )
    const raw = new Uint8Array([0, 1, 2, 128, 200, 255, 0])
    await request({ url: `${base}/p`, method: 'POST', data: raw, header: { 'Content-Type': 'application/octet-stream' } })
    // The bare ArrayBuffer holds exactly the seven bytes of raw, since raw spans its whole buffer.
    await request({ url: `${base}/p`, method: 'POST', data: raw.buffer })
    await request({ url: `${base}/p`, method: 'POST', data: { 名: '值' } })
    // The header name is in lower case on purpose: the caller's type must win over the JSON
    // default whatever its case.
    await request({ url: `${base}/p`, method: 'POST', data: { a: 1 }, header: { 'content-type': 'text/plain' } })
    expect(bodies[0]).toEqual({ type: 'application/octet-stream', bytes: [...raw] })
    expect(bodies[1].bytes).toEqual([...raw])
    expect(bodies[2].type).toBe('application/json')
    expect(new TextDecoder().decode(new Uint8Array(bodies[2].bytes))).toBe('{"名":"值"}')
    expect(bodies[3].type).toBe('text/plain')
  })

  it('rejects a request that outlasts its time-out as a timeout', async () => {
    server.use(
      http.get(`${base}/slow`, async () => {
        // This wait does not end, so the 30 ms limit is what settles the request.
        await delay('infinite')
        return HttpResponse.json({})
      }),
    )
    // The catch turns the rejection into a value; had the request resolved, err would be a plain
    // answer and fail the Error check.
    const err = (await request({ url: `${base}/slow`, timeout: 30 }).catch((e: unknown) => e)) as NetError
    expect(err).toBeInstanceOf(Error)
    expect(err.kind).toBe('timeout')
  })

  it('rejects a transport failure as network', async () => {
    server.use(http.get(`${base}/down`, () => HttpResponse.error()))
    const err = (await request({ url: `${base}/down` }).catch((e: unknown) => e)) as NetError
    expect(err.kind).toBe('network')
  })
})

describe('withQuery', () => {
  // The rows fix the edge cases: '/a?' gets no extra '&', a fragment stays behind the query, null
  // gives an empty value while undefined drops the field, and a list travels as its JSON text.
  it.each([
    ['/a', { x: 1, y: 'b c' }, '/a?x=1&y=b%20c'],
    ['/a?k=1', { q: '&=?#' }, '/a?k=1&q=%26%3D%3F%23'],
    ['/a?', { q: '中文' }, '/a?q=%E4%B8%AD%E6%96%87'],
    ['/a#top', { n: 0, f: false, z: null }, '/a?n=0&f=false&z=#top'],
    ['/a', { skip: undefined }, '/a'],
    ['/a', { list: [1, 2] }, '/a?list=%5B1%2C2%5D'],
  ])('%s + %j -> %s', (url, fields, expected) => {
    expect(withQuery(url, fields)).toBe(expected)
  })

  it('round-trips any field through URLSearchParams', () => {
    // Grapheme strings hold no lone surrogates, which encodeURIComponent would throw on.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (k, v) => {
        // The 'k' prefix keeps a generated key from being empty or equal to 'a', which the URL
        // already carries.
        const url = new URL(withQuery('http://h/p?a=1', { [`k${k}`]: v }))
        expect(url.searchParams.get(`k${k}`)).toBe(v)
        expect(url.searchParams.get('a')).toBe('1')
      }),
    )
  })
})

describe('uploadFile', () => {
  it('sends the temp file under its name with the form fields', async () => {
    let got = { type: '', body: '' }
    server.use(
      http.post(`${base}/up`, async ({ request: req }) => {
        // read the raw multipart text: the test environment's own parser mangles UTF-8 file names
        got = { type: req.headers.get('content-type') ?? '', body: new TextDecoder().decode(await req.arrayBuffer()) }
        return HttpResponse.text('{"code":0}')
      }),
    )
    const path = registerTempFile(new Blob(['hello'], { type: 'text/plain' }), '笔记.txt')
    // The JSON content type must not survive: a multipart body can be read only with the boundary
    // named in its own header.
    const header = { 'Content-Type': 'application/json', token: 't' }
    const r = await uploadFile({ url: `${base}/up`, filePath: path, name: 'file', formData: { kind: 'note' }, header })
    // The upload's data stays the raw string, whereas request would have parsed this text into an
    // object.
    expect(r).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(got.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(got.body).toMatch(/name="kind"\r\n\r\nnote\r\n/)
    expect(got.body).toMatch(/name="file"; filename="笔记.txt"\r\nContent-Type: text\/plain\r\n\r\nhello\r\n/)
  })

  it('rejects an unknown temp file', async () => {
    await expect(uploadFile({ url: `${base}/up`, filePath: 'blob:nothing', name: 'file' })).rejects.toThrow()
  })

  it('sends several files in their order under one field name, and sends nothing when one is unknown', async () => {
    let body = ''
    let posts = 0
    server.use(
      http.post(`${base}/up`, async ({ request: req }) => {
        posts++
        body = new TextDecoder().decode(await req.arrayBuffer())
        return HttpResponse.text('{"code":0}')
      }),
    )
    const a = registerTempFile(new Blob(['first']), 'a.jpg')
    const b = registerTempFile(new Blob(['second']), 'b.jpg')
    // b is listed before a, against both registration and alphabetical order, so the result can
    // only match if the list's order is kept.
    await uploadFiles({ url: `${base}/up`, files: [{ name: 'file', filePath: b }, { name: 'file', filePath: a }], formData: { body: '{"tag":"其他"}' } })
    expect([...body.matchAll(/name="file"; filename="(\w)\.jpg"/g)].map((m) => m[1])).toEqual(['b', 'a'])
    expect(body).toContain('name="body"\r\n\r\n{"tag":"其他"}\r\n')
    await expect(uploadFiles({ url: `${base}/up`, files: [{ name: 'file', filePath: a }, { name: 'file', filePath: 'blob:gone' }] })).rejects.toThrow()
    // The count is still 1 after the failed call: the good file ahead of the unknown one was not
    // posted either.
    expect(posts).toBe(1)
  })
})

describe('downloadFile', () => {
  it('streams into a temp file and reports progress up to 100', async () => {
    // As 1000 is not a multiple of 251, the three chunks start with 0, 247 and 243, so swapped or
    // repeated chunks would show.
    const body = new Uint8Array(3000).map((_, i) => i % 251)
    server.use(
      http.get(`${base}/files/a%20b.pdf`, () => {
        const stream = new ReadableStream<Uint8Array>({
          start(c) {
            for (let i = 0; i < body.length; i += 1000) c.enqueue(body.slice(i, i + 1000))
            c.close()
          },
        })
        return new HttpResponse(stream, { headers: { 'Content-Length': String(body.length), 'Content-Type': 'application/pdf' } })
      }),
    )
    const seen: number[] = []
    const task = downloadFile({ url: `${base}/files/a%20b.pdf`, onProgress: (p) => seen.push(p.progress) })
    const r = await task.promise
    expect(r.statusCode).toBe(200)
    expect(seen.at(-1)).toBe(100)
    // Comparing with a sorted copy proves that progress does not fall; equal neighbours are
    // allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    const file = getTempFile(r.tempFilePath)!
    // The name comes from the last URL segment, decoded: 'a%20b.pdf' is kept as 'a b.pdf'.
    expect(file.name).toBe('a b.pdf')
    expect([...new Uint8Array(await file.blob.arrayBuffer())]).toEqual([...body])
  })

  it('rejects with kind abort when aborted', async () => {
    server.use(
      http.get(`${base}/big`, async () => {
        await delay('infinite')
        return HttpResponse.text('')
      }),
    )
    const task = downloadFile({ url: `${base}/big` })
    // The abort comes from a timer so that the download is already under way; the handler itself
    // does not answer.
    setTimeout(() => task.abort(), 10)
    const err = (await task.promise.catch((e: unknown) => e)) as NetError
    expect(err.kind).toBe('abort')
  })
})

describe('socket credentials', () => {
  it('offers credentials only when both are present', () => {
    expect(socketProtocols('', '1')).toEqual(['im'])
    expect(socketProtocols('tok', undefined)).toEqual(['im'])
    const p = socketProtocols('ab+/=', '10001')
    expect(p[0]).toBe('im')
    // A subprotocol must be an HTTP token, where '/' and '=' are not allowed, so the token has to
    // be encoded. The comma and space in the pattern come from the join.
    expect(p.join(', ')).toMatch(/^[A-Za-z0-9_.\-, ]+$/)
  })

  it('reads back what it offered, for any token and user id', () => {
    // Both strings have at least one character because an empty credential is not offered and
    // could not be read back.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), fc.string({ unit: 'binary', minLength: 1 }), (token, userid) => {
        expect(readSocketProtocols(socketProtocols(token, userid).join(', '))).toEqual({ token, userid })
      }),
    )
  })

  it('ignores values it cannot decode', () => {
    // Neither '***' nor the empty text after 'u.' yields a field, and neither makes the reader
    // throw.
    expect(readSocketProtocols('im, t.***, u.')).toEqual({})
    expect(readSocketProtocols('')).toEqual({})
  })
})

/** A WebSocket stand-in driven by the test. */
class FakeSocket {
  /**
   * connectSocket builds the socket itself and hands back a task, so the test reaches the instance
   * through this field.
   */
  static last: FakeSocket
  readyState = 0
  /**
   * Starts at the browser's default, which makes the switch to 'arraybuffer' visible.
   */
  binaryType = 'blob'
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(
    public url: string,
    public protocols: string[],
  ) {
    FakeSocket.last = this
  }
  send(d: unknown) {
    this.sent.push(d)
  }
  /**
   * Calls onclose before returning, whereas a browser reports the close later; code calling close
   * must cope with being re-entered.
   */
  close() {
    this.readyState = 3
    this.onclose?.({ code: 1000, reason: '' })
  }
}

describe('connectSocket', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('offers the credentials as subprotocols, keeps them out of the URL and passes binary frames', () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const task = connectSocket({ url: 'ws://h/imessage/v1/ws', token: 'tok', userid: '10001' })
    const ws = FakeSocket.last
    expect(ws.url).toBe('ws://h/imessage/v1/ws')
    expect(ws.protocols).toEqual(socketProtocols('tok', '10001'))
    expect(ws.binaryType).toBe('arraybuffer')
    // The state is still 0 (connecting), so send must throw; the single entry in ws.sent at the
    // end confirms that this frame was not passed on.
    expect(() => task.send(new Uint8Array([1]))).toThrow()
    const got: number[][] = []
    task.onMessage((d) => got.push([...d]))
    // The fake does not change its own state on opening, so the test sets 1 (open) before firing
    // onopen, in the order a browser follows.
    ws.readyState = 1
    ws.onopen?.()
    task.send(new Uint8Array([9]))
    // The frame arrives as an ArrayBuffer, which cannot be spread; the handler's [...d] works
    // because it is given a byte array.
    ws.onmessage?.({ data: new Uint8Array([1, 2]).buffer })
    expect(got).toEqual([[1, 2]])
    expect(ws.sent).toHaveLength(1)
  })

  it('closes a connect that does not open in time, reporting an error then the close once', () => {
    // Fake timers go in before connectSocket, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const events: string[] = []
    const task = connectSocket({ url: 'ws://h/ws', timeout: 5000 })
    task.onError((e) => events.push(`error:${(e as NetError).kind}`))
    task.onClose((ev) => events.push(`close:${ev.code}`))
    // Stopping at 4999 ms and then adding 1 pins the limit at exactly 5000.
    vi.advanceTimersByTime(4999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    // The fake's own close carries 1000, yet the listener sees 1006 and sees it once: the time-out
    // reports its own close and the socket's is not passed on as a second one.
    expect(events).toEqual(['error:timeout', 'close:1006'])
    expect(FakeSocket.last.readyState).toBe(3)
  })
})
