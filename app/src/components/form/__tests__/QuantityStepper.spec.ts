/*
 * Drives the stepper against a small owner that holds the value and grants or refuses each change.
 * A typed or stepped figure goes to commit, and only a granted one comes back through modelValue,
 * so the tests compare what was sent with what the field shows afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import QuantityStepper from '../QuantityStepper.vue'

/** An owner that holds what its commit was last granted; `refuse` makes it refuse. */
function mountStepper(held: number, bounds: { min?: number; max?: number }, refuse = false) {
  // Refusing throws before setProps, so the held value stays as it was. Using w ahead of its
  // declaration is fine, since commit runs only after mount has returned.
  const commit = vi.fn(async (value: number) => {
    if (refuse) throw new Error('refused')
    await w.setProps({ modelValue: value })
  })
  const w = mount(QuantityStepper, {
    props: { modelValue: held, commit, ...bounds },
    global: { plugins: [Vant] },
  })
  return { w, commit, input: () => w.find('input').element as HTMLInputElement }
}

/**
 * Leaving the field is what sends the figure; the flush then lets commit and the owner's update
 * settle.
 */
async function type(w: ReturnType<typeof mountStepper>['w'], text: string) {
  const field = w.find('input')
  await field.setValue(text)
  await field.trigger('blur')
  await flushPromises()
}

describe('QuantityStepper', () => {
  it.each([
    ['above the bound', '100000', 9999],
    ['below it', '0', 1],
    ['not a number', 'abc', 1],
  ])('a typed value %s is clamped before it is sent', async (_case, typed, sent) => {
    const { w, commit, input } = mountStepper(5, { min: 1, max: 9999 })
    await type(w, typed)
    expect(commit).toHaveBeenCalledExactlyOnceWith(sent)
    expect(input().value).toBe(String(sent))
  })

  it('typing sends nothing until the field is left; the same value again sends nothing', async () => {
    const { w, commit } = mountStepper(5, { min: 1, max: 50 })
    await w.find('input').setValue('12')
    await flushPromises()
    expect(commit).not.toHaveBeenCalled()
    // The 12 was never sent, so the owner still holds 5 and typing 5 is no change.
    await type(w, '5')
    expect(commit).not.toHaveBeenCalled()
  })

  it('"+" and "−" hand over the next value within the bounds', async () => {
    const { w, commit } = mountStepper(49, { min: 1, max: 50 })
    await w.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(commit).toHaveBeenLastCalledWith(50)
    await w.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    // The first tap went from 49 to the maximum of 50, so the second has nowhere to go and the
    // count stays at one.
    expect(commit).toHaveBeenCalledTimes(1)
    await w.find('.van-stepper__minus').trigger('click')
    await flushPromises()
    expect(commit).toHaveBeenLastCalledWith(49)
  })

  it('after a refusal it shows what the owner holds, not the refused figure', async () => {
    const { w, commit, input } = mountStepper(3, { min: 1, max: 9999 }, true)
    await type(w, '800')
    expect(commit).toHaveBeenCalledExactlyOnceWith(800)
    // The owner never took 800, so the field falls back to the held 3.
    expect(input().value).toBe('3')
  })
})
