/**
 * The inline-style filter of rich text: parses a declaration list and writes back only
 * harmless formatting (colours, weight, slant, decoration, alignment, a bounded font size),
 * each in a canonical form built from the parsed values, never from the source text.
 * Anything that could place, size or load something (positioning, `url`, functions other
 * than colours) is dropped; escapes, unterminated strings or comments drop the whole style.
 */

type Token =
  | { t: 'ws' }
  | { t: 'ident'; v: string }
  | { t: 'fn'; v: string }
  | { t: 'hash'; v: string }
  | { t: 'num'; n: number }
  | { t: 'pct'; n: number }
  | { t: 'dim'; n: number; unit: string }
  | { t: 'str' }
  | { t: 'delim'; v: string }

/** A component value: a token, or a function with its arguments (whitespace removed). */
type Part = Exclude<Token, { t: 'ws' } | { t: 'fn' }> | { t: 'block'; name: string; args: Part[] }

const NUMBER = /[+-]?(?:\d*\.\d+|\d+)(?:[eE][+-]?\d+)?/y
// name characters: ASCII letters, digits, `_`, `-` and anything beyond ASCII (control characters are refused before)
const IDENT = /-?(?:[A-Za-z_]|[^\p{ASCII}])(?:[\w-]|[^\p{ASCII}])*|--(?:[\w-]|[^\p{ASCII}])*/uy
const NAME = /(?:[\w-]|[^\p{ASCII}])+/uy
const SPACE = /[ \t\n\r\f]+/y
// control characters other than whitespace, and the escape character
// eslint-disable-next-line no-control-regex
const REFUSED = /[\\\x00-\x08\x0b\x0e-\x1f\x7f]/

function lower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

function sticky(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at
  const m = re.exec(text)
  return m ? m[0] : null
}

/** Splits a declaration list into tokens; null when it must be refused whole. */
function tokenize(text: string): Token[] | null {
  if (REFUSED.test(text)) return null
  const out: Token[] = []
  let i = 0
  while (i < text.length) {
    const c = text[i]
    const space = sticky(SPACE, text, i)
    if (space) {
      out.push({ t: 'ws' })
      i += space.length
      continue
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2)
      if (end < 0) return null
      i = end + 2
      continue
    }
    if (c === '"' || c === "'") {
      let j = i + 1
      while (j < text.length && text[j] !== c && text[j] !== '\n' && text[j] !== '\r' && text[j] !== '\f') j++
      if (text[j] !== c) return null
      out.push({ t: 'str' })
      i = j + 1
      continue
    }
    const num = /[0-9.+-]/.test(c) ? sticky(NUMBER, text, i) : null
    if (num) {
      i += num.length
      const n = Number(num)
      if (!Number.isFinite(n)) return null
      if (text[i] === '%') {
        out.push({ t: 'pct', n })
        i++
        continue
      }
      const unit = sticky(IDENT, text, i)
      if (unit) {
        out.push({ t: 'dim', n, unit: lower(unit) })
        i += unit.length
      } else out.push({ t: 'num', n })
      continue
    }
    const ident = sticky(IDENT, text, i)
    if (ident) {
      i += ident.length
      if (text[i] === '(') {
        const name = lower(ident)
        // `url(` has its own raw syntax in CSS: never followed, the style is refused
        if (name === 'url') return null
        out.push({ t: 'fn', v: name })
        i++
      } else out.push({ t: 'ident', v: lower(ident) })
      continue
    }
    if (c === '#') {
      const name = sticky(NAME, text, i + 1)
      if (name) {
        out.push({ t: 'hash', v: lower(name) })
        i += 1 + name.length
        continue
      }
    }
    out.push({ t: 'delim', v: c })
    i++
  }
  return out
}

const OPEN: Record<string, string> = { '(': ')', '[': ']', '{': '}' }

