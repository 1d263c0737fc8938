/*
 * Draws a small copy of the kit's calendar, popup close icon and picker column, runs
 * repairKitRoles over it and reads the attributes back. The arrow key cases then use the repaired
 * days to check where onCalendarArrow puts the focus. Expected values depend on the order of the
 * days in the fixture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onCalendarArrow, repairKitRoles } from '../kitRoles'

/** A month of the kit's calendar as it draws it: a "grid" of "gridcell"s, days after the 3rd disabled. */
function calendar() {
  // A disabled day gets an empty tabindex and any other day -1, so no real day can be reached by
  // Tab before the repair.
  const day = (n: number, type = '') =>
    `<div role="gridcell" tabindex="${type === 'disabled' ? '' : '-1'}" class="van-calendar__day ${
      type ? `van-calendar__day--${type}` : ''
    }">${n}</div>`
  // The last cell has no number but does carry tabindex and aria-pressed, so the repair has
  // something to clear from it.
  document.body.innerHTML = `
    <div class="van-popup"><div class="van-calendar"><div class="van-calendar__body">
      <div class="van-calendar__month">
        <div class="van-calendar__month-title">2025年6月</div>
        <div role="grid" class="van-calendar__days">
          ${day(1, 'start')}${day(2, 'middle')}${day(3, 'end')}${day(4, 'disabled')}${day(5, 'disabled')}
          <div class="van-calendar__day" tabindex="0" aria-pressed="false"></div>
        </div>
      </div>
    </div></div>
    <i class="van-popup__close-icon" role="button" tabindex="0"></i>
    <ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item">A</li></ul></div>`
  repairKitRoles(document.body)
  // Six elements come back in document order: the days 1 to 5 at indexes 0 to 4, then the
  // placeholder.
  return [...document.querySelectorAll<HTMLElement>('.van-calendar__day')]
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('roles of the kit put right', () => {
  it('makes a month a named group and its days buttons that Tab reaches', () => {
    const days = calendar()
    const group = document.querySelector('.van-calendar__days')!
    expect([group.getAttribute('role'), group.getAttribute('aria-label')]).toEqual(['group', '2025年6月'])
    // Start, middle and end all count as pressed. Disabled days must lose the tabindex attribute
    // altogether, hence null and not an empty string.
    expect(
      days.map((d) => [
        d.getAttribute('role'),
        d.getAttribute('tabindex'),
        d.getAttribute('aria-pressed'),
        d.getAttribute('aria-disabled'),
      ]),
    ).toEqual([
      ['button', '0', 'true', null],
      ['button', '0', 'true', null],
      ['button', '0', 'true', null],
      ['button', null, null, 'true'],
      ['button', null, null, 'true'],
      // a placeholder the kit drew in place of a day keeps nothing of it
      [null, null, null, null],
    ])
  })

  it('names the close cross and takes the list role off picker columns', () => {
    calendar()
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-picker-column__wrapper')?.getAttribute('role')).toBe('presentation')
  })

  // The numbers are indexes from zero, so index 2 is the 3rd and the step right from it meets the
  // disabled 4th. ArrowDown stays put because the fixture has no day a week after the 1st.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowLeft', 1, 0],
    // no day can be chosen after the 3rd: the focus stays
    ['ArrowRight', 2, 2],
    ['ArrowDown', 0, 0],
  ])('moves the focus on %s from day %i to day %i', (key, from, to) => {
    const days = calendar()
    days[from]!.focus()
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    // The handler is called directly and the event is never dispatched, so its target would be
    // null without this.
    Object.defineProperty(event, 'target', { value: days[from] })
    // Some test DOMs have no scrollIntoView; an empty one is added only where it is missing, so a
    // handler that scrolls does not throw.
    Element.prototype.scrollIntoView ??= () => undefined
    onCalendarArrow(event)
    expect(document.activeElement).toBe(days[to])
  })
})
