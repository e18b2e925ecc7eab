import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { contentSecurityPolicy, type AddressSettings } from './csp.ts'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export { contentSecurityPolicy, connectSources, policyOfPage, type AddressSettings } from './csp.ts'

/** Turns `Nrpx` in styles into a length on the `--rpx` variable (750 rpx per window width). */
export function rpxToCalc(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx, 0.5px) * ${n})`)
}

export function rpxPostcss() {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPostcss.postcss = true

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Names imported from 'vant' in a module, with the function helpers mapped to their component. */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>()
  const re = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
  let m: RegExpExecArray | null
  while ((m = re.exec(code))) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '').trim()
      if (!name || part.trim().startsWith('type ')) continue
      const fn = /^(show|close|set|reset|allow)([A-Z]\w*)$/.exec(name)
      let comp = fn ? fn[2] : name
      if (fn) comp = comp.replace(/^(Loading|Success|Fail|Confirm|Multiple)?(Toast|Dialog|Notify|ImagePreview)$/, '$2').replace(/^(Toast|Dialog|Notify|ImagePreview)\w*$/, '$1')
      if (!/^[A-Z]/.test(comp)) continue
      styles.add(kebab(comp))
    }
  }
  return [...styles]
}

/** Adds the style module of each Vant component that a module imports, so Vant is styled on demand. */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles-on-demand',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const names = vantStyleImports(code)
      if (!names.length) return null
      const lines = names.map((n) => `import 'vant/es/${n}/style/index';`).join('\n')
      return { code: `${lines}\n${code}`, map: null }
    },
  }
}

/** Drops remote font fallbacks from Vant's icon stylesheet: nothing is fetched from outside. */
export function stripRemoteFonts(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
}

const EMBEDDED_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Moves the font embedded in Vant's icon stylesheet into a file of its own (written to `cacheDir`),
 * so the stylesheet stays small and the browser fetches the font only when a glyph is drawn.
 * Answers the stylesheet with a relative address of that file.
 */
export function extractIconFont(css: string, cssFile: string, cacheDir: string): string {
  const m = EMBEDDED_FONT.exec(css)
  if (!m) return css
  const font = Buffer.from(m[1], 'base64')
  // the build adds the content hash to the file's name
  const file = join(cacheDir, 'vant-icon.woff2')
  mkdirSync(cacheDir, { recursive: true })
  writeFileSync(file, font)
  const address = relative(dirname(cssFile), file).split('\\').join('/')
  return css.replace(EMBEDDED_FONT, `url("${address}")`)
}

/** Vant's icon font: the remote fallback dropped, the embedded font made a file of its own. */
export function vantLocalFonts(): Plugin {
  let cacheDir = resolve('node_modules/.cache/vant-icon-font')
  return {
    name: 'vant-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = resolve(config.cacheDir, 'vant-icon-font')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css(\?|$)/.test(id)) return null
      return { code: extractIconFont(stripRemoteFonts(code), id.replace(/\?.*$/, ''), cacheDir), map: null }
    },
  }
}

/** Puts the Content-Security-Policy for the build's addresses into the built page as a meta element. */
export function cspMeta(env: AddressSettings): Plugin {
  const policy = contentSecurityPolicy(env)
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

/** Files worth a compressed copy: text formats (fonts and pictures are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map)$/

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The brotli and gzip copies of a file's bytes. */
export async function compressedCopies(data: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: zlibConstants.Z_BEST_COMPRESSION }),
  ])
  return { br, gz }
}

/** Writes `name.br` and `name.gz` beside each text file of the build, where they are smaller. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const file = join(dir, name)
            const data = await readFile(file)
            const { br, gz } = await compressedCopies(data)
            if (br.length < data.length) await writeFile(`${file}.br`, br)
            if (gz.length < data.length) await writeFile(`${file}.gz`, gz)
          }),
      )
    },
  }
}

/** The folder below src of the page loaders, one file per subsystem. */
export const ROUTES_DIR = 'routes'

/** Files of the page loaders: `<subsystem>.ts`, each with one exported record by route. */
export const LOADER_FILE = /^([\w-]+)\.ts$/

/** The routes of a page-loader file: the quoted keys of its record (comments left out). */
export function routeKeys(code: string): string[] {
  const bare = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  return [...bare.matchAll(/^\s*(['"])([^'"\n]+)\1\s*:/gm)].map((m) => m[2])
}

export const ROUTE_SUBSYSTEMS = 'virtual:route-subsystems'

/**
 * `virtual:route-subsystems`: the routes of each subsystem, read from the keys of its file of page
 * loaders, so the app knows which loaders to fetch for a route without loading them all.
 */
export function routeSubsystems(): Plugin {
  const resolved = `\0${ROUTE_SUBSYSTEMS}`
  let dir = resolve('src', ROUTES_DIR)
  return {
    name: 'route-subsystems',
    configResolved(config) {
      dir = resolve(config.root, 'src', ROUTES_DIR)
    },
    resolveId(id) {
      return id === ROUTE_SUBSYSTEMS ? resolved : null
    },
    load(id) {
      if (id !== resolved) return null
      const index: Record<string, string[]> = {}
      for (const name of readdirSync(dir).sort()) {
        const m = LOADER_FILE.exec(name)
        if (!m) continue
        const file = join(dir, name)
        this.addWatchFile(file)
        index[m[1]] = routeKeys(readFileSync(file, 'utf8'))
      }
      return `export default ${JSON.stringify(index)}`
    },
  }
}

/** Directories whose `.vue` files are pages, one per route (route = path below src without `.vue`). */
const PAGE_DIRS = ['pages', 'pagesOne', 'subpkg', 'subpkgkefu']

/** The route a module is the page of, or undefined. */
export function routeOfModule(id: string, srcDir: string): string | undefined {
  const rel = relative(srcDir, id.replace(/\?.*$/, '')).split('\\').join('/')
  if (!rel.endsWith('.vue') || !PAGE_DIRS.includes(rel.split('/')[0])) return undefined
  return rel.slice(0, -'.vue'.length)
}

/**
 * For each page chunk, the files it needs beyond what the entry already loads: the chunk of its
 * subsystem's page loaders, its own chunk, the chunks they import and their stylesheets.
 */
export function pageFiles(bundle: OutputBundle, srcDir: string): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const closure = (starts: string[]): string[] => {
    const seen = new Set<string>()
    const walk = (name: string) => {
      if (seen.has(name) || !chunks.has(name)) return
      seen.add(name)
      for (const dep of chunks.get(name)!.imports) walk(dep)
    }
    for (const s of starts) walk(s)
    return [...seen]
  }
  const loadedFirst = new Set<string>()
  for (const c of chunks.values()) if (c.isEntry) for (const n of closure([c.fileName])) loadedFirst.add(n)
  const loadersDir = join(srcDir, ROUTES_DIR)
  const loaders = [...chunks.values()].filter((c) => c.isDynamicEntry && c.facadeModuleId && dirname(c.facadeModuleId) === loadersDir)
  const css = (name: string): string[] => [...((chunks.get(name) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
  const out: Record<string, string[]> = {}
  for (const c of chunks.values()) {
    const route = c.isDynamicEntry && c.facadeModuleId ? routeOfModule(c.facadeModuleId, srcDir) : undefined
    if (!route) continue
    const own = loaders.filter((l) => l.dynamicImports.includes(c.fileName)).map((l) => l.fileName)
    const names = closure([...own, c.fileName]).filter((n) => !loadedFirst.has(n))
    out[route] = [...names, ...new Set(names.flatMap(css))]
  }
  return out
}

/** Folder of the build (beside `assets/`, revalidated) that holds each page's list of files. */
export const PRELOAD_DIR = 'preload'

/**
 * The preloader: reads the list of the opened page's files (or the entry page's, for an address
 * that is no route with a page) and starts fetching them while the entry code is still loading.
 */
export function preloaderSource(entryRoute: string, base: string): string {
  return `// Fetches the code of the page in the address (or of the entry page) beside the app's entry code.
