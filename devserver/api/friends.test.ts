// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { decryptContent, encryptContent, seal } from '../crypto'
import type { Envelope } from '../http'
import { DEMO_ACCOUNTS, type DemoAccount } from '../state'
import { openSocket, useTestServer, type Identity, type TestSocket } from '../testkit'

/**
 * The `!` only quiets the type checker: if no demo account had the role, the constant would be
 * undefined and the first read of its `userid` or `phone` would throw.
 */
const acc = (role: DemoAccount['role']) => DEMO_ACCOUNTS.find((a) => a.role === role)!
const STUDENT = acc('student')
const TEACHER = acc('teacher')
const UNCERTIFIED = acc('teacher-uncertified')
const SERVICE = acc('service')

/**
 * The tests count on starting from the seeded state. The first one, for instance, accepts the
 * uncertified teacher's request to the student, and the second needs that same request to be open
 * again.
 */
const kit = useTestServer()
const sockets: TestSocket[] = []
// `splice(0)` empties the list while handing its sockets over, so a socket is terminated once and
// the next test starts with an empty list. `terminate()` drops the connection at once, without the
// closing handshake.
afterEach(() => {
  for (const s of sockets.splice(0)) s.ws.terminate()
})

const who = (phone: string) => kit.client.signIn(phone)
const im = (path: string, body: unknown, me: Identity) => kit.client.sealed(path, body, me)

/**
 * The settings route is registered for PUT, so the body is sealed by hand here and sent with the
 * seal's own headers beside the token and user id. The identity must come from a signed-in user,
 * since both values are asserted to be present.
 */
async function put(path: string, body: unknown, me: Identity): Promise<Envelope> {
  const s = seal(kit.server.settings, body)
  const r = await fetch(kit.server.url + path, { method: 'PUT', headers: { token: me.token!, userid: me.userid!, ...s.headers }, body: s.body })
  return (await r.json()) as Envelope
}

/**
 * Both list helpers return only `data` and drop the code, so a test that expects a refusal has to
 * call `im` itself.
 */
const requests = async (me: Identity) => (await im('/im/v1/query/friendreq', { offset: 0, step: 1000 }, me)).data as Record<string, unknown>[]
const friends = async (me: Identity) => (await im('/im/v1/list/friends', { groupid: '' }, me)).data as Record<string, unknown>[]

/**
 * The socket joins the list before the wait for its opening, so `afterEach` also closes one that
 * never finished opening.
 */
async function connect(me: Required<Identity>): Promise<TestSocket> {
  const s = openSocket(kit.server, me)
  sockets.push(s)
  await s.opened
  return s
}

