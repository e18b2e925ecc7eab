// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { encryptContent, seal } from '../crypto'
import type { Envelope } from '../http'
import { DEMO_ACCOUNTS, type DemoAccount } from '../state'
import { openSocket, useTestServer, type Identity, type TestSocket } from '../testkit'

/**
 * Finds the first demo account of a role. The `!` hides a missing role from the type checker only,
 * so a renamed role would surface as a failed property read further down.
 */
const acc = (role: DemoAccount['role']) => DEMO_ACCOUNTS.find((a) => a.role === role)!
const STUDENT = acc('student')
const TEACHER = acc('teacher')
const UNCERTIFIED = acc('teacher-uncertified')
const SERVICE = acc('service')
/** The seeded group: the teacher is master, the student and the uncertified teacher plain members. */
const SEEDED = 'g20240310'

/**
 * A fresh seeded state is needed for each test: one of them dissolves the seeded group, and later
 * ones use it again.
 */
const kit = useTestServer()
const sockets: TestSocket[] = []
// Emptying the list in the same step keeps sockets of a finished test from being terminated again
// after the next one.
afterEach(() => {
  for (const s of sockets.splice(0)) s.ws.terminate()
})

const who = (a: { phone: string }) => kit.client.signIn(a.phone)
const im = (path: string, body: unknown, me: Identity) => kit.client.sealed(path, body, me)

/**
 * The calls for a member's own switches and nickname use PUT, so this seals the body itself and
 * adds the caller's token and user id, both of which must be set.
 */
async function put(path: string, body: unknown, me: Identity): Promise<Envelope> {
  const s = seal(kit.server.settings, body)
  const r = await fetch(kit.server.url + path, { method: 'PUT', headers: { token: me.token!, userid: me.userid!, ...s.headers }, body: s.body })
  return (await r.json()) as Envelope
}

/**
 * Makes two users friends through the test route, without a request and its answer. Await it
 * before creating a group or inviting, since both refuse people who are not friends of the caller.
 */
const befriend = (a: string, b: string) => kit.client.post('/__test/im', { op: 'befriend', a, b })
const memberIds = async (me: Identity, groupid = SEEDED) => ((await im('/im/v1/group/listmembers', { groupid }, me)).data as { userid: string }[]).map((m) => m.userid)
/**
 * The answer is the group as the caller sees it: `role`, the switches and the nickname are those
 * of `me`, so the same group reads differently for each member.
 */
const basic = async (me: Identity, groupid = SEEDED) => (await im('/im/v1/group/basicinfo', { groupid }, me)).data as Record<string, unknown>

