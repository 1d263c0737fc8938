/*
 * Keeps the registry's start requests and start pictures in step with the pages they serve. Each
 * listed page is mounted for real with a stubbed fetch, its collected load and show hooks are run
 * by hand, and the addresses it asks are compared with the registry's. Pictures are checked
 * against the page's source text, and requests marked for visitors against the contract's
 * endpoints.
 */
import { endpoints } from '@tolvar/contract'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeRuntime, freshApp, placeholder, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
// The page's load and show hooks run as the runtime would run them on opening it.
const hooks: Array<() => void> = []
// The hooks are collected instead of run, because no runtime opens the page here; load hooks get
// an empty query.
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  onLoad: (hook: (query: object) => void) => hooks.push(() => hook({})),
  onShow: (hook: () => void) => hooks.push(hook),
  onHide: () => undefined,
  onUnload: () => undefined,
  usePage: () => ({ title: ref('') }),
}))

const { findPage, startPictures, startRequests, startRequestsOf } = await import('../registry')
const { requestInterceptor } = await import('@/utils/http/interceptor')
const { useTokenStore } = await import('@/store/token')
const { POPUP_DELAY_MS } = await import('@/pages/index/composables/useHomePopup')

/** The sources of every page and its parts, by file. */
const pageSources = import.meta.glob<string>('/src/pages/**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('start requests', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
    // Emptied in place, since the mock holds on to this same array; otherwise hooks of the page
    // mounted before would run again.
    hooks.length = 0
    useTokenStore().setTokenInfo({ userId: '7', token: 'tok-7', expiresIn: 7200 })
  })
  afterEach(() => vi.unstubAllGlobals())

  // Asked at start in the page's stead: worth something only while the page asks just that.
  it.each(Object.entries(startRequests))('%s asks what is asked for it at start', async (path, asked) => {
    const calls = stubFetch(placeholder({ records: [], total: 0 }))
    const page = await findPage(path)!.component()
    mount(page, { global: { plugins: [Vant] } })
    for (const hook of hooks) hook()
    // Waits 20 ms beyond the home popup's delay, so that requests held back until then are counted
    // too.
    await new Promise((done) => setTimeout(done, POPUP_DELAY_MS + 20))
    await flushPromises()
    const urls = calls.map((call) => call.url)
    // The expected request goes through the same interceptor as a real one, so both addresses have
    // the same final form. The page may ask for more than the list holds, but not less.
    for (const { url, query } of asked!) expect(urls).toContain(requestInterceptor({ url, query }).url)
  })

  it.each(Object.entries(startPictures))(
    '%s names in its own files each picture loaded for it at start',
    (path, pictures) => {
      // Cuts the path back to its folder: `/pages/index/index` gives `/src/pages/index/`, which
      // takes in the page's parts and subfolders.
      const folder = `/src/${path.replace(/^\//, '').replace(/[^/]+$/, '')}`
      const sources = Object.entries(pageSources)
        .filter(([file]) => file.startsWith(folder))
        .map(([, text]) => text)
        .join('\n')
      for (const picture of pictures!) expect(sources).toContain(picture)
    },
  )

  it('asks for a visitor only what needs no sign-in', () => {
    const open = new Map(Object.values(endpoints).map((e) => [e.path, !e.auth]))
    for (const request of Object.values(startRequests).flat()) {
      // The address is compared along with the flag so that a failure names it; one the contract
      // does not know gives undefined and fails as well.
      if (request.visitors) expect([request.url, open.get(request.url)]).toEqual([request.url, true])
    }
  })

  it.each([
    ['/pages/tool/pos/trade/index', '/pages/tool/pos/trade/index'],
    ['/', '/pages/index/index'],
    ['/pages/index', '/pages/index/index'],
    ['/pages/tool/pos/trade/index?from=link', undefined],
    ['/pages/me/wallet/index', undefined],
    ['/no/such/page', undefined],
  ] as const)('the address %s opens with the start requests of %s', (url, page) => {
    // Addresses without start requests give an empty list, and so does a listed page opened with a
    // query, as with `?from=link`.
    expect(startRequestsOf(url)).toEqual(page ? startRequests[page] : [])
  })
})
