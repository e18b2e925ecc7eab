/*
 * Drives createSocket with a fake connection and a fake clock, so that login, pings, losses,
 * reconnects, sends and incoming frames can be checked to the millisecond. setup() supplies
 * dependencies that record: an accepted connect adds a FakeTask, a dispatch adds an action with
 * its payload, and a log call adds its arguments. A test plays the server through the task's open,
 * frame, closeEvent and errorEvent, moves the clock, then reads those arrays. Stored values are
 * looked up when the socket asks, so changing h.storage in mid-test plays a change of user. The
 * last block runs the app's own instance on module mocks instead.
 */
import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { SocketCloseEvent, SocketOptions, SocketTask } from '@/platform/transport'
import { encodeMessage, encryptContent } from './frame'
import { classifyReceived, createSocket, type SocketDeps, type WebsocetObj } from './websocket'

/**
 * vi.mock factories are hoisted above the imports, so the functions they hand out must be made
 * with vi.hoisted; an ordinary const would not be initialised yet.
 */
const net = vi.hoisted(() => ({ connectSocket: vi.fn() }))
const storeMock = vi.hoisted(() => ({ dispatch: vi.fn(), setMessageSender: vi.fn() }))
vi.mock('@/platform/transport', () => ({ connectSocket: net.connectSocket }))
vi.mock('@/store', () => ({ store: { dispatch: storeMock.dispatch }, setMessageSender: storeMock.setMessageSender }))

/**
 * The extra 400 ms make rounding visible: a login 3.5 s later falls at 1700000003.9 s and must
 * carry 1700000003, where rounding to the nearest would give 1700000004.
 */
const T0 = 1700000000_400

/** A connection driven by the test. */
class FakeTask implements SocketTask {
  /**
   * The numbers are those of WebSocket.readyState: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: Uint8Array[] = []
  /**
   * Counts close() calls made by the socket under test; a close coming from the server side is
   * played by closeEvent() and leaves this unchanged.
   */
  closes = 0
  /**
   * Makes send() throw although the connection still counts as open, which is how a broken line is
   * played.
   */
  failSend = false
  private on = { open: [] as (() => void)[], message: [] as ((d: Uint8Array) => void)[], close: [] as ((e: SocketCloseEvent) => void)[], error: [] as ((e: unknown) => void)[] }
  constructor(readonly opts: SocketOptions) {}
  onOpen(cb: () => void) { this.on.open.push(cb) }
  onMessage(cb: (d: Uint8Array) => void) { this.on.message.push(cb) }
  onClose(cb: (e: SocketCloseEvent) => void) { this.on.close.push(cb) }
  onError(cb: (e: unknown) => void) { this.on.error.push(cb) }
  send(data: Uint8Array) {
    if (this.readyState !== 1 || this.failSend) throw new Error('socket is not open')
    this.sent.push(data)
  }
  /**
   * Fires no close callback. Whether a close event follows, and how late, is left to the test,
   * which calls closeEvent() itself.
   */
  close() {
    this.closes++
    this.readyState = 3
  }
  open() {
    // Set before the callbacks run, so that a send made inside one of them is accepted.
    this.readyState = 1
    for (const cb of this.on.open) cb()
  }
  /**
   * Does not look at readyState, so a test can also deliver a frame before open() or after the
   * connection was dropped.
   */
  receive(bytes: Uint8Array) {
    for (const cb of this.on.message) cb(bytes)
  }
  frame(type: number, id?: number, content?: Uint8Array) {
    this.receive(encodeMessage(id, type, content))
  }
  closeEvent() {
    this.readyState = 3
    for (const cb of this.on.close) cb({ code: 1006, reason: '' })
  }
  /**
   * Leaves readyState alone: after an error it is up to the socket under test to close the
   * connection.
   */
  errorEvent() {
    for (const cb of this.on.error) cb(new Error('boom'))
  }
}

