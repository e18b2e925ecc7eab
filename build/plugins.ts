import type { Plugin } from 'vite'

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

/** Drops remote font fallbacks from Vant's icon stylesheet: the embedded font is enough, and nothing is fetched from outside. */
export function stripRemoteFonts(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
}

export function vantLocalFonts(): Plugin {
  return {
    name: 'vant-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css(\?|$)/.test(id)) return null
      return { code: stripRemoteFonts(code), map: null }
    },
  }
}

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "connect-src 'self' ws: wss: https:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/** Puts the Content-Security-Policy into the built page as a meta element. */
export function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`)
    },
  }
}
