// @vitest-environment node
/**
 * Socket fault soak: two signed-in clients (the app's socket and store, on the real stand-in)
 * exchange messages while the stand-in drops connections at random. Every send must end
 * acknowledged or shown as failed; nothing is stored twice; the counts are printed.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createPoller } from '@/app/poll'
import { socketProtocols, type SocketCloseEvent, type SocketOptions, type SocketTask } from '@/platform/net'
import { createAppStore, type AppStore, type ChatEntry, type ChatMessageRecord } from '@/store'
import { createSocket, type WebsocetObj } from './websocket'

const MESSAGES = 500
/** The client's timers run this many times faster (2 s login delay -> 100 ms). */
const SPEED = 20
/** Chance that a frame from a client drops its connection; timed forced closes come on top. */
const DROP_RATE = 0.03
const BASE_SECOND = 1_800_000_000
/** Two demo accounts who are friends: a student and a certified teacher. */
const PHONES = ['13800000001', '13800000002']

/**
 * The parts of the stand-in's test kit used here. It is loaded at run time, so that its sources
 * are type-checked with the Node settings of the stand-in and not with the app's.
 */
interface RunningServer {
  url: string
  state: { chatMessages: { content: unknown }[] }
  close(): Promise<void>
}
interface StandInKit {
  startTestServer(): Promise<RunningServer>
  testClient(server: RunningServer): {
    signIn(phone: string): { token: string; userid: string }
    get(path: string): Promise<{ data?: unknown }>
    post(path: string, body?: unknown): Promise<{ data?: unknown }>
  }
}
const TESTKIT = '../../devserver/testkit'
const { startTestServer, testClient } = (await import(/* @vite-ignore */ TESTKIT)) as StandInKit

/** The platform's socket task on Node's `ws`: binary frames, send throws unless open. */
function nodeSocket(opts: SocketOptions): SocketTask {
  const ws = new WebSocket(opts.url, socketProtocols(opts.token, opts.userid))
  const on = { open: [] as (() => void)[], message: [] as ((d: Uint8Array) => void)[], close: [] as ((e: SocketCloseEvent) => void)[], error: [] as ((e: unknown) => void)[] }
  let finished = false
  ws.on('open', () => on.open.forEach((cb) => cb()))
  ws.on('message', (data: Buffer) => {
    if (!finished) on.message.forEach((cb) => cb(new Uint8Array(data)))
  })
  ws.on('error', (e) => {
    if (!finished) on.error.forEach((cb) => cb(e))
  })
  ws.on('close', (code, reason) => {
    if (finished) return
    finished = true
    on.close.forEach((cb) => cb({ code, reason: reason.toString() }))
  })
  return {
    onOpen: (cb) => void on.open.push(cb),
    onMessage: (cb) => void on.message.push(cb),
    onClose: (cb) => void on.close.push(cb),
    onError: (cb) => void on.error.push(cb),
    send(data) {
      if (ws.readyState !== WebSocket.OPEN || finished) throw new Error('socket is not open')
      ws.send(data)
    },
    close: () => ws.terminate(),
    get readyState() {
      return ws.readyState
    },
  }
}

/** A small seeded generator, so that a run's choices can be repeated. */
function seeded(seed: number): () => number {
  let x = seed >>> 0
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0
    return x / 2 ** 32
  }
}

interface Client {
  userid: string
  store: AppStore
  socket: WebsocetObj
  sent: ChatMessageRecord[]
}

let server: RunningServer
const timers = new Set<ReturnType<typeof setTimeout>>()
let running = true

/** The app's socket, store and watchdog for one signed-in user, on scaled timers. */
function signedInClient(phone: string): Client {
  const who = testClient(server).signIn(phone)
  const storage: Record<string, unknown> = { userdata: { ...who, phone }, currentChatId: '' }
  const scaled = {
    setTimeout: (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        timers.delete(t)
        if (running) fn()
      }, ms / SPEED)
      timers.add(t)
      return t
    },
    clearTimeout: (h: unknown) => {
      clearTimeout(h as ReturnType<typeof setTimeout>)
      timers.delete(h as ReturnType<typeof setTimeout>)
    },
  }
  // the store hands its sends to the socket created just below
  const store = createAppStore({ send: (json) => socket.sendMsg(json) })
  store.commit('setUserdata', storage.userdata)
  const socket = createSocket({
    connect: nodeSocket,
    dispatch: (action, payload) => void store.dispatch(action, payload),
    storage: (key) => storage[key],
    now: () => Date.now(),
    ...scaled,
    log: () => undefined,
    url: () => `${server.url.replace(/^http/, 'ws')}/imessage/v1/ws`,
    connectTimeoutMs: 60000 / SPEED,
  })
  const never = () => new Promise<never>(() => undefined)
  createPoller({
    userdata: () => storage.userdata as { userid?: unknown },
    imHttp: never,
    http: never,
    dispatch: () => undefined,
    connectSocket: () => socket.sokcet(),
    ...scaled,
  }).initSocket()
  return { userid: who.userid, store, socket, sent: [] }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) return false
    await sleep(10)
  }
  return true
}

/** The phone's storage, in memory (Node has none). */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

beforeAll(async () => {
  vi.stubGlobal('localStorage', memoryStorage())
  server = await startTestServer()
})

afterAll(async () => {
  running = false
  for (const t of timers) clearTimeout(t)
  vi.unstubAllGlobals()
  await server.close()
})

