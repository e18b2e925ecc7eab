/*
 * Holds the incrementally built message text to one standard, the exact output of `JSON.stringify`
 * on the whole field, and then measures that unchanged threads are not stringified again. Some
 * tests commit to a real store and read localStorage; others drive the text builder or a field
 * writer alone. A restart is imitated by resetting the storage module and creating a new store
 * over the same localStorage. The last group checks that threads cannot change in place, on which
 * reusing their texts depends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { toRaw } from 'vue'
import { flushStorage, resetStorageForTests } from '@/platform/storage'
import { createAppStore, type AppStore, type ChatEntry } from './index'
import { createFieldWriter, createMessageText } from './persist'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
})

// Puts `JSON.stringify` back even when a spied run throws before reaching its own restore.
afterEach(() => vi.restoreAllMocks())

/**
 * Flushes first, then reads localStorage directly, so that the raw text is compared and not a
 * parsed value. The result is null while the field has not been stored.
 */
const storedText = () => {
  flushStorage()
  return localStorage.getItem('app:messageList')
}
const wholeText = (s: AppStore) => JSON.stringify(toRaw(s.state.allMessageList))
const entry = (content: unknown, timestamp = 1700000000): ChatEntry => ({ state: 2, data: { from: '9', to: '1', msgtype: 1, content, timestamp } })

describe('stored message text', () => {
  // peer ids that JSON.stringify orders differently from insertion (array-index keys first)
  const peers = fc.constantFrom('2', '10', '01', 'a', '-1', '4294967295', '__proto__', 7, '中文')
  // `undefined` stands for a record without `userid`, whose threads go under NO_USER_KEY.
  // Switching users makes one field hold several thread maps, of which a commit changes only one.
  const users = fc.constantFrom(undefined, 1, '2', 'x')
  // Includes values that JSON alters: NaN is written as null, and a key holding undefined is
  // dropped.
  const content = fc.oneof(fc.string({ unit: 'binary' }), fc.jsonValue(), fc.constant(undefined), fc.constant(Number.NaN))
  // Message ids stay within 0 to 3, or are absent, so that `updateMessage` often finds a match.
  const chatEntry = fc.record(
    { state: fc.constantFrom(1, 2, 3), data: fc.record({ from: peers, content, timestamp: fc.integer() }, { requiredKeys: [] }), msgid: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }) },
    { requiredKeys: ['state', 'data'] },
  )
  // The weights add up to 12, so about half of the operations append a message, the case in which
  // a thread's earlier text is extended.
  const op = fc.oneof(
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('saveMessage' as const), uid: peers, message: chatEntry }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('updateMessage' as const), uid: peers, message: chatEntry }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delMessageByUid' as const), uid: peers }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('setMessageList' as const), map: fc.dictionary(fc.string(), fc.oneof(fc.array(chatEntry, { maxLength: 3 }), fc.jsonValue())) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('setUserdata' as const), user: users }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const) }) },
  )

  it('is byte for byte what stringifying the whole field gives, after any series of changes and restarts', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 30 }), (ops) => {
        // `beforeEach` runs once for the whole test, not once per generated series, so each series
        // has to clear what the one before it stored.
        localStorage.clear()
        resetStorageForTests()
        let s = createAppStore({ send: () => {} })
        for (const o of ops) {
          if (o.kind === 'restart') {
            resetStorageForTests()
            // Only the user record is compared across the restart. Message contents may rightly
            // differ, as a NaN comes back as null.
            const userdata = s.state.userdata
            s = createAppStore({ send: () => {} })
            expect(s.state.userdata).toEqual(userdata)
            continue
          }
          if (o.kind === 'setUserdata') s.commit('setUserdata', o.user === undefined ? {} : { userid: o.user })
          else if (o.kind === 'setMessageList') s.commit('setMessageList', o.map)
          else s.commit(o.kind, o)
          const text = storedText()
          // Compared after every operation, so a wrong text shows at the step that caused it. A
          // series may begin with an operation that stores no messages, such as an update without
          // any thread; then there is no text to compare yet.
          if (text !== null) expect(text).toBe(wholeText(s))
        }
      }),
      { numRuns: 300 },
    )
  })

  // The rows cover where JSON treats values unlike their neighbours: undefined or a function
  // becomes null inside a list, but as an object's value it drops the key. A list element with its
  // own `toJSON` makes the builder stringify the whole thread instead of extending it.
  it.each<[string, unknown, unknown]>([
    ['an entry with toJSON', { u: { p: [entry('a')] } }, { u: { p: [entry('a'), entry(new Date(0))] } }],
    ['an entry that is itself a date', { u: { p: [entry('a')] } }, { u: { p: [entry('a'), new Date(0)] } }],
    ['holes and undefined entries', { u: { p: [] } }, { u: { p: [undefined, () => 1, null] } }],
    ['thread values that are no lists', { u: { p: [entry('a')] } }, { u: { p: 'text', q: undefined, r: null, s: { t: 1 } } }],
    ['user parts that are no maps', { u: {} }, { u: [1, 2], v: 3, w: undefined, x: null }],
    ['a thread cut short', { u: { p: [entry('a'), entry('b')] } }, { u: { p: [entry('a')] } }],
  ])('%s give the same text as JSON.stringify', (_name, before, after) => {
    // One builder serves both calls, so the second runs with the texts and the previous field left
    // by the first.
    const text = createMessageText()
    expect(text(before)).toBe(JSON.stringify(before))
    expect(text(after)).toBe(JSON.stringify(after))
  })

  it('a field that is no object is written as JSON.stringify writes it', () => {
    const text = createMessageText()
    for (const v of [[], 'x', 3, null]) expect(text(v)).toBe(JSON.stringify(v))
  })
})

