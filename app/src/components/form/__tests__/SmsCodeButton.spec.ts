/*
 * Checks the button that sends an SMS code: an optional beforeSend hook runs first, its result
 * goes to send, and a sent code starts a 60 s wait during which the button is disabled. The wait
 * is kept per mobile and outlives the button, so several tests mount more than one button on the
 * same pinia. Time is faked and moves only when a test advances it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SmsCodeButton from '../SmsCodeButton.vue'

/**
 * Renewed before each test and shared by the buttons mounted within it, so they work on the same
 * stores.
 */
let pinia: Pinia
const mountButton = (props: InstanceType<typeof SmsCodeButton>['$props']) =>
  mount(SmsCodeButton, { props, global: { plugins: [Vant, pinia] } })

/**
 * A disabled attribute is present with an empty value, so it is compared with undefined instead of
 * being tested for truth.
 */
const state = (w: ReturnType<typeof mountButton>) => ({
  text: w.text(),
  disabled: w.find('button').attributes('disabled') !== undefined,
})

describe('SmsCodeButton', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    pinia = createPinia()
    setActivePinia(pinia)
  })
  afterEach(() => vi.useRealTimers())

  it('counts down 60 s after a sent code, disabled meanwhile, then offers a new code', async () => {
    const send = vi.fn(async () => undefined)
    const w = mountButton({ send })
    expect(state(w)).toEqual({ text: '获取验证码', disabled: false })

    await w.find('button').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(state(w)).toEqual({ text: '60秒后获取', disabled: true })

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59秒后获取')
    await w.find('button').trigger('click')
    expect(send).toHaveBeenCalledTimes(1)

    // 1 s and 58 s make 59 of the 60, leaving 1; the next second ends the wait.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(state(w)).toEqual({ text: '1秒后获取', disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(state(w)).toEqual({ text: '获取验证码', disabled: false })
  })

  it("passes the hook's result to send; a cancelled or refused hook, or a failed send, starts no countdown", async () => {
    const send = vi.fn(async (_captcha: unknown) => undefined)
    const hooks = [
      vi.fn(async () => false),
      vi.fn(async () => Promise.reject(new Error('closed'))),
      vi.fn(async () => ({ validate: 'v1' })),
    ]
    // The first hook answers false and the second rejects. Both leave the button ready and the
    // shared send untouched, so the later "exactly once" counts the third hook alone.
    for (const beforeSend of hooks.slice(0, 2)) {
      const w = mountButton({ send, beforeSend })
      await w.find('button').trigger('click')
      await flushPromises()
      expect(state(w)).toEqual({ text: '获取验证码', disabled: false })
    }
    expect(send).not.toHaveBeenCalled()

    const w = mountButton({ send, beforeSend: hooks[2], mobile: '13900000003' })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledExactlyOnceWith({ validate: 'v1' })
    expect(w.text()).toBe('60秒后获取')

    // Another mobile than the one above, whose 60 s wait is still running in the same pinia and
    // would show here.
    const failing = mountButton({ send: () => Promise.reject(new Error('refused')), mobile: '13900000004' })
    await failing.find('button').trigger('click')
    await flushPromises()
    expect(state(failing)).toEqual({ text: '获取验证码', disabled: false })
  })

  it('a second tap while the code is being sent sends nothing more; disabled sends nothing', async () => {
    // Set when send is called, so the sending stays pending through both taps until the test
    // resolves it.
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
    expect(send).toHaveBeenCalledTimes(1)
  })

  it("keeps the mobile's wait past the page: a button drawn later for it counts on, another mobile's is ready", async () => {
    const w = mountButton({ send: async () => undefined, mobile: '13912345678' })
    await w.find('button').trigger('click')
    await flushPromises()
    w.unmount()
    // No button is mounted while these 20 s pass, yet they count: 60 − 20 leaves the 40 shown
    // next.
    await vi.advanceTimersByTimeAsync(20_000)

    const again = mountButton({ send: async () => undefined, mobile: '13912345678' })
    expect(state(again)).toEqual({ text: '40秒后获取', disabled: true })
    expect(state(mountButton({ send: async () => undefined, mobile: '13912345670' }))).toEqual({
      text: '获取验证码',
      disabled: false,
    })
    await vi.advanceTimersByTimeAsync(40_000)
    expect(state(again)).toEqual({ text: '获取验证码', disabled: false })
    // no wait left: nothing ticks any more
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first two refusals are plain strings, the third an Error. Only a wait given in seconds
  // starts a countdown: 37秒 gives 37, while the 1 of 1小时 must not be taken for one second.
  it.each([
    ['says how long is left', '验证码发送过于频繁，请37秒后再试', { text: '37秒后获取', disabled: true }],
    ['is of another kind', '获取验证码次数过多，请1小时后再试', { text: '获取验证码', disabled: false }],
    ['has no message', new Error('offline'), { text: '获取验证码', disabled: false }],
  ])('a refusal that %s waits as long as it says, and no longer', async (_case, failure, after) => {
    const send = vi.fn(() => Promise.reject(failure))
    const w = mountButton({ send, mobile: '13912345678' })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(state(w)).toEqual(after)
  })

  it('the wait belongs to the mobile the code went to, even when the field changed meanwhile', async () => {
    // Holds the hook open so that the mobile can change between the tap and the sending. It
    // resolves with undefined, which, unlike false, lets the sending go on.
    let pass!: () => void
    const beforeSend = () => new Promise<void>((resolve) => (pass = resolve))
    const w = mountButton({ send: async () => undefined, beforeSend, mobile: '13912345678' })
    await w.find('button').trigger('click')
    await w.setProps({ mobile: '13912345670' })
    pass()
    await flushPromises()
    expect(state(w)).toEqual({ text: '获取验证码', disabled: false })
    // Back on the first mobile the full 60 s show, as the clock has not moved since the code was
    // sent.
    await w.setProps({ mobile: '13912345678' })
    expect(state(w)).toEqual({ text: '60秒后获取', disabled: true })
  })
})
