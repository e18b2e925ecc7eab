/** The message centre tab: its sections, the conversation rows, the counts of its fixed rows and its menu. */
import { computed, ref, watch } from 'vue'
import { decodeQueryValue, definePageFields, onLoad, onShow, useNavigation, usePageQuery } from '@/platform/router'
import { store } from '@/store'
import type { ConversationSummary, FriendRequestRecord } from '@/store'
import { dateTwo } from '@/utils/date'
import { readUserdata } from '@/utils/userdata'
import { arrangeConversations, createPeerResolver } from './conversations'
import { STUDENT_USERTYPE, SERVICE_USERTYPE, chatUrl, fetchBasicInfo, homepageUrl, idText } from './friendRecords'
import { scanUser, withScanConsent } from './qrScan'

export const TASK_CENTRE_URL = '/subpkg/task-center/task-center'
export const VERIFY_URL = '/subpkg/verify-message/verify-message'
export const FRIEND_SEARCH_URL = '/subpkg/friend/friend?action=search'
export const ADD_USER_URL = '/subpkg/add-user/add-user'

/** Shared by every message centre the app creates: one basic-info request per peer at a time. */
const resolver = createPeerResolver({ fetch: fetchBasicInfo, dispatch: (a, p) => store.dispatch(a, p) })

export interface ConversationRow {
  fid: string
  name: string
  avatar: string
  time: string
  preview: string
  unread: number
  url: string
}

export function conversationRow(s: ConversationSummary): ConversationRow {
  const fid = idText(s.fid)
  return {
    fid,
    name: s.fname,
    avatar: s.favatar,
    time: s.msgtime === '' ? '' : dateTwo(s.msgtime, true),
    preview: s.msgbody,
    unread: s.unreadcount,
    url: chatUrl(fid, s.favatar, s.fname),
  }
}

export function useMessageCentre() {
  const { navigateTo } = useNavigation()
  /** Set by the profile editor and the help page when the user record changed. */
  const fields = definePageFields({ userShow: false })
  const userdata = ref(readUserdata())
  const section = ref(0)
  const menuShown = ref(false)

  const role = computed(() => Number(userdata.value.usertype))
  const isService = computed(() => role.value === SERVICE_USERTYPE)
  const isStudent = computed(() => role.value === STUDENT_USERTYPE)

  const known = (fid: string) =>
    (store.getters.isFriendByUid(fid) as boolean) || (store.getters.isKfByUid(fid) as boolean) || (store.getters.isUnknowUserByUid(fid) as boolean)
  const arranged = computed(() => arrangeConversations(store.getters.chatList, store.getters.topMessageList, known))
  const rows = computed(() => arranged.value.shown.map(conversationRow))
  // each rebuild asks for the peers still unknown; one still on its way is not asked again
  watch(
    () => arranged.value.unresolved,
    (ids) => ids.forEach((id) => void resolver.resolve(id)),
    { immediate: true },
  )

  const taskCount = computed(() => {
    const kf = store.getters.currentKf
    const sys = store.getters.sysMsgCount as number
    return kf === '' ? sys : (store.getters.newMessageCountByUid(kf) as number) + sys
  })
  const requestCount = computed(() => (store.getters.friendreqPendingList as FriendRequestRecord[]).length)

  onLoad((query) => {
    if (query.type !== undefined) section.value = decodeQueryValue(query.type) === '2' ? 1 : 0
  })
  // the address names the section shown, so a reload opens it again
  const setQuery = usePageQuery()
  watch(section, (s) => setQuery('type', s === 1 ? '2' : undefined))
  onShow(() => {
    if (!fields.userShow) return
    userdata.value = readUserdata()
    fields.userShow = false
  })

  /** Opens a page on top; the menu closes once it is open. */
  function open(url: string): void {
    navigateTo(url).then(
      () => (menuShown.value = false),
      () => undefined,
    )
  }

  function scan(): void {
    withScanConsent(
      async () => {
        menuShown.value = false
        try {
          const u = await scanUser()
          if (u) open(homepageUrl(u.userid, u.userid, u.nickname, u.iconpath))
        } catch {
          // the client showed its network toast
        }
      },
      () => (menuShown.value = false),
    )
  }

  return { userdata, section, menuShown, isService, isStudent, rows, taskCount, requestCount, open, scan }
}