describe('creating and reading groups', () => {
  it('creates a group of the creator and two friends, which each member then lists and reads with their role', async () => {
    const student = who(STUDENT)
    // The student starts out with the teacher as their only friend, and a group needs two others
    // besides its creator.
    await befriend(STUDENT.userid, UNCERTIFIED.userid)
    const created = await im('/im/v1/create/group', { members: [STUDENT.userid, TEACHER.userid, UNCERTIFIED.userid], groupname: '小明同学、王老师、李老师' }, student)
    expect(created).toMatchObject({ code: 0, data: { groupid: expect.any(String) } })
    const groupid = (created.data as { groupid: string }).groupid

    // Role 1 is the master, 2 a manager and 3 a plain member. The switches start at 1, which is
    // off.
    expect(await basic(student, groupid)).toMatchObject({ role: 1, groupname: '小明同学、王老师、李老师', nickname: '小明同学', qrcode: expect.stringMatching(/^G[0-9A-F]{10}$/), msgdisturb: 1, istop: 1, shownickname: 1 })
    expect(await basic(who(TEACHER), groupid)).toMatchObject({ role: 3 })
    // Members are listed in the order they were given at creation, with the creator first.
    expect(await memberIds(student, groupid)).toEqual([STUDENT.userid, TEACHER.userid, UNCERTIFIED.userid])
    const list = await im('/im/v1/usergroup/list', {}, who(UNCERTIFIED))
    expect((list.data as { groupid: string }[]).map((g) => g.groupid)).toEqual([SEEDED, groupid])
    // A new group starts with both restrictions off (1), unlike the seeded group, where a plain
    // member is refused a rename until the master lifts the lock.
    expect(await im('/im/v1/group/getmanage', { groupid }, student)).toMatchObject({ code: 0, data: { inviteconfirm: 1, groupnameauth: 1 } })
  })

  // Each row breaks one rule and keeps the others. The last one names the right three people, all
  // friends of the creator, and is wrong only in its order.
  it.each([
    ['fewer than two others', () => [STUDENT.userid, TEACHER.userid], '请选择两位及两位以上成员'],
    ['someone who is no friend', () => [STUDENT.userid, TEACHER.userid, SERVICE.userid], '只能邀请好友入群'],
    ['a list not led by the creator', () => [TEACHER.userid, STUDENT.userid, UNCERTIFIED.userid], '成员列表须以创建者开头'],
  ])('refuses to create a group with %s', async (_name, members, msg) => {
    await befriend(STUDENT.userid, UNCERTIFIED.userid)
    // The count is read from the server's state directly, so the test also catches a group that
    // was stored although the answer was a refusal.
    const before = kit.server.state.chatGroups.length
    expect(await im('/im/v1/create/group', { members: members(), groupname: '新群' }, who(STUDENT))).toMatchObject({ msg })
    expect(kit.server.state.chatGroups.length).toBe(before)
  })

  it('answers every read of a group to its members only', async () => {
    const outsider = who(SERVICE)
    for (const path of ['/im/v1/group/basicinfo', '/im/v1/group/getmanage', '/im/v1/group/listmembers', '/im/v1/group/listmanagers']) {
      // `toEqual` allows nothing beyond the code and the message, so no group data can come along
      // with the refusal.
      expect(await im(path, { groupid: SEEDED }, outsider)).toEqual({ code: 4102, msg: '你不在该群聊中' })
    }
    // An unknown group has its own code, 4101, so it is told apart from a group the caller does
    // not belong to.
    expect(await im('/im/v1/group/basicinfo', { groupid: 'nope' }, outsider)).toMatchObject({ code: 4101 })
  })
})

