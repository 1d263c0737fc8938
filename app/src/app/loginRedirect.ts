import type { PagePath } from '@/app/registry'
import { getRuntime } from '@/runtime'
import { debounce } from '@/utils/debounce'

export const LOGIN_PATH: PagePath = '/pages/auth/login'

export interface LoginRedirectOptions {
  /** "navigateTo" pushes the login page; any other value relaunches at it. */
  mode?: string
  /** Appended as it is to the login path; begins with "?" when given. */
  queryString?: string
}

function jumpToLogin({ mode = 'navigateTo', queryString = '' }: LoginRedirectOptions = {}) {
  const runtime = getRuntime()
  const pages = runtime.getCurrentPages()
  const current = pages[pages.length - 1]
  if (current && `/${current.route}` === LOGIN_PATH) return
  const target = LOGIN_PATH + queryString
  const done = mode === 'navigateTo' ? runtime.navigateTo(target) : runtime.reLaunch(target)
  done.catch((e: unknown) => console.warn('login jump failed', e))
}

/** The jump to the login page after an unauthorised answer: 500 ms after the last call, once. */
export const redirectToLoginDebounced = debounce(
  (options?: LoginRedirectOptions) => jumpToLogin(options),
  500,
)
