/**
 * The wallet page's state and steps: the balance, the amount chips and keypad, the payment sheet,
 * the recharge through a payment provider and the result query that opens a result page.
 */
import { reactive, ref } from 'vue'
import type { Navigation } from '@/platform/router'
import { paymentProviders, requestPayment } from '@/platform/providers'
import { toast } from '@/platform/ui'
import { findDateTime } from '@/utils/date'
import { request } from '@/utils/request'
import { isOk, readUserdata } from '@/utils/userdata'
import type { BalanceRecord } from '@/common/wallet'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { balanceText, fetchBalance } from './balance'
import {
  CUSTOM_INDEX,
  CUSTOM_PLACEHOLDER,
  METHODS,
  closedText,
  decodeOrderString,
  deleteKey,
  failUrl,
  newRechargeForm,
  payAmount,
  pressKey,
  providerOrderInfo,
  queryStep,
  sheetAmount,
  successUrl,
  type KeypadKey,
} from './recharge'

export type BalanceLoad = 'loading' | 'ready' | 'failed'

export function useWallet(nav: Pick<Navigation, 'navigateTo'>) {
  const stored = readUserdata()
  /** `userid` and `usertype` of the stored user record, read once. */
  const user = { userid: stored.userid, usertype: stored.usertype }

  /** The selected chip: -1 none, 0-6 a fixed amount, 7 the custom chip. */
  const index = ref(-1)
  /** The keypad is open. */
  const show = ref(false)
  /** The custom amount as typed, "自定义" while nothing is. */
  const balance = ref(CUSTOM_PLACEHOLDER)
  /** The amount of the payment sheet, with two decimals. */
  const pay = ref('')
  const rechargeForm = reactive(newRechargeForm())
  const rechargeShow = ref(false)
  /** The ticked method: -1 none, 0 Alipay, 1 WeChat Pay. */
  const typeIndex = ref(-1)
  /** The last balance answer, its `balance` written with two decimals. */
  const balanceUser = ref<BalanceRecord>({})
  const balanceLoad = ref<BalanceLoad>('loading')
  /** The last created order; it lives only in the page. */
  const order = ref<{ orderid: string; orderstr: string }>({ orderid: '', orderstr: '' })
  /** Result queries of the current payment so far. */
  const lxNum = ref(0)
  const paying = useSingleFlight()

  const shownBalance = () => String(balanceUser.value.balance ?? '')

  /** Fetches the balance; kept under `balanceUser` as received, shown with two decimals. */
  async function getBalace(): Promise<void> {
    try {
      const r = await fetchBalance(user, { withType: true })
      if (r) {
        balanceUser.value = { ...r, balance: balanceText(r.balance) }
        balanceLoad.value = 'ready'
        return
      }
    } catch {
      // the client has shown the network toast
    }
    if (balanceLoad.value !== 'ready') balanceLoad.value = 'failed'
  }

  function retryBalance(): void {
    balanceLoad.value = 'loading'
    void getBalace()
  }

  function updIndex(i: number): void {
    index.value = i
    if (i === CUSTOM_INDEX) {
      rechargeForm.payamount = 0
      show.value = true
      return
    }
    rechargeForm.payamount = payAmount(i, balance.value)
    pay.value = sheetAmount(i, balance.value) ?? ''
  }

  function updNum(key: KeypadKey): void {
    balance.value = pressKey(balance.value, key)
  }

  function del(): void {
    balance.value = deleteKey(balance.value)
  }

  function close(): void {
    show.value = false
    balance.value = closedText(balance.value)
  }

  function submit(): void {
    const amount = sheetAmount(index.value, balance.value)
    if (amount === null) {
      toast({ title: '请输入自定义金额', icon: 'none' })
      return
    }
    pay.value = amount
    rechargeShow.value = true
  }

  function closeSheet(): void {
    rechargeShow.value = false
    typeIndex.value = -1
  }

  function openFail(position: number): void {
    void nav.navigateTo(failUrl({ ...rechargeForm }, shownBalance(), order.value.orderstr, position)).catch(() => undefined)
  }

  /** Queries the order until it is paid or failed, three times at most while it is unpaid. */
  async function pollingSearch(orderid: string, position: number): Promise<void> {
    for (;;) {
      void getBalace()
      const date = findDateTime(Date.now())
      const res = await request<{ orderstatus?: unknown }>('/recharge/query', 'post', { orderid })
      const step = queryStep(lxNum.value, res.data)
      lxNum.value = step.tries
      if (step.outcome === 'again') continue
      if (step.outcome === 'paid') void nav.navigateTo(successUrl({ ...rechargeForm }, shownBalance(), orderid, date)).catch(() => undefined)
      else if (step.outcome === 'failed') openFail(position)
      return
    }
  }

  /** Starts a recharge with the ticked method; taps while one is under way send nothing. */
  function Recharge(position: number): Promise<void> {
    const method = METHODS[position]
    if (!method) return Promise.resolve()
    return paying
      .run(async () => {
        rechargeForm.paymenttype = method.type
        typeIndex.value = position
        if (index.value === CUSTOM_INDEX) rechargeForm.payamount = payAmount(index.value, balance.value)
        const res = await request<{ orderid?: unknown; orderstr?: unknown }>('/recharge/create', 'post', { ...rechargeForm })
        if (!isOk(res.data?.code)) return
        const data = res.data.data ?? {}
        order.value = { orderid: String(data.orderid ?? ''), orderstr: typeof data.orderstr === 'string' ? data.orderstr : '' }
        let text: string
        try {
          text = decodeOrderString(order.value.orderstr)
        } catch {
          toast({ title: '支付信息有误，请稍后重试', icon: 'none' })
          return
        }
        const providers: string[] = await paymentProviders().catch(() => [])
        if (!providers.includes(method.provider)) return
        try {
          await requestPayment(method.provider, providerOrderInfo(method, text), method.provider === 'wxpay' ? { signType: 'MD5' } : {})
        } catch {
          closeSheet()
          openFail(position)
          return
        }
        closeSheet()
        // every payment asks from the first query again
        lxNum.value = 0
        await pollingSearch(order.value.orderid, position)
      })
      .then(
        () => undefined,
        () => undefined,
      )
  }

  return {
    user,
    index,
    show,
    balance,
    pay,
    rechargeForm,
    rechargeShow,
    typeIndex,
    balanceUser,
    balanceLoad,
    order,
    lxNum,
    paying: paying.busy,
    getBalace,
    retryBalance,
    updIndex,
    updNum,
    del,
    close,
    submit,
    closeSheet,
    Recharge,
  }
}
