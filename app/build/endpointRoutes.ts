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
      if (!code.includes('endpoint(')) return undefined
      loading ??= loadRoutes()
      const { routes, files } = await loading
      for (const dep of files) this.addWatchFile(dep)
      return code.replace(BINDING, (_match, quote: string, name: string) => {
        const route = routes[name]
        if (!route) this.error(`endpoint(${quote}${name}${quote}): the contract has no such endpoint`)
        return `/* @__PURE__ */ endpoint(${JSON.stringify(route)}`
      })
    },
  }
}
