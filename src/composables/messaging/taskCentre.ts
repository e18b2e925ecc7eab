/** The task centre: the system-message row and the row of the current customer-service thread. */
import { computed } from 'vue'
import { store } from '@/store'
import type { ConversationSummary } from '@/store'
import { dateTwo } from '@/utils/date'
import { KF_GREETING } from './friendRecords'

export const SYSTEM_LIST_URL = '/subpkg/system_message/system_message'
export const KF_CHAT_URL = '/subpkg/info-chat/info-chat?type=kf'

/** The customer-service row: the time and preview of the last message, or the greeting without a thread. */
export function kfRow(summary: ConversationSummary | null | undefined): { time: string; text: string; count: number } {
  if (!summary) return { time: '', text: KF_GREETING, count: 0 }
  return {
    time: summary.msgtime === '' ? '' : dateTwo(summary.msgtime, true),
    text: summary.msgbody || KF_GREETING,
    count: summary.unreadcount,
  }
}

export function useTaskCentre() {
  const sysCount = computed(() => store.getters.sysMsgCount as number)
  const kf = computed(() => kfRow(store.getters.lastKfMsg as ConversationSummary | undefined))
  return { sysCount, kf }
}
