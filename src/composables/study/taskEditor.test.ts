/*
 * Checks the task editor's pure functions by comparing plain inputs with the values returned, with
 * no component mounted and no request made. The cases follow a task through the editor: a stored
 * record becomes form fields in `openChange`, the chosen times become a span in `timeSpan`, and
 * `taskBody` merges both into the record to send. Picture lookups are tested separately, because a
 * background is stored as a path or address and resolved only for drawing.
 */
import { describe, expect, it } from 'vitest'
import { isMember, openChange, taskBody, timeSpan, type SaveInput } from './taskEditor'
import { backgroundCss, backgroundUrl, stockPosition } from './pictures'

describe('member check', () => {
  // The type arrives as a number or as text, so '1' and 1 must agree and '0' must not pass merely
  // for being a non-empty string.
  it.each([
    [{ membertype: 1 }, true],
    [{ membertype: 2 }, true],
    [{ membertype: '1' }, true],
    [{ membertype: 0 }, false],
    [{ membertype: '0' }, false],
    [{}, false],
    [{ membertype: null }, false],
    [{ membertype: '' }, false],
    [undefined, false],
  ])('%j counts as member: %s', (user, member) => {
    expect(isMember(user as never)).toBe(member)
  })
})

describe('opening a task to change', () => {
  it('takes each field of the same kind as its default and the times of start and end', () => {
    // `taskloc` is 7 where the default is a string, so it stays ''. Times come from the part after
    // the space cut to five characters: '24:00:00' gives '24:00'.
    const o = openChange({ taskid: 't1', start: '2025-01-15 00:00:00', end: '2025-01-15 24:00:00', taskloc: 7, taskname: '高数', locked: 1, rgb: '#FA8B90', background: '/static/image/study/study-img1-3.png' })
    expect(o.form).toEqual({ start: '2025-01-15 00:00:00', end: '2025-01-15 24:00:00', taskloc: '', taskname: '高数', locked: 1, rgb: '#FA8B90', background: '/static/image/study/study-img1-3.png' })
    expect([o.value1, o.value2, o.color, o.background]).toEqual(['00:00', '24:00', '#FA8B90', '/static/image/study/study-img1-3.png'])
  })

  it('leaves the defaults for a record that is no record or holds other kinds', () => {
    // The colour falls back to '#000' although the form's own `rgb` stays ''.
    expect(openChange(null)).toMatchObject({ form: { taskname: '', locked: 0 }, color: '#000', value1: '' })
    expect(openChange({ locked: '1', taskname: null, start: 5 }).form).toMatchObject({ locked: 0, taskname: '', start: '' })
  })
})

describe('the record sent', () => {
  // One time alone counts as none and gives the whole day, with seconds; two chosen times are kept
  // without seconds. An end before the start is neither swapped nor moved to the next date.
  it.each([
    ['both times', '08:00', '09:30', '2025-01-15 08:00', '2025-01-15 09:30'],
    ['only the start', '08:00', '', '2025-01-15 00:00:00', '2025-01-15 24:00:00'],
    ['an end before the start', '21:00', '07:00', '2025-01-15 21:00', '2025-01-15 07:00'],
    ['the whole day shown as times', '00:00', '24:00', '2025-01-15 00:00', '2025-01-15 24:00'],
  ])('spans %s', (_name, v1, v2, start, end) => {
    expect(timeSpan('2025-01-15', v1, v2)).toEqual({ start, end })
  })

  // The form holds `locked` 1 on purpose, so a new task sent with 0 proves that `taskBody`
  // overrides it.
  const input = (over: Partial<SaveInput>): SaveInput => ({
    index: 0,
    form: { start: '', end: '', taskloc: '图书馆', taskname: '英语', locked: 1, rgb: '', background: '' },
    record: { taskid: 't7' },
    date: '2025-01-15',
    value1: '',
    value2: '',
    x: '3',
    y: '14',
    color: '#000',
    background: '',
    ...over,
  })

  it('sends a new task with locked 0 and no id, a change with its id and locked', () => {
    expect(taskBody(input({}))).toEqual({ start: '2025-01-15 00:00:00', end: '2025-01-15 24:00:00', taskloc: '图书馆', taskname: '英语', locked: 0, rgb: '#000', background: '', xaxis: '3', yaxis: '14' })
    expect(taskBody(input({ index: 1, color: '#00C07F', background: '/static/image/study/study-img1-1.png' }))).toMatchObject({ taskid: 't7', locked: 1, rgb: '#00C07F', background: '/static/image/study/study-img1-1.png' })
  })
})

describe('task backgrounds', () => {
  it('draws stock pictures from the app, web and picture data addresses as they are, nothing else', () => {
    expect(stockPosition('/static/image/study/study-img1-11.png')).toBe(10)
    expect(backgroundUrl('/static/image/study/study-img1-1.png')).not.toBe('')
    expect(backgroundUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    // Position 12 is past the eleven stock pictures. The long address has a quote, a space and a
    // parenthesis, which the pattern excludes because `backgroundCss` places the address inside a
    // quoted `url("...")`.
    for (const bad of ['/static/image/study/study-img1-12.png', 'javascript:alert(1)', 'https://x/a.png") ; background:url(//evil', '', 3]) expect(backgroundUrl(bad)).toBe('')
    expect(backgroundCss('')).toBe('none')
    expect(backgroundCss('https://cdn.example.com/a.png')).toBe('url("https://cdn.example.com/a.png")')
  })
})
