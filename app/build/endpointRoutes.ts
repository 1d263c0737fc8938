import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'

const APP = join(dirname(fileURLToPath(import.meta.url)), '..')
// Found as a package, so that a copy of the app (the mutation runner's sandbox) still finds it.
const CONTRACT = createRequire(import.meta.url).resolve('@tolvar/contract')
const CALLER = join(APP, 'src/utils/http/endpoint.ts')
const SOURCES = join(APP, 'src/')
const BINDING = /\bendpoint\(\s*(['"])(\w+)\1/g
const PATH = /\bendpointPath\(\s*(['"])(\w+)\1\s*\)/g

type Routes = Record<string, [method: string, path: string]>

async function loadRoutes(): Promise<{ routes: Routes; files: string[] }> {
  const { module, dependencies } = await runnerImport<typeof import('@tolvar/contract')>(CONTRACT, {
    configFile: false,
    logLevel: 'error',
  })
  const routes = Object.fromEntries(
    Object.entries(module.endpoints).map(([name, e]) => [name, [e.method, e.path] as [string, string]]),
  )
  return { routes, files: dependencies ?? [] }
}

/**
 * Completes every `endpoint('name')` binding of the app's sources with the method and path the
 * contract gives that endpoint, so that the app calls endpoints by name while shipping neither the
 * schemas nor a table of every route: each route lands in the chunk of the module that binds it,
 * and a binding nothing calls is left out. An unknown name fails the build.
 *
 * `endpointPath('name')` (a GET asked outside a binding, such as a request asked at start) becomes
 * the endpoint's path as a text.
 */
export function endpointRoutes(): Plugin {
  let loading: ReturnType<typeof loadRoutes> | undefined
  return {
    name: 'tolvar-endpoint-routes',
    enforce: 'pre',
    watchChange(id) {
      if (id.includes('/contract/src/')) loading = undefined
    },
    async transform(code, id) {
      const file = id.split('?')[0]!
      if (!file.startsWith(SOURCES) || !file.endsWith('.ts') || file === CALLER) return undefined
      if (file.includes('/__tests__/')) return undefined
      if (!code.includes('endpoint(') && !code.includes('endpointPath(')) return undefined
      loading ??= loadRoutes()
      const { routes, files } = await loading
      for (const dep of files) this.addWatchFile(dep)
      const routeOf = (call: string, name: string) => {
        const route = routes[name]
        if (!route) this.error(`${call}: the contract has no such endpoint`)
        return route
      }
      return code
        .replace(BINDING, (match, _quote: string, name: string) => {
          return `/* @__PURE__ */ endpoint(${JSON.stringify(routeOf(`${match})`, name))}`
        })
        .replace(PATH, (match, _quote: string, name: string) => {
          const [method, path] = routeOf(match, name)
          if (method !== 'GET') this.error(`${match}: ${name} is asked with ${method}, not GET`)
          return JSON.stringify(path)
        })
    },
  }
}
