import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { pages } from './pages/registry'
import { createRuntime, installRuntime } from './runtime'
import { installSheets } from './styles/sheets'
import { appBoot } from './utils/app/appLifecycle'
import { connectHttpToSession } from './utils/app/httpSession'
import { routeGuard } from './utils/app/routeGuard'

// Before any page's chunk comes: they bring their styles with them.
installSheets()
const app = createApp(App)
app.use(createPinia())
connectHttpToSession()
appBoot(location.pathname + location.search)
const runtime = createRuntime({ pages, history: 'browser', interceptor: (_op, url) => routeGuard(url) })
installRuntime(app, runtime)
app.mount('#app')
void runtime.start()
