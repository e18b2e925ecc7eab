// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer, type Identity } from '../testkit'

const kit = useTestServer()
let student: Required<Identity>
let teacher: Required<Identity>

// Both phone numbers belong to accounts whose ids the tests rely on: the student is 10001, who has
// seeded profiles, and the teacher is 10002, who starts with none.
beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

/**
 * Builds a valid save request. `fields` is spread last and replaces whole top-level fields, so
 * passing `{ examdetail: { grade: 3 } }` leaves a detail with `grade` alone.
 */
const civil = (fields: Record<string, unknown> = {}) => ({
  examtype: 'civilservant',
  schoolname: '',
  occurtime: '2025-03-01 00:00:00',
  examdetail: { prep: '广东省', applicationArea: '广东省', grade: '深圳市税务局', position: '科员', positionCode: '', peoplenum: '', noteExam: '3344', interviewExam: '5566', noteTime: '2025-03-01', interviewTime: '2025-04-12' },
  ...fields,
})
/**
 * The default is half an hour before midnight on purpose: 1 March is then only 44 days and 30
 * minutes away, yet the expected count is 45, so calendar days are counted, not elapsed hours.
 */
const examlist = (who: Identity, occurtime = '2025-01-15 23:30:00') => kit.client.get('/schedu/v1/examlist', { occurtime }, who)

describe('exam profiles', () => {
  it('lists the kinds in the tiles order', async () => {
    expect((await kit.client.get('/account/v1/examtype/query', {}, student)).data).toEqual(['university', 'postgraduate', 'civilservant', 'qualificert', 'memorialday'])
  })

  it('keeps one profile per user and kind, replaced by a second save, and answers it to its owner only', async () => {
    // Having no profile is a normal answer with null data, not an error.
    expect(await kit.client.post('/account/v1/examprofile/query', { examtype: 'civilservant' }, teacher)).toMatchObject({ code: 0, data: null })
    expect(await kit.client.post('/account/v1/examprofile/upsert', civil(), teacher)).toMatchObject({ code: 0 })
    const first = (await kit.client.post('/account/v1/examprofile/query', { examtype: 'civilservant' }, teacher)).data as Record<string, any>
    // the further fields go back and forth unchanged; identity comes from the token only
    const again = { ...first, userid: '10001', occurtime: '2025-03-08 00:00:00', examdetail: { ...first.examdetail, noteTime: '2025-03-08', extra: 'x' } }
    // The foreign `userid` must not move the profile to the student, and `extra` must be dropped
    // because it is not among the detail keys of this kind.
    expect(await kit.client.post('/account/v1/examprofile/upsert', again, teacher)).toMatchObject({ code: 0 })
    const second = (await kit.client.post('/account/v1/examprofile/query', { examtype: 'civilservant' }, teacher)).data as Record<string, any>
    // An unchanged `profileid` shows that the second save updated the held row instead of adding
    // another.
    expect(second).toMatchObject({ profileid: first.profileid, occurtime: '2025-03-08 00:00:00', examdetail: { noteTime: '2025-03-08', grade: '深圳市税务局' } })
    expect(second).not.toHaveProperty('userid')
    expect(second.examdetail).not.toHaveProperty('extra')
    // Looks at the stored rows directly: one row, still owned by the teacher although the body
    // named 10001.
    expect(kit.server.state.examProfiles.filter((p) => p.examtype === 'civilservant').map((p) => p.userid)).toEqual(['10002'])
    expect((await kit.client.post('/account/v1/examprofile/query', { examtype: 'civilservant' }, student)).data).toBeNull()
  })

  it.each([
    ['an unknown kind', { examtype: 'driving' }, '报考类型不正确'],
    ['an empty kind', { examtype: '' }, '报考类型不正确'],
    ['no date to count down to', { occurtime: '' }, '请选择考试时间'],
    ['a date that does not exist', { occurtime: '2025-02-30 00:00:00' }, '请选择考试时间'],
    ['a detail that is no record', { examdetail: ['广东省'] }, '报考详情格式错误'],
    ['a detail value that is no text', { examdetail: { grade: 3 } }, '报考详情格式错误'],
    ['a detail value too long', { examdetail: { grade: '字'.repeat(101) } }, '报考详情不能超过100个字'],
  ])('refuses a profile with %s', async (_name, fields, msg) => {
    // Each case spoils one field of an otherwise valid body, so just one check can fail. The text
    // of 101 characters is one over the limit.
    expect(await kit.client.post('/account/v1/examprofile/upsert', civil(fields), teacher)).toMatchObject({ code: 400, msg })
    // All checks run before the state is touched, so a refused save leaves no partial row.
    expect(kit.server.state.examProfiles.filter((p) => p.userid === '10002')).toEqual([])
  })
})

