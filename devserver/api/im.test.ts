// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, type DemoAccount } from '../state'
import { useTestServer } from '../testkit'
import { page } from './im'

/**
 * The `!` only silences the type checker. A role with no demo account would give undefined and
 * fail at the first property read.
 */
const acc = (role: DemoAccount['role']) => DEMO_ACCOUNTS.find((a) => a.role === role)!
const STUDENT = acc('student')
const TEACHER = acc('teacher')
const UNCERTIFIED = acc('teacher-uncertified')

const kit = useTestServer()

/** The four requests of the list poll, as the app sends them. */
async function poll(phone: string) {
  const who = kit.client.signIn(phone)
  // The requests run at the same time, and `Promise.all` keeps the results in the order of the
  // array, so the names on the left must follow the same order.
  const [friendreq, friends, groups, syspush] = await Promise.all([
    kit.client.sealed('/im/v1/query/friendreq', { offset: 0, step: 1000 }, who),
    kit.client.sealed('/im/v1/list/friends', { groupid: '' }, who),
    kit.client.sealed('/im/v1/usergroup/list', {}, who),
    kit.client.post('/appfront/v1/syspush/record', { step: 0, offset: 20 }, who),
  ])
  return { friendreq, friends, groups, syspush }
}

/**
 * `extra` is spread last, so it can add fields such as `content` and would also override `op`, `a`
 * or `b`.
 */
const imOp = (op: string, a: string, b = '', extra: Record<string, unknown> = {}) => kit.client.post('/__test/im', { op, a, b, ...extra })

