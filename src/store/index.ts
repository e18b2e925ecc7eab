/** The central store: connection flags, the user record and all chat state, persisted per user. */
import { toRaw, type InjectionKey } from 'vue'
import { createStore, type Store } from 'vuex'
import { buildActions, buildMutations, getters, type MessageSender } from './members'
import { freezeThreads } from './maps'
import { createFieldWriter } from './persist'
import { loadState, type StoreState } from './state'

export type {
  ChatEntry,
  ChatMessageRecord,
  CouponRecord,
  DemandRecord,
  FriendRecord,
  FriendRequestRecord,
  GroupRecord,
  Id,
  KeyMap,
  PerUser,
  StoreState,
  UnknownUserRecord,
  UserParts,
  UserRecord,
} from './state'
export { NO_USER_KEY, STORAGE_KEYS, USERDATA_STORAGE_KEY } from './state'
export { startsWith } from './maps'
export type { ConversationSummary } from './summaries'
export type { MessageSender } from './members'

export type AppStore = Store<StoreState>

/** Injection key for `useStore(key)`; install with `app.use(store, key)`. */
export const key: InjectionKey<AppStore> = Symbol('store')

let registeredSender: MessageSender | undefined

/** Registers the socket's `sendMsg`, used by stores created without their own `send`. */
export function setMessageSender(fn: MessageSender | undefined): void {
  registeredSender = fn
}

/** Runs `fn` once the page is idle (browsers without idle callbacks: well after start-up). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 2000)
}

/** A store loaded from storage now; `send` defaults to the sender registered by the socket. */
export function createAppStore(opts: { send?: (json: string) => void } = {}): AppStore {
  const send: MessageSender = opts.send ?? ((json) => registeredSender?.(json))
  const writer = createFieldWriter()
  const mutations = buildMutations(send, writer)
  const store = createStore<StoreState>({
    state: () => {
      const state = loadState()
      for (const threads of Object.values(state.allMessageList)) freezeThreads(threads, false)
      return state
    },
    getters,
    mutations,
    actions: buildActions(Object.keys(mutations)),
  })
  // the first message after launch then pays only for its own thread, not for the whole history
  whenIdle(() => writer.prime(toRaw(store.state.allMessageList)))
  return store
}

/** The app's store. */
export const store: AppStore = createAppStore()
