/*
 * Tests the policy list that its parent fills by calling the exposed `load` with a product id.
 * `open` mounts it already shown, with a loader chosen by the test, and hands back that method.
 * The tests follow one path: load, choose a row, confirm, and then what a second load does to the
 * choice.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import PolicySelector from '../PolicySelector.vue'

type Loader = (productId: string) => Promise<{ id: string; name: string; no: string }[] | null>

function open(fetchPolicies: Loader) {
  const w = mount(PolicySelector, {
    props: { show: true, fetchPolicies },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  // `load` is not part of the instance type seen here, hence the cast through unknown.
  const load = (id: string) => (w.vm as unknown as { load: (id: string) => Promise<void> }).load(id)
  return { w, load }
}
const confirmButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确定变更'))!
const rowOf = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.policy-selector .van-cell')].find((c) =>
    c.textContent?.includes(name),
  )!

describe('PolicySelector', () => {
  let ui: ReturnType<typeof freshApp>
  beforeEach(() => {
    ui = freshApp()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('lists the policies of the product, a number "0" left out, and confirms the chosen one', async () => {
    const fetchPolicies = vi.fn<Loader>(async () => [
      { id: '1', name: '免押金政策', no: '0' },
      { id: '2', name: '99元押金政策', no: 'D0101' },
    ])
    const { w, load } = open(fetchPolicies)
    await load('p1')
    await flushPromises()
    expect(fetchPolicies).toHaveBeenCalledWith('p1')
    // Compared for equality, not containment, so a "0" drawn beside the name would fail the test.
    expect(rowOf('免押金政策').textContent?.trim()).toBe('免押金政策')
    expect(rowOf('99元押金政策').textContent).toContain('D0101')
    expect(confirmButton().disabled).toBe(true)
    rowOf('99元押金政策').click()
    await flushPromises()
    confirmButton().click()
    expect(w.emitted('confirm')).toEqual([['2']])
  })

  it('a new load forgets the choice; a failed load shows "暂无可变更政策" with the button disabled', async () => {
    // The first load succeeds and the second rejects, so one mounted selector goes from a chosen
    // policy to a failed load.
    const fetchPolicies = vi
      .fn<Loader>()
      .mockResolvedValueOnce([{ id: '2', name: '99元押金政策', no: '' }])
      .mockRejectedValueOnce(new Error('refused'))
    const { load } = open(fetchPolicies)
    await load('p1')
    await flushPromises()
    rowOf('99元押金政策').click()
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)
    await load('p2')
    await flushPromises()
    expect(document.body.textContent).toContain('暂无可变更政策')
    expect(confirmButton().disabled).toBe(true)
    // One call for each of the two loads: the overlay must also close when the loader rejects.
    expect(ui.platform.feedback.hideLoading).toHaveBeenCalledTimes(2)
  })
})