const base = ${JSON.stringify(base)}
const entry = ${JSON.stringify(entryRoute)}
const asked = location.pathname.slice(base.length)
// only a plain route names a list; anything else gets the entry page's
const route = /^[\\w-]+(\\/[\\w-]+)*$/.test(asked) ? asked : entry
const list = (r) =>
  fetch(base + ${JSON.stringify(`${PRELOAD_DIR}/`)} + r + '.json', { priority: 'high' }).then((res) => {
    if (!res.ok || !(res.headers.get('content-type') || '').includes('json')) throw new Error('no list of ' + r)
    return res.json()
  })
list(route)
  .catch(() => (route === entry ? [] : list(entry)))
  .then((names) => {
    for (const name of names) {
      const link = document.createElement('link')
      if (name.endsWith('.css')) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = base + name
      document.head.appendChild(link)
    }
  })
  .catch(() => undefined)
`
}

/**
 * Adds the preloader of the opened page's chunks before the entry script of the app's built page, and
 * writes each page's list of files as `preload/<route>.json`.
 */
export function routePreload(entryRoute: string): Plugin {
  let config: ResolvedConfig
  let fileName: string | undefined
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle(_options, bundle) {
      const files = pageFiles(bundle as OutputBundle, resolve(config.root, 'src'))
      for (const [route, names] of Object.entries(files)) this.emitFile({ type: 'asset', fileName: `${PRELOAD_DIR}/${route}.json`, source: JSON.stringify(names) })
      const ref = this.emitFile({ type: 'asset', name: 'preload.js', source: preloaderSource(entryRoute, config.base) })
      fileName = this.getFileName(ref)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's own page only: a page that web views load alone runs none of the app's pages
        if (!fileName || !/(^|[\\/])index\.html$/.test(ctx.filename)) return html
        const tag = `<script type="module" src="${config.base}${fileName}"></script>`
        return html.replace(/(\s*)(<script type="module" crossorigin)/, `$1${tag}$1$2`)
      },
    },
  }
}
