import type { LinkTarget } from '@tolvar/contract'
import { platform } from '@/platform'
import { useTokenStore } from '@/store/token'
import { showToast } from '@/utils/device'
import { goTo } from './navigation'
import { LOGIN_PATH } from './loginRedirect'

export const MINI_PROGRAM_UNSUPPORTED = '当前环境不支持打开小程序'

/** The page a link opens, and whether it needs a signed-in user; undefined: the link opens no page. */
export function linkRoute(target: LinkTarget): { url: string; needsLogin: boolean } | undefined {
  const value = target.linkVal ?? ''
  // Values are percent-encoded into the query so that an address with its own "?", "&" or "#" arrives
  // whole; the pages that read them decode them.
  const q = encodeURIComponent
  switch (target.linkType) {
    case 'H5':
    case 'WEB': {
      const page = target.linkFullScreen ? 'full-screen' : 'index'
      const injectToken = target.linkType === 'H5'
      return {
        url: `/pages/webview/${page}?url=${q(value)}&title=${q(target.title ?? '')}&injectToken=${injectToken}`,
        needsLogin: !!target.linkLogin,
      }
    }
    case 'PAGE':
      return value ? { url: value, needsLogin: false } : undefined
    case 'GOODS_DETAIL':
      return { url: `/pages/mall/detail/index?skuId=${q(value)}`, needsLogin: false }
    case 'IMG':
      return { url: `/pages/preimg/index?url=${q(value)}`, needsLogin: !!target.linkLogin }
    default:
      return undefined
  }
}

async function launchMiniProgram(appId: string, path: string) {
  try {
    await platform.miniProgram.launch(appId, path)
  } catch (e) {
    console.warn('mini program not launched', appId)
    showToast((e instanceof Error && e.message) || MINI_PROGRAM_UNSUPPORTED)
  }
}

/**
 * Opens a server-configured entry: an app page, goods, a web page, a picture or a mini program. A
 * link that needs a login opens the login page instead, which returns to the target after signing in.
 * An entry without a known type opens nothing.
 */
export async function openLink(target: LinkTarget): Promise<void> {
  if (target.linkType === 'WX_MA') {
    if (target.linkVal) await launchMiniProgram(target.linkVal, target.f1 ?? '')
    return
  }
  const route = linkRoute(target)
  if (!route) return
  if (route.needsLogin && !useTokenStore().tryGetValidToken()) {
    await goTo(`${LOGIN_PATH}?redirect=${encodeURIComponent(route.url)}`)
    return
  }
  await goTo(route.url)
}
