// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import {
  compressedCopies,
  contentSecurityPolicy,
  extractIconFont,
  LOADER_FILE,
  pageFiles,
  policyOfPage,
  preloaderSource,
  routeKeys,
  routeOfModule,
  rpxToCalc,
  stripRemoteFonts,
  vantStyleImports,
} from './plugins'

// The matched number is pasted into the calc as written, so `.5` keeps its bare point and a minus
// sign goes inside the product. With the `0.5px` fallback, 750rpx comes to 375px.
describe('rpx in styles', () => {
  it.each([
    ['750rpx', 'calc(var(--rpx, 0.5px) * 750)'],
    ['0 24rpx 10px -2rpx', '0 calc(var(--rpx, 0.5px) * 24) 10px calc(var(--rpx, 0.5px) * -2)'],
    ['.5rpx', 'calc(var(--rpx, 0.5px) * .5)'],
    ['12px', '12px'],
  ])('%s', (input, out) => expect(rpxToCalc(input)).toBe(out))
})

describe('vant styles on demand', () => {
  it('maps components and function helpers to existing style modules', () => {
    // The sample mixes both quote styles, an alias and an inline type. `showLoadingToast` loses
    // `show`, then `Loading`, and ends as `toast`; `ActionSheet as Sheet` counts under its
    // imported name, and `type ToastOptions` needs no style.
    const code = `import { Button, ActionSheet as Sheet, showToast, showLoadingToast, closeToast, showConfirmDialog, type ToastOptions } from 'vant'\nimport { PullRefresh } from "vant"`
    const names = vantStyleImports(code)
    // Three toast helpers give one entry because names are collected in a set. They come out in
    // import order, hence the sort before comparing.
    expect(names.sort()).toEqual(['action-sheet', 'button', 'dialog', 'pull-refresh', 'toast'])
    // `vantStyles` turns each name into an import of this module, so a name without one would be
    // an import that cannot be resolved.
    for (const n of names) expect(existsSync(`node_modules/vant/es/${n}/style/index.mjs`)).toBe(true)
  })
})

