// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { useTestServer, type Identity } from '../testkit'
import { findCourse, SEED_COURSE } from './market-catalog'

/**
 * Drives the course endpoints through a running test server as a student, the seeded teacher and a
 * second teacher with no courses. `course` uploads fresh pictures and builds a valid form,
 * `publish` sends it and hands back the new id, and the tests read the outcome through the list
 * and detail calls or straight from `kit.server.state`. The exact totals rest on the teacher
 * starting each test with three seeded courses, so a change to the seed data shifts them.
 */
const kit = useTestServer()
let student: Identity
let teacher: Identity
let other: Identity

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
  other = kit.client.signIn('13800000003')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const post = (path: string, body: unknown, who: Identity) => kit.client.post(path, body, who) as Promise<Answer>
const del = (id: string, who: Identity) => kit.client.post(`/course/v1/${encodeURIComponent(id)}`, undefined, who, 'DELETE') as Promise<Answer>
const detail = (id: string, who: Identity = student) => kit.client.get(`/course/v1/${encodeURIComponent(id)}`, {}, who) as Promise<Answer>

async function upload(who: Identity = teacher): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(avatarPng([0, 120, 200], [255, 255, 255]))], { type: 'image/png' }), 'c.png')
  return ((await kit.client.upload('/note/v1/fileupload', form, who)) as Answer).data.filepath
}

/**
 * Builds a form that passes the checks unless `over` breaks one. The pictures belong to `who`, so
 * the same user must publish the form, or the cover is refused as not their own.
 */
async function course(over: Record<string, unknown> = {}, who: Identity = teacher): Promise<Record<string, unknown>> {
  return {
    title: '初中物理力学入门',
    introduce: '从受力分析讲起',
    coverimageurl: [await upload(who)],
    descimageurl: [await upload(who), await upload(who)],
    coursetime: '12',
    starttime: '2025-09-01',
    endtime: '2026-06-30',
    skus: [
      { name: '标准班', price: 99 },
      { name: '冲刺班', price: 159.9 },
    ],
    ...over,
  }
}

async function publish(over: Record<string, unknown> = {}, who: Identity = teacher): Promise<string> {
  const r = await post('/course/v1/create', await course(over, who), who)
  expect(r.code).toBe(0)
  return r.data.courseid
}

describe('publishing a course', () => {
  it('lists the new course first among the teacher’s own, and anyone can open and order it', async () => {
    const id = await publish()
    const mine = await post('/course/v1/query', { offset: 0, step: 10 }, teacher)
    expect(mine.total).toBe(4)
    expect(mine.data[0]).toMatchObject({ id, title: '初中物理力学入门', price: 99, buycounts: 0, introduce: '从受力分析讲起' })
    expect((await post('/course/v1/query', { offset: 0, step: 10 }, other)).data).toEqual([])

    const d = (await detail(id)).data
    // The form's bare days are stored as full times, from 00:00:00 of the first to 23:59:59 of the
    // last, so the end day counts whole. The price range holds the lowest and the highest sku
    // price, here 99 and 159.9.
    expect(d).toMatchObject({ userid: '10002', starttime: '2025-09-01 00:00:00', endtime: '2026-06-30 23:59:59', pricerange: [99, 159.9] })
    expect(d.logourl).toBe(d.coverimageurl[0])
    expect(d.descimageurl).toHaveLength(2)
    const sku = d.skus.find((s: any) => s.name === '冲刺班')
    const order = await post('/course/v1/order/create', { sellerid: '10002', couponid: '', remark: '', productinfo: [{ productid: id, productype: 'course', skuid: sku.id, price: 159.9, count: 1, sellerid: '10002' }] }, student)
    expect(order).toMatchObject({ code: 0, data: { payamount: 159.9 } })
  })

  it('pages the teacher’s courses by offset', async () => {
    // Courses published in quick succession can share a `createtime` second, where the list falls
    // back to ordering by id. The three new and three seeded courses split into 4 and 2, and six
    // distinct ids show that no row is on both pages.
    for (let i = 0; i < 3; i++) await publish({ title: `课程${i}` })
    const first = await post('/course/v1/query', { offset: 0, step: 4 }, teacher)
    const second = await post('/course/v1/query', { offset: 4, step: 4 }, teacher)
    expect([first.data.length, second.data.length, first.total]).toEqual([4, 2, 6])
    expect(new Set([...first.data, ...second.data].map((c: any) => c.id)).size).toBe(6)
  })

  // Each case spoils one field of a valid form, so the message comes from that field's check. Six
  // made-up picture names get the limit message because the count is tested before the addresses.
  // February 30 rolls over to March in `Date` and no longer matches the text given. A null price
  // yields no cents at all, which reads as a malformed number rather than as zero.
  it.each([
    ['a price of zero', { skus: [{ name: '班', price: 0 }] }, '规格价格需要大于0'],
    ['a negative price', { skus: [{ name: '班', price: -5 }] }, '规格价格需要大于0'],
    ['three decimals', { skus: [{ name: '班', price: 1.234 }] }, '规格价格须为最多两位小数的数字'],
    ['a price that is no number', { skus: [{ name: '班', price: null }] }, '规格价格须为最多两位小数的数字'],
    ['no sku', { skus: [] }, '请至少添加一种规格'],
    ['no cover', { coverimageurl: [] }, '请上传一张首页图片'],
    ['six introduction pictures', { descimageurl: ['a', 'b', 'c', 'd', 'e', 'f'] }, '课程介绍图片最多5张'],
    ['a day that does not exist', { starttime: '2025-02-30' }, '请选择开始时间'],
    ['an end before the start', { endtime: '2025-08-31' }, '结束时间不能早于开始时间'],
    ['a cover of another server', { coverimageurl: ['https://elsewhere.example/x.png'] }, '首页图片不正确'],
  ])('refuses %s', async (_what, change, msg) => {
    const before = kit.server.state.courses.length
    expect(await post('/course/v1/create', await course(change), teacher)).toEqual({ code: 400, msg })
    expect(kit.server.state.courses.length).toBe(before)
  })

  it('is for teachers, with their own pictures', async () => {
    // The student's pictures are their own, so the 403 comes from the user type, which is tested
    // before the fields.
    expect((await post('/course/v1/create', await course({}, student), student)).code).toBe(403)
    expect(await post('/course/v1/create', await course({ coverimageurl: [await upload(other)] }), teacher)).toEqual({ code: 400, msg: '首页图片不正确' })
  })
})

