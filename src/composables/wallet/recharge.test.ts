/*
 * Exercises the recharge rules as plain functions, with no mocks: keypad text, chip amounts, order
 * strings, the retry count and the result page URLs. Keypad cases fold a run of keys over the
 * text, so an expected value is the end of the whole run. The query cases hand the returned count
 * back in, as a caller must, because queryStep holds no state. URLs are built by the rules and
 * read back with the router's own functions, which tests both halves as a round trip.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryJson, decodeQueryValue, parseQuery, resolveUrl } from '@/platform/router'
import {
  CUSTOM_INDEX,
  CUSTOM_PLACEHOLDER,
  closedText,
  decodeOrderString,
  deleteKey,
  failUrl,
  newRechargeForm,
  payAmount,
  pressKey,
  queryStep,
  sheetAmount,
  successUrl,
  wxpayOrderInfo,
  type KeypadKey,
} from './recharge'

/** Types keys one by one from a start text. */
const typed = (keys: string, from = CUSTOM_PLACEHOLDER) => [...keys].reduce((t, k) => pressKey(t, k as KeypadKey), from)

// A refused key returns the old text, so the run goes on from there. With 9999 typed, a further 9
// would make 9999900 cents against the limit of 999900; "9999.5" is 999950 cents and fails the
// same way, although "9999." itself is taken.
describe('the custom keypad', () => {
  it.each([
    ['the point on the placeholder changes nothing, then 5 gives 5', '.5', '5'],
    ['999 and 9 give 9999, a further 9 is ignored', '99999', '9999'],
    ['9999 takes the point, then no digit that passes 9999', '9999.5', '9999.'],
    ['1.2 and 3 give 1.23, then nothing more', '1.234.', '1.23'],
    ['one point at most', '1..2', '1.2'],
    ['leading zeros stay', '05', '05'],
    ['10000 is out of reach', '10000', '1000'],
  ])('%s', (_name, keys, text) => {
    expect(typed(keys)).toBe(text)
  })

  // Empty text is a state of its own while the keypad is open: it has no amount, yet it is not the
  // placeholder until closedText turns it back.
  it('deletes down to empty, where the point alone is refused; closing shows the placeholder again', () => {
    let t = typed('12')
    t = deleteKey(deleteKey(t))
    expect(t).toBe('')
    expect(pressKey(t, '.')).toBe('')
    expect(sheetAmount(CUSTOM_INDEX, t)).toBeNull()
    expect(closedText(t)).toBe(CUSTOM_PLACEHOLDER)
    expect(closedText('7')).toBe('7')
    expect(deleteKey(CUSTOM_PLACEHOLDER)).toBe(CUSTOM_PLACEHOLDER)
  })

  // Both results come from the same cents: "12.5" is 1250, shown as "12.50" and ordered as 12.5.
  // Zero cents is an amount, unlike null, so it is shown and ordered.
  it.each([
    ['the chip 500', 3, CUSTOM_PLACEHOLDER, '500.00', 500],
    ['a custom 12 and the point', CUSTOM_INDEX, '12.', '12.00', 12],
    ['a custom 05', CUSTOM_INDEX, '05', '5.00', 5],
    ['a custom 12.5', CUSTOM_INDEX, '12.5', '12.50', 12.5],
    ['a custom 0.1', CUSTOM_INDEX, '0.1', '0.10', 0.1],
    ['a custom zero, which goes to the server', CUSTOM_INDEX, '0', '0.00', 0],
  ])('%s shows ¥%s… and orders the number', (_name, index, text, shown, amount) => {
    expect(sheetAmount(index, text)).toBe(shown)
    expect(payAmount(index, text)).toBe(amount)
  })

  it('has nothing to pay with no chip or an untyped custom chip', () => {
    expect(sheetAmount(-1, '12')).toBeNull()
    expect(sheetAmount(CUSTOM_INDEX, CUSTOM_PLACEHOLDER)).toBeNull()
  })
})

describe('order strings', () => {
  const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

  it('decodes Base64 of UTF-8 and refuses anything else', () => {
    expect(decodeOrderString(b64('subject=星币充值&a=1'))).toBe('subject=星币充值&a=1')
    // The inputs fail at different steps: the empty string and non-strings before decoding, '***'
    // and the trailing '!' in atob, and the bytes ff fe in the fatal UTF-8 decoder, although their
    // Base64 is valid.
    for (const bad of ['', '***', b64('\u00ff').replace(/=*$/, '') + '!', btoa('\xff\xfe'), 42, undefined]) expect(() => decodeOrderString(bad)).toThrow()
  })

  it('reads WeChat Pay pairs: package is fixed, a later key wins, a value ends at the next "="', () => {
    // Splitting on "=" keeps the first two parts, so "sign=S=tail" gives S. Unknown keys such as
    // __proto__ stay in a Map that is read by fixed names, and so cannot reach the record.
    const info = wxpayOrderInfo('appid=wx1&noncestr=n1&package=prepay_id=evil&partnerid=p&prepayid=wx9&timestamp=170&sign=S=tail&noncestr=n2&extra=1&__proto__=x')
    expect(info).toEqual({ appid: 'wx1', noncestr: 'n2', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: '170', sign: 'S' })
    expect(wxpayOrderInfo('')).toMatchObject({ appid: '', sign: '', package: 'Sign=WXPay' })
  })
})

describe('result query', () => {
  const answer = (orderstatus: unknown, code: unknown = 0) => ({ code, data: { orderstatus } })

  // The count runs 0, 1, 2; the third unpaid answer meets tries = 2, which is no longer below
  // QUERY_TRIES - 1, and fails.
  it('asks three times while unpaid, then fails; paid and failed end and reset', () => {
    let tries = 0
    const outcomes: string[] = []
    for (;;) {
      const s = queryStep(tries, answer(1))
      outcomes.push(s.outcome)
      tries = s.tries
      if (s.outcome !== 'again') break
    }
    expect(outcomes).toEqual(['again', 'again', 'failed'])
    expect(tries).toBe(0)
    expect(queryStep(1, answer(2))).toEqual({ outcome: 'paid', tries: 0 })
    expect(queryStep(1, answer('3'))).toEqual({ outcome: 'failed', tries: 0 })
  })

  it.each([
    ['a refusal', answer(2, 500)],
    ['an unknown state', answer(7)],
    ['no state', { code: 0 }],
    ['no answer', undefined],
  ])('stops on %s and keeps the count', (_name, a) => {
    expect(queryStep(2, a)).toEqual({ outcome: 'stop', tries: 2 })
  })
})

describe('result page routes', () => {
  it('carry the form, the balance, the order id and the date through the query unchanged', () => {
    const form = { ...newRechargeForm(), payamount: 12.5, paymenttype: 'wechat' as const }
    // '+', '/' and '=' have meanings of their own in URLs, so the order string survives only if it
    // is encoded.
    const orderstr = 'YT0x+Yj0y/Zz=='
    const s = resolveUrl(successUrl(form, '1,012.50&x=1', 'CZ2024', '2024-05-01 08:09:10'))
    expect(s.route).toBe('subpkg/payment-success/payment-success')
    expect(decodeQueryJson(s.query.form, null)).toEqual(form)
    expect([s.query.balance, s.query.orderid, s.query.date].map(decodeQueryValue)).toEqual(['1,012.50&x=1', 'CZ2024', '2024-05-01 08:09:10'])
    const f = parseQuery(failUrl(form, '10.00', orderstr, 1).split('?')[1])
    expect(decodeQueryValue(f.orderstr)).toBe(orderstr)
    expect(f.index).toBe('1')
  })
})
