/*
 * Exercises sending, the text box, the demand and coupon events and the on-screen state together
 * with the real store. A fake message sender parses what the store hands to the socket into
 * `sent`, so a test can compare the outgoing record with the stored entry. Timers are faked, since
 * scrolling and emptying the box happen after short delays that the tests step through. Storage,
 * store and `sent` start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { emit } from '@/platform/events'
import { getStorage, resetStorageForTests } from '@/platform/storage'
import { setMessageSender, store } from '@/store'
import type { ChatEntry } from '@/store'
import { loadState } from '@/store/state'
import { CURRENT_CHAT_KEY } from '@/utils/websocket'
import { COUPON_PUBLISH, useChatEvents, XUQIU_PUBLISH } from './useChatEvents'
import { useChatPresence } from './useChatPresence'
import { useChatInput, useChatSend } from './useChatSend'

const sent: Record<string, unknown>[] = []

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  store.replaceState(loadState())
  store.commit('setUserdata', { userid: '10001', token: 't0k', usertype: 1 })
  sent.length = 0
  setMessageSender((json) => void sent.push(JSON.parse(json)))
  vi.useFakeTimers()
})
afterEach(() => {
  // The sender and the fake clock are global, so both are put back for whatever runs next.
  setMessageSender(undefined)
  vi.useRealTimers()
})

const thread = (uid: string) => store.getters.messageListByUid(uid) as ChatEntry[]
/**
 * In milliseconds; message timestamps are whole seconds, so this becomes 1_700_000_000.
 */
const T = 1_700_000_000_000

