import DOMPurify from 'dompurify'
import { filterStyle } from './style-filter'

/** The one allow-list for rich text from the server: formatting, paragraphs, lists, pictures and links. */
const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'blockquote', 'pre', 'code', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark', 'font',
  'ul', 'ol', 'li',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
  'img', 'a',
]
// no `class`: the app's own classes (overlays, popups) would position the text
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'color', 'align']

const SAFE_IMG = /^(https?:\/\/|data:image\/(png|jpe?g|gif|webp|bmp);)/i
const SAFE_LINK = /^(https?:\/\/|mailto:|tel:)/i

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    // only the parsed, harmless declarations are written back
    const style = filterStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!SAFE_IMG.test(src.trim())) el.removeAttribute('src')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!SAFE_LINK.test(href.trim())) el.removeAttribute('href')
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** Cleans server or user rich text for display; anything outside the allow-list is dropped. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // without a working DOM nothing can be cleaned: show the text, never the markup
  if (!p.isSupported) return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  }) as string
}
