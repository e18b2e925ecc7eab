/**
 * Device services: pickers, clipboard, recorder, audio, pictures, keyboard; system info and launch
 * arguments come from ./system. Services a browser lacks (scanner, location, other apps, album,
 * phone) are simulators.
 */
import { getTempFile, keepTempFile, registerTempFile } from './files'
import { cancelledError, isScripted, simulate } from './simulator'

export { clearLaunchArguments, getLaunchArguments, isAppInstalled, systemInfo } from './system'
export type { DevicePlatform, SystemInfo } from './system'

// ---- pickers ----

export interface PickedFile {
  path: string
  size: number
  name: string
}

export interface ChooseResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

/** A file as a test or the demo scripts it for a picker. */
export interface ScriptedFile {
  name: string
  type?: string
  text?: string
  base64?: string
}

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64)
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

function toBlob(f: Blob | ScriptedFile): { blob: Blob; name: string } {
  if (f instanceof Blob) return { blob: f, name: typeof File !== 'undefined' && f instanceof File ? f.name : 'file' }
  const content: BlobPart = f.base64 !== undefined ? (fromBase64(f.base64) as BlobPart) : (f.text ?? '')
  return { blob: new Blob([content], { type: f.type ?? '' }), name: f.name }
}

/** Registers picked or scripted files as temp files. */
export function registerPicked(files: (Blob | ScriptedFile)[]): ChooseResult {
  const tempFiles = files.map((f) => {
    const { blob, name } = toBlob(f)
    return { path: registerTempFile(blob, name), size: blob.size, name }
  })
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Opens the browser's file dialog; rejects as cancelled when it closes without files. */
export function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files)
      else reject(cancelledError())
    }
    // older browsers give no cancel event: focus comes back without a change
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files ? Array.from(input.files) : null), 1000)
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

export type SourceType = 'album' | 'camera'

/** Picks up to `count` images (default 9). */
export async function chooseImage(
  opts: { count?: number; sourceType?: SourceType[]; sizeType?: ('original' | 'compressed')[] } = {},
): Promise<ChooseResult> {
  const count = Math.max(1, opts.count ?? 9)
  const cameraOnly = !!opts.sourceType?.length && opts.sourceType.every((s) => s === 'camera')
  const files = await simulate<(Blob | ScriptedFile)[]>('chooseImage', opts, () => pickFiles('image/*', count > 1, cameraOnly))
  return registerPicked(files.slice(0, count))
}

/** Picks one video. */
export async function chooseVideo(
  opts: { sourceType?: SourceType[]; maxDuration?: number } = {},
): Promise<{ tempFilePath: string; size: number; name: string }> {
  const cameraOnly = !!opts.sourceType?.length && opts.sourceType.every((s) => s === 'camera')
  const files = await simulate<(Blob | ScriptedFile)[]>('chooseVideo', opts, () => pickFiles('video/*', false, cameraOnly))
  if (!files.length) throw cancelledError()
  const [f] = registerPicked(files.slice(0, 1)).tempFiles
  return { tempFilePath: f.path, size: f.size, name: f.name }
}

/** Picks up to `count` documents (default 1), limited to the given extensions ("pdf" or ".pdf"). */
export async function chooseFile(opts: { count?: number; extension?: string[] } = {}): Promise<ChooseResult> {
  const count = Math.max(1, opts.count ?? 1)
  const accept = (opts.extension ?? []).map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
  const files = await simulate<(Blob | ScriptedFile)[]>('chooseFile', opts, () => pickFiles(accept, count > 1, false))
  return registerPicked(files.slice(0, count))
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** Reads a temp file as Base64 (without a data: prefix). */
export async function readFileBase64(path: string): Promise<string> {
  const file = getTempFile(path)
  if (!file) throw new Error('文件不存在')
  return toBase64(new Uint8Array(await file.blob.arrayBuffer()))
}

// ---- clipboard ----

function copyWithTextarea(text: string): void {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  try {
    document.execCommand('copy')
  } finally {
    ta.remove()
  }
}

/** Copies text to the clipboard. */
export function setClipboard(text: string): Promise<void> {
  return simulate('setClipboard', { text }, async () => {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      copyWithTextarea(text)
    }
  })
}

