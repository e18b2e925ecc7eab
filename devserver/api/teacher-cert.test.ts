// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { avatarPng } from '../png'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { SEED_TEACHER } from './market-catalog'

/**
 * Tests teachers' certification from upload and submission, through the review, to what other
 * users may see. A complete valid submission is built from freshly uploaded pictures, sent with
 * PUT, and decided through a test route that plays the reviewer. The effects are then read in
 * three places: the teacher's own record, the teachers' hall, which opens only to a certified
 * teacher, and the public teacher records. Some tests also look straight into the server's state
 * to show what was or was not stored.
 */
const kit = useTestServer()
/**
 * Not a teacher, so both reading and sending a certification are refused.
 */
let student: Identity
/**
 * The seeded teacher, who starts with a record, a public profile and status 2.
 */
let certified: Identity
/**
 * A teacher with user id 10003 and no record yet.
 */
let newcomer: Identity

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  certified = kit.client.signIn('13800000002')
  newcomer = kit.client.signIn('13800000003')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const get = (who: Identity) => kit.client.get('/teacher/v1/certinfo', {}, who) as Promise<Answer>
/**
 * The client's `post` takes the method as its last argument; the body still goes as in a POST.
 */
const put = (body: unknown, who: Identity = newcomer) => kit.client.post('/teacher/v1/certinfo', body, who, 'PUT') as Promise<Answer>
/**
 * Uses plain `fetch` with no identity, since the review route needs no sign-in. Status 1 refuses,
 * 2 certifies.
 */
const review = (userid: string, certifiedstatus: number) => fetch(`${kit.server.url}/__test/teacher/cert-review`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userid, certifiedstatus }) }).then((r) => r.json() as Promise<Answer>)
/**
 * Used as a probe: code 0 means the hall is open to this teacher.
 */
const hall = (who: Identity) => kit.client.post('/teacher/v1/list/qa', { desc: '', step: 10, offset: 0 }, who) as Promise<Answer>

/**
 * Uploads as the given user, because a certificate picture is accepted only from the user who
 * uploaded it. Returns the full address.
 */
async function upload(who: Identity = newcomer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(avatarPng([250, 250, 250], [20, 20, 20]))], { type: 'image/png' }), 'a.png')
  const r = (await kit.client.upload('/note/v1/fileupload', form, who)) as Answer
  expect(r.code).toBe(0)
  return r.data.filepath
}

async function submission(who: Identity = newcomer): Promise<Record<string, unknown>> {
  // Six separate uploads, so each field has its own address and a mix-up between fields would show
  // in the comparisons.
  const [front, back, grad, teach, cpa, intro] = [await upload(who), await upload(who), await upload(who), await upload(who), await upload(who), await upload(who)]
  return {
    name: '李明',
    gender: 'male',
    genderName: '男',
    age: 29,
    idcard: '110105199505051234',
    idcardimages: [front, back],
    introductimage: intro,
    skills: ['高中英语', '雅思口语'],
    teacherage: 5,
    instructlang: '英文',
    comment: '外国语学校英语教师',
    resume: '擅长口语和写作',
    graduatecerts: [grad],
    graduatecertdesc: ['英语语言文学 学士'],
    teachercerts: [teach],
    teachercertdesc: ['高级中学英语教师资格证'],
    cpacerts: [cpa],
    cpacertdesc: ['CPA 会计'],
    certifiedstatus: 2,
  }
}

