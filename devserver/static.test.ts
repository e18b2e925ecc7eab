// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedCopies, contentSecurityPolicy } from '../build/plugins'
import type { RunningServer } from './server'
import { chooseCoding, matchesEtag, type Coding } from './static'
import { startTestServer } from './testkit'

// Checks how built files are served, in two layers. The header logic, choosing a content coding
// and matching entity tags, is called directly with tables of cases. The rest goes over HTTP to a
// server started on a temporary `dist` folder, in which some files have Brotli and gzip copies
// beside them and others do not. Tests share that folder, so one that changes a file has to put it
// back.
describe('choosing a coding', () => {
  const both: Coding[] = ['br', 'gzip']
  // The higher weight wins, so gzip at 0.8 beats br at 0.5, and br wins a tie. In "*;q=0.1,
  // br;q=0" the explicit zero excludes br despite the wildcard, leaving gzip at 0.1. Names and the
  // q parameter ignore case, and an entry with an unreadable weight loses to gzip. Undefined means
  // the file goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, undefined],
    ['*', both, 'br'],
    ['*;q=0.1, br;q=0', both, 'gzip'],
    ['identity', both, undefined],
    [undefined, both, undefined],
    ['br', ['gzip'] as Coding[], undefined],
    ['GZIP ; Q=1', ['gzip'] as Coding[], 'gzip'],
    ['br;q=abc, gzip', both, 'gzip'],
  ])('%s of %j', (accept, available, coding) => expect(chooseCoding(accept, available)).toBe(coding))

  // The comparison is weak: a W/ prefix is ignored. The tag must otherwise match whole, so "a-br"
  // does not stand for "a".
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"a-br"', '"a"', false],
    [undefined, '"a"', false],
  ])('If-None-Match %s against %s', (header, tag, match) => expect(matchesEtag(header, tag)).toBe(match))
})

interface Raw {
  status: number
  /**
   * The body is kept as it came over the wire, still compressed if the server sent it so.
   */
  headers: IncomingHttpHeaders
  body: Buffer
}

/**
 * Uses `node:http` because `fetch` would decompress the body and send an Accept-Encoding of its
 * own. An error status still resolves; only a failed connection rejects.
 */
function get(server: RunningServer, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('serving the built app', () => {
  const policy = contentSecurityPolicy({ VITE_SERVER_ROOT: 'https://api.example.invalid' })
  const page = `<!doctype html><html><head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n<title>app</title></head></html>`
  // The text is not pure ASCII, so bytes and characters differ: 34 bytes against 30 characters a
  // line, 3400 against 3000 in all. A Content-Length counted in characters would fail the identity
  // case.
  const script = Buffer.from('export const greeting = "你好";\n'.repeat(100))
  let base: string
  let server: RunningServer

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'static-'))
    const dist = join(base, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, '.vite'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'assets', 'app-Ab12Cd34.js'), script)
    // Gets no compressed copies, unlike the page and the other script written below.
    writeFileSync(join(dist, 'assets', 'plain-Ab12Cd34.js'), 'console.log(1)')
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"src/main.ts":{}}')
    for (const [file, data] of [['index.html', Buffer.from(page)], ['assets/app-Ab12Cd34.js', script]] as const) {
      const { br, gz } = await compressedCopies(data)
      writeFileSync(join(dist, `${file}.br`), br)
      writeFileSync(join(dist, `${file}.gz`), gz)
    }
    server = await startTestServer({ dist })
  })

  afterAll(async () => {
    // The server stops before its folder is removed.
    await server.close()
    rmSync(base, { recursive: true, force: true })
  })

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with %s copies of the same bytes', async (accept, coding, decode) => {
    const res = await get(server, '/assets/app-Ab12Cd34.js', { 'Accept-Encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    // Vary is expected for the identity answer too, since the same URL has other representations
    // that caches must keep apart.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decode(res.body).equals(script)).toBe(true)
  })

  it('serves a file without copies as it is', async () => {
    const res = await get(server, '/assets/plain-Ab12Cd34.js', { 'Accept-Encoding': 'br' })
    expect(res.headers['content-encoding']).toBeUndefined()
    // With a single representation the answer does not depend on Accept-Encoding, even though the
    // client asked for br.
    expect(res.headers.vary).toBeUndefined()
    expect(res.body.toString()).toBe('console.log(1)')
  })

  it('revalidates the page by its entity tag, one per coding, and sends its own policy', async () => {
    // The last path has no file in `dist`; it is answered with the page, as a route of the app.
    for (const path of ['/', '/index.html', '/pages/index/index']) {
      const first = await get(server, path, { 'Accept-Encoding': 'br' })
      expect(first.status).toBe(200)
      expect(first.headers['cache-control']).toBe('no-cache')
      // The header must equal the policy written into the page's own meta tag.
      expect(first.headers['content-security-policy']).toBe(policy)
      expect(brotliDecompressSync(first.body).toString()).toBe(page)
      const tag = first.headers.etag!
      expect(tag).toMatch(/^"[\w-]+-br"$/)

      const again = await get(server, path, { 'Accept-Encoding': 'br', 'If-None-Match': tag })
      // A 304 has no body but repeats the tag and Vary, so a cache can update its stored answer.
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(tag)
      expect(again.headers.vary).toBe('Accept-Encoding')

      // another coding is another representation
      const plain = await get(server, path, { 'If-None-Match': tag })
      expect(plain.status).toBe(200)
      expect(plain.headers.etag).not.toBe(tag)
      expect(plain.body.toString()).toBe(page)
    }
  })

  it('sends a changed page again', async () => {
    const first = await get(server, '/')
    // The requests here name no coding, so the plain file is what counts and its older compressed
    // copies play no part.
    writeFileSync(join(base, 'dist', 'index.html'), page.replace('app', 'app 2'))
    try {
      const again = await get(server, '/', { 'If-None-Match': first.headers.etag! })
      expect(again.status).toBe(200)
      expect(again.body.toString()).toContain('app 2')
    } finally {
      // Restored even when an expectation fails, because the other tests read the same page.
      writeFileSync(join(base, 'dist', 'index.html'), page)
    }
  })

  // The manifest does exist on disk, so its 404 is a refusal and not a missing file. Unlike app
  // routes, these paths must not fall back to the page either.
  it.each(['/.vite/manifest.json', '/assets/.hidden', '/.vite/'])('does not serve the hidden path %s', async (path) => {
    const res = await get(server, path)
    expect(res.status).toBe(404)
    expect(res.body.toString()).not.toContain('src/main.ts')
  })
})
