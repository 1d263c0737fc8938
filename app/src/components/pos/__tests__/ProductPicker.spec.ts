/*
 * Tests the product picker, with and without options, by pressing its confirm button in the
 * document. The emitted events show the result, since the parent's side is only a listener that
 * does nothing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import ProductPicker from '../ProductPicker.vue'

const products = [
  { id: 'p1', provider: '拉卡拉', name: '电签版' },
  { id: 'p2', provider: '联动', name: '大机' },
]

function open(options = products, selectedId = '') {
  // The `update:show` listener ignores the request to close, so `show` stays true while the event
  // is still recorded.
  return mount(ProductPicker, {
    props: { show: true, options, selectedId, 'onUpdate:show': () => undefined },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
}

describe('ProductPicker', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('offers "【brand】name" labels under the title "选择产品" and confirms the chosen product', async () => {
    // With p2 preselected, confirming without moving the picker must give the second product,
    // which a picker that ignored `selectedId` would not do.
    const w = open(products, 'p2')
    await flushPromises()
    expect(document.body.textContent).toContain('选择产品')
    const labels = [...document.querySelectorAll('.van-picker-column__item')].map((e) =>
      e.textContent?.trim(),
    )
    expect(labels).toEqual(['【拉卡拉】电签版', '【联动】大机'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[products[1]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('confirms nothing when there are no products', async () => {
    const w = open([])
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
