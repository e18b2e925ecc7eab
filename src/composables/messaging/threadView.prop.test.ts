// The rows and card ids kept across changes of a thread equal those built from the whole thread.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { ChatEntry } from '@/store'
import { saveMessage, updateMessage } from '@/store/messages'
import { buildThreadRows, cardIds, extendCardIds, extendThreadRows, type ThreadCardIds, type ThreadRows } from './threadView'

const PEER = '9'

/**
 * Small value ranges make collisions likely: four msgids let updates hit stored entries, and an id
 * such as rq-1 comes both as plain content and inside a record. States 3 and 9 draw no row, yet
 * their times still count. Times spread over 3000 s fall on both sides of the 300 s gap, while ''
 * and undefined restart the comparison.
 */
const chatEntry: fc.Arbitrary<ChatEntry> = fc.record({
  state: fc.constantFrom(1, 2, 3, 9),
  msgid: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
  data: fc.record({
    msgtype: fc.constantFrom(0, 1, 2, 5, 7),
    content: fc.oneof(fc.constantFrom('rq-1', 'rq-2', 'cp-1', 'cp-2', '', 42), fc.record({ requireid: fc.constantFrom('rq-1', 'rq-3') }), fc.record({ couponid: fc.constantFrom('cp-1', 'cp-3') })),
    timestamp: fc.oneof(fc.integer({ min: 1_700_000_000, max: 1_700_003_000 }), fc.constantFrom('', undefined, '1700000100')),
  }),
}) as fc.Arbitrary<ChatEntry>

type Op =
  | { kind: 'append'; entry: ChatEntry }
  | { kind: 'update'; entry: ChatEntry }
  | { kind: 'cut'; keep: number }
  | { kind: 'copy' }
  | { kind: 'look' }

/**
 * Of a total weight of 15, appends take 8 and looks 4, so threads mostly grow and several changes
 * often pass between two checks.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 8, arbitrary: chatEntry.map((entry) => ({ kind: 'append' as const, entry })) },
  { weight: 1, arbitrary: chatEntry.map((entry) => ({ kind: 'update' as const, entry })) },
  { weight: 1, arbitrary: fc.nat({ max: 12 }).map((keep) => ({ kind: 'cut' as const, keep })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'copy' as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'look' as const }) },
)

/** The thread after one change, made by the store's own functions where the store makes it. */
function apply(thread: readonly ChatEntry[], o: Op): readonly ChatEntry[] {
  // The store functions work on threads keyed by peer, so the thread is wrapped under PEER and
  // taken out again.
  const part = { [PEER]: thread as ChatEntry[] }
  switch (o.kind) {
    case 'append':
      return saveMessage(part, { uid: PEER, message: o.entry })!.value![PEER]
    case 'update':
      // An update that yields no new thread leaves the current one in place.
      return updateMessage(part, { uid: PEER, message: o.entry })?.value?.[PEER] ?? thread
    case 'cut':
      return Object.freeze(thread.slice(0, o.keep))
    case 'copy':
      // A new array holding the same entry objects: nothing has to be rebuilt, only the thread
      // reference moves on.
      return Object.freeze([...thread])
    default:
      return thread
  }
}

describe('rows and card ids kept across changes', () => {
  it('equal the whole-thread build after every series of appends, replacements, cuts and copies', () => {
    fc.assert(
      fc.property(fc.array(chatEntry, { maxLength: 6 }), fc.array(op, { maxLength: 40 }), (start, ops) => {
        let thread: readonly ChatEntry[] = Object.freeze(start)
        let rows: ThreadRows | undefined
        let ids: ThreadCardIds | undefined
        const check = () => {
          // Each result is the next call's starting point, so a wrong carried time or id set would
          // surface in later checks.
          rows = extendThreadRows(rows, thread)
          ids = extendCardIds(ids, thread)
          expect(rows.rows).toEqual(buildThreadRows(thread))
          // Spreading the sets into arrays compares their order as well as their members.
          expect({ demand: [...ids.demand], coupon: [...ids.coupon] }).toEqual(cardIds(thread))
        }
        check()
        // the page reads the thread only now and then: some changes come in twos and threes
        for (const o of ops) {
          thread = apply(thread, o)
          if (o.kind === 'look') check()
        }
        check()
      }),
      { numRuns: 400 },
    )
  })

  // Both results start from one set, so without the copy made before the first new id, rq-2 would
  // turn up in first.demand too.
  it('leave the ids of an earlier state as they were', () => {
    const at = (content: string, msgtype = 5) => ({ state: 2, data: { msgtype, content, timestamp: 1_700_000_000 } }) as ChatEntry
    const first = extendCardIds(undefined, Object.freeze([at('rq-1')]))
    const grown = extendCardIds(first, saveMessage({ [PEER]: first.thread as ChatEntry[] }, { uid: PEER, message: at('rq-2') })!.value![PEER])
    expect([...first.demand]).toEqual(['rq-1'])
    expect([...grown.demand]).toEqual(['rq-1', 'rq-2'])
  })
})
