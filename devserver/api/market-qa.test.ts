// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { budgetCents, lockQa, solveQa } from './market-qa'

const kit = useTestServer()
let student: Identity
let teacher: Identity
let uncertified: Identity

// A student, a certified teacher and a teacher whose certification is not complete sign in before
// each test. The refusal codes 3404 and 3402 below tell their roles apart.
beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
  uncertified = kit.client.signIn('13800000003')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const post = (path: string, body: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>

const PNG = avatarPng([255, 255, 255], [0, 0, 0])
const png = () => new Blob([new Uint8Array(PNG)], { type: 'image/png' })

/**
 * A valid study request, the category with the most required fields. `over` is spread last, so a
 * test can replace one field, even with null, while the rest stays valid.
 */
const studyForm = (over: Record<string, unknown> = {}) => ({
  title: '三角函数图像变换',
  desc: '平移和伸缩的顺序总搞混',
  category: 1,
  classifya: '大学1',
  classifyb: '科目1',
  classifyc: '',
  language: '中文',
  price: 1.5,
  highprice: 0,
  ...over,
})

/**
 * Sends the form the way the route reads it: pictures as parts, the record as JSON text in the
 * part `body`. A string body goes out as it is, so a test can send broken JSON.
 */
function commit(body: unknown, files: (Blob | [string, Blob])[] = [png()], who: Identity = student): Promise<Answer> {
  const form = new FormData()
  // A plain Blob is named by its position, file0, file1 and so on; a [field, Blob] pair keeps its
  // own field name, which lets a test send a wrong one.
  files.forEach((f, i) => (Array.isArray(f) ? form.append(f[0], f[1], 'x.png') : form.append(`file${i}`, f, `p${i}.png`)))
  form.append('body', typeof body === 'string' ? body : JSON.stringify(body))
  return kit.client.upload('/student/v1/qa/commit', form, who) as Promise<Answer>
}

describe('publishing a Q&A request', () => {
  it('stores the request with its pictures; the board, the detail and the author’s list show it', async () => {
    const r = await commit(studyForm(), [png(), png()])
    expect(r.code).toBe(0)
    const qaid = r.data.qaid as string

    const detail = (await kit.client.get(`/student/v1/qa/${qaid}`, {}, student)) as Answer
    expect(detail.data).toMatchObject({ qaid, price: 1.5, highprice: 0, language: '中文', authorid: '10001', authorname: '小明同学', solvedstatus: 0, qaordertaked: 0, teacherid: '' })
    expect(detail.data.images).toHaveLength(2)
    const picture = await fetch(`${kit.server.url}/account${detail.data.images[0]}`)
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)

    const board = await post('/student/v1/qa/list', { category: 1 }, teacher)
    expect(board.data[0].qaid).toBe(qaid)
    expect((await post('/student/v1/qa/list', { category: 2 }, teacher)).data.some((q: any) => q.qaid === qaid)).toBe(false)
    const mine = await post('/appfront/v1/qa/list', { category: 0 }, student)
    expect(mine.data[0].qaid).toBe(qaid)
    expect(mine.data.every((q: any) => q.authorid === '10001')).toBe(true)
    expect((await post('/appfront/v1/qa/list', { category: 0 }, teacher)).data).toEqual([])
  })

  it('keeps only the fields of its category for skills and career requests', async () => {
    // A subject and a language are sent on purpose; for category 2 the parser replaces both with
    // an empty string instead of refusing them.
    const r = await commit({ title: '海报排版', desc: '', category: 2, classifya: 'PS', classifyb: '科目1', language: '英文', price: 0, highprice: 0 })
    const q = (await kit.client.get(`/student/v1/qa/${r.data.qaid}`, {}, student)).data
    expect(q).toMatchObject({ category: 2, classifya: 'PS', classifyb: '', classifyc: '', language: '', price: 0 })
  })

  // Each row but the last breaks one field of a valid form, so the message must name that field.
  // The upper budget 0.001 is 0.1 cents; it rounds to 0 and still fails, because rounding moved it
  // by more than the tolerance.
  it.each([
    ['a price with three decimals', studyForm({ price: 1.505 }), /预算价格/],
    ['a negative price', studyForm({ price: -1 }), /预算价格/],
    ['a price as text', studyForm({ price: '1.5' }), /预算价格/],
    ['a price of null', studyForm({ price: null }), /预算价格/],
    ['an upper budget with three decimals', studyForm({ highprice: 0.001 }), /最高预算/],
    ['a title of 21 characters', studyForm({ title: '题'.repeat(21) }), /标题不能超过20个字/],
    ['an empty title', studyForm({ title: ' ' }), /标题不能为空/],
    ['a description of 301 characters', studyForm({ desc: '述'.repeat(301) }), /描述不能超过300个字/],
    ['no subject on a study request', studyForm({ classifyb: '' }), /科目不能为空/],
    ['an unknown category', studyForm({ category: 4 }), /分类/],
    ['an unknown language', studyForm({ language: '德语' }), /语言/],
    ['a body that is no JSON', '{title', /缺少答疑内容/],
  ])('refuses %s', async (_name, body, msg) => {
    const r = await commit(body)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg)
  })

  // The third file claims to be image/png, yet its bytes are the text hello: the picture check
  // goes by content, not by the declared type.
  it.each([
    ['no picture', [] as (Blob | [string, Blob])[], /1到3张/],
    ['four pictures', [png(), png(), png(), png()], /1到3张/],
    ['a file that is no picture', [new Blob(['hello'], { type: 'image/png' })], /只能上传图片/],
    ['a part not named file0', [['file1', png()] as [string, Blob]], /图片字段/],
  ])('refuses %s', async (_name, files, msg) => {
    const r = await commit(studyForm(), files)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg)
  })

  it('accepts exactly twenty and three hundred characters, counted as characters', async () => {
    // The letter 𝒙 takes two UTF-16 units, so this title has a `length` of 40 but counts as 20
    // characters.
    expect((await commit(studyForm({ title: '𝒙'.repeat(20), desc: '述'.repeat(300) }))).code).toBe(0)
  })

  it('reads a multipart body whose boundary has capitals, as browsers send it', async () => {
    // Boundaries are case-sensitive. A parser that lower-cased the whole Content-Type header would
    // look for a delimiter that does not occur in the body, so this one is set by hand with
    // capitals.
    const boundary = '----WebKitFormBoundaryAbCdEf'
    const head = (name: string, file?: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n`
    // Joined as buffers because the PNG bytes would not survive a trip through a string. Each part
    // ends with a line break before the next delimiter, and the last delimiter closes with two
    // dashes.
    const body = Buffer.concat([Buffer.from(head('body') + JSON.stringify(studyForm()) + '\r\n'), Buffer.from(head('file0', 'a.png')), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const res = await fetch(`${kit.server.url}/student/v1/qa/commit`, { method: 'POST', headers: { token: student.token!, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body })
    expect(((await res.json()) as Answer).code).toBe(0)
  })

  it('is for students only, and only for signed-in users', async () => {
    expect((await commit(studyForm(), [png()], teacher)).msg).toBe('仅学生可以发布答疑')
    expect((await commit(studyForm(), [png()], {})).code).toBe(401)
  })

  // Floating point makes 0.1 + 0.2 slightly more than 0.3 and 19.99 * 100 slightly less than 1999;
  // both must still read as whole cents, whereas 1.505 is half a cent off. 1e12 exceeds the upper
  // limit.
  it.each([
    [0, 0],
    [1.5, 150],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.505, undefined],
    [Number.NaN, undefined],
    [1e12, undefined],
  ])('reads the budget %s as %s cents', (value, cents) => {
    expect(budgetCents(value)).toBe(cents)
  })
})

describe('the order hall', () => {
  const hall = (who: Identity, body: Record<string, unknown> = {}) => post('/teacher/v1/list/qa', { desc: '', step: 10, offset: 0, ...body }, who)

  it('pages by page number, newest first, for a certified teacher', async () => {
    const first = await hall(teacher)
    const second = await hall(teacher, { offset: 1 })
    expect(first.code).toBe(0)
    expect(first.data).toHaveLength(10)
    // All sixteen seeds count, taken and solved ones too, as none was written by this teacher.
    // With ten to a page, page 1 holds the other six and page 2 would start at row 20, past the
    // end.
    expect(first.total).toBe(16)
    expect(second.data).toHaveLength(6)
    const times = [...first.data, ...second.data].map((q: any) => q.createtime)
    expect(times).toEqual([...times].sort().reverse())
    expect((await hall(teacher, { offset: 2 })).data).toEqual([])
  })

  it('filters by the search text and leaves out the teacher’s own requests', async () => {
    const r = await hall(teacher, { desc: ' 考研 ' })
    expect(r.data.map((q: any) => q.title)).toEqual(['考研数学二真题讲解', '考研英语作文批改'])
    expect(r.total).toBe(2)
  })

  // The identities are wrapped in functions because this table is built before `beforeEach` has
  // assigned them; a bare `student` would be undefined here.
  it.each([
    ['an uncertified teacher', () => uncertified, 3402],
    ['a student', () => student, 3404],
    ['nobody', () => ({}), 401],
  ])('refuses %s', async (_name, who, code) => {
    const r = await hall(who())
    expect(r.code).toBe(code)
    expect(r.data).toBeUndefined()
  })

  it('refuses a teacher whose certification was withdrawn, whatever the app still shows', async () => {
    // Changes the stored user after the sign-in, so the refusal shows that the hall reads the
    // current state rather than what was true at sign-in.
    findUser(kit.server.state, '10002')!.certifiedstatus = 1
    expect((await hall(teacher)).code).toBe(3402)
  })
})

describe('taking and solving a request', () => {
  const state = () => kit.server.state
  const free = () => state().qaRequests.find((q) => q.qaordertaked === 0 && q.authorid === '10001')!

  it('lets a certified teacher take a free request once; the asker then lists the teacher', async () => {
    const q = free()
    expect(() => lockQa(state(), findUser(state(), '10003')!, q.qaid)).toThrow('请先完成老师认证')
    // A refused attempt must leave the row untouched, which holds because `lockQa` checks before
    // it writes.
    expect(q.qaordertaked).toBe(0)
    lockQa(state(), findUser(state(), '10002')!, q.qaid)
    expect(() => lockQa(state(), findUser(state(), '10061')!, q.qaid)).toThrow('该答疑已被接单')

    const detail = (await kit.client.get(`/student/v1/qa/${q.qaid}`, {}, student)).data
    expect(detail).toMatchObject({ qaordertaked: 1, teacherid: '10002', nickname: '王老师', qastatus: 1, solvedstatus: 0 })
    const teachers = (await post('/appfront/v1/teacher/list', { offset: 0, step: 20 }, student)).data
    // The student also has a seeded taken request. This one comes first by its later `updatetime`;
    // on equal times the stable sort keeps the stored order, where it also stands first.
    expect(teachers[0]).toMatchObject({ teacherid: '10002', nickname: '王老师', qastatus: 1, desc: q.desc })

    solveQa(state(), q.qaid, 1200)
    expect((await kit.client.get(`/student/v1/qa/${q.qaid}`, {}, student)).data).toMatchObject({ solvedstatus: 1, qastatus: 5, payamount: 12 })
    expect(() => solveQa(state(), q.qaid)).toThrow()
    expect(() => solveQa(state(), free().qaid)).toThrow()
  })

  it('pages the teacher rows by row offset', async () => {
    const s = state()
    const wang = findUser(s, '10002')!
    // `filter` copies the list before the loop, so taking rows does not disturb it. Twelve seeds
    // are free; handed to the student and taken, they join one seeded taken request to make 13
    // rows.
    for (const q of s.qaRequests.filter((r) => r.qaordertaked === 0)) {
      q.authorid = '10001'
      lockQa(s, wang, q.qaid)
    }
    const all = s.qaRequests.filter((q) => q.authorid === '10001' && q.teacherid).length
    const first = await post('/appfront/v1/teacher/list', { offset: 0, step: 5 }, student)
    // Offset 5 skips five rows and returns the other eight. Read as a page number it would start
    // at row 100 and return nothing.
    const rest = await post('/appfront/v1/teacher/list', { offset: 5, step: 20 }, student)
    expect(first.data).toHaveLength(5)
    expect(first.data.length + rest.data.length).toBe(all)
    expect(new Set([...first.data, ...rest.data].map((r: any) => r.qaid)).size).toBe(all)
  })
})

describe('details and lists', () => {
  it('answers an unknown id and a bad category with a refusal', async () => {
    expect((await kit.client.get('/student/v1/qa/qa9999', {}, student)).code).toBe(3401)
    expect((await kit.client.get(`/student/v1/qa/${encodeURIComponent('../x')}`, {}, student)).code).toBe(3401)
    expect((await post('/student/v1/qa/list', { category: 0 }, student)).code).toBe(400)
    expect((await post('/appfront/v1/qa/list', { category: '2' }, student)).code).toBe(0)
  })

  it('leaves `images` out of a request without pictures', async () => {
    const s = kit.server.state
    s.qaRequests[0].images = []
    const r = (await kit.client.get(`/student/v1/qa/${s.qaRequests[0].qaid}`, {}, student)) as Answer
    // Looks for the key itself, since an empty array would be a different answer to the caller.
    expect('images' in r.data).toBe(false)
  })
})
