/*
 * The terminal, merchant and trade lists run through the same two cases: an empty first page and a
 * failed one. Each row of the table supplies the page component, its request path and its empty
 * text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeRuntime, envelope, freshApp, stubFetch, type FakeRuntime } from '@/test/fakes'

/**
 * Read by the mock at each getRuntime() call, so every test gets the runtime made in its own
 * beforeEach.
 */
let runtime: FakeRuntime
vi.mock('@/runtime', () => ({
  getRuntime: () => runtime,
  onLoad: () => undefined,
  usePage: () => ({ title: ref('') }),
}))

const lists = [
  ['terminal', (await import('../index.vue')).default, '/user/pos/page', '没有机具'],
  ['merchant', (await import('../../merchant/index.vue')).default, '/user/pos/merchant/page', '没有商户'],
  ['trade', (await import('../../trade/index.vue')).default, '/user/pos/trade/page', '无交易数据'],
] as const

describe('list screens', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each(lists)(
    'the %s list asks for page 1 of 20 and shows its empty text',
    async (_, Page, path, emptyText) => {
      const calls = stubFetch(envelope({ records: [], total: 0 }))
      const w = mount(Page, { global: { plugins: [Vant] } })
      await flushPromises()
      // Picked by path, so other requests of the page do not matter; the base address lets a
      // relative URL be parsed.
      const first = calls.map((c) => new URL(c.url, location.href)).find((u) => u.pathname === path)!
      expect(first.searchParams.get('page')).toBe('1')
      expect(first.searchParams.get('pageSize')).toBe('20')
      expect(w.text()).toContain(emptyText)
    },
  )

  it.each(lists)(
    'the %s list offers a retry after a failed page instead of an empty text',
    async (_, Page, _path, emptyText) => {
      stubFetch(envelope(null, 500, '服务繁忙'))
      const w = mount(Page, { global: { plugins: [Vant] } })
      await flushPromises()
      expect(w.text()).toContain('请求失败，点击重新加载')
      // An empty text here would tell the user that there is no data when the request merely
      // failed.
      expect(w.text()).not.toContain(emptyText)
    },
  )
})
