// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { findUser } from '../state'
import { useTestServer, type Identity } from '../testkit'
import { amountCents } from './wallet'

const kit = useTestServer()
let student: Identity
let teacher: Identity

beforeEach(() => {
  student = kit.client.signIn('13800000001')
  teacher = kit.client.signIn('13800000002')
})

type Answer = { code: number; msg: string; data?: any; total?: number }
const sealed = (path: string, body: unknown, who?: Identity) => kit.client.sealed(path, body, who) as Promise<Answer>
/**
 * Sent without an identity: a notice comes from the provider, not from a signed-in user, and has
 * to prove itself by its contents.
 */
const notify = (body: unknown) => kit.client.post('/__provider/pay/notify', body) as Promise<Answer>
/**
 * The stored balance is in cents, while the routes take and return star coins; 12 star coins are
 * 1200 here.
 */
const cents = (userid: string) => findUser(kit.server.state, userid)!.balance

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8')
/**
 * Splits each pair at its first "=" only, because a value may contain more of them: "sign=ab=="
 * gives "ab==". Values stay percent-encoded, so callers decode what they need.
 */
const pairsOf = (text: string) => Object.fromEntries(text.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]))

async function create(paymenttype: string, payamount: unknown, who: Identity = student) {
  return sealed('/account/v1/recharge/create', { payamount, innerordertype: 'appStarCurrency', paymenttype }, who)
}

/** What the payment simulator hands the provider for an order string. */
function orderInfo(paymenttype: string, orderstr: string): { provider: string; orderInfo: unknown } {
  // The order string is Base64 text of "key=value" pairs. For alipay the whole text is passed on
  // as it is; for wechat the fields are picked out into an object, with the package value set here
  // instead of being read from the text.
  const text = decode(orderstr)
  if (paymenttype === 'alipay') return { provider: 'alipay', orderInfo: text }
  const p = pairsOf(text)
  return { provider: 'wxpay', orderInfo: { appid: p.appid, noncestr: p.noncestr, package: 'Sign=WXPay', partnerid: p.partnerid, prepayid: p.prepayid, timestamp: p.timestamp, sign: p.sign } }
}

/**
 * A refused query carries no data, so the result is then undefined instead of an exception.
 */
const status = async (orderid: string, who: Identity = student) => (await sealed('/account/v1/recharge/query', { orderid }, who)).data?.orderstatus