describe('vant icon font', () => {
  // The font is written to a temporary folder, which leaves the build's own cache alone;
  // `afterAll` removes it with its contents.
  const cache = mkdtempSync(join(tmpdir(), 'icon-font-'))
  afterAll(() => rmSync(cache, { recursive: true, force: true }))

  it('moves the embedded font into a file of its own and drops the remote fallback', () => {
    const cssFile = resolve('node_modules/vant/es/icon/index.css')
    const original = readFileSync(cssFile, 'utf8')
    // Same order as in `vantLocalFonts`: the remote fallback is cut first, then the data address
    // is replaced by a file address.
    const css = extractIconFont(stripRemoteFonts(original), cssFile, cache)
    expect(css).not.toMatch(/url\(\/\/|url\(https?:|data:font/)
    const address = /src:url\("([^"]+\.woff2)"\) format\("woff2"\)/.exec(css)?.[1]
    expect(address).toBeDefined()
    // The address is relative to the stylesheet's folder, not to the working directory, so it has
    // to be resolved from there.
    const font = readFileSync(resolve(dirname(cssFile), address!))
    const embedded = /data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(original)![1]
    expect(font.equals(Buffer.from(embedded, 'base64'))).toBe(true)
    // A WOFF2 file begins with the signature `wOF2`, which shows that the base64 text was decoded
    // and not just copied.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // the glyph rules stay
    expect(css).toContain('.van-icon-search:before')
  })
})

describe('content security policy', () => {
  // Takes the text between `connect-src` and the next semicolon and splits it at spaces. The
  // result keeps the policy's order, so the cases below also fix the order: page, server, socket,
  // assets, uploads, share site.
  const connect = (env: Parameters<typeof contentSecurityPolicy>[0]) =>
    /connect-src ([^;]*)/.exec(contentSecurityPolicy(env))![1].split(' ')

  it.each([
    ['no addresses: only the page itself', {}, ["'self'"]],
    [
      'production addresses',
      {
        VITE_SERVER_ROOT: 'https://api.example.invalid',
        VITE_SOCKET_URL: 'wss://api.example.invalid/imessage/v1/ws',
        VITE_ASSET_BASE: 'https://assets.example.invalid/',
        VITE_CHAT_UPLOAD_URL: 'https://up.example.invalid/im/v1/fileupload',
        VITE_SHARE_SITE: 'https://share.example.invalid',
      },
      ["'self'", 'https://api.example.invalid', 'wss://api.example.invalid', 'https://assets.example.invalid', 'https://up.example.invalid', 'https://share.example.invalid'],
    ],
    ['a socket on the server root host when none is set', { VITE_SERVER_ROOT: 'https://api.example.invalid:8443/base' }, ["'self'", 'https://api.example.invalid:8443', 'wss://api.example.invalid:8443']],
    ['a local server without tls', { VITE_SERVER_ROOT: 'http://localhost:5173' }, ["'self'", 'http://localhost:5173', 'ws://localhost:5173']],
    ['a chat upload path on the server root adds nothing', { VITE_CHAT_UPLOAD_URL: '/im/v1/fileupload', VITE_SOCKET_URL: '' }, ["'self'"]],
    ['an address that is not one adds nothing', { VITE_SHARE_SITE: 'share site', VITE_ASSET_BASE: 'javascript:alert(1)' }, ["'self'"]],
  ])('%s', (_name, env, sources) => {
    expect(connect(env)).toEqual(sources)
  })

  it('allows no scheme as a whole and reads back from a built page', () => {
    const policy = contentSecurityPolicy({ VITE_SERVER_ROOT: 'https://api.example.invalid' })
    // `[^;]*` keeps the search inside `connect-src`; the image and media directives do list
    // `https:` as a whole scheme.
    expect(policy).not.toMatch(/connect-src[^;]*\s(ws|wss|https|http):(\s|;|$)/)
    // The policy quotes its keywords with single quotes only, so it fits in a double-quoted
    // attribute, and `policyOfPage` can read up to the next double quote.
    expect(policyOfPage(`<head>\n<meta http-equiv="Content-Security-Policy" content="${policy}" />`)).toBe(policy)
    expect(policyOfPage('<head><title>x</title></head>')).toBeUndefined()
  })
})

describe('precompressed copies', () => {
  it('decode to the original bytes', async () => {
    const data = Buffer.from('export const hello = "你好";\n'.repeat(200))
    const { br, gz } = await compressedCopies(data)
    expect(brotliDecompressSync(br).equals(data)).toBe(true)
    expect(gunzipSync(gz).equals(data)).toBe(true)
    // The line takes 31 bytes in UTF-8, so 200 copies make 6,200 and the brotli copy must stay
    // below 620.
    expect(br.length).toBeLessThan(data.length / 10)
  })
})

describe('preloading the opened page', () => {
  const src = resolve('src')
  // Builds just the chunk fields that `pageFiles` reads. `extra` is spread last, so it overrides
  // the defaults, while its `css` list reaches the function through `viteMetadata.importedCss`.
  const chunk = (fileName: string, extra: Partial<Rolldown.OutputChunk> & { css?: string[] } = {}) =>
    ({ type: 'chunk', fileName, imports: [], dynamicImports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() }, ...extra }) as unknown as Rolldown.OutputChunk
  // The entry already loads `vue-v`, so no page may list it again. `icon-i` is reached only
  // through `field-f`, which tests that imports are followed to the end. `rich-text` is loaded
  // lazily but lies outside the page folders, so it gets no list.
  const bundle = {
    'assets/index-e.js': chunk('assets/index-e.js', { isEntry: true, imports: ['assets/vue-v.js'], css: ['assets/index-e.css'] }),
    'assets/vue-v.js': chunk('assets/vue-v.js'),
    'assets/index-h.js': chunk('assets/index-h.js', { isDynamicEntry: true, facadeModuleId: join(src, 'pages/index/index.vue'), imports: ['assets/vue-v.js', 'assets/field-f.js'], css: ['assets/index-h.css'] }),
    'assets/field-f.js': chunk('assets/field-f.js', { imports: ['assets/icon-i.js'], css: ['assets/field-f.css'] }),
    'assets/icon-i.js': chunk('assets/icon-i.js'),
    'assets/my-order-o.js': chunk('assets/my-order-o.js', { isDynamicEntry: true, facadeModuleId: join(src, 'subpkg/my-order-teacher/my-order.vue') }),
    'assets/rich-text-r.js': chunk('assets/rich-text-r.js', { isDynamicEntry: true, facadeModuleId: join(src, 'components/rich-text/rich-text.vue') }),
    // the page loaders of two subsystems; a page that loads another lazily is no loader
    'assets/community-c.js': chunk('assets/community-c.js', { isDynamicEntry: true, facadeModuleId: join(src, 'routes/community.ts'), imports: ['assets/vue-v.js'], dynamicImports: ['assets/index-h.js'] }),
    'assets/market-m.js': chunk('assets/market-m.js', { isDynamicEntry: true, facadeModuleId: join(src, 'routes/market.ts'), dynamicImports: ['assets/my-order-o.js'] }),
    'assets/order-list-l.js': chunk('assets/order-list-l.js', { isDynamicEntry: true, facadeModuleId: join(src, 'components/order-list/order-list.vue'), dynamicImports: ['assets/my-order-o.js'] }),
  } as unknown as Rolldown.OutputBundle

  // The query is cut off before the extension is checked, so a script block of a `.vue` file still
  // maps to its page. A route needs both a page folder and the `.vue` ending.
  it.each([
    [join(src, 'pages/login/login.vue'), 'pages/login/login'],
    [join(src, 'subpkg/my-order-teacher/my-order.vue?vue&type=script'), 'subpkg/my-order-teacher/my-order'],
    [join(src, 'components/rich-text/rich-text.vue'), undefined],
    [join(src, 'pages/index/updateCheck.ts'), undefined],
  ])('%s is the page of %s', (id, route) => expect(routeOfModule(id, src)).toBe(route))

  it("lists each page with what it needs beyond the entry, its subsystem's loaders first", () => {
    // The walk starts at the loader `community-c`, then goes from `index-h` to `field-f` to
    // `icon-i`. Stylesheets follow all scripts, in the order of the chunks that import them.
    expect(pageFiles(bundle, src)).toEqual({
      'pages/index/index': ['assets/community-c.js', 'assets/index-h.js', 'assets/field-f.js', 'assets/icon-i.js', 'assets/index-h.css', 'assets/field-f.css'],
      'subpkg/my-order-teacher/my-order': ['assets/market-m.js', 'assets/my-order-o.js'],
    })
  })

  it('reads the routes of a loader file from its keys', () => {
    // The second key has double quotes and its loader on the next line: a key needs only to open
    // its line and be followed by a colon. Quoted routes inside comments must not count.
    const code = `import type { PageLoader } from '@/platform/router/types'
/** Pages: 'not/a/key': here */
export const pages: Record<string, PageLoader> = {
  'pages/a/a': () => import('@/pages/a/a.vue'),
  // 'pages/old/old': () => import('@/pages/old/old.vue'),
  "subpkg/b-c/b_c":
    () => import('@/subpkg/b-c/b_c.vue'),
}`
    expect(routeKeys(code)).toEqual(['pages/a/a', 'subpkg/b-c/b_c'])
  })

  it("reads every subsystem's routes as the app's loader files define them", async () => {
    const dir = join(src, 'routes')
    const files = readdirSync(dir).filter((f) => LOADER_FILE.test(f))
    // Without this check an empty file list would let the loop pass without comparing anything.
    expect(files).toContain('community.ts')
    for (const f of files) {
      const exported = Object.values(await import(join(dir, f)))
      // the app takes a loader file's one export as its record of pages
      expect(exported, f).toHaveLength(1)
      // `routeSubsystems` sees only the text of these files, while the app uses the exported
      // record. A key written in a form the pattern cannot read would show up here as a
      // difference, with the file's name in the message.
      expect(routeKeys(readFileSync(join(dir, f), 'utf8')), f).toEqual(Object.keys(exported[0] as object))
    }
  })

  type Link = { rel: string; as: string; href: string; crossOrigin: string | null }

  /** Runs the preloader at `path` against a server holding these lists; answers the links and the lists asked for. */
  async function run(path: string, lists: Record<string, string[]>): Promise<{ links: Link[]; asked: string[] }> {
    const links: Link[] = []
    const asked: string[] = []
    const document = {
      // The element is a plain object, so the properties the preloader sets can be compared
      // directly; fields it leaves alone keep these defaults.
      createElement: () => ({ rel: '', as: '', href: '', crossOrigin: null }),
      head: { appendChild: (l: Link) => links.push(l) },
    }
    // an unknown address gets the app's page, as the history fallback answers it
    const fetch = async (url: string) => {
      asked.push(url)
      const list = lists[url]
      // The fallback page comes with status 200, so `res.ok` alone cannot reveal an absent list;
      // the preloader has to look at the content type.
      return list ? new Response(JSON.stringify(list), { headers: { 'content-type': 'application/json' } }) : new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })
    }
    new Function('location', 'document', 'fetch', preloaderSource('pages/index/index', '/'))({ pathname: path }, document, fetch)
    // The preloader hands out no promise to await; a timer turn gives its requests and fallback
    // time to finish before the links are read.
    await new Promise((r) => setTimeout(r, 0))
    return { links, asked }
  }

  // Uses the addresses under which `routePreload` emits the lists, so the lists tested above are
  // also the ones served here.
  const served = Object.fromEntries(Object.entries(pageFiles(bundle, src)).map(([route, files]) => [`/preload/${route}.json`, files]))
  const homeLinks = [
    { rel: 'modulepreload', as: '', href: '/assets/community-c.js', crossOrigin: '' },
    { rel: 'modulepreload', as: '', href: '/assets/index-h.js', crossOrigin: '' },
    { rel: 'modulepreload', as: '', href: '/assets/field-f.js', crossOrigin: '' },
    { rel: 'modulepreload', as: '', href: '/assets/icon-i.js', crossOrigin: '' },
    { rel: 'preload', as: 'style', href: '/assets/index-h.css', crossOrigin: '' },
    { rel: 'preload', as: 'style', href: '/assets/field-f.css', crossOrigin: '' },
  ]

  it('preloads the page in the address from its own list', async () => {
    expect(await run('/subpkg/my-order-teacher/my-order', served)).toEqual({
      links: [
        { rel: 'modulepreload', as: '', href: '/assets/market-m.js', crossOrigin: '' },
        { rel: 'modulepreload', as: '', href: '/assets/my-order-o.js', crossOrigin: '' },
      ],
      asked: ['/preload/subpkg/my-order-teacher/my-order.json'],
    })
  })

  // A plain but unknown route costs two requests, its own list and then the entry's. Dots, a
  // doubled slash or a question mark fail the route pattern, so those paths ask for the entry's
  // list at once.
  it.each([
    ['/', ['/preload/pages/index/index.json']],
    ['/pages/unknown/unknown', ['/preload/pages/unknown/unknown.json', '/preload/pages/index/index.json']],
    // an address that is no plain route never names the list asked for
    ['/../assets/x', ['/preload/pages/index/index.json']],
    ['/pages//index', ['/preload/pages/index/index.json']],
    ['/pages/a.json?x', ['/preload/pages/index/index.json']],
  ])('at %s preloads the entry page', async (path, asked) => {
    expect(await run(path, served)).toEqual({ links: homeLinks, asked })
  })

  it('preloads nothing, and throws nothing, when no list is there', async () => {
    // Both lists answer with HTML, so both attempts reject; the chain's last `catch` ends the
    // failure there and no link is added.
    expect(await run('/pages/login/login', {})).toEqual({ links: [], asked: ['/preload/pages/login/login.json', '/preload/pages/index/index.json'] })
  })
})
