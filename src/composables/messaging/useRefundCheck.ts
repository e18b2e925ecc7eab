/**
 * The order check of customer-service staff in a chat: the peer's refund requests in a list, one
 * of them in detail with its proof pictures, and marking it handled.
 */
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { toast } from '@/platform/ui'
import { isPlainObject } from '@/store/state'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { imHttp } from '@/utils/req'
import { isOk } from '@/utils/userdata'
import { peerAssetUrl } from './chatUrls'

/** A refund row of the check, its fields as the server sent them. */
export interface RefundRow {
  orderid?: unknown
  refundreason?: unknown
  refundamount?: unknown
  refundstatus?: unknown
  refundtype?: unknown
  createtime?: unknown
  images?: unknown
  desc?: unknown
}

export const HANDLED_STATUS = 2
const STATUS_TEXT: Record<number, string> = { 1: '未处理', 2: '处理完成', 5: '处理中' }

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** 1 "未处理", 2 "处理完成", 5 "处理中"; any other value as it is. */
export function refundStatusText(status: unknown): string {
  const n = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? Number(status) : NaN
  return STATUS_TEXT[n] ?? text(status)
}

/** Whether the row still offers "处理完成". */
export function canMarkHandled(row: RefundRow | undefined): boolean {
  return !!row && Number(row.refundstatus) !== HANDLED_STATUS
}

/** The rows of a list answer's `data`, or undefined when it is no list. */
export function refundRowsOf(data: unknown): RefundRow[] | undefined {
  return Array.isArray(data) ? data.filter(isPlainObject) : undefined
}

/** Reason value -> title, from the reasons answer's `data`. */
export function reasonMapOf(data: unknown): Record<string, string> {
  const map: Record<string, string> = {}
  if (!Array.isArray(data)) return map
  for (const r of data) if (isPlainObject(r) && text(r.value) !== '') map[text(r.value)] = text(r.title)
  return map
}

/** The reason's title from the map, else the raw value. */
export function refundTypeTitle(map: Record<string, string>, refundtype: unknown): string {
  const key = text(refundtype)
  return Object.hasOwn(map, key) ? map[key] : key
}

/** Full addresses of a row's proof pictures (server paths behind the asset base); odd ones left out. */
export function proofPictures(row: RefundRow | undefined): string[] {
  return Array.isArray(row?.images) ? row.images.map(peerAssetUrl).filter(Boolean) : []
}

export function useRefundCheck(peerId: Ref<string>) {
  const isShowOrder = ref(false)
  const isShowOrderDetail = ref(false)
  const orderList = ref<RefundRow[]>([])
  const currentOrderIdx = ref(-1)
  const refundtypes = ref<Record<string, string>>({})
  /** A list request is on its way. */
  const listing = ref(false)
  const marking = useSingleFlight()
  let typesPending = false

  const current = computed<RefundRow | undefined>(() => orderList.value[currentOrderIdx.value])

  /** Opens the list and asks for the rows afresh; a refusal or a failure keeps the previous ones. */
  async function openList(): Promise<void> {
    isShowOrder.value = true
    if (!peerId.value) return
    listing.value = true
    try {
      const res = await imHttp('/account/v1/kf/listorder', 'post', { userid: peerId.value, offset: 0, step: 9999 })
      const rows = isOk(res.data?.code) ? refundRowsOf(res.data?.data) : undefined
      if (rows) orderList.value = rows
    } catch {
      // the client showed its network toast
    } finally {
      listing.value = false
    }
  }

  async function fetchTypes(): Promise<void> {
    if (typesPending || Object.keys(refundtypes.value).length) return
    typesPending = true
    try {
      const res = await imHttp('/course/v1/refundtypes', 'get', {})
      if (isOk(res.data?.code)) refundtypes.value = reasonMapOf(res.data?.data)
    } catch {
      // tried again at the next detail
    } finally {
      typesPending = false
    }
  }

  function openDetail(index: number): void {
    if (!orderList.value[index]) return
    isShowOrder.value = false
    currentOrderIdx.value = index
    isShowOrderDetail.value = true
    void fetchTypes()
  }

  async function markHandled(): Promise<void> {
    const row = current.value
    if (!canMarkHandled(row)) return
    await marking.run(async () => {
      try {
        const res = await imHttp('/account/v1/kf/orderset', 'post', { orderid: row!.orderid, status: HANDLED_STATUS })
        if (isOk(res.data?.code)) {
          toast({ title: '处理成功', icon: 'none' })
          isShowOrderDetail.value = false
        } else toast({ title: '处理失败', icon: 'none' })
      } catch {
        // the client showed its network toast
      }
    })
  }

  return { isShowOrder, isShowOrderDetail, orderList, currentOrderIdx, refundtypes, listing, current, openList, openDetail, markHandled, marking: marking.busy }
}
