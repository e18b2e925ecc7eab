// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { decryptContent, encryptContent } from '../crypto'
import type { BaseMessage } from '../proto'
import type { RunningServer } from '../server'
import { DEMO_ACCOUNTS, type DemoAccount } from '../state'
import { openSocket, startTestServer, testClient, type TestSocket } from '../testkit'

/**
 * `find` gives undefined for a role with no demo account, and the `!` only hides that from the
 * type checker; the error surfaces where `phone` or `userid` is first read.
 */
const acc = (role: DemoAccount['role']) => DEMO_ACCOUNTS.find((a) => a.role === role)!
const STUDENT = acc('student')
const TEACHER = acc('teacher')
const UNCERTIFIED = acc('teacher-uncertified')
const SERVICE = acc('service')

let server: RunningServer
let client: ReturnType<typeof testClient>
const sockets: TestSocket[] = []

beforeAll(async () => {
  server = await startTestServer()
  client = testClient(server)
})

afterAll(() => server.close())

// One server serves all the tests, so messages, blocks, friendships and stranger counts would
// otherwise carry over; assertions on the full `chatMessages` list rely on it starting empty.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' })
})

afterEach(() => {
  // `splice(0)` hands over the sockets and empties the shared array in one step, so the next test
  // does not terminate them again.
  for (const s of sockets.splice(0)) s.ws.terminate()
})

async function connect(phone: string): Promise<TestSocket> {
  const s = openSocket(server, client.signIn(phone))
  // Registered before waiting, so a socket that fails to open is still terminated by `afterEach`.
  sockets.push(s)
  await s.opened
  return s
}

/**
 * Counts in seconds and is not reset between tests, so no two records share a timestamp; the first
 * one gets 1_700_000_001.
 */
let clock = 1_700_000_000

/** A chat record as the app writes it (empty `from`), with a fresh timestamp. */
function record(to: string, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test can override a default or add a field the server does not
  // know.
  return { sid: '', from: '', tousertype: 1, to, msgtype: 1, content: '老师好', timestamp: ++clock, ...fields }
}

/**
 * The record's timestamp doubles as the MsgID and is returned, so the caller can match the
 * server's answer to this message.
 */
function sendChat(s: TestSocket, rec: { timestamp: number }): number {
  s.send({ MsgType: 10006, MsgID: rec.timestamp, MsgContent: encryptContent(server.settings, rec) })
  return rec.timestamp
}

const open = (m: BaseMessage) => decryptContent(server.settings, m.MsgContent)

/** The next frame of `s` is a pong, so nothing else was waiting for it. */
async function expectNothingQueued(s: TestSocket): Promise<void> {
  // Frames keep their order within a connection, so a wrongly delivered message would arrive ahead
  // of the pong. When checking a recipient, wait for the sender's answer first; otherwise the ping
  // may overtake the chat frame, which travels on another connection.
  s.send({ MsgType: 10003 })
  expect((await s.next()).MsgType).toBe(10004)
}

