/**
 * The message centre's own home section: the signed-in user's profile counts and four lists
 * (videos, notes, favourites, likes), all asked for at once, paged one page at a time, and a
 * row deleted from any of them without confirmation.
 */
import { reactive } from 'vue'
import { encodeParam } from '@/platform/router'
import { isOk, type Envelope } from '@/utils/userdata'
import { usePager, type Pager } from '@/composables/community/usePager'
import { FIRST_TAB, HOME_TABS, homeCardRoute, homeCards, homeListBody, type HomeCard, type HomeKind, type ProfileCounts } from '@/composables/community/useUserHome'

export const PROFILE_PATH = '/appfront/v1/own/profile'
export const PROFILE_EDITOR_URL = '/subpkg/my-updateDetail/my-updateDetail'

/** Where a row of each list is deleted. */
export const DELETE_PATHS: Record<HomeKind, string> = {
  video: '/appfront/v1/video/list',
  note: '/appfront/v1/note/list',
  favs: '/appfront/v1/favs/record',
  liked: '/appfront/v1/liked/list',
}

/** The body naming one row to delete; a favourite is deleted alone, never all of them. */
export function deleteBody(kind: HomeKind, rowid: string): Record<string, unknown> {
  return kind === 'favs' ? { ids: [rowid], delall: false } : { ids: [rowid] }
}

/** The cards of one answer; a course favourite has no play mark. */
export function ownCards(kind: HomeKind, data: unknown): HomeCard[] {
  return homeCards(kind, data).map((c) => (c.kind === 'entry' && c.entitytype === 'course' ? { ...c, badge: false } : c))
}

/** The page a card opens; a course favourite opens the course. */
export function ownCardRoute(card: HomeCard, row: number): string {
  if (card.kind === 'entry' && card.entitytype === 'course') return `/subpkg/course-detail/course-detail?courseid=${encodeParam(card.id)}`
  return homeCardRoute(card, row)
}

/** A count as shown: "" while the counts have not arrived. */
export function countText(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : ''
}

export interface OwnHomeDeps {
  /** POST the counts; rejects when no answer came (the client has shown its toast). */
  profile(body: { userid: string }): Promise<Envelope | undefined>
  list(path: string, body: Record<string, unknown>): Promise<Envelope | undefined>
  remove(path: string, body: Record<string, unknown>): Promise<Envelope | undefined>
  /** A toast without icon. */
  notify(text: string): void
}

export interface OwnHomeState {
  counts: ProfileCounts | null
  /** The counts request got no answer. */
  countsFailed: boolean
  /** The list shown: 0 videos, 1 notes, 2 favourites, 3 likes. */
  index: number
  /** Set for good the first time the section's outer area reaches its end. */
  scrollable: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function useOwnHome(deps: OwnHomeDeps) {
  const state = reactive<OwnHomeState>({ counts: null, countsFailed: false, index: FIRST_TAB, scrollable: false })
  const pagers = {} as Record<HomeKind, Pager<HomeCard>>
  for (const tab of HOME_TABS) {
    pagers[tab.kind] = usePager<HomeCard>({
      step: tab.step,
      // the empty userid means the signed-in user
      fetch: (offset) => deps.list(tab.path, homeListBody(tab.kind, '', offset)),
      read: (data) => ownCards(tab.kind, data),
      notify: deps.notify,
    })
  }

  async function loadCounts(): Promise<void> {
    state.countsFailed = false
    try {
      const a = await deps.profile({ userid: '' })
      if (a && isOk(a.code) && isRecord(a.data)) state.counts = a.data as unknown as ProfileCounts
    } catch {
      state.countsFailed = true
    }
  }

  /** The counts and the first page of every list, sent together and applied as they arrive. */
  function open(): Promise<unknown> {
    return Promise.all([loadCounts(), ...HOME_TABS.map((t) => pagers[t.kind].load())])
  }

  /** A list that did not arrive is asked for again, and the counts too when they did not arrive. */
  function retry(kind: HomeKind): void {
    if (state.countsFailed) void loadCounts()
    void pagers[kind].load()
  }

  const deleting = new Set<string>()

  /** Deletes a row at once; on success the list is loaded again from its start. */
  async function remove(kind: HomeKind, card: HomeCard): Promise<void> {
    const key = `${kind}:${card.rowid}`
    if (deleting.has(key)) return
    deleting.add(key)
    try {
      const a = await deps.remove(DELETE_PATHS[kind], deleteBody(kind, card.rowid))
      if (a && isOk(a.code)) {
        deps.notify('删除成功')
        pagers[kind].clear()
        await pagers[kind].load()
      } else if (a && typeof a.msg === 'string' && a.msg) deps.notify(a.msg)
    } catch {
      // the client has shown its network toast; the list stays
    } finally {
      deleting.delete(key)
    }
  }

  const addData = (kind: HomeKind) => pagers[kind].more()

  return { state, pagers, open, retry, retryCounts: loadCounts, remove, addData }
}
