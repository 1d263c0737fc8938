import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { pages } from './app/registry'
import { nativeShell } from './platform/shell'
import { createRuntime, installRuntime } from './runtime'
import { appBoot, loadStartPage } from './app/appLifecycle'
import { holdForFirstView, afterFirstView, releaseAfter } from './app/firstView'
import { connectHttpToSession } from './app/httpSession'
import { installKeyActivation } from './app/keyActivation'
import { routeGuard } from './app/routeGuard'
import { registerServiceWorker } from './app/serviceWorker'

const startUrl = location.pathname + location.search
/** The app itself, once the device services of the edition are in place. */
function boot() {
  holdForFirstView()
  loadStartPage(startUrl)
  const app = createApp(App)
  app.use(createPinia())
  connectHttpToSession()
  appBoot(startUrl)
  const runtime = createRuntime({ pages, history: 'browser', interceptor: (_op, url) => routeGuard(url) })
  installRuntime(app, runtime)
  app.mount('#app')
  installKeyActivation()
  // Popups made modal (it looks at the ones already open when it starts): after the first view.
  afterFirstView(
    () => void import('./app/modalFocus').then(({ createModalFocus }) => createModalFocus().start()),
  )
  releaseAfter(runtime.start())
  return runtime
}

const shell = nativeShell()
if (shell) {
  // The native edition's code is loaded inside the phone apps only.
  void import('./platform/native').then(
    (native) => native.startNative(shell, boot),
    () => void boot(),
  )
} else {
  boot()
  // The built web edition works offline after one visit.
  if (import.meta.env.PROD) registerServiceWorker()
}
