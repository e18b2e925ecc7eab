// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { moveDemand, type DemandRow, type DemandStatus, type DemandStep } from './demands'

const kit = useTestServer()
let student: Identity
let teacher: Identity
let otherTeacher: Identity
let classmate: Identity

// Signs everyone in anew before each test, so no identity is carried from one to the next.
beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
  otherTeacher = kit.client.signIn('13800000003')
  classmate = kit.client.signIn('13800000031')
})

/**
 * data is missing on refusals, which the toEqual checks on { code, msg } rely on.
 */
type Answer = { code: number; msg: string; data?: any }
const sealed = (path: string, body: unknown, who: Identity) => kit.client.sealed(path, body, who) as Promise<Answer>

/**
 * Goes through the real upload call, so the path it returns belongs to `who`. The tests on picture
 * ownership need that.
 */
async function picture(who: Identity): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([avatarPng([200, 120, 20], [255, 255, 255])], { type: 'image/png' }), '题目.png')
  return ((await kit.client.upload('/im/v1/fileupload', form, who)) as Answer).data.filepath
}

async function body(overrides: Record<string, unknown> = {}) {
  // A demand that passes as it is, from the student to the teacher. The picture is uploaded by the
  // student even when the overrides replace images, as they are spread last.
  return { title: '二次函数压轴题', requiretype: '大学学习', content: '最后一问的分类讨论看不懂，想请老师讲一遍。', tags: [], images: [await picture(student)], price: 25.5, touserid: '10002', ...overrides }
}

describe('the demand state machine', () => {
  // A bare row for testing moveDemand without a server: A is the author, S the solver, and the
  // budget is 1000 cents, that is 10.00.
  const row = (solvedstatus: DemandStatus): DemandRow => ({
    requireid: 'rq1', userid: 'A', touserid: 'S', title: 't', requiretype: '考研', content: 'c', tags: [], images: [],
    priceCents: 1000, solvedstatus, payamountCents: 0, createtime: '', updatetime: '',
  })
  // Keys read "status step user", values are the next status. A combination not listed must be
  // refused.
  const allowed: Record<string, DemandStatus> = { '1 accept S': 2, '1 reject S': 3, '2 solve S': 4, '4 confirm A': 5 }

  it('takes exactly the four moves, each by its role, and nothing from the final states', () => {
    // Runs all 5 x 4 x 2 = 40 combinations: 4 succeed and 36 must throw. Nothing starts from 3 or
    // 5, which makes them final.
    for (const from of [1, 2, 3, 4, 5] as DemandStatus[]) {
      for (const step of ['accept', 'reject', 'solve', 'confirm'] as DemandStep[]) {
        for (const who of ['A', 'S']) {
          const d = row(from)
          const to = allowed[`${from} ${step} ${who}`]
          // Only a userid is given, so moveDemand has to tell author from solver by id alone.
          const user = { userid: who } as Parameters<typeof moveDemand>[1]
          if (to) {
            moveDemand(d, user, step)
            expect(d.solvedstatus, `${from} ${step} ${who}`).toBe(to)
          } else {
            // The wrong person and the wrong status get the same message, and the row must keep
            // its status after the throw.
            expect(() => moveDemand(d, user, step), `${from} ${step} ${who}`).toThrow('需求当前状态不能进行此操作')
            expect(d.solvedstatus).toBe(from)
          }
        }
      }
    }
  })

  it('fixes the deal at the budget when accepted', () => {
    const d = row(1)
    moveDemand(d, { userid: 'S' } as Parameters<typeof moveDemand>[1], 'accept')
    // payamountCents starts at 0 in the row, so 1000 can only have come from the budget on
    // acceptance.
    expect(d.payamountCents).toBe(1000)
  })
})