describe('who may change a group', () => {
  it('renaming follows groupnameauth: locked to the master and managers, open to all when off', async () => {
    const member = who(STUDENT)
    const master = who(TEACHER)
    expect(await im('/im/v1/group/name', { groupid: SEEDED, groupname: '数学群' }, member)).toEqual({ code: 4105, msg: '只有群主和管理员才能修改群名称' })
    expect((await basic(master)).groupname).toBe('高三数学答疑群')

    // The plain member cannot lift the lock themselves: changing the restrictions needs a higher
    // role, whatever values are sent.
    expect(await im('/im/v1/group/setmanage', { groupid: SEEDED, inviteconfirm: 1, groupnameauth: 1 }, member)).toMatchObject({ code: 4103 })
    expect(await im('/im/v1/group/setmanage', { groupid: SEEDED, inviteconfirm: 1, groupnameauth: 1 }, master)).toMatchObject({ code: 0 })
    // The same member who was refused above now succeeds, and the spaces around the name are cut
    // off before it is stored.
    expect(await im('/im/v1/group/name', { groupid: SEEDED, groupname: '  数学群  ' }, member)).toMatchObject({ code: 0 })
    expect((await basic(master)).groupname).toBe('数学群')
    // With the lock off, these two refusals can only be about the name: one is empty after
    // trimming, the other has 31 characters where 30 are allowed.
    expect(await im('/im/v1/group/name', { groupid: SEEDED, groupname: '   ' }, member)).toMatchObject({ msg: '群名称不能为空' })
    expect(await im('/im/v1/group/name', { groupid: SEEDED, groupname: '群'.repeat(31) }, member)).toMatchObject({ msg: '群名称不能超过30个字' })
  })

  it('inviting follows inviteconfirm: a plain member’s invitation waits, the master’s takes effect', async () => {
    const member = who(STUDENT)
    const master = who(TEACHER)
    // Both inviters are made friends of the invited user, so the only difference left between the
    // two invitations is the inviter's role.
    await befriend(STUDENT.userid, SERVICE.userid)
    await befriend(TEACHER.userid, SERVICE.userid)
    await im('/im/v1/group/setmanage', { groupid: SEEDED, inviteconfirm: 2, groupnameauth: 2 }, master)

    expect(await im('/im/v1/group/addmember', { groupid: SEEDED, members: [SERVICE.userid] }, member)).toMatchObject({ code: 0, data: { joined: [], pending: [SERVICE.userid] } })
    expect(await memberIds(master)).not.toContain(SERVICE.userid)
    // The invitation left pending by the member does not get in the way: the master's own
    // invitation of the same user takes effect at once.
    expect(await im('/im/v1/group/addmember', { groupid: SEEDED, members: [SERVICE.userid] }, master)).toMatchObject({ code: 0, data: { joined: [SERVICE.userid] } })
    expect(await memberIds(master)).toContain(SERVICE.userid)
    // only friends are invited
    expect(await im('/im/v1/group/addmember', { groupid: SEEDED, members: ['10000'] }, master)).toMatchObject({ code: 4106 })
  })

  it('notice and removal answer the master or managers; managers, transfer and dissolving only the master', async () => {
    const member = who(STUDENT)
    const manager = who(UNCERTIFIED)
    const master = who(TEACHER)
    // The same call is made by two users, so that only the caller's role decides between refusal
    // and success.
    const addManager = (me: Identity) => im('/im/v1/group/addmanager', { groupid: SEEDED, members: [UNCERTIFIED.userid] }, me)
    // 4104 marks what is reserved to the master, 4103 what managers may do as well.
    expect(await addManager(member)).toMatchObject({ code: 4104 })
    expect(await addManager(master)).toMatchObject({ code: 0 })
    expect((await basic(manager)).role).toBe(2)
    const managers = await im('/im/v1/group/listmanagers', { groupid: SEEDED }, member)
    // The master counts among the managers in this list and comes first.
    expect((managers.data as { userid: string }[]).map((m) => m.userid)).toEqual([TEACHER.userid, UNCERTIFIED.userid])

    expect(await im('/im/v1/group/notice', { groupid: SEEDED, notice: '周五停课' }, member)).toMatchObject({ code: 4103 })
    expect(await im('/im/v1/group/notice', { groupid: SEEDED, notice: '周五停课' }, manager)).toMatchObject({ code: 0 })
    expect(await im('/im/v1/group/transmaster', { groupid: SEEDED, transto: STUDENT.userid }, manager)).toMatchObject({ code: 4104 })
    expect(await im('/im/v1/group/drop', { groupid: SEEDED }, manager)).toMatchObject({ code: 4104 })

    // one id as text per call; the master is never removed
    expect(await im('/im/v1/group/delmember', { groupid: SEEDED, members: TEACHER.userid }, manager)).toMatchObject({ code: 403 })
    expect(await im('/im/v1/group/delmember', { groupid: SEEDED, members: STUDENT.userid }, member)).toMatchObject({ code: 4103 })
    expect(await im('/im/v1/group/delmember', { groupid: SEEDED, members: STUDENT.userid }, manager)).toMatchObject({ code: 0 })
    expect(await memberIds(master)).toEqual([TEACHER.userid, UNCERTIFIED.userid])

    expect(await im('/im/v1/group/transmaster', { groupid: SEEDED, transto: UNCERTIFIED.userid }, master)).toMatchObject({ code: 0 })
    // The old master drops to plain member (3) and does not become a manager, while the new one
    // rises from 2 to 1.
    expect([(await basic(master)).role, (await basic(manager)).role]).toEqual([3, 1])
    // The same user was refused this call as a manager above; the transfer is what makes it
    // succeed.
    expect(await im('/im/v1/group/drop', { groupid: SEEDED }, manager)).toMatchObject({ code: 0 })
    // The code is 4101 and not 4102: the group itself is gone, and the caller has not merely lost
    // their place in it.
    expect(await im('/im/v1/group/basicinfo', { groupid: SEEDED }, manager)).toMatchObject({ code: 4101 })
  })

  it('keeps each member’s own switches and group nickname; the master must hand over before leaving', async () => {
    const member = who(STUDENT)
    expect(await put('/im/v1/usergroup/basicinfo', { groupid: SEEDED, msgdisturb: 2, istop: 1, shownickname: 2 }, member)).toMatchObject({ code: 0 })
    // 3 is no switch value. The read below still finds 2, 1 and 2, so the refused call changed
    // nothing.
    expect(await put('/im/v1/usergroup/basicinfo', { groupid: SEEDED, msgdisturb: 3, istop: 1, shownickname: 1 }, member)).toMatchObject({ code: 400 })
    expect(await put('/im/v1/usergroup/nickname', { groupid: SEEDED, nickname: '小明' }, member)).toMatchObject({ code: 0 })
    expect(await basic(member)).toMatchObject({ msgdisturb: 2, istop: 1, shownickname: 2, nickname: '小明' })
    expect(await basic(who(TEACHER))).toMatchObject({ msgdisturb: 1, shownickname: 1 })
    const rows = (await im('/im/v1/group/listmembers', { groupid: SEEDED }, member)).data as { userid: string; nickname: string }[]
    expect(rows.find((r) => r.userid === STUDENT.userid)?.nickname).toBe('小明')

    // The refusal protects the group from being left without a master, and a plain member can
    // leave without any such step.
    expect(await im('/im/v1/usergroup/quit', { groupid: SEEDED }, who(TEACHER))).toMatchObject({ code: 4107 })
    expect(await im('/im/v1/usergroup/quit', { groupid: SEEDED }, member)).toMatchObject({ code: 0 })
    expect(await memberIds(who(TEACHER))).not.toContain(STUDENT.userid)
  })
})