describe('list poll', () => {
  it('gives each user their own seeded lists, by token', async () => {
    const student = await poll(STUDENT.phone)
    // The seeded request is addressed to the student, so it appears in the student's list.
    // `toMatchObject` allows further fields in the answer, while the array must have exactly this
    // one row.
    expect(student.friendreq).toMatchObject({
      code: 0,
      total: 1,
      data: [
        {
          relationid: expect.any(String),
          fromuserid: UNCERTIFIED.userid,
          touserid: STUDENT.userid,
          status: 1,
          nickname: '李老师',
          iconpath: '/uploads/avatar/seed-teacher2.png',
          msg: expect.any(String),
          updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ],
    })
    expect(student.friends).toMatchObject({
      code: 0,
      data: [{ userid: TEACHER.userid, remark: '', nickname: '王老师', iconpath: '/uploads/avatar/seed-teacher.png', usertype: 2, betime: '2024-03-02 10:00:00', ingroup: false }],
    })
    expect(student.groups).toMatchObject({ code: 0, data: [{ groupid: 'g20240310', groupname: '高三数学答疑群', groupcreatorid: TEACHER.userid, membercount: 3 }] })
    // The poll asks for step 0 from offset 20, which yields an empty page. `total` and `unread`
    // are counted before paging, so they still report 2.
    expect(student.syspush).toMatchObject({ code: 0, data: [], total: 2, unread: 2 })

    const teacher = await poll(TEACHER.phone)
    expect(teacher.friendreq).toMatchObject({ code: 0, data: [], total: 0 })
    // `toEqual` is stricter than the student's check above: an extra field in a friend row would
    // fail here.
    expect(teacher.friends.data).toEqual([
      { userid: STUDENT.userid, nickname: '小明同学', remark: '', iconpath: '/uploads/avatar/seed-student.png', usertype: 1, betime: '2024-03-02 10:00:00', ingroup: false },
    ])
    expect(teacher.syspush).toMatchObject({ data: [], total: 1, unread: 1 })

    // The applicant's own outgoing request is not in their list.
    const applicant = await poll(UNCERTIFIED.phone)
    expect([applicant.friendreq.data, applicant.friends.data]).toEqual([[], []])
  })

  it('needs a sign-in for every list', async () => {
    // No signed-in user is passed to these calls, and each must answer with exactly the 401 body
    // and no list fields.
    for (const r of [
      await kit.client.sealed('/im/v1/query/friendreq', { offset: 0, step: 10 }),
      await kit.client.sealed('/im/v1/list/friends', { groupid: '' }),
      await kit.client.sealed('/im/v1/usergroup/list', {}),
      await kit.client.post('/appfront/v1/syspush/record', { step: 10, offset: 0 }),
    ]) {
      expect(r).toEqual({ code: 401, msg: '请先登录' })
    }
  })

  it('pages system messages newest first and counts unread ones', async () => {
    const who = kit.client.signIn(STUDENT.phone)
    await imOp('sysmsg', STUDENT.userid, '', { content: '第三条' })
    // One added message on top of the two seeded ones makes three, so pages of two rows hold two
    // and then one. The totals cover all three, whatever the page size.
    const first = await kit.client.post('/appfront/v1/syspush/record', { offset: 0, step: 2 }, who)
    expect(first).toMatchObject({ total: 3, unread: 3 })
    expect((first.data as { title: string }[]).map((m) => m.title)).toEqual(['系统通知', '安全提醒'])
    const rest = await kit.client.post('/appfront/v1/syspush/record', { offset: 2, step: 2 }, who)
    expect(rest.data).toHaveLength(1)
  })

  // Numeric text is accepted, so "1" and "1" give the single row 1. Values that are negative,
  // fractional or absent fall back to offset 0 and step 20, which here returns all five rows. A
  // step of 0 is valid and gives an empty page.
  it.each([
    [{ offset: 0, step: 2 }, [0, 1]],
    [{ offset: 3, step: 10 }, [3, 4]],
    [{ offset: 20, step: 0 }, []],
    [{ offset: '1', step: '1' }, [1]],
    [{ offset: -1, step: 1.5 }, [0, 1, 2, 3, 4]],
    [{}, [0, 1, 2, 3, 4]],
  ])('pages %j', (body, rows) => {
    expect(page([0, 1, 2, 3, 4], body)).toEqual(rows)
  })
})

describe('contact test route', () => {
  it('befriends symmetrically and marks the open request accepted, and unfriends both sides', async () => {
    // The seeded request runs from the uncertified teacher to the student, while this call names
    // the student first, so the request must be marked accepted whichever way round the pair is
    // given.
    await imOp('befriend', STUDENT.userid, UNCERTIFIED.userid)
    let student = await poll(STUDENT.phone)
    expect((student.friendreq.data as { status: number }[])[0].status).toBe(2)
    // Sorting takes the server's row order out of the comparison. The expected list is written in
    // ascending id order and must stay that way.
    expect((student.friends.data as { userid: string }[]).map((f) => f.userid).sort()).toEqual([TEACHER.userid, UNCERTIFIED.userid])
    expect((await poll(UNCERTIFIED.phone)).friends.data).toMatchObject([{ userid: STUDENT.userid }])

    await imOp('unfriend', TEACHER.userid, STUDENT.userid)
    student = await poll(STUDENT.phone)
    expect(student.friends.data).toMatchObject([{ userid: UNCERTIFIED.userid }])
    // Read from the other side of the pair, to show that one call removed the friendship for both
    // users.
    expect((await poll(TEACHER.phone)).friends.data).toEqual([])
  })

  it('adds a pending request to the addressee, once per open request', async () => {
    await imOp('request', STUDENT.userid, TEACHER.userid)
    // The identical second call must not add a row while the first request is still open, hence
    // the total of 1 below.
    await imOp('request', STUDENT.userid, TEACHER.userid)
    expect((await poll(TEACHER.phone)).friendreq).toMatchObject({ total: 1, data: [{ fromuserid: STUDENT.userid, status: 1, nickname: '小明同学' }] })
  })

  it('refuses unknown users and operations', async () => {
    // An unknown user is tested with a valid operation, and the unknown operation below with valid
    // users, so each refusal has a single cause.
    expect(await imOp('befriend', STUDENT.userid, '99999')).toMatchObject({ code: 400 })
    expect(await imOp('adopt', STUDENT.userid, TEACHER.userid)).toMatchObject({ code: 400 })
  })

  it('keeps kind-8 system pushes out of the message list and other kinds in it', async () => {
    // Both totals must stay at 0, so the push may not be counted either. The kind 6 message that
    // follows shows that the same route does add to the list for another kind.
    await kit.client.post('/__test/system', { userid: UNCERTIFIED.userid, msgtype: 8, content: '' })
    expect((await poll(UNCERTIFIED.phone)).syspush).toMatchObject({ total: 0, unread: 0 })
    await kit.client.post('/__test/system', { userid: UNCERTIFIED.userid, msgtype: 6, content: '课程已上架' })
    expect((await poll(UNCERTIFIED.phone)).syspush).toMatchObject({ total: 1, unread: 1 })
  })
})
