/*
 * Exercises the device services through their public functions, with the browser's part played by
 * the test. Pickers are driven by finding the hidden file input and sending it events, while other
 * services get their outcome from `setSimulated` and are checked through the recorded calls.
 * Recorder and audio tests collect events in a list, so that both their order and their absence
 * can be asserted. Stored values and recorded calls are shared between tests, which is why they
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { config } from '@/config'
import {
  chooseFile,
  chooseImage,
  clearLaunchArguments,
  createAudio,
  createRecorder,
  getLaunchArguments,
  isAppInstalled,
  onKeyboardHeightChange,
  readFileBase64,
  saveImageToAlbum,
  saveFile,
  systemInfo,
} from './device'
import { getTempFile, registerTempFile } from './files'
import { isCancelled, resetSimulatorCalls, setSimulated, simulatorCalls } from './simulator'
import { resetStorageForTests } from './storage'

beforeEach(() => {
  localStorage.clear()
  resetStorageForTests()
  resetSimulatorCalls()
})

afterEach(() => vi.restoreAllMocks())

/** The picker's hidden input, with the user's choice put into it. */
function pickerInput(): HTMLInputElement {
  // The pickers are not awaited before this lookup, so it relies on the input being in the
  // document by the time the picker call returns.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A plain array cannot be assigned to an input's `files`, so an own property hides the built-in
  // one. It has to be in place before the event, because the change handler reads `files` at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('systemInfo', () => {
  it('keeps one device id across restarts and reports the configured platform', () => {
    const first = systemInfo()
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/)
    // Stands for a restart: `localStorage` is left alone here, so the id has to come back from
    // what was stored.
    resetStorageForTests()
    const again = systemInfo()
    expect(again.deviceId).toBe(first.deviceId)
    expect(again).toMatchObject({ platform: config.platformOs, osName: config.platformOs, statusBarHeight: 0, appVersion: config.versionName, appVersionCode: config.versionCode })
  })

  it('reports a scripted platform and status-bar height', () => {
    setSimulated('device.platform', { ok: 'ios' })
    setSimulated('device.statusBarHeight', { ok: 44 })
    expect(systemInfo()).toMatchObject({ platform: 'ios', osName: 'ios', statusBarHeight: 44 })
  })
})

