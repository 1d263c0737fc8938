import { config, SERVER_ORIGIN } from '@/config'
import type { Runtime } from '@/runtime'
import { setPlatform } from '..'
import type { Platform } from '../types'
import { createWebFeedback } from '../web/feedback'
import { createWebUploader } from '../web/uploader'
import { createNativeClipboard, createNativePictures, createNativeScanner } from './devices'
import { createNativeAlbum, createNativeCache, createNativeFiles } from './files'
import { loadNativePlugins, type NativePlugins } from './plugins'
import { askPrivacyConsent } from './privacy'
import {
  connectShellEvents,
  createNativeInstaller,
  createNativeSplash,
  createNativeSystemInfo,
  createNativeUnsupported,
} from './shell'
import { createNativeSecureStorage, createNativeStorage } from './storage'

/**
 * The native edition: the shell's plugins behind the platform interfaces. The toast and loading
 * overlay are drawn by the web view as in the web edition, and uploads use its request.
 */
export async function createNativePlatform(plugins: NativePlugins): Promise<Platform> {
  const [storage, system, { files, downloader }] = await Promise.all([
    createNativeStorage(plugins.Preferences),
    createNativeSystemInfo(plugins),
    createNativeFiles(plugins),
  ])
  const { payment, miniProgram } = createNativeUnsupported()
  return {
    name: 'native',
    storage,
    secureStorage: createNativeSecureStorage(plugins.SecureStorage),
    system,
    clipboard: createNativeClipboard(plugins.Clipboard),
    feedback: createWebFeedback(),
    scanner: createNativeScanner(plugins),
    cache: createNativeCache(plugins.Filesystem),
    splash: createNativeSplash(plugins.SplashScreen),
    installer: createNativeInstaller(plugins),
    files,
    downloader,
    album: createNativeAlbum(plugins),
    miniProgram,
    uploader: createWebUploader(),
    pictures: createNativePictures(plugins.Camera),
    payment,
  }
}

/**
 * Starts the app inside the native shell: its services in place, Android's first-start consent,
 * then `boot` (the app as in the web edition) with the shell's events wired to its runtime. When the
 * shell's services cannot be set up, the app still starts, on the web edition's services.
 */
export async function startNative(shell: 'android' | 'ios', boot: () => Runtime): Promise<void> {
  let plugins: NativePlugins
  let native: Platform
  try {
    plugins = await loadNativePlugins(shell)
    native = await createNativePlatform(plugins)
    setPlatform(native)
  } catch (e) {
    console.error('native services unavailable', e instanceof Error ? e.message : e)
    boot()
    return
  }
  if (shell === 'android') {
    const agreed = await askPrivacyConsent({
      storage: native.storage,
      // Without a host of its own, the web edition is the one the API server serves.
      h5Host: config.H5_HOST || SERVER_ORIGIN || location.origin,
      openExternal: (url) => native.installer.openExternal(url),
      exitApp: () => void plugins.App.exitApp(),
      onBackKey: (listener) => plugins.App.addListener('backButton', listener),
    })
    if (!agreed) return
  }
  await connectShellEvents(plugins.App, boot())
}
