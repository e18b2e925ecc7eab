import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_ROUTE, routes } from './pages'
import { appNavigation, bindBrowserHistory, setupRouter } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { installSimulatorControl, simulate } from '@/platform/simulator'
import { key, store } from '@/store'
import { installPageHelpers } from '@/app/helpers'
import { launchApplication } from '@/app/application'
import { firstPageUrl } from '@/app/firstPage'
import { loadSocket } from '@/app/socket'

installSimulatorControl()

const stack = setupRouter(routes, {
  home: ENTRY_ROUTE,
  mirrorAddress: true,
  onQuit: () => void simulate('app.quit', {}, () => undefined),
})

// The first page: the page the address names (a reload, a link), with its query, when it may be
// restored; else the entry page. Read before the history binding rewrites the address.
const first = firstPageUrl({
  pathname: location.pathname,
  search: location.search,
  entry: ENTRY_ROUTE,
  userdata: getStorage('userdata'),
  known: (route) => stack.has(route),
  alsoSignedOut: (route) => __SIMULATORS__ && route.startsWith('devpages/'),
})

/** Resolves in a task of its own, so that the main thread may paint and take input between. */
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0))

// The socket's code loads once the first page is on screen, and in any case in time for the
// watchdog's first tick a second after launch.
const SOCKET_LOAD_DEADLINE_MS = 500
const loadSocketCode = () => void loadSocket().catch(() => undefined)

/**
 * Entry: the UI kit is imported per page; the app object with the page helpers and the store
 * (loaded from storage when it was created), its launch, then the first page. Each step runs
 * as a task of its own.
 */
async function start(): Promise<void> {
  await nextTask()
  const app = createApp(App)
  installPageHelpers(app)
  app.use(store, key)
  app.mount('#app')
  bindBrowserHistory()
  await nextTask()
  launchApplication()
  setTimeout(loadSocketCode, SOCKET_LOAD_DEADLINE_MS)
  await nextTask()
  await appNavigation.reLaunch(first)
}

void start().finally(() => requestAnimationFrame(() => setTimeout(loadSocketCode, 0)))

if (__SIMULATORS__) {
  // Test and demo builds: lets the browser tests open any route directly.
  ;(window as unknown as { __app: unknown }).__app = {
    routes: routes.map((r) => r.path),
    reLaunch: appNavigation.reLaunch,
    navigateTo: appNavigation.navigateTo,
  }
}
