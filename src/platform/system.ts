/**
 * Facts about the device and the app's launch: system info, launch arguments and whether another
 * app is installed. Apart from the device services, so that the launch does not load those.
 */
import { config } from '@/config'
import { clearSimulated, isScripted, simulate, simulateSync } from './simulator'
import { platformGet, platformSet } from './storage'

export type DevicePlatform = 'android' | 'ios'

export interface SystemInfo {
  deviceId: string
  platform: DevicePlatform
  osName: DevicePlatform
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  appVersion: string
  appVersionCode: number
}

const DEVICE_ID_KEY = 'deviceId'

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function deviceId(): string {
  const known = platformGet<string>(DEVICE_ID_KEY)
  if (typeof known === 'string' && /^[0-9a-f]{32}$/.test(known)) return known
  const id = randomHex(16)
  platformSet(DEVICE_ID_KEY, id)
  return id
}

/** Facts about the device, the window and the app version. */
export function systemInfo(): SystemInfo {
  const scripted = simulateSync<string>('device.platform', {}, () => config.platformOs)
  const platform: DevicePlatform = scripted === 'ios' ? 'ios' : 'android'
  const statusBarHeight = Number(simulateSync<number>('device.statusBarHeight', {}, () => 0)) || 0
  return {
    deviceId: deviceId(),
    platform,
    osName: platform,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight,
    appVersion: config.versionName,
    appVersionCode: config.versionCode,
  }
}

// ---- other apps ----

/**
 * Whether another app is installed (by Android package name or iOS URL scheme). A scripted
 * answer is one flag for every app, or a map from package name (or scheme) to flag.
 */
export async function isAppInstalled(opts: { packageName?: string; scheme?: string }): Promise<boolean> {
  const answer = await simulate<unknown>('isAppInstalled', opts, () => false)
  if (answer && typeof answer === 'object') return (answer as Record<string, unknown>)[opts.packageName ?? opts.scheme ?? ''] === true
  return answer === true
}

// ---- launch arguments ----

// read once at start, before the router rewrites the address
let launchArguments = (() => {
  try {
    return new URL(location.href).searchParams.get('launch') ?? ''
  } catch {
    return ''
  }
})()

/** The text the app was launched with ('' when none). */
export function getLaunchArguments(): string {
  const v = simulateSync<unknown>('app.launchArguments', {}, () => launchArguments)
  return typeof v === 'string' ? v : ''
}

/** Marks the launch arguments as handled. */
export function clearLaunchArguments(): void {
  launchArguments = ''
  if (isScripted('app.launchArguments')) clearSimulated('app.launchArguments')
}
