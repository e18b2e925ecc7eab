/*
 * Checks the refund helpers as plain functions, without a network or a page. One group covers how
 * a refund answer turns into shown words and a cleaned detail; the other follows a refusal from
 * the server's reasons through the form's checks to the body sent. The reason options are built
 * once and shared by the refusal cases.
 */
import { describe, expect, it } from 'vitest'
import { entryOf as pictureEntry } from './pictures'
import { categoryLine, chosenOption, newRefusalForm, reasonOptions, refundDetailOf, refundStatusWord, refusalError, refusalRecord } from './refundDecision'

describe('the refund detail', () => {
  it.each([
    [1, '未处理'],
    [2, '已退款'],
    [3, '退款中'],
    [4, ''],
    ['2', ''],
    [undefined, ''],
  ])('refundstatus %j reads "%s"', (status, word) => expect(refundStatusWord(status)).toBe(word))

  it('takes missing or null pictures as none, and anything but a record as no detail', () => {
    expect(refundDetailOf({ orderid: 'o1', images: null })?.images).toEqual([])
    expect(refundDetailOf({ orderid: 'o1' })?.images).toEqual([])
    expect(refundDetailOf({ images: ['a.png', 3, ''] })?.images).toEqual(['a.png'])
    expect(refundDetailOf(null)).toBeNull()
    expect(refundDetailOf([{ orderid: 'o1' }])).toBeNull()
    expect(categoryLine({ category: '中小学', classify: '高中数学' })).toBe('中小学 高中数学')
    expect(categoryLine(null)).toBe('')
  })
})

describe('the refusal form', () => {
  // Two of the four entries survive: the third has no value and the last is no record. One value
  // kept is a number and the other a text.
  const options = reasonOptions([
    { value: 1, title: '买家已上课' },
    { value: '2', title: '已协商继续上课' },
    { title: '无值' },
    'x',
  ])

  it('keeps the reasons with a title and a value, in the server’s order; no list gives none', () => {
    expect(options).toEqual([
      { text: '买家已上课', value: 1 },
      { text: '已协商继续上课', value: '2' },
    ])
    expect(reasonOptions({ code: 500 })).toEqual([])
  })

  it.each([
    ['no reason', {}, '请选择原因'],
    ['a description of blanks', { rejectreason: 1, rejectdesc: '   ' }, '请输入描述'],
    ['no picture', { rejectreason: 1, rejectdesc: '已沟通' }, '请输入图片'],
    ['everything', { rejectreason: 1, rejectdesc: '已沟通', sellerimages: [pictureEntry('/a.png')] }, null],
  ])('checks in order: %s', (_name, fields, error) => {
    // Each row overlays an otherwise empty form, so later fields are missing as well and the
    // message shows which check speaks first.
    expect(refusalError({ ...newRefusalForm('o1'), ...fields })).toBe(error)
  })

  it('sends the chosen option’s title, never its value, and the pictures in the order held', () => {
    // The form holds the number 2 while the option holds '2'; the lookup compares both as text,
    // otherwise the reason sent would be empty.
    const form = { ...newRefusalForm('o1'), rejectreason: 2, rejectdesc: '已沟通', sellerimages: ['c', 'b', 'a'].map((p) => pictureEntry(`https://h/${p}.png`)) }
    expect(refusalRecord(form, options)).toEqual({ orderid: 'o1', rejectreason: '已协商继续上课', rejectdesc: '已沟通', sellerimages: ['https://h/c.png', 'https://h/b.png', 'https://h/a.png'] })
    expect(chosenOption(options, '1')?.text).toBe('买家已上课')
    expect(pictureEntry('p')).toEqual({ url: 'p', name: 'p', extname: 'p' })
  })
})
