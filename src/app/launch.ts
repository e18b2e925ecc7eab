import { encodeParam } from '@/platform/router/paths'
import { signedIn } from './poll'

/** What the application does each time it comes to the foreground. */

export const INSTALLED_APPS = {
  dy: 'com.ss.android.ugc.aweme',
  xhs: 'com.xingin.xhs',
  wx: 'com.tencent.mm',
  xy: 'com.taobao.idlefish',
  wyy: 'com.netease.cloudmusic',
} as const

export type AppObj = Record<keyof typeof INSTALLED_APPS, { appname: string; isapp: boolean }>

export const DEFAULT_LOCK_QUOTA = { sum: 5, used: 0, unuser: 5 }

/** The route that launch arguments open, or undefined when they name nothing usable. */
export function launchRoute(raw: string): string | undefined {
  if (!raw) return undefined
  let args: unknown
  try {
    args = JSON.parse(decodeURIComponent(raw))
  } catch {
    console.warn('launch arguments unreadable')
    return undefined
  }
  if (!args || typeof args !== 'object') return undefined
  const { type, id } = args as { type?: unknown; id?: unknown }
  if (type === undefined || type === null || type === '') return undefined
  const idText = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
  if (idText === '') {
    console.warn('launch arguments name no id')
    return undefined
  }
  // percent-encoded, so that no id can add or change a query field
  const safe = encodeParam(idText)
  return type === 'video'
    ? `/subpkg/video-detail/video-detail?videoid=${safe}&index=0&data=leftList`
    : `/subpkg/note-detail/note-detail?noteid=${safe}&index=0&data=leftList`
}

export interface ShowDeps {
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  isAppInstalled(packageName: string): Promise<boolean>
  readLaunchArguments(): string
  clearLaunchArguments(): void
  open(url: string): Promise<unknown>
  setTimeout(fn: () => void, ms: number): unknown
}

/** The show hook: launch arguments 100 ms later; for a signed-in user, installed apps and the lock quota. */
export async function onAppShow(deps: ShowDeps): Promise<void> {
  deps.setTimeout(() => {
    let raw = ''
    try {
      raw = deps.readLaunchArguments()
    } catch {
      console.warn('launch arguments not read')
    }
    try {
      deps.clearLaunchArguments()
    } catch {
      console.warn('launch arguments not cleared')
    }
    const url = launchRoute(raw)
    if (!url) return
    try {
      deps.open(url).catch(() => console.warn('launch page did not open'))
    } catch {
      console.warn('launch page did not open')
    }
  }, 100)

  if (!signedIn(deps.storage.get('userdata') as { userid?: unknown } | undefined)) {
    console.log('app show: no user signed in')
    return
  }
  const lock = deps.storage.get('lockObj')
  if (!lock || typeof lock !== 'object' || Object.keys(lock).length === 0) deps.storage.set('lockObj', { ...DEFAULT_LOCK_QUOTA })
  try {
    const entries = await Promise.all(
      (Object.keys(INSTALLED_APPS) as (keyof typeof INSTALLED_APPS)[]).map(
        async (name) => [name, { appname: name, isapp: (await deps.isAppInstalled(INSTALLED_APPS[name])) === true }] as const,
      ),
    )
    deps.storage.set('appObj', Object.fromEntries(entries) as AppObj)
  } catch {
    // a failed probe leaves appObj as it was
  }
}
