import { reactive } from 'vue'
import { store } from '@/store'
import { websocetObj } from '@/app/socket'
import { imHttp } from '@/utils/req'
import { http } from '@/utils/plainHttp'
import { clearLaunchArguments, getLaunchArguments, isAppInstalled, systemInfo } from '@/platform/system'
import { getStorage, setStorage } from '@/platform/storage'
import { appNavigation } from '@/platform/router'
import { createPoller } from './poll'
import { onAppShow } from './launch'
import { setSessionEnder } from './loginGuard'
import { installSessionHandling } from './session'

export interface WindowInfo {
  statusBarHeight?: number
  windowWidth?: number
  windowHeight?: number
}

/** Application-wide data: the window information taken at launch. */
export const globalData = reactive<{ windowInfo: WindowInfo }>({ windowInfo: {} })

const poller = createPoller({
  userdata: () => getStorage('userdata'),
  imHttp: (p, m, b) => imHttp(p, m, b),
  http: (p, m, b) => http(p, m, b),
  dispatch: (a, p) => void store.dispatch(a, p),
  connectSocket: () => websocetObj.sokcet(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
})

export const loopRequest = poller.loopRequest
export const initSocket = poller.initSocket

function show(): void {
  onAppShow({
    storage: { get: getStorage, set: setStorage },
    isAppInstalled: (packageName) => isAppInstalled({ packageName }),
    readLaunchArguments: getLaunchArguments,
    clearLaunchArguments,
    // a launch link is the app's own move, whatever page is open
    open: appNavigation.navigateTo,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  }).catch(() => console.warn('app show failed'))
}

/** Launch: window information, the list poll, the socket watchdog, then the first show. */
export function launchApplication(): void {
  const info = systemInfo()
  globalData.windowInfo = { statusBarHeight: info.statusBarHeight, windowWidth: info.windowWidth, windowHeight: info.windowHeight }
  installSessionHandling()
  loopRequest()
  initSocket()
  // the login guard clears storage only after the poll's answers in flight are dropped and the socket stopped
  setSessionEnder(() => {
    poller.dropAnswers()
    websocetObj.stop()
  })
  store.watch(
    (state) => state.pushNewMessage,
    (flag) => poller.onPushNewMessage(Boolean(flag)),
  )
  show()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') show()
  })
}
