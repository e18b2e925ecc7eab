import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_ROUTE, routes } from './pages'
import { bindBrowserHistory, reLaunch, setupRouter } from '@/platform/router'
import { installSimulatorControl, simulate } from '@/platform/simulator'

installSimulatorControl()

const stack = setupRouter(routes, {
  mirrorAddress: true,
  onQuit: () => void simulate('app.quit', {}, () => undefined),
})

const app = createApp(App)
app.mount('#app')
bindBrowserHistory()

// The first page: the entry page, or a known route named by the address (development reloads).
const initial = location.pathname.replace(/^\/+/, '')
void reLaunch(initial && stack.has(initial) ? `/${initial}${location.search}` : `/${ENTRY_ROUTE}`)

if (__SIMULATORS__) {
  // Test and demo builds: lets the browser tests open any route directly.
  ;(window as unknown as { __app: unknown }).__app = { routes: routes.map((r) => r.path), reLaunch }
}
