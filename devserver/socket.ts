import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import { decodeBaseMessage, encodeBaseMessage, type BaseMessage } from './proto'
import { decryptContent, encryptContent } from './crypto'
import { findUser, onTokensRevoked, userForToken, type State, type User } from './state'
import { SECURITY_HEADERS } from './respond'
import type { Settings } from './settings'

export const SOCKET_PATH = '/imessage/v1/ws'
export const SOCKET_PROTOCOL = 'im'

export const MSG_LOGIN = 10001
export const MSG_LOGIN_ACK = 10002
export const MSG_PING = 10003
export const MSG_PONG = 10004
export const MSG_SERVER_CLOSE = 10005

/** Close code of a socket whose token was revoked (policy violation). */
export const CLOSE_REVOKED = 1008

const CONTROL_TYPES = new Set([MSG_LOGIN, MSG_LOGIN_ACK, MSG_PING, MSG_PONG, MSG_SERVER_CLOSE])
const FRAME_LOG_LIMIT = 5000

export interface FrameLogEntry {
  at: number
  /** 'open' marks a new connection (MsgID is its connection id). */
  dir: 'in' | 'out' | 'open'
  userid: string
  MsgID: number
  MsgType: number
  contentLength: number
  /** Decrypted JSON when the content is a chat payload. */
  content?: unknown
}

export interface Connection {
  id: number
  userid: string
  /** The token the connection was opened with. */
  token: string
  ws: WebSocket
  /** Set once the client sent 10001. */
  loggedIn: boolean
}

export interface FrameContext {
  conn: Connection
  user: User
  msg: BaseMessage
  /** Decrypted content when it is a chat payload. */
  content?: unknown
  state: State
  settings: Settings
  sockets: SocketHub
}

export type FrameHandler = (ctx: FrameContext) => void | Promise<void>

/**
 * Connection faults for soak tests: each frame from a client drops its connection without
 * notice with probability `dropRate`; half of those drops lose the frame, the other half
 * handle it and lose only the answer.
 */
export interface SocketFaults {
  dropRate: number
  random?: () => number
}

/** Credentials carried as subprotocols `t.<base64url token>` and `u.<base64url userid>`. */
export function readProtocolCredentials(header: string | undefined): { token?: string; userid?: string } {
  const out: { token?: string; userid?: string } = {}
  for (const item of (header ?? '').split(',')) {
    const v = item.trim()
    const decode = () => Buffer.from(v.slice(2), 'base64url').toString('utf8')
    if (v.startsWith('t.') && v.length > 2) out.token = decode()
    else if (v.startsWith('u.') && v.length > 2) out.userid = decode()
  }
  return out
}

