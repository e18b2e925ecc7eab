/** Finding a user by account or phone (or a scanned QR card) and sending that user a friend request. */
import { computed, reactive, ref } from 'vue'
import { decodeQueryValue, encodeParam, onLoad } from '@/platform/router'
import { toast } from '@/platform/ui'
import { imgHandle } from '@/utils/http'
import { imHttp } from '@/utils/req'
import { request } from '@/utils/request'
import { isOk, readUserdata } from '@/utils/userdata'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { chatUrl, fetchBasicInfo, sameId } from './friendRecords'
import { foundUser, scanUser, withScanConsent, type FoundUser } from './qrScan'

/** A search text holds at least one ASCII letter, digit or underscore. */
export function searchable(text: string): boolean {
  return /[A-Za-z0-9_]/.test(text)
}

/** A protected avatar as a data URL; '' for no path or a picture that cannot be fetched. */
async function avatarData(iconpath: string): Promise<string> {
  if (!iconpath) return ''
  try {
    return await imgHandle(iconpath)
  } catch {
    return ''
  }
}

export interface ShownUser extends FoundUser {
  /** The fetched avatar, '' for the default one. */
  avatar: string
  isSelf: boolean
  isFriend: boolean
}

/** Whether `userid` is in the friend list the server answers now; false when it cannot tell. */
async function isFriendNow(userid: string): Promise<boolean> {
  try {
    const res = await imHttp<unknown[]>('/im/v1/list/friends', 'post', { groupid: '' })
    const rows = isOk(res.data?.code) && Array.isArray(res.data?.data) ? res.data.data : []
    return rows.some((f) => sameId((f as { userid?: unknown } | null)?.userid, userid))
  } catch {
    return false
  }
}

export const applyUrl = (userid: string) => `/subpkg/apply-add-user/apply-add-user?userid=${encodeParam(userid)}`

/** The add-user page: one search shown at a time, the latest one winning. */
export function useAddUser() {
  const text = ref('')
  const shown = ref<ShownUser>()
  let generation = 0

  async function show(u: FoundUser, mine: number): Promise<void> {
    const [avatar, isFriend] = await Promise.all([avatarData(u.iconpath), isFriendNow(u.userid)])
    if (mine !== generation) return
    shown.value = { ...u, avatar, isFriend, isSelf: sameId(u.userid, readUserdata().userid) }
  }

  async function submit(): Promise<void> {
    if (!searchable(text.value)) {
      toast({ title: '请输入正确的账号/手机号', icon: 'none' })
      return
    }
    const mine = ++generation
    try {
      const res = await request('/userinfo/search', 'post', { content: text.value.trim() })
      if (mine !== generation) return
      const u = isOk(res.data?.code) ? foundUser(res.data?.data) : undefined
      if (!u) {
        toast({ title: '该账号/手机号不存在', icon: 'none' })
        shown.value = undefined
        return
      }
      await show(u, mine)
    } catch {
      // the client showed its network toast; the card stays as it was
    }
  }

  function scan(): void {
    withScanConsent(async () => {
      const mine = ++generation
      try {
        const u = await scanUser()
        if (u && mine === generation) await show(u, mine)
      } catch {
        // the client showed its network toast
      }
    }, () => undefined)
  }

  return { text, shown, submit, scan, chatUrl: (u: ShownUser) => chatUrl(u.userid) }
}

export const GREETING_PREFIX = '您好，我是'

/** The apply page: the target's card, the greeting and the alias. */
export function useApplyFriend() {
  const userid = ref('')
  const target = reactive({ loaded: false, nickname: '', avatar: '' })
  const greeting = ref('')
  const alias = ref('')
  const flight = useSingleFlight()
  const missing = computed(() => !userid.value)

  async function findUser(): Promise<void> {
    try {
      const info = await fetchBasicInfo(userid.value)
      if (info) {
        const iconpath = typeof info.iconpath === 'string' ? info.iconpath : ''
        target.avatar = await avatarData(iconpath)
        target.nickname = typeof info.nickname === 'string' ? info.nickname : ''
        alias.value = target.nickname
      }
    } catch {
      // the client showed its network toast; the card stays empty
    } finally {
      const own = readUserdata().nickname
      greeting.value = GREETING_PREFIX + (typeof own === 'string' ? own : '')
      target.loaded = true
    }
  }

  onLoad((q) => {
    userid.value = decodeQueryValue(q.userid)
    if (userid.value) void findUser()
  })

  /** Sends the request; the page stays and may send again. A lost request shows only the client's toast. */
  function submit(): Promise<void> {
    return flight
      .run(async () => {
        // without a user to ask there is nothing to send
        if (!userid.value) return
        const remark = alias.value || target.nickname
        const res = await imHttp('/im/v1/add/friendreq', 'post', { to: userid.value, content: greeting.value, remark })
        if (isOk(res.data?.code)) toast({ title: '请求申请成功', icon: 'none' })
        else toast({ title: typeof res.data?.msg === 'string' && res.data.msg ? res.data.msg : '发送失败', icon: 'none' })
      })
      .then(
        () => undefined,
        () => undefined,
      )
  }

  return { userid, missing, target, greeting, alias, busy: flight.busy, submit }
}
