import { config } from '@/config'
import type { Runtime } from '@/runtime'
import type { Installer, MiniProgram, Payment, Splash, SystemInfo } from '../types'
import { readSafeArea } from '../web/systemInfo'
import type { NativePlugins } from './plugins'

/** What the shell cannot do until an operator adds the provider's software. */
export const UNSUPPORTED_TEXT = '当前版本不支持'
const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * The installed app: its platform, the build number of the installed package (a full package
 * update raises it) and the resources built into it; the safe area as the web view reports it.
 */
export async function createNativeSystemInfo(
  plugins: Pick<NativePlugins, 'platform' | 'App'>,
): Promise<SystemInfo> {
  const info = await plugins.App.getInfo()
  return {
    platform: plugins.platform === 'android' ? 'ANDROID' : 'IOS',
    osName: plugins.platform,
    versionCode: Number.parseInt(info.build, 10) || config.VERSION_CODE,
    safeArea: () => readSafeArea(),
    resourceVersion: async () => config.VERSION_NAME,
  }
}

/** The shell's launch screen, kept up until the app closes it. */
export function createNativeSplash(splash: NativePlugins['SplashScreen']): Splash {
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      splash.hide().catch(() => console.warn('launch screen could not be closed'))
    },
  }
}

/**
 * Android installs a downloaded package with the system installer; iOS installs nothing (its
 * upgrades open the store address). Resource packages need an updater that this shell does not
 * carry: their install fails with a clear text.
 */
export function createNativeInstaller(
  plugins: Pick<NativePlugins, 'platform' | 'FileOpener' | 'AppLauncher'>,
): Installer {
  const android = plugins.platform === 'android'
  return {
    canInstall: android,
    async install(filePath) {
      if (!android || !/\.apk$/i.test(filePath)) throw new Error(UNSUPPORTED_TEXT)
      await plugins.FileOpener.open({ filePath, contentType: APK_TYPE })
    },
    // The web view loads the app again from the files the shell holds.
    restart: () => globalThis.location?.reload(),
    openExternal(url) {
      plugins.AppLauncher.openUrl({ url }).catch(() => console.warn('address could not be opened'))
    },
  }
}

/** Payment and mini programs need the providers' SDKs, which no maintained plugin of this shell brings. */
export function createNativeUnsupported(): { payment: Payment; miniProgram: MiniProgram } {
  return {
    payment: { request: () => Promise.reject(new Error(`requestPayment:fail ${UNSUPPORTED_TEXT}`)) },
    miniProgram: { launch: () => Promise.reject(new Error(UNSUPPORTED_TEXT)) },
  }
}

/**
 * The shell's events into the runtime: going to the background and back, and Android's back key,
 * which goes one page back (or lets the page keep it) and, with nothing left to go back to, leaves
 * the app.
 */
export async function connectShellEvents(
  app: NativePlugins['App'],
  runtime: Pick<Runtime, 'setAppVisible' | 'backPress'>,
): Promise<void> {
  await app.addListener('appStateChange', ({ isActive }) => runtime.setAppVisible(isActive))
  await app.addListener('backButton', () => {
    void runtime.backPress().then((handled) => (handled ? undefined : app.exitApp()))
  })
}