/** Fields of a protobuf message, read independently of the codec under test. */
function fields(bytes: Uint8Array): Map<number, number | Uint8Array> {
  const out = new Map<number, number | Uint8Array>()
  let pos = 0
  // Reads a base-128 number, lowest seven bits first, the high bit meaning that more follows.
  // Bytes 91 4e give 17 + 78 * 128 = 10001.
  const varint = () => {
    let v = 0
    let mul = 1
    for (;;) {
      const b = bytes[pos++]
      // Multiplication rather than a shift, because << works on signed 32-bit integers and would
      // turn values from 2^31 up negative.
      v += (b & 0x7f) * mul
      mul *= 128
      if (!(b & 0x80)) return v
    }
  }
  while (pos < bytes.length) {
    // The low three bits are the wire type and the rest is the field number: 0x1a is 26, so type 2
    // and field 3.
    const tag = varint()
    if ((tag & 7) === 0) out.set(tag >> 3, varint())
    else {
      // Whatever is not a varint is read as length-prefixed bytes, so this reader suits messages
      // built from those two kinds of field.
      const len = varint()
      out.set(tag >> 3, bytes.slice(pos, pos + len))
      pos += len
    }
  }
  return out
}

function decipher(data: Uint8Array): string {
  const key = Buffer.from(import.meta.env.VITE_SOCKET_KEY, 'hex')
  const d = createDecipheriv('aes-128-cbc', key, Buffer.from(import.meta.env.VITE_SOCKET_IV, 'hex'))
  // The plaintext is filled up with zero bytes, not PKCS#7; with automatic padding on, final()
  // would reject it. The zeros stay in the returned text, and the caller strips them.
  d.setAutoPadding(false)
  return Buffer.concat([d.update(data), d.final()]).toString('utf8')
}

function setup(values: Record<string, unknown> = {}) {
  const tasks: FakeTask[] = []
  const actions: [string, unknown][] = []
  const logs: unknown[][] = []
  // Values passed in replace the defaults, even when undefined: { userdata: undefined } leaves
  // nobody signed in.
  const storage: Record<string, unknown> = { userdata: { userid: '42', token: 'tk-secret', phone: '138' }, currentChatId: '', ...values }
  let refuse = false
  const deps: SocketDeps = {
    connect(opts) {
      // Thrown before a task is recorded, so refused attempts do not show in tasks.
      if (refuse) throw new Error('refused')
      const t = new FakeTask(opts)
      tasks.push(t)
      return t
    },
    dispatch: (action, payload) => void actions.push([action, payload]),
    storage: (k) => storage[k],
    // Resolves to the fake clock, as do the timers below, so advancing the timers also moves the
    // time stamped on frames.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: (...args) => void logs.push(args),
    url: () => 'ws://example.invalid:80/imessage/v1/ws',
    connectTimeoutMs: 60000,
  }
  const sock: WebsocetObj = createSocket(deps)
  const last = () => tasks[tasks.length - 1]
  /** Connects, opens and logs in; returns the connection. */
  const loggedIn = () => {
    // The order matters: the login frame goes out 2 s after open, and 10002 is the answer that
    // marks the socket connected and starts the pings. The returned task has therefore already
    // sent 10001 and 10003.
    sock.sokcet()
    last().open()
    vi.advanceTimersByTime(2000)
    last().frame(10002)
    return last()
  }
  return {
    sock,
    tasks,
    actions,
    logs,
    storage,
    last,
    loggedIn,
    refuseConnects: (v: boolean) => (refuse = v),
    named: (name: string) => actions.filter(([a]) => a === name).map(([, p]) => p),
    // Counts runs of the reconnect routine by the exact text of its first log line, so changing
    // that text in the socket means changing it here too.
    reconnectLogs: () => logs.filter((l) => l[0] === '开始断线重连！！！！！！！！！！！').length,
    // Field 2 of a frame is its MsgType.
    types: (t: FakeTask) => t.sent.map((b) => fields(b).get(2)),
  }
}

