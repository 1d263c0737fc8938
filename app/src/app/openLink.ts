import type { LinkTarget } from '@tolvar/contract'
import { platform } from '@/platform'
import { useTokenStore } from '@/store/token'
import { showToast } from '@/utils/device'
import { goTo } from './navigation'
import { LOGIN_PATH } from './loginRedirect'
import { pageUrl } from './pageUrl'

export const MINI_PROGRAM_UNSUPPORTED = '当前环境不支持打开小程序'

/** The page a link opens, and whether it needs a signed-in user; undefined: the link opens no page. */
export function linkRoute(target: LinkTarget): { url: string; needsLogin: boolean } | undefined {
  const value = target.linkVal ?? ''
  // Values are percent-encoded into the query so that an address with its own "?", "&" or "#" arrives
  // whole; the pages that read them decode them.
  switch (target.linkType) {
    case 'H5':
    case 'WEB': {
      const page = target.linkFullScreen ? 'full-screen' : 'index'
      const injectToken = target.linkType === 'H5'
      return {
        url: pageUrl(`/pages/webview/${page}`, { url: value, title: target.title ?? '', injectToken }),
        needsLogin: !!target.linkLogin,
      }
    }
    case 'PAGE':
      return value ? { url: value, needsLogin: false } : undefined
    case 'GOODS_DETAIL':
      return { url: pageUrl('/pages/mall/detail/index', { skuId: value }), needsLogin: false }
    case 'IMG':
      return { url: pageUrl('/pages/preimg/index', { url: value }), needsLogin: !!target.linkLogin }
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
    await goTo(pageUrl(LOGIN_PATH, { redirect: route.url }))
    return
  }
  await goTo(route.url)
}
