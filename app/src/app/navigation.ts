import { HOME_PATH } from '@/app/registry'
import { DENIED, getRuntime } from '@/runtime'
import { deviceOffline, OFFLINE_TEXT } from '@/store/connection'
import { showToast } from '@/utils/device'
import { LOGIN_PATH } from './loginRedirect'
import { pageUrl, type PageUrl } from './pageUrl'

export { HOME_PATH }

/**
 * A page address: one that `pageUrl` built, or a route of the registry written out (a misspelt one
 * fails the type check); an address only known at run time (a server-configured link, a redirect
 * parameter) is any text.
 */
export type PageTarget<U extends string> =
  Record<never, never> extends Record<U, 1> ? U : U extends PageUrl ? U : PageUrl

/**
 * A denied or failed navigation is only logged: the guard has already sent the user elsewhere. One
 * that failed without a network (the page's code could not be loaded) says so.
 */
const settle = (done: Promise<unknown>) =>
  done.then(
    () => true,
    (e: unknown) => {
      console.warn('navigation did not happen', e instanceof Error ? e.message : e)
      if (deviceOffline() && !(e instanceof Error && e.message === DENIED)) showToast(OFFLINE_TEXT)
      return false
    },
  )

/** Pushes a page, or switches to a tab page when `isTab` is set. */
export const goTo = <U extends string>(url: PageTarget<U>, isTab = false) =>
  settle(isTab ? getRuntime().switchTab(url) : getRuntime().navigateTo(url))

export const redirectTo = <U extends string>(url: PageTarget<U>) => settle(getRuntime().redirectTo(url))

export const goBack = ({ delta = 1 }: { delta?: number } = {}) => settle(getRuntime().navigateBack(delta))

export const relaunchHome = (url: PageUrl = HOME_PATH) => settle(getRuntime().reLaunch(url))

/** True when the page is the bottom of the stack (opened by a reload or a link): nothing lies below it. */
export const isStackBottom = (pageId: number) => getRuntime().getCurrentPages()[0]?.id === pageId

export function redirectToLogin(redirect?: unknown) {
  return redirectTo(
    pageUrl(LOGIN_PATH, { redirect: typeof redirect === 'string' && redirect ? redirect : undefined }),
  )
}

export const setPageTitle = (title: string) => getRuntime().setTitle(title)
