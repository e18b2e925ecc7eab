/*
 * Exercises the certification form as a round trip: a server record becomes a working form, the
 * helpers edit that form in place, and bodyOf turns it back into the record to send. Toasts are
 * tested in two places, by certError on a finished body and by addCertificate on a popup before
 * anything is added. The cases start from a complete record with one part changed, or from an
 * empty one, so that a result can be traced to a single cause.
 */
import { describe, expect, it } from 'vitest'
import {
  addCertificate,
  addSkill,
  bodyOf,
  certError,
  changeGender,
  formFromRecord,
  nameUnder,
  newPopupForm,
  removeCertificate,
  setIdSide,
  teacherAgeOf,
  type CertForm,
} from './certification'
import { entryOf } from './pictures'

const U = (n: string) => `https://files.example/uploads/note/${n}.png`

/** A record as the server answers it, every required part filled in. */
const record = (over: Record<string, unknown> = {}) => ({
  userid: '10003',
  name: '李明',
  gender: 'male',
  age: 29,
  idcard: '110105199505051234',
  idcardimages: [U('front'), U('back')],
  introductimage: U('me'),
  skills: ['高中英语'],
  teacherage: 5,
  instructlang: '英文',
  comment: '外国语学校',
  resume: '擅长口语',
  graduatecerts: [U('g1')],
  graduatecertdesc: ['学士'],
  teachercerts: [U('t1')],
  teachercertdesc: ['教师资格证'],
  cpacerts: [U('c1')],
  cpacertdesc: ['CPA'],
  certifiedstatus: 1,
  submittime: '2024-05-01 10:00:00',
  ...over,
})

describe('the form made of the record and the record sent back', () => {
  it('sends back every loaded field unchanged, the review state and fields it never shows included', () => {
    const body = bodyOf(formFromRecord(record()))
    // The one addition is genderName, derived from 'male'. Fields the page does not show, such as
    // certifiedstatus and submittime, survive because both conversions spread their input before
    // overwriting the fields they know.
    expect(body).toEqual({ ...record(), genderName: '男' })
    expect(certError(body)).toBe('')
  })

  it.each([
    ['a gender of neither kind goes back as loaded, with no shown name', { gender: 'other' }, { gender: 'other', genderName: '' }],
    ['a language outside the three goes as empty', { instructlang: '法语' }, { instructlang: '' }],
    ['a record without age sends null', { age: undefined }, { age: null }],
    ['no teacher picture sends an empty text', { introductimage: '' }, { introductimage: '' }],
  ])('%s', (_what, over, expected) => {
    // The override passes through both conversions. With age undefined, Number(undefined) is NaN,
    // which is not finite, so null is sent rather than 0.
    const body = bodyOf(formFromRecord(record(over)))
    expect(body).toMatchObject(expected)
  })

  it('leaves out what the record lacks and the teacher never filled in, and fills in empty lists', () => {
    const body = bodyOf(formFromRecord({ name: '张三' }))
    // The key itself must be missing, not merely undefined: formFromRecord deletes teacherage when
    // the record has no such key, so "never given" stays distinct from '' for "cleared".
    expect(body).not.toHaveProperty('teacherage')
    expect(body).toMatchObject({ instructlang: '', introductimage: '', age: null, genderName: '', graduatecerts: [], cpacertdesc: [], idcardimages: [] })
    expect(bodyOf(formFromRecord(null))).toMatchObject({ name: '', skills: [] })
  })

  it('sends typed ages as numbers, an emptied age as 0, a cleared teaching age as ""', () => {
    const form = formFromRecord(record())
    // Number('') is 0, so an emptied age goes out as 0, while teacherAgeOf catches blank text
    // before converting and keeps ''.
    form.age = ''
    form.teacherage = teacherAgeOf('')
    expect(bodyOf(form)).toMatchObject({ age: 0, teacherage: '' })
    form.age = '31'
    form.teacherage = teacherAgeOf('7')
    expect(bodyOf(form)).toMatchObject({ age: 31, teacherage: 7 })
  })

  it('keeps ID sides by position: the back alone goes as [null, back], a front chosen twice keeps the second', () => {
    const form = formFromRecord({})
    // Setting side 1 on an empty list first pads position 0 with null. Without the padding the
    // back would move to the front's place.
    setIdSide(form, 1, U('back'))
    expect(bodyOf(form).idcardimages).toEqual([null, U('back')])
    // The check looks at the list's length alone, so [null, back] counts as filled and a single
    // side is enough to pass.
    expect(certError({ ...bodyOf(formFromRecord(record())), idcardimages: [null, U('back')] })).toBe('')
    setIdSide(form, 0, U('f1'))
    // Writing to side 0 again replaces f1 in place; the back at position 1 is untouched.
    setIdSide(form, 0, U('f2'))
    expect(bodyOf(form).idcardimages).toEqual([U('f2'), U('back')])
  })

  it.each([
    ['name', '', '请输入姓名'],
    ['gender', '', '请选择性别'],
    ['idcard', '', '请输入身份证'],
    ['idcardimages', [], '请上传身份证照'],
    ['skills', [], '请至少添加一个技能'],
    ['graduatecerts', [], '请上传毕业证书'],
    ['teachercerts', [], '请上传教师资格证'],
    ['cpacerts', [], '请上传CPA'],
  ])('stops at an empty %s with its toast', (field, value, toast) => {
    // The field is blanked after bodyOf has built a body that passes, so the toast can come from
    // no other check.
    expect(certError({ ...bodyOf(formFromRecord(record())), [field]: value })).toBe(toast)
  })

  it('checks in order: an empty form stops at the name', () => {
    // Several fields are empty here at once, so the toast shows the order of the checks and not
    // just their presence.
    expect(certError(bodyOf(formFromRecord({})))).toBe('请输入姓名')
  })
})

