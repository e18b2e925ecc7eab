/** The list poll (every 5 s) and the socket watchdog (every second) of the application object. */
import { isOk } from '@/utils/userdata'

export interface PollDeps {
  /** The stored user record (never the store's copy). */
  userdata(): { userid?: unknown } | undefined
  imHttp(path: string, method: string, body: object): Promise<{ data: any }>
  http(path: string, method: string, body: object): Promise<{ data: any }>
  dispatch(action: string, payload?: unknown): void
  connectSocket(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const POLL_MS = 5000
export const WATCHDOG_MS = 1000

export function signedIn(record: { userid?: unknown } | undefined): boolean {
  const id = record?.userid
  return id !== undefined && id !== null && id !== ''
}

/** The signed-in user's id as text (a number and its decimal text are one user), or undefined. */
function userKey(record: { userid?: unknown } | undefined): string | undefined {
  return signedIn(record) ? String(record!.userid) : undefined
}

export function createPoller(deps: PollDeps) {
  let pollTimer: unknown
  let watchdogTimer: unknown
  /** Bumped to drop every answer still in flight. */
  let generation = 0

  /**
   * Starts one request; its answer is written when it arrives, unless the user it was asked for
   * is no longer the signed-in one or the answers were dropped meanwhile. Nothing it does stops the poll.
   */
  function fetchInto(start: () => Promise<{ data: any }>, onOk: (envelope: any) => void): void {
    const askedFor = userKey(deps.userdata())
    const askedIn = generation
    let call: Promise<{ data: any }>
    try {
      call = start()
    } catch {
      return
    }
    Promise.resolve(call)
      .then((res) => {
        if (askedIn !== generation || userKey(deps.userdata()) !== askedFor) return
        const env = res?.data
        if (env && typeof env === 'object' && isOk(env.code)) onOk(env)
      })
      .catch(() => undefined)
  }

  /** Fetches friend requests, friends, groups and the unread system count, then re-arms itself. */
  function loopRequest(): void {
    if (pollTimer !== undefined) deps.clearTimeout(pollTimer)
    pollTimer = undefined
    try {
      if (signedIn(deps.userdata())) {
        fetchInto(
          () => deps.imHttp('/im/v1/query/friendreq', 'post', { offset: 0, step: 1000 }),
          (e) => deps.dispatch('setFriendreqListAsync', e.data),
        )
        fetchInto(
          () => deps.imHttp('/im/v1/list/friends', 'post', { groupid: '' }),
          (e) => deps.dispatch('setFriendListAsync', e.data),
        )
        fetchInto(
          () => deps.imHttp('/im/v1/usergroup/list', 'post', {}),
          (e) => deps.dispatch('setGroupListAsync', e.data),
        )
        fetchInto(
          () => deps.http('/appfront/v1/syspush/record', 'post', { step: 0, offset: 20 }),
          (e) => deps.dispatch('setSysMsgCountAsync', e.unread || 0),
        )
      }
    } catch {
      console.warn('list poll failed')
    }
    pollTimer = deps.setTimeout(loopRequest, POLL_MS)
  }

  /** Asks the socket to connect every second while a user is signed in. */
  function initSocket(): void {
    if (watchdogTimer !== undefined) deps.clearTimeout(watchdogTimer)
    watchdogTimer = deps.setTimeout(() => {
      watchdogTimer = undefined
      try {
        if (signedIn(deps.userdata())) deps.connectSocket()
      } catch {
        console.warn('socket watchdog: connect failed')
      }
      initSocket()
    }, WATCHDOG_MS)
  }

  /** A system push asked for fresh lists: poll at once and clear the flag. */
  function onPushNewMessage(flag: boolean): void {
    if (!flag) return
    loopRequest()
    deps.dispatch('setPushNewMessageAsync', false)
  }

  /** Drops the answers of every request still in flight; the timers go on. */
  function dropAnswers(): void {
    generation++
  }

  return { loopRequest, initSocket, onPushNewMessage, dropAnswers }
}
