/**
 * Roles the UI kit gets wrong inside its popups, put right on the drawn elements (the kit offers no
 * option for them). Run on every change inside an open popup, so that days and options the kit draws
 * later (a calendar draws its months as they scroll into view) are put right too.
 *
 * - Calendar: the kit draws each month as a "grid" of "gridcell"s without rows, which screen readers
 *   cannot walk, and its days cannot be reached by Tab. Each month becomes a group named by its
 *   title, each day a button (pressed when it is chosen or inside the chosen range, disabled when it
 *   cannot be chosen) that Tab reaches and the arrow keys move between.
 * - Picker: its options are buttons inside a list, which leaves the list with items that are none.
 * - Popups: their close cross is a button without a name.
 */

const DAY = '.van-calendar__day[role]'
const CHOSEN = [
  'van-calendar__day--start',
  'van-calendar__day--end',
  'van-calendar__day--start-end',
  'van-calendar__day--middle',
  'van-calendar__day--selected',
  'van-calendar__day--multiple-selected',
  'van-calendar__day--multiple-middle',
]

function setAttr(el: Element, name: string, value: string | null) {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name)
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function repairCalendar(root: ParentNode) {
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) {
    days.setAttribute('role', 'group')
    const title = days.parentElement?.querySelector('.van-calendar__month-title')?.textContent?.trim()
    if (title) days.setAttribute('aria-label', title)
  }
  // A day the kit turned back into an empty placeholder (its month scrolled far away) keeps nothing of ours.
  for (const blank of root.querySelectorAll('.van-calendar__day:not([role])'))
    for (const name of ['tabindex', 'aria-disabled', 'aria-pressed']) setAttr(blank, name, null)
  for (const day of root.querySelectorAll<HTMLElement>(DAY)) {
    const disabled = day.classList.contains('van-calendar__day--disabled')
    setAttr(day, 'role', 'button')
    setAttr(day, 'tabindex', disabled ? null : '0')
    setAttr(day, 'aria-disabled', disabled ? 'true' : null)
    setAttr(day, 'aria-pressed', disabled ? null : String(CHOSEN.some((c) => day.classList.contains(c))))
  }
}

function repairPicker(root: ParentNode) {
  for (const list of root.querySelectorAll('.van-picker-column__wrapper'))
    setAttr(list, 'role', 'presentation')
}

export function repairKitRoles(root: ParentNode) {
  repairCalendar(root)
  repairPicker(root)
  for (const cross of root.querySelectorAll(
    '.van-popup__close-icon:not([aria-label]), .van-image-preview__close-icon:not([aria-label])',
  ))
    cross.setAttribute('aria-label', '关闭')
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }

/** The arrow keys move between the days of a calendar: a day, a week. */
export function onCalendarArrow(event: KeyboardEvent) {
  const step = STEPS[event.key]
  const day = event.target
  if (!step || !(day instanceof HTMLElement) || !day.matches(DAY)) return
  const body = day.closest('.van-calendar__body')
  if (!body) return
  // Every day, drawn or not yet, keeps its place; only days that can be chosen take the focus.
  const all = [...body.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => d.matches(DAY))
  let index = all.indexOf(day) + step
  while (all[index]?.getAttribute('aria-disabled') === 'true') index += Math.sign(step)
  const next = all[index]
  if (!next) return
  event.preventDefault()
  next.focus()
  next.scrollIntoView({ block: 'nearest' })
}