/** Reads the clipboard text ('' when the browser refuses). */
export function getClipboard(): Promise<string> {
  return simulate('getClipboard', {}, async () => {
    try {
      return await navigator.clipboard.readText()
    } catch {
      return ''
    }
  })
}

// ---- recorder ----

export interface RecorderStopResult {
  tempFilePath: string
  /** Milliseconds. */
  duration: number
}

export interface Recorder {
  /** Starts recording; `duration` caps the length in ms. */
  start(opts?: { duration?: number; format?: string }): void
  stop(): void
  /** Recording has begun (after the microphone was granted). */
  onStart(cb: () => void): void
  /** Recording was interrupted by the system. */
  onPause(cb: () => void): void
  /** Recording ended with its file; also after a stop that came before the start. */
  onStop(cb: (res: RecorderStopResult) => void): void
  onError(cb: (err: unknown) => void): void
}

/** A short silent mono WAV. */
function silentWav(ms: number): Blob {
  const rate = 8000
  const samples = Math.min(rate, Math.max(1, Math.round((rate * ms) / 1000)))
  const buf = new ArrayBuffer(44 + samples)
  const v = new DataView(buf)
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + samples, true)
  ascii(8, 'WAVEfmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  ascii(36, 'data')
  v.setUint32(40, samples, true)
  new Uint8Array(buf, 44).fill(128)
  return new Blob([buf], { type: 'audio/wav' })
}

/** Delay of the simulated recorder's start event. */
export const SIMULATED_START_MS = 50

function canRecord(): boolean {
  return typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

/** A voice recorder: MediaRecorder where the browser has one, else (or when scripted) the `recorder` simulator. */
export function createRecorder(): Recorder {
  const started: (() => void)[] = []
  const paused: (() => void)[] = []
  const stopped: ((res: RecorderStopResult) => void)[] = []
  const errors: ((err: unknown) => void)[] = []
  const fail = (err: unknown) => errors.forEach((cb) => cb(err))
  const done = (res: RecorderStopResult) => stopped.forEach((cb) => cb(res))
  const begun = () => started.forEach((cb) => cb())
  // the simulated recorder reports its start a moment later, as a phone's does
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  let startOpts: { duration?: number; format?: string } = {}
  let active = false
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let capTimer: ReturnType<typeof setTimeout> | undefined
  let simulated = false

  const stopSimulated = async () => {
    try {
      const r = await simulate<{ duration?: number }>('recorder', startOpts, () => ({ duration: Date.now() - startedAt }))
      const duration = Math.max(0, Number(r?.duration) || 0)
      done({ tempFilePath: registerTempFile(silentWav(duration), 'record.wav'), duration })
    } catch (e) {
      fail(e)
    }
  }

  const startMedia = async () => {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      if (!active) {
        // stopped before the microphone was granted
        stream.getTracks().forEach((t) => t.stop())
        fail(new Error('录音时间太短'))
        return
      }
      const chunks: Blob[] = []
      const rec = new MediaRecorder(stream)
      media = rec
      rec.ondataavailable = (ev) => ev.data.size && chunks.push(ev.data)
      rec.onerror = (ev) => fail(ev)
      rec.onstart = () => begun()
      rec.onpause = () => paused.forEach((cb) => cb())
      rec.onstop = () => {
        stream?.getTracks().forEach((t) => t.stop())
        const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
        done({ tempFilePath: registerTempFile(blob, 'record.webm'), duration: Date.now() - startedAt })
      }
      rec.start()
    } catch (e) {
      active = false
      fail(e)
    }
  }

  const stop = () => {
    if (!active) return
    active = false
    clearTimeout(capTimer)
    clearTimeout(startTimer)
    if (simulated) void stopSimulated()
    else if (media && media.state !== 'inactive') media.stop()
  }

  return {
    start(opts = {}) {
      if (active) return
      active = true
      startOpts = opts
      startedAt = Date.now()
      media = null
      simulated = isScripted('recorder') || !canRecord()
      if (!simulated) void startMedia()
      else startTimer = setTimeout(begun, SIMULATED_START_MS)
      if (opts.duration && opts.duration > 0) capTimer = setTimeout(stop, opts.duration)
    },
    stop,
    onStart: (cb) => void started.push(cb),
    onPause: (cb) => void paused.push(cb),
    onStop: (cb) => void stopped.push(cb),
    onError: (cb) => void errors.push(cb),
  }
}