describe('exam list', () => {
  it('is made of the caller’s profiles in kind order, counting days from the named day and leaving out passed ones', async () => {
    // countdown days share the empty school, so the student's seeded one counts in `allcnt` too
    const memorial = { examtype: 'memorialday', occurtime: '2025-02-14', examdetail: { festivalName: '情人节', positiveTiming: '', countdownTime: '2025-02-14' } }
    // The three saves are deliberately out of kind order, so the expected order below can only
    // come from sorting.
    await kit.client.post('/account/v1/examprofile/upsert', memorial, teacher)
    await kit.client.post('/account/v1/examprofile/upsert', civil(), teacher)
    await kit.client.post('/account/v1/examprofile/upsert', { examtype: 'qualificert', schoolname: '', occurtime: '2025-01-10 00:00:00', examdetail: { examTime: '2025-01-10' } }, teacher)
    // The certificate exam on 10 January lies five days before the named day and is dropped. From
    // 15 January it is 16 + 28 + 1 = 45 days to 1 March and 16 + 14 = 30 to 14 February.
    expect((await examlist(teacher)).data).toEqual([
      { examtype: 'civilservant', schoolname: '', examdetail: expect.objectContaining({ grade: '深圳市税务局' }), subday: 45, onlinecnt: 0, allcnt: 1 },
      { examtype: 'memorialday', schoolname: '', examdetail: { festivalName: '情人节', positiveTiming: '', countdownTime: '2025-02-14' }, subday: 30, onlinecnt: 0, allcnt: 2 },
    ])
    // the same day counts 0
    expect(((await examlist(teacher, '2025-03-01 08:00:00')).data as { subday: number }[]).map((r) => r.subday)).toEqual([0])
  })

  it('counts everyone who prepares for the same school and those studying right now', async () => {
    // This phone is one of the seeded candidates for the same school. The period is never stopped,
    // and a period without a stop is what makes its user count as online.
    await kit.client.post('/schedu/v1/study/start', { timertype: 1, name: '专业课', examtype: 'postgraduate', duration: 60, locked: 0 }, kit.client.signIn('13900000262'))
    // The student also has a seeded countdown day; the postgraduate row comes first because of the
    // kind order.
    const [kaoyan] = (await examlist(student, '2025-01-15 00:00:00')).data as Record<string, unknown>[]
    // the student and seven seeded candidates of Peking University
    expect(kaoyan).toMatchObject({ examtype: 'postgraduate', schoolname: '北京大学', onlinecnt: 1, allcnt: 8 })
  })
})

describe('study partners', () => {
  const list = (who: Identity, body: Record<string, unknown> = {}) => kit.client.post('/schedu/v1/partner/list', { examtype: 'postgraduate', schoolname: '北京大学', step: 10, ...body }, who)
  const names = (answer: { data?: unknown }) => (answer.data as { nickname: string }[]).map((r) => r.nickname)

  it('lists nobody to a user outside the pool and keeps the answer of the consent', async () => {
    // Status 2 is answered for a user with no stored consent; it cannot be set by a client.
    expect((await kit.client.post('/account/v1/getqueryed', {}, student)).data).toEqual({ status: 2 })
    expect(await list(student)).toMatchObject({ code: 403 })
    expect(await kit.client.post('/account/v1/setqueryed', { status: 1 }, student)).toMatchObject({ code: 0 })
    expect((await kit.client.post('/account/v1/getqueryed', {}, student)).data).toEqual({ status: 1 })
    // An explicit refusal shuts the list just as an unanswered question does; only status 0 opens
    // it.
    expect(await list(student)).toMatchObject({ code: 403 })
    expect(await kit.client.post('/account/v1/setqueryed', { status: 7 }, student)).toMatchObject({ code: 400 })
  })

  it('lists only pooled users of the same kind and school, never the caller, and at most three to a non-member', async () => {
    await kit.client.post('/account/v1/setqueryed', { status: 0 }, student)
    // The candidates in seeded order, which is the order of the answer. The seventh one is absent
    // because that consent is seeded as 1.
    const all = ['孙雨桐', '吴昊然', '郑佳怡', '王子涵', '刘思琪', '黄博文']
    // a non-member gets three whatever the step
    expect(names(await list(student, { step: 100 }))).toEqual(all.slice(0, 3))
    // The non-member limit is a ceiling, not a fixed size: the smaller of 2 and 3 applies.
    expect(names(await list(student, { step: 2 }))).toEqual(all.slice(0, 2))
    // Any finite non-zero `membertype` makes a member, so the default step of 10 now lets all six
    // through.
    kit.server.state.users.find((u) => u.userid === '10001')!.membertype = 1
    expect(names(await list(student))).toEqual(all)
    // A partner without avatar or blurb carries empty strings, not missing keys.
    expect((await list(student)).data).toContainEqual({ userid: '10263', nickname: '郑佳怡', iconpath: '', introduction: '' })
    // School and kind must both match exactly; no match gives an empty list, while an unknown kind
    // is refused with 400.
    expect(names(await list(student, { schoolname: '清华大学' }))).toEqual([])
    expect(names(await list(student, { examtype: 'civilservant' }))).toEqual([])
    expect(await list(student, { examtype: '../x' })).toMatchObject({ code: 400 })
  })
})
