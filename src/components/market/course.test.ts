/*
 * Checks the texts made from a course record and the guards that turn odd answer data into empty
 * records or lists, so that callers need no checks of their own for null or arrays.
 */
import { describe, expect, it } from 'vitest'
import { priceRangeText, recordOf, rowsOf, skuListText } from './course'

describe('course texts', () => {
  it.each([
    [{ pricerange: [19.9, 359.9] }, '19.9~359.9'],
    [{ pricerange: [] }, '0'],
    [{}, '0'],
  ])('price range of %j reads %s', (course, text) => {
    expect(priceRangeText(course)).toBe(text)
  })

  it('lists every sku with a closing comma, and nothing for no skus', () => {
    const skus = [
      { id: 1, name: '基础班', price: 199 },
      { id: 2, name: '体验课', price: 19.9 },
    ]
    expect(skuListText({ skus })).toBe('基础班 ￥199,体验课 ￥19.9,')
    expect(skuListText({ skus: [] })).toBe('')
    expect(skuListText({})).toBe('')
  })
})

describe('odd answers', () => {
  // Arrays are objects to typeof, so [1] reads as empty only through the separate array check.
  it.each([[null], [undefined], ['text'], [[1]], [3]])('data %j reads as an empty record', (data) => {
    expect(recordOf(data)).toEqual({})
  })

  it('keeps only the rows of a list that are records', () => {
    expect(rowsOf([{ id: 'a' }, null, 'x', [1], { id: 'b' }])).toEqual([{ id: 'a' }, { id: 'b' }])
    expect(rowsOf({ id: 'a' })).toEqual([])
  })
})
