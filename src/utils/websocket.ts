/**
 * The realtime socket: one connection at a time, login, pings, incoming frames turned into
 * store actions, chat sends and reconnects. `createSocket` holds the logic over injected
 * effects; `websocetObj` is the app's instance on the real platform, store and timers.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { config, socketUrl } from '@/config'
import { connectSocket, type SocketOptions, type SocketTask } from '@/platform/transport'
import { getStorage } from '@/platform/storage'
import { setMessageSender, store } from '@/store'
import { credentialHeaders, USERDATA_KEY, type UserRecord } from '@/utils/userdata'
import { decodeMessage, decryptContent, encodeMessage, encryptContent, type BaseMessage } from './frame'
import { CURRENT_CHAT_KEY } from '@/store/state'

export const MSG_LOGIN = 10001
export const MSG_LOGIN_OK = 10002
export const MSG_PING = 10003
export const MSG_PONG = 10004
export const MSG_SERVER_CLOSE = 10005
export const MSG_CHAT = 10006
export const MSG_ACK = 10007
export const MSG_RECEIVED = 10008
export const MSG_REFUSED_VIOLATION = 10012
export const MSG_SERVER_CLOSE_AGAIN = 10013
/** 10014 to 10018: refusals without content. */
export const MSG_REFUSED_FIRST = 10014
export const MSG_REFUSED_LAST = 10018

export const LOGIN_DELAY_MS = 2000
export const PING_INTERVAL_MS = 20000
export const LIVENESS_MS = 30000
export const RETRY_DELAY_MS = 2000
export const RECONNECT_DELAY_MS = 2000

/** Storage key of the peer whose chat page is on screen. */
export { CURRENT_CHAT_KEY }

const LOGIN_CONTENT = Uint8Array.of(1)

export type TimerName = 'login' | 'ping' | 'liveness' | 'retry' | 'reconnect'

/** What the socket needs from the outside world. */
export interface SocketDeps {
  connect(opts: SocketOptions): SocketTask
  dispatch(action: string, payload?: unknown): void
  storage(key: string): unknown
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  log(...args: unknown[]): void
  url(): string
  connectTimeoutMs: number
}

/** The whole socket state: the connection handle, the stop flag and one handle per timer. */
export interface SocketState {
  task: SocketTask | undefined
  /** The credentials the connection was opened with. */
  openedAs: Record<string, string>
  /** Ids of chat messages sent on this connection and not yet acknowledged or refused. */
  inFlight: unknown[]
  stopped: boolean
  timers: Record<TimerName, unknown>
}

export interface WebsocetObj {
  /** Connects unless a connection handle exists. */
  sokcet(): void
  /** Stops for the rest of the run: loss and failed sends no longer reconnect. */
  stop(): void
  /** Sends a chat message record given as JSON text, or an encoded frame; false when it did not leave. */
  sendMsg(value: string | Uint8Array): boolean
  encodeMessage(MsgID: number, MsgType: number, MsgContent?: Uint8Array): Uint8Array
}

/** What a decrypted 10008 record asks for. */
export type Received =
  | { kind: 'ignore' }
  | { kind: 'push' }
  | { kind: 'quiet' }
  | { kind: 'unhandledSystem' }
  | { kind: 'notMine' }
  | { kind: 'chat'; from: string | number; unread: boolean }

function looseNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** `==` of two ids: a number equals its decimal text. */
function looseEqual(a: string | number, b: string | number): boolean {
  if (typeof a === typeof b) return a === b
  return Number(a) === Number(b)
}

/** Whether a record is for the signed-in user: a group message, or one addressed to that user. */
function addressedTo(record: Record<string, unknown>, self: unknown): boolean {
  if (looseNumber(record.tousertype) === 2) return true
  return isId(record.to) && isId(self) && looseEqual(record.to, self)
}

/**
 * Decides what a received chat record does, given the peer id of the chat page on screen and
 * the signed-in user's id.
 */
export function classifyReceived(record: Record<string, unknown>, currentChatId: unknown, self: unknown): Received {
  // The server sets `from` to the sender of the connection it authenticated; the client trusts it.
  const from = record.from
  if (!isId(from)) return { kind: 'ignore' }
  if (from === 'system') {
    const t = looseNumber(record.msgtype)
    if (t === 8) return { kind: 'push' }
    if (t === 6 || t === 9) return { kind: 'quiet' }
    return { kind: 'unhandledSystem' }
  }
  // a message for someone else (a connection of the user who was signed in before) is never filed
  if (!addressedTo(record, self)) return { kind: 'notMine' }
  const onScreen =
    (typeof currentChatId === 'string' && currentChatId !== '') || typeof currentChatId === 'number'
      ? looseEqual(currentChatId as string | number, from)
      : false
  return { kind: 'chat', from, unread: !onScreen }
}