describe('group messages on the socket', () => {
  // Counts up with each record built, so no two share a timestamp, which the tests also send as
  // `MsgID` to match an answer to its message.
  let clock = 1_700_100_000
  // Builds a valid group message in which `sid` and `to` both name the group. `fields` is spread
  // last, so a test can override any value to break one rule.
  const groupText = (fields: Record<string, unknown> = {}) => ({ sid: SEEDED, from: '', tousertype: 2, to: SEEDED, msgtype: 1, content: '老师，第三题怎么做？', timestamp: ++clock, ...fields })

  async function connect(a: { phone: string }): Promise<TestSocket> {
    const s = openSocket(kit.server, who(a))
    sockets.push(s)
    await s.opened
    return s
  }

  it('acknowledges a member’s message and delivers it to nobody', async () => {
    const student = await connect(STUDENT)
    const teacher = await connect(TEACHER)
    const rec = groupText()
    student.send({ MsgType: 10006, MsgID: rec.timestamp, MsgContent: encryptContent(kit.server.settings, rec) })
    expect(await student.next()).toMatchObject({ MsgID: rec.timestamp, MsgType: 10007 })
    // Silence cannot be awaited directly, so the teacher sends a 10003, which the server answers
    // with 10004. Had the group message been delivered, it would have arrived first and `next()`
    // would have returned it instead.
    teacher.send({ MsgType: 10003 })
    expect((await teacher.next()).MsgType).toBe(10004)
    // The sender on record is the account that opened the socket.
    expect(kit.server.state.groupMessages).toEqual([{ groupid: SEEDED, from: STUDENT.userid, msgtype: 1, content: rec.content, timestamp: rec.timestamp }])
    // Group messages have a store of their own and must not show up among the one-to-one chats.
    expect(kit.server.state.chatMessages).toEqual([])
  })

  // The records are built while the tests are being collected, before any of them runs, so `clock`
  // has to be declared above this table.
  it.each([
    ['a non-member', SERVICE, groupText(), 10017],
    ['a message without its session id', STUDENT, groupText({ sid: '' }), 10016],
  ])('refuses %s', async (_name, sender, rec, type) => {
    const s = await connect(sender)
    s.send({ MsgType: 10006, MsgID: rec.timestamp, MsgContent: encryptContent(kit.server.settings, rec) })
    expect(await s.next()).toMatchObject({ MsgID: rec.timestamp, MsgType: type })
    // A refused message leaves no trace in the group's history.
    expect(kit.server.state.groupMessages).toEqual([])
  })
})