describe('pickers', () => {
  it('keeps at most `count` picked images as temp files, and removes its input', async () => {
    const picked = chooseImage({ count: 2 })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Three files for a count of 2: the dialog itself cannot limit the number, so the surplus
    // `c.png` is cut off after the choice.
    choose(input, [new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.png'), new File(['c'], 'c.png')])
    const r = await picked
    expect(r.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.png', 1],
      ['b.png', 2],
    ])
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    expect(await getTempFile(r.tempFilePaths[0])!.blob.text()).toBe('a')
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('asks the camera for a camera-only single pick', async () => {
    const picked = chooseImage({ count: 1, sourceType: ['camera'] })
    const input = pickerInput()
    expect(input.multiple).toBe(false)
    // `capture` is set only when every requested source is the camera; a list that also names the
    // album would leave it off.
    expect(input.getAttribute('capture')).toBe('environment')
    choose(input, [new File(['a'], 'a.jpg')])
    await picked
  })

  it('rejects as cancelled when the dialog is dismissed', async () => {
    const picked = chooseFile({ extension: ['pdf', '.docx'] })
    const input = pickerInput()
    // The missing dot is added to `pdf`, and `.docx` keeps the one it has.
    expect(input.accept).toBe('.pdf,.docx')
    input.dispatchEvent(new Event('cancel'))
    expect(isCancelled(await picked.catch((e: unknown) => e))).toBe(true)
  })

  it('takes scripted files, readable as Base64', async () => {
    setSimulated('chooseImage', { ok: [{ name: 'x.png', type: 'image/png', base64: 'AAEC/w==' }] })
    const r = await chooseImage()
    // Eight Base64 characters stand for six bytes, less two for the padding, which gives the size
    // of 4.
    expect(r.tempFiles[0]).toMatchObject({ name: 'x.png', size: 4 })
    expect(await readFileBase64(r.tempFilePaths[0])).toBe('AAEC/w==')
    await expect(readFileBase64('blob:unknown')).rejects.toThrow()
  })
})

describe('recorder simulator', () => {
  it('yields a temp file with the scripted duration', async () => {
    setSimulated('recorder', { ok: { duration: 3200 } })
    const rec = createRecorder()
    const stopped = new Promise<{ tempFilePath: string; duration: number }>((resolve) => rec.onStop(resolve))
    rec.start({ duration: 60000 })
    rec.stop()
    const r = await stopped
    // The scripted duration is reported in place of the time that really passed. The silent file
    // does not grow with it: its length is capped at 8000 samples, one second at its rate.
    expect(r.duration).toBe(3200)
    expect(getTempFile(r.tempFilePath)!.blob.type).toBe('audio/wav')
    // The simulator is asked once, on stopping; starting only sets a timer.
    expect(simulatorCalls('recorder')).toHaveLength(1)
  })
})

describe('recorder events', () => {
  it('reports the start a moment after starting, then the stop with its file', async () => {
    setSimulated('recorder', { ok: { duration: 1500 } })
    const rec = createRecorder()
    const events: string[] = []
    rec.onStart(() => events.push('start'))
    const stopped = new Promise<void>((resolve) => rec.onStop(() => resolve(void events.push('stop'))))
    rec.start()
    // The start event comes from a timer, so nothing may have been reported yet when `start`
    // returns.
    expect(events).toEqual([])
    await vi.waitFor(() => expect(events).toEqual(['start']))
    rec.stop()
    await stopped
    expect(events).toEqual(['start', 'stop'])
  })

  it('gives a stop without a start when stopped at once', async () => {
    setSimulated('recorder', { ok: { duration: 10 } })
    const rec = createRecorder()
    const events: string[] = []
    rec.onStart(() => events.push('start'))
    const stopped = new Promise<void>((resolve) => rec.onStop(() => resolve(void events.push('stop'))))
    rec.start()
    rec.stop()
    await stopped
    // Waits longer than the 50 ms start delay, so a start timer that `stop` had failed to clear
    // would show up in the list.
    await new Promise((r) => setTimeout(r, 80))
    expect(events).toEqual(['stop'])
  })
})

describe('audio simulator', () => {
  const listen = (a: ReturnType<typeof createAudio>) => {
    const events: string[] = []
    a.onPlay(() => events.push('play'))
    a.onEnded(() => events.push('ended'))
    a.onError((e) => events.push(`error ${e.errCode}`))
    return events
  }

  it('plays for the scripted time and tells the source it was given', async () => {
    setSimulated('audio', { ok: { duration: 20 } })
    const a = createAudio()
    const events = listen(a)
    a.src = 'https://assets.example/v.wav'
    a.play()
    await vi.waitFor(() => expect(events).toEqual(['play', 'ended']))
    // The source is read from the element's attribute, so it is the text that was assigned.
    expect(simulatorCalls('audio')[0].args).toEqual({ src: 'https://assets.example/v.wav' })
  })

  // The failure text is read as a number. `10003` passes through as the code, while `no code`
  // gives NaN and falls back to the system code 10001.
  it.each([
    ['10003', 'error 10003'],
    ['no code', 'error 10001'],
  ])('fails with the scripted code %j', async (fail, seen) => {
    setSimulated('audio', { fail })
    const a = createAudio()
    const events = listen(a)
    a.play()
    await vi.waitFor(() => expect(events).toEqual([seen]))
  })

  it('says nothing more once stopped or destroyed', async () => {
    setSimulated('audio', { ok: { duration: 40 } })
    const a = createAudio()
    const events = listen(a)
    a.play()
    // Polls every millisecond because the scripted playback lasts only 40 ms. At the default
    // interval of 50 ms the next look could come after `ended`, and the list would never again
    // equal `play` alone.
    await vi.waitFor(() => expect(events).toEqual(['play']), { interval: 1 })
    a.destroy()
    // 80 ms is past the scripted end at 40 ms, so an end timer surviving `destroy` would have
    // fired by now.
    await new Promise((r) => setTimeout(r, 80))
    expect(events).toEqual(['play'])
  })
})

describe('onKeyboardHeightChange', () => {
  it('reports innerHeight minus the visual viewport height, never negative, until unsubscribed', () => {
    let height = window.innerHeight
    // A bare event target with a `height` getter is enough: the handler reads the height anew at
    // each resize, so changing the variable and sending the event imitates the keyboard.
    const vv = Object.defineProperty(new EventTarget(), 'height', { get: () => height })
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true })
    onTestFinished(() => void delete (window as { visualViewport?: unknown }).visualViewport)
    const seen: number[] = []
    const stop = onKeyboardHeightChange((h) => seen.push(h))
    height = window.innerHeight - 300
    vv.dispatchEvent(new Event('resize'))
    // A viewport 20 px taller than the window would give -20, which is raised to 0. The last
    // change, worth 100, comes after unsubscribing and must not appear.
    height = window.innerHeight + 20
    vv.dispatchEvent(new Event('resize'))
    stop()
    height = window.innerHeight - 100
    vv.dispatchEvent(new Event('resize'))
    expect(seen).toEqual([300, 0])
  })
})

describe('launch arguments', () => {
  it('answers the scripted text until cleared', () => {
    expect(getLaunchArguments()).toBe('')
    // The text comes back as scripted, still percent-encoded; decoding is left to the caller.
    setSimulated('app.launchArguments', { ok: '%7B%22type%22%3A%22video%22%7D' })
    expect(getLaunchArguments()).toBe('%7B%22type%22%3A%22video%22%7D')
    clearLaunchArguments()
    expect(getLaunchArguments()).toBe('')
  })
})

describe('installed apps', () => {
  it('answers no app by default, one flag for all, or a flag per package', async () => {
    expect(await isAppInstalled({ packageName: 'com.tencent.mm' })).toBe(false)
    setSimulated('isAppInstalled', { ok: true })
    expect(await isAppInstalled({ packageName: 'com.xingin.xhs' })).toBe(true)
    setSimulated('isAppInstalled', { ok: { 'com.tencent.mm': true, 'com.xingin.xhs': false } })
    // The third package is not in the scripted record and counts as not installed.
    expect(await Promise.all(['com.tencent.mm', 'com.xingin.xhs', 'com.taobao.idlefish'].map((packageName) => isAppInstalled({ packageName })))).toEqual([true, false, false])
  })
})

describe('album', () => {
  it('names a temp file’s type and size in the call, and only the head of a data URL', async () => {
    const path = registerTempFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'sign.png')
    await saveImageToAlbum(path)
    await saveImageToAlbum('data:image/png;base64,AAAA')
    // The data URL is cut just after its comma, which keeps the picture's content out of the
    // recorded call. It is no registered temp file, so it has no type or size to name.
    expect(simulatorCalls('saveImageToAlbum').map((c) => c.args)).toEqual([{ path, type: 'image/png', size: 4 }, { path: 'data:image/png;base64,' }])
  })
})

describe('saving', () => {
  it('keeps a file under its base name only, numbering a name already taken', async () => {
    const blob = new Blob(['pdf bytes'])
    const first = await saveFile(registerTempFile(blob, '../../etc/资料 1.pdf'))
    // Backslashes separate folders too, so both names reduce to the same base name and the second
    // gets `(1)` before its extension.
    const second = await saveFile(registerTempFile(blob, 'C:\\tmp\\资料 1.pdf'))
    expect(first.savedFilePath).toBe('_doc/saved/资料 1.pdf')
    expect(second.savedFilePath).toBe('_doc/saved/资料 1(1).pdf')
    // The saved path can be looked up like a temp path and yields the very same blob object.
    expect(getTempFile(first.savedFilePath)?.blob).toBe(blob)
    await expect(saveFile('blob:gone')).rejects.toThrow('文件不存在')
  })
})
