/*
 * Gathers the Capacitor plugins into one object that the native services receive as a parameter.
 * The imports here are types only and vanish when compiled, so the plugin packages are first
 * requested when `loadNativePlugins` runs. `startNative` awaits it before building the platform,
 * then keeps using `App` for the back key, app state and exit.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { MediaPlugin } from '@capacitor-community/media'
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'

/**
 * The parts of the native plugins that the app uses, typed by the plugins' own definitions: the real
 * plugins in the shell, faithful fakes in tests.
 */
export interface NativePlugins {
  /** 'android' or 'ios'. */
  platform: 'android' | 'ios'
  /**
   * `getInfo` supplies the build number behind `versionCode`; `addListener` resolves to a handle,
   * which the consent prompt needs to take its back key listener away again.
   */
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>
  /**
   * `keys` comes first at start, then one `get` per key; a null value is left out of the in-memory
   * copy.
   */
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  Filesystem: Pick<
    FilesystemPlugin,
    'getUri' | 'readFile' | 'deleteFile' | 'readdir' | 'rmdir' | 'stat' | 'mkdir' | 'rename'
  >
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  FileOpener: Pick<FileOpenerPlugin, 'open'>
  Camera: Pick<CameraPlugin, 'getPhoto'>
  Media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  BarcodeScanner: Pick<
    BarcodeScannerPlugin,
    'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
  >
  Clipboard: Pick<ClipboardPlugin, 'write'>
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>
}

/** The shell's plugins, loaded with the native edition only. */
export async function loadNativePlugins(platform: 'android' | 'ios'): Promise<NativePlugins> {
  // Names and imports pair up by position, so a plugin must be added at the same place in both
  // lists. One failed import rejects the whole load, and `startNative` then boots on the web
  // services.
  const [
    { App },
    { Preferences },
    { SecureStorage },
    { SplashScreen },
    { Filesystem },
    { FileTransfer },
    { FileOpener },
    { Camera },
    { Media },
    { BarcodeScanner },
    { Clipboard },
    { AppLauncher },
  ] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/splash-screen'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor-community/file-opener'),
    import('@capacitor/camera'),
    import('@capacitor-community/media'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('@capacitor/clipboard'),
    import('@capacitor/app-launcher'),
  ])
  // The plugins travel inside a plain object because resolving a promise with a bare Capacitor
  // proxy would look up `then` on it as if it were a plugin method.
  return {
    platform,
    App,
    Preferences,
    SecureStorage,
    SplashScreen,
    Filesystem,
    FileTransfer,
    FileOpener,
    Camera,
    Media,
    BarcodeScanner,
    Clipboard,
    AppLauncher,
  }
}