beforeEach(() => {
  // Must come before setup(), so that the socket's timers are fake from the start.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('connect', () => {
  it('opens one connection with the stored credentials and keeps it', () => {
    const h = setup()
    h.sock.sokcet()
    // Stands for the watchdog, which keeps calling sokcet(); with the same user and a live handle,
    // that must not open a second connection.
    h.sock.sokcet()
    expect(h.tasks).toHaveLength(1)
    expect(h.tasks[0].opts).toEqual({ url: 'ws://example.invalid:80/imessage/v1/ws', token: 'tk-secret', userid: '42', timeout: 60000 })
  })

  it('connects without credentials when no user is stored', () => {
    const h = setup({ userdata: undefined })
    h.sock.sokcet()
    expect(h.tasks[0].opts).toMatchObject({ token: undefined, userid: undefined })
  })

  it('sends the login frame 2 s after the connection opens', () => {
    const h = setup()
    h.sock.sokcet()
    vi.advanceTimersByTime(1500)
    h.last().open() // re-arms the timer armed on accept
    // The clock is at 3499 ms. Had open() not moved the deadline from 2000 to 3500, the frame
    // would already have left.
    vi.advanceTimersByTime(1999)
    expect(h.last().sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // MsgID 1700000003 (the current second, rounded down), MsgType 10001, content one byte 1
    expect(Buffer.from(h.last().sent[0]).toString('hex')).toBe('0883e2cfaa0610914e1a0101')
    // One frame in all shows that the timer armed on accept was replaced, not merely joined by a
    // second one.
    expect(h.last().sent).toHaveLength(1)
  })

  it('drops a connection still not open when the login is due, and reconnects at once', () => {
    const h = setup()
    h.sock.sokcet()
    vi.advanceTimersByTime(2000)
    expect(h.tasks[0].closes).toBe(1)
    expect(h.named('setConnectedAsync')).toEqual([false])
    // The routine has already logged here, without the 2 s retry delay that follows a close event.
    expect(h.reconnectLogs()).toBe(1)
  })

  it('treats a refused connect request as a loss', () => {
    const h = setup()
    h.refuseConnects(true)
    h.sock.sokcet()
    expect(h.named('setConnectedAsync')).toEqual([false])
    h.refuseConnects(false)
    // A refusal takes the slow road: the retry fires at 2 s and logs, and the new connect follows
    // at 4 s. The single task is that second attempt, as the refused one left none.
    vi.advanceTimersByTime(2000)
    expect(h.reconnectLogs()).toBe(1)
    vi.advanceTimersByTime(2000)
    expect(h.tasks).toHaveLength(1)
  })
})

describe('a change of the signed-in user', () => {
  const toUser = (to: string, content: string) =>
    encryptContent(JSON.stringify({ sid: '', from: '7', tousertype: 1, to, msgtype: 1, content, timestamp: 1700000100 }))

  it('closes the connection of the user before and connects as the new one', () => {
    const h = setup()
    const a = h.loggedIn()
    h.storage.userdata = { userid: '43', token: 'tk-other', phone: '139' }
    h.sock.sokcet() // the watchdog's next tick
    expect(a.closes).toBe(1)
    expect(h.tasks).toHaveLength(2)
    expect(h.last().opts).toMatchObject({ token: 'tk-other', userid: '43' })
    expect(h.named('setConnectedAsync')).toEqual([true, false])
    // Opening alone does not report connected; that takes a 10002, which this connection never
    // gets.
    h.last().open()
    // the old connection's late events change nothing, and no reconnect routine runs
    a.closeEvent()
    // On a live connection a pong reports connected again, so a stale handler would show up here
    // as an extra true.
    a.frame(10004)
    vi.advanceTimersByTime(10000)
    expect(h.named('setConnectedAsync')).toEqual([true, false])
    expect(h.reconnectLogs()).toBe(0)
    expect(h.tasks).toHaveLength(2)
    // The new connection sent its login at 2 s, and no ping, since nothing answered the login.
    expect(h.types(h.last())).toEqual([10001])
  })

  it('reconnects when only the token changed, and keeps the connection while nothing did', () => {
    const h = setup()
    h.loggedIn()
    // A new object with an extra field but the same userid and token: the comparison must go by
    // those two values, not by object identity.
    h.storage.userdata = { userid: '42', token: 'tk-secret', phone: '138', nickname: '新名字' }
    h.sock.sokcet()
    expect(h.tasks).toHaveLength(1)
    h.storage.userdata = { userid: '42', token: 'tk-new', phone: '138' }
    h.sock.sokcet()
    expect(h.tasks).toHaveLength(2)
    expect(h.tasks[0].closes).toBe(1)
  })

  it('files no message addressed to someone else, before and after the switch', () => {
    const h = setup()
    const a = h.loggedIn()
    a.frame(10008, 0, toUser('43', '给别人的'))
    a.frame(10008, 0, toUser('42', '给我的'))
    h.storage.userdata = { userid: '43', token: 'tk-other', phone: '139' }
    // still on the old connection, before the watchdog notices
    a.frame(10008, 0, toUser('42', '上一个用户的'))
    // With nobody signed in there is no id to match, so even a message for the user this
    // connection belongs to is dropped.
    h.storage.userdata = undefined
    a.frame(10008, 0, toUser('42', '没人登录'))
    const saved = h.named('saveMessageAsync') as { message: { data: { content: string } } }[]
    expect(saved.map((p) => p.message.data.content)).toEqual(['给我的'])
    // No chat page is on screen, so the one message that was filed also counts as unread.
    expect(h.named('updateNewMessageCountAsync')).toHaveLength(1)
  })
})

describe('login, pings and liveness', () => {
  it('connects on 10002 and pings at once, then every 20 s', () => {
    const h = setup()
    const t = h.loggedIn()
    expect(h.named('setConnectedAsync')).toEqual([true])
    expect(h.types(t)).toEqual([10001, 10003])
    const ping = fields(t.sent[1])
    // A ping carries a MsgID and a MsgType but no content field.
    expect([...ping.keys()]).toEqual([1, 2])
    expect(ping.get(1)).toBe(Math.floor(Date.now() / 1000))
    vi.advanceTimersByTime(19999)
    expect(t.sent).toHaveLength(2)
    // Reaches 20 s exactly, for the second ping; the next step reaches 40 s, for the third.
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(20000)
    expect(h.types(t)).toEqual([10001, 10003, 10003, 10003])
  })

  it('turns stale after 30 s without a pong, keeps the connection and pinging, and a pong revives it', () => {
    const h = setup()
    const t = h.loggedIn()
    vi.advanceTimersByTime(25000)
    t.frame(10004)
    // The pong at 25 s restarted the 30 s limit, so the connection turns stale at 55 s rather than
    // 30 s. The clock now stands at 54.999 s.
    vi.advanceTimersByTime(29999)
    expect(h.named('setConnectedAsync')).toEqual([true, true])
    vi.advanceTimersByTime(1)
    expect(h.named('setConnectedAsync')).toEqual([true, true, false])
    expect(t.closes).toBe(0)
    vi.advanceTimersByTime(20000)
    // The clock is at 75 s, and pings left at 0, 20, 40 and 60 s: going stale did not stop the
    // loop.
    expect(h.types(t).filter((x) => x === 10003).length).toBe(4)
    t.frame(10004)
    expect(h.named('setConnectedAsync').at(-1)).toBe(true)
    expect(h.tasks).toHaveLength(1)
  })
})

describe('loss and reconnect', () => {
  it.each(['closeEvent', 'errorEvent'] as const)('after %s: disconnected, retry 2 s, then reconnect 2 s later', (event) => {
    const h = setup()
    const t = h.loggedIn()
    t[event]()
    expect(h.named('setConnectedAsync')).toEqual([true, false])
    vi.advanceTimersByTime(1999)
    expect(h.reconnectLogs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.logs.slice(-2)).toEqual([['开始断线重连！！！！！！！！！！！'], ['重新连接中...']])
    // The routine has announced itself but connects only after another 2 s, so the loss and the
    // new connection lie 4 s apart.
    expect(h.tasks).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    expect(h.tasks).toHaveLength(2)
    // the dropped connection's pings stopped with it
    expect(h.types(t)).toEqual([10001, 10003])
    // The logs must stay free of the token even though it is passed to each connect.
    expect(JSON.stringify(h.logs)).not.toContain('tk-secret')
  })

  it('leaves a connection the watchdog opened meanwhile alone', () => {
    const h = setup()
    h.loggedIn().closeEvent()
    vi.advanceTimersByTime(2000) // retry: the reconnect routine arms its timer
    expect(h.reconnectLogs()).toBe(1)
    vi.advanceTimersByTime(500)
    // Counted from the loss, the watchdog connects at 2.5 s, while the reconnect routine's own
    // timer is due at 4 s.
    h.sock.sokcet() // watchdog
    const b = h.last()
    vi.advanceTimersByTime(100)
    b.open()
    vi.advanceTimersByTime(1400) // reconnect's Connect finds the handle
    expect(h.tasks).toHaveLength(2)
    // Now 4.6 s after the loss and 2 s after b opened, so the login goes out on time: the
    // reconnect routine neither replaced b nor reset its login timer.
    vi.advanceTimersByTime(600)
    expect(h.types(b)).toEqual([10001])
    expect(b.closes).toBe(0)
  })

  it('a connection opened before the retry fires cancels the retry', () => {
    const h = setup()
    h.loggedIn().closeEvent()
    vi.advanceTimersByTime(1000)
    h.sock.sokcet() // watchdog
    h.last().open()
    // Runs well past the 2 s mark at which the retry would have logged and begun a reconnect.
    vi.advanceTimersByTime(10000)
    expect(h.reconnectLogs()).toBe(0)
    expect(h.tasks).toHaveLength(2)
    expect(h.last().closes).toBe(0)
  })

  it('ignores events of a connection already dropped', () => {
    const h = setup()
    const a = h.loggedIn()
    a.frame(10005)
    h.sock.sokcet()
    const b = h.last()
    // The socket has already moved on to b, so a close event from a must not be taken for the loss
    // of b.
    a.closeEvent()
    expect(b.closes).toBe(0)
    expect(h.named('setConnectedAsync')).toEqual([true, false])
  })

  it.each([10005, 10013])('%i drops the connection and reconnects, also after stop', (type) => {
    const h = setup()
    // Stopping first shows the difference from an ordinary loss: a close event after stop() does
    // not reconnect, but these two frame types still do.
    h.sock.stop()
    const t = h.loggedIn() // the watchdog still connects after a stop
    t.frame(type)
    expect(t.closes).toBe(1)
    expect(h.named('setConnectedAsync').at(-1)).toBe(false)
    vi.advanceTimersByTime(4000)
    expect(h.reconnectLogs()).toBe(1)
    expect(h.tasks).toHaveLength(2)
  })
})

describe('stop', () => {
  it('closes the connection and cancels the timers', () => {
    const h = setup()
    h.sock.sokcet()
    h.last().open()
    h.sock.stop()
    expect(h.last().closes).toBe(1)
    expect(h.named('setConnectedAsync')).toEqual([false])
    // The login was due 2 s after open(); an empty sent list shows that stop() cancelled it.
    vi.advanceTimersByTime(10000)
    expect(h.last().sent).toHaveLength(0)
  })

  it('keeps a loss from reconnecting', () => {
    const h = setup()
    h.loggedIn()
    h.sock.stop()
    // Connecting again does not undo the stop: this second connection works, but its loss leads to
    // no third.
    const t = h.loggedIn()
    t.closeEvent()
    vi.advanceTimersByTime(10000)
    expect(h.reconnectLogs()).toBe(0)
    expect(h.tasks).toHaveLength(2)
  })

  it('cancels a pending reconnect', () => {
    const h = setup()
    h.loggedIn().closeEvent()
    // At this moment the retry has fired and the reconnect routine's own timer is pending, which
    // is the one stop() has to cancel.
    vi.advanceTimersByTime(2000)
    h.sock.stop()
    vi.advanceTimersByTime(10000)
    expect(h.tasks).toHaveLength(1)
  })
})

describe('sendMsg', () => {
  const record = { sid: '', from: '', tousertype: 1, to: '7', msgtype: 1, content: '你好', timestamp: 1700000123 }

  it('frames a chat record with its timestamp as MsgID and the encrypted text as content', () => {
    const h = setup()
    const t = h.loggedIn()
    const json = JSON.stringify(record)
    expect(h.sock.sendMsg(json)).toBe(true)
    const f = fields(t.sent.at(-1)!)
    // The timestamp doubles as the message's id: the server's answers carry it back, which is how
    // an acknowledgement or refusal finds its pending message.
    expect(f.get(1)).toBe(1700000123)
    expect(f.get(2)).toBe(10006)
    expect(decipher(f.get(3) as Uint8Array).replace(/\0+$/, '')).toBe(json)
  })

  it('sends other values unchanged', () => {
    const h = setup()
    const t = h.loggedIn()
    const frame = encodeMessage(5, 10003)
    h.sock.sendMsg(frame)
    // JSON that lacks the other fields of a chat record is not encrypted or framed; it goes out as
    // its plain UTF-8 bytes.
    h.sock.sendMsg('{"from":"7"}')
    expect(t.sent.slice(-2)).toEqual([frame, new TextEncoder().encode('{"from":"7"}')])
  })

  it.each([
    ['a send error', 'broken', true],
    ['no connection yet', 'none', true],
    ['no connection after stop', 'stopped', false],
  ] as const)('a chat record that cannot leave (%s) fails with code 0', (_name, how, reconnects) => {
    const h = setup()
    if (how === 'broken') h.loggedIn().failSend = true
    if (how === 'stopped') {
      h.loggedIn()
      h.sock.stop()
    }
    // Zero when no connection was made yet, one in the other two cases.
    const before = h.tasks.length
    expect(h.sock.sendMsg(JSON.stringify(record))).toBe(false)
    expect(h.named('delSendingMessageAsync')).toEqual([1700000123])
    expect(h.named('saveFailMessageAsync')).toEqual([{ msgId: 1700000123, code: 0 }])
    expect(h.named('setConnectedAsync').at(-1)).toBe(false)
    // Exactly one close per connection: in the stopped case stop() made it, and the failed send
    // must not add another. With no connection the check holds trivially.
    expect(h.tasks.every((t) => t.closes === 1)).toBe(true)
    // A failed send starts the reconnect routine at once, and the connect follows 2 s later; after
    // a stop neither happens.
    expect(h.reconnectLogs()).toBe(reconnects ? 1 : 0)
    vi.advanceTimersByTime(2000)
    expect(h.tasks).toHaveLength(before + (reconnects ? 1 : 0))
  })

  it.each([false, true])('a failed ping drops the connection and ends the loop (stopped before: %s)', (stopped) => {
    const h = setup()
    if (stopped) h.sock.stop()
    const t = h.loggedIn()
    t.failSend = true
    vi.advanceTimersByTime(20000)
    expect(t.closes).toBe(1)
    expect(h.reconnectLogs()).toBe(stopped ? 0 : 1)
    // A ping is no chat record, so its failure must leave no entry among the failed messages.
    expect(h.named('saveFailMessageAsync')).toEqual([])
    if (!stopped) {
      vi.advanceTimersByTime(2000)
      h.last().open()
    }
    // Long enough for three more pings if the old loop were still running; each would fail and log
    // another error.
    vi.advanceTimersByTime(60000)
    expect(h.logs.filter((l) => l[0] === 'sendMsg err: ')).toHaveLength(1)
    expect(h.types(t)).toEqual([10001, 10003])
  })
})

describe('sends awaiting an answer when the connection goes', () => {
  const rec = (timestamp: number) => JSON.stringify({ sid: '', from: '', tousertype: 1, to: '7', msgtype: 1, content: 'x', timestamp })

  it.each([
    ['a close event', (_h: ReturnType<typeof setup>, t: FakeTask) => t.closeEvent()],
    ['an error event', (_h: ReturnType<typeof setup>, t: FakeTask) => t.errorEvent()],
    ['a server close 10005', (_h: ReturnType<typeof setup>, t: FakeTask) => t.frame(10005)],
    ['a failed ping', (_h: ReturnType<typeof setup>, t: FakeTask) => ((t.failSend = true), vi.advanceTimersByTime(20000))],
    ['stop', (h: ReturnType<typeof setup>) => h.sock.stop()],
  ])('fail with code 0 after %s; answered ones do not', (_name, end) => {
    const h = setup()
    const t = h.loggedIn()
    // Of the four sends, 101 is acknowledged and 103 refused below, so 102 and 104 are still open
    // when the connection goes.
    for (const ts of [101, 102, 103, 104]) h.sock.sendMsg(rec(ts))
    t.frame(10007, 101)
    t.frame(10015, 103)
    end(h, t)
    // The refusal comes first because it was filed on arrival; the unanswered ones follow in the
    // order they were sent, with code 0 in place of a frame type.
    expect(h.named('saveFailMessageAsync')).toEqual([
      { msgId: 103, code: 10015 },
      { msgId: 102, code: 0 },
      { msgId: 104, code: 0 },
    ])
    expect(h.named('delSendingMessageAsync')).toEqual([101, 103, 102, 104])
    // a later connection does not fail them again
    h.sock.sokcet()
    h.last().open()
    // Losing a second connection must add nothing: the list of unanswered sends was emptied by the
    // first loss.
    h.last().closeEvent()
    expect(h.named('saveFailMessageAsync')).toHaveLength(3)
  })

  it('are left to their own user when another one signed in meanwhile', () => {
    const h = setup()
    h.loggedIn()
    h.sock.sendMsg(rec(101))
    h.storage.userdata = { userid: '43', token: 'tk-other', phone: '139' }
    h.sock.sokcet()
    // The payloads name no user, and the store files by whoever is signed in, so failing message
    // 101 now would put it under user 43.
    expect(h.named('saveFailMessageAsync')).toEqual([])
    expect(h.named('delSendingMessageAsync')).toEqual([])
  })
})

describe('incoming frames', () => {
  const sealed = (r: object) => encryptContent(JSON.stringify(r))

  it('10007 clears the pending mark', () => {
    const h = setup()
    h.loggedIn().frame(10007, 1700000123)
    expect(h.named('delSendingMessageAsync')).toEqual([1700000123])
  })

  it.each([10012, 10014, 10015, 10016, 10017, 10018])('refusal %i moves the message to the failure map', (type) => {
    const h = setup()
    // Among these refusals, 10012 is sent here with a text; it must change nothing in the
    // dispatches and must not reach the log.
    h.loggedIn().frame(type, 1700000123, type === 10012 ? new TextEncoder().encode('违规内容') : undefined)
    expect(h.actions.filter(([a]) => a !== 'setConnectedAsync')).toEqual([
      ['delSendingMessageAsync', 1700000123],
      ['saveFailMessageAsync', { msgId: 1700000123, code: type }],
    ])
    expect(JSON.stringify(h.logs)).not.toContain('违规内容')
  })

  it.each([
    ['the peer on screen, id as number', '7', { from: 7 }, []],
    ['the peer on screen, id as text', 7, { from: '7' }, []],
    ['another peer', '7', { from: 8 }, [['updateNewMessageCountAsync', { uid: 8 }]]],
    ['no chat page on screen', '', { from: '7' }, [['updateNewMessageCountAsync', { uid: '7' }]]],
  ])('a message from %s', (_name, onScreen, from, unread) => {
    const h = setup({ currentChatId: onScreen })
    const r = { sid: '', tousertype: 1, to: '42', msgtype: 1, content: '在吗', timestamp: 1700000100, ...from }
    h.loggedIn().frame(10008, 0, sealed(r))
    // The unread count comes before the message itself, and uid keeps the type that `from` arrived
    // with, number or text.
    expect(h.actions.filter(([a]) => a !== 'setConnectedAsync')).toEqual([
      ...unread,
      ['saveMessageAsync', { uid: from.from, message: { state: 2, data: r } }],
    ])
    expect(JSON.stringify(h.logs)).not.toContain('在吗')
    expect(h.logs.at(-1)).toEqual(['服务器内容:', 10008, 0])
  })

  it.each([
    ['system push 8', { from: 'system', msgtype: 8 }, [['setPushNewMessageAsync', true]], undefined],
    ['system push 6', { from: 'system', msgtype: 6 }, [], undefined],
    ['system push 9', { from: 'system', msgtype: 9 }, [], undefined],
    ['other system push', { from: 'system', msgtype: 3 }, [], '未处理的系统消息'],
    ['empty from', { from: '', msgtype: 1 }, [], undefined],
    ['no from', { msgtype: 1 }, [], undefined],
    ['from neither text nor number', { from: { id: 7 }, msgtype: 1 }, [], undefined],
  ])('%s stores nothing', (_name, r, expected, logged) => {
    const h = setup()
    h.loggedIn().frame(10008, 0, sealed(r))
    // Type 8 raises the push flag, 6 and 9 pass silently, and other system types are logged. A
    // sender that is empty, absent or an object is dropped without a log check here.
    expect(h.actions.filter(([a]) => a !== 'setConnectedAsync')).toEqual(expected)
    if (logged) expect(h.logs).toContainEqual([logged])
  })

  it('drops 10008 without content or with undecryptable content', () => {
    const h = setup()
    const t = h.loggedIn()
    t.frame(10008, 0)
    // 32 bytes are two whole AES blocks, so the length alone does not rule them out; the three
    // bytes in the next frame are not even one block.
    t.frame(10008, 0, new Uint8Array(32).fill(7))
    t.frame(10008, 0, Uint8Array.of(1, 2, 3))
    expect(h.actions.filter(([a]) => a !== 'setConnectedAsync')).toEqual([])
  })

  it('logs unknown types by type and id only', () => {
    const h = setup()
    // The content byte 9 must not appear in the log line, and an unknown type must not cost the
    // connection.
    h.loggedIn().frame(10099, 3, Uint8Array.of(9))
    expect(h.logs.at(-1)).toEqual(['未处理的消息 ', 10099, 3])
    expect(h.named('setConnectedAsync')).toEqual([true])
  })

  it('arbitrary frames never throw nor store undecodable content', () => {
    const h = setup()
    const t = h.loggedIn()
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 96 }), fc.boolean(), (bytes, asContent) => {
        // Half the inputs are raw bytes, which try the frame decoder; the others are wrapped as
        // the content of a 10008, so that they get as far as decryption. One connection takes them
        // all in turn.
        t.receive(asContent ? encodeMessage(0, 10008, bytes) : bytes)
      }),
    )
    expect(h.named('saveMessageAsync')).toEqual([])
  })
})

