/*
 * Drives the period chooser through real DOM clicks, once by month and once by day, and checks the
 * text it emits as its change event. Queries go through document and not the wrapper, so the
 * component is attached to the body. Each path confirms with nothing chosen first, then picks a
 * value and confirms again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import PeriodChooser from '../components/PeriodChooser.vue'

/**
 * The native click does nothing on a disabled button, just as a user's tap would.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

function open() {
  return mount(PeriodChooser, {
    props: {
      show: true,
      minDate: new Date(2026, 0, 1),
      maxDate: new Date(2026, 2, 9),
      'onUpdate:show': () => undefined,
    },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
}

describe('PeriodChooser', () => {
  afterEach(() => {
    // The wrappers are not unmounted, so leftover buttons with the same text would be found by the
    // next test's lookups.
    document.body.innerHTML = ''
  })

  it('asks "选择查询方式"; the month grid opens empty, a bare confirm gives nothing, a tapped month "YYYY-MM"', async () => {
    const w = open()
    await flushPromises()
    expect(document.body.textContent).toContain('选择查询方式')
    expect(button('按月')?.className).toContain('van-button--success')
    expect(button('按日')?.className).toContain('van-button--primary')
    click(button('按月'))
    await flushPromises()
    // Choosing a way closes the first popup. The parent's handler ignores the event, so show stays
    // true here.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(document.querySelector('[role="radio"][aria-checked="true"]')).toBeNull()
    const confirm = button('确定') as HTMLButtonElement
    expect(confirm.disabled).toBe(true)
    click(confirm)
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()

    // Looks the month up inside its year's group by its exact text; a missing month makes the test
    // fail at the first use of the result.
    const month = (year: string, text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>(`[aria-label="${year}"] [role="radio"]`)].find(
        (b) => b.textContent?.trim() === text,
      )!
    // within the bounds 2026-01 .. 2026-03 only
    expect(month('2026年', '4月').disabled).toBe(true)
    expect(month('2026年', '1月').disabled).toBe(false)
    click(month('2026年', '2月'))
    await flushPromises()
    click(button('确定'))
    await flushPromises()
    expect(w.emitted('change')).toEqual([['2026-02']])
  })

  it('gives a day as "YYYY-MM-DD", and nothing when the calendar is confirmed empty', async () => {
    const w = open()
    await flushPromises()
    click(button('按日'))
    await flushPromises()
    const confirm = document.querySelector('.van-calendar__confirm') as HTMLButtonElement
    expect(confirm.disabled).toBe(true)
    confirm.click()
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()

    // A day is drawn as its number and announced as its whole date.
    const days = [...document.querySelectorAll('.van-calendar__day')].filter(
      (d) => !d.className.includes('disabled') && d.textContent?.includes('2026年3月9日'),
    )
    // 2026-03-09 is the maximum date and still has to be selectable. 19 March does not match,
    // since "月19日" does not contain "月9日".
    expect(days).toHaveLength(1)
    expect(days[0]?.querySelector('[aria-hidden="true"]')?.textContent).toBe('9')
    click(days[0])
    await flushPromises()
    click(document.querySelector('.van-calendar__confirm'))
    await flushPromises()
    expect(w.emitted('change')).toEqual([['2026-03-09']])
  })
})
