/*
 * Turns a configured entry's type and value into an in-app address and hands it to goTo; an
 * unlisted type returns without navigating. Web pages and pictures may ask for a login: without a
 * valid token the user is sent to the login page instead, with the complete address encoded as its
 * redirect. Pages and goods skip that check here.
 */
import type { LinkTarget } from '@tolvar/contract'
import { useTokenStore } from '@/store/token'
import { goTo } from './navigation'
import { LOGIN_PATH } from './loginRedirect'

/** Opens a server-configured entry: an app page, goods, a web page, a picture or a mini program. */
export async function openLink(target: LinkTarget): Promise<void> {
  const value = target.linkVal ?? ''
  let url: string
  let needsLogin = false
  switch (target.linkType) {
    case 'H5':
    case 'WEB':
      url = `/pages/webview/${target.linkFullScreen ? 'full-screen' : 'index'}?url=${encodeURIComponent(value)}&title=${encodeURIComponent(target.title ?? '')}&injectToken=${target.linkType === 'H5'}`
      needsLogin = !!target.linkLogin
      break
    case 'PAGE':
      url = value
      break
    case 'GOODS_DETAIL':
      url = `/pages/mall/detail/index?skuId=${encodeURIComponent(value)}`
      break
    case 'IMG':
      url = `/pages/preimg/index?url=${encodeURIComponent(value)}`
      needsLogin = !!target.linkLogin
      break
    default:
      return
  }
  if (needsLogin && !useTokenStore().tryGetValidToken()) {
    await goTo(`${LOGIN_PATH}?redirect=${encodeURIComponent(url)}`)
    return
  }
  await goTo(url)
}
