/*
 * Exercises the publish form's logic as plain functions on plain objects, in the order a user
 * meets it: typing a budget, having it turned into a number, passing the checks, and building the
 * request with its pictures. Keypad text reaches a form only through confirming, and becomes a
 * number only when the body is built. The check and body tests start from forms filled just far
 * enough, and change single fields from there.
 */
import { describe, expect, it } from 'vitest'
import {
  addPicture,
  budgetValue,
  checkForm,
  confirmKeypad,
  delPicture,
  fileParts,
  formBody,
  keypadDelete,
  keypadKey,
  newForms,
  newKeypad,
  openKeypad,
  pressKey,
  type PublishForms,
} from './qaPublish'

/**
 * Feeds the keys left to right, each result being the buffer for the next key; `from` stands for
 * text already in the field.
 */
const press = (keys: string[], from = '') => keys.reduce(pressKey, from)

describe('budget keypad', () => {
  it.each([
    ['"." first does nothing', ['.'], ''],
    ['1 . 5 0 7 stops at two decimals', ['1', '.', '5', '0', '7'], '1.50'],
    ['a second "." is ignored', ['1', '.', '.', '5', '.'], '1.5'],
    ['leading zeros are taken', ['0', '5'], '05'],
    ['no length limit before the point', ['9', '9', '9', '9', '9', '9', '9'], '9999999'],
    ['nothing but digits and "."', ['1', 'a', '-', '2'], '12'],
  ])('%s', (_name, keys, buffer) => {
    // In the second row "1.50" has two characters after the point, so the 7 is dropped.
    expect(press(keys)).toBe(buffer)
  })

  it('takes no key after two decimals typed on the phone keyboard either', () => {
    expect(press(['3'], '1.234')).toBe('1.234')
    // One decimal is still below the limit here, so it is the existing point that refuses the
    // second one.
    expect(pressKey('0.0', '.')).toBe('0.0')
  })

  it('deletes the last character', () => {
    const pad = newKeypad()
    pad.buffer = '1.5'
    keypadDelete(pad)
    expect(pad.buffer).toBe('1.')
    pad.buffer = ''
    keypadDelete(pad)
    expect(pad.buffer).toBe('')
  })

  it('opens on the stored budget, keeps it on close, takes the buffer on confirm unless empty', () => {
    const form = newForms()[1]
    const pad = newKeypad()
    openKeypad(pad, form)
    for (const k of ['2', '0']) keypadKey(pad, k)
    pad.open = false
    expect(form.price).toBe('')
    openKeypad(pad, form)
    // Opening copies the stored price over the buffer, so the "20" abandoned by the close is gone.
    expect(pad.buffer).toBe('')
    for (const k of ['2', '0']) keypadKey(pad, k)
    confirmKeypad(pad, form)
    expect(form).toMatchObject({ price: '20', highprice: '' })
    expect(pad.open).toBe(false)
    openKeypad(pad, form)
    expect(pad.buffer).toBe('20')
    pad.buffer = ''
    confirmKeypad(pad, form)
    // An empty buffer is skipped on confirm, so the earlier "20" survives.
    expect(form.price).toBe('20')
  })
})

describe('budget as sent', () => {
  it.each([
    ['', 0],
    ['1.50', 1.5],
    ['05', 5],
    ['1.', 1],
    ['abc', null],
    ['1.2.3', null],
  ])('%j is sent as %j', (text, value) => {
    // Number() accepts a trailing point and leading zeros; text it can't read becomes null, which
    // stays distinct from the 0 of an empty budget.
    expect(budgetValue(text)).toBe(value)
  })
})

/**
 * The career form deliberately lacks its item, so the last check row fails without any change.
 */
function filled(): PublishForms {
  const forms = newForms()
  Object.assign(forms[0], { classifya: '大学1', classifyb: '科目1', title: '求讲解' })
  Object.assign(forms[1], { classifya: 'PS', title: '修图' })
  Object.assign(forms[2], { classifya: '', title: '面试' })
  return forms
}

describe('checks before sending', () => {
  // Columns: tab, change to the filled forms, number of pictures, expected message. The first row
  // also blanks the title, which proves that the picture check runs before the field checks.
  it.each([
    ['no picture comes first', 0, (f: PublishForms) => Object.assign(f[0], { title: '' }), 0, '至少上传一张图片!'],
    ['study: no grade', 0, (f: PublishForms) => Object.assign(f[0], { classifya: '' }), 1, '年级不能为空!'],
    ['study: no subject', 0, (f: PublishForms) => Object.assign(f[0], { classifyb: '' }), 1, '科目不能为空!'],
    ['study: no title', 0, (f: PublishForms) => Object.assign(f[0], { title: '' }), 1, '标题不能为空!'],
    ['study: no exam, no description, no budget pass', 0, () => undefined, 1, null],
    ['skills: no item', 1, (f: PublishForms) => Object.assign(f[1], { classifya: '' }), 3, '类目不能为空!'],
    ['skills: no title', 1, (f: PublishForms) => Object.assign(f[1], { title: '' }), 2, '标题不能为空!'],
    ['career: no item, the career form is checked', 2, () => undefined, 1, '类目不能为空!'],
  ] as const)('%s', (_name, tab, change, pictures, message) => {
    // Built anew for each row, since the change mutates the forms.
    const forms = filled()
    change(forms)
    expect(checkForm(tab, forms, pictures)).toBe(message)
  })
})

describe('the creation request', () => {
  it('sends an untouched study form with "中文", an empty exam and budgets 0', () => {
    expect(formBody(0, filled())).toEqual({ title: '求讲解', desc: '', category: 1, classifya: '大学1', classifyb: '科目1', classifyc: '', language: '中文', price: 0, highprice: 0 })
  })

  it('sends only the fields of its category for skills and career', () => {
    const forms = filled()
    forms[1].price = 'x'
    expect(formBody(1, forms)).toEqual({ title: '修图', desc: '', category: 2, classifya: 'PS', price: null, highprice: 0 })
    // Comparing the key list shows that classifyb, classifyc and language are absent, not merely
    // empty.
    expect(Object.keys(formBody(2, forms))).toEqual(['title', 'desc', 'category', 'classifya', 'price', 'highprice'])
  })

  it('names the picture parts by their place', () => {
    // The number follows the position in the list, not the path: "blob:b" comes first and becomes
    // file0.
    expect(fileParts(['blob:b', 'blob:a'])).toEqual([
      { name: 'file0', filePath: 'blob:b' },
      { name: 'file1', filePath: 'blob:a' },
    ])
  })

  it('keeps previews and paths aligned and holds at most three', () => {
    const p = { images: [] as string[], imgs: [] as string[] }
    // The fourth picture is refused before either list is touched, so they stay equally long.
    for (const n of ['a', 'b', 'c', 'd']) addPicture(p, `blob:${n}`, `data:${n}`)
    expect(p.images).toEqual(['blob:a', 'blob:b', 'blob:c'])
    delPicture(p, 1)
    expect(p).toEqual({ images: ['blob:a', 'blob:c'], imgs: ['data:a', 'data:c'] })
    // The deletion left two pictures, so there is room for one more.
    expect(addPicture(p, 'blob:e', 'data:e')).toBe(true)
  })
})
