/*
 * Checks that `plainText` reduces rich text to its words, keeps blocks apart with a space, and
 * runs no embedded script or image handler.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './useBoughtCourses'

describe('course introduction as plain text', () => {
  it.each([
    ['<h3>课程亮点</h3><p>从<strong>函数</strong>讲起</p><ul><li>一</li><li>二</li></ul>', '课程亮点 从函数讲起 一 二'],
    ['<p>a</p><script>window.__ran = 1</script><img src=x onerror="window.__ran = 2">b', 'a b'],
    ['纯文字', '纯文字'],
    [undefined, ''],
  ])('%s -> %s', (html, text) => {
    expect(plainText(html)).toBe(text)
    expect((globalThis as any).__ran).toBeUndefined()
  })
})
