/*
 * Runs the card logic against the real store and an intercepted server, then checks how raw upload
 * answers are read. Resolving a thread starts the fetches, their answers land in the store's
 * cache, and a card's view is read back from there, so its status moves from loading to ready or
 * failed. The list of requests made lets a case tell a cache hit from a fetch. Storage, store and
 * login are set up again before each case, since a card left in the cache would suppress the
 * request a later case expects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { resetStorageForTests } from '@/platform/storage'
import { store } from '@/store'
import type { ChatEntry } from '@/store'
import { loadState } from '@/store/state'
import { uploadedPath } from './chatUpload'
import { useChatCards } from './useChatCards'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

const asked: string[] = []
let demandAnswer: Record<string, unknown> = { code: 0, data: { title: '受力分析', requiretype: '物理', content: '斜面上的木块', tags: ['高一'], price: 20, touserid: '10002', status: 1 } }
const server = setupServer(
  route.post('*/im/v1/query/require', () => {
    asked.push('require')
    return HttpResponse.json(demandAnswer)
  }),
  route.get('*/account/v1/coupon/:id', ({ params }) => {
    asked.push(`coupon ${params.id}`)
    return HttpResponse.json({ code: 0, data: { discount: 5, reached: 50, expiresat: '2025-01-01' } })
  }),
)
// A request that matches no handler raises an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
afterEach(() => server.resetHandlers())
beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  store.replaceState(loadState())
  store.commit('setUserdata', { userid: '10001', token: 't0k', usertype: 1 })
  asked.length = 0
  // Cases replace this answer, so it is put back before each one.
  demandAnswer = { code: 0, data: { title: '受力分析', requiretype: '物理', content: '斜面上的木块', tags: ['高一'], price: 20, touserid: '10002', status: 1 } }
})

const card = (msgtype: number, content: unknown, state = 2): ChatEntry => ({ state, data: { sid: '', from: '10002', tousertype: 1, to: '10001', msgtype, content, timestamp: 1 } })

describe('cards', () => {
  it('draws a cached card at once, without a request', () => {
    store.commit('saveXuqiu', { xid: 'rq-1', data: { title: '函数', requireid: 'rq-1' } })
    const cards = useChatCards()
    const entry = card(5, 'rq-1')
    cards.resolveAll([entry])
    expect(cards.cardOf(entry)).toEqual({ status: 'ready', kind: 'demand', id: 'rq-1', record: { title: '函数', requireid: 'rq-1' } })
    expect(asked).toEqual([])
  })

  it('loads a missing card once, keeps it for the user, and leaves the entry as it was', async () => {
    const cards = useChatCards()
    const entries = [card(5, 'rq-2'), card(5, 'rq-2', 1), card(7, 'cp-1')]
    cards.resolveAll(entries)
    // The second call comes while the first requests are still running; their loading marks keep
    // it from asking again.
    cards.resolveAll(entries)
    expect(cards.cardOf(entries[0])?.status).toBe('loading')
    await vi.waitFor(() => expect(cards.cardOf(entries[2])?.status).toBe('ready'))
    await vi.waitFor(() => expect(cards.cardOf(entries[0])?.status).toBe('ready'))
    // The two requests run side by side, so their order is not fixed and the list is sorted first.
    expect(asked.sort()).toEqual(['coupon cp-1', 'require'])
    // the card record keeps no state field; the stored entry keeps its id
    expect(store.getters.getXuqiuByRequestId('rq-2')).toEqual({ title: '受力分析', requiretype: '物理', content: '斜面上的木块', tags: ['高一'], price: 20, touserid: '10002', requireid: 'rq-2' })
    // The answer's expiresat is dropped, because the record is built from named fields, and the id
    // is added from the request.
    expect(store.getters.getCouponByRequestId('cp-1')).toEqual({ discount: 5, reached: 50, couponid: 'cp-1' })
    expect(entries[0].data.content).toBe('rq-2')
    // opened again: drawn from the cache
    const again = useChatCards()
    // A new instance starts without fetch marks or known ids, so a ready card here can only come
    // from the store.
    again.resolveAll(entries)
    expect(again.cardOf(entries[1])?.status).toBe('ready')
    expect(asked).toHaveLength(2)
  })

  it('shows a refused card as failed and fetches it again on a tap', async () => {
    demandAnswer = { code: 403, msg: '无权查看' }
    const cards = useChatCards()
    const entry = card(5, 'rq-3')
    cards.resolveAll([entry])
    await vi.waitFor(() => expect(cards.cardOf(entry)?.status).toBe('failed'))
    demandAnswer = { code: 0, data: { title: '重来', price: 1 } }
    // A failed mark does not block a new fetch, as a loading one would; the view must be failed
    // and carry an id for the tap to count.
    cards.retry(cards.cardOf(entry)!)
    await vi.waitFor(() => expect(cards.cardOf(entry)?.status).toBe('ready'))
    expect(asked).toEqual(['require', 'require'])
  })

  it('never draws a card from a record in the entry itself', async () => {
    const cards = useChatCards()
    // Only the couponid of this record is used, as the key to fetch by; its discount of 999 never
    // reaches the view.
    const forged = card(7, { couponid: 'cp-9', discount: 999, reached: 0 })
    const noId = card(5, { title: '伪造', price: 0 })
    cards.resolveAll([forged, noId])
    // Without an id there is nothing to fetch, so the card is failed at once rather than loading
    // forever.
    expect(cards.cardOf(noId)).toEqual({ status: 'failed', kind: 'demand', id: '' })
    await vi.waitFor(() => expect(cards.cardOf(forged)?.status).toBe('ready'))
    // what the server says about cp-9, not what the peer wrote
    expect(cards.cardOf(forged)).toMatchObject({ record: { discount: 5, reached: 50 } })
  })
})

describe('upload answers', () => {
  // The code counts as success as the number 0 or the string "0", but the path must be a non-empty
  // string. An HTML error page or a JSON null gives undefined and does not throw.
  it.each([
    ['{"code":0,"data":{"filepath":"/uploads/chat/a.jpg"}}', '/uploads/chat/a.jpg'],
    ['{"code":"0","data":{"filepath":"/uploads/chat/a.jpg"}}', '/uploads/chat/a.jpg'],
    ['{"code":400,"msg":"请选择要上传的文件"}', undefined],
    ['{"code":0,"data":{"filepath":""}}', undefined],
    ['{"code":0,"data":{}}', undefined],
    ['{"code":0,"data":{"filepath":{"x":1}}}', undefined],
    ['<html>502</html>', undefined],
    ['null', undefined],
  ])('%s gives %j', (answer, path) => {
    expect(uploadedPath(answer)).toBe(path)
  })
})
