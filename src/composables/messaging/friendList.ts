/** The friend list page: the store's friends by display name, narrowed by the search text. */
import { computed, ref } from 'vue'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { store } from '@/store'
import type { FriendRecord } from '@/store'
import { chatUrl, displayName, idText } from './friendRecords'

export interface FriendRow {
  userid: string
  name: string
  iconpath: string
  url: string
}

export function friendRow(f: FriendRecord): FriendRow {
  const iconpath = typeof f.iconpath === 'string' ? f.iconpath : ''
  const name = displayName(f)
  return { userid: idText(f.userid), name, iconpath, url: chatUrl(f.userid, iconpath, name) }
}

/** The rows whose name holds the text (letters in either case); all rows for an empty text. */
export function narrow(rows: FriendRow[], query: string): FriendRow[] {
  const q = query.trim().toLowerCase()
  return q ? rows.filter((r) => r.name.toLowerCase().includes(q)) : rows
}

export function useFriendList() {
  const searching = ref(false)
  const query = ref('')
  onLoad((q) => (searching.value = decodeQueryValue(q.action) === 'search'))
  const all = computed(() => (store.getters.friendList as FriendRecord[]).filter((f) => f && typeof f === 'object').map(friendRow))
  const rows = computed(() => narrow(all.value, query.value))
  return { searching, query, all, rows }
}
