/** The study partners page: the partner pool's consent, the partner list and the member gate. */
import { computed, reactive } from 'vue'
import { encodeParam } from '@/platform/router/paths'
import type { ApiResponse, UserRecord } from '@/utils/userdata'
import { isOk } from '@/utils/userdata'
import { isMember } from './taskEditor'

export interface PartnerRow {
  userid: string
  nickname: string
  iconpath: string
  introduction: string
  /** The avatar as a data address; "" shows the default avatar. */
  src: string
}

/** Rows a non-member sees. */
export const NON_MEMBER_ROWS = 3
export const STEP = 10

export interface PartnersDeps {
  http(path: string, method: string, body?: object): Promise<ApiResponse>
  imgHandle(path: string): Promise<string>
  toast(title: string): void
}

/**
 * loading: a request is on its way; asking: the consent popup is open; out: the user's plan is not
 * in the pool (popup closed or refused); ready: the list is shown; failed: no answer or a refusal.
 */
export type PartnersStatus = 'loading' | 'asking' | 'out' | 'ready' | 'failed'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function usePartners(deps: PartnersDeps, user: UserRecord) {
  // read once when the page is created: a membership taken out later applies the next time
  const vip = isMember(user)
  const ownId = textOf(user.userid)
  const partnerForm = reactive({ examtype: '', schoolname: '', step: STEP })
  const state = reactive({ status: 'loading' as PartnersStatus, rows: [] as PartnerRow[] })

  /** Copies the query into the partner query and asks whether the user is in the pool. */
  async function load(examtype: string, schoolname: string): Promise<void> {
    partnerForm.examtype = examtype
    partnerForm.schoolname = schoolname
    await queryConsent()
  }

  async function queryConsent(): Promise<void> {
    state.status = 'loading'
    let res: ApiResponse
    try {
      res = await deps.http('/account/v1/getqueryed', 'post')
    } catch {
      state.status = 'failed'
      return
    }
    if (!isOk(res.data?.code)) {
      if (typeof res.data?.msg === 'string' && res.data.msg) deps.toast(res.data.msg)
      state.status = 'failed'
      return
    }
    const status = (res.data.data as { status?: unknown } | null)?.status
    if (status === 0) await getList()
    else state.status = 'asking'
  }

  /** "同意" (0) or "不同意" (1): the popup closes and the choice is sent. */
  async function choose(status: 0 | 1): Promise<void> {
    state.status = 'loading'
    let res: ApiResponse
    try {
      res = await deps.http('/account/v1/setqueryed', 'post', { status })
    } catch {
      state.status = 'out'
      return
    }
    if (isOk(res.data?.code) && status === 0) await getList()
    else state.status = 'out'
  }

  /** The close icon: nothing is sent. */
  function closePopup(): void {
    state.status = 'out'
  }

  function reopen(): void {
    state.status = 'asking'
  }

  async function getList(): Promise<void> {
    state.status = 'loading'
    let res: ApiResponse
    try {
      res = await deps.http('/schedu/v1/partner/list', 'post', { ...partnerForm })
    } catch {
      state.status = 'failed'
      return
    }
    if (!isOk(res.data?.code)) {
      state.status = 'failed'
      return
    }
    const served: unknown[] = Array.isArray(res.data.data) ? res.data.data : []
    const rows: PartnerRow[] = []
    // one avatar after the other, in the order served
    for (const item of served) {
      if (!item || typeof item !== 'object') continue
      const r = item as Record<string, unknown>
      const iconpath = textOf(r.iconpath)
      let src = ''
      if (iconpath) {
        try {
          src = await deps.imgHandle(iconpath)
        } catch {
          // a lost avatar shows the default one
          src = ''
        }
      }
      rows.push({ userid: textOf(r.userid), nickname: textOf(r.nickname), iconpath, introduction: textOf(r.introduction), src })
    }
    state.rows = rows
    state.status = 'ready'
  }

  /** A non-member sees the first three rows only. */
  const shown = computed(() => (vip ? state.rows : state.rows.slice(0, NON_MEMBER_ROWS)))
  const isOwn = (row: PartnerRow) => row.userid === ownId

  function homeUrl(row: PartnerRow): string {
    if (isOwn(row)) return '/pages/info/info?type=2'
    const id = encodeParam(row.userid)
    return `/subpkg/others-homepage/others-homepage?friendid=${id}&chatboxid=${id}&remark=${encodeParam(row.nickname)}&ficonpath=${encodeParam(row.src)}`
  }

  function chatUrl(row: PartnerRow): string {
    const id = encodeParam(row.userid)
    return `/subpkg/info-chat/info-chat?fid=${id}&userId=${id}&userid=${id}`
  }

  return { vip, partnerForm, state, shown, isOwn, homeUrl, chatUrl, load, queryConsent, choose, closePopup, reopen, getList }
}
