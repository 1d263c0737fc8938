/*
 * Drives the service worker registration with a hand-made window, so protocol, load state and
 * worker support can be varied per test. The registration attaches its listener to that window,
 * and `load` then plays the page's load event.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, WORKER_URL } from '../serviceWorker'

/** A window with the given protocol, load state and (optionally) service workers. */
function fakeWindow(protocol: string, readyState: string, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({}))
  const listeners: (() => void)[] = []
  const win = {
    location: { protocol },
    document: { readyState },
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    // The event name is ignored: `load` runs whatever listeners were added.
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  } as unknown as Window
  return { win, register, load: () => listeners.forEach((listener) => listener()) }
}

describe('service worker registration', () => {
  it('waits for the page to load, then registers the worker for the whole app', () => {
    const { win, register, load } = fakeWindow('https:', 'loading')
    registerServiceWorker(win)
    expect(register).not.toHaveBeenCalled()
    load()
    expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' })
  })

  it.each([
    ['a page served from files', 'file:', true],
    ['a browser without service workers', 'http:', false],
  ])('registers nothing for %s', (_, protocol, withWorkers) => {
    const { win, register, load } = fakeWindow(protocol, 'complete', withWorkers)
    registerServiceWorker(win)
    // Firing load as well proves that the registration was not merely put off.
    load()
    expect(register).not.toHaveBeenCalled()
  })

  it('keeps the app running when the registration fails', async () => {
    const { win, register } = fakeWindow('http:', 'complete')
    register.mockReturnValueOnce(Promise.reject(new Error('denied')))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    registerServiceWorker(win)
    // Registration is not awaited by its caller, so the warning appears only after the rejection
    // has been handled.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  })
})
