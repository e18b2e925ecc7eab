/** System messages (the user's push records) and the announcements they point to. */
import { reactive } from 'vue'
import { encodeParam } from '@/platform/router'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { http } from '@/utils/http'
import { seg } from '@/utils/path'
import { isOk } from '@/utils/userdata'
import { idText } from './friendRecords'

export const PAGE_STEP = 20

/** A system message as the list shows it. */
export interface SystemMessage {
  title: string
  /** The first picture, '' when the message has none. */
  banner: string
  occurtime: string
  unread: boolean
  /** The announcement's id. */
  content: string
}

export interface Announcement {
  title: string
  images: string[]
  /** The main picture; '' when there is none. */
  content: string
  starttime: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const pictures = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [])

/** A row of the list answer; pictures may be missing or null. */
export function systemMessage(row: unknown): SystemMessage | undefined {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return undefined
  const r = row as Record<string, unknown>
  return {
    title: text(r.title),
    banner: pictures(r.images)[0] ?? '',
    occurtime: text(r.occurtime),
    unread: Number(r.read) === 0,
    content: idText(r.content),
  }
}

export function announcement(data: unknown): Announcement | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const d = data as Record<string, unknown>
  return { title: text(d.title), images: pictures(d.images), content: text(d.content), starttime: text(d.starttime) }
}

export const detailUrl = (m: SystemMessage) => `/subpkg/systemDetail/systemDetail?id=${encodeParam(m.content)}`

type ListAnswer = { code?: unknown; data?: unknown }
export type ListFetch = (body: { step: number; offset: number }) => Promise<ListAnswer | undefined>

export const fetchSystemPage: ListFetch = async (body) => (await http('/appfront/v1/syspush/record', 'post', body)).data

/**
 * The list: a reload on every show asks for as many rows as are held (at least one page) and
 * replaces them, so the read marks are the server's; the bottom asks for the next page until
 * one comes back short.
 */
export function useSystemMessages(fetchPage: ListFetch = fetchSystemPage) {
  const state = reactive({ rows: [] as SystemMessage[], loaded: false, failed: false, noMore: false, loading: false })
  let generation = 0

  async function load(append: boolean): Promise<void> {
    if (append && (state.noMore || state.loading || !state.loaded)) return
    const mine = ++generation
    const body = append ? { step: PAGE_STEP, offset: state.rows.length } : { step: Math.max(PAGE_STEP, state.rows.length), offset: 0 }
    state.loading = true
    showLoading()
    try {
      const env = await fetchPage(body)
      if (mine !== generation) return
      state.failed = false
      // a refused answer leaves the list as it was
      state.loaded = true
      if (!isOk(env?.code)) return
      const got = (Array.isArray(env?.data) ? env.data : []).map(systemMessage).filter((m): m is SystemMessage => !!m)
      state.rows = append ? [...state.rows, ...got] : got
      state.noMore = got.length < body.step
    } catch {
      if (mine === generation) state.failed = !state.loaded
    } finally {
      if (mine === generation) state.loading = false
      hideLoading()
    }
  }

  return { state, reload: () => load(false), more: () => load(true) }
}

/** The announcement of `id`, or undefined after the server's `msg`; rejects on a network failure. */
export async function fetchAnnouncement(id: string): Promise<Announcement | undefined> {
  const res = await http(`/appfront/v1/announce/${seg(id)}`, 'get')
  const env = res.data
  const a = isOk(env?.code) ? announcement(env?.data) : undefined
  if (!a && typeof env?.msg === 'string' && env.msg) toast({ title: env.msg, icon: 'none' })
  return a
}
