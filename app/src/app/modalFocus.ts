/**
 * Popups (the kit's sheets, dialogs, pickers and calendars, and the app's sheets built on them) are
 * modal for the keyboard and for screen readers, whoever opens them: once one is shown, the focus
 * moves into it, Tab and Shift+Tab stay inside, the rest of the app is made inert (not reachable,
 * not read), Escape closes it through its own close control, and when it closes the focus returns to
 * what had it before. Popups are found by the kit's class on their panel, so every popup of the app
 * is covered without each one asking for it; toasts are not modal and are left out. An overlay of the
 * app's own that is not the kit's (the human check's frame) is one too when it carries the class `app-modal`.
 * The kit's roles inside an open popup are put right on the way (`kitRoles`).
 */
import { onCalendarArrow, repairKitRoles } from './kitRoles'

const POPUP = '.van-popup:not(.van-toast), .app-modal'

/** The controls of a popup that close it, in the order Escape looks for one. */
const CLOSERS = [
  '[data-modal-close]',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.bottom-sheet__close',
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
  // an alert has nothing to cancel: Escape acknowledges it
  '.van-dialog__confirm',
]

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Open {
  el: HTMLElement
  opener: Element | null
  /** Elements made inert for this popup. */
  inerted: HTMLElement[]
}

const isShown = (el: HTMLElement) =>
  el.isConnected && el.style.display !== 'none' && ![...el.classList].some((c) => c.endsWith('-leave-active'))

/** The controls of a popup Tab can reach, in order. */
export function tabbables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (c) => !c.closest('[inert], [aria-hidden="true"]') && c.style.display !== 'none' && c.tabIndex >= 0,
  )
}

/** Gives the popup its name (its first heading) and marks it modal, unless it has them already. */
function label(el: HTMLElement) {
  el.setAttribute('aria-modal', 'true')
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const heading = el.querySelector<HTMLElement>(
    'h1, h2, h3, .van-dialog__header, .van-picker__title, .van-calendar__header-title, .van-action-sheet__header',
  )
  if (!heading?.textContent?.trim()) return
  heading.id ||= `popup-title-${Math.random().toString(36).slice(2, 10)}`
  el.setAttribute('aria-labelledby', heading.id)
}

/**
 * Makes inert everything outside `el`: at each level from the popup up to the body, the siblings of
 * its branch, except overlays (a tap on them may close the popup) and toasts (they must be read).
 */
function isolate(el: HTMLElement): HTMLElement[] {
  const done: HTMLElement[] = []
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (!(sibling instanceof HTMLElement) || sibling === node || sibling.hasAttribute('inert')) continue
      if (sibling.matches('.van-overlay, .van-toast, script, style, link')) continue
      sibling.setAttribute('inert', '')
      done.push(sibling)
    }
  }
  return done
}

/** A tap on an overlay closes its popup at most; for the keyboard and screen readers it is not a control. */
function quietOverlays(root: ParentNode) {
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay')) {
    overlay.setAttribute('aria-hidden', 'true')
    if (overlay.hasAttribute('tabindex')) overlay.setAttribute('tabindex', '-1')
  }
}

export function createModalFocus(root: HTMLElement = document.body) {
  const stack: Open[] = []
  const top = () => stack[stack.length - 1]

  function open(el: HTMLElement) {
    const opener = document.activeElement
    label(el)
    // A popup opened from another one makes that one inert with the rest.
    stack.push({ el, opener, inerted: isolate(el) })
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
  }

  function close(entry: Open) {
    stack.splice(stack.indexOf(entry), 1)
    for (const el of entry.inerted) el.removeAttribute('inert')
    const { opener } = entry
    if (opener instanceof HTMLElement && opener.isConnected && document.activeElement !== opener) {
      const focused = document.activeElement
      // Only when the focus is lost (in the closed popup or nowhere): a page opened meanwhile keeps it.
      if (!focused || focused === document.body || entry.el.contains(focused))
        opener.focus({ preventScroll: true })
    }
  }

  function sync() {
    quietOverlays(root)
    for (const entry of [...stack].reverse()) if (!isShown(entry.el)) close(entry)
    for (const el of root.querySelectorAll<HTMLElement>(POPUP))
      if (isShown(el) && !stack.some((o) => o.el === el)) {
        repairKitRoles(el)
        open(el)
      }
    for (const entry of stack) repairKitRoles(entry.el)
  }

  function onKeydown(event: KeyboardEvent) {
    const current = top()
    if (!current) return
    onCalendarArrow(event)
    if (event.key === 'Escape') {
      const closer = CLOSERS.map((s) => current.el.querySelector<HTMLElement>(s)).find(Boolean)
      // Without a close control of its own, a tap on its overlay closes it (when it allows that).
      const overlay = current.el.previousElementSibling
      const target = closer ?? (overlay?.matches('.van-overlay[role="button"]') ? overlay : undefined)
      if (target instanceof HTMLElement) {
        event.preventDefault()
        event.stopPropagation()
        target.click()
      }
      return
    }
    if (event.key !== 'Tab') return
    const items = tabbables(current.el)
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (!first || !last) {
      event.preventDefault()
      current.el.focus({ preventScroll: true })
    } else if (event.shiftKey && (active === first || active === current.el)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !current.el.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  const holdsPopup = (nodes: NodeList) =>
    [...nodes].some((n) => n instanceof HTMLElement && (n.matches(POPUP) || !!n.querySelector(POPUP)))
  // Cheap for the many changes of a screen that are not about popups: those are looked at once.
  const inOpenPopup = (node: Node) => stack.some((o) => o.el !== node && o.el.contains(node))
  const observer = new MutationObserver((records) => {
    const relevant = records.some((r) =>
      r.type === 'childList'
        ? holdsPopup(r.addedNodes) || holdsPopup(r.removedNodes) || inOpenPopup(r.target)
        : (r.target instanceof HTMLElement && r.target.matches('.van-popup, .van-overlay, .app-modal')) ||
          inOpenPopup(r.target),
    )
    if (relevant) sync()
  })

  return {
    start() {
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      })
      // Before the kit's own handlers on the popup, so that one Escape closes one popup once.
      document.addEventListener('keydown', onKeydown, true)
      sync()
    },
    stop() {
      observer.disconnect()
      document.removeEventListener('keydown', onKeydown, true)
      for (const entry of [...stack].reverse()) close(entry)
    },
    /** Popups open now, bottom to top. */
    openPopups: () => stack.map((o) => o.el),
  }
}
