/** Granting a user a membership level for a length of time: the server's options, the choices, the save. */
import { reactive, ref } from 'vue'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { actionSheet, toast } from '@/platform/ui'
import { isPlainObject } from '@/store/state'
import { http } from '@/utils/http'
import { imHttp } from '@/utils/req'
import { isOk } from '@/utils/userdata'

export interface MemberOption {
  title: string
  value: unknown
}

export interface Choice {
  title: string
  value: unknown
}

/** The options of one list as the server gave them, in its order; entries that are no records are left out. */
export function optionsOf(list: unknown): MemberOption[] {
  if (!Array.isArray(list)) return []
  return list.filter(isPlainObject).map((o) => ({ title: typeof o.title === 'string' || typeof o.title === 'number' ? String(o.title) : '', value: o.value }))
}

/** A choice counts only with a value: 0, '' and none do not. */
export function hasValue(v: unknown): boolean {
  return Boolean(v)
}

/** The first missing choice as its toast, else undefined. */
export function grantError(vip: Choice, duration: Choice): string | undefined {
  if (!hasValue(vip.value)) return '请选择用户等级'
  if (!hasValue(duration.value)) return '请选择会员时长'
  return undefined
}

const toastNone = (title: string) => toast({ title, icon: 'none' })

export function useMembershipGrant() {
  const uid = ref('')
  const vipList = ref<MemberOption[]>([])
  const durationList = ref<MemberOption[]>([])
  const vip = reactive<Choice>({ title: '', value: '' })
  const duration = reactive<Choice>({ title: '', value: '' })
  /** 'loading' until the options answer, 'failed' when no answer came (a retry is offered). */
  const status = ref<'loading' | 'ready' | 'failed'>('loading')

  async function getMember(): Promise<void> {
    status.value = 'loading'
    let body: unknown
    try {
      body = (await http('/account/v1/kf/details', 'get')).data
    } catch {
      status.value = 'failed'
      return
    }
    status.value = 'ready'
    if (!isPlainObject(body) || !Array.isArray(body.vip)) {
      toastNone('获取配置信息失败')
      return
    }
    vipList.value = optionsOf(body.vip)
    durationList.value = optionsOf(body.duration)
  }

  onLoad((q) => {
    uid.value = decodeQueryValue(q.uid)
    void getMember()
  })

  async function choose(list: MemberOption[], title: string, into: Choice): Promise<void> {
    if (!list.length) return
    let index: number
    try {
      index = (await actionSheet({ title, itemList: list.map((o) => o.title) })).tapIndex
    } catch {
      return
    }
    const o = list[index]
    if (!o) return
    into.title = o.title
    into.value = o.value
  }

  const selectVip = () => choose(vipList.value, '用户等级', vip)
  const selectDuration = () => choose(durationList.value, '会员时长', duration)

  async function submit(): Promise<void> {
    const error = grantError(vip, duration)
    if (error) {
      toastNone(error)
      return
    }
    let res
    try {
      res = await imHttp('/account/v1/kf/setvip', 'post', { userid: uid.value, vip: vip.value, duration: duration.value })
    } catch {
      return
    }
    toastNone(isOk(res.data?.code) ? '保存成功' : '保存失败')
  }

  return { uid, vipList, durationList, vip, duration, status, getMember, selectVip, selectDuration, submit }
}
