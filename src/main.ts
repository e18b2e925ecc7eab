import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_ROUTE, routes } from './pages'
import { bindBrowserHistory, reLaunch, setupRouter } from '@/platform/router'
import { installSimulatorControl, simulate } from '@/platform/simulator'
import { key, store } from '@/store'
import { installPageHelpers } from '@/app/helpers'
import { launchApplication } from '@/app/application'
import { loadSocket } from '@/app/socket'

installSimulatorControl()

const stack = setupRouter(routes, {
  mirrorAddress: true,
  onQuit: () => void simulate('app.quit', {}, () => undefined),
})

// Entry: the UI kit is imported per page; then the page helpers, the store (loaded from storage
// when it was created) and the application object.
// The address that opened the app, read before the history binding rewrites it.
const initial = location.pathname.replace(/^\/+/, '')
const initialQuery = location.search

/** Resolves in a task of its own, so that the main thread may paint and take input between. */
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0))

// The socket's code loads once the first page is on screen, and in any case in time for the
// watchdog's first tick a second after launch.
const SOCKET_LOAD_DEADLINE_MS = 500
const loadSocketCode = () => void loadSocket().catch(() => undefined)

/**
 * The app object with the store, its launch, then the first page: the entry page, or a known
 * route named by the address (development reloads). Each step runs as a task of its own.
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
  await reLaunch(initial && stack.has(initial) ? `/${initial}${initialQuery}` : `/${ENTRY_ROUTE}`)
}

void start().finally(() => requestAnimationFrame(() => setTimeout(loadSocketCode, 0)))

if (__SIMULATORS__) {
  // Test and demo builds: lets the browser tests open any route directly.
  ;(window as unknown as { __app: unknown }).__app = { routes: routes.map((r) => r.path), reLaunch }
}