describe('sending', () => {
  it('stores the message as own, marks it pending and hands it to the socket, then scrolls', () => {
    const scrolled = vi.fn()
    // An earlier incoming message supplies the `sid` that the sent record is expected to carry.
    store.commit('saveMessage', { uid: '10031', message: { state: 2, data: { sid: 's-9', from: '10031', to: '10001', msgtype: 1, content: '在', timestamp: 1 } } })
    // The extra 400 ms must vanish from the timestamp, which stays 1_700_000_000.
    const { send } = useChatSend(ref('10031'), scrolled, () => T + 400)
    const record = send('你好', 1)
    expect(record).toEqual({ sid: 's-9', from: '', tousertype: 1, to: '10031', msgtype: 1, content: '你好', timestamp: 1_700_000_000 })
    expect(thread('10031').at(-1)).toEqual({ state: 1, data: record })
    expect(sent).toEqual([record])
    // The pending mark is looked up by the message's timestamp, which serves as its id.
    expect(store.getters.hasSendingMessageByMsgId(1_700_000_000)).toBe(true)
    expect(scrolled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(scrolled).toHaveBeenCalledOnce()
  })

  it('keeps two messages of one second as two entries under one id', () => {
    const { send } = useChatSend(ref('10031'), () => undefined, () => T)
    send('一', 1)
    send('二', 1)
    expect(thread('10031').map((e) => [e.data.content, e.data.timestamp])).toEqual([
      ['一', 1_700_000_000],
      ['二', 1_700_000_000],
    ])
    // Both carry the same id, so code that finds a message by its timestamp cannot tell these two
    // apart.
    expect(sent.map((r) => r.timestamp)).toEqual([1_700_000_000, 1_700_000_000])
  })

  it('composes nothing without a peer id', () => {
    const { send } = useChatSend(ref(''), () => undefined)
    expect(send('你好', 1)).toBeUndefined()
    expect(sent).toEqual([])
    // Not even an empty list is written, so the call ends before touching the store's messages.
    expect(getStorage('messageList')).toBeUndefined()
  })
})

describe('the text box', () => {
  it('sends the text as typed, blanks included, and empties the box 10 ms later', () => {
    const input = useChatInput(useChatSend(ref('10031'), () => undefined))
    input.text.value = '  第一题  '
    input.sendText()
    expect(sent.map((r) => r.content)).toEqual(['  第一题  '])
    // Sending leaves the box filled; a timer empties it 10 ms later.
    expect(input.text.value).toBe('  第一题  ')
    vi.advanceTimersByTime(10)
    expect(input.text.value).toBe('')
  })

  it('sends nothing of blanks, and keeps the text when there is no peer', () => {
    const input = useChatInput(useChatSend(ref(''), () => undefined))
    input.text.value = '   '
    input.sendText()
    // Unlike the blanks before it, this text is worth sending, but without a peer `send` returns
    // nothing and the box must not be emptied.
    input.text.value = '有人吗'
    input.sendText()
    vi.advanceTimersByTime(10)
    expect(sent).toEqual([])
    expect(input.text.value).toBe('有人吗')
  })

  it('puts a failed text back into the box with the focus, and ignores other kinds', () => {
    const input = useChatInput(useChatSend(ref('10031'), () => undefined))
    input.inputMode.value = 2
    // A picture message has no text to put back, so box, mode and focus counter stay untouched.
    input.refill({ state: 1, data: { msgtype: 2, content: '/uploads/chat/a.png' } })
    expect([input.text.value, input.inputMode.value, input.focusRequest.value]).toEqual(['', 2, 0])
    input.refill({ state: 1, data: { msgtype: 1, content: '没发出去的话' } })
    // Refilling also switches from mode 2 back to 1 and raises the focus counter from 0 to 1.
    expect([input.text.value, input.inputMode.value, input.focusRequest.value]).toEqual(['没发出去的话', 1, 1])
  })

  it('empties the box when the mode changes', () => {
    const input = useChatInput(useChatSend(ref('10031'), () => undefined))
    input.text.value = '草稿'
    input.toggleMode()
    expect([input.text.value, input.inputMode.value]).toEqual(['', 2])
  })
})

describe('demand and coupon events', () => {
  it('sends a demand addressed to this peer as its id and caches its card', () => {
    const events = useChatEvents(ref('10002'), useChatSend(ref('10002'), () => undefined))
    events.listen()
    // The addressee is a number while the peer id is a string; the two must still match.
    const body = { title: '二次函数压轴题', requiretype: '数学', content: '求讲解', tags: ['高一'], images: [], price: 30, touserid: 10002 }
    emit(XUQIU_PUBLISH, { requireid: 'rq-1', body })
    emit(XUQIU_PUBLISH, { requireid: 'rq-2', body: { ...body, touserid: '10003' } })
    events.unlisten()
    expect(sent.map((r) => [r.msgtype, r.content])).toEqual([[5, 'rq-1']])
    // The cached card is the published body with its id added, stored under that id.
    expect(store.getters.getXuqiuByRequestId('rq-1')).toEqual({ ...body, requireid: 'rq-1' })
    // A demand for another peer is neither sent nor cached by this chat.
    expect(store.getters.getXuqiuByRequestId('rq-2')).toBeFalsy()
  })

  it('sends each coupon of a batch in order, in every open chat of its peer only', () => {
    const send = useChatSend(ref('10001'), () => undefined)
    const here = useChatEvents(ref('10001'), send)
    // A second open chat on the same event: it must stay silent for coupons addressed to 10001.
    const other = useChatEvents(ref('10031'), useChatSend(ref('10031'), () => undefined))
    here.listen()
    other.listen()
    for (const id of ['cp-1', 'cp-2', 'cp-3']) emit(COUPON_PUBLISH, { couponid: id, request: { cnt: 3, discount: 5, reached: 50, touser: '10001' } })
    // the page above closes: the page below still hears
    other.unlisten()
    // Closing one chat may remove only its own listener, so cp-4 still goes out; cp-5 comes after
    // both have stopped and does not.
    emit(COUPON_PUBLISH, { couponid: 'cp-4', request: { cnt: 1, discount: 5, reached: 50, touser: '10001' } })
    here.unlisten()
    emit(COUPON_PUBLISH, { couponid: 'cp-5', request: { cnt: 1, discount: 5, reached: 50, touser: '10001' } })
    expect(sent.map((r) => r.content)).toEqual(['cp-1', 'cp-2', 'cp-3', 'cp-4'])
    expect(sent.every((r) => r.msgtype === 7 && r.to === '10001')).toBe(true)
    // The card keeps the discount terms and the id; the count and the addressee of the request are
    // left out.
    expect(store.getters.getCouponByRequestId('cp-2')).toEqual({ discount: 5, reached: 50, couponid: 'cp-2' })
  })

  it('ignores payloads of another shape', () => {
    const events = useChatEvents(ref('10002'), useChatSend(ref('10002'), () => undefined))
    events.listen()
    emit(XUQIU_PUBLISH, 'rq-1')
    // An empty id is refused even though the addressee matches, and so is the object used as a
    // coupon id below.
    emit(XUQIU_PUBLISH, { requireid: '', body: { touserid: '10002' } })
    emit(COUPON_PUBLISH, { couponid: { x: 1 }, request: { touser: '10002' } })
    events.unlisten()
    expect(sent).toEqual([])
  })
})

describe('the chat on screen', () => {
  it('names the peer on show, clears it on hide, and stops the voice', () => {
    // Gives the peer an unread count first, so the 0 after showing is the result of `show`.
    store.commit('updateNewMessageCount', { uid: '10031' })
    const stop = vi.fn()
    const presence = useChatPresence(ref('10031'), stop)
    presence.show()
    expect([getStorage(CURRENT_CHAT_KEY), store.getters.newMessageCountByUid('10031')]).toEqual(['10031', 0])
    presence.hide()
    // Hiding stores an empty string rather than removing the key.
    expect(getStorage(CURRENT_CHAT_KEY)).toBe('')
    expect(stop).toHaveBeenCalledOnce()
  })

  it('takes a peer settled while on screen as on screen', async () => {
    store.commit('updateNewMessageCount', { uid: '10005' })
    const peer = ref('')
    const presence = useChatPresence(peer, () => undefined)
    presence.show()
    // With no peer yet, `show` writes nothing but remembers that the page is visible.
    expect(getStorage(CURRENT_CHAT_KEY)).toBeUndefined()
    peer.value = '10005'
    // Vue runs the watcher after the assignment, not during it, hence the wait.
    await vi.waitFor(() => expect(getStorage(CURRENT_CHAT_KEY)).toBe('10005'))
    expect(store.getters.newMessageCountByUid('10005')).toBe(0)
  })
})