describe('certificates', () => {
  const popup = (name: string, url: string, school = '') => ({ ...newPopupForm(), school, name, file: [entryOf(url)] })

  it.each([
    ['graduatecerts', { school: '', name: '学士', file: [entryOf(U('x'))] }, '请输入毕业学校'],
    ['graduatecerts', { school: '北大', name: '', file: [entryOf(U('x'))] }, '请输入毕业证书名称'],
    ['graduatecerts', { school: '北大', name: '学士', file: [] }, '请上传毕业证书'],
    ['teachercerts', { school: '', name: '', file: [] }, '请输入证书名称'],
    ['cpacerts', { school: '', name: 'CPA', file: [] }, '请上传证书'],
  ] as const)('refuses a %s popup with its toast and adds nothing', (kind, p, toast) => {
    const form = formFromRecord({})
    // The cases are declared "as const", which makes file a readonly tuple; copying it gives the
    // mutable array the popup form's type asks for.
    expect(addCertificate(form, kind, { ...p, file: [...p.file] })).toBe(toast)
    // The checks run before either list is written, so a refusal cannot leave a picture without
    // its name.
    expect(form[kind]).toEqual([])
  })

  it('adds A, B, C and deletes B: pictures and names stay paired; the school goes nowhere', () => {
    const form: CertForm = formFromRecord({})
    for (const n of ['A', 'B', 'C']) expect(addCertificate(form, 'teachercerts', popup(n, U(n)))).toBe('')
    // Index 1 is removed from the pictures and from the names. Dropping it from one list alone
    // would leave C's picture under B's name.
    removeCertificate(form, 'teachercerts', 1)
    expect(bodyOf(form)).toMatchObject({ teachercerts: [U('A'), U('C')], teachercertdesc: ['A', 'C'] })
    addCertificate(form, 'graduatecerts', popup('硕士', U('g'), '华南师范大学'))
    // Searching the whole serialized body catches the school under whatever field it might have
    // ended up in.
    expect(JSON.stringify(bodyOf(form))).not.toContain('华南师范大学')
  })

  it('shows "未命名" under a picture whose name the server did not send', () => {
    const form = formFromRecord(record({ cpacerts: [U('c1'), U('c2'), U('c3')], cpacertdesc: ['CPA', ''] }))
    // There are three pictures but two names, the second blank: an empty name and a missing one
    // both fall back to the same label.
    expect([0, 1, 2].map((i) => nameUnder(form.cpacertdesc, i))).toEqual(['CPA', '未命名', '未命名'])
  })
})

describe('skills and gender', () => {
  it('adds a skill twice and sets the gender with its shown name', () => {
    const form = formFromRecord({})
    addSkill(form, '高中数学')
    addSkill(form, '高中数学')
    // Index 0 is the first entry of GENDERS, female; id and shown name are set together so they
    // cannot disagree.
    changeGender(form, 0)
    expect(bodyOf(form)).toMatchObject({ skills: ['高中数学', '高中数学'], gender: 'female', genderName: '女' })
  })
})
