// @vitest-environment jsdom -- its frames load no page, so the hosted page is not fetched
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSysStore } from '@/store/sys'

const toasts: string[] = []
vi.mock('@/utils/device', () => ({ showToast: (text: string) => toasts.push(text) }))

const { default: Captcha } = await import('../index.vue')
import type { CaptchaHandle } from '../protocol'

const config = (hpid: string) => ({
  name: 'Tolvar',
  tenant: { id: '1', minorName: 'Tolvar', slogan: '', h5Domain: '' },
  captcha: { hpid, ipid: '', apid: '' },
})

describe('captcha component', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('reports success at once, without a result, when no challenge is configured', async () => {
    const wrapper = mount(Captcha, { props: { mobile: '13912345678' } })
    const answer = await (wrapper.vm as unknown as CaptchaHandle).show()
    expect(answer).toBeUndefined()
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

  describe('a hosted page that never says it is ready', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('is given up, so the page below is usable again and the next show loads it afresh', async () => {
      useSysStore().sysConfig = config('web-1')
      const wrapper = mount(Captcha, { props: { mobile: '13912345678' }, attachTo: document.body })
      const handle = wrapper.vm as unknown as CaptchaHandle
      const first = handle.show()
      const outcome = first.then(
        () => 'passed',
        () => 'failed',
      )
      await wrapper.vm.$nextTick()
      expect(wrapper.find('.captcha-host').isVisible()).toBe(true)

      await vi.advanceTimersByTimeAsync(9_000)
      expect(wrapper.find('.captcha-host').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1_000)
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
