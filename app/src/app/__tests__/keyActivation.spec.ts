/*
 * Sends key presses to single controls and counts the clicks that installKeyActivation makes of
 * them. The handler is installed before each test and removed after it, and the press helper
 * builds the page, fires the key and reports the outcome. The table sets out which role, key and
 * modifier combinations count as a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKeyActivation } from '../keyActivation'

let uninstall: () => void
beforeEach(() => {
  uninstall = installKeyActivation()
})
// A handler left installed could click a second time and spoil the exact counts below.
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

/**
 * Replaces the page with one control and sends it a keydown. A scripted keydown makes no click by
 * itself, so each one counted comes from the installed handler. The event has to bubble to reach
 * listeners above the control, and without cancelable the prevented flag could never become true.
 */
function press(html: string, key: string, init: KeyboardEventInit = {}) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const click = vi.fn()
  el.addEventListener('click', click)
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return { clicks: click.mock.calls.length, prevented: event.defaultPrevented }
}

describe('controls drawn with a role answer their keys', () => {
  it.each([
    ['<div role="checkbox" tabindex="0"></div>', ' ', {}, 1],
    ['<div role="checkbox" tabindex="0"></div>', 'Enter', {}, 1],
    ['<div role="radio" tabindex="0"></div>', ' ', {}, 1],
    ['<div role="button" tabindex="0"></div>', 'Enter', {}, 1],
    ['<span role="link" tabindex="0"></span>', 'Enter', {}, 1],
    // a link does not answer Space, nor a held key twice, nor a disabled control
    ['<span role="link" tabindex="0"></span>', ' ', {}, 0],
    ['<div role="button" tabindex="0"></div>', 'Enter', { repeat: true }, 0],
    ['<div role="button" aria-disabled="true"></div>', 'Enter', {}, 0],
    // native controls and plain elements keep their own keys
    ['<button type="button"></button>', 'Enter', {}, 0],
    ['<input role="checkbox" />', ' ', {}, 0],
    ['<div tabindex="0"></div>', 'Enter', {}, 0],
    ['<div role="button" tabindex="0"></div>', 'Enter', { ctrlKey: true }, 0],
  ] as const)('%s on %o %o: %i clicks', (html, key, init, clicks) => {
    expect(press(html, key, init).clicks).toBe(clicks)
  })

  // The click count alone would not show this: a checkbox could be toggled and the page still
  // jump.
  it('keeps Space from scrolling the page', () => {
    expect(press('<div role="checkbox" tabindex="0"></div>', ' ').prevented).toBe(true)
  })
})
