// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'
import { SEED_TEACHER } from './market-catalog'

const kit = useTestServer()
/**
 * Signed in anew before each test, since the identities belong to the state that test runs on.
 */
let student: Identity
let teacher: Identity
let uncertified: Identity
let second: Identity

beforeEach(async () => {
  // The second teacher has to exist before the sign-in by the same phone below. Type 2 with
  // certified status 2 is what lets them past the checks in readableQa, so that later refusals are
  // due to the take alone.
  await kit.client.post('/__test/seed', { collection: 'users', items: [{ phone: '13800000012', usertype: 2, certifiedstatus: 2, nickname: '赵老师' }] })
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
  uncertified = kit.client.signIn('13800000003')
  second = kit.client.signIn('13800000012')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const post = (path: string, body?: unknown, who?: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const get = (path: string, who?: Identity) => kit.client.get(path, {}, who) as Promise<Answer>
/**
 * Returns the row the server itself holds, so expectations on it after a call see what the call
 * changed. It must have a picture, because the tests fetch images[0], and must not be written by
 * the teacher who takes it.
 */
const free = () => kit.server.state.qaRequests.find((q) => q.qaordertaked === 0 && q.images.length > 0 && q.authorid !== SEED_TEACHER)!

/**
 * Uses fetch directly because the answer is a file and just its status matters. Without an
 * identity no headers are sent.
 */
async function picture(path: string, who?: Identity): Promise<number> {
  const headers: Record<string, string> = who ? { token: who.token!, userid: who.userid! } : {}
  return (await fetch(`${kit.server.url}/teacher${path}`, { headers })).status
}

describe('one request as a teacher reads it, and taking it', () => {
  it('a free request is read by any certified teacher; once taken, only by its taker, and a second take is refused', async () => {
    const q = free()
    expect(await get(`/teacher/v1/qa/${q.qaid}`, teacher)).toMatchObject({ code: 0, data: { qaid: q.qaid, qaordertaked: 0, images: q.images } })
    expect(await get(`/teacher/v1/qa/${q.qaid}`, second)).toMatchObject({ code: 0 })
    expect(await picture(q.images[0], second)).toBe(200)

    // From here on the same reads and the same picture are repeated, and the sole difference is
    // who took the request.
    expect(await post('/teacher/v1/lock/qa', { qaid: q.qaid }, teacher)).toMatchObject({ code: 0 })
    expect(q).toMatchObject({ qaordertaked: 1, teacherid: SEED_TEACHER })
    expect(await get(`/teacher/v1/qa/${q.qaid}`, teacher)).toMatchObject({ code: 0, data: { qaordertaked: 1 } })
    // toEqual compares the whole answer, so this also shows that a refusal carries no data of the
    // request.
    expect(await get(`/teacher/v1/qa/${q.qaid}`, second)).toEqual({ code: 3403, msg: '该答疑已被接单' })
    expect(await post('/teacher/v1/lock/qa', { qaid: q.qaid }, second)).toEqual({ code: 3403, msg: '该答疑已被接单' })
    expect(q.teacherid).toBe(SEED_TEACHER)
    expect(await picture(q.images[0], teacher)).toBe(200)
    expect(await picture(q.images[0], second)).toBe(404)
  })

  // The two codes differ because readableQa tests the user type before the certification. The
  // picture route hides that difference: it catches the error and answers 404 for both.
  it.each([
    ['a teacher not certified', () => uncertified, 3402],
    ['a student', () => student, 3404],
  ])('refuses %s the request, its pictures and the take', async (_name, who, code) => {
    const q = free()
    expect((await get(`/teacher/v1/qa/${q.qaid}`, who())).code).toBe(code)
    expect((await post('/teacher/v1/lock/qa', { qaid: q.qaid }, who())).code).toBe(code)
    expect(await picture(q.images[0], who())).toBe(404)
    // A refused take must leave the request free for others.
    expect(q.qaordertaked).toBe(0)
  })

  it('serves below "/teacher" only pictures of requests, and only to a signed-in reader', async () => {
    const q = free()
    expect(await picture(q.images[0])).toBe(401)
    // This path belongs to no request, so the route finds no owner and answers 404, the same as
    // for a name that isn't there.
    expect(await picture('/uploads/avatar/seed-student.png', teacher)).toBe(404)
    expect(await picture('/uploads/qa/none.svg', teacher)).toBe(404)
    expect(await get('/teacher/v1/qa/qa-none', teacher)).toEqual({ code: 3401, msg: '答疑不存在' })
  })
})

describe('the teacher’s own lists', () => {
  it('lists the requests the caller took by category, paged by page number', async () => {
    // A category 2 request is taken first so that the filter below has exactly one row to find.
    const skill = kit.server.state.qaRequests.find((q) => q.qaordertaked === 0 && q.category === 2)!
    expect(await post('/teacher/v1/lock/qa', { qaid: skill.qaid }, teacher)).toMatchObject({ code: 0 })
    // Read after the take, so it includes the new one. More than one row is needed because the
    // paging check below compares the second.
    const mine = kit.server.state.qaRequests.filter((q) => q.teacherid === SEED_TEACHER)
    expect(mine.length).toBeGreaterThan(1)
    const all = await post('/teacher/v1/qalist', { step: 20, offset: 0 }, teacher)
    expect(all.total).toBe(mine.length)
    // Both sides are sorted since this compares which rows are listed, not their order.
    expect(all.data.map((r: any) => r.qaid).sort()).toEqual(mine.map((q) => q.qaid).sort())
    expect(all.data[0]).toEqual(expect.objectContaining({ title: expect.any(String), category: expect.any(Number), desc: expect.any(String), price: expect.any(Number) }))

    // The route filters by the number; categoryName is sent along but not read.
    const study = await post('/teacher/v1/qalist', { step: 20, offset: 0, category: 2, categoryName: '技能类' }, teacher)
    expect(study.data.map((r: any) => r.qaid)).toEqual([skill.qaid])
    // Offset is a page number: page 1 with step 1 is slice(1, 2), the second row.
    const page2 = await post('/teacher/v1/qalist', { step: 1, offset: 1 }, teacher)
    expect(page2.data).toEqual([all.data[1]])
    expect(await post('/teacher/v1/qalist', { step: 20, offset: 0 }, second)).toMatchObject({ code: 0, data: [], total: 0 })
    // Categories run from 0 to 3, so 4 is the first value past the end.
    expect((await post('/teacher/v1/qalist', { step: 20, offset: 0, category: 4 }, teacher)).code).toBe(400)
  })

  it('lists the demands addressed to the caller with their authors, paged by page number', async () => {
    // The seeds must address at least one demand from user 10001 to this teacher, or the row
    // looked up below is undefined.
    const mine = kit.server.state.demands.filter((d) => d.touserid === SEED_TEACHER)
    const r = await post('/teacher/v1/list/requires', { step: 20, offset: 0 }, teacher)
    expect(r.total).toBe(mine.length)
    const row = r.data.find((x: any) => x.userid === '10001')
    expect(row).toMatchObject({ nickname: '小明同学', iconpath: '/uploads/avatar/seed-student.png', content: expect.any(String), tags: expect.any(Array), price: expect.any(Number), solvedstatus: expect.any(Number) })
    const p = await post('/teacher/v1/list/requires', { step: 2, offset: 1 }, teacher)
    // Page 1 with step 2 starts at row 2, hence slice(2, 4). Read as a row count, offset 1 would
    // have given rows 1 and 2.
    expect(p.data).toEqual(r.data.slice(2, 4))
    expect(await post('/teacher/v1/list/requires', { step: 20, offset: 0 }, second)).toMatchObject({ code: 0, data: [], total: 0 })
  })
})