/** Parses a text as a chat message record: a JSON object with its own field `to`. */
function chatRecord(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.hasOwn(v, 'to')
      ? (v as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Builds a socket over the given effects. */
export function createSocket(deps: SocketDeps): WebsocetObj {
  const s: SocketState = {
    task: undefined,
    openedAs: {},
    inFlight: [],
    stopped: false,
    timers: { login: undefined, ping: undefined, liveness: undefined, retry: undefined, reconnect: undefined },
  }

  const setConnected = (flag: boolean) => deps.dispatch('setConnectedAsync', flag)
  const nowSeconds = () => Math.floor(deps.now() / 1000)
  const storedCredentials = () => {
    const user = deps.storage(USERDATA_KEY)
    return credentialHeaders(user && typeof user === 'object' ? (user as UserRecord) : undefined)
  }

  function cancel(...names: TimerName[]): void {
    for (const name of names) {
      if (s.timers[name] !== undefined) deps.clearTimeout(s.timers[name])
      s.timers[name] = undefined
    }
  }

  function arm(name: TimerName, ms: number, fn: () => void): void {
    cancel(name)
    s.timers[name] = deps.setTimeout(() => {
      s.timers[name] = undefined
      fn()
    }, ms)
  }

  /**
   * Sends that were still awaiting an answer when their connection went away fail with code 0,
   * while the user they were sent as is still signed in (else the store belongs to another user).
   */
  function failInFlight(): void {
    const ids = s.inFlight
    s.inFlight = []
    if (ids.length === 0) return
    if (s.openedAs.userid === undefined || storedCredentials().userid !== s.openedAs.userid) {
      deps.log('sends of a user no longer signed in dropped: ', ids.length)
      return
    }
    for (const id of ids) {
      deps.dispatch('delSendingMessageAsync', id)
      deps.dispatch('saveFailMessageAsync', { msgId: id, code: 0 })
    }
  }

  function answered(id: unknown): void {
    const at = s.inFlight.indexOf(id)
    if (at >= 0) s.inFlight.splice(at, 1)
  }

  /** Closes the connection, if any, and forgets its handle. */
  function dropConnection(): void {
    const task = s.task
    s.task = undefined
    if (!task) return
    try {
      task.close()
    } catch {
      // already closed
    }
    failInFlight()
  }

  function reconnect(): void {
    deps.log('开始断线重连！！！！！！！！！！！')
    deps.log('重新连接中...')
    arm('reconnect', RECONNECT_DELAY_MS, sokcet)
  }

  /** Loss of the connection; the retry runs the reconnect routine unless stopped (or always, for server closes). */
  function lose(evenWhenStopped: boolean): void {
    dropConnection()
    setConnected(false)
    cancel('ping', 'login', 'retry')
    arm('retry', RETRY_DELAY_MS, () => {
      if (evenWhenStopped || !s.stopped) reconnect()
    })
  }

  function armLogin(): void {
    cancel('ping', 'login', 'retry')
    arm('login', LOGIN_DELAY_MS, () => {
      sendMsg(encodeMessage(nowSeconds(), MSG_LOGIN, LOGIN_CONTENT))
    })
  }

  function armLiveness(): void {
    arm('liveness', LIVENESS_MS, () => setConnected(false))
  }

  function pingTick(): void {
    // armed first, so that a failed send, which drops the connection, also ends the loop
    arm('ping', PING_INTERVAL_MS, pingTick)
    try {
      sendMsg(encodeMessage(nowSeconds(), MSG_PING))
    } catch (e) {
      deps.log('sendPing err: ', errorText(e))
    }
  }

  function sokcet(): void {
    const credentials = storedCredentials()
    if (s.task) {
      if (credentials.userid === s.openedAs.userid && credentials.token === s.openedAs.token) return
      // another user signed in: the connection of the one before is closed, not reused
      deps.log('signed-in user changed, reconnecting')
      dropConnection()
      setConnected(false)
      cancel('ping', 'login', 'retry', 'reconnect', 'liveness')
    }
    const { token, userid } = credentials
    let task: SocketTask
    try {
      task = deps.connect({ url: deps.url(), token, userid, timeout: deps.connectTimeoutMs })
    } catch (e) {
      deps.log('socket connect failed: ', errorText(e))
      lose(false)
      return
    }
    s.task = task
    s.openedAs = credentials
    s.inFlight = []
    // events of a connection already dropped are ignored
    const current = () => s.task === task
    task.onOpen(() => {
      if (current()) armLogin()
    })
    task.onMessage((data) => {
      if (current()) receive(data)
    })
    task.onError(() => {
      if (current()) lose(false)
    })
    task.onClose(() => {
      if (current()) lose(false)
    })
    armLogin()
  }

  function received(msg: BaseMessage): void {
    if (!msg.MsgContent || msg.MsgContent.length === 0) return
    const record = decryptContent(msg.MsgContent)
    if (!record) {
      deps.log('无法解析的消息内容', msg.MsgType, msg.MsgID)
      return
    }
    const what = classifyReceived(record, deps.storage(CURRENT_CHAT_KEY), storedCredentials().userid)
    switch (what.kind) {
      case 'push':
        deps.dispatch('setPushNewMessageAsync', true)
        return
      case 'unhandledSystem':
        deps.log('未处理的系统消息')
        return
      case 'notMine':
        deps.log('消息不属于当前用户，已丢弃', msg.MsgID)
        return
      case 'chat':
        if (what.unread) deps.dispatch('updateNewMessageCountAsync', { uid: what.from })
        deps.dispatch('saveMessageAsync', { uid: what.from, message: { state: 2, data: record } })
        return
      default:
        return
    }
  }

  function receive(data: Uint8Array): void {
    const msg = decodeMessage(data)
    if (!msg) {
      deps.log('无法解析的消息')
      return
    }
    const type = msg.MsgType
    if (type === MSG_LOGIN_OK) {
      setConnected(true)
      armLiveness()
      cancel('ping')
      pingTick()
    } else if (type === MSG_PONG) {
      setConnected(true)
      armLiveness()
    } else if (type === MSG_SERVER_CLOSE || type === MSG_SERVER_CLOSE_AGAIN) {
      lose(true)
    } else if (type === MSG_ACK) {
      answered(msg.MsgID)
      deps.dispatch('delSendingMessageAsync', msg.MsgID)
    } else if (type === MSG_RECEIVED) {
      received(msg)
    } else if (type === MSG_REFUSED_VIOLATION || (type >= MSG_REFUSED_FIRST && type <= MSG_REFUSED_LAST)) {
      // the refusal text of 10012 is not logged
      answered(msg.MsgID)
      deps.dispatch('delSendingMessageAsync', msg.MsgID)
      deps.dispatch('saveFailMessageAsync', { msgId: msg.MsgID, code: type })
    } else {
      deps.log('未处理的消息 ', type, msg.MsgID)
      return
    }
    deps.log('服务器内容:', type, msg.MsgID)
  }

  function sendFailed(chat: Record<string, unknown> | undefined): void {
    if (chat) {
      deps.dispatch('delSendingMessageAsync', chat.timestamp)
      deps.dispatch('saveFailMessageAsync', { msgId: chat.timestamp, code: 0 })
    }
    dropConnection()
    setConnected(false)
    cancel('ping', 'login', 'retry')
    if (!s.stopped) reconnect()
  }

  function sendMsg(value: string | Uint8Array): boolean {
    const chat = typeof value === 'string' ? chatRecord(value) : undefined
    try {
      let frame: Uint8Array
      const msgId = Number(chat?.timestamp)
      if (chat) frame = encodeMessage(msgId, MSG_CHAT, encryptContent(value as string))
      else frame = typeof value === 'string' ? utf8ToBytes(value) : value
      if (!s.task) throw new Error('no connection')
      s.task.send(frame)
      if (chat) s.inFlight.push(msgId)
      return true
    } catch (e) {
      deps.log('sendMsg err: ', chat ? MSG_CHAT : 'frame', errorText(e))
      sendFailed(chat)
      return false
    }
  }

  function stop(): void {
    s.stopped = true
    cancel('ping', 'login', 'retry', 'reconnect')
    const task = s.task
    if (!task) return
    s.task = undefined
    try {
      task.close()
    } catch (e) {
      s.task = task
      deps.log('socket close err: ', errorText(e))
      return
    }
    failInFlight()
    setConnected(false)
  }

  return {
    sokcet,
    stop,
    sendMsg,
    encodeMessage: (MsgID, MsgType, MsgContent) => encodeMessage(MsgID, MsgType, MsgContent),
  }
}

function dispatchToStore(action: string, payload?: unknown): void {
  Promise.resolve(store.dispatch(action, payload)).catch((e: unknown) => console.warn('store action failed', action, errorText(e)))
}

/** Lines of the diagnostic log not yet written. */
const logLines: unknown[][] = []

/** Writes the diagnostic log after the current task, in order: a frame's handling never waits on the console. */
function logSoon(...args: unknown[]): void {
  if (logLines.push(args) > 1) return
  globalThis.setTimeout(() => {
    for (const line of logLines.splice(0)) console.log('[socket]', ...line)
  }, 0)
}

/** The app's socket, installed on every page as `$websocet`. */
export const websocetObj: WebsocetObj = createSocket({
  connect: connectSocket,
  dispatch: dispatchToStore,
  storage: (key) => getStorage(key),
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  log: logSoon,
  url: socketUrl,
  connectTimeoutMs: config.networkTimeoutMs,
})

setMessageSender(websocetObj.sendMsg)

export default websocetObj
