/*
 * Runs the consultation chat in a mounted component against a mocked HTTP server, so a send passes
 * through the real request client. Toasts and the router's onLoad are replaced; open() mounts the
 * chat, then fires the page load by hand to set the peer. Stored credentials, handlers and mock
 * calls are reset around each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { HttpResponse, delay, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { removeStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { useConsultChat } from './consultChat'

/**
 * vi.mock factories are moved above the imports, so the holder they share with the tests must be
 * hoisted as well.
 */
const load = vi.hoisted(() => ({ cb: undefined as undefined | ((q: Record<string, string>) => void) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
// Keeps the rest of the router real, including the query decoding, and only captures the load
// callback.
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), onLoad: (cb: (q: Record<string, string>) => void) => void (load.cb = cb) }))

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  vi.clearAllMocks()
  setStorage('userdata', { token: 'tok-1', userid: '10001' })
})
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
})

function open(query: Record<string, string>) {
  let chat!: ReturnType<typeof useConsultChat>
  // The composable registers mount and unmount hooks, so it has to be called inside a component's
  // setup.
  mount(defineComponent({ setup: () => ((chat = useConsultChat(ref(null))), () => h('div')) }))
  // Setup has stored the callback by now; without this call the peer stays empty and send stops at
  // its toast.
  load.cb!(query)
  return chat
}

describe('sending a consultation text', () => {
  it('sends once while an answer is pending and keeps what was typed meanwhile', async () => {
    const bodies: unknown[] = []
    server.use(
      route.post(`${location.origin}/message/v1/send`, async ({ request }) => {
        bodies.push(await request.json())
        // The delay keeps the first send pending while the second send and the new typing happen.
        await delay(30)
        return HttpResponse.json({ code: 0, msg: '', data: { id: 1 } })
      }),
    )
    const chat = open({ userid: '10002' })
    chat.text.value = '老师好'
    const first = chat.send()
    // The first call set busy before awaiting the request, so this one returns without a second
    // body.
    void chat.send()
    chat.text.value = '老师好，还有一题'
    await first
    expect(bodies).toEqual([{ receiverid: '10002', receivertype: 'friend', type: 'text', text: '老师好' }])
    expect(chat.bubbles.value.map((b) => [b.id, b.uid, b.info])).toEqual([
      [1, 0, '你好！'],
      [2, 0, '老师好'],
    ])
    // The box is cleared only if it still holds the text that was sent; here it had changed.
    expect(chat.text.value).toBe('老师好，还有一题')
  })

  it('appends nothing and keeps the text when the request fails on the way', async () => {
    server.use(route.post(`${location.origin}/message/v1/send`, () => HttpResponse.error()))
    const chat = open({ userid: '10002' })
    chat.text.value = '在吗'
    await chat.send()
    expect(chat.bubbles.value).toHaveLength(1)
    expect(chat.text.value).toBe('在吗')
    // The chat's own catch shows nothing, so this single toast comes from the request client, and
    // a second one would fail the case.
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.title)).toEqual(['网络异常，请稍后重试'])
  })
})