describe('classifyReceived', () => {
  // Addresses the record to the user passed as '42' below, so that these rows differ by sender and
  // page alone.
  const mine = { tousertype: 1, to: '42' }
  it.each([
    [{ ...mine, from: 7 }, '7', { kind: 'chat', from: 7, unread: false }],
    [{ ...mine, from: '7' }, 7, { kind: 'chat', from: '7', unread: false }],
    [{ ...mine, from: '07' }, '7', { kind: 'chat', from: '07', unread: true }],
    [{ ...mine, from: '07' }, 7, { kind: 'chat', from: '07', unread: false }],
    [{ ...mine, from: 0 }, '', { kind: 'chat', from: 0, unread: true }],
    [{ from: 'system', msgtype: '8', to: '43' }, '', { kind: 'push' }],
    [{ ...mine, from: null }, '', { kind: 'ignore' }],
  ])('%j with chat page %j', (record, current, expected) => {
    // A number and a text compare by numeric value, so '07' matches page 7 but not page '7'.
    // Sender 0 is unread with page '' although 0 == '' holds in JavaScript, so an empty page must
    // be ruled out before comparing. The push row is addressed to '43' and still counts: system
    // pushes skip the addressee check.
    expect(classifyReceived(record, current, '42')).toEqual(expected)
  })

  // who the record is addressed to, against the signed-in user's id
  it.each([
    [{ tousertype: 1, to: '42' }, '42', true],
    [{ tousertype: 1, to: 42 }, '42', true],
    [{ tousertype: '1', to: '42' }, 42, true],
    [{ tousertype: 2, to: 'g-9' }, '42', true],
    [{ tousertype: 1, to: '43' }, '42', false],
    [{ tousertype: 1, to: '042' }, '42', false],
    [{ tousertype: 1 }, '42', false],
    [{ tousertype: 1, to: '' }, '', false],
    [{ tousertype: 1, to: '42' }, undefined, false],
    [{ to: '43' }, '42', false],
  ])('%j for user %j is filed: %s', (addr, self, filed) => {
    // A tousertype of 2 is filed without comparing ids. For the rest, the id must match as text,
    // so 42 equals '42' but '042' does not, and an empty or missing id on either side never
    // matches, not even '' with ''.
    expect(classifyReceived({ from: '7', msgtype: 1, ...addr }, '', self).kind).toBe(filed ? 'chat' : 'notMine')
  })
})

describe('the app instance', () => {
  it('hands its sendMsg to the store and connects through the platform', async () => {
    // The module was already loaded by the import at the top, so this returns that same instance;
    // its call to setMessageSender happened then, before any test ran.
    const { websocetObj } = await import('./websocket')
    expect(storeMock.setMessageSender).toHaveBeenCalledWith(websocetObj.sendMsg)
    const t = new FakeTask({ url: '' })
    // Has to be set before sokcet(), which asks the mocked platform for a connection straight
    // away.
    net.connectSocket.mockReturnValue(t)
    websocetObj.sokcet()
    expect(net.connectSocket).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringMatching(/\/imessage\/v1\/ws$/), timeout: 60000 }))
    // Sent without open(): the login answer alone is enough to report connected.
    t.frame(10002)
    expect(storeMock.dispatch).toHaveBeenCalledWith('setConnectedAsync', true)
    // This instance lives as long as the module, so its connection and ping timers are ended here
    // rather than left running.
    websocetObj.stop()
  })
})
