/*
 * Tests the lazy handle with a fake socket that logs its calls and with load promises the tests
 * settle by hand. Both tests call the handle first, then let the load succeed or fail, and read
 * the log to see what ran and in which order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WebsocetObj } from '@/utils/websocket'
import { createLazySocket, type SocketModule } from './socket'

function fakeSocket(calls: string[]): WebsocetObj {
  return {
    sokcet: () => void calls.push('sokcet'),
    stop: () => void calls.push('stop'),
    sendMsg: (v) => {
      calls.push(`send ${String(v)}`)
      return false
    },
    encodeMessage: (id, type) => Uint8Array.of(id, type),
  }
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * only tells the compiler so.
 */
function deferred() {
  let resolve!: (m: SocketModule) => void
  let reject!: (e: Error) => void
  const promise = new Promise<SocketModule>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('the socket loaded later', () => {
  it('runs the calls made before its code is there in order, once, then calls straight through', async () => {
    const calls: string[] = []
    const code = deferred()
    const load = vi.fn(() => code.promise)
    const { socket } = createLazySocket(load)

    socket.sokcet()
    expect(socket.sendMsg('{"to":"7","timestamp":1}')).toBe(false)
    socket.stop()
    // A frame has to be returned at once, so this call cannot be queued like the others and
    // throws.
    expect(() => socket.encodeMessage(1, 10003)).toThrow()
    expect(calls).toEqual([])
    // Three queued calls share one pending load.
    expect(load).toHaveBeenCalledTimes(1)

    code.resolve({ websocetObj: fakeSocket(calls) })
    await code.promise
    await Promise.resolve()
    expect(calls).toEqual(['sokcet', 'send {"to":"7","timestamp":1}', 'stop'])

    socket.sokcet()
    expect(calls.at(-1)).toBe('sokcet')
    expect(Array.from(socket.encodeMessage(1, 3))).toEqual([1, 3])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after its code failed to load, keeping the calls waiting', async () => {
    const calls: string[] = []
    const first = deferred()
    const second = deferred()
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { socket, load: loadNow } = createLazySocket(load)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    socket.sokcet()
    first.reject(new Error('offline'))
    await expect(first.promise).rejects.toThrow()
    await Promise.resolve()
    expect(calls).toEqual([])

    // The failed load cleared the stored promise, so this call starts a second one; otherwise it
    // would get the old rejection back and the queued call would stay waiting.
    const loaded = loadNow()
    second.resolve({ websocetObj: fakeSocket(calls) })
    expect(await loaded).toBeDefined()
    expect(calls).toEqual(['sokcet'])
    expect(load).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
