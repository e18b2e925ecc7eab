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

// Entry: the UI kit is imported per page; then the page helpers, the store (loaded from storage
// when it was created) and the application object.
const app = createApp(App)
installPageHelpers(app)
app.use(store, key)
app.mount('#app')
bindBrowserHistory()
launchApplication()

void appNavigation.reLaunch(first)

if (__SIMULATORS__) {
  // Test and demo builds: lets the browser tests open any route directly.
  ;(window as unknown as { __app: unknown }).__app = {
    routes: routes.map((r) => r.path),
    reLaunch: appNavigation.reLaunch,
    navigateTo: appNavigation.navigateTo,
  }
}
