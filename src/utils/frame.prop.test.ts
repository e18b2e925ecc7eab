// Bad input for the frame codec, the content cipher and the socket's receive path.
import { isDeepStrictEqual } from 'node:util'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { SocketTask } from '@/platform/net'
import { jsonNonObject, jsonWithTrickyKeys, mutated, randomBytes, runs } from '../../build/fuzz'
import { decodeMessage, decryptContent, encodeMessage, encryptContent } from './frame'
import { createSocket } from './websocket'

const RUNS = 10_000
/**
 * `fc.integer` and `isInt32` both count the two ends in, so generated ids reach the extremes and
 * the check accepts them.
 */
const INT32 = { min: -(2 ** 31), max: 2 ** 31 - 1 }
const TYPES = [10002, 10004, 10005, 10007, 10008, 10012, 10013, 10014, 10018, 10099]

/**
 * `from` and `to` are positive integers or decimal strings without a leading zero, so the sender
 * is usable until `badContent` overwrites `from`.
 */
const chatRecord = fc.record({
  sid: fc.string({ maxLength: 4 }),
  from: fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.stringMatching(/^[1-9][0-9]{0,5}$/)),
  tousertype: fc.constantFrom(1, 2),
  to: fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.stringMatching(/^[1-9][0-9]{0,5}$/)),
  msgtype: fc.integer({ min: 0, max: 9 }),
  content: fc.string({ unit: 'grapheme', maxLength: 40 }),
  timestamp: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
})

const sealedRecord = chatRecord.map((r) => encryptContent(JSON.stringify(r)))

/**
 * A field drawn as undefined is left off the wire by `encodeMessage`. Content of whole 16-byte
 * blocks could be a sealed record, so `plainFrame` drops its first byte.
 */
const fields = fc.record({
  id: fc.option(fc.integer(INT32), { nil: undefined }),
  type: fc.option(fc.oneof(fc.constantFrom(...TYPES), fc.integer(INT32)), { nil: undefined }),
  content: fc.option(fc.oneof(fc.uint8Array({ maxLength: 40 }), sealedRecord), { nil: undefined }),
})

/** Valid frames whose content is no sealed record, so that no change of theirs can make one. */
const plainFrame = fields.map((f) => encodeMessage(f.id, f.type, f.content && f.content.length % 16 === 0 ? f.content.subarray(1) : f.content))

/** Chat content that must never be stored: undecryptable, no JSON object, or a record without a usable sender. */
const badContent = fc.oneof(
  randomBytes({ block: 16 }),
  mutated(sealedRecord, { block: 16 }),
  jsonNonObject.map((v) => encryptContent(JSON.stringify(v))),
  fc
    .tuple(chatRecord, fc.oneof(fc.constant(undefined), fc.constantFrom(null, '', true, false), fc.array(fc.nat(), { maxLength: 2 }), fc.object({ maxDepth: 1 })))
    .map(([r, from]) => encryptContent(JSON.stringify({ ...r, from }))),
)

const isInt32 = (n: unknown) => Number.isInteger(n) && (n as number) >= INT32.min && (n as number) <= INT32.max

/** Nothing, or exactly an int32 id, an int32 type and, when present, bytes. */
function wellFormed(m: ReturnType<typeof decodeMessage>): boolean {
  if (m === undefined) return true
  // Depends on insertion order: `decodeMessage` creates MsgID and MsgType first and adds
  // MsgContent only when it meets field 3. An extra key fails the comparison too.
  const keys = Object.keys(m).join()
  return (keys === 'MsgID,MsgType' || (keys === 'MsgID,MsgType,MsgContent' && m.MsgContent instanceof Uint8Array)) && isInt32(m.MsgID) && isInt32(m.MsgType)
}

describe('frame decoder on bad input', () => {
  it('reads a valid frame cut at a field end as the fields before it, and refuses a cut anywhere else', () => {
    fc.assert(
      fc.property(fields, fc.nat(), (f, at) => {
        // `encodeMessage` writes the fields in the order 1, 2, 3, so each shorter encoding is a
        // byte prefix of the full one and its length marks a field end.
        const prefixes = [encodeMessage(), encodeMessage(f.id), encodeMessage(f.id, f.type), encodeMessage(f.id, f.type, f.content)]
        const full = prefixes[3]
        const cut = at % (full.length + 1)
        // With id 1, no type and no content the lengths are 0, 2, 2, 2: a cut at 2 gives k = 3 and
        // a cut at 1 gives -1, a refusal. Equal lengths do no harm, because an absent field is
        // expected as 0 or left out.
        const k = prefixes.map((p) => p.length).lastIndexOf(cut)
        const expected =
          k < 0
            ? undefined
            : {
                MsgID: k >= 1 ? (f.id ?? 0) : 0,
                MsgType: k >= 2 ? (f.type ?? 0) : 0,
                ...(k >= 3 && f.content ? { MsgContent: f.content } : {}),
              }
        // Strict equality tells a missing key from one set to undefined, which is why `expected`
        // spreads MsgContent in only when there is content.
        return isDeepStrictEqual(decodeMessage(full.subarray(0, cut)), expected)
      }),
      runs(RUNS),
    )
  })

})

