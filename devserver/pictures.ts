/**
 * Demo pictures of the stand-in: covers drawn as SVG with their own title on a gradient with a
 * few shapes, and avatars as PNG with one character on a coloured disc. Sizes are at least twice the
 * largest box the app shows them in, so they stay sharp on a 2x screen.
 */

import { rgbPng, type Rgb } from './png'

export interface Palette {
  /** Gradient from the top left to the bottom right. */
  from: string
  to: string
  /** Shapes and the label chip. */
  accent: string
  /** Text on the gradient. */
  ink: string
}

export const PALETTES: readonly Palette[] = [
  { from: '#ffb74d', to: '#ff7043', accent: '#fff3e0', ink: '#ffffff' },
  { from: '#4dd0a1', to: '#00a86f', accent: '#e0f7ee', ink: '#ffffff' },
  { from: '#64b5f6', to: '#3f51b5', accent: '#e3f2fd', ink: '#ffffff' },
  { from: '#f48fb1', to: '#d81b60', accent: '#fce4ec', ink: '#ffffff' },
  { from: '#b39ddb', to: '#5e35b1', accent: '#ede7f6', ink: '#ffffff' },
  { from: '#fff59d', to: '#fbc02d', accent: '#fffde7', ink: '#5d4037' },
  { from: '#80deea', to: '#00838f', accent: '#e0f7fa', ink: '#ffffff' },
  { from: '#bcaaa4', to: '#5d4037', accent: '#efebe9', ink: '#ffffff' },
  { from: '#c5e1a5', to: '#558b2f', accent: '#f1f8e9', ink: '#ffffff' },
  { from: '#90a4ae', to: '#37474f', accent: '#eceff1', ink: '#ffffff' },
]

export const palette = (i: number): Palette => PALETTES[((i % PALETTES.length) + PALETTES.length) % PALETTES.length]

const FONT = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Microsoft YaHei', 'Source Han Sans SC', sans-serif"`

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Width of a character in ems: full for CJK and wide forms, about half for the rest. */
function units(ch: string): number {
  return /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/.test(ch) ? 1 : 0.56
}

/** Characters one by one, but a run of Latin letters and digits as one word. */
function tokens(text: string): string[] {
  return text.trim().match(/[A-Za-z0-9]+|./gsu) ?? []
}

const widthOf = (t: string) => [...t].reduce((n, c) => n + units(c), 0)

/**
 * Breaks a text into at most `maxLines` lines of at most `perLine` ems, of even lengths (no
 * single character left on a line of its own) and without breaking a Latin word; a text that
 * does not fit ends its last line with an ellipsis.
 */
export function wrapText(text: string, perLine: number, maxLines: number): string[] {
  const total = widthOf(text.trim())
  const count = Math.ceil(total / perLine)
  if (count > 1 && count <= maxLines) {
    // the narrowest even width that still needs no more lines
    for (let w = Math.ceil(total / count); w < perLine; w++) {
      const lines = breakLines(text, w, maxLines)
      if (lines.length === count && !lines[lines.length - 1].endsWith('…')) return lines
    }
  }
  return breakLines(text, perLine, maxLines)
}

function breakLines(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const t of tokens(text)) {
    if (widthOf(line + t) > perLine && line) {
      if (lines.length === maxLines - 1) {
        lines.push([...line].slice(0, -1).join('') + '…')
        return lines
      }
      lines.push(line.trimEnd())
      line = t === ' ' ? '' : t
      continue
    }
    line += t
  }
  if (line) lines.push(line)
  return lines
}

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
    'utf8',
  )
}

function gradient(id: string, p: Palette): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`
}

/** A few soft shapes; `seed` varies their places so covers of one palette still differ. */
function shapes(w: number, h: number, p: Palette, seed: number): string {
  const s = (k: number) => ((seed * 37 + k * 53) % 100) / 100
  return (
    `<circle cx="${Math.round(w * (0.75 + 0.2 * s(1)))}" cy="${Math.round(h * (0.1 + 0.2 * s(2)))}" r="${Math.round(w * (0.22 + 0.1 * s(3)))}" fill="${p.accent}" opacity="0.22"/>` +
    `<circle cx="${Math.round(w * (0.08 + 0.15 * s(4)))}" cy="${Math.round(h * (0.85 + 0.1 * s(5)))}" r="${Math.round(w * (0.16 + 0.08 * s(6)))}" fill="${p.accent}" opacity="0.18"/>` +
    `<rect x="${Math.round(w * (0.55 + 0.2 * s(7)))}" y="${Math.round(h * (0.55 + 0.15 * s(8)))}" width="${Math.round(w * 0.16)}" height="${Math.round(w * 0.16)}" rx="${Math.round(w * 0.03)}" fill="none" stroke="${p.accent}" stroke-width="${Math.max(3, Math.round(w * 0.008))}" opacity="0.45" transform="rotate(${Math.round(10 + 30 * s(9))} ${Math.round(w * 0.7)} ${Math.round(h * 0.7)})"/>`
  )
}

function textLines(lines: string[], x: number, y: number, size: number, colour: string, weight = 700, anchor = 'start'): string {
  return lines
    .map((l, i) => `<text x="${x}" y="${Math.round(y + i * size * 1.3)}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}" ${FONT}>${escapeXml(l)}</text>`)
    .join('')
}

export interface CoverOptions {
  title: string
  /** A short chip above the title (a tag, a subject). */
  label?: string
  /** Small lines under the title. */
  lines?: string[]
  palette: Palette
  width: number
  height: number
  seed?: number
}

/** A cover: gradient, shapes, a label chip, the title in large type and a few small lines. */
export function coverSvg(o: CoverOptions): Buffer {
  const { width: w, height: h, palette: p } = o
  const pad = Math.round(w * 0.08)
  const size = Math.round(Math.min(w * 0.1, h * 0.14))
  const perLine = Math.max(4, Math.floor((w - pad * 2) / size))
  const title = wrapText(o.title, perLine, 3)
  const small = Math.round(size * 0.46)
  const blockHeight = title.length * size * 1.3 + (o.lines?.length ?? 0) * small * 1.6
  let y = Math.round((h - blockHeight) / 2 + size * 0.9)
  let body = gradient('bg', p) + `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + shapes(w, h, p, o.seed ?? 0)
  if (o.label) {
    const chip = Math.round(size * 0.5)
    const chipWidth = Math.round([...o.label].reduce((n, c) => n + units(c), 0) * chip + chip * 1.4)
    const chipY = Math.max(pad, y - size - chip * 2.4)
    body +=
      `<rect x="${pad}" y="${chipY}" width="${chipWidth}" height="${Math.round(chip * 1.8)}" rx="${Math.round(chip * 0.9)}" fill="${p.accent}" opacity="0.9"/>` +
      textLines([o.label], pad + Math.round(chip * 0.7), chipY + Math.round(chip * 1.25), chip, p.to, 600)
  }
  body += textLines(title, pad, y, size, p.ink)
  y += Math.round(title.length * size * 1.3)
  if (o.lines?.length) body += textLines(o.lines, pad, y + Math.round(small * 0.4), small, p.ink, 400)
  return svg(w, h, body)
}

