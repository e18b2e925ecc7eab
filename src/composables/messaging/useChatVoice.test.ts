/*
 * Runs the voice recorder and player against fake devices whose events each test fires by hand,
 * while uploads travel as requests to a mock server. A recording passes from touch to recorder
 * event to upload to `send`, so the tests check the far end: what the server received, what `send`
 * got and which toasts appeared. The server's answer, the list of uploads and the toast mock are
 * shared by the tests and are reset before each one. Handlers exist on a fake recorder once
 * `setup` has run, so events are fired after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { assetBase } from '@/config'
import type { AudioError, AudioPlayer, Recorder, RecorderStopResult } from '@/platform/device'
import { registerTempFile } from '@/platform/files'
import { resetStorageForTests, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { playbackErrorText, useChatRecorder, useVoicePlayer } from './useChatVoice'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

/**
 * A string is sent back as the raw body and anything else as JSON, which lets a test imitate an
 * answer that cannot be parsed.
 */
let uploadAnswer: unknown = { code: 0, data: { filepath: '/uploads/voice/v1.wav' } }
const uploads: { userid: string | null }[] = []
const server = setupServer(
  route.post('*/im/v1/voiceupload', ({ request }) => {
    uploads.push({ userid: request.headers.get('userid') })
    return typeof uploadAnswer === 'string' ? new HttpResponse(uploadAnswer) : HttpResponse.json(uploadAnswer as Record<string, unknown>)
  }),
)
// A request to any route without a handler is an error, so a wrong upload address cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
afterEach(() => server.resetHandlers())
// The user record is written after the storage is wiped, since the upload test expects its userid
// in the request header. `uploads` is emptied in place because the route handler pushes into that
// same array.
beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  setStorage('userdata', { userid: '10001', token: 't0k' })
  uploadAnswer = { code: 0, data: { filepath: '/uploads/voice/v1.wav' } }
  uploads.length = 0
  vi.mocked(toast).mockClear()
})

const toasts = () => vi.mocked(toast).mock.calls.map(([o]) => o.title)

/** A recorder whose events the test fires. */
function fakeRecorder() {
  // `start` and `stop` of this recorder merely count calls; no event follows by itself. That lets
  // a test put a stop before the start, or an error between the two.
  const on: { start?: () => void; pause?: () => void; stop?: (r: RecorderStopResult) => void; error?: (e: unknown) => void } = {}
  const rec: Recorder & { started: number; stopped: number } = {
    started: 0,
    stopped: 0,
    start() {
      rec.started++
    },
    stop() {
      rec.stopped++
    },
    onStart: (cb) => void (on.start = cb),
    onPause: (cb) => void (on.pause = cb),
    onStop: (cb) => void (on.stop = cb),
    onError: (cb) => void (on.error = cb),
  }
  return { rec, on }
}

describe('recording', () => {
  const file = () => ({ tempFilePath: registerTempFile(new Blob(['RIFF'], { type: 'audio/wav' }), 'record.wav'), duration: 1200 })

  // The release sets `recording` to false before the stop event arrives, yet the upload still goes
  // ahead, because the stop handler looks at `isRealRecording`, which the start event set.
  it('uploads a finished recording and sends its path as a voice message', async () => {
    const { rec, on } = fakeRecorder()
    const send = vi.fn()
    const r = useChatRecorder(ref('10031'), { send }, () => rec)
    r.setup()
    r.touchStart()
    expect([r.recording.value, rec.started]).toEqual([true, 1])
    on.start!()
    r.touchEnd()
    expect([r.recording.value, rec.stopped]).toEqual([false, 1])
    on.stop!(file())
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('/uploads/voice/v1.wav', 4))
    expect(uploads).toEqual([{ userid: '10001' }])
  })

  // In the error and pause cases the flag is already cleared when the stop arrives, so the stop
  // adds its own toast, 录音异常中止, after the expected one. Hence `toContain` and not an exact list.
  it.each([
    ['a stop that came before the start', (on: ReturnType<typeof fakeRecorder>['on']) => on.stop!(file()), '录音异常中止'],
    ['an error, then the stop', (on: ReturnType<typeof fakeRecorder>['on']) => (on.start!(), on.error!(new Error('x')), on.stop!(file())), '录音异常中断'],
    ['a pause, then the stop', (on: ReturnType<typeof fakeRecorder>['on']) => (on.start!(), on.pause!(), on.stop!(file())), '录音中断'],
  ])('sends nothing after %s', async (_name, fire, text) => {
    const { rec, on } = fakeRecorder()
    const send = vi.fn()
    const r = useChatRecorder(ref('10031'), { send }, () => rec)
    r.setup()
    r.touchStart()
    fire(on)
    // An unwanted upload would be asynchronous, so checking at once would pass even if one were
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(toasts()).toContain(text)
    expect(send).not.toHaveBeenCalled()
    expect(uploads).toEqual([])
  })

  // An answer with a refusing code and one that is not JSON must end alike: one toast and no
  // message sent.
  it.each([
    [{ code: 413, msg: '请求体过大' }],
    ['not json'],
  ])('says so when the upload answers %j', async (answer) => {
    uploadAnswer = answer
    const { rec, on } = fakeRecorder()
    const send = vi.fn()
    const r = useChatRecorder(ref('10031'), { send }, () => rec)
    r.setup()
    r.touchStart()
    on.start!()
    on.stop!(file())
    await vi.waitFor(() => expect(toasts()).toEqual(['录音文件上传失败']))
    expect(send).not.toHaveBeenCalled()
  })

  it('does not record without a peer', () => {
    const { rec } = fakeRecorder()
    const r = useChatRecorder(ref(''), { send: vi.fn() }, () => rec)
    r.setup()
    r.touchStart()
    expect([r.recording.value, rec.started]).toEqual([false, 0])
  })
})

