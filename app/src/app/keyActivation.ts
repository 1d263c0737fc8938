/**
 * Controls drawn as elements with a role (the kit's cells, tick boxes, radios and picker options,
 * the app's own rows with a role) answer the keys their role promises, as native controls do:
 * Enter activates all of them, Space all but links. Native controls and fields keep their own keys.
 */

const ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'link', 'menuitem', 'option'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

export function onActivationKey(event: KeyboardEvent) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const space = event.key === ' ' || event.key === 'Spacebar'
  if (event.key !== 'Enter' && !space) return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return
  const role = target.getAttribute('role')
  if (!role || !ROLES.has(role) || (space && role === 'link')) return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would scroll the page; Enter would reach a form around it.
  event.preventDefault()
  if (!event.repeat) target.click()
}

export function installKeyActivation(doc: Document = document) {
  doc.addEventListener('keydown', onActivationKey)
  return () => doc.removeEventListener('keydown', onActivationKey)
}
