import {
  findPage,
  loginRequiredPaths,
  startPageOf,
  startPictures,
  startRequestsOf,
  type PagePath,
} from '@/app/registry'
import { getRuntime } from '@/runtime'
import { platform } from '@/platform'
import { useSysStore } from '@/store/sys'
import { useTabbarState } from '@/store/tabbarState'
import { savedValidToken, useTokenStore } from '@/store/token'
import { LOGIN_PATH } from './loginRedirect'
import { routeGuard } from './routeGuard'
import { removeSavedPackage } from './savedPackage'
import { askEarly } from '@/utils/http/request'
import { loadSystemInfo } from '@/utils/systemInfo'
import { refreshUser } from './session'

export const SPLASH_DELAY_MS = 1000

/** Once per start: clean up what an earlier run left and read the installed app's facts. */
export function appLaunch(): Promise<unknown> {
  return Promise.all([removeSavedPackage(), loadSystemInfo()])
}

type Refresh = { config: Promise<void>; user: Promise<void> }

/** The configuration and the user side by side; failures settle quietly (the stores keep what they had). */
function refresh(): Refresh {
  const quiet = () => undefined
  return {
    config: useSysStore().fetchSysConfig().then(quiet, quiet),
    user: refreshUser().then(quiet, quiet),
  }
}

let booted: Refresh | undefined

/** Loads a picture ahead of the element that will show it, which then finds it loaded. */
function loadPicture(src: string) {
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = src
}

/**
 * First thing when the entry script runs, before the app and its stores are set up: the code of the
 * page the app opens on (`startUrl`) starts loading (a visitor's on a page that needs sign-in: the
 * login page's, where the guard sends them), and so do the large pictures of its styles. Its chunks
 * then come in while the app is set up, instead of being asked once it is.
 */
export function loadStartPage(startUrl: string): void {
  const start = startPageOf(startUrl)
  const opened =
    start && !savedValidToken() && loginRequiredPaths.has(`/${start.path}`) ? findPage(LOGIN_PATH) : start
  if (!opened) return
  // Its failure is the runtime's to report, when it opens the page.
  opened.component().catch(() => undefined)
  startPictures[`/${opened.path}` as PagePath]?.forEach(loadPicture)
}

/**
 * As soon as the app and its stores are set up, before any page is drawn:
 * - the configuration and, when signed in, the user are asked, so that they do not queue behind the
 *   first page's own requests; the first app show takes these answers instead of asking again;
 * - the start requests of the page it opens on (`startUrl`) are asked (a visitor's only where they
 *   need no sign-in), and the first pictures of their answers are loaded.
 */
export function appBoot(startUrl?: string): Refresh {
  const signedIn = !!useTokenStore().tryGetValidToken()
  booted = refresh()
  for (const { pictures, visitors, ...request } of startUrl === undefined ? [] : startRequestsOf(startUrl)) {
    if (!signedIn && !visitors) continue
    const answer = askEarly(request)
    if (pictures) void answer.then((data) => pictures(data).forEach(loadPicture))
  }
  return booted
}

/**
 * Every time the app comes to the foreground: guard the page on screen, sync the tab bar, and
 * refresh the configuration (the splash closes 1000 ms after it settles) and the user side by side.
 */
export function appShow(): Refresh {
  const pages = getRuntime().getCurrentPages()
  const page = pages[pages.length - 1]
  routeGuard(page ? `/${page.route}` : '/', page?.query ?? {})
  void useTabbarState().syncCurIdxByCurrentPageAsync()
  const { config: settled, user } = booted ?? refresh()
  booted = undefined
  const config = settled.then(() => {
    setTimeout(() => platform.splash.close(), SPLASH_DELAY_MS)
  })
  return { config, user }
}
