/**
 * Stand-ins for phone services a browser cannot offer. Each call is recorded; a scripted answer
 * (set by a test or the demo through `window.__platform`) wins over the built-in fallback.
 * Scripts are kept in the platform's storage so they survive a reload. Production builds
 * (`__SIMULATORS__` false) never read scripts nor keep a call log.
 */
import { platformGet, platformSet } from './storage'

/** Every simulated service, with what it stands for. */
export const SIMULATED = {
  'app.quit': 'the app leaves (back key on the last page)',
  'app.launchArguments': 'text the app was launched with (scripted { ok: text })',
  'device.platform': 'platform the device reports: "android" or "ios"',
  'device.statusBarHeight': 'status-bar height in pixels (0 in a browser)',
  recorder: 'voice recorder where MediaRecorder is missing or scripted; answers { duration } in ms',
  audio: 'audio playback when scripted; answers { duration } in ms, or fails with an error code such as "10003"',
  chooseImage: 'image picker; scripted answer is a list of { name, type?, text?, base64? } files',
  chooseVideo: 'video picker; scripted answer is a list of one { name, type?, text?, base64? } file',
  chooseFile: 'document picker; scripted answer is a list of { name, type?, text?, base64? } files',
  documentPicker: 'native document picker; answers { code?, files?: [{ name, type?, text?, base64? }] } (code 1001: no file permission)',
  'documentPicker.settings': "opens the app's permission settings",
  setClipboard: 'copies text to the clipboard',
  getClipboard: 'reads the clipboard text',
  scanCode: 'QR/bar-code scanner; answers { result }',
  getLocation: 'position; answers { latitude, longitude, address?: { country?, province, city, district } }',
  isAppInstalled: 'whether another app is installed; answers a boolean, or a map from package name to boolean',
  launchApp: 'opens another app',
  installPackage: 'installs a downloaded update package',
  openAppStore: "opens the app's page in the app store",
  saveImageToAlbum: 'saves an image to the photo album',
  saveFile: 'keeps a temp file for good under its base name; answers { savedFilePath }',
  openDocument: 'opens a document in a viewer',
  openURL: 'hands a web address to the system to open',
  makePhoneCall: 'dials a phone number',
  'oauth.weixin': 'WeChat sign-in; answers { code }',
  'oauth.qq': 'QQ sign-in; answers { authResult: { access_token, openid } }',
  'oauth.installed.weixin': 'whether WeChat is installed; answers a boolean',
  'oauth.installed.qq': 'whether QQ is installed; answers a boolean',
  'pay.providers': 'payment providers present; answers a list of "wxpay", "alipay" (both when not scripted)',
  'pay.wxpay': 'WeChat Pay; a success notifies the stand-in first, unless scripted { ok: { notice: false } }',
  'pay.alipay': 'Alipay; a success notifies the stand-in first, unless scripted { ok: { notice: false } }',
  share: 'share sheet of WeChat or QQ',
} as const

export type SimulatedService = keyof typeof SIMULATED

/** A scripted answer: resolve with `ok`, reject with `fail`, or reject as cancelled; `once` applies it to the next call only. */
export type ScriptedAnswer = ({ ok: unknown } | { fail: string } | { cancel: true }) & { once?: boolean }

export interface SimulatorCall {
  service: string
  args: unknown
  at: number
}

export interface CancelledError extends Error {
  cancelled: true
}

export interface SimulatorControl {
  set(service: string, answer: ScriptedAnswer): void
  clear(service?: string): void
  calls(service?: string): SimulatorCall[]
  resetCalls(): void
}

declare global {
  interface Window {
    __platform?: SimulatorControl
  }
}

/** Platform storage key of the scripts. */
export const SCRIPTS_KEY = 'simulator.scripts'

let log: SimulatorCall[] = []

/** The error a dismissed picker, sheet or cancelled service rejects with. */
export function cancelledError(): CancelledError {
  return Object.assign(new Error('cancel'), { cancelled: true as const })
}

/** Whether an error means the user cancelled. */
export function isCancelled(err: unknown): err is CancelledError {
  return typeof err === 'object' && err !== null && (err as { cancelled?: unknown }).cancelled === true
}

function scripts(): Record<string, ScriptedAnswer> {
  const s = platformGet<Record<string, ScriptedAnswer>>(SCRIPTS_KEY)
  return s && typeof s === 'object' ? s : {}
}

function validAnswer(a: unknown): a is ScriptedAnswer {
  if (typeof a !== 'object' || a === null) return false
  const o = a as Record<string, unknown>
  const kinds = ['ok' in o, typeof o.fail === 'string', o.cancel === true].filter(Boolean).length
  return kinds === 1 && (o.once === undefined || typeof o.once === 'boolean')
}

/** Scripts the answer of a service. */
export function setSimulated(service: string, answer: ScriptedAnswer): void {
  if (!validAnswer(answer)) throw new Error(`bad scripted answer for ${service}`)
  platformSet(SCRIPTS_KEY, { ...scripts(), [service]: answer })
}

/** Drops the script of one service, or of all. */
export function clearSimulated(service?: string): void {
  if (service === undefined) {
    platformSet(SCRIPTS_KEY, {})
    return
  }
  const s = scripts()
  delete s[service]
  platformSet(SCRIPTS_KEY, s)
}

/** Whether a service has a scripted answer waiting. */
export function isScripted(service: string): boolean {
  return __SIMULATORS__ && service in scripts()
}

/** Recorded calls, oldest first, of one service or of all. */
export function simulatorCalls(service?: string): SimulatorCall[] {
  return log.filter((c) => service === undefined || c.service === service).map((c) => ({ ...c }))
}

/** Forgets the recorded calls. */
export function resetSimulatorCalls(): void {
  log = []
}

/** Records the call and takes the service's script (consuming a `once` one). */
function take(service: string, args: unknown): ScriptedAnswer | undefined {
  if (!__SIMULATORS__) return undefined
  log.push({ service, args, at: Date.now() })
  const s = scripts()
  const answer = s[service]
  if (answer?.once) {
    delete s[service]
    platformSet(SCRIPTS_KEY, s)
  }
  return answer
}

function settle(answer: ScriptedAnswer): unknown {
  if ('fail' in answer && typeof answer.fail === 'string') throw new Error(answer.fail)
  if ('cancel' in answer && answer.cancel === true) throw cancelledError()
  // `{ ok: undefined }` comes back from storage as `{}`
  return (answer as { ok?: unknown }).ok
}

/** Calls a simulated service: the scripted answer if one is set, else `fallback()`. */
export async function simulate<T>(service: string, args: unknown, fallback: () => T | Promise<T>): Promise<T> {
  const answer = take(service, args)
  return answer ? (settle(answer) as T) : await fallback()
}

/** Synchronous form of `simulate` for services read as plain values; a scripted failure throws. */
export function simulateSync<T>(service: string, args: unknown, fallback: () => T): T {
  const answer = take(service, args)
  return answer ? (settle(answer) as T) : fallback()
}

/** Puts the simulator control on `window.__platform` (development and test builds only). */
export function installSimulatorControl(): void {
  if (!__SIMULATORS__ || typeof window === 'undefined') return
  window.__platform = {
    set: setSimulated,
    clear: clearSimulated,
    calls: simulatorCalls,
    resetCalls: resetSimulatorCalls,
  }
}
