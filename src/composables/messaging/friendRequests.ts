/** Friend requests addressed to the signed-in user: the summary row, the day groups and the answers. */
import { onScopeDispose, reactive, watch } from 'vue'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import type { FriendRequestRecord } from '@/store'
import { date, dateTwo, findDateTime } from '@/utils/date'
import { imHttp } from '@/utils/req'
import { isOk } from '@/utils/userdata'
import { FRIEND_ACCEPTED_NOTE, idText, sameId } from './friendRecords'

export const REQUESTS_URL = '/subpkg/ver-message/ver-message'
export const FRIEND_LIST_URL = '/subpkg/friend/friend'
export const NOTHING_PENDING = '认识更多好朋友吧！'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The row "验证消息": the latest pending request (the last in the list), its time and words. */
export function verifyRow(pending: readonly FriendRequestRecord[]): { time: string; text: string; count: number } {
  const last = pending[pending.length - 1]
  if (!last) return { time: '', text: NOTHING_PENDING, count: 0 }
  return { time: dateTwo(text(last.updatetime), true), text: `${text(last.nickname)}: ${text(last.msg)}`, count: pending.length }
}

/** A request as a card of the requests page; `status` changes with the page's own answers. */
export interface RequestCard {
  relationid: string
  fromuserid: string
  nickname: string
  iconpath: string
  msg: string
  status: number
}

export interface DayGroup {
  label: string
  cards: RequestCard[]
}

/** Requests grouped by the day of `updatetime`: groups in the order of their first request, requests in list order. */
export function groupByDay(list: readonly FriendRequestRecord[]): DayGroup[] {
  const groups: DayGroup[] = []
  const byLabel = new Map<string, DayGroup>()
  for (const r of list) {
    if (!r || typeof r !== 'object') continue
    const label = date(text(r.updatetime))
    let g = byLabel.get(label)
    if (!g) {
      g = { label, cards: [] }
      byLabel.set(label, g)
      groups.push(g)
    }
    g.cards.push({
      relationid: idText(r.relationid),
      fromuserid: idText(r.fromuserid),
      nickname: text(r.nickname),
      iconpath: text(r.iconpath),
      msg: text(r.msg),
      status: Number(r.status),
    })
  }
  return groups
}

/** The local note that stands first in the thread with a newly accepted friend. */
export function acceptedNote(applicant: string, nowMs: number = Date.now()) {
  return {
    state: 3,
    data: { sid: '', from: '', tousertype: 1, to: applicant, msgtype: 0, content: FRIEND_ACCEPTED_NOTE, timestamp: Math.round(nowMs / 1000) },
  }
}

/**
 * The requests page: a snapshot of the store's requests taken once (or, when there were none yet,
 * when the first arrive), changed only by its own answers.
 */
export function useFriendRequests() {
  const groups = reactive(groupByDay(store.getters.friendreqList as FriendRequestRecord[]))
  const busy = new Set<string>()
  // a page opened before the first poll answered (a fresh start) takes the first list that arrives
  if (!groups.length) {
    const stop = watch(
      () => store.getters.friendreqList as FriendRequestRecord[],
      (list) => {
        if (!list.length) return
        groups.push(...groupByDay(list))
        stop()
      },
    )
    onScopeDispose(stop)
  }

  function mark(applicant: string, status: number): void {
    for (const g of groups) for (const c of g.cards) if (sameId(c.fromuserid, applicant)) c.status = status
  }

  async function answer(card: RequestCard, status: 2 | 3): Promise<void> {
    if (busy.has(card.relationid)) return
    busy.add(card.relationid)
    try {
      const res = await imHttp('/im/v1/confirm/friendreq', 'post', { relationid: card.relationid, status, remark: card.nickname })
      if (!isOk(res.data?.code)) {
        const msg = res.data?.msg
        if (typeof msg === 'string' && msg) toast({ title: msg, icon: 'none' })
        return
      }
      const uid = card.fromuserid
      void store.dispatch('updateFriendreqAsync', { uid, status })
      if (status === 2) {
        void store.dispatch('saveFriendAsync', {
          uid,
          data: { userid: uid, nickname: card.nickname, remark: card.nickname, iconpath: card.iconpath, betime: findDateTime(Date.now()), ingroup: false },
        })
        void store.dispatch('saveMessageAsync', { uid, message: acceptedNote(uid) })
      }
      mark(uid, status)
    } catch {
      // the client showed its network toast; nothing changes
    } finally {
      busy.delete(card.relationid)
    }
  }

  return { groups, accept: (c: RequestCard) => answer(c, 2), reject: (c: RequestCard) => answer(c, 3) }
}