describe('publishing and reading a demand', () => {
  it("creates it under the token's student for the teacher, readable by author and solver only", async () => {
    // The userid in the body names another student; the read below must still show 10001, the
    // signed-in one.
    const created = await sealed('/im/v1/create/require', { ...(await body()), userid: '10031' }, student)
    expect(created).toMatchObject({ code: 0, data: { requireid: expect.stringMatching(/^rq[0-9a-f]{12}$/) } })
    const id = created.data.requireid
    const read = await sealed('/im/v1/query/require', { requireid: id }, teacher)
    // Amounts go out in whole units, not in the cents of the row. payamount stays 0 until the
    // teacher accepts.
    expect(read.data).toMatchObject({
      requireid: id, userid: '10001', touserid: '10002', title: '二次函数压轴题', requiretype: '大学学习', tags: [],
      images: [expect.stringMatching(/^\/uploads\/chat\/[0-9a-f]{24}\.png$/)], price: 25.5, payamount: 0, solvedstatus: 1,
      nickname: findUser(kit.server.state, '10001')!.nickname,
    })
    expect((await sealed('/im/v1/query/require', { requireid: id }, student)).data.requireid).toBe(id)
    // Someone who is neither author nor solver is told the demand does not exist, not that access
    // is refused.
    for (const stranger of [otherTeacher, classmate]) expect(await sealed('/im/v1/query/require', { requireid: id }, stranger)).toEqual({ code: 3501, msg: '需求不存在' })
  })

  it.each([
    ['a teacher as author', {}, 'teacher', 3503],
    ['a student as solver', { touserid: '10031' }, 'student', 3504],
    ['oneself as solver', { touserid: '10001' }, 'student', 3504],
    ['an unknown category', { requiretype: '数学' }, 'student', 400],
    ['an empty title', { title: '' }, 'student', 400],
    ['a title of 21 characters', { title: '题'.repeat(21) }, 'student', 400],
    ['a description of 301 characters', { content: '字'.repeat(301) }, 'student', 400],
    ['no picture', { images: [] }, 'student', 400],
    ['a picture uploaded by someone else', { images: ['other'] }, 'student', 400],
    ['four pictures', { images: 'four' }, 'student', 400],
    ['a budget of 0', { price: 0 }, 'student', 400],
    ['a budget with three decimals', { price: 1.234 }, 'student', 400],
    ['a budget as text', { price: '20' }, 'student', 400],
  ])('refuses %s', async (_name, changes, author, code) => {
    // The table is built before any test signs in, so it cannot hold uploaded paths. 'four' and
    // 'other' are markers, swapped here for real uploads.
    const b: Record<string, unknown> = await body(changes)
    // All four belong to the author, so their number is the only thing wrong.
    if (b.images === 'four') b.images = await Promise.all([1, 2, 3, 4].map(() => picture(student)))
    if (Array.isArray(b.images) && b.images[0] === 'other') b.images = [await picture(classmate)]
    // Compared with the count beforehand, so the check does not depend on the list starting empty.
    const before = kit.server.state.demands.length
    const r = await sealed('/im/v1/create/require', b, author === 'teacher' ? teacher : student)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
    expect(kit.server.state.demands.length).toBe(before)
  })

  it('takes a title and a description at their longest', async () => {
    // The other side of the limits refused above at 21 and 301 characters.
    expect((await sealed('/im/v1/create/require', await body({ title: '题'.repeat(20), content: '字'.repeat(300) }), student)).code).toBe(0)
  })
})

describe('the steps over the wire', () => {
  it('lets the solver accept and solve and the author confirm; the solve step comes sealed or plain', async () => {
    const id = (await sealed('/im/v1/create/require', await body(), student)).data.requireid
    // The author is party to the demand but may not accept it, hence 3502; an uninvolved teacher
    // gets 3501 on the next line.
    expect((await sealed('/im/v1/accept/require', { requireid: id }, student)).code).toBe(3502)
    expect(await sealed('/im/v1/accept/require', { requireid: id }, otherTeacher)).toEqual({ code: 3501, msg: '需求不存在' })
    expect((await sealed('/im/v1/accept/require', { requireid: id }, teacher)).code).toBe(0)
    // Once accepted, a demand can no longer be rejected, even by its solver.
    expect((await sealed('/im/v1/reject/require', { requireid: id }, teacher)).code).toBe(3502)
    expect((await sealed('/im/v1/solve/require', { requireid: id }, teacher)).code).toBe(0)
    expect((await sealed('/im/v1/confirm/require', { requireid: id }, student)).code).toBe(0)
    expect((await sealed('/im/v1/query/require', { requireid: id }, student)).data).toMatchObject({ solvedstatus: 5, payamount: 25.5, price: 25.5 })

    const other = (await sealed('/im/v1/create/require', await body(), student)).data.requireid
    await sealed('/im/v1/accept/require', { requireid: other }, teacher)
    // The same step through the plain client, on a second demand because the first is already past
    // solving.
    expect((await kit.client.post('/im/v1/solve/require', { requireid: other }, teacher)).code).toBe(0)
    // The log is filtered by path, so it holds just the two solve calls in the order made: sealed,
    // then plain.
    const log = (await kit.client.get('/__test/log', { path: '/im/v1/solve/require' })).data as { sealed: boolean; code: number }[]
    expect(log.map((e) => [e.sealed, e.code])).toEqual([
      [true, 0],
      [false, 0],
    ])
  })

  it('rejects a new demand for good', async () => {
    const id = (await sealed('/im/v1/create/require', await body(), student)).data.requireid
    expect((await sealed('/im/v1/reject/require', { requireid: id }, teacher)).code).toBe(0)
    // Status 3 is final: neither a second thought nor a skipped step gets the teacher out of it,
    // and the author still reads a payamount of 0.
    for (const path of ['accept', 'solve']) expect((await sealed(`/im/v1/${path}/require`, { requireid: id }, teacher)).code).toBe(3502)
    expect((await sealed('/im/v1/query/require', { requireid: id }, student)).data).toMatchObject({ solvedstatus: 3, payamount: 0 })
  })
})
