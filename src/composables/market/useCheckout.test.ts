/*
 * Covers what the checkout page reads and shows: records from its URL parameters, course rows, the
 * coupon row and the user's balance. The parameter cases are pure, while the balance cases go
 * through storage and a mock server that opens the sealed request body. The stored balance is
 * shared between cases and removed after each one, which the refusal case relies on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { encodeParam } from '@/platform/router'
import { openSealed } from '@/utils/testkit'
import { BALANCE_KEY, checkoutRows, confirmFrom, fetchBalance, parseCheckoutQuery, showsCouponRow, storedBalance } from './useCheckout'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
// The store is replaced too, so a dispatch during a call has no effect here.
vi.mock('@/store', () => ({ store: { dispatch: vi.fn() } }))

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  removeStorage(BALANCE_KEY)
})
afterAll(() => server.close())

/**
 * Builds a parameter the way a sending page does: JSON first, then percent-encoding.
 */
const enc = (v: unknown) => encodeParam(JSON.stringify(v))

describe('checkout parameters', () => {
  it('decodes the records and the flag', () => {
    const q = { courseOrder: enc({ orderid: 'o1', allamount: 59.7, payamount: 39.7 }), course: enc({ title: '数学 & 物理', issku: { name: '10 课时' } }), coupon: enc({ remark: '券', discount: 20 }), flag: 'cource' }
    const p = parseCheckoutQuery(q)
    expect(p).toMatchObject({ courseOrder: { orderid: 'o1', payamount: 39.7 }, coupon: { discount: 20 }, flag: 'cource' })
    expect(checkoutRows(p.flag, p.course)).toEqual([{ title: '数学 & 物理', sku: '10 课时' }])
  })

  it('reads broken or missing records as empty', () => {
    // One text does not parse and the other is a valid array; both are expected to end as `{}`,
    // while the absent course ends as null.
    const p = parseCheckoutQuery({ courseOrder: '%7Bbroken', coupon: enc([1]) })
    expect(p).toEqual({ courseOrder: {}, course: null, coupon: {}, flag: '' })
    expect(checkoutRows(p.flag, p.course)).toEqual([])
  })

  it('lists every cart entry in order, and nothing for another flag', () => {
    const entries = [{ entityinfo: { title: 'A', issku: { name: 'a1' } } }, { entityinfo: { title: 'B', issku: { name: 'b1' } } }]
    expect(checkoutRows('cart', entries)).toEqual([
      { title: 'A', sku: 'a1' },
      { title: 'B', sku: 'b1' },
    ])
    expect(checkoutRows('other', entries)).toEqual([])
    expect(confirmFrom('cart')).toBe('cart')
    expect(confirmFrom('cource')).toBe('')
  })

  // A discount must be a number above 0: 0.5 is enough, but the text "20" is not.
  it.each([
    [{ discount: 20 }, true],
    [{ discount: 0.5 }, true],
    [{ discount: 0 }, false],
    [{ discount: '20' }, false],
    [{}, false],
  ])('coupon %j shows its row: %j', (coupon, shown) => {
    expect(showsCouponRow(coupon)).toBe(shown)
  })
})

describe('stored balance', () => {
  it("shows a stored record only when it is this user's", () => {
    setStorage(BALANCE_KEY, { userid: '10001', balance: 1000 })
    // The stored id is text and the user's is a number, so the match must not depend on the type.
    expect(storedBalance({ userid: 10001 })).toEqual({ userid: '10001', balance: 1000 })
    expect(storedBalance({ userid: '10004' })).toBeUndefined()
    // A record without a user id belongs to nobody and must not be shown.
    setStorage(BALANCE_KEY, {})
    expect(storedBalance({ userid: '10001' })).toBeUndefined()
  })
})

describe('balance call', () => {
  it.each([
    ['stores and answers the record on code 0', { code: 0, data: { userid: '10001', balance: 945.3 } }, { userid: '10001', balance: 945.3 }],
    ['answers nothing and stores nothing on a refusal', { code: 401, msg: '身份校验失败' }, undefined],
  ])('%s, sending the user id alone', async (_name, answer, record) => {
    const sent: unknown[] = []
    server.use(
      route.post(`${location.origin}/account/v1/balance`, async ({ request: r }) => {
        // The body arrives sealed, and opening it takes the request's own `timestamp` header; the
        // plain text is then JSON.
        sent.push(JSON.parse(openSealed(new Uint8Array(await r.arrayBuffer()), r.headers.get('timestamp') ?? '')))
        return HttpResponse.json(answer)
      }),
    )
    // The user type and token are passed in to prove that they stay out of the body.
    expect(await fetchBalance({ userid: '10001', usertype: 1, token: 't' })).toEqual(record)
    expect(sent).toEqual([{ userid: '10001' }])
    // On a refusal `record` is undefined, so this expects the key to be still unset.
    expect(getStorage(BALANCE_KEY)).toEqual(record)
  })
})