describe('content cipher on bad input', () => {
  it('gives back every record it sealed', () => {
    // The expected value goes through JSON as well, since `decryptContent` returns parsed JSON. An
    // object's text ends in `}`, so stripping the zero bytes cannot eat into it.
    fc.assert(
      fc.property(fc.oneof(chatRecord, jsonWithTrickyKeys.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))), (r) =>
        isDeepStrictEqual(decryptContent(encryptContent(JSON.stringify(r))), JSON.parse(JSON.stringify(r))),
      ),
      runs(1000),
    )
  })

  // Changing a CBC ciphertext block scrambles the 16 plaintext bytes it decrypts to, which strict
  // UTF-8 decoding and `JSON.parse` are there to turn down.
  it('gives nothing for random bytes, changed ciphertexts and JSON that is no object', () => {
    fc.assert(
      fc.property(
        fc.oneof(randomBytes({ block: 16 }), mutated(sealedRecord, { block: 16 }), jsonNonObject.map((v) => encryptContent(JSON.stringify(v)))),
        (bytes) => decryptContent(bytes) === undefined,
      ),
      runs(RUNS),
    )
  })
})

/** A socket logged in on a connection that the test feeds; answers its dispatches. */
function connectedSocket(): { receive(bytes: Uint8Array): void; actions: string[] } {
  const actions: string[] = []
  // Does nothing until the socket registers its own handler through `task.onMessage`.
  let onMessage: (d: Uint8Array) => void = () => undefined
  const task: SocketTask = {
    readyState: 1,
    onOpen: () => undefined,
    onMessage: (cb) => void (onMessage = cb),
    onClose: () => undefined,
    onError: () => undefined,
    send: () => undefined,
    close: () => undefined,
  }
  const sock = createSocket({
    connect: () => task,
    dispatch: (action) => void actions.push(action),
    storage: (k) => (k === 'userdata' ? { userid: '42', token: 'tk', phone: '138' } : ''),
    now: () => 1_700_000_000_000,
    // Timers are accepted but never fire, so nothing the socket schedules can add actions during a
    // run.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    log: () => undefined,
    url: () => 'ws://example.invalid/imessage/v1/ws',
    connectTimeoutMs: 60000,
  })
  // Must come before `receive`: this call makes the socket take the task and register its message
  // handler, all synchronously.
  sock.sokcet()
  return { receive: (bytes) => onMessage(bytes), actions }
}

describe('socket receive path on bad input', () => {
  // Guards the property below, which would pass trivially if this harness could never reach the
  // two storing actions.
  it('stores a valid received record (the harness reaches the store)', () => {
    const s = connectedSocket()
    s.receive(encodeMessage(0, 10008, encryptContent(JSON.stringify({ from: '7', to: '42', tousertype: 1, msgtype: 1, content: 'x', timestamp: 1 }))))
    expect(s.actions).toEqual(['updateNewMessageCountAsync', 'saveMessageAsync'])
  })

  // A frame that does not decode must dispatch nothing at all. One that decodes may dispatch other
  // actions, but not the two that store a message or count it.
  it('never throws, decodes only well-formed frames and never stores from a garbage frame or a received frame with garbage content', () => {
    fc.assert(
      fc.property(fc.oneof(randomBytes({ maxLength: 128 }), mutated(plainFrame), badContent.map((c) => encodeMessage(0, 10008, c))), (bytes) => {
        // A fresh socket for each input keeps the actions of one run out of the next.
        const s = connectedSocket()
        s.receive(bytes)
        const frame = decodeMessage(bytes)
        return (
          wellFormed(frame) &&
          (frame !== undefined || s.actions.length === 0) &&
          !s.actions.includes('saveMessageAsync') &&
          !s.actions.includes('updateNewMessageCountAsync')
        )
      }),
      runs(RUNS),
    )
  })
})
