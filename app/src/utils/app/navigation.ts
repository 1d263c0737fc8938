import { getRuntime } from '@/runtime'
import { LOGIN_PATH } from './loginRedirect'

export const HOME_PATH = '/pages/index/index'

/** A denied or failed navigation is only logged: the guard has already sent the user elsewhere. */
const settle = (done: Promise<unknown>) =>
  done.then(
    () => true,
    (e: unknown) => {
      console.warn('navigation did not happen', e instanceof Error ? e.message : e)
      return false
    },
  )

/** Pushes a page, or switches to a tab page when `isTab` is set. */
export const goTo = (url: string, isTab = false) =>
  settle(isTab ? getRuntime().switchTab(url) : getRuntime().navigateTo(url))

export const redirectTo = (url: string) => settle(getRuntime().redirectTo(url))

export const goBack = ({ delta = 1 }: { delta?: number } = {}) => settle(getRuntime().navigateBack(delta))

export const relaunchHome = (url = HOME_PATH) => settle(getRuntime().reLaunch(url))

export function redirectToLogin(redirect?: unknown) {
  const query = typeof redirect === 'string' && redirect ? `?redirect=${encodeURIComponent(redirect)}` : ''
  return redirectTo(LOGIN_PATH + query)
}

export const setPageTitle = (title: string) => getRuntime().setTitle(title)