describe('certification records', () => {
  it('keeps a submission for review whatever state it names, and an approval opens the hall and the public profile', async () => {
    // Without a record the answer holds just the id and the review state.
    expect((await get(newcomer)).data).toEqual({ userid: '10003', certifiedstatus: 0 })
    const body = await submission()
    expect(await put(body)).toMatchObject({ code: 0 })

    const stored = (await get(newcomer)).data
    // The body asked for status 2, but the stored state is 0: the service does not read that field
    // from a submission.
    expect(stored).toMatchObject({ name: '李明', idcard: '110105199505051234', skills: ['高中英语', '雅思口语'], teacherage: 5, certifiedstatus: 0 })
    // the pictures come back as the addresses the upload answered
    expect(stored.idcardimages).toEqual(body.idcardimages)
    expect(stored.cpacerts).toEqual(body.cpacerts)
    // The record is built from known fields only, so an extra one in the body is dropped.
    expect(stored).not.toHaveProperty('genderName')
    // Checked before the approval, so that the success further down can be put down to the review.
    expect((await hall(newcomer)).code).not.toBe(0)

    expect(await review('10003', 2)).toMatchObject({ code: 0 })
    expect((await get(newcomer)).data.certifiedstatus).toBe(2)
    expect((await hall(newcomer)).code).toBe(0)
    // Read as the student, to see the profile that the approval published and not the teacher's
    // own view.
    const info = (await kit.client.post('/course/v1/teacherinfo', { userid: '10003' }, student)) as Answer
    expect(info.data).toMatchObject({ name: '李明', certifiedstatus: 2, skills: ['高中英语', '雅思口语'], teachercertdesc: ['高级中学英语教师资格证'] })
    expect(info.data.introductimage).toBe(body.introductimage)
  })

  it('never shows the ID number or certificate pictures on public teacher records', async () => {
    const body = await submission()
    await put(body)
    await review('10003', 2)
    const seeded = kit.server.state.teacherCerts.get(SEED_TEACHER)!
    // The submitted pictures are full addresses and the seeded ones bare paths; taking the
    // `pathname` brings both to the path, which is found in either form.
    const hidden = [
      '110105199505051234',
      seeded.idcard,
      ...(['idcardimages', 'graduatecerts', 'teachercerts', 'cpacerts'] as const).flatMap((k) => [...(body[k] as string[]), ...(seeded[k] as string[])].map((u) => new URL(u, 'http://x').pathname)),
    ]
    const rows = [
      ((await kit.client.post('/course/v1/teacherinfo', { userid: '10003' }, student)) as Answer).data,
      ((await kit.client.post('/course/v1/teacherinfo', { userid: SEED_TEACHER }, student)) as Answer).data,
      ...((await kit.client.post('/course/v1/teacher/query', {}, student)) as Answer).data,
    ]
    // Two rows come from the direct lookups, so more than two proves that the search returned
    // something to check.
    expect(rows.length).toBeGreaterThan(2)
    for (const row of rows) {
      // Searching the whole row as text also finds a hidden value that sits under another key or
      // deeper inside.
      const text = JSON.stringify(row)
      for (const key of ['idcard', 'idcardimages', 'graduatecerts', 'teachercerts', 'cpacerts']) expect(row).not.toHaveProperty(key)
      for (const h of hidden) expect(text).not.toContain(h)
    }
  })

  it('puts a certified teacher back under review on a new submission; a refusal keeps the old profile', async () => {
    const loaded = (await get(certified)).data
    expect(loaded.certifiedstatus).toBe(2)
    // the seeded pictures go back as they were loaded
    expect(await put({ ...loaded, resume: '新的简介' }, certified)).toMatchObject({ code: 0 })
    // Sending a changed record costs the certified state at once, and the hall closes until the
    // next decision.
    expect(findUser(kit.server.state, SEED_TEACHER)!.certifiedstatus).toBe(0)
    expect((await hall(certified)).code).not.toBe(0)
    expect(await review(SEED_TEACHER, 1)).toMatchObject({ code: 0 })
    expect((await get(certified)).data.certifiedstatus).toBe(1)
    const info = (await kit.client.post('/course/v1/teacherinfo', { userid: SEED_TEACHER }, student)) as Answer
    // A refusal returns before the profile is written, so the public still sees the earlier
    // résumé, although the record holds the new one.
    expect(info.data.resume).not.toBe('新的简介')
  })

  it('takes a back side alone, and an age of null', async () => {
    const body = await submission()
    // The null keeps the back side in second place. An empty `age` is stored as null, but an empty
    // `teacherage` as "".
    expect(await put({ ...body, idcardimages: [null, (body.idcardimages as string[])[1]], age: null, teacherage: '' })).toMatchObject({ code: 0 })
    expect((await get(newcomer)).data).toMatchObject({ idcardimages: [null, (body.idcardimages as string[])[1]], age: null, teacherage: '' })
  })

  // Each case spoils one thing in an otherwise valid submission. With two CPA names for one
  // picture, for example, the count of names is what fails; fewer names than pictures would pass.
  it.each([
    ['no name', { name: '  ' }, '请输入姓名'],
    ['a gender of neither kind', { gender: 'x' }, '请选择性别'],
    ['no ID number', { idcard: '' }, '请输入身份证'],
    ['no ID picture', { idcardimages: [null, null] }, '请上传身份证照'],
    ['no skill', { skills: [] }, '请至少添加一个技能'],
    ['no CPA certificate', { cpacerts: [], cpacertdesc: [] }, '请上传CPA'],
    ['more names than pictures', { cpacertdesc: ['a', 'b'] }, '证书名称与图片不符'],
    ['a language not offered', { instructlang: '法语' }, '授课语言不正确'],
    ['a picture of another server', { teachercerts: ['https://elsewhere.example/a.png'] }, '证书图片不正确'],
  ])('refuses %s', async (_what, change, msg) => {
    const r = await put({ ...(await submission()), ...change })
    expect(r).toEqual({ code: 400, msg })
    expect(findUser(kit.server.state, '10003')!.certifiedstatus).toBe(0)
    // The checks throw before the record is stored. The status alone would not show this, as it is
    // 0 for the newcomer anyway.
    expect(kit.server.state.teacherCerts.has('10003')).toBe(false)
  })

  it('refuses pictures that another user uploaded, and students altogether', async () => {
    const body = await submission()
    const others = await upload(certified)
    // The picture exists on this server, so only its owner can be the reason for the refusal.
    expect(await put({ ...body, graduatecerts: [others] })).toEqual({ code: 400, msg: '证书图片不正确' })
    // The body is valid, so the 403 comes from the user's type, which is checked before the body
    // is read.
    expect((await put(body, student)).code).toBe(403)
    expect((await get(student)).code).toBe(403)
  })

  it('reviews only a record that exists', async () => {
    // The newcomer has sent nothing in this test, so there is no record to decide on.
    expect((await review('10003', 2)).code).toBe(404)
    // The seeded teacher does have a record, so the 400 is due to status 0, which is no decision.
    expect((await review(SEED_TEACHER, 0)).code).toBe(400)
  })

  it('keeps the ID number out of the request log', async () => {
    await put(await submission())
    const log = (await kit.client.get('/__test/log', { path: '/teacher/v1/certinfo' })) as Answer
    const entry = log.data.find((e: any) => e.method === 'PUT')
    // Shows that the body was logged at all; without this, an empty log entry would pass the next
    // check.
    expect(entry.body.name).toBe('李明')
    // Covers every entry returned for this path, not just the PUT.
    expect(JSON.stringify(log.data)).not.toContain('110105199505051234')
  })
})