describe('editing and deleting', () => {
  it('takes the form’s fields alone: sales, the owner and kept sku ids stay the server’s', async () => {
    const id = await publish()
    const loaded = (await detail(id, teacher)).data
    const kept = loaded.skus[0]
    // The forged `buycounts`, `score`, `userid` and `id` ride along with the loaded record and are
    // dropped; `courseid` picks the row. The loaded start time carries a clock part and still
    // passes, as the part before the blank is what gets read. The first sku returns with its known
    // id and keeps it, while the second has none and gets a new one.
    const saved = await post(
      '/course/v1/create',
      { ...loaded, courseid: id, title: '初中物理力学精讲', buycounts: 999, score: 5, userid: '10003', id: 'c-other', skus: [kept, { name: '一对一', price: 300 }] },
      teacher,
    )
    expect(saved).toMatchObject({ code: 0, data: { courseid: id } })
    const row = findCourse(kit.server.state, id)!
    expect(row).toMatchObject({ id, userid: '10002', title: '初中物理力学精讲', buycounts: 0, starttime: '2025-09-01 00:00:00' })
    expect(row.skus.map((s) => [s.name, s.priceCents])).toEqual([
      ['标准班', 9900],
      ['一对一', 30000],
    ])
    expect(row.skus[0].id).toBe(kept.id)
    expect(row.skus[1].id).not.toBe(loaded.skus[1].id)
    // the loaded full addresses of the seeded course's pictures are its own
    const seed = (await detail(SEED_COURSE, teacher)).data
    expect((await post('/course/v1/create', { ...seed, courseid: SEED_COURSE, starttime: '2024-03-01', endtime: '2026-12-31' }, teacher)).code).toBe(0)
  })

  it('lets only the owner save or delete a course', async () => {
    const id = await publish()
    // The second teacher's form and pictures are valid in themselves, so what refuses the save is
    // the ownership of the course.
    expect(await post('/course/v1/create', { ...(await course({}, other)), courseid: id }, other)).toEqual({ code: 403, msg: '只能修改自己的课程' })
    expect(await post('/course/v1/create', { ...(await course()), courseid: 'nope' }, teacher)).toEqual({ code: 3001, msg: '课程不存在' })
    expect((await del(id, other)).code).toBe(403)
    expect((await del(id, student)).code).toBe(403)
    expect(findCourse(kit.server.state, id)?.title).toBe('初中物理力学入门')
  })

  it('takes a deleted course off sale and keeps the orders made of it', async () => {
    const orders = kit.server.state.orders.filter((o) => o.lines.some((l) => l.productid === SEED_COURSE)).length
    // Without this, the comparison after the delete could pass on two empty lists.
    expect(orders).toBeGreaterThan(0)
    expect(await del(SEED_COURSE, teacher)).toMatchObject({ code: 0 })
    expect((await detail(SEED_COURSE)).code).toBe(3001)
    expect((await del(SEED_COURSE, teacher)).code).toBe(3001)
    expect(kit.server.state.orders.filter((o) => o.lines.some((l) => l.productid === SEED_COURSE))).toHaveLength(orders)
    expect((await post('/course/v1/order/list', { orderstatus: 0, offset: 0, step: 50 }, student)).code).toBe(0)
  })
})
