/*
 * Drives `useChatPeer` against the real store, with msw answering its HTTP requests and the toast
 * replaced by a mock. Each route handler writes a line to `calls`, so a test can check which
 * requests were made as well as how loading ended. The store, the log and the allocation answer
 * are shared by the tests and rebuilt before each one. The query parser and the head-cell text are
 * checked directly, without loading a peer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { resetStorageForTests } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { store } from '@/store'
import { loadState } from '@/store/state'
import { headCellText, KF_AVATAR, KF_NAME, parseChatQuery, useChatPeer } from './useChatPeer'

// Vitest hoists this above the imports, so the composable and the HTTP client get the mocks too.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

/**
 * An id missing here is answered with code 404 in the body of a successful HTTP response, which is
 * how "no such user" differs from a network failure.
 */
const USERS: Record<string, Record<string, unknown>> = {
  '10031': { userid: '10031', usertype: 1, nickname: '林小雨', iconpath: '/uploads/avatar/a.png' },
  '10003': { userid: '10003', usertype: 2, nickname: '李老师', iconpath: '' },
  '10005': { userid: '10005', usertype: 5, nickname: '客服小美', iconpath: '' },
}
const calls: string[] = []
/**
 * Read when the request arrives, so a test can replace it before loading.
 */
let allocation: Record<string, unknown> = { code: 0, msg: '', data: { userid: '10005' } }

const server = setupServer(
  route.get('*/account/v1/basicinfo/:id', ({ params }) => {
    calls.push(`basicinfo ${params.id}`)
    const u = USERS[String(params.id)]
    return HttpResponse.json(u ? { code: 0, msg: '', data: u } : { code: 404, msg: '用户不存在' })
  }),
  route.post('*/im/v1/allocate/kf', () => {
    calls.push('allocate')
    return HttpResponse.json(allocation)
  }),
)
// A request to any route not declared above fails instead of reaching a network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

beforeEach(() => {
  localStorage.clear()
  // Storage is emptied before `loadState` builds the new state, so nothing saved by an earlier
  // test comes back with it.
  resetStorageForTests()
  store.replaceState(loadState())
  store.commit('setUserdata', { userid: '10001', token: 't0k', usertype: 1 })
  calls.length = 0
  allocation = { code: 0, msg: '', data: { userid: '10005' } }
  vi.mocked(toast).mockClear()
})
// Drops the failing route that the network test adds with `server.use`.
afterEach(() => server.resetHandlers())

const enc = encodeURIComponent
const kfState = () => ({ list: store.getters.kfList, current: store.getters.currentKf })

describe('query', () => {
  it('decodes each value once and leaves a broken one as it is', () => {
    expect(parseChatQuery({ fid: '10031', fname: enc('小雨 & 同学'), favatar: enc('/a b.png'), chatid: 'c1', type: 'kf' })).toEqual({
      fid: '10031',
      chatid: 'c1',
      favatar: '/a b.png',
      fname: '小雨 & 同学',
      type: 'kf',
    })
    // Two bytes of a three-byte character cannot be decoded, so the text stays as it came.
    expect(parseChatQuery({ fname: '%E4%B8', fid: enc('%41') }).fname).toBe('%E4%B8')
    // `enc('%41')` is '%2541'. One decoding gives '%41'; a second would turn it into 'A'.
    expect(parseChatQuery({ fid: enc('%41') }).fid).toBe('%41')
  })
})

describe('head cell', () => {
  // The id is a number here and a string in the table, so the match must not depend on the type.
  const requests = [{ fromuserid: 10031, status: 3 }]
  it.each([
    ['a friend whose request the user took', true, false, '10031', '已同意该好友请求'],
    ['a friend who took the user\'s request', true, false, '10003', '对方已通过好友验证，开始聊天吧～'],
    ['staff who is also a friend', true, true, '10005', '对方已通过好友验证，开始聊天吧～'],
    ['customer service', false, true, '10005', '您好，Kestrova客服为您服务！'],
    ['a stranger', false, false, '10031', ''],
  ])('%s', (_name, friend, kf, peer, text) => {
    // Friendship is decided before customer service, which is why staff who is also a friend gets
    // the friend text.
    expect(headCellText(friend, kf, peer, requests)).toBe(text)
  })
})