/**
 * A video cover: a darker gradient, the title at the top left and a play button below it (the
 * app draws the counters over the bottom of the cover).
 */
export function videoCoverSvg(o: Omit<CoverOptions, 'lines' | 'label'>): Buffer {
  const { width: w, height: h, palette: p } = o
  const pad = Math.round(w * 0.07)
  const size = Math.round(h * 0.12)
  const title = wrapText(o.title, Math.floor((w - pad * 2) / size), 2)
  const r = Math.round(h * 0.15)
  const cx = Math.round(w / 2)
  const cy = Math.round(h * 0.58)
  const body =
    gradient('bg', p) +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    shapes(w, h, p, o.seed ?? 0) +
    `<rect width="${w}" height="${h}" fill="#000" opacity="0.12"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="0.9"/>` +
    `<path d="M${cx - r * 0.3} ${cy - r * 0.45}L${cx + r * 0.5} ${cy}L${cx - r * 0.3} ${cy + r * 0.45}Z" fill="${p.to}"/>` +
    textLines(title, pad, pad + size, size, '#fff')
  return svg(w, h, body)
}

/**
 * Characters of the seeded avatars as strokes: polylines in a box of 100 x 100. Avatars are PNG,
 * as the app turns account pictures into "data:image/png" addresses.
 */
const GLYPHS: Record<string, number[][]> = {
  王: [[22, 22, 78, 22], [28, 50, 72, 50], [16, 80, 84, 80], [50, 22, 50, 80]],
  明: [
    [12, 24, 38, 24, 38, 76, 12, 76, 12, 24], [12, 50, 38, 50],
    [52, 16, 52, 68, 44, 90], [52, 16, 86, 16, 86, 84, 76, 90], [52, 38, 86, 38], [52, 60, 86, 60],
  ],
  李: [
    [16, 26, 84, 26], [50, 8, 50, 48], [48, 28, 20, 50], [52, 28, 82, 48],
    [30, 56, 68, 56, 54, 66, 54, 88, 44, 92], [14, 73, 86, 73],
  ],
  美: [
    [34, 6, 40, 16], [66, 6, 60, 16], [22, 21, 78, 21], [28, 34, 72, 34], [16, 47, 84, 47], [50, 21, 50, 47],
    [14, 63, 86, 63], [50, 49, 48, 68, 18, 94], [53, 69, 84, 94],
  ],
}

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * An avatar: the character in white strokes on the palette's gradient (the app shows avatars
 * round, so it reads as a coloured disc). A character without strokes draws the gradient alone.
 */
export function avatarPicture(character: string, p: Palette, size = 240): Buffer {
  const strokes = GLYPHS[character] ?? []
  const [from, to, ink] = [rgb(p.from), rgb(p.to), rgb(p.ink)]
  const scale = (size * 0.5) / 100
  const offset = size * 0.25
  const half = 5.5 * scale
  const segments: number[][] = []
  for (const line of strokes) {
    for (let i = 0; i + 3 < line.length; i += 2) segments.push(line.slice(i, i + 4).map((v) => v * scale + offset))
  }
  return rgbPng(size, size, (x, y) => {
    const t = (x + y) / (2 * size)
    const bg = from.map((c, i) => c + (to[i] - c) * t)
    let d = Infinity
    for (const [ax, ay, bx, by] of segments) d = Math.min(d, distanceToSegment(x + 0.5, y + 0.5, ax, ay, bx, by))
    const cover = Math.max(0, Math.min(1, half - d + 0.5))
    return bg.map((c, i) => Math.round(c + (ink[i] - c) * cover)) as Rgb
  })
}
