/*
 * Checks what the app does at boot, at show and at launch, with a fake platform, fake timers and a
 * stubbed `fetch`. Several tests compare the list of requested addresses; others follow the
 * splash, the redirect to login, or the page code and pictures loaded ahead. `appBoot` sends the
 * first requests and the next `appShow` takes over their answers, so the order of these two calls
 * matters. The stubs must be in place before either call, because requests start at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, type FakeRuntime } from '@/test/fakes'

/**
 * Read by the mock at call time, so a new value in `beforeEach` is enough to give each test its
 * own runtime.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { appBoot, appShow, appLaunch, loadStartPage, SPLASH_DELAY_MS } = await import('../appLifecycle')
const { useTokenStore } = await import('@/store/token')
const { findPage } = await import('@/app/registry')

const config = {
  name: 'Tolvar',
  tenant: { id: '1', minorName: 'T', slogan: '', h5Domain: '' },
  captcha: { hpid: '', ipid: '', apid: '' },
}

/** Pictures loaded ahead (an `Image` given its address) are listed instead of fetched. */
function stubPictures(): string[] {
  // The caller holds this array while it fills: the stub adds an address at the moment `src` is
  // set, which may be long after this function has returned.
  const loaded: string[] = []
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      set src(value: string) {
        loaded.push(value)
      }
    },
  )
  return loaded
}

