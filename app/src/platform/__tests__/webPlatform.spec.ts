/*
 * Checks the small browser services one at a time, each made by its own factory, and the switch
 * that replaces the whole platform. Browser functions are spied on or replaced where a test needs
 * a certain answer, such as a full storage or a refused clipboard. The current platform is
 * module-wide state, so the test that swaps it also puts the web one back. The page and
 * localStorage are emptied after each test, because several tests expect to find them empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebInstaller, createWebMiniProgram } from '../web/installer'
import { createWebSplash } from '../web/splash'
import { createWebStorage } from '../web/storage'
import { createWebSystemInfo, osNameFromUserAgent, readSafeArea } from '../web/systemInfo'
import { platform, setPlatform } from '..'
import { createMemoryPlatform } from '../memory'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('web storage', () => {
  it('keeps texts under their keys and removes them', () => {
    const storage = createWebStorage()
    expect(storage.get('token')).toBeNull()
    storage.set('token', '{"token":"t"}')
    // The key reaches localStorage unchanged when no prefix is given, and the text is saved as it
    // is, without a second JSON encoding.
    expect(localStorage.getItem('token')).toBe('{"token":"t"}')
    expect(storage.get('token')).toBe('{"token":"t"}')
    storage.remove('token')
    expect(storage.get('token')).toBeNull()
  })

  it('survives a full storage with a warning that leaves the value out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const full = {
      getItem: () => null,
      setItem: () => {
        // This is the error a browser raises when the storage quota is used up.
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    } as unknown as Storage
    // The storage object is supplied through a function, which lets the test put in one that
    // refuses every write.
    const storage = createWebStorage('', () => full)
    // A failed write must not break the caller: the value is lost and one warning is given,
    // without the value in it.
    expect(() => storage.set('user', 'secret-ish value')).not.toThrow()
    expect(warn).toHaveBeenCalledOnce()
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-ish')
  })
})

describe('system info', () => {
  // The strings overlap, so the order of the checks matters: the Android one also contains
  // "Linux", and the iPhone one "Mac OS X". The same Macintosh string appears twice because iPads
  // can present themselves as a Mac; 5 touch points make it ios, 0 make it macos.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      0,
      'macos',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'linux'],
    ['curl/8.0', 0, 'unknown'],
  ])('%s (%d touch points) is %s', (ua, touch, os) => {
    expect(osNameFromUserAgent(ua, touch)).toBe(os)
  })

  it('reports the web edition and the installed version', async () => {
    const system = createWebSystemInfo()
    expect(system.platform).toBe('H5')
    // Both versions are literal expectations, so a change of the reported version has to be made
    // here as well.
    expect(system.versionCode).toBe(103)
    await expect(system.resourceVersion()).resolves.toBe('1.0.3')
  })

  it('reads the safe-area insets from a probe that it removes again', () => {
    // The real function is kept before the spy takes its place; calling `window.getComputedStyle`
    // inside the mock would recurse without end.
    const real = window.getComputedStyle.bind(window)
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el)
      const fake: Record<string, string> = {
        'padding-top': '47px',
        'padding-bottom': '34px',
        'padding-left': '',
        'padding-right': '0px',
      }
      return {
        // Only null and undefined fall through `??`, so the empty left padding is passed on as it
        // is and has to be read as 0, while "47px" becomes 47.
        getPropertyValue: (name: string) => fake[name] ?? style.getPropertyValue(name),
      } as CSSStyleDeclaration
    })
    expect(readSafeArea()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    // A probe left in the page would show up as a child of the otherwise empty body.
    expect(document.body.children).toHaveLength(0)
  })
})

describe('splash', () => {
  it('covers nothing on the web: closing leaves the page as it is', () => {
    document.body.innerHTML = '<div id="app"><p>首页</p></div>'
    const splash = createWebSplash()
    expect(() => splash.close()).not.toThrow()
    // The whole markup is compared, so removing or hiding any element through its attributes would
    // fail.
    expect(document.body.innerHTML).toBe('<div id="app"><p>首页</p></div>')
  })
})

describe('installer and mini program', () => {
  it('installs nothing and opens external addresses in a new browsing context', async () => {
    // Browsers also return null from `open` when "noopener" is given, so the installer cannot use
    // the result to tell whether a window opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const installer = createWebInstaller()
    expect(installer.canInstall).toBe(false)
    // Even `force` does not help: the web edition refuses by rejecting the promise, so callers can
    // handle it like any failed installation.
    await expect(installer.install('/downloads/app.wgt', true)).rejects.toThrow('当前环境不支持安装')
    installer.openExternal('https://apps.example/tolvar')
    expect(open).toHaveBeenCalledExactlyOnceWith('https://apps.example/tolvar', '_blank', 'noopener')
    await expect(createWebMiniProgram().launch('gh_1', 'pages/index')).rejects.toThrow(
      '当前环境不支持打开小程序',
    )
  })
})

describe('setPlatform', () => {
  it('replaces the platform that importers see and gives the previous one', () => {
    // `platform` is a live binding that changes with `setPlatform`, so the current value is copied
    // before the swap.
    const web = platform
    expect(web.name).toBe('web')
    const fake = createMemoryPlatform()
    expect(setPlatform(fake)).toBe(web)
    expect(platform).toBe(fake)
    // The module's state outlasts this test, so later readers of `platform` depend on this step.
    setPlatform(web)
    expect(platform).toBe(web)
  })
})

describe('clipboard', () => {
  // The last column tells whether the copy is expected to succeed. The refusal is created inside
  // the mock, so no rejected promise exists before `writeText` is called.
  it.each([
    ['the async clipboard', { writeText: vi.fn(async () => undefined) }, true],
    [
      'a refused async clipboard and no fallback',
      { writeText: vi.fn(() => Promise.reject(new Error('denied'))) },
      false,
    ],
  ])('with %s', async (_, clipboard, copies) => {
    const { createWebClipboard } = await import('../web/clipboard')
    // `configurable` allows the second case to define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
    const result = createWebClipboard().writeText('SN0001')
    if (copies) await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toThrow()
    expect(clipboard.writeText).toHaveBeenCalledWith('SN0001')
    // Holds for both outcomes: a helper field for copying by selection must not stay in the page,
    // even after a failure.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
