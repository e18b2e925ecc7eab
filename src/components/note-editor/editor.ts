/** Rules of the note editor: its tags and what it hands over as the body. */

export interface EditorTag {
  title: string
}

export const MAX_TAGS = 10
export const MAX_TAG_LENGTH = 20

/** The tag list with `text` added, or the reason it cannot be. Leading "#" and spaces are dropped. */
export function addTag(tags: readonly EditorTag[], text: string): { tags: EditorTag[] } | { error: string } {
  const title = text.trim().replace(/^#+/, '').trim()
  if (!title) return { error: '请输入话题' }
  if ([...title].length > MAX_TAG_LENGTH) return { error: `话题不能超过${MAX_TAG_LENGTH}个字` }
  if (tags.some((t) => t.title === title)) return { error: '话题已添加' }
  if (tags.length >= MAX_TAGS) return { error: `最多添加${MAX_TAGS}个话题` }
  return { tags: [...tags, { title }] }
}

/** Whether the editable box holds nothing to publish: no text and no picture. */
export function isBlank(root: Element): boolean {
  return (root.textContent ?? '').trim() === '' && !root.querySelector('img')
}

/** The body as the editor wrote it; "" for a box that holds nothing. */
export function bodyHtml(root: Element): string {
  return isBlank(root) ? '' : root.innerHTML
}

/**
 * Puts a picture where `range` is when it lies inside `root`, else at the end, and moves the
 * caret after it. Answers the new element.
 */
export function insertPicture(root: HTMLElement, range: Range | null, src: string): HTMLImageElement {
  const doc = root.ownerDocument
  const img = doc.createElement('img')
  img.src = src
  img.alt = '笔记图片'
  const inside = range && root.contains(range.commonAncestorContainer)
  if (inside) {
    range.deleteContents()
    range.insertNode(img)
  } else {
    root.appendChild(img)
  }
  const after = doc.createRange()
  after.setStartAfter(img)
  after.collapse(true)
  const sel = doc.getSelection()
  sel?.removeAllRanges()
  sel?.addRange(after)
  return img
}
