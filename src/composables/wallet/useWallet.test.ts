/*
 * Runs the wallet composable through whole recharges: order creation, provider payment, result
 * queries, then a result page. The request, provider and UI modules are mocked, while the recharge
 * rules, the router's URL functions and storage are the real ones. A scripted server hands out
 * order states in turn, and the tests judge a run by the paths requested, the pages opened and the
 * refs left behind. Storage and the mock defaults are set again before each test, because both
 * outlive a single one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeQueryJson, decodeQueryValue, resolveUrl } from '@/platform/router'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { CUSTOM_INDEX } from './recharge'
import { useWallet } from './useWallet'

/**
 * Created in vi.hoisted because the vi.mock factories below run before this module's own
 * statements.
 */
const { request, requestPayment, paymentProviders, toast } = vi.hoisted(() => ({
  request: vi.fn(),
  requestPayment: vi.fn(),
  paymentProviders: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/utils/request', () => ({ request }))
vi.mock('@/platform/providers', () => ({ requestPayment, paymentProviders }))
vi.mock('@/platform/ui', () => ({ toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Encodes to UTF-8 bytes first, since btoa throws on characters above 0xff; decodeOrderString
 * undoes both steps.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const WX_TEXT = 'appid=wx1&noncestr=n&package=prepay_id=x&partnerid=p&prepayid=wx9&timestamp=170&sign=S'

/** A scripted server: the balance answers in turn, and the recharge order states in turn. */
function serve(opts: { states?: unknown[]; created?: unknown; balances?: number[]; queryMs?: number } = {}) {
  // Copied because the handler shifts entries off, and the caller's arrays should stay whole.
  const states = [...(opts.states ?? [])]
  const balances = [...(opts.balances ?? [100])]
  const sent: { path: string; body: unknown }[] = []
  request.mockImplementation(async (path: string, _method: string, body: unknown) => {
    sent.push({ path, body })
    // The last balance is kept for all later reads: [100, 112] answers 100 once, then 112 each
    // time.
    if (path === '/balance') return { data: { code: 0, data: { userid: '10001', usertype: 1, balance: balances.length > 1 ? balances.shift() : balances[0] } } }
    if (path === '/recharge/create') return { data: opts.created ?? { code: 0, data: { orderid: 'CZ1', orderstr: b64(WX_TEXT) } } }
    if (path === '/recharge/query') {
      if (opts.queryMs) await new Promise((r) => setTimeout(r, opts.queryMs))
      // An entry takes one of three forms: an Error rejects like a lost network, an object is the
      // whole answer, and a plain value becomes the orderstatus of a successful one. Once the list
      // is used up the state is undefined, which queryStep reads as 'stop'.
      const s = states.shift()
      if (s instanceof Error) throw s
      return { data: typeof s === 'object' ? s : { code: 0, data: { orderstatus: s } } }
    }
    throw new Error(`unexpected ${path}`)
  })
  // Balance reads are left out of paths(), so the tests fix the order of the recharge calls
  // without tying it to when the balance is refreshed.
  return { sent, paths: () => sent.map((s) => s.path).filter((p) => p !== '/balance') }
}

function wallet() {
  const navigateTo = vi.fn(async (_url: string) => undefined)
  const w = useWallet({ navigateTo })
  // Opened URLs are resolved by the real router code, so a test sees the route and query a page
  // would get.
  const opened = () => navigateTo.mock.calls.map(([url]) => resolveUrl(url))
  return { w, navigateTo, opened }
}

// Clearing the mocks resets their recorded calls, which the toHaveBeenCalledTimes and
// not.toHaveBeenCalled checks rely on. The stored balance is removed so that one test's answer
// cannot show up in the next.
beforeEach(() => {
  vi.clearAllMocks()
  setStorage('userdata', { userid: '10001', usertype: 1, token: 't' })
  removeStorage('balanceUser')
  paymentProviders.mockResolvedValue(['wxpay', 'alipay'])
  requestPayment.mockResolvedValue({ ok: true })
})

describe('the balance', () => {
  it('keeps the answer as received and shows it with two decimals', async () => {
    serve({ balances: [12.5] })
    const { w } = wallet()
    await w.getBalace()
    expect(w.balanceUser.value.balance).toBe('12.50')
    // Storage holds the raw number 12.5; only the ref carries the formatted text "12.50".
    expect(getStorage('balanceUser')).toEqual({ userid: '10001', usertype: 1, balance: 12.5 })
    expect(request).toHaveBeenCalledWith('/balance', 'post', { userid: '10001', usertype: 1 })
  })
})

describe('a recharge', () => {
  it.each([
    ['unpaid, then paid: the success page after the second query', [1, 2], 'subpkg/payment-success/payment-success', 2],
    ['unpaid three times: the fail page after the third', [1, 1, 1], 'subpkg/payment-fail/payment-fail', 3],
    ['failed: the fail page at once', [3], 'subpkg/payment-fail/payment-fail', 1],
  ])('%s', async (_name, states, route, queries) => {
    const { paths } = serve({ states, balances: [100, 112] })
    const { w, opened } = wallet()
    await w.getBalace()
    w.updIndex(1)
    w.submit()
    await w.Recharge(1)
    // One create call however many queries follow: retries ask about the same order and do not
    // place a new one.
    expect(paths()).toEqual(['/recharge/create', ...Array(queries).fill('/recharge/query')])
    expect(opened().map((o) => o.route)).toEqual([route])
    expect(w.rechargeShow.value).toBe(false)
    expect(w.typeIndex.value).toBe(-1)
    // Paid and failed both hand back a count of 0, so lxNum ends at 0 even after three queries.
    expect(w.lxNum.value).toBe(0)
  })

  it('hands the success page the form, the balance held when the answer came, the order id and the query time', async () => {
    // the refresh started with the query answers first here
    serve({ states: [2], balances: [100, 112], queryMs: 5 })
    const { w, opened } = wallet()
    await w.getBalace()
    w.updIndex(CUSTOM_INDEX)
    // The first key replaces the placeholder, and the text ends as "12.", which is 1200 cents: the
    // sheet shows 12.00 and the form orders the number 12.
    for (const k of '12.') w.updNum(k as '1')
    w.submit()
    expect(w.pay.value).toBe('12.00')
    await w.Recharge(0)
    const [page] = opened()
    expect(decodeQueryJson(page.query.form, null)).toEqual({ payamount: 12, innerordertype: 'appStarCurrency', paymenttype: 'alipay' })
    expect(decodeQueryValue(page.query.orderid)).toBe('CZ1')
    // The first read gave 100. The query is held back for 5 ms while the refreshed balance answers
    // at once, so 112 is already in place when the page opens.
    expect(decodeQueryValue(page.query.balance)).toBe('112.00')
    expect(decodeQueryValue(page.query.date)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pays WeChat with its own record and sign type, and Alipay with the whole text', async () => {
    serve({ states: [2, 2] })
    const { w } = wallet()
    w.updIndex(3)
    await w.Recharge(1)
    expect(requestPayment).toHaveBeenLastCalledWith(
      'wxpay',
      { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: '170', sign: 'S' },
      { signType: 'MD5' },
    )
    // No chip is picked again before this second payment, yet 500 is ordered below: the chosen
    // amount outlives a finished recharge, while the payment method is taken from each call.
    await w.Recharge(0)
    expect(requestPayment).toHaveBeenLastCalledWith('alipay', WX_TEXT, {})
    expect(request).toHaveBeenCalledWith('/recharge/create', 'post', { payamount: 500, innerordertype: 'appStarCurrency', paymenttype: 'alipay' })
  })

  it('opens the fail page with the order string when the provider fails, and asks nothing', async () => {
    const { paths } = serve()
    requestPayment.mockRejectedValueOnce(new Error('用户取消'))
    const { w, opened } = wallet()
    w.updIndex(0)
    await w.Recharge(1)
    expect(paths()).toEqual(['/recharge/create'])
    const [page] = opened()
    expect(page.route).toBe('subpkg/payment-fail/payment-fail')
    // The page gets the order string in its Base64 form, as the server sent it, not the decoded
    // text the provider was given.
    expect(decodeQueryValue(page.query.orderstr)).toBe(b64(WX_TEXT))
    expect(page.query.index).toBe('1')
  })

  // All three cases end before requestPayment, so there is no payment whose result a page could
  // show. The tick stays at 1 here, whereas a recharge that reaches a result page sets it back to
  // -1.
  it.each([
    ['a refused order', { created: { code: 3, msg: '充值金额需要大于0' } }, undefined],
    ['a provider that is missing', {}, ['alipay']],
    ['a provider list that fails', {}, new Error('x')],
  ])('does nothing after %s: the sheet stays open with the tick filled', async (_name, server, providers) => {
    serve(server)
    if (providers instanceof Error) paymentProviders.mockRejectedValueOnce(providers)
    else if (providers) paymentProviders.mockResolvedValueOnce(providers)
    const { w, navigateTo } = wallet()
    w.updIndex(0)
    w.submit()
    await w.Recharge(1)
    expect(requestPayment).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect([w.rechargeShow.value, w.typeIndex.value]).toEqual([true, 1])
  })

  it('sends nothing for taps while a recharge is under way', async () => {
    const { paths } = serve({ states: [2] })
    let pay!: () => void
    // The provider's promise is held open so that the first recharge stays under way for as long
    // as the test needs; pay() settles it.
    requestPayment.mockImplementationOnce(() => new Promise((r) => (pay = () => r({ ok: true }))))
    const { w, opened } = wallet()
    w.updIndex(0)
    const first = w.Recharge(0)
    // Waiting for the provider call ensures that pay has been assigned and that the order was
    // already created before the extra taps come.
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled())
    // One tap repeats the method and one switches it; a tap that got through would add a second
    // create call to paths().
    await Promise.all([w.Recharge(0), w.Recharge(1)])
    pay()
    await first
    expect(paths()).toEqual(['/recharge/create', '/recharge/query'])
    expect(opened()).toHaveLength(1)
  })

  // The first payment counts 1, then 2, and the refusal keeps 2. Carried over, that 2 would turn
  // the next unpaid answer into a failure; starting from 0, it asks again and the following state
  // 2 is paid.
  it('starts each payment’s queries at the first, so a paid order never shows the fail page', async () => {
    // the first payment's third query is refused; the count it reached does not carry over
    serve({ states: [1, 1, { code: 500, msg: '系统繁忙' }, 1, 2] })
    const { w, opened } = wallet()
    w.updIndex(0)
    await w.Recharge(0)
    expect(opened()).toEqual([])
    expect(w.lxNum.value).toBe(2)
    await w.Recharge(0)
    expect(opened().map((o) => o.route)).toEqual(['subpkg/payment-success/payment-success'])
  })

  // Recharge resolves although the query rejected, and paying has to drop back to false, or later
  // taps would be ignored as if a recharge were still running.
  it('stops where it was when a query fails on the network', async () => {
    serve({ states: [new Error('offline')] })
    const { w, navigateTo } = wallet()
    w.updIndex(0)
    await w.Recharge(0)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(w.paying.value).toBe(false)
  })

  // The first submit comes before a chip is picked. The second has the custom chip with nothing
  // typed, where del leaves the placeholder as it is. Neither has an amount, so both toast.
  it('toasts "请输入自定义金额" instead of opening the sheet with nothing to pay', () => {
    serve()
    const { w } = wallet()
    w.submit()
    w.updIndex(CUSTOM_INDEX)
    w.del()
    w.submit()
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenLastCalledWith({ title: '请输入自定义金额', icon: 'none' })
    expect(w.rechargeShow.value).toBe(false)
  })
})
