import { beforeEach, describe, expect, it, vi } from 'vitest'
import { amountOf, footersOf, rolesOf, useDemandDetail, type DemandRecord } from './demandDetail'

const m = vi.hoisted(() => ({
  imHttp: vi.fn(),
  http: vi.fn(),
  toast: vi.fn(),
  load: undefined as undefined | ((q: Record<string, string>) => void),
}))
vi.mock('@/utils/req', () => ({ imHttp: m.imHttp }))
vi.mock('@/utils/http', () => ({ http: m.http }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => (m.load = fn),
}))

const answer = (code: number, data?: unknown, msg = '') => ({ statusCode: 200, headers: {}, data: { code, msg, data } })
const record = (solvedstatus: number, over: Partial<DemandRecord> = {}): DemandRecord => ({ requireid: 'rq1', userid: '10001', touserid: 1024, title: '极限', price: 30, payamount: 28, solvedstatus, nickname: '记录里的名字', iconpath: '/uploads/avatar/a.png', ...over })
const shown = (r: DemandRecord, viewer: string) => footersOf(r, viewer).map((f) => [...f.notes, ...f.buttons.map((b) => `[${b.step}]`)])

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('app:userdata', JSON.stringify({ userid: '1024', token: 'tk', usertype: 2 }))
})

describe('who sees what', () => {
  it('matches ids by value: the number 1024 is the text "1024"', () => {
    expect(rolesOf(record(1), '1024')).toEqual({ solver: true, author: false })
    expect(rolesOf(record(1), 10001)).toEqual({ solver: false, author: true })
    expect(rolesOf(record(1), '')).toEqual({ solver: false, author: false })
  })

  it.each([
    [1, [['[accept]', '[reject]']], [['等待老师接受需求']]],
    [2, [['[solve]']], [['老师已接受，正在解决中']]],
    [3, [['您已拒绝该需求']], [['老师已拒绝该需求']]],
    [4, [['需求已解决', '等待学生确认完成']], [['需求已解决', '[confirm]']]],
    [5, [['需求已解决', '学生已确认完成']], [['需求已解决', '您已确认完成']]],
    [6, [], []],
  ])('state %i: the solver and the author', (status, solver, author) => {
    expect(shown(record(status), '1024')).toEqual(solver)
    expect(shown(record(status), '10001')).toEqual(author)
    expect(shown(record(status), '10031')).toEqual([])
  })

  it('shows both footers, the solver’s first, for a demand addressed to oneself', () => {
    expect(shown(record(4, { userid: '1024' }), '1024')).toEqual([['需求已解决', '等待学生确认完成'], ['需求已解决', '[confirm]']])
  })

  it('shows the budget while new and the agreed amount afterwards', () => {
    expect(amountOf(record(1))).toEqual({ caption: '预算价格', value: '30' })
    expect(amountOf(record(2))).toEqual({ caption: '成交金额', value: '28' })
  })
})

describe('the detail page', () => {
  it('falls back on the record for the author and leaves the solver nameless when their infos are missing', async () => {
    m.imHttp.mockResolvedValueOnce(answer(0, record(1)))
    m.http.mockResolvedValueOnce(answer(404)).mockRejectedValueOnce(new Error('network'))
    const d = useDemandDetail()
    m.load!({ id: 'rq1' })
    await vi.waitFor(() => expect(m.http).toHaveBeenCalledTimes(2))
    expect(m.http.mock.calls.map((c) => c[0])).toEqual(['/account/v1/basicinfo/10001', '/account/v1/basicinfo/1024'])
    expect([d.authorName.value, d.solverName.value, d.solverAvatar.value]).toEqual(['记录里的名字', '', ''])
    expect(d.authorAvatar.value).toMatch(/\/uploads\/avatar\/a\.png$/)
  })

  it('moves the state on a step without asking again, and leaves it on a refusal', async () => {
    m.imHttp.mockResolvedValueOnce(answer(0, record(1)))
    m.http.mockResolvedValue(answer(0, { nickname: '李老师', iconpath: '' }))
    const d = useDemandDetail()
    m.load!({ id: 'rq1' })
    await vi.waitFor(() => expect(d.status.value).toBe('ready'))
    m.imHttp.mockResolvedValueOnce(answer(3502, undefined, '需求当前状态不能进行此操作'))
    await d.step('solve')
    expect(m.toast).toHaveBeenLastCalledWith({ title: '需求当前状态不能进行此操作', icon: 'none' })
    expect(d.record.value?.solvedstatus).toBe(1)
    m.imHttp.mockResolvedValueOnce(answer(0))
    await d.step('accept')
    expect(d.record.value?.solvedstatus).toBe(2)
    expect(d.amount.value).toEqual({ caption: '成交金额', value: '28' })
    expect(m.imHttp.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['/im/v1/query/require', { requireid: 'rq1' }],
      ['/im/v1/solve/require', { requireid: 'rq1' }],
      ['/im/v1/accept/require', { requireid: 'rq1' }],
    ])
  })

  it.each([
    ['without an id', {}, '参数错误', 0],
    ['refused', { id: 'rq9' }, '需求不存在', 1],
  ])('shows nothing %s', async (_name, query, text, asked) => {
    m.imHttp.mockResolvedValueOnce(answer(3501, undefined, '需求不存在'))
    const d = useDemandDetail()
    m.load!(query)
    await vi.waitFor(() => expect(d.status.value).toBe('refused'))
    expect(m.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(m.imHttp).toHaveBeenCalledTimes(asked)
    expect(m.http).not.toHaveBeenCalled()
  })
})
