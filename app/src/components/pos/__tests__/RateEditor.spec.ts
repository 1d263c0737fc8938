/*
 * Tests the editor of card and wallet rates, which loads its limits for a product and emits the
 * rates that were filled in. `openEditor` stubs the answer first, then mounts and calls the
 * exposed `load`, since the request goes out during that call. Values are typed through real input
 * and blur events, so the limits are applied by the stepper itself. A rate left empty is absent
 * from the emitted object.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, envelope, freshApp, placeholder, stubFetch, type FakeRuntime } from '@/test/fakes'

let runtime: FakeRuntime
vi.mock('@/runtime', () => ({ getRuntime: () => runtime }))

const { default: RateEditor } = await import('../RateEditor.vue')

/**
 * Only the two card rates are editable, so two steppers are drawn: cc first with 0.5 to 0.63, then
 * dc with 0.45 to 0.6.
 */
const config = {
  provider: 'LKL',
  editCcRate: true,
  editDcRate: true,
  editAliRate: false,
  editWxRate: false,
  editCupRate: false,
  minRateCc: 0.5,
  maxRateCc: 0.63,
  minRateDc: 0.45,
  maxRateDc: 0.6,
  minRateAli: 0,
  maxRateAli: 0,
  minRateWx: 0,
  maxRateWx: 0,
  minRateCup: 0,
  maxRateCup: 0,
}

/** Opens the editor on a configuration; `null` stands for none (a product the server has no rates for). */
async function openEditor(answer: unknown) {
  const calls = stubFetch(answer === null ? placeholder(null) : envelope(answer))
  const w = mount(RateEditor, { props: { show: true }, global: { plugins: [Vant] }, attachTo: document.body })
  await (w.vm as unknown as { load: (id: string) => Promise<void> }).load('p/1')
  await flushPromises()
  return { w, calls }
}

/**
 * Looks for a stepper by input name first and falls back to position, where cc is the first input
 * and any other key the second. The fallback holds only while both card rows are drawn.
 */
const input = (key: string) =>
  document.querySelector<HTMLInputElement>(`.van-stepper input[name="${key}"]`) ??
  [...document.querySelectorAll<HTMLInputElement>('.van-stepper__input')][key === 'cc' ? 0 : 1]!

/**
 * The blur after the input event ends the edit; a typed 0.9 is expected to read 0.63 once it has
 * been handled.
 */
async function type(el: HTMLInputElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await flushPromises()
}

const confirmButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确定变更'))!

describe('RateEditor', () => {
  beforeEach(() => {
    runtime = createFakeRuntime()
    freshApp()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('shows the editable rates with their bounds and asks the product in its own path segment', async () => {
    const { calls } = await openEditor(config)
    // The slash in p/1 must arrive as %2F, or the id would split into two path segments.
    expect(calls[0]!.url).toBe('/user/pos/rate/config/p%2F1')
    const titles = [...document.querySelectorAll('.rate-editor .van-cell__title > span')].map(
      (e) => e.textContent,
    )
    expect(titles).toEqual(['贷记卡', '借记卡'])
    expect(document.body.textContent).toContain('0.5~0.63')
    expect(document.body.textContent).toContain('0.45~0.6')
  })

  it('keeps typed rates within the bounds and sends only the filled ones', async () => {
    const { w } = await openEditor(config)
    // One value above its maximum and one below its minimum: 0.9 becomes 0.63 and 0.1 becomes
    // 0.45.
    await type(input('cc'), '0.9')
    await type(input('dc'), '0.1')
    expect(input('cc').value).toBe('0.63')
    expect(input('dc').value).toBe('0.45')
    confirmButton().click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[{ cc: 0.63, dc: 0.45 }]])
  })

  it('leaves an untouched rate out, and stepping up stops at the maximum', async () => {
    const { w } = await openEditor(config)
    await type(input('cc'), '0.62')
    const plus = document.querySelectorAll<HTMLButtonElement>('.van-stepper__plus')[0]!
    plus.click()
    await flushPromises()
    // The second press must not go past 0.63. The dc rate was not touched, so it is missing from
    // the result instead of being sent as 0.
    plus.click()
    await flushPromises()
    expect(input('cc').value).toBe('0.63')
    confirmButton().click()
    expect(w.emitted('confirm')).toEqual([[{ cc: 0.63 }]])
  })

  it('starts again with empty values when reopened for the same product', async () => {
    const { w } = await openEditor(config)
    await type(input('cc'), '0.55')
    stubFetch(envelope(config))
    // The same id is loaded again on the same instance, so the typed 0.55 would survive if a load
    // cleared values only when the product changed.
    await (w.vm as unknown as { load: (id: string) => Promise<void> }).load('p/1')
    await flushPromises()
    expect(input('cc').value).toBe('')
    confirmButton().click()
    expect(w.emitted('confirm')).toEqual([[{}]])
  })

  it('a GT product without editable card rate shows no row and no empty view', async () => {
    // `editDcRate` is still true from the spread, yet no stepper is expected for this provider
    // once the cc rate is not editable.
    await openEditor({ ...config, provider: 'GT', editCcRate: false })
    expect(document.querySelectorAll('.rate-editor .van-stepper')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('暂无费率配置信息')
  })

  it('a failed configuration request shows the empty view and still allows confirming', async () => {
    const { w } = await openEditor(null)
    // Replaces the first answer, so the second load on the mounted editor gets an envelope with
    // code 500.
    stubFetch(envelope(null, 500, '配置不存在'))
    await (w.vm as unknown as { load: (id: string) => Promise<void> }).load('p1')
    await flushPromises()
    expect(document.body.textContent).toContain('暂无费率配置信息')
    confirmButton().click()
    expect(w.emitted('confirm')).toEqual([[{}]])
  })
})
