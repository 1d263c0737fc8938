import { nextTick, onMounted, watch, type Ref } from 'vue'
import type { PageInstance } from './types'

/**
 * How the page on top came there: opened by a navigation, shown again by going back, or the
 * app's first page (which, like a page a browser loads, leaves the focus where it is).
 */
export type Arrival = 'open' | 'return' | 'launch'

/** Moves the focus to an element, making it focusable by script first when it is not a control. */
function focusOn(target: HTMLElement) {
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** The page's title (its first heading), else the page itself. */
const headingOf = (root: HTMLElement) => root.querySelector<HTMLElement>('h1') ?? root

/** Gives the focus back to the element when it is still in the page and can take it (is drawn). */
function focusBack(el: Element | undefined, root: HTMLElement) {
  if (!(el instanceof HTMLElement) || !el.isConnected || !root.contains(el)) return false
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

/**
 * Focus of one page as a browser handles it for documents: a page that is opened takes the focus on
 * its title; a page shown again by going back gives it back to the control that had it when the
 * page was left (the title when that control is gone).
 */
export function usePageFocus(page: PageInstance, root: Ref<HTMLElement | undefined>, arrival: () => Arrival) {
  let left: Element | undefined

  function arrive() {
    const el = root.value
    if (!el) return
    const how = arrival()
    if (how === 'launch') return
    if (how !== 'return' || !focusBack(left, el)) focusOn(headingOf(el))
    left = undefined
  }

  watch(page.visible, (shown) => {
    const el = root.value
    if (!shown) {
      const active = document.activeElement
      left = el && active && el.contains(active) ? active : undefined
      return
    }
    void nextTick(arrive)
  })

  onMounted(() => {
    if (page.visible.value) arrive()
  })
}
