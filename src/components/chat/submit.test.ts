/*
 * Drives the chat input panel through its elements and checks the events it emits for typing,
 * keyboard height, tray tools, uploads and recordings. Recorder and keyboard are mocks whose
 * callbacks the tests fire by hand, picked files come from the simulator, and uploads go to a mock
 * server that answers by file name. The hooks sign a user in before each test and remove handlers,
 * stored user and simulated picks afterwards, so a test that uploads has to call `serve` or set
 * its own routes first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { HttpResponse, delay, http as route } from 'msw'
import { setupServer } from 'msw/node'
import type { Recorder, RecorderStopResult } from '@/platform/device'
import { registerTempFile } from '@/platform/files'
import { clearSimulated, resetSimulatorCalls, setSimulated, simulatorCalls } from '@/platform/simulator'
import { removeStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import Submit from './submit.vue'

/**
 * vi.mock factories are moved above the imports, so state they use must be hoisted as well; a
 * plain const would not be initialised yet. `on` holds the callbacks registered last.
 */
const rec = vi.hoisted(() => ({ on: {} as { start?: () => void; stop?: (r: RecorderStopResult) => void; error?: (e: unknown) => void }, started: 0, stopped: 0 }))
const keyboard = vi.hoisted(() => ({ listeners: new Set<(h: number) => void>() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The rest of the device module stays real; only the recorder and the keyboard listener are
// replaced.
vi.mock('@/platform/device', async (original) => ({
  ...(await original<object>()),
  createRecorder: (): Recorder => ({
    // Starting only counts. The start, stop and error reports come when a test calls `rec.on`,
    // which lets it put a release before the start.
    start: () => void rec.started++,
    stop: () => void rec.stopped++,
    onStart: (cb) => void (rec.on.start = cb),
    onPause: () => undefined,
    onStop: (cb) => void (rec.on.stop = cb),
    onError: (cb) => void (rec.on.error = cb),
  }),
  onKeyboardHeightChange: (cb: (h: number) => void) => {
    keyboard.listeners.add(cb)
    return () => keyboard.listeners.delete(cb)
  },
}))

const base = location.origin
const server = setupServer()
// A request without a handler is an error, so an unexpected call to the server does not go by
// silently.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  vi.clearAllMocks()
  rec.on = {}
  rec.started = rec.stopped = 0
  resetSimulatorCalls()
  // Some tests leave their panel mounted; without this, its listener would be counted by the check
  // that unmounting releases the listener.
  keyboard.listeners.clear()
  setStorage('userdata', { token: 'tok-1', userid: '10001', usertype: 1 })
})
afterEach(() => {
  server.resetHandlers()
  removeStorage('userdata')
  clearSimulated()
  // Tests with fake timers do not restore them, and later ones wait on real delays.
  vi.useRealTimers()
})

/** Consent is stored; each upload answers by the file's name: "slow" late, "refused" with a refusal, "bare" without a path, "lost" not at all. */
function serve() {
  const seen: { name: string; token: string | null; userid: string | null }[] = []
  server.use(
    route.post(`${base}/account/v1/diydata/query`, () => HttpResponse.json({ code: 0, msg: '' })),
    route.post(`${base}/im/v1/fileupload`, async ({ request: r }) => {
      // The name is read from the raw multipart body, from the part called "file"; a body without
      // one gives ''.
      const name = /name="file"; filename="([^"]+)"/.exec(new TextDecoder().decode(await r.arrayBuffer()))?.[1] ?? ''
      seen.push({ name, token: r.headers.get('token'), userid: r.headers.get('userid') })
      if (name.startsWith('lost')) return HttpResponse.error()
      if (name.startsWith('slow')) await delay(40)
      // A refusal comes with HTTP status 200 and its code in the JSON text, so the panel has to
      // look at the body to notice it. "lost" is a network error instead.
      if (name.startsWith('refused')) return HttpResponse.text(JSON.stringify({ code: 400, msg: '文件过大' }))
      return HttpResponse.text(JSON.stringify({ code: 0, data: name.startsWith('bare') ? {} : { filepath: `/uploads/chat/${name}` } }))
    }),
  )
  return seen
}

/**
 * Every pick is typed image/png, even a .pdf, so the `types` handed over cannot come from the MIME
 * type.
 */
const picked = (...names: string[]) => ({ ok: names.map((name) => ({ name, type: 'image/png', text: name })) })
const toasts = () => vi.mocked(toast).mock.calls.map(([o]) => o.title)

async function openTray(w: ReturnType<typeof mount>) {
  await w.get('[data-test=tray-button]').trigger('click')
}

