/*
 * Passes link targets to openLink and compares the routes it pushes on a fake runtime, or the mini
 * program it launches. Every test gets a new runtime and app, so signed-in state and recorded
 * calls start afresh. The login cases run the same target twice, signed out and then signed in,
 * and compare the two results.
 */
import type { LinkTarget } from '@tolvar/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, freshApp, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
// The getter reads the variable when called, so code under test gets the runtime of the current
// test and not the first one.
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

/**
 * Imported here and not at the top, so that these modules load after the variable read by the mock
 * has been set up.
 */
const { openLink } = await import('../openLink')
const { useTokenStore } = await import('@/store/token')

let toast: ReturnType<typeof freshApp>['toast']
const launch = vi.fn<(appId: string, path: string) => Promise<void>>()

// The launch mock is shared by all tests and must be reset, while runtime and toast are replaced.
beforeEach(() => {
  runtime = createFakeRuntime()
  launch.mockReset()
  ;({ toast } = freshApp({ miniProgram: { launch } }))
})

const pushed = () => runtime.navigateTo.mock.calls.map(([url]) => url)
const signIn = () => useTokenStore().setTokenInfo({ userId: '2', token: 'tok', expiresIn: 600 })

/**
 * Has its own question mark, ampersand and hash. Put into a query unencoded, it would break apart:
 * from=app would become a parameter of the page, and #top would end the query.
 */
const ADDRESS = 'https://h5.tolvar.example/act?id=5&from=app#top'
const Q = encodeURIComponent(ADDRESS)

describe('openLink targets', () => {
  // Web addresses, titles and image addresses are encoded, while a PAGE value goes through
  // untouched with its own query. A missing title still leaves an empty title= in the route.
  it.each<[string, LinkTarget, string]>([
    [
      'H5 with title',
      { linkType: 'H5', linkVal: ADDRESS, title: '活动 & 福利' },
      `/pages/webview/index?url=${Q}&title=${encodeURIComponent('活动 & 福利')}&injectToken=true`,
    ],
    [
      'H5 full screen, no title',
      { linkType: 'H5', linkVal: ADDRESS, linkFullScreen: true },
      `/pages/webview/full-screen?url=${Q}&title=&injectToken=true`,
    ],
    [
      'WEB never asks for the token',
      { linkType: 'WEB', linkVal: ADDRESS, title: 'x' },
      `/pages/webview/index?url=${Q}&title=x&injectToken=false`,
    ],
    [
      'PAGE as it comes',
      { linkType: 'PAGE', linkVal: '/pages/tool/pos/manage/index?status=1' },
      '/pages/tool/pos/manage/index?status=1',
    ],
    ['GOODS_DETAIL', { linkType: 'GOODS_DETAIL', linkVal: '88' }, '/pages/mall/detail/index?skuId=88'],
    [
      'IMG',
      { linkType: 'IMG', linkVal: 'https://cdn.example/a b.png' },
      `/pages/preimg/index?url=${encodeURIComponent('https://cdn.example/a b.png')}`,
    ],
  ])('%s', async (_name, target, url) => {
    await openLink(target)
    expect(pushed()).toEqual([url])
  })

  it('puts the address into the query so that it comes back whole', async () => {
    await openLink({ linkType: 'H5', linkVal: ADDRESS })
    const [url = ''] = pushed()
    // Splitting at the question mark is enough because the one inside the address is encoded as
    // %3F, so the second piece is the whole query.
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('url')).toBe(ADDRESS)
    expect([...query.keys()]).toEqual(['url', 'title', 'injectToken'])
  })

  // An absent, empty or unknown type opens nothing, and neither does a PAGE without a value; none
  // of them throws.
  it.each<LinkTarget>([
    {},
    { linkType: '' },
    { linkType: 'VIDEO', linkVal: 'x' },
    { linkType: 'PAGE', linkVal: '' },
  ])('opens nothing for %j', async (target) => {
    await openLink(target)
    expect(pushed()).toEqual([])
    expect(launch).not.toHaveBeenCalled()
  })
})

describe('login check', () => {
  it.each<[string, LinkTarget]>([
    ['H5', { linkType: 'H5', linkVal: ADDRESS, linkLogin: true, title: '活动' }],
    ['WEB', { linkType: 'WEB', linkVal: ADDRESS, linkLogin: true }],
    ['IMG', { linkType: 'IMG', linkVal: 'https://cdn.example/p.png', linkLogin: true }],
  ])(
    'signed out, a %s link that needs a login opens the login page with the target',
    async (_name, target) => {
      await openLink(target)
      const [url = ''] = pushed()
      expect(url.startsWith('/pages/auth/login?redirect=')).toBe(true)
      // Decoding once must give the complete route, including the address that is itself encoded
      // inside it.
      const redirect = decodeURIComponent(url.slice('/pages/auth/login?redirect='.length))
      // The target after login is the one a signed-in user gets directly.
      runtime.navigateTo.mockClear()
      // The earlier push was cleared, so the list now holds only what the signed-in call adds.
      signIn()
      await openLink(target)
      expect(pushed()).toEqual([redirect])
    },
  )

  // Both calls are made signed out, yet the plain routes are pushed and no login page comes
  // between.
  it('ignores linkLogin on pages and goods: the route guard decides there', async () => {
    await openLink({ linkType: 'GOODS_DETAIL', linkVal: '3', linkLogin: true })
    await openLink({ linkType: 'PAGE', linkVal: '/pages/me/index', linkLogin: true })
    expect(pushed()).toEqual(['/pages/mall/detail/index?skuId=3', '/pages/me/index'])
  })
})

describe('mini programs', () => {
  // The path comes from f1. When it is missing an empty string is passed, not undefined.
  it('launches the mini program with its path, or an empty path', async () => {
    launch.mockResolvedValue(undefined)
    await openLink({ linkType: 'WX_MA', linkVal: 'wxabc', f1: 'pages/index?x=1' })
    await openLink({ linkType: 'WX_MA', linkVal: 'wxdef' })
    expect(launch.mock.calls).toEqual([
      ['wxabc', 'pages/index?x=1'],
      ['wxdef', ''],
    ])
    expect(pushed()).toEqual([])
  })

  it('says so where mini programs cannot be opened', async () => {
    // The memory platform refuses like the web edition does.
    ;({ toast } = freshApp())
    await openLink({ linkType: 'WX_MA', linkVal: 'wxabc' })
    expect(toast).toHaveBeenCalledWith('当前环境不支持打开小程序', 3000)
  })
})