describe('person chat', () => {
  it('takes a friend from the store, named by remark, without asking the server', async () => {
    store.commit('setFriendList', [{ userid: 10031, remark: '小雨', nickname: '林小雨', iconpath: '/f.png' }])
    const p = useChatPeer()
    expect(await p.load({ fid: '10031', fname: enc('别名') })).toBe('ready')
    // The remark wins over the nickname and over the name in the query.
    expect([p.chatTitle.value, p.chatUserAvatar.value, p.chatUserId.value, p.isKf.value]).toEqual(['小雨', '/f.png', '10031', false])
    expect(calls).toEqual([])
  })

  it('reads a stranger from the server and keeps an unknown-user record', async () => {
    const p = useChatPeer()
    expect(await p.load({ fid: '10003' })).toBe('ready')
    expect([p.chatTitle.value, p.chatUserType.value]).toEqual(['李老师', 2])
    const record = store.getters.unknowUserList['10003']
    expect(record).toMatchObject({ userid: '10003', nickname: '李老师', remark: '', iconpath: '', ingroup: false })
    // The time comes from the real clock, so only its format can be checked.
    expect(record.betime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('stays open under the query name and avatar when the server has no record', async () => {
    const p = useChatPeer()
    // With no record to fill the peer, the id, name and avatar all fall back to the query values.
    expect(await p.load({ fid: '99999', fname: enc('张同学'), favatar: enc('/q.png') })).toBe('noInfo')
    expect([p.chatTitle.value, p.chatUserAvatar.value, p.chatUserId.value, p.ready.value]).toEqual(['张同学', '/q.png', '99999', false])
    expect(store.getters.unknowUserList).toEqual({})
    // without a name either
    const q = useChatPeer()
    await q.load({ fid: '99999' })
    expect(q.chatTitle.value).toBe('未知用户')
  })

  it('has no peer without fid', async () => {
    const p = useChatPeer()
    expect(await p.load({})).toBe('noPeer')
    expect(p.chatUserId.value).toBe('')
    expect(calls).toEqual([])
  })

  it('ends loading on a network failure', async () => {
    server.use(route.get('*/account/v1/basicinfo/:id', () => HttpResponse.error()))
    const p = useChatPeer()
    expect(await p.load({ fid: '10031' })).toBe('failed')
    expect(p.ready.value).toBe(false)
    // The toast comes from the HTTP client; `load` itself only turns the rejection into 'failed'.
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
  })
})

describe('customer-service chat', () => {
  it('takes a linked id as staff once the server says it is, and makes it current', async () => {
    const p = useChatPeer()
    expect(await p.load({ type: 'kf', fid: '10005', fname: enc('随便') })).toBe('ready')
    // The name in the link is ignored: becoming customer service sets a fixed nickname, which
    // ranks above the query name.
    expect([p.chatTitle.value, p.chatUserAvatar.value, p.isKf.value, p.chatUserId.value]).toEqual([KF_NAME, KF_AVATAR, true, '10005'])
    expect(kfState()).toEqual({ list: ['10005'], current: '10005' })
    expect(calls).toEqual(['basicinfo 10005'])
  })

  it('opens a person chat when the linked id is no staff member', async () => {
    const p = useChatPeer()
    expect(await p.load({ type: 'kf', fid: '10031' })).toBe('ready')
    expect([p.chatTitle.value, p.isKf.value]).toEqual(['林小雨', false])
    expect(kfState()).toEqual({ list: [], current: '' })
    // One request is enough, because the record fetched for the staff check is passed on to the
    // person chat.
    expect(calls).toEqual(['basicinfo 10031'])
  })

  it('uses the current staff member without asking', async () => {
    // This id is not among the known users, so a lookup would not have found it.
    store.commit('setCurrentKf', { uid: '10006' })
    const p = useChatPeer()
    expect(await p.load({ type: 'kf' })).toBe('ready')
    expect(p.chatUserId.value).toBe('10006')
    expect(calls).toEqual([])
  })

  it('allocates one when there is no current staff member', async () => {
    const p = useChatPeer()
    expect(await p.load({ type: 'kf' })).toBe('ready')
    expect(calls).toEqual(['allocate'])
    expect(p.chatUserId.value).toBe('10005')
    expect(kfState()).toEqual({ list: ['10005'], current: '10005' })
  })

  it('stays titled and without a peer when the allocation is refused', async () => {
    allocation = { code: 3001, msg: '暂无客服在线，请稍后再试' }
    const p = useChatPeer()
    expect(await p.load({ type: 'kf' })).toBe('noPeer')
    // The title is set before the allocation is asked for, so it survives the refusal.
    expect([p.chatTitle.value, p.chatUserId.value]).toEqual([KF_NAME, ''])
    expect(toast).toHaveBeenCalledWith({ title: '暂无客服在线，请稍后再试', icon: 'none' })
    expect(kfState()).toEqual({ list: [], current: '' })
  })
})
