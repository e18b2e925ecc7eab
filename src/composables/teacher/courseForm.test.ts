/*
 * Follows a course from the loaded record through the editable form to the body that is sent, with
 * price options added and removed on the way and the checks made before saving. The helpers for
 * options change the form and the entry row they are given, so the tests look at those objects
 * after the call as well as at the returned toast, where '' means accepted.
 */
import { describe, expect, it } from 'vitest'
import { addSize, courseBody, courseError, emptyCourseForm, formFromCourse, removeSize, type CourseForm } from './courseForm'
import { entryOf } from './pictures'

/**
 * One stored time has a clock part and the other is a bare date, so both shapes go through the
 * same conversion.
 */
const loaded = {
  id: 'c1001',
  userid: '10002',
  title: '高中数学函数专题精讲',
  introduce: '<p>函数</p>',
  coverimageurl: ['https://h/uploads/a.svg'],
  descimageurl: ['https://h/uploads/b.svg', 'https://h/uploads/c.svg'],
  coursetime: '10',
  starttime: '2024-03-01 00:00:00',
  endtime: '2026-12-31',
  skus: [{ id: 'k1', name: '基础班', price: 199 }],
  buycounts: 36,
  score: 4.6,
}

/** A form that passes every check. */
const filled = (): CourseForm => ({
  ...emptyCourseForm(),
  title: '物理',
  coursetime: '12',
  starttime: '2025-09-01',
  endtime: '2026-06-30',
  coverimageurl: [entryOf('https://h/uploads/cover.png')],
  skus: [{ name: '标准班', price: 99 }],
})

describe('editing a loaded course', () => {
  it('shows and sends back the date part of a stored time, and every other loaded field unchanged', () => {
    const form = formFromCourse(loaded)
    expect([form.starttime, form.endtime]).toEqual(['2024-03-01', '2026-12-31'])
    const body = courseBody(form, 'c1001')
    // Comparing with the whole record shows that fields such as buycounts and score travel along;
    // the differences are the shortened start time and the added courseid.
    expect(body).toEqual({ ...loaded, starttime: '2024-03-01', courseid: 'c1001' })
  })

  it('sends the loaded record’s own courseid rather than the query id', () => {
    // Three sources in turn: the record's own courseid wins, the query id fills in when there is
    // no record, and an empty query id leaves the key out altogether.
    expect(courseBody(formFromCourse({ ...loaded, courseid: 'own-7' }), 'c1001').courseid).toBe('own-7')
    expect(courseBody(formFromCourse(undefined), 'c9').courseid).toBe('c9')
    expect(courseBody(filled(), '')).not.toHaveProperty('courseid')
  })
})

describe('specifications', () => {
  it.each([
    ['', '12', '请输入规格'],
    ['体验课', '', '请输入价格'],
    ['体验课', 'abc', '请输入价格'],
    ['体验课', '  ', '请输入价格'],
  ])('%j at %j is refused with %j and leaves the boxes as they were', (specifications, price, toast) => {
    const form = emptyCourseForm()
    const entry = { specifications, price }
    expect(addSize(form, entry)).toBe(toast)
    expect(form.skus).toEqual([])
    // A refused entry keeps its typed text, so the user can correct it instead of typing it again.
    expect(entry).toEqual({ specifications, price })
  })

  it('appends with a numeric price and clears the row; a chip removes its own option', () => {
    const form = formFromCourse(loaded)
    const entry = { specifications: '冲刺班', price: '159.9' }
    expect(addSize(form, entry)).toBe('')
    expect(entry).toEqual({ specifications: '', price: '' })
    addSize(form, { specifications: '一对一', price: '300' })
    // Index 1 is the option added first, after the loaded one at 0. Removing it leaves the loaded
    // option with its id and the newer one without.
    removeSize(form, 1)
    expect(form.skus).toEqual([{ id: 'k1', name: '基础班', price: 199 }, { name: '一对一', price: 300 }])
  })
})

describe('checks before saving', () => {
  it.each([
    [{ coverimageurl: [] }, '请上传首页视频/图片'],
    [{ title: '' }, '请输入课程名称'],
    [{ coursetime: '' }, '请输入课程时长'],
    [{ starttime: '' }, '请选择开始时间'],
    [{ endtime: '' }, '请选择结束时间'],
    [{ skus: [] }, '请至少添加一种规格'],
    [{ title: ' ', introduce: '', descimageurl: [] }, ''],
  ])('%j gives %j', (change, toast) => {
    // One change is made to a form that otherwise passes, so the toast belongs to that change. In
    // the last case a single space counts as a title, and an empty introduction and no description
    // pictures are accepted.
    expect(courseError({ ...filled(), ...change })).toBe(toast)
  })

  it('asks for the cover first whatever else is missing', () => {
    expect(courseError(emptyCourseForm())).toBe('请上传首页视频/图片')
  })
})