function refuse(socket: Duplex, status: number, reason: string): void {
  const headers = Object.entries(SECURITY_HEADERS)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n${headers}\r\n`)
}

/** Socket connections per user, the frame log and the frame dispatch. */
export class SocketHub {
  readonly frames: FrameLogEntry[] = []
  private readonly byUser = new Map<string, Set<Connection>>()
  private readonly handlers = new Map<number, FrameHandler>()
  private readonly wss: WebSocketServer
  private nextId = 1
  private faults: SocketFaults | undefined
  /** Users whose new connections are refused (tests of a phone left offline). */
  private readonly refused = new Set<string>()

  constructor(
    private readonly state: State,
    private readonly settings: Settings,
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 4 * 1024 * 1024,
      handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
    })
    onTokensRevoked(state, (userid, tokens) => {
      for (const c of this.connections(userid)) if (tokens.has(c.token)) c.ws.close(CLOSE_REVOKED, 'token revoked')
    })
  }

  /** Turns the connection faults on, or off with undefined or a rate of 0. */
  setFaults(faults: SocketFaults | undefined): void {
    this.faults = faults && faults.dropRate > 0 ? faults : undefined
  }

  /** Refuses, or again accepts, new connections of a user. */
  setRefused(userid: string, refused: boolean): void {
    if (refused) this.refused.add(userid)
    else this.refused.delete(userid)
  }

  /** Registers the handler of a client frame type. */
  on(msgType: number, handler: FrameHandler): void {
    if (CONTROL_TYPES.has(msgType)) throw new Error(`frame type ${msgType} is handled by the hub`)
    if (this.handlers.has(msgType)) throw new Error(`frame type ${msgType} registered twice`)
    this.handlers.set(msgType, handler)
  }

  /** Takes over an HTTP upgrade on the socket path; refuses missing or mismatching credentials. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://local').pathname
    if (path !== SOCKET_PATH) return refuse(socket, 404, 'Not Found')
    const fromProtocols = readProtocolCredentials(req.headers['sec-websocket-protocol'])
    const headerToken = typeof req.headers.token === 'string' ? req.headers.token : undefined
    const headerUserid = typeof req.headers.userid === 'string' ? req.headers.userid : undefined
    const token = fromProtocols.token ?? headerToken
    const userid = fromProtocols.userid ?? headerUserid
    const user = userForToken(this.state, token)
    if (!user || (userid !== undefined && userid !== user.userid)) return refuse(socket, 401, 'Unauthorized')
    if (this.refused.has(user.userid)) return refuse(socket, 503, 'Service Unavailable')
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, user.userid, token!))
  }

  private attach(ws: WebSocket, userid: string, token: string): void {
    // revoked while the upgrade was under way
    if (userForToken(this.state, token)?.userid !== userid) return ws.close(CLOSE_REVOKED, 'token revoked')
    const conn: Connection = { id: this.nextId++, userid, token, ws, loggedIn: false }
    this.frames.push({ at: Date.now(), dir: 'open', userid, MsgID: conn.id, MsgType: 0, contentLength: 0 })
    let set = this.byUser.get(userid)
    if (!set) this.byUser.set(userid, (set = new Set()))
    set.add(conn)
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      void this.receive(conn, bytes)
    })
    ws.on('close', () => {
      set.delete(conn)
      if (set.size === 0 && this.byUser.get(userid) === set) this.byUser.delete(userid)
    })
    ws.on('error', () => ws.terminate())
  }

  private chatContent(msg: BaseMessage): unknown {
    if (CONTROL_TYPES.has(msg.MsgType) || msg.MsgContent.length === 0) return undefined
    try {
      return decryptContent(this.settings, msg.MsgContent)
    } catch {
      return undefined
    }
  }

  private record(dir: 'in' | 'out', userid: string, msg: BaseMessage): unknown {
    const content = this.chatContent(msg)
    const entry: FrameLogEntry = {
      at: Date.now(),
      dir,
      userid,
      MsgID: msg.MsgID,
      MsgType: msg.MsgType,
      contentLength: msg.MsgContent.length,
    }
    if (content !== undefined) entry.content = content
    this.frames.push(entry)
    if (this.frames.length > FRAME_LOG_LIMIT) this.frames.splice(0, this.frames.length - FRAME_LOG_LIMIT)
    return content
  }

  private async receive(conn: Connection, bytes: Uint8Array): Promise<void> {
    // nothing is answered on a socket being closed (a revoked token, a forced close)
    if (conn.ws.readyState !== WebSocket.OPEN) return
    if (this.faults) {
      const random = this.faults.random ?? Math.random
      if (random() < this.faults.dropRate) {
        conn.ws.terminate()
        if (random() < 0.5) return
      }
    }
    let msg: BaseMessage
    try {
      msg = decodeBaseMessage(bytes)
    } catch {
      return
    }
    const content = this.record('in', conn.userid, msg)
    if (msg.MsgType === MSG_LOGIN) {
      if (msg.MsgContent.length === 1 && msg.MsgContent[0] === 1) {
        conn.loggedIn = true
        this.sendTo(conn, { MsgType: MSG_LOGIN_ACK })
      }
      return
    }
    if (msg.MsgType === MSG_PING) return this.sendTo(conn, { MsgType: MSG_PONG })
    const handler = this.handlers.get(msg.MsgType)
    const user = findUser(this.state, conn.userid)
    if (!handler || !user) return
    try {
      await handler({ conn, user, msg, content, state: this.state, settings: this.settings, sockets: this })
    } catch (err) {
      console.error(`frame ${msg.MsgType} handler failed:`, err instanceof Error ? err.message : 'error')
    }
  }

  /** Sends one frame on one connection (dropped when it is not open). */
  sendTo(conn: Connection, msg: Partial<BaseMessage>): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    const full: BaseMessage = { MsgID: msg.MsgID ?? 0, MsgType: msg.MsgType ?? 0, MsgContent: msg.MsgContent ?? new Uint8Array(0) }
    this.record('out', conn.userid, full)
    conn.ws.send(encodeBaseMessage(full), { binary: true })
  }

  /** Sends a frame to every open connection of a user; returns how many got it. */
  send(userid: string, msg: Partial<BaseMessage>): number {
    const conns = this.connections(userid).filter((c) => c.ws.readyState === WebSocket.OPEN)
    for (const c of conns) this.sendTo(c, msg)
    return conns.length
  }

  /** Sends a chat payload (encrypted with the content cipher) to a user. */
  sendContent(userid: string, msgType: number, content: unknown, msgId?: number): number {
    return this.send(userid, { MsgType: msgType, MsgID: msgId, MsgContent: encryptContent(this.settings, content) })
  }

  connections(userid: string): Connection[] {
    return [...(this.byUser.get(userid) ?? [])]
  }

  isOnline(userid: string): boolean {
    return this.connections(userid).some((c) => c.ws.readyState === WebSocket.OPEN)
  }

  /** Tells a user's sockets the server closes them (10005), then closes them. */
  forceClose(userid: string): number {
    const conns = this.connections(userid)
    for (const c of conns) {
      this.sendTo(c, { MsgType: MSG_SERVER_CLOSE })
      c.ws.close(1000, 'server close')
    }
    return conns.length
  }

  /** Closes every connection without notice. */
  closeAll(): void {
    this.refused.clear()
    for (const set of this.byUser.values()) for (const c of set) c.ws.terminate()
    this.byUser.clear()
  }

  clearFrames(): void {
    this.frames.length = 0
  }

  async shutdown(): Promise<void> {
    this.closeAll()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }
}
