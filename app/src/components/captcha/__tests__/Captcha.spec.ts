// @vitest-environment jsdom -- its frames load no page, so the hosted page is not fetched
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSysStore } from '@/store/sys'

/**
 * Filled by the mocked showToast and not cleared between tests, so the exact list the last test
 * expects also shows that no earlier test raised a toast. Vitest hoists the mock above this line,
 * which works because the factory reads the array only when showToast is called.
 */
const toasts: string[] = []
vi.mock('@/utils/device', () => ({ showToast: (text: string) => toasts.push(text) }))

const { default: Captcha } = await import('../index.vue')
import type { CaptchaHandle } from '../protocol'

/**
 * Only hpid is filled, the field captchaIdFor reads for H5. IOS or ANDROID would get "" from this
 * configuration, hence no challenge.
 */
const config = (hpid: string) => ({
  name: 'Tolvar',
  tenant: { id: '1', minorName: 'Tolvar', slogan: '', h5Domain: '' },
  captcha: { hpid, ipid: '', apid: '' },
})

describe('captcha component', () => {
  // A new store holds no configuration, which is what the first test relies on to have no
  // challenge.
  beforeEach(() => setActivePinia(createPinia()))

  it('reports success at once, without a result, when no challenge is configured', async () => {
    const wrapper = mount(Captcha, { props: { mobile: '13912345678' } })
    const answer = await (wrapper.vm as unknown as CaptchaHandle).show()
    expect(answer).toBeUndefined()
    // One emission with no arguments: the outer array lists the emissions, the inner one the
    // arguments of each.
    expect(wrapper.emitted('success')).toEqual([[]])
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('loads the hosted page with its captcha id only when shown', async () => {
    useSysStore().sysConfig = config('web-1')
    const wrapper = mount(Captcha, { props: { mobile: '13912345678' }, attachTo: document.body })
    expect(wrapper.find('iframe').exists()).toBe(false)
    void (wrapper.vm as unknown as CaptchaHandle).show().catch(() => undefined)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('iframe').attributes('src')).toBe('/hybrid/html/captcha4/index.html?captchaId=web-1')
    expect(wrapper.emitted('success')).toBeUndefined()
    wrapper.unmount()
  })

  it('is left by Escape while its page loads, and the page said ready later does not open it again', async () => {
    useSysStore().sysConfig = config('web-1')
    const wrapper = mount(Captcha, { props: { mobile: '13912345678' }, attachTo: document.body })
    // Both outcomes become strings at once, so the rejection caused by Escape already has a
    // handler when it happens.
    const answer = (wrapper.vm as unknown as CaptchaHandle).show().then(
      () => 'passed',
      (error: Error) => error.message,
    )
    await wrapper.vm.$nextTick()
    const host = wrapper.get('.captcha-host')
    expect(host.attributes()).toMatchObject({ role: 'dialog', 'aria-label': '人机验证' })
    expect(host.classes()).toContain('app-modal')
    await host.trigger('keydown', { key: 'Escape' })
    // Hidden but still in the document: the iframe is fetched from it below, and its page could
    // still finish loading.
    expect(host.isVisible()).toBe(false)
    expect(await answer).toBe('captcha closed')
    expect(wrapper.emitted('close')).toHaveLength(1)

    // An iframe has a contentWindow only while it is in a document, hence the attachTo at mount.
    const page = wrapper.get('iframe').element.contentWindow!
    const commands = vi.spyOn(page, 'postMessage')
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { source: 'captcha4', type: 'ready' },
        origin: location.origin,
        source: page,
      }),
    )
    await wrapper.vm.$nextTick()
    // no challenge is asked for (and none shown) for a user who has left
    expect(commands).not.toHaveBeenCalled()
    expect(host.isVisible()).toBe(false)
    wrapper.unmount()
  })

  describe('a hosted page that never says it is ready', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('is given up, so the page below is usable again and the next show loads it afresh', async () => {
      useSysStore().sysConfig = config('web-1')
      const wrapper = mount(Captcha, { props: { mobile: '13912345678' }, attachTo: document.body })
      const handle = wrapper.vm as unknown as CaptchaHandle
      const first = handle.show()
      // The handler is attached before the clock moves; otherwise the rejection during the advance
      // would count as unhandled.
      const outcome = first.then(
        () => 'passed',
        () => 'failed',
      )
      await wrapper.vm.$nextTick()
      expect(wrapper.find('.captcha-host').isVisible()).toBe(true)

      // Still waiting at 9 s and gone at 10 s, which pins the limit between the two.
      await vi.advanceTimersByTimeAsync(9_000)
      expect(wrapper.find('.captcha-host').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1_000)
      // Giving up removes the host with its iframe, where Escape only hides it, so the next show
      // has to create a new frame.
      expect(wrapper.find('.captcha-host').exists()).toBe(false)
      expect(await outcome).toBe('failed')
      expect(wrapper.emitted('success')).toBeUndefined()
      // the user who tapped "获取验证码" learns why nothing came
      expect(toasts).toEqual(['人机验证加载失败，请重试'])

      void handle.show().catch(() => undefined)
      await wrapper.vm.$nextTick()
      expect(wrapper.find('iframe').exists()).toBe(true)
      wrapper.unmount()
    })
  })
})
