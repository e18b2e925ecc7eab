/** The message centre's conversation list: pinned threads first, newest first, and the peers still to resolve. */
import type { ConversationSummary, KeyMap } from '@/store'
import { SERVICE_USERTYPE, idText, type BasicInfo } from './friendRecords'
import { unknownUserRecord } from './useChatPeer'

export interface ArrangedConversations {
  /** Pinned threads, then the threads of known peers, each newest first. */
  shown: ConversationSummary[]
  /** Peers of threads left out until their basic info is known, in list order. */
  unresolved: string[]
}

/** The time a summary sorts by: its `msgtime` as a number, 0 when empty or not a number. */
function sortTime(s: ConversationSummary): number {
  const n = Number(s.msgtime === '' ? 0 : s.msgtime)
  return Number.isFinite(n) ? n : 0
}

/**
 * Drops empty items, sorts newest first (equal times keep their order), then puts the pinned
 * threads (a value of exactly true) first; a thread of a peer that is neither a friend, a
 * customer-service peer nor a stored unknown user stays out and is named for resolving.
 */
export function arrangeConversations(
  items: readonly (ConversationSummary | null | undefined)[],
  pinned: KeyMap<boolean>,
  known: (fid: string) => boolean,
): ArrangedConversations {
  const sorted = items.filter((s): s is ConversationSummary => !!s).sort((a, b) => sortTime(b) - sortTime(a))
  const top: ConversationSummary[] = []
  const normal: ConversationSummary[] = []
  const unresolved: string[] = []
  for (const s of sorted) {
    const fid = idText(s.fid)
    if (Object.hasOwn(pinned, fid) && pinned[fid] === true) top.push(s)
    else if (known(fid)) normal.push(s)
    else unresolved.push(fid)
  }
  return { shown: [...top, ...normal], unresolved }
}

export interface ResolverDeps {
  fetch(uid: string): Promise<BasicInfo | undefined>
  dispatch(action: string, payload: unknown): unknown
  now?(): number
}

/**
 * Resolves peers of the conversation list from their basic info: customer-service staff become
 * the current customer-service peer, anyone else an unknown user. One request per peer at a time:
 * a peer asked for again while its answer is on the way is not asked twice.
 */
export function createPeerResolver(deps: ResolverDeps) {
  const inFlight = new Set<string>()

  function apply(uid: string, info: BasicInfo): void {
    if (Number(info.usertype) === SERVICE_USERTYPE) {
      deps.dispatch('saveKfAsync', { uid })
      deps.dispatch('setCurrentKfAsync', { uid })
      return
    }
    deps.dispatch('saveUnknowUserAsync', { uid, data: unknownUserRecord(uid, info, new Date(deps.now?.() ?? Date.now())) })
  }

  async function resolve(uid: string): Promise<void> {
    if (!uid || inFlight.has(uid)) return
    inFlight.add(uid)
    try {
      const info = await deps.fetch(uid)
      if (info) apply(uid, info)
    } catch {
      // the client showed its network toast; the next rebuild asks again
    } finally {
      inFlight.delete(uid)
    }
  }

  return { resolve, pending: (uid: string) => inFlight.has(uid) }
}
