/*
 * Checks the order cards, the tabbed order list and the two order actions with fake fetchers and
 * calls. The tab tests hold each request open and answer it by hand, so an answer can arrive after
 * the tab was left or reloaded. The shipping tests keep a log of calls, which proves their order
 * and what was not sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@/platform/ui'
import type { Envelope } from '@/utils/userdata'
import { acceptOrderRefund, cardActions, chipsOf, createOrderTabs, opensRefundDetail, shipOrder, statusWord, type OrderListQuery, type OrderActionCalls } from './teacherOrders'

// Vitest lifts this above the imports, so the module under test gets these mocks as well.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

const tick = () => new Promise((r) => setTimeout(r, 0))
const rows = (status: number, n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ orderid: `${status}-${from + i}`, orderstatus: status }))

describe('what a card shows and offers', () => {
  // The text '7' gets no word, no actions and no refund page, unlike the number 7: a status counts
  // only as a number.
  it.each([
    [5, '待发货', ['chat', 'send'], false],
    [7, '申请退款中', ['agree', 'refuse'], true],
    [6, '待收货', [], false],
    [2, '已完成', [], false],
    [3, '未确认支付', [], false],
    [4, '退款成功', [], false],
    [1, '待付款', [], false],
    ['7', '', [], false],
    [8, '', [], false],
  ])('status %j: "%s", actions %j, card opens the refund: %s', (status, word, actions, opens) => {
    expect(statusWord(status)).toBe(word)
    expect(cardActions(status)).toEqual(actions)
    expect(opensRefundDetail(status)).toBe(opens)
  })

  // Chips come as a pair: with either field empty or missing, none shows.
  it.each([
    [{ category: '中小学', classify: '高中数学' }, ['中小学', '高中数学']],
    [{ category: '中小学', classify: '' }, []],
    [{ classify: '高中数学' }, []],
  ])('chips of %j', (row, chips) => expect(chipsOf(row)).toEqual(chips))
})

describe('the tabs of the order list', () => {
  function server() {
    // Keeps the query and the resolver of each request; indexes follow the order of asking, not of
    // answering.
    const sent: { q: OrderListQuery; resolve: (e: Envelope) => void }[] = []
    return { sent, fetchPage: (q: OrderListQuery) => new Promise<Envelope>((resolve) => sent.push({ q, resolve })) }
  }

  it('asks ten rows a page by row offset with the tab’s status', async () => {
    const s = server()
    const t = createOrderTabs(s.fetchPage)
    void t.select(1)
    s.sent[0].resolve({ code: 0, data: rows(5, 10), total: 25 })
    await tick()
    void t.loadSelected()
    s.sent[1].resolve({ code: 0, data: rows(5, 10, 10), total: 25 })
    await tick()
    void t.loadSelected()
    // The offset counts rows (0, 10, 20), not pages. Tab 1 sends status 5, so a tab's index is not
    // its status.
    expect(s.sent.map((x) => x.q)).toEqual([
      { offset: 0, step: 10, orderStatus: 5 },
      { offset: 10, step: 10, orderStatus: 5 },
      { offset: 20, step: 10, orderStatus: 5 },
    ])
  })

  it('a late answer of a tab left behind never shows, and the tab left starts again when visited', async () => {
    const s = server()
    const t = createOrderTabs(s.fetchPage)
    void t.select(0)
    void t.select(2)
    // Tab 2 is answered first, then the abandoned tab 0 with ten rows that must be dropped.
    s.sent[1].resolve({ code: 0, data: rows(6, 1), total: 1 })
    s.sent[0].resolve({ code: 0, data: rows(0, 10), total: 30 })
    await tick()
    expect(t.current().list.map((r) => r.orderid)).toEqual(['6-0'])
    expect(t.tabs[0]).toMatchObject({ list: [], status: 'more', offset: 0 })

    void t.select(0)
    expect(s.sent[2].q).toEqual({ offset: 0, step: 10, orderStatus: 0 })
    expect(t.tabs[6].list).toEqual([])
  })

  it('a reload of the selected tab drops its page on the way and starts from the first', async () => {
    const s = server()
    const t = createOrderTabs(s.fetchPage)
    void t.select(4)
    s.sent[0].resolve({ code: 0, data: rows(7, 10), total: 12 })
    await tick()
    void t.loadSelected()
    void t.reloadSelected()
    // This page was asked at offset 10 before the reload; its two rows arrive first and must not
    // end up beside row 7-0.
    s.sent[1].resolve({ code: 0, data: rows(7, 2, 10), total: 12 })
    s.sent[2].resolve({ code: 0, data: rows(7, 1), total: 1 })
    await tick()
    expect(s.sent[2].q.offset).toBe(0)
    expect(t.current().list.map((r) => r.orderid)).toEqual(['7-0'])
  })
})

describe('shipping and agreeing', () => {
  const calls = (over: Partial<OrderActionCalls> = {}) => {
    const log: string[] = []
    const c: OrderActionCalls = {
      ship: async (id) => (log.push(`ship ${id}`), { code: 0 }),
      // The code is not 0, yet shipping still answers true below: the result follows the shipping
      // answer alone.
      solve: async (id) => (log.push(`solve ${id}`), { code: 3501 }),
      acceptRefund: async (id) => (log.push(`accept ${id}`), { code: 0 }),
      ...over,
    }
    return { log, c }
  }

  it('ships, then sends the solve request with the same id whatever shipping answered; reloads only after a shipped answer', async () => {
    const ok = calls()
    expect(await shipOrder('o1', ok.c)).toBe(true)
    expect(ok.log).toEqual(['ship o1', 'solve o1'])
    expect(showLoading).toHaveBeenCalledWith('提交中...')
    expect(hideLoading).toHaveBeenCalled()

    // The override replaces the logging `ship`, so it logs by itself; `refused` is read only when
    // the call runs, after the assignment.
    const refused = calls({ ship: async (id) => (refused.log.push(`ship ${id}`), { code: 3120, msg: '订单当前状态不能进行此操作' }) })
    expect(await shipOrder('o2', refused.c)).toBe(false)
    expect(refused.log).toEqual(['ship o2', 'solve o2'])
  })

  it.each([
    ['the shipping call', { ship: () => Promise.reject(new Error('network')) }, []],
    ['the solve call', { solve: () => Promise.reject(new Error('network')) }, ['ship o3']],
  ])('a lost %s ends there, without a reload', async (_name, over, log) => {
    const c = calls(over as Partial<OrderActionCalls>)
    expect(await shipOrder('o3', c.c)).toBe(false)
    // A rejecting override logs nothing: [] shows that solve was not tried after a lost shipping
    // call, and 'ship o3' that shipping had already gone out.
    expect(c.log).toEqual(log)
    // Depends on the mocks being cleared before each test, since the shipping test above does hide
    // the overlay.
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('agrees to a refund and answers whether the list reloads', async () => {
    expect(await acceptOrderRefund('o4', { acceptRefund: async () => ({ code: 0 }) })).toBe(true)
    expect(await acceptOrderRefund('o4', { acceptRefund: async () => ({ code: 3120 }) })).toBe(false)
    // A rejected call is caught and answers false, the same as a refusal.
    expect(await acceptOrderRefund('o4', { acceptRefund: () => Promise.reject(new Error('network')) })).toBe(false)
  })
})
