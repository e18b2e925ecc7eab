// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { meetsExperience } from './market-teachers'

const kit = useTestServer()
/**
 * Signed in again before each test, so no test leans on an identity left over from another.
 */
let student: Identity

beforeEach(() => {
  student = kit.client.signIn('13800000001')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
/**
 * The default for `who` is evaluated on each call, so it picks up the student that `beforeEach`
 * has just signed in. The cast to `Answer` is not checked at run time.
 */
const post = (path: string, body: unknown, who: Identity = student) => kit.client.post(path, body, who) as Promise<Answer>

/** The search record as find-teacher sends it, no filter but the subject. */
const search = (over: Record<string, unknown> = {}) => ({ lang: '', subject: '', teacherage: 0, tags: [], pricelow: 0, pricehigh: 1000, ...over })
/**
 * Keeps the order of the answer, so callers that only care who matched have to sort. It reads
 * `data` without looking at `code`, so it suits queries expected to succeed.
 */
const names = async (body: unknown) => ((await post('/course/v1/teacher/query', body)).data as { name: string }[]).map((t) => t.name)

describe('teacher search', () => {
  // Each row changes only the named filters of `search()`. For physics the one candidate charges
  // 12000 cents, which is 120 yuan: a low bound of 100 keeps him and a low bound of 130 leaves
  // nobody.
  it.each([
    ['a subject inside a taught one', { subject: '数学' }, ['王芳', '张伟']],
    ['a taught subject inside the one asked', { subject: '高中数学辅导' }, ['王芳', '张伟']],
    ['a highest fee', { subject: '数学', pricehigh: 90 }, ['张伟']],
    ['a lowest fee', { subject: '物理', pricelow: 100 }, ['刘洋']],
    ['a fee range that leaves nobody', { subject: '物理', pricelow: 130, pricehigh: 200 }, []],
    ['a language', { lang: '英文' }, ['陈静', '刘洋']],
    ['"其他" as language', { lang: '其他' }, ['孙悦']],
    ['tags, all of them', { tags: ['耐心负责', '细致认真'] }, ['王芳', '张伟']],
    ['a tag nobody has with the others', { tags: ['耐心负责', '幽默风趣'] }, []],
    ['experience 1~2 years', { teacherage: 1 }, ['赵磊', '孙悦']],
    ['experience 2~5 years', { teacherage: 2 }, ['刘洋']],
    ['experience 5 years and more', { teacherage: 3, subject: '数学' }, ['王芳', '张伟']],
  ])('matches by %s', async (_name, over, expected) => {
    // Both sides are sorted because these rows test membership, not order. The expected list is
    // copied first, as `sort` would otherwise reorder the table's own array.
    expect((await names(search(over))).sort()).toEqual([...expected].sort())
  })

  it('gives every match without filters, best rated first, with the card fields', async () => {
    // Null stands for "no filter" here, as does the missing `subject`. An empty title and an empty
    // tag list do the same.
    const r = await post('/course/v1/teacher/query', { title: '', lang: '', tags: [], teacherage: null, pricelow: null, pricehigh: null })
    expect(r.code).toBe(0)
    const ratings = r.data.map((t: any) => t.rating)
    // Compares the ratings with a copy sorted downwards, so equal neighbours pass in either order.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a))
    const wang = r.data.find((t: any) => t.userid === '10002')
    expect(wang).toMatchObject({ name: '王芳', nickname: '王老师', unitprice: 99, teacherage: 10, rating: 4, subject: ['高中数学', '立体几何', '高考冲刺'] })
    expect(wang.introductimage).toBe(`${kit.server.url}/uploads/market/teacher-10002.svg`)
    // The seeded rating for this teacher gives 3.5 for all four marks, so their mean is 3.5 too.
    expect(r.data.find((t: any) => t.userid === '10064').rating).toBe(3.5)
    const zhou = r.data.find((t: any) => t.name === '周敏')
    // The `in` test tells a missing key from one set to undefined. This teacher's seed names
    // neither subjects nor tags, and the cards rely on the keys being absent.
    expect('subject' in zhou).toBe(false)
    expect('techertags' in zhou).toBe(false)
    // the uncertified teacher is not listed
    expect(r.data.some((t: any) => t.userid === '10003')).toBe(false)
  })

  it('finds a teacher by a keyword in the name, a subject or a tag', async () => {
    // The keyword is lower case while the nickname starts with a capital, so this also covers
    // matching without regard to case.
    expect(await names({ title: 'emily' })).toEqual(['陈静'])
    expect(await names({ title: '雅思' })).toEqual(['陈静'])
    expect((await names({ title: '思维敏捷' })).sort()).toEqual(['刘洋', '赵磊'].sort())
  })

  it('drops a teacher whose certification is withdrawn', async () => {
    // Changes the user alone and leaves the search row in place. The teacher must still vanish,
    // because the route looks at the user's status on each request.
    findUser(kit.server.state, '10061')!.certifiedstatus = 0
    expect(await names(search({ subject: '数学' }))).toEqual(['王芳'])
  })

  it.each([
    ['a subject that is not text', { subject: 5 }],
    ['tags that are not a list', { tags: '耐心负责' }],
    ['an unknown experience code', { teacherage: 4 }],
    ['a fee that is text', { pricehigh: '90' }],
  ])('refuses %s', async (_name, over) => {
    expect((await post('/course/v1/teacher/query', search(over))).code).toBe(400)
  })

  // The edges matter most: exactly 2 years belongs to code 1 and not to code 2, and exactly 5
  // belongs to code 3. Null acts like 0.
  it.each([
    [0, 0, true],
    [1, 0, false],
    [1, 2, true],
    [2, 2, false],
    [2, 3, true],
    [2, 5, false],
    [3, 5, true],
    [null, 7, true],
  ])('code %s and %s years: %s', (code, years, meets) => {
    expect(meetsExperience(code, years)).toBe(meets)
  })
})

describe('course list', () => {
  // A step of 10000 puts the whole list on one page. `body` is spread last, so a test can override
  // any default.
  const titles = async (body: Record<string, unknown>) => ((await post('/course/v1/list', { title: '', offset: 0, step: 10000, sortk: '', ...body })).data as { title: string }[]).map((c) => c.title)

  it('lists the courses of one classification of the tree', async () => {
    expect(await titles({ category: '中小学', classify: '高中物理' })).toEqual(['高中物理力学模型精讲'])
    // Category and classification must both fit the same place, so a real classification under the
    // wrong category finds nothing.
    expect(await titles({ category: '语言', classify: '高中物理' })).toEqual([])
    // Four are c1001 to c1003 of the catalogue plus the seeded c2002. A new seed in this
    // classification changes the count.
    expect((await titles({ category: '中小学', classify: '高中数学' })).length).toBe(4)
  })

  it('matches a keyword in the title, the teacher’s nickname or the classification', async () => {
    expect(await titles({ title: '雅思' })).toEqual(['雅思口语7分冲刺'])
    expect((await titles({ title: '张老师' })).sort()).toEqual(['初中数学几何辅助线专项', '高中数学数列与不等式'].sort())
    expect((await titles({ title: '' })).length).toBe(kit.server.state.courses.length)
  })

  it('answers course records with their teacher', async () => {
    // The price is seeded as 12900 cents and answered as 129 yuan, and the stored logo path comes
    // back as a full address.
    const [c] = (await post('/course/v1/list', { title: 'Python', offset: 0, step: 10, sortk: '' })).data
    expect(c).toMatchObject({ id: 'c2005', userid: '10064', nickname: '赵老师', price: 129, buycounts: 9, logourl: `${kit.server.url}/uploads/market/course-c2005.svg` })
  })

  it('refuses a bad page', async () => {
    expect((await post('/course/v1/list', { title: '', offset: -1, step: 10 })).code).toBe(400)
  })
})

describe('category tree', () => {
  it('answers the tree to anyone', async () => {
    const r = (await kit.client.get('/course/v1/category')) as Answer
    expect(r.code).toBe(0)
    // `toEqual` allows no further keys on the entry, while `arrayContaining` lets the list hold
    // other classifications besides the named one.
    expect(r.data[0]).toEqual({ category: '中小学', classifys: expect.arrayContaining(['高中数学']) })
  })
})
