/*
 * Mounts the sheet with a real filter form and a panel whose apply and reset are spies, then works
 * it through the document as a user would. The form's open state and values come from
 * useFilterForm, so showing, closing and dropping edits are tested together with the sheet. Fake
 * timers let a test step past the settle time without waiting.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { FILTER_SETTLE_MS, useFilterForm } from '@/composables/useFilterForm'
import FilterSheet from '../FilterSheet.vue'

function mountSheet() {
  const filter = useFilterForm(() => ({ status: '' }))
  // The spies only record the call and leave the sheet open, which is why one test can press both
  // buttons in turn.
  const panel = { filter, applyFilter: vi.fn(), resetFilter: vi.fn() }
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          FilterSheet<{ status: string }>,
          { panel },
          {
            default: ({ form }: { form: { status: string } }) =>
              h('p', { class: 'row' }, `状态 ${form.status || '全部'}`),
          },
        ),
    }),
    { global: { plugins: [Vant] }, attachTo: document.body },
  )
  return { w, filter, panel }
}

const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.filter-sheet button')].find(
    (b) => b.textContent?.trim() === text,
  )!

describe('FilterSheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The sheets are attached to the body and looked up by document-wide selectors, so one left
    // behind could match in the next test.
    document.body.innerHTML = ''
  })

  it('shows the form of its panel while open; "查询" and "重置" run the panel\'s own', async () => {
    const { filter, panel } = mountSheet()
    filter.form.status = '2'
    filter.open()
    await nextTick()
    expect(document.querySelector('.filter-sheet h3')?.textContent).toBe('筛查')
    expect(document.querySelector('.filter-sheet .row')?.textContent).toBe('状态 2')
    button('查询').click()
    button('重置').click()
    expect(panel.applyFilter).toHaveBeenCalledTimes(1)
    expect(panel.resetFilter).toHaveBeenCalledTimes(1)
  })

  it('closed by its cross, the sheet drops the edits that were not applied once it has gone', async () => {
    const { filter } = mountSheet()
    filter.open()
    filter.form.status = '3'
    await nextTick()
    document.querySelector<HTMLElement>('.filter-sheet .van-popup__close-icon')!.click()
    expect(filter.show.value).toBe(false)
    // The sheet counts as closed at once, but the edits need to be gone only after this delay.
    vi.advanceTimersByTime(FILTER_SETTLE_MS)
    expect(filter.form.status).toBe('')
  })
})
