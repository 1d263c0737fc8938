import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeRuntime, freshApp, placeholder, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  onLoad: () => undefined,
  onShow: () => undefined,
  onUnload: () => undefined,
  usePage: () => ({ title: ref('') }),
}))

const { findPage, startRequests } = await import('../registry')
const { requestInterceptor } = await import('@/utils/http/interceptor')
const { useTokenStore } = await import('@/store/token')

describe('start requests', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
    useTokenStore().setTokenInfo({ userId: '7', token: 'tok-7', expiresIn: 7200 })
  })
  afterEach(() => vi.unstubAllGlobals())

  // Asked at start in the page's stead: worth something only while it is what the page asks first.
  it.each(Object.entries(startRequests))(
    '%s asks first what is asked for it at start',
    async (path, asked) => {
      const calls = stubFetch(placeholder({ records: [], total: 0 }))
      const page = await findPage(path)!.component()
      mount(page, { global: { plugins: [Vant] } })
      await flushPromises()
      expect(calls[0]?.url).toBe(requestInterceptor({ ...asked! }).url)
    },
  )
})
