/** Issuing coupons to the user of a chat: the amount tiles, the checks, the issue and one event per coupon. */
import { reactive } from 'vue'
import { emit } from '@/platform/events'
import { decodeQueryValue, onLoad } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { imHttp } from '@/utils/req'
import { isOk } from '@/utils/userdata'
import { idText } from './chatRecords'
import { COUPON_PUBLISH, type CouponPublish } from './useChatEvents'

/** The amount tiles in order; 0 stands for "自定义" and is never sent. */
export const AMOUNTS = [5, 10, 20, 0] as const
export const MAX_DISCOUNT = 50
export const MIN_COUNT = 1
export const MAX_COUNT = 5

export interface CouponForm {
  /** Index into AMOUNTS. */
  chosen: number
  custom: string
  reached: string
  count: string
  touser: string
}

/** The coupon request as sent and as each event carries it. */
export interface CouponRequest {
  cnt: number
  discount: number
  reached: number
  touser: string
}

/** The request of a form, or the toast of the first check that fails. Steps 1 to 3 test only whether something was typed. */
export function couponRequestOf(f: CouponForm): { request: CouponRequest } | { error: string } {
  const custom = AMOUNTS[f.chosen] === 0
  if (custom && f.custom === '') return { error: '请输入优惠金额' }
  if (f.reached === '') return { error: '请输入使用门槛所需星币' }
  if (f.count === '') return { error: '请输入发行量' }
  const discount = custom ? Number(f.custom) : AMOUNTS[f.chosen]
  const reached = Number(f.reached)
  const cnt = Number(f.count)
  if (discount > MAX_DISCOUNT) return { error: '最大优惠金额为50' }
  // a threshold that is no number fails here too
  if (!(discount < reached)) return { error: '使用门槛需大于优惠金额' }
  if (!(cnt >= MIN_COUNT && cnt <= MAX_COUNT)) return { error: '发行量需大于1且需要≤5' }
  return { request: { cnt, discount, reached, touser: f.touser } }
}

/** The ids of an issue answer's `data`, in order; none when it is no list. */
export function couponIdsOf(data: unknown): string[] {
  return Array.isArray(data) ? data.map(idText).filter(Boolean) : []
}

export function useCouponIssue() {
  const form = reactive<CouponForm>({ chosen: 0, custom: '', reached: '', count: '', touser: '' })
  const sending = useSingleFlight()

  onLoad((q) => {
    form.touser = decodeQueryValue(q.uid)
  })

  async function submit(): Promise<void> {
    const checked = couponRequestOf(form)
    if ('error' in checked) {
      toast({ title: checked.error, icon: 'none' })
      return
    }
    const request = checked.request
    await sending.run(async () => {
      let res
      try {
        res = await imHttp('/account/v1/kf/setcoupons', 'post', request)
      } catch {
        return
      }
      if (!isOk(res.data?.code)) {
        const msg = res.data?.msg
        toast({ title: typeof msg === 'string' && msg ? msg : '提交失败', icon: 'none' })
        return
      }
      toast({ title: '提交成功', icon: 'none' })
      for (const couponid of couponIdsOf(res.data?.data)) {
        const payload: CouponPublish = { couponid, request: { ...request } }
        emit(COUPON_PUBLISH, payload)
      }
    })
  }

  return { form, busy: sending.busy, submit }
}
