/*
 * Mounts a small component around the countdown and moves fake time forward to see when it ticks,
 * ends and stops. Mounting is needed because the countdown stops itself through the component's
 * unmount hook.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useCountdown } from '../useCountdown'

/** A page holding a countdown; `ended` counts the calls of its end. */
function page() {
  const ended = vi.fn()
  // Assigned in setup, which mount runs synchronously, hence the assertion that it is set.
  let countdown!: ReturnType<typeof useCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useCountdown(ended)
        return () => null
      },
    }),
  )
  return { wrapper, countdown, ended }
}

describe('order countdown', () => {
  // Fake timers also replace Date, which the countdown needs: it works out the time left from the
  // clock and not by counting ticks.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down in seconds and ends once at zero, then stays still', () => {
    const { countdown, ended } = page()
    countdown.start(3000)
    expect(countdown.left.value).toBe(3000)
    vi.advanceTimersByTime(2000)
    expect(countdown.left.value).toBe(1000)
    expect(ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(countdown.left.value).toBe(0)
    expect(ended).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(ended).toHaveBeenCalledTimes(1)
    // Not just silent: the interval itself is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starting over replaces the running count; 0 stops it without ending', () => {
    const { countdown, ended } = page()
    countdown.start(5000)
    countdown.start(2000)
    // The end comes at 2000 ms, from the second start; the first count would have needed 5000.
    vi.advanceTimersByTime(2000)
    expect(ended).toHaveBeenCalledTimes(1)
    countdown.start(4000)
    countdown.start(0)
    vi.advanceTimersByTime(10_000)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(countdown.left.value).toBe(0)
  })

  it('stops with its page', () => {
    const { wrapper, countdown, ended } = page()
    countdown.start(3000)
    wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    expect(ended).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
