/**
 * A received chat message through the socket's own path (frame decode, content decryption,
 * classification, store actions, storage) on a store that already holds many messages.
 * Shared by the Node bench, the browser bench page and the budget test.
 */
import { toRaw } from 'vue'
import type { SocketTask } from '@/platform/net'
import { removeStorage } from '@/platform/storage'
import type { AppStore, ChatEntry } from '@/store'
import { encodeMessage, encryptContent } from '@/utils/frame'
import { createSocket, MSG_RECEIVED } from '@/utils/websocket'

export const BENCH_USER = '20001'
const PEER_BASE = 30001
/** The peer whose thread receives. */
export const receiveRigPeer = String(PEER_BASE)
const LINES = ['老师好，这道题我还是不太明白', '明天下午三点上课可以吗？', '好的，作业已经发到邮箱了', '谢谢老师！', '第二章的练习我做完了']

function chat(from: string, to: string, timestamp: number, i: number): ChatEntry['data'] {
  return { sid: '', from, tousertype: 1, to, msgtype: 1, content: LINES[i % LINES.length], timestamp }
}

/** `count` entries spread over `threads` peers, alternately received and sent. */
export function seedThreads(count: number, threads: number, start = 1700000000): Record<string, ChatEntry[]> {
  const map: Record<string, ChatEntry[]> = {}
  for (let i = 0; i < count; i++) {
    const peer = String(PEER_BASE + (i % threads))
    const mine = i % 2 === 1
    const data = mine ? chat('', peer, start + i, i) : chat(peer, BENCH_USER, start + i, i)
    ;(map[peer] ??= []).push({ state: mine ? 1 : 2, data })
  }
  return map
}

export interface ReceiveRig {
  /** Hands the next prepared frame to the socket's message handler. */
  receive(): void
  /** The peer whose thread receives. */
  peer: string
  /** What today's storage rule did per message: stringify the whole message field and store it. */
  wholeMapRewrite(): void
}

/**
 * Signs `BENCH_USER` into `store` (in memory only, so the app's own socket and poll stay idle),
 * stores `stored` messages over `threads` peers (unless `stored` is undefined: the store keeps
 * what it loaded) and opens a socket on a stand-in connection.
 */
export function receiveRig(store: AppStore, opts: { stored?: number; threads?: number; frames?: number }): ReceiveRig {
  store.commit('setUserdata', { userid: BENCH_USER, token: 'bench' })
  removeStorage('userdata')
  if (opts.stored !== undefined) {
    const threads = Math.max(1, Math.min(opts.threads ?? 10, opts.stored || 1))
    store.commit('setMessageList', seedThreads(opts.stored, threads))
  }

  let deliver: (data: Uint8Array) => void = () => {}
  const task: SocketTask = {
    onOpen: () => {},
    onMessage: (cb) => (deliver = cb),
    onClose: () => {},
    onError: () => {},
    send: () => {},
    close: () => {},
    readyState: 1,
  }
  const socket = createSocket({
    connect: () => task,
    dispatch: (action, payload) => {
      Promise.resolve(store.dispatch(action, payload)).catch(() => console.warn('bench: store action failed', action))
    },
    // the signed-in user as the socket reads it; nothing else is stored for the rig
    storage: (key) => (key === 'userdata' ? { userid: BENCH_USER, token: 'bench' } : undefined),
    now: () => Date.now(),
    setTimeout: () => undefined,
    clearTimeout: () => {},
    log: () => {},
    url: () => 'ws://bench',
    connectTimeoutMs: 60000,
  })
  socket.sokcet()

  const peer = receiveRigPeer
  const frames: Uint8Array[] = []
  const count = opts.frames ?? 200
  const start = 1800000000
  for (let i = 0; i < count; i++) {
    const record = chat(peer, BENCH_USER, start + i, i)
    frames.push(encodeMessage(start + i, MSG_RECEIVED, encryptContent(JSON.stringify(record))))
  }
  let next = 0
  return {
    peer,
    receive() {
      deliver(frames[next++ % frames.length])
    },
    wholeMapRewrite() {
      localStorage.setItem('bench:messageList', JSON.stringify(toRaw(store.state.allMessageList)))
    },
  }
}