describe('friend requests', () => {
  it('carries the greeting to the addressee, oldest first, and befriends both sides with their own aliases', async () => {
    const student = who(STUDENT.phone)
    const teacher = who(UNCERTIFIED.phone)
    // The socket must be open before the request is made, because the push goes out while the
    // request is being handled.
    const teacherSocket = await connect(teacher)
    // the teacher has an older request of their own from someone else
    await kit.client.post('/__test/im', { op: 'request', a: SERVICE.userid, b: UNCERTIFIED.userid, msg: '您好' })

    // `remark` is the student's own alias for the teacher. It is kept with the request and reaches
    // the student's side of the friendship only when the teacher accepts.
    expect(await im('/im/v1/add/friendreq', { to: UNCERTIFIED.userid, content: '您好，我是小明同学', remark: '李老师英语' }, student)).toMatchObject({ code: 0 })
    // the addressee is told to fetch the lists again
    const push = await teacherSocket.next()
    expect(push.MsgType).toBe(10008)
    // The content travels encrypted even in a system push, so it is decrypted with the server's
    // settings before its kind is compared; 8 is `CONTACTS_CHANGED`.
    expect(decryptContent(kit.server.settings, push.MsgContent)).toMatchObject({ from: 'system', msgtype: 8 })

    const rows = await requests(teacher)
    expect(rows.map((r) => r.fromuserid)).toEqual([SERVICE.userid, STUDENT.userid])
    const mine = rows[1]
    // `toEqual` also fails on an additional field that has a value, so this proves that the
    // applicant's private alias is not shown to the addressee.
    expect(mine).toEqual({
      relationid: expect.stringMatching(/^[0-9a-f]{16}$/),
      fromuserid: STUDENT.userid,
      touserid: UNCERTIFIED.userid,
      nickname: '小明同学',
      iconpath: '/uploads/avatar/seed-student.png',
      msg: '您好，我是小明同学',
      status: 1,
      updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // sending again refreshes the open request instead of adding one
    await im('/im/v1/add/friendreq', { to: UNCERTIFIED.userid, content: '老师您好', remark: '李老师英语' }, student)
    expect((await requests(teacher)).filter((r) => r.fromuserid === STUDENT.userid).map((r) => r.msg)).toEqual(['老师您好'])

    // Status 2 accepts. The `relationid` was read before the request was sent a second time, so
    // this call also shows that refreshing a request keeps its id.
    expect(await im('/im/v1/confirm/friendreq', { relationid: mine.relationid, status: 2, remark: '小明' }, teacher)).toMatchObject({ code: 0 })
    expect((await requests(teacher)).find((r) => r.fromuserid === STUDENT.userid)?.status).toBe(2)
    // Each side gets its alias from a different place: the teacher's comes from the body of the
    // confirmation, the student's from the `remark` stored with the request.
    expect(await friends(teacher)).toContainEqual(expect.objectContaining({ userid: STUDENT.userid, remark: '小明', nickname: '小明同学', usertype: 1, ingroup: false }))
    expect(await friends(student)).toContainEqual(expect.objectContaining({ userid: UNCERTIFIED.userid, remark: '李老师英语', nickname: '李老师', usertype: 2 }))
    // the student's own pending request from the same teacher counts as accepted too
    expect((await requests(student)).find((r) => r.fromuserid === UNCERTIFIED.userid)?.status).toBe(2)
    // answered once, a request cannot be answered again
    expect(await im('/im/v1/confirm/friendreq', { relationid: mine.relationid, status: 3, remark: '' }, teacher)).toMatchObject({ code: 4002 })
  })

  it('lets only the addressee answer, and a rejection makes no friends', async () => {
    const student = who(STUDENT.phone)
    const [req] = await requests(student)
    // the applicant cannot accept their own request
    expect(await im('/im/v1/confirm/friendreq', { relationid: req.relationid, status: 2, remark: '' }, who(UNCERTIFIED.phone))).toMatchObject({ code: 404 })
    // 5 is neither accept (2) nor reject (3). The handler refuses it before changing anything,
    // which leaves the request open for the real rejection in the next call.
    expect(await im('/im/v1/confirm/friendreq', { relationid: req.relationid, status: 5, remark: '' }, student)).toMatchObject({ code: 400 })
    // The alias is still checked for its length on a rejection but is then not used, as no
    // friendship exists to hold it.
    expect(await im('/im/v1/confirm/friendreq', { relationid: req.relationid, status: 3, remark: '李老师' }, student)).toMatchObject({ code: 0 })
    expect((await requests(student))[0].status).toBe(3)
    expect((await friends(student)).map((f) => f.userid)).toEqual([TEACHER.userid])
  })

  // The rows follow the order of the handler's checks: unknown user, the caller themselves, an
  // existing friend, then the two lengths. 101 and 21 characters are one more than `MAX_GREETING`
  // (100) and `MAX_REMARK` (20) allow.
  it.each([
    [{ to: '99999', content: '你好', remark: '' }, 404],
    [{ to: STUDENT.userid, content: '你好', remark: '' }, 400],
    [{ to: TEACHER.userid, content: '你好', remark: '' }, 4001],
    [{ to: UNCERTIFIED.userid, content: '好'.repeat(101), remark: '' }, 400],
    [{ to: UNCERTIFIED.userid, content: '你好', remark: '名'.repeat(21) }, 400],
  ])('refuses the request %j with code %i', async (body, code) => {
    expect(await im('/im/v1/add/friendreq', body, who(STUDENT.phone))).toMatchObject({ code })
  })
})

describe('friend settings', () => {
  // A valid set of settings that the tests below vary one field at a time, so a refusal can only
  // come from that field. It has the same keys as the server's answer and can be compared with it
  // whole.
  const settings = { touserid: TEACHER.userid, status: 2, msgdisturb: 2, istop: 1, remark: '数学王老师' }

  it('keeps each side its own settings, and the blacklist refuses the peer on the socket', async () => {
    const student = who(STUDENT.phone)
    const teacher = who(TEACHER.phone)
    // Nothing has been set yet, so the two switches read 1 (off), the fallback of `settingsOf`.
    expect((await im('/im/v1/get/friendinfo', { userid: TEACHER.userid }, student)).data).toEqual({ touserid: TEACHER.userid, status: 2, msgdisturb: 1, istop: 1, remark: '' })
    expect(await put('/im/v1/update/friendinfo', { ...settings, status: 4 }, student)).toMatchObject({ code: 0 })
    expect((await im('/im/v1/get/friendinfo', { userid: TEACHER.userid }, student)).data).toEqual({ ...settings, status: 4 })
    // The friendship is stored as one edge per side and the block belongs to the side that made
    // it, so the teacher still reads status 2 and is not told of the blacklisting.
    expect((await im('/im/v1/get/friendinfo', { userid: STUDENT.userid }, teacher)).data).toEqual({ touserid: STUDENT.userid, status: 2, msgdisturb: 1, istop: 1, remark: '' })
    expect((await friends(student))[0].remark).toBe('数学王老师')

    const teacherSocket = await connect(teacher)
    const ts = Math.floor(Date.now() / 1000)
    const record = { sid: '', from: '', tousertype: 1, to: STUDENT.userid, msgtype: 1, content: '同学你好', timestamp: ts }
    // The blocked teacher is the sender here: the student's blacklist has to stop messages that
    // come from the teacher, and the answer is the refusal 10015 instead of the acknowledgement
    // 10007.
    teacherSocket.send({ MsgType: 10006, MsgID: ts, MsgContent: encryptContent(kit.server.settings, record) })
    expect((await teacherSocket.next()).MsgType).toBe(10015)

    // lifting the blacklist lets the next message through
    await put('/im/v1/update/friendinfo', settings, student)
    // A new id and timestamp make this a second message and not a repeat of the refused one.
    teacherSocket.send({ MsgType: 10006, MsgID: ts + 1, MsgContent: encryptContent(kit.server.settings, { ...record, timestamp: ts + 1 }) })
    expect((await teacherSocket.next()).MsgType).toBe(10007)
  })

  // `'2x'` becomes NaN, which is in no set of allowed values, and the number 7 is no text and so
  // no remark. The last row is valid apart from its target: the friend lookup runs before the
  // values are checked and answers 4003.
  it.each([
    [{ ...settings, status: 3 }, 400],
    [{ ...settings, istop: 0 }, 400],
    [{ ...settings, msgdisturb: '2x' }, 400],
    [{ ...settings, remark: 7 }, 400],
    [{ ...settings, touserid: UNCERTIFIED.userid }, 4003],
  ])('refuses the settings %j with code %i', async (body, code) => {
    expect(await put('/im/v1/update/friendinfo', body, who(STUDENT.phone))).toMatchObject({ code })
  })

  it('deletes the friendship on both sides, with their settings, and tells the other side', async () => {
    const student = who(STUDENT.phone)
    const teacher = who(TEACHER.phone)
    // The teacher, who does not make the deletion, blacklists the student first. The empty
    // blacklist at the end then proves that deleting clears the blocks of the other side too.
    await put('/im/v1/update/friendinfo', { touserid: STUDENT.userid, status: 4, msgdisturb: 1, istop: 2, remark: '小明' }, teacher)
    const teacherSocket = await connect(teacher)
    expect(await im('/im/v1/del/friend', { touserid: TEACHER.userid }, student)).toMatchObject({ code: 0 })
    expect(decryptContent(kit.server.settings, (await teacherSocket.next()).MsgContent)).toMatchObject({ msgtype: 8 })
    // The two are each other's only friends in the seeds, so both lists end up empty.
    expect([await friends(student), await friends(teacher)]).toEqual([[], []])
    expect(await im('/im/v1/get/friendinfo', { userid: TEACHER.userid }, student)).toMatchObject(NOT_FRIEND_ANSWER)
    expect(await im('/im/v1/del/friend', { touserid: TEACHER.userid }, student)).toMatchObject(NOT_FRIEND_ANSWER)
    expect(kit.server.state.blacklist).toEqual([])
  })
})

/**
 * Declared below its uses, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const NOT_FRIEND_ANSWER = { code: 4003, msg: '对方不是你的好友' }

describe('finding users', () => {
  // The spaces around the public number check the trimming. A row with no user id expects a 404,
  // and the empty text has to fail before the lookup instead of matching some account.
  it.each([
    ['the phone number', '13800000003', UNCERTIFIED.userid],
    ['the public number', ' 86010003 ', UNCERTIFIED.userid],
    ['an unknown number', '13899999999', undefined],
    ['an empty text', '', undefined],
  ])('by %s', async (_what, content, userid) => {
    const r = await kit.client.sealed('/account/v1/userinfo/search', { content }, who(STUDENT.phone))
    if (userid) expect(r).toMatchObject({ code: 0, data: { userid, nickname: '李老师', iconpath: '/uploads/avatar/seed-teacher2.png' } })
    else expect(r).toMatchObject({ code: 404, msg: '用户不存在' })
    // Searching the whole answer as text finds a `phone` key at whatever depth it might appear.
    expect(JSON.stringify(r)).not.toContain('"phone"')
  })

  it('by the QR code, in either case', async () => {
    const student = who(STUDENT.phone)
    // The seeded code is matched although its letter is sent in lower case, because `userByCode`
    // compares both sides in upper case.
    expect(await kit.client.sealed('/account/v1/userinfo/byqrcode', { qrcode: 'k10002' }, student)).toMatchObject({ code: 0, data: { userid: TEACHER.userid, nickname: '王老师' } })
    expect(await kit.client.sealed('/account/v1/userinfo/byqrcode', { qrcode: 'K99999' }, student)).toMatchObject({ code: 404 })
  })

  it('shows the phone number in the basic info to customer-service staff only', async () => {
    const info = async (phone: string) => (await kit.client.get(`/account/v1/basicinfo/${STUDENT.userid}`, {}, who(phone))).data as Record<string, unknown>
    expect((await info(SERVICE.phone)).phone).toBe(STUDENT.phone)
    // The student asks for their own record here, and even then this route leaves the number out.
    for (const phone of [TEACHER.phone, STUDENT.phone]) expect(await info(phone)).not.toHaveProperty('phone')
  })
})

describe('system messages and announcements', () => {
  it('lists messages with their pictures or null, and opening the announcement marks them read', async () => {
    const student = who(STUDENT.phone)
    // `unread` stands beside `data` in the envelope, so the helper returns the whole answer.
    const list = async () => kit.client.post('/appfront/v1/syspush/record', { step: 20, offset: 0 }, student)
    const before = await list()
    expect(before).toMatchObject({ code: 0, unread: 2 })
    expect(before.data).toEqual([
      { id: expect.any(String), title: '安全提醒', images: null, occurtime: '2024-03-03 08:00:00', read: 0, content: 'gg20240303' },
      { id: expect.any(String), title: '欢迎加入', images: [`${kit.server.url}/uploads/notice/welcome-banner.svg`], occurtime: '2024-03-01 10:00:00', read: 0, content: 'gg20240301' },
    ])

    // Reading the announcement by its id is what marks the message, whose `content` holds that
    // same id. No separate call reports it as read.
    const a = await kit.client.get('/appfront/v1/announce/gg20240303', {}, student)
    expect(a).toMatchObject({ code: 0, data: { title: '账号安全提醒', images: null, content: `${kit.server.url}/uploads/notice/safety-poster.svg`, starttime: '2024-03-03 08:00:00' } })
    const after = await list()
    expect(after.unread).toBe(1)
    // Only the message of the opened announcement changes: unread falls from 2 to 1 and the
    // welcome message stays at 0.
    expect((after.data as { read: number }[]).map((m) => m.read)).toEqual([1, 0])
    expect(await kit.client.get('/appfront/v1/announce/nothing', {}, student)).toMatchObject({ code: 404, msg: '公告不存在' })
    // This fetches the address the announcement gave as its content. The type matters because
    // browsers do not draw an SVG image that is served as plain text.
    const picture = await fetch(`${kit.server.url}/uploads/notice/safety-poster.svg`)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
  })
})