/** Groups the tokens into declarations: name and value tokens, split at `;` outside brackets. */
function declarations(tokens: Token[]): { name: string; value: Token[] }[] {
  const out: { name: string; value: Token[] }[] = []
  let current: Token[] = []
  const stack: string[] = []
  const flush = (): void => {
    const body = current
    current = []
    let k = 0
    while (k < body.length && body[k].t === 'ws') k++
    const head = body[k]
    if (!head || head.t !== 'ident') return
    k++
    while (k < body.length && body[k].t === 'ws') k++
    const colon = body[k]
    if (!colon || colon.t !== 'delim' || colon.v !== ':') return
    out.push({ name: head.v, value: body.slice(k + 1) })
  }
  for (const tok of tokens) {
    if (tok.t === 'fn') stack.push(')')
    else if (tok.t === 'delim' && OPEN[tok.v]) stack.push(OPEN[tok.v])
    else if (tok.t === 'delim' && stack.length && tok.v === stack[stack.length - 1]) stack.pop()
    else if (tok.t === 'delim' && tok.v === ';' && !stack.length) {
      flush()
      continue
    }
    current.push(tok)
  }
  // an unclosed bracket swallows the rest of the list, as in CSS; that value fails below
  if (current.length) flush()
  return out
}

/** Builds the component values of a value; null when brackets are not plain function calls. */
function parts(tokens: Token[]): Part[] | null {
  const root: Part[] = []
  const stack: { name: string; args: Part[] }[] = []
  for (const tok of tokens) {
    const into = stack.length ? stack[stack.length - 1].args : root
    if (tok.t === 'ws') continue
    if (tok.t === 'fn') stack.push({ name: tok.v, args: [] })
    else if (tok.t === 'delim' && tok.v === ')') {
      const done = stack.pop()
      if (!done) return null
      ;(stack.length ? stack[stack.length - 1].args : root).push({ t: 'block', name: done.name, args: done.args })
    } else if (tok.t === 'delim' && (OPEN[tok.v] || ']}'.includes(tok.v))) return null
    else into.push(tok)
  }
  return stack.length ? null : root
}

function fmt(n: number): string {
  const r = Math.round(n * 1000) / 1000
  return String(r === 0 ? 0 : r)
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n))
}

const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
    'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray ' +
    'green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen ' +
    'lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink ' +
    'lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen ' +
    'linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy ' +
    'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip ' +
    'peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
    'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
)

/** Arguments of a colour function: three values and an optional alpha, in comma or space form. */
function colourArgs(args: Part[]): Part[] | null {
  const isComma = (p: Part | undefined): boolean => p?.t === 'delim' && p.v === ','
  if (args.some(isComma)) {
    const values = args.filter((_, k) => k % 2 === 0)
    if (!args.every((p, k) => (k % 2 === 1) === isComma(p)) || args.length % 2 === 0) return null
    return values.length === 3 || values.length === 4 ? values : null
  }
  if (args.length === 3) return args
  const slash = args[3]
  if (args.length === 5 && slash.t === 'delim' && slash.v === '/') return [...args.slice(0, 3), args[4]]
  return null
}

function alpha(p: Part): string | null {
  if (p.t === 'num') return fmt(clamp(p.n, 0, 1))
  if (p.t === 'pct') return fmt(clamp(p.n, 0, 100) / 100)
  return null
}

function colour(p: Part | undefined): string | null {
  if (!p) return null
  if (p.t === 'ident') return NAMED_COLOURS.has(p.v) ? p.v : null
  if (p.t === 'hash') return /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(p.v) ? `#${p.v}` : null
  if (p.t !== 'block') return null
  const args = colourArgs(p.args)
  if (!args) return null
  const a = args[3] ? alpha(args[3]) : null
  if (args[3] && a === null) return null
  if (p.name === 'rgb' || p.name === 'rgba') {
    const rgb = args.slice(0, 3).map((v) => (v.t === 'num' ? fmt(clamp(v.n, 0, 255)) : v.t === 'pct' ? `${fmt(clamp(v.n, 0, 100))}%` : null))
    if (rgb.some((v) => v === null)) return null
    return a === null ? `rgb(${rgb.join(', ')})` : `rgba(${rgb.join(', ')}, ${a})`
  }
  if (p.name === 'hsl' || p.name === 'hsla') {
    const [h, s, l] = args
    const hue = h.t === 'num' || (h.t === 'dim' && h.unit === 'deg') ? fmt(((h.n % 360) + 360) % 360) : null
    if (hue === null || s.t !== 'pct' || l.t !== 'pct') return null
    const sl = `${fmt(clamp(s.n, 0, 100))}%, ${fmt(clamp(l.n, 0, 100))}%`
    return a === null ? `hsl(${hue}, ${sl})` : `hsla(${hue}, ${sl}, ${a})`
  }
  return null
}

