/*
 * Holds the page registry against the page files in the source tree and against the rules for
 * login, tabs, title bar and leaving the app. Paths are compared as text, so a renamed route or
 * file shows up here. The last test mounts the placeholder page with a hand-made page object and a
 * runtime on memory history.
 */
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { createRuntime, installRuntime, pageKey } from '@/runtime'
import { describe, expect, it } from 'vitest'
import PlaceholderPage from '@/pages/PlaceholderPage.vue'
import { findPage, isPageTabbar, loginRequiredPaths, pages, tabPages } from '@/app/registry'

/** Page files present in the source tree. */
const files = new Set(Object.keys(import.meta.glob('@/pages/**/*.vue')))
/**
 * Turns a route into its file key: pages/me/index becomes /src/pages/me/index.vue. A route with a
 * leading slash would not match.
 */
const hasFile = (path: string) => files.has(`/src/${path}.vue`)

describe('page registry', () => {
  it('holds distinct routes, each with its title, from the entry page to the profit list', () => {
    // A repeated path would make the set smaller than the list.
    expect(new Set(pages.map((page) => page.path)).size).toBe(pages.length)
    // Only the entry page and the update page draw no title.
    expect(pages.filter((page) => !page.title.trim()).map((page) => page.path)).toEqual([
      'pages/index',
      'pages/update',
    ])
    // The order of the list matters here: the entry page is first and the profit list last.
    expect(pages[0]).toMatchObject({ path: 'pages/index', type: 'home', title: '', quitOnBack: true })
    expect(pages.at(-1)).toMatchObject({ path: 'pages/tool/profit/list/index', title: '分润收益' })
    expect(pages.filter((page) => page.type === 'home')).toHaveLength(1)
  })

  // Entries of this set start with a slash, unlike the path of a page record.
  it('needs a login for the flagged pages only', () => {
    expect(loginRequiredPaths.has('/pages/me/wallet/index')).toBe(true)
    expect(loginRequiredPaths.has('/pages/me/order/order-express/index')).toBe(true)
    expect(loginRequiredPaths.has('/pages/tool/pos/manage/detail')).toBe(true)
    // The path is also given as the message, so a failure in the loop names the route at fault.
    for (const open of [
      '/pages/me/coupon/receive/index',
      '/pages/mall/detail/index',
      '/pages/me/order/index',
      '/pages/index/index',
    ])
      expect(loginRequiredPaths.has(open), open).toBe(false)
    expect(findPage('pages/me/coupon/receive/index')).toMatchObject({
      excludeLoginPath: false,
      style: { titleColor: 'white' },
    })
  })

  it('declares the four tab pages in tab order, each leaving the app on back', () => {
    // Compared as a list, so a change in the tab order fails as well as a missing tab.
    expect(tabPages).toEqual(['pages/index/index', 'pages/tool/index', 'pages/mall/index', 'pages/me/index'])
    for (const path of tabPages) expect(findPage(path)?.quitOnBack).toBe(true)
    const quitting = pages.filter((page) => page.quitOnBack).map((page) => page.path)
    // Here the order does not count. The tab list is copied before sorting because sort works in
    // place and would reorder the shared array.
    expect(quitting.sort()).toEqual(['pages/index', ...tabPages].sort())
  })

  // A leading slash and a query make no difference, but the match covers the whole path:
  // /pages/index is no tab although pages/index/index is one.
  it.each([
    ['/pages/me/index', true],
    ['pages/me/index', true],
    ['/pages/me/index?x=1', true],
    ['/pages/me/wallet/index', false],
    ['/pages/index', false],
  ])('isPageTabbar(%s) is %s', (path, expected) => {
    expect(isPageTabbar(path)).toBe(expected)
  })

  it('shows the standard bar on the two coupon pages only; the update page has its own style', () => {
    expect(pages.filter((page) => page.navigationStyle === 'default').map((page) => page.path)).toEqual([
      'pages/me/coupon/index',
      'pages/me/coupon/redeem/index',
    ])
    expect(findPage('/pages/update')).toMatchObject({
      title: '',
      style: { transparentTop: true, fadeIn: 200, swipeBack: false },
    })
  })

  it('loads the page file of a route, or the placeholder while there is none', async () => {
    const entry = findPage('pages/index')
    expect(hasFile('pages/index')).toBe(true)
    // Calling component loads the page, and the result must be the very object that a direct
    // import of the file gives.
    expect(await entry?.component()).toBe((await import('@/pages/index.vue')).default)

    // This half has something to check only while some route has no file.
    const missing = pages.find((page) => !hasFile(page.path))
    if (missing) expect(await missing.component()).toBe(PlaceholderPage)
  })

  it('has a page file for every route, and a route for every page file', () => {
    // A mistyped file name would leave its route on the placeholder and the file unreachable.
    expect(pages.filter((page) => !hasFile(page.path)).map((page) => page.path)).toEqual([])
    const routed = new Set(pages.map((page) => `/src/${page.path}.vue`))
    // Parts of pages, tests and the placeholder live under the same folder but are not routes, so
    // they are left out before the comparison.
    const pageFiles = [...files].filter(
      (file) =>
        !file.includes('/components/') &&
        !file.includes('/__tests__/') &&
        !file.endsWith('/PlaceholderPage.vue'),
    )
    expect(pageFiles.filter((file) => !routed.has(file))).toEqual([])
  })

  it('placeholder page shows the empty state under its title', () => {
    // A copy of the record, so swapping the component does not alter the registry that other tests
    // read.
    const record = { ...findPage('pages/me/wallet/index')!, component: async () => PlaceholderPage }
    const page = {
      id: 1,
      route: record.path,
      query: {},
      record,
      title: ref(record.title),
      isTab: false,
      visible: ref(true),
    }
    // The page object is provided under the runtime's key because no router view is mounted to
    // supply it. Memory history keeps the test away from the browser address.
    const wrapper = mount(PlaceholderPage, {
      global: {
        provide: { [pageKey as symbol]: page },
        plugins: [{ install: (app) => installRuntime(app, createRuntime({ pages, history: 'memory' })) }],
        stubs: { VanIcon: true },
      },
    })
    expect(wrapper.text()).toContain('暂无数据')
    // The heading comes from the wallet record's title, which shows that the placeholder reads the
    // page it was given.
    expect(wrapper.find('h1').text()).toBe('我的钱包')
  })
})
