import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageRef } from '@/platform/router'
import { writeBackCounters } from './writeBack'

/** A page with declared fields, as `getCurrentPages()` answers it. */
function pageRef(route: string, fields: Record<string, unknown>): PageRef {
  const f = reactive(fields)
  return {
    route,
    query: {},
    fields: f,
    // Refuses names that were not declared and answers false; `writeBackCounters` passes this
    // answer on as its own result.
    setField(name, value) {
      if (!(name in f)) return false
      f[name] = value
      return true
    },
  }
}

/**
 * The `title` is not a counter, so it shows whether the card's other fields survive the write.
 */
const card = (id: string) => ({ id, likes: 1, favorites: 2, commentcount: 3, title: id })

/**
 * The feed has to be second to last, since the write-back takes the page at `pages.length - 2`.
 */
function stack() {
  const home = pageRef('pages/index/index', { leftList: [card('a'), card('c')], rightList: [card('b'), card('d')] })
  const detail = pageRef('subpkg/note-detail/note-detail', {})
  return { home, pages: [home, detail] }
}

const counters = (id: string) => ({ id, likes: 9, favorites: 8 })

describe('write-back to the feed', () => {
  it('updates the card at the row of the given column and keeps its other fields', () => {
    const { home, pages } = stack()
    expect(writeBackCounters(pages, '1', 'rightList', counters('d'), 7)).toBe(true)
    // Row 1 of the right column is card "d". The comment count 7 comes from the separate total
    // argument, not from the counters object.
    expect(home.fields.rightList).toEqual([card('b'), { ...card('d'), likes: 9, favorites: 8, commentcount: 7 }])
    expect(home.fields.leftList).toEqual([card('a'), card('c')])
  })

  it('takes any column name but "leftList" for the right column', () => {
    const { home, pages } = stack()
    expect(writeBackCounters(pages, '0', 'whatever', counters('b'), 0)).toBe(true)
    expect((home.fields.rightList as { likes: number }[])[0].likes).toBe(9)
  })

  // Row 0 of the left column is card "a". `Number('')` is 0, so without the digits check the row
  // left empty would hit that very card. Row 5 is past a list of two, and "c" fails the comparison
  // of ids.
  it.each([
    ['another note at that row (launch link)', '0', 'leftList', 'c'],
    ['no row given (favourites)', '', 'leftList', 'a'],
    ['a row past the end', '5', 'leftList', 'a'],
    ['a row that is not a number', '0x', 'leftList', 'a'],
  ])('writes nothing for %s', (_, index, listName, id) => {
    const { home, pages } = stack()
    // Taken as text, because a kept reference to the fields would change along with them and the
    // comparison would prove nothing.
    const before = JSON.stringify(home.fields)
    expect(writeBackCounters(pages, index, listName, counters(id), 1)).toBe(false)
    expect(JSON.stringify(home.fields)).toBe(before)
  })

  it('writes nothing when the page below has no such column or there is none', () => {
    const info = pageRef('pages/info/info', { userShow: false })
    expect(writeBackCounters([info, pageRef('subpkg/note-detail/note-detail', {})], '0', 'rightList', counters('a'), 1)).toBe(false)
    expect(info.fields).toEqual({ userShow: false })
    // With a single page the index is −1, which finds no page and ends in false.
    expect(writeBackCounters([pageRef('subpkg/note-detail/note-detail', {})], '0', 'leftList', counters('a'), 1)).toBe(false)
  })
})
