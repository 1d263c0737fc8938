/*
 * Shows and hides popups by their inline display style and checks what createModalFocus does to
 * the page around them: where the focus goes, what turns inert, and how Tab and Escape behave.
 * Each test draws the fixture, starts the instance, changes a style and then waits with flush
 * before it looks. The instance is stopped after each test, before the page is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createModalFocus } from '../modalFocus'

/**
 * The page and popups as the kit draws them: the app's root, and teleported to the body an overlay
 * followed by the popup panel, hidden by `display: none` until shown.
 */
function fixture() {
  // Everything starts hidden, and the close controls have no behaviour of their own: a test that
  // needs a popup to close has to add the listener itself.
  document.body.innerHTML = `
    <div id="app"><button id="opener">筛选</button><button id="other">其他</button></div>
    <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
    <div class="van-popup van-popup--bottom" role="dialog" tabindex="0" style="display: none">
      <h3>筛查</h3>
      <button id="first">全部</button>
      <input id="middle" />
      <button id="last">查询</button>
      <i class="van-popup__close-icon" role="button" tabindex="0"></i>
    </div>
    <div class="van-popup van-popup--center" id="inner" role="dialog" tabindex="0" style="display: none">
      <div class="van-picker__title">选择产品</div>
      <button class="van-picker__cancel">取消</button>
    </div>
    <div class="van-toast van-popup" style="display: none">已复制</div>`
  const sheet = document.querySelector<HTMLElement>('.van-popup--bottom')!
  const inner = document.querySelector<HTMLElement>('#inner')!
  const overlay = document.querySelector<HTMLElement>('.van-overlay')!
  return {
    sheet,
    inner,
    overlay,
    app: document.getElementById('app')!,
    $: (id: string) => document.getElementById(id)!,
  }
}

/**
 * A timer callback runs after the microtasks already queued, such as mutation observer callbacks,
 * so reactions to a style change are done by then. Assertions made without this wait would see the
 * old state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))
const show = (el: HTMLElement) => (el.style.display = '')
const hide = (el: HTMLElement) => (el.style.display = 'none')
/**
 * Fires at whatever holds the focus, as a real key would, and returns the event so that a test can
 * read defaultPrevented. A scripted Tab moves no focus, so any move seen afterwards was made by
 * the code under test.
 */
const key = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

let modal: ReturnType<typeof createModalFocus>
beforeEach(() => {
  modal = createModalFocus()
})
// Without the stop, an instance from an earlier test could still react to the next fixture.
afterEach(() => {
  modal.stop()
  document.body.innerHTML = ''
})

describe('popups are modal', () => {
  it('takes the focus in on open, named by its heading, and gives it back to the opener on close', async () => {
    const { sheet, app, overlay, $ } = fixture()
    modal.start()
    // The opener has to hold the focus before the popup shows, since that is the element expected
    // to get it back.
    $('opener').focus()
    show(overlay)
    show(sheet)
    await flush()
    // The panel itself is focused, not its first button.
    expect(document.activeElement).toBe(sheet)
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    // Follows the aria-labelledby id to the element it names, so the id may be anything as long as
    // it leads to the heading.
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('筛查')
    // The rest of the app can be neither reached nor read; the overlay is no control.
    expect(app.hasAttribute('inert')).toBe(true)
    expect(overlay.getAttribute('aria-hidden')).toBe('true')
    expect(overlay.getAttribute('tabindex')).toBe('-1')

    // The focus is moved within the popup first: the way back must lead to the opener, not to
    // whatever was focused last.
    $('middle').focus()
    hide(sheet)
    await flush()
    expect(app.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe($('opener'))
  })

  it('keeps Tab and Shift+Tab inside', async () => {
    const { sheet, $ } = fixture()
    modal.start()
    show(sheet)
    await flush()
    // The close cross follows this button and has a tabindex, so there is still a stop ahead and
    // Tab is left to the browser.
    $('last').focus()
    expect(key('Tab').defaultPrevented).toBe(false)
    // the cross is the last stop
    sheet.querySelector<HTMLElement>('.van-popup__close-icon')!.focus()
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('first'))
    expect(key('Tab', { shiftKey: true }).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(sheet.querySelector('.van-popup__close-icon'))
    // The panel holds the focus right after opening. Shift+Tab from there would step out
    // backwards, so it has to wrap to the cross.
    sheet.focus()
    key('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(sheet.querySelector('.van-popup__close-icon'))
  })

  it('closes the top popup by its own close control on Escape, once', async () => {
    const { sheet, inner, $ } = fixture()
    modal.start()
    // The listeners hide their panels as the kit would, and their counts show that Escape worked
    // through a click on the popup's own control.
    const closeSheet = vi.fn(() => hide(sheet))
    const closeInner = vi.fn(() => hide(inner))
    sheet.querySelector('.van-popup__close-icon')!.addEventListener('click', closeSheet)
    inner.querySelector('.van-picker__cancel')!.addEventListener('click', closeInner)
    // Listens on the panel for the keydown. No call means that Escape was stopped on its way down,
    // before the panel could act on it as well.
    const kitOwn = vi.fn()
    inner.addEventListener('keydown', kitOwn)
    show(sheet)
    await flush()
    $('first').focus()
    show(inner)
    await flush()
    // A popup opened from another one: the one below is inert now, and Escape closes only the top one.
    expect(sheet.hasAttribute('inert')).toBe(true)
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(closeInner).toHaveBeenCalledTimes(1)
    expect(closeSheet).not.toHaveBeenCalled()
    expect(kitOwn).not.toHaveBeenCalled()
    // With the inner popup gone the sheet is on top again: it loses inert, the focus returns to
    // the button that had it, and the next Escape goes to the sheet.
    await flush()
    expect(sheet.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe($('first'))
    key('Escape')
    expect(closeSheet).toHaveBeenCalledTimes(1)
  })

  it('treats an overlay of the app marked app-modal as a popup: shown and hidden, not added and removed', async () => {
    const { app, $ } = fixture()
    // Added while still hidden and before start, so that only the later style change can announce
    // it.
    app.insertAdjacentHTML(
      'beforeend',
      '<div id="check" class="app-modal" role="dialog" aria-label="人机验证" tabindex="-1" style="display: none"><iframe></iframe></div>',
    )
    modal.start()
    $('opener').focus()
    show($('check'))
    await flush()
    expect(modal.openPopups()).toEqual([$('check')])
    expect(document.activeElement).toBe($('check'))
    // inside the page: its branch stays, the rest of the page goes inert
    expect([$('opener'), $('other')].every((el) => el.hasAttribute('inert'))).toBe(true)
    expect(app.hasAttribute('inert')).toBe(false)
    // The focus sits in the frame when the overlay is hidden, and still has to come back to the
    // opener.
    $('check').querySelector('iframe')!.focus()
    hide($('check'))
    await flush()
    expect($('opener').hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe($('opener'))
  })

  it('leaves toasts alone and does nothing on keys while no popup is open', async () => {
    const { app } = fixture()
    modal.start()
    // A toast carries the van-popup class too, so the class alone must not make an element modal.
    show(document.querySelector<HTMLElement>('.van-toast')!)
    await flush()
    expect(modal.openPopups()).toEqual([])
    expect(app.hasAttribute('inert')).toBe(false)
    expect(key('Escape').defaultPrevented).toBe(false)
  })
})
