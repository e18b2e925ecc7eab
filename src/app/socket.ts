/**
 * The realtime socket's handle for the rest of the app. Its code (with the frame codec, the
 * content cipher and protobuf) loads after the first page has rendered; calls made before
 * that run, in order, as soon as it is there. Import the socket only from here.
 */
import { setMessageSender } from '@/store'
import type { WebsocetObj } from '@/utils/websocket'

export type SocketModule = { websocetObj: WebsocetObj }

/** Defers a socket behind a loader; the handle answers like the socket itself. */
export function createLazySocket(load: () => Promise<SocketModule>): { socket: WebsocetObj; load(): Promise<WebsocetObj> } {
  let real: WebsocetObj | undefined
  let loading: Promise<WebsocetObj> | undefined
  const waiting: Array<(s: WebsocetObj) => void> = []

  function ensure(): Promise<WebsocetObj> {
    loading ??= load().then(
      (m) => {
        real = m.websocetObj
        for (const call of waiting.splice(0)) call(real)
        return real
      },
      (e: unknown) => {
        // a later call tries again
        loading = undefined
        console.warn('socket code failed to load', e instanceof Error ? e.message : '')
        throw e
      },
    )
    return loading
  }

  function later(call: (s: WebsocetObj) => void): void {
    waiting.push(call)
    ensure().catch(() => undefined)
  }

  const socket: WebsocetObj = {
    sokcet() {
      if (real) real.sokcet()
      else later((s) => s.sokcet())
    },
    stop() {
      if (real) real.stop()
      else later((s) => s.stop())
    },
    sendMsg(value) {
      if (real) return real.sendMsg(value)
      // it cannot leave before there is a connection; the socket records it as it does then
      later((s) => void s.sendMsg(value))
      return false
    },
    encodeMessage(MsgID, MsgType, MsgContent) {
      if (!real) throw new Error('the socket has not loaded yet')
      return real.encodeMessage(MsgID, MsgType, MsgContent)
    },
  }
  return { socket, load: ensure }
}

const lazy = createLazySocket(() => import('@/utils/websocket'))

/** The app's socket, installed on every page as `$websocet`. */
export const websocetObj: WebsocetObj = lazy.socket

/** Loads the socket's code now (it is also loaded by the first call that needs it). */
export const loadSocket = lazy.load

// sends handed to the store before the socket's code is there go through the handle
setMessageSender((json) => void websocetObj.sendMsg(json))
