/*
 * Checks the button that sends an SMS code and then counts down before it offers another. A tap
 * runs the optional beforeSend hook, then send with the hook's result, and only a send that
 * succeeds starts the countdown. The tests follow this chain on fake timers, breaking it at each
 * stage, and end with the timer's removal on unmount.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SmsCodeButton from '../SmsCodeButton.vue'

const mountButton = (props: InstanceType<typeof SmsCodeButton>['$props']) =>
  mount(SmsCodeButton, { props, global: { plugins: [Vant] } })

/**
 * Reads the rendered button anew on each call, so it has to be called again after every step.
 */
const state = (w: ReturnType<typeof mountButton>) => ({
  text: w.text(),
  disabled: w.find('button').attributes('disabled') !== undefined,
})

describe('SmsCodeButton', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down 60 s after a sent code, disabled meanwhile, then offers a new code', async () => {
    const send = vi.fn(async () => undefined)
    const w = mountButton({ send })
    expect(state(w)).toEqual({ text: '获取验证码', disabled: false })

    await w.find('button').trigger('click')
    // The countdown starts only after the promise of send has settled, so the pending promises
    // must run first.
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(state(w)).toEqual({ text: '60秒后获取', disabled: true })

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59秒后获取')
    // A tap during the countdown must not reach send, hence still one call.
    await w.find('button').trigger('click')
    expect(send).toHaveBeenCalledTimes(1)

    // 1 s has passed already, so this makes 59 s and leaves 1 on the button; the next second
    // completes the 60 and frees it.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(state(w)).toEqual({ text: '1秒后获取', disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(state(w)).toEqual({ text: '获取验证码', disabled: false })
  })

  it("passes the hook's result to send; a cancelled or refused hook, or a failed send, starts no countdown", async () => {
    const send = vi.fn(async (_captcha: unknown) => undefined)
    // In order: the user cancels (false), the hook rejects, and the hook passes with a captcha
    // result.
    const hooks = [
      vi.fn(async () => false),
      vi.fn(async () => Promise.reject(new Error('closed'))),
      vi.fn(async () => ({ validate: 'v1' })),
    ]
    for (const beforeSend of hooks.slice(0, 2)) {
      const w = mountButton({ send, beforeSend })
      await w.find('button').trigger('click')
      await flushPromises()
      expect(state(w)).toEqual({ text: '获取验证码', disabled: false })
    }
    // Checked after both refusing hooks, since they share one send.
    expect(send).not.toHaveBeenCalled()

    const w = mountButton({ send, beforeSend: hooks[2] })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledExactlyOnceWith({ validate: 'v1' })
    expect(w.text()).toBe('60秒后获取')

    // Here send itself fails; the button must be usable again at once so the user can retry.
    const failing = mountButton({ send: () => Promise.reject(new Error('refused')) })
    await failing.find('button').trigger('click')
    await flushPromises()
    expect(state(failing)).toEqual({ text: '获取验证码', disabled: false })
  })

  it('a second tap while the code is being sent sends nothing more; disabled sends nothing', async () => {
    // Keeps the resolver outside, so the request stays open until the test answers it and the
    // second tap falls in between.
    let answer!: () => void
    const send = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const w = mountButton({ send })
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    answer()
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)

    const off = mountButton({ send, disabled: true })
    expect(state(off).disabled).toBe(true)
    await off.find('button').trigger('click')
    // Still the one call from the first button, as both share the mock.
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('stops its timer when the page goes away', async () => {
    const w = mountButton({ send: async () => undefined })
    await w.find('button').trigger('click')
    await flushPromises()
    // The one timer counted here is the countdown; if it outlived the unmount, it would go on
    // ticking for a component that is gone.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