function keyword(allowed: readonly string[]): (value: Part[]) => string | null {
  return (value) => (value.length === 1 && value[0].t === 'ident' && allowed.includes(value[0].v) ? value[0].v : null)
}

const single = (f: (p: Part) => string | null) => (value: Part[]): string | null => (value.length === 1 ? f(value[0]) : null)

/** Font sizes in px; relative units (em, %, larger) are left out because they compound when nested. */
const FONT_SIZE_PX = { min: 10, max: 32 } as const
const ABSOLUTE_SIZES = ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large']
const PX_PER: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, rem: 16, q: 96 / 101.6, mm: 96 / 25.4, cm: 96 / 2.54, in: 96 }

function fontSize(p: Part): string | null {
  if (p.t === 'ident') return ABSOLUTE_SIZES.includes(p.v) ? p.v : null
  if (p.t !== 'dim' || !(p.unit in PX_PER) || !(p.n > 0)) return null
  return `${fmt(clamp(p.n * PX_PER[p.unit], FONT_SIZE_PX.min, FONT_SIZE_PX.max))}px`
}

function fontWeight(p: Part): string | null {
  if (p.t === 'ident') return ['normal', 'bold', 'bolder', 'lighter'].includes(p.v) ? p.v : null
  return p.t === 'num' && p.n >= 1 && p.n <= 1000 ? fmt(Math.round(p.n)) : null
}

const LINES = ['underline', 'overline', 'line-through']
const LINE_STYLES = ['solid', 'double', 'dotted', 'dashed', 'wavy']

/** `none`, or a set of lines; with `shorthand` also one line style and one colour, in any order. */
function decoration(shorthand: boolean) {
  return (value: Part[]): string | null => {
    if (value.length === 1 && value[0].t === 'ident' && value[0].v === 'none') return 'none'
    const lines: string[] = []
    let style: string | null = null
    let col: string | null = null
    for (const p of value) {
      if (p.t === 'ident' && LINES.includes(p.v) && !lines.includes(p.v)) lines.push(p.v)
      else if (shorthand && p.t === 'ident' && LINE_STYLES.includes(p.v) && !style) style = p.v
      else if (shorthand && !col && colour(p)) col = colour(p)
      else return null
    }
    return lines.length ? [...lines, style, col].filter(Boolean).join(' ') : null
  }
}

/** The properties kept, each with the reader of its value; the key is the name written out. */
const PROPERTIES: Record<string, { as?: string; read: (value: Part[]) => string | null }> = {
  color: { read: single(colour) },
  'background-color': { read: single(colour) },
  // the shorthand only as a plain colour
  background: { as: 'background-color', read: single(colour) },
  'font-weight': { read: single(fontWeight) },
  'font-style': { read: keyword(['normal', 'italic', 'oblique']) },
  'font-size': { read: single(fontSize) },
  'text-align': { read: keyword(['left', 'right', 'center', 'justify', 'start', 'end']) },
  'text-decoration': { read: decoration(true) },
  'text-decoration-line': { read: decoration(false) },
  'text-decoration-style': { read: keyword(LINE_STYLES) },
  'text-decoration-color': { read: single(colour) },
}
const GLOBAL = ['inherit', 'initial', 'unset']

/** Strips a trailing `!important`; the priority is not kept. */
function withoutPriority(value: Part[]): Part[] {
  const n = value.length
  const bang = value[n - 2]
  const last = value[n - 1]
  if (n >= 2 && bang.t === 'delim' && bang.v === '!' && last.t === 'ident' && last.v === 'important') return value.slice(0, n - 2)
  return value
}

/**
 * The harmless part of a `style` attribute, written canonically (`color:red;font-weight:bold`);
 * the empty text when nothing is kept.
 */
export function filterStyle(text: string): string {
  const tokens = tokenize(text)
  if (!tokens) return ''
  const kept: string[] = []
  for (const { name, value } of declarations(tokens)) {
    const prop = PROPERTIES[name]
    const raw = prop && parts(value)
    if (!raw) continue
    const v = withoutPriority(raw)
    const out = v.length === 1 && v[0].t === 'ident' && GLOBAL.includes(v[0].v) ? v[0].v : prop.read(v)
    if (out !== null) kept.push(`${prop.as ?? name}:${out}`)
  }
  return kept.join(';')
}