// ---- audio ----

/** Error codes of a player: system, network, file and format. */
export const AUDIO_ERROR = { system: 10001, network: 10002, file: 10003, format: 10004 } as const

export interface AudioError {
  errCode: number
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Playback has started. */
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (err: AudioError) => void): void
  destroy(): void
}

/** The player's code of a media element error (MEDIA_ERR_ABORTED 1 ... MEDIA_ERR_SRC_NOT_SUPPORTED 4). */
function audioErrorCode(err: unknown): number {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 2) return AUDIO_ERROR.network
  if (code === 3) return AUDIO_ERROR.file
  if (code === 4) return AUDIO_ERROR.format
  if ((err as { name?: unknown } | null)?.name === 'NotSupportedError') return AUDIO_ERROR.format
  return AUDIO_ERROR.system
}

/**
 * An audio player on an HTMLAudioElement, or the `audio` simulator when it is scripted:
 * `{ ok: { duration } }` plays for that many ms, `{ fail: "10003" }` fails with that code.
 */
export function createAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = new Audio()
  const playing: (() => void)[] = []
  const ended: (() => void)[] = []
  const errors: ((err: AudioError) => void)[] = []
  const onPlay = () => playing.forEach((cb) => cb())
  const onEnded = () => ended.forEach((cb) => cb())
  const onError = (code: number) => errors.forEach((cb) => cb({ errCode: code }))
  const onElementError = (ev: Event) => onError(audioErrorCode(el?.error ?? ev))
  let simTimer: ReturnType<typeof setTimeout> | undefined
  let simRun = 0
  el.addEventListener('playing', onPlay)
  el.addEventListener('ended', onEnded)
  el.addEventListener('error', onElementError)

  const playSimulated = async () => {
    const run = ++simRun
    try {
      const r = await simulate<{ duration?: number }>('audio', { src: el?.getAttribute('src') ?? '' }, () => ({ duration: 0 }))
      if (run !== simRun || !el) return
      onPlay()
      simTimer = setTimeout(() => run === simRun && onEnded(), Math.max(0, Number(r?.duration) || 0))
    } catch (e) {
      if (run !== simRun || !el) return
      const code = Number((e as Error).message)
      onError(Number.isInteger(code) && code > 0 ? code : AUDIO_ERROR.system)
    }
  }

  const halt = () => {
    simRun++
    clearTimeout(simTimer)
  }

  return {
    get src() {
      return el?.getAttribute('src') ?? ''
    },
    set src(v: string) {
      if (el) el.src = v
    },
    play() {
      if (!el) return
      if (isScripted('audio')) {
        void playSimulated()
        return
      }
      el.play()?.catch?.((e: unknown) => onError(audioErrorCode(e)))
    },
    pause() {
      halt()
      el?.pause()
    },
    stop() {
      halt()
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    onPlay: (cb) => void playing.push(cb),
    onEnded: (cb) => void ended.push(cb),
    onError: (cb) => void errors.push(cb),
    destroy() {
      halt()
      if (!el) return
      el.pause()
      el.removeEventListener('playing', onPlay)
      el.removeEventListener('ended', onEnded)
      el.removeEventListener('error', onElementError)
      el.removeAttribute('src')
      el = null
      playing.length = 0
      ended.length = 0
      errors.length = 0
    },
  }
}