it(`${MESSAGES} messages between two clients while the stand-in drops connections`, async () => {
  const random = seeded(20240611)
  const clients = PHONES.map(signedInClient)
  expect(await until(() => clients.every((c) => c.store.state.isConnected), 5000)).toBe(true)

  const control = testClient(server)
  await control.post('/__test/socket/faults', { dropRate: DROP_RATE })
  let forcedCloses = 0
  let sending = true
  // besides the dropped frames, a forced close (10005, then close) every 150 to 500 ms
  const dropper = (async () => {
    for (;;) {
      await sleep(150 + random() * 350)
      if (!sending) return
      const victim = clients[Math.floor(random() * 2)]
      forcedCloses += ((await control.post('/__test/socket/close', { userid: victim.userid })).data as { closed: number }).closed
    }
  })()

  for (let i = 0; i < MESSAGES; i++) {
    const from = clients[Math.floor(random() * 2)]
    const to = clients.find((c) => c !== from)!
    // the chat page's road: the entry first, then the pending mark and the socket
    const record: ChatMessageRecord = { sid: '', from: '', tousertype: 1, to: to.userid, msgtype: 1, content: `soak ${i}`, timestamp: BASE_SECOND + i }
    from.sent.push(record)
    await from.store.dispatch('saveMessageAsync', { uid: to.userid, message: { state: 1, data: record } })
    await from.store.dispatch('saveSendingMessageAsync', record)
    await sleep(random() * 16)
  }
  sending = false
  await dropper
  await control.post('/__test/socket/faults', { dropRate: 0 })

  const pendingOf = (c: Client) => c.sent.filter((r) => c.store.getters.hasSendingMessageByMsgId(r.timestamp))
  const settled = await until(() => clients.every((c) => pendingOf(c).length === 0), 5000)
  await sleep(200)

  // deliveries the stand-in wrote to an open socket of the peer
  const frames = (await control.get('/__test/frames')).data as { dir: string; userid: string; MsgType: number; content?: { content?: unknown } }[]
  const written = new Set(frames.filter((f) => f.dir === 'out' && f.MsgType === 10008).map((f) => `${f.userid}:${String(f.content?.content)}`))
  const kept = new Map<string, number>()
  for (const r of server.state.chatMessages) kept.set(String(r.content), (kept.get(String(r.content)) ?? 0) + 1)
  const counts = { sent: 0, acknowledged: 0, failedCode0: 0, refused: 0, pending: 0, delivered: 0, notDelivered: 0, duplicates: 0, forcedCloses }
  const problems: string[] = []
  for (const c of clients) {
    const peer = clients.find((p) => p !== c)!
    const own = c.store.getters.messageListByUid(peer.userid) as ChatEntry[]
    const received = (peer.store.getters.messageListByUid(c.userid) as ChatEntry[]).filter((e) => e.state === 2).map((e) => String(e.data.content))
    const receivedSet = new Set(received)
    counts.duplicates += received.length - receivedSet.size
    for (const text of receivedSet) if (!kept.has(text)) problems.push(`${text} received but not kept by the stand-in`)
    for (const r of c.sent) {
      counts.sent++
      const text = String(r.content)
      if (own.filter((e) => e.data.content === text).length !== 1) problems.push(`${text} not exactly once in the sender's thread`)
      if ((kept.get(text) ?? 0) > 1) problems.push(`${text} kept twice by the stand-in`)
      if (receivedSet.has(text)) counts.delivered++
      else if (written.has(`${peer.userid}:${text}`)) problems.push(`${text} written to the peer's open socket but not filed`)
      if (c.store.getters.hasSendingMessageByMsgId(r.timestamp)) {
        counts.pending++
        problems.push(`${text} still pending`)
      } else if (c.store.getters.hasFailMessageByMsgId(r.timestamp)) {
        if (c.store.state.allFailMessageList[c.userid]?.[String(r.timestamp)] === 0) counts.failedCode0++
        else counts.refused++
      } else {
        counts.acknowledged++
        // acknowledged means the stand-in has it; it reaches the peer unless the peer's connection was down
        if (kept.get(text) !== 1) problems.push(`${text} acknowledged but not kept by the stand-in`)
        if (!receivedSet.has(text)) counts.notDelivered++
      }
    }
  }
  running = false
  for (const c of clients) c.socket.stop()

  console.log(
    `socket soak: ${counts.sent} sent, ${counts.acknowledged} acknowledged, ${counts.failedCode0} shown as failed (code 0), ` +
      `${counts.refused} refused, ${counts.pending} pending, ${counts.delivered} delivered to the peer, ` +
      `${counts.notDelivered} acknowledged while the peer was offline (kept by the stand-in), ${counts.duplicates} stored twice; ` +
      `${counts.forcedCloses} forced closes and ${DROP_RATE * 100}% of frames dropping their connection`,
  )
  expect(frames.length).toBeLessThan(5000) // the frame log kept every frame
  expect(problems).toEqual([])
  expect(settled).toBe(true)
  expect(counts).toMatchObject({ sent: MESSAGES, pending: 0, duplicates: 0, refused: 0 })
  expect(counts.acknowledged + counts.failedCode0).toBe(MESSAGES)
  // the faults really happened, and most messages still went through
  expect(counts.failedCode0).toBeGreaterThan(0)
  expect(counts.acknowledged).toBeGreaterThan(MESSAGES / 2)
}, 30000)