describe('amounts', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and must still count as 30 cents,
  // while the real third decimal in 12.345 is refused. Texts may have spaces around them but no
  // sign or exponent. null stands for "no valid amount", which keeps it apart from zero cents.
  it.each([
    [12, 1200],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['19.90', 1990],
    [' 7 ', 700],
    [12.345, null],
    ['1.234', null],
    ['-3', null],
    ['1e3', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('%j is %j cents', (value, expected) => {
    expect(amountCents(value)).toBe(expected)
  })
})

describe('recharge', () => {
  it.each(['wechat', 'alipay'])('a %s order stays unpaid until the provider notice, which credits it exactly once', async (paymenttype) => {
    // Later balances are compared with this value, so the test doesn't depend on the seeded
    // amount.
    const before = cents('10001')
    const made = await create(paymenttype, 12)
    expect(made.code).toBe(0)
    const { orderid, orderstr } = made.data
    const text = decode(orderstr)
    // The two providers lay out their order text differently: wechat has flat fields, alipay puts
    // the order into one percent-encoded JSON value. The amount in it is a text with two decimals.
    if (paymenttype === 'wechat') expect(Object.keys(pairsOf(text))).toEqual(expect.arrayContaining(['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign']))
    else expect(JSON.parse(decodeURIComponent(pairsOf(text).biz_content))).toMatchObject({ out_trade_no: orderid, total_amount: '12.00' })

    // querying settles nothing
    expect(await status(orderid)).toBe(1)
    // Asked twice on purpose: a query that moved the order on would show up in the second answer
    // or in the balance.
    expect(await status(orderid)).toBe(1)
    expect(cents('10001')).toBe(before)

    // Built once from the order string and sent twice, so the repeat is identical to the first.
    const notice = orderInfo(paymenttype, orderstr)
    expect(await notify(notice)).toMatchObject({ code: 0, data: { orderstatus: 2 } })
    // providers repeat their notices: a second one credits nothing more
    expect(await notify(notice)).toMatchObject({ code: 0 })
    expect(await status(orderid)).toBe(2)
    // Two notices but one credit: 12 star coins add 1200 cents, not 2400.
    expect(cents('10001')).toBe(before + 1200)

    const records = await sealed('/account/v1/balance/records', { optype: 'recharge', offset: 0, step: 100000 }, student)
    expect(records.data[0]).toMatchObject({ paymenttype, amount: 12 })
  })

  it('refuses a notice whose signature or order is not the provider’s own', async () => {
    const { data } = await create('wechat', 50)
    const good = orderInfo('wechat', data.orderstr) as { provider: string; orderInfo: Record<string, string> }
    // The first three start from a valid notice and change one thing each: the signature, a signed
    // field under the old signature, or the provider. The others name no existing order, and the
    // last has a broken percent sequence that makes decodeURIComponent throw. Each has to be
    // answered with an error code.
    const forged = [
      { ...good, orderInfo: { ...good.orderInfo, sign: 'A'.repeat(32) } },
      { ...good, orderInfo: { ...good.orderInfo, noncestr: 'x' } },
      { ...good, provider: 'alipay' },
      { provider: 'wxpay', orderInfo: { prepayid: '' } },
      { provider: 'alipay', orderInfo: 'biz_content=%7B%22out_trade_no%22%3A%22x%22%7D&sign=x' },
      { provider: 'alipay', orderInfo: 'biz_content=%E0%A4%A' },
    ]
    for (const body of forged) expect((await notify(body)).code).not.toBe(0)
    // None of the refused notices may have moved the order out of status 1.
    expect(await status(data.orderid)).toBe(1)
  })

  it('settles through the test route as failed without a credit, and a failed order takes no later notice', async () => {
    const before = cents('10001')
    const { data } = await create('alipay', 100)
    // Status 3 means failed, and it is final: the genuine notice sent next is answered with 3 and
    // brings no credit.
    expect(await kit.client.post('/__test/recharge/settle', { orderid: data.orderid, orderstatus: 3 })).toMatchObject({ code: 0, data: { settled: true } })
    expect((await notify(orderInfo('alipay', data.orderstr))).data.orderstatus).toBe(3)
    expect(await status(data.orderid)).toBe(3)
    expect(cents('10001')).toBe(before)
  })

  // The bodies leave out innerordertype unless it is what the case is about. 10000.01 is one cent
  // over the limit, so it also shows that the limit is compared exactly.
  it.each([
    [{ payamount: 0, paymenttype: 'wechat' }, '充值金额需要大于0'],
    [{ payamount: -5, paymenttype: 'wechat' }, '充值金额需要大于0'],
    [{ payamount: 12.345, paymenttype: 'alipay' }, '充值金额最多两位小数'],
    [{ payamount: 'abc', paymenttype: 'alipay' }, '充值金额格式不正确'],
    [{ payamount: 10000.01, paymenttype: 'alipay' }, '单笔充值不能超过10000星币'],
    [{ payamount: 10, paymenttype: 'unionpay' }, '请选择支付方式'],
    [{ payamount: 10, paymenttype: 'wechat', innerordertype: 'vip' }, '充值类型不正确'],
  ])('refuses %j', async (body, msg) => {
    // The spread comes last, so a case's own innerordertype replaces the default.
    const r = await sealed('/account/v1/recharge/create', { innerordertype: 'appStarCurrency', ...body }, student)
    expect(r).toMatchObject({ msg })
    // A refused request must not leave an unpaid order behind.
    expect(kit.server.state.recharges).toHaveLength(0)
  })

  it('keeps each user’s orders to that user', async () => {
    const { data } = await create('wechat', 10)
    expect((await sealed('/account/v1/recharge/query', { orderid: data.orderid }, teacher)).code).not.toBe(0)
    expect((await sealed('/account/v1/recharge/query', { orderid: data.orderid })).code).toBe(401)
    // The empty object is passed on purpose: leaving the argument out would fall back to the
    // signed-in student.
    expect((await create('wechat', 10, {})).code).toBe(401)
  })
})

describe('withdrawal', () => {
  const withdraw = (body: unknown, who: Identity = teacher) => sealed('/account/v1/withdraw', body, who)

  it('deducts a valid amount once and records it; a WeChat withdrawal needs no account', async () => {
    const before = cents('10002')
    // The fraction shows the conversion: 100.5 star coins are 10050 cents, and 9 are 900, which
    // together make the deduction checked below.
    expect(await withdraw({ paymenttype: 'alipay', amount: 100.5, touser: 'wang@example.com' })).toMatchObject({ code: 0 })
    expect(await withdraw({ paymenttype: 'wechat', amount: 9, touser: '' })).toMatchObject({ code: 0 })
    expect(cents('10002')).toBe(before - 10050 - 900)
    // Filtered by kind and not by user, so this relies on there being no withdrawals in the ledger
    // before the test.
    expect(kit.server.state.ledger.filter((r) => r.optype === 'withdraw').map((r) => [r.amountCents, r.touser])).toEqual([
      [10050, 'wang@example.com'],
      [900, ''],
    ])
  })

  // An account of spaces counts as empty. 1.005 has a third decimal and is refused, not rounded.
  // The 2688.01 case depends on the teacher's seeded balance being lower than that, so changing
  // the seed can break it.
  it.each([
    [{ paymenttype: 'alipay', amount: 10, touser: '' }, '请输入支付宝账户'],
    [{ paymenttype: 'alipay', amount: 10, touser: '   ' }, '请输入支付宝账户'],
    [{ paymenttype: 'wechat', amount: 0, touser: '' }, '提现金额需要大于0'],
    [{ paymenttype: 'wechat', amount: 1.005, touser: '' }, '提现金额最多两位小数'],
    [{ paymenttype: 'wechat', amount: 2688.01, touser: '' }, '提现金额不能大于余额'],
    [{ paymenttype: 'bank', amount: 1, touser: '' }, '请选择提现方式'],
  ])('refuses %j and leaves the balance', async (body, msg) => {
    // The balance is read again after the refusal, since a message alone wouldn't show whether
    // something had been deducted.
    const before = cents('10002')
    expect(await withdraw(body)).toMatchObject({ msg })
    expect(cents('10002')).toBe(before)
  })

  it('is for teachers only', async () => {
    // The balance is compared too, because the refusal must come before any deduction.
    const before = cents('10001')
    expect(await withdraw({ paymenttype: 'wechat', amount: 1, touser: '' }, student)).toMatchObject({ msg: '只有老师可以提现' })
    expect(cents('10001')).toBe(before)
  })

  it('withdraws the whole balance but never below zero, however many requests race', async () => {
    // The balance is in cents and the request in star coins, hence the division. Each of the three
    // requests asks for everything, so whichever is served first leaves nothing for the other two.
    const all = cents('10002') / 100
    const answers = await Promise.all([1, 2, 3].map(() => withdraw({ paymenttype: 'wechat', amount: all, touser: '' })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(cents('10002')).toBe(0)
  })
})

describe('records', () => {
  it('lists one kind, newest first, with course spending read from paid orders', async () => {
    const consume = await sealed('/account/v1/balance/records', { optype: 'consume', offset: 0, step: 100000 }, student)
    const kinds: string[] = consume.data.map((r: any) => r.optype)
    // Course spending is taken out before comparing because it comes from orders, not from the
    // ledger, and is mixed in by time. The remaining kinds are expected in exactly this order,
    // newest first.
    expect(kinds.filter((k) => k !== 'course_consume')).toEqual(['require_consume', 'qa_consume', 'member_consume'])
    // the seeded past orders that were paid: completed, shipped and refunded
    expect(kinds.filter((k) => k === 'course_consume')).toHaveLength(3)
    // Checks the order over both sources together. The times are compared as text, and the copy
    // keeps sort from changing the array under test.
    const times = consume.data.map((r: any) => r.occurtime)
    expect([...times].sort().reverse()).toEqual(times)

    const income = await sealed('/account/v1/balance/records', { optype: 'income', offset: 0, step: 100000 }, teacher)
    // The amounts are star coins, not cents, in the order newest to oldest. The student has no
    // income and gets an empty list, not an error.
    expect(income.data.map((r: any) => r.amount)).toEqual([128, 59.7, 359.9])
    expect((await sealed('/account/v1/balance/records', { optype: 'income', offset: 0, step: 100000 }, student)).data).toEqual([])
    // Withdrawals are in the ledger but are no kind this route lists, so asking for them is
    // refused even for a teacher.
    expect((await sealed('/account/v1/balance/records', { optype: 'withdraw' }, teacher)).code).not.toBe(0)
  })
})

describe('check-in summary and certification', () => {
  it('answers the token’s own user', async () => {
    // The same call without any user id gives different answers for the two tokens, which shows
    // that the user is taken from the token. The student has not signed today and still keeps a
    // run of 3 days.
    expect(await kit.client.get('/account/v1/checkin/detail', {}, student)).toMatchObject({ code: 0, data: { userid: '10001', is_checked_in: false, goldamount: 120, continuousdays: 3 } })
    expect(await kit.client.get('/account/v1/checkin/detail', {}, teacher)).toMatchObject({ data: { is_checked_in: true, goldamount: 40, continuousdays: 1 } })
    expect(await kit.client.get('/teacher/v1/certinfo', {}, teacher)).toMatchObject({ code: 0, data: { certifiedstatus: 2 } })
    // A student has no certification to show and gets an error code instead of an empty record.
    expect((await kit.client.get('/teacher/v1/certinfo', {}, student)).code).not.toBe(0)
    expect((await kit.client.get('/account/v1/checkin/detail', {})).code).toBe(401)
  })
})
