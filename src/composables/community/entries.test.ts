/*
 * Checks how loosely typed list answers become entries, which detail page an entry opens and which
 * addresses count as videos.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, isVideoAddress, readEntries } from './entries'

describe('entries', () => {
  it.each([
    ['course', '/subpkg/course-detail/course-detail?courseid=a%26b'],
    ['note', '/subpkg/note-detail/note-detail?noteid=a%26b'],
    ['video', '/subpkg/video-detail/video-detail?videoid=a%26b'],
    ['teacher', ''],
  ])('a %s entry opens %j', (entitytype, route) => {
    // The id a&b must come out as a%26b, or the & would end the query value early.
    const [entry] = readEntries([{ id: 'f1', entitytype, entityinfo: { _id: 'a&b' } }])
    expect(entryRoute(entry)).toBe(route)
  })

  it('reads odd answers without failing: no summary, wrong types, rows that are no records', () => {
    expect(readEntries({ not: 'a list' })).toEqual([])
    // Numbers turn into text (7 to "7"), an object as price turns into "", and the non-strings 3
    // and null are left out of images.
    const [bare, odd] = readEntries([{ id: 7, entitytype: 'note' }, { entitytype: 'course', entityinfo: { images: ['a.png', 3, null], price: { x: 1 }, title: 5 } }, null, 'x'])
    expect(bare).toMatchObject({ id: '7', entityinfo: { _id: '', images: [], title: '' } })
    expect(odd.entityinfo).toMatchObject({ images: ['a.png'], price: '', title: '5' })
  })

  it.each([
    ['https://cdn.example.com/v/clip.mp4', true],
    ['https://cdn.example.com/v.mp4/cover.png', false],
    ['https://cdn.example.com/clip.MP4', false],
    ['clip.mp4?sign=1', false],
    ['mp4', false],
    ['', false],
  ])('%j is a video address: %s', (address, video) => {
    // Case matters and only the text after the last dot counts: v.mp4/cover.png yields png, and a
    // bare mp4 has no dot.
    expect(isVideoAddress(address)).toBe(video)
  })
})
