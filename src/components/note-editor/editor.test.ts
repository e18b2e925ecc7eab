/*
 * Runs the tag rules on plain arrays, and the body and picture functions on real DOM boxes. A tag
 * call answers either a whole new list or an error text, so results are compared as complete
 * objects. The box helper attaches its element to the document, which lets ranges and the
 * selection work on connected nodes.
 */
import { describe, expect, it } from 'vitest'
import { addTag, bodyHtml, insertPicture } from './editor'

describe('editor tags', () => {
  const two = [{ title: '考研' }, { title: '英语' }]
  it.each([
    ['a new tag, without its "#"', two, ' #数学 ', { tags: [...two, { title: '数学' }] }],
    ['an empty tag', two, ' # ', { error: '请输入话题' }],
    ['a tag already added', two, '考研', { error: '话题已添加' }],
    ['a tag over 20 characters', [], '一'.repeat(21), { error: '话题不能超过20个字' }],
    ['an eleventh tag', Array.from({ length: 10 }, (_, i) => ({ title: `t${i}` })), '再来一个', { error: '最多添加10个话题' }],
  ])('takes or refuses %s', (_name, tags, text, expected) => {
    expect(addTag(tags, text)).toEqual(expected)
  })
})

describe('editor body', () => {
  const box = (html: string) => {
    const el = document.createElement('div')
    el.innerHTML = html
    document.body.appendChild(el)
    return el
  }

  it('hands over what it holds, and nothing for a box of blank lines', () => {
    // The text here is one space, which trims to nothing, and there is no img, so the markup
    // itself is not handed over.
    expect(bodyHtml(box('<div><br></div><p> </p>'))).toBe('')
    expect(bodyHtml(box('<img src="https://x/a.png">'))).toBe('<img src="https://x/a.png">')
    expect(bodyHtml(box('<b>重点</b><ul><li>一</li></ul>'))).toBe('<b>重点</b><ul><li>一</li></ul>')
  })

  it('puts a picture at the caret inside the box, and at the end when the caret is elsewhere', () => {
    const el = box('<p>前后</p>')
    const at = document.createRange()
    // Offset 1 in "前后" lies between the two characters, so the insert splits the text node there.
    at.setStart(el.querySelector('p')!.firstChild!, 1)
    at.collapse(true)
    insertPicture(el, at, 'https://x/1.png')
    expect(el.innerHTML).toBe('<p>前<img src="https://x/1.png" alt="笔记图片">后</p>')
    const outside = document.createRange()
    // This range lies in a second box, so root.contains fails and the picture is appended after
    // the paragraph.
    outside.selectNodeContents(box('<p>别处</p>'))
    insertPicture(el, outside, 'https://x/2.png')
    expect(el.lastElementChild?.getAttribute('src')).toBe('https://x/2.png')
  })
})