describe('cost of a stored message', () => {
  function history(): AppStore {
    const s = createAppStore({ send: () => {} })
    // Must come before the lists, which are filed under the signed-in user; the restart test reads
    // them back under key 1.
    s.commit('setUserdata', { userid: 1 })
    s.commit('setMessageList', {
      9: Array.from({ length: 300 }, (_, i) => entry(`第${i}条`, 1700000000 + i)),
      8: Array.from({ length: 300 }, (_, i) => entry(`另一条${i}`, 1700000000 + i)),
    })
    return s
  }

  /** Arrays and objects handed to JSON.stringify while `run` runs. */
  function stringified(run: () => void): unknown[] {
    // The spy still calls the real function, so the text is built as usual while the arguments are
    // recorded.
    const spy = vi.spyOn(JSON, 'stringify')
    run()
    // Peer and user keys also pass through `JSON.stringify` as texts; dropping them leaves the
    // arrays and objects, whose number grows if a thread is rebuilt.
    const args = spy.mock.calls.map((c) => c[0]).filter((v) => typeof v === 'object' && v !== null)
    spy.mockRestore()
    return args
  }

  it('an appended message stringifies only itself; no thread is stringified again', () => {
    const s = history()
    const message = entry('新消息')
    // Thread 9 grows from 300 to 301 entries, so only index 300 is turned into text and added
    // after a comma. Rebuilding either thread would put its whole array in this list. Since only
    // the commit runs under the spy, the text must also be built during it.
    expect(stringified(() => s.commit('saveMessage', { uid: 9, message }))).toEqual([message])
    expect(storedText()).toBe(wholeText(s))
  })

  it('after a restart the primed text serves the first message the same way', () => {
    history()
    resetStorageForTests()
    const writer = createFieldWriter()
    const s = createAppStore({ send: () => {} })
    // the store primes its own writer when idle; here the same is done by hand on a second writer
    writer.prime(toRaw(s.state.allMessageList))
    const message = entry('重启后')
    // Builds by hand what an append produces: a new field, a new user map and a new thread 9,
    // while thread 8 stays the same array. Texts are remembered per object, so raw objects are
    // used; a reactive proxy would be a different key and miss the primed text.
    const next = { ...toRaw(s.state.allMessageList), 1: { ...toRaw(s.state.allMessageList)[1], 9: [...s.getters.messageListByUid(9), message] } }
    expect(stringified(() => writer.write('allMessageList', next))).toEqual([message])
    expect(storedText()).toBe(JSON.stringify(next))
  })
})

describe('threads are never changed in place', () => {
  it('a thread read from the store is frozen, also after a restart', () => {
    const s = createAppStore()
    s.commit('saveMessage', { uid: 9, message: entry('a') })
    // An in-place push would keep the array's identity, and with it the remembered text, so the
    // new entry would be missing from storage.
    expect(() => s.getters.messageListByUid(9).push(entry('b'))).toThrow(TypeError)
    resetStorageForTests()
    // Arrays parsed from stored text are not frozen by themselves, so loading has to freeze them.
    expect(Object.isFrozen(createAppStore().getters.messageListByUid(9))).toBe(true)
  })

  it('setMessageList keeps copies: the caller changing its own lists later reaches neither store nor storage', () => {
    const s = createAppStore()
    const mine = [entry('a')]
    s.commit('setMessageList', { 9: mine })
    mine.push(entry('later'))
    // Saving to another peer writes the whole field again, which is when an entry leaked into
    // thread 9 would reach storage.
    s.commit('saveMessage', { uid: 8, message: entry('b') })
    expect(s.getters.messageListByUid(9)).toEqual([entry('a')])
    expect(storedText()).toBe(wholeText(s))
  })
})
