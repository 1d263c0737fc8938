import { getRuntime } from '@/runtime'
import { loginRequiredPaths } from '@/app/registry'
import { useTabbarState } from '@/store/tabbarState'
import { useTokenStore } from '@/store/token'
import { LOGIN_PATH } from './loginRedirect'
import { pageUrl } from './pageUrl'

export type QueryMap = Record<string, string>

/** Splits "path?a=1&b=2" at the first "?"; values are kept as they are. */
export function splitUrl(url: string): { path: string; query: [string, string][] } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query = search
    .split('&')
    .filter(Boolean)
    .map((item): [string, string] => {
      const eq = item.indexOf('=')
      return eq < 0 ? [item, ''] : [item.slice(0, eq), item.slice(eq + 1)]
    })
  return { path, query }
}

/** Resolves a path relative to the current page's directory; absolute paths stay. */
export function resolvePath(path: string): string {
  if (path.startsWith('/')) return path
  const pages = getRuntime().getCurrentPages()
  const route = pages[pages.length - 1]?.route
  const base = route === undefined ? '/' : (route.startsWith('/') ? route : `/${route}`).replace(/[^/]*$/, '')
  return base + path
}

/**
 * Runs before every navigation: a signed-out user heading for a login-required page gets the
 * login page with the target in `redirect` instead.
 */
export function routeGuard(url: string | undefined, query: QueryMap = {}): boolean {
  if (!url) return true
  const split = splitUrl(url)
  const merged = new Map<string, string>(split.query)
  for (const [key, value] of Object.entries(query)) merged.set(key, value)
  const path = resolvePath(split.path)

  useTabbarState().setAutoCurIdx(path)

  const token = useTokenStore()
  token.updateNowTime()
  if (token.hasLogin) return true

  if (!loginRequiredPaths.has(path)) return true
  const search = [...merged].map(([k, v]) => `${k}=${v}`).join('&')
  const target = search ? `${path}?${search}` : path
  getRuntime()
    .navigateTo(pageUrl(LOGIN_PATH, { redirect: target }))
    .catch((e: unknown) => console.warn('login page could not open', e))
  return false
}
