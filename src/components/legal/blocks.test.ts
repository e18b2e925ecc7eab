/*
 * Pins how document text becomes plain data: runs cuts a line into bold and normal pieces, and
 * groupedTable flattens groups into table rows.
 */
import { describe, expect, it } from 'vitest'
import { groupedTable, runs } from './blocks'

describe('bold runs', () => {
  // 'an **open mark' splits into two pieces, an even count, so they are joined again with the mark
  // between them. '**all bold**' has empty outer pieces, which are dropped.
  it.each([
    ['plain text', [{ text: 'plain text', bold: false }]],
    ['a **weighty** clause', [{ text: 'a ', bold: false }, { text: 'weighty', bold: true }, { text: ' clause', bold: false }]],
    ['**all bold**', [{ text: 'all bold', bold: true }]],
    ['an **open mark', [{ text: 'an **open mark', bold: false }]],
    ['**one** and **two** then **open', [{ text: 'one', bold: true }, { text: ' and ', bold: false }, { text: 'two', bold: true }, { text: ' then **open', bold: false }]],
    ['<b>tags stay text</b>', [{ text: '<b>tags stay text</b>', bold: false }]],
  ])('%j', (text, expected) => expect(runs(text)).toEqual(expected))
})

describe('grouped table', () => {
  it('gives the first row of each group a cell spanning the group', () => {
    const t = groupedTable(['a', 'b', 'c'], [
      { group: 'G1', rows: [['1', 'x'], ['2', 'y']] },
      { group: 'G2', rows: [['3', 'z']] },
    ])
    // The second row has one cell fewer, because the G1 cell with rowspan 2 already fills its
    // first column.
    expect(t).toEqual({
      kind: 'table',
      head: ['a', 'b', 'c'],
      rows: [
        [{ text: 'G1', rowspan: 2 }, { text: '1' }, { text: 'x' }],
        [{ text: '2' }, { text: 'y' }],
        [{ text: 'G2', rowspan: 1 }, { text: '3' }, { text: 'z' }],
      ],
    })
  })
})