describe('chat relay', () => {
  it('acknowledges, and delivers to every socket of the recipient with the sender as `from`', async () => {
    const student = await connect(STUDENT.phone)
    const [t1, t2] = [await connect(TEACHER.phone), await connect(TEACHER.phone)]
    // `normaliseRecord` builds a new record from the fields it knows: the given `from` gives way
    // to the sender's id, `sid` survives and `extra` is left out.
    const rec = record(TEACHER.userid, { from: 'system', sid: 's-1', extra: 'dropped' })
    const id = sendChat(student, rec)

    expect(await student.next()).toEqual({ MsgID: id, MsgType: 10007, MsgContent: new Uint8Array(0) })
    const relayed = { sid: 's-1', from: STUDENT.userid, tousertype: 1, to: TEACHER.userid, msgtype: 1, content: '老师好', timestamp: id }
    for (const t of [t1, t2]) {
      const m = await t.next()
      expect(m.MsgType).toBe(10008)
      expect(open(m)).toEqual(relayed)
    }
    // Two sockets received the message, yet it is stored once, because `commitRelay` runs per
    // message and not per socket.
    expect(server.state.chatMessages).toEqual([relayed])
    await expectNothingQueued(student)
  })

  it('refuses a sender the recipient has blacklisted, without delivering', async () => {
    // `decideRelay` asks whether the recipient has blocked the sender, so with the teacher as `a`
    // only the direction from student to teacher is refused.
    await client.post('/__test/im', { op: 'block', a: TEACHER.userid, b: STUDENT.userid })
    const student = await connect(STUDENT.phone)
    const teacher = await connect(TEACHER.phone)
    const id = sendChat(student, record(TEACHER.userid))
    expect(await student.next()).toMatchObject({ MsgID: id, MsgType: 10015 })
    await expectNothingQueued(teacher)
    // The one who blocked may still write.
    sendChat(teacher, record(STUDENT.userid))
    expect((await teacher.next()).MsgType).toBe(10007)
  })

  it('lets a stranger send three messages until a reply, and friends without limit', async () => {
    const student = await connect(STUDENT.phone)
    const stranger = await connect(UNCERTIFIED.phone)
    // Takes the next frame on `from` as the answer, so deliveries waiting on that socket must be
    // read before calling it.
    const send = async (from: TestSocket, to: string) => {
      const id = sendChat(from, record(to))
      const m = await from.next()
      expect(m.MsgID).toBe(id)
      return m.MsgType
    }
    // The awaits inside the array run from left to right, so each message is answered before the
    // next is sent.
    const burst = async () => [await send(stranger, STUDENT.userid), await send(stranger, STUDENT.userid), await send(stranger, STUDENT.userid), await send(stranger, STUDENT.userid)]

    // The count is checked before it is raised: the first three sends see 0, 1 and 2 and pass, the
    // fourth sees 3 and is refused. A refused message is neither stored nor counted.
    expect(await burst()).toEqual([10007, 10007, 10007, 10018])
    for (let i = 0; i < 3; i++) expect((await student.next()).MsgType).toBe(10008)
    await expectNothingQueued(student)

    // A reply opens another three; becoming friends lifts the limit.
    expect(await send(student, UNCERTIFIED.userid)).toBe(10007)
    // Reads the student's reply off the stranger's socket; left there, it would be mistaken for
    // the first answer of the next burst.
    expect((await stranger.next()).MsgType).toBe(10008)
    expect(await burst()).toEqual([10007, 10007, 10007, 10018])
    // The stranger's count still stands at 3 here. Friendship lifts the limit because `limited`
    // returns false before the count is looked at.
    await client.post('/__test/im', { op: 'befriend', a: STUDENT.userid, b: UNCERTIFIED.userid })
    expect(await send(stranger, STUDENT.userid)).toBe(10007)
  })

  it('never limits a message to a teacher, and does not count coupons', async () => {
    const uncertified = await connect(UNCERTIFIED.phone)
    const student = await connect(STUDENT.phone)
    // the student and this teacher are no friends
    for (let i = 0; i < 5; i++) {
      sendChat(student, record(UNCERTIFIED.userid))
      expect((await student.next()).MsgType).toBe(10007)
      expect((await uncertified.next()).MsgType).toBe(10008)
    }
    const results: number[] = []
    // Three coupons followed by three texts pass, and the fourth text is refused. If coupons
    // counted, the first text would already meet a count of 3.
    for (const msgtype of [7, 7, 7, 1, 1, 1, 1]) {
      sendChat(uncertified, record(STUDENT.userid, { msgtype, content: msgtype === 7 ? 'cp-1' : '同学好' }))
      results.push((await uncertified.next()).MsgType)
    }
    expect(results).toEqual([10007, 10007, 10007, 10007, 10007, 10007, 10018])
  })

  // Ids such as `to` may be numbers, but the content of these kinds must already be a string; even
  // 42 is refused rather than converted.
  it.each([
    [1, { text: '老师好' }],
    [2, ['/uploads/chat/a.png']],
    [5, { title: '伪造的需求', price: 1 }],
    [7, { discount: 999, reached: 0 }],
    [7, 42],
  ])('refuses kind %i whose content is not text (10014)', async (msgtype, content) => {
    const student = await connect(STUDENT.phone)
    const teacher = await connect(TEACHER.phone)
    const id = sendChat(student, record(TEACHER.userid, { msgtype, content }))
    expect(await student.next()).toMatchObject({ MsgID: id, MsgType: 10014 })
    await expectNothingQueued(teacher)
    expect(server.state.chatMessages).toEqual([])
  })

  it('relays every kind with a text content', async () => {
    const student = await connect(STUDENT.phone)
    const teacher = await connect(TEACHER.phone)
    // Five of these six kinds count against the stranger limit of three, so the loop needs a
    // recipient it does not apply to, here a teacher.
    for (const [msgtype, content] of [[1, '你好'], [2, '/uploads/chat/a.png'], [3, '/uploads/chat/b.pdf'], [4, '/uploads/voice/c.webm'], [5, 'rq-1'], [7, 'cp-1']] as const) {
      sendChat(student, record(TEACHER.userid, { msgtype, content }))
      expect((await student.next()).MsgType).toBe(10007)
      expect(open(await teacher.next())).toMatchObject({ msgtype, content, from: STUDENT.userid })
    }
  })

  it('does not limit chats with customer service', async () => {
    const student = await connect(STUDENT.phone)
    // Five sends go past the limit of three, so a missing exemption would show at the fourth.
    for (let i = 0; i < 5; i++) {
      sendChat(student, record(SERVICE.userid))
      expect((await student.next()).MsgType).toBe(10007)
    }
  })

  // Contents are built by functions because the table is evaluated while tests are collected,
  // before `beforeAll` has set `server`.
  it.each([
    ['text that is no JSON', () => encryptContent(server.settings, '你好 {')],
    ['a length that is no multiple of 16', () => Uint8Array.of(1, 2, 3, 4, 5)],
    ['no content', () => new Uint8Array(0)],
    ['a JSON list', () => encryptContent(server.settings, [record(TEACHER.userid)])],
    ['a JSON text', () => encryptContent(server.settings, JSON.stringify('hello'))],
    ['a record without `to`', () => encryptContent(server.settings, { ...record(''), to: undefined })],
    ['a record with an empty `to`', () => encryptContent(server.settings, record(''))],
    ['an unknown `tousertype`', () => encryptContent(server.settings, record(TEACHER.userid, { tousertype: 3 }))],
  ])('answers 10014 with the frame id for %s', async (_name, content) => {
    const student = await connect(STUDENT.phone)
    const teacher = await connect(TEACHER.phone)
    // Bypasses `sendChat`, which takes the MsgID from the record; 4242 appears only in the frame,
    // so the answer must have copied it from there.
    student.send({ MsgType: 10006, MsgID: 4242, MsgContent: content() })
    expect(await student.next()).toMatchObject({ MsgID: 4242, MsgType: 10014 })
    await expectNothingQueued(teacher)
    expect(server.state.chatMessages).toEqual([])
  })

  // The group row has a `sid`, so it gets past the 10016 check and fails on membership with 10017.
  it.each([
    ['a message to a group that does not exist', record('g-1', { tousertype: 2, sid: 'g-1' }), 10017, ''],
    ['an unknown recipient', record('99999'), 10012, '用户不存在'],
  ])('refuses %s', async (_name, rec, type, text) => {
    const student = await connect(STUDENT.phone)
    const m = await (sendChat(student, rec), student.next())
    expect(m).toMatchObject({ MsgID: rec.timestamp, MsgType: type })
    // The refusal text is plain UTF-8, not encrypted like relayed records; 10017 carries no text.
    expect(Buffer.from(m.MsgContent).toString('utf8')).toBe(text)
  })

  it('keeps relayed content readable in the frame log for tests', async () => {
    const student = await connect(STUDENT.phone)
    const rec = record(TEACHER.userid, { content: '作业写完了' })
    sendChat(student, rec)
    // The answer shows that the server has handled the frame, so the log can be read without a
    // race.
    await student.next()
    const log = (await client.get('/__test/frames')).data as { dir: string; MsgType: number; content?: unknown }[]
    // The log holds the record as sent, with `from` still empty, not the normalised one that is
    // relayed.
    expect(log.find((f) => f.dir === 'in' && f.MsgType === 10006)?.content).toEqual(rec)
  })
})

describe('system pushes', () => {
  it('sends a kind-8 record from "system" to every socket of the user', async () => {
    const [a, b] = [await connect(STUDENT.phone), await connect(STUDENT.phone)]
    // `sent` counts sockets, not users, hence 2 for one student.
    expect((await client.post('/__test/system', { userid: STUDENT.userid, msgtype: 8, content: '' })).data).toEqual({ sent: 2 })
    for (const s of [a, b]) expect(open(await s.next())).toMatchObject({ from: 'system', msgtype: 8, to: STUDENT.userid })
  })

  it('tells both sides on a contact change when asked', async () => {
    const student = await connect(STUDENT.phone)
    const stranger = await connect(UNCERTIFIED.phone)
    await client.post('/__test/im', { op: 'befriend', a: STUDENT.userid, b: UNCERTIFIED.userid, notify: true })
    for (const s of [student, stranger]) expect(open(await s.next())).toMatchObject({ from: 'system', msgtype: 8 })
    // Without `notify` the change is silent; the push from befriending was already read above, so
    // nothing may be left.
    await client.post('/__test/im', { op: 'unfriend', a: STUDENT.userid, b: UNCERTIFIED.userid })
    await expectNothingQueued(student)
  })
})
