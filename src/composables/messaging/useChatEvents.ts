/** The demand and coupon events: a card created on another page is sent into the open chat. */
import type { Ref } from 'vue'
import { off, on } from '@/platform/events'
import { store } from '@/store'
import { isPlainObject } from '@/store/state'
import type { CouponRecord, DemandRecord, Id } from '@/store'
import { idText, MSG_COUPON, MSG_DEMAND, sameId } from './chatRecords'
import type { ChatSender } from './useChatSend'

export const XUQIU_PUBLISH = 'xuqiu_publish'
export const COUPON_PUBLISH = 'coupon_publish'

/** The demand body the publish page created. */
export interface DemandBody {
  title?: string
  requiretype?: string
  content?: string
  tags?: string[]
  images?: string[]
  price?: number
  touserid?: Id
}

/** Payload of `xuqiu_publish`: the new demand's id and its body. */
export interface XuqiuPublish {
  requireid: Id
  body: DemandBody
}

/** The coupon request the coupon page sent. */
export interface CouponRequest {
  cnt?: number
  discount?: number
  reached?: number
  touser?: Id
}

/** Payload of `coupon_publish`, once for each coupon created. */
export interface CouponPublish {
  couponid: Id
  request: CouponRequest
}


/** Handlers of one chat page; each acts only on what is addressed to its own peer. */
export function useChatEvents(peerId: Ref<string>, sender: ChatSender) {
  function onXuqiu(payload: unknown): void {
    if (!isPlainObject(payload) || !isPlainObject(payload.body)) return
    const requireid = idText(payload.requireid)
    const body = payload.body as DemandBody
    if (!requireid || !peerId.value || !sameId(body.touserid, peerId.value)) return
    void store.dispatch('saveXuqiuAsync', { xid: requireid, data: { ...body, requireid } as DemandRecord })
    sender.send(requireid, MSG_DEMAND)
  }

  function onCoupon(payload: unknown): void {
    if (!isPlainObject(payload) || !isPlainObject(payload.request)) return
    const couponid = idText(payload.couponid)
    const req = payload.request as CouponRequest
    if (!couponid || !peerId.value || !sameId(req.touser, peerId.value)) return
    const card: CouponRecord = { discount: req.discount, reached: req.reached, couponid }
    void store.dispatch('saveCouponAsync', { cid: couponid, data: card })
    sender.send(couponid, MSG_COUPON)
  }

  let listening = false
  function listen(): void {
    if (listening) return
    listening = true
    on(XUQIU_PUBLISH, onXuqiu)
    on(COUPON_PUBLISH, onCoupon)
  }
  function unlisten(): void {
    if (!listening) return
    listening = false
    off(XUQIU_PUBLISH, onXuqiu)
    off(COUPON_PUBLISH, onCoupon)
  }
  return { listen, unlisten }
}
