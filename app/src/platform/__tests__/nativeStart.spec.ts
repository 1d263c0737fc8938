/*
 * Runs the start of the app inside the shell from end to end: recognising the shell, asking for
 * consent on Android, putting the native services in place and handing over to `boot`. The plugins
 * module is mocked so that `startNative` receives the fakes in `device`, which a case must assign
 * before starting. Since the start replaces the module-wide `platform`, the web one is remembered
 * before each of these cases and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNativePlugins } from '@/test/nativePlugins'

let device: ReturnType<typeof fakeNativePlugins>
/**
 * Reads `device` when called, so each case can bring its own fakes.
 */
const load = vi.fn(async () => device.plugins)
// Vitest moves this call to the top of the file, before `load` has a value. The inner arrow
// touches `load` only once the plugins are really asked for.
vi.mock('../native/plugins', () => ({ loadNativePlugins: () => load() }))

/**
 * Imported dynamically so that these modules load after the mock and `load` are ready.
 */
const { nativeShell } = await import('../shell')
const { startNative } = await import('../native')
const { PRIVACY_AGREED_KEY, PRIVACY_TITLE, webEditionUrl } = await import('../native/privacy')
/**
 * Kept as a module object because `setPlatform` reassigns `platform`; a destructured copy would go
 * on showing the web edition.
 */
const platformModule = await import('..')

const bridge = (native: boolean, name: string) => ({
  Capacitor: { isNativePlatform: () => native, getPlatform: () => name },
})

/** A runtime as boot gives it. */
const fakeRuntime = () => ({ setAppVisible: vi.fn(), backPress: vi.fn(async () => false) })

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('the edition chosen at start', () => {
  it.each([
    ['a browser', {}, undefined],
    ['the web bridge in a browser', bridge(false, 'web'), undefined],
    ['the Android shell', bridge(true, 'android'), 'android'],
    ['the iOS shell', bridge(true, 'ios'), 'ios'],
    ['an unknown shell', bridge(true, 'electron'), undefined],
  ])('%s: %s', (_, win, expected) => {
    // A result needs both a native bridge and a known platform name: "electron" is native but
    // unknown, and "web" is not native.
    expect(nativeShell(win)).toBe(expected)
  })
})

describe('starting inside the shell', () => {
  let web: typeof platformModule.platform
  beforeEach(() => {
    web = platformModule.platform
    document.body.innerHTML = ''
  })
  afterEach(() => {
    platformModule.setPlatform(web)
  })

  it('puts the native services in place before the app boots, and wires the shell to its runtime', async () => {
    device = fakeNativePlugins('ios')
    // The check sits inside `boot` to prove the order: the native services must be in place when
    // the app boots, not merely when `startNative` has finished.
    const boot = vi.fn(() => {
      expect(platformModule.platform.name).toBe('native')
      return fakeRuntime() as never
    })
    await startNative('ios', boot)
    expect(boot).toHaveBeenCalledTimes(1)
    expect(device.appListeners('backButton')).toBe(1)
    expect(device.appListeners('appStateChange')).toBe(1)
    expect(dialog()).toBeNull()
  })

  it('boots on the web services when the shell cannot give its own', async () => {
    device = fakeNativePlugins('android')
    device.fake.Preferences.keys.mockRejectedValueOnce(new Error('bridge gone'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const boot = vi.fn(() => fakeRuntime() as never)
    await startNative('android', boot)
    expect(boot).toHaveBeenCalledTimes(1)
    expect(platformModule.platform.name).toBe('web')
  })

  it('on Android asks for consent first; agreeing starts the app and is not asked again', async () => {
    device = fakeNativePlugins('android')
    const boot = vi.fn(() => fakeRuntime() as never)
    // Not awaited, because the start stays pending until the prompt is answered.
    const started = startNative('android', boot)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.textContent).toContain(PRIVACY_TITLE)
    expect(dialog()?.textContent).toContain('你可阅读《服务协议》和《隐私政策》了解详细信息。')
    expect(boot).not.toHaveBeenCalled()

    button('同意并继续').click()
    await started
    expect(boot).toHaveBeenCalledTimes(1)
    expect(dialog()).toBeNull()
    expect(device.prefs.get(PRIVACY_AGREED_KEY)).toBe('1')
    expect(device.appListeners('backButton')).toBe(1) // the prompt's own is gone

    // The same device again, now with the consent stored, so this start finishes without a click.
    await startNative('android', boot)
    expect(boot).toHaveBeenCalledTimes(2)
    expect(dialog()).toBeNull()
  })

  it.each([
    ['"退出应用"', () => button('退出应用').click()],
    ['the back key', () => device.emitApp('backButton', { canGoBack: false })],
  ])('on Android, %s on the prompt closes the app without starting it', async (_, refuse) => {
    device = fakeNativePlugins('android')
    const boot = vi.fn(() => fakeRuntime() as never)
    const started = startNative('android', boot)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    refuse()
    // Refusing settles the start as well, without an error; callers cannot take its completion as
    // a sign that the app is running.
    await started
    expect(device.fake.App.exitApp).toHaveBeenCalled()
    expect(boot).not.toHaveBeenCalled()
    expect(device.prefs.has(PRIVACY_AGREED_KEY)).toBe(false)
  })

  it('opens the agreements of the web edition outside the app', async () => {
    device = fakeNativePlugins('android')
    const started = startNative('android', () => fakeRuntime() as never)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    ;[...document.querySelectorAll('a')].find((a) => a.textContent === '《隐私政策》')?.click()
    expect(device.fake.AppLauncher.openUrl).toHaveBeenCalledWith({
      url: expect.stringMatching(/^https?:\/\/[^/]+\/pages\/me\/settings\/agreement\/privacy$/),
    })
    // Answers the prompt so that the pending start ends within this case.
    button('同意并继续').click()
    await started
  })

  // A bare host gets https, an address with a scheme keeps its own, and a trailing slash is
  // dropped so that the path does not begin with two.
  it.each([
    ['h5.tolvar.example', 'https://h5.tolvar.example/p'],
    ['https://h5.tolvar.example/', 'https://h5.tolvar.example/p'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/p'],
  ])('the web edition at %s', (host, url) => {
    expect(webEditionUrl(host, '/p')).toBe(url)
  })
})