describe('app show', () => {
  let close: ReturnType<typeof vi.fn<() => void>>
  let platform: ReturnType<typeof freshApp>['platform']
  beforeEach(() => {
    // Installed before the app is made, so that the splash delay and the expiry of a sign-in both
    // follow the test's clock.
    vi.useFakeTimers()
    runtime = createFakeRuntime(['pages/me/wallet/index'])
    close = vi.fn<() => void>()
    ;({ platform } = freshApp({ splash: { close } }))
  })
  afterEach(() => {
    vi.useRealTimers()
    // Takes away the stubbed `fetch` and `Image`, which would otherwise reach into the next test.
    vi.unstubAllGlobals()
  })

  it.each([
    ['answer', () => envelope(config)],
    ['failure', () => new Response('', { status: 502 })],
  ])('closes the splash 1000 ms after the configuration %s, never before', async (_name, answer) => {
    // Assigned by the stubbed `fetch` when the app asks, hence the `!`; `settle` can only be
    // called after `appShow`.
    let settle!: () => void
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (settle = () => resolve(answer())))),
    )
    const { config: done } = appShow()
    // The request stays open for five seconds and the splash must stay up: the delay counts from
    // the answer, not from the show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(close).not.toHaveBeenCalled()
    settle()
    await done
    // One millisecond short of the delay nothing may close; the next millisecond completes it.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('sends a signed-out user on a login-required page to the login page', () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(envelope(config))),
    )
    appShow()
    // The open page comes back as the `redirect` value, with each "/" encoded as `%2F`.
    expect(runtime.navigateTo).toHaveBeenCalledWith(
      '/pages/auth/login?redirect=%2Fpages%2Fme%2Fwallet%2Findex',
    )
  })

  it('loads the user only when signed in', async () => {
    const fetch = vi.fn((url: string) =>
      Promise.resolve(url.endsWith('/common/sys/config') ? envelope(config) : envelope(null)),
    )
    vi.stubGlobal('fetch', fetch)
    // Awaited so that a user request sent a little later would also be in the list when it is
    // checked.
    await appShow().user
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['/user/common/sys/config'])

    useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 60 })
    appShow()
    expect(fetch.mock.calls.map(([url]) => url)).toContain('/user/user/info')
  })

  it('asks configuration and user at boot, and the first show takes those answers', async () => {
    const fetch = vi.fn((url: string) =>
      Promise.resolve(url.endsWith('/common/sys/config') ? envelope(config) : envelope(null)),
    )
    vi.stubGlobal('fetch', fetch)
    useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 60 })
    appBoot()
    const asked = () => fetch.mock.calls.map(([url]) => url)
    // Read in the same turn as `appBoot`, so both requests must be out before it returns.
    expect(asked()).toEqual(['/user/common/sys/config', '/user/user/info'])
    const { config: done } = appShow()
    await done
    // Still one request of each kind: the first show has sent none of its own.
    expect(asked().filter((url) => url === '/user/common/sys/config')).toHaveLength(1)
    expect(asked().filter((url) => url === '/user/user/info')).toHaveLength(1)
    vi.advanceTimersByTime(SPLASH_DELAY_MS)
    expect(close).toHaveBeenCalledTimes(1)
    // Later shows ask again.
    appShow()
    expect(asked().filter((url) => url === '/user/common/sys/config')).toHaveLength(2)
  })

  it.each<[string, string, boolean, string[]]>([
    [
      'a page with a start request, signed in',
      '/pages/tool/pos/trade/index',
      true,
      ['/user/pos/trade/page?page=1&pageSize=20'],
    ],
    ['the same page with a query', '/pages/tool/pos/trade/index?from=link', true, []],
    ['the same page, signed out', '/pages/tool/pos/trade/index', false, []],
    ['a page without one', '/pages/me/wallet/index', true, []],
    [
      'the root, signed in',
      '/',
      true,
      ['/user/home/banner', '/user/home/ad', '/user/home/popup', '/user/pos/summary/home'],
    ],
    [
      'the home page, signed out: what a visitor may ask',
      '/pages/index/index',
      false,
      ['/user/home/banner', '/user/home/ad', '/user/home/popup'],
    ],
  ])('at boot on %s, asks its start requests', (_case, startUrl, signedIn, expected) => {
    const fetch = vi.fn((url: string) =>
      Promise.resolve(url.endsWith('/common/sys/config') ? envelope(config) : envelope(null)),
    )
    vi.stubGlobal('fetch', fetch)
    if (signedIn) useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 60 })
    appBoot(startUrl)
    // Configuration and user requests have their own test above and are filtered out here. What
    // remains are the page's start requests, compared in the order they were sent.
    const asked = fetch.mock.calls.map(([url]) => url).filter((url) => !/sys\/config|user\/info/.test(url))
    expect(asked).toEqual(expected)
  })

  it.each<[string, string, 'none' | 'valid' | 'expired', string]>([
    ['a page, signed in', '/pages/tool/pos/trade/index?from=link', 'valid', 'pages/tool/pos/trade/index'],
    ['the root', '/', 'none', 'pages/index/index'],
    ['a page that needs sign-in, signed out', '/pages/tool/pos/trade/index', 'none', 'pages/auth/login'],
    [
      'a page that needs sign-in, its sign-in expired',
      '/pages/tool/pos/trade/index',
      'expired',
      'pages/auth/login',
    ],
  ])('at boot on %s, starts loading the code of the page it opens', (_case, startUrl, signIn, loaded) => {
    // `loaded` is the page whose code is expected, which for a missing or expired sign-in is the
    // login page and not the one in `startUrl`.
    const record = findPage(loaded)!
    // Spied on the registry's own record, so the call is counted without importing the real page.
    const component = vi.spyOn(record, 'component').mockResolvedValue({})
    if (signIn !== 'none') useTokenStore().setTokenInfo({ userId: '2', token: 't', expiresIn: 60 })
    // The sign-in was given 60 seconds, so 60,000 ms bring the clock exactly to its end, which
    // must already count as expired.
    if (signIn === 'expired') vi.advanceTimersByTime(60_000)
    loadStartPage(startUrl)
    expect(component).toHaveBeenCalledTimes(1)
    // The record outlives the test and `afterEach` restores no spies, so this one is undone here.
    component.mockRestore()
  })

  it('loads the first pictures of the answers that name them, and none of a failed answer', async () => {
    const loaded = stubPictures()
    const adverts = [
      { id: '1', img: '/static/a.webp' },
      { id: '2', img: '/static/b.webp' },
    ]
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) =>
        Promise.resolve(
          url.endsWith('/home/banner')
            ? new Response('', { status: 502 })
            : url.endsWith('/home/popup') || url.endsWith('/home/ad')
              ? envelope(adverts)
              : envelope(config),
        ),
      ),
    )
    appBoot('/pages/index/index')
    // Pictures follow the answers asynchronously, so the list is polled. Of the two adverts in an
    // answer only the first picture is expected; `/static/b.webp` must not be in the list.
    await vi.waitFor(() => expect(loaded).toEqual(['/static/a.webp']))
  })

  it('loads the large pictures of the styles of the page it opens, and none of another', () => {
    const loaded = stubPictures()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(envelope(null))),
    )
    loadStartPage('/pages/tool/pos/trade/index')
    expect(loaded).toEqual([])
    loadStartPage('/pages/me/index')
    // The array gathers the pictures of both calls, so this also shows that the trade page has
    // added none in the meantime.
    expect(loaded).toEqual(['/static/images/me/order/order-bg.webp'])
  })

  it('deletes a saved upgrade package at launch', async () => {
    const removeSaved = vi.fn(async () => undefined)
    ;({ platform } = freshApp({ files: { removeSaved } }))
    // Written to the storage of the app made just above, since `platform` no longer points to the
    // one from `beforeEach`.
    platform.storage.set('APP_INSTALL_FILE', '/app/downloads/update.wgt')
    await appLaunch()
    expect(removeSaved).toHaveBeenCalledWith('/app/downloads/update.wgt')
    // The stored path must go together with the file, or a later launch would find it again.
    expect(platform.storage.get('APP_INSTALL_FILE')).toBeNull()
  })
})