describe('typing and sending', () => {
  it('hands a text over as typed and empties the box a moment later', async () => {
    vi.useFakeTimers()
    const w = mount(Submit, { attachTo: document.body })
    const box = w.get('[data-test=text-box]')
    await box.setValue('   ')
    expect(w.find('[data-test=send]').exists()).toBe(false)
    await box.setValue('  有空吗？ ')
    await w.get('[data-test=send]').trigger('touchend')
    expect(w.emitted('inputs')).toEqual([[{ message: '  有空吗？ ', types: 1 }]])
    expect(w.find('[data-test=send]').exists()).toBe(false)
    // The send control goes at once, but the box keeps its text until a short timer has run; 10 ms
    // is enough for it.
    expect((box.element as HTMLTextAreaElement).value).toBe('  有空吗？ ')
    await vi.advanceTimersByTimeAsync(10)
    expect((box.element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-test=tray-button]').exists()).toBe(true)
    w.unmount()
  })

  it('while its host holds the send, hands nothing over and keeps the text; once released it sends', async () => {
    vi.useFakeTimers()
    const w = mount(Submit, { props: { held: true }, attachTo: document.body })
    const box = w.get('[data-test=text-box]')
    await box.setValue('等连上再发')
    await w.get('[data-test=send]').trigger('click')
    // Waits past the delay after which a sent text is cleared, so the text still being there shows
    // that no clearing was scheduled.
    await vi.advanceTimersByTimeAsync(10)
    expect(w.emitted('inputs')).toBeUndefined()
    expect((box.element as HTMLTextAreaElement).value).toBe('等连上再发')
    expect(w.get('[data-test=send]').attributes('aria-disabled')).toBe('true')
    await w.setProps({ held: false })
    await w.get('[data-test=send]').trigger('click')
    expect(w.emitted('inputs')).toEqual([[{ message: '等连上再发', types: 1 }]])
    w.unmount()
  })

  it('takes a text back from its host, focused; an empty one leaves the tray control', async () => {
    // An element can take focus only while it is in the document, hence the attachment to the
    // body.
    const w = mount(Submit, { attachTo: document.body })
    // Leaves the text mode first, so `updText` also has to bring the text box back.
    await w.get('[data-test=mode]').trigger('click')
    ;(w.vm as unknown as { updText(t: string): void }).updText('消息违规的那句')
    await flushPromises()
    const box = w.get('[data-test=text-box]').element as HTMLTextAreaElement
    expect(box.value).toBe('消息违规的那句')
    expect(document.activeElement).toBe(box)
    expect(w.find('[data-test=send]').exists()).toBe(true)
    ;(w.vm as unknown as { updText(t: string): void }).updText('')
    await flushPromises()
    expect(w.find('[data-test=send]').exists()).toBe(false)
    expect(w.find('[data-test=tray-button]').exists()).toBe(true)
    w.unmount()
  })
})

describe('the keyboard', () => {
  it('reports each height change while the panel exists', async () => {
    const w = mount(Submit)
    for (const h of [280, 0]) keyboard.listeners.forEach((cb) => cb(h))
    expect(w.emitted('keyBoardHeight')).toEqual([[280], [0]])
    w.unmount()
    expect(keyboard.listeners.size).toBe(0)
  })
})

describe('the tray', () => {
  it('reports the panel height after it opens or closes, and hides its tools when closed', async () => {
    vi.useFakeTimers()
    const w = mount(Submit)
    await openTray(w)
    expect(w.findAll('[data-tool]').map((t) => t.text())).toEqual(['相册', '拍摄', '文件'])
    // The height is reported from a timer, not in the same turn as the tap.
    expect(w.emitted('heights')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(10)
    expect(w.emitted('heights')).toHaveLength(1)
    await openTray(w)
    expect(w.findAll('[data-tool]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(w.emitted('heights')).toHaveLength(2)
  })

  it.each([
    ['a student with a teacher', 1, { usertype: 2 }, 'demand', 'showxuqiu'],
    ['customer service, coupons', 5, undefined, 'coupon', 'showcoupon'],
    ['customer service, orders', 5, undefined, 'order', 'showorder'],
  ] as const)('%s: the tool tells the host', async (_, own, friendInfo, tool, event) => {
    // Replaces the user stored by beforeEach, since the tools offered depend on the own usertype
    // and, for the demand tool, on the friend's.
    setStorage('userdata', { token: 'tok-1', userid: '10005', usertype: own })
    const w = mount(Submit, { props: friendInfo ? { friendInfo } : {} })
    await openTray(w)
    await w.get(`[data-tool=${tool}]`).trigger('click')
    // Keeps only the "show" events, so a height report does not matter but a second tool event
    // would fail the test.
    expect(Object.keys(w.emitted()).filter((k) => k.startsWith('show'))).toEqual([event])
  })
})

describe('uploads', () => {
  it('uploads every album picture at once and hands each path over as its answer arrives', async () => {
    const seen = serve()
    setSimulated('chooseImage', picked('slow-a.png', 'b.png', 'bare.png'))
    const w = mount(Submit)
    await openTray(w)
    await w.get('[data-tool=album]').trigger('click')
    await vi.waitFor(() => expect(w.emitted('inputs')).toHaveLength(2))
    // Leaves time for a third message, which the answer without a path must not cause.
    await delay(20)
    // slow-a.png was picked first but is answered 40 ms late, so b.png comes out ahead: order
    // follows the answers, not the picks.
    expect(w.emitted('inputs')).toEqual([[{ message: '/uploads/chat/b.png', types: 2 }], [{ message: '/uploads/chat/slow-a.png', types: 2 }]])
    // Sorted because parallel requests may reach the server in any order.
    expect(seen.map((s) => s.name).sort()).toEqual(['b.png', 'bare.png', 'slow-a.png'])
    expect(seen[0]).toMatchObject({ token: 'tok-1', userid: '10001' })
    expect(simulatorCalls('chooseImage')[0].args).toMatchObject({ count: 9, sourceType: ['album'] })
    // an answer without a path says nothing
    expect(toasts()).toEqual([])
  })

  it.each([
    ['camera', 'lost.png', '图片上传失败', 1],
    ['file', 'lost.pdf', '文件上传失败', 9],
    ['file', 'refused.pdf', '文件过大', 9],
  ])('%s: a failed upload of %s says "%s" and hands nothing over', async (tool, name, text, count) => {
    serve()
    // Two files are offered each time. With a count of 1 only the failing one is taken and nothing
    // is sent; with 9 the good one still goes out beside the failure.
    setSimulated('chooseImage', picked(name, 'ok.png'))
    const w = mount(Submit)
    await openTray(w)
    await w.get(`[data-tool=${tool}]`).trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual([text]))
    expect(simulatorCalls('chooseImage')[0].args).toMatchObject({ count })
    const sent = (w.emitted('inputs') ?? []).map(([p]) => p)
    // the camera takes one picture only
    expect(sent).toEqual(count === 1 ? [] : [{ message: '/uploads/chat/ok.png', types: 3 }])
  })

  it('does nothing when the consent is refused', async () => {
    // This answer makes the panel ask through the modal, which the mock below resolves as
    // cancelled.
    server.use(route.post(`${base}/account/v1/diydata/query`, () => HttpResponse.json({ code: 2014, msg: '' })))
    const { modal } = await import('@/platform/ui')
    vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true } as never)
    const w = mount(Submit)
    await openTray(w)
    await w.get('[data-tool=album]').trigger('click')
    await vi.waitFor(() => expect(modal).toHaveBeenCalled())
    // Gives the code after the modal its turn; without it the picker list could be empty merely
    // because nothing had run yet.
    await flushPromises()
    expect(simulatorCalls('chooseImage')).toEqual([])
  })
})

describe('recording', () => {
  // Registers a real blob so the upload has content to read; the name selects the server's answer.
  const stopped = (name: string) => ({ tempFilePath: registerTempFile(new Blob(['RIFF'], { type: 'audio/wav' }), name), duration: 1500 })

  it('uploads a recording once the recorder started, and nothing for a release before that', async () => {
    serve()
    const w = mount(Submit)
    await w.get('[data-test=mode]').trigger('click')
    const hold = w.get('[data-test=hold]')
    expect(hold.text()).toBe('按住录音')

    // released before the recorder reported its start
    await hold.trigger('touchstart')
    await hold.trigger('touchend')
    // The recorder delivers a file although no start was reported, and the panel has to drop it.
    rec.on.stop!(stopped('early.wav'))
    await flushPromises()
    expect(w.emitted('inputs')).toBeUndefined()

    await hold.trigger('touchstart')
    rec.on.start!()
    await flushPromises()
    expect(hold.text()).toBe('停止录音')
    expect(hold.classes()).toContain('panel__hold--on')
    await hold.trigger('touchend')
    // Both releases stopped the recorder, the early one included; only the upload depends on the
    // start report.
    expect(rec.stopped).toBe(2)
    rec.on.stop!(stopped('voice.wav'))
    await vi.waitFor(() => expect(w.emitted('inputs')).toEqual([[{ message: '/uploads/chat/voice.wav', types: 4 }]]))
    expect(hold.text()).toBe('按住录音')
  })

  it('ends on a recorder error without upload, and says when an upload failed', async () => {
    serve()
    const w = mount(Submit)
    await w.get('[data-test=mode]').trigger('click')
    const hold = w.get('[data-test=hold]')
    await hold.trigger('touchstart')
    rec.on.start!()
    rec.on.error!(new Error('mic'))
    await flushPromises()
    expect(hold.text()).toBe('按住录音')
    // A file delivered after the error must be ignored, though the finger is still down at this
    // point.
    rec.on.stop!(stopped('after-error.wav'))
    await hold.trigger('touchend')

    await hold.trigger('touchstart')
    rec.on.start!()
    await hold.trigger('touchend')
    rec.on.stop!(stopped('lost.wav'))
    await vi.waitFor(() => expect(toasts()).toContain('录音文件上传失败'))
    // Covers both recordings: the one dropped after the error and the one whose upload failed.
    expect(w.emitted('inputs')).toBeUndefined()
  })
})