// ---- pictures ----

/**
 * Re-encodes a picked picture as JPEG at `quality` (0-100) and answers the new temp file's path.
 * Rejects when the file is no picture the browser can draw.
 */
export async function compressImage(path: string, quality = 80): Promise<string> {
  const file = getTempFile(path)
  if (!file) throw new Error('文件不存在')
  const bitmap = await createImageBitmap(file.blob)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(bitmap, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))))
    if (!blob) throw new Error('压缩失败')
    const name = file.name.replace(/\.[^.]*$/, '') || 'image'
    return registerTempFile(blob, `${name}.jpg`)
  } finally {
    bitmap.close()
  }
}

// ---- simulated services ----

/** Scans a QR or bar code. */
export function scanCode(): Promise<{ result: string }> {
  return simulate('scanCode', {}, () => Promise.reject(cancelledError()))
}

export interface Location {
  latitude: number
  longitude: number
  address?: { country?: string; province: string; city: string; district: string }
}

/** The device's position. */
export function getLocation(opts: { type?: string; geocode?: boolean } = {}): Promise<Location> {
  return simulate<Location>('getLocation', opts, () => Promise.reject(new Error('定位失败')))
}

/** Opens another app. */
export function launchApp(opts: { packageName: string }): Promise<void> {
  return simulate('launchApp', opts, () => undefined)
}

/** Installs a downloaded update package. */
export function installPackage(tempFilePath: string): Promise<void> {
  return simulate('installPackage', { tempFilePath }, () => undefined)
}

/** Opens the app's page in the app store. */
export function openAppStore(opts: { appleId?: string; packageName?: string }): Promise<void> {
  return simulate('openAppStore', opts, () => undefined)
}

/** Saves an image (temp path, URL or data URL) to the photo album; the call names a temp file's type and size. */
export function saveImageToAlbum(pathOrDataUrl: string): Promise<void> {
  const shown = pathOrDataUrl.startsWith('data:') ? pathOrDataUrl.slice(0, pathOrDataUrl.indexOf(',') + 1) : pathOrDataUrl
  const file = getTempFile(pathOrDataUrl)
  return simulate('saveImageToAlbum', file ? { path: shown, type: file.blob.type, size: file.blob.size } : { path: shown }, () => undefined)
}

/** Keeps a temp file for good, under the base name of its file name. */
export function saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
  return simulate('saveFile', { tempFilePath }, () => ({ savedFilePath: keepTempFile(tempFilePath) }))
}

/** Hands a web address to the system to open, apart from the app (no opener, no referrer). */
export function openURL(url: string): Promise<void> {
  return simulate('openURL', { url }, () => {
    window.open(url, '_blank', 'noopener,noreferrer')
  })
}

/** Opens a document in a viewer: a kept or temp file opens in a new browser tab. */
export function openDocument(path: string): Promise<void> {
  return simulate('openDocument', { path }, () => {
    const file = getTempFile(path)
    if (!file) throw new Error('文件不存在')
    const url = URL.createObjectURL(file.blob)
    window.open(url, '_blank', 'noopener')
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  })
}

/** Dials a phone number. */
export function makePhoneCall(phoneNumber: string): Promise<void> {
  return simulate('makePhoneCall', { phoneNumber }, () => undefined)
}

// ---- keyboard ----

/** Calls `cb` with the soft keyboard's height whenever it changes; answers the unsubscribe. */
export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return () => undefined
  let last = -1
  const measure = () => {
    const h = Math.max(0, Math.round(window.innerHeight - vv.height))
    if (h === last) return
    last = h
    cb(h)
  }
  vv.addEventListener('resize', measure)
  return () => vv.removeEventListener('resize', measure)
}
