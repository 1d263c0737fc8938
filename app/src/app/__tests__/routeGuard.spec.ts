/*
 * Exercises the navigation guard and its path resolver against a fake runtime whose page stack
 * holds one page. A fresh app and runtime are set up before each test, so tests start signed out
 * and opt in by storing a token. A refusal shows in two places that are checked together: the
 * guard returns false, and the runtime is sent to the login page with the wanted address
 * percent-encoded in `redirect`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
// The factory reads `runtime` at call time, so the object each `beforeEach` assigns is the one the
// guard gets.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { routeGuard, resolvePath } = await import('../routeGuard')
const { pages } = await import('@/app/registry')
const { useTokenStore } = await import('@/store/token')
const { useTabbarState } = await import('@/store/tabbarState')

describe('route guard', () => {
  beforeEach(() => {
    runtime = createFakeRuntime(['pages/tool/pos/manage/index'])
    freshApp()
  })

  it('resolves a relative path against the current page', () => {
    // The last segment of the page on top, `index`, gives way to `detail`; with an empty stack the
    // path resolves from the root.
    expect(resolvePath('detail')).toBe('/pages/tool/pos/manage/detail')
    runtime.stack.length = 0
    expect(resolvePath('detail')).toBe('/detail')
  })

  it.each([
    ['/pages/me/wallet/index', {}, '/pages/auth/login?redirect=%2Fpages%2Fme%2Fwallet%2Findex'],
    ['detail?id=3', {}, '/pages/auth/login?redirect=%2Fpages%2Ftool%2Fpos%2Fmanage%2Fdetail%3Fid%3D3'],
    [
      '/pages/me/order/detail/index?id=1&x=a',
      { id: '2' },
      `/pages/auth/login?redirect=${encodeURIComponent('/pages/me/order/detail/index?id=2&x=a')}`,
    ],
  ])('signed out, %s is denied and the login page opens with the target', (url, query, login) => {
    // In the third case the query argument wins over the address: `id=1` becomes `id=2` in its old
    // place, and `x=a` stays.
    expect(routeGuard(url, query)).toBe(false)
    expect(runtime.navigateTo).toHaveBeenCalledWith(login)
  })

  it.each([
    '/pages/mall/detail/index?skuId=5',
    '/pages/me/coupon/receive/index',
    '/pages/me/index',
    '/pages/unknown',
    undefined,
  ])('signed out, %s is open', (url) => {
    expect(routeGuard(url)).toBe(true)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it.each(pages.map((page) => [`/${page.path}`, page.excludeLoginPath === true] as const))(
    'signed out, %s is refused exactly when it needs a login (%s)',
    (path, needsLogin) => {
      // A registry page needs a login when its `excludeLoginPath` is true, whatever the name
      // suggests.
      expect(routeGuard(path)).toBe(!needsLogin)
      if (needsLogin)
        expect(runtime.navigateTo).toHaveBeenCalledWith(
          `/pages/auth/login?redirect=${encodeURIComponent(path)}`,
        )
      else expect(runtime.navigateTo).not.toHaveBeenCalled()
    },
  )

  it('lets a signed-in user through and selects the tab of a tab target', () => {
    useTokenStore().setTokenInfo({ userId: '1', token: 't', expiresIn: 60 })
    expect(routeGuard('/pages/me/wallet/index')).toBe(true)
    expect(routeGuard('/pages/mall/index')).toBe(true)
    // The guard itself moves the tab index; no page is really opened here.
    expect(useTabbarState().curIdx).toBe(2)
  })

  it('counts a token that expired during the session as signed out at the next navigation', () => {
    // Only `Date` is faked, so real timers keep running; a 60-second token still passes at 59
    // seconds and is refused at exactly 60.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      useTokenStore().setTokenInfo({ userId: '1', token: 't', expiresIn: 60 })
      vi.advanceTimersByTime(59_000)
      expect(routeGuard('/pages/me/wallet/index')).toBe(true)
      vi.advanceTimersByTime(1_000)
      // Nothing else looked at the clock since: the guard itself must.
      expect(routeGuard('/pages/me/wallet/index')).toBe(false)
      expect(runtime.navigateTo).toHaveBeenCalledWith(
        '/pages/auth/login?redirect=%2Fpages%2Fme%2Fwallet%2Findex',
      )
    } finally {
      vi.useRealTimers()
    }
  })
})
