import { getRuntime } from '@/runtime'
import { platform } from '@/platform'
import { useSysStore } from '@/store/sys'
import { useTabbarState } from '@/store/tabbarState'
import { useUserStore } from '@/store/user'
import { routeGuard } from './routeGuard'
import { removeSavedPackage } from './savedPackage'
import { loadSystemInfo } from '@/utils/systemInfo'

export const SPLASH_DELAY_MS = 1000

/** Once per start: clean up what an earlier run left and read the installed app's facts. */
export function appLaunch(): Promise<unknown> {
  return Promise.all([removeSavedPackage(), loadSystemInfo()])
}

/**
 * Every time the app comes to the foreground: guard the page on screen, sync the tab bar, and
 * refresh the configuration (the splash closes 1000 ms after it settles) and the user side by side.
 */
export function appShow(): { config: Promise<void>; user: Promise<void> } {
  const pages = getRuntime().getCurrentPages()
  const page = pages[pages.length - 1]
  routeGuard(page ? `/${page.route}` : '/', page?.query ?? {})
  void useTabbarState().syncCurIdxByCurrentPageAsync()
  const config = useSysStore()
    .fetchSysConfig()
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      setTimeout(() => platform.splash.close(), SPLASH_DELAY_MS)
    })
  const user = useUserStore()
    .fetchUserInfo()
    .then(
      () => undefined,
      () => undefined,
    )
  return { config, user }
}
