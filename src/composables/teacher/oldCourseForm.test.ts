/*
 * Exercises the older course form in memory: chips are added to and removed from a course object,
 * picture room is computed, and picked files become list entries. The picture case registers temp
 * files first, because a path's registration decides whether its content is read at all.
 */
import { describe, expect, it } from 'vitest'
import { registerTempFile } from '@/platform/files'
import { addPictures, addSku, delSku, newOldCourse, newOldSku, roomFor } from './oldCourseForm'

describe('the older course form', () => {
  it('adds the same chip twice from an unchanged row, numbering each by the chips before it', () => {
    const course = newOldCourse()
    const sku = { ...newOldSku(), name: '体验课', price: '9.9' }
    addSku(course, sku)
    addSku(course, sku)
    expect(course.skus).toEqual([
      { id: 1, name: '体验课', price: 9.9 },
      { id: 2, name: '体验课', price: 9.9 },
    ])
    // Adding writes the numeric price back into the row itself, so the second call converts 9.9
    // rather than '9.9' and still passes the empty check.
    expect(sku).toMatchObject({ name: '体验课', price: 9.9 })
    delSku(course, 0)
    expect(course.skus.map((s) => s.id)).toEqual([2])
  })

  it('adds nothing while the name or the price is empty', () => {
    const course = newOldCourse()
    addSku(course, { ...newOldSku(), name: '体验课' })
    addSku(course, { ...newOldSku(), price: '5' })
    expect(course.skus).toEqual([])
  })

  it('offers at most 2 more pictures with 4 held', () => {
    expect([roomFor(['a', 'b', 'c', 'd']), roomFor([]), roomFor(['1', '2', '3', '4', '5', '6'])]).toEqual([2, 6, 0])
  })

  it('holds a picture as a JPEG data URL, an unreadable one by its path, and leaves out one whose reading failed', async () => {
    const list: string[] = []
    const good = registerTempFile(new Blob(['abc'], { type: 'image/png' }), 'a.png')
    const broken = registerTempFile(new Blob(['x']), 'b.png')
    await addPictures(() => list, [good, 'blob:gone/1', broken], async (p) => {
      if (p === broken) throw new Error('read failed')
      return 'YWJj'
    })
    // Files are handled concurrently and join as each finishes, hence the sort before comparing.
    expect(list.sort()).toEqual(['blob:gone/1', 'data:image/jpeg;base64,YWJj'])
  })
})
