/** The strip's colour when the page gives none or one that is not a colour. */
export const BANNER_GREEN = 'rgba(0, 192, 127, 0.92)'

const GLOBAL_KEYWORDS = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer'])

let probe: CSSStyleDeclaration | undefined

/** Whether the text is a CSS colour, as the browser's style parser accepts it. */
export function isCssColor(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const v = value.trim()
  if (!v || GLOBAL_KEYWORDS.has(v.toLowerCase())) return false
  probe ??= document.createElement('div').style
  probe.color = ''
  probe.color = v
  return probe.color !== ''
}

/** The colour to draw: the given one when valid, else the banner green. */
export function bannerColor(value: unknown): string {
  return isCssColor(value) ? value.trim() : BANNER_GREEN
}
