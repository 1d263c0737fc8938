// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { freshApp } from '@/test/fakes'
import { useSysStore } from '@/store/sys'
import { useTokenStore } from '@/store/token'
import { setPageTitle } from '@/app/navigation'
import WebView from '../WebView.vue'

// Vitest hoists this above the imports, so WebView gets the spy too and the title it sets can be
// asserted.
vi.mock('@/app/navigation', () => ({ setPageTitle: vi.fn() }))

const H5 = 'https://h5.tolvar.example'

beforeEach(() => {
  freshApp({
    system: {
      platform: 'H5',
      osName: 'ios',
      versionCode: 103,
      // The top inset of 44 is what appears as "statusBar=44" in the expected frame addresses.
      safeArea: () => ({ top: 44, bottom: 34, left: 0, right: 0 }),
      resourceVersion: async () => '1.0.3',
    },
  })
  useTokenStore().setTokenInfo({ userId: '2', token: 'tok', expiresIn: 600 })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The spy is shared by the whole module, so calls from an earlier test would otherwise still
  // count in the title assertions.
  vi.mocked(setPageTitle).mockClear()
})

const frameSrc = (wrapper: ReturnType<typeof mount>) => wrapper.find('iframe').attributes('src')

describe('WebView', () => {
  it('hands the token to the web edition once the configuration names it', async () => {
    const wrapper = mount(WebView, { props: { src: `${H5}/act?id=1`, injectToken: true } })
    // Before the configuration arrives the web edition is unknown: no token.
    expect(frameSrc(wrapper)).toBe(`${H5}/act?id=1&statusBar=44`)
    // Set after mounting on purpose: the frame address has to react to the configuration. Its
    // origin now equals that of the page, so "&token=tok" is added after the status bar.
    useSysStore().tenant = { id: '1', minorName: 'T', slogan: '', h5Domain: H5 }
    await nextTick()
    expect(frameSrc(wrapper)).toBe(`${H5}/act?id=1&statusBar=44&token=tok`)
  })

  it('refuses the token to another site even when asked for it', () => {
    useSysStore().tenant = { id: '1', minorName: 'T', slogan: '', h5Domain: H5 }
    const wrapper = mount(WebView, { props: { src: 'https://other.example/p', injectToken: true } })
    expect(frameSrc(wrapper)).toBe('https://other.example/p?statusBar=44')
  })

  it('shows the loading line while the page loads, and no frame for a script address', () => {
    const loading = mount(WebView, { props: { src: `${H5}/a` } })
    expect(loading.find('.webview__progress-bar').exists()).toBe(true)
    // The address parses as a URL, but its protocol is neither http nor https, so the message
    // replaces the frame.
    const refused = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect(refused.find('iframe').exists()).toBe(false)
    expect(refused.text()).toContain('无法打开该地址')
  })

  // Each row holds a label, the address, the expected sandbox and the expected title. The foreign
  // page is titled with its host although "活动" is passed in. The relative address resolves against
  // the app's own origin, which gives no sandbox attribute at all.
  it.each([
    [
      'a foreign site',
      'https://other.example/p?x=1',
      'allow-scripts allow-forms allow-popups',
      'other.example',
    ],
    ['the web edition', `${H5}/act`, 'allow-scripts allow-same-origin allow-forms allow-popups', '活动'],
    ['a page of the app', '/e2e/own.html', undefined, '活动'],
  ])('sandboxes %s accordingly and titles it', (_, src, sandbox, title) => {
    useSysStore().tenant = { id: '1', minorName: 'T', slogan: '', h5Domain: H5 }
    const wrapper = mount(WebView, { props: { src, title: '活动' } })
    expect(wrapper.find('iframe').attributes('sandbox')).toBe(sandbox)
    expect(setPageTitle).toHaveBeenLastCalledWith(title)
  })

  it('shows the failure with a retry when the page has not loaded within 15 s', async () => {
    // Fake timers must be in place before mounting, or the component would start its timeout on
    // the real clock.
    vi.useFakeTimers()
    try {
      const wrapper = mount(WebView, { props: { src: 'https://other.example/slow' } })
      // One millisecond short of the limit the frame must still be there; the single millisecond
      // added below reaches 15,000 and swaps it for the failure text.
      vi.advanceTimersByTime(14_999)
      await nextTick()
      expect(wrapper.find('iframe').exists()).toBe(true)
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(wrapper.text()).toContain('页面加载失败')
      expect(wrapper.find('iframe').exists()).toBe(false)
      await wrapper.find('.webview__retry').trigger('click')
      expect(wrapper.find('iframe').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('页面加载失败')
    } finally {
      // Runs even when an assertion throws, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
