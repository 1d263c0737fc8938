/*
 * Checks the native device services against fakes of the shell's plugins. A case prepares a fake
 * device (answers in `network`, entries in `files` or `prefs`, one-off rejections), creates the
 * service under test from `device.plugins`, and then looks both at what the service returned and
 * at what reached the fakes. The fake device holds the state, so two calls in one case see each
 * other's effects. Preparation comes before the service is used, and for stored values before it
 * is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeNativePlugins } from '@/test/nativePlugins'
import {
  BAR_CODES,
  createNativePictures,
  createNativeScanner,
  SCANNER_INSTALLING_TEXT,
} from '../native/devices'
import { ALBUM_NAME, createNativeAlbum, createNativeCache, createNativeFiles } from '../native/files'
import { createNativePlatform } from '../native'
import {
  connectShellEvents,
  createNativeInstaller,
  createNativeSplash,
  createNativeSystemInfo,
  createNativeUnsupported,
  UNSUPPORTED_TEXT,
} from '../native/shell'
import { createNativeStorage } from '../native/storage'

const bytes = (text: string) => new TextEncoder().encode(text)
const PACKAGE = 'https://dl.tolvar.example/app-2.0.5.apk'

// Puts spied functions back, so that a console silenced in one case does not stay silent in the
// next.
afterEach(() => vi.restoreAllMocks())

describe('native downloads and files', () => {
  it('downloads with progress into the cache, keeps the file type, and reads it back', async () => {
    const device = fakeNativePlugins()
    // The body is 10 bytes long and arrives in two steps: 4 of 10 bytes give 40 percent and 10 of
    // 10 give 100, which are the two reports expected below.
    device.network.set(PACKAGE, { status: 200, body: bytes('apk-bytes!'), chunks: [4, 10] })
    const { downloader, files } = await createNativeFiles(device.plugins)
    const progress: number[] = []
    const result = await downloader.download(PACKAGE, (p) => progress.push(p.progress)).done
    expect(result.statusCode).toBe(200)
    // The middle of the name is left open because it is built from the current time and a counter;
    // the ending is taken from the address.
    expect(result.tempFilePath).toMatch(new RegExp(`^${device.root.CACHE}/downloads/.+\\.apk$`))
    expect(progress).toEqual([40, 100])
    // `download` removes its listener when the transfer ends. A leftover one would go on reporting
    // later downloads of the same address to this callback.
    expect(device.transferListeners('progress')).toBe(0)
    expect(new TextDecoder().decode(await downloader.read(result.tempFilePath))).toBe('apk-bytes!')
    expect(files.isOwn?.(result.tempFilePath)).toBe(true)
  })

  it('hands a refused download its status, and fails when the server cannot be reached', async () => {
    const device = fakeNativePlugins()
    device.network.set(PACKAGE, { status: 404 })
    const { downloader } = await createNativeFiles(device.plugins)
    // An answer with an error status resolves instead of rejecting, with no file path, so callers
    // must look at `statusCode`. The next address has no entry in `network`; its error carries no
    // status and is therefore passed on as a rejection.
    expect(await downloader.download(PACKAGE).done).toEqual({ statusCode: 404, tempFilePath: '' })
    await expect(downloader.download('https://other.example/x.apk').done).rejects.toThrow(/connect/)
  })

  it('fails at once on abort', async () => {
    const device = fakeNativePlugins()
    // The transfer stays open, so only the abort promise that `download` races against it can
    // settle `done`.
    device.network.set(PACKAGE, { status: 200, hangs: true })
    const { downloader } = await createNativeFiles(device.plugins)
    const task = downloader.download(PACKAGE)
    task.abort()
    await expect(task.done).rejects.toThrow('abort')
  })

  it('keeps a download in the data folder, and deletes only files of its own', async () => {
    const device = fakeNativePlugins()
    device.network.set(PACKAGE, { status: 200, body: bytes('x') })
    const { downloader, files } = await createNativeFiles(device.plugins)
    const { tempFilePath } = await downloader.download(PACKAGE).done
    const saved = await downloader.save(tempFilePath)
    expect(saved).toMatch(new RegExp(`^${device.root.DATA}/saved/.+\\.apk$`))
    // Saving moves the file rather than copying it, so the temporary path is no longer usable
    // afterwards.
    expect(device.files.has(tempFilePath)).toBe(false)
    await files.removeSaved(saved)
    await files.removeSaved(saved) // already gone: counts as deleted
    expect(device.files.has(saved)).toBe(false)

    // The first path lies outside both folders. The second starts with the saved folder but climbs
    // out of it with `..`, which a test of the prefix alone would accept.
    for (const outside of ['file:///data/user/0/app/files/other', `${device.root.DATA}/saved/../../db`]) {
      expect(files.isOwn?.(outside)).toBe(false)
      await expect(files.removeSaved(outside)).rejects.toThrow()
    }
    // `save` takes files of the downloads folder only, so a path below `saved` is refused even
    // though `isOwn` accepts it.
    await expect(downloader.save(`${device.root.DATA}/saved/x.apk`)).rejects.toThrow()
  })

  it('measures and empties the cache folder, files below folders included', async () => {
    const device = fakeNativePlugins()
    device.files.set(`${device.root.CACHE}/a.jpg`, new Uint8Array(100))
    device.files.set(`${device.root.CACHE}/downloads/b.apk`, new Uint8Array(2000))
    device.files.set(`${device.root.DATA}/saved/c.apk`, new Uint8Array(5))
    const cache = createNativeCache(device.plugins.Filesystem)
    // 100 + 2000 = 2100: the file in `downloads` counts only if the listing goes down into
    // folders, and the 5 bytes in the data folder must not count.
    expect(await cache.size()).toBe(2100)
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect(device.files.has(`${device.root.DATA}/saved/c.apk`)).toBe(true)
  })
})

describe('native album', () => {
  it.each([
    ['android', `id-${ALBUM_NAME}`],
    ['ios', undefined],
  ] as const)('on %s saves into the app album (made once on Android)', async (platform, album) => {
    const device = fakeNativePlugins(platform)
    const albumApi = createNativeAlbum(device.plugins)
    await albumApi.saveImage('file:///cache/poster.jpg')
    await albumApi.saveImage('file:///cache/poster2.jpg')
    expect(device.saved.map((s) => s.albumIdentifier)).toEqual([album, album])
    // Two saves, one creation: the first save finds no album of that name, makes it and looks it
    // up again, and the second finds it at once. On iOS the lookup is skipped, so the identifier
    // stays undefined.
    expect(device.fake.Media.createAlbum).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
  })

  it('fails with "auth deny" when the album may not be written', async () => {
    const device = fakeNativePlugins('ios')
    // The wording matters, because `saveImage` recognises a refusal by words such as "denied" or
    // "permission" in the message.
    device.fake.Media.savePhoto.mockRejectedValueOnce(
      new Error('Unable to do file operation, user denied permission request'),
    )
    await expect(createNativeAlbum(device.plugins).saveImage('file:///x.jpg')).rejects.toThrow(/auth deny/)
  })
})

describe('native scanner and picture chooser', () => {
  it('scans the 1-D codes and gives the first text', async () => {
    const device = fakeNativePlugins()
    expect(await createNativeScanner(device.plugins).scanBarcode()).toBe('SN10000001')
    expect(device.fake.BarcodeScanner.scan).toHaveBeenCalledWith({ formats: BAR_CODES })
  })

  // Each row prepares one failure for the next call only. The plugin's "canceled" and an empty
  // list of codes must both come out as the plain text "cancel", so callers have one case to
  // handle for a scan without result.
  it.each([
    [
      'a cancelled scan',
      (d: ReturnType<typeof fakeNativePlugins>) =>
        d.fake.BarcodeScanner.scan.mockRejectedValueOnce(new Error('scan canceled.')),
      'cancel',
    ],
    [
      'a scan that found nothing',
      (d: ReturnType<typeof fakeNativePlugins>) =>
        d.fake.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [] }),
      'cancel',
    ],
    [
      'a missing scanner module (installation starts)',
      (d: ReturnType<typeof fakeNativePlugins>) =>
        d.fake.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({
          available: false,
        }),
      SCANNER_INSTALLING_TEXT,
    ],
  ])('fails on %s', async (_, arrange, message) => {
    // Without an argument the fakes act as Android, which the last row needs: `scanBarcode` asks
    // about the scanner module on that platform only.
    const device = fakeNativePlugins()
    arrange(device)
    await expect(createNativeScanner(device.plugins).scanBarcode()).rejects.toThrow(message)
    // The installation is started without being awaited just before the error is thrown, so the
    // call is already recorded when the rejection arrives.
    if (message === SCANNER_INSTALLING_TEXT)
      expect(device.fake.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled()
  })

  it('gives the chosen picture with its file, and "cancel" when the user backs out', async () => {
    const device = fakeNativePlugins()
    const blob = new Blob([new Uint8Array(321)], { type: 'image/jpeg' })
    // `choose` fetches the photo's web path to get at the file itself. Passing the fetcher in lets
    // the case supply a blob of 321 bytes, which must come back as `size`.
    const fetcher = vi.fn(async () => new Response(blob))
    const pictures = createNativePictures(device.plugins.Camera, fetcher as unknown as typeof fetch)
    const picked = await pictures.choose({ compressed: true })
    expect(picked).toMatchObject({
      path: expect.stringContaining('photo-1.jpeg'),
      name: 'picture.jpeg',
      size: 321,
    })
    // `compressed` selects quality 60 instead of 90; the source makes the system ask whether to
    // take a photo or pick one.
    expect(device.fake.Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 60, source: 'PROMPT' }),
    )
    device.fake.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await expect(pictures.choose()).rejects.toThrow('cancel')
  })
})

describe('native shell services', () => {
  it('reports the installed package and the platform', async () => {
    const system = await createNativeSystemInfo(fakeNativePlugins('ios').plugins)
    expect([system.platform, system.osName, system.versionCode]).toEqual(['IOS', 'ios', 205])
    // Only the shape of three dotted numbers is checked, so a change of version does not break the
    // case.
    expect(await system.resourceVersion()).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it('closes the launch screen once', () => {
    const device = fakeNativePlugins()
    const splash = createNativeSplash(device.plugins.SplashScreen)
    splash.close()
    // The second call must do nothing: the service has to remember that the screen is already
    // closed.
    splash.close()
    expect(device.fake.SplashScreen.hide).toHaveBeenCalledTimes(1)
  })

  it('installs an Android package with the system installer; iOS and resource packages are refused', async () => {
    const android = fakeNativePlugins('android')
    const installer = createNativeInstaller(android.plugins)
    expect(installer.canInstall).toBe(true)
    await installer.install('file:///data/saved/app.apk', true)
    expect(android.fake.FileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///data/saved/app.apk',
      contentType: 'application/vnd.android.package-archive',
    })
    // This call differs from the accepted one in its path alone, so the kind of package decides
    // the refusal even where `canInstall` is true.
    await expect(installer.install('file:///data/saved/res.wgt', true)).rejects.toThrow(UNSUPPORTED_TEXT)

    const ios = createNativeInstaller(fakeNativePlugins('ios').plugins)
    expect(ios.canInstall).toBe(false)
    await expect(ios.install('file:///x.apk', true)).rejects.toThrow(UNSUPPORTED_TEXT)
  })

  it('opens an external address with the system', () => {
    const device = fakeNativePlugins('ios')
    createNativeInstaller(device.plugins).openExternal('itms-apps://apps.apple.com/app/id1')
    expect(device.fake.AppLauncher.openUrl).toHaveBeenCalledWith({
      url: 'itms-apps://apps.apple.com/app/id1',
    })
  })

  it('says payment and mini programs are not supported by this version', async () => {
    const { payment, miniProgram } = createNativeUnsupported()
    // The `requestPayment:fail` prefix is part of the contract; the memory platform rejects
    // payments with the same one.
    await expect(payment.request({ provider: 'wxpay', orderInfo: '' })).rejects.toThrow(
      `requestPayment:fail ${UNSUPPORTED_TEXT}`,
    )
    await expect(miniProgram.launch('wx1', '/pages/index')).rejects.toThrow(UNSUPPORTED_TEXT)
  })

  it('hands background and foreground to the runtime, and leaves the app on a back key with nothing to go back to', async () => {
    const device = fakeNativePlugins()
    // Answers of the runtime to two presses of the back key: true means the press was dealt with
    // inside the app, false that nothing is left to go back to and the app should close.
    const answers = [true, false]
    const runtime = { setAppVisible: vi.fn(), backPress: vi.fn(async () => answers.shift() ?? false) }
    await connectShellEvents(device.plugins.App, runtime)
    device.emitApp('appStateChange', { isActive: false })
    device.emitApp('appStateChange', { isActive: true })
    expect(runtime.setAppVisible.mock.calls).toEqual([[false], [true]])

    device.emitApp('backButton', { canGoBack: false })
    await vi.waitFor(() => expect(runtime.backPress).toHaveBeenCalledTimes(1))
    expect(device.fake.App.exitApp).not.toHaveBeenCalled()
    device.emitApp('backButton', { canGoBack: false })
    // `backPress` answers through a promise, so the exit comes some time after the event and has
    // to be waited for.
    await vi.waitFor(() => expect(device.fake.App.exitApp).toHaveBeenCalledTimes(1))
  })

  it('puts every service of the shell in place, the page-drawn ones shared with the web edition', async () => {
    const device = fakeNativePlugins()
    // The value must be there before the platform is created, because saved entries are read into
    // memory at that point.
    device.prefs.set('token', 'tok-7')
    const platform = await createNativePlatform(device.plugins)
    expect(platform.name).toBe('native')
    expect(platform.storage.get('token')).toBe('tok-7')
    await platform.clipboard.writeText('SN1')
    expect(device.fake.Clipboard.write).toHaveBeenCalledWith({ string: 'SN1' })
    expect(platform.system.platform).toBe('ANDROID')
  })

  it('reads everything saved before the app starts, so reads stay synchronous', async () => {
    const device = fakeNativePlugins()
    device.prefs.set('a', '1')
    device.prefs.set('b', '2')
    const storage = await createNativeStorage(device.plugins.Preferences)
    expect([storage.get('a'), storage.get('b')]).toEqual(['1', '2'])
    // Just the write to the device fails. `set` must not throw, the new value must still be
    // readable in this session, and the failure shows up as a console warning.
    device.fake.Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage.set('a', '3')
    expect(storage.get('a')).toBe('3')
    // The write is still under way when `set` returns, so the warning arrives later.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  })
})