describe('playing', () => {
  function fakePlayers() {
    // Players are listed in the order they were created, so `made[1]` exists once a second voice
    // has started.
    const made: (AudioPlayer & { fire: { play?: () => void; ended?: () => void; error?: (e: AudioError) => void }; played: boolean; destroyed: boolean })[] = []
    const make = () => {
      const fire: { play?: () => void; ended?: () => void; error?: (e: AudioError) => void } = {}
      const p = {
        src: '',
        fire,
        played: false,
        destroyed: false,
        play: () => void (p.played = true),
        pause: () => undefined,
        stop: () => undefined,
        onPlay: (cb: () => void) => void (fire.play = cb),
        onEnded: (cb: () => void) => void (fire.ended = cb),
        onError: (cb: (e: AudioError) => void) => void (fire.error = cb),
        destroy: () => void (p.destroyed = true),
      }
      made.push(p)
      return p
    }
    return { made, make }
  }

  it('plays one voice at a time from its full address, with a toast at start and end', () => {
    const { made, make } = fakePlayers()
    const v = useVoicePlayer(make)
    v.play('/uploads/voice/a.wav')
    // The path's leading slash is dropped when it is joined to the base: `/uploads/voice/a.wav`
    // becomes the base followed by `uploads/voice/a.wav`.
    expect(made[0]).toMatchObject({ src: `${assetBase()}uploads/voice/a.wav`, played: true })
    made[0].fire.play!()
    v.play('/uploads/voice/b.wav')
    expect(made[0].destroyed).toBe(true)
    expect(v.playing.value).toBe('/uploads/voice/b.wav')
    made[1].fire.play!()
    made[1].fire.ended!()
    // Two starts and one end: the first voice was cut off by the second, and an interruption shows
    // no toast.
    expect(toasts()).toEqual(['正在播放语音', '正在播放语音', '语音播放结束'])
    expect(v.playing.value).toBe('')
    // The end of a voice clears `playing` but keeps the player, so a later `stop` still has one to
    // destroy.
    v.stop()
    expect(made[1].destroyed).toBe(true)
  })

  it('plays nothing from an address that is no web address', () => {
    const { made, make } = fakePlayers()
    useVoicePlayer(make).play('javascript:alert(1)')
    // The address is checked before a player is made, so a refused one leaves the list empty.
    expect(made).toEqual([])
    expect(toasts()).toEqual(['语音播放失败'])
  })

  it.each([
    [10001, '系统错误, 语音播放失败'],
    [10002, '网络错误, 语音播放失败'],
    [10003, '文件错误, 语音播放失败'],
    [10004, '格式错误, 语音播放失败'],
    [-1, '语音播放失败'],
    [undefined, '语音播放失败'],
  ])('error %j says %j', (code, text) => {
    expect(playbackErrorText(code)).toBe(text)
  })
})
