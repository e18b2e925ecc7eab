/**
 * The signed-in user's follow lists: whom they follow ("关注") and who follows them ("粉丝"),
 * both fetched at once, and unfollowing from the first list through a confirmation.
 */
import { reactive } from 'vue'
import { decodeQueryValue } from '@/platform/router'
import { isOk, type Envelope } from '@/utils/userdata'
import { records } from './usePager'

export const FOLLOW_TABS = ['关注', '粉丝'] as const

export interface FollowRow {
  userid: string
  nickname: string
  iconpath: string
  introduction: string
}

/** The tab of the `index` parameter, compared as a number; none (-1) when it is missing or another value. */
export function followTab(raw: string | undefined): number {
  const text = decodeQueryValue(raw).trim()
  if (text === '') return -1
  const n = Number(text)
  return n === 0 || n === 1 ? n : -1
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readFollowRows(data: unknown): FollowRow[] {
  return records(data).map((r) => ({ userid: text(r.userid), nickname: text(r.nickname), iconpath: text(r.iconpath), introduction: text(r.introduction) }))
}

export type ListStatus = 'loading' | 'ready' | 'refused' | 'failed'

export interface FollowDeps {
  following(): Promise<Envelope | undefined>
  followby(): Promise<Envelope | undefined>
  unfollow(userid: string): Promise<Envelope | undefined>
  /** A toast without icon. */
  notify(text: string): void
}

export function useFollowLists(deps: FollowDeps) {
  const state = reactive({
    index: -1,
    followedList: [] as FollowRow[],
    fanList: [] as FollowRow[],
    followedStatus: 'loading' as ListStatus,
    fanStatus: 'loading' as ListStatus,
    /** The unfollow confirmation is open for `usid`. */
    show: false,
    usid: '',
    sending: false,
  })

  async function fetchInto(ask: () => Promise<Envelope | undefined>, list: 'followedList' | 'fanList', status: 'followedStatus' | 'fanStatus'): Promise<void> {
    try {
      const a = await ask()
      if (a && isOk(a.code)) {
        state[list] = readFollowRows(a.data)
        state[status] = 'ready'
      } else if (state[status] !== 'ready') state[status] = 'refused'
    } catch {
      if (state[status] !== 'ready') state[status] = 'failed'
    }
  }

  const onFollowHandle = () => fetchInto(deps.following, 'followedList', 'followedStatus')
  const onFanHandle = () => fetchInto(deps.followby, 'fanList', 'fanStatus')

  /** Both lists at once; each answer sets its own list. */
  const start = () => Promise.all([onFollowHandle(), onFanHandle()])

  function updIndex(i: number): void {
    state.index = i
  }

  function confirm(userid: string): void {
    state.usid = userid
    state.show = true
  }

  function cancel(): void {
    state.show = false
  }

  /**
   * Sends the confirmed unfollow; the layer closes when an answer came, and stays open without
   * one. An accepted unfollow reloads the followed list, then tells its success.
   */
  async function submit(): Promise<void> {
    if (state.sending || !state.show) return
    state.sending = true
    try {
      const a = await deps.unfollow(state.usid)
      state.show = false
      if (a && isOk(a.code)) {
        // the reload shows the loading indicator, which would cover a toast shown before it
        await onFollowHandle()
        deps.notify('取消关注成功')
      } else if (a && typeof a.msg === 'string' && a.msg) deps.notify(a.msg)
    } catch {
      // the client has shown the network toast; the layer stays for another try
    } finally {
      state.sending = false
    }
  }

  return { state, start, onFollowHandle, onFanHandle, updIndex, confirm, cancel, submit }
}
